import { VelocityTracker, minFlingVelocity, zeroVelocity, type Velocity } from './velocity_tracker';

/**
 * Drag recognition with axis locking. Every drag area under a pointer that
 * goes down joins that pointer's arena, innermost first. Once the pointer has
 * moved past the touch slop, the first member whose axis the movement follows
 * wins: a horizontal area when the movement is mostly horizontal, a vertical
 * one when it is mostly vertical, a pan area in any direction. The winner gets
 * the rest of the drag along its axis; the others are cancelled. A pointer
 * that goes up before anyone won was a tap: every member is cancelled and the
 * tap reaches its target as usual.
 */
export type DragAxis = 'horizontal' | 'vertical' | 'pan';

export interface DragPoint {
  x: number;
  y: number;
  timeMs: number;
}

export interface DragHandlers {
  /** The pointer went down in the area; nobody has won yet. */
  onDown?(point: DragPoint): void;
  /** This area won the drag at `point`. */
  onStart?(point: DragPoint): void;
  /** Movement since the last update, along the area's axis (the other component is 0, except for pan). */
  onUpdate?(delta: { dx: number; dy: number }, point: DragPoint): void;
  /** The drag ended; velocity in px/s along the axis, zero when the release was not a fling. */
  onEnd?(velocity: Velocity, point: DragPoint): void;
  /** The area joined but did not get the drag (another area won, the pointer was a tap, or it was cancelled). */
  onCancel?(): void;
}

export interface ArenaMember {
  axis: DragAxis;
  handlers: () => DragHandlers;
}

export type PointerKind = 'touch' | 'mouse' | 'pen';

export function touchSlop(kind: PointerKind): number {
  return kind === 'mouse' ? 4 : 18;
}

function accepts(axis: DragAxis, dx: number, dy: number, slop: number): boolean {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  switch (axis) {
    case 'horizontal':
      return ax > slop && ax >= ay;
    case 'vertical':
      return ay > slop && ay > ax;
    case 'pan':
      return Math.hypot(dx, dy) > 2 * slop;
  }
}

function alongAxis(axis: DragAxis, dx: number, dy: number): { dx: number; dy: number } {
  if (axis === 'horizontal') return { dx, dy: 0 };
  if (axis === 'vertical') return { dx: 0, dy };
  return { dx, dy };
}

interface Gesture {
  kind: PointerKind;
  members: ArenaMember[];
  start: DragPoint;
  last: DragPoint;
  winner: ArenaMember | null;
  tracker: VelocityTracker;
}

export class DragArena {
  private readonly _gestures = new Map<number, Gesture>();
  private readonly _busy = new Set<ArenaMember>();

  /** Whether a gesture for this pointer is being tracked. */
  has(pointerId: number): boolean {
    return this._gestures.has(pointerId);
  }

  /** A member joins the pointer's arena (called innermost first, as the down event bubbles). */
  join(pointerId: number, kind: PointerKind, member: ArenaMember, point: DragPoint): void {
    if (this._busy.has(member)) return;
    let gesture = this._gestures.get(pointerId);
    if (!gesture) {
      const tracker = new VelocityTracker();
      tracker.addPosition(point.timeMs, point.x, point.y);
      gesture = { kind, members: [], start: point, last: point, winner: null, tracker };
      this._gestures.set(pointerId, gesture);
    }
    if (gesture.winner || gesture.members.includes(member)) return;
    gesture.members.push(member);
    this._busy.add(member);
    member.handlers().onDown?.(point);
  }

  move(pointerId: number, point: DragPoint): void {
    const gesture = this._gestures.get(pointerId);
    if (!gesture) return;
    gesture.tracker.addPosition(point.timeMs, point.x, point.y);
    if (!gesture.winner) {
      const dx = point.x - gesture.start.x;
      const dy = point.y - gesture.start.y;
      const slop = touchSlop(gesture.kind);
      const winner = gesture.members.find((m) => accepts(m.axis, dx, dy, slop));
      if (!winner) return;
      gesture.winner = winner;
      for (const m of gesture.members) {
        if (m !== winner) {
          this._busy.delete(m);
          m.handlers().onCancel?.();
        }
      }
      gesture.members = [winner];
      gesture.last = point;
      winner.handlers().onStart?.(point);
      return;
    }
    const delta = alongAxis(gesture.winner.axis, point.x - gesture.last.x, point.y - gesture.last.y);
    gesture.last = point;
    gesture.winner.handlers().onUpdate?.(delta, point);
  }

  /** The pointer went up; returns true when a drag was made (the click that follows must not count). */
  up(pointerId: number, point: DragPoint): boolean {
    const gesture = this._gestures.get(pointerId);
    if (!gesture) return false;
    this._finish(pointerId, gesture);
    if (!gesture.winner) {
      for (const m of gesture.members) m.handlers().onCancel?.();
      return false;
    }
    const raw = gesture.tracker.velocity(point.timeMs);
    const axisVelocity = alongAxis(gesture.winner.axis, raw.x, raw.y);
    const speed = Math.hypot(axisVelocity.dx, axisVelocity.dy);
    const velocity = speed < minFlingVelocity ? zeroVelocity : { x: axisVelocity.dx, y: axisVelocity.dy };
    gesture.winner.handlers().onEnd?.(velocity, point);
    return true;
  }

  /** The system took the pointer away: the winner ends without velocity, the others are cancelled. */
  cancel(pointerId: number): void {
    const gesture = this._gestures.get(pointerId);
    if (!gesture) return;
    this._finish(pointerId, gesture);
    if (gesture.winner) gesture.winner.handlers().onEnd?.(zeroVelocity, gesture.last);
    else for (const m of gesture.members) m.handlers().onCancel?.();
  }

  /** A member leaves (its area was removed): it hears nothing more. */
  leave(member: ArenaMember): void {
    this._busy.delete(member);
    for (const [id, gesture] of this._gestures) {
      gesture.members = gesture.members.filter((m) => m !== member);
      if (gesture.winner === member || gesture.members.length === 0) this._gestures.delete(id);
    }
  }

  private _finish(pointerId: number, gesture: Gesture): void {
    this._gestures.delete(pointerId);
    for (const m of gesture.members) this._busy.delete(m);
  }
}
