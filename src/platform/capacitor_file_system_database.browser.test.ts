/*
 * Runs the shared database scenarios on CapacitorFileSystemIo, giving each setup its own randomly
 * named directory that teardown removes through the plugin.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describeDatabaseOnBackEnd } from '../tarnbase/crash/database_scenario';
import { CapacitorFileSystemIo } from './capacitor_file_system';

// The whole database on the plugin's web implementation (IndexedDB) in Chromium.
let name = '';
describeDatabaseOnBackEnd('Capacitor Filesystem', {
  async setup() {
    name = `db-${crypto.randomUUID()}`;
    return { fs: new CapacitorFileSystemIo(Directory.Data), dir: `/${name}` };
  },
  async teardown() {
    // A failed removal, such as of a directory never created, must not fail the test.
    await Filesystem.rmdir({ path: name, directory: Directory.Data, recursive: true }).catch(() => undefined);
  },
});
