/**
 * A child process adds records and prints each key after its add resolved;
 * the parent kills it with SIGKILL at random moments, many times, and opens
 * the file after each kill. Every acknowledged record must be there, the
 * keys must have no holes, and the next key must be above all of them.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeFileSystemIo } from '../storage/node_file_system';
import { journalStore, openDatabaseOn } from './open_database';

const childScript = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), 'kill_child.ts');
const ROUNDS = 10;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Runs the child until `killAfterMs` past its first key (or past its start), then SIGKILL. */
function runAndKill(path: string, mode: string, killAfterMs: number, afterFirstKey: boolean): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', childScript, path, mode], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | undefined;
    const kill = () => child.kill('SIGKILL');
    if (!afterFirstKey) timer = setTimeout(kill, killAfterMs);
    child.stdout.on('data', (data: Buffer) => {
      out += data.toString();
      if (afterFirstKey && timer === undefined) timer = setTimeout(kill, killAfterMs);
    });
    child.stderr.on('data', (data: Buffer) => (err += data.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') return reject(new Error(`child ended by itself (${code}): ${err}`));
      // Only whole lines count: a key is acknowledged once its line is complete.
      resolve(out.split('\n').slice(0, -1).map(Number));
    });
  });
}

describe('killed process', () => {
  let dir = '';
  beforeEach(async () => {
    dir = await mkdtemp(nodePath.join(tmpdir(), 'tarnbase-kill-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['adds', 'add'],
    ['adds with every update compacting', 'compact'],
  ])('keeps every acknowledged record: %s', async (_name, mode) => {
    const seed = Date.now() >>> 0;
    const random = mulberry32(seed);
    const path = nodePath.join(dir, 'sleep_journal.db');
    const acknowledged: number[] = [];
    let kills = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Most kills land while records are added; some during start-up and open.
      const afterFirstKey = random() < 0.8;
      const keys = await runAndKill(path, mode, Math.floor(random() * (afterFirstKey ? 500 : 900)), afterFirstKey);
      acknowledged.push(...keys);
      kills++;

      const db = await openDatabaseOn(nodeFileSystemIo, path);
      const records = await journalStore.find(db);
      const keysInFile = records.map((record) => record.key);
      const context = `seed ${seed}, round ${round}, ${acknowledged.length} acknowledged`;
      for (const key of acknowledged) {
        const record = records.find((r) => r.key === key);
        expect(record, `${context}: key ${key} lost`).toBeDefined();
        expect(record!.value.n, context).toBe(key - 1);
      }
      expect(keysInFile, `${context}: keys with holes`).toEqual(keysInFile.map((_, i) => i + 1));
      await db.close();
    }
    expect(kills).toBe(ROUNDS);
    expect(acknowledged.length).toBeGreaterThan(ROUNDS);

    const db = await openDatabaseOn(nodeFileSystemIo, path);
    const next = await journalStore.add(db, { n: -1 });
    expect(next).toBeGreaterThan(Math.max(...acknowledged));
    await db.close();
  }, 120_000);
});
