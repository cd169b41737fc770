/*
 * These tests fill the journal database with made-up nights and check what the statistics tab, its
 * details screen and the share sheets make of them. openApp must run first because it sets the
 * configuration before the page loads and waits for the database hook. storeNights comes next and
 * openStats after it, so the nights are there when the tab loads them. The charts are checked
 * through data attributes that give their number of points, not through pixels. The saved share
 * image, in contrast, is decoded and inspected.
 */
import { test, expect, type Page, type Locator } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { hasECharts, openProductionFirstScreen } from './loaded_scripts';

// The statistics tab, its details screen and the share card, in the build
// with test hooks: nights are stored through window.__journalDb, the WeChat
// double through window.__shellConfig, the documents directory is read
// through window.__share (src/pages/stats/stats_test_hooks.ts).

const ZONE_OFFSET_MS = 8 * 3_600_000; // Asia/Shanghai
const MIN = 60_000;
/**
 * The browser build of the QR reader, resolved from this module's own location so that the working
 * directory does not matter. One test injects it into the page.
 */
const jsQrPath = fileURLToPath(new URL('../node_modules/jsqr/dist/jsQR.js', import.meta.url));

/** Today's local day number at UTC+8. */
function today(): number {
  // The offset is added before dividing, so the day changes at local midnight. For example 20:00
  // UTC on 2 January 1970 is hour 44; plus 8 gives 52, and 52 / 24 rounded down is day 2, 3
  // January, where it is already 04:00 locally.
  return Math.floor(Math.trunc((Date.now() + ZONE_OFFSET_MS) / 3_600_000) / 24);
}

/** A night of local day `day`: from 23:00 the evening before, `minutes` long. */
function night(day: number, minutes: number, score = 80) {
  // Local midnight as a UTC instant. For day 19854 (11 May 2024) it is 16:00 UTC on 10 May, so the
  // night starts at 15:00 UTC, 23:00 local time. With 400 minutes it ends at 05:40 on the 11th,
  // the day it is filed under.
  const midnight = day * 86_400_000 - ZONE_OFFSET_MS;
  const start = midnight - 60 * MIN;
  return {
    user_id: null,
    sleep_start_time: start,
    sleep_end_time: start + minutes * MIN,
    sleep_duration: minutes,
    asleep_duration: Math.trunc(minutes / 2),
    deep_sleep_duration: 90,
    sleep_score: score,
    timezone: 'Asia/Shanghai',
    record_timeline: [50, 70, 90],
    original_timeline: [],
    days_since_epoch_local: day,
    uploaded: false,
  };
}

async function openApp(page: Page, config: { weChatInstalled?: boolean; fakeGallery?: boolean } = {}) {
  // The function runs in the browser and cannot see the test's variables, so config is handed over
  // as a serialised argument.
  await page.addInitScript((config) => {
    localStorage.setItem('CapacitorStorage.UserSettingsStore//shouldShowIntruduction', 'b:false');
    // Compares with undefined rather than testing for truth, because an explicit false must reach
    // the app as well; without a value no shell configuration is set.
    if (config.weChatInstalled !== undefined) window.__shellConfig = { weChatInstalled: config.weChatInstalled };
    if (config.fakeGallery) window.__shareConfig = { fakeGallery: true };
  }, config);
  await page.goto('/');
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible();
  // The hook may appear later than the home page. storeNights uses it without a check, so the wait
  // belongs here.
  await page.waitForFunction(() => window.__journalDb !== undefined);
}

/** Stores one night on each of the given days before today (0 = today). */
async function storeNights(page: Page, daysBefore: number[]) {
  // Durations and scores vary with the position in the list, so the charts do not get flat lines:
  // the first night has 400 minutes and score 60, the second 401 and 61. The remainders keep them
  // below 490 and 100.
  const maps = daysBefore.map((d, i) => night(today() - d, 400 + (i % 90), 60 + (i % 40)));
  await page.evaluate(async (maps) => {
    // Written one after the other, so when this returns every night is stored.
    for (const map of maps) await window.__journalDb!.writeJournal(map);
  }, maps);
}

async function openStats(page: Page) {
  await page.getByRole('tab', { name: '分析' }).click();
  const screen = page.locator('[data-screen="StatsScreen"]');
  await expect(screen).toHaveAttribute('data-loading', 'false');
  return screen;
}

const TYPES = ['sleepScore', 'sleepDuration', 'deepSleepDuration', 'sleepStartTime', 'sleepEndTime'] as const;

