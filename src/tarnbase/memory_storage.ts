/**
 * The database over the in-memory file system of the tests and previews: the
 * ordinary `FsDatabaseStorage` on a `MemoryFileSystem`, so every test runs the
 * same line logic as the Node and browser back ends.
 */
import type { DatabaseStorage } from './storage/database_storage';
import { FsDatabaseStorage } from './storage/fs_database_storage';
import { MemoryFileSystem } from './storage/memory_file_system';
import { DatabaseFactoryFs } from './factory';

/** The storage of one database file on an in-memory file system. */
export function memoryDatabaseStorage(fs: MemoryFileSystem, path: string): FsDatabaseStorage {
  return new FsDatabaseStorage(fs, path);
}

/** A storage factory over one in-memory file system. */
export function memoryStorageFactory(fs: MemoryFileSystem): (path: string) => DatabaseStorage {
  return (path) => memoryDatabaseStorage(fs, path);
}

/** A database factory over an in-memory file system (tests, previews). */
export function newDatabaseFactoryMemory(fs: MemoryFileSystem = new MemoryFileSystem()): DatabaseFactoryFs {
  return new DatabaseFactoryFs(memoryStorageFactory(fs));
}
