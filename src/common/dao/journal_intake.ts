/**
 * Nights that come from outside the phone (the server's pull, its latest
 * night, the records it gives back for a push) are checked one by one before
 * anything keeps them, as a restore step would: a night that cannot be kept
 * is dropped, counted and reported once, and every other night goes on.
 *
 * The same check leaves a stored night out of a view that could not show it
 * (a record written before nights were checked), reported once per process.
 */
import { SleepJournal, SleepJournalFormatError, type SleepJournalParseTime } from '../../models/SleepJournal';
import { debugPrint } from '../../platform/debug_log';
import { isKnownTimeZone } from '../../platform/time_zone';
import type { LocalTimeHelper } from '../helper/local_time_helper';
import { platformServices } from '../../platform/platform_services';

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;

/** The times a night may have: from 1970-01-01 00:00 UTC up to (not including) 2200-01-01 00:00 UTC. */
const EARLIEST_NIGHT_TIME = 0;
const LATEST_NIGHT_TIME = Date.UTC(2200, 0, 1);
/** The day numbers a night may have: the days of those years. */
const LATEST_NIGHT_DAY = Math.floor(LATEST_NIGHT_TIME / MS_PER_DAY);
/** A timeline (the raw scores, one a minute, or the curve) holds at most two days of minutes. */
const MAX_TIMELINE_LENGTH = 2 * 24 * 60;
/** A duration in whole minutes may exceed the night's exact length by less than a minute. */
const DURATION_SLACK_MS = MS_PER_MINUTE;
/** Reasons are cut to this length (a reading error may quote the offending value). */
const MAX_REASON_LENGTH = 200;
/** How many skipped nights one crash report lists. */
const REPORTED_NIGHTS = 20;

function isNightTime(ms: number): boolean {
  return Number.isFinite(ms) && ms >= EARLIEST_NIGHT_TIME && ms < LATEST_NIGHT_TIME;
}

/** A day number of a night that the app can show: a whole day from 1970 to 2199. */
export function isNightDay(day: unknown): day is number {
  return typeof day === 'number' && Number.isSafeInteger(day) && day >= 0 && day <= LATEST_NIGHT_DAY;
}

/**
 * Why the night cannot be kept or shown, or null when it can: a known zone,
 * start and end times between 1970 and 2200 with the start first, a day
 * number of those years, the three durations from 0 to the night's length, a
 * score from 0 to 100, and timelines of plausible length with finite values.
 */
export function journalFault(journal: SleepJournal): string | null {
  if (journal.timezone === null || !isKnownTimeZone(journal.timezone)) return `unknown time zone ${JSON.stringify(journal.timezone)}`;
  const start = journal.sleepStartTime?.getTime() ?? NaN;
  const end = journal.sleepEndTime?.getTime() ?? NaN;
  if (!isNightTime(start) || !isNightTime(end)) return 'a time is missing or lies outside 1970 to 2200';
  if (!(start < end)) return 'the start does not lie before the end';
  if (!isNightDay(journal.daysSinceEpochLocal)) return `the day number ${String(journal.daysSinceEpochLocal)} is no day from 1970 to 2200`;
  const durations: Array<[string, number | null]> = [
    ['sleep', journal.sleepDuration],
    ['light-sleep', journal.asleepDuration],
    ['deep-sleep', journal.deepSleepDuration],
  ];
  for (const [name, value] of durations) {
    if (value === null || !Number.isFinite(value) || value < 0 || value >= end - start + DURATION_SLACK_MS) {
      return `the ${name} duration lies outside 0 to the night's length`;
    }
  }
  const score = journal.sleepScore;
  if (score === null || !Number.isFinite(score) || score < 0 || score > 100) return 'the score lies outside 0 to 100';
  if (journal.recordTimeline.length > MAX_TIMELINE_LENGTH) return `the curve holds ${journal.recordTimeline.length} values`;
  if (journal.originalTimeline.length > MAX_TIMELINE_LENGTH) return `the raw timeline holds ${journal.originalTimeline.length} values`;
  for (const timeline of [journal.recordTimeline, journal.originalTimeline]) {
    for (const value of timeline) if (value !== null && !Number.isFinite(value)) return 'a timeline holds a value that is not finite';
  }
  return null;
}

/** One night left out: the day it was filed under (when that is a real day) and why. */
export interface SkippedJournal {
  readonly day: number | null;
  readonly reason: string;
}

/** The server's nights of a date range: the journals map of the nights kept, and those dropped. */
export interface RemoteJournals {
  journals: Map<number, SleepJournal[]>;
  skipped: readonly SkippedJournal[];
}

