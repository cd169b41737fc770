/*
 * Renders the alarm in an offline audio context, so the sound can be measured sample by sample
 * without playing it or waiting in real time.
 */
import { WebSynthesisedAlarm } from './synthesised_alarm.web';

describe('WebSynthesisedAlarm', () => {
  it('sounds without any file: a loud tone, silent half of every half second', async () => {
    const rate = 16_000;
    const ctx = new OfflineAudioContext(1, rate * 2, rate);
    const alarm = new WebSynthesisedAlarm(() => ctx);
    await alarm.start();
    expect(alarm.ringing).toBe(true);
    const samples = (await ctx.startRendering()).getChannelData(0);
    // Peak level per 50 ms window over two seconds.
    const windows = Array.from({ length: 40 }, (_, i) => samples.subarray(i * 800, (i + 1) * 800).reduce((m, v) => Math.max(m, Math.abs(v)), 0));
    // At 16,000 Hz a 50 ms window is 800 samples, giving 40 windows. Two pulses a second mean 250
    // ms on and 250 ms off, so about 20 windows are loud and 20 silent; asking for 16 leaves room
    // at the edges.
    const loud = windows.filter((p) => p > 0.3).length;
    const silent = windows.filter((p) => p < 0.01).length;
    expect(loud).toBeGreaterThanOrEqual(16);
    expect(silent).toBeGreaterThanOrEqual(16);
  });

  it('stops, and a second stop changes nothing', async () => {
    const ctx = new OfflineAudioContext(1, 1600, 16_000);
    const alarm = new WebSynthesisedAlarm(() => ctx);
    await alarm.start();
    // Both stops come before rendering, so the whole buffer must be exactly zero.
    alarm.stop();
    alarm.stop();
    expect(alarm.ringing).toBe(false);
    const samples = (await ctx.startRendering()).getChannelData(0);
    expect(samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBe(0);
  });
});
