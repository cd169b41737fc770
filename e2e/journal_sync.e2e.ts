import { test, expect, type Page } from '@playwright/test';
import { API_CONTROL_KEY, API_URL } from '../playwright.config';
import { ApiServerControl } from '../server/control';

// The start-up chain against the loopback API server (started by playwright.config.ts; the build
// with test hooks talks to it): a night stored in the browser reaches the server after a restart.
// Other tests' pages use the same server lane, so this one finds its requests by its night.

const control = new ApiServerControl({ url: API_URL, controlKey: API_CONTROL_KEY });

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
  await page.addInitScript((user) => {
    localStorage.setItem('CapacitorStorage.UserSettingsStore//shouldShowIntruduction', 'b:false');
    localStorage.setItem('CapacitorStorage.UserStore//userInfo', 's:' + JSON.stringify(user));
  }, savedUser);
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

  const pushOf = async () => {
    const log = await control.log();
    return log.find(
      (r) =>
        r.method === 'PUT' &&
        r.route === '/sleep-journal/list' &&
        JSON.stringify((r.body as { sleep_journals?: unknown[] } | null)?.sleep_journals ?? []).includes(`"sleep_start_time":${start}`),
    );
  };
  await expect.poll(pushOf, { timeout: 15_000 }).toBeTruthy();
  const push = (await pushOf())!;
  expect(push.headers['authorization']).toMatch(/^bearer \S+/);
  const sent = (push.body as { sleep_journals: Array<Record<string, unknown>> }).sleep_journals;
  expect(sent).toEqual([{ ...stored, user_id: 42 }]);

  // The pull (asking the server's latest day, which has none for this new device) came first.
  const log = await control.log();
  const mine = log.filter((r) => r.headers['authorization'] === push.headers['authorization']).map((r) => `${r.method} ${r.route}`);
  expect(mine).toEqual(['GET /sleep-journal/latest', 'PUT /sleep-journal/list']);

  // The server's journal for that account holds the night.
  const accounts = await control.accounts();
  const held = await Promise.all(accounts.map((a) => control.journalsOf(a.userId)));
  const owners = held.filter((list) => list.some((j) => (j as { sleep_start_time: string }).sleep_start_time === new Date(start).toISOString()));
  expect(owners).toHaveLength(1);

  // And the phone marked it uploaded.
  await expect
    .poll(async () => (await page.evaluate(() => window.__journalDb!.readAllJournals())).flatMap(([, list]) => list).map((j) => j.uploaded))
    .toEqual([true]);
});
