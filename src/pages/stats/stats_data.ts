/**
 * The data side of the statistics tab: the four ranges and what each loads,
 * one entry per listed day (the day's longest night, or a placeholder), the
 * averaged list of the long ranges, the sample nights, and the values the
 * charts plot (chart dates, bedtime and wake time as clock times of
 * 1 January 1970, the bounds of the time axes).
 *
 * Everything here is plain TypeScript: the clock ("now"), the device zone
 * (through the `LocalTimeHelper`), the journal source and the random draw of
 * the sample nights are handed in.
 */
import { TZDate } from '@date-fns/tz';
import type { LocalTimeHelper } from '../../common/helper/local_time_helper';
import { leaveOutUnshowable } from '../../common/dao/journal_intake';
import { SleepJournal } from '../../models/SleepJournal';
import type { StoreLookup } from '../../base/change_notifier';
import { longestNightOf } from '../../models/day_nights';
import type { JournalModule } from '../../journal/journal_module';

export enum StatsDataRange {
  day = 'day',
  week = 'week',
  month = 'month',
  all = 'all',
}

/** The range tabs, in order: label and the number of listed days (none: since the first journal). */
export const STATS_RANGE_TABS: readonly { range: StatsDataRange; label: string; days: number | null }[] = [
  { range: StatsDataRange.day, label: '每日', days: 7 },
  { range: StatsDataRange.week, label: '每周', days: 28 },
  { range: StatsDataRange.month, label: '每月', days: 120 },
  { range: StatsDataRange.all, label: '全部', days: null },
];

export const MS_PER_MINUTE = 60_000;
export const MS_PER_DAY = 86_400_000;
/** The margin of a time axis beyond its earliest and latest clock time: 20 minutes. */
export const TIME_AXIS_MARGIN_MS = 1_200_000;

/** The range of tab `index` (0 to 3). */
export function rangeOfTabIndex(index: number): StatsDataRange {
  const tab = STATS_RANGE_TABS[index];
  if (!tab) throw new RangeError('No range tab ' + String(index));
  return tab.range;
}

/** What the tab reads of the journal store. */
export interface StatsJournalSource {
  /** Pulls from the server (not forced); the newest journal day known, or none. */
  tryPullDataFromRemote(context: StoreLookup): Promise<Date | null>;
  readJournalByDateRange(start: Date, end: Date): Promise<Map<number, SleepJournal[]>>;
  readAllJournals(): Promise<Map<number, SleepJournal[]>>;
  journalTotalCount(): Promise<number>;
}

/** The journal store as the statistics read it: loaded with the first call. */
export function journalSourceOf(journal: JournalModule): StatsJournalSource {
  return {
    tryPullDataFromRemote: async (context) => (await journal.load()).tryPullDataFromRemote(context),
    readJournalByDateRange: async (start, end) => (await journal.load()).readJournalByDateRange(start, end),
    readAllJournals: async () => (await journal.load()).readAllJournals(),
    journalTotalCount: async () => (await journal.load()).journalTotalCount(),
  };
}

/** The query window of a range: now − N × 24 hours to now (none for `all`, which reads everything). */
export function queryWindow(range: StatsDataRange, now: number): { start: Date; end: Date } | null {
  const days = STATS_RANGE_TABS.find((t) => t.range === range)!.days;
  if (days === null) return null;
  return { start: new Date(now - days * MS_PER_DAY), end: new Date(now) };
}

/** The first listed day of a range (none for `all`: the first journal day). */
export function firstListedDay(range: StatsDataRange, today: number): number | null {
  const days = STATS_RANGE_TABS.find((t) => t.range === range)!.days;
  return days === null ? null : today - days + 1;
}

/** The day's night that stands for it: the longest in whole minutes, the first of equals. */
export function longestNight(journals: readonly SleepJournal[]): SleepJournal | null {
  return longestNightOf(journals);
}

/** A placeholder for a day without a journal, in the device zone. */
export function placeholder(helper: LocalTimeHelper): SleepJournal {
  return SleepJournal.empty(helper);
}

