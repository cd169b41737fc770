/*
 * Runs `JournalScreenController` against in-memory doubles and checks what it loads, selects and
 * deletes. A test calls `setUp` for a fixed clock and zone, adds nights to the store and then
 * calls `start`, which waits for the load; nights added after that stay unseen until the store is
 * read again. The store and the server write to one call log, so the order between them can be
 * asserted. Days are compared as day numbers and weeks as strip pages, 999 being the current week.
 * Swipes are played by setting the page controller's position directly.
 */
import { TZDate } from '@date-fns/tz';
import { LocalTimeHelper } from '../../common/helper/local_time_helper';
import { FakeTimeZone } from '../../platform/time_zone.double';
import { SleepJournal } from '../../models/SleepJournal';
import type { StoreLookup } from '../../base/change_notifier';
import { JournalScreenController, type JournalScreenDependencies, type JournalTabStore, type MutableJournalsMap } from './journal_screen_controller';
import { dayNumberOfDate } from './journal_rules';

const MIN = 60_000;

/** The journal store on the phone, in memory, with a log of the calls. */
class MemoryJournalStore implements JournalTabStore {
  /**
   * Shared log: the server double adds its calls here too, and one test adds the closing of the
   * sheet, so that one array shows the order of all three.
   */
  readonly calls: string[] = [];
  /**
   * Array order is the order stored, which decides between nights of equal length on one day.
   */
  nights: SleepJournal[] = [];
  failDelete = false;
  /**
   * Replaced by tests that need a pull that throws or one that stays open until released.
   */
  pull: () => Promise<unknown> = async () => null;

  /**
   * Logged before the pull is awaited, so a test can see that the load has reached this point
   * while the pull still hangs.
   */
  async tryPullDataFromRemote(): Promise<unknown> {
    this.calls.push('pull');
    return this.pull();
  }
  async isEmpty(): Promise<boolean> {
    return this.nights.length === 0;
  }
  /**
   * Sorts a copy, which leaves the stored order alone. The sort is stable, so nights of one day
   * keep their order, and the map's keys come out ascending because a map iterates in insertion
   * order.
   */
  async readAllJournals(): Promise<MutableJournalsMap> {
    const map: MutableJournalsMap = new Map();
    for (const n of [...this.nights].sort((a, b) => a.daysSinceEpochLocal! - b.daysSinceEpochLocal!)) {
      const list = map.get(n.daysSinceEpochLocal!);
      if (list) list.push(n);
      else map.set(n.daysSinceEpochLocal!, [n]);
    }
    return map;
  }
  /**
   * The call is logged even when it then fails; a failure throws before the filter, so the nights
   * stay as they were. All nights of the day go, not just the one shown.
   */
  async deleteJournalByDaySinceEpoch(day: number): Promise<boolean> {
    this.calls.push('delete ' + day);
    if (this.failDelete) throw new Error('disk full');
    this.nights = this.nights.filter((n) => n.daysSinceEpochLocal !== day);
    return true;
  }
}

/**
 * `now` is year, month counted from 1, day, and optionally hour and minute, which default to
 * 10:00.
 */
interface Setup {
  zone?: string;
  /** Local wall time of "now". */
  now: [number, number, number, number?, number?];
  signedIn?: boolean;
}

