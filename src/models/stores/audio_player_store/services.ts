/**
 * What the sleep-session engine is built from. Every outside thing it uses
 * (time, players, microphone, files, the audio session, vibration, crash
 * reports, the scorer, the analysis, the day numbering, the event bus, the
 * debug output) comes in through this one object, so that tests hand it
 * doubles and a fake clock. `productionServices` (production_services.ts)
 * assembles the real ones.
 */
import type { Clock } from '../../../platform/clock';
import type { AudioPlayerFactory } from '../../../platform/audio_player';
import type { AudioSessionProvider } from '../../../platform/audio_session';
import type { DocumentsFiles } from '../../../platform/documents_files';
import type { Recorder } from '../../../platform/recorder';
import type { SystemVolume } from '../../../platform/system_volume';
import type { SynthesisedAlarm } from '../../../platform/synthesised_alarm';
import type { SleepJournalMap } from '../../SleepJournal';

export type EnginePlatform = 'android' | 'ios' | 'web';

/** A night that ended without a journal: the texts of the dialog that says why. */
export interface SessionErrorEvent {
  readonly title: string;
  readonly body: string;
}

/** The outcome of the nightly analysis of a curve. */
export interface SleepAnalysisOutcome {
  /** Minutes of light sleep. */
  asleepDuration: number;
  /** Minutes of deep sleep. */
  deepSleepDuration: number;
  sleepScore: number;
}

/** The fields of a new night's journal record (the user id stays absent). */
export interface NightJournalFields {
  sleepStartTime: Date;
  sleepEndTime: Date;
  /** Milliseconds. */
  sleepDuration: number;
  /** Milliseconds. */
  asleepDuration: number;
  /** Milliseconds. */
  deepSleepDuration: number;
  sleepScore: number;
  timezone: string;
  recordTimeline: number[];
  originalTimeline: number[];
  daysSinceEpochLocal: number;
}

/** The journal record as the engine needs it: the record, and its JSON map for reports. */
export interface JournalRecord {
  toMap(): SleepJournalMap | Record<string, unknown>;
}

export interface CrashReport {
  /** Extra values sent with the report. */
  hint?: Record<string, unknown>;
  /** Send the error's stack trace with it. */
  withStackTrace?: boolean;
}

export interface AudioPlayerStoreServices<J extends JournalRecord = JournalRecord, E extends SessionErrorEvent = SessionErrorEvent> {
  clock: Clock;
  /** The web build takes the Android branches. */
  platform: EnginePlatform;
  createPlayer: AudioPlayerFactory;
  recorder: Recorder;
  files: DocumentsFiles;
  audioSession: AudioSessionProvider;
  systemVolume: SystemVolume;
  /** The tone of last resort, made without a file. */
  synthesisedAlarm: SynthesisedAlarm;
  /**
   * Loads, while the network is still there, the code that the night and its
   * end need later (the vibrator's code and the minute scorer).
   */
  preloadNight(): Promise<void>;
  /** One vibration of that many milliseconds at that amplitude (1 to 255). */
  vibrate(millisecond: number, amplitude: number): void | Promise<void>;
  /** Sends an unexpected failure to the crash-reporting service. */
  report(error: unknown, options?: CrashReport): Promise<void>;
  /**
   * Fetches a remote sound into the documents directory as `name` plus the
   * address's extension; resolves with the local path, or "" when the
   * download failed (which the download has reported itself).
   */
  downloadMusic(url: string, name: string): Promise<string>;
  sha1(text: string): Promise<string>;
  /**
   * Scores one finished minute: the WAV file's path as a NUL-terminated
   * UTF-8 buffer (released by the engine after the call); one real, usable
   * when finite and not negative.
   */
  scoreMinute(path: Uint8Array): number | Promise<number>;
  processTimeline(raw: number[]): number[];
  analyseSleep(curve: number[]): SleepAnalysisOutcome;
  /** The device's time-zone name, once known. */
  timezone(): string | null;
  getDaysSinceEpochLocal(date: Date): Promise<number>;
  createJournal(fields: NightJournalFields): J;
  createErrorEvent(title: string, body: string): E;
  fireEvent(event: E): void;
  debugPrint(line: string): void;
}
