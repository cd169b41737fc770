/**
 * A sleep-session engine built entirely from doubles, for the engine's tests
 * and its benchmark: fake players that keep time with the clock, a fake
 * recorder writing into an in-memory documents directory, a fake audio
 * session, and recorders of every report, event, vibration and debug line.
 * Scores come from `scoreOf` (by default 1.0 for every minute).
 */
import { systemClock, type Clock } from '../../../platform/clock';
import { FakeAudioLibrary } from '../../../platform/audio_player.double';
import { FakeAudioSession } from '../../../platform/audio_session';
import { MemoryDocumentsFiles } from '../../../platform/documents_files.double';
import { FakeRecorder } from '../../../platform/recorder.double';
import { FakeSystemVolume } from '../../../platform/system_volume.double';
import { FakeSynthesisedAlarm } from '../../../platform/synthesised_alarm.double';
import { featuredMusicList, type FeaturedMusic } from '../sleep_catalogue';
import { AudioPlayerStore, SILENT_TRACK_URI, type EngineSettings } from '../AudioPlayerStore';
import type { AudioPlayerStoreServices, CrashReport, EnginePlatform, NightJournalFields, SleepAnalysisOutcome } from './services';

/**
 * Stands in for the night's journal record: it keeps the fields `NightEnd` hands over unchanged,
 * so a test can read them in milliseconds.
 */
export class TestJournal {
  constructor(readonly fields: NightJournalFields) {}
  /**
   * The three durations arrive in milliseconds and are cut to whole minutes, not rounded:
   * 5,459,999 ms gives 90. `NightEnd` attaches this map to its report when too many minutes went
   * unscored.
   */
  toMap(): Record<string, unknown> {
    const f = this.fields;
    return {
      user_id: null,
      sleep_start_time: f.sleepStartTime.getTime(),
      sleep_end_time: f.sleepEndTime.getTime(),
      sleep_duration: Math.trunc(f.sleepDuration / 60_000),
      asleep_duration: Math.trunc(f.asleepDuration / 60_000),
      deep_sleep_duration: Math.trunc(f.deepSleepDuration / 60_000),
      sleep_score: f.sleepScore,
      timezone: f.timezone,
      record_timeline: f.recordTimeline,
      original_timeline: f.originalTimeline,
      days_since_epoch_local: f.daysSinceEpochLocal,
      uploaded: false,
    };
  }
}

export class TestErrorEvent {
  constructor(readonly title: string, readonly body: string) {}
}

export interface EngineKitOptions {
  clock?: Clock;
  platform?: EnginePlatform;
  /** Score of a minute file, by its path and its number in the night (from 0). */
  scoreOf?: (path: string, minute: number) => number | Promise<number>;
  recorderContent?: 'header' | 'samples';
  /** Duration of every asset not set otherwise (ms). */
  assetDurationMs?: number;
  processTimeline?: (raw: number[]) => number[];
  /**
   * Both sleep durations in the outcome are in minutes; `NightEnd` multiplies them by 60,000.
   */
  analyseSleep?: (curve: number[]) => SleepAnalysisOutcome;
  /** Result of downloads (a path, or "" for a failed one); by default the file is written and its path returned. */
  download?: (url: string, name: string) => Promise<string>;
}

/**
 * Overrides are spread last, so they win over everything. Replacing a setter also means its calls
 * no longer reach `autoPlay` or `savedVolumes`.
 */
export function defaultSettings(overrides: Partial<EngineSettings> = {}): EngineSettings & { autoPlay: boolean[]; savedVolumes: number[][] } {
  const autoPlay: boolean[] = [];
  const savedVolumes: number[][] = [];
  return {
    isFeaturedMusicSelected: false,
    featuredMusic: featuredMusicList[0] as FeaturedMusic,
    musicUrl: 'assets/sound/cross-loop-rain-thunder.mp3',
    sleepMusicDuration: 30,
    featuredMusicVolume: [1.0, 0.0, 0.0, 0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 0.0],
    setAutoPlaySleepMusic: (v: boolean) => { autoPlay.push(v); },
    // Keeps the caller's array itself, not a copy, so a later change to that array shows up here
    // too.
    setFeaturedMusicVolume: async (v: number[]) => { savedVolumes.push(v); },
    autoPlay,
    savedVolumes,
    ...overrides,
  };
}

/**
 * Players, recorder, vibration times and engine all run on the one clock, and recorder and audio
 * library share one in-memory file store. Passing a controllable clock therefore moves the whole
 * kit together.
 */
