import { bindDrag, dragAreaStyle } from '../../ui/gestures/dom_drag';
import { pageScrollTarget } from '../../ui/physics/scroll_physics';
import { runSimulation, type SimulationRun } from '../../ui/physics/simulation_runner';
import { SpringSimulation, pageSettleSpring, screenScrollTolerance } from '../../ui/physics/spring';
import type { PageGesture } from './page_gesture';

/**
 * The drag of a page view's pages in the drag arena: the pages move with the
 * finger; the release settles on a page with the page spring. A press during
 * a settle holds the pages; a press that then turns out to be no drag settles
 * from there. A new width shows the page last settled on.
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
