/*
 * Checks the reader of the app's files against recordings that the Capacitor plugin itself has
 * written in the browser. A generated recording is written as base64, looked up by its address,
 * read back, scored through the registry and read once more.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { capacitorAppFileReader } from './app_files';
import { NativeLibraryRegistry } from './native_library';
import { scoreRecording } from './scorer';
import { minuteWav, spreadBursts } from './scorer_fixtures';
import { createMinuteAudioScorer, encodeNativePath, registerSleepScorer } from './scorer_library';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Each call gets at most 32,768 bytes, because spreading a whole recording into one call can
  // exceed the engine's argument limit; 70,000 bytes would take three calls, the last with 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

describe('capacitorAppFileReader', () => {
  it('reads back a recording written through @capacitor/filesystem, and the scorer scores it', async () => {
    const bytes = minuteWav({ level: 0.01, seconds: 3, bursts: spreadBursts(2, 0.3, 3) });
    const name = 'records/夜间 2024-05-01T23:00:00.000.wav';
    await Filesystem.writeFile({ path: name, directory: Directory.Documents, data: toBase64(bytes), recursive: true });
    // The reader is given the address the plugin reports, not the relative name used for writing.
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Documents });
    try {
      expect(Array.from(await capacitorAppFileReader.readBytes(uri))).toEqual(Array.from(bytes));
      const registry = new NativeLibraryRegistry();
      registerSleepScorer(registry, async () => capacitorAppFileReader);
      const score = await createMinuteAudioScorer(registry, () => 'web').getMinuteAudioResults(encodeNativePath(uri));
      expect(score).toBe(Math.fround(scoreRecording(bytes)));
      // The second read shows that scoring left the file unchanged.
      expect(Array.from(await capacitorAppFileReader.readBytes(uri))).toEqual(Array.from(bytes));
    } finally {
      await Filesystem.deleteFile({ path: name, directory: Directory.Documents });
    }
  });

  it('fails for a file that is not there', async () => {
    await expect(capacitorAppFileReader.readBytes('/DOCUMENTS/records/none.wav')).rejects.toThrow();
  });
});
