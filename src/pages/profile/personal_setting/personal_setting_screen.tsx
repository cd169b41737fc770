import { NamedPage } from '../../named_page';

/** Route "/personal-settings". */
export function PersonalSettingScreen() {
  return <NamedPage screen="PersonalSettingScreen" title="个人信息" />;
}
