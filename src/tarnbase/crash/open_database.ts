/**
 * Opening a database on any byte-level back end, for the crash tests, the
 * cross-back-end scenario and the benchmark. (The app opens through the
 * factory, which adds the per-path open lock; these callers open each file
 * once.)
 */
import { TarnbaseDatabase } from '../database';
import type { FileSystemIo } from '../storage/file_system_io';
import { FsDatabaseStorage } from '../storage/fs_database_storage';
import { intMapStoreFactory } from '../store_ref';

export async function openDatabaseOn(fs: FileSystemIo, path: string): Promise<TarnbaseDatabase> {
  const db = new TarnbaseDatabase(new FsDatabaseStorage(fs, path));
  await db.open();
  return db;
}

/** The journal's store: integer keys, map values. */
export const journalStore = intMapStoreFactory.store('sleepJournal');

/** Every record of a store as key → JSON text of the value, in key order. */
export async function storeContent(db: TarnbaseDatabase, store = journalStore): Promise<Map<number, string>> {
  const records = await store.find(db);
  return new Map(records.map((record) => [record.key, JSON.stringify(record.value)]));
}
