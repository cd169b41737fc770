/**
 * The night's recording: the recorder session opened at the start of a
 * night and closed at its end, one-minute WAV files named by their local
 * start time under "records/", each scored when it is finished (a usable
 * score is kept and its file deleted), and the pause and resume of an
 * interruption, whose minutes count as 0. Owns the minute timer.
 */
import type { TimerHandle } from '../../../platform/clock';
import { isMicrophoneRefused, localIsoString, NIGHT_RECORD_SETTINGS, type Recorder } from '../../../platform/recorder';
import { encodeNativePath } from '../../../platform/scorer_library';
import { MAX_KEPT_UNUSABLE_FILES, MINUTE_TICK_MS } from './constants';
import { durationText, realListText, realText } from './debug_text';
import type { EngineTools } from './engine_tools';

export class NightRecording {
  private readonly _recorder: Recorder;
  private _sleepAnalysisTimer: TimerHandle | null = null;
  private _recordPausedAt: number | null = null;
  private _recordFilePath: string | null = null;
  private _isRecorderSessionOpen = false;
  /** The night's raw minute scores. */
  originalTimeline: number[] = [];
  /** When the night's recording began. */
  sleepStartTime: number | null = null;
  /** The night's microphone was refused when its recording was to start. */
  microphoneRefused = false;
  /** A minute tick is scoring; a tick due meanwhile is skipped. */
  private _minuteTickRunning = false;
  /** Unusable minute files kept in this night. */
  private _keptUnusableFiles = 0;
  /** The night whose recording runs; cleared when its recording is stopped. */
  private _recordingNight: object | null = null;

  constructor(private readonly tools: EngineTools) {
    this._recorder = tools.services.recorder;
  }

  private get clock() {
    return this.tools.clock;
  }

  private get files() {
    return this.tools.services.files;
  }

  /** Whether the recorder records for the night now (an interruption pauses only then). */
  get isRecording(): boolean {
    return this._isRecorderSessionOpen && this._recorder.isRecording;
  }

  private async _openRecorderSession(): Promise<void> {
    if (!this._isRecorderSessionOpen) {
      await this._recorder.openRecorder();
      this._isRecorderSessionOpen = true;
      this.tools.print('_openRecorderSession: success');
    } else {
      this.tools.print('_openRecorderSession: session already opened');
    }
  }

  /** Closes the recorder session; resolves whether one was open. */
  async closeSession(): Promise<boolean> {
    this.tools.observe(this._recorder.stopRecorder());
    if (this._isRecorderSessionOpen) {
      // The flag drops first, so that a minute tick running meanwhile starts no new file.
      this._isRecorderSessionOpen = false;
      // A recorder that fails to close loses no scored minute: the night goes on to its analysis.
      await this.tools.settle(this._recorder.closeRecorder());
      this.tools.print('closeRecorderSession: success');
      return true;
    }
    this.tools.print('closeRecorderSession: session already closed');
    return false;
  }

  async recordsDirectory(): Promise<string> {
    const dir = (await this.files.documentsPath()) + '/records';
    await this.files.createDirectory(dir);
    return dir;
  }

  private _newRecordFilePath(recordsDir: string): string {
    const path = recordsDir + '/' + localIsoString(this.clock.now()) + '.wav';
    this._recordFilePath = path;
    this.tools.print('Start Recording in File: ' + path);
    return path;
  }

  /** Starts the night's recording; `onStarted` runs once the microphone is open for this night. */
  async start(onStarted: () => void): Promise<void> {
    const night = {};
    this._recordingNight = night;
    // The night may be ended (or its recording stopped) while the microphone opens.
    const stillThisNight = () => this._recordingNight === night && this._isRecorderSessionOpen;
    this.microphoneRefused = false;
    try {
      await this._openRecorderSession();
    } catch (e) {
      if (this._recordingNight === night && isMicrophoneRefused(e)) this.microphoneRefused = true;
      throw e;
    }
    if (this._recordingNight !== night) {
      // Stopped while the microphone opened: close it again, unless a newer night owns it now.
      if (this._recordingNight === null) await this.closeSession();
      return;
    }
    this.originalTimeline = [];
    this.sleepStartTime = this.clock.now();
    onStarted();
    this._keptUnusableFiles = 0;
    let recordsDir: string | null = null;
    try {
      recordsDir = await this.recordsDirectory();
      if (!stillThisNight()) return;
      await this._recorder.startRecorder(this._newRecordFilePath(recordsDir), NIGHT_RECORD_SETTINGS);
      // A stop that came while the file started may have found the recorder not yet recording.
      if (this._recordingNight === null) this.tools.observe(this._recorder.closeRecorder());
    } finally {
      // Even when the first file could not start, the ticks go on and start the next one.
      if (stillThisNight()) this._startMinuteTicks(recordsDir);
    }
  }

  /** Stops the minute ticks of the night (its recorder session is closed apart). */
  stop(): void {
    this._recordingNight = null;
    this._sleepAnalysisTimer = this.tools.cancelInterval(this._sleepAnalysisTimer);
  }