export type IntakeReport = (error: unknown, hint: Record<string, unknown>) => void;

const defaultReport: IntakeReport = (error, hint) => void platformServices().crashReporting.captureException(error, hint);

function shortReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.length > MAX_REASON_LENGTH ? text.slice(0, MAX_REASON_LENGTH) + '…' : text;
}

/** The nights of one answer that could not be kept; reported by `finish`. */
export class JournalSkippedError extends Error {
  override readonly name = 'JournalSkippedError';
}

/**
 * The nights of one answer from the server: `take` reads and checks one
 * night, `finish` reports the nights that were dropped (a debug line each,
 * one crash report for the answer with the count and the first reasons,
 * never the nights themselves).
 */
export class JournalIntake {
  private readonly _skipped: SkippedJournal[] = [];

  constructor(
    /** The answer, as the reports name it ("GET /sleep-journal"). */
    readonly answer: string,
    private readonly _helper: LocalTimeHelper,
    private readonly _report: IntakeReport = defaultReport,
  ) {}

  /** The nights dropped so far, in answer order. */
  get skipped(): readonly SkippedJournal[] {
    return this._skipped;
  }

  /**
   * One night as the server sent it: the journal, or null when it cannot be
   * read or kept (it is then counted). `day` is the day group it came in, if
   * any: a night of another day than its group's is dropped too.
   */
  take(raw: unknown, options: { parseTime?: SleepJournalParseTime; uploaded?: boolean }, day: number | null = null): SleepJournal | null {
    let journal: SleepJournal;
    try {
      journal = SleepJournal.fromJson(raw, options, this._helper);
    } catch (error) {
      this.skip(day, shortReason(error));
      return null;
    }
    const fault = journalFault(journal);
    if (fault !== null) {
      this.skip(day, fault);
      return null;
    }
    if (day !== null && journal.daysSinceEpochLocal !== day) {
      this.skip(day, `the night's day ${String(journal.daysSinceEpochLocal)} is not its group's`);
      return null;
    }
    return journal;
  }

  /** Counts a night (or a whole day group) that cannot be kept. */
  skip(day: unknown, reason: string): void {
    this._skipped.push({ day: isNightDay(day) ? day : null, reason });
  }

  /** Reports the dropped nights once; nothing when every night was kept. */
  finish(): void {
    const count = this._skipped.length;
    if (count === 0) return;
    for (const { day, reason } of this._skipped) {
      debugPrint(`Skipped a sleep journal of ${this.answer} (day ${day === null ? 'unknown' : day}): ${reason}`);
    }
    debugPrint(`Skipped ${count} sleep journal(s) of ${this.answer}`);
    this._report(new JournalSkippedError(`Skipped ${count} sleep journal(s) of ${this.answer}`), {
      answer: this.answer,
      skipped: count,
      nights: this._skipped.slice(0, REPORTED_NIGHTS),
    });
  }
}

/**
 * Reads a list of the server's nights, dropping the nights that cannot be
 * kept; `day` is the day group the list came in, if any.
 */
export function takeJournalList(list: unknown, options: { uploaded?: boolean }, intake: JournalIntake, day: number | null = null): SleepJournal[] {
  if (!Array.isArray(list)) throw new SleepJournalFormatError('A sleep journal list is not a list');
  const result: SleepJournal[] = [];
  for (const element of list) {
    const journal = intake.take(element, options, day);
    if (journal) result.push(journal);
  }
  return result;
}

/** Stored nights already left out of a view and reported, per process. */
const reportedUnshowable = new Set<string>();

/**
 * The journals map without the nights that `journalFault` finds wrong (and
 * without the days left empty), so that one stored record cannot break a
 * view. Each such night is reported once per process and view.
 */
export function leaveOutUnshowable(
  map: ReadonlyMap<number, readonly SleepJournal[]>,
  view: string,
  report: IntakeReport = defaultReport,
): Map<number, SleepJournal[]> {
  const result = new Map<number, SleepJournal[]>();
  for (const [day, list] of map) {
    const kept: SleepJournal[] = [];
    for (const journal of list) {
      const fault = journalFault(journal);
      if (fault === null) {
        kept.push(journal);
        continue;
      }
      const key = `${view}|${day}|${String(journal.sleepStartTime?.getTime())}|${fault}`;
      if (reportedUnshowable.has(key)) continue;
      reportedUnshowable.add(key);
      debugPrint(`Left out a sleep journal that the ${view} cannot show (day ${day}): ${fault}`);
      report(new JournalSkippedError(`A sleep journal that the ${view} cannot show: ${fault}`), { view, day });
    }
    if (kept.length > 0) result.set(day, kept);
  }
  return result;
}
