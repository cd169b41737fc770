/*
 * Checks how sleep journals become chart data: stored nights are picked by range, laid out one
 * entry per calendar day, averaged in chunks, and turned into clock values, axis bounds and
 * weekday positions. `helperIn` supplies a time helper fixed to a named zone, and `night` builds
 * journals measured from a local midnight, so expected values can be worked out by hand. The first
 * suite repeats in Shanghai and Berlin with a fixed noon as "now", while the later ones pin exact
 * millisecond values for known offsets. The loading tests put a recording source in place of the
 * journal store.
 */
import { TZDate } from '@date-fns/tz';
import { LocalTimeHelper } from '../../common/helper/local_time_helper';
import { FakeTimeZone } from '../../platform/time_zone.double';
import { SleepJournal } from '../../models/SleepJournal';
import type { StoreLookup } from '../../base/change_notifier';
import {
  StatsDataRange,
  averagingChunkSize,
  firstListedDay,
  getLatestSundayDate,
  getMaxium,
  getMinium,
  getSleepActualDateTime,
  getSleepEndTimeMinutesList,
  getSleepStartTimeMinutesList,
  initData,
  journalMapToList,
  makeFakeData,
  preprocessAvgData,
  queryWindow,
  rangeOfTabIndex,
  weekdayBarPosition,
  type StatsJournalSource,
} from './stats_data';

const MIN = 60_000;
const DAY = 86_400_000;

/**
 * Builds the helper around a fake zone, so results do not depend on the machine running the tests.
 * The future is awaited before the helper is returned because the tests go on to call its `Sync`
 * methods.
 */
async function helperIn(zone: string): Promise<LocalTimeHelper> {
  const helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(zone), fireInit: () => undefined, report: () => undefined });
  await helper.localTimezoneFuture;
  return helper;
}

/** A night of `day` (a local day number of `zone`) from `startMin` minutes after that day's midnight, lasting `minutes`. */
function night(helper: LocalTimeHelper, zone: string, day: number, startMin: number, minutes: number, extra: Partial<{ score: number; deep: number }> = {}) {
  // Midnight is rebuilt from the calendar fields in `zone`, so `startMin` counts from the local
  // day's start. A negative value means the evening before: −60 starts at 23:00 yesterday, yet the
  // journal still carries `day` as its day number.
  const d = helper.getDateTimeFromDaysSinceEpochSync(day);
  const midnight = new TZDate(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0, zone).getTime();
  const start = new Date(midnight + startMin * MIN);
  return new SleepJournal({
    sleepStartTime: start,
    sleepEndTime: new Date(start.getTime() + minutes * MIN),
    sleepDuration: minutes * MIN,
    asleepDuration: Math.trunc(minutes / 2) * MIN,
    deepSleepDuration: (extra.deep ?? 60) * MIN,
    sleepScore: extra.score ?? 80,
    timezone: zone,
    daysSinceEpochLocal: day,
  });
}

/**
 * Reading from this context throws, so the `initData` tests would fail if those load paths
 * consulted it.
 */
const noContext: StoreLookup = { read: () => { throw new Error('not used'); } } as unknown as StoreLookup;

