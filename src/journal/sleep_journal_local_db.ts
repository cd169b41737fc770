/**
 * The journal store on the phone: every night's `SleepJournal` is one record
 * of the store "sleepJournal" (integer keys, the journal's `toMap` map as the
 * value) in the database file "sleep_journal.db" of the app's documents
 * directory.
 *
 * The root view builds the app's one object (`journal_module.ts`) and hands
 * it to what needs it; creating it starts the open, and every operation but
 * `readJournalByDaysSinceEpochLocal` waits for it. A failed open stays
 * failed until the object is closed and reopened: the error is printed,
 * reported, and every waiting operation fails with it. `close` closes the
 * database after its pending commits; `reopen` opens the file afresh.
 *
 * The database opens in its default create-or-repair mode, and a writing
 * operation resolves only once its lines are in the file.
 *
 * In a browser one window owns the journal at a time (`JournalOwnership`):
 * a window that does not own it never opens the file, and its operations
 * fail with `JournalHeldElsewhereError`; a window that loses it to another
 * closes the database after its pending commits, and one that takes it over
 * opens the file afresh.
 */
import { SleepJournal, SleepJournalParseTime } from '../models/SleepJournal';
import { debugPrint } from '../platform/debug_log';
import {
  DatabaseFactoryFs,
  Filter,
  FilterOperation,
  Finder,
  TarnbaseFilterPredicate,
  SortOrder,
  intMapStoreFactory,
  setTarnbaseDebugSink,
  type JsonMap,
  type StoreRef,
  type TarnbaseDatabase,
  type TarnbaseDatabaseFactory,
} from '../tarnbase';
import type { DatabaseOpenOptions } from '../tarnbase/database';
import { FsDatabaseStorage } from '../tarnbase/storage/fs_database_storage';
import { cooperateNow } from '../tarnbase/cooperator';
import type { FileSystemIo } from '../tarnbase/storage/file_system_io';
import { LocalTimeHelper } from '../common/helper/local_time_helper';
import { systemClock, type Clock } from '../platform/clock';
import { DashboardStats, dashboardStatsOf, weekdayAveragesOf } from './sleep_journal_statistics';
import { JournalSync, type JournalSyncContext, type JournalSyncRemote } from './sleep_journal_sync';
import { sleepJournalDaoRemote } from '../common/dao/sleep_journal_dao';
import { leaveOutUnshowable } from '../common/dao/journal_intake';
import type { JournalOwnership } from '../platform/journal_ownership';
import type { TZDate } from '@date-fns/tz';
import { platformServices } from '../platform/platform_services';
import { JournalHeldElsewhereError } from './journal_held_elsewhere_error';

export { JournalHeldElsewhereError };

export const SLEEP_JOURNAL_DB_NAME = 'sleep_journal.db';
export const SLEEP_JOURNAL_STORE_NAME = 'sleepJournal';

const DAY_FIELD = 'days_since_epoch_local';
const SLEEP_DURATION_FIELD = 'sleep_duration';
const USER_ID_FIELD = 'user_id';
const UPLOADED_FIELD = 'uploaded';
const START_FIELD = 'sleep_start_time';

/**
 * Local day number → that day's journals. No list is empty, and every journal
 * in a list has the list's day; the iteration order is the producer's.
 */
export type JournalsMap = Map<number, SleepJournal[]>;

export interface SleepJournalLocalDBDependencies {
  /** The file-system back end that holds the database file. */
  fileSystem: FileSystemIo;
  /** The app's documents directory on that back end. */
  documentsDirectory: () => Promise<string>;
  /** Opens databases on `fileSystem`. */
  databaseFactory: TarnbaseDatabaseFactory;
  timeHelper: LocalTimeHelper;
  /** Sends an unexpected failure to crash reporting. */
  report: (error: unknown, hint?: Record<string, unknown>) => void;
  /** The current time (today's day number for the statistics and the sync). */
  clock: Clock;
  /** The server calls of the synchronisation. */
  remote: JournalSyncRemote;
  /** Which window owns the journal (browsers); absent: this process always does. */
  ownership?: JournalOwnership | null;
}

/** The journal database is not open (yet, or ever: its open failed). */
export class JournalDatabaseNotOpenError extends Error {
  override readonly name = 'JournalDatabaseNotOpenError';
  constructor() {
    super('The sleep journal database is not open');
  }
}

