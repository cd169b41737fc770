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
 * Everything outside comes in through `AudioPlayerStoreServices`, with the
 * running platform's services as the default. Every timer field is cancelled
 * before it is set again, and every promise that is not waited for is still
 * watched: its failure goes to crash reporting.
 */
import type { Subscription } from 'rxjs';
import type { TimerHandle } from '../../platform/clock';
import { AudioSources, fileUri, type AudioPlayer } from '../../platform/audio_player';
import type { AudioInterruptionEvent, AudioSession } from '../../platform/audio_session';
import { AndroidAudioUsage } from '../../platform/audio_session';
import { isMicrophoneRefused, localIsoString, NIGHT_RECORD_SETTINGS } from '../../platform/recorder';
import { ChangeNotifier } from '../../ui/store_base';
import { alertList, SILENT_TRACK_ASSET, type FeaturedMusic } from './sleep_catalogue';
import type { UserSettingsStore } from './UserSettingsStore';
import { dateTimeText } from './UserSettingsStore';
import type { AudioPlayerStoreServices, JournalRecord, SessionErrorEvent } from './audio_player_store/services';
import { durationText, realListText, realText } from './audio_player_store/debug_text';
import { encodeNativePath } from '../../platform/scorer_library';
import { alarmSessionConfiguration, musicSessionConfiguration } from './audio_player_store/session_configurations';
import { productionServices } from './audio_player_store/production_services';
import type { SleepJournal } from '../SleepJournal';
import type { SleepAnalysisErrorEvent } from '../../common/event/sleepAnalysisErrorEvent';

/** What the engine reads and calls of the user's settings. */
export type EngineSettings = Pick<
  UserSettingsStore,
  'isFeaturedMusicSelected' | 'featuredMusic' | 'musicUrl' | 'sleepMusicDuration' | 'featuredMusicVolume' | 'setAutoPlaySleepMusic' | 'setFeaturedMusicVolume'
>;

export interface SetAlarmClockOptions {
  /** Record and score the night (night mode) or not (nap mode). */
  analysis: boolean;
  /** Called at the alarm time, before ringing. */
  onAlarm: () => void;
  /** Start the selected sleep sound. */
  startMusic: boolean;
}

/** Which tone the armed alarm rings: the chosen one, the built-in fallback, or the synthesised one (no file could be had). */
export type AlarmToneOutcome = 'chosen' | 'fallback' | 'synthesised';

/** What arming achieved. */
export interface ArmingOutcome {
  tone: AlarmToneOutcome;
  /** Whether the silent keep-alive track plays before the tone. */
  keepAlive: boolean;
}

/** The silent one-hour keep-alive track. */
export const SILENT_TRACK_URI = 'asset:///' + SILENT_TRACK_ASSET;
/** The tone that rings when the chosen one cannot be loaded: the first built-in tone. */
export const FALLBACK_ALARM_TONE = alertList[0].url;

export const KEEP_ALIVE_PERIOD_MS = 59 * 60_000;
export const RING_LOOP_PERIOD_MS = 2000;
/** Ringing vibrates once more than this many whole seconds have passed. */
export const VIBRATE_AFTER_SECONDS = 120;
export const FADE_STEP_MS = 100;
export const MINUTE_TICK_MS = 60_000;
/** How long arming waits for the recording and the sleep sound to start before it sets the alarm anyway. */
export const ARMING_STEP_TIMEOUT_MS = 10_000;
export const IOS_RESTART_PERIOD_MS = 1000;
/** Unusable minute files kept per night for diagnosis; later ones are deleted. */
export const MAX_KEPT_UNUSABLE_FILES = 5;
export const MIN_JOURNAL_MINUTES = 60;
/** More unscored minutes than this in a night are reported. */
export const UNCOMMON_GAP_MINUTES = 15;
/** The loop count of a single sleep track's source. */
export const SLEEP_TRACK_PASSES = 4;

export const RECORDING_LOST = { title: '录音进程被中断', body: '录音进程由于未知原因中断，所以未能生成日志。' } as const;
/** The recording never ran because the microphone was refused: the cause is known. */
export const MICROPHONE_REFUSED = { title: '录音进程被中断', body: '麦克风已被关闭，睡眠日志将无法生成。请检查权限开关。' } as const;
export const TOO_SHORT = { title: '睡眠时长过短', body: '此次睡眠时长小于60分钟，不生成睡眠日志' } as const;
export const ANALYSIS_FAILED = { title: '发生错误', body: '保存睡眠日志发生未知错误，请联系我们。' } as const;

/** The marks of one set of interruption subscriptions. */
interface InterruptionMarks {
  musicInterrupted: boolean;
  alarmInterrupted: boolean;
  recordingInterrupted: boolean;
}

export class AudioPlayerStore<J extends JournalRecord = SleepJournal, E extends SessionErrorEvent = SleepAnalysisErrorEvent> extends ChangeNotifier {
  sleepMusicPlayer: AudioPlayer;
  alarmPlayer: AudioPlayer;
  featuredMusicPlayers: AudioPlayer[] = [];
  private _featureMusicStateSubscriptions: Subscription[] = [];
  private _featuredMusicLoopTimers: TimerHandle[] = [];
  private _featuredMusicStopTimers: TimerHandle[] = [];
  private readonly _recorder;
  private _alarmTimer: TimerHandle | null = null;
  private _keepAliveTimer: TimerHandle | null = null;
  private _ringLoopTimer: TimerHandle | null = null;
  private _snoozeTimer: TimerHandle | null = null;
  private _sleepMusicLoopTimer: TimerHandle | null = null;
  private _sleepMusicStopTimer: TimerHandle | null = null;
  private _sleepAnalysisTimer: TimerHandle | null = null;
  private _recordPausedAt: number | null = null;
  private _recordFilePath: string | null = null;
  private _isRecorderSessionOpen = false;
  private _analysisEnabled: boolean | null = null;
  private _pendingErrorEvent: E | null = null;
  private _recordTimeline: number[] = [];
  private _originalTimeline: number[] = [];
  private _sleepStartTime: number | null = null;
  private _sleepJournal: J | null = null;
  private _audioSession: AudioSession | null = null;
  private _becomingNoisySubscription: Subscription | null = null;
  private _sleepMusicPlayingSubscription: Subscription | null = null;
  private _alarmPlayingSubscription: Subscription | null = null;
  private _interruptionSubscription: Subscription | null = null;
  sleeping = false;
  alarmRunning = false;
  snoozing = false;