describe.each(['Asia/Shanghai', 'Europe/Berlin'])('statistics data in %s', (zone) => {
  let helper: LocalTimeHelper;
  beforeAll(async () => {
    helper = await helperIn(zone);
  });
  // 2024-03-20 12:00 local.
  const now = () => new TZDate(2024, 2, 20, 12, 0, zone).getTime();
  // Kept as a function because `helper` is assigned in `beforeAll`, after the suite body has
  // already run. Calling it while declaring tests would find no helper.
  const today = () => helper.getDaysSinceEpochLocalSync(now());

  // The window and the list differ by a day at the start. Seven times 24 hours back from noon
  // reaches noon of today − 7, but the list begins at today − 6, so that it holds seven calendar
  // days including today.
  it.each([
    [0, StatsDataRange.day, 7],
    [1, StatsDataRange.week, 28],
    [2, StatsDataRange.month, 120],
  ])('tab %i (%s) queries the last %i × 24 hours and lists that many days, placeholders included', (tab, range, days) => {
    expect(rangeOfTabIndex(tab)).toBe(range);
    const window = queryWindow(range, now())!;
    expect(window.end.getTime()).toBe(now());
    expect(window.start.getTime()).toBe(now() - days * DAY);
    expect(firstListedDay(range, today())).toBe(today() - days + 1);
    // Nights on today, on the first listed day, and on the day before it (in the window, not listed).
    const map = new Map([
      [today() - days, [night(helper, zone, today() - days, 0, 400)]],
      [today() - days + 1, [night(helper, zone, today() - days + 1, 0, 410)]],
      [today(), [night(helper, zone, today(), 0, 420)]],
    ]);
    // The map holds a 400-minute night just before the first listed day. Finding 410 at index 0
    // shows that it was cut off rather than shifted into the list.
    const list = journalMapToList(map, firstListedDay(range, today()), today(), helper);
    expect(list).toHaveLength(days);
    expect(list[0].sleepDuration).toBe(410 * MIN);
    expect(list[days - 1].sleepDuration).toBe(420 * MIN);
    // Only the first and last listed days have nights, so every day between them must be a
    // placeholder: 5, 26 or 118 of them.
    expect(list.filter((e) => e.isEmpty)).toHaveLength(days - 2);
  });

  // Without a first day the list starts at the earliest day in the map. A night 19 days ago gives
  // 20 entries, which are averaged in fours to 5; one 18 days ago gives 19 entries, which stay as
  // they are.
  it('"全部" reads everything and lists the first journal day to today', () => {
    expect(rangeOfTabIndex(3)).toBe(StatsDataRange.all);
    expect(queryWindow(StatsDataRange.all, now())).toBeNull();
    expect(firstListedDay(StatsDataRange.all, today())).toBeNull();
    for (const [before, entries, averages] of [
      [19, 20, 5],
      [18, 19, 19],
    ] as const) {
      const map = new Map([[today() - before, [night(helper, zone, today() - before, 0, 400)]]]);
      const list = journalMapToList(map, null, today(), helper);
      expect(list).toHaveLength(entries);
      expect(preprocessAvgData(list, helper)).toHaveLength(averages);
    }
  });

  // No nights at all means no entries, not a row of seven placeholders, even when a first day is
  // given.
  it('an empty map gives an empty list, with or without a first day', () => {
    expect(journalMapToList(new Map(), null, today(), helper)).toEqual([]);
    expect(journalMapToList(new Map(), today() - 6, today(), helper)).toEqual([]);
    expect(journalMapToList(null, today() - 6, today(), helper)).toEqual([]);
  });

  it('a day stands for its longest night in whole minutes; the earlier of equals wins', () => {
    const a = night(helper, zone, today(), 0, 480);
    const b = night(helper, zone, today(), 600, 480);
    const longer = night(helper, zone, today() - 1, 0, 481);
    const shorter = night(helper, zone, today() - 1, 600, 300);
    // 480.9 minutes count as 480.
    const fraction = night(helper, zone, today() - 2, 0, 480);
    fraction.sleepDuration = 480.9 * MIN;
    const whole = night(helper, zone, today() - 2, 600, 480);
    // The shorter night comes first on its day, so choosing `longer` depends on duration and not
    // on position.
    const list = journalMapToList(
      new Map([[today() - 2, [fraction, whole]], [today() - 1, [shorter, longer]], [today(), [a, b]]]),
      today() - 2,
      today(),
      helper,
    );
    // `a` and `b` last equally long but start ten hours apart, so this deep comparison still tells
    // which of them was kept.
    expect(list).toEqual([fraction, longer, a]);
  });

  // Averaging begins at 20 entries and the chunk size changes at 150. A partial last chunk still
  // yields an entry, so the count is rounded up: 149 / 4 = 37.25 gives 38.
  it.each([
    [19, null, 19],
    [20, 4, 5],
    [28, 4, 7],
    [120, 4, 30],
    [149, 4, 38],
    [150, 10, 15],
    [1100, 10, 110],
  ])('%i entries: chunks of %s, %i entries after averaging', (n, size, averaged) => {
    expect(averagingChunkSize(n)).toBe(size);
    // The durations cycle through 400 to 406 minutes, so the chunks are not all alike and the
    // check of the last average has something to compare.
    const list = Array.from({ length: n }, (_, i) => night(helper, zone, today() - n + 1 + i, -60, 400 + (i % 7)));
    const avg = preprocessAvgData(list, helper);
    expect(avg).toHaveLength(averaged);
    if (size === null) expect(avg).toEqual(list);
    else expect(avg.at(-1)!.sleepDuration).toBe(SleepJournal.getAvgSleepJournal(list.slice((averaged - 1) * size), helper).sleepDuration);
  });

  // The first 148 entries fill 37 chunks of four, leaving the last one alone. Durations rise by a
  // minute per entry, so its 448 minutes could not come from a mean with its neighbours.
  it('149 entries end on a chunk of one, which is that entry', () => {
    const list = Array.from({ length: 149 }, (_, i) => night(helper, zone, today() - 148 + i, -60, 300 + i));
    const last = preprocessAvgData(list, helper).at(-1)!;
    expect(last.sleepDuration).toBe(list[148].sleepDuration);
    expect(last.daysSinceEpochLocal).toBe(today());
  });

  it('a chunk: truncated means, offsets truncated toward zero, the mean day rounded up; placeholders neither count nor plot', () => {
    const d = today() - 30;
    // Starts 45 and 46 minutes before midnight: mean −45.5 → −45.
    const chunk = [
      night(helper, zone, d, -45, 479, { score: 70 }),
      SleepJournal.empty(helper),
      night(helper, zone, d + 1, -46, 480, { score: 75 }),
      SleepJournal.empty(helper),
    ];
    const placeholders = Array.from({ length: 4 }, () => SleepJournal.empty(helper));
    // Brings the list to 20 entries, the smallest length that is averaged. The chunks of four then
    // line up with the mixed group and the group made only of placeholders.
    const list = [...chunk, ...placeholders, ...Array.from({ length: 12 }, (_, i) => night(helper, zone, d + 8 + i, 0, 400))];
    const [avg, empty] = preprocessAvgData(list, helper);
    // Only the two real nights count: (479 + 480) / 2 = 479.5 becomes 479, and the score 72.5
    // becomes 72. The day goes the other way, from d + 0.5 up to d + 1. Dividing by all four
    // entries would roughly halve the duration and the score.
    expect(avg.sleepDuration).toBe(479 * MIN);
    expect(avg.sleepScore).toBe(72);
    expect(avg.daysSinceEpochLocal).toBe(d + 1);
    const chartDate = getSleepActualDateTime(avg, helper)!;
    // The averaged start is placed relative to the midnight of the averaged day. Rounding −45.5
    // down instead of toward zero would give −46 here.
    expect(avg.tzSleepStartTime!.getTime() - chartDate.getTime()).toBe(-45 * MIN);
    expect(empty.isEmpty).toBe(true);
    expect(getSleepActualDateTime(empty, helper)).toBeNull();
    // A placeholder keeps its slot as null instead of being dropped. The clock charts look values
    // up by entry index, so a shorter list would shift later times onto the wrong dates.
    expect(getSleepStartTimeMinutesList([empty], helper, now())).toEqual([null]);
  });

  // Offsets are signed minutes from the day's midnight: 13:00 is 780 and 23:58 the evening before
  // is −2, so the mean is 778 / 2 = 389 minutes, or 06:29.
  it('the mean of clock times is the mean of offsets: a nap at 13:00 and a night from 23:58 give 06:29', () => {
    const d = today() - 3;
    const nap = night(helper, zone, d, 13 * 60, 60);
    const late = night(helper, zone, d, -2, 400);
    const avg = SleepJournal.getAvgSleepJournal([nap, late], helper);
    const start = avg.tzSleepStartTime!;
    expect([start.getHours(), start.getMinutes()]).toEqual([6, 29]);
  });

  it('the sample nights are today − 7 to today, oldest first', async () => {
    // A constant random function makes the generated nights repeatable. Both ends are included, so
    // seven days back to today makes eight nights.
    const nights = await makeFakeData(helper, 42, now(), () => 0);
    expect(nights.map((n) => n.daysSinceEpochLocal)).toEqual(Array.from({ length: 8 }, (_, i) => today() - 7 + i));
    expect(nights.every((n) => n.userID === 42 && n.timezone === zone && !n.isEmpty)).toBe(true);
  });

  describe('the sample-data rule', () => {
    // `readJournalByDateRange` returns the same map whatever dates it is given, so the window is
    // checked through the recorded query text and not through the result.
    function source(pulled: Date | null, count: number, map = new Map<number, SleepJournal[]>()): StatsJournalSource & { queries: string[] } {
      const queries: string[] = [];
      return {
        queries,
        tryPullDataFromRemote: async () => pulled,
        readJournalByDateRange: async (start, end) => {
          queries.push(`range ${start.getTime()} ${end.getTime()}`);
          return map;
        },
        readAllJournals: async () => {
          queries.push('all');
          return map;
        },
        journalTotalCount: async () => count,
      };
    }
    const deps = (s: StatsJournalSource) => ({ source: s, helper, context: noContext, now, userId: () => null, random: () => 0 });

    // Samples appear when there is no pull date, even with 30 records, or when the whole store
    // holds fewer than seven. The count is independent of the chosen range, which is why an empty
    // window alone does not bring them up.
    it.each([
      ['no pull date', null, 30, true],
      ['6 records in the whole store', new Date(), 6, true],
      ['7 records in the whole store', new Date(), 7, false],
    ] as const)('%s: samples %s', async (_name, pulled, count, fake) => {
      // The window of the last seven days holds no night.
      const s = source(pulled, count, new Map());
      const load = await initData(StatsDataRange.day, deps(s));
      expect(load.isFakeData).toBe(fake);
      if (fake) expect(load.data).toHaveLength(8);
      // Seven or more records, none in the last seven days: an empty list, no veil.
      else expect(load.data).toEqual([]);
      // Without a pull date the journals are not read at all.
      if (pulled === null) expect(s.queries).toEqual([]);
    });

    // The only night is 50 days old. Reading everything lists from that day to today, 51 entries,
    // while the monthly range keeps its fixed 120 and fills the rest with placeholders.
    it('"全部" reads all journals; "每月" queries its window and lists 120 days', async () => {
      const map = new Map([[today() - 50, [night(helper, zone, today() - 50, 0, 400)]]]);
      const s = source(new Date(), 9, map);
      expect((await initData(StatsDataRange.all, deps(s))).data).toHaveLength(51);
      const month = await initData(StatsDataRange.month, deps(s));
      expect(month.data).toHaveLength(120);
      expect(s.queries).toEqual(['all', `range ${now() - 120 * DAY} ${now()}`]);
    });
  });
});

