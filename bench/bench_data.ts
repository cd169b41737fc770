/**
 * Seeded data and workload definitions shared by the benchmark's parent and
 * child processes.
 */

import { createRng } from '../scripts/assets/lib/rng.mjs';

export type Shape = 'small' | 'journal';
export type JournalValue = Record<string, unknown> & {
  days_since_epoch_local: number;
  sleep_duration: number;
  uploaded: boolean;
};

export const workloads = [
  'open',
  'open-half-obsolete',
  'insert-awaited',
  'insert-concurrent',
  'insert-batch',
  'push-query',
  'day-queries',
  'latest',
  'update-all',
  'delete-day',
] as const;
export type Workload = (typeof workloads)[number];

/** Single inserts of the insert-awaited and insert-concurrent workloads, into the file of N records. */
export const SINGLE_INSERTS = 1_000;

/** The prepared file a workload starts from: none (a new database), N records, or N records written twice. */
export function preparedKind(workload: Workload): 'none' | 'full' | 'half' {
  if (workload === 'insert-batch') return 'none';
  return workload === 'open-half-obsolete' ? 'half' : 'full';
}

/**
 * One database as the benchmark drives it. Keys are the database's own
 * integer keys (1, 2, ... in insertion order); values are returned as stored.
 */
export interface BenchDatabase {
  open(path: string): Promise<void>;
  /** Finishes every write (and whatever the database does at close). */
  close(): Promise<void>;
  insert(value: JournalValue): Promise<number>;
  insertBatch(values: JournalValue[]): Promise<number[]>;
  /** uploaded = false and day > since, sorted by sleep_duration (then key), first `limit`. */
  pushQuery(since: number, limit: number): Promise<KeyedRecord[]>;
  /** The records of one day, by key. */
  dayQuery(day: number): Promise<KeyedRecord[]>;
  /** The first record by day descending (then key). */
  latest(): Promise<KeyedRecord | undefined>;
  /** Sets uploaded = true and user_id = 42 on every record; the number changed. */
  updateAll(): Promise<number>;
  deleteDay(day: number): Promise<number>;
  all(): Promise<KeyedRecord[]>;
  /**
   * A file where every record was written twice (half the lines obsolete
   * where the format appends): through the peers' own APIs; ours writes its
   * lines by hand, as an update through its API would compact the file at once.
   */
  writeHalfObsoleteFile(path: string, first: JournalValue[]): Promise<void>;
}

export const FIRST_DAY = 19_000;
export const RECORDS_PER_DAY = 3;

/** The seeded generator of the asset scripts, so that every run has the same data. */
export const mulberry32 = (seed: number): (() => number) => createRng(seed).next;

/** A real number that stays a real number in JSON (never integral). */
function real(value: number): number {
  const rounded = Math.round(value * 100_000) / 100_000;
  return Number.isInteger(rounded) ? rounded + 0.00001 : rounded;
}

/** Records of about 120 bytes ("small") or about 5 KB ("journal", a night's curve and raw timeline). */
export function makeRecords(shape: Shape, count: number, seed: number): JournalValue[] {
  const random = mulberry32(seed);
  const records: JournalValue[] = [];
  for (let i = 0; i < count; i++) {
    const day = FIRST_DAY + Math.floor(i / RECORDS_PER_DAY);
    const start = day * 86_400_000 + 79_200_000 + Math.floor(random() * 7_200_000);
    const duration = 300 + Math.floor(random() * 240);
    const value: JournalValue = {
      user_id: 1 + Math.floor(random() * 9),
      sleep_start_time: start,
      sleep_duration: duration,
      sleep_score: Math.floor(random() * 100),
      timezone: 'Asia/Shanghai',
      days_since_epoch_local: day,
      uploaded: random() < 0.5,
    };
    if (shape === 'journal') {
      value.sleep_end_time = start + duration * 60_000;
      value.asleep_duration = Math.floor(duration * 0.9);
      value.deep_sleep_duration = Math.floor(duration * 0.3);
      value.record_timeline = Array.from({ length: 50 }, () => Math.floor(random() * 100));
      value.original_timeline = Array.from({ length: 500 }, () => real(random() * 100));
    }
    records.push(value);
  }
  return records;
}

export function dayCount(count: number): number {
  return Math.ceil(count / RECORDS_PER_DAY);
}

/** The day after which the push query looks ("day > S"): the middle of the range. */
export function pushSinceDay(count: number): number {
  return FIRST_DAY + Math.floor(dayCount(count) / 2);
}

/** 30 days spread over the range. */
export function queryDays(count: number): number[] {
  const days = dayCount(count);
  return Array.from({ length: 30 }, (_, i) => FIRST_DAY + Math.floor(((i + 0.5) * days) / 30));
}

export function deleteDay(count: number): number {
  return FIRST_DAY + Math.floor(dayCount(count) / 3);
}

/** What "update every record" does to a value. */
export function updated(value: JournalValue): JournalValue {
  return { ...value, uploaded: true, user_id: 42 };
}

/** Key-then-value records as the queries return them. */
export type KeyedRecord = [number, JournalValue];
