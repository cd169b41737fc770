/**
 * One step of the database benchmark, in a fresh process:
 *
 * - `--mode=prepare`: writes the file a workload starts from, through the
 *   database's own API but for our half-obsolete file, written by hand (not
 *   timed; the parent keeps it for every run);
 * - `--mode=measure`: copies the prepared file, flushes the copy (so that no
 *   database's first flush pays for the copy), opens it unless the open is
 *   what is measured, runs one workload and prints one JSON line: the time,
 *   the file size, the largest event-loop pause, the peak memory and a
 *   digest of the results (so the parent can check that all agree);
 * - `--mode=flushloop`: the bare append-and-flush loop (write one line,
 *   `datasync`, 1,000 times) on the same disk, the floor of any database
 *   that flushes every commit;
 * - `--mode=parsefloor`: reads the prepared file whole and parses it (ours:
 *   one `JSON.parse` per line; LokiJS's: one `JSON.parse`), keeping
 *   nothing: the floor of an open of that file;
 * - `--mode=sortgap`: a sorted find over many records while a 1 ms interval
 *   runs, with our cooperation on or off.
 */
import { createHash } from 'node:crypto';
import { constants, copyFile, open, readFile, rm, stat } from 'node:fs/promises';
import nodePath from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import {
  deleteDay,
  makeRecords,
  pushSinceDay,
  queryDays,
  SINGLE_INSERTS,
  type BenchDatabase,
  type Shape,
  type Workload,
} from './bench_data';

export async function createDatabase(name: string): Promise<BenchDatabase> {
  if (name === 'ours' || name === 'ours-no-flush') return new (await import('./ours')).OursDatabase({ flush: name === 'ours' });
  const peers = await import('./peers');
  if (name === 'nedb') return new peers.NedbDatabase();
  if (name === 'lokijs') return new peers.LokiDatabase();
  throw new Error(`unknown database ${name}`);
}

