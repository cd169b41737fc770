/**
 * The minute scorer: how much sound activity one minute's recording holds.
 *
 * The recording (WAV, 16-bit PCM, 16000 samples a second, mono) is cut into
 * frames of 20 ms. Each frame's energy is its variance (so a DC offset of
 * the microphone does not count). The minute's quiet background is the mean
 * energy of its quietest tenth of frames; the score is how far the mean
 * energy of the whole minute rises above that background, in decibels:
 *
 *     score = 10 * log10((mean + q) / (background + q))
 *
 * where q = 1/12 LSB² is the noise power of 16-bit quantisation, the floor
 * below which a 16-bit recording cannot be quieter. Steady noise of any
 * level scores about 0.6; a cough, a turn in bed or speech lifts the mean
 * above the background, and more of them lift it more. The score is
 * continuous (no rounding or bands), finite and never negative for a
 * recording that has any signal; a file that cannot be scored (another
 * format, a cut header, samples that are all the same) gives NaN.
 *
 * It only reads the file; the caller deletes it.
 */
import type { AppFileReader } from './app_files';
import { readWavInfoLenient } from './wav';

export const SCORER_SAMPLE_RATE = 16000;
/** 20 ms at 16 kHz. */
export const SCORER_FRAME_SAMPLES = 320;
/** The share of the quietest frames that make up the background. */
export const SCORER_BACKGROUND_SHARE = 0.1;
/** Noise power of 16-bit quantisation, in LSB². */
const QUANTISATION_FLOOR = 1 / 12;

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * The samples of a 16-bit PCM, 16 kHz, mono WAV file, or null when the file
 * is not one (or its header is cut). A data chunk that claims more bytes
 * than the file holds (a recording cut short, or a size the recorder never
 * filled in) gives the samples that are there.
 */
export function readRecordingSamples(bytes: Uint8Array): Int16Array | null {
  const info = readWavInfoLenient(bytes);
  if (!info) return null;
  const formatOk = info.audioFormat === 1 && info.channels === 1 && info.sampleRate === SCORER_SAMPLE_RATE && info.blockAlign === 2 && info.bitsPerSample === 16;
  if (!formatOk) return null;
  const count = info.dataBytes >> 1;
  const start = bytes.byteOffset + info.dataOffset;
  if (littleEndian && start % 2 === 0) return new Int16Array(bytes.buffer, start, count);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Int16Array(count);
  for (let i = 0; i < count; i++) out[i] = view.getInt16(info.dataOffset + 2 * i, true);
  return out;
}

/**
 * The energy (variance, in LSB²) of each whole 20 ms frame. The fast path
 * reads two samples per 32-bit word; it needs the samples 4-byte aligned.
 */
function frameEnergies(samples: Int16Array): Float64Array {
  const F = SCORER_FRAME_SAMPLES;
  const frames = Math.floor(samples.length / F);
  const energies = new Float64Array(frames);
  if (littleEndian && samples.byteOffset % 4 === 0) {
    const words = new Int32Array(samples.buffer, samples.byteOffset, (frames * F) >> 1);
    for (let f = 0, w = 0; f < frames; f++) {
      let sum = 0;
      let squares = 0;
      for (const end = w + F / 2; w < end; w += 2) {
        const x = words[w];
        const y = words[w + 1];
        const a = (x << 16) >> 16, b = x >> 16, c = (y << 16) >> 16, d = y >> 16;
        sum = (sum + a + b + c + d) | 0; // at most 320 * 32768 in size: fits
        squares += a * a + b * b + (c * c + d * d);
      }
      const e = (squares - (sum * sum) / F) / F;
      energies[f] = e > 0 ? e : 0; // rounding can leave a hair below zero
    }
  } else {
    for (let f = 0; f < frames; f++) {
      let sum = 0;
      let squares = 0;
      for (let i = f * F, end = i + F; i < end; i++) {
        const v = samples[i];
        sum += v;
        squares += v * v;
      }
      const e = (squares - (sum * sum) / F) / F;
      energies[f] = e > 0 ? e : 0;
    }
  }
  return energies;
}

/** Reorders `a` so that its `k` smallest values come first (in any order). */
function selectSmallest(a: Float64Array, k: number): void {
  let lo = 0;
  let hi = a.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    // Median of three as the pivot.
    const x = a[lo], y = a[mid], z = a[hi];
    const pivot = x < y ? (y < z ? y : x < z ? z : x) : x < z ? x : y < z ? z : y;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k - 1 <= j) hi = j;
    else if (k - 1 >= i) lo = i;
    else return;
  }
}

/** The activity score of 16 kHz samples (see the top of this file); NaN without any signal. */
export function scoreSamples(samples: Int16Array): number {
  const energies = frameEnergies(samples);
  const frames = energies.length;
  if (frames < 1) return NaN;
  let total = 0;
  for (let f = 0; f < frames; f++) total += energies[f];
  if (total === 0) return NaN; // every frame flat: no microphone signal at all
  const k = Math.max(1, Math.floor(frames * SCORER_BACKGROUND_SHARE));
  selectSmallest(energies, k);
  let quiet = 0;
  for (let i = 0; i < k; i++) quiet += energies[i];
  const ratio = (total / frames + QUANTISATION_FLOOR) / (quiet / k + QUANTISATION_FLOOR);
  // The mean is never below the mean of the quietest frames; a ratio under 1 is rounding.
  return ratio > 1 ? 10 * Math.log10(ratio) : 0;
}

/** The score of a WAV file's bytes; NaN when it cannot be scored. */
export function scoreRecording(bytes: Uint8Array): number {
  const samples = readRecordingSamples(bytes);
  return samples ? scoreSamples(samples) : NaN;
}

/** The path text of a NUL-terminated UTF-8 buffer (the bytes before the first zero byte). */
export function decodeNativePath(path: Uint8Array): string {
  const end = path.indexOf(0);
  if (end < 0) throw new TypeError('The path buffer is not NUL-terminated');
  return new TextDecoder('utf-8', { fatal: true }).decode(path.subarray(0, end));
}

/**
 * The scoring function as the native library exports it: the path of a
 * minute's WAV file as a NUL-terminated UTF-8 buffer in, the score as a
 * 32-bit real out (widened to a JavaScript number). A file that cannot be
 * read or scored gives NaN. Asynchronous, since a file read in the browser
 * cannot block.
 */
export async function getAudioResults(path: Uint8Array, files: AppFileReader): Promise<number> {
  const filePath = decodeNativePath(path);
  let bytes: Uint8Array;
  try {
    bytes = await files.readBytes(filePath);
  } catch {
    return NaN;
  }
  return Math.fround(scoreRecording(bytes));
}
