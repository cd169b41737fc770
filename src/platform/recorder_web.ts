/**
 * The web recorder: the microphone without echo cancellation, noise
 * suppression or gain control, resampled by a 16 kHz `AudioContext`, whose
 * audio worklet hands the samples of the first channel over to a
 * `WavWriter`. At `stopRecorder` the file is written to the documents
 * directory in one go, so at most the minute in progress (plus a pause) is
 * held in memory.
 */
import workletUrl from './recorder_worklet.js?url';
import { documentsFiles, type DocumentsFiles } from './documents_files';
import { checkSettings, RecorderError, type Recorder, type RecordSettings, type RecorderState } from './recorder';
import { RECORDING_FORMAT, WavWriter } from './wav_writer';

/**
 * Longest wait for the worklet's flush reply; after it, a stop goes on with the samples that have
 * arrived.
 */
const FLUSH_TIMEOUT_MS = 2000;

export class WebRecorder implements Recorder {
  private _state: RecorderState = 'stopped';
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  /**
   * Set from a start until its stop has flushed; samples arriving while it is null are dropped.
   */
  private writer: WavWriter | null = null;
  private path: string | null = null;
  private opening: Promise<void> | null = null;
  /** The stop in progress: a second stop waits for its file too. */
  private stopping: Promise<void> | null = null;
  private flushId = 0;
  /**
   * Resolvers of flushes still awaiting a reply, keyed by the id sent with each request.
   */
  private readonly flushWaiters = new Map<number, () => void>();

  constructor(private readonly files: DocumentsFiles = documentsFiles()) {}

  get state(): RecorderState {
    return this._state;
  }
  get isRecording(): boolean {
    return this._state === 'recording';
  }
  get isOpen(): boolean {
    return this.node !== null;
  }

  openRecorder(): Promise<void> {
    if (this.node) return Promise.resolve();
    // Callers that arrive during an opening share its promise, so the microphone is requested
    // once. Clearing it on failure as well lets a later call try again.
    this.opening ??= this.open().finally(() => { this.opening = null; });
    return this.opening;
  }

  private async open(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new RecorderError('This browser cannot record the microphone');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
      video: false,
    });
    let context: AudioContext | null = null;
    try {
      context = new AudioContext({ sampleRate: RECORDING_FORMAT.sampleRate });
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'recorder-capture', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
      const mute = context.createGain();
      mute.gain.value = 0;
      // The worklet only runs while it is pulled by the destination.
      source.connect(node).connect(mute).connect(context.destination);
      node.port.onmessage = (event: MessageEvent) => this.onMessage(event.data);
      await context.resume();
      // The fields are set only after every step has succeeded, so a failed opening leaves
      // `isOpen` false and the catch block releases the local stream and context.
      this.stream = stream;
      this.context = context;
      this.node = node;
    } catch (e) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => {});
      throw e;
    }
  }

  /**
   * The port delivers messages in order, and the worklet posts its partial block before the flush
   * reply. When a waiter is resolved, the samples sent before that reply are already in the
   * writer.
   */
  private onMessage(msg: { type: string; samples?: Float32Array; id?: number }): void {
    if (msg.type === 'samples' && msg.samples) {
      this.writer?.writeFloat(msg.samples);
    } else if (msg.type === 'flushed' && msg.id !== undefined) {
      this.flushWaiters.get(msg.id)?.();
      this.flushWaiters.delete(msg.id);
    }
  }

  private capture(on: boolean): void {
    this.node?.port.postMessage({ type: 'capture', on });
  }

  /** Waits until every sample captured so far has reached the writer. */
  private flush(): Promise<void> {
    const node = this.node;
    if (!node) return Promise.resolve();
    const id = ++this.flushId;
    return new Promise<void>((resolve) => {
      // Dropping the waiter means a reply that comes after the timeout finds nothing to call.
      const timer = setTimeout(() => { this.flushWaiters.delete(id); resolve(); }, FLUSH_TIMEOUT_MS);
      this.flushWaiters.set(id, () => { clearTimeout(timer); resolve(); });
      node.port.postMessage({ type: 'flush', id });
    });
  }

  async startRecorder(path: string, settings: RecordSettings): Promise<void> {
    // Both checks come before the stop below, so a bad argument leaves a running recording
    // untouched.
    checkSettings(settings);
    if (!path) throw new RecorderError('No file to record to');
    if (this._state !== 'stopped') await this.stopRecorder();
    await this.openRecorder();
    // The writer must be in place before capturing is turned on, or the first blocks would be
    // dropped.
    this.writer = new WavWriter(RECORDING_FORMAT);
    this.path = path;
    this._state = 'recording';
    this.capture(true);
  }

  stopRecorder(): Promise<void> {
    if (this._state === 'stopped') return this.stopping ?? Promise.resolve();
    // `stop` runs synchronously up to its first await, so the state is already 'stopped' when this
    // returns; a second call then takes the branch above and gets the same promise.
    const stop = this.stop();
    this.stopping = stop;
    const clear = () => {
      // A later stop may have replaced the field by now, and its promise must stay.
      if (this.stopping === stop) this.stopping = null;
    };
    // Handling both outcomes keeps this side chain from raising an unhandled rejection; the caller
    // still sees a failed write through `stop`.
    stop.then(clear, clear);
    return stop;
  }

  private async stop(): Promise<void> {
    const writer = this.writer!;
    const path = this.path!;
    this._state = 'stopped';
    this.capture(false);
    // The writer field stays set during this wait, because the last samples reach it through
    // `onMessage`.
    await this.flush();
    this.writer = null;
    this.path = null;
    // The fields are cleared before the write, so a failed write rejects but leaves the recorder
    // ready for another start.
    await this.files.writeBytes(path, writer.finish());
  }

  async pauseRecorder(): Promise<void> {
    if (this._state !== 'recording') return;
    this._state = 'paused';
    // The worklet sends its partly filled block when capturing is switched, so sound from just
    // before the pause is kept in the same writer.
    this.capture(false);
  }

  async resumeRecorder(): Promise<void> {
    if (this._state !== 'paused') return;
    this._state = 'recording';
    this.capture(true);
  }

  async closeRecorder(): Promise<void> {
    // An opening still under way would set its fields after the close and leave the microphone on,
    // so it is awaited first. Its failure is ignored here, as it has released what it took.
    await this.opening?.catch(() => {});
    try {
      // This comes before the port is closed, since the flush needs the port. If the write fails,
      // the finally block still releases the microphone and the error reaches the caller.
      await this.stopRecorder();
    } finally {
      this.node?.port.close();
      this.node?.disconnect();
      this.node = null;
      for (const track of this.stream?.getTracks() ?? []) track.stop();
      this.stream = null;
      const context = this.context;
      this.context = null;
      await context?.close().catch(() => {});
    }
  }
}

export function createWebRecorder(): Recorder {
  return new WebRecorder();
}
