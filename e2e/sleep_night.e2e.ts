/*
 * These tests open the sleep tab at a fixed time of day, start a session by tapping its text and
 * then drive the page's clock by hand. What happened is read partly from the DOM and partly from
 * `window.__sleep`, the hook that also plays the battery and the notification tap. The first three
 * tests end with an upward swipe and check whether a journal was written. The last five stop at
 * the ringing alarm and measure the contrast of its texts in screenshots. Time and preferences
 * must be in place before the page loads, so each test goes through `openSleepTab` first.
 */
import { test, expect, type Page } from '@playwright/test';
import { openSleepTab as openTab, swipeUp, type Prefs } from './sleep_tab';

// Whole sessions on the sleep tab in the build with test hooks: Playwright's
// clock (running, and moved on by the tests), the fake microphone, and the
// sleep screen's doubles for the battery, notifications, vibration and the
// minute scorer. The locked screen is a hidden page.

const SCORES = [0.021, 0.054, 0.31, 0.82, 0.11, 0.043, 0.63, 0.19, 0.035, 0.91, 0.27, 0.066];

/** The sleep tab without the before-sleep hint (unless a test's preferences show it). */
function openSleepTab(page: Page, options: { time: string; prefs?: Prefs; config?: Record<string, unknown> }) {
  // `prefs` is written after `...options`, so the merged object replaces the caller's, and inside
  // it the caller's keys come last and win. A test that passes only an alarm time still gets the
  // hint switched off; one that passes `b:true` for the hint gets it shown.
  return openTab(page, { ...options, prefs: { 'UserSettingsStore//shouldShowBeforeSleepHint': 'b:false', ...options.prefs } });
}

/**
 * Moves the clock on a minute at a time (each due timer fires once per jump),
 * letting the page finish each minute's work.
 */
async function minutes(page: Page, n: number) {
  // One jump of 30 minutes would fire a repeating minute timer once, so 30 separate jumps are
  // needed to get 30 ticks. The 40 ms pause is real time, which makes `minutes(page, 30)` take at
  // least 1.2 s of the test's own timeout.
  for (let i = 0; i < n; i++) {
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(40);
  }
}

async function setLocked(page: Page, locked: boolean) {
  await page.evaluate((hidden) => {
    // Own properties on `document` hide the browser's getters. They must be `configurable`, or the
    // second call, which unlocks the screen, would throw on redefining them.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // Redefining the properties fires nothing by itself; listeners learn of the change only
    // through this event, so it comes after both values are set.
    document.dispatchEvent(new Event('visibilitychange'));
  }, locked);
}

const overlay = (page: Page) => page.getByTestId('session-overlay');
/**
 * Gives the string 'true' while the bar is hidden and null once the attribute is gone, so the
 * tests compare with null for a visible bar, not with 'false'.
 */
const tabBarHidden = (page: Page) => page.locator('[data-testid="main-bottom-navigation"] nav').getAttribute('aria-hidden');
const notifications = (page: Page) => page.evaluate(() => window.__sleep!.notifications());
/**
 * The list keeps earlier notifications, so this count only grows: the night test expects 1, 2 and
 * 3 after its three snoozes.
 */
const snoozes = async (page: Page) => (await notifications(page)).filter((n) => n.title === '再睡一会').length;
const engine = (page: Page) => page.evaluate(() => window.__sleep!.engine());

