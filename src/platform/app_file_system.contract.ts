/**
 * The directory operations of the app's file system, as one table of cases
 * that runs against each implementation: the in-memory back end and Node in
 * Vitest, the private file system in Chromium.
 */
import type { AppFileSystem } from './app_file_system';
import { readWholeFile } from './app_file_system';

/**
 * Registers one describe block per implementation. `make` runs before each test and must hand out
 * a root with nothing in it, because the cases compare whole listings; `cleanUp` may be left out
 * when the storage vanishes with the object.
 */
export function appFileSystemContract(name: string, make: () => Promise<{ fs: AppFileSystem; root: string; cleanUp?: () => Promise<void> }>) {
  describe(`${name}: the app's file system`, () => {
    let fs: AppFileSystem;
    let root: string;
    let cleanUp: (() => Promise<void>) | undefined;
    beforeEach(async () => {
      // The outer parentheses are needed: a statement that begins with a brace would be parsed as
      // a block, not as an assignment.
      ({ fs, root, cleanUp } = await make());
    });
    afterEach(async () => {
      await cleanUp?.();
    });

    it('writes a file into missing directories, reads it whole, lists and removes the directory', async () => {
      const dir = fs.join(root, 'records');
      // The pattern repeats every 251 bytes, which no power-of-two chunk size divides into evenly,
      // so swapped or repeated chunks show up: byte 65,536 holds 25, not 0.
      const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
      // The directory has not been created at this point, so the write itself has to create the
      // missing parents.
      await fs.file(fs.join(dir, '2024-05-01T23:00:00.000.wav')).writeBytes(bytes);
      await fs.file(fs.join(dir, '2024-05-01T23:01:00.000.wav')).writeBytes(new Uint8Array([1]));
      expect(await fs.isDirectory(dir)).toBe(true);
      expect(await fs.list(dir)).toEqual(['2024-05-01T23:00:00.000.wav', '2024-05-01T23:01:00.000.wav']);
      expect(await readWholeFile(fs.file(fs.join(dir, '2024-05-01T23:00:00.000.wav')))).toEqual(bytes);
      await fs.deleteDirectory(dir);
      expect([await fs.isDirectory(dir), await fs.list(dir), await fs.isFile(fs.join(dir, '2024-05-01T23:01:00.000.wav'))]).toEqual([false, [], false]);
    });

    it('creates a directory (twice is no error); a missing directory lists nothing and deletes without error', async () => {
      const dir = fs.join(root, 'a/b');
      await fs.createDirectory(dir);
      await fs.createDirectory(dir);
      expect(await fs.isDirectory(dir)).toBe(true);
      expect(await fs.list(fs.join(root, 'a'))).toEqual(['b']);
      expect(await fs.list(fs.join(root, 'none'))).toEqual([]);
      // There is no assertion because a rejection here would already fail the test.
      await fs.deleteDirectory(fs.join(root, 'none'));
      expect(await fs.isDirectory(fs.file(fs.join(root, 'x')).path)).toBe(false);
    });

    it('reading a missing file fails', async () => {
      await expect(readWholeFile(fs.file(fs.join(root, 'missing.wav')))).rejects.toThrow();
    });
  });
}
