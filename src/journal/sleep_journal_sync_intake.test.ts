/*
 * Scripts the journal server's answers with unusable nights mixed in and checks that a pull, a
 * latest-night lookup and a push each drop those nights, report them and keep the good ones. Each
 * night starts as a valid fixture from the kit, is turned into the server's form and then has
 * single fields spoiled. The fault on the route goes in before the call under test, and the
 * assertions then read the store, the two day numbers in the preferences, the debug lines and the
 * recorded exceptions. The last suite writes spoiled records straight into the store and checks
 * the views that read them.
 */
import { TZDate } from '@date-fns/tz';
import { SleepJournal, SleepJournalParseTime } from '../models/SleepJournal';
import { RecordingCrashReporting } from '../platform/crash_reporting.double';
import { captureDebugLines } from '../platform/debug_log';
import { SleepJournalDao } from '../common/dao/sleep_journal_dao';
import { LATEST_JOURNAL_DAY_KEY, LATEST_SYNC_DAY_KEY } from './sleep_journal_sync';
import { SIGNED_IN, journalRequests, routesOf, syncKitPerTest } from './sync_test_kit';
import { platformServices } from '../platform/platform_services';

const SH = 'Asia/Shanghai';
/**
 * TZDate counts months from zero, so 6 is July here, while dayOf takes 7 for the same month. This
 * call must stay above the beforeEach below: hooks run in order of registration, and that one
 * already needs the kit.
 */
const t = syncKitPerTest(SH, new TZDate(2024, 6, 10, 12, 0, 0, 0, SH));
/**
 * Assigned per test because the kit getter throws outside a running test, so no day number can be
 * worked out while the file loads. The test tables therefore hold plain fields and leave the day
 * to the test body.
 */
let TODAY: number;
let reporting: RecordingCrashReporting;

beforeEach(() => {
  TODAY = t.kit.dayOf(2024, 7, 10);
  reporting = new RecordingCrashReporting();
  // A new recorder for each test keeps the exception counts below from including reports of an
  // earlier test.
  platformServices().crashReporting = reporting;
});

/** The server's form of a good night of `day` (times as ISO texts), with fields replaced. */
function serverNight(day: number, fields: Record<string, unknown> = {}, startOffset = 30): Record<string, unknown> {
  // The map holds the times as epoch numbers, which are rewritten below as ISO texts.
  const map = t.kit.night(day, { startOffset }).toMap() as unknown as Record<string, unknown>;
  const { uploaded: _uploaded, ...rest } = map;
  // The replaced fields are spread last so that they win over the converted times too; otherwise a
  // row with a null start time would still get a valid one.
  return {
    ...rest,
    user_id: 42,
    sleep_start_time: new Date(map['sleep_start_time'] as number).toISOString(),
    sleep_end_time: new Date(map['sleep_end_time'] as number).toISOString(),
    ...fields,
  };
}

const group = (day: number, journals: unknown[]) => ({ days_since_epoch_local: day, journals });

/** One bad night of each kind the server has been seen to send (all else as a good night's). */
const BAD_NIGHTS: Array<[string, Record<string, unknown>]> = [
  ['a time zone the database does not know', { timezone: 'Mars/Olympus_Mons' }],
  ['"NaN" in the raw timeline', { original_timeline: [0.5, 'NaN', 1] }],
  ['"Infinity" in the raw timeline', { original_timeline: ['Infinity'] }],
  ['a day number of 1e9 in its own group', { days_since_epoch_local: 1e9 }],
  ['a negative sleep duration', { sleep_duration: -60 }],
  ['a negative light-sleep duration', { asleep_duration: -1 }],
  ['a deep-sleep duration longer than the night', { deep_sleep_duration: 10_000 }],
  ['a negative score', { sleep_score: -10 }],
  ['a score of 1e15', { sleep_score: 1e15 }],
  ['no score', { sleep_score: null }],
  ['a raw timeline of 200,000 entries', { original_timeline: new Array<number>(200_000).fill(0.5) }],
  ['a curve of 50,000 values', { record_timeline: new Array<number>(50_000).fill(50) }],
  ['an end before the start', { sleep_end_time: '2024-07-01T00:00:00.000Z' }],
  ['times in the year 2300', { sleep_start_time: '2300-01-01T00:00:00.000Z', sleep_end_time: '2300-01-01T07:00:00.000Z' }],
  ['no start time', { sleep_start_time: null }],
];

/** The group a bad night is served in: its own day's, unless it carries a day of its own. */
function badGroup(day: number, fields: Record<string, unknown>) {
  // The row with day 1e9 needs this: group and night then carry the same impossible day, so the
  // night is not dropped merely for disagreeing with its group.
  const own = fields['days_since_epoch_local'];
  return group(typeof own === 'number' ? own : day, [serverNight(day, fields, 200)]);
}

const storedDays = async () => (await t.kit.stored()).map((m) => m['days_since_epoch_local']);