test('a night from 22:00 to 07:30: start, charger, alarm, three kinds of snooze, and the swipe that stores the night', async ({ page }) => {
  test.setTimeout(120_000);
  // The stored alarm carries the date 2024-05-09, before the night begins, yet it rings on
  // 2024-05-11 at 07:30: only its time of day matters.
  await openSleepTab(page, {
    time: '2024-05-10T22:00:00+08:00',
    prefs: { 'UserSettingsStore//defaultAlarmTime': 's:2024-05-09 07:30:00.000' },
    config: { battery: { state: 'discharging' }, scores: SCORES },
  });
  await page.getByText('晚安').click();

  await expect(overlay(page)).toHaveCSS('top', '0px');
  expect(await tabBarHidden(page)).toBe('true');
  // `toEqual` on the whole list also proves that nothing else has been notified up to here; later
  // checks use `toContainEqual` because the list has grown.
  await expect.poll(() => notifications(page)).toEqual([{ title: '开始睡眠', body: '您设定的起床时间为7:30 AM', payload: null }]);
  const hint = page.getByText('当电量不足时，睡眠日志记录将会暂停。请不要忘记连接充电器再放下手机噢。');
  await expect(hint).toBeVisible();
  await expect(page.getByTestId('charge-hint')).toHaveCSS('opacity', '1');

  // Connecting the charger closes the hint, and only the hint.
  await page.evaluate(() => window.__sleep!.setBatteryState('charging'));
  await expect(hint).toHaveCount(0);
  await expect(overlay(page)).toHaveCSS('top', '0px');
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible();
  await expect(page.getByTestId('charge-hint')).toHaveCSS('opacity', '0');
  expect((await page.evaluate(() => window.__sleep!.screen()))!.chargingHintDialogShowing).toBe(false);

  // Half an hour of recorded minutes, then on to the alarm.
  await minutes(page, 30);
  // The remaining time is asked of the page, since its clock also runs on between the jumps and is
  // a little past 22:30 by now. Month 4 is May, and the date is read in the page's own time zone.
  // The jump of about nine hours fires each due timer once, so it does not add nine hours of
  // recorded minutes.
  const toAlarm = await page.evaluate(() => new Date(2024, 4, 11, 7, 30).getTime() - Date.now());
  await page.clock.fastForward(toAlarm);
  await expect.poll(() => notifications(page)).toContainEqual({ title: '眠汐', body: '起床时间到。', payload: 'GET_UP' });
  const snoozeButton = page.getByTestId('snooze-button');
  await expect(snoozeButton).toBeVisible();
  await expect(page.getByTestId('sleeping-widget')).toHaveAttribute('data-look', 'awake');

  // 1: a tap on the wake-up notification.
  await page.evaluate(() => window.__sleep!.tapNotification('GET_UP'));
  await expect.poll(() => snoozes(page)).toBe(1);
  await expect(page.getByTestId('snooze-block')).toHaveText('5 分钟之后再次唤醒您');
  expect(await engine(page)).toMatchObject({ alarmRunning: true, snoozing: true });
  // One minute takes the countdown from 5 to 4; the four minutes below complete the snooze, and
  // the alarm rings again at about 07:35.
  await minutes(page, 1);
  await expect(page.getByTestId('snooze-block')).toHaveText('4 分钟之后再次唤醒您');

  // 2: the button, once the alarm rings again.
  await minutes(page, 4);
  await expect(snoozeButton).toBeVisible();
  await snoozeButton.click();
  await expect.poll(() => snoozes(page)).toBe(2);

  // 3: moving the phone while it is locked; a second jolt right after does nothing more.
  await minutes(page, 5);
  await expect(snoozeButton).toBeVisible();
  await setLocked(page, true);
  await page.evaluate(() => {
    for (let i = 0; i < 2; i++) {
      // The acceleration is zero, so the turning rate alone has to count as movement. Both events
      // go out in one synchronous loop, leaving the page no pause between them.
      window.dispatchEvent(new DeviceMotionEvent('devicemotion', { rotationRate: { alpha: 0, beta: 300, gamma: 0 }, acceleration: { x: 0, y: 0, z: 0 }, interval: 16 }));
    }
  });
  await expect.poll(() => snoozes(page)).toBe(3);
  // The poll above passes the moment the count reaches 3. This wait gives a wrongly accepted
  // second jolt time to show up as a fourth snooze before the count is read again.
  await page.waitForTimeout(200);
  expect(await snoozes(page)).toBe(3);
  await setLocked(page, false);

  // The swipe up ends the night; it is stored and the journal tab opens.
  await swipeUp(page);
  await expect(page.locator('[data-screen="JournalScreen"]')).toBeVisible({ timeout: 15_000 });
  expect(await tabBarHidden(page)).toBe(null);
  const { written, resets } = await page.evaluate(() => window.__sleep!.journals());
  expect(written).toHaveLength(1);
  expect(resets).toBe(1);
  const day = written[0]['days_since_epoch_local'];
  // The expected day is worked out apart from the app: whole hours since local midnight of
  // 1970-01-01, divided by 24. The swipe comes at about 07:40 (07:30 plus two snoozes of five
  // minutes), which gives 476503 hours and day 19854. The night therefore belongs to the day of
  // waking, 11 May, not to the evening it began.
  expect(day).toBe(Math.floor(Math.trunc((new Date('2024-05-11T07:40:00+08:00').getTime() - new Date('1970-01-01T00:00:00+08:00').getTime()) / 3_600_000) / 24));
  expect(await page.evaluate(() => window.__sleep!.latestJournalDay())).toBe(day);
  expect(await engine(page)).toEqual({ sleeping: false, alarmRunning: false, snoozing: false });
});