function args(): Record<string, string> {
  return Object.fromEntries(process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=') as [string, string]));
}

/** JSON with the keys of every map in sorted order, so that key order does not matter. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) out[key] = canonical((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

const digest = (value: unknown) => createHash('sha1').update(JSON.stringify(canonical(value))).digest('hex').slice(0, 16);

/** Every file a database may leave beside its path. */
async function removeFiles(path: string): Promise<void> {
  for (const file of [path, nodePath.join(nodePath.dirname(path), `~${nodePath.basename(path)}`), `${path}~`]) await rm(file, { force: true });
}

async function syncFile(path: string): Promise<void> {
  for (const target of [path, nodePath.dirname(path)]) {
    const handle = await open(target, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}

async function prepare(a: Record<string, string>): Promise<void> {
  const records = makeRecords(a.shape as Shape, Number(a.size), Number(a.seed));
  await removeFiles(a.file);
  const db = await createDatabase(a.db);
  if (a.kind === 'half') {
    await db.writeHalfObsoleteFile(a.file, records);
    await db.close();
  } else {
    await db.open(a.file);
    await db.insertBatch(records);
    await db.close();
  }
  await syncFile(a.file);
  console.log(JSON.stringify({ prepared: a.file }));
}

/** The bare floor of a flushed append: one open file, write a line and `datasync`, `count` times. */
async function flushLoop(a: Record<string, string>): Promise<void> {
  const records = makeRecords(a.shape as Shape, SINGLE_INSERTS, Number(a.seed) + 1);
  await removeFiles(a.file);
  if (a.prepared) {
    await copyFile(a.prepared, a.file);
    await syncFile(a.file);
  }
  const start = performance.now();
  const handle = await open(a.file, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT);
  try {
    for (let i = 0; i < records.length; i++) {
      await handle.write(JSON.stringify({ key: i + 1, value: records[i] }) + '\n');
      await handle.datasync();
    }
  } finally {
    await handle.close();
  }
  const ms = performance.now() - start;
  const fileSize = (await stat(a.file)).size;
  await removeFiles(a.file);
  console.log(JSON.stringify({ ms, fileSize, maxDelayMs: 0, peakMb: process.resourceUsage().maxRSS / 1024, digest: String(records.length) }));
}

/** The bare read and parse of a prepared file (see `--mode=parsefloor`); the digest is the count of parsed values. */
async function parseFloor(a: Record<string, string>): Promise<void> {
  const start = performance.now();
  const text = await readFile(a.prepared, 'utf8');
  let parsed = 0;
  if (a.db === 'parse-lokijs') {
    JSON.parse(text);
    parsed = 1;
  } else {
    for (let at = 0; at < text.length; ) {
      let end = text.indexOf('\n', at);
      if (end === -1) end = text.length;
      JSON.parse(text.slice(at, end));
      parsed++;
      at = end + 1;
    }
  }
  const ms = performance.now() - start;
  console.log(JSON.stringify({ ms, fileSize: text.length, maxDelayMs: 0, peakMb: process.resourceUsage().maxRSS / 1024, digest: String(parsed) }));
}

/** Largest event-loop pause: the delay histogram and a 1 ms interval, both running before the timed part starts. */
class PauseMonitor {
  private readonly histogram = monitorEventLoopDelay({ resolution: 1 });
  private interval: ReturnType<typeof setInterval> | undefined;
  private last = 0;
  private gap = 0;

  async start(): Promise<void> {
    this.histogram.enable();
    this.interval = setInterval(() => {
      const now = performance.now();
      this.gap = Math.max(this.gap, now - this.last);
      this.last = now;
    }, 1);
    // Both have ticked a few times before the timed part, so a stall at its very start is seen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    this.histogram.reset();
    this.last = performance.now();
    this.gap = 0;
  }

  /** The largest pause in milliseconds: the larger of the histogram's and the interval's. */
  async stop(): Promise<number> {
    // Let both fire once more, so a stall at the very end counts.
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.histogram.disable();
    clearInterval(this.interval);
    return Math.max(this.histogram.max / 1e6, this.gap);
  }
}

async function measure(a: Record<string, string>): Promise<void> {
  const shape = a.shape as Shape;
  const size = Number(a.size);
  const workload = a.workload as Workload;
  const path = a.file;
  await removeFiles(path);
  if (a.prepared) {
    await copyFile(a.prepared, path);
    await syncFile(path);
  }
  const inserts = workload === 'insert-batch' ? makeRecords(shape, size, Number(a.seed)) : makeRecords(shape, SINGLE_INSERTS, Number(a.seed) + 1);
  const db = await createDatabase(a.db);
  if (workload !== 'open' && workload !== 'open-half-obsolete') await db.open(path);

  const monitor = new PauseMonitor();
  await monitor.start();
  let result: unknown;
  const start = performance.now();
  switch (workload) {
    case 'open':
    case 'open-half-obsolete':
      await db.open(path);
      break;
    case 'insert-awaited': {
      const keys: number[] = [];
      for (const value of inserts) keys.push(await db.insert(value));
      await db.close();
      result = keys;
      break;
    }
    case 'insert-concurrent':
      result = await Promise.all(inserts.map((value) => db.insert(value)));
      await db.close();
      break;
    case 'insert-batch':
      result = await db.insertBatch(inserts);
      await db.close();
      break;
    case 'push-query':
      result = await db.pushQuery(pushSinceDay(size), 10);
      break;
    case 'day-queries': {
      const found = [];
      for (const day of queryDays(size)) found.push(await db.dayQuery(day));
      result = found;
      break;
    }
    case 'latest':
      result = await db.latest();
      break;
    case 'update-all':
      result = await db.updateAll();
      await db.close();
      break;
    case 'delete-day':
      result = await db.deleteDay(deleteDay(size));
      await db.close();
      break;
  }
  const ms = performance.now() - start;
  const maxDelayMs = await monitor.stop();
  const peakMb = process.resourceUsage().maxRSS / 1024;

  if (workload === 'open' || workload === 'open-half-obsolete') result = await db.all();
  const closed = workload.startsWith('insert-') || workload === 'update-all' || workload === 'delete-day';
  if (closed) {
    // What a reopen finds: every write must have reached the file.
    const after = await createDatabase(a.db);
    await after.open(path);
    result = { changed: result, after: await after.all() };
    await after.close();
  } else {
    await db.close();
  }
  const fileSize = (await stat(path)).size;
  console.log(JSON.stringify({ ms, fileSize, maxDelayMs, peakMb, digest: digest(result) }));
  await removeFiles(path);
}

async function main(): Promise<void> {
  const a = args();
  if (a.mode === 'sortgap') {
    const { sortGap } = await import('./ours');
    console.log(JSON.stringify(await sortGap(Number(a.size), a.cooperate === 'true', Number(a.seed))));
  } else if (a.mode === 'prepare') {
    await prepare(a);
  } else if (a.mode === 'flushloop') {
    await flushLoop(a);
  } else if (a.mode === 'parsefloor') {
    await parseFloor(a);
  } else {
    await measure(a);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
