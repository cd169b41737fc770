import { NamedPage } from '../named_page';

/** Route "/music_selection". */
export function MusicSelectionScreen() {
  return <NamedPage screen="MusicSelectionScreen" title="助眠音乐" />;
}
