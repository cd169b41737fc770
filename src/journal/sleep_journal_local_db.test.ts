/*
 * Exercises the journal store against real files in a fresh temporary directory per test. Opening
 * a second store on the same directory stands for a restart of the app: the default test factory
 * closes the earlier database on that path and reads the file anew, so a value seen there has
 * reached the file. Stores go through `tracked`, which lets the teardown close them before the
 * directory is deleted. Later groups drive the ownership of the journal by hand, use a factory
 * that does not close the earlier writer, and edit the file's text to produce damaged records.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { TZDate } from '@date-fns/tz';
import { SleepJournal } from '../models/SleepJournal';
import { captureDebugLines } from '../platform/debug_log';
import { FakeTimeZone } from '../platform/time_zone.double';
import { nodeFileSystemIo } from '../tarnbase/storage/node_file_system';
import { LocalTimeHelper, daysSinceEpochIn } from '../common/helper/local_time_helper';
import { JournalDatabaseNotOpenError, JournalHeldElsewhereError, SLEEP_JOURNAL_DB_NAME, SleepJournalLocalDB, fileDatabaseFactory } from './sleep_journal_local_db';
import { SleepJournalParseTime } from '../models/SleepJournal';
import type { JournalOwnership, JournalOwnershipState } from '../platform/journal_ownership';
import { MemoryUnsavedNightStorage, UnsavedNights } from './unsaved_nights';

const SH = 'Asia/Shanghai';
const MIN = 60_000;

/** Local day number of a Shanghai calendar date. */
const dayOf = (y: number, m: number, d: number) => daysSinceEpochIn(SH, new TZDate(y, m - 1, d, 12, 0, 0, 0, SH));
const DAY = dayOf(2024, 3, 10);

/** A night that ends in the morning of `day`, lasting `minutes`. */
function night(day: number, minutes: number, fields: { userID?: number | null; score?: number } = {}): SleepJournal {
  // The date constructor rolls the day count over from January 1970: day 19792 becomes 7:00 in
  // Shanghai on 10 March 2024. The start is counted back from that end, so 470 minutes start at
  // 23:10 the evening before. Two calls with equal `day` and `minutes` therefore give the same
  // start, which the duplicate tests rely on.
  const end = new Date(new TZDate(1970, 0, 1 + day, 7, 0, 0, 0, SH).getTime());
  return new SleepJournal({
    userID: fields.userID ?? null,
    sleepStartTime: new Date(end.getTime() - minutes * MIN),
    sleepEndTime: end,
    sleepDuration: minutes * MIN,
    asleepDuration: Math.floor(minutes / 2) * MIN,
    deepSleepDuration: 60 * MIN,
    sleepScore: fields.score ?? 80,
    timezone: SH,
    recordTimeline: [0, 70, 100],
    originalTimeline: [0.5, 0.25],
    daysSinceEpochLocal: day,
  });
}

/** Each day's sleep lengths in minutes, in list order. */
const durations = (map: Map<number, SleepJournal[]>) =>
  Object.fromEntries([...map].map(([day, list]) => [day, list.map((j) => (j.sleepDuration ?? 0) / MIN)]));

let directory: string;
let helper: LocalTimeHelper;
let quiet: { restore: () => void };
/** The stores a test opened, closed after it. */
let opened: SleepJournalLocalDB[] = [];

/**
 * Registers the store for the teardown. A store created without this would keep its database open
 * while its directory is being removed.
 */
function tracked(db: SleepJournalLocalDB): SleepJournalLocalDB {
  opened.push(db);
  return db;
}

beforeEach(async () => {
  quiet = captureDebugLines();
  directory = await mkdtemp(nodePath.join(tmpdir(), 'journal-db-'));
  helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(SH), fireInit: () => undefined, report: () => undefined });
  // The helper finds its zone asynchronously; waiting here keeps the day numbers in a test from
  // depending on how far that has got.
  await helper.localTimezoneFuture;
});

