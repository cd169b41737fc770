/*
 * Shows the user manual in the same way as the terms page: blocks built from the product settings
 * at mount, drawn by `TextBlocks` in their given order.
 */
import { useMemo } from 'react';
import { productSettings } from '../../../common/config/product_settings';
import { ProfilePage } from '../widgets/profile_page';
import { userManualBlocks } from './info_texts';
import { TextBlocks } from './other_settings_screen';

/** Route "/other-settings/user-manual". */
export function UserManualScreen() {
  const blocks = useMemo(() => userManualBlocks(productSettings()), []);
  return (
    <ProfilePage screen="UserManualScreen" title="使用帮助">
      <TextBlocks blocks={blocks} />
    </ProfilePage>
  );
}
