/*
 * Runs a database over an in-memory file system and judges it mostly by the text lines left in
 * that file. A test opens the database, writes through one store, then compares the raw lines, or
 * the records `replay` rebuilds from them, with what the store reads back. Injected faults make a
 * file operation fail, and holds stop an append midway so that the order of commits can be
 * observed. Opening a second database on the same file system is how a test proves that a state
 * can be read from the file alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TarnbaseDatabase } from './database';
import { Filter } from './filter';
import { Finder } from './finder';
import { memoryDatabaseStorage } from './memory_storage';
import { MemoryFileSystem } from './storage/memory_file_system';
import { intMapStoreFactory } from './store_ref';
import { captureTarnbaseLines } from './test_helpers';
import { FieldValue } from './field';
import { encodeRecordMap } from './file_format';
import { Timestamp } from './timestamp';
import { cloneValue, type JsonMap } from './value_utils';

const path = '/docs/sleep_journal.db';
const tmp = '/docs/~sleep_journal.db';
/**
 * Compared as exact text with the first line of a compacted file, so its key order matters too.
 */
const META = '{"version":1,"tarnbase":1}';
const store = intMapStoreFactory.store('sleepJournal');

let restore: (() => void) | undefined;
// Runs after failed tests as well, so captured output can't leak into the next one. Clearing
// `restore` keeps a test that captures nothing from restoring a second time.
afterEach(() => {
  restore?.();
  restore = undefined;
});
/**
 * There is one `restore` slot, so call this at most once per test: a second call would overwrite
 * the first capture's way back.
 */
const quiet = () => {
  const capture = captureTarnbaseLines();
  restore = capture.restore;
  return capture.lines;
};

async function open(fs: MemoryFileSystem) {
  const db = new TarnbaseDatabase(memoryDatabaseStorage(fs, path));
  return db.open();
}

/** Every line of the file parses, and the records it holds once replayed. */
function replay(fs: MemoryFileSystem): Map<number, unknown> {
  // Later lines win, as an append-only file requires. A Map keeps a key at its first position when
  // it is set again, so the key order tests compare is the order of first appearance. The store
  // name is ignored, which holds only while a test writes to a single store.
  const records = new Map<number, unknown>();
  const [meta, ...rest] = fs.lines(path)!;
  expect(JSON.parse(meta).version).toBe(1);
  for (const line of rest) {
    // Throws on a half-written line, so each call also asserts that no torn text is left in the
    // file.
    const row = JSON.parse(line);
    if (row.deleted) records.delete(row.key);
    else records.set(row.key, row.value);
  }
  return records;
}

