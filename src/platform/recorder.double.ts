/**
 * The recorder's double: it records nothing from a microphone, but writes a
 * real WAV file at `stopRecorder` whose length follows the injected clock
 * (the recorded time, pauses left out). With `content: 'samples'` the file
 * holds every sample (silence), as large as a real recording; with
 * `content: 'header'` (the default) only a header that states the length,
 * which keeps long fake nights light.
 *
 * Failures can be planned with `failNext` and every call is logged.
 */
import type { Clock } from './clock';
import { systemClock } from './clock';
import type { DocumentsFiles } from './documents_files';
import { checkSettings, RecorderError, StopInProgress, type Recorder, type RecordSettings, type RecorderState } from './recorder';
import { RECORDING_FORMAT, wavHeader, WavWriter } from './wav';
import type { SampleCaptureOpener } from './recorder_capture';

type Op = 'open' | 'close' | 'start' | 'stop' | 'pause' | 'resume';

export interface FakeRecorderOptions {
  clock?: Clock;
  content?: 'header' | 'samples';
}

export class FakeRecorder implements Recorder {
  readonly calls: string[] = [];
  /** Paths of the files written, in order. */
  readonly written: string[] = [];
  private readonly failures = new Map<Op, Error[]>();
  private _state: RecorderState = 'stopped';
  private _open = false;
  private path: string | null = null;
  private recordedMs = 0;
  private since = 0;
  private readonly stops = new StopInProgress();
  private readonly clock: Clock;
  private readonly content: 'header' | 'samples';

  constructor(private readonly files: DocumentsFiles, options: FakeRecorderOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.content = options.content ?? 'header';
  }

  get state(): RecorderState {
    return this._state;
  }
  get isRecording(): boolean {
    return this._state === 'recording';
  }
  get isOpen(): boolean {
    return this._open;
  }
  /** The file being recorded, if any. */
  get currentPath(): string | null {
    return this.path;
  }

  /** Makes the next call of that kind fail (several calls queue several failures). */
  failNext(op: Op, error: Error = new RecorderError(`Planned ${op} failure`)): this {
    const list = this.failures.get(op) ?? [];
    list.push(error);
    this.failures.set(op, list);
    return this;
  }

  private check(op: Op): void {
    const e = this.failures.get(op)?.shift();
    if (e) throw e;
  }

  async openRecorder(): Promise<void> {
    this.calls.push('open');
    this.check('open');
    this._open = true;
  }

  async closeRecorder(): Promise<void> {
    this.calls.push('close');
    this.check('close');
    try {
      await this.stopRecorder();
    } finally {
      this._open = false;
    }
  }

  async startRecorder(path: string, settings: RecordSettings): Promise<void> {
    this.calls.push('start ' + path);
    this.check('start');
    checkSettings(settings);
    if (!this._open) throw new RecorderError('Recorder is not open');
    if (!path) throw new RecorderError('No file to record to');
    if (this._state !== 'stopped') await this.stopRecorder();
    this.path = path;
    this.recordedMs = 0;
    this.since = this.clock.now();
    this._state = 'recording';
  }

  stopRecorder(): Promise<void> {
    if (this._state === 'stopped') return this.stops.pending;
    return this.stops.run(() => this.stop());
  }

  private async stop(): Promise<void> {
    this.calls.push('stop');
    this.check('stop');
    if (this._state === 'recording') this.recordedMs += this.clock.now() - this.since;
    const path = this.path!;
    this._state = 'stopped';
    this.path = null;
    const samples = Math.round((this.recordedMs * RECORDING_FORMAT.sampleRate) / 1000);
    let bytes: Uint8Array;
    if (this.content === 'samples') {
      const writer = new WavWriter(RECORDING_FORMAT);
      writer.writeSilence(samples);
      bytes = writer.finish();
    } else {
      bytes = wavHeader(samples * 2, RECORDING_FORMAT);
    }
    await this.files.writeBytes(path, bytes);
    this.written.push(path);
  }

  async pauseRecorder(): Promise<void> {
    this.calls.push('pause');
    this.check('pause');
    if (this._state !== 'recording') return;
    this.recordedMs += this.clock.now() - this.since;
    this._state = 'paused';
  }

  async resumeRecorder(): Promise<void> {
    this.calls.push('resume');
    this.check('resume');
    if (this._state !== 'paused') return;
    this.since = this.clock.now();
    this._state = 'recording';
  }
}

/**
 * A synthetic microphone for the capture recorder: while capturing, hands
 * over a block of quiet noise every `blockSamples / 16` milliseconds of the
 * clock, as the audio worklet does with the real microphone.
 */
export function syntheticCapture(clock: Clock, options: { blockSamples?: number; amplitude?: number } = {}): SampleCaptureOpener {
  const blockSamples = options.blockSamples ?? 4096;
  const amplitude = options.amplitude ?? 0.05;
  return async (onSamples) => {
    let capturing = false;
    let seed = 12345;
    const timer = clock.setInterval(() => {
      if (!capturing) return;
      const block = new Float32Array(blockSamples);
      for (let i = 0; i < blockSamples; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        block[i] = amplitude * (seed / 0x80000000 - 1);
      }
      onSamples(block);
    }, (blockSamples / RECORDING_FORMAT.sampleRate) * 1000);
    return {
      setCapturing: (on) => { capturing = on; },
      flush: async () => {},
      close: async () => { clock.clearInterval(timer); },
    };
  };
}