/**
 * points is compared as text: one number for a chart with one series, two with a comma, such as
 * "13,45", where averages and daily values are drawn together. Passing type as the message names
 * the failing chart.
 */
async function expectPoints(scope: Locator, points: string) {
  for (const type of TYPES) {
    const chart = scope.getByTestId(`stats-chart-${type}`);
    await expect(chart, type).toHaveAttribute('data-points', points);
    await expect(chart, type).toHaveAttribute('data-drawn', 'true');
  }
}

test('with fewer than seven nights the tab shows the eight sample nights under the veil, which takes every touch', async ({ page }) => {
  await openApp(page);
  // Three nights, below the seven needed, so the points counted below can come only from the
  // samples.
  await storeNights(page, [0, 1, 2]);
  const screen = await openStats(page);
  await expect(page.getByTestId('sample-data-veil-message')).toHaveText('在您使用「眠汐」一周后，数据分析将会在此显示。');
  await expectPoints(screen, '8');
  // A tap on "每周" and on a figure reaches nothing (the page under the veil is inert, out of the accessibility tree).
  const box = (await screen.locator('[role="tab"]', { hasText: '每周' }).boundingBox())!;
  // The mouse is used directly because a locator click would wait for the tab itself to receive
  // the event, which the veil prevents, and would time out.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(180, 400);
  await expect(screen).toHaveAttribute('data-range', 'day');
  await expect(page.locator('[data-screen="StatsDetailsScreen"]')).toHaveCount(0);
});

test('with enough nights each range draws its five charts with the right number of points', async ({ page }) => {
  await openApp(page);
  // Nights on 45 of the last 50 days; none 2, 10, 20, 30 and 40 days ago.
  const days = Array.from({ length: 50 }, (_, i) => i).filter((d) => ![2, 10, 20, 30, 40].includes(d));
  await storeNights(page, days);
  const screen = await openStats(page);
  await expect(page.getByTestId('sample-data-veil')).toHaveCount(0);
  // The last seven days are 0 to 6 days ago; day 2 has no night, so 6 points remain.
  await expectPoints(screen, '6');
  await screen.getByRole('tab', { name: '每周' }).click();
  await expect(screen).toHaveAttribute('data-range', 'week');
  // Consistent with four weeks: days 0 to 27 less the gaps at 2, 10 and 20 leave 25.
  await expectPoints(screen, '25');
  // 120 days in 30 averages of 4 (the 20 oldest chunks hold no night), 45 daily points.
  await screen.getByRole('tab', { name: '每月' }).click();
  await expectPoints(screen, '13,45');
  // From the first night (49 days ago): 50 entries, 13 averages of 4.
  await screen.getByRole('tab', { name: '全部' }).click();
  // 50 / 4 is 12.5, so a thirteenth, shorter group takes the two days left over.
  await expectPoints(screen, '13,45');
});

test('a tapped chart opens the details screen with the same chart and the weekday bars', async ({ page }) => {
  await openApp(page);
  // Three unbroken weeks, so each weekday has three nights and the weekday chart below gets its
  // full 7 bars.
  await storeNights(page, Array.from({ length: 21 }, (_, i) => i));
  const screen = await openStats(page);
  await expectPoints(screen, '7');
  // The figure for the wake-up time is tapped, and both the heading and the chart on the next
  // screen must match it.
  await screen.getByTestId('stats-figure-sleepEndTime').click();
  const details = page.locator('[data-screen="StatsDetailsScreen"]');
  await expect(details.getByRole('heading', { name: '起床时间' })).toBeVisible();
  await expect(details.getByTestId('stats-chart-sleepEndTime')).toHaveAttribute('data-points', '7');
  await expect(details.getByTestId('stats-chart-sleepEndTime')).toHaveAttribute('data-drawn', 'true');
  await expect(details.getByText('每日平均')).toBeVisible();
  await expect(details.getByTestId('stats-weekday-chart')).toHaveAttribute('data-points', '7');
  // A tap on a figure of this screen does nothing; a tap on the header goes back.
  await details.getByTestId('stats-details-daily').click();
  await expect(details).toBeVisible();
  await details.getByTestId('nuvel-app-bar').click({ position: { x: 100, y: 20 } });
  await expect(details).toHaveCount(0);
});

