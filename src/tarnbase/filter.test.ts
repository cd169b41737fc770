/*
 * Runs filters over a small fixed set of records and compares the keys that match, in record
 * order. The records mix numbers, a text, null, a missing field and a list under the same field
 * name, so that each operation shows how it treats values of another kind. Further cases cover
 * timestamps, operations that throw, and the text form.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseTypeError, UnsupportedError } from './errors';
import { Filter, FilterOperation, TarnbaseFilterPredicate, filterMatchesRecord } from './filter';
import { ImmutableTarnbaseRecord } from './record';
import { intMapStoreFactory, mainStoreRef } from './store_ref';
import { Timestamp } from './timestamp';

const store = intMapStoreFactory.store('sleepJournal');
/**
 * Maps go into the named store, everything else, including null and lists, into the main store.
 * The filters read only the key and the value, so the store does not affect a match.
 */
const rec = (key: number, value: unknown) =>
  new ImmutableTarnbaseRecord(value !== null && typeof value === 'object' && !Array.isArray(value) ? store.record(key) : mainStoreRef.record(key), value);
const keysMatching = (filter: Filter, records: ImmutableTarnbaseRecord[]) =>
  records.filter((r) => filterMatchesRecord(filter, r)).map((r) => r.key);

/**
 * Record 9 holds a bare text, so filters on "day" can never match it, not even "!=", while those
 * on "_key" and "_value" can. Record 7 lacks the field and is read as null, like record 6.
 */
const records = [
  rec(1, { day: 5 }),
  rec(2, { day: 5.0 }),
  rec(3, { day: 4 }),
  rec(4, { day: 3.5 }),
  rec(5, { day: 3 }),
  rec(6, { day: null }),
  rec(7, {}),
  rec(8, { day: '4' }),
  rec(9, 'text'),
  rec(10, { day: [5], m: { n: 1 } }),
];

const pred = (field: string, op: FilterOperation, value: unknown) => new TarnbaseFilterPredicate(field, op, value);

describe('filters', () => {
  // "<=" and ">=" also accept plain equality, which is why "<= null" finds records 6 and 7
  // although null has no order. "!= 5" keeps record 10, because a list never equals a number.
  it.each([
    ['equals 5 (an integer and a real alike)', Filter.equals('day', 5), [1, 2]],
    ['equals null (missing fields too)', Filter.equals('day', null), [6, 7]],
    ['equals a list (never)', Filter.equals('day', [5]), []],
    ['equals on a nested path', Filter.equals('m.n', 1), [10]],
    ['greaterThan 3 (same kind only)', Filter.greaterThan('day', 3), [1, 2, 3, 4]],
    ['greaterThan a text', Filter.greaterThan('day', '3'), [8]],
    ['!= 5', pred('day', FilterOperation.notEquals, 5), [3, 4, 5, 6, 7, 8, 10]],
    ['< 4', pred('day', FilterOperation.lessThan, 4), [4, 5]],
    ['<= 4', pred('day', FilterOperation.lessThanOrEquals, 4), [3, 4, 5]],
    ['<= null', pred('day', FilterOperation.lessThanOrEquals, null), [6, 7]],
    ['>= 5', pred('day', FilterOperation.greaterThanOrEquals, 5), [1, 2]],
    ['IN [4, "4"]', pred('day', FilterOperation.inList, [4, '4']), [3, 8]],
    ['_key equals 9 (whatever the value)', Filter.equals('_key', 9), [9]],
    ['_value equals a text', Filter.equals('_value', 'text'), [9]],
    ['and of nothing (all)', Filter.and([]), records.map((r) => r.key)],
    ['and of equals and greaterThan', Filter.and([Filter.greaterThan('day', 3), Filter.equals('day', 4)]), [3]],
    ['_key greater than 8', Filter.greaterThan('_key', 8), [9, 10]],
  ])('%s', (_name, filter, keys) => {
    expect(keysMatching(filter, records)).toEqual(keys);
  });

  it('compares timestamps by time', () => {
    const t = (s: number) => new Timestamp(s, 0);
    // The plain number 2 in record 3 has no order relative to a timestamp, so it is left out
    // rather than treated as seconds.
    const rs = [rec(1, { at: t(1) }), rec(2, { at: t(2) }), rec(3, { at: 2 })];
    expect(keysMatching(Filter.greaterThan('at', t(1)), rs)).toEqual([2]);
  });

  it.each([
    ['IN with a value that is not a list', pred('day', FilterOperation.inList, 4), DatabaseTypeError],
    ['a "=" predicate', pred('day', FilterOperation.equals, 4), UnsupportedError],
    ['a "MATCHES" predicate', pred('day', FilterOperation.matches, 'x'), UnsupportedError],
  ])('fails for %s', (_name, filter, type) => {
    // These filters can be built without error; they throw only once a record reaches the
    // operation, so the matching itself sits inside the callback.
    expect(() => keysMatching(filter, records)).toThrow(type);
  });

  it('prints its text form', () => {
    expect(String(Filter.and([Filter.equals('a', 1), Filter.greaterThan('b', 'x')]))).toBe('a == 1 AND b > x');
    expect(String(pred('a', FilterOperation.inList, [1, 2]))).toBe('a IN [1, 2]');
  });
});
