/**
 * One writer per database file on Node: a second open of the file (another
 * process, or another factory of this process) fails at once and names the
 * file; the lock of a killed process is taken over. A file removed or
 * replaced underneath the kept append handle is rewritten whole, so every
 * acknowledged record survives a close and a reopen.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseFactoryFs } from '../factory';
import { DatabaseInUseError } from '../errors';
import { FsDatabaseStorage } from '../storage/fs_database_storage';
import { nodeFileSystemIo } from '../storage/node_file_system';
import { journalStore, openDatabaseOn, storeContent } from './open_database';

const childScript = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), 'kill_child.ts');

/** Another factory of this process: its open is not the shared database object. */
function otherFactory(): DatabaseFactoryFs {
  return new DatabaseFactoryFs((path) => new FsDatabaseStorage(nodeFileSystemIo, path), { absolutePath: (path) => nodeFileSystemIo.absolute(path) });
}

/** Starts the child that adds records; resolves once it printed `count` keys. */
function startWriter(path: string, count: number): Promise<{ child: ChildProcess; keys: () => number[]; ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', childScript, path, 'add'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    const ended = new Promise<void>((done) => child.on('exit', () => done()));
    const keys = () => out.split('\n').slice(0, -1).map(Number);
    child.stdout!.on('data', (data: Buffer) => {
      out += data.toString();
      if (keys().length === count) resolve({ child, keys, ended });
    });
    child.stderr!.on('data', (data: Buffer) => (err += data.toString()));
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`writer ended (${code}): ${err}`)));
  });
}

/** Runs the child on a file this process holds: it must fail at once, naming the file. */
function runRefusedChild(path: string): Promise<{ code: number | null; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', childScript, path, 'add'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    let out = '';
    child.stdout.on('data', (data: Buffer) => (out += data.toString()));
    child.stderr.on('data', (data: Buffer) => (err += data.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (out === '' ? resolve({ code, err }) : reject(new Error(`the child wrote: ${out}`))));
  });
}

describe('one writer per database file (Node)', () => {
  let dir = '';
  let path = '';
  beforeEach(async () => {
    dir = await mkdtemp(nodePath.join(tmpdir(), 'tarnbase-writer-'));
    path = nodePath.join(dir, 'sleep_journal.db');
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('refuses a second open in this process that is not the shared object, naming the file, until the first closes', async () => {
    const db = await openDatabaseOn(nodeFileSystemIo, path);
    expect(await openDatabaseOn(nodeFileSystemIo, path)).toBe(db);
    await journalStore.add(db, { n: 1 });
    const second = otherFactory().openDatabase(path);
    await expect(second).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(second).rejects.toThrow(`The database file '${path}' is already open for writing by this process`);
    // The refused open left the file and the first database alone.
    expect(await journalStore.add(db, { n: 2 })).toBe(2);
    await db.close();
    const again = await otherFactory().openDatabase(path);
    expect([...(await storeContent(again)).keys()]).toEqual([1, 2]);
    await again.close();
  });

  it('two processes: the second fails at once naming the file; the lock of a killed writer is taken over with every acknowledged record', async () => {
    const writer = await startWriter(path, 3);
    try {
      const refused = otherFactory().openDatabase(path);
      await expect(refused).rejects.toThrow(new RegExp(`^The database file '${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}' is already open for writing by process ${writer.child.pid}$`));
    } finally {
      writer.child.kill('SIGKILL');
      await writer.ended;
    }
    const acknowledged = writer.keys();
    const db = await openDatabaseOn(nodeFileSystemIo, path);
    const keys = [...(await storeContent(db)).keys()];
    for (const key of acknowledged) expect(keys).toContain(key);
    // While this process holds it, a child is refused and names the file.
    const child = await runRefusedChild(path);
    expect(child.code).not.toBe(0);
    expect(child.err).toContain(`The database file '${path}' is already open for writing by process ${process.pid}`);
    expect([...(await storeContent(db)).keys()]).toEqual(keys);
    await db.close();
    // Two child processes start under tsx: on a loaded machine that alone can take many seconds.
  }, 120_000);

  it.each([
    ['a lock of a running process, fresh', 0, true],
    ['a lock of a running process untouched for two minutes (its id reused)', 120_000, false],
  ])('%s: refused %s', async (_name, ageMs, refused) => {
    await writeFile(path + '.lock', JSON.stringify({ pid: process.ppid, host: (await import('node:os')).hostname() }));
    const then = new Date(Date.now() - ageMs);
    await utimes(path + '.lock', then, then);
    const opening = otherFactory().openDatabase(path);
    if (refused) {
      await expect(opening).rejects.toThrow(`by process ${process.ppid}`);
    } else {
      const db = await opening;
      expect(JSON.parse(await readFile(path + '.lock', 'utf8')).pid).toBe(process.pid);
      await db.close();
      await expect(stat(path + '.lock')).rejects.toMatchObject({ code: 'ENOENT' });
    }
  });

  it.each([
    ['removed', async (file: string) => rm(file)],
    [
      'replaced by another file renamed over it',
      async (file: string) => {
        await writeFile(file + '.other', '{"version":1,"tarnbase":1}\n{"key":99,"store":"sleepJournal","value":{"n":99}}\n');
        await rename(file + '.other', file);
      },
    ],
  ])('keeps every acknowledged record when the file is %s between two commits', async (_name, change) => {
    const db = await openDatabaseOn(nodeFileSystemIo, path);
    for (let n = 1; n <= 3; n++) await journalStore.add(db, { n });
    await change(path);
    expect(await journalStore.add(db, { n: 4 })).toBe(4);
    await journalStore.add(db, { n: 5 });
    await db.close();
    const reopened = await openDatabaseOn(nodeFileSystemIo, path);
    expect([...(await storeContent(reopened)).entries()]).toEqual([1, 2, 3, 4, 5].map((n) => [n, JSON.stringify({ n })]));
    await reopened.close();
  });

  it('removes the browser swap files of the file and its temporary file when it opens', async () => {
    await writeFile(path + '.crswap', 'x'.repeat(100));
    await writeFile(nodePath.join(dir, '~sleep_journal.db.crswap'), 'y');
    const db = await openDatabaseOn(nodeFileSystemIo, path);
    await expect(stat(path + '.crswap')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(stat(nodePath.join(dir, '~sleep_journal.db.crswap'))).rejects.toMatchObject({ code: 'ENOENT' });
    await db.close();
  });
});
