/*
 * Shows fixed product details beside a version that arrives later from the platform. The version
 * row starts empty and fills when the effect's request answers. A tap on the contact row passes
 * the launcher, a toast callback and the debug printer to openMailLink, which calls
 * showMailFailure's wrapper if the mail app cannot be opened.
 */
import { useEffect, useState } from 'react';
import { assetUrl } from '../../../platform/asset_url';
import { productSettings } from '../../../common/config/product_settings';
import { argb } from '../../../themes/colors';
import { useScreenScale, screenScale } from '../../../ui/screen_util';
import { SettingGroup, SettingItem } from '../../../widget/setting_group';
import { centredToast, type Toast } from '../../../platform/toast';
import { debugPrint } from '../../../platform/debug_log';
import { ProfilePage } from '../widgets/profile_page';
import { openMailLink } from './mail_link';
import { usePlatformServices } from '../../../widget/platform_services_context';

function showMailFailure(toast: Toast, msg: string): void {
  // Uses screenScale() rather than the hook: this runs from a tap's callback, outside rendering,
  // where React allows no hooks.
  toast.showToast(centredToast(msg, screenScale().sp(16), 3));
}

/** Route "/other-settings/about": the logo, the version and the contact address. */
export function AboutScreen() {
  const platform = usePlatformServices();
  const s = useScreenScale();
  const { productName, contactEmail } = productSettings();
  const [version, setVersion] = useState('');

  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that comes after the screen is left,
    // or after platform has changed, is dropped instead of being put into state.
    let shown = true;
    const _initVersionInfo = async () => {
      try {
        const text = await platform.appInfo.getVersion();
        if (shown) setVersion(text);
      } catch (error) {
        // The version stays an empty string then; the rest of the page does not depend on it.
        void platform.crashReporting.captureException(error, { step: 'getVersion' }); // sent on its own
      }
    };
    void _initVersionInfo();
    return () => {
      shown = false;
    };
  }, [platform]);

  return (
    <ProfilePage screen="AboutScreen" title="关于我们">
      <div style={{ padding: s.sp(10) }}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: `${s.h(10)}px 0` }}>
          <img
            src={assetUrl('assets/images/logo_share.jpeg')}
            alt={productName}
            style={{ width: s.w(80), height: s.w(80), borderRadius: s.r(14), objectFit: 'cover' }}
          />
        </div>
        <SettingGroup title={`「${productName}」`}>
          {[
            <SettingItem key="version" title="版本号" value={version} />,
            <SettingItem
              key="contact"
              title="联系我们"
              value={contactEmail}
              valueStyle={{ fontSize: s.sp(14), color: argb(0x64ffffff), textDecoration: 'underline' }}
              onPressed={() => void openMailLink(contactEmail, { launcher: platform.urlLauncher, showFailure: (msg) => showMailFailure(platform.toast, msg), debugPrint })}
            />,
          ]}
        </SettingGroup>
      </div>
    </ProfilePage>
  );
}
