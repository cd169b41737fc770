/**
 * The microphone recorder: a session is opened once for a night, then each
 * recording goes to one WAV file (16-bit PCM, mono, 16000 Hz) that is
 * complete on disk once `stopRecorder` has resolved. Pausing and resuming
 * keep writing the same file; the paused time is not in it.
 *
 * Implementations: recorder.web.ts (microphone through Web Audio) and
 * recorder.double.ts (the double that writes files from the clock).
 */

export type RecorderState = 'stopped' | 'recording' | 'paused';

export interface RecordSettings {
  codec: 'pcm16WAV';
  sampleRate: number;
  numChannels: number;
  bitRate: number;
}

/** The only settings the night recording uses. */
export const NIGHT_RECORD_SETTINGS: RecordSettings = { codec: 'pcm16WAV', sampleRate: 16000, numChannels: 1, bitRate: 16000 };

export interface Recorder {
  readonly state: RecorderState;
  readonly isRecording: boolean;
  readonly isOpen: boolean;
  /** Opens the session (microphone and audio graph); other audio keeps playing. */
  openRecorder(): Promise<void>;
  /** Stops a recording in progress (writing its file) and releases the microphone. */
  closeRecorder(): Promise<void>;
  /** Starts recording into a new file at the absolute documents path. */
  startRecorder(path: string, settings: RecordSettings): Promise<void>;
  /** Ends the recording and writes its file; does nothing when stopped. */
  stopRecorder(): Promise<void>;
  pauseRecorder(): Promise<void>;
  resumeRecorder(): Promise<void>;
}

export class RecorderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecorderError';
  }
}

/** The person (or the system's settings) refused the microphone. */
export class MicrophoneRefusedError extends RecorderError {
  constructor(message = 'The microphone was refused') {
    super(message);
    this.name = 'MicrophoneRefusedError';
  }
}

/** Whether a failure to open the recorder means the microphone was refused. */
export function isMicrophoneRefused(error: unknown): boolean {
  if (error instanceof MicrophoneRefusedError) return true;
  // The browser's answer to a refused getUserMedia.
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
}

/**
 * The stop of a recording in progress: a stop asked for while one runs (the
 * recorder already counts as stopped) waits for that one's file too.
 */
export class StopInProgress {
  private current: Promise<void> | null = null;

  /** The stop that runs, or a resolved promise. */
  get pending(): Promise<void> {
    return this.current ?? Promise.resolve();
  }

  run(stop: () => Promise<void>): Promise<void> {
    const p = stop();
    this.current = p;
    const clear = () => {
      if (this.current === p) this.current = null;
    };
    p.then(clear, clear);
    return p;
  }
}

export function checkSettings(settings: RecordSettings): void {
  const ok = settings.codec === 'pcm16WAV' && settings.sampleRate === 16000 && settings.numChannels === 1;
  if (!ok) throw new RecorderError(`Unsupported recording settings: ${JSON.stringify(settings)}`);
}

/**
 * The name of a recording: the local start time in ISO 8601 extended form
 * without a zone ("2024-03-10T23:15:42.123"), never UTC.
 */
export function localIsoString(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const year = d.getFullYear();
  const y = year >= 0 && year <= 9999 ? p(year, 4) : (year < 0 ? '-' : '+') + p(Math.abs(year), 6);
  return `${y}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}
