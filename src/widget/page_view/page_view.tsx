import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { PageController } from './page_controller';
import type { PageGesture, PageGestureBinding } from './page_gesture';

export interface PageViewProps {
  controller: PageController;
  /**
   * The width of one page (the viewport), in logical pixels: what a gesture
   * turns movements into pages with. Without it (and without `height`) the view
   * takes its size from `style`.
   */
  width?: number;
  height?: number;
  /** Builds one page; only the shown page and its neighbours are built, unless `keepPages`. */
  itemBuilder: (page: number) => ReactNode;
  /** Every page stays built (and keeps its state) wherever the view stands. */
  keepPages?: boolean;
  /** What moves the pages under a finger; without one only the controller moves them. */
  gesture?: PageGesture;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** The built pages around `position` (its neighbours included), as "first:last". */
function builtRange(position: number, pageCount: number, keepPages: boolean): string {
  if (keepPages) return `0:${pageCount - 1}`;
  return `${Math.max(0, Math.floor(position) - 1)}:${Math.min(pageCount - 1, Math.ceil(position) + 1)}`;
}

/**
 * A horizontal page view, one page per viewport, driven by a `PageController`.
 * The pages lie in a row that is moved, not scrolled, to the controller's
 * position (painted at every change without rebuilding the pages); an
 * animated move (`animateToPage`) is a CSS transition. Each page is a box of
 * the viewport's size with `data-page`; the viewport carries the position in
 * `data-page-position`.
 */
export function PageView({ controller, width, height, itemBuilder, keepPages = false, gesture, style, ...rest }: PageViewProps) {
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const widthRef = useRef(width);
  const bindingRef = useRef<PageGestureBinding | null>(null);

  const subscribe = useCallback((onChange: () => void) => controller.addPositionListener(onChange), [controller]);
  const range = useSyncExternalStore(
    subscribe,
    () => builtRange(controller.page, controller.pageCount, keepPages),
    () => builtRange(controller.page, controller.pageCount, keepPages),
  );

  const paint = useCallback(() => {
    const track = trackRef.current;
    const viewport = viewportRef.current;
    if (!track || !viewport) return;
    const animation = controller.animation;
    track.style.transition = animation && animation.durationMs > 0 ? `transform ${animation.durationMs}ms ${animation.curve}` : '';
    track.style.transform = `translate3d(${-controller.page * 100}%, 0, 0)`;
    viewport.dataset.pagePosition = String(controller.page);
  }, [controller]);
  useLayoutEffect(() => controller.addPositionListener(paint), [controller, paint]);
  // After every build too: a build may have read an older position than the last one painted.
  useLayoutEffect(() => paint());

  useEffect(() => {
    widthRef.current = width;
  }, [width]);
  useEffect(() => {
    const element = viewportRef.current;
    if (!element || !gesture) return;
    const binding = gesture.bind(element, controller, () => widthRef.current ?? element.clientWidth);
    bindingRef.current = binding;
    return () => {
      bindingRef.current = null;
      binding.unbind();
    };
  }, [gesture, controller]);
  useEffect(() => {
    bindingRef.current?.resized?.();
  }, [width]);

  const [first, last] = range.split(':').map(Number);
  const pages: ReactNode[] = [];
  for (let page = first; page <= last; page++) {
    pages.push(
      <div key={page} data-page={page} style={{ position: 'absolute', top: 0, left: `${page * 100}%`, width: '100%', height: '100%' }}>
        {itemBuilder(page)}
      </div>,
    );
  }

  return (
    <div ref={viewportRef} data-testid={rest['data-testid']} style={{ position: 'relative', overflow: 'hidden', width, height, ...gesture?.style, ...style }}>
      <div ref={trackRef} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {pages}
      </div>
    </div>
  );
}
