import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { API_BASE_URL } from '../playwright.config';
import { E2E_SLOT, slotPort } from './phone_context';
import { storePrefs, swipeUp, type Prefs } from './sleep_tab';
import { CHANGED_ASSET, CHANGED_ASSET_BYTES } from './deploy/vite.config';

// Two production builds deployed in turn on one address: the second changes
// the logo's bytes (same name) and the statistics page's code. A tab that
// starts after the deploy takes the new version; the tab still running the
// first version then finds its statistics page gone and loads the new
// version, or, under a running night, keeps the night and says that the new
// version loads after it.

const PORT = slotPort(7);
const URL = `http://127.0.0.1:${PORT}`;
const ROOT = join(tmpdir(), `slumberwick-deploy-${E2E_SLOT}`);
const VERSIONS = { 1: join(ROOT, 'v1'), 2: join(ROOT, 'v2') } as const;
const NOTICE = '新版本已就绪，将在本次睡眠结束后加载';

const PREFS: Prefs = {
  'UserSettingsStore//shouldShowIntruduction': 'b:false',
  'UserSettingsStore//shouldShowBeforeSleepHint': 'b:false',
  'UserSettingsStore//shouldShowChargingHint': 'b:false',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpeg': 'image/jpeg',
  '.mp3': 'audio/mpeg', '.json': 'application/json', '.svg': 'image/svg+xml', '.riv': 'application/octet-stream',
};

/** A static server whose files come from the deployed version; it logs every request (path and query). */
class Deployment {
  version: 1 | 2 = 1;
  requests: string[] = [];
  private server: Server | null = null;

  async start() {
    this.server = createServer((req, res) => {
      const url = new globalThis.URL(req.url ?? '/', URL);
      this.requests.push(url.pathname + url.search);
      const relative = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '').replace(/^\/+/, '') || 'index.html';
      const file = join(VERSIONS[this.version], relative);
      if (!existsSync(file) || !statSync(file).isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(readFileSync(file));
    });
    await new Promise<void>((resolve) => this.server!.listen(PORT, '127.0.0.1', resolve));
  }

  async stop() {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/** The precache list of a version's service worker: url → revision. */
function precacheList(version: 1 | 2): Map<string, string | null> {
  const text = readFileSync(join(VERSIONS[version], 'sw.js'), 'utf8');
  const entries = [...text.matchAll(/\{"revision":("[0-9a-f]+"|null),"url":"([^"]+)"\}/g)];
  return new Map(entries.map((m) => [m[2], m[1] === 'null' ? null : JSON.parse(m[1]) as string]));
}

/** The entry script of a version (its name changes with the code it imports). */
const entryScript = (version: 1 | 2) => /<script type="module" crossorigin src="\/([^"]+)"/.exec(readFileSync(join(VERSIONS[version], 'index.html'), 'utf8'))![1];
/** The entry script the page runs ('' while it is between two documents). */
const runningEntry = (page: Page) =>
  page.evaluate(() => new globalThis.URL((document.querySelector('script[type="module"][src]') as HTMLScriptElement).src).pathname.slice(1)).catch(() => '');

async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve()));
    }
  });
}

/** Opens the app at the deployed address; the first version's worker keeps every file. */
async function openFirstVersion(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await storePrefs(page, PREFS);
  await page.goto(URL + '/');
  await expect(page.getByText('晚安')).toBeVisible();
  await controlled(page);
  expect(await runningEntry(page)).toBe(entryScript(1));
  return page;
}

/** Deploys the second version and starts the app in a second tab until that tab runs it. */
async function deploySecondVersion(context: BrowserContext, deployment: Deployment): Promise<Page> {
  deployment.version = 2;
  deployment.requests = [];
  const page = await context.newPage();
  await storePrefs(page, PREFS);
  await page.goto(URL + '/');
  // The new version installs beside the running one and waits for a start.
  await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 20_000 }).toBe(true);
  await page.reload();
  await expect.poll(() => runningEntry(page), { timeout: 15_000 }).toBe(entryScript(2));
  await expect(page.getByText('晚安')).toBeVisible();
  return page;
}

const deployment = new Deployment();

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  mkdirSync(ROOT, { recursive: true });
  for (const version of [1, 2] as const) {
    const result = spawnSync(`npx vite build --logLevel warn --config e2e/deploy/vite.config.ts --outDir ${VERSIONS[version]} --emptyOutDir`, {
      shell: true,
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: API_BASE_URL, DEPLOY_VERSION: String(version) },
    });
    if (result.status !== 0) throw new Error('the build of version ' + version + ' failed');
  }
  await deployment.start();
});

