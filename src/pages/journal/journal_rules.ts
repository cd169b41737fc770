/**
 * The journal tab's rules that need no screen: the day's score, the texts of
 * the figures, and the week arithmetic of the week strip. Light on purpose
 * (no charts).
 */
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { zhCN } from 'date-fns/locale/zh-CN';
import type { SleepJournal } from '../../models/SleepJournal';
import { firstNightOf, wholeMinutes } from '../../models/day_nights';

/** The week strip's pages: 0 … 999, the last one the current week. */
export const WEEK_STRIP_PAGE_COUNT = 1000;
export const CURRENT_WEEK_PAGE = WEEK_STRIP_PAGE_COUNT - 1;

/** Local day number → that day's nights, in the order stored. */
export type JournalsMap = ReadonlyMap<number, readonly SleepJournal[]>;

// ---------------------------------------------------------------------------
// The day's score (which night stands for a day: models/day_nights.ts).

/** The score of the day's first night, 0 when the day has none (or it has no score). */
export function dayScore(journalsMap: JournalsMap, day: number): number {
  return firstNightOf(journalsMap.get(day))?.sleepScore ?? 0;
}

// ---------------------------------------------------------------------------
// Texts.

/** Hours and minutes of a duration (whole minutes ÷ 60 and mod 60). */
export function hoursAndMinutes(durationMs: number | null | undefined): { hours: number; minutes: number } {
  const m = wholeMinutes(durationMs);
  return { hours: Math.trunc(m / 60) + 0, minutes: (m % 60) + 0 };
}

/** The total time as one line: "7小时 1分钟". */
export function totalTimeText(durationMs: number | null | undefined): string {
  const { hours, minutes } = hoursAndMinutes(durationMs);
  return `${hours}小时 ${minutes}分钟`;
}

/** A figure as hours and minutes without padding: "1时5分"; absent reads "0时0分". */
export function hourMinuteText(durationMs: number | null | undefined): string {
  const { hours, minutes } = hoursAndMinutes(durationMs);
  return `${hours}时${minutes}分`;
}

/** The asleep tile without a light-sleep time. */
export const NO_ASLEEP_TEXT = '- -';
/** The toast of a tap on the asleep tile that reads "- -". */
export const NO_ASLEEP_TOAST = '未来的睡眠记录将会统计时长哦';
/** The placeholder of the overview, the curve and the tiles without a night. */
export const NO_NIGHT_TEXT = '暂无睡眠记录';

/** The asleep tile: "- -" when the light-sleep time is absent or under a minute. */
export function asleepText(durationMs: number | null | undefined): string {
  return wholeMinutes(durationMs) === 0 ? NO_ASLEEP_TEXT : hourMinuteText(durationMs);
}

/** A clock time on the 12-hour clock, two digits each, without AM/PM: 23:05 reads "11:05". */
export function clockText12(moment: TZDate): string {
  return format(moment, 'hh:mm');
}

/** The weekday name: "星期三". */
export function weekdayNameText(date: TZDate): string {
  return format(date, 'EEEE', { locale: zhCN });
}

/** The header's date: "03月07日". */
export function monthDayText(date: TZDate): string {
  return format(date, 'MM月dd日', { locale: zhCN });
}

/** The share card's subtitle: "03/07 星期三". */
export function shareSubtitleText(date: TZDate): string {
  return format(date, 'MM/dd EEEE', { locale: zhCN });
}

const WEEKDAY_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The short weekday label of a column, Sunday first; any other index reads "周六". */
export function weekdayLabel(index: number): string {
  return WEEKDAY_LABELS[index] ?? WEEKDAY_LABELS[6];
}

/**
 * The length of a score bar over its track: the score's share of the track,
 * so that a score of 100 fills the track on every screen width.
 */
export function scoreBarLength(score: number, trackLength: number): number {
  const share = Math.min(100, Math.max(0, Number.isFinite(score) ? score : 0)) / 100;
  return share * trackLength;
}

