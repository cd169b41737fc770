/**
 * The first few records of a sorted find (a small limit over many records,
 * such as "the latest record"), in one pass that reads each record's sort
 * fields once and compares them with the worst record kept so far; most
 * records are turned away by one comparison. The order is that of the full
 * sort (the sort orders, then the key), so the result is the same.
 */
import { compareKey } from './compare';
import type { Cooperator } from './cooperator';
import { Field } from './field';
import type { SortOrder } from './finder';
import { fieldPartsOf, type ImmutableTarnbaseRecord } from './record';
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

class Selection {
  /** The best records so far, best first. */
  readonly kept: Kept[] = [];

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
    const names = this.names;
    const orders = this.orders;
    const count = names.length;
    const first = names[0];
    const firstOrder = orders[0];
    const descending = !firstOrder.ascending;
    const kept = this.kept;
    const limit = this.limit;
    const step = backwards ? -1 : 1;
    const end = backwards ? from - 1 : to;
    for (let i = backwards ? to - 1 : from; i !== end; i += step) {
      const record = records[i];
      const map = record.mapValue;
      if (map === undefined) return false;
      let v0 = map[first];
      if (typeof v0 !== 'number') v0 = getOwn(map, first) ?? null;
      if (kept.length === limit) {
        // Compared with the worst kept record, field by field, without building anything.
        const worst = kept[limit - 1];
        const w0 = worst.values[0];
        let c = typeof v0 === 'number' && typeof w0 === 'number' ? (v0 < w0 ? -1 : v0 > w0 ? 1 : 0) : firstOrder.compareValueAscending(v0, w0);
        if (descending) c = -c;
        for (let o = 1; c === 0 && o < count; o++) c = compareField(orders[o], getOwn(map, names[o]) ?? null, worst.values[o]);
        if (c === 0) c = compareKey(record.key, worst.record.key);
        if (c >= 0) continue;
      }
      const values = new Array<unknown>(count);
      values[0] = v0;
      for (let o = 1; o < count; o++) values[o] = getOwn(map, names[o]) ?? null;
      let lo = 0;
      let hi = kept.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (this.compare(values, record, kept[mid]) >= 0) lo = mid + 1;
        else hi = mid;
      }
      kept.splice(lo, 0, { record, values });
      if (kept.length > limit) kept.pop();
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
    const parts = fieldPartsOf(order.field);
    if (parts.length !== 1 || order.field === Field.key || order.field === Field.value) return undefined;
    names.push(parts[0]);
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
