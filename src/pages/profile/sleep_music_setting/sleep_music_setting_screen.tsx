import { NamedPage } from '../../named_page';

/** Route "/sleep-music-setting". */
export function SleepMusicSettingScreen() {
  return <NamedPage screen="SleepMusicSettingScreen" title="助眠音乐定时" />;
}
