/**
 * The first few records of a sorted find (a small limit over many records,
 * such as "the latest record"), in one pass that reads each record's sort
 * fields once and compares them with the worst record kept so far; most
 * records are turned away by one comparison. The order is that of the full
 * sort (the sort orders, then the key), so the result is the same.
 */
import { compareKey } from './compare';
import type { Cooperator } from './cooperator';
import type { SortOrder } from './finder';
import { topLevelFieldName, type ImmutableTarnbaseRecord } from './record';
import { getOwn } from './value_utils';

/** The records read between two cooperation points. */
const CHUNK = 2048;

/** One kept record and its sort fields (null when absent). */
interface Kept {
  readonly record: ImmutableTarnbaseRecord;
  readonly values: unknown[];
}

/** The sort order's comparison of two field values, descending orders reversed. */
function compareField(order: SortOrder, a: unknown, b: unknown): number {
  const c = typeof a === 'number' && typeof b === 'number' ? (a < b ? -1 : a > b ? 1 : 0) : order.compareValueAscending(a, b);
  return order.ascending ? c : -c;
}

/**
 * The first place from `i` on (going by `step`, `end` excluded) whose
 * record is not turned away at once: its first sort field is no number
 * worse than `worst` (NaN while nothing is turned away), or it holds no map.
 * A loop this small is compiled soon.
 */
function nextCandidate(
  records: readonly ImmutableTarnbaseRecord[],
  i: number,
  end: number,
  step: number,
  name: string,
  descending: boolean,
  worst: number,
): number {
  for (; i !== end; i += step) {
    const map = records[i].mapValue;
    if (map === undefined) return i;
    const v = map[name];
    if (typeof v !== 'number' || !(descending ? v < worst : v > worst)) return i;
  }
  return end;
}

class Selection {
  /** The best records so far, best first. */
  readonly kept: Kept[] = [];
  /** The first sort field of the worst kept record once `limit` are kept, when it is a number; else NaN. */
  private worstNumber = NaN;

  constructor(
    private readonly orders: readonly SortOrder[],
    private readonly names: readonly string[],
    private readonly limit: number,
  ) {}

  private compare(values: readonly unknown[], record: ImmutableTarnbaseRecord, other: Kept): number {
    const orders = this.orders;
    for (let o = 0; o < orders.length; o++) {
      const c = compareField(orders[o], values[o], other.values[o]);
      if (c !== 0) return c;
    }
    return compareKey(record.key, other.record.key);
  }

  /**
   * Takes in the records from `from` to `to` (backwards when `backwards`);
   * false (and not all taken) when one of them holds no map, whose fields
   * this pass cannot read.
   */
  offer(records: readonly ImmutableTarnbaseRecord[], from: number, to: number, backwards: boolean): boolean {
    const first = this.names[0];
    const descending = !this.orders[0].ascending;
    const step = backwards ? -1 : 1;
    const end = backwards ? from - 1 : to;
    for (let i = backwards ? to - 1 : from; ; i += step) {
      i = nextCandidate(records, i, end, step, first, descending, this.worstNumber);
      if (i === end) return true;
      if (!this.take(records[i])) return false;
    }
  }

  /** Keeps the record if it is better than the worst kept one; false when it holds no map. */
  private take(record: ImmutableTarnbaseRecord): boolean {
    const map = record.mapValue;
    if (map === undefined) return false;
    const names = this.names;
    const count = names.length;
    const kept = this.kept;
    const limit = this.limit;
    const values = new Array<unknown>(count);
    for (let o = 0; o < count; o++) values[o] = getOwn(map, names[o]) ?? null;
    if (kept.length === limit && this.compare(values, record, kept[limit - 1]) >= 0) return true;
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(values, record, kept[mid]) >= 0) lo = mid + 1;
      else hi = mid;
    }
    kept.splice(lo, 0, { record, values });
    if (kept.length > limit) kept.pop();
    if (kept.length === limit) {
      const worst = kept[limit - 1].values[0];
      this.worstNumber = typeof worst === 'number' ? worst : NaN;
    }
    return true;
  }
}

/**
 * The first `limit` records in sort order, or undefined when this pass does
 * not apply (a sort field that is not a top-level field of a map, the key or
 * the whole value; a record that holds no map): the caller then sorts.
 */
export async function selectBestRecords(
  records: readonly ImmutableTarnbaseRecord[],
  orders: readonly SortOrder[],
  limit: number,
  coop: Cooperator | undefined,
): Promise<ImmutableTarnbaseRecord[] | undefined> {
  const names: string[] = [];
  for (const order of orders) {
    const name = topLevelFieldName(order.field);
    if (name === undefined) return undefined;
    names.push(name);
  }
  if (names.length === 0) return undefined;
  if (limit === 0) return [];
  const selection = new Selection(orders, names, limit);
  // Records are often written in the order of their first sort field (times,
  // days): the best of a descending order then lie at the end, and the pass
  // that starts there turns away almost every other record at once.
  const backwards = !orders[0].ascending;
  const n = records.length;
  for (let c = 0; c * CHUNK < n; c++) {
    const from = backwards ? Math.max(0, n - (c + 1) * CHUNK) : c * CHUNK;
    const to = backwards ? n - c * CHUNK : Math.min(n, from + CHUNK);
    if (!selection.offer(records, from, to, backwards)) return undefined;
    const pause = coop?.cooperate();
    if (pause) await pause;
  }
  return selection.kept.map((k) => k.record);
}
