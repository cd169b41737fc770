/**
 * Journal records on the wire. The phone sends its own form (times as integer
 * epoch milliseconds, durations in minutes); the server answers with times
 * as ISO-8601 texts in UTC ("2021-03-04T16:00:00.001Z").
 */
import { HttpError, type StoredJournal } from './accounts';

const bad = (message: string) => new HttpError(400, { code: 400, message });

/**
 * Reads one integer field. Numeric texts such as "5", fractions and values beyond 2^53 - 1 are
 * refused. Null comes back only when `nullable` is set, for a missing key as well as for an
 * explicit null; this is why callers that leave it unset can apply `!` to the result.
 */
function integer(map: Record<string, unknown>, key: string, nullable = false): number | null {
  const value = map[key];
  if (nullable && (value === null || value === undefined)) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw bad(`"${key}" must be an integer`);
  return value;
}

/** The greatest distance from the epoch a date can have, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

function time(map: Record<string, unknown>, key: string): number {
  const value = integer(map, key)!;
  if (Math.abs(value) > MAX_DATE_MS) throw bad(`"${key}" lies outside the range of a date`);
  return value;
}

function timeline(map: Record<string, unknown>, key: string, integers: boolean, optional: boolean): Array<number | null> {
  const value = map[key];
  if (optional && (value === undefined || value === null)) return [];
  if (!Array.isArray(value)) throw bad(`"${key}" must be a list`);
  return value.map((entry: unknown, index) => {
    if (entry === null) return null;
    if (typeof entry !== 'number' || !Number.isFinite(entry) || (integers && !Number.isInteger(entry))) {
      throw bad(`"${key}"[${index}] must be ${integers ? 'an integer' : 'a number'} or null`);
    }
    return entry;
  });
}

/** Reads a journal in the phone's form; a malformed one answers 400. */
export function readPhoneJournal(value: unknown): StoredJournal {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad('a journal must be an object');
  const map = value as Record<string, unknown>;
  const timezone = map['timezone'];
  if (typeof timezone !== 'string' || timezone.length === 0 || timezone.length > 64) throw bad('"timezone" must be a zone name');
  try {
    new Intl.DateTimeFormat('en', { timeZone: timezone });
  } catch {
    throw bad('"timezone" is no known time zone');
  }
  const start = time(map, 'sleep_start_time');
  const end = time(map, 'sleep_end_time');
  if (end < start) throw bad('"sleep_end_time" lies before "sleep_start_time"');
  return {
    sleep_start_time: start,
    sleep_end_time: end,
    sleep_duration: integer(map, 'sleep_duration')!,
    asleep_duration: integer(map, 'asleep_duration')!,
    deep_sleep_duration: integer(map, 'deep_sleep_duration')!,
    sleep_score: integer(map, 'sleep_score', true),
    timezone,
    record_timeline: timeline(map, 'record_timeline', true, false),
    original_timeline: timeline(map, 'original_timeline', false, true),
    days_since_epoch_local: integer(map, 'days_since_epoch_local')!,
  };
}

/** The server's form of a journal of the account `userId`. */
export function serverJournal(journal: StoredJournal, userId: number): Record<string, unknown> {
  return {
    user_id: userId,
    sleep_start_time: new Date(journal.sleep_start_time).toISOString(),
    sleep_end_time: new Date(journal.sleep_end_time).toISOString(),
    sleep_duration: journal.sleep_duration,
    asleep_duration: journal.asleep_duration,
    deep_sleep_duration: journal.deep_sleep_duration,
    sleep_score: journal.sleep_score,
    timezone: journal.timezone,
    record_timeline: journal.record_timeline,
    original_timeline: journal.original_timeline,
    days_since_epoch_local: journal.days_since_epoch_local,
  };
}

/**
 * Groups 1 to 7 run from year to milliseconds; group 8 holds the optional microseconds.
 */
const QUERY_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?Z$/;

/** Reads a query time such as "2021-03-04 16:00:00.001Z" (UTC; microseconds optional) as epoch milliseconds (fractional). */
export function readQueryTime(name: string, text: string | null): number {
  const match = text === null ? null : QUERY_TIME.exec(text);
  if (!match) throw bad(`"${name}" must be a UTC time like 2021-03-04 16:00:00.001Z`);
  const [y, mo, d, h, mi, s, ms] = match.slice(1, 8).map(Number);
  const micros = match[8] ? Number(match[8]) : 0;
  const t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const check = new Date(t);
  // Date.UTC rolls impossible parts over instead of failing: 2021-02-30 becomes 2 March, whose day
  // 2 differs from 30. A minute of 60 can roll over within the same day, so the clock parts are
  // compared with their limits directly.
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    throw bad(`"${name}" is not a valid time`);
  }
  // The fraction keeps bounds exact between whole milliseconds: ".001500" adds 1.5 ms, so as a
  // lower bound it leaves out a start at 1 ms and admits one at 2 ms.
  return t + micros / 1000;
}

/**
 * The account's journals that end between the two times (inclusive), grouped by local day in day
 * order. A night's day number is that of its end, so a night that began the evening before the
 * window's first day still belongs to it.
 */
export function dayGroups(journals: Iterable<StoredJournal>, from: number, to: number, userId: number): unknown[] {
  const byDay = new Map<number, StoredJournal[]>();
  for (const journal of journals) {
    if (journal.sleep_end_time < from || journal.sleep_end_time > to) continue;
    const list = byDay.get(journal.days_since_epoch_local) ?? [];
    list.push(journal);
    byDay.set(journal.days_since_epoch_local, list);
  }
  return [...byDay.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([day, list]) => ({
      days_since_epoch_local: day,
      journals: list.sort((a, b) => a.sleep_start_time - b.sleep_start_time).map((j) => serverJournal(j, userId)),
    }));
}

/** The night of the greatest local day number; of several, the one that ends last. */
export function latestJournal(journals: Iterable<StoredJournal>): StoredJournal | null {
  let latest: StoredJournal | null = null;
  for (const journal of journals) {
    if (
      !latest ||
      journal.days_since_epoch_local > latest.days_since_epoch_local ||
      (journal.days_since_epoch_local === latest.days_since_epoch_local && journal.sleep_end_time > latest.sleep_end_time)
    ) {
      latest = journal;
    }
  }
  return latest;
}
