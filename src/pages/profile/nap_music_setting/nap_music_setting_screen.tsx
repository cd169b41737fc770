import { useState } from 'react';
import { NamedPage } from '../../named_page';
import { useStoreTree } from '../../../ui/store_tree';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { DurationChoices } from '../widgets/duration_choices';

export const NAP_MUSIC_DURATION_OPTIONS = [10, 15, 20, 30] as const;

/** Route "/nap-music-setting": how long the sleep sound plays in a nap. */
export function NapMusicSettingScreen() {
  const settings = useStoreTree().read(UserSettingsStore);
  const [napMusicDuration, setNapMusicDuration] = useState(() => settings.napMusicDuration);
  const onNapMusicDurationChange = (minutes: number) => {
    setNapMusicDuration(minutes);
    settings.setNapMusicDuration(minutes);
  };
  return (
    <NamedPage screen="NapMusicSettingScreen" title="小憩音乐定时">
      <DurationChoices options={NAP_MUSIC_DURATION_OPTIONS} groupValue={napMusicDuration} onChange={onNapMusicDurationChange} />
    </NamedPage>
  );
}
