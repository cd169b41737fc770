/*
 * Runs the journal's two statistics queries against a store kept in a temporary directory, with
 * the whole suite repeated for two time zones. Nights are written as short specs in day numbers
 * and minutes; `night` turns a spec into a journal record and `store` saves the records one after
 * another through a store made by `open`. The tests share the directory, the time helper, the list
 * of opened stores and `now`, the moment the store's clock reports. A dashboard test has to set
 * `now` before it asks for the figures, since the day count runs up to that moment.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { TZDate } from '@date-fns/tz';
import { SleepJournal } from '../models/SleepJournal';
import { systemClock } from '../platform/clock';
import { captureDebugLines } from '../platform/debug_log';
import { FakeTimeZone } from '../platform/time_zone.double';
import { nodeFileSystemIo } from '../tarnbase/storage/node_file_system';
import { LocalTimeHelper, NOT_INITIALIZED_MESSAGE, dateTimeFromDaysSinceEpochIn, daysSinceEpochIn } from '../common/helper/local_time_helper';
import { SleepJournalLocalDB } from './sleep_journal_local_db';

const MIN = 60_000;

interface NightSpec {
  day: number;
  minutes: number;
  deep?: number;
  score?: number;
  /** Minutes from the day's midnight to the start (negative: the evening before). */
  startOffset?: number;
}

