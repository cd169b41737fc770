/**
 * The database benchmark: our database against two simple baselines of our
 * own (bench/baselines.ts) on the same seeded data, every measurement in a
 * fresh child process, several runs, medians. Not part of the test run.
 *
 *   npm run bench:db                      # every size, 3 runs
 *   npm run bench:db -- --runs=5 --timeout=120
 *   npm run bench:db -- --quick           # the 1,000-record sizes only
 *   npm run bench:db -- --only=open,latest
 *   npm run bench:db -- --size=100000 --db=ours --only=insert-batch
 *
 * Writes the tables to .bench/db-results.md and prints them.
 */
import { spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkedWorkloads, workloads, type Shape, type Workload } from './bench_data';

const root = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = nodePath.join(root, '.bench');
const options = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [key, value] = arg.replace(/^--/, '').split('=');
    return [key, value ?? 'true'];
  }),
);
const runs = Number(options.runs ?? 3);
const timeoutMs = Number(options.timeout ?? 60) * 1000;
const allDatabases = ['ours', 'rewrite-json', 'json-lines'] as const;
const databases = allDatabases.filter((db) => !options.db || options.db.split(',').includes(db));
const allSizes: [Shape, number][] = [
  ['small', 1_000],
  ['small', 10_000],
  ['small', 100_000],
  ['journal', 1_000],
  ['journal', 5_000],
];
const sizes = allSizes.filter(([, size]) => (options.quick ? size === 1_000 : !options.size || options.size.split(',').map(Number).includes(size)));
const chosen: readonly Workload[] = options.only ? (options.only.split(',') as Workload[]) : workloads;

interface Measurement {
  ms: number;
  fileSize: number;
  maxDelayMs: number;
  digest: string;
}

