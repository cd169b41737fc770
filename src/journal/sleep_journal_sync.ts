/**
 * The synchronisation of the journal on the phone with the journal on the
 * server, for a signed-in user:
 * - the pull copies the server's nights of the days after the last
 *   synchronised day ("latestSyncDaySinceEpoch") into the local store;
 * - the push sends the local nights not yet marked uploaded.
 *
 * Both keep their running or finished result in a cached promise (held by
 * the journal store), so the screens that ask at the same time share one run.
 * A cached pull is dropped by `resetPullData` (after every stored night) or
 * replaced by a forced pull; a cached push only by a forced push, so within
 * one process a push that is not forced sends at most once.
 *
 * Three rules keep nights from being lost or doubled:
 * - the push selects every record whose "uploaded" is false, whatever its day
 *   (a pull from another phone of the account may already have moved
 *   "latestSyncDaySinceEpoch" past this phone's unsent night);
 * - after a push only the records that push selected are marked uploaded (a
 *   night stored while the request was on its way goes with the next push);
 * - a pulled night whose day already holds a record with the same start time
 *   is not stored again (a night this phone pushed comes back with the next
 *   pull); the local record is marked uploaded instead.
 *
 * A pulled night that cannot be kept (see `journal_intake.ts`) is dropped
 * and reported; the others are stored, and "latestSyncDaySinceEpoch" moves
 * over the dropped night's day as over a stored one, so it is not asked for
 * again at the next start.
 */
import type { TZDate } from '@date-fns/tz';
import type { RemoteJournals } from '../common/dao/journal_intake';
import type { SleepJournal } from '../models/SleepJournal';
import { UserStore } from '../models/stores/UserStore';
import type { UserInfo } from '../models/UserInfo';
import type { Clock } from '../platform/clock';
import { debugPrint } from '../platform/debug_log';
import type { StoreLookup } from '../base/change_notifier';
import type { LocalTimeHelper } from '../common/helper/local_time_helper';
import { LocalStorage } from '../common/local/local_storage';

export const JOURNAL_SCREEN_PREFIX = 'journalScreen';
export const LATEST_SYNC_DAY_KEY = 'latestSyncDaySinceEpoch';
export const LATEST_JOURNAL_DAY_KEY = 'latestJournalDaySinceEpoch';

const MS_PER_DAY = 86_400_000;

/**
 * Who is signed in, as the caller can tell: the store tree of a view (looked
 * up without subscribing), the `UserStore` itself, or a getter of the user.
 * No user means nobody is signed in.
 */
export type JournalSyncContext = StoreLookup | Pick<UserStore, 'userInfo'> | (() => UserInfo | null);

export function signedInUserOf(context: JournalSyncContext): UserInfo | null {
  if (typeof context === 'function') return context();
  if ('read' in context && typeof context.read === 'function') return context.read(UserStore).userInfo;
  return (context as Pick<UserStore, 'userInfo'>).userInfo;
}

/** The server calls of the synchronisation (`SleepJournalDao`). */
export interface JournalSyncRemote {
  /** The day number of the account's newest journal on the server; null when there is none or the call failed. */
  getLatestJournalDaySinceEpoch(): Promise<number | null>;
  /**
   * The server's nights from `start` to `end`, without the days of
   * `existing` (an empty map when the call failed), and the nights of the
   * answer that could not be kept.
   */
  pullJournalsFromRemote(start: TZDate, end: Date, existing: ReadonlyMap<number, readonly SleepJournal[]>): Promise<RemoteJournals>;
  /** The records the server gives back for the push; null when the call failed. */
  pushJournalListToRemote(journals: readonly SleepJournal[]): Promise<SleepJournal[] | null>;
}

/** What the synchronisation needs of the journal store. */
export interface SyncedJournalStore {
  /** Waits for the store's open; fails with its error. */
  opened(): Promise<void>;
  getLatestJournal(): Promise<SleepJournal | null>;
  /**
   * Writes pulled nights (one add-all per day), skipping those whose day
   * already holds a night with the same start; the local twins are marked
   * uploaded.
   */
  writePulledJournalMap(journals: ReadonlyMap<number, readonly SleepJournal[]>): Promise<void>;
  /** Every record whose "uploaded" is false, shorter sleep first: their keys and their journals. */
  selectUnsentJournals(): Promise<{ keys: number[]; journals: SleepJournal[] }>;
  /** Marks exactly these records uploaded. */
  setJournalsAsUploaded(keys: readonly number[]): Promise<number>;
}

export interface JournalSyncDependencies {
  store: SyncedJournalStore;
  remote: JournalSyncRemote;
  timeHelper: LocalTimeHelper;
  clock: Clock;
}

/** A promise with its settle functions; its rejection counts as handled. */
function pending<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Callers that share the cached promise get the failure; nobody waiting is no unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