describe('compaction', () => {
  it('writes the meta line and one line per live record, store by store in key order', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    await store.addAll(db, [{ n: 1 }, { n: 2 }, { n: 3 }]);
    // Key 0 is written after keys 1 to 3, so the compacted file can only begin with it if records
    // are sorted by key rather than kept in write order.
    await db.transaction(async (txn) => {
      db.getTarnbaseStore(store).txnPutSync(txn, { n: 0 }, 0);
    });
    await store.delete(db, new Finder({ filter: Filter.equals('n', 2) }));
    await db.txnCompact();
    expect(fs.lines(path)).toEqual([
      META,
      '{"key":0,"store":"sleepJournal","value":{"n":0}}',
      '{"key":1,"store":"sleepJournal","value":{"n":1}}',
      '{"key":3,"store":"sleepJournal","value":{"n":3}}',
    ]);
    const again = await open(fs);
    // Four lines are the meta line plus the records 0, 1 and 3; the superseded lines went with the
    // compaction.
    expect(again.exportStat!.toJson()).toEqual({ lineCount: 4, obsoleteLineCount: 0, compactCount: 0 });
  });

  // The first two rows differ only in the number of records. Uncompacted, 17 records and 6 updates
  // make 1 + 17 + 6 = 24 lines, a quarter of them superseded, and that compacts. With 23 records
  // the same 6 are a fifth of 30 lines, and nothing happens.
  it.each([
    [17, 6, 1],
    [23, 6, 0],
    [4, 5, 0],
  ])('with %d records and %d updates compacts %d times', async (records, updates, compactions) => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    const keys = await store.addAll(db, Array.from({ length: records }, () => ({ n: 0 })));
    for (let i = 0; i < updates; i++) {
      await store.update(db, { n: i + 1 }, new Finder({ filter: Filter.equals('_key', keys[i]) }));
    }
    expect(db.exportStat!.compactCount).toBe(compactions);
    expect(replay(fs).size).toBe(records);
  });

  it('writes the temporary file, then renames it over the database file; it never deletes the database file', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    await store.add(db, { n: 1 });
    fs.setFile(tmp, 'stale');
    // Empties the log in place, so that the comparison below sees the steps of the compaction
    // alone.
    fs.writes.length = 0;
    await db.txnCompact();
    // The order is the guarantee: the database file isn't touched until the new content is
    // complete under the temporary name, so a failure before the rename leaves the old file whole.
    // The stale temporary file has to go first, or its text could end up in the new one.
    expect(fs.writes.map((w) => (w.kind === 'rename' ? [w.kind, w.from, w.to] : [w.kind, w.path, undefined]))).toEqual([
      ['delete', tmp, undefined],
      ['create', tmp, undefined],
      ['append', tmp, undefined],
      ['rename', tmp, path],
    ]);
    expect(fs.exists(tmp)).toBe(false);
  });

  it('leaves the old file in place when the rename fails, and goes on appending', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    await store.add(db, { n: 1 });
    const before = fs.text(path);
    fs.injectFault({ op: 'rename' });
    await expect(db.txnCompact()).rejects.toThrow('injected');
    expect(fs.text(path)).toBe(before);
    // The failed compaction must leave the database usable: this add goes through, and record 1 is
    // still in the file beside it.
    await store.add(db, { n: 2 });
    expect([...replay(fs).keys()]).toEqual([1, 2]);
  });
});

