/**
 * The child of the killed-process test: adds records one by one to the
 * database at the path and prints each key once its add has resolved. In
 * the mode "compact" it also updates every record after each add, so that
 * every such commit compacts the file. It runs until it is killed.
 *
 *   node --import tsx src/tarnbase/crash/kill_child.ts <path> add|compact
 */
import { nodeFileSystemIo } from '../storage/node_file_system';
import { journalStore, openDatabaseOn } from './open_database';

const [path, mode] = process.argv.slice(2);
const db = await openDatabaseOn(nodeFileSystemIo, path);
let n = await journalStore.count(db);
for (;;) {
  const key = await journalStore.add(db, { n, note: 'x'.repeat(40) });
  // A pipe write is synchronous on Linux: once printed, the parent has it.
  process.stdout.write(`${key}\n`);
  n++;
  if (mode === 'compact') await journalStore.update(db, { touched: n });
}
