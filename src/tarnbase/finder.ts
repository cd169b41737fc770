/**
 * Finders and sort orders: which records of a store a query wants, in which
 * order, and how many. Plain values: nothing in the database changes them.
 */
import { compareKey, compareValue } from './compare';
import { ConcurrentModificationError } from './errors';
import { filterMatchesRecord, type Filter } from './filter';
import { fieldPartsOf, readRawField, type RawRecordView } from './record';
import { valueText } from './value_text';

export class SortOrder {
  readonly field: string;
  readonly ascending: boolean;
  /** When set, records without the field come after every value (before them when descending). */
  readonly nullsLast: boolean;
  private readonly parts: readonly string[];

  /** Any `ascending` other than false gives ascending order. */
  constructor(field: string, ascending?: boolean, nullsLast?: boolean) {
    this.field = field;
    this.ascending = ascending !== false;
    this.nullsLast = nullsLast === true;
    this.parts = fieldPartsOf(field);
  }

  /** The record's value of this sort order's field, read without views. */
  readValue(record: RawRecordView): unknown {
    return readRawField(record, this.field, this.parts);
  }

  /** Ascending comparison of two field values, nulls first (last with `nullsLast`). */
  compareValueAscending(a: unknown, b: unknown): number {
    const aNull = a === null || a === undefined;
    const bNull = b === null || b === undefined;
    if (aNull) return bNull ? 0 : this.nullsLast ? 1 : -1;
    if (bNull) return this.nullsLast ? -1 : 1;
    return compareValue(a, b);
  }

  compareAscending(r1: RawRecordView, r2: RawRecordView): number {
    return this.compareValueAscending(this.readValue(r1), this.readValue(r2));
  }

  toString(): string {
    return valueText({ [this.field]: this.ascending ? 'asc' : 'desc' });
  }
}

export interface FinderOptions {
  filter?: Filter | null;
  sortOrders?: SortOrder[] | null;
  limit?: number | null;
}

export class Finder {
  readonly filter: Filter | undefined;
  readonly sortOrders: SortOrder[] | undefined;
  readonly limit: number | undefined;

  constructor(options: FinderOptions = {}) {
    this.filter = options.filter ?? undefined;
    this.sortOrders = options.sortOrders ?? undefined;
    this.limit = options.limit ?? undefined;
  }

  get hasSortOrders(): boolean {
    return this.sortOrders !== undefined && this.sortOrders.length > 0;
  }

  /** The same filter and sort orders (the same list) with another limit. */
  clone(options: { limit?: number | null } = {}): Finder {
    return new Finder({ filter: this.filter, sortOrders: this.sortOrders, limit: options.limit });
  }

  /** The sort-order comparison: the first sort order that tells the records apart decides. */
  compare(r1: RawRecordView, r2: RawRecordView): number {
    const orders = this.sortOrders;
    if (orders === undefined) return 0;
    const length = orders.length;
    for (let i = 0; i < length; i++) {
      const order = orders[i];
      let c = order.compareAscending(r1, r2);
      if (orders.length !== length) throw new ConcurrentModificationError('sort order list');
      if (!order.ascending) c = -c;
      if (c !== 0) return c;
    }
    return 0;
  }

  /** `compare`, then ascending record key: a total order over a store's records. */
  compareThenKey(r1: RawRecordView, r2: RawRecordView): number {
    const c = this.compare(r1, r2);
    return c !== 0 ? c : compareKey(r1.key, r2.key);
  }

  toString(): string {
    const map: Record<string, unknown> = {};
    if (this.filter !== undefined) map.filter = String(this.filter);
    if (this.sortOrders !== undefined) map.sort = this.sortOrders.map((s) => String(s));
    if (this.limit !== undefined) map.limit = this.limit;
    return `Finder(${valueText(map)})`;
  }
}

/** The finder's limit as a checked count, or undefined; a negative or fractional limit is a range error. */
export function finderLimit(finder: Finder | null | undefined): number | undefined {
  const limit = finder?.limit;
  if (limit === undefined || limit === null) return undefined;
  if (!Number.isInteger(limit) || limit < 0) throw new RangeError(`Invalid finder limit ${limit}: must be 0 or more`);
  return limit;
}

/** The list cut to the finder's limit. */
export function recordsLimit<T>(records: T[], finder: Finder | null | undefined): T[] {
  const limit = finderLimit(finder);
  if (limit === undefined || limit >= records.length) return records;
  return records.slice(0, limit);
}

export function finderMatchesFilterAndBoundaries(finder: Finder | null | undefined, record: RawRecordView): boolean {
  if (finder == null) return true;
  return filterMatchesRecord(finder.filter, record);
}