test('60 locked minutes on battery stop the recording: the swipe shows "睡眠日志未生成"', async ({ page }) => {
  test.setTimeout(90_000);
  await openSleepTab(page, {
    time: '2024-05-10T22:00:00+08:00',
    prefs: { 'UserSettingsStore//defaultAlarmTime': 's:2024-05-09 07:30:00.000' },
    config: { battery: { state: 'discharging' }, scores: SCORES },
  });
  await page.getByText('晚安').click();
  await page.getByText('我知道了').click();
  await setLocked(page, true);
  // One minute beyond the sixty of the title, so the limit is surely passed; the counter read next
  // must show all 61.
  await minutes(page, 61);
  expect((await page.evaluate(() => window.__sleep!.screen()))!.screenLockingMinutes).toBe(61);
  await setLocked(page, false);
  // Ten unlocked minutes follow to show that the night stays without a journal even when the
  // screen is in use again before the swipe.
  await minutes(page, 10);
  await swipeUp(page);
  const dialog = page.getByTestId('nuvel-dialog');
  await expect(dialog).toContainText('睡眠日志未生成');
  await expect(dialog).toContainText('未连接充电器时，为了保护您的手机电量，睡眠质量检测被关闭。');
  expect((await page.evaluate(() => window.__sleep!.journals())).written).toEqual([]);
  await expect(page.locator('[data-screen="SleepScreen"]')).toBeVisible();
});

test('a nap writes no journal; the background dims at the start, dawns while the alarm rings and brightens at the end', async ({ page }) => {
  test.setTimeout(60_000);
  await openSleepTab(page, {
    time: '2024-05-10T13:00:00+08:00',
    prefs: { 'UserSettingsStore//defaultAlarmDurationMinute': 'i:1', 'UserSettingsStore//shouldShowChargingHint': 'b:false' },
    config: { battery: { state: 'charging' } },
  });
  const canvas = page.getByTestId('background-artboard');
  await expect(canvas).toHaveAttribute('data-artboard', 'night');
  // The loop time is read twice, 600 ms of real time apart: a rising value shows that the scene is
  // really playing, which the attributes alone would not.
  const t1 = Number(await canvas.getAttribute('data-loop-time'));
  await page.waitForTimeout(600);
  expect(Number(await canvas.getAttribute('data-loop-time'))).toBeGreaterThan(t1);
  await expect(canvas).toHaveAttribute('data-animations', 'moving');

  await page.mouse.move(300, 560);
  await page.mouse.down();
  // A drag of 220 px to the left brings up page 1, where the nap starts. The 30 steps send
  // intermediate moves, so that it arrives as a drag and not as one leap.
  await page.mouse.move(80, 560, { steps: 30 });
  await page.mouse.up();
  await expect(page.locator('[data-screen="SleepScreen"]')).toHaveAttribute('data-page', '1');
  await page.getByText('小憩一会').click();
  await expect(overlay(page)).toHaveCSS('top', '0px');
  await expect(canvas).toHaveAttribute('data-history', 'moving,goSleep');
  await expect(page.getByTestId('background-filter')).toHaveCSS('opacity', '0');
  await expect(page.getByTestId('microphone-button')).toHaveCount(0);
  await expect(page.getByTestId('charge-hint')).toHaveCSS('opacity', '0');

  // The nap length is set to one minute above, so a single step reaches its alarm.
  await minutes(page, 1);
  await expect(page.getByTestId('snooze-button')).toBeVisible();
  await expect(canvas).toHaveAttribute('data-artboard', 'dawn');

  await swipeUp(page);
  await expect(overlay(page)).toHaveCSS('top', '-1500px');
  await expect(canvas).toHaveAttribute('data-artboard', 'night');
  await expect(canvas).toHaveAttribute('data-history', 'moving,goSleep,goBack');
  await expect(page.getByTestId('background-filter')).toHaveCSS('opacity', '1');
  // A missing journal cannot be polled for, so a late write gets half a second to appear before
  // the list is checked.
  await page.waitForTimeout(500);
  expect((await page.evaluate(() => window.__sleep!.journals())).written).toEqual([]);
  await expect(page.locator('[data-screen="SleepScreen"]')).toBeVisible();
  expect(await tabBarHidden(page)).toBe(null);
});

