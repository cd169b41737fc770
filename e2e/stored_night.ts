// A night in the phone's stored form (durations in minutes, times in epoch
// milliseconds), as the journal hooks write and read it.

/** A 470-minute night from `startMs` in Asia/Shanghai, with its local day number. */
export function storedNight(startMs: number) {
  return {
    user_id: null,
    sleep_start_time: startMs,
    sleep_end_time: startMs + 470 * 60_000,
    sleep_duration: 470,
    asleep_duration: 300,
    deep_sleep_duration: 120,
    sleep_score: 81,
    timezone: 'Asia/Shanghai',
    record_timeline: [0, 70, 70, 100],
    original_timeline: [0.25, 0.5],
    days_since_epoch_local: Math.floor((startMs + 8 * 3_600_000 + 470 * 60_000) / 86_400_000),
    uploaded: false,
  };
}
