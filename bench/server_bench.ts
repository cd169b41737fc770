/**
 * The loopback API server under load (not a test):
 *   npm run bench:server [-- --seconds 30 --clients 100]
 *
 * The server runs in a child process on a fresh data directory (its database
 * flushing every commit, as `npm start` runs it). 100 clients, each with its
 * own device, loop for 30 s: anonymous login, a push of three nights (of a
 * month that the client cycles through, so the journal stays a month per
 * device), then a pull (the latest night and a week's range). Ten seconds in,
 * a burst beside them: 300 bodies of 9 MB to a route (413) and 300 of 8 MB to
 * an unknown route (404), 50 at a time. Prints the clients' requests per
 * second, p50/p99 latency, the answers of the burst and the server's largest
 * resident memory (VmHWM from /proc).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';

const root = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Takes the value from the argument after the name, so `--seconds 30` works, while `--seconds=30`
 * does not match and leaves the fallback.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 30);
const CLIENTS = arg('clients', 100);
const BURST = arg('burst', 300);
/**
 * A day number counted from the Unix epoch. Multiplied by 86,400,000 it gives the milliseconds of
 * that day's UTC midnight, and it is the first of the 30 days that the clients cycle through.
 */
const DAY = 20_000;

/**
 * Port 0 lets the system pick a free port, so the address is known only from the line the server
 * prints. An exit before that line rejects with the output so far; an exit after it changes
 * nothing, because the promise is already settled.
 */
function startServer(dataDir: string): Promise<{ proc: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--optimize-for-size', '--import', 'tsx', nodePath.join(root, 'server/main.ts'), '--port', '0', '--data-dir', dataDir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout!.on('data', (data: Buffer) => {
      // Output arrives in chunks that can split the line anywhere, so the pattern is tried on
      // everything collected so far.
      out += data.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+\/api\/v1)/.exec(out);
      if (match) resolve({ proc, base: match[1]! });
    });
    proc.once('exit', (code) => reject(new Error(`The API server stopped (${code}): ${out}`)));
  });
}

/**
 * VmRSS is the memory resident now and VmHWM the highest it has been since the process started.
 * The kernel gives both in kB, so 524288 becomes 512 MB; a line that is not found yields NaN.
 */
async function memoryOf(pid: number): Promise<{ rssMb: number; peakMb: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/**
 * The night starts at 15:00 UTC of the day before, which is 23:00 in Shanghai, and ends eight
 * hours later at 07:00 on `day` itself. The client number shifts it by seconds, so client 5 starts
 * at 23:00:05. Both timelines cover the 480 minutes, with 48 and 480 values; the long one holds
 * fractions from 0 to 1 with at most three decimals.
 */
function night(day: number, client: number) {
  const start = (day - 1) * 86_400_000 + 15 * 3_600_000 + client * 1000;
  return {
    sleep_start_time: start,
    sleep_end_time: start + 8 * 3_600_000,
    sleep_duration: 480,
    asleep_duration: 400,
    deep_sleep_duration: 120,
    sleep_score: 70 + (day % 30),
    timezone: 'Asia/Shanghai',
    record_timeline: Array.from({ length: 48 }, (_, i) => [40, 70, 100][(i + day) % 3]),
    original_timeline: Array.from({ length: 480 }, (_, i) => Math.round(((i * 7919 + day) % 10_000) / 10) / 1000),
    days_since_epoch_local: day,
  };
}

const latencies: number[] = [];
const failures = new Map<string, number>();
const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

/**
 * The time covers the whole answer, body included. It is recorded before the status is looked at,
 * so refused requests count in the request total and percentiles too. A status other than 200 is
 * tallied and gives null; a fetch that throws is not caught here and ends the run.
 */
async function timed(label: string, url: string, init: RequestInit): Promise<any> {
  const t0 = performance.now();
  const response = await fetch(url, init);
  const text = await response.text();
  latencies.push(performance.now() - t0);
  if (response.status !== 200) {
    count(failures, `${label} ${response.status}`);
    return null;
  }
  return text ? JSON.parse(text) : null;
}

const utc = (ms: number) => new Date(ms).toISOString().replace('T', ' ');

/**
 * The deadline is checked only between rounds, so a round that has begun still sends its remaining
 * requests after `until`.
 */
async function client(base: string, id: number, until: number): Promise<void> {
  let round = 0;
  while (Date.now() < until) {
    const tokens = await timed('login', `${base}/user/login_anonymous`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_id: `bench-device-${id}` }),
    });
    // Without a token the other requests make no sense. The round number stays the same, so the
    // same three nights are tried after the next login.
    if (!tokens) continue;
    const auth = { authorization: `bearer ${tokens.jwt_token}` };
    // Round 0 pushes offsets 0, 1, 2 and round 9 pushes 27, 28, 29; round 10 starts again at 0,
    // writing the same days for this device.
    const days = [0, 1, 2].map((i) => DAY + ((round * 3 + i) % 30));
    await timed('push', `${base}/sleep-journal/list`, {
      method: 'PUT',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ sleep_journals: days.map((day) => night(day, id)) }),
    });
    await timed('latest', `${base}/sleep-journal/latest`, { headers: auth });
    // The start offset runs from 0 to 22, so the latest range ends at offset 29 and stays inside
    // the 30-day cycle.
    const from = (DAY + (round % 23)) * 86_400_000;
    const query = new URLSearchParams({ start_date: utc(from), end_date: utc(from + 7 * 86_400_000), timezone: 'Asia/Shanghai' });
    await timed('range', `${base}/sleep-journal?${query}`, { headers: auth });
    round++;
  }
}

