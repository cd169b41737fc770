/**
 * Two simple ways of keeping JavaScript documents in a local file, written
 * for the benchmark to measure our database against. Both keep every record
 * in memory, answer queries by scanning, and flush every write to the disk
 * (`datasync`, plus the directory after a rename), as our database does.
 */
import { constants, open, readFile, rename, stat } from 'node:fs/promises';
import nodePath from 'node:path';
import type { JournalValue, KeyedRecord } from './bench_data';

/**
 * Contract shared by the two stores below. Keys are integers counted up from 1 per file. Queries
 * come from the in-memory map alone, and every write changes that map first and then resolves once
 * its data has been flushed. Call open before anything else, since it sets the path the writes go
 * to.
 */
export interface BenchDatabase {
  readonly name: string;
  open(path: string): Promise<void>;
  close(): Promise<void>;
  insert(value: JournalValue): Promise<number>;
  insertBatch(values: JournalValue[]): Promise<number[]>;
  /** uploaded = false and day > since, sorted by sleep_duration (then key), first `limit`. */
  pushQuery(since: number, limit: number): Promise<KeyedRecord[]>;
  /** The records of one day, by key. */
  dayQuery(day: number): Promise<KeyedRecord[]>;
  /** The first record by day descending (then key). */
  latest(): Promise<KeyedRecord | undefined>;
  updateAll(change: (value: JournalValue) => JournalValue): Promise<number>;
  deleteDay(day: number): Promise<number>;
  all(): Promise<KeyedRecord[]>;
  /** A file in this database's format where every record was written twice (half the lines obsolete). */
  writeHalfObsoleteFile(path: string, first: JournalValue[], second: JournalValue[]): Promise<void>;
}

/**
 * Resolves only after the data has reached the disk. Append mode creates a missing file and adds
 * to its end; the other mode empties the file first. The handle is closed even when the write or
 * the flush fails, and the error still reaches the caller.
 */
