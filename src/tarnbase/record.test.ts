/*
 * Checks records, references and snapshots, from the row map of a file line to reading single
 * fields. Records are turned into row maps and back, malformed maps and keys must raise the right
 * error type, and reads through a snapshot must match raw reads without letting the caller change
 * the stored value.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, DatabaseTypeError, StateError } from './errors';
import { ImmutableTarnbaseRecord, TarnbaseRecordSnapshot } from './record';
import { StoreRef, intMapStoreFactory, mainStoreRef } from './store_ref';
import { Timestamp } from './timestamp';
import type { JsonMap } from './value_utils';

const journal = intMapStoreFactory.store('sleepJournal');

describe('row maps', () => {
  it.each([
    ['a main-store record', new ImmutableTarnbaseRecord(mainStoreRef.record('a'), 3), { key: 'a', value: 3 }],
    ['a record of a named store', new ImmutableTarnbaseRecord(journal.record(1), { x: 1 }), { key: 1, store: 'sleepJournal', value: { x: 1 } }],
    ['a deletion', new ImmutableTarnbaseRecord(journal.record(1), null, true), { key: 1, deleted: true, store: 'sleepJournal' }],
    ['a live record with a null value', new ImmutableTarnbaseRecord(journal.record(2), null), { key: 2, store: 'sleepJournal' }],
  ])('%s', (_name, record, row) => {
    const map = record.toDatabaseRowMap();
    expect(map).toEqual(row);
    // toEqual ignores the order of properties, so the names are compared as lists too; their order
    // is the order in the written line.
    expect(Object.keys(map)).toEqual(Object.keys(row));
    const back = ImmutableTarnbaseRecord.fromDatabaseRowMap(map);
    // A null value is left out of the row map and comes back as null. A deletion has a null raw
    // value as well, so only the deleted flag tells the two apart.
    expect([back.key, back.store.name, back.deleted, back.rawValue]).toEqual([
      record.key, record.store.name, record.deleted, record.rawValue,
    ]);
  });

  // Only the boolean true marks a deletion; the text 'true' and the number 1 leave the record
  // live, with its value.
  it.each([
    [{ key: 1, deleted: 'true', value: 1 }, false],
    [{ key: 1, deleted: 1, value: 1 }, false],
    [{ key: 1, deleted: true, value: 1 }, true],
  ])('reads %j with deleted = %s', (row, deleted) => {
    expect(ImmutableTarnbaseRecord.fromDatabaseRowMap(row as JsonMap).deleted).toBe(deleted);
  });

  // A missing key is an ArgumentError, while a key or store of the wrong type is a
  // DatabaseTypeError.
  it.each([
    [{ key: 1, store: 5 }, DatabaseTypeError],
    [{ key: 1.5 }, DatabaseTypeError],
    [{ key: [1] }, DatabaseTypeError],
    [{ value: 1 }, ArgumentError],
  ])('refuses the row map %j', (row, type) => {
    expect(() => ImmutableTarnbaseRecord.fromDatabaseRowMap(row as JsonMap)).toThrow(type);
  });

  it('gives every record built a revision one above the last', () => {
    const a = new ImmutableTarnbaseRecord(journal.record(1), 1);
    const b = a.tarnbaseCloneAsDeleted();
    const c = ImmutableTarnbaseRecord.fromDatabaseRowMap({ key: 1 });
    // The counter is shared by the whole process, so only differences can be tested, and no other
    // record may be built between these three.
    expect([b.revision - a.revision, c.revision - b.revision]).toEqual([1, 1]);
  });

  // Two records with key 1 are equal despite different stores and values, so code that mixes
  // stores has to compare references instead.
  it('compares stored records by key only, references by store and key', () => {
    const a = new ImmutableTarnbaseRecord(journal.record(1), 1);
    const b = new ImmutableTarnbaseRecord(intMapStoreFactory.store('other').record(1), 2);
    expect(a.equals(b)).toBe(true);
    expect(journal.record(1).equals(intMapStoreFactory.store('other').record(1))).toBe(false);
    expect(journal.equals(intMapStoreFactory.store('sleepJournal'))).toBe(true);
  });
});

describe('references', () => {
  it('refuses null names and keys, and keys of the wrong kind', () => {
    expect(() => new StoreRef(null as unknown as string)).toThrow(
      'Store reference name cannot be null. Use StoreRef.main() to get the main store',
    );
    expect(() => journal.record(null as unknown as number)).toThrow('Record key cannot be null');
    expect(() => journal.record('a' as unknown as number)).toThrow(ArgumentError);
    expect(() => journal.record(1.5)).toThrow(ArgumentError);
  });

  it('prints its text form for logs', () => {
    expect(String(journal)).toBe('Store(sleepJournal)');
    expect(String(journal.record(3))).toBe('Record(sleepJournal, 3)');
  });
});

describe('snapshots and field readers', () => {
  const record = new ImmutableTarnbaseRecord(journal.record(7), { a: { b: 2 }, t: new Timestamp(1, 0) });

  it.each([
    ['_key', 7],
    ['a.b', 2],
    ['missing', null],
  ])('reads the field %s', (field, expected) => {
    const snapshot = TarnbaseRecordSnapshot.fromRecord(record);
    // The snapshot reads through a read-only view and getRawValue reads the stored map directly;
    // both must give null, not undefined, for a missing field.
    expect(snapshot.get(field)).toEqual(expected);
    expect(record.getRawValue(field)).toEqual(expected);
  });

  it('gives a read-only value; the stored record is unchanged', () => {
    const snapshot = TarnbaseRecordSnapshot.fromRecord<number, JsonMap>(record);
    // The write goes to the inner map, which shows that the protection reaches below the top
    // level.
    expect(() => { (snapshot.value.a as JsonMap).b = 3; }).toThrow('read only');
    expect(() => { (record as unknown as { value: unknown }).value = 1; }).toThrow(StateError);
    expect(record.rawValue).toEqual({ a: { b: 2 }, t: new Timestamp(1, 0) });
  });

  it('reads "_key" and "_value" of a value that is not a map, and refuses a path into it', () => {
    const text = new ImmutableTarnbaseRecord(mainStoreRef.record(1), 'x');
    expect(text.getValue('_value')).toBe('x');
    expect(text.getValue('_key')).toBe(1);
    // A path into a text is an error, whereas the same path over a null value would read as null.
    expect(() => text.getValue('a')).toThrow(DatabaseTypeError);
  });
});
