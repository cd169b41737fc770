/**
 * The database benchmark: ours against NeDB and LokiJS (bench/peers.ts, black
 * boxes through their public APIs) on the same seeded data. Every (database,
 * workload, size, run) runs in a fresh child process; the order of the
 * databases is rotated from run to run; cells are medians. Not part of the
 * test run.
 *
 *   npm run bench:db                      # 10,000 and 100,000 small records, 5,000 journal records; 3 runs
 *   npm run bench:db -- --runs=5 --timeout=120
 *   npm run bench:db -- --quick           # 10,000 small records, 1 run: for iterating
 *   npm run bench:db -- --only=open,latest
 *   npm run bench:db -- --size=100000 --db=ours --only=insert-batch
 *
 * Writes the tables to .bench/db-results.md (or --out=file) and prints them.
 */
import { spawn } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { preparedKind, SINGLE_INSERTS, workloads, type Shape, type Workload } from './bench_data';

/**
 * Taken from this module's own location, so the bench directories and the child script are found
 * whatever directory the benchmark is started from.
 */
const root = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = nodePath.join(root, '.bench');
const preparedDir = nodePath.join(benchDir, 'prepared');
const runDir = nodePath.join(benchDir, 'run');
/**
 * Turns `--runs=5` into `{ runs: '5' }` and a bare `--quick` into `{ quick: 'true' }`. Values stay
 * strings, so each use below converts or splits them itself.
 */
const options = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [key, value] = arg.replace(/^--/, '').split('=');
    return [key, value ?? 'true'];
  }),
);
const quick = options.quick !== undefined;
/**
 * An explicit `--runs` wins over the default, which `--quick` lowers from 3 to 1.
 */
const runs = Number(options.runs ?? (quick ? 1 : 3));
/**
 * Given in seconds, held in milliseconds. The limit applies to each child process as a whole, from
 * its start to its end, so copying and opening a file count against it as well as the timed part.
 */
const timeoutMs = Number(options.timeout ?? 60) * 1000;
/**
 * The compared databases; "ours-no-flush" (ours without the per-commit flush) and the bare flush loop only for single inserts,
 * the bare read and parse of our file and of LokiJS's ("parse-ours", "parse-lokijs") only for the opens.
 */
const allDatabases = ['ours', 'nedb', 'lokijs'] as const;
type Floor = 'flush-loop' | 'parse-ours' | 'parse-lokijs';
type DbName = (typeof allDatabases)[number] | 'ours-no-flush' | Floor;
/**
 * The floors digest a plain count instead of records, so the check between databases in `main`
 * leaves them out. "ours-no-flush" is not listed here: its records must agree with the others.
 */
const floors: readonly DbName[] = ['flush-loop', 'parse-ours', 'parse-lokijs'];
/**
 * Without `--db` every name passes. A name given there still appears only in the workloads that
 * offer it, so `--db=flush-loop` yields a measurement for insert-awaited alone.
 */
const wanted = (db: string) => !options.db || options.db.split(',').includes(db);
const allSizes: [Shape, number][] = [
  ['small', 10_000],
  ['small', 100_000],
  ['journal', 5_000],
];
/**
 * `--quick` takes the first entry and ignores `--size`. Otherwise `--size=5000,10000` keeps the
 * journal entry and the smaller of the two small ones.
 */
const sizes = quick
  ? allSizes.slice(0, 1)
  : allSizes.filter(([, size]) => !options.size || options.size.split(',').map(Number).includes(size));
const chosen: readonly Workload[] = options.only ? (options.only.split(',') as Workload[]) : workloads;

/**
 * The JSON line a measuring child prints last. `digest` stands for the results, so runs and
 * databases can be compared without passing the records between processes.
 */
interface Measurement {
  ms: number;
  fileSize: number;
  maxDelayMs: number;
  peakMb: number;
  digest: string;
}

