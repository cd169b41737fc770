/*
 * Draws a row of four tab buttons above the bottom safe area, with a separate coloured strip
 * behind it. The component keeps no state: a tap only reports an index through `onTap`, and the
 * highlight moves once the parent passes a new `selectedIndex`. The two layers follow different
 * props, the strip's opacity `selectedIndex` and the row's `showTab`. The outer box ignores
 * pointer events so that taps beside the row reach the page underneath, and the row turns them
 * back on for itself while it is shown.
 */
import { argb } from '../themes/colors';
import { navigationIconSource } from './main_bottom_navigation_icons';
import { useScreenScale } from '../ui/screen_util';
import { usePlatformServices } from './platform_services_context';

/**
 * An index outside 0 to 3 isn't rejected: with 4, no tab is highlighted and the strip is opaque.
 */
export interface MainBottomNavigationProps {
  /** true shows the bar, false fades it out (and it takes no taps). */
  showTab: boolean;
  /** The current tab, 0 to 3. */
  selectedIndex: number;
  /** Receives the index of any tapped tab, the current one included. */
  onTap: (index: number) => void;
}

/**
 * Array order is the contract with the parent: an entry's position is the index sent to `onTap`
 * and compared with `selectedIndex`, and the strip is clear for position 0. Labels double as React
 * keys, so they must stay distinct. `navigationIconSource` throws during render for an asset name
 * it doesn't hold.
 */
export const mainNavigationItems = [
  { label: '睡眠', selected: 'assets/icons/sleep_press.png', normal: 'assets/icons/sleep_normal.png' },
  { label: '日志', selected: 'assets/icons/journal_press.png', normal: 'assets/icons/journal_normal.png' },
  { label: '分析', selected: 'assets/icons/statistics_press.png', normal: 'assets/icons/statistics_normal.png' },
  { label: '设置', selected: 'assets/icons/profile_press.png', normal: 'assets/icons/profile_normal.png' },
] as const;

/** The home page's four-tab bottom bar over a backing strip that is clear on the sleep tab. */
export function MainBottomNavigation({ showTab, selectedIndex, onTap }: MainBottomNavigationProps) {
  const platform = usePlatformServices();
  const s = useScreenScale();
  const android = platform.appInfo.platform === 'android';
  const safeBottom = 'env(safe-area-inset-bottom, 0px)';
  // If `s.h` returned its argument unchanged, the strip would be 66px plus the inset on Android
  // and 58px plus the inset elsewhere.
  const stripHeight = android ? `calc(${s.h(56)}px + ${safeBottom} + ${s.h(10)}px)` : `calc(56px + ${safeBottom} + ${s.h(2)}px)`;
  return (
    <div
      data-testid="main-bottom-navigation"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}
    >
      <div
        data-testid="main-bottom-navigation-strip"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: stripHeight,
          background: argb(0xff08021f),
          opacity: selectedIndex !== 0 ? 1 : 0,
          transition: 'opacity 100ms linear',
        }}
      />
      <nav
        aria-hidden={!showTab || undefined}
        inert={!showTab}
        style={{
          position: 'relative',
          // Each side on its own: a shorthand beside a longhand loses the bottom on a size change.
          paddingTop: 0,
          paddingLeft: s.sp(25),
          paddingRight: s.sp(25),
          paddingBottom: `calc(${android ? s.h(10) : 0}px + ${safeBottom})`,
          opacity: showTab ? 1 : 0,
          transition: 'opacity 500ms linear',
          pointerEvents: showTab ? 'auto' : 'none',
        }}
      >
        <div role="tablist" style={{ display: 'flex', minHeight: 56 }}>
          {mainNavigationItems.map((item, index) => {
            // Drives the colour, the picture and `aria-selected` together, so they can't disagree.
            const selected = index === selectedIndex;
            return (
              <button
                key={item.label}
                role="tab"
                aria-selected={selected}
                onClick={() => onTap(index)}
                style={{
                  flex: 1,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 2,
                  padding: '6px 0 8px',
                  background: 'transparent',
                  border: 'none',
                  cursor: 'pointer',
                  font: 'inherit',
                  color: argb(selected ? 0xffba58ff : 0xff7f3a8e),
                  fontSize: s.sp(10),
                }}
              >
                <img
                  alt=""
                  data-asset={selected ? item.selected : item.normal}
                  src={navigationIconSource(selected ? item.selected : item.normal)}
                  style={{ height: s.h(35), width: s.h(35), display: 'block' }}
                  draggable={false}
                />
                <span>{item.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
