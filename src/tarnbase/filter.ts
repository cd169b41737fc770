/**
 * Filters decide whether one record takes part in a query. They are plain
 * values: nothing changes them after they are built, and one filter may
 * serve any number of queries.
 */
import { Blob } from './blob';
import { ConcurrentModificationError, DatabaseTypeError, UnsupportedError } from './errors';
import { Field } from './field';
import { fieldPartsOf, readRawField, topLevelFieldName, type RawRecordView } from './record';
import { Timestamp } from './timestamp';
import { getOwn, isMap, type JsonMap } from './value_utils';
import { valueText } from './value_text';

export class FilterOperation {
  static readonly equals = new FilterOperation(1, '=');
  static readonly notEquals = new FilterOperation(2, '!=');
  static readonly lessThan = new FilterOperation(3, '<');
  static readonly lessThanOrEquals = new FilterOperation(4, '<=');
  static readonly greaterThan = new FilterOperation(5, '>');
  static readonly greaterThanOrEquals = new FilterOperation(6, '>=');
  static readonly inList = new FilterOperation(7, 'IN');
  static readonly matches = new FilterOperation(8, 'MATCHES');

  private constructor(
    readonly code: number,
    readonly text: string,
  ) {}

  toString(): string {
    return this.text;
  }
}

/**
 * Value equality of filters: null equals only null; numbers by value; texts
 * and booleans by content; `Timestamp` and `Blob` by their own equality; a
 * list or a map only the very same object.
 */
export function filterValuesEqual(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined) return b === null || b === undefined;
  // Numbers, texts and booleans (the common case) need no class test.
  if (typeof a !== 'object') return a === b;
  if (a instanceof Timestamp || a instanceof Blob) return a.equals(b);
  return a === b;
}

/** What a field filter reads from a record that it cannot match (its value is no map). */
const cannotMatch: unique symbol = Symbol('cannot match');

/**
 * The comparison of two values that have a natural order of their own and
 * can be compared with each other (numbers, texts, timestamps, blobs);
 * undefined otherwise. It never orders values by kind.
 */
export function safeCompare(a: unknown, b: unknown): number | undefined {
  const ta = typeof a;
  if (ta !== typeof b) return undefined;
  if (ta === 'number' || ta === 'string') return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
  if (a instanceof Blob && b instanceof Blob) return a.compareTo(b);
  return undefined;
}

/** Whether a field of this name can be read from the record's value. */
export function canMatch(field: string, value: unknown): boolean {
  return isMap(value) || field === Field.value || field === Field.key;
}

export abstract class Filter {
  abstract matchesRecord(record: RawRecordView): boolean;

  /** Records whose field equals the value. */
  static equals(field: string, value: unknown): Filter {
    return new TarnbaseEqualsFilter(field, value);
  }

  /** Records whose field is greater than the value (same kind of value only). */
  static greaterThan(field: string, value: unknown): Filter {
    return new TarnbaseFilterPredicate(field, FilterOperation.greaterThan, value);
  }

  /** Records that every filter of the list matches (the list itself is kept, not a copy). */
  static and(filters: Filter[]): Filter {
    return new TarnbaseCompositeFilter(filters);
  }
}

abstract class FieldFilter extends Filter {
  readonly field: string;
  readonly value: unknown;
  protected readonly parts: readonly string[];
  /** The one name of a field of the value's top level (not the key or value field), else undefined. */
  readonly topName: string | undefined;

  constructor(field: string, value: unknown) {
    super();
    this.field = field;
    this.value = value;
    this.parts = fieldPartsOf(field);
    this.topName = topLevelFieldName(field);
  }

  /**
   * The field's value in the record (null when absent), or `cannotMatch`
   * when the record's value is no map and the field is neither the key nor
   * the value. A top-level field is read in one step.
   */
  protected matchedValue(record: RawRecordView): unknown {
    const raw = record.rawValue;
    const name = this.topName;
    if (name !== undefined) {
      if (!isMap(raw)) return cannotMatch;
      const value = getOwn(raw, name);
      return value === undefined ? null : value;
    }
    if (!canMatch(this.field, raw)) return cannotMatch;
    return readRawField(record, this.field, this.parts);
  }
}

export class TarnbaseEqualsFilter extends FieldFilter {
  matchesRecord(record: RawRecordView): boolean {
    const fieldValue = this.matchedValue(record);
    if (fieldValue === cannotMatch) return false;
    return filterValuesEqual(fieldValue, this.value);
  }

  override toString(): string {
    return `${this.field} == ${valueText(this.value)}`;
  }
}

export class TarnbaseFilterPredicate extends FieldFilter {
  readonly operation: FilterOperation;

  constructor(field: string, operation: FilterOperation, value: unknown) {
    super(field, value);
    this.operation = operation;
  }

