/*
 * Pins down the text of the database file, both what is written and how lines are read back.
 * Decoded lines are first sorted into meta, record and unrecognised ones, then meta lines and
 * record lines are each checked against exact text. The last group writes every sample record by
 * two routes, the direct line builder and the codec over the row map, and requires identical text
 * that also reads back to the same record.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseTypeError, FormatException } from './errors';
import { Meta, decodeRecordLineString, encodeMetaLine, encodePlainRecordLine, encodeRecordMap, lineKindOf, decodeJsonLine } from './file_format';
import { ImmutableTarnbaseRecord } from './record';
import { intMapStoreFactory, mainStoreRef, storeRefNamed } from './store_ref';
import { Timestamp } from './timestamp';

describe('line kinds', () => {
  // The flag decides the order of the tests. A first line can only be meta or unrecognised, so
  // {"key":1,"value":2} is refused there. On later lines the record test runs first, which makes
  // {"key":1,"version":2} a record although it also carries a version.
  it.each([
    ['{"version":1,"tarnbase":1}', true, 'meta'],
    ['{"key":1,"value":2}', true, 'unrecognised'],
    ['{"version":null}', true, 'unrecognised'],
    ['null', true, 'unrecognised'],
    ['{"key":1,"store":"s","value":{"a":1}}', false, 'record'],
    ['{"key":1,"deleted":true}', false, 'record'],
    ['{"key":1,"version":2}', false, 'record'],
    ['{"version":2,"tarnbase":1}', false, 'meta'],
    ['{}', false, 'unrecognised'],
    ['{"key":null,"value":1}', false, 'unrecognised'],
    ['42', false, 'unrecognised'],
    ['[1]', false, 'unrecognised'],
  ])('%s (first line: %s) is a %s line', (line, first, kind) => {
    expect(lineKindOf(decodeJsonLine(line), first)).toBe(kind);
  });

  // An empty line counts as malformed too, since JSON.parse rejects empty text.
  it.each(['', '{"key":1', 'garbage'])('refuses the malformed JSON %j as a format exception', (line) => {
    expect(() => decodeJsonLine(line)).toThrow(FormatException);
    expect(() => decodeRecordLineString(line)).toThrow(FormatException);
  });

  it('decodes a non-object to nothing', () => {
    expect(decodeRecordLineString('42')).toBeUndefined();
    expect(decodeRecordLineString('[1]')).toBeUndefined();
  });

  it.each([
    ['plainly', '{"key":1,"value":{"t":{"@Timestamp":"1970-01-01T00:00:01.000Z"}}}'],
    ['with the "@" escaped', '{"key":1,"value":{"t":{"\\u0040Timestamp":"1970-01-01T00:00:01.000Z"}}}'],
  ])('converts a custom value written %s back', (_how, line) => {
    const row = decodeRecordLineString(line);
    expect((row!.value as { t: Timestamp }).t.equals(new Timestamp(1, 0))).toBe(true);
  });
});

describe('meta line', () => {
  // An undefined format number is written as null rather than left out, while an undefined codec
  // signature adds no entry at all.
  it('writes a new database line exactly', () => {
    expect(encodeMetaLine(new Meta(1, 1))).toBe('{"version":1,"tarnbase":1}');
    expect(encodeMetaLine(new Meta(2, undefined))).toBe('{"version":2,"tarnbase":null}');
  });

  // Nothing is coerced: 1.5 is not a whole number, the text "1" is not accepted as a number, and a
  // codec signature must be a text.
  it.each([
    [{ version: 'x' }],
    [{ version: 1.5 }],
    [{ version: 1, tarnbase: '1' }],
    [{ version: 1, codec: 5 }],
  ])('refuses %j with a type error', (map) => {
    expect(() => Meta.fromMap(map)).toThrow(DatabaseTypeError);
  });

  it('reads the version, format number and codec signature', () => {
    // The absent "tarnbase" entry reads as undefined and raises no error.
    expect(Meta.fromMap({ version: 3, codec: 'sig' })).toEqual(new Meta(3, undefined, 'sig'));
  });
});

describe('record lines', () => {
  const store = intMapStoreFactory.store('sleepJournal');
  // The entry order is part of the expected text: key, deleted, store, value. A deletion carries
  // no value entry.
  it.each([
    [new ImmutableTarnbaseRecord(store.record(1), { s: 'é\n"', n: 1.5, i: 2 }), '{"key":1,"store":"sleepJournal","value":{"s":"é\\n\\"","n":1.5,"i":2}}'],
    [new ImmutableTarnbaseRecord(store.record(1), null, true), '{"key":1,"deleted":true,"store":"sleepJournal"}'],
    [new ImmutableTarnbaseRecord(store.record(2), { t: new Timestamp(0, 0) }), '{"key":2,"store":"sleepJournal","value":{"t":{"@Timestamp":"1970-01-01T00:00:00.000Z"}}}'],
  ])('encodes %s compactly', (record, line) => {
    expect(encodeRecordMap(record.toDatabaseRowMap())).toBe(line);
  });

  it('writes an integral real like an integer (the one deliberate number difference)', () => {
    expect(encodeRecordMap({ key: 1, value: 2.0 })).toBe('{"key":1,"value":2}');
  });

  // JSON.parse creates "__proto__" as an ordinary own entry. An object literal with that name
  // would set the prototype instead, and the entry would be missing from the written line.
  const protoMap = JSON.parse('{"__proto__":{"x":1},"y":[1,null,"z"]}') as unknown;
  // The samples cover the branches of the direct builder: number and text keys, the main store
  // (whose name is omitted), deletions, and a null value, which is left out of the line just as a
  // deletion's is.
  it.each<[string, ImmutableTarnbaseRecord]>([
    ['a map in a named store', new ImmutableTarnbaseRecord(store.record(7), { s: 'é\n"\u2028', n: -0, big: 1641679284274, r: 0.1, b: false, z: null }, false, true)],
    ['a map in the main store', new ImmutableTarnbaseRecord(mainStoreRef.record(3), { a: [1, { b: [] }] }, false, true)],
    ['a text key that needs escaping', new ImmutableTarnbaseRecord(storeRefNamed('s"\\').record('k"\\\u0001'), { a: 1 }, false, true)],
    ['a deletion', new ImmutableTarnbaseRecord(store.record(1), null, true)],
    ['a deletion in the main store', new ImmutableTarnbaseRecord(mainStoreRef.record('k'), null, true)],
    ['a null value', new ImmutableTarnbaseRecord(store.record(2), null, false, true)],
    ['a list value', new ImmutableTarnbaseRecord(store.record(2), [1, 'x', [true]], false, true)],
    ['a text value', new ImmutableTarnbaseRecord(store.record(2), 'x"y', false, true)],
    ['a number value', new ImmutableTarnbaseRecord(store.record(2), 2.5, false, true)],
    ['a "__proto__" key', new ImmutableTarnbaseRecord(store.record(4), protoMap, false, true)],
  ])('writes the line of a plain record (%s) as the codec writes its row map', (_name, record) => {
    const line = encodePlainRecordLine(record);
    expect(line).toBe(encodeRecordMap(record.toDatabaseRowMap()));
    const read = ImmutableTarnbaseRecord.fromDatabaseRowMap(decodeRecordLineString(line)!);
    // Values are compared as JSON text because -0 is written as 0, and toEqual would tell the two
    // apart. A null value has no entry in its line, so it must come back as null and not
    // undefined.
    const parts = (r: ImmutableTarnbaseRecord) => [r.store.name, r.key, r.deleted, JSON.stringify(r.rawValue)];
    expect(parts(read)).toEqual(parts(record));
  });
});
