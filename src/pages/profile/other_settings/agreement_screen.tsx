import { NamedPage } from '../../named_page';

/** Route "/other-settings/agreement". */
export function AgreementScreen() {
  return <NamedPage screen="AgreementScreen" title="使用条款及隐私政策" />;
}