describe('clock values and time-axis bounds at UTC+8', () => {
  const zone = 'Asia/Shanghai';
  let helper: LocalTimeHelper;
  beforeAll(async () => {
    helper = await helperIn(zone);
  });
  const now = new TZDate(2024, 2, 20, 12, 0, zone).getTime();
  const day = () => helper.getDaysSinceEpochLocalSync(now) - 1;

  // Clock values are the local time of day minus the zone offset, in milliseconds: 23:00 − 8 h =
  // 15 h = 54,000,000, and 07:00 − 8 h = −1 h = −3,600,000. Formatted in the same zone, they read
  // as the original clock time again.
  it('a bedtime of 23:00 the evening before reads 54,000,000; a wake-up at 07:00 reads −3,600,000', () => {
    const entry = night(helper, zone, day(), -60, 480);
    expect(getSleepStartTimeMinutesList([entry], helper, now)).toEqual([54_000_000]);
    expect(getSleepEndTimeMinutesList([entry], helper, now)).toEqual([-3_600_000]);
  });

  // Taken as a plain time of day, 01:30 would give −6.5 h and fall below 23:00. Bedtimes after
  // midnight must sort later than those of the evening before, so that one night's range stays
  // together on the axis.
  it('a bedtime at 01:30 plots above one at 23:00', () => {
    const [late, early] = getSleepStartTimeMinutesList([night(helper, zone, day(), 90, 300), night(helper, zone, day(), -60, 300)], helper, now);
    expect(late!).toBeGreaterThan(early!);
  });

  // At UTC+8 this wake-up lands exactly on 0, so an absent time has to be recognised by null and
  // not by falsiness. Dropping the 0 would raise the lower bound from −1,200,000 to 2,400,000,
  // above the point itself.
  it('a wake-up at 08:00 is the value 0, a real time that the axis bounds keep', () => {
    const entries = [night(helper, zone, day(), 0, 480), night(helper, zone, day(), 0, 540)];
    const values = getSleepEndTimeMinutesList(entries, helper, now);
    expect(values).toEqual([0, 3_600_000]);
    expect(getMinium(values, helper)!.getTime()).toBe(-1_200_000);
    expect(getMaxium(values, helper)!.getTime()).toBe(4_800_000);
  });

  it('a wake time before the midnight of its day stays on the clock of 1 January', () => {
    // A nap from 21:00 to 23:00 on the evening before its day.
    const values = getSleepEndTimeMinutesList([night(helper, zone, day(), -180, 120)], helper, now);
    const t = new TZDate(values[0]!, zone);
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours()]).toEqual([1970, 0, 1, 23]);
  });

  // Twenty minutes are 1,200,000 ms, taken off the smallest value and added to the largest.
  // Counting null as 0 would drag the lower bound down to −1,200,000.
  it('the bounds skip entries without a time, ∓ 20 minutes, in the device zone', () => {
    const min = getMinium([54_000_000, null, 55_800_000], helper)!;
    const max = getMaxium([54_000_000, null, 55_800_000], helper)!;
    expect(min.getTime()).toBe(52_800_000);
    expect(max.getTime()).toBe(57_000_000);
    expect(min.timeZone).toBe(zone);
    // With no usable time there is no bound, and `clockOption` then passes undefined as the axis
    // limit.
    expect(getMinium([null, null], helper)).toBeNull();
    expect(getMaxium([], helper)).toBeNull();
  });

  it('no list gives no values', () => {
    expect(getSleepStartTimeMinutesList(null, helper, now)).toEqual([]);
    expect(getSleepEndTimeMinutesList(null, helper, now)).toEqual([]);
  });
});

