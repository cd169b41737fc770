/**
 * What the browser benchmarks of the app's tabs share: their command-line
 * options, the build with test hooks and its preview server, a phone-sized
 * Chromium page with the stored journal hook ready, the runs over stored
 * nights, the in-page scripts that time a tap and collect long tasks, the
 * median and the result table.
 */
import { spawnSync } from 'node:child_process';
import { preview } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { PHONE_CONTEXT, slotPort } from '../e2e/phone_context';

export interface BenchOptions {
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
  const port = slotPort(portOffset);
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
  const context = await browser.newContext(PHONE_CONTEXT);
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
 * The runs of a tab bench: each on a fresh phone page at `url` with `nights`
 * nights (`nightMap(day, seed)` of the days up to `LAST_DAY`, oldest first)
 * written by `store` and checked, then reloaded (a fresh start with the
 * nights on file) up to the sleep screen with `OBSERVE_SCRIPT` running.
 * `measure` takes the page from there; its context is closed afterwards.
 * Resolves to the results of `measure`, run by run.
 */
export async function runsWithStoredNights<M, R>(
  browser: Browser,
  url: string,
  options: {
    runs: number;
    nights: number;
    nightMap: (day: number, seed: number) => M;
    store: (page: Page, maps: M[]) => Promise<void>;
    /** Prints a line once the nights of a run are stored. */
    verbose?: boolean;
  },
  measure: (page: Page, run: number) => Promise<R>,
): Promise<R[]> {
  const { runs, nights, nightMap, store, verbose = false } = options;
  const results: R[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await openPhonePage(browser, url);
    const maps = Array.from({ length: nights }, (_, i) => nightMap(LAST_DAY - i, i + 1)).reverse();
    await store(page, maps);
    await expectStoredNights(page, nights);
    if (verbose) console.log(`run ${run + 1}: ${nights} nights stored`);

    await page.reload();
    await page.locator('[data-screen="SleepScreen"]').waitFor();
    await page.evaluate(OBSERVE_SCRIPT);
    results.push(await measure(page, run));
    await page.context().close();
  }
  return results;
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

/**
 * Arms the tap's moment (`ARM_SCRIPT`), starts `measureScript` (an in-page
 * promise of the tap's moment `start` and the moment `end` it waits for),
 * taps the tab `name`, waits for the script through `wait` (which may add a
 * timeout or progress lines), and adds the long tasks between the two moments.
 */
export async function tapTabAndMeasure<M extends { start: number; end: number }>(
  page: Page,
  name: string,
  measureScript: string,
  wait: (measured: Promise<M>) => Promise<M> = (measured) => measured,
): Promise<M & { longestTaskMs: number | null; longTasks: number }> {
  await page.evaluate(ARM_SCRIPT);
  const measured = page.evaluate(measureScript) as Promise<M>;
  await tapTab(page, name);
  const result = await wait(measured);
  return { ...result, ...(await longTasksBetween(page, result.start, result.end)) };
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

/** Milliseconds as the result tables show them: "median / max ms". */
export function medianMaxMs(xs: number[]): string {
  return `${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)} ms`;
}

/** A longest task as the run lines show it: its milliseconds, or "none". */
export function longestTaskText(ms: number | null): string {
  return ms === null ? 'none' : ms.toFixed(0) + ' ms';
}

/** Prints the result table after a blank line: "nights" and "runs", then `columns` (header and cell each). */
export function printResultTable({ nights, runs }: { nights: number; runs: number }, columns: Array<[header: string, cell: string]>): void {
  console.log('');
  console.log(`| nights | runs | ${columns.map(([header]) => header).join(' | ')} |`);
  console.log(`|${'---|'.repeat(columns.length + 2)}`);
  console.log(`| ${nights} | ${runs} | ${columns.map(([, cell]) => cell).join(' | ')} |`);
}

/** Runs `main`, printing its error and exiting with 1 when it fails. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
