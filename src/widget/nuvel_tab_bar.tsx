import { argb } from '../themes/colors';
import { useScreenScale } from '../ui/screen_util';

export interface NuvelTabBarProps {
  height: number;
  /** Width of the whole bar in logical pixels. */
  width: number;
  selectedIndex: number;
  /** Receives the index of a tapped tab that is not the selected one. */
  onChange: (index: number) => void;
  /** The labels, left to right; at least two. */
  tabText: string[];
}

const pillHeight = 33;

/** Horizontal alignment (−1 left … +1 right) of the pill of tab `index` among `count`. */
export function tabPillAlignment(index: number, count: number): number {
  return -1 + (2 * index) / (count - 1);
}

/** Painting order from bottom to top: unselected tabs from the highest index down, then the selected one. */
export function tabPaintOrder(count: number, selectedIndex: number): number[] {
  const order: number[] = [];
  for (let i = count - 1; i >= 0; i--) if (i !== selectedIndex) order.push(i);
  order.push(selectedIndex);
  return order;
}

/** The pill-shaped segment selector; neighbouring pills overlap. */
export function NuvelTabBar({ width, selectedIndex, onChange, tabText }: NuvelTabBarProps) {
  const s = useScreenScale();
  const n = tabText.length;
  if (n < 2) throw new Error('NuvelTabBar needs at least two labels');
  const minWidth = (width + pillHeight * (n - 1)) / n - 3;
  const padding = s.sp(5);
  const fontSize = s.sp(14);
  const lineHeight = (pillHeight - s.sp(7)) / 14;
  const outerHeight = pillHeight + 2 * padding;
  return (
    <div role="tablist" style={{ position: 'relative', width, height: outerHeight }}>
      {tabPaintOrder(n, selectedIndex).map((i) => {
        const selected = i === selectedIndex;
        const align = tabPillAlignment(i, n);
        const left = ((align + 1) / 2) * (width - minWidth);
        return (
          <button
            key={i}
            role="tab"
            aria-selected={selected}
            onClick={() => {
              if (!selected) onChange(i);
            }}
            style={{
              position: 'absolute',
              left,
              top: 0,
              minWidth,
              padding: `${padding}px 0`,
              border: 'none',
              borderRadius: pillHeight,
              background: argb(selected ? 0xff716bc3 : 0xff262045),
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            <span style={{ display: 'flex', height: pillHeight, alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize, lineHeight }}>
              {tabText[i]}
            </span>
          </button>
        );
      })}
    </div>
  );
}