/**
 * One entry per day from `firstDay` (none: the smallest day of the map) to
 * `lastDay`, inclusive: the day's longest night or a placeholder. Days of the
 * map outside that span are left out. An empty map gives an empty list.
 */
export function journalMapToList(
  map: ReadonlyMap<number, readonly SleepJournal[]> | null,
  firstDay: number | null,
  lastDay: number,
  helper: LocalTimeHelper,
): SleepJournal[] {
  if (!map || map.size === 0) return [];
  const first = firstDay ?? Math.min(...map.keys());
  const list: SleepJournal[] = [];
  for (let d = first; d <= lastDay; d++) {
    const night = longestNight(map.get(d) ?? []);
    list.push(night ?? placeholder(helper));
  }
  return list;
}

/** The chunk size of the averaging: none (unchanged) below 20 entries, 10 from 150, else 4. */
export function averagingChunkSize(length: number): number | null {
  if (length < 20) return null;
  return length >= 150 ? 10 : 4;
}

/** The averaged list: short lists unchanged, else one average per chunk of consecutive entries. */
export function preprocessAvgData(list: readonly SleepJournal[], helper: LocalTimeHelper): SleepJournal[] {
  const size = averagingChunkSize(list.length);
  if (size === null) return [...list];
  const averages: SleepJournal[] = [];
  for (let i = 0; i < list.length; i += size) {
    averages.push(SleepJournal.getAvgSleepJournal(list.slice(i, Math.min(i + size, list.length)), helper));
  }
  return averages;
}

/** Lets the UI thread draw and take input between slices of a long computation. */
export function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `preprocessAvgData` with a pause after every `chunksPerSlice` averages (long lists). */
export async function preprocessAvgDataInSlices(list: readonly SleepJournal[], helper: LocalTimeHelper, chunksPerSlice = 10): Promise<SleepJournal[]> {
  const size = averagingChunkSize(list.length);
  if (size === null) return [...list];
  const averages: SleepJournal[] = [];
  for (let i = 0, n = 0; i < list.length; i += size, n++) {
    if (n > 0 && n % chunksPerSlice === 0) await pause();
    averages.push(SleepJournal.getAvgSleepJournal(list.slice(i, Math.min(i + size, list.length)), helper));
  }
  return averages;
}

/**
 * Computes ahead, in slices, what the charts read of the lists (chart dates,
 * bedtime and wake-time values), so that the build after a load finds them
 * ready instead of doing it all in one long task.
 */
export async function prepareChartValues(lists: ReadonlyArray<readonly SleepJournal[] | null>, helper: LocalTimeHelper, now: number, entriesPerSlice = 150): Promise<void> {
  for (const list of lists) {
    if (!list) continue;
    for (let i = 0; i < list.length; i++) {
      if (i > 0 && i % entriesPerSlice === 0) await pause();
      getSleepActualDateTime(list[i], helper);
    }
    getSleepStartTimeMinutesList(list, helper, now);
    await pause();
    getSleepEndTimeMinutesList(list, helper, now);
    await pause();
  }
}

/** The eight sample nights, today − 7 to today, oldest first. */
export async function makeFakeData(
  helper: LocalTimeHelper,
  userId: number | null,
  now: number,
  random?: (bound: number) => number,
): Promise<SleepJournal[]> {
  const today = await helper.getDaysSinceEpochLocal(now);
  const nights: SleepJournal[] = [];
  for (let d = today - 7; d <= today; d++) {
    const date = await helper.getDateTimeFromDaysSinceEpoch(d);
    const zone = await helper.localTimezoneFuture;
    nights.push(SleepJournal.fake(new TZDate(date.getTime(), zone), userId, helper, random));
  }
  return nights;
}

export interface StatsLoad {
  data: SleepJournal[];
  isFakeData: boolean;
}

export interface StatsLoadDependencies {
  source: StatsJournalSource;
  helper: LocalTimeHelper;
  context: StoreLookup;
  now: () => number;
  /** The signed-in user's id, for the sample nights. */
  userId: () => number | null;
  random?: (bound: number) => number;
}

/**
 * Loads a range: pull, then the range's entries, or the sample nights when no
 * pull date is known or the whole store holds fewer than 7 records.
 */