/** A database factory over files of the back end. */
export function fileDatabaseFactory(fileSystem: FileSystemIo): TarnbaseDatabaseFactory {
  return new DatabaseFactoryFs((path) => new FsDatabaseStorage(fileSystem, path), {
    absolutePath: (path) => fileSystem.absolute(path),
  });
}

/** The databases of test instances by path (see `restartingDatabaseFactory`). */
const testDatabases = new Map<string, TarnbaseDatabase>();

/**
 * The factory of test instances: a new instance on a path closes the
 * database an earlier test instance opened there first, as the end of the
 * app's process would (a file has one writer; the new instance reads it
 * afresh).
 */
function restartingDatabaseFactory(fileSystem: FileSystemIo): TarnbaseDatabaseFactory {
  const factory = fileDatabaseFactory(fileSystem);
  const open = async (path: string, options: DatabaseOpenOptions = {}) => {
    const prior = testDatabases.get(path);
    testDatabases.delete(path);
    if (prior && !prior.closed) await prior.close();
    const database = await factory.openDatabaseWithOptions(path, options);
    testDatabases.set(path, database);
    return database;
  };
  return { openDatabase: open, openDatabaseWithOptions: open };
}

function productionDependencies(): SleepJournalLocalDBDependencies {
  // Capacitor's data directory on a phone, the origin private file system on
  // the web: the back end's root is the app's documents directory.
  const fileSystem = platformServices().appFileSystem;
  return {
    fileSystem,
    documentsDirectory: async () => '/',
    databaseFactory: fileDatabaseFactory(fileSystem),
    timeHelper: LocalTimeHelper.instance(),
    report: (error, hint) => void platformServices().crashReporting.captureException(error, hint),
    clock: systemClock,
    remote: sleepJournalDaoRemote(LocalTimeHelper.instance()),
    ownership: platformServices().journalOwnership,
  };
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function recordValue(journal: SleepJournal): JsonMap {
  return { ...journal.toMap() };
}

export class SleepJournalLocalDB {
  /** The cached pull and push of the server synchronisation. */
  private readonly _sync: JournalSync;

  private _database: TarnbaseDatabase | null = null;
  private _openFuture!: Promise<void>;
  /** The open under way or done (never fails). */
  private _opening: Promise<void> = Promise.resolve();
  /** The last close, under way or done. */
  private _closing: Promise<void> = Promise.resolve();
  private _closed = false;
  private _store: StoreRef<number, JsonMap> | null = null;
  private readonly _timeHelper: LocalTimeHelper;
  private readonly _deps: SleepJournalLocalDBDependencies;
  /** Unreadable records already reported (by key). */
  private readonly _reportedUnreadable = new Set<number>();

  /**
   * The app's journal database (the app's documents directory, crash
   * reporting, the server's routes, the journal's owner window); creating it
   * starts the open. The root builds it once (`appJournalModule`) and hands
   * it down.
   */
  static openForApp(): SleepJournalLocalDB {
    // The database's own debug lines join the app's debug output.
    setTarnbaseDebugSink(debugPrint);
    return SleepJournalLocalDB._internal(productionDependencies());
  }

  /** A journal database over the given back end and directory, for tests. */
  static createForTesting(
    dependencies: Partial<SleepJournalLocalDBDependencies> &
      Pick<SleepJournalLocalDBDependencies, 'fileSystem' | 'documentsDirectory' | 'timeHelper'>,
  ): SleepJournalLocalDB {
    return SleepJournalLocalDB._internal({
      databaseFactory: restartingDatabaseFactory(dependencies.fileSystem),
      report: () => undefined,
      clock: systemClock,
      remote: sleepJournalDaoRemote(dependencies.timeHelper),
      ...dependencies,
    });
  }

  private static _internal(deps: SleepJournalLocalDBDependencies): SleepJournalLocalDB {
    return new SleepJournalLocalDB(deps);
  }

  private constructor(deps: SleepJournalLocalDBDependencies) {
    this._deps = deps;
    this._timeHelper = deps.timeHelper;
    const ownership = deps.ownership;
    if (ownership) {
      ownership.onLost(() => this._letGo());
      // A take-over under way: the operations from now on wait for it instead of failing.
      ownership.subscribe((state) => {
        if (state === 'claiming') this._reopenIfHeldElsewhere();
      });
      ownership.onGained(() => {
        this._reopenIfHeldElsewhere();
        this.resetPullData();
      });
    }
    this.initDatabase();
    this._sync = new JournalSync({
      store: {
        opened: () => this._openFuture,
        getLatestJournal: () => this.getLatestJournal(),
        writePulledJournalMap: (journals) => this.writePulledJournalMap(journals),
        selectUnsentJournals: () => this.selectUnsentJournals(),
        setJournalsAsUploaded: (keys) => this.setJournalsAsUploaded(keys),
      },
      remote: deps.remote,
      timeHelper: deps.timeHelper,
      clock: deps.clock,
    });
  }

  /** Whether the database is not open because another window owns the journal. */
  private _heldElsewhere = false;

  private _reopenIfHeldElsewhere(): void {
    if (!this._heldElsewhere) return;
    this._heldElsewhere = false;
    this.initDatabase();
  }

  /** Starts the open; `_openFuture` is set before this returns. */
  private initDatabase(): void {
    let complete!: () => void;
    let fail!: (error: unknown) => void;
    this._openFuture = new Promise<void>((resolve, reject) => {
      complete = resolve;
      fail = reject;
    });
    // The failure is delivered to every operation that waits; with none
    // waiting it is not an unhandled rejection.
    this._openFuture.catch(() => undefined);
    const { fileSystem, documentsDirectory, databaseFactory, report, ownership } = this._deps;
    let path: string | undefined;
    this._closed = false;
    const closing = this._closing;
    this._opening = (async () => {
      try {
        // The file has one writer: a close under way ends first.
        await closing;
        if (ownership && !(await ownership.claim())) throw new JournalHeldElsewhereError();
        const directory = await documentsDirectory();
        path = fileSystem.join(fileSystem.absolute(directory), SLEEP_JOURNAL_DB_NAME);
        // Default options: created when missing (with its directory and
        // parents), repaired when damaged, a damaged copy kept aside.
        const database = await databaseFactory.openDatabase(path);
        this._database = database;
        this._store = intMapStoreFactory.store(SLEEP_JOURNAL_STORE_NAME);
        debugPrint('Init local database for sleep journals: ' + path);
        complete();
      } catch (error) {
        if (error instanceof JournalHeldElsewhereError) this._heldElsewhere = true;
        else {
          debugPrint(String(error));
          report(error, path === undefined ? undefined : { path });
        }
        fail(error);
      }
    })();
  }

  /**
   * Closes the database once the open under way (if any) is done and its
   * pending commits are in the file. Every operation from now on fails with
   * `JournalDatabaseNotOpenError`, until `reopen`.
   */
  close(): Promise<void> {
    this._closed = true;
    return this._closeWith(new JournalDatabaseNotOpenError());
  }

  /**
   * Opens the file afresh after `close`, once the close has ended; the cached
   * pull is forgotten, as the file may have changed meanwhile. A store that
   * is not closed stays as it is.
   */
  reopen(): void {
    if (!this._closed) return;
    this.initDatabase();
    this.resetPullData();
  }

  /** True from `close` until `reopen` (a take-over by another window does not count). */
  get closed(): boolean {
    return this._closed;
  }

  /**
   * Another window took the journal over: the database closes as `close`
   * does, and every later operation fails with `JournalHeldElsewhereError`.
   */
  private async _letGo(): Promise<void> {
    const closing = this._closeWith(new JournalHeldElsewhereError());
    this._heldElsewhere = true;
    await closing;
    debugPrint('The sleep journal was taken over by another window');
  }

  private _closeWith(error: Error): Promise<void> {
    const opening = this._opening;
    const failed = Promise.reject(error);
    failed.catch(() => undefined);
    this._openFuture = failed;
    this._closing = (async () => {
      await opening;
      const database = this._database;
      this._database = null;
      if (database) await database.close();
    })();
    return this._closing;
  }

  /** The open database and store; waits for the open and fails with its error. */
  private async _opened(): Promise<{ db: TarnbaseDatabase; store: StoreRef<number, JsonMap> }> {
    await this._openFuture;
    return this._current();
  }

  private _current(): { db: TarnbaseDatabase; store: StoreRef<number, JsonMap> } {
    if (this._database === null || this._store === null) throw new JournalDatabaseNotOpenError();
    return { db: this._database, store: this._store };
  }

  /**
   * The records that read as journals, in order. A record that cannot be read
   * (a damaged value, a zone the time-zone database no longer knows) is
   * skipped and left in the store untouched; each is reported once per process
   * through the debug output and crash reporting. Turning a record into a
   * journal checks its zone and times: for years of nights this pauses
   * whenever the database's time slice is spent, so the screen stays
   * responsive while a tab loads.
   */
  private async _journals(records: readonly { readonly key: number; readonly value: unknown }[]): Promise<SleepJournal[]> {
    const journals: SleepJournal[] = [];
    for (const record of records) {
      const journal = this._readJournal(record.value, record.key);
      if (journal) journals.push(journal);
      await cooperateNow();
    }
    return journals;
  }

  /** One record as a journal, or null (reported once) when it cannot be read. */
  private _readJournal(value: unknown, key: number): SleepJournal | null {
    try {
      return SleepJournal.fromJson(value, { parseTime: SleepJournalParseTime.fromEpoch }, this._timeHelper);
    } catch (error) {
      if (!this._reportedUnreadable.has(key)) {
        this._reportedUnreadable.add(key);
        debugPrint('Skipped an unreadable sleep journal record ' + key + ': ' + String(error));
        this._deps.report(error, { key, record: safeText(value) });
      }
      return null;
    }
  }

  /** How many stored records cannot be read as journals (skipped by every read, still in the store). */
  async unreadableJournalCount(): Promise<number> {
    const { db, store } = await this._opened();
    const records = await store.find(db);
    return records.length - (await this._journals(records)).length;
  }

  /** Adds the night as a new record; resolves to its key once it is in the file. */
  async writeJournal(journal: SleepJournal): Promise<number> {
    const { db, store } = await this._opened();
    return store.add(db, recordValue(journal));
  }

  /**
   * Stores a night kept from an earlier failed write: unless its day already
   * holds a night with the same start (stored by an earlier try), which it
   * then resolves to, it is added as `writeJournal` does. Retrying a kept
   * night thus never stores it twice.
   */
  async writeJournalOnce(journal: SleepJournal): Promise<number> {
    const { db, store } = await this._opened();
    const start = journal.sleepStartTime?.getTime();
    const day = journal.daysSinceEpochLocal;
    return db.transaction(async (txn) => {
      if (start !== undefined && typeof day === 'number') {
        const twin = await store.findFirst(txn, new Finder({ filter: Filter.and([Filter.equals(DAY_FIELD, day), Filter.equals(START_FIELD, start)]) }));
        if (twin) return twin.key;
      }
      return store.add(txn, recordValue(journal));
    });
  }

  /** Adds every night in one transaction; resolves to the keys in list order. */
  async writeJournalList(journals: readonly SleepJournal[]): Promise<number[]> {
    const { db, store } = await this._opened();
    return store.addAll(db, journals.map(recordValue));
  }

  /**
   * Starts one `writeJournalList` per day, in map order, without waiting in
   * between, and resolves once all have finished; fails with the first
   * failure after all have finished.
   */
  async writeJournalMap(journals: ReadonlyMap<number, readonly SleepJournal[]>): Promise<void> {
    await this._openFuture;
    const writes = [...journals.values()].map((list) => this.writeJournalList(list));
    const results = await Promise.allSettled(writes);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * The nights of one local day, shorter sleep first (equal lengths in the
   * order stored). Does not wait for the open: before it has succeeded this
   * fails with `JournalDatabaseNotOpenError`.
   */
  async readJournalByDaysSinceEpochLocal(daysSinceEpochLocal: number): Promise<SleepJournal[]> {
    const { db, store } = this._current();
    const records = await store.find(
      db,
      new Finder({ filter: Filter.equals(DAY_FIELD, daysSinceEpochLocal), sortOrders: [new SortOrder(SLEEP_DURATION_FIELD)] }),
    );
    return await this._journals(records);
  }

  /**
   * The days from `start`'s local day to `end`'s, both included, that have
   * nights, in ascending order; each day's nights shorter sleep first. An end
   * before the start gives an empty map.
   */
  async readJournalByDateRange(start: Date, end: Date): Promise<JournalsMap> {
    await this._openFuture;
    const startDay = await this._timeHelper.getDaysSinceEpochLocal(start);
    const endDay = await this._timeHelper.getDaysSinceEpochLocal(end);
    const result: JournalsMap = new Map();
    for (let day = startDay; day <= endDay; day++) {
      const journals = await this.readJournalByDaysSinceEpochLocal(day);
      if (journals.length > 0) result.set(day, journals);
    }
    return result;
  }

  /** Every night, grouped by local day in ascending order; within a day in the order stored. */
  async readAllJournals(): Promise<JournalsMap> {
    const { db, store } = await this._opened();
    const records = await store.find(db, new Finder({ sortOrders: [new SortOrder(DAY_FIELD)] }));
    const result: JournalsMap = new Map();
    for (const journal of await this._journals(records)) {
      const day = journal.daysSinceEpochLocal as number;
      const list = result.get(day);
      if (list) list.push(journal);
      else result.set(day, [journal]);
    }
    return result;
  }

  /** A readable night of the latest day (the first stored of that day), or null when there is none. */
  async getLatestJournal(): Promise<SleepJournal | null> {
    const { db, store } = await this._opened();
    const first = await store.findFirst(db, new Finder({ sortOrders: [new SortOrder(DAY_FIELD, false)] }));
    if (first === null) return null;
    const journal = this._readJournal(first.value, first.key);
    if (journal) return journal;
    // The latest record cannot be read: the latest one that can.
    const records = await store.find(db, new Finder({ sortOrders: [new SortOrder(DAY_FIELD, false)] }));
    for (const record of records) {
      if (record.key === first.key) continue;
      const readable = this._readJournal(record.value, record.key);
      if (readable) return readable;
    }
    return null;
  }

  async journalTotalCount(): Promise<number> {
    const { db, store } = await this._opened();
    return store.count(db);
  }

  async isEmpty(): Promise<boolean> {
    const { db, store } = await this._opened();
    return (await store.find(db)).length === 0;
  }

  /** Deletes every night of the local day; true whether or not there was one. */
  async deleteJournalByDaySinceEpoch(daysSinceEpochLocal: number): Promise<boolean> {
    const { db, store } = await this._opened();
    await store.delete(db, new Finder({ filter: Filter.equals(DAY_FIELD, daysSinceEpochLocal) }));
    return true;
  }

  /** Deletes the nights stamped with the user id; unstamped nights and other users' stay. */
  async deleteJournalByUserID(userId: number): Promise<boolean> {
    const { db, store } = await this._opened();
    await store.delete(db, new Finder({ filter: Filter.equals(USER_ID_FIELD, userId) }));
    return true;
  }

  /** Stamps every night with the user id; resolves to the number of records changed. */
  async setAllJournalWithUserID(userId: number): Promise<number> {
    const { db, store } = await this._opened();
    return store.update(db, { [USER_ID_FIELD]: userId });
  }

  /** Marks every night as held by the server; resolves to the number of records changed. */
  async setAllJournalAsUploaded(): Promise<number> {
    const { db, store } = await this._opened();
    return store.update(db, { [UPLOADED_FIELD]: true });
  }

  /**
   * The profile tab's figures over the whole journal (the first night of each
   * day; sums divided by the days that have nights), or null for an empty
   * journal. A night that cannot be shown is left out (`leaveOutUnshowable`).
   * Fails while the device's zone is still unknown.
   */
  async getDashboardStats(): Promise<DashboardStats | null> {
    const journals = leaveOutUnshowable(await this.readAllJournals(), 'dashboard');
    if (journals.size === 0) return null;
    const today = this._timeHelper.getDaysSinceEpochLocalSync(this._deps.clock.now());
    return dashboardStatsOf(journals, today);
  }

  /**
   * The average night of each weekday, Monday first (the longest night of
   * each day; a placeholder journal for a weekday without nights), or null
   * for an empty journal. A night that cannot be shown is left out
   * (`leaveOutUnshowable`). Fails while the device's zone is still unknown.
   */
  async getAverageStatsByWeekday(): Promise<SleepJournal[] | null> {
    return weekdayAveragesOf(leaveOutUnshowable(await this.readAllJournals(), 'weekday averages'), this._timeHelper);
  }

  /**
   * Writes nights pulled from the server, one add-all per day in map order. A
   * night whose day already holds a night with the same start (stored here,
   * or earlier in this map) is not stored again; such a local night is marked
   * uploaded instead, as the server holds it.
   */
  async writePulledJournalMap(journals: ReadonlyMap<number, readonly SleepJournal[]>): Promise<void> {
    const { db, store } = await this._opened();
    const days = [...journals.keys()];
    if (days.length === 0) return;
    const wanted = new Set(days);
    // One scan for the stored nights of the pulled days.
    const stored = await store.find(
      db,
      new Finder({
        filter: Filter.and([
          new TarnbaseFilterPredicate(DAY_FIELD, FilterOperation.greaterThanOrEquals, Math.min(...days)),
          new TarnbaseFilterPredicate(DAY_FIELD, FilterOperation.lessThanOrEquals, Math.max(...days)),
        ]),
      }),
    );
    /** Day → start time (ms) → key of a stored night (null: one written by this pull). */
    const known = new Map<number, Map<number, number | null>>();
    const startsOf = (day: number) => {
      let starts = known.get(day);
      if (!starts) known.set(day, (starts = new Map()));
      return starts;
    };
    for (const record of stored) {
      const value = record.value;
      const day = value[DAY_FIELD];
      const start = value[START_FIELD];
      if (typeof day !== 'number' || !wanted.has(day) || typeof start !== 'number') continue;
      const starts = startsOf(day);
      if (!starts.has(start)) starts.set(start, record.key);
    }
    const twins = new Set<number>();
    const fresh = new Map<number, SleepJournal[]>();
    for (const [day, list] of journals) {
      const starts = startsOf(day);
      const kept: SleepJournal[] = [];
      for (const journal of list) {
        const start = journal.sleepStartTime?.getTime();
        if (start !== undefined && starts.has(start)) {
          const key = starts.get(start);
          if (key !== null && key !== undefined) twins.add(key);
          continue;
        }
        if (start !== undefined) starts.set(start, null);
        kept.push(journal);
      }
      if (kept.length > 0) fresh.set(day, kept);
    }
    // One add-all per day, each started without waiting for the one before (they commit in this
    // order), with a pause whenever the time slice is spent: three years of nights stay responsive.
    const writes: Promise<number[]>[] = [];
    for (const list of fresh.values()) {
      writes.push(store.addAll(db, list.map(recordValue)));
      await cooperateNow();
    }
    const results = await Promise.allSettled(writes);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    if (twins.size > 0) await this.setJournalsAsUploaded([...twins]);
  }

  /**
   * Every record whose "uploaded" is false, whatever its day, shorter sleep
   * first (equal lengths in the order stored): the keys and the journals. A
   * record that cannot be read as a journal is left out (and stays unsent).
   */
  async selectUnsentJournals(): Promise<{ keys: number[]; journals: SleepJournal[] }> {
    const { db, store } = await this._opened();
    const records = await store.find(
      db,
      new Finder({ filter: Filter.equals(UPLOADED_FIELD, false), sortOrders: [new SortOrder(SLEEP_DURATION_FIELD)] }),
    );
    const keys: number[] = [];
    const journals: SleepJournal[] = [];
    for (const record of records) {
      let journal: SleepJournal;
      try {
        journal = SleepJournal.fromJson(record.value, { parseTime: SleepJournalParseTime.fromEpoch }, this._timeHelper);
      } catch (error) {
        debugPrint('Skipping unreadable journal record ' + String(record.key) + ': ' + String(error));
        this._deps.report(error, { key: record.key });
        continue;
      }
      keys.push(record.key);
      journals.push(journal);
      // Reading long timelines adds up: pause when the time slice is spent.
      await cooperateNow();
    }
    return { keys, journals };
  }

  /** Marks exactly the records of these keys uploaded; resolves to the number changed. */
  async setJournalsAsUploaded(keys: readonly number[]): Promise<number> {
    const { db, store } = await this._opened();
    if (keys.length === 0) return 0;
    return store.update(db, { [UPLOADED_FIELD]: true }, new Finder({ filter: new KeySetFilter(keys) }));
  }

  /**
   * Pulls the signed-in user's nights of the days after the last synchronised
   * day from the server; answers the date of the newest journal day, or null.
   * Concurrent pulls that are not forced share one run; the result stays
   * cached until `resetPullData` or a forced pull.
   */
  tryPullDataFromRemote(context: JournalSyncContext, force = false): Promise<TZDate | null> {
    return this._sync.tryPullDataFromRemote(context, force);
  }

  /**
   * Sends the local nights not yet uploaded; answers the server's records, an
   * empty list when there was nothing to send, or null (signed out, or the
   * push failed). A push that is not forced sends at most once per process.
   */
  tryPushDataToRemote(context: JournalSyncContext, force = false): Promise<SleepJournal[] | null> {
    return this._sync.tryPushDataToRemote(context, force);
  }

  /** Forgets the cached pull, so that the next pull runs again. */
  resetPullData(): void {
    this._sync.resetPullData();
  }
}

/** Records whose key is one of the given keys. */
class KeySetFilter extends Filter {
  private readonly _keys: ReadonlySet<unknown>;
  constructor(keys: readonly number[]) {
    super();
    this._keys = new Set(keys);
  }
  matchesRecord(record: { readonly key: unknown }): boolean {
    return this._keys.has(record.key);
  }
  override toString(): string {
    return `_key IN ${this._keys.size} keys`;
  }
}

export { DashboardStats } from './sleep_journal_statistics';
