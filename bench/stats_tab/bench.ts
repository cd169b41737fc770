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
import { spawnSync } from 'node:child_process';
import { preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

const options = Object.fromEntries(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=') as [string, string | undefined]));
const runs = Number(options.runs ?? 5);
const nights = Number(options.nights ?? 1100);
const build = !('no-build' in options);
const slot = Number(process.env.E2E_SLOT ?? '0');
const port = 4173 + slot * 10 + 8;
const outDir = '.bench/stats-tab';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The nights end yesterday (Shanghai). The page keeps its real clock: a faked
 * `performance.now()` would not line up with the long-task entries.
 */
const LAST_DAY = Math.floor((Date.now() + 8 * HOUR) / DAY) - 1;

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

/** In the page: remember the moment of the next tap (installed, and awaited, before the tap). */
const ARM_SCRIPT = `window.__tapAt = -1;
document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { once: true, capture: true });`;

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

const OBSERVE_SCRIPT = `window.__longTasks = [];
new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => ({ startTime: e.startTime, duration: e.duration })))).observe({ type: 'longtask' });`;

interface Measured {
  start: number;
  end: number;
  points: string;
}

async function tapAndMeasure(page: Page, tab: string, range: string): Promise<{ ms: number; longestTaskMs: number | null; longTasks: number; points: string }> {
  const box = (await page.getByRole('tab', { name: tab }).boundingBox())!;
  await page.evaluate(ARM_SCRIPT);
  // Written as text: functions of this file carry the script runner's name helpers.
  const measured = page.evaluate(measureScript(range)) as Promise<Measured>;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(async () => {
      const state = await page.locator('[data-stats-chart]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-points')}:${e.getAttribute('data-drawn')}`));
      reject(new Error(`"${tab}" did not finish drawing in 60 s: ${state.join(' ')}`));
    }, 60_000);
  });
  const { start, end, points } = await Promise.race([measured, timeout]).finally(() => clearTimeout(timer));
  await page.waitForTimeout(100);
  const all = (await page.evaluate('window.__longTasks')) as Array<{ startTime: number; duration: number }>;
  const tasks = all.filter((t) => t.startTime + t.duration >= start && t.startTime <= end).map((t) => t.duration);
  return { ms: end - start, longestTaskMs: tasks.length ? Math.max(...tasks) : null, longTasks: tasks.length, points };
}

async function main() {
  if (build) {
    const r = spawnSync(`npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir`, { shell: true, stdio: 'inherit', env: { ...process.env, VITE_TEST_HOOKS: '1' } });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const all: Array<{ ms: number; longestTaskMs: number | null }> = [];
  const first: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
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
      const maps = Array.from({ length: nights }, (_, i) => nightMap(LAST_DAY - i, i + 1)).reverse();
      await page.evaluate(async (maps) => {
        for (const map of maps) await window.__journalDb!.writeJournal(map as never);
      }, maps);
      if ((await page.evaluate(() => window.__journalDb!.journalTotalCount())) !== nights) throw new Error('not all nights were stored');

      // A fresh start with the nights on file.
      await page.reload();
      await page.locator('[data-screen="SleepScreen"]').waitFor();
      await page.evaluate(OBSERVE_SCRIPT);
      const opened = await tapAndMeasure(page, '分析', 'day');
      const whole = await tapAndMeasure(page, '全部', 'all');
      first.push(opened.ms);
      all.push(whole);
      console.log(
        `run ${run + 1}: "分析" → five charts ${opened.ms.toFixed(0)} ms; "全部" → five charts (${whole.points} points) ${whole.ms.toFixed(0)} ms, longest task ${whole.longestTaskMs === null ? 'none' : whole.longestTaskMs.toFixed(0) + ' ms'} (${whole.longTasks} long tasks)`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
  const drawn = all.map((r) => r.ms);
  const longest = all.map((r) => r.longestTaskMs ?? 0);
  console.log('');
  console.log(`| nights | runs | "全部" tapped → five charts drawn (median / max) | longest main-thread task (median / max) | "分析" tapped → five "每日" charts (median) |`);
  console.log(`|---|---|---|---|---|`);
  console.log(`| ${nights} | ${runs} | ${median(drawn).toFixed(0)} / ${Math.max(...drawn).toFixed(0)} ms | ${median(longest).toFixed(0)} / ${Math.max(...longest).toFixed(0)} ms | ${median(first).toFixed(0)} ms |`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
