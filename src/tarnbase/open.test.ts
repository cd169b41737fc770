/*
 * Opens databases on an in-memory file system that holds hand-written bytes, then checks the
 * records read, the lines left in the file and the copies kept aside. `fileOf` builds the bytes,
 * `open` runs the real open over them, and `keys` and `copiesOf` look at the result. The `damage`
 * table feeds the default-mode, existing-only and block-reading suites, so a row added there has
 * to hold in all three. The last suites pin which lines a rewrite copies as they were and which it
 * encodes again.
 */
import { describe, expect, it } from 'vitest';
import { TarnbaseDatabase } from './database';
import { DatabaseMode } from './database_mode';
import { DatabaseException } from './errors';
import { Filter } from './filter';
import { Finder } from './finder';
import { memoryDatabaseStorage } from './memory_storage';
import { MemoryFileSystem } from './storage/memory_file_system';
import { intMapStoreFactory } from './store_ref';
import { captureTarnbaseLines, linesOnly } from './test_helpers';
import type { DatabaseStorage } from './storage/database_storage';
import { FsDatabaseStorage } from './storage/fs_database_storage';

const path = '/docs/sleep_journal.db';
const store = intMapStoreFactory.store('sleepJournal');
const enc = (text: string) => Array.from(new TextEncoder().encode(text));

/**
 * These texts have to match what the database writes character for character, order of entries
 * included, since the tests compare file lines as text.
 */
const META = '{"version":1,"tarnbase":1}';
const R1 = '{"key":1,"store":"sleepJournal","value":{"n":1}}';
const R2 = '{"key":2,"store":"sleepJournal","value":{"n":2}}';

/**
 * A line given as bytes goes in untouched, which lets a row hold bytes that are not valid UTF-8.
 * Each line, the last one included, gets an LF; tests of other line ends build their bytes
 * themselves.
 */
function fileOf(...lines: (string | number[])[]): number[] {
  return lines.flatMap((line) => [...(typeof line === 'string' ? enc(line) : line), 10]);
}

/**
 * Each call makes a new storage and a new database object, so a second call on the same file
 * system has to get its records from the file.
 */
async function open(fs: MemoryFileSystem, mode?: DatabaseMode) {
  const db = new TarnbaseDatabase(memoryDatabaseStorage(fs, path));
  await db.open({ mode });
  return db;
}

async function keys(db: TarnbaseDatabase) {
  return (await store.find(db)).map((s) => s.key);
}

/**
 * A repair keeps the damaged file beside the original under a name with `.corrupt-` in it, so the
 * number of these paths shows how many repairs kept a copy.
 */
const copiesOf = (fs: MemoryFileSystem) => fs.paths().filter((p) => p.includes('.corrupt-'));

/**
 * 'repaired-empty' means that the records are given up and only a fresh meta line stays;
 * 'repaired' means that just the bad line goes and both records stay; 'codec' means that the open
 * fails and the file is not touched. The same damage is mostly harsher as the first line. Invalid
 * UTF-8 is the exception: it is 'repaired' in both places.
 */
type Outcome = 'repaired-empty' | 'repaired' | 'clean' | 'codec';
// One row per kind of damage: the damaged line (or how the line is changed),
// and what the default mode does with it as the first line and in the middle.
const damage: [string, string | number[], Outcome, Outcome][] = [
  ['not JSON', 'garbage', 'repaired-empty', 'repaired'],
  ['a torn line', '{"key":3,"sto', 'repaired-empty', 'repaired'],
  ['an empty line', '', 'repaired-empty', 'repaired'],
  ['{}', '{}', 'repaired-empty', 'repaired'],
  ['null', 'null', 'repaired-empty', 'repaired'],
  ['42', '42', 'repaired-empty', 'repaired'],
  ['[1]', '[1]', 'repaired-empty', 'repaired'],
  ['a non-text "store"', '{"key":3,"store":7,"value":{"n":3}}', 'repaired-empty', 'repaired'],
  ['a key that is not a whole number or text', '{"key":1.5,"value":1}', 'repaired-empty', 'repaired'],
  ['a non-integer "version"', '{"version":"2","tarnbase":1}', 'repaired-empty', 'repaired'],
  ['a "codec"', '{"version":1,"tarnbase":1,"codec":"x"}', 'codec', 'codec'],
  ['invalid UTF-8', [0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d], 'repaired', 'repaired'],
  ['a byte-order mark before a record', '\uFEFF{"key":3,"value":1}', 'repaired-empty', 'repaired'],
];

