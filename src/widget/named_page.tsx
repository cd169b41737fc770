import type { ReactNode } from 'react';
import { argb } from '../themes/colors';
import { useTheme } from '../themes/theme';
import { AppBarBackIconType, NuvelAppBar } from './nuvel_app_bar';

/**
 * The frame of a secondary screen: a full page in the theme's background
 * colour, inside the safe area, with the app bar (back chevron and title)
 * at the top and the screen's content below it. With `barScrolls` the bar is
 * the first item of the scrolling content; otherwise it stays in place and
 * the content scrolls below it. `bottomInset` keeps the content above the
 * bottom of the safe area too.
 */
export function NamedPage({ screen, title, onBackTap, tail, barScrolls = false, bottomInset = false, scrollTestId, children }: {
  /** The screen's class name, for tests and debugging. */
  screen: string;
  title: string;
  onBackTap?: () => void;
  tail?: ReactNode;
  barScrolls?: boolean;
  bottomInset?: boolean;
  /** The test id of the scrolling content. */
  scrollTestId?: string;
  children?: ReactNode;
}) {
  const theme = useTheme();
  const bar = <NuvelAppBar title={title} backIconType={AppBarBackIconType.chevronLeft} onBackTap={onBackTap} tail={tail} />;
  return (
    <div
      data-screen={screen}
      style={{
        position: 'absolute',
        inset: 0,
        background: argb(theme.backgroundColor),
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        ...(bottomInset ? { paddingBottom: 'env(safe-area-inset-bottom, 0px)' } : {}),
        boxSizing: 'border-box',
      }}
    >
      {!barScrolls && bar}
      <div data-testid={scrollTestId} style={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        {barScrolls && bar}
        {children}
      </div>
    </div>
  );
}

/** The frame of a tab page of the home screen (no app bar; the tab bar lies over its bottom). */
export function TabPage({ screen, children, attributes }: { screen: string; children?: ReactNode; attributes?: Record<string, string> }) {
  return (
    <div data-screen={screen} {...attributes} style={{ position: 'absolute', inset: 0, paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}>
      {children}
    </div>
  );
}