  private _startMinuteTicks(recordsDir: string | null): void {
    this._sleepAnalysisTimer = this.tools.cancelInterval(this._sleepAnalysisTimer);
    const timer: TimerHandle = this.clock.setInterval(() => {
      this.tools.observe((async () => {
        const dir = recordsDir ?? (recordsDir = await this.recordsDirectory());
        await this._doSleepAnalysisTimerLoop(dir, timer);
      })());
    }, MINUTE_TICK_MS);
    this._sleepAnalysisTimer = timer;
  }

  private async _deleteFile(path: string): Promise<void> {
    // The records directory may have gone with the end of the night.
    if (!(await this.files.deleteIfExists(path))) return;
    this.tools.print('File ' + path + ' been deleted');
  }

  /** Keeps an unscored minute file for diagnosis, unless enough are kept already. */
  private _keepOrDeleteUnusable(path: string): void {
    if (this._keptUnusableFiles < MAX_KEPT_UNUSABLE_FILES) {
      this._keptUnusableFiles++;
    } else {
      this.tools.observe(this._deleteFile(path));
    }
  }

  private async _doSleepAnalysisTimerLoop(recordsDir: string, timer: TimerHandle): Promise<void> {
    const { tools } = this;
    if (!this._isRecorderSessionOpen) {
      tools.print('_isRecorderSessionOpen is false, close recording!');
      if (this._recordFilePath) tools.observe(this._deleteFile(this._recordFilePath));
      this.clock.clearInterval(timer);
      if (this._sleepAnalysisTimer === timer) this._sleepAnalysisTimer = null;
      return;
    }
    if (this._minuteTickRunning) {
      tools.print('Previous minute is still being scored, skip this tick');
      return;
    }
    this._minuteTickRunning = true;
    try {
      const path = this._recordFilePath;
      if (this._recorder.state === 'stopped' || !path) {
        tools.print('Recorder was not recording');
      } else {
        try {
          await this._recorder.stopRecorder();
          tools.print('Calc audio scrore in file: ' + path);
          let buffer: Uint8Array | null = encodeNativePath(path);
          let score: number;
          try {
            score = await tools.services.scoreMinute(buffer);
          } finally {
            buffer = null; // released after the call
          }
          if (Number.isFinite(score) && score >= 0) {
            tools.print('Calculated score: ' + Math.floor(score));
            this.originalTimeline.push(score);
            tools.observe(this._deleteFile(path));
          } else {
            tools.print('Exception happened:');
            tools.print(realText(score));
            this.originalTimeline.push(this.originalTimeline.length > 0 ? this.originalTimeline[this.originalTimeline.length - 1] : 0.0);
            await tools.report(new Error('Catch a sleep record file which cannot calculate audio score'), { hint: { path } });
            this._keepOrDeleteUnusable(path);
          }
        } catch (e) {
          await tools.report(e, { withStackTrace: true });
          if (await this.files.exists(path).catch(() => false)) this._keepOrDeleteUnusable(path);
        }
      }
      // Always go on with a new file, unless the night has ended or is paused meanwhile.
      if (this._isRecorderSessionOpen && this._sleepAnalysisTimer === timer && this._recorder.state === 'stopped') {
        try {
          await this._recorder.startRecorder(this._newRecordFilePath(recordsDir), NIGHT_RECORD_SETTINGS);
        } catch (e) {
          await tools.report(e, { withStackTrace: true });
        }
      }
    } finally {
      this._minuteTickRunning = false;
    }
  }

  /** An interruption began: the ticks stop and the recorder pauses. */
  async pause(): Promise<void> {
    this._sleepAnalysisTimer = this.tools.cancelInterval(this._sleepAnalysisTimer);
    this._recordPausedAt = this.clock.now();
    this.tools.observe(this._recorder.pauseRecorder());
  }

  /** The interruption ended: its whole minutes count as 0 and the ticks go on. */
  async resume(): Promise<void> {
    const { tools } = this;
    tools.observe(this._recorder.resumeRecorder());
    const paused = this.clock.now() - (this._recordPausedAt ?? this.clock.now());
    this._recordPausedAt = null;
    tools.print('pausedDuration: ' + durationText(paused));
    const blankTimeline = Array.from({ length: Math.floor(paused / 60_000) }, () => 0.0);
    tools.print('blankTimeline: ' + realListText(blankTimeline));
    this.originalTimeline.push(...blankTimeline);
    tools.print('_originalTimeline: ' + realListText(this.originalTimeline));
    const recordsDir = await this.recordsDirectory();
    if (!this._isRecorderSessionOpen) return;
    // A pause that came while a minute was being scored found the recorder stopped.
    if (this._recorder.state === 'stopped') {
      try {
        await this._recorder.startRecorder(this._newRecordFilePath(recordsDir), NIGHT_RECORD_SETTINGS);
      } catch (e) {
        await tools.report(e, { withStackTrace: true });
      }
    }
    this._startMinuteTicks(recordsDir);
  }

  dispose(): void {
    this._sleepAnalysisTimer = this.tools.cancelInterval(this._sleepAnalysisTimer);
    if (this._isRecorderSessionOpen) {
      this._isRecorderSessionOpen = false;
      this.tools.observe(this._recorder.closeRecorder());
    }
  }
}
