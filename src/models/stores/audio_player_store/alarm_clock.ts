/**
 * The alarm of a session: its player (the silent keep-alive track, then the
 * tone), the keep-alive rewinds until 3 s before the alarm, the alarm timer,
 * the 2-second ring loop with vibration after two minutes of ringing, the
 * snooze and the fade-out. Arming is bounded and a stop wins: each step
 * checks that its session is still the current one. Owns its timers.
 */
import type { TimerHandle } from '../../../platform/clock';
import { AudioSources, type AudioPlayer } from '../../../platform/audio_player';
import { dateTimeText } from '../../../common/helper/date_time_text';
import {
  ARMING_STEP_TIMEOUT_MS,
  FALLBACK_ALARM_TONE,
  KEEP_ALIVE_PERIOD_MS,
  RING_LOOP_PERIOD_MS,
  SILENT_TRACK_URI,
  VIBRATE_AFTER_SECONDS,
  type AlarmToneOutcome,
  type ArmingOutcome,
} from './constants';
import type { EngineTools } from './engine_tools';
import type { Fades } from './fades';

/** What the alarm needs of the other parts of the engine. */
export interface AlarmHooks {
  /** The alarm time came: the sleep sound stops. */
  stopSleepSound(): Promise<void>;
  /** The alarm's stop ends the single track's restart timer. */
  cancelSoundRestart(): void;
  setAlarmSession(): Promise<boolean>;
  /** A new alarm player: the audio session follows its playing flag. */
  followAlarmPlayer(): void;
}

export class AlarmClock {
  alarmPlayer: AudioPlayer;
  sleeping = false;
  alarmRunning = false;
  snoozing = false;
  private _alarmTimer: TimerHandle | null = null;
  private _keepAliveTimer: TimerHandle | null = null;
  private _ringLoopTimer: TimerHandle | null = null;
  private _snoozeTimer: TimerHandle | null = null;
  /** When ringing last (re)started. */
  private _ringStartedAt = 0;
  /** The session being armed or armed; cleared when it ends. */
  private _armingSession: object | null = null;
  /** The armed alarm rings the synthesised tone (no tone file could be loaded). */
  private _synthesisedTone = false;
  /** Whether the present alarm player has been handed to a fade (which disposes of it). */
  private _alarmPlayerFading = false;

  constructor(
    private readonly tools: EngineTools,
    private readonly fades: Fades,
    private readonly hooks: AlarmHooks,
  ) {
    this.alarmPlayer = tools.services.createPlayer();
  }

  private get clock() {
    return this.tools.clock;
  }

  private get synthesised() {
    return this.tools.services.synthesisedAlarm;
  }

  private _cancelTimers(): void {
    const { tools } = this;
    this._keepAliveTimer = tools.cancelInterval(this._keepAliveTimer);
    this._alarmTimer = tools.cancelTimeout(this._alarmTimer);
    this._ringLoopTimer = tools.cancelInterval(this._ringLoopTimer);
    this._snoozeTimer = tools.cancelTimeout(this._snoozeTimer);
  }

  /**
   * Starts a session: a session that is still armed gives up its timers and
   * player first. Resolves nothing; returns the check that this session is
   * still the current one.
   */
  beginSession(): () => boolean {
    const { tools } = this;
    this._cancelTimers();
    this.synthesised.stop();
    this._synthesisedTone = false;
    if (!this._alarmPlayerFading) tools.observe(this.alarmPlayer.dispose());
    this.alarmPlayer = tools.services.createPlayer();
    this._alarmPlayerFading = false;
    this.hooks.followAlarmPlayer();

    const session = {};
    this._armingSession = session;
    this.sleeping = true;
    tools.notify();
    // While the network is still there: the code the night's end needs, and the
    // audio context of the synthesised tone (opened while the tap still counts).
    tools.observe(tools.services.preloadNight());
    tools.observe(this.synthesised.prepare());
    return () => this._armingSession === session && this.sleeping;
  }