export function createEngineKit(options: EngineKitOptions = {}) {
  const clock = options.clock ?? systemClock;
  const files = new MemoryDocumentsFiles('/documents');
  const library = new FakeAudioLibrary(clock, { files, defaultAssetDurationMs: options.assetDurationMs ?? 180_000 });
  // Without its own entry the silent track would get the general asset duration, 180,000 ms by
  // default, instead of one hour.
  library.setDuration(SILENT_TRACK_URI, 3_600_000);
  const recorder = new FakeRecorder(files, { clock, content: options.recorderContent ?? 'header' });
  const session = new FakeAudioSession();
  const systemVolume = new FakeSystemVolume();
  const synthesisedAlarm = new FakeSynthesisedAlarm();
  let preloads = 0;
  const vibrations: { at: number; millisecond: number; amplitude: number }[] = [];
  const reports: { error: unknown; options?: CrashReport }[] = [];
  const events: TestErrorEvent[] = [];
  const lines: string[] = [];
  const scored: { path: string; buffer: Uint8Array }[] = [];
  const downloads: { url: string; name: string }[] = [];
  const analysed: number[][] = [];
  // Counts scored minutes over the kit's whole life: a second night on the same kit goes on from
  // the first one's last number.
  let minute = 0;

  const services: AudioPlayerStoreServices<TestJournal, TestErrorEvent> = {
    clock,
    platform: options.platform ?? 'web',
    createPlayer: library.createPlayer,
    recorder,
    files,
    audioSession: session.provider,
    systemVolume,
    synthesisedAlarm,
    preloadNight: async () => { preloads++; },
    vibrate: (millisecond, amplitude) => { vibrations.push({ at: clock.now(), millisecond, amplitude }); },
    report: async (error, opts) => { reports.push({ error, options: opts }); },
    downloadMusic: options.download ?? (async (url, name) => {
      downloads.push({ url, name });
      const path = `/documents/${name}.${url.split('.').pop()}`;
      library.setDuration('file://' + path, 30_000);
      return path;
    }),
    sha1: async (text) => {
      const { sha1Hex } = await import('../../../platform/sha1');
      return sha1Hex(text);
    },
    // The buffer holds the encoded path plus one closing byte, which is dropped before decoding.
    // The log takes a copy, so it doesn't depend on what happens to the buffer after the call. A
    // negative or non-finite score sends the engine down its unusable-file path.
    scoreMinute: (buffer) => {
      const path = new TextDecoder().decode(buffer.subarray(0, buffer.length - 1));
      scored.push({ path, buffer: buffer.slice() });
      return (options.scoreOf ?? (() => 1.0))(path, minute++);
    },
    processTimeline: options.processTimeline ?? ((raw) => {
      analysed.push([...raw]);
      // Twenty or fewer scores make the analysis throw, which `NightEnd` turns into the
      // `ANALYSIS_FAILED` event and a report.
      if (raw.length <= 20) throw new RangeError('Too few minutes to analyse');
      // Keeps one point per started ten minutes: 61 scores keep indices 0, 10, … 60, so seven
      // points, which the default `analyseSleep` counts as 70 minutes asleep.
      return raw.filter((_, i) => i % 10 === 0).map(() => 50);
    }),
    analyseSleep: options.analyseSleep ?? ((curve) => ({ asleepDuration: curve.length * 10, deepSleepDuration: 0, sleepScore: 70 })),
    // Must not be empty: `NightEnd` treats an empty zone name as a failed analysis.
    timezone: () => 'Asia/Shanghai',
    getDaysSinceEpochLocal: async (date) => Math.floor((date.getTime() - new Date(1970, 0, 1).getTime()) / 86_400_000),
    createJournal: (fields) => new TestJournal(fields),
    createErrorEvent: (title, body) => new TestErrorEvent(title, body),
    fireEvent: (event) => { events.push(event); },
    debugPrint: (line) => { lines.push(line); },
  };
  const store = new AudioPlayerStore<TestJournal, TestErrorEvent>(services);
  let notifications = 0;
  store.addListener(() => { notifications++; });
  return {
    store, services, clock, files, library, recorder, session, systemVolume, synthesisedAlarm,
    // A getter, because a plain property would freeze the count at its value when the kit was
    // built; the arrays are shared and grow in place.
    get preloads() { return preloads; },
    vibrations, reports, events, lines, scored, downloads, analysed,
    get notifications() { return notifications; },
  };
}

export type EngineKit = ReturnType<typeof createEngineKit>;
