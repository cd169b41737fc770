import type { ReactNode } from 'react';
import { argb } from '../../../themes/colors';
import { useTheme } from '../../../themes/theme';
import { AppBarBackIconType, NuvelAppBar } from '../../../widget/nuvel_app_bar';

/**
 * The frame of the profile tab's secondary screens: a page in the theme's
 * background colour inside the safe area, with the app bar (back chevron and
 * title). With `barScrolls` the bar is the first item of the scrolling list;
 * otherwise it stays in place and the content scrolls below it.
 */
export function ProfilePage({ screen, title, barScrolls = false, onBackTap, children }: {
  screen: string;
  title: string;
  barScrolls?: boolean;
  onBackTap?: () => void;
  children?: ReactNode;
}) {
  const theme = useTheme();
  const bar = <NuvelAppBar title={title} backIconType={AppBarBackIconType.chevronLeft} onBackTap={onBackTap} />;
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
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {!barScrolls && bar}
      <div data-testid="profile-page-scroll" style={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        {barScrolls && bar}
        {children}
      </div>
    </div>
  );
}