export async function initData(range: StatsDataRange, deps: StatsLoadDependencies): Promise<StatsLoad> {
  const pulled = await deps.source.tryPullDataFromRemote(deps.context);
  const now = deps.now();
  const today = await deps.helper.getDaysSinceEpochLocal(now);
  const fake = async (): Promise<StatsLoad> => ({
    data: await makeFakeData(deps.helper, deps.userId(), now, deps.random),
    isFakeData: true,
  });
  if (pulled === null) return fake();
  const window = queryWindow(range, now);
  const read = window ? await deps.source.readJournalByDateRange(window.start, window.end) : await deps.source.readAllJournals();
  // A stored night the tab cannot show is left out (and reported once); the others are shown.
  const map = leaveOutUnshowable(read, 'statistics tab');
  const list = journalMapToList(map, firstListedDay(range, today), today, deps.helper);
  const count = await deps.source.journalTotalCount();
  if (count < 7) return fake();
  return { data: list, isFakeData: false };
}

// Zoned date arithmetic is slow next to plain numbers; the charts ask for the same entries' dates
// and clock values at every build, so they are kept per entry (and per list) for what they depend on.
const chartDates = new WeakMap<SleepJournal, { key: string; value: TZDate | null }>();

/** 00:00 of the entry's day in its own zone; none for placeholders. */
export function getSleepActualDateTime(entry: SleepJournal, helper: LocalTimeHelper): TZDate | null {
  if (entry.isEmpty || entry.tzSleepStartTime === null || entry.daysSinceEpochLocal === null || entry.timezone === null) return null;
  const key = `${helper.timezone}|${entry.timezone}|${entry.daysSinceEpochLocal}`;
  const cached = chartDates.get(entry);
  if (cached?.key === key) return cached.value;
  const d = helper.getDateTimeFromDaysSinceEpochSync(entry.daysSinceEpochLocal, { timezone: entry.timezone });
  const local = new TZDate(d.getTime(), entry.timezone);
  const value = new TZDate(local.getFullYear(), local.getMonth(), local.getDate(), 0, 0, 0, 0, entry.timezone);
  chartDates.set(entry, { key, value });
  return value;
}

const clockLists = new WeakMap<readonly SleepJournal[], Map<string, ClockValue[]>>();

/** The clock values of a list, computed once per list, kind, device zone and offset. */
function cachedClockList(list: readonly SleepJournal[], kind: string, helper: LocalTimeHelper, offset: number, compute: () => ClockValue[]): ClockValue[] {
  const key = `${kind}|${helper.timezone}|${offset}|${list.length}`;
  let byKey = clockLists.get(list);
  if (!byKey) {
    byKey = new Map();
    clockLists.set(list, byKey);
  }
  const cached = byKey.get(key);
  if (cached) return cached;
  const values = compute();
  byKey.set(key, values);
  return values;
}

/**
 * A clock time as the time axes plot it: milliseconds since 1970-01-01 00:00
 * UTC of a moment near 1 January 1970 whose device-local reading is that
 * clock time. None (`null`) when the entry has no such time: a real value may
 * well be 0 (08:00 at UTC+8), so 0 does not stand for "none".
 */
export type ClockValue = number | null;

function deviceZone(helper: LocalTimeHelper): string {
  if (helper.timezone === null) throw new Error('The device time zone is not known yet');
  return helper.timezone;
}

/** The device zone's offset from UTC at `now`, in whole minutes. */
export function deviceOffsetMinutes(helper: LocalTimeHelper, now: number): number {
  return -new TZDate(now, deviceZone(helper)).getTimezoneOffset() + 0;
}

function minutesFromChartDate(entry: SleepJournal, moment: TZDate, helper: LocalTimeHelper): number | null {
  const chartDate = getSleepActualDateTime(entry, helper);
  if (chartDate === null) return null;
  return Math.trunc((moment.getTime() - chartDate.getTime()) / MS_PER_MINUTE) + 0;
}

