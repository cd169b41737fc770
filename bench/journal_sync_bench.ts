/**
 * The journal synchronisation benchmark (a script, not a test):
 * - a first pull of three years of nights (1,100) from the loopback API
 *   server into an empty journal;
 * - a push of 365 unsent nights.
 * Each is timed, and the largest event-loop pause during it is measured
 * twice: by `monitorEventLoopDelay` and by the largest gap between the ticks
 * of a 1 ms interval. The server runs in a child process, so its own work is
 * not counted; the client runs here with the app's HTTP client, data-access
 * classes and journal store over real files.
 *
 *   npm run bench:sync               # 3 runs
 *   npm run bench:sync -- --runs=5
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { TZDate } from '@date-fns/tz';
import { createRng } from '../scripts/assets/lib/rng.mjs';
import { ApiServerControl } from '../server/control';
import { UserDao } from '../src/common/dao/user_dao';
import { LocalTimeHelper } from '../src/common/helper/local_time_helper';
import { SleepJournalLocalDB } from '../src/journal/sleep_journal_local_db';
import { HttpManager, setHttpManager } from '../src/common/net/http_manager';
import { createNodeHttpManager } from '../src/common/net/http_manager_node';
import { SleepJournal } from '../src/models/SleepJournal';
import { UserInfo } from '../src/models/UserInfo';
import { captureDebugLines } from '../src/platform/debug_log';
import { FakeDeviceIdentifier } from '../src/platform/device_id.double';
import { FakeReachability } from '../src/platform/network_reachability.double';
import { MemoryPreferences } from '../src/platform/preferences.double';
import { MemorySecureStorage } from '../src/platform/secure_storage.double';
import { FakeTimeZone } from '../src/platform/time_zone.double';
import { nodeFileSystemIo } from '../src/tarnbase/storage/node_file_system';
import { installPlatformServices, platformServices } from '../src/platform/platform_services';
import { webPlatformServices } from '../src/platform/platform_services.web';

// The app's platform services, as its entry point installs them; the doubles go in below.
installPlatformServices(webPlatformServices());

const root = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(/^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 3);
const ZONE = 'Asia/Shanghai';
const PULL_NIGHTS = 1_100;
const PUSH_NIGHTS = 365;
const MIN = 60_000;
const signedIn = () => new UserInfo({ userID: 1 });

/** `count` nights, one a day, ending yesterday: 6 to 9 hours, a curve per ten minutes, a score per minute. */
function nights(helper: LocalTimeHelper, count: number, seed: number): SleepJournal[] {
  // Seeded, so that every run has the same nights.
  const random = createRng(seed).next;
  const today = helper.getDaysSinceEpochLocalSync(Date.now());
  return Array.from({ length: count }, (_, i) => {
    const day = today - count + i;
    const moment = helper.getDateTimeFromDaysSinceEpochSync(day);
    const minutes = 360 + Math.floor(random() * 180);
    const start = new TZDate(moment.getFullYear(), moment.getMonth(), moment.getDate(), 0, 0, 0, 0, ZONE).getTime() + (15 + Math.floor(random() * 60)) * MIN;
    return new SleepJournal({
      sleepStartTime: new Date(start),
      sleepEndTime: new Date(start + minutes * MIN),
      sleepDuration: minutes * MIN,
      asleepDuration: Math.floor(minutes * 0.6) * MIN,
      deepSleepDuration: Math.floor(minutes * 0.25) * MIN,
      sleepScore: 60 + Math.floor(random() * 40),
      timezone: ZONE,
      recordTimeline: Array.from({ length: Math.floor(minutes / 10) }, () => [40, 70, 100][Math.floor(random() * 3)]!),
      originalTimeline: Array.from({ length: minutes }, () => Math.round(random() * 1e4) / 1e4),
      daysSinceEpochLocal: day,
    });
  });
}

/** The loopback API server in a child process; resolves once it listens. */
function startServer(controlKey: string): Promise<{ proc: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', nodePath.join(root, 'server/main.ts'), '--port', '0', '--memory'], {
      cwd: root,
      env: { ...process.env, API_SERVER_CONTROL_KEY: controlKey },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout!.on('data', (data: Buffer) => {
      out += data.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve({ proc, url: match[1]! });
    });
    proc.once('exit', (code) => reject(new Error(`The API server stopped (${code}): ${out}`)));
  });
}

interface Measurement {
  ms: number;
  /** Largest event-loop delay seen by monitorEventLoopDelay. */
  histogramMaxMs: number;
  /** Largest gap between the ticks of a 1 ms interval, less the interval. */
  intervalGapMs: number;
  /** The same, leaving out the gaps that overlap a call of the HTTP client (its body encode and decode). */
  outsideHttpGapMs: number;
}

/** The windows of the HTTP client's calls, for telling its pauses from ours. */
const httpWindows: Array<[number, number]> = [];
const netFetch = HttpManager.prototype.netFetch;
HttpManager.prototype.netFetch = async function (this: HttpManager, ...args: Parameters<HttpManager['netFetch']>) {
  const window: [number, number] = [performance.now(), Infinity];
  httpWindows.push(window);
  try {
    return await netFetch.apply(this, args);
  } finally {
    window[1] = performance.now();
  }
};

