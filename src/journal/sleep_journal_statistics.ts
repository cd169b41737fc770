/**
 * The two summaries of the whole local journal: the profile tab's dashboard
 * figures and the details screen's average night per weekday. Both are
 * computed from a journals map of every day (ascending days; within a day in
 * the order stored), and nothing is cached.
 *
 * Which night stands for a day differs on purpose: the dashboard counts the
 * night stored first, the weekday averages the longest night (the first of
 * equals in whole minutes).
 */
import { SleepJournal } from '../models/SleepJournal';
import type { LocalTimeHelper } from '../common/helper/local_time_helper';

const MS_PER_MINUTE = 60_000;

/** The profile tab's four figures. */
export class DashboardStats {
  constructor(
    /** Score sum of the counted nights ÷ days with nights, truncated. */
    readonly avgSleepScore: number,
    /** Milliseconds, a whole number of minutes: sleep-minute sum ÷ days with nights, truncated. */
    readonly avgSleepDuration: number,
    /** Milliseconds, a whole number of minutes: deep-sleep-minute sum ÷ days with nights, truncated. */
    readonly avgDeepSleepDuration: number,
    /** Today's day number − the earliest day number + 1; gaps count, and it is not corrected when ≤ 0. */
    readonly dayCount: number,
  ) {}
}

/** Whole minutes of a duration in milliseconds, truncated toward zero. */
function wholeMinutes(ms: number | null, what: string): number {
  if (ms === null) throw new Error(`A sleep journal without its ${what} cannot be counted`);
  return Math.trunc(ms / MS_PER_MINUTE) + 0;
}

/** Integer division truncating toward zero. */
function quotient(sum: number, n: number): number {
  return Math.trunc(sum / n) + 0;
}

/**
 * The dashboard over a journals map, with `today` as today's local day
 * number; null for an empty journal. Only the first night of each day counts,
 * and the sums are divided by the number of days that have nights.
 */
export function dashboardStatsOf(journals: ReadonlyMap<number, readonly SleepJournal[]>, today: number): DashboardStats | null {
  if (journals.size === 0) return null;
  let earliest = Infinity;
  let scoreSum = 0;
  let sleepSum = 0;
  let deepSum = 0;
  for (const [day, list] of journals) {
    earliest = Math.min(earliest, day);
    const first = list[0];
    if (first === undefined) throw new Error(`The journals map holds an empty list for day ${day}`);
    if (first.sleepScore === null) throw new Error('A sleep journal without its score cannot be counted');
    scoreSum += first.sleepScore;
    sleepSum += wholeMinutes(first.sleepDuration, 'sleep duration');
    deepSum += wholeMinutes(first.deepSleepDuration, 'deep-sleep duration');
  }
  const n = journals.size;
  return new DashboardStats(
    quotient(scoreSum, n),
    quotient(sleepSum, n) * MS_PER_MINUTE,
    quotient(deepSum, n) * MS_PER_MINUTE,
    today - earliest + 1,
  );
}

/** The day's longest night; on equal whole minutes the one that comes first. */
export function longestNightOf(list: readonly SleepJournal[]): SleepJournal {
  const first = list[0];
  if (first === undefined) throw new Error('A day without nights has no longest night');
  return list.reduce((kept, next) =>
    wholeMinutes(next.sleepDuration, 'sleep duration') > wholeMinutes(kept.sleepDuration, 'sleep duration') ? next : kept,
  );
}

/** 1 for Monday to 7 for Sunday, of the day's moment in the device's zone. */
export function isoWeekdayOfDay(day: number, helper: LocalTimeHelper): number {
  const weekday = helper.getDateTimeFromDaysSinceEpochSync(day).getDay();
  return weekday === 0 ? 7 : weekday;
}

/**
 * Seven average nights, Monday first, each over the longest night of every
 * day of that weekday; a weekday without nights gets the placeholder
 * journal. Null for an empty journal.
 */
export function weekdayAveragesOf(
  journals: ReadonlyMap<number, readonly SleepJournal[]>,
  helper: LocalTimeHelper,
): SleepJournal[] | null {
  if (journals.size === 0) return null;
  const buckets: SleepJournal[][] = Array.from({ length: 7 }, () => []);
  for (const [day, list] of journals) {
    const bucket = buckets[isoWeekdayOfDay(day, helper) - 1] as SleepJournal[];
    bucket.push(longestNightOf(list));
  }
  return buckets.map((bucket) => SleepJournal.getAvgSleepJournal(bucket, helper));
}
