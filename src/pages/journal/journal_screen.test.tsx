// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TZDate } from '@date-fns/tz';
import { SleepJournal } from '../../models/SleepJournal';
import { LocalTimeHelper } from '../../common/helper/local_time_helper';
import { FakeTimeZone } from '../../platform/time_zone.double';
import { setScreenSizeForTesting } from '../../ui/screen_util';
import { AppNavigator, type RouteSpec } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { StoreProvider, StoreTree } from '../../ui/store_tree';
import { JournalScreen } from './journal_screen';
import type { JournalScreenDependencies, MutableJournalsMap } from './journal_screen_controller';
import type { JournalShareRequest } from './journal_share';
import { dayNumberOfDate } from './journal_rules';

// A plain div stands in for the chart, so nothing here depends on real chart drawing. Vitest
// hoists this call above the imports, so the screen already gets the stub when it is loaded.
vi.mock('../../widget/charts/echarts_view', () => ({ EChartsView: () => <div data-testid="chart" /> }));

const MIN = 60_000;
const SH = 'Asia/Shanghai';
/**
 * Months count from 0 here, so this is 13 March 2024, 10:00 in Shanghai. Its week began on Sunday
 * 10 March, which puts 11 and 12 March on the strip's last page.
 */
const NOW = new TZDate(2024, 2, 13, 10, 0, 0, SH).getTime(); // Wednesday

beforeEach(() => setScreenSizeForTesting({ width: 360, height: 690 }));
afterEach(() => {
  cleanup();
  setScreenSizeForTesting(null);
});

/**
 * Each entry of `nights` is a day number, a length in minutes and a score; two entries with the
 * same day give that day two nights, in the order passed.
 */
async function mount(nights: Array<[number, number, number]>, onShare: (r: JournalShareRequest) => void = () => undefined) {
  const helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(SH), fireInit: () => undefined, report: () => undefined });
  await helper.localTimezoneFuture;
  const map: MutableJournalsMap = new Map();
  for (const [day, minutes, score] of nights) {
    // The night begins an hour before the helper's start of the day, so one of 300 minutes ends
    // four hours after that start. It is filed under `day` all the same.
    const start = helper.getDateTimeFromDaysSinceEpochSync(day).getTime() - 60 * MIN;
    const night = new SleepJournal({
      sleepStartTime: new Date(start),
      sleepEndTime: new Date(start + minutes * MIN),
      sleepDuration: minutes * MIN,
      asleepDuration: 100 * MIN,
      deepSleepDuration: 10 * MIN,
      sleepScore: score,
      timezone: SH,
      recordTimeline: Array(minutes).fill(40),
      daysSinceEpochLocal: day,
    });
    map.set(day, [...(map.get(day) ?? []), night]);
  }
  // The builder hands over this same function on every render. The screen's effect depends on its
  // identity, so a function created inside the builder would dispose and rebuild the controller
  // whenever the route rebuilt.
  const deps = (): JournalScreenDependencies => ({
    journalStore: {
      tryPullDataFromRemote: async () => null,
      isEmpty: async () => map.size === 0,
      // A new map per read keeps the controller's changes to its map out of the fixture; the lists
      // of nights inside are shared.
      readAllJournals: async () => new Map(map),
      deleteJournalByDaySinceEpoch: async (day) => map.delete(day),
    },
    server: { deleteJournal: async () => true },
    user: { userInfo: null },
    context: new StoreTree([]),
    timeHelper: helper,
    clock: { now: () => NOW },
    makeSampleNight: (day, userId) => SleepJournal.fake(day, userId, helper, () => 0),
    isWeChatInstalled: async () => true,
    onLocalTimeInit: () => () => undefined,
    showDeleteFailed: () => undefined,
    debugPrint: () => undefined,
    report: () => undefined,
  });
  const nav = new AppNavigator(
    (settings): RouteSpec => ({ settings, kind: 'page', builder: () => <JournalScreen dependencies={deps} onShare={onShare} /> }),
    '/',
  );
  // The screen loads the store as it mounts: that load settles inside act.
  await act(async () => {
    render(
      <StoreProvider tree={new StoreTree([])}>
        <NavigatorView navigator={nav} />
      </StoreProvider>,
    );
  });
  const dayOf = (m: number, d: number) => dayNumberOfDate(new TZDate(2024, m - 1, d, 12, 0, 0, SH), helper);
  return { nav, dayOf, helper };
}

