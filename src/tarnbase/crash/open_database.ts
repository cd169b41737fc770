/**
 * Opening a database on any byte-level back end the way the app does:
 * through a database factory over the file storage. One factory per back
 * end object, as the app keeps one for the process.
 */
import type { TarnbaseDatabase } from '../database';
import { DatabaseFactoryFs } from '../factory';
import type { FileSystemIo } from '../storage/file_system_io';
import { FsDatabaseStorage } from '../storage/fs_database_storage';
import { intMapStoreFactory } from '../store_ref';

const factories = new WeakMap<FileSystemIo, DatabaseFactoryFs>();

export function databaseFactoryOn(fs: FileSystemIo): DatabaseFactoryFs {
  let factory = factories.get(fs);
  if (factory === undefined) {
    factory = new DatabaseFactoryFs((path) => new FsDatabaseStorage(fs, path), { absolutePath: (path) => fs.absolute(path) });
    factories.set(fs, factory);
  }
  return factory;
}

export function openDatabaseOn(fs: FileSystemIo, path: string): Promise<TarnbaseDatabase> {
  return databaseFactoryOn(fs).openDatabase(path);
}

/** The journal's store: integer keys, map values. */
export const journalStore = intMapStoreFactory.store('sleepJournal');

/** Every record of a store as key → JSON text of the value, in key order. */
export async function storeContent(db: TarnbaseDatabase, store = journalStore): Promise<Map<number, string>> {
  const records = await store.find(db);
  return new Map(records.map((record) => [record.key, JSON.stringify(record.value)]));
}
