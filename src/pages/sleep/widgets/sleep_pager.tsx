/*
 * Keeps the pager's position as a pixel offset in refs and writes it straight to the track's
 * transform, so moving the pages causes no re-render. A drag changes the offset; its release goes
 * to settle, which asks for a target page and runs a spring towards it. When the spring is done,
 * arrive puts the track exactly on the target and reports the page if it changed. A new touch
 * stops a running spring.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { dragAreaStyle, useDrag } from '../gestures/dom_drag';
import { pageScrollTarget } from '../physics/scroll_physics';
import { runSimulation, type SimulationRun } from '../physics/simulation_runner';
import { SpringSimulation, pageSettleSpring, screenScrollTolerance } from '../physics/spring';

/**
 * The horizontal pages of the sleep tab. Both pages stay mounted. A drag
 * moves them with the finger; the release settles on a page with the page
 * spring, and `onPageChanged` hears of a settled page that differs from the
 * last one.
 */
export function SleepPager({ pages, width, onPageChanged }: { pages: ReactNode[]; width: number; onPageChanged: (index: number) => void }) {
  const trackRef = useRef<HTMLDivElement | null>(null);
  const offset = useRef(0);
  const page = useRef(0);
  const run = useRef<SimulationRun | null>(null);
  const held = useRef(false);
  // Holds the newest callback, so a spring started in an earlier render still reports to the
  // current one.
  const onChange = useRef(onPageChanged);
  useEffect(() => {
    onChange.current = onPageChanged;
  });
  // Offset of the last page: two pages of 360 px give 360. Drags and springs are both clamped to
  // 0..max.
  const max = (pages.length - 1) * width;

  const paint = () => {
    if (trackRef.current) trackRef.current.style.transform = `translate3d(${-offset.current}px, 0, 0)`;
  };
  const stop = () => {
    run.current?.stop();
    run.current = null;
  };
  const settle = (velocity: number) => {
    const tolerance = screenScrollTolerance();
    const target = pageScrollTarget({ offset: offset.current, velocity, pageExtent: width, pageCount: pages.length, velocityTolerance: tolerance.velocity });
    const arrive = () => {
      run.current = null;
      offset.current = target;
      paint();
      const index = Math.round(target / width);
      if (index !== page.current) {
        page.current = index;
        onChange.current(index);
      }
    };
    // Already on the target, so no spring is needed, but a changed page must still be reported.
    if (target === offset.current) return arrive();
    const spring = new SpringSimulation(pageSettleSpring, offset.current, target, velocity, tolerance);
    run.current = runSimulation(spring, (x) => {
      offset.current = Math.min(max, Math.max(0, x));
      paint();
    }, { onDone: arrive });
  };

  const areaRef = useDrag<HTMLDivElement>('horizontal', {
    onDown: () => {
      // Must be read before stop(), which clears run.
      held.current = run.current !== null;
      stop();
    },
    onStart: () => {
      held.current = false;
    },
    onUpdate: (d) => {
      offset.current = Math.min(max, Math.max(0, offset.current - d.dx));
      paint();
    },
    // The sign flips because a finger moving left has a negative velocity while the offset grows.
    onEnd: (v) => settle(-v.x),
    onCancel: () => {
      // A touch that caught the moving track without dragging would otherwise leave it between two
      // pages.
      if (held.current) {
        held.current = false;
        settle(0);
      }
    },
  });

  // A new width keeps the current page in view.
  useEffect(() => {
    // A running spring aims at a pixel target of the old width, so it ends first. Page 1 then goes
    // from 360 to 400 when the width does.
    stop();
    offset.current = page.current * width;
    paint();
     
  }, [width]);
  useEffect(() => () => stop(), []);

  return (
    <div ref={areaRef} data-testid="sleep-pager" style={{ ...dragAreaStyle, position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div ref={trackRef} style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: width * pages.length, display: 'flex', willChange: 'transform' }}>
        {pages.map((p, i) => (
          <div key={i} data-page={i} style={{ position: 'relative', width, height: '100%', flex: 'none' }}>
            {p}
          </div>
        ))}
      </div>
    </div>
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
