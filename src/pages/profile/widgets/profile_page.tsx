import type { ReactNode } from 'react';
import { NamedPage } from '../../../widget/named_page';

/**
 * The frame of the profile tab's secondary screens: a secondary screen's
 * frame that also keeps clear of the bottom of the safe area. With
 * `barScrolls` the app bar is the first item of the scrolling list;
 * otherwise it stays in place and the content scrolls below it.
 */
export function ProfilePage({ screen, title, barScrolls = false, onBackTap, children }: {
  screen: string;
  title: string;
  barScrolls?: boolean;
  onBackTap?: () => void;
  children?: ReactNode;
}) {
  return (
    <NamedPage screen={screen} title={title} onBackTap={onBackTap} barScrolls={barScrolls} bottomInset scrollTestId="profile-page-scroll">
      {children}
    </NamedPage>
  );
}