  /**
   * Waits for a step of the arming, at most `ARMING_STEP_TIMEOUT_MS`: a
   * step that hangs (a microphone prompt nobody answers) goes on by itself
   * and does not hold back the alarm. A failure is reported.
   */
  async armingStep(step: Promise<void>, what: string): Promise<void> {
    const { tools } = this;
    let timer: TimerHandle | null = null;
    const late = new Promise<boolean>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(true), ARMING_STEP_TIMEOUT_MS);
    });
    const done = step.then(
      () => false,
      async (e: unknown) => {
        await tools.report(e, { withStackTrace: true });
        return false;
      },
    );
    const tooLate = await Promise.race([done, late]);
    tools.cancelTimeout(timer);
    if (tooLate) tools.print(what + ' is still starting; the alarm is set without waiting for it');
  }

  /** Loads the tone and sets the alarm for `alarmTime`; null when the session ended (or was replaced) meanwhile. */
  async arm(alarmTone: string, alarmTime: Date, onAlarm: () => void, current: () => boolean): Promise<ArmingOutcome | null> {
    const { tools } = this;
    tools.print('Set Alerm at ' + dateTimeText(alarmTime));
    const player = this.alarmPlayer;
    const outcome = await this._loadAlarmSource(player, alarmTone, current);
    if (player !== this.alarmPlayer || !current()) return null; // ended or replaced meanwhile
    this._synthesisedTone = outcome.tone === 'synthesised';

    this._keepAliveTimer = tools.cancelInterval(this._keepAliveTimer);
    this._keepAliveTimer = this.clock.setInterval(() => this._keepAliveTick(alarmTime), KEEP_ALIVE_PERIOD_MS);
    this._alarmTimer = tools.cancelTimeout(this._alarmTimer);
    this._alarmTimer = this.clock.setTimeout(() => tools.observe(this._onAlarmTime(onAlarm)), alarmTime.getTime() - this.clock.now());
    if (player.itemCount > 0) {
      await tools.settle(player.setVolume(0.0));
      tools.observe(player.play());
    }
    return outcome;
  }

  /** The playable address of an alarm tone, within `ARMING_STEP_TIMEOUT_MS` (a download that never ends fails). */
  private async _resolveAlarmTone(tone: string): Promise<string> {
    let timer: TimerHandle | null = null;
    const late = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => reject(new Error('The alarm tone was not resolved within ' + ARMING_STEP_TIMEOUT_MS + ' ms: ' + tone)), ARMING_STEP_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.tools.audioUri(tone), late]);
    } finally {
      this.tools.cancelTimeout(timer);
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
    const { tools } = this;
    const tones = alarmTone === FALLBACK_ALARM_TONE ? [alarmTone] : [alarmTone, FALLBACK_ALARM_TONE];
    for (const tone of tones) {
      if (!current()) break;
      const which: AlarmToneOutcome = tone === alarmTone ? 'chosen' : 'fallback';
      if (which === 'fallback') tools.print('Alarm tone cannot be loaded, falling back to ' + FALLBACK_ALARM_TONE);
      let toneUri: string;
      try {
        toneUri = await this._resolveAlarmTone(tone);
      } catch (e) {
        if (!current()) break; // a stop overtook the load: its failure is no fault
        await tools.report(e, { hint: { alarmTone: tone } });
        continue;
      }
      if (!current()) break;
      try {
        await player.setAudioSource(AudioSources.concatenating([AudioSources.uri(SILENT_TRACK_URI), AudioSources.uri(toneUri)]));
        return { tone: which, keepAlive: true };
      } catch (e) {
        if (!current()) break; // a stop overtook the load: its failure is no fault
        await tools.report(e, { hint: { alarmTone: tone } });
      }
      if (!current()) break;
      // Without the silent track: the tone alone, paused until the alarm.
      try {
        await player.setAudioSource(AudioSources.uri(toneUri));
      } catch (e) {
        if (!current()) break; // a stop overtook the load: its failure is no fault
        await tools.report(e, { hint: { alarmTone: tone } });
        continue;
      }
      tools.print('The silent keep-alive track cannot be loaded: ' + SILENT_TRACK_URI);
      await tools.report(new Error('The silent keep-alive track cannot be loaded'), { hint: { track: SILENT_TRACK_URI } });
      return { tone: which, keepAlive: false };
    }
    if (current()) {
      tools.print('No alarm tone can be loaded: the alarm rings a synthesised tone and vibrates');
      await tools.report(new Error('No alarm tone can be loaded; the synthesised tone rings'), { hint: { alarmTone } });
    }
    return { tone: 'synthesised', keepAlive: false };
  }

  /** Whether the alarm player holds the silent track before the tone. */
  private _hasSilentTrack(player: AudioPlayer): boolean {
    return player.itemCount >= 2;
  }

  private _keepAliveTick(alarmTime: Date): void {
    const secondsLeft = Math.trunc((alarmTime.getTime() - this.clock.now()) / 1000);
    if (secondsLeft > 3 && this.alarmPlayer.itemCount > 0) this.tools.observe(this.alarmPlayer.seek(0, 0));
  }

  private async _onAlarmTime(onAlarm: () => void): Promise<void> {
    const { tools } = this;
    this._alarmTimer = null;
    tools.print('Alarm time~!');
    tools.observe(this.hooks.stopSleepSound());
    try {
      onAlarm();
    } catch (e) {
      // The alarm rings all the same.
      await tools.report(e, { withStackTrace: true });
    }
    await this._startAlarm();
    tools.notify();
  }

  private async _startAlarm(): Promise<void> {
    const { tools } = this;
    // A session that ended before its alarm came rings nothing (and must not look ringing).
    if (!this.sleeping) return;
    this.alarmRunning = true;
    tools.notify();
    this._keepAliveTimer = tools.cancelInterval(this._keepAliveTimer);
    // Nothing on the way may keep the tone from ringing.
    if (tools.isIos) await tools.settle(tools.services.systemVolume.setVolume(1.0));
    const player = this.alarmPlayer;
    await tools.settle(player.setVolume(1.0));
    await tools.settle(this.hooks.setAlarmSession());
    // The session may have ended (or a new one begun) while this waited: ring nothing then.
    if (!this.sleeping || player !== this.alarmPlayer || this._alarmPlayerFading) return;
    this._ringStartedAt = this.clock.now();
    this._ringLoopTimer = tools.cancelInterval(this._ringLoopTimer);
    if (this._synthesisedTone) {
      // No tone file: the synthesised tone, and vibration from the start.
      tools.observe(this.synthesised.start());
      tools.observe(tools.services.vibrate(2000, 128));
    } else {
      if (this._hasSilentTrack(player)) {
        tools.observe(player.seekToNext());
      } else if (player.itemCount === 1) {
        tools.observe(player.seek(0, 0));
      }
      // An interruption that never ended may have left the player paused.
      tools.observe(player.play());
    }
    this._ringLoopTimer = this.clock.setInterval(() => tools.observe(this._ringTick()), RING_LOOP_PERIOD_MS);
  }

  private async _ringTick(): Promise<void> {
    const { tools } = this;
    if (tools.isIos) tools.observe(tools.services.systemVolume.setVolume(1.0));
    const rangFor = Math.trunc((this.clock.now() - this._ringStartedAt) / 1000);
    if (rangFor > VIBRATE_AFTER_SECONDS || this._synthesisedTone) tools.observe(tools.services.vibrate(2000, 128));
    if (this._synthesisedTone) return;
    const player = this.alarmPlayer;
    if (player.processingState === 'completed') {
      await player.seek(0, player.itemCount - 1);
      tools.observe(player.play());
    }
  }

  snoozeAlarm(minutes: number): void {
    const { tools } = this;
    const player = this.alarmPlayer;
    if (this._synthesisedTone) this.synthesised.stop();
    else if (this._hasSilentTrack(player)) tools.observe(player.seekToPrevious());
    else tools.observe(player.pause());
    this._ringLoopTimer = tools.cancelInterval(this._ringLoopTimer);
    this.snoozing = true;
    tools.notify();
    this._snoozeTimer = tools.cancelTimeout(this._snoozeTimer);
    this._snoozeTimer = this.clock.setTimeout(() => {
      this._snoozeTimer = null;
      tools.observe(this._startAlarm());
      this.snoozing = false;
      tools.notify();
    }, minutes * 60_000);
  }

  stopAlarm(): void {
    this._cancelTimers();
    this.hooks.cancelSoundRestart();
    this.synthesised.stop();
    if (this._alarmPlayerFading) return; // already fading out
    this._alarmPlayerFading = true;
    this.fades.fadeOutAlarm(this.alarmPlayer);
  }

  /** The session ends: nothing armed, nothing ringing. */
  endSession(): void {
    this._armingSession = null;
    this.snoozing = false;
    this.sleeping = false;
    this.alarmRunning = false;
  }

  dispose(): void {
    this._cancelTimers();
    this.synthesised.stop();
    this._armingSession = null;
    this.tools.observe(this.alarmPlayer.dispose());
  }
}
