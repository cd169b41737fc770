/*
 * Drives the journal tab in a browser and checks what it shows for an empty journal, for stored
 * nights and after deletions, on the phone and on the server. Most tests follow one path: start
 * the app, write nights straight into its database through the test hook, then open the tab, which
 * must come last so that it loads what was written. The tests that start through openHome run from
 * a fixed moment, so weeks and strip pages have known numbers; the signed-in ones use real time
 * and count days back from today. The last test checks which script brings in the chart library.
 */
import { test, expect, type Page, type TestInfo } from '@playwright/test';
import { API_URL } from '../playwright.config';
import { hasECharts, openProductionFirstScreen } from './loaded_scripts';
import { signedInOnOwnLane } from './lanes';

// The journal tab in the build with test hooks (Asia/Shanghai, 360 × 690).
// Nights are stored through window.__journalDb before the tab is opened.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Now: Wednesday 13 March 2024, 10:00 in Shanghai. */
const NOW = Date.UTC(2024, 2, 13, 2, 0);
/** The local day number of a Shanghai wall-clock date (the zone's 1970 offset is its offset today). */
const dayOf = (month: number, date: number) => Math.floor(Date.UTC(2024, month - 1, date) / DAY);

/**
 * Builds one night in the database's stored form. Midnight UTC of a day is 08:00 in Shanghai, so
 * taking off 8 hours gives local midnight and another 55 minutes gives 23:05; with 420 minutes the
 * night ends at 06:05. The timeline length is rounded down to a multiple of ten and its values run
 * from 40 to 89.
 */
function nightMap(day: number, minutes: number, score: number, extra: Record<string, unknown> = {}) {
  // From 23:05 the evening before, local time.
  const start = day * DAY - 8 * HOUR - 55 * 60_000;
  // The spread of extra stands last so that a test can override any field, for example uploaded or
  // asleep_duration.
  return {
    user_id: null,
    sleep_start_time: start,
    sleep_end_time: start + minutes * 60_000,
    sleep_duration: minutes,
    asleep_duration: 300,
    deep_sleep_duration: 65,
    sleep_score: score,
    timezone: 'Asia/Shanghai',
    record_timeline: Array.from({ length: Math.floor(minutes / 10) * 10 }, (_, i) => 40 + ((i * 7) % 50)),
    original_timeline: [],
    days_since_epoch_local: day,
    uploaded: false,
    ...extra,
  };
}

/**
 * The clock and the storage entry must be in place before goto, because the app reads both as it
 * starts. Waiting for the hook matters too: store calls it without checking that it exists.
 */
async function openHome(page: Page) {
  await page.clock.install({ time: NOW });
  // Marks the introduction as already seen, in the storage key and typed text form the app reads;
  // otherwise the introduction would open in place of the home page. An init script runs again on
  // every navigation, so a reload keeps the setting.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.UserSettingsStore//shouldShowIntruduction', 'b:false'));
  await page.goto('/');
  await page.waitForFunction(() => window.__journalDb !== undefined);
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible();
}

/**
 * Writes one night after another, awaiting each, so the order of the array is the order of
 * storage. That order counts when two nights share a day: the first one feeds the bar and the
 * total time.
 */
async function store(page: Page, nights: object[]) {
  for (const night of nights) await page.evaluate((map) => window.__journalDb!.writeJournal(map as never), night);
}

/**
 * The caller names the state it expects, so a tab that shows samples where nights were stored, or
 * the reverse, fails here and not in a later step.
 */
async function openJournal(page: Page, state: 'sample' | 'journal') {
  await page.getByRole('tab', { name: '日志' }).click();
  await expect(page.locator(`[data-screen="JournalScreen"][data-state="${state}"]`)).toBeVisible();
}

const cell = (page: Page, day: number) => page.locator(`[data-testid="date-circle"][data-day="${day}"]`);
/**
 * Reads the attribute once, without retrying on its value, so callers first wait for something
 * that shows the selection has settled. Two selected circles at once would make the locator throw.
 */
const selectedDay = (page: Page) => page.locator('[data-testid="date-circle"][data-selected="true"]').getAttribute('data-day');