  matchesRecord(record: RawRecordView): boolean {
    const fieldValue = this.matchedValue(record);
    if (fieldValue === cannotMatch) return false;
    const value = this.value;
    switch (this.operation) {
      case FilterOperation.notEquals:
        return !filterValuesEqual(fieldValue, value);
      case FilterOperation.lessThan: {
        const c = safeCompare(fieldValue, value);
        return c !== undefined && c < 0;
      }
      case FilterOperation.lessThanOrEquals: {
        const c = safeCompare(fieldValue, value);
        return (c !== undefined && c < 0) || filterValuesEqual(fieldValue, value);
      }
      case FilterOperation.greaterThan: {
        const c = safeCompare(fieldValue, value);
        return c !== undefined && c > 0;
      }
      case FilterOperation.greaterThanOrEquals: {
        const c = safeCompare(fieldValue, value);
        return (c !== undefined && c > 0) || filterValuesEqual(fieldValue, value);
      }
      case FilterOperation.inList: {
        if (!Array.isArray(value)) {
          throw new DatabaseTypeError(`${this} needs a list value, got ${valueText(value)}`);
        }
        return value.some((item) => filterValuesEqual(item, fieldValue));
      }
      default:
        throw new UnsupportedError(`${this} not supported`);
    }
  }

  override toString(): string {
    return `${this.field} ${this.operation.text} ${valueText(this.value)}`;
  }
}

export class TarnbaseCompositeFilter extends Filter {
  constructor(readonly filters: Filter[]) {
    super();
  }

  matchesRecord(record: RawRecordView): boolean {
    const filters = this.filters;
    const length = filters.length;
    for (let i = 0; i < length; i++) {
      const matches = filters[i].matchesRecord(record);
      if (filters.length !== length) throw new ConcurrentModificationError('filter list');
      if (!matches) return false;
    }
    return true;
  }

  override toString(): string {
    return this.filters.map((f) => String(f)).join(' AND ');
  }
}

/** True without a filter; otherwise the filter's answer for the stored record. */
export function filterMatchesRecord(filter: Filter | null | undefined, record: RawRecordView): boolean {
  if (filter == null) return true;
  return filter.matchesRecord(record);
}

// ---------------------------------------------------------------------------
// Compiled filters

/** A stored record as the store's scans see it: the value itself when it is a map. */
export interface StoredRecordView extends RawRecordView {
  /** The stored value when it is a map, else undefined (set once when the record is built). */
  readonly mapValue: JsonMap | undefined;
}

export type RecordTest = (record: StoredRecordView) => boolean;

/** A number, text or boolean: a value that only an equal own entry can match with `===`. */
function isPlainScalar(value: unknown): value is number | string | boolean {
  const type = typeof value;
  return type === 'number' || type === 'string' || type === 'boolean';
}

/**
 * The filter as one direct test, for filters made of simple parts: a
 * top-level field compared with a number, text or boolean, and `and` of
 * such. Undefined for any other filter (the caller then asks the filter).
 * The result is exactly the filter's: a value that is no map matches no
 * field filter; a number never compares with a text; an inherited entry
 * (never a number, text or boolean) never equals the value.
 */
export function compileFilter(filter: Filter): RecordTest | undefined {
  if (filter instanceof TarnbaseCompositeFilter) {
    const parts: RecordTest[] = [];
    for (const child of filter.filters) {
      const test = compileFilter(child);
      if (test === undefined) return undefined;
      parts.push(test);
    }
    if (parts.length === 0) return () => true;
    if (parts.length === 1) return parts[0];
    if (parts.length === 2) {
      const [a, b] = parts;
      return (r) => a(r) && b(r);
    }
    return (r) => {
      for (let i = 0; i < parts.length; i++) if (!parts[i](r)) return false;
      return true;
    };
  }
  if (!(filter instanceof FieldFilter)) return undefined;
  const name = filter.topName;
  const value = filter.value;
  if (name === undefined || !isPlainScalar(value)) return undefined;
  if (filter instanceof TarnbaseEqualsFilter) {
    return (r) => {
      const m = r.mapValue;
      return m !== undefined && m[name] === value;
    };
  }
  if (!(filter instanceof TarnbaseFilterPredicate)) return undefined;
  const type = typeof value;
  // Booleans have no order of their own: the comparisons never match them.
  const ordered = type !== 'boolean';
  switch (filter.operation) {
    case FilterOperation.notEquals:
      return (r) => {
        const m = r.mapValue;
        return m !== undefined && m[name] !== value;
      };
    case FilterOperation.greaterThan:
      return (r) => {
        const v = r.mapValue?.[name];
        return ordered && typeof v === type && (v as number) > (value as number);
      };
    case FilterOperation.greaterThanOrEquals:
      return (r) => {
        const v = r.mapValue?.[name];
        return typeof v === type && (ordered ? (v as number) >= (value as number) : v === value);
      };
    case FilterOperation.lessThan:
      return (r) => {
        const v = r.mapValue?.[name];
        return ordered && typeof v === type && (v as number) < (value as number);
      };
    case FilterOperation.lessThanOrEquals:
      return (r) => {
        const v = r.mapValue?.[name];
        return typeof v === type && (ordered ? (v as number) <= (value as number) : v === value);
      };
    default:
      return undefined;
  }
}

/**
 * The top-level field and value of an equality that every match must meet
 * (the filter itself, or a part of its `and`), when the value is a number or
 * a text: what an equality index can answer. Booleans are left to scans (two
 * values never narrow a store much).
 */
export function equalityLead(filter: Filter): { name: string; value: number | string } | undefined {
  if (filter instanceof TarnbaseEqualsFilter) {
    const value = filter.value;
    if (filter.topName !== undefined && (typeof value === 'number' || typeof value === 'string')) return { name: filter.topName, value };
    return undefined;
  }
  if (filter instanceof TarnbaseCompositeFilter) {
    for (const child of filter.filters) {
      const lead = equalityLead(child);
      if (lead !== undefined) return lead;
    }
  }
  return undefined;
}
