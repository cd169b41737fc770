/*
 * Checks how sleep records are read from JSON, written back, grouped by day, averaged, and made as
 * placeholders or demo nights. Most JSON tests start from `night()`, change a field or two and
 * read the result through `fromEpoch`; the averaging tests build their records with `dayRecord`.
 * The device zone comes from a helper renewed before each test and set to Shanghai, so results do
 * not hang on the zone of the machine. Times are epoch milliseconds on the phone and ISO texts
 * from the server; durations are minutes in JSON and milliseconds in the record.
 */
import { TZDate } from '@date-fns/tz';
import { SleepJournal, SleepJournalParseTime, sleepJournalParseTimeName } from './SleepJournal';
import { LocalTimeHelper, NOT_INITIALIZED_MESSAGE } from '../common/helper/local_time_helper';
import { FakeTimeZone } from '../platform/time_zone.double';

const MIN = 60_000;
const SH = 'Asia/Shanghai';

/**
 * With a zone, the helper is returned once its zone has been learnt. With null nothing is awaited,
 * and the helper stands for a device whose zone is still unknown.
 */
async function helperIn(zone: string | null): Promise<LocalTimeHelper> {
  const tz = zone === null ? new FakeTimeZone() : new FakeTimeZone(zone);
  const helper = LocalTimeHelper._internal({ timeZone: tz, fireInit: () => undefined, report: () => undefined });
  if (zone !== null) await helper.localTimezoneFuture;
  return helper;
}

let helper: LocalTimeHelper;
beforeEach(async () => {
  helper = await helperIn(SH);
});

/**
 * Takes the month as 1 to 12 and subtracts 1, as `TZDate` counts months from 0. Shanghai is eight
 * hours ahead of UTC, so 23:10 on 9 March 2021 is 15:10 UTC, or 1615302600000.
 */
const shanghai = (y: number, mo: number, d: number, h = 0, mi = 0) => new TZDate(y, mo - 1, d, h, mi, 0, 0, SH);

/**
 * A valid record in the phone's form: 23:10 to 07:00 is 470 minutes, and day 18696 is 10 March
 * 2021, the day of waking. An override of undefined leaves its key in the object, so tests that
 * mean an absent field delete the key as well.
 */
function night(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 7,
    sleep_start_time: shanghai(2021, 3, 9, 23, 10).getTime(),
    sleep_end_time: shanghai(2021, 3, 10, 7, 0).getTime(),
    sleep_duration: 470,
    asleep_duration: 300,
    deep_sleep_duration: 120,
    sleep_score: 81,
    timezone: SH,
    record_timeline: [0, 70, 70, 100],
    original_timeline: [0.2, 0.3, 0.25],
    days_since_epoch_local: 18696,
    uploaded: false,
    ...overrides,
  };
}

/**
 * `helper` is looked up at the call, so this has to be called inside a test, after `beforeEach`
 * has set it.
 */
const fromEpoch = (json: unknown, uploaded?: boolean) =>
  SleepJournal.fromJson(json, { parseTime: SleepJournalParseTime.fromEpoch, uploaded }, helper);

