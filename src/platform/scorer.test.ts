/*
 * Checks the minute scorer at two levels: `scoreRecording` on WAV bytes built in memory, and
 * `getAudioResults` on real files reached through an encoded path. Most inputs come from the
 * seeded fixtures, so the noise is the same on each run and scores can be compared between
 * recordings that differ in one respect. Hand-made samples and headers cover the exact formula and
 * the formats that must give NaN.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeAppFileReader } from './app_files_node';
import { decodeNativePath, getAudioResults, scoreRecording } from './scorer';
import { minuteWav, spreadBursts } from './scorer_fixtures';
import { encodeNativePath } from './scorer_library';
import { encodeWav, wavHeader } from './wav';

const steady = (level: number, seed = 1) => scoreRecording(minuteWav({ level, seed }));

/** A WAV header for other formats. */
function header({ rate = 16000, channels = 1, bits = 16, format = 1, dataBytes = 3200 }) {
  const h = wavHeader(dataBytes, { sampleRate: rate, channels, bitsPerSample: 16 });
  const v = new DataView(h.buffer);
  // The header is made as 16-bit PCM, then the format code, block size and bit depth are
  // overwritten in place, little-endian.
  v.setUint16(20, format, true);
  v.setUint16(32, (channels * bits) / 8, true);
  v.setUint16(34, bits, true);
  const out = new Uint8Array(h.length + dataBytes);
  out.set(h);
  // The data varies, and the default 3200 bytes would make five whole frames if read as 16-bit
  // mono, so a NaN can't be put down to flat or too few samples.
  for (let i = h.length; i < out.length; i++) out[i] = (i * 37) & 0xff;
  return out;
}

describe('scoreRecording', () => {
  it('gives steady noise a similar low score whatever its level', () => {
    // One seed gives the same noise shape at each level; the score is a ratio of energies, so the
    // level nearly cancels out.
    const scores = [0.0005, 0.003, 0.02, 0.1, 0.3].map((level) => steady(level));
    for (const s of scores) expect(s).toBeGreaterThan(0.3);
    for (const s of scores) expect(s).toBeLessThan(1.2);
    expect(Math.max(...scores) - Math.min(...scores)).toBeLessThan(0.3);
  });

  it('rises with bursts, and more with more of them', () => {
    const base = steady(0.003);
    // Even ten bursts of half a second touch only about 250 of the 3000 frames. The quietest 300
    // remain plain noise, so bursts raise the mean but not the background.
    const [one, three, ten] = [1, 3, 10].map((count) => scoreRecording(minuteWav({ level: 0.003, bursts: spreadBursts(count) })));
    expect(one).toBeGreaterThan(base + 5);
    expect(three).toBeGreaterThan(one + 2);
    expect(ten).toBeGreaterThan(three + 2);
  });

  it('gives quiet minutes distinct values (nothing rounded or banded)', () => {
    const scores = [1, 2, 3, 4, 5, 6, 7, 8].map((seed) => steady(0.0003, seed));
    expect(new Set(scores).size).toBe(scores.length);
    for (const s of scores) expect(Number.isFinite(s) && s >= 0).toBe(true);
  });

  it('is the mean frame energy over the mean of the quietest tenth, in dB', () => {
    // 20 frames of 20 ms; each a square wave of ±A (variance A²) around an offset.
    const amplitudes = [40, 3, 10, 10, 3, 50, 10, 7, 10, 3, 10, 10, 200, 10, 10, 10, 5, 10, 10, 10];
    // 320 samples are one 20 ms frame, so 20 frames make the background the mean of the two
    // quietest.
    const samples = new Int16Array(20 * 320);
    amplitudes.forEach((a, f) => {
      // Half the samples lie A above 100 and half A below, so the frame's variance is exactly A²
      // and the 100 drops out.
      for (let i = 0; i < 320; i++) samples[f * 320 + i] = 100 + (i % 2 ? a : -a);
    });
    const energies = amplitudes.map((a) => a * a);
    const mean = energies.reduce((s, e) => s + e, 0) / 20;
    const quiet = (3 * 3 + 3 * 3) / 2; // the two quietest frames
    const q = 1 / 12;
    // Here the mean is 2270.05 and the background 9, which gives about 23.98 dB.
    expect(scoreRecording(encodeWav(samples))).toBeCloseTo(10 * Math.log10((mean + q) / (quiet + q)), 10);
  });

  // With a 44-byte header, shifts 1 and 3 put the samples at odd offsets, where they are copied
  // out one by one. Shift 2 allows a direct 16-bit view but not the 32-bit fast path of
  // `frameEnergies`. Frame sums are exact integers, so the scores must match to the last bit.
  it.each([1, 2, 3])('gives the same score when the bytes start %s bytes into their buffer', (shift) => {
    const bytes = minuteWav({ level: 0.01, seconds: 5, bursts: spreadBursts(2, 0.3, 5) });
    const shifted = new Uint8Array(bytes.length + shift);
    shifted.set(bytes, shift);
    expect(scoreRecording(shifted.subarray(shift))).toBe(scoreRecording(bytes));
  });

  it('ignores a microphone DC offset', () => {
    const plain = scoreRecording(minuteWav({ level: 0.01, seed: 4 }));
    const offset = scoreRecording(minuteWav({ level: 0.01, seed: 4, offset: 5000 }));
    expect(Math.abs(offset - plain)).toBeLessThan(0.01);
  });

  it('scores the samples that are there when the recording was cut short', () => {
    const full = minuteWav({ level: 0.01, seconds: 2 });
    // The header still claims two seconds, but only 8000 samples remain: half a second, or 25
    // frames.
    const cut = full.subarray(0, 44 + 16000);
    expect(Number.isFinite(scoreRecording(cut))).toBe(true);
  });

  it('reads a WAV whose format chunk is the extensible kind', () => {
    const samples = minuteWav({ level: 0.01, seconds: 1, bursts: spreadBursts(1, 0.3, 1) }).subarray(44);
    // 12 bytes of RIFF head, 8 of chunk head, 40 of format and 8 of data head make 68.
    const head = new Uint8Array(68);
    const v = new DataView(head.buffer);
    const ascii = (o: number, s: string) => [...s].forEach((c, i) => (head[o + i] = c.charCodeAt(0)));
    ascii(0, 'RIFF'); v.setUint32(4, 60 + samples.length, true); ascii(8, 'WAVE');
    ascii(12, 'fmt '); v.setUint32(16, 40, true);
    // The format code is 0xfffe here; the PCM code 1 sits in the sub-format at offset 44. The
    // scorer accepts only format 1, so the header reader has to report the sub-format.
    v.setUint16(20, 0xfffe, true); v.setUint16(22, 1, true); v.setUint32(24, 16000, true); v.setUint32(28, 32000, true);
    v.setUint16(32, 2, true); v.setUint16(34, 16, true); v.setUint16(36, 22, true); v.setUint16(38, 16, true); v.setUint16(44, 1, true);
    ascii(60, 'data'); v.setUint32(64, samples.length, true);
    const file = new Uint8Array(head.length + samples.length);
    file.set(head);
    file.set(samples, head.length);
    // `slice()` copies the samples into a buffer of their own; the buffer behind the `subarray`
    // would still begin with the old WAV header.
    expect(scoreRecording(file)).toBeCloseTo(scoreRecording(encodeWav(new Int16Array(samples.slice().buffer))), 6);
  });

  const silent = encodeWav(new Int16Array(16000 * 60));
  const flat = encodeWav(new Int16Array(16000).fill(1234));
  const good = minuteWav({ level: 0.01, seconds: 1 });
  // The last three rows have an accepted format and fail later: two have zero energy in total, and
  // 300 samples do not fill one frame of 320.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a header cut in the middle', good.subarray(0, 30)],
    ['a header without any samples', good.subarray(0, 44)],
    ['a file that is not RIFF', new TextEncoder().encode('not a wave file at all, just some text here')],
    ['44.1 kHz', header({ rate: 44100 })],
    ['stereo', header({ channels: 2 })],
    ['8-bit samples', header({ bits: 8 })],
    ['32-bit float samples', header({ bits: 32, format: 3 })],
    ['all-zero samples', silent],
    ['samples that never change', flat],
    ['less than one 20 ms frame', encodeWav(Int16Array.from({ length: 300 }, (_, i) => (i % 7) * 100))],
  ])('gives NaN for %s', (_what, bytes) => {
    expect(scoreRecording(bytes)).toBeNaN();
  });
});

