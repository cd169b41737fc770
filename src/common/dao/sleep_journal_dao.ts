/**
 * The server's journal routes. Every call goes through the HTTP client, so
 * none fails for a transport reason: a failed call (already announced as an
 * `HttpErrorEvent`) gives the operation's empty result. An answer of another
 * shape than the route's (an object where a list belongs) fails the
 * operation with the reading error; a single night that cannot be kept is
 * dropped, counted and reported, and the others are kept (`JournalIntake`).
 */
import type { TZDate } from '@date-fns/tz';
import { SleepJournalFormatError, type SleepJournal } from '../../models/SleepJournal';
import { LocalTimeHelper } from '../helper/local_time_helper';
import type { JournalsMap } from '../../journal/sleep_journal_local_db';
import type { JournalSyncRemote } from '../../journal/sleep_journal_sync';
import { daoFetch } from './dao_fetch';
import { JournalIntake, isNightDay, takeJournalList, type RemoteJournals } from './journal_intake';
import { Endpoints } from './endpoints';
import { utcQueryTime } from './query_time';
import { cooperateNow } from '../../tarnbase/cooperator';

/** The routes as the reports of dropped nights name them. */
const RANGE_ROUTE = '/sleep-journal';
const LATEST_ROUTE = '/sleep-journal/latest';
const PUSH_ROUTE = '/sleep-journal/list';

/**
 * The server's list of nights (a push's answer), night by night with pauses
 * between them; the nights that cannot be kept are dropped and counted.
 */
export async function readJournalList(list: unknown, options: { uploaded?: boolean }, intake: JournalIntake): Promise<SleepJournal[]> {
  if (!Array.isArray(list)) throw new SleepJournalFormatError('A sleep journal list is not a list');
  const result: SleepJournal[] = [];
  for (const element of list) {
    const journal = intake.take(element, options);
    if (journal) result.push(journal);
    await cooperateNow();
  }
  return result;
}

/**
 * The server's day groups ({days_since_epoch_local, journals}), group by
 * group with pauses between them: one entry per day in the list's order, a
 * later group of a day replacing the earlier list in its place; a day whose
 * list is empty is left out. A night that cannot be kept, and every night of
 * a group that is no day, is dropped and counted. Every night is marked as
 * `uploaded` says unless its object carries its own flag. Only an answer
 * that is not a list fails as a whole.
 */
export async function readDayGroups(list: unknown, intake: JournalIntake, uploaded = true): Promise<JournalsMap> {
  if (!Array.isArray(list)) throw new SleepJournalFormatError('The journal of a date range is not a list of days');
  const result: JournalsMap = new Map();
  for (const element of list) {
    const group = element as Record<string, unknown> | null;
    const day: unknown = typeof group === 'object' && group !== null ? group['days_since_epoch_local'] : undefined;
    const journals: unknown = typeof group === 'object' && group !== null ? group['journals'] : undefined;
    if (!Array.isArray(journals)) {
      intake.skip(day, 'a day group without its list of nights');
    } else if (!isNightDay(day)) {
      for (let i = 0; i < journals.length; i++) intake.skip(null, `a day group of the day ${String(day)}`);
    } else {
      result.set(day, takeJournalList(journals, { uploaded }, intake, day));
    }
    await cooperateNow();
  }
  // A day without nights has no entry in a journals map.
  for (const [day, journals] of result) if (journals.length === 0) result.delete(day);
  return result;
}

export class SleepJournalDao {
  private constructor() {}

  /** Deletes the account's nights of one local day on the server; true when the server said yes. */
  static async deleteJournal(daysSinceEpoch: number): Promise<boolean> {
    const res = await daoFetch(Endpoints.deleteSleepJournal, { days_since_epoch: daysSinceEpoch }, 'delete');
    return res.result;
  }