async function writeDurably(path: string, text: string, append: boolean): Promise<void> {
  const handle = await open(path, append ? constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT : 'w');
  try {
    await handle.write(text);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/**
 * Flushes the directory that holds the path. A rename changes the directory entry and not the
 * file's data, so flushing the file alone would not make the new name durable.
 */
async function syncDirectory(path: string): Promise<void> {
  const handle = await open(nodePath.dirname(path), 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * A failing stat of whatever kind counts as a missing file, so this never rejects.
 */
async function exists(path: string): Promise<boolean> {
  return stat(path).then(() => true, () => false);
}

/** One write at a time, in call order. */
class Queue {
  /**
   * Settles when the latest queued action has finished; each new action is chained onto it.
   */
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(action: () => Promise<T>): Promise<T> {
    const result = this.tail.then(action);
    // The tail swallows a failure so that later actions still run, while the caller holds the
    // uncaught promise and sees the rejection.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

abstract class MemoryScan {
  protected records = new Map<number, JournalValue>();
  /**
   * Highest key handed out so far. It is kept apart from the map because deletions must not lower
   * it, or a key would be used twice.
   */
  protected lastKey = 0;

  async pushQuery(since: number, limit: number): Promise<KeyedRecord[]> {
    const found: KeyedRecord[] = [];
    for (const [key, value] of this.records) {
      if (value.uploaded === false && value.days_since_epoch_local > since) found.push([key, value]);
    }
    // A duration difference of 0 falls through to the key. Durations 400, 300, 300 under keys 1,
    // 2, 3 with a limit of 2 give keys 2 and 3. The cut has to follow the sort, or it would keep
    // the first matches instead of the shortest.
    found.sort((a, b) => a[1].sleep_duration - b[1].sleep_duration || a[0] - b[0]);
    return found.slice(0, limit);
  }

  async dayQuery(day: number): Promise<KeyedRecord[]> {
    const found: KeyedRecord[] = [];
    for (const [key, value] of this.records) if (value.days_since_epoch_local === day) found.push([key, value]);
    return found.sort((a, b) => a[0] - b[0]);
  }

  async latest(): Promise<KeyedRecord | undefined> {
    let best: KeyedRecord | undefined;
    for (const [key, value] of this.records) {
      // On equal days the smaller key wins, so the answer does not depend on the map's order. An
      // empty map leaves the result undefined.
      if (!best || value.days_since_epoch_local > best[1].days_since_epoch_local || (value.days_since_epoch_local === best[1].days_since_epoch_local && key < best[0])) {
        best = [key, value];
      }
    }
    return best;
  }

  async all(): Promise<KeyedRecord[]> {
    return [...this.records].sort((a, b) => a[0] - b[0]);
  }
}

/** Keeps the whole database as one JSON document and rewrites it (temporary file, then rename) on every write. */
export class RewriteJsonDatabase extends MemoryScan implements BenchDatabase {
  readonly name = 'rewrite-json';
  private path = '';
  private readonly queue = new Queue();

  async open(path: string): Promise<void> {
    this.path = path;
    // A missing file means a new, empty database; the first save creates it.
    if (!(await exists(path))) return;
    const document = JSON.parse(await readFile(path, 'utf8')) as { lastKey: number; records: KeyedRecord[] };
    // Restored from the file and not from the highest record key, so the keys of deleted last
    // records stay retired.
    this.lastKey = document.lastKey;
    this.records = new Map(document.records);
  }

  async close(): Promise<void> {
    // An empty action at the end of the queue resolves once the writes queued before it have
    // settled.
    await this.queue.run(async () => undefined);
  }

  private save(): Promise<void> {
    return this.queue.run(async () => {
      // The text is built when the action's turn comes, not when save is called. Inserts started
      // together are therefore all in the first rewrite, yet each still does a rewrite of its own.
      const text = JSON.stringify({ lastKey: this.lastKey, records: [...this.records] });
      // The new document is complete and flushed under a temporary name before the rename replaces
      // the old one, so a crash midway leaves the old document in place.
      await writeDurably(this.path + '.tmp', text, false);
      await rename(this.path + '.tmp', this.path);
      await syncDirectory(this.path);
    });
  }

  async insert(value: JournalValue): Promise<number> {
    // Key and record are set before the first await, so concurrent inserts get distinct keys in
    // call order.
    const key = ++this.lastKey;
    this.records.set(key, value);
    await this.save();
    return key;
  }

  async insertBatch(values: JournalValue[]): Promise<number[]> {
    const keys = values.map((value) => {
      const key = ++this.lastKey;
      this.records.set(key, value);
      return key;
    });
    // One rewrite covers the whole batch.
    await this.save();
    return keys;
  }

  async updateAll(change: (value: JournalValue) => JournalValue): Promise<number> {
    // Setting an existing key while iterating a Map neither moves nor revisits it, so each record
    // is changed once.
    for (const [key, value] of this.records) this.records.set(key, change(value));
    await this.save();
    return this.records.size;
  }

  async deleteDay(day: number): Promise<number> {
    let count = 0;
    for (const [key, value] of this.records) {
      if (value.days_since_epoch_local === day) {
        this.records.delete(key);
        count++;
      }
    }
    await this.save();
    return count;
  }

  /**
   * Keys follow the array order: three values get keys 1, 2, 3 and lastKey 3, the layout that open
   * reads.
   */
  async writeHalfObsoleteFile(path: string, _first: JournalValue[], second: JournalValue[]): Promise<void> {
    // A rewritten document holds no obsolete versions: the same as a plain file.
    await writeDurably(path, JSON.stringify({ lastKey: second.length, records: second.map((value, i) => [i + 1, value]) }), false);
  }
}

/** Appends one JSON line per change and replays the whole file at open; never compacts. */
export class JsonLinesDatabase extends MemoryScan implements BenchDatabase {
  readonly name = 'json-lines';
  private path = '';
  private readonly queue = new Queue();

  async open(path: string): Promise<void> {
    this.path = path;
    if (!(await exists(path))) return;
    for (const line of (await readFile(path, 'utf8')).split('\n')) {
      if (line === '') continue;
      let row: { k: number; v?: JournalValue; d?: true };
      try {
        row = JSON.parse(line);
      } catch {
        continue; // a torn last line
      }
      // Lines are replayed in file order, so the last one for a key decides: a later value
      // replaces an earlier one and a deletion removes it.
      if (row.d) this.records.delete(row.k);
      else this.records.set(row.k, row.v!);
      // Deletion lines count too, so a deleted highest key is not handed out again after
      // reopening.
      if (row.k > this.lastKey) this.lastKey = row.k;
    }
  }

  async close(): Promise<void> {
    await this.queue.run(async () => undefined);
  }

  private append(rows: { k: number; v?: JournalValue; d?: true }[]): Promise<void> {
    // The text is fixed at the call, unlike the rewriting store's, so each queued append holds
    // exactly its own changes.
    const text = rows.map((row) => JSON.stringify(row) + '\n').join('');
    return this.queue.run(() => writeDurably(this.path, text, true));
  }

  async insert(value: JournalValue): Promise<number> {
    const key = ++this.lastKey;
    this.records.set(key, value);
    await this.append([{ k: key, v: value }]);
    return key;
  }

  async insertBatch(values: JournalValue[]): Promise<number[]> {
    const rows = values.map((value) => {
      const key = ++this.lastKey;
      this.records.set(key, value);
      return { k: key, v: value };
    });
    await this.append(rows);
    return rows.map((row) => row.k);
  }

  async updateAll(change: (value: JournalValue) => JournalValue): Promise<number> {
    const rows: { k: number; v: JournalValue }[] = [];
    for (const [key, value] of this.records) {
      const next = change(value);
      this.records.set(key, next);
      rows.push({ k: key, v: next });
    }
    await this.append(rows);
    return rows.length;
  }

  async deleteDay(day: number): Promise<number> {
    const rows: { k: number; d: true }[] = [];
    for (const [key, value] of this.records) {
      if (value.days_since_epoch_local === day) {
        this.records.delete(key);
        // The deletion needs a line of its own, or replay would bring the record back from its
        // earlier line.
        rows.push({ k: key, d: true });
      }
    }
    await this.append(rows);
    return rows.length;
  }

  async writeHalfObsoleteFile(path: string, first: JournalValue[], second: JournalValue[]): Promise<void> {
    // Both arrays should have the same length. With three records each, i runs from 0 to 5 and the
    // keys are 1, 2, 3, 1, 2, 3, so replay ends with the second values.
    const lines = [...first, ...second].map((value, i) => JSON.stringify({ k: (i % first.length) + 1, v: value }) + '\n');
    await writeDurably(path, lines.join(''), false);
  }
}
