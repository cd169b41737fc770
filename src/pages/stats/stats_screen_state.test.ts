/*
 * Drives `StatsScreenState` through its loads with a fixed clock, a fixed time zone and a journal
 * source whose remote pulls the tests settle by hand. Holding a pull open keeps a load pending,
 * which lets a test overlap two loads, fail one or dispose the state in between. The assertions
 * then read the public fields the page draws from.
 */
import { TZDate } from '@date-fns/tz';
import { LocalTimeHelper } from '../../common/helper/local_time_helper';
import { FakeTimeZone } from '../../platform/time_zone.double';
import { SleepJournal } from '../../models/SleepJournal';
import type { StoreLookup } from '../../base/change_notifier';
import { StatsDataRange, type StatsJournalSource } from './stats_data';
import { StatsScreenState } from './stats_screen_state';
import { deferred } from '../../test_deferred';

const zone = 'Asia/Shanghai';
const MIN = 60_000;
/**
 * Months count from 0, so this is noon on 20 March 2024 in the zone above, whatever zone the
 * machine runs in.
 */
const now = new TZDate(2024, 2, 20, 12, 0, zone).getTime();

let helper: LocalTimeHelper;
beforeAll(async () => {
  helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(zone), fireInit: () => undefined, report: () => undefined });
  await helper.localTimezoneFuture;
});

/**
 * Maps each day number to a list with one journal, counting back from today. A night starts 60
 * minutes before the moment the helper gives for its day and ends 480 minutes later, so 420
 * minutes after that moment.
 */
function nights(count: number) {
  const today = helper.getDaysSinceEpochLocalSync(now);
  return new Map(
    Array.from({ length: count }, (_, i) => {
      const day = today - i;
      const start = helper.getDateTimeFromDaysSinceEpochSync(day).getTime() - 60 * MIN;
      const journal = new SleepJournal({
        sleepStartTime: new Date(start),
        sleepEndTime: new Date(start + 480 * MIN),
        sleepDuration: 480 * MIN,
        asleepDuration: 300 * MIN,
        deepSleepDuration: 100 * MIN,
        sleepScore: 80,
        timezone: zone,
        daysSinceEpochLocal: day,
      });
      return [day, [journal]] as [number, SleepJournal[]];
    }),
  );
}

/** A source whose pulls wait until the test lets them go, in any order. */
function gatedSource(total: number) {
  // One entry per pull, in call order: `pulls[0]` belongs to the load started first.
  const pulls: Array<ReturnType<typeof deferred<Date | null>>> = [];
  const source: StatsJournalSource = {
    tryPullDataFromRemote: () => {
      const d = deferred<Date | null>();
      pulls.push(d);
      return d.promise;
    },
    // The requested dates are ignored and all nights returned, so the list lengths expected below
    // come from the code under test.
    readJournalByDateRange: async () => nights(total),
    readAllJournals: async () => nights(total),
    journalTotalCount: async () => total,
  };
  return { source, pulls };
}

const context = {} as StoreLookup;
const stateOf = (source: StatsJournalSource) => new StatsScreenState({ source, helper, context, now: () => now, userId: () => null, random: () => 0 });
/** Lets the loads run to their end (they pause between slices). */
const flush = async () => {
  for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
};

it('the first load lists the day range and ends the loading state', async () => {
  const { source, pulls } = gatedSource(30);
  const state = stateOf(source);
  const load = state.firstLoad();
  expect(state.isLoading).toBe(true);
  // Indexing right after the call works only because the load reaches its pull before it first
  // waits.
  pulls[0].resolve(new Date());
  await load;
  // Seven of the 30 nights are listed. `avgData` stays null because the first load computes no
  // averages.
  expect([state.isLoading, state.isFakeData, state.data?.length, state.avgData]).toEqual([false, false, 7, null]);
});

it('a range tapped while an earlier one loads: only the latest range is applied, whatever finishes last', async () => {
  const { source, pulls } = gatedSource(300);
  const state = stateOf(source);
  pulls.length = 0;
  void state.onRangeChange(2); // 每月, 120 entries
  void state.onRangeChange(1); // 每周, 28 entries
  expect([state.selectedTabIndex, state.dataRange]).toEqual([1, StatsDataRange.week]);
  // The newer load finishes first, the older one after it.
  pulls[1].resolve(new Date());
  await flush();
  expect(state.data).toHaveLength(28);
  // This load holds request 1 while the latest is 2, so its 120 entries are dropped and the 28
  // stay.
  pulls[0].resolve(new Date());
  await flush();
  expect(state.data).toHaveLength(28);
  expect(state.avgData).toHaveLength(7);
});

it('a failed load changes nothing; after a failed first load the tab stays loading', async () => {
  const { source, pulls } = gatedSource(30);
  const state = stateOf(source);
  const first = state.firstLoad();
  pulls[0].reject(new Error('offline'));
  // Resolves despite the rejected pull, since `firstLoad` catches the error itself.
  await first;
  expect([state.isLoading, state.data]).toEqual([true, null]);
});

it('a load that ends after the tab has gone changes nothing', async () => {
  const { source, pulls } = gatedSource(30);
  const state = stateOf(source);
  const first = state.firstLoad();
  state.dispose();
  pulls[0].resolve(new Date());
  await first;
  expect(state.data).toBeNull();
});

it('fewer than seven records: the eight sample nights under the veil', async () => {
  const { source, pulls } = gatedSource(6);
  const state = stateOf(source);
  const first = state.firstLoad();
  pulls[0].resolve(new Date());
  await first;
  // Six records are one short of the limit, so the eight samples replace them.
  expect([state.isFakeData, state.isLoading, state.data?.length]).toEqual([true, false, 8]);
});