async function measure(action: () => Promise<void>): Promise<Measurement> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  // The histogram misses a stall that starts before its first tick.
  await new Promise((resolve) => setTimeout(resolve, 10));
  histogram.reset();
  httpWindows.length = 0;
  const gaps: Array<[number, number]> = [];
  let last = performance.now();
  const interval = setInterval(() => {
    const now = performance.now();
    gaps.push([last, now]);
    last = now;
  }, 1);
  const started = performance.now();
  await action();
  const ms = performance.now() - started;
  gaps.push([last, performance.now()]);
  clearInterval(interval);
  histogram.disable();
  const length = ([a, b]: [number, number]) => Math.max(0, b - a - 1);
  const overlapsHttp = ([a, b]: [number, number]) => httpWindows.some(([s, e]) => a < e && b > s);
  return {
    ms,
    histogramMaxMs: histogram.max / 1e6,
    intervalGapMs: Math.max(0, ...gaps.map(length)),
    outsideHttpGapMs: Math.max(0, ...gaps.filter((g) => !overlapsHttp(g)).map(length)),
  };
}

async function oneRun(control: ApiServerControl, run: number, helper: LocalTimeHelper): Promise<{ pull: Measurement; push: Measurement }> {
  const directory = await mkdtemp(nodePath.join(tmpdir(), 'sync-bench-'));
  try {
    await control.reset();
    platformServices().preferences = new MemoryPreferences();
    platformServices().secureStorage = new MemorySecureStorage();
    platformServices().networkReachability = new FakeReachability(true);
    platformServices().deviceIdentifier = new FakeDeviceIdentifier(`bench-pull-${run}`);
    const manager = createNodeHttpManager({ baseAddress: control.baseUrl, temporaryDirectory: nodePath.join(directory, 'tmp') });
    setHttpManager(manager);

    // The server holds three years of this device's nights (seeded in parts to stay below its body limit).
    const remote = nights(helper, PULL_NIGHTS, 1).map((n) => n.toMap());
    for (let i = 0; i < remote.length; i += 200) await control.seedJournals({ deviceId: `bench-pull-${run}` }, remote.slice(i, i + 200));
    const open = (dir: string) =>
      SleepJournalLocalDB.createForTesting({ fileSystem: nodeFileSystemIo, documentsDirectory: async () => dir, timeHelper: helper });
    const pullDb = open(nodePath.join(directory, 'pull'));
    await pullDb.journalTotalCount();
    // The anonymous login (and a warm connection) outside the measurement.
    await UserDao.getUserInfo();

    const pull = await measure(async () => {
      await pullDb.tryPullDataFromRemote(signedIn);
    });
    const pulled = await pullDb.journalTotalCount();
    if (pulled !== PULL_NIGHTS) throw new Error(`The pull stored ${pulled} nights, not ${PULL_NIGHTS}`);

    // Another phone with a year of nights it has not sent.
    manager.dispose();
    platformServices().preferences = new MemoryPreferences();
    platformServices().secureStorage = new MemorySecureStorage();
    platformServices().deviceIdentifier = new FakeDeviceIdentifier(`bench-push-${run}`);
    const pushManager = createNodeHttpManager({ baseAddress: control.baseUrl, temporaryDirectory: nodePath.join(directory, 'tmp2') });
    setHttpManager(pushManager);
    const pushDb = open(nodePath.join(directory, 'push'));
    await pushDb.writeJournalList(nights(helper, PUSH_NIGHTS, 2));
    await UserDao.getUserInfo();
    const push = await measure(async () => {
      const sent = await pushDb.tryPushDataToRemote(signedIn);
      if (sent?.length !== PUSH_NIGHTS) throw new Error(`The push sent ${sent?.length ?? 'nothing'}`);
    });
    const unsent = (await pushDb.selectUnsentJournals()).keys.length;
    if (unsent !== 0) throw new Error(`${unsent} nights stayed unsent`);
    pushManager.dispose();
    return { pull, push };
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));

async function main(): Promise<void> {
  const controlKey = randomBytes(16).toString('hex');
  const { proc, url } = await startServer(controlKey);
  const quiet = captureDebugLines();
  try {
    const control = new ApiServerControl({ url, controlKey });
    const helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone(ZONE), fireInit: () => undefined, report: () => undefined });
    await helper.localTimezoneFuture;
    const results: Array<{ pull: Measurement; push: Measurement }> = [];
    for (let run = 0; run < runs; run++) results.push(await oneRun(control, run, helper));
    quiet.restore();
    const rows = (['pull', 'push'] as const).map((kind) => {
      const list = results.map((r) => r[kind]);
      const label = kind === 'pull' ? `first pull of ${PULL_NIGHTS.toLocaleString('en')} nights` : `push of ${PUSH_NIGHTS} unsent nights`;
      const worst = (pick: (m: Measurement) => number) => fmt(Math.max(...list.map(pick)));
      return `| ${label} | ${fmt(median(list.map((m) => m.ms)))} | ${fmt(median(list.map((m) => m.intervalGapMs)))} | ${worst((m) => m.intervalGapMs)} | ${worst((m) => m.histogramMaxMs)} | ${worst((m) => m.outsideHttpGapMs)} |`;
    });
    console.log(`Journal sync, ${runs} runs (time: median; pauses: largest gap between the ticks of a 1 ms interval)\n`);
    console.log('| operation | time ms | largest pause ms (median run) | largest pause ms (worst run) | event-loop delay ms (worst run) | largest pause outside the HTTP client ms (worst run) |');
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const row of rows) console.log(row);
  } finally {
    quiet.restore();
    proc.kill('SIGTERM');
  }
}

await main();