describe('clock values in Europe/Berlin', () => {
  const zone = 'Europe/Berlin';
  // The offset in force at `now` is applied, not the one on the night itself. For 23:00 that gives
  // 23 − 1 = 22 h (79,200,000) in winter and 23 − 2 = 21 h (75,600,000) in summer; the 07:00
  // wake-up gives 6 h and 5 h.
  it.each([
    // now, offset at now, bedtime 23:00 the evening before (winter night)
    ['winter', new TZDate(2024, 0, 20, 12, 0, zone).getTime(), 79_200_000, 360 * MIN],
    // In summer the offset is 120: the same winter night reads an hour earlier on the axis.
    ['summer', new TZDate(2024, 6, 20, 12, 0, zone).getTime(), 75_600_000, 300 * MIN],
  ])('in %s a winter bedtime of 23:00 reads %i', async (_season, now, value, wakeValue) => {
    const helper = await helperIn(zone);
    // The night is in January for both rows, so only `now` varies between them.
    const day = helper.getDaysSinceEpochLocalSync(new TZDate(2024, 0, 10, 12, 0, zone));
    expect(getSleepStartTimeMinutesList([night(helper, zone, day, -60, 480)], helper, now)).toEqual([value]);
    // The wake-up at 07:00: 07:00 minus the offset at now.
    expect(getSleepEndTimeMinutesList([night(helper, zone, day, -60, 480)], helper, now)).toEqual([wakeValue]);
  });
});

