/**
 * The web recorder: the microphone without echo cancellation, noise
 * suppression or gain control, resampled by a 16 kHz `AudioContext`, whose
 * audio worklet (recorder_worklet.js) hands the samples of the first channel
 * over to the capture recorder.
 */
import type { DocumentsFiles } from './documents_files';
import { isMicrophoneRefused, MicrophoneRefusedError, RecorderError, type Recorder } from './recorder';
import { CaptureRecorder, type SampleCaptureOpener } from './recorder_capture';
import { RECORDING_FORMAT } from './wav';
import { platformServices } from './platform_services';

const FLUSH_TIMEOUT_MS = 2000;
// Bundled as a file of its own by the build.
const workletUrl = new URL('./recorder_worklet.js', import.meta.url);

/** The microphone through an audio worklet. */
export const openMicrophoneCapture: SampleCaptureOpener = async (onSamples) => {
  if (!navigator.mediaDevices?.getUserMedia) throw new RecorderError('This browser cannot record the microphone');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
      video: false,
    });
  } catch (e) {
    if (isMicrophoneRefused(e)) throw new MicrophoneRefusedError('The microphone was refused: ' + String(e));
    throw e;
  }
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
    let flushId = 0;
    const waiters = new Map<number, () => void>();
    node.port.onmessage = (event: MessageEvent<{ type: string; samples?: Float32Array; id?: number }>) => {
      const msg = event.data;
      if (msg.type === 'samples' && msg.samples) onSamples(msg.samples);
      else if (msg.type === 'flushed' && msg.id !== undefined) {
        waiters.get(msg.id)?.();
        waiters.delete(msg.id);
      }
    };
    await context.resume();
    const ctx = context;
    return {
      setCapturing: (on) => node.port.postMessage({ type: 'capture', on }),
      flush: () => {
        const id = ++flushId;
        return new Promise<void>((resolve) => {
          const timer = setTimeout(() => { waiters.delete(id); resolve(); }, FLUSH_TIMEOUT_MS);
          waiters.set(id, () => { clearTimeout(timer); resolve(); });
          node.port.postMessage({ type: 'flush', id });
        });
      },
      close: async () => {
        node.port.close();
        node.disconnect();
        for (const track of stream.getTracks()) track.stop();
        await ctx.close().catch(() => {});
      },
    };
  } catch (e) {
    for (const track of stream.getTracks()) track.stop();
    await context?.close().catch(() => {});
    throw e;
  }
};

/** The web recorder: the microphone into WAV files of the documents directory. */
export class WebRecorder extends CaptureRecorder {
  constructor(files: DocumentsFiles = platformServices().documentsFiles) {
    super(files, openMicrophoneCapture);
  }
}

export function createWebRecorder(): Recorder {
  return new WebRecorder();
}
