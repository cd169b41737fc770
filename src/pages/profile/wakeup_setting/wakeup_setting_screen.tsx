/*
 * Puts two stored snooze settings and an explanatory text on one page. Each radio list reads its
 * setting once when it mounts and writes a new choice back at once, so there is no separate save
 * step. The lists hold their selections independently: a choice in one leaves the other as it was.
 */
import type { ReactNode } from 'react';
import { argb } from '../../../themes/colors';
import { useScreenScale } from '../../../ui/screen_util';
import { useStoreTree } from '../../../ui/store_tree';
import { Divider } from '../../../widget/divider';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { ProfilePage } from '../widgets/profile_page';
import { SettingDurationChoices } from '../widgets/duration_choices';

export const SNOOZE_INTERVAL_OPTIONS = [5, 10, 15, 20, 30] as const;
export const SNOOZE_MAX_MINUTE_OPTIONS = [10, 20, 30] as const;
/**
 * The `\n` shows as a line break only because the paragraph is styled with `pre-line`; default
 * white-space handling would turn it into a space.
 */
export const WAKEUP_ABOUT_TEXT = '闹钟响起后，您可以轻击屏幕“再小睡一会”。\n您可以在这里设置每次小睡的周期，以及最晚可以再睡多久。';

/**
 * Shared by all three sections so that their text, padding and divider line up; `bold` changes
 * nothing but the weight, 400 to 700.
 */
function SectionHeading({ children, bold = false }: { children: ReactNode; bold?: boolean }) {
  const s = useScreenScale();
  return (
    <>
      <h2 style={{ margin: 0, padding: `${s.h(15)}px ${s.w(15)}px ${s.h(5)}px`, fontSize: s.sp(16), fontWeight: bold ? 700 : 400, color: argb(0xff716bc3) }}>{children}</h2>
      <Divider height={s.h(16)} indent={s.w(15)} />
    </>
  );
}

/** Route "/wakeup-setting": the snooze interval and how long snoozing stays possible. */
export function WakeupSettingScreen() {
  const s = useScreenScale();
  const settings = useStoreTree().read(UserSettingsStore);
  return (
    <ProfilePage screen="WakeupSettingScreen" title="唤醒间隔" barScrolls>
      <section aria-label="每次小睡周期">
        <SectionHeading>每次小睡周期</SectionHeading>
        <SettingDurationChoices options={SNOOZE_INTERVAL_OPTIONS} initial={() => settings.snoozeInterval} save={(minutes) => settings.setsnoozeInterval(minutes)} />
      </section>
      <div style={{ height: s.h(25) }} />
      <section aria-label="最晚可以再睡多久？">
        <SectionHeading>最晚可以再睡多久？</SectionHeading>
        <SettingDurationChoices options={SNOOZE_MAX_MINUTE_OPTIONS} initial={() => settings.snoozeMaxMinute} save={(minutes) => settings.setsnoozeMaxMinute(minutes)} />
      </section>
      <section aria-label="关于">
        <SectionHeading bold>关于</SectionHeading>
        <p style={{ margin: 0, padding: `0 ${s.w(15)}px ${s.h(20)}px`, color: '#fff', fontSize: s.sp(14), whiteSpace: 'pre-line', lineHeight: 1.6 }}>{WAKEUP_ABOUT_TEXT}</p>
      </section>
    </ProfilePage>
  );
}