describe('weekday bar positions', () => {
  // 17 March 2024 is a Sunday. "Latest" includes the current day, so a Sunday yields itself and
  // the following Saturday still goes back six days.
  it.each([
    // now (local, Asia/Shanghai), the latest Sunday's date
    ['a Sunday', [2024, 2, 17, 9, 30], 17],
    ['a Saturday', [2024, 2, 23, 22, 0], 17],
    ['a Wednesday', [2024, 2, 20, 0, 5], 17],
  ] as const)('on %s the axis starts on the latest Sunday', async (_name, [y, mo, d, h, mi], sunday) => {
    const helper = await helperIn('Asia/Shanghai');
    const now = new TZDate(y, mo, d, h, mi, 'Asia/Shanghai');
    expect(getLatestSundayDate(now).getDate()).toBe(sunday);
    // The Sunday lookup keeps the time of day of `now`; the bar positions below must nevertheless
    // stand at midnight.
    expect(getLatestSundayDate(now).getHours()).toBe(h);
    // Element i (0 = Monday) stands at Sunday + ((i + 1) mod 7) days, at midnight.
    const positions = Array.from({ length: 7 }, (_, i) => weekdayBarPosition(i, now.getTime(), helper));
    // The averages run Monday first, but the axis starts on Sunday, so the last element gets the
    // earliest date: (6 + 1) mod 7 = 0. Positions may lie after `now`, as Thursday to Saturday do
    // when it is Wednesday.
    expect(positions.map((p) => p.getDate())).toEqual([18, 19, 20, 21, 22, 23, 17]);
    expect(positions.map((p) => p.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect(positions.every((p) => p.getHours() === 0 && p.getMinutes() === 0)).toBe(true);
  });
});