/**
 * Reads 'loading', 'sample' or 'journal' from the screen's root, and undefined while no screen is
 * mounted, so a test can wait on it for the end of the load.
 */
const state = () => document.querySelector('[data-screen="JournalScreen"]')?.getAttribute('data-state');

it('the page of a stored day: header, strip, overview, tiles and footer; a cell tap selects', async () => {
  // The day number is needed before `mount` has made its own helper; a second helper in the same
  // zone gives the same number.
  const helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(SH), fireInit: () => undefined, report: () => undefined });
  await helper.localTimezoneFuture;
  const tue = dayNumberOfDate(new TZDate(2024, 2, 12, 12, 0, 0, SH), helper);
  await mount([[tue - 1, 400, 55], [tue, 300, 60], [tue, 420, 80]]);
  await vi.waitFor(() => expect(state()).toBe('journal'));
  expect(screen.getByTestId('header-weekday').textContent).toBe('星期二');
  expect(screen.getByTestId('header-date').textContent).toBe('03月12日');
  // 80 belongs to Tuesday's 420-minute night, the longer one, although the 300-minute night was
  // stored first. The total below, 5 hours, equals the 300 minutes of that first night.
  expect(screen.getByTestId('ring-score').textContent).toBe('80');
  expect(screen.getByTestId('total-time').textContent).toBe('5小时 0分钟');
  expect(screen.getByTestId('sync-state').textContent).toBe('日志同步：尚未同步');
  expect(screen.queryByTestId('sample-data-veil')).toBeNull();
  // Only the shown week and its neighbours are built.
  expect(document.querySelectorAll('[data-page]').length).toBe(2);
  // Monday lies in the same week, so its circle is on the page already shown; `act` flushes the
  // render that follows the new selection.
  await act(async () => fireEvent.click(document.querySelector(`[data-testid="date-circle"][data-day="${tue - 1}"]`)!));
  expect(screen.getByTestId('ring-score').textContent).toBe('55');
  expect(screen.getByTestId('header-weekday').textContent).toBe('星期一');
});

it('the share button hands the day\'s report, WeChat\'s presence, the title and the subtitle over', async () => {
  const requests: JournalShareRequest[] = [];
  const helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(SH), fireInit: () => undefined, report: () => undefined });
  await helper.localTimezoneFuture;
  const tue = dayNumberOfDate(new TZDate(2024, 2, 12, 12, 0, 0, SH), helper);
  const { nav } = await mount([[tue, 420, 80]], (r) => requests.push(r));
  await vi.waitFor(() => expect(state()).toBe('journal'));
  await act(async () => fireEvent.click(screen.getByTestId('share-button')));
  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatchObject({ title: '睡眠质量报告', subtitle: '03/12 星期二', hasWechat: true, context: nav });
  // With the screen gone, the score found below can only come from the share content, which also
  // has to render here without the screen's providers.
  cleanup();
  render(<>{requests[0].content()}</>);
  expect(screen.getByTestId('journal-overview-content')).toBeInTheDocument();
  expect(screen.getByTestId('ring-score').textContent).toBe('80');
  expect(screen.queryByTestId('share-button')).toBeNull();
});

it('an empty store: sample nights under the veil with its message', async () => {
  await mount([]);
  await vi.waitFor(() => expect(state()).toBe('sample'));
  expect(screen.getByTestId('sample-data-veil-message').textContent).toBe('在您使用「眠汐」的第一晚后，睡眠图表和分析将会在此显示。');
  expect(screen.getByTestId('header-weekday').textContent).toBe('星期三');
});
