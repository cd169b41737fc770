import { describe, expect, it } from 'vitest';
import { peak, rms } from '../lib/dsp.mjs';
import { NATURE_RECIPES, renderNature } from './nature.mjs';

const db = (x) => 20 * Math.log10(x);

describe('nature loops', () => {
  // A loop rendered with a longer pre-roll must be the same signal: then the
  // loop is one period of a steady signal and its end runs on into its start.
  it.each(Object.keys(NATURE_RECIPES))('%s joins its end to its start without a seam', (name) => {
    const a = renderNature(name, { seconds: 4, preroll: 3, fades: false }).samples;
    const b = renderNature(name, { seconds: 4, preroll: 5, fades: false }).samples;
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff = Math.max(diff, Math.abs(a[i] - b[i]));
    expect(diff).toBeLessThan(1e-5);
    let step = 0;
    for (let i = 1; i < a.length; i++) step = Math.max(step, Math.abs(a[i] - a[i - 1]));
    expect(Math.abs(a[0] - a[a.length - 1])).toBeLessThanOrEqual(step);
  });

  it('plays quietly, with room to spare below full scale', () => {
    const { samples } = renderNature('element-rain', { seconds: 6 });
    expect(db(rms(samples))).toBeGreaterThan(-36);
    expect(db(rms(samples))).toBeLessThan(-24);
    expect(db(peak(samples))).toBeLessThan(-5.9);
    expect([Math.abs(samples[0]), Math.abs(samples[samples.length - 1])]).toEqual([0, 0]); // the edge fades
  });

  it('is the same on every run', () => {
    const a = renderNature('element-camp', { seconds: 3 }).samples;
    const b = renderNature('element-camp', { seconds: 3 }).samples;
    expect(Buffer.from(a.buffer).equals(Buffer.from(b.buffer))).toBe(true);
  });
});