/** Bedtimes as clock values of 1 January 1970 UTC, 00:00 to 24:00 (so bedtimes either side of midnight keep their order at UTC+8). */
export function getSleepStartTimeMinutesList(list: readonly SleepJournal[] | null, helper: LocalTimeHelper, now: number): ClockValue[] {
  if (!list) return [];
  const offset = list.length > 0 ? deviceOffsetMinutes(helper, now) : 0;
  return cachedClockList(list, 'start', helper, offset, () => list.map((entry) => {
    if (entry.tzSleepStartTime === null) return null;
    const m = minutesFromChartDate(entry, entry.tzSleepStartTime, helper);
    if (m === null) return null;
    const v = (m - offset) * MS_PER_MINUTE;
    return (((v % MS_PER_DAY) + MS_PER_DAY) % MS_PER_DAY) + 0;
  }));
}

/** Wake times as clock values of local 1 January 1970, 00:00 to 24:00. */
export function getSleepEndTimeMinutesList(list: readonly SleepJournal[] | null, helper: LocalTimeHelper, now: number): ClockValue[] {
  if (!list) return [];
  const zone = list.length > 0 ? deviceZone(helper) : 'UTC';
  const offset = list.length > 0 ? deviceOffsetMinutes(helper, now) : 0;
  const firstLocalDay = list.length > 0 ? new TZDate(1970, 0, 1, zone) : null;
  return cachedClockList(list, 'end', helper, offset, () => list.map((entry) => {
    if (entry.tzSleepEndTime === null) return null;
    const m = minutesFromChartDate(entry, entry.tzSleepEndTime, helper);
    if (m === null) return null;
    const v = (m - offset) * MS_PER_MINUTE;
    const t = new TZDate(Math.floor(v), zone);
    // Days from local 1 January 1970 to t's date (t's day of the month − 1 in January; −1 on 31 December 1969).
    const tDate = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
    const first = Date.UTC(firstLocalDay!.getFullYear(), firstLocalDay!.getMonth(), firstLocalDay!.getDate());
    return v - Math.round((tDate - first) / MS_PER_DAY) * MS_PER_DAY + 0;
  }));
}

/** The lower bound of a time axis: the earliest clock value − 20 minutes, in the device zone; none without values. */
export function getMinium(values: readonly ClockValue[], helper: LocalTimeHelper): TZDate | null {
  let min: number | null = null;
  for (const v of values) if (v !== null && (min === null || v < min)) min = v;
  return min === null ? null : new TZDate(Math.floor(min) - TIME_AXIS_MARGIN_MS, deviceZone(helper));
}

/** The upper bound of a time axis: the latest clock value + 20 minutes, in the device zone; none without values. */
export function getMaxium(values: readonly ClockValue[], helper: LocalTimeHelper): TZDate | null {
  let max: number | null = null;
  for (const v of values) if (v !== null && (max === null || v > max)) max = v;
  return max === null ? null : new TZDate(Math.floor(max) + TIME_AXIS_MARGIN_MS, deviceZone(helper));
}

/** Whether the range draws the averaged list (with the daily entries faint beneath it). */
export function drawsAverages(range: StatsDataRange): boolean {
  return range === StatsDataRange.month || range === StatsDataRange.all;
}

/**
 * A date-time unchanged when it falls on a Sunday, else moved back by its
 * weekday number (Monday 1 … Saturday 6) times 24 hours.
 */
export function getLatestSundayDate(date: TZDate): TZDate {
  const weekday = date.getDay();
  return weekday === 0 ? date : new TZDate(date.getTime() - weekday * MS_PER_DAY, date.timeZone);
}

/**
 * The position on the weekday chart's date axis of weekday average i
 * (0 = Monday … 6 = Sunday): midnight of the latest Sunday (device zone) plus
 * ((i + 1) mod 7) × 24 hours.
 */
export function weekdayBarPosition(index: number, now: number, helper: LocalTimeHelper): TZDate {
  const zone = deviceZone(helper);
  const sunday = getLatestSundayDate(new TZDate(now, zone));
  const midnight = new TZDate(sunday.getFullYear(), sunday.getMonth(), sunday.getDate(), 0, 0, 0, 0, zone);
  return new TZDate(midnight.getTime() + ((index + 1) % 7) * MS_PER_DAY, zone);
}
