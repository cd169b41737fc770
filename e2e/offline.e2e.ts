import { test, expect, type Page } from '@playwright/test';
import { PROD_URL } from '../playwright.config';
import { storePrefs, swipeUp, type Prefs } from './sleep_tab';

// The production build without the network once it has loaded: its service
// worker keeps every file, so a night armed offline rings (measured at the
// audio output), vibrates and is stored, and a reload offline starts the app.
// Playwright's clock drives the night; audio and the service worker run in
// real time.

const PREFS: Prefs = {
  'UserSettingsStore//shouldShowIntruduction': 'b:false',
  'UserSettingsStore//shouldShowBeforeSleepHint': 'b:false',
  'UserSettingsStore//shouldShowChargingHint': 'b:false',
  'UserSettingsStore//defaultAlarmTime': 's:2024-05-09 07:30:00.000',
};

/**
 * Before the app starts: the preferences, a record of `navigator.vibrate`
 * calls, and an analyser beside every connection to an audio output, so the
 * test reads what the speakers would get.
 */
async function instrument(page: Page) {
  await storePrefs(page, PREFS);
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: unknown[]; __outputLevel: () => number };
    w.__vibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        w.__vibrations.push(pattern);
        return true;
      },
    });
    const analysers: AnalyserNode[] = [];
    const taps = new WeakMap<BaseAudioContext, AnalyserNode>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const result = connect.apply(this, args);
      if (args[0] instanceof AudioDestinationNode) {
        let tap = taps.get(this.context);
        if (!tap) {
          tap = this.context.createAnalyser();
          tap.fftSize = 2048;
          taps.set(this.context, tap);
          analysers.push(tap);
        }
        connect.call(this, tap);
      }
      return result;
    } as typeof AudioNode.prototype.connect;
    w.__outputLevel = () => {
      let peak = 0;
      const data = new Float32Array(2048);
      for (const a of analysers) {
        a.getFloatTimeDomainData(data);
        for (const v of data) peak = Math.max(peak, Math.abs(v));
      }
      return peak;
    };
  });
}

/** Opens the app and waits until its service worker controls the page (every file is kept then). */
async function openOnline(page: Page) {
  await page.goto(PROD_URL + '/');
  await expect(page.getByText('晚安')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve()));
    }
  });
}

/**
 * Moves the clock on a minute at a time, letting the page finish each minute's
 * work. The microphone runs in real time and hands over blocks of 256 ms, so
 * each minute waits long enough for its file to hold sound to score.
 */
async function minutes(page: Page, n: number) {
  for (let i = 0; i < n; i++) {
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(600);
  }
}

const databaseText = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle('sleep_journal.db')).getFile()).text();
    } catch {
      return '';
    }
  });

test('a night armed offline rings at the alarm, vibrates, and is stored', async ({ page, context }) => {
  test.setTimeout(150_000);
  await page.clock.install({ time: new Date('2024-05-10T22:00:00+08:00') });
  page.on('console', (m) => { if (process.env.DEBUG_OFFLINE) console.log('PAGE', m.text()); });
  await instrument(page);
  await openOnline(page);
  await context.setOffline(true);

  await page.getByText('晚安').click();
  await expect(page.getByTestId('session-overlay')).toHaveCSS('top', '0px');
  // Every tone loaded from the kept files: no notice about an unavailable tone.
  await page.waitForTimeout(1000);
  await expect(page.getByText('闹钟铃声无法使用')).toHaveCount(0);

  await minutes(page, 30);
  const toAlarm = await page.evaluate(() => new Date(2024, 4, 11, 7, 30).getTime() - Date.now());
  expect(await page.evaluate(() => (window as unknown as { __outputLevel: () => number }).__outputLevel())).toBeLessThan(0.01);
  await page.clock.fastForward(toAlarm);
  await expect(page.getByTestId('snooze-button')).toBeVisible();
  // Sound at the output (the keep-alive track before it was silent).
  await expect.poll(() => page.evaluate(() => (window as unknown as { __outputLevel: () => number }).__outputLevel()), { timeout: 10_000 }).toBeGreaterThan(0.05);

  // Ringing for more than two minutes vibrates.
  await page.clock.fastForward(121_000);
  for (let i = 0; i < 3; i++) {
    await page.clock.fastForward(2000);
    await page.waitForTimeout(50);
  }
  await expect.poll(() => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations)).toContainEqual([2000]);

  await swipeUp(page);
  await expect(page.locator('[data-screen="JournalScreen"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('nuvel-dialog')).toHaveCount(0);
  const day = await page.evaluate(() => Math.floor(Math.trunc((new Date(2024, 4, 11, 7, 40).getTime() - new Date(1970, 0, 1).getTime()) / 3_600_000) / 24));
  await expect.poll(() => databaseText(page)).toContain(`"days_since_epoch_local":${day}`);
});

test('a reload without the network starts the app', async ({ page, context }) => {
  await instrument(page);
  await openOnline(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('晚安')).toBeVisible();
  await expect(page.locator('[data-screen="SleepScreen"]')).toBeVisible();
  // The code chunks loaded on demand come from the kept files too.
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  await page.waitForTimeout(500);
  expect(failed).toEqual([]);
});