describe('bad lines, default mode', () => {
  // Each kind of damage gives two rows. As the first line it stands before the meta line; in the
  // middle it stands between R1 and R2, so a repair that stopped reading at the bad line would
  // lose key 2.
  const rows = damage.flatMap(([kind, line, first, middle]) => [
    [kind, 'first line', [line, META, R1, R2], first] as const,
    [kind, 'middle', [META, R1, line, R2], middle] as const,
  ]);

  it.each(rows)('%s as the %s', async (_kind, _where, lines, outcome) => {
    const fs = new MemoryFileSystem();
    const original = fileOf(...lines);
    fs.setFile(path, original);
    const capture = captureTarnbaseLines();
    // The capture is undone in `finally`, so that a failed expectation does not leave it in place
    // for the tests that follow.
    try {
      if (outcome === 'codec') {
        // A codec signature is a refusal, not damage: the open must fail without a rewrite and
        // without a copy, because the file may be perfectly readable with the right codec.
        await expect(open(fs)).rejects.toMatchObject({ code: DatabaseException.errInvalidCodec, message: 'Invalid codec signature' });
        expect(Array.from(fs.bytes(path)!)).toEqual(original);
        expect(copiesOf(fs)).toEqual([]);
        return;
      }
      const db = await open(fs);
      const [copy] = copiesOf(fs);
      // Two rows may repair within one millisecond: the second copy's name then ends in "-2".
      expect(copy).toMatch(/^\/docs\/sleep_journal\.db\.corrupt-\d{8}T\d{9}Z(-\d+)?$/);
      // The copy holds the whole file as it was, bad bytes included, so whatever the repair drops
      // can still be found there.
      expect(Array.from(fs.bytes(copy)!)).toEqual(original);
      if (outcome === 'repaired-empty') {
        expect(await keys(db)).toEqual([]);
        expect(fs.lines(path)).toEqual([META]);
      } else {
        expect(await keys(db)).toEqual([1, 2]);
        expect(fs.lines(path)).toEqual([META, R1, R2]);
      }
      // Writes go on, and the repaired file opens again without a repair.
      await store.add(db, { n: 9 });
      // The new record has to reach the file, not just the open database: the second open counts
      // it from the lines alone.
      await db.close();
      const again = await open(fs);
      // Still one copy: the second open found nothing to repair.
      expect(copiesOf(fs)).toHaveLength(1);
      // After 'repaired-empty' only the added record is there; after 'repaired' it joins keys 1
      // and 2, which makes 3.
      expect((await keys(again)).length).toBe(outcome === 'repaired-empty' ? 1 : 3);
    } finally {
      capture.restore();
    }
  });

  // Three departures from the written form that count as valid. The byte comparison after the open
  // shows that none of them is normalised, and the missing copy shows that none is taken for
  // damage.
  it.each([
    ['CR LF line ends', [...enc(META), 13, 10, ...enc(R1), 13, 10, ...enc(R2), 13, 10]],
    ['a byte-order mark at the start', [0xef, 0xbb, 0xbf, ...fileOf(META, R1, R2)]],
    ['a last line without LF', enc(`${META}\n${R1}\n${R2}`)],
  ])('%s open as they are, nothing rewritten', async (_name, bytes) => {
    const fs = new MemoryFileSystem();
    fs.setFile(path, bytes);
    const db = await open(fs);
    expect(await keys(db)).toEqual([1, 2]);
    expect(Array.from(fs.bytes(path)!)).toEqual(bytes);
    expect(copiesOf(fs)).toEqual([]);
    // The add matters most for the file without a final LF: the new record must start on a line of
    // its own. Glued to R2 it would make one unreadable line and lose both records.
    await store.add(db, { n: 3 });
    expect(fs.lines(path)!.at(-1)).toBe('{"key":3,"store":"sleepJournal","value":{"n":3}}');
    expect((await keys(await open(fs))).length).toBe(3);
  });

  // The temporary file counts only when the main file is absent: alone it becomes the database
  // with key 1, but beside a main file it is ignored and key 2 is what opens. An empty main file
  // is treated as a new one and gets its meta line, with no copy kept.
  it.each([
    ['an empty file', { [path]: '' }, [], [META]],
    ['only the temporary file', { '/docs/~sleep_journal.db': fileOf(META, R1) }, [1], [META, R1]],
    ['both files', { [path]: fileOf(META, R2), '/docs/~sleep_journal.db': fileOf(META, R1) }, [2], [META, R2]],
  ])('%s', async (_name, files, expectedKeys, expectedLines) => {
    const fs = new MemoryFileSystem();
    for (const [p, content] of Object.entries(files)) fs.setFile(p, content);
    const db = await open(fs);
    expect(await keys(db)).toEqual(expectedKeys);
    expect(fs.lines(path)).toEqual(expectedLines);
    expect(copiesOf(fs)).toEqual([]);
  });

  // Repairing a bad first line would throw away R1, so the copy is the only place where that
  // record could survive. When the copy can't be written, the open has to fail before it changes
  // the file.
  it('fails the open when a first-line repair cannot keep the damaged file, and leaves it', async () => {
    const fs = new MemoryFileSystem();
    const original = fileOf('garbage', META, R1);
    fs.setFile(path, original);
    fs.injectFault({ op: 'write' }); // the copy kept aside is one whole write
    const capture = captureTarnbaseLines();
    try {
      await expect(open(fs)).rejects.toThrow('injected I/O failure');
    } finally {
      capture.restore();
    }
    expect(Array.from(fs.bytes(path)!)).toEqual(original);
  });

  // Here the records around the bad line are already read, so the open can go on with them in
  // memory. Only the rewrite is given up, and the garbage line stays in the file because no copy
  // of it exists.
  it('opens without rewriting when a later bad line cannot be kept aside', async () => {
    const fs = new MemoryFileSystem();
    const original = fileOf(META, R1, 'garbage', R2);
    fs.setFile(path, original);
    fs.injectFault({ op: 'write' }); // the copy kept aside is one whole write
    const capture = captureTarnbaseLines();
    try {
      const db = await open(fs);
      expect(await keys(db)).toEqual([1, 2]);
      expect(Array.from(fs.bytes(path)!)).toEqual(original);
    } finally {
      capture.restore();
    }
  });
});