describe('SleepJournal JSON', () => {
  it('writes exactly the twelve entries in order, durations in whole minutes', () => {
    const journal = new SleepJournal({
      sleepStartTime: new Date(1615302600000),
      sleepEndTime: new Date(1615330800000),
      sleepDuration: 470 * MIN + 59_999,
      asleepDuration: 300 * MIN,
      deepSleepDuration: 120 * MIN + 1,
      sleepScore: 81,
      timezone: SH,
      recordTimeline: [0, 70],
      originalTimeline: [0.5],
      daysSinceEpochLocal: 18696,
    });
    const map = journal.toMap();
    // The keys are compared as a list because `toEqual` on two objects does not look at their
    // order.
    expect(Object.keys(map)).toEqual([
      'user_id', 'sleep_start_time', 'sleep_end_time', 'sleep_duration', 'asleep_duration', 'deep_sleep_duration',
      'sleep_score', 'timezone', 'record_timeline', 'original_timeline', 'days_since_epoch_local', 'uploaded',
    ]);
    // Minutes are cut, not rounded: 470 minutes and 59,999 ms are written as 470, and 120 minutes
    // and 1 ms as 120. Fields not given to the constructor are still written, the user as null and
    // `uploaded` as false.
    expect(map).toEqual({
      user_id: null, sleep_start_time: 1615302600000, sleep_end_time: 1615330800000, sleep_duration: 470,
      asleep_duration: 300, deep_sleep_duration: 120, sleep_score: 81, timezone: SH, record_timeline: [0, 70],
      original_timeline: [0.5], days_since_epoch_local: 18696, uploaded: false,
    });
    // The zoned start was not passed in; it follows from the instant and the record's zone, 15:10
    // UTC becoming 23:10.
    expect(journal.tzSleepStartTime?.timeZone).toBe(SH);
    expect(journal.tzSleepStartTime?.getHours()).toBe(23);
  });

  it('round-trips through the phone form to the millisecond', () => {
    // The 123 ms and the 1e-9 are there to show that neither times nor curve values lose precision
    // on the way.
    const original = fromEpoch(night({ sleep_start_time: 1615302600123, original_timeline: [0.1, 1e-9, 3] }));
    // Going through real JSON text shows that the map holds nothing that text cannot carry, such
    // as a `Date`.
    const back = fromEpoch(JSON.parse(JSON.stringify(original.toMap())));
    expect(back.sleepStartTime?.getTime()).toBe(1615302600123);
    expect(back.sleepEndTime?.getTime()).toBe(original.sleepEndTime?.getTime());
    expect(back.sleepDuration).toBe(470 * MIN);
    expect(back.recordTimeline).toEqual([0, 70, 70, 100]);
    expect(back.originalTimeline).toEqual([0.1, 1e-9, 3]);
    expect(back.toMap()).toEqual(original.toMap());
  });

  it('reads the server form: ISO texts, local ones in the device zone; zoned times in the record zone', () => {
    // Empty options select the text form of the times. The start has no offset and is read in the
    // device zone, Shanghai; the end carries `Z` and is read as UTC. The record's own zone, New
    // York, affects neither instant.
    const journal = SleepJournal.fromJson(
      night({ sleep_start_time: '2021-03-09T23:10:00', sleep_end_time: '2021-03-10T12:00:00Z', timezone: 'America/New_York' }),
      {},
      helper,
    );
    expect(journal.sleepStartTime?.getTime()).toBe(shanghai(2021, 3, 9, 23, 10).getTime());
    expect(journal.sleepEndTime?.getTime()).toBe(Date.UTC(2021, 2, 10, 12));
    expect(journal.tzSleepEndTime?.timeZone).toBe('America/New_York');
    // 12:00 UTC is 07:00 in New York, which is still on winter time, five hours behind UTC, on 10
    // March 2021.
    expect(journal.tzSleepEndTime?.getHours()).toBe(7);
    expect(journal.uploaded).toBe(false);
    expect(journal.isEmpty).toBe(false);
  });

  it('reads timeline entries through their text form', () => {
    // 57.0 in JSON is the number 57 once parsed, so it is an integer here.
    const journal = fromEpoch(night({ record_timeline: [57, '57', 57.0, 57.5, '57.0', null, 'abc', -3, true, '+5'] }));
    // An entry counts when its text is a whole number, with or without a sign: `'+5'` gives 5,
    // while 57.5, `'57.0'` and true give null. The null keeps the place of the bad entry, so the
    // positions of the others do not shift.
    expect(journal.recordTimeline).toEqual([57, 57, 57, null, null, null, null, -3, null, 5]);
  });

  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['mixed', [0.5, '0.25', 'x', 1, null, '1e-3'], [0.5, 0.25, null, 1, null, 0.001]],
  ])('reads an original timeline that is %s', (_name, value, expected) => {
    const json = night({ original_timeline: value });
    // `night` has stored the key with the value undefined; deleting it makes the field truly
    // absent.
    if (value === undefined) delete json.original_timeline;
    // An absent or null original timeline reads as an empty list, whereas a missing
    // `record_timeline` is an error. Unreadable entries become null in place here too.
    expect(fromEpoch(json).originalTimeline).toEqual(expected);
  });

  it.each([
    ['absent, default', undefined, undefined, false],
    ['absent, argument true', undefined, true, true],
    ['null, argument true', null, true, true],
    ['stored false wins over argument true', false, true, false],
    ['stored true', true, false, true],
  ])('uploaded %s', (_name, stored, argument, expected) => {
    const json = night({ uploaded: stored });
    if (stored === undefined) delete json.uploaded;
    // The argument is a fallback for an absent or null field; a stored boolean wins over it, false
    // included.
    expect(fromEpoch(json, argument).uploaded).toBe(expected);
  });

  it('reads absent or null durations as zero', () => {
    const json = night({ sleep_duration: null });
    delete json.asleep_duration;
    // One duration is null and another absent: both become 0, and the third keeps its value.
    const journal = fromEpoch(json);
    expect(journal.sleepDuration).toBe(0);
    expect(journal.asleepDuration).toBe(0);
    expect(journal.deepSleepDuration).toBe(120 * MIN);
  });

  // Each row spoils one thing in a valid record and names a part of the expected message. The row
  // with a number start needs no override, because `night()` already holds numbers. The unreadable
  // date is 30 February, which must fail and not roll over into March; its end time is a valid
  // text, leaving the start as the one fault.
  it.each([
    ['no record_timeline', { record_timeline: undefined }, SleepJournalParseTime.fromEpoch, 'record_timeline'],
    ['a record_timeline that is not a list', { record_timeline: '0,70' }, SleepJournalParseTime.fromEpoch, 'record_timeline'],
    ['an original_timeline that is not a list', { original_timeline: 5 }, SleepJournalParseTime.fromEpoch, 'original_timeline'],
    ['a text start under fromEpoch', { sleep_start_time: '2021-03-09T23:10:00' }, SleepJournalParseTime.fromEpoch, 'sleep_start_time'],
    ['a fractional start under fromEpoch', { sleep_start_time: 1.5 }, SleepJournalParseTime.fromEpoch, 'sleep_start_time'],
    ['a number start under parseString', {}, SleepJournalParseTime.parseString, 'sleep_start_time'],
    ['an unreadable date text', { sleep_start_time: '2021-02-30T00:00:00', sleep_end_time: '2021-03-01T00:00:00' }, SleepJournalParseTime.parseString, 'Invalid date format'],
    ['a fractional duration', { sleep_duration: 57.5 }, SleepJournalParseTime.fromEpoch, 'sleep_duration'],
    ['a text duration', { sleep_duration: '57' }, SleepJournalParseTime.fromEpoch, 'sleep_duration'],
    ['a text user id', { user_id: '7' }, SleepJournalParseTime.fromEpoch, 'user_id'],
    ['a text score', { sleep_score: '81' }, SleepJournalParseTime.fromEpoch, 'sleep_score'],
    ['a zone that is not a text', { timezone: 8 }, SleepJournalParseTime.fromEpoch, 'timezone'],
    ['no zone', { timezone: undefined }, SleepJournalParseTime.fromEpoch, 'timezone'],
    ['an unknown zone', { timezone: 'Mars/Base' }, SleepJournalParseTime.fromEpoch, 'Unknown time zone'],
    ['no day number', { days_since_epoch_local: undefined }, SleepJournalParseTime.fromEpoch, 'days_since_epoch_local'],
    ['a text uploaded flag', { uploaded: 'yes' }, SleepJournalParseTime.fromEpoch, 'uploaded'],
  ])('fails on %s', (_name, overrides, parseTime, message) => {
    const json = night(overrides);
    // A row's undefined stands for a missing field, so the key is removed before reading.
    for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete json[k];
    expect(() => SleepJournal.fromJson(json, { parseTime }, helper)).toThrow(message);
  });

  // `it.each` spreads the inner arrays into arguments, so the doubly bracketed row passes a list
  // holding one good record. Even a JavaScript `Map` is refused: a JSON map here means a plain
  // object.
  it.each([[null], [[night()]], ['{}'], [new Map()]])('fails on a JSON value that is not a map: %o', (value) => {
    expect(() => fromEpoch(value)).toThrow('not a map');
  });

  it('reads a list in order and fails as a whole on one bad element', () => {
    const list = [night({ sleep_score: 1 }), night({ sleep_score: 2 })];
    expect(SleepJournal.fromJsonList(list, { parseTime: SleepJournalParseTime.fromEpoch }, helper).map((j) => j.sleepScore)).toEqual([1, 2]);
    // The valid first record does not rescue the list: the caller gets an error and no partial
    // result.
    expect(() => SleepJournal.fromJsonList([night(), 5], { parseTime: SleepJournalParseTime.fromEpoch }, helper)).toThrow('not a map');
  });

  it('groups the server list by day, in the order given, all records uploaded', () => {
    const server = (score: number) => night({ sleep_start_time: '2021-03-09T23:10:00+08:00', sleep_end_time: '2021-03-10T07:00:00+08:00', sleep_score: score, uploaded: undefined });
    // Takes the flag out entirely, so the `uploaded: true` expected below must come from the
    // grouping itself.
    const strip = (j: Record<string, unknown>) => {
      delete j.uploaded;
      return j;
    };
    const map = SleepJournal.fromJsonListToMap(
      [
        { days_since_epoch_local: 18700, journals: [strip(server(1))] },
        { days_since_epoch_local: 5, journals: [strip(server(2)), strip(server(3))] },
        { days_since_epoch_local: 18696, journals: [] },
        { days_since_epoch_local: 18700, journals: [strip(server(4))] },
      ],
      helper,
    );
    // The order is that of first appearance, not of the day numbers. Day 18700 comes twice: the
    // later group replaces the records, leaving score 4 alone, but the key keeps its first
    // position. A day without journals stays in the map with an empty list.
    expect([...map.keys()]).toEqual([18700, 5, 18696]);
    expect(map.get(18700)!.map((j) => j.sleepScore)).toEqual([4]);
    expect(map.get(5)!.map((j) => j.sleepScore)).toEqual([2, 3]);
    expect(map.get(18696)).toEqual([]);
    expect([...map.values()].flat().every((j) => j.uploaded)).toBe(true);
  });

  it.each([
    ['a group that is not a map', [5]],
    ['a text day number', [{ days_since_epoch_local: '5', journals: [] }]],
    ['journals that are not a list', [{ days_since_epoch_local: 5, journals: {} }]],
    ['a bad record', [{ days_since_epoch_local: 5, journals: [{}] }]],
    ['a list that is not a list', { days_since_epoch_local: 5, journals: [] }],
  ])('fails as a whole on %s', (_name, list) => {
    // No message is asked for, since the rows fail at different depths, from the outer list down
    // to a single record.
    expect(() => SleepJournal.fromJsonListToMap(list, helper)).toThrow();
  });

  it.each([
    ['without its time points', new SleepJournal({ sleepDuration: 0, asleepDuration: 0, deepSleepDuration: 0 })],
    ['without its durations', new SleepJournal({ sleepStartTime: new Date(0), sleepEndTime: new Date(1) })],
  ])('refuses to write a record %s', (_name, journal) => {
    // The constructor accepts such incomplete records; the check comes when they are written.
    expect(() => journal.toMap()).toThrow();
  });

  it('prints its parse modes by their full names', () => {
    expect(sleepJournalParseTimeName(SleepJournalParseTime.fromEpoch)).toBe('SleepJournalParseTime.fromEpoch');
    expect(sleepJournalParseTimeName(SleepJournalParseTime.parseString)).toBe('SleepJournalParseTime.parseString');
  });
});

