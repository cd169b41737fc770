import { NamedPage } from '../../named_page';

/** Route "/alert-setting". */
export function AlertSettingScreen() {
  return <NamedPage screen="AlertSettingScreen" title="闹铃设置" />;
}
