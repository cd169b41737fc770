/*
 * Puts a recorder in place of navigator.vibrate to see what WebVibration finally asks of the
 * browser, and restores the original after each test.
 */
import { WebVibration } from './vibration.web';

describe('WebVibration in Chromium', () => {
  let calls: Array<number | number[]>;
  let original: typeof navigator.vibrate;
  beforeEach(() => {
    calls = [];
    original = navigator.vibrate;
    navigator.vibrate = ((pattern: number | number[]) => {
      calls.push(pattern);
      return true;
    }) as typeof navigator.vibrate;
  });
  afterEach(() => {
    navigator.vibrate = original;
  });

  it('reports a vibrator with patterns and no amplitude control', async () => {
    const web = new WebVibration();
    expect(await web.hasVibrator()).toBe(true);
    expect(await web.hasCustomVibrationsSupport()).toBe(true);
    expect(await web.hasAmplitudeControl()).toBe(false);
  });

  it('plays a tick pattern as a 6 ms pulse and a plain vibration for its duration', async () => {
    const web = new WebVibration();
    // The leading 0 is the delay before the first pulse, so the browser gets [6]; the intensity is
    // ignored.
    await web.vibratePattern([0, 6], [155]);
    await web.vibrate(2000, 128);
    // A zero duration returns before the plugin is called, so the list stays at two entries.
    await web.vibrate(0, 128);
    expect(calls).toEqual([[6], [2000]]);
  });
});
