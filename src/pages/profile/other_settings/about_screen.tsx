import { NamedPage } from '../../named_page';

/** Route "/other-settings/about". */
export function AboutScreen() {
  return <NamedPage screen="AboutScreen" title="关于我们" />;
}