function child(args: string[]): Promise<Measurement | 'timeout'> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', nodePath.join(root, 'bench/db_bench_child.ts'), ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let timedOut = false;
    proc.stdout.on('data', (data) => (out += data));
    const timer = setTimeout(() => {
      timedOut = true;
      proc.kill('SIGKILL');
    }, timeoutMs);
    proc.on('close', (code) => {
      clearTimeout(timer);
      if (timedOut) return resolve('timeout');
      if (code !== 0) return reject(new Error(`child ${args.join(' ')} exited with ${code}`));
      const last = out.trim().split('\n').pop()!;
      resolve(JSON.parse(last) as Measurement);
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Cell = { ms: number; fileSize: number; maxDelayMs: number } | 'timeout';

const fmtMs = (cell: Cell | undefined) =>
  cell === undefined ? '—' : cell === 'timeout' ? `> ${timeoutMs / 1000} s` : cell.ms >= 100 ? cell.ms.toFixed(0) : cell.ms >= 10 ? cell.ms.toFixed(1) : cell.ms.toFixed(2);
const fmtRatio = (ours: Cell | undefined, peer: Cell | undefined) => {
  if (ours === undefined || peer === undefined) return '—';
  if (ours === 'timeout') return peer === 'timeout' ? '—' : '> ' + (timeoutMs / peer.ms).toFixed(2);
  if (peer === 'timeout') return '< ' + (ours.ms / timeoutMs).toFixed(3);
  return (ours.ms / peer.ms).toFixed(2);
};
const fmtSize = (cell: Cell | undefined) =>
  cell === undefined || cell === 'timeout' ? '—' : cell.fileSize >= 1e6 ? `${(cell.fileSize / 1e6).toFixed(1)} MB` : `${(cell.fileSize / 1e3).toFixed(0)} kB`;
const fmtDelay = (cell: Cell | undefined) => (cell === undefined || cell === 'timeout' ? '—' : cell.maxDelayMs.toFixed(1));

async function main(): Promise<void> {
  await mkdir(benchDir, { recursive: true });
  const sections: string[] = [];
  let mismatches = 0;
  const timedOut = new Set<string>();
  /** Median time of the last size measured, per database, shape and workload. */
  const lastTime = new Map<string, { size: number; ms: number }>();

  for (const [shape, size] of sizes) {
    const rows: string[] = [];
    for (const workload of chosen) {
      const cells: Partial<Record<(typeof allDatabases)[number], Cell>> = {};
      const digests: Partial<Record<string, string>> = {};
      for (const db of databases) {
        const slowKey = `${db}/${shape}/${workload}`;
        const previous = lastTime.get(slowKey);
        if (timedOut.has(slowKey) || (previous && (previous.ms * size) / previous.size > timeoutMs)) {
          // A smaller size already ran out of time, or would at this size growing linearly.
          cells[db] = 'timeout';
          timedOut.add(slowKey);
          continue;
        }
        const measured: Measurement[] = [];
        for (let run = 0; run < runs; run++) {
          const result = await child([`--db=${db}`, `--shape=${shape}`, `--size=${size}`, `--workload=${workload}`, '--seed=7', `--dir=${benchDir}`]);
          if (result === 'timeout') {
            timedOut.add(slowKey);
            break;
          }
          measured.push(result);
          if (run === 0) digests[db] = result.digest;
          else if (result.digest !== measured[0].digest) {
            console.error(`!! ${db} ${shape} ${size} ${workload}: results differ between runs`);
            mismatches++;
          }
        }
        cells[db] =
          measured.length < runs
            ? 'timeout'
            : {
                ms: median(measured.map((m) => m.ms)),
                fileSize: median(measured.map((m) => m.fileSize)),
                maxDelayMs: Math.max(...measured.map((m) => m.maxDelayMs)),
              };
        const cell = cells[db];
        if (cell !== 'timeout' && cell !== undefined) lastTime.set(slowKey, { size, ms: cell.ms });
        process.stderr.write(`${shape} ${size} ${workload} ${db}: ${fmtMs(cell)}\n`);
      }
      if (checkedWorkloads.includes(workload)) {
        const known = Object.entries(digests);
        if (known.some(([, digest]) => digest !== known[0][1])) {
          console.error(`!! ${shape} ${size} ${workload}: the databases return different records: ${JSON.stringify(digests)}`);
          mismatches++;
        }
      }
      const [ours, rewrite, lines] = allDatabases.map((db) => cells[db]);
      rows.push(
        `| ${workload} | ${fmtMs(ours)} | ${fmtMs(rewrite)} | ${fmtMs(lines)} | ${fmtRatio(ours, rewrite)} | ${fmtRatio(ours, lines)} | ${fmtSize(ours)} / ${fmtSize(rewrite)} / ${fmtSize(lines)} | ${fmtDelay(ours)} / ${fmtDelay(rewrite)} / ${fmtDelay(lines)} |`,
      );
    }
    sections.push(
      [
        `### ${size.toLocaleString('en-US')} ${shape === 'small' ? 'records of about 120 bytes' : 'journal records of about 5 KB'}`,
        '',
        '| workload | ours ms | rewrite-json ms | json-lines ms | ours / rewrite-json | ours / json-lines | file size (ours / rw / jl) | max event-loop delay ms (ours / rw / jl) |',
        '|---|---:|---:|---:|---:|---:|---:|---:|',
        ...rows,
      ].join('\n'),
    );
  }

  if (!options.only || options.only.includes('sort')) {
    const gaps: string[] = [];
    for (const cooperate of [true, false]) {
      const measured: { gapMs: number; sortMs: number; digest: string }[] = [];
      for (let run = 0; run < runs; run++) {
        const result = (await child(['--mode=sortgap', '--size=200000', `--cooperate=${cooperate}`, '--seed=7'])) as unknown as {
          gapMs: number;
          sortMs: number;
          digest: string;
        };
        measured.push(result);
      }
      gaps.push(`| ${cooperate ? 'on' : 'off'} | ${median(measured.map((m) => m.sortMs)).toFixed(0)} | ${median(measured.map((m) => m.gapMs)).toFixed(1)} | ${Math.max(...measured.map((m) => m.gapMs)).toFixed(1)} | ${measured[0].digest} |`);
    }
    sections.push(
      [
        '### Sorted find over 200,000 records while a 1 ms interval runs',
        '',
        '| cooperation | find ms (median) | largest gap between ticks ms (median) | largest gap ms (worst run) | result digest |',
        '|---|---:|---:|---:|---|',
        ...gaps,
      ].join('\n'),
    );
  }

  const header = [
    `Runs: ${runs} per cell (medians; the event-loop delay is the largest of all runs), timeout ${timeoutMs / 1000} s, Node ${process.version}.`,
    `"> ${timeoutMs / 1000} s": the run was stopped at the timeout, or skipped because a smaller size of the same workload ran out of time or would at this size growing linearly.`,
  ].join('\n');
  const report = [header, '', ...sections].join('\n\n');
  await writeFile(nodePath.join(benchDir, 'db-results.md'), report + '\n');
  console.log(report);
  if (mismatches > 0) {
    console.error(`${mismatches} result mismatches`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