/**
 * Runs one step in a new Node process and resolves to its parsed last line of output. Running out
 * of time is an ordinary result ('timeout'), while any other exit code than 0 rejects and so ends
 * the whole benchmark. The child's errors go straight to the terminal, as only its standard output
 * is captured.
 */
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
    // 'close' comes after the output streams have ended, so `out` is complete here. The `timedOut`
    // test must come before the exit code: a killed process has the code null, which would
    // otherwise be reported as a failure.
    proc.on('close', (code) => {
      clearTimeout(timer);
      if (timedOut) return resolve('timeout');
      if (code !== 0) return reject(new Error(`child ${args.join(' ')} exited with ${code}`));
      const last = out.trim().split('\n').pop()!;
      resolve(JSON.parse(last) as Measurement);
    });
  });
}

/**
 * An even count averages the two middle values: [10, 4] gives 7. An empty list gives NaN, so the
 * cells in `main` check for one first.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Cell = { ms: number; fileSize: number; maxDelayMs: number; peakMb: number } | 'timeout';

/**
 * Keeps about three significant digits: 123.4 becomes "123", 12.34 becomes "12.3" and 1.234
 * becomes "1.23".
 */
const fmtNumber = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));
const fmtMs = (cell: Cell | undefined) => (cell === undefined ? '—' : cell === 'timeout' ? `> ${timeoutMs / 1000} s` : fmtNumber(cell.ms));
/**
 * Below 1 means ours was faster. When one side timed out, the timeout stands in for its time and
 * the sign marks the ratio as a bound: at 60 s, a peer's 20,000 ms gives "> 3.00" if ours timed
 * out, and our 3,000 ms gives "< 0.050" if the peer did. Two timeouts say nothing, hence the dash.
 */
const fmtRatio = (ours: Cell | undefined, peer: Cell | undefined) => {
  if (ours === undefined || peer === undefined) return '—';
  if (ours === 'timeout') return peer === 'timeout' ? '—' : '> ' + (timeoutMs / peer.ms).toFixed(2);
  if (peer === 'timeout') return '< ' + (ours.ms / timeoutMs).toFixed(3);
  return (ours.ms / peer.ms).toFixed(2);
};
const fmtField = (cell: Cell | undefined, field: 'maxDelayMs' | 'peakMb') =>
  cell === undefined || cell === 'timeout' ? '—' : cell[field].toFixed(field === 'peakMb' ? 0 : 1);

/** The prepared file of a database's format (ours without flush writes ours), made once. */
const prepared = new Map<string, Promise<string>>();
/**
 * The map holds the promise rather than the finished path, so a second request for the same file
 * shares the first one's work. It starts empty in each parent process, so files left in the
 * prepared directory by an earlier benchmark are written again, not reused.
 */
function preparedFile(db: DbName, shape: Shape, size: number, kind: 'full' | 'half'): Promise<string> {
  // The floors work on a real database's file: the flush loop appends to a copy of ours, and the
  // parse floors read ours or LokiJS's. So "parse-lokijs" with 10,000 small records shares
  // `lokijs-small-10000-full.db` with "lokijs".
  const format = db === 'ours-no-flush' || db === 'flush-loop' || db === 'parse-ours' ? 'ours' : db === 'parse-lokijs' ? 'lokijs' : db;
  const file = nodePath.join(preparedDir, `${format}-${shape}-${size}-${kind}.db`);
  let made = prepared.get(file);
  if (made === undefined) {
    made = child(['--mode=prepare', `--db=${format}`, `--shape=${shape}`, `--size=${size}`, `--kind=${kind}`, '--seed=7', `--file=${file}`]).then((result) => {
      // Without its starting file no run of the workload can be measured, so this rejects instead
      // of marking a cell as timed out.
      if (result === 'timeout') throw new Error(`preparing ${file} ran out of time`);
      return file;
    });
    prepared.set(file, made);
  }
  return made;
}

/**
 * Takes one sample in one child. The working file is named after the database alone and is used
 * again by its next sample, so two samples of one database must not run at the same time.
 */
async function measureOnce(db: DbName, shape: Shape, size: number, workload: Workload): Promise<Measurement | 'timeout'> {
  const kind = preparedKind(workload);
  const from = kind === 'none' ? undefined : await preparedFile(db, shape, size, kind);
  const common = [`--db=${db}`, `--shape=${shape}`, `--size=${size}`, '--seed=7', `--file=${nodePath.join(runDir, `${db}.db`)}`];
  if (from !== undefined) common.push(`--prepared=${from}`);
  // The floors have modes of their own and are given no workload. For the parse floors the
  // workload still matters through `kind`, which selects the full or the half-obsolete file.
  if (db === 'flush-loop') return child(['--mode=flushloop', ...common]);
  if (db === 'parse-ours' || db === 'parse-lokijs') return child(['--mode=parsefloor', ...common]);
  return child(['--mode=measure', `--workload=${workload}`, ...common]);
}

