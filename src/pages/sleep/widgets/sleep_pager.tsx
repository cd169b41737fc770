import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PageController } from '../../../widget/page_view/page_controller';
import type { PageGesture } from '../../../widget/page_view/page_gesture';
import { PageView } from '../../../widget/page_view/page_view';
import { bindDrag, dragAreaStyle, useDrag } from '../gestures/dom_drag';
import { pageScrollTarget } from '../physics/scroll_physics';
import { runSimulation, type SimulationRun } from '../physics/simulation_runner';
import { SpringSimulation, pageSettleSpring, screenScrollTolerance } from '../physics/spring';

/**
 * The drag of the sleep tab's pages, in the screen's drag arena: the pages
 * move with the finger; the release settles on a page with the page spring. A
 * press during a settle holds the pages; a press that then turns out to be no
 * drag settles from there. A new width shows the page last settled on.
 */
export const springPageGesture: PageGesture = {
  style: dragAreaStyle,
  bind(element, controller, pageWidth) {
    // The offset in pixels, as the spring runs it; the controller's position follows it.
    let offset = controller.page * pageWidth();
    let shown = controller.page;
    let run: SimulationRun | null = null;
    let held = false;

    const move = (next: number, cause: 'drag' | 'settle') => {
      offset = next;
      shown = offset / pageWidth();
      controller.setPosition(shown, cause);
    };
    /** The pixel offset of where the pages stand (the controller may have been moved by others). */
    const current = () => {
      if (controller.page !== shown) {
        shown = controller.page;
        offset = shown * pageWidth();
      }
      return offset;
    };
    const stop = () => {
      run?.stop();
      run = null;
    };
    const settle = (velocity: number) => {
      const width = pageWidth();
      const max = (controller.pageCount - 1) * width;
      const tolerance = screenScrollTolerance();
      const from = current();
      const target = pageScrollTarget({ offset: from, velocity, pageExtent: width, pageCount: controller.pageCount, velocityTolerance: tolerance.velocity });
      const arrive = () => {
        run = null;
        move(target, 'settle');
        controller.settled();
      };
      if (target === from) return arrive();
      const spring = new SpringSimulation(pageSettleSpring, from, target, velocity, tolerance);
      run = runSimulation(spring, (x) => move(Math.min(max, Math.max(0, x)), 'settle'), { onDone: arrive });
    };

    const unbindDrag = bindDrag(element, 'horizontal', () => ({
      onDown: () => {
        held = run !== null;
        stop();
      },
      onStart: () => {
        held = false;
      },
      onUpdate: (d) => {
        const max = (controller.pageCount - 1) * pageWidth();
        move(Math.min(max, Math.max(0, current() - d.dx)), 'drag');
      },
      onEnd: (v) => settle(-v.x),
      onCancel: () => {
        if (held) {
          held = false;
          settle(0);
        }
      },
    }));
    return {
      resized() {
        stop();
        controller.jumpToPage(controller.settledPage);
        shown = controller.page;
        offset = shown * pageWidth();
      },
      unbind() {
        stop();
        unbindDrag();
      },
    };
  },
};

/**
 * The horizontal pages of the sleep tab. Both pages stay mounted. A drag
 * moves them with the finger; the release settles on a page with the page
 * spring, and `onPageChanged` hears of a settled page that differs from the
 * last one.
 */
export function SleepPager({ pages, width, onPageChanged }: { pages: ReactNode[]; width: number; onPageChanged: (index: number) => void }) {
  const [controller] = useState(() => new PageController({ initialPage: 0, pageCount: pages.length }));
  const onChange = useRef(onPageChanged);
  useEffect(() => {
    onChange.current = onPageChanged;
  });
  useEffect(() => controller.addPageSettledListener((index) => onChange.current(index)), [controller]);

  return (
    <PageView
      data-testid="sleep-pager"
      controller={controller}
      width={width}
      keepPages
      gesture={springPageGesture}
      itemBuilder={(index) => pages[index]}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

/** An area that takes horizontal drags and does nothing with them (around the pickers). */
export function HorizontalDragGuard({ children }: { children: ReactNode }) {
  const ref = useDrag<HTMLDivElement>('horizontal', {});
  return (
    <div ref={ref} data-testid="picker-guard" style={dragAreaStyle}>
      {children}
    </div>
  );
}
