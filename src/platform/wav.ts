/**
 * WAV files of 16-bit linear PCM: the one format the night recording writes
 * (mono, 16000 samples a second) and the browser tests use for their clips.
 *
 * `WavWriter` collects samples (reals from -1 to 1, as the audio graph hands
 * them over) as 16-bit integers in growing chunks and builds the file with
 * its 44-byte RIFF header on `finish`. Nothing else is kept: one minute of
 * recording is 1.92 MB of samples.
 */

export const WAV_HEADER_BYTES = 44;

/** WAV samples are little-endian; on such a machine they are copied as they are. */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export interface WavFormat {
  sampleRate: number;
  channels: number;
  bitsPerSample: 16;
}

export const RECORDING_FORMAT: WavFormat = { sampleRate: 16000, channels: 1, bitsPerSample: 16 };

/** Converts one real sample to a 16-bit integer, clamping to the range. */
export function floatToInt16(x: number): number {
  if (!(x === x)) return 0; // NaN
  const c = x < -1 ? -1 : x > 1 ? 1 : x;
  return c < 0 ? Math.round(c * 0x8000) : Math.round(c * 0x7fff);
}

/** The 44-byte RIFF/WAVE header of a PCM file with `dataBytes` bytes of samples. */
export function wavHeader(dataBytes: number, format: WavFormat = RECORDING_FORMAT): Uint8Array {
  if (!Number.isInteger(dataBytes) || dataBytes < 0) throw new RangeError(`Invalid WAV data length: ${dataBytes}`);
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const blockAlign = format.channels * (format.bitsPerSample / 8);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // fmt chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, format.channels, true);
  view.setUint32(24, format.sampleRate, true);
  view.setUint32(28, format.sampleRate * blockAlign, true); // byte rate
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, format.bitsPerSample, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/** A whole WAV file from 16-bit samples (interleaved when there are several channels). */
export function encodeWav(samples: Int16Array, format: WavFormat = RECORDING_FORMAT): Uint8Array {
  const out = new Uint8Array(WAV_HEADER_BYTES + samples.length * 2);
  out.set(wavHeader(samples.length * 2, format), 0);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(WAV_HEADER_BYTES + i * 2, samples[i], true);
  return out;
}

const CHUNK_SAMPLES = 16000; // one second at the recording rate

export class WavWriter {
  private readonly chunks: Int16Array[] = [];
  private current = new Int16Array(CHUNK_SAMPLES);
  private fill = 0;
  private total = 0;

  constructor(readonly format: WavFormat = RECORDING_FORMAT) {}

  /** Samples written so far (per channel times channels). */
  get sampleCount(): number {
    return this.total;
  }

  /** Bytes of the finished file. */
  get byteLength(): number {
    return WAV_HEADER_BYTES + this.total * 2;
  }

  /** Appends real samples from -1 to 1. */
  writeFloat(samples: ArrayLike<number>): void {
    for (let i = 0; i < samples.length; i++) this.push(floatToInt16(samples[i]));
  }

  /** Appends 16-bit samples. */
  writeInt16(samples: ArrayLike<number>): void {
    for (let i = 0; i < samples.length; i++) this.push(samples[i]);
  }

  /** Appends `count` samples of silence. */
  writeSilence(count: number): void {
    for (let i = 0; i < count; i++) this.push(0);
  }

  private push(v: number): void {
    if (this.fill === this.current.length) {
      this.chunks.push(this.current);
      this.current = new Int16Array(CHUNK_SAMPLES);
      this.fill = 0;
    }
    this.current[this.fill++] = v;
    this.total++;
  }

  /** The complete file: header and every sample written so far. */
  finish(): Uint8Array {
    const out = new Uint8Array(this.byteLength);
    out.set(wavHeader(this.total * 2, this.format), 0);
    let at = 0;
    const parts = [...this.chunks, this.current.subarray(0, this.fill)];
    if (LITTLE_ENDIAN) {
      const samples = new Int16Array(out.buffer, WAV_HEADER_BYTES, this.total);
      for (const part of parts) {
        samples.set(part, at);
        at += part.length;
      }
    } else {
      const view = new DataView(out.buffer);
      for (const part of parts) for (let i = 0; i < part.length; i++, at++) view.setInt16(WAV_HEADER_BYTES + at * 2, part[i], true);
    }
    return out;
  }
}

export interface WavInfo {
  audioFormat: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
  /** Offset and length of the data chunk. */
  dataOffset: number;
  dataBytes: number;
}

/**
 * Walks the chunks of a RIFF/WAVE file to its format and data chunk; the
 * text of the fault when it is not one. `lenient` (the scorer's reading of a
 * recording): a data chunk that claims more bytes than the file holds, or 0
 * (a size the recorder never filled in), gives the bytes that are there, and
 * WAVE_FORMAT_EXTENSIBLE gives the format tag of its sub-format.
 */
function walkWav(bytes: Uint8Array, lenient: boolean): WavInfo | string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(bytes[offset], bytes[offset + 1], bytes[offset + 2], bytes[offset + 3]);
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return 'Not a RIFF/WAVE file';
  let offset = 12;
  let fmt: Omit<WavInfo, 'dataOffset' | 'dataBytes'> | null = null;
  while (offset + 8 <= bytes.length) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) return 'Truncated fmt chunk';
      let audioFormat = view.getUint16(body, true);
      if (lenient && audioFormat === 0xfffe) {
        // WAVE_FORMAT_EXTENSIBLE: the sub-format GUID begins with the format tag.
        if (size < 40 || body + 26 > bytes.length) return 'Truncated fmt chunk';
        audioFormat = view.getUint16(body + 24, true);
      }
      fmt = {
        audioFormat,
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        byteRate: view.getUint32(body + 8, true),
        blockAlign: view.getUint16(body + 12, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!fmt) return 'data chunk before fmt chunk';
      if (lenient) {
        const available = bytes.length - body;
        return { ...fmt, dataOffset: body, dataBytes: size === 0 || size > available ? available : size };
      }
      if (body + size > bytes.length) return 'Truncated data chunk';
      return { ...fmt, dataOffset: body, dataBytes: size };
    }
    offset = body + size + (size & 1);
  }
  return 'No data chunk';
}

/**
 * Reads the format of a RIFF/WAVE file, walking its chunks. Throws on a file
 * that is not one, or whose data chunk runs past the end.
 */
export function readWavInfo(bytes: Uint8Array): WavInfo {
  const info = walkWav(bytes, false);
  if (typeof info === 'string') throw new Error(info);
  return info;
}

/** The format and data of a recording as far as it can be read (see `walkWav`), or null when it is no WAV file. */
export function readWavInfoLenient(bytes: Uint8Array): WavInfo | null {
  const info = walkWav(bytes, true);
  return typeof info === 'string' ? null : info;
}

/** The 16-bit samples of a PCM WAV file. */
export function readWavSamples(bytes: Uint8Array): Int16Array {
  const info = readWavInfo(bytes);
  if (info.audioFormat !== 1 || info.bitsPerSample !== 16) throw new Error('Not 16-bit PCM');
  const start = bytes.byteOffset + info.dataOffset;
  const count = info.dataBytes >> 1;
  if (LITTLE_ENDIAN) return new Int16Array(bytes.buffer.slice(start, start + count * 2));
  const view = new DataView(bytes.buffer, start, count * 2);
  const out = new Int16Array(count);
  for (let i = 0; i < count; i++) out[i] = view.getInt16(i * 2, true);
  return out;
}
