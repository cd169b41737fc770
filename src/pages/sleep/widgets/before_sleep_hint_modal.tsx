/*
 * Draws a full-height sheet of instructions over a picture and reports a confirmation through one
 * callback. Text, button and link are placed by a shared helper that turns an alignment value into
 * CSS, so they keep their relative places at any sheet height. The settings store supplies the
 * snooze length and takes the opt-out. After a confirmation the sheet does not close itself; that
 * is left to `onConfirm`.
 */
import { useState } from 'react';
import { argb } from '../../../themes/colors';
import { assetUrl } from '../../../platform/asset_url';
import { useStore } from '../../../ui/store_tree';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { AppBarBackIconType, NuvelAppBar } from '../../../widget/nuvel_app_bar';
import { NuvelGradientButton, purpleGradient } from '../../../widget/nuvel_gradient_button';
import { useScreenScale } from '../../../ui/screen_util';

export const BEFORE_SLEEP_HINT_IMAGE = 'assets/images/before_sleep_hint.png';

/** The snooze text, rebuilt whenever the settings change. */
function HintText() {
  const s = useScreenScale();
  // The fallback of 5 minutes below covers a null or undefined interval; a stored 0 would be shown
  // as 0.
  const settings = useStore(UserSettingsStore);
  return (
    <div data-testid="before-sleep-hint-text" style={{ color: argb(0x64ffffff), fontSize: s.sp(14), textAlign: 'center', whiteSpace: 'pre-line' }}>
      {`请将手机置于图中位置，并连接充电器\n\n闹钟响时，若您想再睡一会，请晃动手机，我会过${settings.snoozeInterval ?? 5}分钟再次唤醒您`}
    </div>
  );
}

/**
 * The full-screen instructions before a session. `onConfirm` runs for "确认"
 * and for "不再提示" (which also switches the hint off); the app bar closes
 * the sheet without it.
 */
export function BeforeSleepHintModal({ onConfirm }: { onConfirm: () => void }) {
  const s = useScreenScale();
  const settings = useStore(UserSettingsStore);
  // After a failed load the picture stays out while the sheet is mounted, leaving the plain dark
  // background.
  const [imageMissing, setImageMissing] = useState(false);
  // Centred across; vertically the child's point at the fraction (y + 1) / 2 of its height lies on the sheet's point at that fraction.
  const at = (y: number) => {
    // For y = 0.5 this is 75: the child's top goes to 75% of the sheet, then the child moves up by
    // 75% of its own height. A text that grows by a line therefore grows mostly upwards.
    const f = ((y + 1) / 2) * 100;
    return { position: 'absolute' as const, left: 0, right: 0, top: `${f}%`, transform: `translateY(-${f}%)`, display: 'flex', justifyContent: 'center' };
  };
  return (
    <div data-testid="before-sleep-hint" style={{ position: 'relative', width: s.sw(1), height: s.sh(1), overflow: 'hidden', background: argb(0xff100734) }}>
      {!imageMissing && (
        <img
          src={assetUrl(BEFORE_SLEEP_HINT_IMAGE)}
          alt=""
          onError={() => setImageMissing(true)}
          style={{ position: 'absolute', left: '50%', top: 0, height: s.sh(1), transform: 'translateX(-50%)', objectFit: 'cover' }}
        />
      )}
      <div style={{ ...at(0.5), padding: `0 ${s.sw(0.15)}px` }}>
        <HintText />
      </div>
      <div style={at(0.7)}>
        <NuvelGradientButton child="确认" onPressed={onConfirm} gradient={purpleGradient} width={s.w(250)} radius={s.r(50)} />
      </div>
      <div style={at(0.85)}>
        <button
          type="button"
          onClick={() => {
            // The setting is written first, so code run by `onConfirm` already sees the hint
            // switched off.
            settings.setShouldShowBeforeSleepHint(false);
            onConfirm();
          }}
          style={{ background: 'none', border: 'none', color: argb(0x64ffffff), fontSize: s.sp(14), textDecoration: 'underline', padding: 8, cursor: 'pointer' }}
        >
          不再提示
        </button>
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <NuvelAppBar title="提示" backIconType={AppBarBackIconType.chevronLeft} backgroundColor={0x00000000} />
      </div>
    </div>
  );
}
