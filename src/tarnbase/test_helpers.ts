/** Shared set-up of the engine's tests (not part of the public API). */
import { TarnbaseDatabase, type DatabaseOpenOptions } from './database';
import { memoryDatabaseStorage } from './memory_storage';
import { MemoryFileSystem } from './storage/memory_file_system';
import { setTarnbaseDebugSink } from './debug';
import type { Cooperator } from './cooperator';
import type { DatabaseStorage } from './storage/database_storage';

export const testPath = '/data/test.db';

export async function openMemoryDatabase(
  options: DatabaseOpenOptions & { fs?: MemoryFileSystem; path?: string; cooperator?: Cooperator | null } = {},
): Promise<{ db: TarnbaseDatabase; fs: MemoryFileSystem }> {
  const fs = options.fs ?? new MemoryFileSystem();
  const db = new TarnbaseDatabase(memoryDatabaseStorage(fs, options.path ?? testPath), {
    cooperator: options.cooperator,
  });
  await db.open(options);
  return { db, fs };
}

/** Collects the database's debug lines until `restore`. */
export function captureTarnbaseLines(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setTarnbaseDebugSink((line) => lines.push(line));
  return { lines, restore: () => setTarnbaseDebugSink(previous) };
}

/** Lets every queued microtask and one macrotask run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The storage without its block reader and block appends, so the database
 * reads and writes it line by line: the tests compare both paths on one file.
 */
export function linesOnly(storage: DatabaseStorage): DatabaseStorage {
  return {
    path: storage.path,
    isTmp: storage.isTmp,
    find: () => storage.find(),
    findOrCreate: () => storage.findOrCreate(),
    delete: () => storage.delete(),
    readLines: () => storage.readLines(),
    readSafeLines: () => storage.readSafeLines(),
    appendLines: (lines) => storage.appendLines(lines),
    appendLine: (line) => storage.appendLine(line),
    tmpRecover: () => storage.tmpRecover(),
    tmpStorage: () => linesOnly(storage.tmpStorage()),
    replaceWithTmp: () => storage.replaceWithTmp(),
    keepCopy: storage.keepCopy?.bind(storage),
    close: storage.close?.bind(storage),
  };
}
