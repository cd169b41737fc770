/**
 * The journal tab with three years of nights: 1,100 nights (each with its
 * 480 raw minute scores and its 48-value curve) are stored in the app's own
 * journal database (the browser's private file system), the page is
 * reloaded, and the journal tab is opened. Measured, per run, in Chromium at
 * 360 × 690 (Asia/Shanghai):
 *
 * - the time from the tab's first show (the tap on "日志") to the ring and
 *   the night curve both drawn (ECharts' `finished`), the database open, the
 *   read of every night and the lazily loaded tab module included;
 * - the longest main-thread task meanwhile (Chromium's long-task entries,
 *   50 ms and more; "none" when no task was that long).
 *
 *   npm run bench:journal-tab                 # 5 runs, 1,100 nights
 *   npm run bench:journal-tab -- --runs=3 --nights=400 --no-build
 *
 * Builds the app with test hooks into .bench/journal-tab/ (unless --no-build)
 * and serves it on 127.0.0.1 (port 4173 + 10 × E2E_SLOT + 7). Not part of the
 * test run.
 */
import type { Page } from 'playwright-core';
import { DAY, HOUR, benchOptions, longestTaskText, medianMaxMs, printResultTable, runBench, runsWithStoredNights, tapTabAndMeasure, withServedApp } from '../browser_bench';

const { runs, nights, build, verbose } = benchOptions();
const outDir = '.bench/journal-tab';

/** A night of the Shanghai day `day`: 23:05 to 07:05, a seeded mix of raw scores. */
function nightMap(day: number, seed: number) {
  let x = seed * 2654435761 % 2 ** 32;
  const next = () => {
    x = (x * 1664525 + 1013904223) % 2 ** 32;
    return x / 2 ** 32;
  };
  const original = Array.from({ length: 480 }, (_, i) => Number((0.1 + 0.4 * Math.abs(Math.sin(i / 40)) + 0.3 * next()).toFixed(4)));
  const record = Array.from({ length: 48 }, () => Math.floor(100 * next()));
  const start = day * DAY - 8 * HOUR - 55 * 60_000;
  return {
    user_id: null,
    sleep_start_time: start,
    sleep_end_time: start + 480 * 60_000,
    sleep_duration: 480,
    asleep_duration: 300,
    deep_sleep_duration: 120,
    sleep_score: 60 + (seed % 40),
    timezone: 'Asia/Shanghai',
    record_timeline: record,
    original_timeline: original,
    days_since_epoch_local: day,
    uploaded: false,
  };
}

/** In the page: the first frame after the tap in which the ring and the curve are both drawn. */
const MEASURE_SCRIPT = `new Promise((resolve) => {
  const check = () => {
    const start = window.__tapAt;
    const ring = document.querySelector('[data-testid="daily-stats-circle"]')?.getAttribute('data-drawn');
    const curve = document.querySelector('[data-testid="night-curve"]')?.getAttribute('data-drawn');
    if (start >= 0 && ring === 'true' && curve === 'true') resolve({ start, end: performance.now() });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Writes the nights in lists of 200. */
async function storeInChunks(page: Page, maps: unknown[]): Promise<void> {
  for (let i = 0; i < maps.length; i += 200) {
    await page.evaluate((chunk) => window.__journalDb!.writeJournalList(chunk as never).then(() => undefined), maps.slice(i, i + 200));
  }
}

/** While the tab loads (with --verbose): its state every two seconds. */
function withProgress<T>(page: Page, measured: Promise<T>): Promise<T> {
  if (!verbose) return measured;
  const progress = setInterval(() => {
    void page
      .evaluate(`[document.querySelector('[data-screen="JournalScreen"]')?.getAttribute('data-state'), document.querySelector('[data-testid="daily-stats-circle"]')?.getAttribute('data-drawn'), document.querySelector('[data-testid="night-curve"]')?.getAttribute('data-drawn')].join(' ')`)
      .then((state) => console.log('  tab:', state), () => undefined);
  }, 2000);
  return measured.then((result) => {
    clearInterval(progress);
    return result;
  });
}

async function main() {
  let results: Array<{ drawnMs: number; longestTaskMs: number | null }> = [];
  await withServedApp({ outDir, portOffset: 7, build }, async (browser, url) => {
    results = await runsWithStoredNights(browser, url, { runs, nights, nightMap, store: storeInChunks, verbose }, async (page, run) => {
      const { start, end, longestTaskMs, longTasks } = await tapTabAndMeasure<{ start: number; end: number }>(page, '日志', MEASURE_SCRIPT, (measured) => withProgress(page, measured));
      const shown = await page.locator('[data-screen="JournalScreen"]').getAttribute('data-state');
      if (shown !== 'journal') throw new Error('the tab does not show the stored nights: ' + shown);
      console.log(`run ${run + 1}: drawn after ${(end - start).toFixed(0)} ms, longest task ${longestTaskText(longestTaskMs)} (${longTasks} long tasks)`);
      return { drawnMs: end - start, longestTaskMs };
    });
  });
  printResultTable({ nights, runs }, [
    ['tab shown → ring and curve drawn (median / max)', medianMaxMs(results.map((r) => r.drawnMs))],
    ['longest main-thread task (median / max)', medianMaxMs(results.map((r) => r.longestTaskMs ?? 0))],
  ]);
}

runBench(main);
