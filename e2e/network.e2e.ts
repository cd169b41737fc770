import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, type Page } from '@playwright/test';
import { TEST_URL } from '../playwright.config';
import type { ApiServerControl } from '../server/control';
import { ownLane } from './lanes';
import type { EngineState } from '../src/models/stores/audio_player_store/engine_test_hooks';

// The builds talk to the loopback API server of the run. Every test that reads the server's log
// keeps its page on a lane of its own: other test files run beside these on the same server.

async function openEngine(page: Page, lane?: ApiServerControl) {
  if (lane) await page.addInitScript((name) => (window.__netConfig = { lane: name }), lane.lane);
  await page.goto(TEST_URL + '/');
  // The engine's hook comes before the network's, which puts the app's calls on the lane.
  await page.waitForFunction(() => window.__engine !== undefined && window.__net !== undefined);
}

const state = (page: Page): Promise<EngineState> => page.evaluate(() => window.__engine!.state());

async function ringAt(page: Page, tone: string) {
  await page.evaluate((t) => window.__engine!.arm({ alarmInMs: 4000, analysis: false, startMusic: false, tone: t }), tone);
  await expect.poll(async () => (await state(page)).alarmRunning, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await state(page)).alarmSounding, { timeout: 5000 }).toBe(true);
}

for (const file of ['main-birds.mp3', 'main-cicadas.mp3']) {
test(`the remote alarm tone ${file} downloads from the server through the app and rings`, async ({ page }) => {
  const lane = ownLane('e2e-tone');
  await openEngine(page, lane);
  expect(await page.evaluate(() => window.__net!.baseAddress())).toBe(lane.baseUrl);
  await ringAt(page, `${lane.baseUrl}/audio/download/${file}`);
  expect(await page.evaluate(() => window.__engine!.lines())).not.toEqual(expect.arrayContaining([expect.stringContaining('falling back')]));
  // The download went to the API's own origin, so it carries the device's anonymous token (the
  // engine armed right after start: the download waited for the token hook).
  const log = await lane.log();
  expect(log.map((r) => `${r.method} ${r.route}`)).toEqual(['POST /user/login_anonymous', `GET /audio/download/${file}`]);
  expect(log[1]!.headers['authorization']).toMatch(/^bearer \S+$/);
  await page.evaluate(() => window.__engine!.cancel());
});
}

test('a failed download still rings the built-in fallback tone', async ({ page }) => {
  // A lane of its own, so that the fault does not reach the other tests' downloads.
  const lane = ownLane('e2e-fallback');
  await lane.fault('GET', '/audio/download/main-cicadas.mp3', { destroy: true, times: 0 });
  await openEngine(page);
  await ringAt(page, `${lane.baseUrl}/audio/download/main-cicadas.mp3`);
  expect(await page.evaluate(() => window.__engine!.lines())).toEqual(expect.arrayContaining([expect.stringContaining('falling back')]));
  // The browser retries a GET whose connection was cut once, so the tone is asked for once or twice.
  const routes = (await lane.log()).map((r) => r.route);
  expect(routes.length).toBeGreaterThan(0);
  expect(new Set(routes)).toEqual(new Set(['/audio/download/main-cicadas.mp3']));
  await page.evaluate(() => window.__engine!.cancel());
});

test('the app logs in anonymously on its own lane, keeps the pair across a reload, and sends the bearer token', async ({ page }) => {
  const control = ownLane('e2e');
  await page.addInitScript((name) => (window.__netConfig = { lane: name }), control.lane);
  await page.goto(TEST_URL + '/');
  await page.waitForFunction(() => window.__net !== undefined);
  expect(await page.evaluate(() => window.__net!.baseAddress())).toBe(control.baseUrl);
  expect(await page.evaluate(() => window.__net!.fetch('/sleep-journal/latest', null, 'get'))).toEqual({ data: null, result: true });
  await page.reload();
  await page.waitForFunction(() => window.__net !== undefined);
  expect((await page.evaluate(() => window.__net!.fetch('/user/info', null, 'get'))).result).toBe(true);
  const log = await control.log();
  expect(log.map((r) => `${r.method} ${r.route}`)).toEqual(['POST /user/login_anonymous', 'GET /sleep-journal/latest', 'GET /user/info']);
  expect(log[0].body).toEqual({ device_id: expect.stringMatching(/\S/) });
  expect(log[1].headers['authorization']).toMatch(/^bearer \S+$/);
  expect(log[2].headers['authorization']).toBe(log[1].headers['authorization']);
  // Nothing of the pair is in the page's plain storage.
  const jwt = log[1].headers['authorization'].slice('bearer '.length);
  const plain = await page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k)).join('\n'));
  expect(plain).not.toContain(jwt);
});

/** A server of another origin on the same host (so the browser's cookies for the host would apply to it). */
async function otherOrigin(answer: (res: ServerResponse) => void) {
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    seen.push(req.headers);
    res.setHeader('Access-Control-Allow-Origin', '*');
    answer(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, seen, stop: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

test("the browser keeps the server's session cookie and sends it back to the API's origin only", async ({ page, context }) => {
  const lane = ownLane('e2e-cookie');
  const other = await otherOrigin((res) => res.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(Buffer.alloc(64, 1)));
  try {
    await openEngine(page, lane);
    expect((await page.evaluate(() => window.__net!.fetch('/sleep-journal/latest', null, 'get'))).result).toBe(true);
    const log = await lane.log();
    expect(log.map((r) => r.route)).toEqual(['/user/login_anonymous', '/sleep-journal/latest']);
    expect(log[0].headers['cookie']).toBeUndefined();
    // The cookie the login's answer set comes back with the next request.
    const session = (await context.cookies(lane.baseUrl)).find((c) => c.name === 'slumberwick_session');
    expect(session?.value).toMatch(/\S/);
    expect(log[1].headers['cookie']).toBe(`slumberwick_session=${session!.value}`);
    // A request to another origin of the same host goes without it (and without the token).
    expect(await page.evaluate((url) => window.__net!.download(url, 'other-origin'), `${other.url}/tone.mp3`)).toMatch(/other-origin\.mp3$/);
    expect(other.seen).toHaveLength(1);
    expect(other.seen[0]['cookie']).toBeUndefined();
    expect(other.seen[0]['authorization']).toBeUndefined();
  } finally {
    await other.stop();
  }
});

test('a redirect is not followed: the transfer fails and the target never hears of it', async ({ page }) => {
  const lane = ownLane('e2e-redirect');
  const other = await otherOrigin((res) => res.writeHead(302, { Location: `${lane.baseUrl}/audio/download/main-birds.mp3` }).end());
  try {
    await openEngine(page, lane);
    expect(await page.evaluate((url) => window.__net!.download(url, 'redirected'), `${other.url}/tone.mp3`)).toBe('');
    expect(other.seen).toHaveLength(1);
    expect(await lane.log()).toEqual([]);
  } finally {
    await other.stop();
  }
});
