/**
 * One measurement of the database benchmark, in a fresh process: prepares
 * the file (not timed), runs one workload on one database, and prints one
 * JSON line with the time, the file size, the largest event-loop delay and a
 * digest of the results (so the parent can check that all agree).
 */
import { createHash } from 'node:crypto';
import { rm, stat } from 'node:fs/promises';
import nodePath from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { BenchDatabase } from './baselines';
import {
  deleteDay,
  makeRecords,
  needsExistingFile,
  pushSinceDay,
  queryDays,
  updated,
  type Shape,
  type Workload,
} from './bench_data';

export async function createDatabase(name: string): Promise<BenchDatabase> {
  if (name === 'ours') return new (await import('./ours')).OursDatabase();
  const baselines = await import('./baselines');
  if (name === 'rewrite-json') return new baselines.RewriteJsonDatabase();
  if (name === 'json-lines') return new baselines.JsonLinesDatabase();
  throw new Error(`unknown database ${name}`);
}

function args(): Record<string, string> {
  return Object.fromEntries(process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=') as [string, string]));
}

const digest = (value: unknown) => createHash('sha1').update(JSON.stringify(value)).digest('hex').slice(0, 16);

async function main(): Promise<void> {
  const a = args();
  if (a.mode === 'sortgap') {
    const { sortGap } = await import('./ours');
    console.log(JSON.stringify(await sortGap(Number(a.size), a.cooperate === 'true', Number(a.seed))));
    return;
  }
  const shape = a.shape as Shape;
  const size = Number(a.size);
  const workload = a.workload as Workload;
  const records = makeRecords(shape, size, Number(a.seed));
  const path = nodePath.join(a.dir, `${a.db}-${shape}-${size}.db`);
  const cleanup = async () => {
    for (const file of [path, nodePath.join(a.dir, `~${nodePath.basename(path)}`), `${path}.tmp`]) await rm(file, { force: true });
  };
  await cleanup();

  if (needsExistingFile(workload)) {
    const setup = await createDatabase(a.db);
    if (workload === 'open-half-obsolete') {
      await setup.writeHalfObsoleteFile(path, records, records.map(updated));
    } else {
      await setup.open(path);
      await setup.insertBatch(records);
      await setup.close();
    }
  }
  const db = await createDatabase(a.db);
  if (workload !== 'open' && workload !== 'open-half-obsolete') await db.open(path);

  const histogram = monitorEventLoopDelay({ resolution: 1 });
  let result: unknown;
  histogram.enable();
  const start = performance.now();
  switch (workload) {
    case 'open':
    case 'open-half-obsolete':
      await db.open(path);
      break;
    case 'insert-awaited': {
      const keys: number[] = [];
      for (const value of records) keys.push(await db.insert(value));
      await db.close();
      result = keys.length;
      break;
    }
    case 'insert-concurrent':
      result = (await Promise.all(records.map((value) => db.insert(value)))).length;
      await db.close();
      break;
    case 'insert-batch':
      result = (await db.insertBatch(records)).length;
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
      result = await db.updateAll(updated);
      await db.close();
      break;
    case 'delete-day':
      result = await db.deleteDay(deleteDay(size));
      await db.close();
      break;
  }
  const ms = performance.now() - start;
  // Let the monitor's timer fire once more, so a stall at the very end counts.
  await new Promise((resolve) => setTimeout(resolve, 5));
  histogram.disable();

  if (workload === 'open' || workload === 'open-half-obsolete') result = await db.all();
  if (workload === 'update-all' || workload === 'delete-day') {
    const after = await createDatabase(a.db);
    await after.open(path);
    result = { changed: result, after: await after.all() };
    await after.close();
  } else if (workload.startsWith('open') || !workload.startsWith('insert-')) {
    await db.close();
  }
  const fileSize = (await stat(path)).size;
  console.log(JSON.stringify({ ms, fileSize, maxDelayMs: histogram.max / 1e6, digest: digest(result) }));
  await cleanup();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
