#!/usr/bin/env node
// Generates the app's own sounds and pictures into public/assets/ from the
// seeded recipes in this folder, in parallel worker threads.
//
//   node scripts/assets/generate.mjs              make everything again
//   node scripts/assets/generate.mjs --if-missing make what is missing, or
//                                                 everything when the recipes changed
//   --only TEXT    only the outputs whose path contains TEXT
//   --jobs N       number of worker threads (default: the cores, at most 12)
//   --out DIR      output root instead of public/
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ASSET_JOBS } from './outputs.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

function parseArgs(argv) {
  const opts = { ifMissing: false, only: null, jobs: Math.max(1, Math.min(availableParallelism(), 12)), out: join(root, 'public') };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--if-missing') opts.ifMissing = true;
    else if (a === '--only') opts.only = argv[++i];
    else if (a === '--jobs') opts.jobs = Math.max(1, Number(argv[++i]) || 1);
    else if (a === '--out') opts.out = argv[++i];
    else throw new Error(`Unknown option ${a}`);
  }
  return opts;
}

/** A hash of every recipe source and of the encoder version: outputs made by other recipes are stale. */
function recipeHash() {
  const hash = createHash('sha256');
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const p = join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.mjs') && !entry.name.endsWith('.test.mjs')) {
        hash.update(relative(here, p)).update(readFileSync(p));
      }
    }
  };
  walk(here);
  const lame = join(root, 'node_modules', '@breezystack', 'lamejs', 'package.json');
  if (existsSync(lame)) hash.update(JSON.parse(readFileSync(lame, 'utf8')).version);
  return hash.digest('hex').slice(0, 16);
}

function runPool(jobs, count, out) {
  return new Promise((resolve) => {
    const results = [];
    let next = 0;
    let active = 0;
    const workers = [];
    const feed = (worker) => {
      if (next >= jobs.length) {
        worker.terminate();
        if (--active === 0) resolve(results);
        return;
      }
      const job = jobs[next++];
      worker.postMessage({ job, file: join(out, job.path) });
    };
    for (let i = 0; i < Math.min(count, jobs.length); i++) {
      const worker = new Worker(new URL('./worker.mjs', import.meta.url));
      active++;
      worker.on('message', (msg) => {
        results.push(msg);
        if (!msg.ok) console.error(`assets: failed to make ${msg.path}\n${msg.error}`);
        feed(worker);
      });
      worker.on('error', (error) => {
        results.push({ ok: false, path: '(worker)', error: String(error) });
        console.error(`assets: a worker failed: ${error}`);
        if (--active === 0) resolve(results);
      });
      workers.push(worker);
      feed(worker);
    }
  });
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const stampFile = join(opts.out, 'assets', '.recipe');
  const hash = recipeHash();
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  const stale = stamp !== hash;
  let jobs = ASSET_JOBS.filter((job) => !opts.only || job.path.includes(opts.only));
  if (opts.ifMissing && !stale) jobs = jobs.filter((job) => !existsSync(join(opts.out, job.path)));
  if (jobs.length === 0) {
    console.log('assets: up to date');
    return;
  }
  const why = opts.ifMissing ? (stale ? (stamp ? 'recipes changed' : 'first run') : 'missing files') : 'asked for';
  console.log(`assets: making ${jobs.length} file(s) (${why}) with ${Math.min(opts.jobs, jobs.length)} worker(s)…`);
  const started = performance.now();
  const results = await runPool(jobs, opts.jobs, opts.out);
  const failed = results.filter((r) => !r.ok);
  const bytes = results.reduce((s, r) => s + (r.bytes ?? 0), 0);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (failed.length > 0 || results.length < jobs.length) {
    console.error(`assets: ${failed.length || jobs.length - results.length} file(s) failed`);
    process.exit(1);
  }
  // The stamp says which recipes made the files; only a full set earns it.
  const complete = ASSET_JOBS.every((job) => existsSync(join(opts.out, job.path)));
  if (complete && (!opts.only || !stale)) {
    mkdirSync(dirname(stampFile), { recursive: true });
    writeFileSync(stampFile, `${hash}\n`);
  }
  console.log(`assets: made ${results.length} file(s), ${(bytes / 1048576).toFixed(1)} MiB, in ${seconds} s`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
