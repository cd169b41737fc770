import { test, expect, type Page } from '@playwright/test';
import { API_CONTROL_KEY, API_URL } from '../playwright.config';
import { ApiServerControl } from '../server/control';

// The start-up chain against the loopback API server (started by playwright.config.ts; the build
// with test hooks talks to it), on a lane of its own: a night stored in the browser reaches the
// server after a restart.

/** A night with a start time of its own (no other test stores it). */
function night(startMs: number) {
  return {
    user_id: null,
    sleep_start_time: startMs,
    sleep_end_time: startMs + 470 * 60_000,
    sleep_duration: 470,
    asleep_duration: 300,
    deep_sleep_duration: 120,
    sleep_score: 81,
    timezone: 'Asia/Shanghai',
    record_timeline: [0, 70, 70, 100],
    original_timeline: [0.25, 0.5],
    days_since_epoch_local: Math.floor((startMs + 8 * 3_600_000 + 470 * 60_000) / 86_400_000),
    uploaded: false,
  };
}

/** A user saved by an earlier run (the start-up restores it and syncs for it). */
const savedUser = { user_info_id: 42, user_id: 42, nickname: '测试用户' };

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => window.__journalDb !== undefined);
}

test('a night stored in the browser reaches the server at the next start, and is marked uploaded', async ({ page }) => {
  const lane = `sync-${test.info().workerIndex}-${Date.now()}`;
  const control = new ApiServerControl({ url: API_URL, controlKey: API_CONTROL_KEY }, lane);
  await page.addInitScript(
    ({ user, name }) => {
      window.__netConfig = { lane: name };
      localStorage.setItem('CapacitorStorage.UserSettingsStore//shouldShowIntruduction', 'b:false');
      localStorage.setItem('CapacitorStorage.UserStore//userInfo', 's:' + JSON.stringify(user));
    },
    { user: savedUser, name: lane },
  );
  // The first start cannot reach the server, so its own push (which may run before or after the
  // night is stored) sends nothing and marks nothing.
  const blocked = `${API_URL}/**`;
  await page.route(blocked, (route) => route.abort());
  await openApp(page);

  // A night of three days ago, to the millisecond of this run.
  const start = Date.now() - 3 * 86_400_000 + (Date.now() % 1000);
  const stored = night(start);
  await page.evaluate((map) => window.__journalDb!.writeJournal(map), stored);

  // Restart with the server in reach: the home page restores the saved user, pulls, then pushes.
  await page.unroute(blocked);
  await page.reload();
  await page.waitForFunction(() => window.__journalDb !== undefined);

  // Only this page talks to the lane. The pull (asking the server's latest day, which has none for
  // this new device) came first, then the push, with the same token.
  const journalLog = async () => (await control.log()).filter((r) => r.route.startsWith('/sleep-journal'));
  await expect
    .poll(async () => (await journalLog()).map((r) => `${r.method} ${r.route}`), { timeout: 15_000 })
    .toEqual(['GET /sleep-journal/latest', 'PUT /sleep-journal/list']);
  const [latest, push] = await journalLog();
  expect(push!.headers['authorization']).toMatch(/^bearer \S+/);
  expect(push!.headers['authorization']).toBe(latest!.headers['authorization']);
  expect(push!.body).toEqual({ sleep_journals: [{ ...stored, user_id: 42 }] });

  // The server's journal for that account holds the night.
  const [account] = await control.accounts();
  const held = (await control.journalsOf(account!.userId)) as Array<{ sleep_start_time: string }>;
  expect(held.map((j) => j.sleep_start_time)).toEqual([new Date(start).toISOString()]);

  // And the phone marked it uploaded.
  await expect
    .poll(async () => (await page.evaluate(() => window.__journalDb!.readAllJournals())).flatMap(([, list]) => list).map((j) => j.uploaded))
    .toEqual([true]);
});
