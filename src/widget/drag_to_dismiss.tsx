import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** A release past this share of the sheet's height, or faster than this, closes it. */
const DISMISS_SHARE = 0.25;
const DISMISS_PX_PER_S = 700;

/**
 * Lets a bottom sheet be dragged down to close. A drag that starts on an
 * element marked `data-drag-handle` moves the sheet with the finger; released
 * far or fast enough it calls `onDismiss`, otherwise the sheet springs back.
 */
export function DragToDismiss({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const [offset, setOffsetState] = useState(0);
  // The handlers read the offset of the latest move, not the one of the last render.
  const offsetRef = useRef(0);
  const setOffset = (value: number) => {
    offsetRef.current = value;
    setOffsetState(value);
  };
  const [dragging, setDragging] = useState(false);
  // startY: where the drag began; (y, t) and (lastY, lastT): the two latest samples, for the release speed.
  const drag = useRef<{ id: number; startY: number; y: number; t: number; lastY: number; lastT: number; height: number } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!(e.target instanceof Element) || !e.target.closest('[data-drag-handle]')) return;
    drag.current = { id: e.pointerId, startY: e.clientY, y: e.clientY, t: e.timeStamp, lastY: e.clientY, lastT: e.timeStamp, height: e.currentTarget.offsetHeight || 1 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (e.timeStamp - d.lastT > 20) {
      d.y = d.lastY;
      d.t = d.lastT;
    }
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    setOffset(Math.max(0, e.clientY - d.startY));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const velocity = d.lastT > d.t ? ((d.lastY - d.y) / (d.lastT - d.t)) * 1000 : 0;
    if (offsetRef.current > d.height * DISMISS_SHARE || velocity > DISMISS_PX_PER_S) onDismiss();
    else setOffset(0);
  };

  return (
    <div
      data-testid="drag-to-dismiss"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ width: '100%', transform: `translateY(${offset}px)`, transition: dragging ? 'none' : 'transform 200ms ease-out' }}
    >
      {children}
    </div>
  );
}
