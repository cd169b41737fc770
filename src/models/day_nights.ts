/**
 * Which night stands for a day, for the journal tab, the statistics pages and
 * the share card alike.
 *
 * The strip's and the calendar's score bars and the total time take the
 * day's first night; the ring, the tiles, the curve and the footer take the
 * longest. Every view goes through these two helpers.
 */
import type { SleepJournal } from './SleepJournal';

const MS_PER_MINUTE = 60_000;

/** The first night of the day (the first stored), or null. */
export function firstNightOf(nights: readonly SleepJournal[] | null | undefined): SleepJournal | null {
  return nights?.[0] ?? null;
}

/** The longest night of the day in whole minutes (the first of equals), or null. */
export function longestNightOf(nights: readonly SleepJournal[] | null | undefined): SleepJournal | null {
  let best: SleepJournal | null = null;
  let bestMinutes = -Infinity;
  for (const night of nights ?? []) {
    const minutes = wholeMinutes(night.sleepDuration);
    if (minutes > bestMinutes) {
      best = night;
      bestMinutes = minutes;
    }
  }
  return best;
}

/** A duration in milliseconds as whole minutes, truncated toward zero; absent counts as 0. */
export function wholeMinutes(durationMs: number | null | undefined): number {
  if (durationMs == null || !Number.isFinite(durationMs)) return 0;
  return Math.trunc(durationMs / MS_PER_MINUTE) + 0;
}
