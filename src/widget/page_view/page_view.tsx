import { useCallback, useEffect, useRef, useSyncExternalStore, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { PageController } from './page_controller';

/** Past this many pixels a horizontal movement is a swipe (and a vertical one gives the gesture away). */
const SLOP_PX = 8;
/** A release faster than this turns the page in the swipe's direction. */
const FLING_PX_PER_S = 300;
const SETTLE_MS = 250;

export interface PageViewProps {
  controller: PageController;
  /** The width of one page (the viewport), in logical pixels. */
  width: number;
  height: number;
  /** Builds one page; only the shown page and its neighbours are built. */
  itemBuilder: (page: number) => ReactNode;
  style?: CSSProperties;
  'data-testid'?: string;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  swiping: boolean;
  samples: { x: number; t: number }[];
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * A horizontal page view, one page per viewport, driven by a `PageController`.
 * A swipe moves the pages with the finger and settles on the nearest page (or
 * the next one, after a fling); vertical movements are left to the scroll
 * view around it. A tap on a page reaches it; the click after a swipe does not.
 */
export function PageView({ controller, width, height, itemBuilder, style, ...rest }: PageViewProps) {
  const subscribe = useCallback((onChange: () => void) => controller.addPositionListener(onChange), [controller]);
  const position = useSyncExternalStore(subscribe, () => controller.page, () => controller.page);
  const dragRef = useRef<Drag | null>(null);
  const swallowClickRef = useRef(false);
  const frameRef = useRef<number | null>(null);

  const stopSettle = useCallback(() => {
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
  }, []);

  // A jump ends a settle that runs.
  useEffect(() => controller.addPositionListener((cause) => {
    if (cause === 'jump') stopSettle();
  }), [controller, stopSettle]);
  useEffect(() => stopSettle, [stopSettle]);

  const settleTo = (target: number) => {
    stopSettle();
    const from = controller.page;
    const to = Math.min(controller.pageCount - 1, Math.max(0, target));
    if (from === to) return;
    const start = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / SETTLE_MS);
      controller.setPosition(from + (to - from) * easeOut(t), 'settle');
      frameRef.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frameRef.current = requestAnimationFrame(step);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (dragRef.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swallowClickRef.current = false;
    dragRef.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, startPosition: controller.page, swiping: false, samples: [] };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== e.pointerId) return;
    const dx = e.clientX - drag.startX;
    const dy = e.clientY - drag.startY;
    if (!drag.swiping) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        dragRef.current = null; // a vertical movement: the scroll view's
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      drag.swiping = true;
      stopSettle();
      drag.startPosition = controller.page;
      drag.startX = e.clientX;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    drag.samples.push({ x: e.clientX, t: e.timeStamp });
    while (drag.samples.length > 2 && e.timeStamp - drag.samples[0].t > 100) drag.samples.shift();
    controller.setPosition(drag.startPosition - (e.clientX - drag.startX) / width, 'drag');
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== e.pointerId) return;
    dragRef.current = null;
    if (!drag.swiping) return;
    swallowClickRef.current = true;
    const first = drag.samples[0];
    const last = drag.samples[drag.samples.length - 1];
    const velocity = first && last && last.t > first.t ? ((last.x - first.x) / (last.t - first.t)) * 1000 : 0;
    const here = controller.page;
    // A finger moving left moves towards higher pages.
    let target = Math.round(here);
    if (velocity <= -FLING_PX_PER_S) target = Math.ceil(here);
    if (velocity >= FLING_PX_PER_S) target = Math.floor(here);
    const origin = Math.round(drag.startPosition);
    settleTo(Math.max(origin - 1, Math.min(origin + 1, target)));
  };

  const first = Math.max(0, Math.floor(position) - 1);
  const last = Math.min(controller.pageCount - 1, Math.ceil(position) + 1);
  const pages: ReactNode[] = [];
  for (let page = first; page <= last; page++) {
    pages.push(
      <div key={page} data-page={page} style={{ position: 'absolute', top: 0, left: 0, width, height, transform: `translateX(${(page - position) * width}px)` }}>
        {itemBuilder(page)}
      </div>,
    );
  }

  return (
    <div
      data-testid={rest['data-testid']}
      data-page-position={position}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!swallowClickRef.current) return;
        swallowClickRef.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={{ position: 'relative', overflow: 'hidden', width, height, touchAction: 'pan-y', userSelect: 'none', ...style }}
    >
      {pages}
    </div>
  );
}
