/*
 * Shows the terms by building text blocks from the product settings and passing them to
 * `TextBlocks`. The empty dependency list keeps the blocks built at mount, whatever the settings
 * do later.
 */
import { useMemo } from 'react';
import { productSettings } from '../../../common/config/product_settings';
import { ProfilePage } from '../widgets/profile_page';
import { agreementBlocks } from './info_texts';
import { TextBlocks } from './other_settings_screen';

/** Route "/other-settings/agreement": the terms of use and the privacy policy. */
export function AgreementScreen() {
  const blocks = useMemo(() => agreementBlocks(productSettings()), []);
  return (
    <ProfilePage screen="AgreementScreen" title="使用条款及隐私政策">
      <TextBlocks blocks={blocks} />
    </ProfilePage>
  );
}