/**
 * Goes through sizes, workloads, runs and databases, from the outside in. Each workload adds table
 * rows and each size one section of the report. Mismatches are counted instead of thrown, so the
 * report is still written before the process exits with 1.
 */
async function main(): Promise<void> {
  await mkdir(preparedDir, { recursive: true });
  await mkdir(runDir, { recursive: true });
  const sections: string[] = [];
  const summary: string[] = [];
  let mismatches = 0;
  const timedOut = new Set<string>();

  for (const [shape, size] of sizes) {
    const rows: string[] = [];
    const extraRows: string[] = [];
    const loopRows: string[] = [];
    const parseRows: string[] = [];
    for (const workload of chosen) {
      const single = workload === 'insert-awaited';
      const opens = workload === 'open' || workload === 'open-half-obsolete';
      const writes = single || workload === 'insert-concurrent' || workload === 'insert-batch' || workload === 'update-all' || workload === 'delete-day';
      // The version without flush joins only workloads that write, since the others have no commit
      // whose flush could be saved.
      const dbs: DbName[] = [
        ...allDatabases,
        ...(writes ? (['ours-no-flush'] as const) : []),
        ...(single ? (['flush-loop'] as const) : []),
        ...(opens ? (['parse-ours', 'parse-lokijs'] as const) : []),
      ].filter(wanted);
      const measured = new Map<DbName, Measurement[]>(dbs.map((db) => [db, []]));
      const digests = new Map<DbName, string>();
      for (let run = 0; run < runs; run++) {
        // The order of the databases turns by one each run.
        const order = dbs.map((_, i) => dbs[(i + run) % dbs.length]);
        // Awaited one after the other, so the measured processes do not compete for the processor
        // and the disk.
        for (const db of order) {
          const slowKey = `${db}/${shape}/${size}/${workload}`;
          // One timeout settles the cell, so its remaining runs are skipped instead of each
          // waiting for the full limit again.
          if (timedOut.has(slowKey)) continue;
          const result = await measureOnce(db, shape, size, workload);
          if (result === 'timeout') {
            timedOut.add(slowKey);
            continue;
          }
          measured.get(db)!.push(result);
          const first = digests.get(db);
          if (first === undefined) digests.set(db, result.digest);
          else if (first !== result.digest) {
            console.error(`!! ${db} ${shape} ${size} ${workload}: results differ between runs`);
            mismatches++;
          }
        }
      }
      const cells = new Map<DbName, Cell>();
      for (const db of dbs) {
        const list = measured.get(db)!;
        // A single timeout marks the whole cell, even if earlier runs finished. Time and file size
        // are medians, while pause and memory keep the worst run, as a median would hide a rare
        // stall.
        cells.set(
          db,
          timedOut.has(`${db}/${shape}/${size}/${workload}`) || list.length === 0
            ? 'timeout'
            : {
                ms: median(list.map((m) => m.ms)),
                fileSize: median(list.map((m) => m.fileSize)),
                maxDelayMs: Math.max(...list.map((m) => m.maxDelayMs)),
                peakMb: Math.max(...list.map((m) => m.peakMb)),
              },
        );
        process.stderr.write(`${shape} ${size} ${workload} ${db}: ${fmtMs(cells.get(db))}\n`);
      }
      // Every workload's results must agree between the databases.
      const known = [...digests.entries()].filter(([db]) => !floors.includes(db));
      // With every database filtered out or timed out `known` is empty, and `some` then returns
      // false without reading `known[0]`.
      if (known.some(([, d]) => d !== known[0][1])) {
        console.error(`!! ${shape} ${size} ${workload}: the databases return different records: ${JSON.stringify(Object.fromEntries(known))}`);
        mismatches++;
      }
      // `ours` is a parameter so that the rows without flush can be set against the same peer
      // cells. A database left out by `--db` shows as a dash.
      const row = (label: string, ours: Cell | undefined) => {
        const nedb = cells.get('nedb');
        const loki = cells.get('lokijs');
        return `| ${label} | ${fmtMs(ours)} | ${fmtMs(nedb)} | ${fmtMs(loki)} | ${fmtRatio(ours, nedb)} | ${fmtRatio(ours, loki)} | ${fmtField(ours, 'maxDelayMs')} / ${fmtField(nedb, 'maxDelayMs')} / ${fmtField(loki, 'maxDelayMs')} | ${fmtField(ours, 'peakMb')} / ${fmtField(nedb, 'peakMb')} / ${fmtField(loki, 'peakMb')} |`;
      };
      rows.push(row(single ? `insert-awaited (${SINGLE_INSERTS})` : workload === 'insert-concurrent' ? `insert-concurrent (${SINGLE_INSERTS})` : workload, cells.get('ours')));
      summary.push(`${shape} ${size} ${workload}: ours/nedb ${fmtRatio(cells.get('ours'), cells.get('nedb'))}, ours/lokijs ${fmtRatio(cells.get('ours'), cells.get('lokijs'))}`);
      if (cells.has('ours-no-flush')) extraRows.push(row(`${workload}: ours without its flush`, cells.get('ours-no-flush')));
      if (single && cells.has('flush-loop')) {
        const loop = cells.get('flush-loop');
        loopRows.push(`Bare append-and-flush loop (${SINGLE_INSERTS} × write one line + datasync, one open file), same run: ${fmtMs(loop)} ms.`);
      }
      if (opens && (cells.has('parse-ours') || cells.has('parse-lokijs'))) {
        parseRows.push(
          `Bare read and parse for ${workload}, same run: our file ${fmtMs(cells.get('parse-ours'))} ms (read whole, one \`JSON.parse\` per line, nothing kept), LokiJS's file ${fmtMs(cells.get('parse-lokijs'))} ms (read whole, one \`JSON.parse\`).`,
        );
      }
    }
    sections.push(
      [
        `### ${size.toLocaleString('en-US')} ${shape === 'small' ? 'records of about 120 bytes' : 'journal records of about 5 KB'}`,
        '',
        '| workload | ours ms | NeDB ms | LokiJS ms | ours / NeDB | ours / LokiJS | largest event-loop pause ms (ours / NeDB / LokiJS) | peak memory MB (ours / NeDB / LokiJS) |',
        '|---|---:|---:|---:|---:|---:|---:|---:|',
        ...rows,
        ...(extraRows.length > 0 ? ['', 'What our flush costs: the same write workloads on the same back end without its `datasync` (same columns).', '', '| workload | ours ms | NeDB ms | LokiJS ms | ours / NeDB | ours / LokiJS | largest event-loop pause ms (ours / NeDB / LokiJS) | peak memory MB (ours / NeDB / LokiJS) |', '|---|---:|---:|---:|---:|---:|---:|---:|', ...extraRows] : []),
        ...(loopRows.length > 0 ? ['', ...loopRows] : []),
        ...(parseRows.length > 0 ? ['', ...parseRows] : []),
      ].join('\n'),
    );
  }
  // A child removes its working file when it finishes, but a killed one cannot. The prepared files
  // are in another directory and stay.
  await rm(runDir, { recursive: true, force: true });

  if (!options.only || options.only.includes('sort')) {
    const gaps: string[] = [];
    // Has a fixed size of 200,000 records and its own generated data, so `--size` and `--db` do
    // not affect it. `--runs` does.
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
    `Runs: ${runs} per cell (medians; the event-loop pause and the peak memory are the largest of all runs), timeout ${timeoutMs / 1000} s, Node ${process.version}.`,
    `"> ${timeoutMs / 1000} s": the run was stopped at the timeout (later runs of that cell are skipped).`,
  ].join('\n');
  const report = [header, '', ...sections].join('\n\n');
  // A relative `--out` is resolved against the directory the benchmark was started from, not
  // against `root`.
  await writeFile(options.out ?? nodePath.join(benchDir, 'db-results.md'), report + '\n');
  // Progress and summary go to standard error, so redirecting standard output captures the report
  // alone.
  process.stderr.write(summary.join('\n') + '\n');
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