describe('bad lines, existing-only mode', () => {
  // Strict: an unusable line fails the open. Only what the tolerant second
  // reading drops on its own (undecodable bytes, empty lines) is repaired.
  const strict = damage
    .filter(([, , , middle]) => middle === 'repaired')
    .map(([kind, line]) => [kind, line, kind === 'invalid UTF-8' || kind === 'an empty line' ? 'repaired' : 'fails'] as const);

  // The rows leave out the codec, which fails in the default mode too. Of the others, only invalid
  // UTF-8 and the empty line are repaired; the rest must fail with the file unchanged and no copy
  // made.
  it.each(strict)('%s in the middle: %s', async (_kind, line, outcome) => {
    const fs = new MemoryFileSystem();
    const original = fileOf(META, R1, line, R2);
    fs.setFile(path, original);
    const capture = captureTarnbaseLines();
    try {
      if (outcome === 'fails') {
        await expect(open(fs, DatabaseMode.existingOnly)).rejects.toThrow();
        expect(Array.from(fs.bytes(path)!)).toEqual(original);
        expect(copiesOf(fs)).toEqual([]);
      } else {
        const db = await open(fs, DatabaseMode.existingOnly);
        expect(await keys(db)).toEqual([1, 2]);
        expect(copiesOf(fs)).toHaveLength(1);
      }
    } finally {
      capture.restore();
    }
  });
});

