/*
 * Runs the recorder from recorder.web in a real browser, from microphone to stored WAV file, and
 * judges the result by reading that file back. Time is real here, so lengths are checked against
 * ranges instead of exact counts. The first test calls each lifecycle step itself; the second
 * leaves opening to the start and stopping to the close.
 */
import { localIsoString, NIGHT_RECORD_SETTINGS } from './recorder';
import { WebRecorder } from './recorder.web';
import { readWavInfo, readWavSamples } from './wav';
import { platformServices } from './platform_services';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Root of the mean square, in 16-bit sample units. With no samples it is 0 / 0, NaN, which fails
 * the comparison below too.
 */
function rms(samples: Int16Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length);
}

describe('the web recorder (fake microphone)', () => {
  it('records three seconds into a valid 16 kHz mono 16-bit WAV file named by local time', async () => {
    const files = platformServices().documentsFiles;
    const start = Date.now();
    const name = localIsoString(start);
    // The browser runs in Asia/Shanghai: the name is the local time, not UTC.
    expect(name).not.toBe(new Date(start).toISOString().slice(0, 23));
    const path = `${await files.documentsPath()}/records/${name}.wav`;
    const rec = new WebRecorder(files);
    await rec.openRecorder();
    await files.createDirectory(`${await files.documentsPath()}/records`);
    await rec.startRecorder(path, NIGHT_RECORD_SETTINGS);
    await sleep(3000);
    await rec.stopRecorder();
    await rec.closeRecorder();
    const bytes = await files.readBytes(path);
    const info = readWavInfo(bytes);
    expect(info).toMatchObject({ audioFormat: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16, blockAlign: 2, byteRate: 32000, dataOffset: 44 });
    // Two bytes a sample at 16000 samples a second: 96000 data bytes would be exactly 3 s.
    const seconds = info.dataBytes / 2 / 16000;
    expect(seconds).toBeGreaterThan(2.7);
    expect(seconds).toBeLessThan(3.4);
    // The fake device plays a beep: the file is not silence.
    expect(rms(readWavSamples(bytes))).toBeGreaterThan(50);
    await files.deleteDirectory(`${await files.documentsPath()}/records`);
  });

  it('pauses and resumes into the same file, leaving the paused time out', async () => {
    const files = platformServices().documentsFiles;
    const path = `${await files.documentsPath()}/records/paused.wav`;
    const rec = new WebRecorder(files);
    // Starting opens the session when it is not open yet.
    await rec.startRecorder(path, NIGHT_RECORD_SETTINGS);
    await sleep(1000);
    await rec.pauseRecorder();
    expect(rec.state).toBe('paused');
    await sleep(1000);
    await rec.resumeRecorder();
    await sleep(1000);
    await rec.closeRecorder();
    const seconds = readWavInfo(await files.readBytes(path)).dataBytes / 2 / 16000;
    // Two stretches of 1 s give about 2 s; with the pause counted it would be near 3 s, beyond the
    // upper bound.
    expect(seconds).toBeGreaterThan(1.7);
    expect(seconds).toBeLessThan(2.4);
  });
});
