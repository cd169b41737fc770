/*
 * Round-trips samples through `WavWriter` and the strict readers, then feeds those readers broken
 * files.
 */
import { encodeWav, floatToInt16, readWavInfo, readWavSamples, WavWriter, WAV_HEADER_BYTES } from './wav';

describe('WAV writer', () => {
  it('writes a RIFF/WAVE header of PCM 1, mono, 16000 Hz, 16-bit', () => {
    const writer = new WavWriter();
    writer.writeFloat([0, 0.5, -0.5, 1, -1]);
    const bytes = writer.finish();
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    const view = new DataView(bytes.buffer);
    // The RIFF size leaves out its own 8 leading bytes: 36 of header plus five samples of 2 bytes.
    expect([text(0), view.getUint32(4, true), text(8), text(12), text(36)]).toEqual(['RIFF', 36 + 10, 'WAVE', 'fmt ', 'data']);
    expect(readWavInfo(bytes)).toEqual({
      audioFormat: 1, channels: 1, sampleRate: 16000, byteRate: 32000, blockAlign: 2, bitsPerSample: 16, dataOffset: WAV_HEADER_BYTES, dataBytes: 10,
    });
    // Positive values scale by 32767 and negative ones by 32768, so 0.5 gives 16383.5, rounded to
    // 16384.
    expect([...readWavSamples(bytes)]).toEqual([0, 16384, -16384, 32767, -32768]);
  });

  it.each([
    [1.7, 32767], [-3, -32768], [Number.NaN, 0], [0.25, 8192], [-0.25, -8192],
  ])('turns the real sample %d into %d', (x, v) => {
    expect(floatToInt16(x)).toBe(v);
  });

  it('keeps every sample across its internal chunks', () => {
    const writer = new WavWriter();
    const n = 40_000; // more than two chunks of one second
    const input = Int16Array.from({ length: n }, (_, i) => (i * 7) % 65536 - 32768);
    // The split falls inside the first 16000-sample chunk, so the second call must carry on a
    // partly filled one.
    writer.writeInt16(input.subarray(0, 12345));
    writer.writeInt16(input.subarray(12345));
    writer.writeSilence(3);
    expect(writer.sampleCount).toBe(n + 3);
    const out = readWavSamples(writer.finish());
    expect(out.subarray(0, n)).toEqual(input);
    expect([...out.subarray(n)]).toEqual([0, 0, 0]);
  });

  // Ten samples make 64 bytes; cut to 50, the file holds 6 of the 20 data bytes its header claims.
  it.each([
    ['not RIFF', new Uint8Array(44)],
    ['a data chunk longer than the file', encodeWav(new Int16Array(10)).subarray(0, 50)],
  ])('refuses a file that is %s', (_what, bytes) => {
    expect(() => readWavInfo(bytes)).toThrow();
  });
});
