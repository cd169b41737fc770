/**
 * How long the minute scorer takes for one minute of recording (16-bit PCM,
 * 16 kHz, mono: 1.92 MB), in memory and through a file read.
 *
 *   npm run bench:scorer
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeAppFileReader } from '../../src/platform/app_files_node';
import { getAudioResults, scoreRecording } from '../../src/platform/scorer';
import { minuteWav, spreadBursts } from '../../src/platform/scorer_fixtures';
import { encodeNativePath } from '../../src/platform/scorer_library';

/**
 * Sorts a copy and picks by rank, without interpolation: of 500 times, the median is index 250 and
 * the 95th percentile index 475. The clamp to the last index only matters for a `q` close to 1. At
 * least one time is needed, or the results are undefined.
 */
function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/**
 * Runs one call after another, never in parallel. The `await` also applies to synchronous
 * functions, so its small cost is part of each measured time.
 */
async function time(runs: number, fn: () => unknown | Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return times;
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

async function main() {
  const bytes = minuteWav({ level: 0.005, bursts: spreadBursts(4) });
  const dir = await mkdtemp(join(tmpdir(), 'bench-scorer-'));
  const file = join(dir, '2024-05-01T23:00:00.000.wav');
  await writeFile(file, bytes);
  const path = encodeNativePath(file);
  try {
    // The results of both warm-up loops are thrown away; they let the engine compile the hot code
    // before the measured runs.
    await time(50, () => scoreRecording(bytes)); // warm-up
    await time(20, () => getAudioResults(path, nodeAppFileReader));
    const memory = stats(await time(500, () => scoreRecording(bytes)));
    const viaFile = stats(await time(200, () => getAudioResults(path, nodeAppFileReader)));
    // `cpus()` can be empty on some systems, hence the fallback name.
    console.log(`Minute scorer benchmark (Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'})`);
    console.log(`one minute of 16-bit PCM, 16 kHz, mono: ${(bytes.length / 1e6).toFixed(2)} MB; score ${scoreRecording(bytes).toFixed(3)}`);
    console.log('');
    console.log('| what | runs | median | p95 | max |');
    console.log('|---|---|---|---|---|');
    console.log(`| score the bytes in memory | 500 | ${fmt(memory.median)} | ${fmt(memory.p95)} | ${fmt(memory.max)} |`);
    console.log(`| getAudioResults (file read + score) | 200 | ${fmt(viaFile.median)} | ${fmt(viaFile.p95)} | ${fmt(viaFile.max)} |`);
  } finally {
    // Runs after a failed measurement too, so no recording stays behind in the temporary
    // directory.
    await rm(dir, { recursive: true, force: true });
  }
}

// By the time this runs, the `finally` in `main` has finished, so exiting skips no cleanup.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