/**
 * The contrast of a white text (drawn at `alpha`) against what stands behind
 * it on the screen: its box is captured with the glyphs made transparent, and
 * the brightest twentieth of that backdrop counts (a text must read where the
 * scene is light, not on average).
 */
async function textContrast(page: Page, testId: string, alpha: number): Promise<number> {
  const text = page.getByTestId(testId);
  // The style stays in the page after the call. The element keeps its box and can still be
  // clicked, which the dawn tests rely on when they press the button they have just measured.
  await page.addStyleTag({ content: `[data-testid="${testId}"], [data-testid="${testId}"] * { color: transparent !important; }` });
  const box = (await text.boundingBox())!;
  const png = (await page.screenshot({ clip: box, animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ({ png, alpha }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + png;
      await img.decode();
      const canvas = new OffscreenCanvas(img.width, img.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, img.width, img.height).data;
      // Undoes the sRGB encoding of a channel in 0..1, because luminance is a weighted sum of
      // linear light.
      const channel = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const backdrops: number[] = [];
      for (let i = 0; i < data.length; i += 4) backdrops.push(luminance(data[i] / 255, data[i + 1] / 255, data[i + 2] / 255));
      backdrops.sort((a, b) => a - b);
      // With 1000 pixels sorted from dark to light this takes index 950, so a few stray bright
      // pixels do not decide the result.
      const light = backdrops[Math.floor(backdrops.length * 0.95)];
      // The text's own colour: white at `alpha` over that backdrop.
      const mixed = (c: number) => alpha + (1 - alpha) * c;
      // Alpha is blended on encoded values, so the backdrop's luminance is first turned into the
      // grey that has it. For a luminance of 0.1 and an alpha of 0.706, the grey is about 0.35,
      // the mixed text 0.81 and its luminance 0.62, a contrast of about 4.5. At alpha 1 the text
      // is plain white, and a contrast of 3 allows a backdrop of up to 0.3.
      const channelOf = (l: number) => (l <= 0.0031308 ? l * 12.92 : 1.055 * l ** (1 / 2.4) - 0.055);
      const textLuminance = channel(mixed(channelOf(light)));
      return (textLuminance + 0.05) / (light + 0.05);
    },
    { png, alpha },
  );
}

for (const background of [0, 1, 2, 3, 4]) {
  test(`dawn scene ${background}: "再睡一会" and the snooze line stand on a dark enough part of it`, async ({ page }) => {
    // The background is drawn at each start; this fixes the draw.
    await page.addInitScript((background) => {
      // Aims at the middle of one of five equal slices: 0 gives 0.1 and 4 gives 0.9, so rounding
      // cannot tip the draw into a neighbour. It has to be an init script, because the replacement
      // must be there before the page's own code draws.
      Math.random = () => (background + 0.5) / 5;
    }, background);
    await openSleepTab(page, {
      time: '2024-05-11T07:25:00+08:00',
      prefs: { 'UserSettingsStore//defaultAlarmTime': 's:2024-05-09 07:30:00.000', 'UserSettingsStore//shouldShowChargingHint': 'b:false' },
      config: { battery: { state: 'charging' } },
    });
    await page.getByText('晚安').click();
    // From 07:25 this lands one second past the 07:30 alarm.
    await page.clock.fastForward(5 * 60_000 + 1000);
    await expect(page.getByTestId('snooze-button')).toBeVisible();
    await expect(page.locator('canvas[data-artboard="dawn"]')).toBeVisible();
    await page.waitForTimeout(800);
    expect(await textContrast(page, 'snooze-button', 1)).toBeGreaterThanOrEqual(3);
    await page.getByTestId('snooze-button').click();
    await expect(page.getByTestId('snooze-block')).toHaveText('5 分钟之后再次唤醒您');
    await page.waitForTimeout(800);
    // The snooze line is translucent white: 0xb4 / 255 is about 0.71, so part of the backdrop
    // shows through and lowers its contrast.
    expect(await textContrast(page, 'snooze-block', 0xb4 / 255)).toBeGreaterThanOrEqual(3);
  });
}
