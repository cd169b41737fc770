import { TabPage } from '../named_page';

/** The profile tab (tab 3 of the home page). `hasWechat`: whether the WeChat app is on the phone. */
export function ProfileScreen({ hasWechat }: { hasWechat: boolean }) {
  return <TabPage screen="ProfileScreen" attributes={{ 'data-has-wechat': String(hasWechat) }} />;
}
