/** The benchmark adapter of our database, on the Node back end. */
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { cooperatorSettings } from '../src/tarnbase/cooperator';
import { journalStore, openDatabaseOn } from '../src/tarnbase/crash/open_database';
import type { TarnbaseDatabase } from '../src/tarnbase/database';
import { Filter } from '../src/tarnbase/filter';
import { Finder, SortOrder } from '../src/tarnbase/finder';
import { MemoryFileSystem } from '../src/tarnbase/storage/memory_file_system';
import { NodeFileSystemIo, nodeFileSystemIo } from '../src/tarnbase/storage/node_file_system';
import { makeRecords, updated, type BenchDatabase, type JournalValue, type KeyedRecord } from './bench_data';

type Snapshot = { key: number; value: unknown };
const keyed = (records: Snapshot[]): KeyedRecord[] => records.map((r) => [r.key, r.value as JournalValue]);

/** The Node back end without its per-commit flush, to show what the flush costs. */
const unflushedFileSystemIo = new NodeFileSystemIo({ flush: false });

export class OursDatabase implements BenchDatabase {
  private db: TarnbaseDatabase | undefined;

  /** `flush: false`: the same database without the `datasync` of each commit. */
  constructor(private readonly options: { flush: boolean } = { flush: true }) {}

  async open(path: string): Promise<void> {
    this.db = await openDatabaseOn(this.options.flush ? nodeFileSystemIo : unflushedFileSystemIo, path);
  }

  async close(): Promise<void> {
    await this.db?.close();
  }

  private get openDb(): TarnbaseDatabase {
    if (this.db === undefined) throw new Error('not open');
    return this.db;
  }

  insert(value: JournalValue): Promise<number> {
    return journalStore.add(this.openDb, value);
  }

  insertBatch(values: JournalValue[]): Promise<number[]> {
    return journalStore.addAll(this.openDb, values);
  }

  async pushQuery(since: number, limit: number): Promise<KeyedRecord[]> {
    const finder = new Finder({
      filter: Filter.and([Filter.equals('uploaded', false), Filter.greaterThan('days_since_epoch_local', since)]),
      sortOrders: [new SortOrder('sleep_duration')],
      limit,
    });
    return keyed(await journalStore.find(this.openDb, finder));
  }

  async dayQuery(day: number): Promise<KeyedRecord[]> {
    return keyed(await journalStore.find(this.openDb, new Finder({ filter: Filter.equals('days_since_epoch_local', day) })));
  }

  async latest(): Promise<KeyedRecord | undefined> {
    const first = await journalStore.findFirst(this.openDb, new Finder({ sortOrders: [new SortOrder('days_since_epoch_local', false)] }));
    return first ? [first.key, first.value as JournalValue] : undefined;
  }

  updateAll(): Promise<number> {
    // The same change as `updated` in bench_data, as a merge.
    return journalStore.update(this.openDb, { uploaded: true, user_id: 42 });
  }

  deleteDay(day: number): Promise<number> {
    return journalStore.delete(this.openDb, new Finder({ filter: Filter.equals('days_since_epoch_local', day) }));
  }

  async all(): Promise<KeyedRecord[]> {
    return keyed(await journalStore.find(this.openDb));
  }

  async writeHalfObsoleteFile(path: string, first: JournalValue[]): Promise<void> {
    // Through the API, the update would compact the file at once; these are the lines it appends.
    const line = (key: number, value: JournalValue) => JSON.stringify({ key, store: 'sleepJournal', value });
    const lines = ['{"version":1,"tarnbase":1}', ...first.map((v, i) => line(i + 1, v)), ...first.map((v, i) => line(i + 1, updated(v)))];
    await writeFile(path, lines.join('\n') + '\n');
  }
}

/**
 * A sorted find over `size` records while a 1 ms interval runs: the largest
 * gap between two ticks, with the database's cooperation on or off.
 */
export async function sortGap(size: number, cooperate: boolean, seed: number) {
  cooperatorSettings.disabled = !cooperate;
  const db = await openDatabaseOn(new MemoryFileSystem(), '/bench/sort.db');
  await journalStore.addAll(db, makeRecords('small', size, seed));
  let last = performance.now();
  let gapMs = 0;
  const interval = setInterval(() => {
    const now = performance.now();
    gapMs = Math.max(gapMs, now - last);
    last = now;
  }, 1);
  await new Promise((resolve) => setTimeout(resolve, 20));
  gapMs = 0;
  last = performance.now();
  const start = last;
  const found = await journalStore.find(db, new Finder({ sortOrders: [new SortOrder('sleep_duration'), new SortOrder('sleep_score', false)] }));
  const end = performance.now();
  gapMs = Math.max(gapMs, end - last);
  clearInterval(interval);
  await db.close();
  const digest = createHash('sha1').update(found.map((r) => r.key).join(',')).digest('hex').slice(0, 12);
  return { gapMs, sortMs: end - start, digest };
}
