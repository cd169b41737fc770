/**
 * The engine's services on the running platform, assembled by the root from
 * its platform services.
 */
import { Haptics } from '@capacitor/haptics';
import { systemClock } from '../../../platform/clock';
import { createWebAudioPlayer } from '../../../platform/audio_player.web';
import { webAudioSession } from '../../../platform/audio_session';
import { WebRecorder } from '../../../platform/recorder.web';
import { webSystemVolume } from '../../../platform/system_volume.web';
import { sha1Hex } from '../../../platform/sha1';
import { getMinuteAudioResults, prepareMinuteAudioScorer } from '../../../platform/scorer_library';
import { WebSynthesisedAlarm } from '../../../platform/synthesised_alarm.web';
import { debugPrint } from '../../../platform/debug_log';
import { isKnownTimeZone } from '../../../platform/time_zone';
import { eventBus } from '../../../common/event';
import { LocalTimeHelper } from '../../../common/helper/local_time_helper';
import { VibrationHelper } from '../../../common/helper/vibration_helper';
import { SleepAnalysisErrorEvent } from '../../../common/event/sleepAnalysisErrorEvent';
import { LibSleepAnalysis } from '../../../sleep_analysis/lib_sleep_analysis';
import { SleepJournal } from '../../SleepJournal';
import type { AudioPlayerStoreServices } from './services';
import type { PlatformServices } from '../../../platform/platform_services';
import { platformName } from '../../../platform/platform';

/**
 * The name is the SHA-1 of the address, worked out by `audioUri` before it asks for the download.
 */
export type MusicDownloader = (url: string, name: string) => Promise<string>;

/** Without the HTTP layer, a remote tone cannot be fetched ("" = failed). */
const noMusicDownloads: MusicDownloader = async () => '';

/** The engine's services over `services`; remote tones download through `downloadMusic` (the HTTP layer's). */
export function productionServices(
  services: PlatformServices,
  downloadMusic: MusicDownloader = noMusicDownloads,
): AudioPlayerStoreServices<SleepJournal, SleepAnalysisErrorEvent> {
  const files = services.documentsFiles;
  return {
    clock: systemClock,
    platform: platformName,
    createPlayer: createWebAudioPlayer,
    recorder: new WebRecorder(files),
    files,
    audioSession: webAudioSession,
    systemVolume: webSystemVolume,
    synthesisedAlarm: new WebSynthesisedAlarm(),
    preloadNight: async () => {
      // Each call loads its plugin's code (a separate chunk on the web) and does nothing else; the
      // journal store that keeps the night at its end is loaded as well.
      await Promise.all([Haptics.selectionEnd(), prepareMinuteAudioScorer(), import('../../../journal/sleep_journal_local_db')]);
    },
    vibrate: (millisecond, amplitude) => VibrationHelper.instance().vibrate({ millisecond, amplitude }),
    report: (error, options) => services.crashReporting.captureException(error, options?.hint),
    downloadMusic: (url, name) => downloadMusic(url, name),
    sha1: sha1Hex,
    scoreMinute: (path) => getMinuteAudioResults(path),
    processTimeline: (raw) => LibSleepAnalysis.processTimeline(raw),
    analyseSleep: (curve) => LibSleepAnalysis.analyseSleep(curve),
    timezone: () => LocalTimeHelper.instance().timezone,
    getDaysSinceEpochLocal: (date) => LocalTimeHelper.instance().getDaysSinceEpochLocal(date),
    createJournal: (fields) => {
      // The night's times are expressed in its zone: a zone the database lacks fails the record.
      if (!isKnownTimeZone(fields.timezone)) throw new RangeError('Unknown time zone: ' + fields.timezone);
      return new SleepJournal(fields);
    },
    createErrorEvent: (title, body) => new SleepAnalysisErrorEvent(title, body),
    fireEvent: (event) => eventBus.fire(event),
    debugPrint,
  };
}
