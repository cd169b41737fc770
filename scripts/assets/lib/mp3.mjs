// MP3 encoding through the pure-JavaScript LAME port.
import { Mp3Encoder } from '@breezystack/lamejs';

/** Encodes 16-bit mono samples; returns the MP3 bytes. */
export function encodeMp3(samples, { sampleRate, kbps }) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts = [];
  const block = 1152 * 32;
  for (let i = 0; i < samples.length; i += block) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + block));
    if (out.length) parts.push(Uint8Array.from(out));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(Uint8Array.from(tail));
  return concatBytes(parts);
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