  /** When ringing last (re)started. */
  private _ringStartedAt = 0;
  /** The session being armed or armed; cleared by `cancelAlarm`. */
  private _armingSession: object | null = null;
  /** The night's microphone was refused when its recording was to start. */
  private _microphoneRefused = false;
  /** The armed alarm rings the synthesised tone (no tone file could be loaded). */
  private _synthesisedTone = false;
  /** Whether the present alarm player has been handed to a fade (which disposes of it). */
  private _alarmPlayerFading = false;
  /** The marks of the present interruption subscriptions. */
  private _marks: InterruptionMarks = { musicInterrupted: false, alarmInterrupted: false, recordingInterrupted: false };
  /** A minute tick is scoring; a tick due meanwhile is skipped. */
  private _minuteTickRunning = false;
  /** Unusable minute files kept in this night. */
  private _keptUnusableFiles = 0;
  /** The night whose recording runs; cleared when its recording is stopped. */
  private _recordingNight: object | null = null;
  /** Counts the stops of the sleep sound: a start that a stop overtook starts nothing. */
  private _soundGeneration = 0;
  /** Fade timers that run (cancelled by `dispose`). */
  private readonly _fadeTimers = new Set<TimerHandle>();
  private readonly _sleepMusicStateSubscription: Subscription;
  private readonly services: AudioPlayerStoreServices<J, E>;

  constructor(services?: Partial<AudioPlayerStoreServices<J, E>>) {
    super();
    const defaults = services && isComplete(services) ? null : (productionServices() as unknown as AudioPlayerStoreServices<J, E>);
    this.services = { ...(defaults ?? {}), ...services } as AudioPlayerStoreServices<J, E>;
    this._recorder = this.services.recorder;
    this.sleepMusicPlayer = this.services.createPlayer();
    this.alarmPlayer = this.services.createPlayer();
    this._sleepMusicStateSubscription = this.sleepMusicPlayer.playerStateStream.subscribe(() => this.notifyListeners());
    this._observe(this.setMusicSession());
  }

  // ---- small tools ----

  private get clock() {
    return this.services.clock;
  }

  private _print(line: string): void {
    this.services.debugPrint(line);
  }

  /** Sends a failure to crash reporting; never fails itself. */
  private _report(error: unknown, options?: Parameters<AudioPlayerStoreServices['report']>[1]): Promise<void> {
    try {
      return Promise.resolve(this.services.report(error, options)).catch(() => {});
    } catch {
      return Promise.resolve();
    }
  }

  /** Waits for a step whose failure is reported but stops nothing. */
  private async _settle(promise: Promise<unknown>): Promise<void> {
    try {
      await promise;
    } catch (e) {
      await this._report(e, { withStackTrace: true });
    }
  }

  /** Watches a promise nobody waits for: its failure is reported. */
  private _observe(promise: Promise<unknown> | void | unknown): void {
    if (promise instanceof Promise) promise.catch((e: unknown) => this._report(e, { withStackTrace: true }));
  }

  private _cancelTimeout(handle: TimerHandle | null): null {
    if (handle !== null) this.clock.clearTimeout(handle);
    return null;
  }

  private _cancelInterval(handle: TimerHandle | null): null {
    if (handle !== null) this.clock.clearInterval(handle);
    return null;
  }

  private get _isIos(): boolean {
    return this.services.platform === 'ios';
  }

  // ---- the session: alarm, keep-alive and snooze ----

  async setAlarmClock(settings: EngineSettings, alarmTone: string, alarmTime: Date, options: SetAlarmClockOptions): Promise<ArmingOutcome | null> {
    const { analysis, onAlarm, startMusic } = options;
    if (typeof analysis !== 'boolean' || typeof startMusic !== 'boolean' || typeof onAlarm !== 'function') {
      throw new TypeError('setAlarmClock needs analysis, onAlarm and startMusic');
    }
    // A session that is still armed gives up its timers and player first.
    this._keepAliveTimer = this._cancelInterval(this._keepAliveTimer);
    this._alarmTimer = this._cancelTimeout(this._alarmTimer);
    this._ringLoopTimer = this._cancelInterval(this._ringLoopTimer);
    this._snoozeTimer = this._cancelTimeout(this._snoozeTimer);
    this.services.synthesisedAlarm.stop();
    this._synthesisedTone = false;
    if (!this._alarmPlayerFading) this._observe(this.alarmPlayer.dispose());
    this.alarmPlayer = this.services.createPlayer();
    this._alarmPlayerFading = false;
    this._subscribeAlarmPlaying();

    // Every step below checks that this session is still the one being armed.
    const session = {};
    this._armingSession = session;
    const current = () => this._armingSession === session && this.sleeping;

    this.sleeping = true;
    this.notifyListeners();
    // While the network is still there: the code the night's end needs, and the
    // audio context of the synthesised tone (opened while the tap still counts).
    this._observe(this.services.preloadNight());
    this._observe(this.services.synthesisedAlarm.prepare());

    // Neither the recording nor the sleep sound may keep the alarm from being set.
    if (analysis) {
      this._analysisEnabled = true;
      await this._armingStep(this._startSleepAnalysis(), 'The recording');
    } else {
      this._analysisEnabled = false;
    }
    if (!current()) return null;
    if (startMusic) await this._armingStep(this.startLoopSleepMusic(settings), 'The sleep sound');
    if (!current()) return null;
    this._print('Set Alerm at ' + dateTimeText(alarmTime));

    const player = this.alarmPlayer;
    const outcome = await this._loadAlarmSource(player, alarmTone, current);
    if (player !== this.alarmPlayer || !current()) return null; // ended or replaced meanwhile
    this._synthesisedTone = outcome.tone === 'synthesised';

    this._keepAliveTimer = this._cancelInterval(this._keepAliveTimer);
    this._keepAliveTimer = this.clock.setInterval(() => this._keepAliveTick(alarmTime), KEEP_ALIVE_PERIOD_MS);
    this._alarmTimer = this._cancelTimeout(this._alarmTimer);
    this._alarmTimer = this.clock.setTimeout(() => this._observe(this._onAlarmTime(onAlarm)), alarmTime.getTime() - this.clock.now());
    if (player.itemCount > 0) {
      await this._settle(player.setVolume(0.0));
      this._observe(player.play());
    }
    return outcome;
  }

