/*
 * Drives the arena directly with hand-made points and times, without a DOM. Members append each
 * callback to a shared log, so the assertions check the order across areas as well as who won.
 * Touch is used throughout, which makes the slop 18.
 */
import { DragArena, type ArenaMember, type DragAxis, type DragHandlers } from './drag_arena';

function member(axis: DragAxis, log: string[], name: string): ArenaMember {
  const handlers: DragHandlers = {
    onDown: () => log.push(`${name} down`),
    onStart: () => log.push(`${name} start`),
    onUpdate: (d) => log.push(`${name} update ${d.dx},${d.dy}`),
    onEnd: (v) => log.push(`${name} end ${Math.round(v.x)},${Math.round(v.y)}`),
    onCancel: () => log.push(`${name} cancel`),
  };
  return { axis, handlers: () => handlers };
}

/** Pointer 1 goes down at (100, 300) at t=0 in wheel, guard and pager (innermost first), then follows `path`. */
function drag(path: [number, number, number][], upAt?: number) {
  // One log serves all three members, and the join order decides between areas that accept the
  // same movement.
  const arena = new DragArena();
  const log: string[] = [];
  const members = [member('vertical', log, 'wheel'), member('horizontal', log, 'guard'), member('horizontal', log, 'pager')];
  for (const m of members) arena.join(1, 'touch', m, { x: 100, y: 300, timeMs: 0 });
  for (const [t, x, y] of path) arena.move(1, { x, y, timeMs: t });
  // The release repeats the last position, so only `upAt` can add a rest before it; an empty path
  // releases at the start.
  const last = path.at(-1) ?? [0, 100, 300];
  const dragged = arena.up(1, { x: last[1], y: last[2], timeMs: upAt ?? last[0] });
  return { log, dragged };
}

describe('DragArena', () => {
  // At (2, -10) nobody wins; at (4, -30) the wheel does. The losers hear their cancel before the
  // winner starts, and the winning move itself gives no update.
  it('gives a vertical drag to the innermost vertical area and cancels the others', () => {
    const { log, dragged } = drag([[10, 102, 290], [20, 104, 270], [30, 105, 250]]);
    expect(dragged).toBe(true);
    expect(log).toEqual(['wheel down', 'guard down', 'pager down', 'guard cancel', 'pager cancel', 'wheel start', 'wheel update 0,-20', 'wheel end 0,-1700']);
  });

  // The first move is (-20, 2): both horizontal members accept it, and the guard wins by having
  // joined first.
  it('gives a horizontal drag that starts on the guarded picker to the guard, not the pager', () => {
    const { log } = drag([[10, 80, 302], [20, 60, 303]]);
    expect(log.filter((l) => l.includes('start'))).toEqual(['guard start']);
    expect(log).toContain('pager cancel');
  });

  it('treats a press that stays within the slop as a tap', () => {
    const { log, dragged } = drag([[10, 105, 306], [20, 110, 290]]);
    expect(dragged).toBe(false);
    expect(log).toEqual(['wheel down', 'guard down', 'pager down', 'wheel cancel', 'guard cancel', 'pager cancel']);
  });

  // The first drag creeps 8 px in 300 ms; the second is quick but rests 60 ms before the release.
  it('reports no velocity for a slow release and for a release after a rest', () => {
    expect(drag([[100, 100, 270], [400, 100, 262]]).log.at(-1)).toBe('wheel end 0,0');
    expect(drag([[10, 100, 270], [20, 100, 240]], 80).log.at(-1)).toBe('wheel end 0,0');
  });

  // The pan threshold is 36: (20, -20) measures about 28.3 and (30, -30) about 42.4. Cancelling
  // after a win ends the drag with zero velocity instead of calling `onCancel`.
  it('lets a pan area take any direction past twice the slop', () => {
    const arena = new DragArena();
    const log: string[] = [];
    arena.join(7, 'touch', member('pan', log, 'overlay'), { x: 0, y: 0, timeMs: 0 });
    arena.move(7, { x: 20, y: -20, timeMs: 10 });
    expect(log).toEqual(['overlay down']);
    arena.move(7, { x: 30, y: -30, timeMs: 20 });
    arena.move(7, { x: 31, y: -40, timeMs: 30 });
    arena.cancel(7);
    expect(log).toEqual(['overlay down', 'overlay start', 'overlay update 1,-10', 'overlay end 0,0']);
  });

  // A member is busy from its first join, before any win, so the second join returns before
  // creating a gesture for pointer 2.
  it('ignores a second pointer on an area that is already dragging', () => {
    const arena = new DragArena();
    const log: string[] = [];
    const wheel = member('vertical', log, 'wheel');
    arena.join(1, 'touch', wheel, { x: 0, y: 0, timeMs: 0 });
    arena.join(2, 'touch', wheel, { x: 0, y: 0, timeMs: 0 });
    expect(log).toEqual(['wheel down']);
    expect(arena.has(2)).toBe(false);
  });
});