async function burst(base: string): Promise<Map<string, number>> {
  const answers = new Map<string, number>();
  const big = new Uint8Array(9 * 1024 * 1024).fill(0x78);
  // A view of the first 8 MB of the same buffer, not a copy; all 600 default jobs share one 9 MB
  // allocation in this process.
  const unknown = big.subarray(0, 8 * 1024 * 1024);
  const jobs = [
    ...Array.from({ length: BURST }, () => ['oversized', `${base}/user/login_anonymous`, big] as const),
    ...Array.from({ length: BURST }, () => ['unknown route', `${base}/no/such/route`, unknown] as const),
  ];
  let next = 0;
  // Fifty workers draw from one shared index. There is no await between the check and `next++`, so
  // no job is taken twice, and the oversized bodies are all handed out before the unknown routes.
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (next < jobs.length) {
        const [label, url, body] = jobs[next++]!;
        try {
          const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
          // Reading the answer to its end frees the connection for the next request.
          await response.arrayBuffer();
          count(answers, `${label} ${response.status}`);
        } catch (error) {
          // A connection that breaks during the upload is counted under its error message, so one
          // failed request does not stop its worker.
          count(answers, `${label} ${(error as Error).message}`);
        }
      }
    }),
  );
  return answers;
}

const dataDir = await mkdtemp(nodePath.join(tmpdir(), 'server-bench-'));
const { proc, base } = await startServer(dataDir);
let largestRss = 0;
/**
 * Samples resident memory five times a second. A failed read is ignored, since the process may
 * already be ending.
 */
const sampler = setInterval(() => {
  memoryOf(proc.pid!).then((m) => (largestRss = Math.max(largestRss, m.rssMb)), () => undefined);
}, 200);
try {
  const startMemory = await memoryOf(proc.pid!);
  const t0 = performance.now();
  const until = Date.now() + SECONDS * 1000;
  // The burst starts after a third of the run, at most 10 s in: 30 s gives 10 s, 9 s gives 3 s.
  // The promise resolves with the tally once the whole burst is answered.
  const burstDone = new Promise<Map<string, number>>((resolve) => setTimeout(() => resolve(burst(base)), Math.min(10, SECONDS / 3) * 1000));
  await Promise.all(Array.from({ length: CLIENTS }, (_, id) => client(base, id, until)));
  // Taken before waiting for the burst, so a burst that outlasts the clients does not lower their
  // requests per second.
  const elapsed = (performance.now() - t0) / 1000;
  const burstAnswers = await burstDone;
  const end = await memoryOf(proc.pid!);
  latencies.sort((a, b) => a - b);
  // Needs the sorted list. With 1,000 latencies p50 reads index 500 and p99 index 990; the cap
  // keeps a high percentile within the list.
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))]!;
  console.log(`${CLIENTS} clients for ${SECONDS} s (login, push of 3 nights, latest, a week's range):`);
  console.log(`  requests ${latencies.length}, ${(latencies.length / elapsed).toFixed(0)} req/s, latency p50 ${pct(50).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms`);
  console.log(`  failed answers: ${failures.size === 0 ? 'none' : [...failures].map(([k, v]) => `${k}: ${v}`).join(', ')}`);
  console.log(`  burst: ${[...burstAnswers].map(([k, v]) => `${k}: ${v}`).join(', ')}`);
  console.log(`  server memory: at start ${startMemory.rssMb.toFixed(0)} MB, at end ${end.rssMb.toFixed(0)} MB, largest ${Math.max(largestRss, end.peakMb).toFixed(0)} MB (VmHWM ${end.peakMb.toFixed(0)} MB)`);
} finally {
  clearInterval(sampler);
  proc.kill('SIGTERM');
  // The directory is removed only after the server has exited, so it is not still writing there
  // during the removal.
  await new Promise((resolve) => proc.once('exit', resolve));
  await rm(dataDir, { recursive: true, force: true });
}