async function readDay(key: string): Promise<number | null> {
  const value = await LocalStorage.get(JOURNAL_SCREEN_PREFIX, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`The preference ${JOURNAL_SCREEN_PREFIX}/${key} is not a day number: ${String(value)}`);
  }
  return value;
}

/** The pull's and the push's cached runs and the two operations over them. */
export class JournalSync {
  private _pullFuture: Promise<TZDate | null> | null = null;
  private _pushFuture: Promise<SleepJournal[] | null> | null = null;

  constructor(private readonly _deps: JournalSyncDependencies) {}

  /** Forgets the cached pull, so that the next pull runs again. */
  resetPullData(): void {
    this._pullFuture = null;
  }

  /**
   * Copies the server's nights of the days after "latestSyncDaySinceEpoch"
   * into the store and answers the date of the newest journal day (null when
   * the server has none). Signed out, it asks nobody and answers the date of
   * the newest local day.
   */
  async tryPullDataFromRemote(context: JournalSyncContext, force = false): Promise<TZDate | null> {
    const { store, timeHelper } = this._deps;
    await store.opened();
    if (this._pullFuture !== null && !force) return this._pullFuture;
    if (signedInUserOf(context) === null) {
      const latest = await store.getLatestJournal();
      if (latest === null || latest.daysSinceEpochLocal === null) return null;
      return timeHelper.getDateTimeFromDaysSinceEpoch(latest.daysSinceEpochLocal);
    }
    const run = pending<TZDate | null>();
    this._pullFuture = run.promise;
    this._pull().then(run.resolve, run.reject);
    return run.promise;
  }

  private async _pull(): Promise<TZDate | null> {
    const { store, remote, timeHelper, clock } = this._deps;
    let latestJournalDay = await readDay(LATEST_JOURNAL_DAY_KEY);
    if (latestJournalDay === null) {
      latestJournalDay = await remote.getLatestJournalDaySinceEpoch();
      if (latestJournalDay === null) return null;
      LocalStorage.save(JOURNAL_SCREEN_PREFIX, LATEST_JOURNAL_DAY_KEY, latestJournalDay, 'integer').catch((error: unknown) =>
        debugPrint('Saving ' + LATEST_JOURNAL_DAY_KEY + ' failed: ' + String(error)),
      );
    }
    let answer = await timeHelper.getDateTimeFromDaysSinceEpoch(latestJournalDay);
    const now = clock.now();
    const today = await timeHelper.getDaysSinceEpochLocal(now);
    const latestSyncDay = (await readDay(LATEST_SYNC_DAY_KEY)) ?? 0;
    if (today <= latestSyncDay) return answer;

    const syncDate = await timeHelper.getDateTimeFromDaysSinceEpoch(latestSyncDay);
    const start = new (syncDate.constructor as typeof TZDate)(syncDate.getTime() + MS_PER_DAY, syncDate.timeZone);
    const { journals, skipped } = await remote.pullJournalsFromRemote(start, new Date(now), new Map());
    // The days the answer covered: those of the nights kept, and those of the nights dropped (so
    // that a dropped night is not asked for again at every start).
    const days = [...journals.keys()];
    for (const { day } of skipped) if (day !== null) days.push(day);
    if (days.length === 0) return answer;

    if (journals.size > 0) await store.writePulledJournalMap(journals);
    const newestDay = days.reduce((a, b) => Math.max(a, b));
    answer = await timeHelper.getDateTimeFromDaysSinceEpoch(newestDay);
    await LocalStorage.save(JOURNAL_SCREEN_PREFIX, LATEST_SYNC_DAY_KEY, Math.min(today, newestDay), 'integer');
    return answer;
  }

  /**
   * Sends every local night not yet marked uploaded in one request and marks
   * exactly those uploaded once the server took them. Answers the server's
   * records, an empty list when there was nothing to send, or null (signed
   * out, or the request failed: nothing is marked).
   */
  async tryPushDataToRemote(context: JournalSyncContext, force = false): Promise<SleepJournal[] | null> {
    const { store } = this._deps;
    await store.opened();
    if (this._pushFuture !== null && !force) return this._pushFuture;
    if (signedInUserOf(context) === null) return null;
    const latestSyncDay = (await readDay(LATEST_SYNC_DAY_KEY)) ?? 0;
    debugPrint('latestSyncDaySinceEpoch: ' + String(latestSyncDay));
    const run = pending<SleepJournal[] | null>();
    this._pushFuture = run.promise;
    this._push().then(run.resolve, run.reject);
    return run.promise;
  }

  private async _push(): Promise<SleepJournal[] | null> {
    const { store, remote } = this._deps;
    const { keys, journals } = await store.selectUnsentJournals();
    debugPrint('allJournalsList.length: ' + String(journals.length));
    if (journals.length === 0) return [];
    const answer = await remote.pushJournalListToRemote(journals);
    if (answer === null) return null;
    await store.setJournalsAsUploaded(keys);
    return answer;
  }
}
