/*
 * Checks the tone table and its notation without rendering audio: every tone's playing time, the
 * number of different lead melodies, and the refusal of bars of the wrong length.
 */
import { describe, expect, it } from 'vitest';
import { ALARM_TONES, parseLine } from './alarms.mjs';

describe('alarm tones', () => {
  it.each(Object.entries(ALARM_TONES))('%s lasts a few seconds to a minute', (_name, tone) => {
    const beats = Math.max(...tone.layers.map(([, , notes]) => parseLine(notes, tone.meter).beats));
    // Same sum as in renderAlarm, including the 3 s of ringing out.
    const seconds = (beats * 60 * tone.repeats) / tone.bpm + 3;
    expect(seconds).toBeGreaterThan(5);
    expect(seconds).toBeLessThan(60);
  });

  it('are sixteen different melodies', () => {
    const melodies = Object.values(ALARM_TONES).map((t) => t.layers[0][2]);
    expect(new Set(melodies).size).toBe(16);
  });

  it('refuses a bar that does not fill its meter', () => {
    expect(() => parseLine('C5:1 D5:1 | E5:1', 2)).toThrow(/Bar 2/);
    expect(parseLine('C5:1 r:1 | E5+G5:2', 2).events).toHaveLength(2);
  });
});
