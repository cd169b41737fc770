import { test, expect, type Page } from '@playwright/test';
import { signedInOnOwnLane } from './lanes';
import { storedNight } from './stored_night';

// The start-up chain against the loopback API server (started by playwright.config.ts; the build
// with test hooks talks to it), on a lane of its own: a night stored in the browser reaches the
// server after a restart.

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => window.__journalDb !== undefined);
}

test('a night stored in the browser reaches the server at the next start, and is marked uploaded', async ({ context }) => {
  // Every page of the context is one start of the app on the same phone (same storage), with a
  // user saved by an earlier run (the start-up restores it and syncs for it).
  const control = await signedInOnOwnLane(context, 'sync', 42);
  // The first start cannot reach the server (the lane cuts every connection), so its own push
  // (which may run before or after the night is stored) sends nothing and marks nothing. It ends
  // (the page closes) before the server is in reach again: a start still running would log in and
  // push once the block is lifted, and its save of the pair, cut short by a reload, would make the
  // next start log in a second time. (A block by the page's request routing let a request through
  // when the page closed, so the block is the server's.)
  await control.fault('*', '*', { destroy: true, times: 0 });
  const first = await context.newPage();
  await openApp(first);

  // A night of three days ago, to the millisecond of this run.
  const start = Date.now() - 3 * 86_400_000 + (Date.now() % 1000);
  const stored = storedNight(start);
  await first.evaluate((map) => window.__journalDb!.writeJournal(map), stored);
  await first.close();
  await control.clearFaults();
  await control.clearLog();

  // Restart with the server in reach: the home page restores the saved user, pulls, then pushes.
  const page = await context.newPage();
  await openApp(page);

  // Only this page talks to the lane: one anonymous login (nothing was stored), then the pull
  // (asking the server's latest day, which has none for this new device), then the push, with the
  // same token.
  await expect
    .poll(async () => (await control.log()).map((r) => `${r.method} ${r.route}`), { timeout: 15_000 })
    .toEqual(['POST /user/login_anonymous', 'GET /sleep-journal/latest', 'PUT /sleep-journal/list']);
  const [, latest, push] = await control.log();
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

  // A third start restores the stored pair: its pull goes with the same token, and nobody logs in.
  await page.close();
  const seen = (await control.log()).length;
  const third = await context.newPage();
  await openApp(third);
  await expect.poll(async () => (await control.log()).slice(seen).some((r) => r.route.startsWith('/sleep-journal')), { timeout: 15_000 }).toBe(true);
  const later = (await control.log()).slice(seen);
  expect(later.filter((r) => r.route === '/user/login_anonymous')).toEqual([]);
  expect(new Set(later.map((r) => r.headers['authorization']))).toEqual(new Set([latest!.headers['authorization']]));
});