describe('nights the server sends that cannot be kept', () => {
  it.each(BAD_NIGHTS)('a night with %s is skipped and reported; the good nights of the answer are stored', async (_kind, fields) => {
    // The last synced day lies before all the good groups, so the three days TODAY - 3 to TODAY -
    // 1 are still due when the pull starts.
    t.kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY - 1);
    t.kit.setDay(LATEST_SYNC_DAY_KEY, TODAY - 5);
    t.server.fault('GET', '/sleep-journal', {
      status: 200,
      body: [group(TODAY - 3, [serverNight(TODAY - 3)]), badGroup(TODAY - 2, fields), group(TODAY - 1, [serverNight(TODAY - 1)])],
    });
    expect(await t.kit.db.tryPullDataFromRemote(SIGNED_IN)).not.toBeNull();
    // The bad night sits between the two good ones, so finding both shows that the intake carries
    // on after a skip.
    expect(await storedDays()).toEqual([TODAY - 3, TODAY - 1]);
    expect(reporting.exceptions).toHaveLength(1);
    // The size limit below catches a hint that includes the night: 200,000 entries of 0.5 alone
    // take about 800,000 characters as JSON.
    expect(reporting.exceptions[0]!.hint).toMatchObject({ answer: 'GET /sleep-journal', skipped: 1 });
    // The report names the fault, never the night itself.
    expect(JSON.stringify(reporting.exceptions[0]!.hint).length).toBeLessThan(1000);
  });

  it('stores every good night of an answer full of bad ones, moves the bookkeeping over them, and the next start asks from there', async () => {
    const debug = captureDebugLines();
    t.kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY - 1);
    // Logged out before: the pull asks for everything from 1970.
    t.kit.setDay(LATEST_SYNC_DAY_KEY, 0);
    // The first seven kinds give separate groups for TODAY - 15, except the 1e9 row, which brings
    // its own day. That day must not reach the bookkeeping, or the sync day checked below would be
    // 1e9 instead of TODAY - 2. The TODAY - 10 group mixes a good night with one scoring 101, so
    // skipping works per night and not per group.
    const groups = [
      group(TODAY - 20, [serverNight(TODAY - 20)]),
      ...BAD_NIGHTS.slice(0, 7).map(([, fields]) => badGroup(TODAY - 15, fields)),
      group(TODAY - 10, [serverNight(TODAY - 10), serverNight(TODAY - 10, { sleep_score: 101 }, 600)]),
      group(TODAY - 5, [serverNight(TODAY - 5)]),
      // The newest day of the answer holds only bad nights.
      ...BAD_NIGHTS.slice(7).map(([, fields]) => badGroup(TODAY - 2, fields)),
    ];
    t.server.fault('GET', '/sleep-journal', { status: 200, body: groups });
    await t.kit.db.tryPullDataFromRemote(SIGNED_IN);
    // Restored before the assertions, so a failing one does not leave the capture in place.
    debug.restore();

    expect(await storedDays()).toEqual([TODAY - 20, TODAY - 10, TODAY - 5]);
    // The 15 kinds of the table plus the night with score 101 make 16.
    const skipped = BAD_NIGHTS.length + 1;
    // One report covers the whole answer and carries the count, however many nights were dropped.
    expect(reporting.exceptions.map((e) => e.hint?.['skipped'])).toEqual([skipped]);
    expect(debug.lines).toContain(`Skipped ${skipped} sleep journal(s) of GET /sleep-journal`);
    // The summary line begins "Skipped 16", so this prefix matches just the lines written per
    // night.
    expect(debug.lines.filter((l) => l.startsWith('Skipped a sleep journal of GET /sleep-journal'))).toHaveLength(skipped);
    // Over the dropped nights' day as well: they are not asked for again.
    expect(t.kit.day(LATEST_SYNC_DAY_KEY)).toBe(TODAY - 2);

    // The next start asks only for the days after that one.
    t.kit.reopen();
    // Without clearing, the first journal request found below would be the one from the earlier
    // pull.
    t.server.clearLog();
    await t.kit.db.tryPullDataFromRemote(SIGNED_IN);
    const [range] = journalRequests(t.server.log());
    // The helper's date lies one millisecond after the day's start, and Shanghai's days here are
    // 24 hours long. TODAY - 2 is 8 July, so the expected start is 2024-07-08 16:00:00.001Z, just
    // after local midnight of 9 July.
    const dayStart = t.kit.helper.getDateTimeFromDaysSinceEpochSync(TODAY - 2).getTime() + 86_400_000;
    expect(range?.query['start_date']).toBe(new Date(dayStart).toISOString().replace('T', ' '));
    expect(await storedDays()).toEqual([TODAY - 20, TODAY - 10, TODAY - 5]);
    // Nothing is reported a second time.
    expect(reporting.exceptions).toHaveLength(1);
  });

  it('an answer of bad nights only still moves the bookkeeping over their days, and stores nothing', async () => {
    t.kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY - 1);
    t.server.fault('GET', '/sleep-journal', { status: 200, body: [badGroup(TODAY - 4, { timezone: 'Nowhere/Atlantis' })] });
    // The pull returns the newest day it covered even though it stored nothing; null is the result
    // when there is no latest night, as tested further down.
    expect((await t.kit.db.tryPullDataFromRemote(SIGNED_IN))?.getTime()).toBe(t.kit.helper.getDateTimeFromDaysSinceEpochSync(TODAY - 4).getTime());
    expect(await t.kit.db.journalTotalCount()).toBe(0);
    expect(t.kit.day(LATEST_SYNC_DAY_KEY)).toBe(TODAY - 4);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a good night gives its day', {}, true],
    ['a night of an unknown zone is none', { timezone: 'Mars/Olympus_Mons' }, false],
    ['a night of the day 1e9 is none', { days_since_epoch_local: 1e9 }, false],
  ])('the latest night: %s', async (_name, fields, kept) => {
    // This route answers with a single night, not with a list of day groups.
    t.server.fault('GET', '/sleep-journal/latest', { status: 200, body: serverNight(TODAY - 1, fields) });
    expect(await SleepJournalDao.getLatestJournalDaySinceEpoch(t.kit.helper)).toBe(kept ? TODAY - 1 : null);
    expect(reporting.exceptions).toHaveLength(kept ? 0 : 1);
  });

  it('a bad latest night is no latest night: the pull ends with none and stores nothing', async () => {
    // The server does hold a good night for that day, so a range request would have delivered it.
    // The route list below shows that the pull stopped after the latest-night call.
    t.server.seedJournals({ deviceId: t.kit.deviceId }, [t.kit.night(TODAY - 1).toMap()]);
    t.server.fault('GET', '/sleep-journal/latest', { status: 200, body: serverNight(TODAY - 1, { sleep_score: -5 }) });
    expect(await t.kit.db.tryPullDataFromRemote(SIGNED_IN)).toBeNull();
    expect(routesOf(t.server.log())).toEqual(['GET /sleep-journal/latest']);
    expect(t.kit.day(LATEST_JOURNAL_DAY_KEY)).toBeNull();
  });

  it("leaves the bad nights out of a push's answer and keeps the others", async () => {
    const nights = [t.kit.night(TODAY - 2), t.kit.night(TODAY - 1)];
    t.server.fault('PUT', '/sleep-journal/list', {
      status: 200,
      body: [serverNight(TODAY - 2), serverNight(TODAY - 1, { original_timeline: ['NaN'] })],
    });
    const back = await SleepJournalDao.pushJournalListToRemote(nights, t.kit.helper);
    // The returned list is shorter than the pushed one, so callers cannot match the two by
    // position.
    expect(back?.map((j) => j.daysSinceEpochLocal)).toEqual([TODAY - 2]);
    expect(reporting.exceptions.map((e) => e.hint?.['answer'])).toEqual(['PUT /sleep-journal/list']);
  });
});


