import { NamedPage } from '../../named_page';

/** Route "/nap-music-setting". */
export function NapMusicSettingScreen() {
  return <NamedPage screen="NapMusicSettingScreen" title="小憩音乐定时" />;
}
