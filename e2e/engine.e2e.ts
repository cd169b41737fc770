/*
 * Drives the audio engine of the built app through the `window.__engine` hook: one test follows a
 * night from recording to alarm, snooze and cancel, the other measures the levels of a ten-element
 * mix. Each test opens a fresh page with `openEngine` and reads snapshots through `state`. The
 * steps of the night depend on each other and on real time, so their order matters. Changes that
 * take time are polled, while those expected at once are asserted directly.
 */
import { test, expect, type Page } from '@playwright/test';
import { TEST_URL } from '../playwright.config';
import type { EngineState } from '../src/models/stores/audio_player_store/engine_test_hooks';

async function openEngine(page: Page) {
  await page.goto(TEST_URL + '/');
  // The page can finish loading before the hook exists; the `!` after `__engine` elsewhere relies
  // on this wait.
  await page.waitForFunction(() => window.__engine !== undefined);
}

const state = (page: Page): Promise<EngineState> => page.evaluate(() => window.__engine!.state());

test('a night in the built app: minute files from the microphone, then the alarm rings its tone on the same player', async ({ page }) => {
  await openEngine(page);
  // Taken before arming, so `elapsed` also covers the start-up and is an upper bound for the
  // recorded length.
  const t0 = Date.now();
  await page.evaluate(() => window.__engine!.arm({ alarmInMs: 8000, analysis: true, startMusic: true, tone: 'assets/sound/ring/morning_sun.mp3' }));
  // The alarm's player already runs, muted, on the first of its two items; at alarm time it moves
  // to index 1 at full volume.
  expect(await state(page)).toMatchObject({ sleeping: true, alarmRunning: false, alarmItems: 2, alarmIndex: 0, alarmPlaying: true, alarmVolume: 0, playing: true });

  await page.waitForTimeout(3000);
  await page.evaluate(() => window.__engine!.stopRecording());
  const elapsed = (Date.now() - t0) / 1000;
  const records = await page.evaluate(() => window.__engine!.records());
  expect(records).toHaveLength(1);
  const [file] = records;
  expect(file.name).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.wav$/);
  expect(file.info).toMatchObject({ audioFormat: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16, blockAlign: 2 });
  // 16,000 samples of 2 bytes make 32,000 bytes a second, so a 3 s recording holds about 96,000.
  const seconds = file.info.dataBytes / 32000;
  expect(seconds).toBeGreaterThan(2.5);
  expect(seconds).toBeLessThan(elapsed + 0.2);
  expect(file.peak).toBeGreaterThan(100); // the fake microphone's beep

  // Some 5 of the 8 seconds are still to pass, so the timeout leaves ample room.
  await expect.poll(async () => (await state(page)).alarmRunning, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await state(page)).alarmSounding, { timeout: 5000 }).toBe(true);
  expect(await state(page)).toMatchObject({ alarmIndex: 1, alarmVolume: 1 });
  // The sleep sound fades out over about a second.
  await expect.poll(async () => (await state(page)).playing, { timeout: 3000 }).toBe(false);
  expect(await page.evaluate(() => window.__engine!.lines())).toEqual(expect.arrayContaining(['Alarm time~!', 'onAlarm', 'setAlarmSession']));

  await page.evaluate(() => window.__engine!.snooze(1));
  // Snoozing returns the player to its first item, yet the alarm still counts as running until the
  // cancel below.
  expect(await state(page)).toMatchObject({ snoozing: true, alarmRunning: true, alarmIndex: 0 });
  // The recording was stopped early: the night ends without a record.
  expect(await page.evaluate(() => window.__engine!.cancel())).toBe(false);
  expect(await state(page)).toMatchObject({ sleeping: false, alarmRunning: false, snoozing: false });
});

test('the built-in ten-element mix plays every element through its own gain', async ({ page }) => {
  await openEngine(page);
  // Nine elements start at full volume and the last at zero; between the two measurements only
  // element 0 is turned down, so element 1 shows that the others keep their level.
  const { before, after } = await page.evaluate(() =>
    window.__engine!.mixLevels([1, 1, 1, 1, 1, 1, 1, 1, 1, 0], { index: 0, volume: 0 }),
  );
  expect(before).toHaveLength(10);
  before.slice(0, 9).forEach((level) => expect(level).toBeGreaterThan(0.001));
  expect(before[9]).toBeLessThan(0.0005);
  expect(after[0]).toBeLessThan(0.0005);
  expect(after[1]).toBeGreaterThan(0.001);
  // Silent elements keep their players, so all ten count until the sound is stopped.
  expect((await state(page)).mixPlayers).toBe(10);
  await page.evaluate(() => window.__engine!.stopSound());
  expect((await state(page)).mixPlayers).toBe(0);
});