/** A Shanghai record of `day`: start and end as minutes from that day's midnight. */
function dayRecord(day: number, start: number, end: number, sleepMin: number, score: number, zone = SH): SleepJournal {
  // Day 0 began in Shanghai at 16:00 UTC on 31 December 1969, hence the eight hours taken off
  // before whole days are added. A negative `start` falls on the evening before: -50 is 23:10.
  const midnight = new TZDate(Date.UTC(1970, 0, 1) - 8 * 3_600_000 + day * 86_400_000, SH).getTime();
  return new SleepJournal({
    sleepStartTime: new Date(midnight + start * MIN),
    sleepEndTime: new Date(midnight + end * MIN),
    sleepDuration: sleepMin * MIN,
    asleepDuration: 200 * MIN,
    deepSleepDuration: 100 * MIN,
    sleepScore: score,
    timezone: zone,
    daysSinceEpochLocal: day,
  });
}

describe('SleepJournal.getAvgSleepJournal', () => {
  // These rows are built while the tests are being collected, before `beforeEach` has run, so the
  // placeholders cannot be given `helper`.
  it.each([
    ['an empty list', []],
    ['placeholders only', [SleepJournal.empty(), SleepJournal.empty()]],
  ])('of %s is a placeholder', (_name, list) => {
    const avg = SleepJournal.getAvgSleepJournal(list, helper);
    expect(avg.isEmpty).toBe(true);
    expect(avg.daysSinceEpochLocal).toBe(0);
  });

  it('averages with integer truncation and lays the times on the rounded-up average day', () => {
    const a = dayRecord(18696, -45, 420, 479, 70);
    const b = dayRecord(18697, -46, 421, 480, 75);
    // The placeholders must not enter the count: four records instead of two would halve the
    // averages.
    const avg = SleepJournal.getAvgSleepJournal([SleepJournal.empty(), a, SleepJournal.empty(), b], helper);
    expect(avg.isEmpty).toBe(false);
    // 479 and 480 average to 479.5 and are cut to 479; the scores 70 and 75 give 72 in the same
    // way.
    expect(avg.sleepDuration).toBe(479 * MIN);
    expect(avg.asleepDuration).toBe(200 * MIN);
    expect(avg.sleepScore).toBe(72);
    expect(avg.timezone).toBe(SH);
    // The day goes the other way: 18696.5 is rounded up to 18697, which is 11 March 2021.
    expect(avg.daysSinceEpochLocal).toBe(18697);
    // The starts -45 and -46 average to -45.5, cut toward zero to -45, so 23:15 on the evening
    // before; rounding down would give -46. The ends 420 and 421 give 420, which is 07:00.
    expect(avg.tzSleepStartTime?.getTime()).toBe(shanghai(2021, 3, 11).getTime() - 45 * MIN);
    expect(avg.tzSleepEndTime?.getTime()).toBe(shanghai(2021, 3, 11, 7, 0).getTime() + 0 * MIN);
    expect(avg.userID).toBeNull();
    // An average has zoned times but no plain ones, so code that shows it has to read the `tz`
    // fields.
    expect(avg.sleepStartTime).toBeNull();
    expect(avg.recordTimeline).toEqual([]);
    expect(avg.uploaded).toBe(false);
  });

  // Rounding goes up toward larger numbers, not away from zero: 100.67 becomes 101, and -2.5
  // becomes -2, not -3.
  it.each([
    [[100, 101], 101],
    [[100, 100], 100],
    [[100, 101, 101], 101],
    [[-3, -2], -2],
  ])('days %j average to day %i', (days, expected) => {
    const avg = SleepJournal.getAvgSleepJournal(days.map((d) => dayRecord(d, -50, 400, 420, 80)), helper);
    expect(avg.daysSinceEpochLocal).toBe(expected);
  });

  it('counts an evening start as a negative offset from the day', () => {
    const avg = SleepJournal.getAvgSleepJournal([dayRecord(18696, -50, 400, 450, 80)], helper);
    // The offset of -50 minutes has to stay negative. Wrapped into the day it would be 1390, and
    // the start would land on the evening of 10 March.
    expect(avg.tzSleepStartTime?.getTime()).toBe(shanghai(2021, 3, 9, 23, 10).getTime());
  });

  it('takes the zone of the first real record, not of a placeholder or the device', async () => {
    const device = await helperIn('America/New_York');
    // Comes first in the list and carries the device's zone, New York, so taking the zone of the
    // first element would give the wrong one.
    const placeholder = SleepJournal.empty(device);
    const avg = SleepJournal.getAvgSleepJournal([placeholder, dayRecord(18696, -50, 400, 450, 80)], device);
    expect(avg.timezone).toBe(SH);
    expect(avg.tzSleepStartTime?.timeZone).toBe(SH);
  });

  // In the last row both the plain and the zoned start are cleared, because the constructor can
  // work out the zoned time from the plain one.
  it.each([
    ['a duration', new SleepJournal({ ...dayRecord(1, 0, 1, 1, 1), sleepDuration: null }), 'duration'],
    ['its score', new SleepJournal({ ...dayRecord(1, 0, 1, 1, 1), sleepScore: null }), 'score'],
    ['its zoned times', new SleepJournal({ ...dayRecord(1, 0, 1, 1, 1), sleepStartTime: null, tzSleepStartTime: null }), 'zoned times'],
  ])('fails on a record without %s', (_name, journal, message) => {
    expect(() => SleepJournal.getAvgSleepJournal([journal], helper)).toThrow(message);
  });
});