async function openDetailsShare(page: Page) {
  // Ten nights are enough to lift the veil, which would swallow the tap on the figure below.
  await storeNights(page, Array.from({ length: 10 }, (_, i) => i));
  const screen = await openStats(page);
  await expectPoints(screen, '7');
  await screen.getByTestId('stats-figure-sleepScore').click();
  const details = page.locator('[data-screen="StatsDetailsScreen"]');
  // Waits for the last chart to be drawn before sharing, so the sheet is not opened from a
  // half-built screen.
  await expect(details.getByTestId('stats-weekday-chart')).toHaveAttribute('data-drawn', 'true');
  await details.getByTestId('stats-details-share').click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('share-card').getByText('睡眠质量报告')).toBeVisible();
  return sheet;
}

/**
 * Reads the labels in DOM order, so the comparisons below check the order of the targets as well
 * as their presence.
 */
const targetLabels = (sheet: Locator) => sheet.getByTestId('share-targets').locator('[role="button"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

test('without WeChat the details share sheet offers "保存" alone; "取消" closes it', async ({ page }) => {
  await openApp(page);
  const sheet = await openDetailsShare(page);
  expect(await targetLabels(sheet)).toEqual(['保存']);
  await sheet.getByTestId('share-cancel').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('[data-screen="StatsDetailsScreen"]')).toBeVisible();
});

test('with the WeChat double all three targets show, and "微信朋友圈" sends the card to Moments', async ({ page }) => {
  await openApp(page, { weChatInstalled: true });
  const sheet = await openDetailsShare(page);
  expect(await targetLabels(sheet)).toEqual(['保存', '微信', '微信朋友圈']);
  await sheet.getByTestId('share-target-微信朋友圈').click();
  // The image is reduced to a test of its length, which shows that real data was sent without
  // comparing its content. Sharing is asynchronous, hence the poll.
  await expect.poll(() => page.evaluate(() => window.__shell!.weChat!.shares.map((s) => [s.scene, s.compressThumbnail, s.image.length > 1000]))).toEqual([['timeline', true, true]]);
  // The picture passes through a file in the documents directory, and that file must be gone once
  // it has been sent.
  await expect.poll(() => page.evaluate(() => window.__share!.documentFiles())).not.toContain('share.png');
});

test('"保存" downloads the card: 3 × its size, opaque 0x100734 at the corners, its QR code the web address; no "share.png" stays', async ({ page }) => {
  await openApp(page);
  const sheet = await openDetailsShare(page);
  const card = sheet.getByTestId('share-card');
  // clientWidth and clientHeight are layout sizes, which a CSS transform on the sheet would not
  // change.
  const size = await card.evaluate((el) => [el.clientWidth, el.clientHeight]);
  const qr = await card.evaluate((el) => {
    const cardBox = el.getBoundingClientRect();
    const q = el.querySelector('[data-testid="share-qr-code"]')!;
    const box = q.getBoundingClientRect();
    // The position is taken relative to the card, because the saved image starts at the card's
    // corner and not at the page's.
    return { x: box.left - cardBox.left, y: box.top - cardBox.top, size: box.width, text: q.getAttribute('data-qr-text') };
  });
  // The listener is set up before the click and awaited after it; set up later, it could miss a
  // quick download.
  const download = page.waitForEvent('download');
  await sheet.getByTestId('share-target-保存').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('share.png');
  const bytes = readFileSync(await file.path());
  await expect(page.getByRole('status').getByText('保存图片至相册成功')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => window.__share!.documentFiles())).not.toContain('share.png');
  await expect(sheet).toBeVisible();

  await page.addScriptTag({ path: jsQrPath });
  // Decoding uses the browser's own image functions. The file's bytes travel as base64 text
  // because evaluate takes only serialisable values.
  const result = await page.evaluate(
    async ({ base64, qr }) => {
      const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' });
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      // The last pixel is at size minus 1; reading at the full width or height would give
      // transparent black from outside the canvas.
      const corners = [at(0, 0), at(bitmap.width - 1, 0), at(0, bitmap.height - 1), at(bitmap.width - 1, bitmap.height - 1)];
      // The QR code's square with a little of the card around it.
      const pad = 12;
      // CSS pixels times 3 are image pixels. A code 20 px from the edge and 80 px wide starts at
      // 60 - 12 = 48, and its crop is 240 + 24 = 264 pixels wide. Max keeps the start inside the
      // image.
      const x = Math.max(0, Math.round(qr.x * 3) - pad);
      const y = Math.max(0, Math.round(qr.y * 3) - pad);
      const w = Math.round(qr.size * 3) + 2 * pad;
      const crop = ctx.getImageData(x, y, w, w);
      const decode = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR;
      // A code that cannot be read gives null, so the comparison with the expected text fails
      // clearly instead of throwing here.
      return { width: bitmap.width, height: bitmap.height, corners, qr: decode(crop.data, w, w)?.data ?? null };
    },
    { base64: bytes.toString('base64'), qr },
  );
  expect([result.width, result.height]).toEqual([size[0] * 3, size[1] * 3]);
  // Exact values, with 255 for full opacity: rounded corners left transparent in the capture would
  // show up here.
  for (const corner of result.corners) expect(corner).toEqual([0x10, 0x07, 0x34, 255]);
  expect(result.qr).toBe(qr.text);
  expect(result.qr).toMatch(/^https?:\/\//);
});

