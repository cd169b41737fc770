/**
 * The equality index of one top-level field of a store's committed records:
 * which slots hold a given number or text in the field.
 *
 * It has two parts. The base is built in one pass over the slots in key
 * order that reads the field of every record once. When every record holds
 * a whole number and they ascend with the keys (the days of a journal
 * written day by day), the base is the key order itself beside those
 * numbers, searched by bisection. Otherwise the values are numbered (a whole
 * number in a narrow range by its distance to the least, any other value
 * through a table) and a counting sort groups the slots by value in one
 * array, each group in key order. Either costs about one scan and makes a
 * few large objects instead of a list or a map entry per value.
 *
 * The base is never changed afterwards. A change of a slot's record that
 * changes the field's value adds the slot to a small table of added slots
 * under its new value (and takes it out of its old value's entry there). A
 * slot may thus stand in the base under a value its record no longer holds
 * (a deleted record's slot holds no record at all): the candidates of a
 * lookup are tested with the query's filter anyway, which drops them. A
 * slot found both in the base and among the added ones is taken once. Once
 * the changes (deletions included) pass an eighth of the base and 64, the
 * store builds the index again on its next lookup.
 */
import { compareKey } from './compare';
import type { Cooperator } from './cooperator';
import type { RecordTest } from './filter';
import { KeyTable } from './key_table';
import type { ImmutableTarnbaseRecord } from './record';
import type { Key } from './store_ref';

/** A committed record's place in a store (the store's slot). */
export interface IndexedSlot {
  readonly key: Key;
  readonly record: ImmutableTarnbaseRecord | undefined;
}

type IndexValue = number | string;

const isIndexValue = (v: unknown): v is IndexValue => typeof v === 'number' || typeof v === 'string';

/**
 * The added slots of one value: the slot itself while it is the only one,
 * then a list while it is short, a set once it is long (so that removals
 * stay cheap).
 */
type Bucket<S> = S | S[] | Set<S>;
const LIST_BUCKET_MAX = 32;

function bucketAdd<S>(buckets: Map<IndexValue, Bucket<S>>, value: IndexValue, slot: S): void {
  const bucket = buckets.get(value);
  if (bucket === undefined) {
    buckets.set(value, slot);
  } else if (bucket instanceof Set) {
    if (bucket.has(slot)) return;
    bucket.add(slot);
  } else if (Array.isArray(bucket)) {
    if (bucket.includes(slot)) return;
    if (bucket.length < LIST_BUCKET_MAX) bucket.push(slot);
    else buckets.set(value, new Set(bucket).add(slot));
  } else {
    if (bucket === slot) return;
    buckets.set(value, [bucket, slot]);
  }
}

function bucketRemove<S>(buckets: Map<IndexValue, Bucket<S>>, value: IndexValue, slot: S): void {
  const bucket = buckets.get(value);
  if (bucket === undefined) return;
  if (bucket instanceof Set) {
    if (!bucket.delete(slot)) return;
    if (bucket.size === 0) buckets.delete(value);
  } else if (Array.isArray(bucket)) {
    const at = bucket.indexOf(slot);
    if (at < 0) return;
    bucket[at] = bucket[bucket.length - 1];
    bucket.pop();
    if (bucket.length === 1) buckets.set(value, bucket[0]);
  } else {
    if (bucket !== slot) return;
    buckets.delete(value);
  }
}

const bucketSize = <S>(bucket: Bucket<S>) => (bucket instanceof Set ? bucket.size : Array.isArray(bucket) ? bucket.length : 1);

function baseHas<S>(grouped: readonly S[], start: number, end: number, slot: S): boolean {
  for (let i = start; i < end; i++) if (grouped[i] === slot) return true;
  return false;
}

const bucketSlots = <S>(bucket: Bucket<S>): Iterable<S> => (bucket instanceof Set || Array.isArray(bucket) ? bucket : [bucket]);

/** Value numbers by value, in the order the values are first met (in a `KeyTable`, which grows in small steps). */
class ValueTable {
  private readonly ids = new KeyTable<number>();

  get size(): number {
    return this.ids.size;
  }

  get(value: IndexValue): number | undefined {
    return this.ids.get(value);
  }

  /** The value's number, a new one (the count so far) for a new value. */
  number(value: IndexValue): number {
    let id = this.ids.get(value);
    if (id === undefined) {
      id = this.ids.size;
      this.ids.set(value, id);
    }
    return id;
  }
}

/** A range of whole numbers this much wider than the store is numbered through a table instead. */
const denseSlack = 1024;

/** The records read between two cooperation points of a build. */
const CHUNK = 2048;

/** In the build's list of whole numbers: no number or text (also the one number that list cannot hold). */
const ABSENT = -2147483648;

