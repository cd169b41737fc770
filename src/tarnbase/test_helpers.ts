/** Shared set-up of the engine's tests (not part of the public API). */
import { TarnbaseDatabase, type DatabaseOpenOptions } from './database';
import { MemoryDatabaseStorage, MemoryFileSystem } from './memory_storage';
import { setTarnbaseDebugSink } from './debug';
import type { Cooperator } from './cooperator';

export const testPath = '/data/test.db';

export async function openMemoryDatabase(
  options: DatabaseOpenOptions & { fs?: MemoryFileSystem; path?: string; cooperator?: Cooperator | null } = {},
): Promise<{ db: TarnbaseDatabase; fs: MemoryFileSystem }> {
  const fs = options.fs ?? new MemoryFileSystem();
  const db = new TarnbaseDatabase(new MemoryDatabaseStorage(fs, options.path ?? testPath), {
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
