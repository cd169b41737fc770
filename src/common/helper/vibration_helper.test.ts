/*
 * Drives `VibrationHelper` against a fake device and compares `device.requests` with the calls
 * that should get through, besides checking its flags, debug lines and error reports. Helpers are
 * built through `_internal` with the fake injected, and `checked` is awaited before use, except
 * where the wait for the probe is itself the subject. Only the last test goes through the shared
 * `instance()`.
 */
import { VibrationHelper } from './vibration_helper';
import { FakeVibration } from '../../platform/vibration.double';
import { captureDebugLines } from '../../platform/debug_log';

async function helperWith(capabilities: { vibrator: boolean; amplitude: boolean; custom: boolean }) {
  const device = new FakeVibration(capabilities);
  const helper = VibrationHelper._internal({ vibration: device, report: () => undefined });
  // Both capability flags stay false until the probe ends, so without this wait the calls that
  // follow would send nothing.
  await helper.checked;
  return { device, helper };
}

function useAll(helper: VibrationHelper) {
  helper.tick();
  helper.longTick();
  helper.vibrate({ millisecond: 2000, amplitude: 128 });
  const controller = { offset: 0 };
  const listener = helper.scrollVibrationListener(controller, 40);
  // With an extent of 40, offset / 40 - 0.5 reaches 0, 1 and 2 at offsets 20, 60 and 100, so this
  // sweep asks for three ticks.
  for (let offset = 0; offset <= 100; offset += 5) {
    controller.offset = offset;
    listener();
  }
}

describe('VibrationHelper', () => {
  it('probes the device once and prints the three answers', async () => {
    const capture = captureDebugLines();
    try {
      const { helper } = await helperWith({ vibrator: true, amplitude: false, custom: true });
      expect(helper.hasVibrator).toBe(true);
      expect(helper.canCustomVibrate).toBe(true);
      expect(capture.lines).toEqual([
        'Device hasVibrator: true',
        'Device hasAmplitudeControl: false',
        'Device hasCustomVibrationsSupport: true',
      ]);
    } finally {
      capture.restore();
    }
  });

  // The first row claims custom support without a vibrator and still expects silence, because
  // `canCustomVibrate` needs both answers. In the second, the scroll listener runs but its ticks
  // are dropped. In the third, the last three patterns come from the scroll sweep.
  it.each([
    ['a device without a vibrator', { vibrator: false, amplitude: true, custom: true }, []],
    ['a vibrator without custom patterns', { vibrator: true, amplitude: true, custom: false }, [{ kind: 'vibrate', duration: 2000, amplitude: 128 }]],
    [
      'a vibrator with custom patterns',
      { vibrator: true, amplitude: false, custom: true },
      [
        { kind: 'pattern', pattern: [0, 6], intensities: [155] },
        { kind: 'pattern', pattern: [0, 12], intensities: [155] },
        { kind: 'vibrate', duration: 2000, amplitude: 128 },
        { kind: 'pattern', pattern: [0, 6], intensities: [155] },
        { kind: 'pattern', pattern: [0, 6], intensities: [155] },
        { kind: 'pattern', pattern: [0, 6], intensities: [155] },
      ],
    ],
  ])('on %s sends exactly the requests the device can play', async (_name, capabilities, expected) => {
    const { device, helper } = await helperWith(capabilities);
    useAll(helper);
    expect(device.requests).toEqual(expected);
  });

  it('does nothing before the probe has answered', async () => {
    const device = new FakeVibration({ vibrator: true, amplitude: true, custom: true }, true);
    const helper = VibrationHelper._internal({ vibration: device, report: () => undefined });
    useAll(helper);
    expect(device.requests).toEqual([]);
    device.release();
    await helper.checked;
    helper.tick();
    // Exactly one request shows that the calls made before the answer were dropped, not queued for
    // later.
    expect(device.requests).toHaveLength(1);
  });

  it('leaves every flag false when the probe fails, and reports it', async () => {
    const device = new FakeVibration();
    // This is the second of three questions, so `hasVibrator` has already been answered; its flag
    // still stays false because the flags are assigned only after all three answers.
    device.hasAmplitudeControl = () => Promise.reject(new Error('no service'));
    const reports: unknown[] = [];
    const helper = VibrationHelper._internal({ vibration: device, report: (e) => reports.push(e) });
    await helper.checked;
    expect([helper.hasVibrator, helper.canCustomVibrate]).toEqual([false, false]);
    expect(reports).toHaveLength(1);
  });

  // A tick depends on the floor changing between two calls, not on the distance: 0 to 70 goes from
  // -1 to 1 and ticks once. Starting at 30 only records floor 0, and 35 stays there, so nothing
  // ticks.
  it.each([
    ['forward in small steps', [0, 5, 10, 15, 20, 25, 40, 55, 60, 65, 80, 95, 100], [20, 60, 100]],
    ['forward in steps of one', Array.from({ length: 101 }, (_, i) => i), [20, 60, 100]],
    ['back and forth across one boundary', [10, 19, 21, 19, 21], [21, 19, 21]],
    ['a jump over two boundaries', [0, 70], [70]],
    ['a first event past a boundary', [30, 35], []],
  ])('ticks at item boundaries when scrolling %s (extent 40)', async (_name, offsets, tickedAt) => {
    const { device, helper } = await helperWith({ vibrator: true, amplitude: true, custom: true });
    const controller = { offset: 0 };
    const listener = helper.scrollVibrationListener(controller, 40);
    const ticks: number[] = [];
    for (const offset of offsets) {
      controller.offset = offset;
      const before = device.requests.length;
      listener();
      if (device.requests.length > before) ticks.push(offset);
    }
    expect(ticks).toEqual(tickedAt);
  });

  it('is one object per process', () => {
    expect(VibrationHelper.instance()).toBe(VibrationHelper.instance());
  });
});
