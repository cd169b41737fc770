/**
 * The audio session: the music and alarm configurations, and what the
 * engine does on its events. Headphones unplugged pause the sleep sound,
 * never the alarm; an interruption pauses what plays (and the recording) and
 * its end resumes what it paused; a duck halves the volumes in the game
 * usage. A player that starts playing activates the session again.
 */
import type { Subscription } from 'rxjs';
import type { AudioPlayer } from '../../../platform/audio_player';
import { AndroidAudioUsage, type AudioInterruptionEvent, type AudioSession } from '../../../platform/audio_session';
import type { EngineTools } from './engine_tools';
import { alarmSessionConfiguration, musicSessionConfiguration } from './session_configurations';

/** What the session's events act on. */
export interface FocusTargets {
  sleepMusicPlayer(): AudioPlayer;
  featuredMusicPlayers(): readonly AudioPlayer[];
  alarmPlayer(): AudioPlayer;
  /** Headphones unplugged. */
  pauseSleepSound(): void;
  /** The night's recording runs (its session is open and the recorder records). */
  isRecording(): boolean;
  pauseRecording(): Promise<void>;
  resumeRecording(): Promise<void>;
}

/** The marks of one set of interruption subscriptions. */
interface InterruptionMarks {
  musicInterrupted: boolean;
  alarmInterrupted: boolean;
  recordingInterrupted: boolean;
}

export class AudioFocus {
  private _audioSession: AudioSession | null = null;
  private _becomingNoisySubscription: Subscription | null = null;
  private _sleepMusicPlayingSubscription: Subscription | null = null;
  private _alarmPlayingSubscription: Subscription | null = null;
  private _interruptionSubscription: Subscription | null = null;
  /** The marks of the present interruption subscriptions. */
  private _marks: InterruptionMarks = { musicInterrupted: false, alarmInterrupted: false, recordingInterrupted: false };

  constructor(
    private readonly tools: EngineTools,
    private readonly targets: FocusTargets,
  ) {}

  setMusicSession(): Promise<boolean> {
    this.tools.print('setMusicSession');
    return this._applySession(musicSessionConfiguration);
  }

  setAlarmSession(): Promise<boolean> {
    this.tools.print('setAlarmSession');
    return this._applySession(alarmSessionConfiguration);
  }

  private async _applySession(configuration: typeof musicSessionConfiguration): Promise<boolean> {
    const session = await this.tools.services.audioSession();
    this._audioSession = session;
    await session.configure(configuration);
    this._handleInterruptions(session);
    return session.setActive(true);
  }

  private _handleInterruptions(session: AudioSession): void {
    const { tools, targets } = this;
    this._unsubscribe();
    const marks: InterruptionMarks = { musicInterrupted: false, alarmInterrupted: false, recordingInterrupted: false };
    this._marks = marks;
    // Headphones unplugged: silence the sleep sound, never the alarm.
    this._becomingNoisySubscription = session.becomingNoisyEventStream.subscribe(() => targets.pauseSleepSound());
    this._sleepMusicPlayingSubscription = targets.sleepMusicPlayer().playingStream.subscribe((playing) => {
      marks.musicInterrupted = false;
      if (playing) tools.observe(session.setActive(true));
    });
    this.followAlarmPlayer();
    this._interruptionSubscription = session.interruptionEventStream.subscribe((event) => {
      tools.observe(this._onInterruption(event, marks));
    });
  }

  /** Follows the playing flag of the present alarm player (again after each new player). */
  followAlarmPlayer(): void {
    const session = this._audioSession;
    this._alarmPlayingSubscription?.unsubscribe();
    this._alarmPlayingSubscription = null;
    if (!session) return;
    const marks = this._marks;
    this._alarmPlayingSubscription = this.targets.alarmPlayer().playingStream.subscribe((playing) => {
      marks.alarmInterrupted = false;
      if (playing) this.tools.observe(session.setActive(true));
    });
  }

  private async _onInterruption(event: AudioInterruptionEvent, marks: InterruptionMarks): Promise<void> {
    const { tools, targets } = this;
    tools.print(String(event.begin));
    tools.print('AudioInterruptionType.' + event.type);
    const music = targets.sleepMusicPlayer();
    const alarm = targets.alarmPlayer();
    if (event.begin) {
      if (event.type === 'duck') {
        if (this._audioSession?.configuration?.androidUsage === AndroidAudioUsage.game) {
          await music.setVolume(music.volume / 2);
          await alarm.setVolume(alarm.volume / 2);
        }
        marks.musicInterrupted = false;
      } else {
        if (music.playing) {
          tools.observe(music.pause());
          marks.musicInterrupted = true;
        }
        if (alarm.playing) {
          tools.observe(alarm.pause());
          marks.alarmInterrupted = true;
        }
        if (targets.isRecording()) {
          marks.recordingInterrupted = true;
          tools.observe(targets.pauseRecording());
        }
      }
    } else if (event.type === 'duck') {
      await music.setVolume(Math.min(1.0, music.volume * 2));
      await alarm.setVolume(Math.min(1.0, alarm.volume * 2));
      marks.musicInterrupted = false;
    } else {
      if (marks.musicInterrupted) tools.observe(music.play());
      if (marks.alarmInterrupted) tools.observe(alarm.play());
      if (marks.recordingInterrupted) {
        tools.print('resumeRecorder');
        tools.observe(targets.resumeRecording());
      }
      marks.musicInterrupted = false;
      marks.alarmInterrupted = false;
      marks.recordingInterrupted = false;
    }
  }

  private _unsubscribe(): void {
    for (const s of [this._becomingNoisySubscription, this._sleepMusicPlayingSubscription, this._alarmPlayingSubscription, this._interruptionSubscription]) {
      s?.unsubscribe();
    }
    this._becomingNoisySubscription = this._sleepMusicPlayingSubscription = this._alarmPlayingSubscription = this._interruptionSubscription = null;
  }

  dispose(): void {
    this._unsubscribe();
  }
}
