/*
 * Offers four fixed lengths in minutes for the sleep sound, taking the starting choice from the
 * settings store and handing a pick back to that same store.
 */
import { NamedPage } from '../../../widget/named_page';
import { useStoreTree } from '../../../ui/store_tree';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { SettingDurationChoices } from '../widgets/duration_choices';

export const SLEEP_MUSIC_DURATION_OPTIONS = [10, 15, 20, 30] as const;

/** Route "/sleep-music-setting": how long the sleep sound plays in a night. */
export function SleepMusicSettingScreen() {
  const settings = useStoreTree().read(UserSettingsStore);
  // Both props are closures, so the stored duration is read when the choices call `initial`, not
  // while this screen renders.
  return (
    <NamedPage screen="SleepMusicSettingScreen" title="助眠音乐定时">
      <SettingDurationChoices options={SLEEP_MUSIC_DURATION_OPTIONS} initial={() => settings.sleepMusicDuration} save={(minutes) => settings.setSleepMusicDuration(minutes)} />
    </NamedPage>
  );
}