afterEach(async () => {
  // Closing comes before the removal, so that no pending commit writes into a directory that is
  // going away. It also works for a store whose open failed or which a test has closed already:
  // the close then finds no database and just resolves.
  await Promise.all(opened.map((db) => db.close()));
  opened = [];
  quiet.restore();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Gives no database factory, so the store gets the restarting one: a second call on the same
 * directory closes the database of the first call. A test should not go on using the earlier store
 * after that.
 */
function openIn(dir: string, report: (error: unknown, hint?: Record<string, unknown>) => void = () => undefined) {
  return tracked(
    SleepJournalLocalDB.createForTesting({
      fileSystem: nodeFileSystemIo,
      documentsDirectory: async () => dir,
      timeHelper: helper,
      report,
    }),
  );
}

describe('SleepJournalLocalDB over a file', () => {
  it('answers an empty store', async () => {
    const db = openIn(directory);
    expect(await db.readAllJournals()).toEqual(new Map());
    // The range runs from 1 January 1970 to today and the store queries day by day, so this line
    // makes about twenty thousand queries that find nothing.
    expect(await db.readJournalByDateRange(new Date(0), new Date())).toEqual(new Map());
    expect(await db.getLatestJournal()).toBeNull();
    expect(await db.isEmpty()).toBe(true);
    expect(await db.journalTotalCount()).toBe(0);
    expect(await db.setAllJournalWithUserID(5)).toBe(0);
    expect(await db.setAllJournalAsUploaded()).toBe(0);
    expect(await db.deleteJournalByDaySinceEpoch(DAY)).toBe(true);
  });

  it('creates "sleep_journal.db" (and missing parent folders) and reads a night back after a restart', async () => {
    const nested = nodePath.join(directory, 'data', 'documents');
    const debug = captureDebugLines();
    let key: number;
    const stored = night(DAY, 470, { userID: 9, score: 83 });
    try {
      // Waiting for the write also waits for the open, so the line about the opened path has been
      // printed before the capture ends.
      key = await openIn(nested).writeJournal(stored);
    } finally {
      debug.restore();
    }
    const path = nodePath.join(nested, SLEEP_JOURNAL_DB_NAME);
    expect(debug.lines).toContain('Init local database for sleep journals: ' + path);
    // The write resolved after its line reached the file.
    expect(await readFile(path, 'utf8')).toContain('"sleepJournal"');

    const reopened = openIn(nested);
    const all = await reopened.readAllJournals();
    expect([...all.keys()]).toEqual([DAY]);
    const [back] = all.get(DAY)!;
    expect(back.toMap()).toEqual(stored.toMap());
    expect(back.tzSleepStartTime?.timeZone).toBe(SH);
    expect(await reopened.journalTotalCount()).toBe(1);
    expect(await reopened.isEmpty()).toBe(false);
    expect(key).toBe(1);
  });

  // The two reads order a day differently. `readAllJournals` sorts by day alone, so nights stored
  // as 480, 300 come back as 480, 300; the reads by day or range sort by sleep length and give
  // 300, 480 in both cases.
  it.each([
    ['longer night stored first', [480, 300]],
    ['shorter night stored first', [300, 480]],
  ])('keeps two nights of one day (%s)', async (_name, minutes) => {
    const db = openIn(directory);
    for (const m of minutes) await db.writeJournal(night(DAY, m));
    expect(durations(await db.readAllJournals())).toEqual({ [DAY]: minutes });
    const range = await db.readJournalByDateRange(new TZDate(2024, 2, 10, 0, 0, 0, 0, SH), new TZDate(2024, 2, 10, 23, 0, 0, 0, SH));
    expect(durations(range)).toEqual({ [DAY]: [300, 480] });
    expect(await db.readJournalByDaysSinceEpochLocal(DAY).then((l) => l.map((j) => j.sleepDuration! / MIN))).toEqual([300, 480]);
    // The latest day's first stored night.
    expect((await db.getLatestJournal())!.sleepDuration! / MIN).toBe(minutes[0]);
  });

  it('lists days in ascending order whatever order they were stored in', async () => {
    const db = openIn(directory);
    await db.writeJournal(night(DAY + 3, 400));
    await db.writeJournalList([night(DAY + 1, 410), night(DAY + 2, 420)]);
    await db.writeJournal(night(DAY + 1, 430));
    expect(durations(await db.readAllJournals())).toEqual({ [DAY + 1]: [410, 430], [DAY + 2]: [420], [DAY + 3]: [400] });
    // `durations` turns the map into a plain object, whose comparison ignores the order of its
    // keys, so the order of the days needs this check of its own.
    expect([...(await db.readAllJournals()).keys()]).toEqual([DAY + 1, DAY + 2, DAY + 3]);
    expect((await db.getLatestJournal())!.daysSinceEpochLocal).toBe(DAY + 3);
  });

  // Months count from 0, so `at(12)` is noon on 12 March, which is `DAY + 2`. With nights on the
  // 10th, 12th and 14th, the range from the 9th to the 13th must give the 10th and 12th and leave
  // out the 14th.
  const at = (d: number, h = 12) => new TZDate(2024, 2, d, h, 0, 0, 0, SH);
  it.each([
    ['end before start', at(14), at(12), []],
    ['one day with a night', at(12, 0), at(12, 23), [DAY + 2]],
    ['one day without a night', at(11), at(11), []],
    ['several days with gaps', at(9), at(13), [DAY, DAY + 2]],
  ])('reads a date range: %s', async (_name, start, end, days) => {
    const db = openIn(directory);
    await db.writeJournalList([night(DAY + 4, 400), night(DAY, 400), night(DAY + 2, 400)]);
    expect([...(await db.readJournalByDateRange(start, end)).keys()]).toEqual(days);
  });

  it('writes a journals map day by day and gives the keys of a list in order', async () => {
    const db = openIn(directory);
    expect(await db.writeJournalList([night(DAY, 400), night(DAY, 410)])).toEqual([1, 2]);
    // The map holds the later day first. The ascending result below thus comes from the sort in
    // the read, not from the order of the writes.
    await db.writeJournalMap(new Map([[DAY + 1, [night(DAY + 1, 420), night(DAY + 1, 430)]], [DAY - 1, [night(DAY - 1, 440)]]]));
    expect(durations(await db.readAllJournals())).toEqual({ [DAY - 1]: [440], [DAY]: [400, 410], [DAY + 1]: [420, 430] });
    expect(await db.writeJournalMap(new Map())).toBeUndefined();
  });

  it('deletes one day and leaves the others', async () => {
    const db = openIn(directory);
    await db.writeJournalList([night(DAY, 400), night(DAY + 1, 410), night(DAY, 420)]);
    expect(await db.deleteJournalByDaySinceEpoch(DAY)).toBe(true);
    expect(durations(await db.readAllJournals())).toEqual({ [DAY + 1]: [410] });
    expect(await db.deleteJournalByDaySinceEpoch(DAY)).toBe(true);
    // A new store on the directory reads the file again, so the count of 1 shows that the delete
    // was written out and not just applied in memory.
    expect(await openIn(directory).journalTotalCount()).toBe(1);
  });

  // The filter compares the stored user id with 7, and a null id does not equal it. Of the four
  // nights, the 410-minute one without an id and the 420-minute one of user 8 remain.
  it("deletes one user's nights and leaves unstamped nights and other users'", async () => {
    const db = openIn(directory);
    await db.writeJournalList([night(DAY, 400, { userID: 7 }), night(DAY, 410), night(DAY + 1, 420, { userID: 8 }), night(DAY + 1, 430, { userID: 7 })]);
    expect(await db.deleteJournalByUserID(7)).toBe(true);
    const left = await openIn(directory).readAllJournals();
    expect([...left.values()].flat().map((j) => [j.sleepDuration! / MIN, j.userID])).toEqual([[410, null], [420, 8]]);
  });

  it('stamps every night with the user id and marks every night uploaded', async () => {
    const db = openIn(directory);
    await db.writeJournalList([night(DAY, 400), night(DAY + 1, 410, { userID: 3 })]);
    // The stamp has no filter: the night that already carries id 3 is overwritten too, so both
    // records count as changed.
    expect(await db.setAllJournalWithUserID(12)).toBe(2);
    expect(await db.setAllJournalAsUploaded()).toBe(2);
    const restarted = openIn(directory);
    const back = [...(await restarted.readAllJournals()).values()].flat();
    expect(back.map((j) => [j.userID, j.uploaded, j.sleepScore])).toEqual([[12, true, 80], [12, true, 80]]);
    // The user's nights can now be deleted by the new id.
    await restarted.deleteJournalByUserID(12);
    expect(await restarted.isEmpty()).toBe(true);
  });

  it('lets a write issued while the open runs finish after it, with the next key', async () => {
    const first = openIn(directory);
    await first.writeJournalList([night(DAY, 400), night(DAY + 1, 410)]);

    const db = openIn(directory);
    // Issued in the same task as the creation: the file has not been read yet.
    const early = db.readJournalByDaysSinceEpochLocal(DAY);
    const key = db.writeJournal(night(DAY + 2, 420));
    // The read by day checks for an open database without waiting, so it fails here although the
    // open later succeeds. The write waits for the open and takes key 3, since the file already
    // holds keys 1 and 2; a key chosen before the file was read could clash with those.
    await expect(early).rejects.toBeInstanceOf(JournalDatabaseNotOpenError);
    expect(await key).toBe(3);
    expect(durations(await db.readAllJournals())).toEqual({ [DAY]: [400], [DAY + 1]: [410], [DAY + 2]: [420] });
  });

  // One error object is followed through the whole store: the rejected open future hands the same
  // instance to the operations that wait for it, which is why the checks use `toBe` and not just
  // the error's class.
  it('fails every waiting operation with the error of an open that cannot succeed, and reports it once', async () => {
    // The documents "directory" is a regular file: nothing can be created below it.
    const blocked = nodePath.join(directory, 'not-a-directory');
    await writeFile(blocked, 'x');
    const reports: Array<{ error: unknown; hint?: Record<string, unknown> }> = [];
    const debug = captureDebugLines();
    let db: SleepJournalLocalDB;
    const pending: Array<Promise<unknown>> = [];
    try {
      db = openIn(blocked, (error, hint) => reports.push({ error, hint }));
      // One operation waits from before the open fails.
      pending.push(db.writeJournal(night(DAY, 400)));
      // Waits until the open has failed, so that its debug line falls within the capture. The
      // rejection is swallowed here and checked further down.
      await pending[0].catch(() => undefined);
    } finally {
      debug.restore();
    }
    const openError = reports[0]?.error;
    expect(openError).toBeInstanceOf(Error);
    // The store works out the path before it opens the database, so the report can name the file
    // even though nothing was created.
    expect(reports).toEqual([{ error: openError, hint: { path: nodePath.join(blocked, SLEEP_JOURNAL_DB_NAME) } }]);
    expect(debug.lines).toEqual([String(openError)]);

    const operations: Array<[string, () => Promise<unknown>]> = [
      ['writeJournal', () => db.writeJournal(night(DAY, 400))],
      ['writeJournalList', () => db.writeJournalList([night(DAY, 400)])],
      ['writeJournalMap', () => db.writeJournalMap(new Map([[DAY, [night(DAY, 400)]]]))],
      ['readJournalByDateRange', () => db.readJournalByDateRange(new Date(0), new Date())],
      ['readAllJournals', () => db.readAllJournals()],
      ['getLatestJournal', () => db.getLatestJournal()],
      ['journalTotalCount', () => db.journalTotalCount()],
      ['isEmpty', () => db.isEmpty()],
      ['deleteJournalByDaySinceEpoch', () => db.deleteJournalByDaySinceEpoch(DAY)],
      ['deleteJournalByUserID', () => db.deleteJournalByUserID(1)],
      ['setAllJournalWithUserID', () => db.setAllJournalWithUserID(1)],
      ['setAllJournalAsUploaded', () => db.setAllJournalAsUploaded()],
    ];
    await expect(pending[0]).rejects.toBe(openError);
    for (const [name, call] of operations) {
      await expect(call(), name).rejects.toBe(openError);
    }
    // This read does not wait for the open future, so it fails with the store's own "not open"
    // error instead of the error of the open.
    await expect(db!.readJournalByDaysSinceEpochLocal(DAY)).rejects.toBeInstanceOf(JournalDatabaseNotOpenError);
    // Nothing reopens: the failure is reported once.
    expect(reports).toHaveLength(1);
  });

  it('repairs a damaged file instead of failing the open', async () => {
    await openIn(directory).writeJournal(night(DAY, 400));
    const path = nodePath.join(directory, SLEEP_JOURNAL_DB_NAME);
    // Appends half a record, as a write cut off midway would leave it. The torn line names key 2
    // but does not count as a record, so the next write below gets key 2.
    await writeFile(path, (await readFile(path, 'utf8')) + '{"key": 2, "store": "sleepJo');
    const db = openIn(directory);
    expect(durations(await db.readAllJournals())).toEqual({ [DAY]: [400] });
    expect(await db.writeJournal(night(DAY, 410))).toBe(2);
    // The damaged file is kept aside, byte for byte.
    const copies = (await readdir(directory)).filter((name) => name.startsWith(SLEEP_JOURNAL_DB_NAME + '.corrupt'));
    expect(copies).toHaveLength(1);
    expect(await readFile(nodePath.join(directory, copies[0]), 'utf8')).toMatch(/"sleepJo$/);
  });
});

describe('a kept night stored again', () => {
  it('is stored once: a night whose day holds one with the same start is not stored again', async () => {
    const db = openIn(directory);
    const kept = night(DAY, 400);
    const key = await db.writeJournalOnce(kept);
    // The store looks for a record with the same day and the same start and answers its key
    // instead of adding one. A 400-minute night ending at 7:00 starts at 0:20 and a 380-minute one
    // at 0:40, so the 380-minute night further down is added as a second night of the day.
    expect(await db.writeJournalOnce(night(DAY, 400))).toBe(key);
    // Another start on that day, and the same start on another day, are other nights.
    await db.writeJournalOnce(night(DAY, 380));
    await db.writeJournalOnce(night(DAY + 1, 400));
    expect(durations(await openIn(directory).readAllJournals())).toEqual({ [DAY]: [400, 380], [DAY + 1]: [400] });
  });

  it('a retry after a try that reached the file but not the list of kept nights stores nothing twice', async () => {
    const db = openIn(directory);
    const kept = new UnsavedNights(new MemoryUnsavedNightStorage(), (map) => SleepJournal.fromJson(map, { parseTime: SleepJournalParseTime.fromEpoch }, helper), () => undefined);
    await kept.keep(night(DAY, 400));
    // Writes the kept night directly, without telling the list of kept nights. That is the state
    // after a try that stopped between the two steps; a retry that simply added the night again
    // would make the count 2.
    await db.writeJournal(night(DAY, 400));
    expect(await kept.retry(db)).toHaveLength(1);
    expect(await kept.list()).toEqual([]);
    expect(await db.journalTotalCount()).toBe(1);
  });
});

/** An ownership of the journal driven by the test. */
class TestOwnership implements JournalOwnership {
  state: JournalOwnershipState;
  close: (() => Promise<void>) | undefined;
  gained: (() => void) | undefined;
  constructor(owner: boolean) {
    this.state = owner ? 'owner' : 'elsewhere';
  }
  async claim() {
    // `===` binds tighter than `??`: a take-over begun by the test answers with its promise, which
    // stays pending until `finish`; without one the answer is whether the state is 'owner'.
    return this._claim ?? this.state === 'owner';
  }
  async takeOver() {
    // The state changes before the listener runs, because the listener makes the store open again
    // and that open asks `claim`, which must now answer true.
    this.state = 'owner';
    this.gained?.();
  }
  onLost(close: () => Promise<void>) {
    // Holds one handler, so a second store on the same object would replace the first one's. Use
    // one ownership per store.
    this.close = close;
  }
  onGained(listener: () => void) {
    this.gained = listener;
  }
  private _listener: ((state: JournalOwnershipState) => void) | undefined;
  private _claim: Promise<boolean> | undefined;
  subscribe(listener: (state: JournalOwnershipState) => void) {
    this._listener = listener;
    return () => undefined;
  }
  /** A take-over that the test finishes: 'claiming' until `finish` is called. */
  beginTakeOver(): () => void {
    let finish!: () => void;
    // The promise runs its function at once, so `finish` is assigned before the returned callback
    // can use it. The claim is in place before the listener hears 'claiming', because the store
    // starts its new open from that call and waits on this very promise.
    this._claim = new Promise<boolean>((resolve) => (finish = () => resolve(true)));
    this.state = 'claiming';
    this._listener?.('claiming');
    return () => {
      finish();
      this.state = 'owner';
      // The store already began its open at 'claiming' and cleared its held-elsewhere mark then,
      // so this call starts no second open; it just makes the store forget its cached pull.
      this.gained?.();
    };
  }
  async lose() {
    this.state = 'elsewhere';
    // Waits for the store's handler, so a test that awaits `lose` continues after the database has
    // closed.
    await this.close?.();
  }
}

describe('SleepJournalLocalDB in a window that does not own the journal', () => {
  const inWindow = (ownership: JournalOwnership, report: (error: unknown) => void = () => undefined) =>
    tracked(SleepJournalLocalDB.createForTesting({ fileSystem: nodeFileSystemIo, documentsDirectory: async () => directory, timeHelper: helper, ownership, report }));

  it('never opens the file, fails every operation at once, and reports nothing', async () => {
    const reports: unknown[] = [];
    const db = inWindow(new TestOwnership(false), (error) => reports.push(error));
    await expect(db.writeJournal(night(DAY, 400))).rejects.toBeInstanceOf(JournalHeldElsewhereError);
    await expect(db.readAllJournals()).rejects.toBeInstanceOf(JournalHeldElsewhereError);
    // The claim is refused before the store asks for the documents directory, so not even an empty
    // database file appears. Being held elsewhere is an expected state, and the store therefore
    // neither prints nor reports it.
    expect(await readdir(directory)).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('closes after its pending writes when another window takes over, and opens the file afresh when it takes it back', async () => {
    const ownership = new TestOwnership(true);
    const db = inWindow(ownership);
    await db.writeJournal(night(DAY, 400));
    const pending = db.writeJournal(night(DAY + 1, 400));
    await ownership.lose();
    // The write was issued before the loss and not awaited. It must still finish with key 2, while
    // a write made after the loss is refused.
    expect(await pending).toBe(2);
    await expect(db.writeJournal(night(DAY + 2, 400))).rejects.toBeInstanceOf(JournalHeldElsewhereError);
    // The other window writes the file meanwhile.
    await openIn(directory).writeJournal(night(DAY + 3, 400));
    // The store that stands for the other window is still open at this point; the test factory
    // closes its database before opening the path again for this one.
    await ownership.takeOver();
    expect(durations(await db.readAllJournals())).toEqual({ [DAY]: [400], [DAY + 1]: [400], [DAY + 3]: [400] });
    // Keys 1 and 2 came from this store and 3 from the other window; the refused night used none.
    // Getting 4 shows that the file was read again: a store that kept its old view would hand out
    // 3 a second time.
    expect(await db.writeJournal(night(DAY + 4, 400))).toBe(4);
  });

  it('lets an operation made while it takes the journal over wait for the take-over instead of failing', async () => {
    const ownership = new TestOwnership(false);
    const db = inWindow(ownership);
    // This wait matters for what follows: the refused claim marks the store as held elsewhere, and
    // only a store with that mark starts a new open when it hears 'claiming'.
    await expect(db.writeJournal(night(DAY, 400))).rejects.toBeInstanceOf(JournalHeldElsewhereError);
    const finish = ownership.beginTakeOver();
    const write = db.writeJournal(night(DAY + 1, 400));
    finish();
    // Key 1 shows that the refused night left nothing behind; it is not queued for later.
    expect(await write).toBe(1);
    expect(durations(await db.readAllJournals())).toEqual({ [DAY + 1]: [400] });
  });
});

describe('SleepJournalLocalDB.close', () => {
  /** A store whose database factory leaves the file to the store alone (a second writer fails to open). */
  const alone = () =>
    tracked(
      SleepJournalLocalDB.createForTesting({
        fileSystem: nodeFileSystemIo,
        documentsDirectory: async () => directory,
        timeHelper: helper,
        databaseFactory: fileDatabaseFactory(nodeFileSystemIo),
      }),
    );

  it('closes after its pending writes, fails later operations, lets another store open the file, and reopens', async () => {
    const db = alone();
    await db.writeJournal(night(DAY, 400));
    const pending = db.writeJournal(night(DAY + 1, 400));
    const closing = db.close();
    // The mark is set as soon as `close` is called, before the database has finished closing, so
    // callers can tell at once that the store takes no new work.
    expect(db.closed).toBe(true);
    expect(await pending).toBe(2);
    await closing;
    await expect(db.writeJournal(night(DAY + 2, 400))).rejects.toBeInstanceOf(JournalDatabaseNotOpenError);
    await expect(db.readAllJournals()).rejects.toBeInstanceOf(JournalDatabaseNotOpenError);
    // The file is let go: another store opens it, writes, and closes.
    const other = alone();
    // The other store continues after keys 1 and 2. Its open would fail if the first store still
    // held the file, because this factory does not close an earlier writer.
    expect(await other.writeJournal(night(DAY + 3, 400))).toBe(3);
    await other.close();
    db.reopen();
    expect(db.closed).toBe(false);
    expect(durations(await db.readAllJournals())).toEqual({ [DAY]: [400], [DAY + 1]: [400], [DAY + 3]: [400] });
    // Reopening an open store opens nothing a second time.
    db.reopen();
    expect(await db.writeJournal(night(DAY + 4, 400))).toBe(4);
    await db.close();
    // Four nights are in the file: the two before the first close, the other store's, and the one
    // written after the reopen. The refused `DAY + 2` is not among them.
    expect(await alone().journalTotalCount()).toBe(4);
  });

  it('closes a store whose open is still under way once the open is done, and a reopen right after waits for the close', async () => {
    const db = alone();
    // Creating the store has just started the first open. The close waits for that open, and the
    // reopen waits for the close, so the three run one after another. Without this order two opens
    // of the same file could overlap, and the close could take away the database that the reopen
    // had just set.
    const closing = db.close();
    db.reopen();
    await closing;
    expect(await db.writeJournal(night(DAY, 400))).toBe(1);
    // Still the only writer: a second store cannot open the file.
    await expect(alone().journalTotalCount()).rejects.toThrow();
  });
});

describe('SleepJournalLocalDB with a record that cannot be read', () => {
  it('skips it in every read, counts it apart, reports it once and keeps it in the file', async () => {
    const first = openIn(directory);
    const days = Array.from({ length: 30 }, (_, i) => DAY + i);
    for (const day of days) await first.writeJournal(night(day, 400 + day - DAY));
    // One record's zone becomes one the time-zone database does not know.
    const file = nodePath.join(directory, SLEEP_JOURNAL_DB_NAME);
    const lines = (await readFile(file, 'utf8')).split('\n');
    const bad = lines.findIndex((l) => l.includes(`"days_since_epoch_local":${DAY + 7}`));
    // `findIndex` answers -1 when no line matches, so this stops the test before it edits a line
    // that does not exist.
    expect(bad).toBeGreaterThan(0);
    // The line stays valid JSON, so the database loads the record as usual and repairs nothing; it
    // fails later, when the store turns the value into a journal. That is why the total below is
    // still 30 while the reads give 29 nights.
    lines[bad] = lines[bad].replace(`"timezone":"${SH}"`, '"timezone":"Mars/Olympus_Mons"');
    await writeFile(file, lines.join('\n'));
    const damagedText = lines[bad];

    const reports: unknown[] = [];
    const db = openIn(directory, (error) => reports.push(error));
    const all = await db.readAllJournals();
    expect([...all.keys()]).toEqual(days.filter((d) => d !== DAY + 7));
    expect(await db.journalTotalCount()).toBe(30);
    expect(await db.unreadableJournalCount()).toBe(1);
    const range = await db.readJournalByDateRange(new Date(new TZDate(1970, 0, 1 + DAY, 12, 0, 0, 0, SH).getTime()), new Date(new TZDate(1970, 0, 1 + DAY + 29, 12, 0, 0, 0, SH).getTime()));
    expect(range.size).toBe(29);
    // The query does find the record of that day, but the conversion drops it, so the day looks
    // empty instead of failing the read.
    expect(await db.readJournalByDaysSinceEpochLocal(DAY + 7)).toEqual([]);
    expect((await db.getLatestJournal())?.daysSinceEpochLocal).toBe(DAY + 29);
    // Several reads above met the same record. The store remembers the keys it has reported, so
    // one report results; a new store object would report it again.
    expect(reports).toHaveLength(1);
    // Untouched in the file.
    expect((await readFile(file, 'utf8')).split('\n')).toContain(damagedText);
  });

  it('the latest readable night stands in for a latest night that cannot be read', async () => {
    const first = openIn(directory);
    await first.writeJournal(night(DAY, 400));
    await first.writeJournal(night(DAY + 1, 420));
    const file = nodePath.join(directory, SLEEP_JOURNAL_DB_NAME);
    const text = await readFile(file, 'utf8');
    // The day number stays intact and just the start becomes unreadable, so this record still
    // sorts as the latest one.
    await writeFile(file, text.replace(`"days_since_epoch_local":${DAY + 1}`, `"days_since_epoch_local":${DAY + 1},"sleep_start_time":"not a time"`));
    const db = openIn(directory);
    // The first lookup meets the damaged record of `DAY + 1`. The store then goes through the
    // records from the latest day backwards, skips the key it has already tried, and answers the
    // night of `DAY`.
    expect((await db.getLatestJournal())?.daysSinceEpochLocal).toBe(DAY);
  });
});