/** Keeps a picture of the tab among the run's artifacts (test-results/), never in the repository. */
/** A finger drag from (x0, y0) by (dx, dy) in steps, through Chromium's touch input. */
async function touchDrag(page: Page, x0: number, y0: number, dx: number, dy: number) {
  // Touch events go through a DevTools session because Playwright's mouse calls do not produce
  // native touch scrolling. Point 0 is the start and point 10 the full distance; touchEnd must
  // carry an empty list of points.
  const cdp = await page.context().newCDPSession(page);
  const point = (i: number) => [{ x: x0 + (dx * i) / 10, y: y0 + (dy * i) / 10 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The output path belongs to the running test, so equal names in different tests do not overwrite
 * one another.
 */
async function keepScreenshot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

test('an empty journal: sample nights of this week under the veil, which takes taps and scrolling', async ({ page }, info) => {
  await openHome(page);
  await openJournal(page, 'sample');
  const veil = page.getByTestId('sample-data-veil');
  await expect(veil).toBeVisible();
  await expect(page.getByTestId('sample-data-veil-message')).toHaveText('在您使用「眠汐」的第一晚后，睡眠图表和分析将会在此显示。');
  expect(await veil.evaluate((el) => [getComputedStyle(el).backdropFilter, getComputedStyle(el).backgroundColor])).toEqual(['blur(6px)', 'rgba(0, 0, 0, 0.6)']);
  // Four sample nights, Sunday to Wednesday; Wednesday selected.
  const bars = page.locator('[data-testid="week-page"]').filter({ has: cell(page, dayOf(3, 13)) }).getByTestId('score-bar');
  // The strip can hold several week pages, hence the filter on the page with 13 March. Columns
  // start on Sunday, so indexes 0 to 3 are 10 to 13 March and the last three are days still to
  // come, with bars of no width.
  const widths = await bars.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  expect(widths.slice(0, 4).every((w) => w > 0)).toBe(true);
  expect(widths.slice(4)).toEqual([0, 0, 0]);
  expect(await selectedDay(page)).toBe(String(dayOf(3, 13)));

  // A tap on Monday's cell and on the delete link reach nothing.
  const box = (await cell(page, dayOf(3, 11)).boundingBox())!;
  // Clicks by coordinates, since a locator click would wait for the covered cell to receive the
  // pointer itself and time out under the veil.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await selectedDay(page)).toBe(String(dayOf(3, 13)));
  // Nor does a tap on the share button or the calendar button open anything.
  for (const id of ['share-button', 'calendar-button']) {
    const target = (await page.getByTestId(id).boundingBox())!;
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
  }
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // Scrolling with the wheel and by touch leaves the page where it is.
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 600);
  const scroller = page.getByTestId('journal-scroll');
  // Shows that the page has something to scroll; without this a scrollTop of 0 would prove
  // nothing.
  expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
  await touchDrag(page, 180, 500, 0, -300);
  // A scroll that must not happen cannot be polled for, so the test gives it 300 ms to show up
  // before reading the position.
  await page.waitForTimeout(300);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
  await keepScreenshot(page, info, 'journal-samples');
  // The tab bar lies above the veil and still switches tabs.
  await page.getByRole('tab', { name: '睡眠' }).click();
  await expect(page.locator('[data-screen="SleepScreen"]')).toBeVisible();
});

test('stored nights: strip bar, ring, total time, curve, tiles and footer; swipes, taps and the calendar select', async ({ page }, info) => {
  await openHome(page);
  const tuesday = dayOf(3, 12);
  // The weeks start on Sunday: 12 March lies in the current week, the week of 3 March stays empty,
  // and both February nights fall in the week of 25 February. The swipes below depend on this gap.
  await store(page, [
    nightMap(dayOf(2, 27), 430, 61),
    nightMap(dayOf(2, 29), 440, 62),
    // Two nights on Tuesday: the first for the bar and the total time, the longer for the rest.
    nightMap(tuesday, 300, 60),
    nightMap(tuesday, 420, 80, { asleep_duration: 0, uploaded: true }),
  ]);
  await openJournal(page, 'journal');
  await expect(page.getByTestId('sample-data-veil')).toHaveCount(0);
  // The newest day with nights is selected, not today, which is Wednesday and has none.
  expect(await selectedDay(page)).toBe(String(tuesday));
  await expect(page.getByTestId('header-weekday')).toHaveText('星期二');
  await expect(page.getByTestId('header-date')).toHaveText('03月12日');
  // The bar: 60 % of its track.
  const [bar, track] = await Promise.all([
    cell(page, tuesday).getByTestId('score-bar').evaluate((el) => el.getBoundingClientRect().width),
    cell(page, tuesday).getByTestId('score-track').evaluate((el) => el.getBoundingClientRect().width),
  ]);
  // The share comes from the score of Tuesday's first night, 60, while the ring below shows 80
  // from the longer one.
  expect(bar).toBeCloseTo(track * 0.6, 1);
  await expect(page.getByTestId('daily-stats-circle')).toHaveAttribute('data-value', '80');
  await expect(page.getByTestId('ring-score')).toHaveText('80');
  await expect(page.getByTestId('total-time')).toHaveText('5小时 0分钟');
  await expect(page.getByTestId('daily-stats-circle')).toHaveAttribute('data-drawn', 'true');
  // The longer night has 420 timeline samples and the curve 42 points, one for every ten samples.
  await expect(page.getByTestId('night-curve')).toHaveAttribute('data-points', '42');
  await expect(page.getByTestId('night-curve')).toHaveAttribute('data-drawn', 'true');
  const tiles = page.getByTestId('field-text');
  // From the longer night: an asleep time of 0 shows as dashes, 65 minutes of deep sleep as 1 hour
  // 5, and the start at 23:05 in twelve-hour form. The footer also follows this night, the one
  // marked as uploaded.
  await expect(tiles).toHaveText(['- -', '1时5分', '11:05', '06:05']);
  await expect(page.getByTestId('sync-state')).toHaveText('日志同步：完成');
  await keepScreenshot(page, info, 'journal-with-nights');

  // The first tile's "- -" explains itself.
  await page.locator('[data-testid="field-displayer"][data-label="睡眠时长"]').click();
  await expect(page.getByText('未来的睡眠记录将会统计时长哦')).toBeVisible();

  // Swipe back a week (no nights there): the selection stays; once more: the week's last night.
  const strip = (await page.getByTestId('week-strip').boundingBox())!;
  // Drags from the middle of the strip in eight steps; a positive dx goes back in time. The
  // closing check waits for a position made of digits alone, which a strip resting between two
  // pages does not have.
  const swipe = async (dx: number) => {
    const y = strip.y + strip.height / 2;
    await page.mouse.move(strip.x + strip.width / 2, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(strip.x + strip.width / 2 + (dx * i) / 8, y);
    await page.mouse.up();
    await expect(page.getByTestId('week-strip')).toHaveAttribute('data-page-position', /^\d+$/);
  };
  await swipe(200);
  await expect(page.getByTestId('week-strip')).toHaveAttribute('data-page-position', '998');
  expect(await selectedDay(page) ?? String(tuesday)).toBe(String(tuesday));
  await swipe(200);
  await expect(page.getByTestId('week-strip')).toHaveAttribute('data-page-position', '997');
  // Page 999 is the current week, so 997 is the week of 25 February. Arriving there selects 29
  // February, the later of its two nights.
  expect(await selectedDay(page)).toBe(String(dayOf(2, 29)));
  // A tap on a day with a night selects it; one without does nothing.
  await cell(page, dayOf(2, 27)).click();
  expect(await selectedDay(page)).toBe(String(dayOf(2, 27)));
  await cell(page, dayOf(2, 28)).click();
  expect(await selectedDay(page)).toBe(String(dayOf(2, 27)));
  // A finger swipe forward lands on the week without nights again; the selection stays.
  await touchDrag(page, strip.x + strip.width / 2, strip.y + strip.height / 2, -200, 0);
  await expect(page.getByTestId('week-strip')).toHaveAttribute('data-page-position', '998');
  expect(await selectedDay(page) ?? String(dayOf(2, 27))).toBe(String(dayOf(2, 27)));
  // And once more forward: the smallest day with nights of the current week.
  await touchDrag(page, strip.x + strip.width / 2, strip.y + strip.height / 2, -200, 0);
  await expect(page.getByTestId('week-strip')).toHaveAttribute('data-page-position', '999');
  // The week holds nights on Tuesday alone, so that day is selected although today is Wednesday.
  expect(await selectedDay(page)).toBe(String(tuesday));
  // A vertical finger drag over the strip scrolls the page, not the strip.
  await touchDrag(page, strip.x + strip.width / 2, strip.y + strip.height / 2, 0, -80);
  await expect(page.getByTestId('week-strip')).toHaveAttribute('data-page-position', '999');
  await expect.poll(() => page.getByTestId('journal-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // Puts the page back at the top, so the calendar steps do not start from the scrolled position.
  await page.getByTestId('journal-scroll').evaluate((el) => (el.scrollTop = 0));

  // The calendar opens at the newest month; a tap on 29 February closes it and selects that day.
  await page.getByTestId('calendar-button').click();
  const sheet = page.getByTestId('calendar-sheet');
  await expect(sheet).toBeVisible();
  const march = page.locator('[data-testid="calendar-month"][data-month="2024-3"]');
  await expect(march).toBeInViewport();
  await expect(page.locator('[data-testid="calendar-month"]')).toHaveCount(2);
  // Each day number stands centred in its weekday's column, under the centred weekday name.
  const textCentres = (selector: string) =>
    page.locator(selector).evaluateAll((els) =>
      els.map((el) => {
        // A range around the contents measures the text itself; the element's own box could be
        // centred while the number inside it is not.
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { text: el.textContent ?? '', centre: r.left + r.width / 2 };
      }),
    );
  const columns = (await textCentres('[data-testid="calendar-weekday"]')).map((c) => c.centre);
  const numbers = await textCentres('[data-testid="calendar-month"][data-month="2024-3"] [data-testid="calendar-day-number"]');
  // The column of a date in March 2024 is (date + 4) % 7 with Sunday as 0: the 10th gives 0 and
  // the 16th gives 6. The centres may differ by less than one pixel.
  expect(numbers.map((n) => Number(n.text))).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
  // 1 March 2024 was a Friday (column 5).
  for (const { text, centre } of numbers) expect(Math.abs(centre - columns[(Number(text) + 4) % 7])).toBeLessThan(1);
  await page.locator(`[data-testid="calendar-day"][data-day="${dayOf(3, 1)}"]`).click();
  await expect(sheet).toBeVisible(); // a day without nights
  await page.getByTestId('calendar-months').evaluate((el) => (el.scrollTop = 0));
  await page.locator(`[data-testid="calendar-day"][data-day="${dayOf(2, 29)}"]`).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('week-strip')).toHaveAttribute('data-page-position', '997');
  expect(await selectedDay(page)).toBe(String(dayOf(2, 29)));
  // 62 is the score stored for 29 February, so the details follow the calendar's choice along with
  // the strip.
  await expect(page.getByTestId('ring-score')).toHaveText('62');
});

test('the calendar sheet closes when dragged down', async ({ page }) => {
  await openHome(page);
  await store(page, [nightMap(dayOf(3, 12), 430, 61)]);
  await openJournal(page, 'journal');
  await page.getByTestId('calendar-button').click();
  const sheet = page.getByTestId('calendar-sheet');
  await expect(sheet).toBeVisible();
  // Once the sheet has slid in, drag its title bar down.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The box is read after the animations end, as a position taken mid-slide would put the pointer
  // beside the title bar. The drag then runs from 20 to 320 pixels below the sheet's top edge.
  const box = (await sheet.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 30);
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
});

test('deleting the day removes it; when nothing is left the samples return', async ({ page }) => {
  await openHome(page);
  await store(page, [nightMap(dayOf(2, 27), 430, 61), nightMap(dayOf(3, 12), 430, 63)]);
  await openJournal(page, 'journal');
  await page.getByTestId('delete-link').click();
  await expect(page.getByTestId('delete-sheet')).toContainText('确认删除？');
  await page.getByTestId('delete-cancel').click();
  await expect(page.getByTestId('delete-sheet')).toHaveCount(0);
  // Cancelling must leave both nights in the database, not merely close the sheet.
  expect(await page.evaluate(() => window.__journalDb!.journalTotalCount())).toBe(2);

  await page.getByTestId('delete-link').click();
  await page.getByTestId('delete-confirm').click();
  // Waiting for the sheet to go comes first because the selection below is read once, without
  // retries.
  await expect(page.getByTestId('delete-sheet')).toHaveCount(0);
  expect(await selectedDay(page)).toBe(String(dayOf(2, 27)));
  await expect(page.getByTestId('week-strip')).toHaveAttribute('data-page-position', '997');
  // The hook returns pairs of a day and its nights; the first element is enough to see which days
  // remain.
  expect((await page.evaluate(() => window.__journalDb!.readAllJournals())).map(([day]) => day)).toEqual([dayOf(2, 27)]);

  await page.getByTestId('delete-link').click();
  await page.getByTestId('delete-confirm').click();
  await expect(page.locator('[data-screen="JournalScreen"][data-state="sample"]')).toBeVisible();
  await expect(page.getByTestId('sample-data-veil-message')).toBeVisible();
  expect(await page.evaluate(() => window.__journalDb!.journalTotalCount())).toBe(0);
});

test('signed in: deleting a day removes it on the phone and on the server', async ({ page }) => {
  const control = await signedInOnOwnLane(page, 'journal-tab', 42);
  // Store two nights while the server is out of reach, then restart: the start-up pushes them.
  const blocked = `${API_URL}/**`;
  // With every API request aborted, the nights stay on the phone with uploaded false. The block
  // has to be lifted before the reload, or the start-up push would fail as well.
  await page.route(blocked, (route) => route.abort());
  await page.goto('/');
  await page.waitForFunction(() => window.__journalDb !== undefined);
  // Real time is used here, so the day is computed for Shanghai: at 17:00 UTC it is already 01:00
  // of the next day there, and the 8 hours added carry the number over.
  const today = Math.floor((Date.now() + 8 * HOUR) / DAY);
  const [older, newer] = [today - 9, today - 1];
  await store(page, [nightMap(older, 430, 61), nightMap(newer, 430, 63)]);
  await page.unroute(blocked);
  await page.reload();
  // Turns log entries into lines of method, route and query; trim drops the trailing space when
  // there is no query, so the PUT can be matched exactly.
  const journalLog = async () => (await control.log()).filter((r) => r.route.startsWith('/sleep-journal')).map((r) => `${r.method} ${r.route} ${r.rawQuery}`.trim());
  await expect.poll(journalLog, { timeout: 15_000 }).toContain('PUT /sleep-journal/list');
  const [account] = await control.accounts();
  // The default sort compares as text, which agrees with numeric order here because current day
  // numbers all have five digits.
  const heldDays = async () => ((await control.journalsOf(account!.userId)) as Array<{ days_since_epoch_local: number }>).map((j) => j.days_since_epoch_local).sort();
  expect(await heldDays()).toEqual([older, newer]);

  await openJournal(page, 'journal');
  expect(await selectedDay(page)).toBe(String(newer));
  await page.getByTestId('delete-link').click();
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByTestId('delete-sheet')).toHaveCount(0);
  expect(await selectedDay(page)).toBe(String(older));
  expect((await page.evaluate(() => window.__journalDb!.readAllJournals())).map(([day]) => day)).toEqual([older]);
  // Polled, because the server may log the deletion later than the phone drops the night. The
  // query names the day, so the older night must survive on both sides.
  await expect.poll(journalLog).toContain(`DELETE /sleep-journal days_since_epoch=${newer}`);
  await expect.poll(heldDays).toEqual([older]);
});

test('a failed server deletion does not stop the deletion on the phone', async ({ page }) => {
  const control = await signedInOnOwnLane(page, 'journal-tab-fail', 43);
  await page.goto('/');
  await page.waitForFunction(() => window.__journalDb !== undefined);
  const day = Math.floor((Date.now() + 8 * HOUR) / DAY) - 2;
  await store(page, [nightMap(day, 430, 61)]);
  // Set before the deletion starts, so that the DELETE request is answered with status 500.
  await control.fault('DELETE', '/sleep-journal', { status: 500, body: { code: 500, message: 'down' } });
  await openJournal(page, 'journal');
  await page.getByTestId('delete-link').click();
  await page.getByTestId('delete-confirm').click();
  await expect(page.locator('[data-screen="JournalScreen"][data-state="sample"]')).toBeVisible();
  expect(await page.evaluate(() => window.__journalDb!.journalTotalCount())).toBe(0);
  // Confirms that a request really went out; without it the test would also pass if the app had
  // never tried the server.
  await expect.poll(async () => (await control.log()).some((r) => r.method === 'DELETE')).toBe(true);
});

test('the production build keeps ECharts out of the first screen and loads it with the journal tab', async ({ page }) => {
  // The map from script address to text is read again after the tab opens, so it has to pick up
  // scripts that load later.
  const scripts = await openProductionFirstScreen(page);
  expect([...scripts.values()].some(hasECharts)).toBe(false);
  await page.getByRole('tab', { name: '日志' }).click();
  // The expected list with a single true means that exactly one loaded script contains ECharts and
  // that its file name matches one of the two chunk names.
  await expect(page.locator('[data-screen="JournalScreen"][data-state="sample"]')).toBeVisible();
  // ECharts arrives with the tab, in the chart chunk that the journal and statistics tabs share.
  await expect.poll(() => [...scripts.entries()].filter(([, text]) => hasECharts(text)).map(([url]) => /(journal_screen|echarts_view)-[^/]*\.js$/.test(url))).toEqual([true]);
});