describe('getAudioResults', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'scorer-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reads the file at a non-ASCII path, leaves it unchanged and returns a 32-bit real', async () => {
    const path = join(dir, '录音 2024-05-01T23:00:00.000.wav');
    const bytes = minuteWav({ level: 0.01, bursts: spreadBursts(2) });
    await writeFile(path, bytes);
    const before = await stat(path);
    const score = await getAudioResults(encodeNativePath(path), nodeAppFileReader);
    // The score is narrowed to 32 bits before it is returned, so the expected value needs the same
    // rounding for an exact match.
    expect(score).toBe(Math.fround(scoreRecording(bytes)));
    expect(score).toBeGreaterThan(3);
    const after = await stat(path);
    expect(Buffer.compare(await readFile(path), Buffer.from(bytes))).toBe(0);
    expect([after.size, after.mtimeMs]).toEqual([before.size, before.mtimeMs]);
  });

  it('gives NaN for a file that is not there', async () => {
    // The failed read is caught inside `getAudioResults` and becomes NaN instead of a rejection.
    expect(await getAudioResults(encodeNativePath(join(dir, 'missing.wav')), nodeAppFileReader)).toBeNaN();
  });

  it('refuses a path buffer without its zero byte', async () => {
    // The path is decoded before the guarded read, so a malformed buffer rejects rather than
    // giving NaN.
    await expect(getAudioResults(new TextEncoder().encode('/a.wav'), nodeAppFileReader)).rejects.toThrow(TypeError);
  });

  it('takes the path up to the first zero byte', () => {
    // The first zero is at index 4, so four bytes are decoded: the slash and one three-byte
    // character. The 0x41 after it is ignored.
    expect(decodeNativePath(Uint8Array.from([0x2f, 0xe7, 0x9d, 0xa1, 0, 0x41, 0]))).toBe('/睡');
  });
});