async function setUp({ zone = 'Asia/Shanghai', now, signedIn = false }: Setup) {
  const [y, mo, d, h = 10, mi = 0] = now;
  // Time stands still: each call gives the same instant, the wall time `now` read in `zone`.
  const clock = { now: () => new TZDate(y, mo - 1, d, h, mi, 0, zone).getTime() };
  // The timers accept a callback and never run it, so no scheduled work of the helper can disturb
  // a test.
  const helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(zone), clock: { ...clock, setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined }, fireInit: () => undefined, report: () => undefined });
  await helper.localTimezoneFuture;
  const store = new MemoryJournalStore();
  const serverCalls: number[] = [];
  const debug: string[] = [];
  const reports: unknown[] = [];
  let deleteFailedShown = 0;
  let timeListener: (() => void) | null = null;
  let draws = 0;
  // Returns the largest value below `bound`, so the sample figures are predictable, and counts the
  // draws to show that the samples use this source.
  const random = (bound: number) => {
    draws++;
    return bound - 1;
  };
  const deps: JournalScreenDependencies = {
    journalStore: store,
    server: {
      // Fails on each call, after logging it in both places. A deletion that still succeeds
      // therefore does not depend on the server's answer.
      deleteJournal: async (day) => {
        serverCalls.push(day);
        store.calls.push('server delete ' + day);
        throw new Error('offline');
      },
    },
    user: { userInfo: signedIn ? { userID: 42 } : null },
    context: {} as StoreLookup,
    timeHelper: helper,
    clock,
    makeSampleNight: (day, userId) => SleepJournal.fake(day, userId, helper, random),
    isWeChatInstalled: async () => true,
    // Holds one listener at a time. Unsubscribing clears it, after which `fireTimeInit` does
    // nothing.
    onLocalTimeInit: (listener) => {
      timeListener = listener;
      return () => {
        timeListener = null;
      };
    },
    showDeleteFailed: () => {
      deleteFailedShown++;
    },
    debugPrint: (line) => debug.push(line),
    report: (error) => reports.push(error),
  };
  const controller = new JournalScreenController(deps);
  // Takes the month counted from 1, with the year of `now` unless another is given. Noon keeps the
  // number right in zones where day numbers change at 01:00 or 23:00.
  const dayOf = (m: number, dd: number, yy = y) => dayNumberOfDate(new TZDate(yy, m - 1, dd, 12, 0, 0, zone), helper);
  // Puts a night in the store only; the controller's map does not change. The night starts an hour
  // before the day's start, so one of 400 minutes ends 340 minutes after it.
  const addNight = (day: number, minutes: number, score: number) => {
    const start = helper.getDateTimeFromDaysSinceEpochSync(day);
    store.nights.push(
      new SleepJournal({
        sleepStartTime: new Date(start.getTime() - 60 * MIN),
        sleepEndTime: new Date(start.getTime() + (minutes - 60) * MIN),
        sleepDuration: minutes * MIN,
        asleepDuration: 100 * MIN,
        deepSleepDuration: 50 * MIN,
        sleepScore: score,
        timezone: zone,
        recordTimeline: [],
        daysSinceEpochLocal: day,
      }),
    );
  };
  // `initState` returns before the load is over, so the wait is needed before anything loaded can
  // be asserted.
  const start = async () => {
    controller.initState();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  };
  return {
    controller, store, helper, serverCalls, debug, reports, dayOf, addNight, start,
    // The counters and the listener are handed out through functions because plain values would be
    // frozen at what they were when `setUp` returned.
    deleteFailedShown: () => deleteFailedShown,
    fireTimeInit: () => timeListener?.(),
    draws: () => draws,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('the load', () => {
  // Samples cover the week from its Sunday up to today. Wednesday is weekday 3, which gives 3 + 1
  // = 4 nights; Sunday gives 1 and Saturday 7.
  it.each([
    // now (a weekday), sample nights
    { name: 'Wednesday', now: [2024, 3, 13] as Setup['now'], count: 4 },
    { name: 'Sunday', now: [2024, 3, 10] as Setup['now'], count: 1 },
    { name: 'Saturday', now: [2024, 3, 16] as Setup['now'], count: 7 },
  ])('an empty store on a $name: $count sample nights, today selected, page 999, the veil with its message', async ({ now, count }) => {
    const t = await setUp({ now });
    await t.start();
    const c = t.controller;
    const today = t.dayOf(now[1], now[2]);
    expect([...c.journalsMap.keys()]).toEqual(Array.from({ length: count }, (_, i) => today - count + 1 + i));
    for (const list of c.journalsMap.values()) expect(list).toHaveLength(1);
    expect(c.selectedDay).toBe(today);
    expect(c.pageController.page).toBe(999);
    expect([c.isFakeData, c.isLoading]).toEqual([true, false]);
    expect(t.debug).toContain('No sleep journal found');
    expect(t.store.calls).toEqual(['pull']);
    // The samples draw from the given random source and are never stored.
    expect(t.draws()).toBe(3 * count);
    // 89 follows from the random double returning its highest value each time; another source or
    // another order of draws may change it.
    expect(c.selectedJournal!.sleepScore).toBe(89);
    expect(t.store.nights).toEqual([]);
  });

  it('sample nights carry the signed-in user id', async () => {
    const t = await setUp({ now: [2024, 3, 13], signedIn: true });
    await t.start();
    expect([...t.controller.journalsMap.values()].map((l) => l[0].userID)).toEqual([42, 42, 42, 42]);
  });

  // The week of 13 March 2024 begins on Sunday 10 March. Friday 23 February belongs to the week of
  // 18 February, 21 days earlier, so the page is 999 - 3 = 996. The older night of 5 January must
  // not win.
  it.each([
    { name: 'in the current week', at: [3, 12] as const, page: 999 },
    { name: 'on the Friday three weeks before the current week', at: [2, 23] as const, page: 996 },
  ])('the newest night $name: page $page, its day selected, no veil', async ({ at, page }) => {
    const t = await setUp({ now: [2024, 3, 13] });
    t.addNight(t.dayOf(1, 5), 400, 70);
    t.addNight(t.dayOf(at[0], at[1]), 400, 70);
    await t.start();
    expect(t.controller.pageController.page).toBe(page);
    expect(t.controller.selectedDay).toBe(t.dayOf(at[0], at[1]));
    expect([t.controller.isFakeData, t.controller.isLoading]).toEqual([false, false]);
  });

  it('a pull that throws is reported and the nights on the phone still show', async () => {
    const t = await setUp({ now: [2024, 3, 13] });
    t.store.pull = async () => {
      throw new Error('pull broke');
    };
    t.addNight(t.dayOf(3, 12), 400, 70);
    await t.start();
    expect(t.controller.isFakeData).toBe(false);
    expect(t.reports).toHaveLength(1);
  });

  it('a load that ends after the tab has gone changes nothing', async () => {
    const t = await setUp({ now: [2024, 3, 13] });
    // Keeps the pull open until the test calls it, so that `dispose` falls in the middle of the
    // load.
    let release!: () => void;
    t.store.pull = () => new Promise<void>((resolve) => (release = resolve));
    t.addNight(t.dayOf(3, 12), 400, 70);
    t.controller.initState();
    await vi.waitFor(() => expect(t.store.calls).toEqual(['pull']));
    t.controller.dispose();
    release();
    // A short real wait lets the rest of the load run out. Without it the assertions would pass
    // even if a late result were still on its way.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.controller.journalsMap.size).toBe(0);
    expect(t.controller.isLoading).toBe(true);
  });

  it('a LocalTimeInitEvent only rebuilds', async () => {
    const t = await setUp({ now: [2024, 3, 13] });
    await t.start();
    const before = t.controller.version;
    const day = t.controller.selectedDay;
    t.fireTimeInit();
    // Exactly one more version means one notification, and the unchanged day below shows that no
    // new load moved the selection.
    expect(t.controller.version).toBe(before + 1);
    expect(t.controller.selectedDay).toBe(day);
  });

  it('remembers whether WeChat is installed', async () => {
    const t = await setUp({ now: [2024, 3, 13] });
    await t.start();
    expect(t.controller.hasWechat).toBe(true);
  });
});

describe('selection', () => {
  // Leaves the strip on page 999 with 11 March, the newest night, selected. Page 998 is the empty
  // week from 3 to 9 March.
  async function weeks() {
    // Now: Wednesday 13 March 2024. Nights on Tuesday 27 and Thursday 29 Feb
    // (page 997) and on Monday 11 March (page 999); none in the week between.
    const t = await setUp({ now: [2024, 3, 13] });
    t.addNight(t.dayOf(2, 27), 400, 61);
    t.addNight(t.dayOf(2, 29), 400, 62);
    t.addNight(t.dayOf(3, 11), 400, 63);
    await t.start();
    return t;
  }

  it('a day with two nights: the longest is shown; of equals the first stored', async () => {
    const t = await setUp({ now: [2024, 3, 13] });
    const day = t.dayOf(3, 12);
    t.addNight(day, 300, 60);
    t.addNight(day, 420, 80);
    t.addNight(day, 420, 90);
    await t.start();
    expect(t.controller.selectedJournals!.map((n) => n.sleepScore)).toEqual([60, 80, 90]);
    // The scores tell the nights apart: 80 and 90 both last 420 minutes, and 80 was stored first.
    expect(t.controller.selectedJournal!.sleepScore).toBe(80);
  });

  it('a swipe into a week without nights keeps the selection; a further swipe back selects the largest day', async () => {
    const t = await weeks();
    const pc = t.controller.pageController;
    // Backward, as a finger drags: the page changes while the position is still past its middle.
    pc.setPosition(998.6, 'drag');
    // 998.4 is past the middle between the two pages, so the nearest page turns from 999 to 998.
    // That week has no nights, and the selection stays.
    pc.setPosition(998.4, 'drag');
    pc.setPosition(998, 'settle');
    expect(t.controller.selectedDay).toBe(t.dayOf(3, 11));
    // The nearest page is now 997 while the position is still above it, which marks the swipe as
    // backward, so the later of 27 and 29 February is chosen.
    pc.setPosition(997.4, 'drag');
    pc.setPosition(997, 'settle');
    expect(t.controller.selectedDay).toBe(t.dayOf(2, 29));
  });

  it('a forward swipe selects the smallest day of the new week', async () => {
    const t = await weeks();
    const pc = t.controller.pageController;
    pc.jumpToPage(996);
    expect(t.controller.selectedDay).toBe(t.dayOf(3, 11)); // no nights on page 996
    // 996.6 already rounds to 997 but lies below it, the mark of a forward swipe; the earlier
    // night, 27 February, is chosen this time.
    pc.setPosition(996.6, 'drag');
    pc.setPosition(997, 'settle');
    expect(t.controller.selectedDay).toBe(t.dayOf(2, 27));
  });

  it('a jump counts as backward: the last journal day of the week it lands on', async () => {
    const t = await weeks();
    t.controller.pageController.jumpToPage(997);
    expect(t.controller.selectedDay).toBe(t.dayOf(2, 29));
  });

  it('a tap on a day without nights changes nothing; one with nights selects it', async () => {
    const t = await weeks();
    const before = t.controller.version;
    t.controller.onDayCellTap(t.dayOf(3, 12));
    expect(t.controller.version).toBe(before);
    expect(t.controller.selectedDay).toBe(t.dayOf(3, 11));
    // The jump selects 29 February, so the tap on the 27th that follows is a real change of
    // selection within the same page.
    t.controller.pageController.jumpToPage(997);
    t.controller.onDayCellTap(t.dayOf(2, 27));
    expect(t.controller.selectedDay).toBe(t.dayOf(2, 27));
    expect(t.debug).toContain(String(t.dayOf(2, 27)));
  });

  // Each page is counted between Sundays, not between days. 2 March is 8 days before 10 March, yet
  // its week begins on 25 February, 14 days before, so it lies two pages back and not one.
  it.each([
    // Where the strip stands before the tap, the tapped day, the page it lands on.
    { name: 'from the selected week', from: 999, tapped: [2, 27] as const, page: 997 },
    // After a swipe into the week without nights the selection stayed on 11 March:
    // counting from the selected day's week would land on page 996.
    { name: 'after a swipe into a week without nights', from: 998, tapped: [2, 27] as const, page: 997 },
    { name: 'eight days before the current week (two pages back)', from: 999, tapped: [3, 2] as const, page: 997 },
    { name: 'into the current week from far back', from: 990, tapped: [3, 11] as const, page: 999 },
  ])('a calendar tap $name lands on page $page and selects the tapped day', async ({ from, tapped, page }) => {
    const t = await weeks();
    t.addNight(t.dayOf(3, 2), 400, 64);
    // The extra night came after `start`, so the map is read again by hand to make it known to the
    // controller.
    t.controller.journalsMap = await t.store.readAllJournals();
    t.controller.pageController.jumpToPage(from);
    await t.controller.onCalendarDateTap(t.dayOf(tapped[0], tapped[1]));
    expect(t.controller.pageController.page).toBe(page);
    // The tapped day has to win over the choice made by the page change: landing on 997 as a jump
    // would pick 2 March, the last night there, even when 27 February was tapped.
    expect(t.controller.selectedDay).toBe(t.dayOf(tapped[0], tapped[1]));
  });

  // Shanghai has no clock change and serves as the comparison; Berlin moves its clocks on 30 March
  // 2025, the Sunday that begins the current week.
  it.each(['Asia/Shanghai', 'Europe/Berlin'])('in %s, the strip and a calendar jump over the spring change', async (zone) => {
    // Now: Wednesday 2 April 2025, 00:30 (in Berlin two hours after the change).
    const t = await setUp({ zone, now: [2025, 4, 2, 0, 30] });
    t.addNight(t.dayOf(3, 29, 2025), 400, 70); // Saturday before the change
    t.addNight(t.dayOf(3, 30, 2025), 400, 71); // Sunday of the change
    await t.start();
    expect(t.controller.currentSundayDay).toBe(t.dayOf(3, 30, 2025));
    expect(t.controller.pageController.page).toBe(999);
    await t.controller.onCalendarDateTap(t.dayOf(3, 29, 2025));
    // 29 March is the Saturday of the week that began on 23 March, so one day's difference from
    // the current Sunday already means one page back.
    expect(t.controller.pageController.page).toBe(998);
  });
});

describe('deletion', () => {
  it('signed out: no server call; the last night gone, the samples return with today selected and the page kept', async () => {
    const t = await setUp({ now: [2024, 3, 13] });
    t.addNight(t.dayOf(2, 27), 400, 61);
    await t.start();
    expect(t.controller.pageController.page).toBe(997);
    let closed = 0;
    await t.controller.onDeleteConfirm(() => closed++);
    expect(t.serverCalls).toEqual([]);
    expect(closed).toBe(1);
    expect(t.store.nights).toEqual([]);
    expect([t.controller.isFakeData, t.controller.isLoading]).toEqual([true, false]);
    expect(t.controller.selectedDay).toBe(t.dayOf(3, 13));
    expect(t.controller.journalsMap.size).toBe(4);
    // The strip stays on the deleted night's week although the selection moves to today, which
    // lies on page 999.
    expect(t.controller.pageController.page).toBe(997);
    // The message belongs to the first load; the return to samples after a deletion does not print
    // it.
    expect(t.debug.filter((l) => l === 'No sleep journal found')).toHaveLength(0);
  });

  it('signed in: the server call starts first and its failure does not stop the local delete; the newest day is shown next', async () => {
    const t = await setUp({ now: [2024, 3, 13], signedIn: true });
    t.addNight(t.dayOf(2, 27), 400, 61);
    t.addNight(t.dayOf(3, 11), 400, 63);
    await t.start();
    await t.controller.onDeleteConfirm(() => t.store.calls.push('closed'));
    const day = t.dayOf(3, 11);
    // The server call is started before the local delete but not waited for, and the sheet closes
    // only after the local delete is done.
    expect(t.store.calls).toEqual(['pull', 'server delete ' + day, 'delete ' + day, 'closed']);
    // The server's failure travels on its own, so its report may come after `onDeleteConfirm` has
    // finished.
    await vi.waitFor(() => expect(t.reports).toHaveLength(1)); // the server's error, reported only
    expect(t.controller.selectedDay).toBe(t.dayOf(2, 27));
    expect(t.controller.pageController.page).toBe(997);
    expect(t.controller.isFakeData).toBe(false);
  });

  it('a failed local delete keeps the sheet open and tells the person', async () => {
    const t = await setUp({ now: [2024, 3, 13] });
    t.addNight(t.dayOf(3, 11), 400, 63);
    await t.start();
    // Set after `start`, so the load itself is normal and only the delete throws.
    t.store.failDelete = true;
    let closed = 0;
    await t.controller.onDeleteConfirm(() => closed++);
    expect(closed).toBe(0);
    expect(t.deleteFailedShown()).toBe(1);
    expect(t.controller.journalsMap.size).toBe(1);
    // The flag must fall again after a failure, since a flag left on would block the next attempt.
    expect(t.controller.deleting).toBe(false);
  });

  it('a second confirmation while one runs does nothing', async () => {
    const t = await setUp({ now: [2024, 3, 13] });
    t.addNight(t.dayOf(3, 11), 400, 63);
    await t.start();
    let closed = 0;
    // Both calls start before either has finished, so the second meets the deletion still running
    // and returns without closing the sheet or touching the store.
    await Promise.all([t.controller.onDeleteConfirm(() => closed++), t.controller.onDeleteConfirm(() => closed++)]);
    expect(closed).toBe(1);
    // Server calls are logged as 'server delete …' and do not match this prefix, so only local
    // deletes are counted.
    expect(t.store.calls.filter((c) => c.startsWith('delete'))).toHaveLength(1);
  });
});
