/**
 * What the root assembles the app from: the platform services, the journal
 * (its store loads when first needed) and the download of remote tones
 * (through the HTTP layer, which is not part of the first screen and loads
 * with the first download).
 */
import type { PlatformServices } from '../platform/platform_services';
import type { MusicDownloader } from '../models/stores/audio_player_store/production_services';
import { appJournalModule, type JournalModule } from '../journal/journal_module';

export interface AppServices {
  readonly platform: PlatformServices;
  readonly downloadMusic: MusicDownloader;
  /** The app's one journal, handed to the pages through `JournalContext`. */
  readonly journal: JournalModule;
}

export function appServices(platform: PlatformServices): AppServices {
  return {
    platform,
    downloadMusic: async (url, name) => (await import('../common/net/http_manager')).httpManager().downloadMusic(url, name),
    journal: appJournalModule(),
  };
}
