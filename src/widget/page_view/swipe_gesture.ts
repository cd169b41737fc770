import type { PageGesture } from './page_gesture';

/** Past this many pixels a horizontal movement is a swipe (and a vertical one gives the gesture away). */
const SLOP_PX = 8;
/** A release faster than this turns the page in the swipe's direction. */
const FLING_PX_PER_S = 300;
const SETTLE_MS = 250;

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
 * The swipe of a page view inside a vertical scroll view: the pages move with
 * the finger and settle on the nearest page (or the next one, after a fling)
 * in 250 ms; vertical movements are left to the scroll view around it. A tap
 * on a page reaches it; the click after a swipe does not.
 */
export const swipeGesture: PageGesture = {
  style: { touchAction: 'pan-y', userSelect: 'none' },
  bind(element, controller, pageWidth) {
    let drag: Drag | null = null;
    let swallowClick = false;
    let frame: number | null = null;

    const stopSettle = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };

    const settleTo = (target: number) => {
      stopSettle();
      const from = controller.page;
      const to = Math.min(controller.pageCount - 1, Math.max(0, target));
      if (from === to) return controller.settled();
      const start = performance.now();
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / SETTLE_MS);
        controller.setPosition(from + (to - from) * easeOut(t), 'settle');
        frame = t < 1 ? requestAnimationFrame(step) : null;
        if (t >= 1) controller.settled();
      };
      frame = requestAnimationFrame(step);
    };

    const onPointerDown = (e: PointerEvent) => {
      if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
      swallowClick = false;
      drag = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, startPosition: controller.page, swiping: false, samples: [] };
    };

    const onPointerMove = (e: PointerEvent) => {
      if (!drag || drag.pointerId !== e.pointerId) return;
      const dx = e.clientX - drag.startX;
      const dy = e.clientY - drag.startY;
      if (!drag.swiping) {
        if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
          drag = null; // a vertical movement: the scroll view's
          return;
        }
        if (Math.abs(dx) <= SLOP_PX) return;
        drag.swiping = true;
        stopSettle();
        drag.startPosition = controller.page;
        drag.startX = e.clientX;
        element.setPointerCapture?.(e.pointerId);
      }
      drag.samples.push({ x: e.clientX, t: e.timeStamp });
      while (drag.samples.length > 2 && e.timeStamp - drag.samples[0].t > 100) drag.samples.shift();
      controller.setPosition(drag.startPosition - (e.clientX - drag.startX) / pageWidth(), 'drag');
    };

    const onPointerEnd = (e: PointerEvent) => {
      const ended = drag;
      if (!ended || ended.pointerId !== e.pointerId) return;
      drag = null;
      if (!ended.swiping) return;
      swallowClick = true;
      const first = ended.samples[0];
      const last = ended.samples[ended.samples.length - 1];
      const velocity = first && last && last.t > first.t ? ((last.x - first.x) / (last.t - first.t)) * 1000 : 0;
      const here = controller.page;
      // A finger moving left moves towards higher pages.
      let target = Math.round(here);
      if (velocity <= -FLING_PX_PER_S) target = Math.ceil(here);
      if (velocity >= FLING_PX_PER_S) target = Math.floor(here);
      const origin = Math.round(ended.startPosition);
      settleTo(Math.max(origin - 1, Math.min(origin + 1, target)));
    };

    const onClickCapture = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    // A jump or an animated move ends a settle that runs.
    const removePositionListener = controller.addPositionListener((cause) => {
      if (cause === 'jump' || cause === 'animate') stopSettle();
    });
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerEnd);
    element.addEventListener('pointercancel', onPointerEnd);
    element.addEventListener('click', onClickCapture, { capture: true });
    return {
      unbind() {
        stopSettle();
        removePositionListener();
        element.removeEventListener('pointerdown', onPointerDown);
        element.removeEventListener('pointermove', onPointerMove);
        element.removeEventListener('pointerup', onPointerEnd);
        element.removeEventListener('pointercancel', onPointerEnd);
        element.removeEventListener('click', onClickCapture, { capture: true });
      },
    };
  },
};