describe('stored nights that a view cannot show', () => {
  /** A stored night with fields replaced (as a record written before nights were checked). */
  const storedNight = (day: number, fields: Record<string, unknown>) => ({ ...t.kit.night(day).toMap(), ...fields });

  it('are left out of the statistics and the weekday averages, reported once; the other nights count', async () => {
    await t.kit.db.writeJournal(t.kit.night(TODAY - 2));
    // Written straight into the store, as the pull did before it checked nights.
    for (const fields of [{ days_since_epoch_local: 1e9 }, { sleep_score: 1e15 }, { sleep_duration: -1000 }]) {
      // The map comes from toMap and has epoch times, hence the epoch parser rather than the one
      // for the server's ISO texts.
      const map = storedNight(TODAY - 1, fields);
      await t.kit.db.writeJournal(SleepJournal.fromJson(map, { parseTime: SleepJournalParseTime.fromEpoch }, t.kit.helper));
    }
    const debug = captureDebugLines();
    const stats = await t.kit.db.getDashboardStats();
    // An average of exactly 80 is the good night's own score; the 1e15 score would have swamped
    // it.
    expect([stats?.avgSleepScore, stats?.dayCount]).toEqual([80, 3]);
    const weekdays = await t.kit.db.getAverageStatsByWeekday();
    // The good night of TODAY - 2 falls on a Monday, the one weekday left with data.
    expect(weekdays?.filter((j) => !j.isEmpty)).toHaveLength(1);
    // Repeated for its side effect alone: the count below must not grow with another read.
    await t.kit.db.getDashboardStats();
    debug.restore();
    // Three bad records over three reads would give nine lines if every read reported them again;
    // six is three for each of the two views.
    expect(debug.lines.filter((l) => l.startsWith('Left out a sleep journal'))).toHaveLength(6);
    expect(reporting.exceptions).toHaveLength(6);
  });
});