test.afterAll(async () => {
  await deployment.stop();
});

test.beforeEach(() => {
  deployment.version = 1;
});

test('a new version fetches exactly its changed files, and a tab of the old version loads it when a page of it is gone', async ({ browser }) => {
  test.setTimeout(90_000);
  const context = await browser.newContext();
  const old = await openFirstVersion(context);
  const logo = (page: Page) => page.evaluate(async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())].length, '/' + CHANGED_ASSET);
  const firstLogoLength = await logo(old);
  expect(firstLogoLength).not.toBe(CHANGED_ASSET_BYTES.length);

  const fresh = await deploySecondVersion(context, deployment);

  // The files the new worker fetched: exactly those whose content changed, each once.
  const [before, after] = [precacheList(1), precacheList(2)];
  const changed = [...after].filter(([url, revision]) => before.get(url) !== revision).map(([url]) => url);
  expect(changed).toContain(CHANGED_ASSET);
  expect(changed.some((url) => /^assets\/stats_screen_page-.*\.js$/.test(url))).toBe(true);
  // (Navigations and the worker's own script aside; a kept page is fetched with its revision.)
  const fetchedFiles = deployment.requests.filter((r) => !/^\/(sw\.js)?(\?.*)?$/.test(r)).map((r) => r.slice(1).replace(/\?.*$/, ''));
  expect([...fetchedFiles].sort()).toEqual([...changed].sort());
  expect(new Set(fetchedFiles).size).toBe(fetchedFiles.length);
  // Both tabs now get the new bytes of the logo from the kept files.
  expect(await logo(fresh)).toBe(CHANGED_ASSET_BYTES.length);
  expect(await logo(old)).toBe(CHANGED_ASSET_BYTES.length);

  // The old tab's statistics page is gone from both the kept files and the server.
  expect(await runningEntry(old)).toBe(entryScript(1));
  await old.bringToFront();
  await old.getByRole('tab', { name: '分析' }).click();
  await expect.poll(() => runningEntry(old), { timeout: 15_000 }).toBe(entryScript(2));
  await expect(old.locator('[data-screen="SleepScreen"]')).toBeVisible();
  await old.getByRole('tab', { name: '分析' }).click();
  await expect(old.locator('[data-screen="StatsScreen"]')).toHaveAttribute('data-loading', 'false');
  expect(await old.evaluate(() => (globalThis as { __statsPageVersion?: number }).__statsPageVersion)).toBe(2);
  await context.close();
});

test('under a running night the old tab keeps the night, says the new version loads after it, and loads it after the night', async ({ browser }) => {
  test.setTimeout(90_000);
  const context = await browser.newContext();
  const old = await openFirstVersion(context);
  await old.evaluate(() => {
    (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
  });
  await old.getByText('晚安').click();
  await expect(old.getByTestId('session-overlay')).toHaveCSS('top', '0px');

  await deploySecondVersion(context, deployment);
  await old.bringToFront();
  // A part of the first version loaded during the night: its file is gone, the loader reports it.
  const oldStatsChunk = [...precacheList(1).keys()].find((url) => /^assets\/stats_screen_page-.*\.js$/.test(url))!;
  await old.evaluate(async (url) => {
    await import(/* @vite-ignore */ url).catch((error: unknown) => {
      window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error }));
    });
  }, '/' + oldStatsChunk);
  await expect(old.getByText(NOTICE)).toBeVisible();
  await old.waitForTimeout(500);
  expect(await old.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  await expect(old.getByTestId('session-overlay')).toHaveCSS('top', '0px');
  expect(await runningEntry(old)).toBe(entryScript(1));

  // The night ends; the next part that fails loads the new version.
  await swipeUp(old);
  await expect(old.getByTestId('session-overlay')).not.toHaveCSS('top', '0px');
  const dialog = old.getByTestId('nuvel-dialog');
  if (await dialog.isVisible().catch(() => false)) await old.getByText('好的').click();
  await old.getByRole('tab', { name: '分析' }).click();
  await expect.poll(() => runningEntry(old), { timeout: 15_000 }).toBe(entryScript(2));
  await context.close();
});
