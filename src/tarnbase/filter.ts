/**
 * Filters decide whether one record takes part in a query. They are plain
 * values: nothing changes them after they are built, and one filter may
 * serve any number of queries.
 */
import { Blob } from './blob';
import { ConcurrentModificationError, DatabaseTypeError, UnsupportedError } from './errors';
import { Field } from './field';
import { fieldPartsOf, readRawField, type RawRecordView } from './record';
import { Timestamp } from './timestamp';
import { getOwn, isMap } from './value_utils';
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
  private readonly topName: string | undefined;

  constructor(field: string, value: unknown) {
    super();
    this.field = field;
    this.value = value;
    this.parts = fieldPartsOf(field);
    this.topName = this.parts.length === 1 && field !== Field.key && field !== Field.value ? this.parts[0] : undefined;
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
