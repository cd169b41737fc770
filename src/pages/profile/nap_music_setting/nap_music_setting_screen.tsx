/*
 * Offers four fixed lengths in minutes and keeps no state of its own: the chooser gets one
 * function that reads napMusicDuration from the settings store and one that passes the picked
 * length to setNapMusicDuration.
 */
import { NamedPage } from '../../../widget/named_page';
import { useStoreTree } from '../../../ui/store_tree';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { SettingDurationChoices } from '../widgets/duration_choices';

export const NAP_MUSIC_DURATION_OPTIONS = [10, 15, 20, 30] as const;

/** Route "/nap-music-setting": how long the sleep sound plays in a nap. */
export function NapMusicSettingScreen() {
  const settings = useStoreTree().read(UserSettingsStore);
  return (
    <NamedPage screen="NapMusicSettingScreen" title="小憩音乐定时">
      <SettingDurationChoices options={NAP_MUSIC_DURATION_OPTIONS} initial={() => settings.napMusicDuration} save={(minutes) => settings.setNapMusicDuration(minutes)} />
    </NamedPage>
  );
}
