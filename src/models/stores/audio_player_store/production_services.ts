/**
 * The engine's services on the running platform.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { systemClock } from '../../../platform/clock';
import { createWebAudioPlayer } from '../../../platform/audio_player_web';
import { webAudioSession } from '../../../platform/audio_session';
import { documentsFiles } from '../../../platform/documents_files';
import { WebRecorder } from '../../../platform/recorder_web';
import { webSystemVolume } from '../../../platform/system_volume';
import { sha1Hex } from '../../../platform/sha1';
import { getMinuteAudioResults, prepareMinuteAudioScorer } from '../../../platform/scorer_library';
import { WebSynthesisedAlarm } from '../../../platform/synthesised_alarm';
import { crashReporting } from '../../../platform/crash_reporting';
import { debugPrint } from '../../../platform/debug_log';
import { isKnownTimeZone } from '../../../platform/time_zone';
import { eventBus } from '../../../common/event';
import { LocalTimeHelper } from '../../../common/helper/local_time_helper';
import { VibrationHelper } from '../../../common/helper/vibration_helper';
import { SleepAnalysisErrorEvent } from '../../../common/event/sleepAnalysisErrorEvent';
import { LibSleepAnalysis } from '../../../sleep_analysis/lib_sleep_analysis';
import { SleepJournal } from '../../SleepJournal';
import type { AudioPlayerStoreServices, EnginePlatform } from './services';

function platform(): EnginePlatform {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

export type MusicDownloader = (url: string, name: string) => Promise<string>;

/** Until the HTTP layer provides the download, a remote tone cannot be fetched ("" = failed). */
let musicDownloader: MusicDownloader = async () => '';

/** Wires the download of remote tones (the HTTP layer's `downloadMusic`). */
export function registerMusicDownloader(download: MusicDownloader): void {
  musicDownloader = download;
}

export function productionServices(): AudioPlayerStoreServices<SleepJournal, SleepAnalysisErrorEvent> {
  const files = documentsFiles();
  return {
    clock: systemClock,
    platform: platform(),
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
    report: (error, options) => crashReporting().captureException(error, options?.hint),
    downloadMusic: (url, name) => musicDownloader(url, name),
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