describe('write failures', () => {
  it('rewrites a file removed while open at the next commit, from memory, and acknowledges it', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    await store.add(db, { n: 1 });
    fs.removeFile(path);
    // The line of record 1 vanished with the file, so finding key 1 below shows that the whole
    // content was written again, not just the new record.
    expect(await store.add(db, { n: 2 })).toBe(2);
    expect([...replay(fs).keys()]).toEqual([1, 2]);
    expect(await store.add(db, { n: 3 })).toBe(3);
    expect([...replay(fs).keys()]).toEqual([1, 2, 3]);
  });

  it.each([
    ['a failing append', { op: 'append' as const }],
    ['a torn append', { op: 'append' as const, keepBytes: 17 }],
  ])('after %s the change is taken back and the file is rewritten from memory at the next write', async (_name, fault) => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    await store.add(db, { n: 1 });
    quiet();
    fs.injectFault(fault);
    await expect(store.addAll(db, [{ n: 2 }, { n: 3 }])).rejects.toThrow('injected');
    // The failed `addAll` is undone as a whole: neither of its two records may stay readable. It
    // did use up keys 2 and 3, which is why the next add gets 4.
    expect((await store.find(db)).map((r) => r.key)).toEqual([1]);
    // Keys handed out stay used.
    expect(await store.add(db, { n: 4 })).toBe(4);
    expect([...replay(fs).keys()]).toEqual([1, 4]);
    expect(db.needsRewrite).toBe(false);
  });

  it('takes back an update and a deletion whose write failed: the records read as before', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    await store.addAll(db, [{ n: 1 }, { n: 2 }, { n: 3 }]);
    // An equality index that the take-back must keep right.
    expect((await store.find(db, new Finder({ filter: Filter.equals('n', 2) }))).map((r) => r.key)).toEqual([2]);
    quiet();
    fs.injectFault({ op: 'append' });
    // One transaction mixes an update, a deletion and an add, so taking it back needs three
    // different reversals.
    await expect(
      db.transaction(async (txn) => {
        await store.update(txn, { n: 20 }, new Finder({ filter: Filter.equals('_key', 2) }));
        await store.delete(txn, new Finder({ filter: Filter.equals('_key', 3) }));
        await store.add(txn, { n: 4 });
      }),
    ).rejects.toThrow('injected');
    const values = (await store.find(db)).map((r) => [r.key, r.value.n]);
    expect(values).toEqual([[1, 1], [2, 2], [3, 3]]);
    // The index has to follow the take-back in both directions: 2 finds its record again, and 20
    // finds nothing.
    expect((await store.find(db, new Finder({ filter: Filter.equals('n', 2) }))).map((r) => r.key)).toEqual([2]);
    expect(await store.find(db, new Finder({ filter: Filter.equals('n', 20) }))).toEqual([]);
    // Closing comes before the file is read because the failed append leaves a rewrite due, and no
    // later write triggers it here.
    await db.close();
    expect([...replay(fs).entries()].map(([key, value]) => [key, (value as { n: number }).n])).toEqual(values);
  });

  it('rewrites at the next flush when no write follows: the torn bytes of the failed commit are gone', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    quiet();
    fs.injectFault({ op: 'append', keepBytes: 5 });
    await expect(store.add(db, { n: 1 })).rejects.toThrow();
    await db.close();
    expect([...replay(fs).keys()]).toEqual([]);
    expect(fs.lines(path)).toHaveLength(1);
  });

  it('appends nothing after a failed write until the file is rewritten: a later commit fails while the rewrite fails', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    quiet();
    // The line of this record is 48 characters long, so a limit of 60 doesn't cut it: a complete,
    // parseable record of a rejected write can remain in the file. Only the rewrite removes it,
    // which the reopening at the end checks.
    fs.injectFault({ op: 'append', keepBytes: 60 });
    await expect(store.add(db, { n: 1 })).rejects.toThrow();
    // Makes the rewrite itself fail, so the second add must be rejected too instead of being
    // appended behind leftovers of the first.
    fs.injectFault({ op: 'rename' });
    await expect(store.add(db, { n: 2 })).rejects.toThrow();
    expect(await store.count(db)).toBe(0);
    expect(await store.add(db, { n: 3 })).toBe(3);
    expect(db.needsRewrite).toBe(false);
    await db.close();
    const reopened = await open(fs);
    expect((await store.find(reopened)).map((s) => s.key)).toEqual([3]);
  });

  it('resolves a write only after its own lines are in the file', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    const hold = fs.hold('append');
    let done = false;
    const adding = store.add(db, { n: 1 }).then(() => (done = true));
    await hold.reached;
    // Gives a write that resolves too early the time to show itself; without the pause `done`
    // could be false merely because no callback had run yet.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(done).toBe(false);
    hold.release();
    await adding;
    expect(replay(fs).size).toBe(1);
  });
});

describe('commits that wait together', () => {
  const appends = (fs: MemoryFileSystem) => fs.writes.filter((w) => w.kind === 'append' && w.path === path).length;

  it('are written with one append, in commit order, each caller told after it', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    const before = appends(fs);
    const hold = fs.hold('append');
    const first = store.add(db, { n: 0 });
    // The first append must be under way before the others are added, or they could join it and
    // the count below would change.
    await hold.reached;
    const waiting = Array.from({ length: 5 }, (_, i) => store.add(db, { n: i + 1 }));
    await new Promise((resolve) => setTimeout(resolve, 5));
    hold.release();
    expect(await Promise.all([first, ...waiting])).toEqual([1, 2, 3, 4, 5, 6]);
    // Two appends for six commits: one for the held record, one for the five that queued up behind
    // it.
    expect(appends(fs) - before).toBe(2);
    expect(fs.lines(path)!.slice(1).map((l) => JSON.parse(l).value.n)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('after a failed append, the commits that waited behind it fail too and are taken back; the next write rewrites the file', async () => {
    quiet();
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    await store.add(db, { n: -1 });
    const hold = fs.hold('append');
    const first = store.add(db, { n: 0 });
    await hold.reached;
    // The update has no finder, so it targets the existing record as well; the value -1 read back
    // below proves that it was undone.
    const waiting = [store.add(db, { n: 1 }), store.update(db, { n: 9 })];
    await new Promise((resolve) => setTimeout(resolve, 5));
    fs.injectFault({ op: 'append', path });
    hold.release();
    await expect(first).rejects.toThrow('injected I/O failure');
    // Only one fault was injected, yet both waiting commits fail: they were built on a state that
    // included the failed one.
    for (const write of waiting) await expect(write).rejects.toThrow('injected I/O failure');
    expect((await store.find(db)).map((r) => [r.key, r.value.n])).toEqual([[1, -1]]);
    // Keys 2 and 3 went to the two rejected adds.
    expect(await store.add(db, { n: 5 })).toBe(4);
    expect([...replay(fs).values()].map((v) => (v as { n: number }).n)).toEqual([-1, 5]);
    expect(fs.paths()).toEqual([path]);
  });
});

describe('flush and close', () => {
  it('flushes an idle database at once and closes it for good', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    await db.flush();
    await db.close();
    await expect(store.add(db, {})).rejects.toMatchObject({ code: 3 });
  });

  it('waits in close for running transactions and pending writes', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    const hold = fs.hold('append');
    const adding = store.add(db, { n: 1 });
    await hold.reached;
    // Not awaited here: close waits for the held append, which is released only on the next line,
    // so awaiting it would hang the test.
    const closing = db.close();
    hold.release();
    await Promise.all([adding, closing]);
    expect(replay(fs).size).toBe(1);
    expect(db.closed).toBe(true);
  });
});