/** What the pass over whole numbers has seen so far. */
interface WholeRun {
  min: number;
  max: number;
  /** Every slot so far holds a whole number, none less than the one before. */
  ascending: boolean;
}

/**
 * Reads the field of the slots from `from` on (up to `to`) into `raw` while
 * it is a whole number (32 bits) or absent; returns where it stopped (`to`,
 * or the first slot with another value).
 */
function readWhole<S extends IndexedSlot>(order: readonly S[], name: string, from: number, to: number, raw: Int32Array, run: WholeRun): number {
  let min = run.min;
  let max = run.max;
  let ascending = run.ascending;
  let i = from;
  for (; i < to; i++) {
    const v = order[i].record?.mapValue?.[name];
    if (typeof v === 'number' && (v | 0) === v && v !== ABSENT) {
      raw[i] = v;
      if (v < min) min = v;
      if (v >= max) max = v;
      else ascending = false;
    } else if (isIndexValue(v)) {
      break;
    } else {
      raw[i] = ABSENT;
      ascending = false;
    }
  }
  run.min = min;
  run.max = max;
  run.ascending = ascending;
  return i;
}

/** Turns the whole numbers of `raw` from `from` to `to` into value numbers of the table. */
function numberWhole(raw: Int32Array, from: number, to: number, table: ValueTable): void {
  let last = ABSENT;
  let lastId = -1;
  for (let i = from; i < to; i++) {
    const v = raw[i];
    if (v === ABSENT) {
      raw[i] = -1;
    } else {
      if (v !== last) {
        last = v;
        lastId = table.number(v);
      }
      raw[i] = lastId;
    }
  }
}

/** Reads the field of the slots from `from` to `to` and writes their value numbers into `ids` (-1: none). */
function readNumbered<S extends IndexedSlot>(order: readonly S[], name: string, from: number, to: number, ids: Int32Array, table: ValueTable): void {
  let last: unknown;
  let lastId = -1;
  for (let i = from; i < to; i++) {
    const v = order[i].record?.mapValue?.[name];
    // Records in key order often share a value with the one before (the records of one day).
    if (v !== last) {
      last = v;
      lastId = isIndexValue(v) ? table.number(v) : -1;
    }
    ids[i] = lastId;
  }
}

/** Counts the value numbers from `from` to `to` (less `offset`) into `counts[number + 1]`. */
function countIds(ids: Int32Array, from: number, to: number, offset: number, counts: Int32Array): void {
  for (let i = from; i < to; i++) {
    const id = ids[i] - offset;
    if (id >= 0) counts[id + 1]++;
  }
}

/** Puts the slots from `from` to `to` at the next place of their value number's group. */
function placeSlots<S>(order: readonly S[], ids: Int32Array, from: number, to: number, offset: number, next: Int32Array, grouped: S[]): void {
  for (let i = from; i < to; i++) {
    const id = ids[i] - offset;
    if (id >= 0) grouped[next[id]++] = order[i];
  }
}

