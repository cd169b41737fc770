import { ProfilePage } from '../widgets/profile_page';

/** Route "/other-settings/contact-us": the app bar alone. */
export function ContactUsScreen() {
  return <ProfilePage screen="ContactUsScreen" title="联系我们" barScrolls />;
}