describe('open', () => {
  // The single line counted is the meta line. The version is 1 although the caller asked for none.
  it('creates a new file with its meta line', async () => {
    const fs = new MemoryFileSystem();
    const db = await open(fs);
    expect(fs.lines(path)).toEqual([META]);
    expect(db.exportStat!.toJson()).toEqual({ lineCount: 1, obsoleteLineCount: 0, compactCount: 0 });
    expect(db.version).toBe(1);
  });

  // An open that finds nothing to change must not write at all, not even the same bytes again.
  it('writes nothing for an existing version-1 file', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile(path, fileOf(META, R1));
    await open(fs);
    expect(fs.writes).toEqual([]);
  });

  // Values 0 to 9 are written for key 1, so nine lines are superseded and the last one, 9, wins.
  // After the rewrite the counts start afresh from the two lines left, with nothing obsolete.
  it('rewrites a meta line and ten lines of one key to two lines', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile(path, fileOf(META, ...Array.from({ length: 10 }, (_, i) => `{"key":1,"value":${i}}`)));
    const db = await open(fs);
    expect(fs.lines(path)).toEqual([META, '{"key":1,"value":9}']);
    expect(db.exportStat!.toJson()).toEqual({ lineCount: 2, obsoleteLineCount: 0, compactCount: 1 });
  });

  // Both a number and a share of superseded lines are needed. Five of 7 lines is a large share but
  // too few; six of 32 is enough lines but under a fifth of the file; six of 18, a third,
  // compacts. Changing either limit should show up in one of these rows.
  it.each([
    [5, 0, false],
    [6, 24, false],
    [6, 10, true],
  ])('with %d superseded lines among %d other lines compacts: %s', async (superseded, others, compacts) => {
    // Key 1 gets `superseded` + 1 lines, as the last one is live. The other keys start at 10 and
    // so never replace it.
    const fs = new MemoryFileSystem();
    const lines = [META, ...Array.from({ length: others }, (_, i) => `{"key":${i + 10},"value":0}`)];
    for (let i = 0; i <= superseded; i++) lines.push(`{"key":1,"value":${i}}`);
    fs.setFile(path, fileOf(...lines));
    const db = await open(fs);
    expect(db.exportStat!.compactCount).toBe(compacts ? 1 : 0);
  });

  // The last meta line read decides the version. The R1 line and both meta lines stay as they are,
  // since one outdated meta line is no reason for a rewrite.
  it('takes the version of a later meta line and writes nothing', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile(path, fileOf(META, R1, '{"version":2,"tarnbase":1}'));
    const db = await open(fs);
    expect(db.version).toBe(2);
    expect(fs.writes).toEqual([]);
  });

  // The callback writes through the client it is handed, `d`, and not through `db`; that is what
  // puts its record into the same change as the new version.
  it('changes the version, with writes of the callback joining the change', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile(path, fileOf(META, R1));
    const db = new TarnbaseDatabase(memoryDatabaseStorage(fs, path));
    const calls: number[][] = [];
    await db.open({
      version: 3,
      onVersionChanged: async (d, oldVersion, newVersion) => {
        calls.push([oldVersion, newVersion]);
        await store.add(d, { n: 'upgraded' });
      },
    });
    // Called once, straight from 1 to 3: there is no separate call for version 2.
    expect(calls).toEqual([[1, 3]]);
    expect(db.version).toBe(3);
    // `slice(2)` skips the old meta line and R1, which stay in place because the change is
    // appended. The new meta line comes before the callback's record, whose key 2 follows the
    // existing key 1.
    expect(fs.lines(path)!.slice(2)).toEqual([
      '{"version":3,"tarnbase":1}',
      '{"key":2,"store":"sleepJournal","value":{"n":"upgraded"}}',
    ]);
  });

  // The empty path list also rules out a temporary file left behind by the failed open.
  it('fails in existing-only mode on a missing file and creates nothing', async () => {
    const fs = new MemoryFileSystem();
    await expect(open(fs, DatabaseMode.existingOnly)).rejects.toMatchObject({
      code: DatabaseException.errDatabaseNotFound,
      message: `Database (open existing only) ${path} not found`,
    });
    expect(fs.paths()).toEqual([]);
  });

  // Reset drops R1 without reading it as damage: the file ends up the same as a newly created one.
  it('starts empty in reset mode', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile(path, fileOf(META, R1));
    const db = await open(fs, DatabaseMode.reset);
    expect(await keys(db)).toEqual([]);
    expect(fs.lines(path)).toEqual([META]);
  });

  // The garbage line is there to force a rewrite; without it the file would stay as it is and the
  // meta line would not be encoded again. R1 and the version are unaffected by the missing number.
  it('keeps an absent format number as null in a rewrite', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile(path, fileOf('{"version":1}', R1, 'garbage'));
    const capture = captureTarnbaseLines();
    try {
      await open(fs);
    } finally {
      capture.restore();
    }
    expect(fs.lines(path)![0]).toBe('{"version":1,"tarnbase":null}');
  });
});

