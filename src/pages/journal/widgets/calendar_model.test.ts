/*
 * Checks the month grid that `calendarMonths` builds, running the same cases in a zone without
 * clock changes in the tested years and in one with them. Each run first prepares one helper and
 * waits for its zone; the tests then turn calendar dates into day numbers, hang nights on them in
 * a map, and inspect the weeks that come back.
 */
import { TZDate } from '@date-fns/tz';
import { LocalTimeHelper } from '../../../common/helper/local_time_helper';
import { FakeTimeZone } from '../../../platform/time_zone.double';
import { SleepJournal } from '../../../models/SleepJournal';
import { dayNumberOfDate } from '../journal_rules';
import { calendarMonths } from './calendar_model';

/**
 * Builds a separate helper per zone. Awaiting its zone future matters because `calendarMonths`
 * throws when no zone can be found.
 */
async function helperIn(zone: string) {
  const helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(zone), fireInit: () => undefined, report: () => undefined });
  await helper.localTimezoneFuture;
  return helper;
}

const nightScored = (score: number) => new SleepJournal({ sleepScore: score });

describe.each(['Asia/Shanghai', 'Europe/Berlin'])('calendar months in %s', (zone) => {
  // Filled in `beforeAll`, so `day` works only inside a running test; the `it.each` table
  // therefore holds plain numbers.
  let helper: LocalTimeHelper;
  beforeAll(async () => {
    helper = await helperIn(zone);
  });
  // Takes the month as 1 to 12 and lowers it for the zero-based constructor. Noon matches the hour
  // at which the calendar builds its own cells.
  const day = (y: number, m: number, d: number) => dayNumberOfDate(new TZDate(y, m - 1, d, 12, 0, 0, zone), helper);
  const mapOf = (...entries: Array<[number, SleepJournal[]]>) => new Map(entries);

  it.each([
    // year, month, rows, leading blanks, days in the last row
    { y: 2024, m: 9, rows: 5, lead: 0, last: 2 }, // 1st a Sunday: a full first row
    { y: 2024, m: 6, rows: 6, lead: 6, last: 1 }, // 1st a Saturday, 30 days: the 30th alone
    { y: 2024, m: 3, rows: 6, lead: 5, last: 1 }, // 31 days from a Friday: the 31st alone
    { y: 2025, m: 3, rows: 6, lead: 6, last: 2 }, // 31 days from a Saturday: 30th and 31st (and Berlin's spring change)
    { y: 2015, m: 2, rows: 4, lead: 0, last: 7 }, // 28-day February from a Sunday: four rows
    { y: 2023, m: 2, rows: 5, lead: 3, last: 3 }, // 28-day February from a Wednesday: five rows
  ])('$y-$m: $rows rows, $lead blanks before the 1st, $last days in the last row', ({ y, m, rows, lead, last }) => {
    // A single night makes the oldest and newest month the same, so exactly one month comes back.
    // June 2024: 6 blanks and 30 days fill 36 cells, hence 6 rows with 36 - 35 = 1 day in the
    // last.
    const [month] = calendarMonths(mapOf([day(y, m, 15), [nightScored(50)]]), helper);
    expect(month.title).toBe(`${m}月`);
    expect(month.weeks).toHaveLength(rows);
    expect(month.weeks[0].findIndex((d) => d.inMonth)).toBe(lead);
    expect(month.weeks[rows - 1].filter((d) => d.inMonth)).toHaveLength(last);
    const dates = month.weeks.flat().filter((d) => d.inMonth).map((d) => d.date.getDate());
    // A date lost or repeated at a clock change would break this run from 1. The expected length
    // comes from the dates themselves, so the month's length is covered by the row checks above.
    expect(dates).toEqual(Array.from({ length: dates.length }, (_, i) => i + 1));
    // Seven consecutive day numbers a row.
    for (const week of month.weeks) expect(week.map((d) => d.day - week[0].day)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('nights on one day: one month, that day the only tappable cell, with the first night\'s score', () => {
    const months = calendarMonths(mapOf([day(2024, 3, 12), [nightScored(60), nightScored(80)]]), helper);
    expect(months).toHaveLength(1);
    const tappable = months[0].weeks.flat().filter((d) => d.hasJournal);
    expect(tappable.map((d) => [d.day, d.score])).toEqual([[day(2024, 3, 12), 60]]);
  });

  it('December to February: the month between drawn without tappable days; the order oldest first', () => {
    // The loop counts year * 12 + zero-based month, here 24287 to 24289, so the turn of the year
    // still gives three months in a row.
    const months = calendarMonths(mapOf([day(2023, 12, 30), [nightScored(70)]], [day(2024, 2, 2), [nightScored(71)]]), helper);
    expect(months.map((m) => m.title)).toEqual(['12月', '1月', '2月']);
    expect(months[1].weeks.flat().some((d) => d.hasJournal)).toBe(false);
  });

  it('a blank cell of the next month is never tappable, even when that day has a night', () => {
    // February 2024 ends on a Thursday, so its last row also holds 1 and 2 March. The night on 1
    // March must not mark that blank cell.
    const months = calendarMonths(mapOf([day(2024, 2, 29), [nightScored(1)]], [day(2024, 3, 1), [nightScored(2)]]), helper);
    const feb = months[0].weeks.flat();
    expect(feb.filter((d) => d.hasJournal).map((d) => d.date.getDate())).toEqual([29]);
  });

  it('an empty map has no months', () => {
    // The missing bounds end the call before any zone is needed.
    expect(calendarMonths(new Map(), helper)).toEqual([]);
  });
});