describe('SleepJournal.empty and SleepJournal.fake', () => {
  it('makes a placeholder in the device zone, which may still be unknown', async () => {
    const empty = SleepJournal.empty(helper);
    expect(empty).toMatchObject({ isEmpty: true, uploaded: false, timezone: SH, daysSinceEpochLocal: 0, recordTimeline: [], originalTimeline: [], sleepScore: null });
    // An unknown device zone is no error for a placeholder; its zone is then null.
    expect(SleepJournal.empty(await helperIn(null)).timezone).toBeNull();
  });

  // `random(bound)` yields a whole number from 0 to `bound - 1`, so the two rows mark the ends of
  // each range: sleep 400 to 499 minutes, asleep 300 to 399, score 70 to 89.
  it.each([
    ['the smallest draws', () => 0, { sleep: 400, asleep: 300, score: 70 }],
    ['the largest draws', (bound: number) => bound - 1, { sleep: 499, asleep: 399, score: 89 }],
  ])('makes a demo night from 23:05 to 07:57 with %s', (_name, random, expected) => {
    // The given day is the one the night ends on: it starts at 23:05 the evening before, and the
    // hour of 15:00 has no effect.
    const day = new TZDate(2021, 2, 10, 15, 0, 0, 0, SH);
    const fake = SleepJournal.fake(day, 42, helper, random);
    expect(fake.userID).toBe(42);
    expect(fake.sleepStartTime?.getTime()).toBe(shanghai(2021, 3, 9, 23, 5).getTime());
    expect(fake.sleepEndTime?.getTime()).toBe(shanghai(2021, 3, 10, 7, 57).getTime());
    expect(fake.sleepDuration).toBe(expected.sleep * MIN);
    expect(fake.asleepDuration).toBe(expected.asleep * MIN);
    expect(fake.deepSleepDuration).toBe(444 * MIN);
    expect(fake.sleepScore).toBe(expected.score);
    expect(fake.timezone).toBe(SH);
    expect(fake.daysSinceEpochLocal).toBe(18696);
    expect(fake.tzSleepStartTime?.timeZone).toBe(SH);
    const curve = fake.recordTimeline as number[];
    // Both rows expect the same length, opening and closing values, so the curve does not depend
    // on the draws.
    expect(curve).toHaveLength(572);
    expect(curve.slice(0, 12)).toEqual([100, 99, 94, 98, 94, 97, 99, 100, 95, 100, 95, 94]);
    expect(curve.slice(-6)).toEqual([78, 74, 76, 81, 82, 77]);
    expect(curve.every((v) => Number.isInteger(v) && v >= 45 && v <= 100)).toBe(true);
    expect(fake.originalTimeline).toEqual([]);
  });

  it('needs the device zone for a demo night', async () => {
    const unknown = await helperIn(null);
    // Unlike the placeholder above, a demo night has to fix real times in the device zone and
    // therefore throws while that zone is unknown.
    expect(() => SleepJournal.fake(new TZDate(2021, 2, 10, SH), 1, unknown)).toThrow(NOT_INITIALIZED_MESSAGE);
  });
});