// Shanghai keeps one offset all year while Berlin is on summer time in July, so the pair shows
// where day numbers and calendar dates part.
describe.each(['Asia/Shanghai', 'Europe/Berlin'])('journal statistics in %s', (zone) => {
  /** Local day number of a calendar date in the zone (at noon). */
  const dayOf = (y: number, m: number, d: number) => daysSinceEpochIn(zone, new TZDate(y, m - 1, d, 12, 0, 0, 0, zone));
  /** Midnight of the calendar date of the day's moment, in the zone. */
  const midnightOf = (day: number) => {
    // The day's moment need not be midnight, so only its calendar fields are used and midnight is
    // rebuilt from them. Adding offsets to the moment itself would start Berlin's nights an hour
    // late.
    const moment = dateTimeFromDaysSinceEpochIn(zone, day);
    return new TZDate(moment.getFullYear(), moment.getMonth(), moment.getDate(), 0, 0, 0, 0, zone).getTime();
  };
  // Monday 1 July 2024: summer time in Berlin, so the day's moment is 01:00:00.001 there.
  const MONDAY = dayOf(2024, 7, 1);

  // With the default offset of -50, a 470-minute night runs from 23:10 the evening before to
  // 07:00. It still counts for `day`, because the day number is passed in explicitly and not taken
  // from the start.
  function night({ day, minutes, deep = 60, score = 80, startOffset = -50 }: NightSpec): SleepJournal {
    const start = midnightOf(day) + startOffset * MIN;
    return new SleepJournal({
      sleepStartTime: new Date(start),
      sleepEndTime: new Date(start + minutes * MIN),
      // Seconds beyond the whole minutes are dropped when stored.
      sleepDuration: minutes * MIN + 30_000,
      asleepDuration: Math.floor(minutes / 2) * MIN,
      deepSleepDuration: deep * MIN,
      sleepScore: score,
      timezone: zone,
      recordTimeline: [50, 100],
      originalTimeline: [],
      daysSinceEpochLocal: day,
    });
  }

  let directory: string;
  let helper: LocalTimeHelper;
  let quiet: { restore: () => void };
  // Read through a closure on each clock call, so a test can set it after the store is opened.
  let now: number;

  beforeEach(async () => {
    quiet = captureDebugLines();
    directory = await mkdtemp(nodePath.join(tmpdir(), 'journal-stats-'));
    helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(zone), fireInit: () => undefined, report: () => undefined });
    // The helper has to know its zone before a test uses it; until then the day figures fail, as
    // the unknown-zone test below shows.
    await helper.localTimezoneFuture;
  });

  /** The stores a test opened, closed after it. */
  let opened: SleepJournalLocalDB[] = [];

  afterEach(async () => {
    // Stores are closed before their directory is removed, so none still has files open there.
    await Promise.all(opened.map((db) => db.close()));
    opened = [];
    quiet.restore();
    await rm(directory, { recursive: true, force: true });
  });

  // Every store opened within a test shares that test's directory, so a second one works on the
  // nights the first has written.
  function open(timeHelper: LocalTimeHelper = helper) {
    const db = SleepJournalLocalDB.createForTesting({
      fileSystem: nodeFileSystemIo,
      documentsDirectory: async () => directory,
      timeHelper,
      clock: { ...systemClock, now: () => now },
    });
    opened.push(db);
    return db;
  }

  async function store(db: SleepJournalLocalDB, nights: NightSpec[]) {
    // Written one at a time because the order of storing is part of what is tested: among nights
    // of one day it can decide which one counts.
    for (const spec of nights) await db.writeJournal(night(spec));
  }

  describe('getDashboardStats', () => {
    const D = MONDAY;
    // Expected figures are in the order score, sleep, deep, days, with sleep and deep in minutes.
    // The day count is today minus the earliest day plus one: 105 - 100 + 1 = 6, and for a night
    // two days ahead 0 - 2 + 1 = -1.
    it.each<[string, NightSpec[], number, [score: number, sleep: number, deep: number, days: number] | null]>([
      ['an empty journal gives none, not zero figures', [], D, null],
      ['one night stored today', [{ day: D, minutes: 470, deep: 90, score: 83 }], D, [83, 470, 90, 1]],
      [
        'days 100 and 102 with today 105: six days of use, sums divided by the two days with nights',
        [
          { day: D + 100, minutes: 400, deep: 60, score: 70 },
          { day: D + 102, minutes: 500, deep: 100, score: 90 },
        ],
        D + 105,
        [80, 450, 80, 6],
      ],
      [
        'two nights of one day: only the one stored first counts, even when shorter',
        [
          { day: D, minutes: 300, deep: 30, score: 60 },
          { day: D, minutes: 600, deep: 200, score: 100 },
          { day: D + 1, minutes: 500, deep: 90, score: 80 },
        ],
        D + 1,
        [70, 400, 60, 2],
      ],
      [
        'averages truncate: 421 and 422 minutes give 421, scores 81 and 82 give 81',
        [
          { day: D, minutes: 421, deep: 61, score: 81 },
          { day: D + 1, minutes: 422, deep: 62, score: 82 },
        ],
        D + 1,
        [81, 421, 61, 2],
      ],
      [
        'the earliest day stored out of order decides the day count',
        [
          { day: D + 5, minutes: 420 },
          { day: D, minutes: 420 },
        ],
        D + 9,
        [80, 420, 60, 10],
      ],
      ['a night after today gives a day count of 0 (not corrected)', [{ day: D + 1, minutes: 420 }], D, [80, 420, 60, 0]],
      ['a night two days ahead gives -1', [{ day: D + 2, minutes: 420 }], D, [80, 420, 60, -1]],
    ])('%s', async (_name, nights, today, expected) => {
      const db = open();
      await store(db, nights);
      // Noon keeps clear of the day number's change, which in Berlin's summer comes at 01:00.
      now = midnightOf(today) + 12 * 60 * MIN;
      const stats = await db.getDashboardStats();
      if (expected === null) {
        expect(stats).toBeNull();
        return;
      }
      const [score, sleep, deep, days] = expected;
      expect(stats).toEqual({ avgSleepScore: score, avgSleepDuration: sleep * MIN, avgDeepSleepDuration: deep * MIN, dayCount: days });
    });

    it("counts today by the local day number, not the calendar date", async () => {
      const db = open();
      await store(db, [{ day: MONDAY, minutes: 420 }]);
      // 00:30 on Tuesday: in Berlin's summer time the day number still says Monday.
      now = new TZDate(2024, 6, 2, 0, 30, 0, 0, zone).getTime();
      const expectedDays = zone === 'Europe/Berlin' ? 1 : 2;
      expect((await db.getDashboardStats())?.dayCount).toBe(expectedDays);
    });

    it('fails with the time helper\'s exception while the device zone is unknown', async () => {
      const pending = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(), fireInit: () => undefined, report: () => undefined });
      // The night goes in through a store with a working helper, so the failure can only come from
      // the second store's query.
      await store(open(), [{ day: MONDAY, minutes: 420 }]);
      now = Date.now();
      await expect(open(pending).getDashboardStats()).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
    });
  });

  describe('getAverageStatsByWeekday', () => {
    it('gives none for an empty journal', async () => {
      expect(await open().getAverageStatsByWeekday()).toBeNull();
    });

    it('puts nights that all fall on Mondays into entry 0 and placeholders elsewhere', async () => {
      const db = open();
      await store(db, [
        { day: MONDAY, minutes: 421, score: 81, startOffset: -45 },
        { day: MONDAY + 7, minutes: 422, score: 82, startOffset: -46 },
      ]);
      // The entry's index tells the weekday, not its date: the averaged day here is MONDAY + 4, a
      // Friday, with the start at 23:15 on Thursday.
      const week = (await db.getAverageStatsByWeekday())!;
      expect(week).toHaveLength(7);
      expect(week.map((j) => j.isEmpty)).toEqual([false, true, true, true, true, true, true]);
      const monday = week[0]!;
      expect(monday.sleepDuration).toBe(421 * MIN);
      expect(monday.sleepScore).toBe(81);
      // Average day MONDAY + 3.5 rounds up to MONDAY + 4; offsets -45 and -46 truncate to -45.
      // The average's day number is that of the day's midnight, which Berlin's summer time puts
      // in the day before (the day number changes at 01:00 there).
      expect(monday.daysSinceEpochLocal).toBe(zone === 'Europe/Berlin' ? MONDAY + 3 : MONDAY + 4);
      expect(monday.tzSleepStartTime?.getTime()).toBe(midnightOf(MONDAY + 4) - 45 * MIN);
      // A placeholder carries day number 0, so `isEmpty` is what tells it from a real average.
      expect(week[1]).toMatchObject({ isEmpty: true, daysSinceEpochLocal: 0 });
    });

    // Unlike the dashboard, which counts the first night stored for a day, the weekday averages
    // take the longest and use storing order only to settle ties.
    it.each<[string, number[], number]>([
      ['the longer night, stored second', [400, 480], 480],
      ['the longer night, stored first', [480, 400], 480],
      ['the first stored of equal whole minutes', [450, 450], 450],
    ])('takes the longest night of a day: %s', async (_name, minutes, expected) => {
      const db = open();
      // Equal lengths are told apart by their scores.
      await store(db, minutes.map((m, i) => ({ day: MONDAY + 2, minutes: m, score: 60 + i })));
      const wednesday = (await db.getAverageStatsByWeekday())![2]!;
      expect(wednesday.sleepDuration).toBe(expected * MIN);
      // `indexOf` finds the first match, so 450 and 450 expect score 60, the first stored, while
      // 400 and 480 expect 61.
      expect(wednesday.sleepScore).toBe(60 + minutes.indexOf(expected));
    });

    it('runs Monday first to Sunday last, one bucket per weekday', async () => {
      const db = open();
      // One night a day for two weeks, starting on a Thursday; each weekday's minutes are distinct.
      const first = MONDAY + 3;
      // The second week is two minutes longer, so each average proves both nights were used: the
      // Thursdays have 430 and 432, giving 431. Starting midweek shows that the order comes from
      // the weekday, not from the first night stored.
      await store(
        db,
        Array.from({ length: 14 }, (_, i) => ({ day: first + i, minutes: 400 + ((first + i - MONDAY) % 7) * 10 + (i >= 7 ? 2 : 0) })),
      );
      const week = (await db.getAverageStatsByWeekday())!;
      expect(week.map((j) => j.sleepDuration! / MIN)).toEqual([401, 411, 421, 431, 441, 451, 461]);
    });
  });
});
