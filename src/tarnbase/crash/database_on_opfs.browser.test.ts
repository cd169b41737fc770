/*
 * Runs the shared scenario in the browser's private file system, once per `useMove` setting. Setup
 * stores a random directory name that teardown removes, ignoring a failed removal.
 */
import { OpfsFileSystemIo } from '../storage/opfs_file_system';
import { describeDatabaseOnBackEnd } from './database_scenario';

for (const useMove of [true, false]) {
  let name = '';
  describeDatabaseOnBackEnd(`the browser private file system (${useMove ? 'move' : 'swap through one writable'})`, {
    async setup() {
      name = `db-${crypto.randomUUID()}`;
      return { fs: new OpfsFileSystemIo(undefined, useMove), dir: `/${name}` };
    },
    async teardown() {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
  });
}