describe('opening in blocks of lines (file storages) and line by line give the same database', () => {
  // The file storage hands the open whole blocks of lines, which the open
  // splits itself. Whatever the file holds, the outcome must be that of the
  // line-by-line open.
  const extra: [string, string][] = [
    ['two objects on one line', '{"key":3,"value":1},{"key":4,"value":2}'],
    ['two numbers on one line', '1,2'],
    ['a later meta line', '{"version":2,"tarnbase":1}'],
    ['a custom value', '{"key":3,"store":"sleepJournal","value":{"t":{"@Timestamp":"2021-02-27T09:00:00.123Z"}}}'],
    ['an escaped text', '{"key":3,"store":"sleepJournal","value":{"s":"\\u0040x"}}'],
    ['leading blanks', '  {"key":3,"store":"sleepJournal","value":{"n":3}}'],
    ['a deletion', '{"key":1,"deleted":true,"store":"sleepJournal"}'],
    ['a main-store record', '{"key":"a","value":3}'],
  ];
  // The codec row is left out because its open fails, and `outcome` needs a database that opened.
  const rows = [...damage.filter(([, , , middle]) => middle !== 'codec').map(([kind, line]) => [kind, line] as const), ...extra];

  // Collects what a caller can observe: each store with its records in order, the line counts and
  // the version. The raw values are compared, so a custom value such as a timestamp has to come
  // out in the same stored form on both paths.
  async function outcome(storage: DatabaseStorage) {
    const db = new TarnbaseDatabase(storage);
    await db.open();
    const content = await Promise.all(db.getCurrentStores().map(async (s) => [s.name, (await s.txnFindRecords(undefined)).map((r) => [r.key, r.rawValue])]));
    const stat = db.exportStat!.toJson();
    const version = db.version;
    await db.close();
    return { content, stat, version };
  }

  // Each row runs twice over the same bytes, once on each path, and the line-by-line result is the
  // expected one. No outcome is written down per row, so a change that alters both paths alike
  // passes here and must be caught by the other suites.
  it.each(rows)('%s', async (_kind, line) => {
    const capture = captureTarnbaseLines();
    try {
      // Many records, so that the damaged line sits inside a block; a small read chunk, so that blocks end mid-line.
      const records = Array.from({ length: 300 }, (_, i) => `{"key":${i + 10},"store":"sleepJournal","value":{"n":${i}}}`);
      // The line sits after 150 of the 300 filler records. At about 52 bytes a line the file is
      // near 16 KB, so chunks of 4,096 bytes hold some 80 lines each and the line falls well away
      // from both ends of the file.
      const bytes = fileOf(META, R1, ...records.slice(0, 150), line, ...records.slice(150), R2);
      const lineFs = new MemoryFileSystem();
      lineFs.setFile(path, bytes);
      const blockFs = new MemoryFileSystem(new Map([[path, Uint8Array.from(bytes)]]));
      blockFs.chunkSize = 4096;
      const expected = await outcome(linesOnly(memoryDatabaseStorage(lineFs, path)));
      const storage = new FsDatabaseStorage(blockFs, path);
      // Guards the comparison itself: without block reading both runs would take the same path and
      // agree whatever the block code did.
      expect(storage.readTextBlocks).toBeDefined();
      expect(await outcome(storage)).toEqual(expected);
      // The file left behind must match too, which covers the repair or the lack of one, not just
      // the records in memory.
      expect(new TextDecoder().decode(blockFs.files.get(path))).toBe(lineFs.text(path));
    } finally {
      capture.restore();
    }
  });
});