  /**
   * Waits for a step of the arming, at most `ARMING_STEP_TIMEOUT_MS`: a
   * step that hangs (a microphone prompt nobody answers) goes on by itself
   * and does not hold back the alarm. A failure is reported.
   */
  private async _armingStep(step: Promise<void>, what: string): Promise<void> {
    let timer: TimerHandle | null = null;
    const late = new Promise<boolean>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(true), ARMING_STEP_TIMEOUT_MS);
    });
    const done = step.then(
      () => false,
      async (e: unknown) => {
        await this._report(e, { withStackTrace: true });
        return false;
      },
    );
    const tooLate = await Promise.race([done, late]);
    this._cancelTimeout(timer);
    if (tooLate) this._print(what + ' is still starting; the alarm is set without waiting for it');
  }

  /** The playable address of an alarm tone, within `ARMING_STEP_TIMEOUT_MS` (a download that never ends fails). */
  private async _resolveAlarmTone(tone: string): Promise<string> {
    let timer: TimerHandle | null = null;
    const late = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => reject(new Error('The alarm tone was not resolved within ' + ARMING_STEP_TIMEOUT_MS + ' ms: ' + tone)), ARMING_STEP_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this._getAudioUri(tone), late]);
    } finally {
      this._cancelTimeout(timer);
    }
  }

  /**
   * Gives the alarm player the silent track followed by the tone. A tone
   * that cannot be resolved or loaded falls back to the first built-in tone;
   * a silent track that cannot be loaded leaves the tone alone (paused until
   * the alarm); when no tone can be had, the alarm rings the synthesised tone.
   * Each failure is reported. Never fails.
   */
  private async _loadAlarmSource(player: AudioPlayer, alarmTone: string, current: () => boolean): Promise<ArmingOutcome> {
    let keepAliveFailed = false;
    const tones = alarmTone === FALLBACK_ALARM_TONE ? [alarmTone] : [alarmTone, FALLBACK_ALARM_TONE];
    for (const tone of tones) {
      if (!current()) break;
      const which: AlarmToneOutcome = tone === alarmTone ? 'chosen' : 'fallback';
      if (which === 'fallback') this._print('Alarm tone cannot be loaded, falling back to ' + FALLBACK_ALARM_TONE);
      let toneUri: string;
      try {
        toneUri = await this._resolveAlarmTone(tone);
      } catch (e) {
        if (!current()) break; // a stop overtook the load: its failure is no fault
        await this._report(e, { hint: { alarmTone: tone } });
        continue;
      }
      if (!current()) break;
      if (!keepAliveFailed) {
        try {
          await player.setAudioSource(AudioSources.concatenating([AudioSources.uri(SILENT_TRACK_URI), AudioSources.uri(toneUri)]));
          return { tone: which, keepAlive: true };
        } catch (e) {
          if (!current()) break; // a stop overtook the load: its failure is no fault
          await this._report(e, { hint: { alarmTone: tone } });
        }
        if (!current()) break;
      }
      // Without the silent track: the tone alone, paused until the alarm.
      try {
        await player.setAudioSource(AudioSources.uri(toneUri));
      } catch (e) {
        if (!current()) break; // a stop overtook the load: its failure is no fault
        await this._report(e, { hint: { alarmTone: tone } });
        continue;
      }
      if (!keepAliveFailed) {
        keepAliveFailed = true;
        this._print('The silent keep-alive track cannot be loaded: ' + SILENT_TRACK_URI);
        await this._report(new Error('The silent keep-alive track cannot be loaded'), { hint: { track: SILENT_TRACK_URI } });
      }
      return { tone: which, keepAlive: false };
    }
    if (current()) {
      this._print('No alarm tone can be loaded: the alarm rings a synthesised tone and vibrates');
      await this._report(new Error('No alarm tone can be loaded; the synthesised tone rings'), { hint: { alarmTone } });
    }
    return { tone: 'synthesised', keepAlive: false };
  }

  /** Whether the alarm player holds the silent track before the tone. */
  private _hasSilentTrack(player: AudioPlayer): boolean {
    return player.itemCount >= 2;
  }

  private _keepAliveTick(alarmTime: Date): void {
    const secondsLeft = Math.trunc((alarmTime.getTime() - this.clock.now()) / 1000);
    if (secondsLeft > 3 && this.alarmPlayer.itemCount > 0) this._observe(this.alarmPlayer.seek(0, 0));
  }

  private async _onAlarmTime(onAlarm: () => void): Promise<void> {
    this._alarmTimer = null;
    this._print('Alarm time~!');
    this._observe(this.stopSleepMusic());
    try {
      onAlarm();
    } catch (e) {
      // The alarm rings all the same.
      await this._report(e, { withStackTrace: true });
    }
    await this._startAlarm();
    this.notifyListeners();
  }

  private async _startAlarm(): Promise<void> {
    // A session that ended before its alarm came rings nothing (and must not look ringing).
    if (!this.sleeping) return;
    this.alarmRunning = true;
    this.notifyListeners();
    this._keepAliveTimer = this._cancelInterval(this._keepAliveTimer);
    // Nothing on the way may keep the tone from ringing.
    if (this._isIos) await this._settle(this.services.systemVolume.setVolume(1.0));
    const player = this.alarmPlayer;
    await this._settle(player.setVolume(1.0));
    await this._settle(this.setAlarmSession());
    // The session may have ended (or a new one begun) while this waited: ring nothing then.
    if (!this.sleeping || player !== this.alarmPlayer || this._alarmPlayerFading) return;
    this._ringStartedAt = this.clock.now();
    this._ringLoopTimer = this._cancelInterval(this._ringLoopTimer);
    if (this._synthesisedTone) {
      // No tone file: the synthesised tone, and vibration from the start.
      this._observe(this.services.synthesisedAlarm.start());
      this._observe(this.services.vibrate(2000, 128));
      this._ringLoopTimer = this.clock.setInterval(() => this._observe(this._ringTick()), RING_LOOP_PERIOD_MS);
      return;
    }
    if (this._hasSilentTrack(player)) {
      this._observe(player.seekToNext());
    } else if (player.itemCount === 1) {
      this._observe(player.seek(0, 0));
    }
    // An interruption that never ended may have left the player paused.
    this._observe(player.play());
    this._ringStartedAt = this.clock.now();
    this._ringLoopTimer = this._cancelInterval(this._ringLoopTimer);
    this._ringLoopTimer = this.clock.setInterval(() => this._observe(this._ringTick()), RING_LOOP_PERIOD_MS);
  }

  private async _ringTick(): Promise<void> {
    if (this._isIos) this._observe(this.services.systemVolume.setVolume(1.0));
    const rangFor = Math.trunc((this.clock.now() - this._ringStartedAt) / 1000);
    if (rangFor > VIBRATE_AFTER_SECONDS || this._synthesisedTone) this._observe(this.services.vibrate(2000, 128));
    if (this._synthesisedTone) return;
    const player = this.alarmPlayer;
    if (player.processingState === 'completed') {
      await player.seek(0, player.itemCount - 1);
      this._observe(player.play());
    }
  }

  snoozeAlarm(minutes: number): void {
    const player = this.alarmPlayer;
    if (this._synthesisedTone) this.services.synthesisedAlarm.stop();
    else if (this._hasSilentTrack(player)) this._observe(player.seekToPrevious());
    else this._observe(player.pause());
    this._ringLoopTimer = this._cancelInterval(this._ringLoopTimer);
    this.snoozing = true;
    this.notifyListeners();
    this._snoozeTimer = this._cancelTimeout(this._snoozeTimer);
    this._snoozeTimer = this.clock.setTimeout(() => {
      this._snoozeTimer = null;
      this._observe(this._startAlarm());
      this.snoozing = false;
      this.notifyListeners();
    }, minutes * 60_000);
  }

  stopAlarm(): void {
    this._keepAliveTimer = this._cancelInterval(this._keepAliveTimer);
    this._alarmTimer = this._cancelTimeout(this._alarmTimer);
    this._ringLoopTimer = this._cancelInterval(this._ringLoopTimer);
    this._snoozeTimer = this._cancelTimeout(this._snoozeTimer);
    this._sleepMusicLoopTimer = this._cancelInterval(this._sleepMusicLoopTimer);
    this.services.synthesisedAlarm.stop();
    if (this._alarmPlayerFading) return; // already fading out
    this._alarmPlayerFading = true;
    const player = this.alarmPlayer;
    let v = 1.0;
    let done = false;
    const timer = this.clock.setInterval(() => {
      if (done) return;
      v = v - 0.1;
      const step = v;
      this._observe((async () => {
        // The last step is below zero: the player gets 0.
        if (player.playing) await player.setVolume(Math.max(0, step));
        if (step <= 0 && !done) {
          done = true;
          this.clock.clearInterval(timer);
          this._fadeTimers.delete(timer);
          await player.dispose();
        }
      })());
    }, FADE_STEP_MS);
    this._fadeTimers.add(timer);
  }

  async cancelAlarm(): Promise<J | null> {
    this._armingSession = null;
    this.snoozing = false;
    this.sleeping = false;
    this.alarmRunning = false;
    this._observe(this.stopSleepMusic());
    this.stopAlarm();
    this.notifyListeners();
    if (this._isIos) this._observe(this.services.systemVolume.setVolume(0.5));
    return this.stopSleepAnalysis();
  }

  // ---- the sleep sound ----

  get playing(): boolean {
    if (this.featuredMusicPlayers.length === 0) return this.sleepMusicPlayer.playing;
    return this.featuredMusicPlayers.every((p) => p.playing);
  }

  /** Whether a sound is being prepared: the single player while it plays, any mix player while it loads. */
  get loading(): boolean {
    const preparing = (p: AudioPlayer) => p.processingState === 'loading' || p.processingState === 'buffering';
    if (this.featuredMusicPlayers.length === 0) return this.sleepMusicPlayer.playing && preparing(this.sleepMusicPlayer);
    return this.featuredMusicPlayers.some(preparing);
  }

  async startLoopSleepMusic(settings: EngineSettings): Promise<void> {
    this._observe(this.setMusicSession());
    const duration = (settings.sleepMusicDuration ?? 30) * 60_000;
    if (settings.isFeaturedMusicSelected === true) {
      await this.loopFeatured(settings.featuredMusic, duration, settings);
    } else {
      await this.loop(settings.musicUrl, duration);
    }
    this._observe(settings.setAutoPlaySleepMusic(true));
  }

  async loop(address: string, durationMs: number): Promise<void> {
    if (this.sleepMusicPlayer.playing || this.featuredMusicPlayers.length > 0) {
      await this.stopSleepMusic();
      this._print('Stop sleepMusic first');
    }
    const generation = this._soundGeneration;
    const uri = await this._getAudioUri(address);
    // A stop while the address was resolved (a download) wins: load nothing.
    if (generation !== this._soundGeneration) return;
    const player = this.sleepMusicPlayer;
    await player.setAudioSource(AudioSources.looping(AudioSources.uri(uri), SLEEP_TRACK_PASSES));
    await player.setVolume(1.0);
    // A stop while the track loaded wins: start nothing.
    if (generation !== this._soundGeneration) return;
    this._sleepMusicLoopTimer = this._cancelInterval(this._sleepMusicLoopTimer);
    if (!this._isIos) {
      await player.setLoopMode('one');
      this._observe(player.play());
    } else {
      this._observe(player.play());
      this._sleepMusicLoopTimer = this.clock.setInterval(() => {
        if (player.processingState === 'completed') {
          this._observe(player.seek(0, player.currentIndex ?? 0));
          this._observe(player.play());
        }
      }, IOS_RESTART_PERIOD_MS);
    }
    this._print('Music will stop ' + Math.trunc(durationMs / 60_000) + ' mins after');
    this._sleepMusicStopTimer = this._cancelTimeout(this._sleepMusicStopTimer);
    this._sleepMusicStopTimer = this.clock.setTimeout(() => {
      this._sleepMusicStopTimer = null;
      this._observe(this.stopSleepMusic());
    }, durationMs);
  }

  async loopFeatured(mix: FeaturedMusic, durationMs: number, settings: Pick<EngineSettings, 'featuredMusicVolume'>, volumes?: readonly number[]): Promise<void> {
    if (this.sleepMusicPlayer.playing || this.featuredMusicPlayers.length > 0) {
      await this.stopSleepMusic();
      this._print('Stop sleepMusic first');
    }
    const volumeList = volumes ?? settings.featuredMusicVolume ?? [];
    for (const t of this._featuredMusicStopTimers) this.clock.clearTimeout(t);
    for (const t of this._featuredMusicLoopTimers) this.clock.clearInterval(t);
    this._featuredMusicStopTimers = [];
    this._featuredMusicLoopTimers = [];

    const startElement = async (soundAsset: string, i: number) => {
      const player = this.services.createPlayer();
      this._featureMusicStateSubscriptions.push(player.playerStateStream.subscribe(() => this.notifyListeners()));
      this.featuredMusicPlayers.push(player);
      // A stop while this element loads has disposed of the player: start nothing then.
      const stillPlaying = () => this.featuredMusicPlayers.includes(player);
      await player.setUrl('asset:///' + soundAsset);
      try {
        const v = volumeList[i];
        if (typeof v !== 'number') throw new RangeError(`No volume for mix element ${i}`);
        await player.setVolume(v);
      } catch {
        await player.setVolume(1.0);
      }
      if (!stillPlaying()) return;
      if (!this._isIos) this._observe(player.setLoopMode('one'));
      this._observe(player.play().then(() => this.notifyListeners()));
      if (this._isIos) {
        this._featuredMusicLoopTimers.push(this.clock.setInterval(() => {
          if (player.processingState === 'completed') {
            this._observe(player.seek(0).then(() => { this._observe(player.play()); }));
          }
        }, IOS_RESTART_PERIOD_MS));
      }
      this._featuredMusicStopTimers.push(this.clock.setTimeout(() => this._observe(this.stopSleepMusic()), durationMs));
    };

    const results = await Promise.allSettled(mix.elements.map((e, i) => startElement(e.soundAsset, i)));
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }

  async play(address: string): Promise<void> {
    if (this.sleepMusicPlayer.playing || this.featuredMusicPlayers.length > 0) await this.stopSleepMusic();
    const generation = this._soundGeneration;
    const uri = await this._getAudioUri(address);
    if (generation !== this._soundGeneration) return;
    await this.sleepMusicPlayer.setUrl(uri);
    await this.sleepMusicPlayer.setVolume(1.0);
    if (generation !== this._soundGeneration) return;
    this._observe(this.sleepMusicPlayer.play());
    this.notifyListeners();
  }

  async stopSleepMusic(): Promise<void> {
    this._print('stopSleepMusic');
    this._soundGeneration++;
    if (this.featuredMusicPlayers.length > 0) {
      const fades = this.featuredMusicPlayers.map((p) => this._fadeoutStopPlayer(p, { dispose: true }));
      for (const t of this._featuredMusicStopTimers) this.clock.clearTimeout(t);
      for (const t of this._featuredMusicLoopTimers) this.clock.clearInterval(t);
      this._featuredMusicStopTimers = [];
      this._featuredMusicLoopTimers = [];
      this.featuredMusicPlayers = [];
      this._clearFeatureMusicStateListener();
      this.notifyListeners();
      await Promise.all(fades);
    } else if (this.sleepMusicPlayer.playing) {
      this._sleepMusicLoopTimer = this._cancelInterval(this._sleepMusicLoopTimer);
      this._sleepMusicStopTimer = this._cancelTimeout(this._sleepMusicStopTimer);
      await this._fadeoutStopPlayer(this.sleepMusicPlayer, { dispose: false });
    }
  }

  private _clearFeatureMusicStateListener(): void {
    for (const s of this._featureMusicStateSubscriptions) s.unsubscribe();
    this._featureMusicStateSubscriptions = [];
  }

  /** Lowers the volume by a tenth of its start value every 100 ms; at 0 pauses (and disposes of) the player. */
  private _fadeoutStopPlayer(player: AudioPlayer, { dispose = false }: { dispose?: boolean } = {}): Promise<void> {
    const s = player.volume;
    let v = s;
    return new Promise<void>((resolve) => {
      let done = false;
      const timer = this.clock.setInterval(() => {
        if (done) return;
        v = v - s * 0.1;
        if (v < 0 || Object.is(v, -0)) v = 0;
        const step = v;
        this._observe((async () => {
          await player.setVolume(step);
          if (step <= 0 && !done) {
            done = true;
            this.clock.clearInterval(timer);
            this._fadeTimers.delete(timer);
            this._observe(player.pause());
            if (dispose) this._observe(player.dispose());
            resolve();
          }
        })());
      }, FADE_STEP_MS);
      this._fadeTimers.add(timer);
    });
  }

  async saveFeaturedMusicPlayersVolume(settings: Pick<EngineSettings, 'setFeaturedMusicVolume'>): Promise<void> {
    const volumes = this.featuredMusicPlayers.map((p) => p.volume);
    if (volumes.length > 0) await settings.setFeaturedMusicVolume(volumes);
  }

  /** The playable address of an app asset path or of a remote sound (downloaded first). */
  private async _getAudioUri(address: string): Promise<string> {
    if (address.startsWith('http')) {
      const name = await this.services.sha1(address);
      this.notifyListeners();
      try {
        const path = await this.services.downloadMusic(address, name);
        return fileUri(path);
      } finally {
        this.notifyListeners();
      }
    }
    return 'asset:///' + address;
  }

  // ---- the audio session and interruptions ----

  setMusicSession(): Promise<boolean> {
    this._print('setMusicSession');
    return this._applySession(musicSessionConfiguration);
  }

  setAlarmSession(): Promise<boolean> {
    this._print('setAlarmSession');
    return this._applySession(alarmSessionConfiguration);
  }

  private async _applySession(configuration: typeof musicSessionConfiguration): Promise<boolean> {
    const session = await this.services.audioSession();
    this._audioSession = session;
    await session.configure(configuration);
    this._handleInterruptions(session);
    return session.setActive(true);
  }

  private _handleInterruptions(session: AudioSession): void {
    this._becomingNoisySubscription?.unsubscribe();
    this._sleepMusicPlayingSubscription?.unsubscribe();
    this._alarmPlayingSubscription?.unsubscribe();
    this._interruptionSubscription?.unsubscribe();
    const marks: InterruptionMarks = { musicInterrupted: false, alarmInterrupted: false, recordingInterrupted: false };
    this._marks = marks;
    // Headphones unplugged: silence the sleep sound, never the alarm.
    this._becomingNoisySubscription = session.becomingNoisyEventStream.subscribe(() => {
      this._observe(this.sleepMusicPlayer.pause());
      for (const p of this.featuredMusicPlayers) this._observe(p.pause());
    });
    this._sleepMusicPlayingSubscription = this.sleepMusicPlayer.playingStream.subscribe((playing) => {
      marks.musicInterrupted = false;
      if (playing) this._observe(session.setActive(true));
    });
    this._subscribeAlarmPlaying();
    this._interruptionSubscription = session.interruptionEventStream.subscribe((event) => {
      this._observe(this._onInterruption(event, marks));
    });
  }

  /** Follows the playing flag of the present alarm player (again after each new player). */
  private _subscribeAlarmPlaying(): void {
    const session = this._audioSession;
    this._alarmPlayingSubscription?.unsubscribe();
    this._alarmPlayingSubscription = null;
    if (!session) return;
    const marks = this._marks;
    this._alarmPlayingSubscription = this.alarmPlayer.playingStream.subscribe((playing) => {
      marks.alarmInterrupted = false;
      if (playing) this._observe(session.setActive(true));
    });
  }

  private async _onInterruption(event: AudioInterruptionEvent, marks: InterruptionMarks): Promise<void> {
    this._print(String(event.begin));
    this._print('AudioInterruptionType.' + event.type);
    const music = this.sleepMusicPlayer;
    const alarm = this.alarmPlayer;
    if (event.begin) {
      if (event.type === 'duck') {
        if (this._audioSession?.configuration?.androidUsage === AndroidAudioUsage.game) {
          await music.setVolume(music.volume / 2);
          await alarm.setVolume(alarm.volume / 2);
        }
        marks.musicInterrupted = false;
      } else {
        if (music.playing) {
          this._observe(music.pause());
          marks.musicInterrupted = true;
        }
        if (alarm.playing) {
          this._observe(alarm.pause());
          marks.alarmInterrupted = true;
        }
        if (this._isRecorderSessionOpen && this._recorder.isRecording) {
          marks.recordingInterrupted = true;
          this._observe(this._pauseSleepAnalysis());
        }
      }
    } else if (event.type === 'duck') {
      await music.setVolume(Math.min(1.0, music.volume * 2));
      await alarm.setVolume(Math.min(1.0, alarm.volume * 2));
      marks.musicInterrupted = false;
    } else {
      if (marks.musicInterrupted) this._observe(music.play());
      if (marks.alarmInterrupted) this._observe(alarm.play());
      if (marks.recordingInterrupted) {
        this._print('resumeRecorder');
        this._observe(this._resumeSleepAnalysis());
      }
      marks.musicInterrupted = false;
      marks.alarmInterrupted = false;
      marks.recordingInterrupted = false;
    }
  }

  // ---- night recording and per-minute scoring ----

  private async _openRecorderSession(): Promise<void> {
    if (!this._isRecorderSessionOpen) {
      await this._recorder.openRecorder();
      this._isRecorderSessionOpen = true;
      this._print('_openRecorderSession: success');
    } else {
      this._print('_openRecorderSession: session already opened');
    }
  }

  private async _closeRecorderSession(): Promise<boolean> {
    this._observe(this._recorder.stopRecorder());
    if (this._isRecorderSessionOpen) {
      // The flag drops first, so that a minute tick running meanwhile starts no new file.
      this._isRecorderSessionOpen = false;
      // A recorder that fails to close loses no scored minute: the night goes on to its analysis.
      await this._settle(this._recorder.closeRecorder());
      this._print('closeRecorderSession: success');
      return true;
    }
    this._print('closeRecorderSession: session already closed');
    return false;
  }

  private async _recordsDirectory(): Promise<string> {
    const dir = (await this.services.files.documentsPath()) + '/records';
    await this.services.files.createDirectory(dir);
    return dir;
  }

  private _newRecordFilePath(recordsDir: string): string {
    const path = recordsDir + '/' + localIsoString(this.clock.now()) + '.wav';
    this._recordFilePath = path;
    this._print('Start Recording in File: ' + path);
    return path;
  }

  private async _startSleepAnalysis(): Promise<void> {
    this._pendingErrorEvent = null;
    const night = {};
    this._recordingNight = night;
    // The night may be ended (or its recording stopped) while the microphone opens.
    const stillThisNight = () => this._recordingNight === night && this._isRecorderSessionOpen;
    this._microphoneRefused = false;
    try {
      await this._openRecorderSession();
    } catch (e) {
      if (this._recordingNight === night && isMicrophoneRefused(e)) this._microphoneRefused = true;
      throw e;
    }
    if (this._recordingNight !== night) {
      // Stopped while the microphone opened: close it again, unless a newer night owns it now.
      if (this._recordingNight === null) await this._closeRecorderSession();
      return;
    }
    this._recordTimeline = [];
    this._originalTimeline = [];
    this._sleepStartTime = this.clock.now();
    this._sleepJournal = null;
    this._keptUnusableFiles = 0;
    let recordsDir: string | null = null;
    try {
      recordsDir = await this._recordsDirectory();
      if (!stillThisNight()) return;
      await this._recorder.startRecorder(this._newRecordFilePath(recordsDir), NIGHT_RECORD_SETTINGS);
      // A stop that came while the file started may have found the recorder not yet recording.
      if (this._recordingNight === null) this._observe(this._recorder.closeRecorder());
    } finally {
      // Even when the first file could not start, the ticks go on and start the next one.
      if (stillThisNight()) this._startMinuteTicks(recordsDir);
    }
  }

  private _startMinuteTicks(recordsDir: string | null): void {
    this._sleepAnalysisTimer = this._cancelInterval(this._sleepAnalysisTimer);
    const timer: TimerHandle = this.clock.setInterval(() => {
      this._observe((async () => {
        const dir = recordsDir ?? (recordsDir = await this._recordsDirectory());
        await this._doSleepAnalysisTimerLoop(dir, timer);
      })());
    }, MINUTE_TICK_MS);
    this._sleepAnalysisTimer = timer;
  }

  private async _deleteFile(path: string): Promise<void> {
    // The records directory may have gone with the end of the night.
    if (!(await this.services.files.exists(path))) return;
    await this.services.files.deleteFile(path);
    this._print('File ' + path + ' been deleted');
  }

  /** Keeps an unscored minute file for diagnosis, unless enough are kept already. */
  private _keepOrDeleteUnusable(path: string): void {
    if (this._keptUnusableFiles < MAX_KEPT_UNUSABLE_FILES) {
      this._keptUnusableFiles++;
    } else {
      this._observe(this._deleteFile(path));
    }
  }

  private async _doSleepAnalysisTimerLoop(recordsDir: string, timer: TimerHandle): Promise<void> {
    if (!this._isRecorderSessionOpen) {
      this._print('_isRecorderSessionOpen is false, close recording!');
      if (this._recordFilePath) this._observe(this._deleteFile(this._recordFilePath));
      this.clock.clearInterval(timer);
      if (this._sleepAnalysisTimer === timer) this._sleepAnalysisTimer = null;
      return;
    }
    if (this._minuteTickRunning) {
      this._print('Previous minute is still being scored, skip this tick');
      return;
    }
    this._minuteTickRunning = true;
    try {
      const path = this._recordFilePath;
      if (this._recorder.state === 'stopped' || !path) {
        this._print('Recorder was not recording');
      } else {
        try {
          await this._recorder.stopRecorder();
          this._print('Calc audio scrore in file: ' + path);
          let buffer: Uint8Array | null = encodeNativePath(path);
          let score: number;
          try {
            score = await this.services.scoreMinute(buffer);
          } finally {
            buffer = null; // released after the call
          }
          if (Number.isFinite(score) && score >= 0) {
            this._print('Calculated score: ' + Math.floor(score));
            this._originalTimeline.push(score);
            this._observe(this._deleteFile(path));
          } else {
            this._print('Exception happened:');
            this._print(realText(score));
            this._originalTimeline.push(this._originalTimeline.length > 0 ? this._originalTimeline[this._originalTimeline.length - 1] : 0.0);
            await this._report(new Error('Catch a sleep record file which cannot calculate audio score'), { hint: { path } });
            this._keepOrDeleteUnusable(path);
          }
        } catch (e) {
          await this._report(e, { withStackTrace: true });
          if (await this.services.files.exists(path).catch(() => false)) this._keepOrDeleteUnusable(path);
        }
      }
      // Always go on with a new file, unless the night has ended or is paused meanwhile.
      if (this._isRecorderSessionOpen && this._sleepAnalysisTimer === timer && this._recorder.state === 'stopped') {
        try {
          await this._recorder.startRecorder(this._newRecordFilePath(recordsDir), NIGHT_RECORD_SETTINGS);
        } catch (e) {
          await this._report(e, { withStackTrace: true });
        }
      }
    } finally {
      this._minuteTickRunning = false;
    }
  }

  private async _pauseSleepAnalysis(): Promise<void> {
    this._sleepAnalysisTimer = this._cancelInterval(this._sleepAnalysisTimer);
    this._recordPausedAt = this.clock.now();
    this._observe(this._recorder.pauseRecorder());
  }

  private async _resumeSleepAnalysis(): Promise<void> {
    this._observe(this._recorder.resumeRecorder());
    const paused = this.clock.now() - (this._recordPausedAt ?? this.clock.now());
    this._recordPausedAt = null;
    this._print('pausedDuration: ' + durationText(paused));
    const blankTimeline = Array.from({ length: Math.floor(paused / 60_000) }, () => 0.0);
    this._print('blankTimeline: ' + realListText(blankTimeline));
    this._originalTimeline.push(...blankTimeline);
    this._print('_originalTimeline: ' + realListText(this._originalTimeline));
    const recordsDir = await this._recordsDirectory();
    if (!this._isRecorderSessionOpen) return;
    // A pause that came while a minute was being scored found the recorder stopped.
    if (this._recorder.state === 'stopped') {
      try {
        await this._recorder.startRecorder(this._newRecordFilePath(recordsDir), NIGHT_RECORD_SETTINGS);
      } catch (e) {
        await this._report(e, { withStackTrace: true });
      }
    }
    this._startMinuteTicks(recordsDir);
  }

  // ---- session end and journal creation ----

  async stopSleepAnalysis({ errorEvent }: { errorEvent?: E } = {}): Promise<J | null> {
    this._recordingNight = null;
    this._sleepAnalysisTimer = this._cancelInterval(this._sleepAnalysisTimer);
    if (errorEvent) {
      this._print('Store a sleepAnalysisErrorEvent');
      this._pendingErrorEvent = errorEvent;
      this._observe(this._closeRecorderSession());
      return null;
    }
    if (this._analysisEnabled !== true) return null;
    // The night ends once: a second call (or one without a night) yields nothing.
    this._analysisEnabled = false;
    if (this._pendingErrorEvent) {
      this._print('Restore a sleepAnalysisErrorEvent');
      this.services.fireEvent(this._pendingErrorEvent);
      this._observe(this._closeRecorderSession());
      return null;
    }
    if (!(await this._closeRecorderSession())) {
      const why = this._microphoneRefused ? MICROPHONE_REFUSED : RECORDING_LOST;
      this.services.fireEvent(this.services.createErrorEvent(why.title, why.body));
      return null;
    }
    const recordsDir = await this._recordsDirectory();
    this._observe(this.services.files.deleteDirectory(recordsDir));
    const end = this.clock.now();
    const start = this._sleepStartTime ?? end;
    const duration = end - start;
    if (Math.floor(duration / 60_000) < MIN_JOURNAL_MINUTES) {
      this.services.fireEvent(this.services.createErrorEvent(TOO_SHORT.title, TOO_SHORT.body));
      return null;
    }
    try {
      this._recordTimeline = this.services.processTimeline(this._originalTimeline);
      const outcome = this.services.analyseSleep(this._recordTimeline);
      // The day number waits for the zone lookup; the zone name is known after it.
      const day = await this.services.getDaysSinceEpochLocal(new Date(end));
      const timezone = this.services.timezone();
      if (!timezone) throw new Error('The time zone is not known');
      const journal = this.services.createJournal({
        sleepStartTime: new Date(start),
        sleepEndTime: new Date(end),
        sleepDuration: duration,
        asleepDuration: outcome.asleepDuration * 60_000,
        deepSleepDuration: outcome.deepSleepDuration * 60_000,
        sleepScore: outcome.sleepScore,
        timezone,
        recordTimeline: this._recordTimeline,
        originalTimeline: this._originalTimeline,
        daysSinceEpochLocal: day,
      });
      this._sleepJournal = journal;
      if (Math.floor(duration / 60_000) - this._originalTimeline.length > UNCOMMON_GAP_MINUTES) {
        await this._report(new Error('Captured an uncommon sleep journal!'), { hint: { ...journal.toMap() } });
      }
      return journal;
    } catch (e) {
      this._print(String(e));
      this.services.fireEvent(this.services.createErrorEvent(ANALYSIS_FAILED.title, ANALYSIS_FAILED.body));
      // The raw minute scores (numbers only) let the failure be diagnosed.
      await this._report(new Error('Analyse sleep journal fatal error!'), { hint: { original_timeline: [...this._originalTimeline] } });
      return null;
    }
  }

  /** The journal record of the last analysed night. */
  get sleepJournal(): J | null {
    return this._sleepJournal;
  }

  /** Stops every timer and releases players, subscriptions and the recorder. */
  override dispose(): void {
    this._keepAliveTimer = this._cancelInterval(this._keepAliveTimer);
    this._alarmTimer = this._cancelTimeout(this._alarmTimer);
    this._ringLoopTimer = this._cancelInterval(this._ringLoopTimer);
    this._snoozeTimer = this._cancelTimeout(this._snoozeTimer);
    this._sleepMusicLoopTimer = this._cancelInterval(this._sleepMusicLoopTimer);
    this._sleepMusicStopTimer = this._cancelTimeout(this._sleepMusicStopTimer);
    this._sleepAnalysisTimer = this._cancelInterval(this._sleepAnalysisTimer);
    for (const t of this._featuredMusicStopTimers) this.clock.clearTimeout(t);
    for (const t of this._featuredMusicLoopTimers) this.clock.clearInterval(t);
    for (const t of this._fadeTimers) this.clock.clearInterval(t);
    this._fadeTimers.clear();
    this.services.synthesisedAlarm.stop();
    this._armingSession = null;
    this._clearFeatureMusicStateListener();
    for (const s of [this._sleepMusicStateSubscription, this._becomingNoisySubscription, this._sleepMusicPlayingSubscription, this._alarmPlayingSubscription, this._interruptionSubscription]) {
      s?.unsubscribe();
    }
    for (const p of [this.sleepMusicPlayer, this.alarmPlayer, ...this.featuredMusicPlayers]) this._observe(p.dispose());
    this.featuredMusicPlayers = [];
    if (this._isRecorderSessionOpen) {
      this._isRecorderSessionOpen = false;
      this._observe(this._recorder.closeRecorder());
    }
    super.dispose();
  }
}

function isComplete(services: object): boolean {
  const keys: (keyof AudioPlayerStoreServices)[] = [
    'clock', 'platform', 'createPlayer', 'recorder', 'files', 'audioSession', 'systemVolume', 'synthesisedAlarm', 'preloadNight', 'vibrate', 'report', 'downloadMusic',
    'sha1', 'scoreMinute', 'processTimeline', 'analyseSleep', 'timezone', 'getDaysSinceEpochLocal', 'createJournal', 'createErrorEvent',
    'fireEvent', 'debugPrint',
  ];
  return keys.every((k) => (services as Record<string, unknown>)[k] !== undefined);
}
