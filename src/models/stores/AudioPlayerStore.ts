/**
 * The sleep-session engine. One store for the whole process runs a session
 * from `setAlarmClock` to `cancelAlarm`: the sleep sound (one looping track
 * or a mix of nature sounds) with its stop timer, the silent keep-alive track
 * at volume 0 that keeps the app's audio alive until the alarm, the alarm
 * with its ring loop, vibration and snoozes, the fade-outs, and in night mode
 * the recording of the microphone in one-minute WAV files, each scored when
 * it is finished. At the end of a night of at least 60 minutes the scores
 * become the night's journal record.
 *
 * This class is what the app knows; each concern is a part of its own under
 * `audio_player_store/` that owns its timers: `AlarmClock` (alarm, keep-alive,
 * snooze), `SleepSound`, `AudioFocus` (the audio session and its events),
 * `NightRecording` and `NightEnd`, with `Fades` and the shared `EngineTools`.
 * Everything outside comes in through `AudioPlayerStoreServices`, assembled by
 * the caller (`productionServices()` at the app's root).
 */
import { ChangeNotifier } from '../../base/change_notifier';
import type { AudioPlayer } from '../../platform/audio_player';
import type { FeaturedMusic } from './sleep_catalogue';
import type { SleepJournal } from '../SleepJournal';
import type { SleepAnalysisErrorEvent } from '../../common/event/sleepAnalysisErrorEvent';
import type { AudioPlayerStoreServices, JournalRecord, SessionErrorEvent } from './audio_player_store/services';
import type { ArmingOutcome, EngineSettings, SetAlarmClockOptions } from './audio_player_store/constants';
import { EngineTools } from './audio_player_store/engine_tools';
import { Fades } from './audio_player_store/fades';
import { SleepSound } from './audio_player_store/sleep_sound';
import { AudioFocus } from './audio_player_store/audio_focus';
import { AlarmClock } from './audio_player_store/alarm_clock';
import { NightRecording } from './audio_player_store/night_recording';
import { NightEnd } from './audio_player_store/night_end';

export * from './audio_player_store/constants';

export class AudioPlayerStore<J extends JournalRecord = SleepJournal, E extends SessionErrorEvent = SleepAnalysisErrorEvent> extends ChangeNotifier {
  private readonly _tools: EngineTools<J, E>;
  private readonly _fades: Fades;
  private readonly _sound: SleepSound;
  private readonly _focus: AudioFocus;
  private readonly _alarm: AlarmClock;
  private readonly _recording: NightRecording;
  private readonly _nightEnd: NightEnd<J, E>;

  constructor(services: AudioPlayerStoreServices<J, E>) {
    super();
    const tools = new EngineTools<J, E>(services, () => this.notifyListeners());
    this._tools = tools;
    this._fades = new Fades(tools);
    this._recording = new NightRecording(tools);
    this._nightEnd = new NightEnd(tools, this._recording);
    this._sound = new SleepSound(tools, this._fades, () => this.setMusicSession());
    this._focus = new AudioFocus(tools, {
      sleepMusicPlayer: () => this._sound.sleepMusicPlayer,
      featuredMusicPlayers: () => this._sound.featuredMusicPlayers,
      alarmPlayer: () => this._alarm.alarmPlayer,
      pauseSleepSound: () => this._sound.pauseAll(),
      isRecording: () => this._recording.isRecording,
      pauseRecording: () => this._recording.pause(),
      resumeRecording: () => this._recording.resume(),
    });
    this._alarm = new AlarmClock(tools, this._fades, {
      stopSleepSound: () => this.stopSleepMusic(),
      cancelSoundRestart: () => this._sound.cancelRestartTimer(),
      setAlarmSession: () => this.setAlarmSession(),
      followAlarmPlayer: () => this._focus.followAlarmPlayer(),
    });
    tools.observe(this.setMusicSession());
  }

  // ---- state the app reads ----

  get sleepMusicPlayer(): AudioPlayer {
    return this._sound.sleepMusicPlayer;
  }

  get alarmPlayer(): AudioPlayer {
    return this._alarm.alarmPlayer;
  }

  get featuredMusicPlayers(): AudioPlayer[] {
    return this._sound.featuredMusicPlayers;
  }

  // The session's flags stay writable fields, as the app has always had them.
  get sleeping(): boolean {
    return this._alarm.sleeping;
  }