describe('record lines near the written form read as JSON reads them', () => {
  // The open reads the head of a line as a rewrite writes it by hand; every
  // other line must come out as the general reading of its JSON gives it.
  const cases: [string, string, [string, number, unknown] | 'skipped'][] = [
    ['key 0', '{"key":0,"store":"sleepJournal","value":{"n":3}}', ['sleepJournal', 0, { n: 3 }]],
    ['a key with a leading zero', '{"key":03,"store":"sleepJournal","value":{"n":3}}', 'skipped'],
    ['a negative key', '{"key":-3,"store":"sleepJournal","value":{"n":3}}', ['sleepJournal', -3, { n: 3 }]],
    ['a key of 16 digits', '{"key":1234567890123456,"store":"sleepJournal","value":{"n":3}}', ['sleepJournal', 1234567890123456, { n: 3 }]],
    ['a key beyond the safe integers', '{"key":12345678901234567890,"store":"sleepJournal","value":{"n":3}}', 'skipped'],
    ['a key with an exponent', '{"key":3e0,"store":"sleepJournal","value":{"n":3}}', ['sleepJournal', 3, { n: 3 }]],
    ['the main store by name', '{"key":3,"store":"_main","value":{"n":3}}', ['_main', 3, { n: 3 }]],
    ['the main store', '{"key":3,"value":{"n":3}}', ['_main', 3, { n: 3 }]],
    ['an escaped quote in the store name', '{"key":3,"store":"a\\"b","value":{"n":3}}', ['a"b', 3, { n: 3 }]],
    ['a raw tab in the store name', '{"key":3,"store":"sleep\tJournal","value":{"n":3}}', 'skipped'],
    ['a store name that begins with the previous one', '{"key":3,"store":"sleepJournal2","value":{"n":3}}', ['sleepJournal2', 3, { n: 3 }]],
    ['a store name that the previous one begins with', '{"key":3,"store":"sleep","value":{"n":3}}', ['sleep', 3, { n: 3 }]],
    ['an entry after the value', '{"key":3,"store":"sleepJournal","value":{"n":3},"x":1}', ['sleepJournal', 3, { n: 3 }]],
    ['a second key after the value', '{"key":3,"store":"sleepJournal","value":{"n":3},"key":4}', ['sleepJournal', 4, { n: 3 }]],
    ['the store after the value', '{"key":3,"value":{"n":3},"store":"sleepJournal"}', ['sleepJournal', 3, { n: 3 }]],
    ['a brace too many', '{"key":3,"store":"sleepJournal","value":{"n":3}}}', 'skipped'],
    ['an empty value', '{"key":3,"store":"sleepJournal","value":}', 'skipped'],
    ['a null value', '{"key":3,"store":"sleepJournal","value":null}', ['sleepJournal', 3, null]],
    ['blanks around the value', '{"key":3,"store":"sleepJournal","value": {"n": 3} }', ['sleepJournal', 3, { n: 3 }]],
  ];

  // The line under test stands between R1 and R2. 'skipped' means that it is dropped as damage;
  // otherwise the row gives the store, key and raw value that must come out. With a repeated "key"
  // the later one wins, as in `JSON.parse`, so the row with 3 and then 4 is stored under 4.
  it.each(cases)('%s', async (_kind, line, expected) => {
    const capture = captureTarnbaseLines();
    try {
      const fs = new MemoryFileSystem();
      fs.setFile(path, fileOf(META, R1, line, R2));
      const db = await open(fs);
      // Looks through all stores, so a record that landed under a wrong store name shows up. Only
      // R1 and R2 are taken out, by store and key: a main-store record with key 1 would stay in
      // the list.
      const content = db
        .getCurrentStores()
        .flatMap((s) => db.getCurrentRecords(s).map((r) => [s.name, r.key, r.rawValue]))
        .filter(([name, key]) => !(name === 'sleepJournal' && (key === 1 || key === 2)));
      expect(content).toEqual(expected === 'skipped' ? [] : [expected]);
      // A skipped line causes exactly one repair, and an unusual but valid one causes none. This
      // tells a line that was read from one that was quietly dropped.
      expect(copiesOf(fs).length).toBe(expected === 'skipped' ? 1 : 0);
      // Neither neighbour may suffer, whether the line between them was read or dropped.
      expect((await store.find(db)).filter((r) => r.key === 1 || r.key === 2).map((r) => r.value)).toEqual([{ n: 1 }, { n: 2 }]);
    } finally {
      capture.restore();
    }
  });
});

