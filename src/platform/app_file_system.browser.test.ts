/*
 * Runs the shared file system contract in a real browser against the origin private file system
 * and the Capacitor plugin, then checks two cases around recordings. Each test works in a
 * directory of its own and deletes it afterwards, because the browser's storage outlives a single
 * test.
 */
import { appFileSystemContract } from './app_file_system.contract';
import { OpfsAppFileSystem } from './app_file_system.web';
import { DocumentsDirectory } from './documents_files';
import { CapacitorFileSystemIo } from './capacitor_file_system';
import { NativeLibraryRegistry } from './native_library';
import { scoreRecording } from './scorer';
import { minuteWav, spreadBursts } from './scorer_fixtures';
import { createMinuteAudioScorer, encodeNativePath, registerSleepScorer } from './scorer_library';

let run = 0;
appFileSystemContract('private file system', async () => {
  const fs = new OpfsAppFileSystem();
  // The counter keeps roots apart when two are made within the same millisecond.
  const root = `/contract-${Date.now()}-${run++}`;
  return { fs, root, cleanUp: () => fs.deleteDirectory(root) };
});

appFileSystemContract('Capacitor Filesystem', async () => {
  const fs = new CapacitorFileSystemIo();
  const root = `/contract-${Date.now()}-${run++}`;
  return { fs, root, cleanUp: () => fs.deleteDirectory(root) };
});

describe('recordings in the private file system', () => {
  it('a file still being written lists under its own name only, not as the browser\'s swap file', async () => {
    const fs = new OpfsAppFileSystem();
    const dir = '/swap-' + Date.now();
    await fs.createDirectory(dir);
    // Goes past the class under test to hold a writable open. `slice(1)` drops the leading slash,
    // as a directory handle is looked up by bare name.
    const handle = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir.slice(1)).then((d) => d.getFileHandle('a.wav', { create: true }));
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array([1, 2, 3]));
    try {
      expect(await fs.list(dir)).toEqual(['a.wav']);
    } finally {
      // Closed before the directory is deleted, even when the expectation fails.
      await writable.close();
      await fs.deleteDirectory(dir);
    }
  });

  it('a recording written through the documents directory is read back and scored by the scorer', async () => {
    const fs = new OpfsAppFileSystem();
    const docs = new DocumentsDirectory(fs, '/scored-' + Date.now());
    const bytes = minuteWav({ level: 0.01, seconds: 3, bursts: spreadBursts(2, 0.3, 3) });
    const path = (await docs.documentsPath()) + '/records/夜间 2024-05-01T23:00:00.000.wav';
    await docs.writeBytes(path, bytes);
    try {
      const registry = new NativeLibraryRegistry();
      registerSleepScorer(registry, async () => docs);
      const score = await createMinuteAudioScorer(registry, () => 'web').getMinuteAudioResults(encodeNativePath(path));
      // `Math.fround` rounds the directly computed score to 32-bit precision, which the result
      // through the library has.
      expect(score).toBe(Math.fround(scoreRecording(bytes)));
      expect(Array.from(await docs.readBytes(path))).toEqual(Array.from(bytes));
    } finally {
      await fs.deleteDirectory(await docs.documentsPath());
    }
  });
});
