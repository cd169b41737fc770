// MP3 encoding through the pure-JavaScript LAME port.
import { Mp3Encoder } from '@breezystack/lamejs';

/**
 * Encodes 16-bit mono samples; returns the MP3 bytes. With `gapless`, an
 * info frame in front tells the decoder how many samples of encoder delay
 * and padding to drop (see `infoFrame`), so the file plays exactly the
 * samples given.
 */
export function encodeMp3(samples, { sampleRate, kbps, gapless = false }) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts = [];
  const block = 1152 * 32;
  for (let i = 0; i < samples.length; i += block) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + block));
    if (out.length) parts.push(Uint8Array.from(out));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(Uint8Array.from(tail));
  const stream = concatBytes(parts);
  return gapless ? concatBytes([infoFrame(stream, { sampleCount: samples.length }), stream]) : stream;
}

/** Samples the encoder puts in front of the signal (the decoder's own 529 come on top). */
export const ENCODER_DELAY = 576;

/** CRC-16 with the polynomial 0x8005, bits reflected, starting at 0 (the one the info frame uses). */
export function crc16(bytes, crc = 0) {
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i];
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * The info frame for a constant-bit-rate stream: a frame with no audio that
 * carries the stream's frame and byte counts, a seek table, and the
 * encoder's delay and padding in samples. Decoders that read it drop those
 * samples, so a loop plays back at exactly its length: without it every
 * repetition gains some 50 ms of padding silence at the seam.
 */
export function infoFrame(stream, { sampleCount, encoderDelay = ENCODER_DELAY }) {
  const frames = mp3Frames(stream);
  if (frames.length === 0) throw new Error('No MP3 frames to describe');
  const first = frames[0];
  if (frames.some((f) => f.kbps !== first.kbps || f.sampleRate !== first.sampleRate || f.mono !== first.mono)) {
    throw new Error('The info frame describes constant-bit-rate streams only');
  }
  if ((stream[1] & 1) === 0) throw new Error('The info frame does not support CRC-protected frames');
  const padding = frames.length * first.samplesPerFrame - encoderDelay - sampleCount;
  if (padding < 0 || padding > 4095 || encoderDelay > 4095) throw new Error(`Delay ${encoderDelay} and padding ${padding} do not fit`);

  const length = Math.floor(((first.samplesPerFrame / 8) * first.kbps * 1000) / first.sampleRate);
  const out = new Uint8Array(length);
  out.set(stream.subarray(0, 4));
  out[2] &= ~0x02; // no padding byte
  const mpeg1 = first.samplesPerFrame === 1152;
  let o = 4 + (mpeg1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17); // after the (empty) side information
  const u32 = (v) => {
    out[o++] = (v >>> 24) & 0xff;
    out[o++] = (v >>> 16) & 0xff;
    out[o++] = (v >>> 8) & 0xff;
    out[o++] = v & 0xff;
  };
  const u16 = (v) => {
    out[o++] = (v >>> 8) & 0xff;
    out[o++] = v & 0xff;
  };
  const text = (t) => {
    for (let i = 0; i < t.length; i++) out[o++] = t.charCodeAt(i);
  };
  const totalBytes = length + stream.length;
  text('Info');
  u32(0x0f); // frames, bytes, seek table and quality follow
  u32(frames.length);
  u32(totalBytes);
  for (let i = 0; i < 100; i++) out[o++] = Math.floor((i * 256) / 100); // constant bit rate: a straight line
  u32(0); // quality
  // The encoder's extension: its name, constant bit rate, no replay gain,
  // the bit rate, then delay and padding in 12 bits each.
  text('LAME3.98 ');
  out[o++] = 0x01;
  o += 1 + 4 + 2 + 2 + 1;
  out[o++] = Math.min(255, first.kbps);
  out[o++] = encoderDelay >> 4;
  out[o++] = ((encoderDelay & 0x0f) << 4) | (padding >> 8);
  out[o++] = padding & 0xff;
  o += 1 + 1 + 2;
  u32(totalBytes);
  u16(crc16(stream));
  u16(crc16(out.subarray(0, o)));
  return out;
}

/** What an info frame says (for checks): counts, delay and padding, or null when the bytes start with audio. */
export function readInfoFrame(bytes) {
  const [first] = mp3Frames(bytes.subarray(0, 4096));
  if (!first || first.offset !== 0) return null;
  const mpeg1 = first.samplesPerFrame === 1152;
  const o = 4 + (mpeg1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17);
  if (String.fromCharCode(...bytes.subarray(o, o + 4)) !== 'Info') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lame = o + 120;
  const d = (bytes[lame + 21] << 16) | (bytes[lame + 22] << 8) | bytes[lame + 23];
  return {
    length: first.length,
    frames: view.getUint32(o + 8),
    bytes: view.getUint32(o + 12),
    delay: d >> 12,
    padding: d & 0xfff,
    crcOk: view.getUint16(lame + 34) === crc16(bytes.subarray(0, lame + 34)),
  };
}

export function concatBytes(parts) {
  const total = parts.reduce((s, p) => s + p.length, 0);
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const BITRATES = {
  // [version][layer III] kbps by index
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** The layer-III frames of an MP3 stream: offset, length and header fields. */
export function mp3Frames(bytes) {
  const frames = [];
  let p = 0;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff || (bytes[p + 1] & 0xe0) !== 0xe0) {
      p++;
      continue;
    }
    const version = (bytes[p + 1] >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
    const layer = (bytes[p + 1] >> 1) & 3; // 1 = layer III
    const bitrateIndex = bytes[p + 2] >> 4;
    const rateIndex = (bytes[p + 2] >> 2) & 3;
    const padding = (bytes[p + 2] >> 1) & 1;
    if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
      p++;
      continue;
    }
    const kbps = (version === 3 ? BITRATES.mpeg1 : BITRATES.mpeg2)[bitrateIndex];
    const sampleRate = RATES[version][rateIndex];
    const samplesPerFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((samplesPerFrame / 8) * kbps * 1000) / sampleRate) + padding;
    frames.push({ offset: p, length, kbps, sampleRate, samplesPerFrame, mono: bytes[p + 3] >> 6 === 3 });
    p += length;
  }
  return frames;
}

/**
 * An MP3 of `seconds` of silence at the smallest size there is: one silent
 * frame of 8 kHz, 8 kbit/s mono (72 bytes for 72 ms) encoded once and
 * repeated. The frame is taken from the middle of an encoded stretch of
 * silence, where it uses no bits of its neighbours, so every copy decodes
 * on its own.
 */
export function silenceMp3(seconds) {
  const stream = encodeMp3(new Int16Array(8000 * 10), { sampleRate: 8000, kbps: 8 });
  const frames = mp3Frames(stream);
  const frame = frames[Math.floor(frames.length / 2)];
  const bytes = stream.subarray(frame.offset, frame.offset + frame.length);
  // main_data_begin (the first 8 bits of the side information of a mono MPEG-2.5 frame) must be 0.
  if (frame.kbps !== 8 || frame.sampleRate !== 8000 || !frame.mono || bytes[4] !== 0) {
    throw new Error('The encoder did not produce a self-contained silent frame');
  }
  const count = Math.round((seconds * frame.sampleRate) / frame.samplesPerFrame);
  const out = new Uint8Array(count * bytes.length);
  for (let i = 0; i < count; i++) out.set(bytes, i * bytes.length);
  return out;
}
