/**
 * One total order over every value a record may hold. It never fails:
 * values that cannot be compared with each other are ordered by kind, and
 * values of unknown kinds by their text. Never JavaScript's `<` on mixed
 * kinds ("4" > 3 and null > -1 are true there).
 */
import { Blob } from './blob';
import { Timestamp } from './timestamp';
import { isMap } from './value_utils';

/** Rank of a value's kind: null, boolean, number, Timestamp, text, Blob, list, map; 9 for any other. */
function kindRank(value: unknown): number {
  if (value === null || value === undefined) return 1;
  switch (typeof value) {
    case 'boolean':
      return 2;
    case 'number':
      return 3;
    case 'string':
      return 5;
    case 'object':
      if (value instanceof Timestamp) return 4;
      if (value instanceof Blob) return 6;
      if (Array.isArray(value)) return 7;
      if (isMap(value)) return 8;
      return 9;
    default:
      return 9;
  }
}

/** The order of the two values' kinds (-1, 0, 1), or undefined when neither is of a ranked kind. */
export function compareValueType(a: unknown, b: unknown): number | undefined {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra === 9 && rb === 9) return undefined;
  return ra < rb ? -1 : ra > rb ? 1 : 0;
}

function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, zero or positive; only the sign carries meaning. */
export function compareValue(a: unknown, b: unknown): number {
  const ta = typeof a;
  if (ta === typeof b) {
    if (ta === 'number') {
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    }
    if (ta === 'string') return compareTexts(a as string, b as string);
    if (ta === 'boolean') return a === b ? 0 : a ? 1 : -1;
    if (ta === 'object' && a !== null && b !== null) {
      if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
      if (a instanceof Blob && b instanceof Blob) return a.compareTo(b);
      if (Array.isArray(a) && Array.isArray(b)) {
        const n = Math.min(a.length, b.length);
        for (let i = 0; i < n; i++) {
          const c = compareValue(a[i], b[i]);
          if (c !== 0) return c;
        }
        return a.length - b.length;
      }
    }
  }
  const byKind = compareValueType(a, b);
  if (byKind !== undefined) return byKind;
  return compareTexts(String(a), String(b));
}

/** The order of record keys. */
export function compareKey(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  return compareValue(a, b);
}