  /**
   * Sends the records (their stored maps, in list order) in one request.
   * Gives the records the server returns (an empty list when it returns
   * none; a night of the answer that cannot be kept is left out and
   * reported), or null when the call failed and the records did not reach it.
   */
  static async pushJournalListToRemote(
    journals: readonly SleepJournal[],
    helper: LocalTimeHelper = LocalTimeHelper.instance(),
  ): Promise<SleepJournal[] | null> {
    const body = { sleep_journals: journals.map((journal) => journal.toMap()) };
    const res = await daoFetch(Endpoints.pushSleepJournalList, body, 'put');
    if (!res.result) return null;
    if (res.data === null || res.data === undefined) return [];
    const intake = new JournalIntake('PUT ' + PUSH_ROUTE, helper);
    const answer = await readJournalList(res.data, {}, intake);
    intake.finish();
    return answer;
  }

  /**
   * The server's nights from `start` to `end`, without the days that
   * `existing` already has, and the nights of the answer that were dropped.
   */
  static async pullJournalsFromRemote(
    start: TZDate | Date,
    end: Date,
    existing: ReadonlyMap<number, readonly SleepJournal[]>,
    helper: LocalTimeHelper = LocalTimeHelper.instance(),
  ): Promise<RemoteJournals> {
    const intake = new JournalIntake('GET ' + RANGE_ROUTE, helper);
    const all = await SleepJournalDao._dateRange(start, end, true, helper, intake);
    intake.finish();
    const kept: JournalsMap = new Map();
    for (const [day, list] of all) if (!existing.has(day)) kept.set(day, list);
    return { journals: kept, skipped: intake.skipped };
  }

  /**
   * The local day number of the account's newest night on the server; null
   * when there is none, the call failed, or the night cannot be kept (it is
   * then reported).
   */
  static async getLatestJournalDaySinceEpoch(helper: LocalTimeHelper = LocalTimeHelper.instance()): Promise<number | null> {
    const res = await daoFetch(Endpoints.getLatestSleepJournal, null, 'get');
    if (!res.result || res.data === null || res.data === undefined) return null;
    // An answer of another shape than one night fails as a whole; a night that cannot be kept is none.
    if (typeof res.data !== 'object' || Array.isArray(res.data)) throw new SleepJournalFormatError('A sleep journal is not a map with text keys');
    const intake = new JournalIntake('GET ' + LATEST_ROUTE, helper);
    const journal = intake.take(res.data, {});
    intake.finish();
    return journal?.daysSinceEpochLocal ?? null;
  }

  /**
   * The server's nights between the two times, by day in the server's order
   * (a day listed twice takes the later list). Each night is marked uploaded
   * as `uploaded` says, unless the server's object carries its own flag. A
   * night that cannot be kept is left out and reported. An empty map when
   * the call failed.
   */
  static async getSleepJournalDateRange(
    start: TZDate | Date,
    end: Date,
    uploaded: boolean,
    helper: LocalTimeHelper = LocalTimeHelper.instance(),
  ): Promise<JournalsMap> {
    const intake = new JournalIntake('GET ' + RANGE_ROUTE, helper);
    const journals = await SleepJournalDao._dateRange(start, end, uploaded, helper, intake);
    intake.finish();
    return journals;
  }

  private static async _dateRange(
    start: TZDate | Date,
    end: Date,
    uploaded: boolean,
    helper: LocalTimeHelper,
    intake: JournalIntake,
  ): Promise<JournalsMap> {
    const params = {
      start_date: utcQueryTime(start),
      end_date: utcQueryTime(end),
      timezone: await helper.localTimezoneFuture,
    };
    const res = await daoFetch(Endpoints.getSleepJournal, params, 'get');
    if (!res.result || res.data === null || res.data === undefined) return new Map();
    return readDayGroups(res.data, intake, uploaded);
  }
}

/** The synchronisation's server calls, reading the server's nights with `helper`. */
export function sleepJournalDaoRemote(helper: LocalTimeHelper): JournalSyncRemote {
  return {
    getLatestJournalDaySinceEpoch: () => SleepJournalDao.getLatestJournalDaySinceEpoch(helper),
    pullJournalsFromRemote: (start, end, existing) => SleepJournalDao.pullJournalsFromRemote(start, end, existing, helper),
    pushJournalListToRemote: (journals) => SleepJournalDao.pushJournalListToRemote(journals, helper),
  };
}