describe('lines of updated records', () => {
  const ts = new Timestamp(1_700_000_000, 5000);
  it.each<[string, JsonMap, JsonMap, JsonMap]>([
    ['plain into plain', { a: 1, m: { n: [1, 2] } }, { a: 2, b: 'x' }, { a: 2, m: { n: [1, 2] }, b: 'x' }],
    ['plain into a stored timestamp', { at: ts, a: 1 }, { a: 2 }, { at: ts, a: 2 }],
    ['a timestamp into plain', { a: 1 }, { at: ts }, { a: 1, at: ts }],
    ['a deletion that leaves one "@" key', { '@x': 1, y: 2 }, { y: FieldValue.delete }, { '@x': 1 }],
    ['an "@" key into an empty map', {}, { '@x': 1 }, { '@x': 1 }],
    ['a nested "@" map', { a: 1 }, { m: { '@y': true } }, { a: 1, m: { '@y': true } }],
  ])('%s: appended and compacted as the codec writes them, read back the same', async (_name, first, update, expected) => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    await store.add(db, first);
    await db.close();
    // The stored record as read from the file, then updated.
    const again = await open(fs);
    await store.update(again, update);
    const line = encodeRecordMap({ key: 1, store: 'sleepJournal', value: expected });
    expect(fs.lines(path)!.at(-1)).toBe(line);
    await again.txnCompact();
    // Compaction must produce the same text as the append did, escaping included.
    expect(fs.lines(path)).toEqual([META, line]);
    await again.close();
    const last = await open(fs);
    expect((await store.findFirst(last))?.value).toEqual(expected);
    await last.close();
  });

  it.each<[string, JsonMap]>([
    ['plain', { a: 1, m: { n: [1, { b: null }] }, t: 'x@y' }],
    ['a timestamp', { at: ts }],
    ['a map of one "@" key', { m: { '@x': [1] } }],
    ['an "@" key among others', { '@x': 1, y: 2 }],
  ])('adds %s as the codec writes it, and a later change of the given value does not reach it', async (_name, value) => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    // Copied before the add, because `value` itself is changed further down and could no longer
    // serve as the expected result.
    const given = cloneValue(value);
    await store.add(db, value);
    expect(fs.lines(path)!.at(-1)).toBe(encodeRecordMap({ key: 1, store: 'sleepJournal', value: given }));
    value.added = true;
    expect((await store.findFirst(db))?.value).toEqual(given);
    await db.close();
  });

  it('shares no change between the revisions of a record', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    await store.add(db, { a: 1, m: { n: [1, 2] } });
    // This snapshot is held across both updates. If an update changed the nested map or list in
    // place, the list read here as [1, 2] would turn into [3].
    const before = await store.findFirst(db);
    await store.update(db, { a: 2 });
    await store.update(db, { m: { n: [3] } });
    expect(before?.value).toEqual({ a: 1, m: { n: [1, 2] } });
    expect((await store.findFirst(db))?.value).toEqual({ a: 2, m: { n: [3] } });
    await db.close();
  });
});
