import { NamedPage } from '../../named_page';

/** Route "/wakeup-setting". */
export function WakeupSettingScreen() {
  return <NamedPage screen="WakeupSettingScreen" title="唤醒间隔" />;
}
