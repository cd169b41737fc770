import { NamedPage } from '../../named_page';

/** Route "/other-settings/user-manual". */
export function UserManualScreen() {
  return <NamedPage screen="UserManualScreen" title="使用帮助" />;
}
