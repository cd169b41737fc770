import { NamedPage } from '../../named_page';

/** Route "/other-settings". */
export function OtherSettingsScreen() {
  return <NamedPage screen="OtherSettingsScreen" title="更多" />;
}
