import { test, expect, type Page } from '@playwright/test';
import { API_BASE_URL, API_CONTROL_KEY, API_URL, TEST_URL } from '../playwright.config';
import { ApiServerControl } from '../server/control';
import type { EngineState } from '../src/models/stores/audio_player_store/engine_test_hooks';

// The builds talk to the loopback API server of the run (default lane).
const server = new ApiServerControl({ url: API_URL, controlKey: API_CONTROL_KEY });

async function openEngine(page: Page) {
  await page.goto(TEST_URL + '/');
  await page.waitForFunction(() => window.__engine !== undefined);
}

const state = (page: Page): Promise<EngineState> => page.evaluate(() => window.__engine!.state());

async function ringAt(page: Page, tone: string) {
  await page.evaluate((t) => window.__engine!.arm({ alarmInMs: 4000, analysis: false, startMusic: false, tone: t }), tone);
  await expect.poll(async () => (await state(page)).alarmRunning, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await state(page)).alarmSounding, { timeout: 5000 }).toBe(true);
}

test('a remote alarm tone downloads from the server through the app and rings', async ({ page }) => {
  const tone = `${API_BASE_URL}/audio/download/main-birds.mp3`;
  await openEngine(page);
  await ringAt(page, tone);
  expect(await page.evaluate(() => window.__engine!.lines())).not.toEqual(expect.arrayContaining([expect.stringContaining('falling back')]));
  const log = await server.log();
  const download = log.filter((r) => r.route === '/audio/download/main-birds.mp3');
  expect(download.length).toBeGreaterThanOrEqual(1);
  // The download went to the API's own origin, so it carries the device's anonymous token.
  expect(download.at(-1)!.headers['authorization']).toMatch(/^bearer \S+$/);
  await page.evaluate(() => window.__engine!.cancel());
});

test('a failed download still rings the built-in fallback tone', async ({ page }) => {
  await server.fault('GET', '/audio/download/main-cicadas.mp3', { destroy: true, times: 0 });
  try {
    await openEngine(page);
    await ringAt(page, `${API_BASE_URL}/audio/download/main-cicadas.mp3`);
    expect(await page.evaluate(() => window.__engine!.lines())).toEqual(expect.arrayContaining([expect.stringContaining('falling back')]));
    await page.evaluate(() => window.__engine!.cancel());
  } finally {
    await server.clearFaults();
  }
});
