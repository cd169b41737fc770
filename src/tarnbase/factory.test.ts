/*
 * Exercises the database factory over an in-memory file system, checking that a path maps to a
 * single open database object however its opens and closes interleave. Each test builds its own
 * file system and factory, opens databases through the factory, then looks at object identity, the
 * count of file reads or the helper map. The later tests add an injected read failure, a close
 * racing two opens, and a read held half way.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseMode } from './database_mode';
import { DatabaseException } from './errors';
import { DatabaseFactoryFs } from './factory';
import { memoryStorageFactory } from './memory_storage';
import { MemoryFileSystem } from './storage/memory_file_system';
import { normalizeAbsolutePath } from './path_utils';
import { intMapStoreFactory } from './store_ref';

const store = intMapStoreFactory.store('sleepJournal');

/**
 * Relative paths resolve against "/docs", so "a.db" and "/docs/a.db" share one lock and one
 * helper. A fresh pair per test keeps read counts and registered helpers from carrying over.
 */
function setup() {
  const fs = new MemoryFileSystem();
  const factory = new DatabaseFactoryFs(memoryStorageFactory(fs), {
    absolutePath: (p) => normalizeAbsolutePath(p, '/docs'),
  });
  return { fs, factory };
}

describe('database factory', () => {
  it('gives concurrent opens of one path, relative and absolute, one object and one read', async () => {
    const { fs, factory } = setup();
    // The second path loses its "." and its "x/.." pair, so both calls queue on the lock of
    // "/docs/sleep_journal.db". Whichever runs second finds the helper registered by the other and
    // gets its database.
    const [a, b] = await Promise.all([factory.openDatabase('sleep_journal.db'), factory.openDatabase('/docs/./x/../sleep_journal.db')]);
    expect(a).toBe(b);
    expect(a.path).toBe('/docs/sleep_journal.db');
    expect(fs.readCount).toBe(1);
  });

  it('returns the open database unchanged for another mode or version', async () => {
    const { factory } = setup();
    const db = await factory.openDatabase('/docs/a.db');
    // The registered helper keeps the options of the first open, so neither the reset nor version
    // 5 reaches the database.
    expect(await factory.openDatabase('/docs/a.db', { mode: DatabaseMode.reset, version: 5 })).toBe(db);
    expect(db.version).toBe(1);
  });

  it('fails in existing-only mode on a missing file, and the next open starts afresh', async () => {
    const { fs, factory } = setup();
    await expect(factory.openDatabase('/docs/a.db', { mode: DatabaseMode.existingOnly })).rejects.toMatchObject({
      code: DatabaseException.errDatabaseNotFound,
      message: 'Database (open existing only) /docs/a.db not found',
    });
    expect(fs.paths()).toEqual([]);
    // The helper is registered before its database opens. Were it left behind after the failure,
    // the next open would reuse its existing-only options and fail again.
    expect(factory.databaseOpenHelpers.size).toBe(0);
    const db = await factory.openDatabase('/docs/a.db');
    expect(db.opened).toBe(true);
  });

  it('gives a new object after close, which reads the file again', async () => {
    const { fs, factory } = setup();
    const first = await factory.openDatabase('/docs/a.db');
    await store.add(first, { n: 1 });
    await first.close();
    const second = await factory.openDatabase('/docs/a.db');
    expect(second).not.toBe(first);
    expect(fs.readCount).toBe(2);
    expect(await store.count(second)).toBe(1);
    await expect(store.add(first, {})).rejects.toMatchObject({ code: DatabaseException.errDatabaseClosed });
  });

  it('starts again from the file after a failed open', async () => {
    const { fs, factory } = setup();
    fs.setFile('/docs/a.db', '{"version":1,"tarnbase":1}\n');
    fs.injectFault({ op: 'read', times: 2 });
    await expect(factory.openDatabase('/docs/a.db')).rejects.toThrow('injected');
    const db = await factory.openDatabase('/docs/a.db');
    expect(db.opened).toBe(true);
  });

  it('never leaves two open objects on one file when a close races opens', async () => {
    const { factory } = setup();
    const first = await factory.openDatabase('/docs/a.db');
    const [, second, third] = await Promise.all([
      first.close(),
      factory.openDatabase('/docs/a.db'),
      factory.openDatabase('/docs/a.db'),
    ]);
    expect(second).toBe(third);
    expect(second).not.toBe(first);
    expect(first.closed).toBe(true);
    // A late close of the old object does not unregister the new one.
    await first.close();
    expect(await factory.openDatabase('/docs/a.db')).toBe(second);
    expect(second.opened).toBe(true);
  });

  it('lets different paths open without waiting for each other', async () => {
    const { fs, factory } = setup();
    fs.setFile('/docs/a.db', '{"version":1,"tarnbase":1}\n');
    const hold = fs.hold('read', '/docs/a.db');
    const a = factory.openDatabase('/docs/a.db');
    // Waiting here ensures that the first open is inside its read and still holds its path's lock.
    // With one lock for the whole factory, the open of b.db would then never finish, because the
    // hold is released only after it.
    await hold.reached;
    const b = await factory.openDatabase('/docs/b.db');
    expect(b.opened).toBe(true);
    hold.release();
    expect((await a).opened).toBe(true);
  });
});
