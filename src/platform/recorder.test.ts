/*
 * Pins down three parts of the recorder module that need no microphone: name formatting, the
 * settings check and the double's lifecycle. The lifecycle tests run on fake timers, so recorded
 * length follows from the milliseconds advanced and byte counts can be exact. Files land in an
 * in-memory documents store, where the test reads them back as WAV.
 */
import { localIsoString, NIGHT_RECORD_SETTINGS, checkSettings } from './recorder';
import { FakeRecorder } from './recorder.double';
import { MemoryDocumentsFiles } from './documents_files.double';
import { systemClock } from './clock';
import { readWavInfo } from './wav';

describe('recording names', () => {
  it('use the local wall-clock time, with milliseconds and no zone', () => {
    // Months count from zero, so 2 is March. Building the instant from local parts keeps the
    // expected text the same in any time zone.
    expect(localIsoString(new Date(2024, 2, 10, 23, 5, 42, 7).getTime())).toBe('2024-03-10T23:05:42.007');
    expect(localIsoString(new Date(2021, 0, 1, 0, 0, 0, 0).getTime())).toBe('2021-01-01T00:00:00.000');
  });
});

describe('recording settings', () => {
  it.each([
    [{ ...NIGHT_RECORD_SETTINGS, sampleRate: 44100 }],
    [{ ...NIGHT_RECORD_SETTINGS, numChannels: 2 }],
  ])('refuses what the WAV writer cannot write: %j', (settings) => {
    expect(() => checkSettings(settings)).toThrow();
  });
});

describe('the fake recorder', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('writes a file as long as the recorded time, pauses left out, into the same file', async () => {
    const files = new MemoryDocumentsFiles();
    const rec = new FakeRecorder(files, { clock: systemClock, content: 'samples' });
    await rec.openRecorder();
    await rec.startRecorder('/documents/records/a.wav', NIGHT_RECORD_SETTINGS);
    await vi.advanceTimersByTimeAsync(1000);
    await rec.pauseRecorder();
    await vi.advanceTimersByTimeAsync(5000);
    await rec.resumeRecorder();
    await vi.advanceTimersByTimeAsync(500);
    // No stop comes first: closing must itself finish the file.
    await rec.closeRecorder();
    const info = readWavInfo(await files.readBytes('/documents/records/a.wav'));
    // 1000 ms plus 500 ms is 1.5 s, so 24000 samples or 48000 bytes; the 5000 ms pause adds
    // nothing.
    expect(info.dataBytes).toBe(1.5 * 16000 * 2);
    expect(files.files.get('/documents/records/a.wav')!.length).toBe(44 + 48000);
    expect([rec.state, rec.isOpen, rec.written]).toEqual(['stopped', false, ['/documents/records/a.wav']]);
  });

  it('fails a planned start and refuses to record while closed', async () => {
    const rec = new FakeRecorder(new MemoryDocumentsFiles());
    await expect(rec.startRecorder('/documents/x.wav', NIGHT_RECORD_SETTINGS)).rejects.toThrow('not open');
    await rec.openRecorder();
    // The planned failure is used up by one start, and the session stays open for the next.
    rec.failNext('start');
    await expect(rec.startRecorder('/documents/x.wav', NIGHT_RECORD_SETTINGS)).rejects.toThrow('Planned');
    await rec.startRecorder('/documents/x.wav', NIGHT_RECORD_SETTINGS);
    expect(rec.isRecording).toBe(true);
  });
});