  set sleeping(value: boolean) {
    this._alarm.sleeping = value;
  }

  get alarmRunning(): boolean {
    return this._alarm.alarmRunning;
  }

  set alarmRunning(value: boolean) {
    this._alarm.alarmRunning = value;
  }

  get snoozing(): boolean {
    return this._alarm.snoozing;
  }

  set snoozing(value: boolean) {
    this._alarm.snoozing = value;
  }

  get playing(): boolean {
    return this._sound.playing;
  }

  /** Whether a sound is being prepared: the single player while it plays, any mix player while it loads. */
  get loading(): boolean {
    return this._sound.loading;
  }

  /** The journal record of the last analysed night. */
  get sleepJournal(): J | null {
    return this._nightEnd.sleepJournal;
  }

  // ---- the session ----

  /**
   * Arms a session: the night's recording and the sleep sound (each waited
   * for at most `ARMING_STEP_TIMEOUT_MS`), then the alarm. Resolves with the
   * tone that will ring, or null when the session was ended (or replaced)
   * while it was being armed.
   */
  async setAlarmClock(settings: EngineSettings, alarmTone: string, alarmTime: Date, options: SetAlarmClockOptions): Promise<ArmingOutcome | null> {
    const { analysis, onAlarm, startMusic } = options;
    if (typeof analysis !== 'boolean' || typeof startMusic !== 'boolean' || typeof onAlarm !== 'function') {
      throw new TypeError('setAlarmClock needs analysis, onAlarm and startMusic');
    }
    const current = this._alarm.beginSession();
    // Neither the recording nor the sleep sound may keep the alarm from being set.
    if (analysis) {
      this._nightEnd.analysisEnabled = true;
      this._nightEnd.beginNight();
      await this._alarm.armingStep(this._recording.start(() => this._nightEnd.nightStarted()), 'The recording');
    } else {
      this._nightEnd.analysisEnabled = false;
    }
    if (!current()) return null;
    if (startMusic) await this._alarm.armingStep(this.startLoopSleepMusic(settings), 'The sleep sound');
    if (!current()) return null;
    return this._alarm.arm(alarmTone, alarmTime, onAlarm, current);
  }

  snoozeAlarm(minutes: number): void {
    this._alarm.snoozeAlarm(minutes);
  }

  stopAlarm(): void {
    this._alarm.stopAlarm();
  }

  async cancelAlarm(): Promise<J | null> {
    const tools = this._tools;
    this._alarm.endSession();
    tools.observe(this.stopSleepMusic());
    this.stopAlarm();
    this.notifyListeners();
    if (tools.isIos) tools.observe(tools.services.systemVolume.setVolume(0.5));
    return this.stopSleepAnalysis();
  }

  // ---- the sleep sound ----

  startLoopSleepMusic(settings: EngineSettings): Promise<void> {
    return this._sound.startLoopSleepMusic(settings);
  }

  loop(address: string, durationMs: number): Promise<void> {
    return this._sound.loop(address, durationMs);
  }

  loopFeatured(mix: FeaturedMusic, durationMs: number, settings: Pick<EngineSettings, 'featuredMusicVolume'>, volumes?: readonly number[]): Promise<void> {
    return this._sound.loopFeatured(mix, durationMs, settings, volumes);
  }

  play(address: string): Promise<void> {
    return this._sound.play(address);
  }

  stopSleepMusic(): Promise<void> {
    return this._sound.stopSleepMusic();
  }

  saveFeaturedMusicPlayersVolume(settings: Pick<EngineSettings, 'setFeaturedMusicVolume'>): Promise<void> {
    return this._sound.saveFeaturedMusicPlayersVolume(settings);
  }

  // ---- the audio session ----

  setMusicSession(): Promise<boolean> {
    return this._focus.setMusicSession();
  }

  setAlarmSession(): Promise<boolean> {
    return this._focus.setAlarmSession();
  }

  // ---- the night's end ----

  stopSleepAnalysis(options: { errorEvent?: E } = {}): Promise<J | null> {
    return this._nightEnd.stopSleepAnalysis(options);
  }

  /** Stops every timer and releases players, subscriptions and the recorder. */
  override dispose(): void {
    this._alarm.dispose();
    this._sound.dispose();
    this._fades.dispose();
    this._focus.dispose();
    this._recording.dispose();
    super.dispose();
  }
}
