import { NamedPage } from '../../named_page';

/** Route "/other-settings/contact-us". */
export function ContactUsScreen() {
  return <NamedPage screen="ContactUsScreen" title="联系我们" />;
}