/** The first place in the ascending list from which on every entry is at least the value. */
function lowerBound(list: Int32Array, value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class EqualityIndex<S extends IndexedSlot> {
  /** The slots of the base, grouped by value, each group in key order. */
  private grouped: readonly S[] = [];
  /**
   * When every slot held a whole number and they ascend in key order (the
   * days of a journal written day by day): those numbers, and `grouped` is
   * the key order itself; a group is found by binary search.
   */
  private ascending: Int32Array | undefined;
  /** Otherwise the group of value number g is `starts[g]` up to `starts[g + 1]`. */
  private starts: Int32Array = new Int32Array(1);
  /** The value numbers from the table, or else (whole numbers in a narrow range) the distance to `denseMin`. */
  private table: ValueTable | undefined;
  private denseMin = 0;
  private readonly added = new Map<IndexValue, Bucket<S>>();
  /** Changes of a slot's value since the build (deletions included): what wears the base. */
  private changes = 0;
  /** Set while the base is being built and the build has paused (lookups wait for it). */
  building: Promise<void> | undefined;
  private built = false;

  constructor(readonly name: string) {}

  /** True when so many values changed since the build that the base holds many stale slots and the added table grows long. */
  get worn(): boolean {
    return this.built && this.changes > 64 && this.changes * 8 > this.grouped.length;
  }

  /**
   * Builds the base from the slots in key order, with pauses (then
   * `building` is set until it is done). Register the index with the store
   * first: changes made during a pause reach it through `changed` as they
   * happen, and each slot is read as it is when the pass gets there.
   */
  build(order: readonly S[], coop: Cooperator | undefined): void {
    const done = this.fill(order, coop);
    if (!this.built) {
      this.building = done.then(() => {
        this.building = undefined;
      });
    }
  }

  private async fill(order: readonly S[], coop: Cooperator | undefined): Promise<void> {
    const name = this.name;
    const n = order.length;
    // While every value is a whole number (or absent), `ids` holds the numbers themselves.
    const ids = new Int32Array(n);
    const run: WholeRun = { min: Infinity, max: -Infinity, ascending: true };
    let at = 0;
    while (at < n) {
      const end = Math.min(n, at + CHUNK);
      at = readWhole(order, name, at, end, ids, run);
      if (at < end) break;
      const pause = coop?.cooperate();
      if (pause) await pause;
    }
    if (at === n && run.ascending) {
      this.ascending = ids;
      this.grouped = order.slice(0, n);
      this.built = true;
      return;
    }
    let offset = 0;
    let groups = 0;
    if (at === n && (run.min === Infinity || run.max - run.min < n + denseSlack)) {
      // Whole numbers in a narrow range: each is numbered by its distance to the least.
      if (run.min !== Infinity) {
        offset = run.min;
        groups = run.max - run.min + 1;
      }
      this.denseMin = offset;
    } else {
      const table = new ValueTable();
      for (let from = 0; from < at; from += CHUNK) {
        numberWhole(ids, from, Math.min(at, from + CHUNK), table);
        const pause = coop?.cooperate();
        if (pause) await pause;
      }
      while (at < n) {
        const end = Math.min(n, at + CHUNK);
        readNumbered(order, name, at, end, ids, table);
        at = end;
        const pause = coop?.cooperate();
        if (pause) await pause;
      }
      groups = table.size;
      this.table = table;
    }
    // A counting sort by value number: each group keeps the key order.
    const starts = new Int32Array(groups + 1);
    for (let from = 0; from < n; from += CHUNK) {
      countIds(ids, from, Math.min(n, from + CHUNK), offset, starts);
      const pause = coop?.cooperate();
      if (pause) await pause;
    }
    for (let g = 0; g < groups; g++) starts[g + 1] += starts[g];
    const next = starts.slice(0, groups);
    const grouped = new Array<S>(starts[groups]);
    for (let from = 0; from < n; from += CHUNK) {
      placeSlots(order, ids, from, Math.min(n, from + CHUNK), offset, next, grouped);
      const pause = coop?.cooperate();
      if (pause) await pause;
    }
    this.grouped = grouped;
    this.starts = starts;
    this.built = true;
  }

  /** Where the base's slots of the value lie in `grouped`: [start, end). */
  private range(value: IndexValue): [number, number] {
    const ascending = this.ascending;
    if (ascending !== undefined) {
      if (typeof value !== 'number' || !Number.isInteger(value)) return [0, 0];
      const start = lowerBound(ascending, value);
      return [start, start < ascending.length && ascending[start] === value ? lowerBound(ascending, value + 1) : start];
    }
    let g = -1;
    if (this.table !== undefined) g = this.table.get(value) ?? -1;
    else if (typeof value === 'number' && Number.isInteger(value) && value - this.denseMin < this.starts.length - 1) g = value - this.denseMin;
    return g < 0 ? [0, 0] : [this.starts[g], this.starts[g + 1]];
  }

  /** Told of every change of a slot's record (either side absent for an insert or a deletion). */
  changed(slot: S, before: ImmutableTarnbaseRecord | undefined, after: ImmutableTarnbaseRecord | undefined): void {
    const name = this.name;
    const old = before?.mapValue?.[name];
    const value = after?.mapValue?.[name];
    if (old === value) return;
    this.changes++;
    if (isIndexValue(old)) bucketRemove(this.added, old, slot);
    if (isIndexValue(value)) bucketAdd(this.added, value, slot);
  }

  /** How many slots may hold the value (an upper bound). */
  candidateCount(value: IndexValue): number {
    const [start, end] = this.range(value);
    const bucket = this.added.get(value);
    return end - start + (bucket === undefined ? 0 : bucketSize(bucket));
  }

  /** The records among the value's candidates that pass the test, in key order. */
  matches(value: IndexValue, test: RecordTest): ImmutableTarnbaseRecord[] {
    const results: ImmutableTarnbaseRecord[] = [];
    const [start, end] = this.range(value);
    const grouped = this.grouped;
    for (let i = start; i < end; i++) {
      const record = grouped[i].record;
      if (record !== undefined && test(record)) results.push(record);
    }
    const bucket = this.added.get(value);
    if (bucket === undefined) return results;
    const fromBase = results.length;
    const inBase = end - start > 16 ? new Set(grouped.slice(start, end)) : undefined;
    for (const slot of bucketSlots(bucket)) {
      const record = slot.record;
      if (record === undefined || !test(record)) continue;
      if (inBase !== undefined ? inBase.has(slot) : baseHas(grouped, start, end, slot)) continue;
      results.push(record);
    }
    if (results.length > fromBase) results.sort((a, b) => compareKey(a.key, b.key));
    return results;
  }
}
