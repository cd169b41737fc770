/**
 * What the browser benchmarks of the app's tabs share: their command-line
 * options, the build with test hooks and its preview server, a phone-sized
 * Chromium page with the stored journal hook ready, the in-page scripts that
 * time a tap and collect long tasks, and the median.
 */
import { spawnSync } from 'node:child_process';
import { preview } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

export interface BenchOptions {
  /** Every `--name` or `--name=value` of the command line. */
  flags: Record<string, string | undefined>;
  runs: number;
  nights: number;
  /** Build the app first (no `--no-build`). */
  build: boolean;
  verbose: boolean;
}

/** Reads `--runs=N`, `--nights=N`, `--no-build` and `--verbose` (5 runs and 1,100 nights by default). */
export function benchOptions(argv: string[] = process.argv.slice(2)): BenchOptions {
  const flags = Object.fromEntries(argv.map((a) => a.replace(/^--/, '').split('=') as [string, string | undefined]));
  return {
    flags,
    runs: Number(flags.runs ?? 5),
    nights: Number(flags.nights ?? 1100),
    build: !('no-build' in flags),
    verbose: 'verbose' in flags,
  };
}

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
/**
 * The last night's Shanghai day: yesterday. The page keeps its real clock: a
 * faked `performance.now()` would not line up with the long-task entries.
 */
export const LAST_DAY = Math.floor((Date.now() + 8 * HOUR) / DAY) - 1;

/**
 * Builds the app with test hooks into `outDir` (when `build`), serves it on
 * 127.0.0.1 at port 4173 + 10 × E2E_SLOT + `portOffset`, launches Chromium,
 * hands both to `body`, and closes them afterwards.
 */
export async function withServedApp(
  { outDir, portOffset, build }: { outDir: string; portOffset: number; build: boolean },
  body: (browser: Browser, url: string) => Promise<void>,
): Promise<void> {
  if (build) {
    const r = spawnSync(`npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir`, { shell: true, stdio: 'inherit', env: { ...process.env, VITE_TEST_HOOKS: '1' } });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const port = 4173 + Number(process.env.E2E_SLOT ?? '0') * 10 + portOffset;
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await body(browser, `http://127.0.0.1:${port}/`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/**
 * A fresh phone-sized context (360 × 690, touch, zh-CN, Asia/Shanghai) with
 * the introduction skipped; its page is open at `url`, the journal database
 * hook ready.
 */
export async function openPhonePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    screen: { width: 360, height: 690 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.UserSettingsStore//shouldShowIntruduction', 'b:false'));
  await page.goto(url);
  await page.waitForFunction(() => window.__journalDb !== undefined);
  return page;
}

/** Throws unless the page's journal holds `nights` nights. */
export async function expectStoredNights(page: Page, nights: number): Promise<void> {
  if ((await page.evaluate(() => window.__journalDb!.journalTotalCount())) !== nights) throw new Error('not all nights were stored');
}

/**
 * In the page: remember the moment of the next tap (installed, and awaited,
 * before the tap). Scripts are written as text: functions of a bench file
 * carry the script runner's name helpers.
 */
export const ARM_SCRIPT = `window.__tapAt = -1;
document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { once: true, capture: true });`;

/** In the page: collect Chromium's long-task entries (50 ms and more) from now on. */
export const OBSERVE_SCRIPT = `window.__longTasks = [];
new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => ({ startTime: e.startTime, duration: e.duration })))).observe({ type: 'longtask' });`;

/** Clicks the middle of the tab named `name`. */
export async function tapTab(page: Page, name: string): Promise<void> {
  const box = (await page.getByRole('tab', { name }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The long tasks (after `OBSERVE_SCRIPT`) that overlap `start`–`end`: the longest (null when none) and their number. */
export async function longTasksBetween(page: Page, start: number, end: number): Promise<{ longestTaskMs: number | null; longTasks: number }> {
  await page.waitForTimeout(100);
  const all = (await page.evaluate('window.__longTasks')) as Array<{ startTime: number; duration: number }>;
  const tasks = all.filter((t) => t.startTime + t.duration >= start && t.startTime <= end).map((t) => t.duration);
  return { longestTaskMs: tasks.length ? Math.max(...tasks) : null, longTasks: tasks.length };
}

export function median(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

/** Runs `main`, printing its error and exiting with 1 when it fails. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
