/**
 * The statistics tab with three years of nights: 1,100 nights are stored in
 * the app's own journal database (the browser's private file system), the
 * page is reloaded, the statistics tab is opened and its "全部" range
 * chosen. Measured, per run, in Chromium at 360 × 690 (Asia/Shanghai):
 *
 * - the time from the tap on "全部" to the five charts drawn with the whole
 *   range (each chart's ECharts `finished` for the new option: the pull, the
 *   read of every night, the one entry per day, the averaging and the
 *   entrance animation included);
 * - the longest main-thread task meanwhile (Chromium's long-task entries,
 *   50 ms and more; "none" when no task was that long);
 * - for reference, the time from the tap on "分析" to the five charts of the
 *   first range ("每日") drawn, the lazily loaded tab module included.
 *
 *   npm run bench:stats-tab                 # 5 runs, 1,100 nights
 *   npm run bench:stats-tab -- --runs=3 --nights=400 --no-build
 *
 * Builds the app with test hooks into .bench/stats-tab/ (unless --no-build)
 * and serves it on 127.0.0.1 (port 4173 + 10 × E2E_SLOT + 8). Not part of the
 * test run.
 */
import type { Page } from 'playwright-core';
import { DAY, HOUR, benchOptions, longestTaskText, median, medianMaxMs, printResultTable, runBench, runsWithStoredNights, tapTabAndMeasure, withServedApp } from '../browser_bench';

const { runs, nights, build } = benchOptions();
const outDir = '.bench/stats-tab';

/** A night of the Shanghai day `day`, from around 23:00, a seeded length and score. */
function nightMap(day: number, seed: number) {
  const start = day * DAY - 8 * HOUR - (30 + (seed * 37) % 90) * 60_000;
  const minutes = 360 + (seed * 53) % 150;
  return {
    user_id: null,
    sleep_start_time: start,
    sleep_end_time: start + minutes * 60_000,
    sleep_duration: minutes,
    asleep_duration: Math.trunc(minutes * 0.6),
    deep_sleep_duration: 60 + (seed * 17) % 90,
    sleep_score: 55 + (seed * 29) % 45,
    timezone: 'Asia/Shanghai',
    record_timeline: Array.from({ length: Math.floor(minutes / 10) }, (_, i) => 40 + ((i * 7 + seed) % 60)),
    original_timeline: [],
    days_since_epoch_local: day,
    uploaded: false,
  };
}

const TYPES = ['sleepScore', 'sleepDuration', 'deepSleepDuration', 'sleepStartTime', 'sleepEndTime'];

/** In the page: the first frame after the tap in which the five charts are drawn for `range`. */
const measureScript = (range: string) => `new Promise((resolve) => {
  const types = ${JSON.stringify(TYPES)};
  const check = () => {
    const start = window.__tapAt;
    const screen = document.querySelector('[data-screen="StatsScreen"]');
    const ranged = screen && screen.getAttribute('data-range') === '${range}';
    const charts = types.map((t) => screen && screen.querySelector('[data-testid="stats-chart-' + t + '"]'));
    const drawn = charts.every((c) => c && c.getAttribute('data-drawn') === 'true' && c.getAttribute('data-points') !== '0' && c.getAttribute('data-points') !== '0,0');
    if (start >= 0 && ranged && drawn) resolve({ start, end: performance.now(), points: charts[0].getAttribute('data-points') });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

interface Measured {
  start: number;
  end: number;
  points: string;
}

async function tapAndMeasure(page: Page, tab: string, range: string): Promise<{ ms: number; longestTaskMs: number | null; longTasks: number; points: string }> {
  const { start, end, points, longestTaskMs, longTasks } = await tapTabAndMeasure<Measured>(page, tab, measureScript(range), (measured) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const fail = (state: string) => reject(new Error(`"${tab}" did not finish drawing in 60 s: ${state}`));
        page.locator('[data-stats-chart]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-points')}:${e.getAttribute('data-drawn')}`)).then(
          (state) => fail(state.join(' ')),
          (error: unknown) => fail(`(the charts could not be read: ${String(error)})`),
        );
      }, 60_000);
    });
    return Promise.race([measured, timeout]).finally(() => clearTimeout(timer));
  });
  return { ms: end - start, longestTaskMs, longTasks, points };
}

/** Writes the nights one at a time. */
async function storeOneByOne(page: Page, maps: unknown[]): Promise<void> {
  await page.evaluate(async (maps) => {
    for (const map of maps) await window.__journalDb!.writeJournal(map as never);
  }, maps);
}

async function main() {
  let results: Array<{ opened: number; whole: { ms: number; longestTaskMs: number | null } }> = [];
  await withServedApp({ outDir, portOffset: 8, build }, async (browser, url) => {
    results = await runsWithStoredNights(browser, url, { runs, nights, nightMap, store: storeOneByOne }, async (page, run) => {
      const opened = await tapAndMeasure(page, '分析', 'day');
      const whole = await tapAndMeasure(page, '全部', 'all');
      console.log(
        `run ${run + 1}: "分析" → five charts ${opened.ms.toFixed(0)} ms; "全部" → five charts (${whole.points} points) ${whole.ms.toFixed(0)} ms, longest task ${longestTaskText(whole.longestTaskMs)} (${whole.longTasks} long tasks)`,
      );
      return { opened: opened.ms, whole };
    });
  });
  const all = results.map((r) => r.whole);
  printResultTable({ nights, runs }, [
    ['"全部" tapped → five charts drawn (median / max)', medianMaxMs(all.map((r) => r.ms))],
    ['longest main-thread task (median / max)', medianMaxMs(all.map((r) => r.longestTaskMs ?? 0))],
    ['"分析" tapped → five "每日" charts (median)', `${median(results.map((r) => r.opened)).toFixed(0)} ms`],
  ]);
}

runBench(main);
