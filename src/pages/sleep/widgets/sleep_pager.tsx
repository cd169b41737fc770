import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PageController } from '../../../widget/page_view/page_controller';
import { PageView } from '../../../widget/page_view/page_view';
import { springPageGesture } from '../../../widget/page_view/spring_page_gesture';
import { dragAreaStyle, useDrag } from '../../../ui/gestures/dom_drag';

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
