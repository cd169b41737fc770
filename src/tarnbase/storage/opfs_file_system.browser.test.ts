/*
 * Runs the shared storage suite twice in the browser, with rename by move and by copying, each
 * test in its own randomly named directory.
 */
import { OpfsFileSystemIo } from './opfs_file_system';
import { describeStorageConformance } from './storage_conformance';

for (const useMove of [true, false]) {
  let name = '';
  describeStorageConformance(`browser private file system (${useMove ? 'move' : 'swap through one writable'})`, {
    async setup() {
      name = `t-${crypto.randomUUID()}`;
      return { fs: new OpfsFileSystemIo(undefined, useMove), dir: `/${name}` };
    },
    async teardown() {
      const root = await navigator.storage.getDirectory();
      // A test that created nothing leaves no entry to remove.
      await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
  });
}
