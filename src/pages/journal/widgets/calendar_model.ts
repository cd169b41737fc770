/**
 * The months of the calendar sheet: every month from the oldest night's to
 * the newest's (months without nights included), each as the Sunday-first
 * weeks that hold its days. Only a day of the month with a night can be
 * tapped; its bar shows the day's first night's score.
 */
import { TZDate } from '@date-fns/tz';
import { dateOfDay, dayNumberOfDate, dayScore, type JournalsMap, type WeekTimeHelper } from '../journal_rules';

export interface CalendarDay {
  /** The date (device zone, noon). */
  date: TZDate;
  /** Its local day number. */
  day: number;
  /** Whether the date belongs to the month of its block (else a blank cell). */
  inMonth: boolean;
  /** Whether it has a night (only such days can be tapped). */
  hasJournal: boolean;
  /** The first night's score, 0 without a night. */
  score: number;
}

export interface CalendarMonth {
  year: number;
  /** 1 to 12. */
  month: number;
  /** "3月". */
  title: string;
  /** Four to six rows of seven days, Sunday first. */
  weeks: CalendarDay[][];
}

/** The first and last dates of the map's days, or null for an empty map. */
export function calendarBounds(journalsMap: JournalsMap, helper: WeekTimeHelper): { first: TZDate; last: TZDate } | null {
  const days = [...journalsMap.keys()];
  if (days.length === 0) return null;
  return { first: dateOfDay(Math.min(...days), helper), last: dateOfDay(Math.max(...days), helper) };
}

export function calendarMonths(journalsMap: JournalsMap, helper: WeekTimeHelper): CalendarMonth[] {
  const bounds = calendarBounds(journalsMap, helper);
  if (bounds === null) return [];
  const zone = bounds.first.timeZone ?? helper.timezone;
  if (!zone) throw new Error('The device zone is not known yet');
  const months: CalendarMonth[] = [];
  let year = bounds.first.getFullYear();
  let month = bounds.first.getMonth();
  const lastKey = bounds.last.getFullYear() * 12 + bounds.last.getMonth();
  while (year * 12 + month <= lastKey) {
    months.push(buildMonth(year, month, zone, journalsMap, helper));
    month++;
    if (month === 12) {
      month = 0;
      year++;
    }
  }
  return months;
}

function buildMonth(year: number, month: number, zone: string, journalsMap: JournalsMap, helper: WeekTimeHelper): CalendarMonth {
  const firstOfMonth = new TZDate(year, month, 1, 12, 0, 0, 0, zone);
  const daysInMonth = new TZDate(year, month + 1, 0, 12, 0, 0, 0, zone).getDate();
  const lead = firstOfMonth.getDay();
  const rows = Math.ceil((lead + daysInMonth) / 7);
  const weeks: CalendarDay[][] = [];
  for (let row = 0; row < rows; row++) {
    const week: CalendarDay[] = [];
    for (let column = 0; column < 7; column++) {
      const date = new TZDate(year, month, 1 - lead + row * 7 + column, 12, 0, 0, 0, zone);
      const day = dayNumberOfDate(date, helper);
      const inMonth = date.getMonth() === month;
      const hasJournal = inMonth && (journalsMap.get(day)?.length ?? 0) > 0;
      week.push({ date, day, inMonth, hasJournal, score: hasJournal ? dayScore(journalsMap, day) : 0 });
    }
    weeks.push(week);
  }
  return { year, month: month + 1, title: `${month + 1}月`, weeks };
}
