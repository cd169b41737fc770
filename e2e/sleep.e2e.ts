import { test, expect, type Page } from '@playwright/test';
import { openSleepTab, type Prefs } from './sleep_tab';

// The sleep tab in the build with test hooks: wheels, pages, the checks before
// a session, and the animated background. Time is Playwright's clock (kept
// running, so that gestures and animations move); the battery, notifications
// and vibration are the sleep screen's doubles (window.__sleepConfig).

const alarmAt = (text: string): Prefs => ({ 'UserSettingsStore//defaultAlarmTime': 's:' + text });
const remaining = (page: Page) => page.getByTestId('remaining-time');

/** A finger drag by (dx, dy) in small steps; `rest` waits before letting go (no fling). */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number, options: { steps?: number; rest?: boolean } = {}) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: options.steps ?? 40 });
  if (options.rest ?? true) await page.waitForTimeout(120);
  await page.mouse.up();
}

/**
 * A quick flick on a wheel: touch events dispatched in the page with their own
 * timestamps 8 ms apart, so that the release speed does not depend on how
 * busy the machine is.
 */
async function flick(page: Page, testId: string, dy: number, steps: number) {
  await page.evaluate(({ testId, dy, steps }) => {
    const el = document.querySelector(`[data-testid="${testId}"]`)!;
    const r = el.getBoundingClientRect();
    const x = r.x + r.width / 2;
    const y0 = r.y + r.height / 2;
    const w = window as unknown as { __flickTime?: number };
    const t0 = (w.__flickTime = (w.__flickTime ?? 1e7) + 10_000);
    const fire = (type: string, y: number, t: number) => {
      const e = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 77, pointerType: 'touch', isPrimary: true });
      Object.defineProperty(e, 'timeStamp', { value: t });
      el.dispatchEvent(e);
    };
    fire('pointerdown', y0, t0);
    for (let i = 1; i <= steps; i++) fire('pointermove', y0 + (dy * i) / steps, t0 + i * 8);
    fire('pointerup', y0 + dy, t0 + steps * 8 + 4);
  }, { testId, dy, steps });
}