// ---------------------------------------------------------------------------
// Week arithmetic. Day numbers come from the time helper only; a calendar
// date is numbered by its noon, which keeps the day in zones whose offset
// differs from their 1970 offset (where day numbers change at 01:00 or 23:00).

/** What the week arithmetic uses of `LocalTimeHelper`. */
export interface WeekTimeHelper {
  readonly timezone: string | null;
  getDaysSinceEpochLocalSync(moment: Date | number): number;
  getDateTimeFromDaysSinceEpochSync(day: number): TZDate;
}

/** The Sunday on or before `moment` in `zone`, at the same time of day (weeks start on Sunday). */
export function latestSunday(moment: Date | number, zone: string): TZDate {
  const date = new TZDate(typeof moment === 'number' ? moment : moment.getTime(), zone);
  const weekday = date.getDay();
  if (weekday === 0) return date;
  return new TZDate(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() - weekday,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
    zone,
  );
}

/** The day number of a calendar date (read in the date's own zone), taken at its noon. */
export function dayNumberOfDate(date: TZDate, helper: WeekTimeHelper): number {
  const zone = date.timeZone ?? helper.timezone;
  if (!zone) throw new Error('A calendar date needs a time zone');
  return helper.getDaysSinceEpochLocalSync(new TZDate(date.getFullYear(), date.getMonth(), date.getDate(), 12, 0, 0, 0, zone));
}

/**
 * The calendar date that day number `day` stands for, as the middle of the
 * day's 24 hours in the device zone. (The day's own start, 1970's midnight
 * plus whole days, falls on the evening before in a zone that is now behind
 * its 1970 offset.)
 */
export function dateOfDay(day: number, helper: WeekTimeHelper): TZDate {
  const start = helper.getDateTimeFromDaysSinceEpochSync(day);
  return new TZDate(start.getTime() + 12 * 3_600_000 - 1, start.timeZone ?? zoneOf(helper));
}

/** The day number of the Sunday that begins the week of day number `day`. */
export function sundayOfDay(day: number, helper: WeekTimeHelper): number {
  const date = dateOfDay(day, helper);
  return dayNumberOfDate(latestSunday(date, date.timeZone ?? zoneOf(helper)), helper);
}

function zoneOf(helper: WeekTimeHelper): string {
  if (!helper.timezone) throw new Error('The device zone is not known yet');
  return helper.timezone;
}

/** The day of cell `index` (0 = Sunday) on `page`, with `currentSunday` the day number of page 999's Sunday. */
export function dayOfCell(page: number, index: number, currentSunday: number): number {
  return currentSunday + index - 7 * (CURRENT_WEEK_PAGE - page);
}

/**
 * The page whose week holds day number `day`: 999 plus the whole weeks
 * between that day's Sunday and the current week's, kept within the strip.
 */
export function pageOfDay(day: number, currentSunday: number, helper: WeekTimeHelper): number {
  const weeks = Math.round((sundayOfDay(day, helper) - currentSunday) / 7);
  return Math.min(CURRENT_WEEK_PAGE, Math.max(0, CURRENT_WEEK_PAGE + weeks));
}

/** The days of `journalsMap` on `page` (ascending), with `currentSunday` as above. */
export function journalDaysOfPage(journalsMap: JournalsMap, page: number, currentSunday: number): number[] {
  const first = dayOfCell(page, 0, currentSunday);
  const days: number[] = [];
  for (let day = first; day < first + 7; day++) if ((journalsMap.get(day)?.length ?? 0) > 0) days.push(day);
  return days;
}

/** The newest day of the map, 0 when it has none. */
export function latestDay(journalsMap: JournalsMap): number {
  let latest: number | null = null;
  for (const day of journalsMap.keys()) if (latest === null || day > latest) latest = day;
  return latest ?? 0;
}
