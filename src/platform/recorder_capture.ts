/**
 * The recorder of PCM samples into WAV files, over a sample capture (the
 * microphone on the web, recorder.web.ts; a synthetic source in benchmarks).
 * The samples go to a `WavWriter`; at `stopRecorder` the file is written to
 * the documents directory in one go, so at most the minute in progress (plus
 * a pause) is held in memory.
 */
import type { DocumentsFiles } from './documents_files';
import { checkSettings, RecorderError, StopInProgress, type Recorder, type RecordSettings, type RecorderState } from './recorder';
import { RECORDING_FORMAT, WavWriter } from './wav';

/** A running source of 16 kHz mono samples. */
export interface SampleCapture {
  /** Turns the hand-over of samples on or off. */
  setCapturing(on: boolean): void;
  /** Resolves once every sample captured so far has been handed over. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** Opens a capture that hands its samples to `onSamples`. */
export type SampleCaptureOpener = (onSamples: (samples: Float32Array) => void) => Promise<SampleCapture>;

export class CaptureRecorder implements Recorder {
  private _state: RecorderState = 'stopped';
  private capture: SampleCapture | null = null;
  private writer: WavWriter | null = null;
  private path: string | null = null;
  private opening: Promise<void> | null = null;
  private readonly stops = new StopInProgress();

  constructor(
    private readonly files: DocumentsFiles,
    private readonly openCapture: SampleCaptureOpener,
  ) {}

  get state(): RecorderState {
    return this._state;
  }
  get isRecording(): boolean {
    return this._state === 'recording';
  }
  get isOpen(): boolean {
    return this.capture !== null;
  }
  /** Samples held in memory for the file in progress. */
  get bufferedSamples(): number {
    return this.writer?.sampleCount ?? 0;
  }

  openRecorder(): Promise<void> {
    if (this.capture) return Promise.resolve();
    this.opening ??= this.openCapture((samples) => this.writer?.writeFloat(samples))
      .then((capture) => { this.capture = capture; })
      .finally(() => { this.opening = null; });
    return this.opening;
  }

  async startRecorder(path: string, settings: RecordSettings): Promise<void> {
    checkSettings(settings);
    if (!path) throw new RecorderError('No file to record to');
    if (this._state !== 'stopped') await this.stopRecorder();
    await this.openRecorder();
    this.writer = new WavWriter(RECORDING_FORMAT);
    this.path = path;
    this._state = 'recording';
    this.capture!.setCapturing(true);
  }

  stopRecorder(): Promise<void> {
    if (this._state === 'stopped') return this.stops.pending;
    return this.stops.run(() => this.stop());
  }

  private async stop(): Promise<void> {
    const writer = this.writer!;
    const path = this.path!;
    this._state = 'stopped';
    this.capture?.setCapturing(false);
    await this.capture?.flush();
    this.writer = null;
    this.path = null;
    await this.files.writeBytes(path, writer.finish());
  }

  async pauseRecorder(): Promise<void> {
    if (this._state !== 'recording') return;
    this._state = 'paused';
    this.capture?.setCapturing(false);
  }

  async resumeRecorder(): Promise<void> {
    if (this._state !== 'paused') return;
    this._state = 'recording';
    this.capture?.setCapturing(true);
  }

  async closeRecorder(): Promise<void> {
    await this.opening?.catch(() => {});
    try {
      await this.stopRecorder();
    } finally {
      const capture = this.capture;
      this.capture = null;
      await capture?.close();
    }
  }
}