test('a failed gallery save keeps the file and tells the person', async ({ page }) => {
  await openApp(page, { fakeGallery: true });
  const sheet = await openDetailsShare(page);
  await page.evaluate(() => {
    // Makes one save fail, so the first click meets the failure and the second goes through
    // without further setup.
    window.__share!.gallery!.failNext = 1;
  });
  await sheet.getByTestId('share-target-保存').click();
  await expect(page.getByRole('status').getByText('保存图片失败，请稍后重试')).toBeVisible();
  await expect(page.getByRole('status').getByText('保存图片至相册成功')).toHaveCount(0);
  expect(await page.evaluate(() => window.__share!.documentFiles())).toContain('share.png');
  // The next try saves and removes the file.
  await sheet.getByTestId('share-target-保存').click();
  await expect(page.getByRole('status').getByText('保存图片至相册成功')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__share!.documentFiles())).not.toContain('share.png');
  // One picture from two attempts: the failed one left nothing in the gallery.
  expect(await page.evaluate(() => window.__share!.gallery!.saved.length)).toBe(1);
});

test.describe('the journal tab share sheet', () => {
  for (const [weChatInstalled, labels] of [
    [false, ['保存']],
    [true, ['保存', '微信', '微信朋友圈']],
  ] as const) {
    test(`${weChatInstalled ? 'with' : 'without'} WeChat it carries the day's report and offers ${labels.join(', ')}`, async ({ page }) => {
      await openApp(page, { weChatInstalled });
      // Today's night alone would do for the report; yesterday's gives the journal a second day.
      await storeNights(page, [0, 1]);
      await page.getByRole('tab', { name: '日志' }).click();
      await expect(page.locator('[data-screen="JournalScreen"][data-state="journal"]')).toBeVisible();
      await page.getByTestId('share-button').click();
      const sheet = page.getByTestId('share-sheet');
      await expect(sheet).toBeVisible();
      const card = sheet.getByTestId('share-card');
      await expect(card.getByText('睡眠质量报告')).toBeVisible();
      // The subtitle: the selected day as "MM/dd EEEE".
      await expect(card.getByText(/^\d\d\/\d\d 星期[日一二三四五六]$/)).toBeVisible();
      await expect(card.getByTestId('journal-overview-content')).toBeVisible();
      // The button that opens the sheet sits in the journal itself and must not be drawn into the
      // shared picture.
      await expect(card.getByTestId('share-button')).toHaveCount(0);
      expect(await targetLabels(sheet)).toEqual(labels);
      // The card with its charts is captured and saved (downloaded in the browser).
      const download = page.waitForEvent('download');
      await sheet.getByTestId('share-target-保存').click();
      expect((await download).suggestedFilename()).toBe('share.png');
      await expect(page.getByRole('status').getByText('保存图片至相册成功')).toBeVisible();
      await expect.poll(() => page.evaluate(() => window.__share!.documentFiles())).not.toContain('share.png');
    });
  }
});

test('the production build loads ECharts with the statistics tab, not with the first screen', async ({ page }) => {
  const scripts = await openProductionFirstScreen(page);
  // Has to be checked before the tab is opened; afterwards the library is expected and the check
  // would say nothing.
  expect([...scripts.values()].some(hasECharts)).toBe(false);
  await page.getByRole('tab', { name: '分析' }).click();
  await expect(page.locator('[data-screen="StatsScreen"]')).toHaveAttribute('data-loading', 'false');
  // The same map is read again on each poll, so it has to go on filling with scripts that the page
  // loads after the first screen.
  await expect.poll(() => [...scripts.values()].some(hasECharts)).toBe(true);
  // The production build has no share-card test hooks.
  expect(await page.evaluate(() => window.__share)).toBeUndefined();
});