describe("the open's rewrite", () => {
  // Of the 11 lines, six are superseded: two each for key 1 and main-store key 4, one each for
  // keys 2 and 3. That is enough for the open to compact. The surviving lines differ in form, so
  // the result shows for each whether its text was copied or made anew.
  it('writes a line read in the written form as it was and encodes every other line', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile(
      path,
      fileOf(
        META,
        '{"key":1,"store":"sleepJournal","value":{"n":1}}',
        '{"key":2,"store":"sleepJournal","value":{"n":2}}',
        '{"key":3,"store":"sleepJournal","value":{"n":3}}',
        '{"key":4,"value":{"n":4}}',
        '{"key":1,"store":"sleepJournal","value":{"n":10}}',
        '{"key":2,"store":"sleepJournal","value": {"n": 22}}',
        '{"key":3,"value":{"n":33},"store":"sleepJournal"}',
        '{"key":4,"value":{"n":40}}',
        '{"key":1,"store":"sleepJournal","value":{"n":1.50}}',
        '{"key":4,"value":{"n":44}}',
      ),
    );
    const db = await open(fs);
    expect(db.exportStat!.compactCount).toBe(1);
    // The main store comes first although its first line follows those of `sleepJournal`. Key 1
    // keeps the text `1.50`; key 2 loses its blanks, and key 3 gets its store back in front of the
    // value.
    expect(fs.lines(path)).toEqual([
      META,
      '{"key":4,"value":{"n":44}}',
      // The number's text is the file's; it reads back as the same number.
      '{"key":1,"store":"sleepJournal","value":{"n":1.50}}',
      '{"key":2,"store":"sleepJournal","value":{"n":22}}',
      '{"key":3,"store":"sleepJournal","value":{"n":33}}',
    ]);
    // After the open, a rewrite encodes every record again.
    for (let i = 0; i < 8; i++) await store.update(db, { m: i }, new Finder({ filter: Filter.equals('n', 22) }));
    // The eight updates each supersede a line of key 2, which brings on another rewrite. Key 1 was
    // not updated, yet `1.50` has become `1.5`: the text kept from the file served the open's
    // rewrite only.
    expect(fs.lines(path)).toContain('{"key":1,"store":"sleepJournal","value":{"n":1.5}}');
    await db.close();
    const again = await open(fs);
    // The updates add `m` and leave `n` alone, which is also why the filter on 22 goes on
    // matching; the last of them set `m` to 7.
    expect((await store.find(again)).map((r) => [r.key, r.value])).toEqual([
      [1, { n: 1.5 }],
      [2, { n: 22, m: 7 }],
      [3, { n: 33 }],
    ]);
  });
});

describe("the open's rewrite of a line that replaces a record", () => {
  // "1.50" tells a line written as it was read from one encoded again.
  const cases: [string, string, string][] = [
    ['in the written form', '{"key":2,"store":"sleepJournal","value":{"n":1.50}}', '{"key":2,"store":"sleepJournal","value":{"n":1.50}}'],
    ['with a key in exponent form', '{"key":2e0,"store":"sleepJournal","value":{"n":1.50}}', '{"key":2,"store":"sleepJournal","value":{"n":1.5}}'],
    ['with an entry after the value', '{"key":2,"store":"sleepJournal","value":{"n":1.50},"x":1}', '{"key":2,"store":"sleepJournal","value":{"n":1.5}}'],
    ['with a "deleted" false', '{"key":2,"deleted":false,"store":"sleepJournal","value":{"n":1.50}}', '{"key":2,"store":"sleepJournal","value":{"n":1.5}}'],
    ['with a blank', '{"key":2,"store":"sleepJournal","value": {"n":1.50}}', '{"key":2,"store":"sleepJournal","value":{"n":1.5}}'],
    ['with a null value', '{"key":2,"store":"sleepJournal","value":null}', '{"key":2,"store":"sleepJournal"}'],
  ];

  // Six repeats of R1 plus the replaced R2 make seven superseded lines out of ten, so the open
  // compacts in each row. The row's line replaces R2 and must not be written with R2's text.
  it.each(cases)('%s', async (_kind, line, written) => {
    const fs = new MemoryFileSystem();
    const again = Array.from({ length: 6 }, () => R1);
    fs.setFile(path, fileOf(META, R1, R2, line, ...again));
    const db = await open(fs);
    expect(db.exportStat!.compactCount).toBe(1);
    // Copied text is allowed only if the whole line is in the written form. An extra entry, a
    // blank, `2e0` as key or a false "deleted" forces encoding, which shows as `1.5`. A null value
    // is written by leaving "value" out.
    expect(fs.lines(path)).toEqual([META, R1, written]);
  });

  // `1e2` and `100` are both three characters long, so the line has the length that the written
  // form would have. A check by length alone would copy it and put `1e2` in the file; the expected
  // `100` and `1.5` show that it was encoded.
  it('with a key in exponent form as long as its digits', async () => {
    const fs = new MemoryFileSystem();
    const again = Array.from({ length: 6 }, () => R1);
    fs.setFile(path, fileOf(META, R1, '{"key":100,"store":"sleepJournal","value":{"n":1}}', '{"key":1e2,"store":"sleepJournal","value":{"n":1.50}}', ...again));
    await open(fs);
    expect(fs.lines(path)).toEqual([META, R1, '{"key":100,"store":"sleepJournal","value":{"n":1.5}}']);
  });
});
