/**
 * The server's journal routes. Every call goes through the HTTP client, so
 * none fails for a transport reason: a failed call (already announced as an
 * `HttpErrorEvent`) gives the operation's empty result. An answer of another
 * shape than the route's fails the operation with the reading error.
 */
import type { TZDate } from '@date-fns/tz';
import { SleepJournal, SleepJournalFormatError } from '../../models/SleepJournal';
import { LocalTimeHelper } from '../helper/local_time_helper';
import type { JournalsMap } from '../local/sleep_journal_local_db';
import type { JournalSyncRemote } from '../local/sleep_journal_sync';
import { daoFetch } from './dao_fetch';
import { Endpoints } from './endpoints';
import { utcQueryTime } from './query_time';
import { cooperateNow } from '../../tarnbase/cooperator';

/** `SleepJournal.fromJsonList`, element by element with pauses between them. */
export async function readJournalList(
  list: unknown,
  options: { uploaded?: boolean },
  helper: LocalTimeHelper,
): Promise<SleepJournal[]> {
  if (!Array.isArray(list)) throw new SleepJournalFormatError('A sleep journal list is not a list');
  const result: SleepJournal[] = [];
  for (const element of list) {
    result.push(...SleepJournal.fromJsonList([element], options, helper));
    await cooperateNow();
  }
  return result;
}

/**
 * `SleepJournal.fromJsonListToMap`, group by group with pauses between them:
 * one entry per day in the list's order, a later group of a day replacing
 * the earlier list in its place; a day whose list is empty is left out;
 * every record marked uploaded unless its object carries its own flag.
 */
export async function readDayGroups(list: unknown, helper: LocalTimeHelper): Promise<JournalsMap> {
  if (!Array.isArray(list)) throw new SleepJournalFormatError('The journal of a date range is not a list of days');
  const result: JournalsMap = new Map();
  for (const group of list) {
    for (const [day, journals] of SleepJournal.fromJsonListToMap([group], helper)) result.set(day, journals);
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
   * none), or null when the call failed and the records did not reach it.
   */
  static async pushJournalListToRemote(
    journals: readonly SleepJournal[],
    helper: LocalTimeHelper = LocalTimeHelper.instance(),
  ): Promise<SleepJournal[] | null> {
    const body = { sleep_journals: journals.map((journal) => journal.toMap()) };
    const res = await daoFetch(Endpoints.pushSleepJournalList, body, 'put');
    if (!res.result) return null;
    if (res.data === null || res.data === undefined) return [];
    return readJournalList(res.data, {}, helper);
  }

  /** The server's nights from `start` to `end`, without the days that `existing` already has. */
  static async pullJournalsFromRemote(
    start: TZDate | Date,
    end: Date,
    existing: ReadonlyMap<number, readonly SleepJournal[]>,
    helper: LocalTimeHelper = LocalTimeHelper.instance(),
  ): Promise<JournalsMap> {
    const all = await SleepJournalDao.getSleepJournalDateRange(start, end, true, helper);
    const result: JournalsMap = new Map();
    for (const [day, list] of all) if (!existing.has(day)) result.set(day, list);
    return result;
  }

  /** The local day number of the account's newest night on the server; null when there is none or the call failed. */
  static async getLatestJournalDaySinceEpoch(helper: LocalTimeHelper = LocalTimeHelper.instance()): Promise<number | null> {
    const res = await daoFetch(Endpoints.getLatestSleepJournal, null, 'get');
    if (!res.result || res.data === null || res.data === undefined) return null;
    return SleepJournal.fromJson(res.data, {}, helper).daysSinceEpochLocal;
  }

  /**
   * The server's nights between the two times, by day in the server's order
   * (a day listed twice takes the later list). Each night is marked uploaded
   * as `uploaded` says, unless the server's object carries its own flag. An
   * empty map when the call failed.
   */
  static async getSleepJournalDateRange(
    start: TZDate | Date,
    end: Date,
    uploaded: boolean,
    helper: LocalTimeHelper = LocalTimeHelper.instance(),
  ): Promise<JournalsMap> {
    const params = {
      start_date: utcQueryTime(start),
      end_date: utcQueryTime(end),
      timezone: await helper.localTimezoneFuture,
    };
    const res = await daoFetch(Endpoints.getSleepJournal, params, 'get');
    if (!res.result || res.data === null || res.data === undefined) return new Map();
    const map = await readDayGroups(res.data, helper);
    if (!uploaded) {
      // Only a record whose object carries no flag of its own takes the one asked for.
      const groups = res.data as Array<Record<string, unknown>>;
      const lastLists = new Map(groups.map((g) => [g['days_since_epoch_local'] as number, g['journals'] as unknown[]]));
      for (const [day, list] of map) {
        const raw = lastLists.get(day) ?? [];
        list.forEach((journal, i) => {
          const own = (raw[i] as Record<string, unknown>)['uploaded'];
          if (own === undefined || own === null) journal.uploaded = false;
        });
      }
    }
    return map;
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