async function centreOf(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const selectedLabel = (page: Page, testId: string) =>
  page.getByTestId(testId).first().evaluate((el) => el.querySelector(`[data-row="${(el as HTMLElement).dataset.selectedRow}"]`)?.textContent);

test.describe('the wheels', () => {
  test('dragging and flinging select the computed rows, the hours loop past 23, the remaining time follows the clock', async ({ page }) => {
    await openSleepTab(page, { time: '2024-05-10T21:59:30+08:00', prefs: alarmAt('2024-05-10 07:30:00.000') });
    await expect(remaining(page)).toHaveText('距离起床时间9小时30分钟');

    // Two rows up on the hours: 09:30.
    await drag(page, await centreOf(page, 'time-picker-hour'), 0, -146);
    await expect(remaining(page)).toHaveText('距离起床时间11小时30分钟');
    expect(await selectedLabel(page, 'time-picker-hour')).toBe('09');

    // A short quick flick lands three rows on, whatever its speed: 30 → 45; a longer one
    // released 0.86 rows on lands on 05 in the last copy and re-centres to the middle one.
    await flick(page, 'time-picker-minute', -40, 4);
    await expect(remaining(page)).toHaveText('距离起床时间11小时45分钟');
    await flick(page, 'time-picker-minute', -90, 3);
    await expect(remaining(page)).toHaveText('距离起床时间11小时5分钟');
    expect(await selectedLabel(page, 'time-picker-minute')).toBe('05');
    await expect(page.getByTestId('time-picker-minute')).toHaveAttribute('data-selected-row', '13');

    // The clock moves on: the text follows within the minute.
    await page.clock.runFor(61_000);
    await expect(remaining(page)).toHaveText('距离起床时间11小时4分钟');
  });

  test('the hour wheel goes from 23 to 00 without an end and re-centres unseen', async ({ page }) => {
    await openSleepTab(page, { time: '2024-05-10T21:59:30+08:00', prefs: alarmAt('2024-05-10 23:30:00.000') });
    await expect(remaining(page)).toHaveText('距离起床时间1小时30分钟');
    await drag(page, await centreOf(page, 'time-picker-hour'), 0, -76);
    await expect(remaining(page)).toHaveText('距离起床时间2小时30分钟');
    const hour = page.getByTestId('time-picker-hour');
    await expect(hour).toHaveAttribute('data-selected-row', '24');
    expect(await selectedLabel(page, 'time-picker-hour')).toBe('00');
    // Three rows further down from 00 goes back through the first copy: 21.
    await flick(page, 'time-picker-hour', 30, 3);
    await expect(remaining(page)).toHaveText('距离起床时间23小时30分钟');
    await expect(hour).toHaveAttribute('data-selected-row', '45');
  });
});

test.describe('the pages', () => {
  test('a swipe outside the wheels turns to the nap page with one tick; one that starts on a wheel does not', async ({ page }) => {
    await openSleepTab(page, { time: '2024-05-10T21:59:30+08:00', prefs: alarmAt('2024-05-10 07:30:00.000') });
    const screen = page.locator('[data-screen="SleepScreen"]');
    const hour = await centreOf(page, 'time-picker-hour');
    await drag(page, hour, -220, 0);
    await page.waitForTimeout(600);
    await expect(screen).toHaveAttribute('data-page', '0');
    expect(await selectedLabel(page, 'time-picker-hour')).toBe('07');

    await drag(page, { x: 300, y: 560 }, -220, 0);
    await expect(screen).toHaveAttribute('data-page', '1');
    await expect(page.getByTestId('page-hint')).toHaveText('滑动上一页回到睡眠模式');
    expect((await page.evaluate(() => window.__sleep!.haptics())).ticks).toBe(1);
    await expect(page.locator('[data-testid="page-indicator"] [data-dot="1"]')).toHaveAttribute('data-selected', 'true');

    // The night page stayed mounted with its pick.
    await drag(page, { x: 60, y: 560 }, 220, 0);
    await expect(screen).toHaveAttribute('data-page', '0');
    await expect(remaining(page)).toHaveText('距离起床时间9小时30分钟');
  });
});

test.describe('before a session', () => {
  test('the before-sleep hint shows the snooze interval and "不再提示" switches it off', async ({ page }) => {
    await openSleepTab(page, {
      time: '2024-05-10T21:59:30+08:00',
      prefs: { ...alarmAt('2024-05-10 07:30:00.000'), 'UserSettingsStore//snoozeInterval': 'i:10', 'UserSettingsStore//shouldShowChargingHint': 'b:false' },
      config: { battery: { state: 'charging' } },
    });
    await page.getByText('晚安').click();
    await expect(page.getByTestId('before-sleep-hint-text')).toContainText('我会过10分钟再次唤醒您');
    await page.getByText('不再提示').click();
    await expect(page.getByTestId('before-sleep-hint')).toHaveCount(0);
    await expect(page.getByTestId('session-overlay')).toHaveCSS('top', '0px');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserSettingsStore//shouldShowBeforeSleepHint'))).toBe('b:false');
  });
});

test.describe('on a 12-hour phone', () => {
  test.use({ locale: 'en-US' });

  test('a night 13 h 59 min ahead starts without the alarm check; the wheels show 上午/下午', async ({ page }) => {
    await openSleepTab(page, {
      time: '2024-05-10T08:01:00+08:00',
      prefs: { ...alarmAt('2024-05-10 22:00:00.000'), 'UserSettingsStore//shouldShowBeforeSleepHint': 'b:false', 'UserSettingsStore//shouldShowChargingHint': 'b:false' },
    });
    await expect(page.getByTestId('time-picker-ampm')).toBeVisible();
    expect(await selectedLabel(page, 'time-picker-hour')).toBe('10');
    expect(await selectedLabel(page, 'time-picker-ampm')).toBe('下午');
    // 13 h 59 min ahead: no question.
    await page.getByText('晚安').click();
    await expect(page.getByTestId('session-overlay')).toHaveCSS('top', '0px');
    await expect(page.getByTestId('alarm-check-modal')).toHaveCount(0);
  });

  test('14 hours ahead asks, "取消" starts nothing, "不再提醒" starts and is remembered', async ({ page }) => {
    await openSleepTab(page, {
      time: '2024-05-10T07:59:30+08:00',
      prefs: { ...alarmAt('2024-05-10 22:00:00.000'), 'UserSettingsStore//shouldShowBeforeSleepHint': 'b:false', 'UserSettingsStore//shouldShowChargingHint': 'b:false' },
    });
    await page.getByText('晚安').click();
    const check = page.getByTestId('alarm-check-modal');
    await expect(check).toContainText('您的闹铃被设定为 下午10:00\n本次睡眠将超过12小时');
    await page.getByText('取消').click();
    await expect(check).toHaveCount(0);
    await expect(page.getByTestId('session-overlay')).toHaveCSS('top', '-1500px');
    await page.getByText('晚安').click();
    await page.getByText('不再提醒').click();
    await expect(page.getByTestId('session-overlay')).toHaveCSS('top', '0px');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserSettingsStore//checkAlarm'))).toBe('b:false');
  });
});
