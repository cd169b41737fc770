// @vitest-environment jsdom
import { act, cleanup, render, fireEvent } from '@testing-library/react';
import { setScreenSizeForTesting } from '../../../ui/screen_util';
import { TimePicker } from './time_picker';
import { DurationPicker } from './duration_picker';

/**
 * Height of one row in pixels, so a drag of −ih is meant to move a column one row on.
 */
const ih = 70;

/**
 * Builds a pointer event out of a MouseEvent. timeStamp is read-only on events, so it is defined
 * as an own property; that lets a test script the finger's speed exactly.
 */
function pointer(type: string, y: number, timeStamp: number) {
  const event = new MouseEvent(type, { bubbles: true, clientX: 50, clientY: y, button: 0 });
  Object.defineProperties(event, { pointerId: { value: 1 }, pointerType: { value: 'touch' }, timeStamp: { value: timeStamp } });
  return event;
}

/**
 * Runs on across drags, so a later gesture never carries an earlier time than the one before it.
 */
let clock = 0;
/** A finger drag of `dy` pixels in `steps` moves of `stepMs` each, released after `holdMs`. */
function drag(el: Element, dy: number, steps: number, stepMs: number, holdMs = 0) {
  const y0 = 300;
  clock += 1000;
  fireEvent(el, pointer('pointerdown', y0, clock));
  // The moves are evenly spaced: drag(el, −40, 4, 8) passes 290, 280, 270 and 260, a speed of 1.25
  // px per ms.
  for (let i = 1; i <= steps; i++) fireEvent(el, pointer('pointermove', y0 + (dy * i) / steps, clock + i * stepMs));
  // The release happens at the last position. A hold before it makes the finger rest first, which
  // turns a fling into a plain drag.
  fireEvent(el, pointer('pointerup', y0 + dy, clock + steps * stepMs + holdMs));
  clock += steps * stepMs + holdMs;
}

async function frames(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The day is included so that a wrap past midnight would show a changed date; the seconds are not
 * padded.
 */
const hm = (d: Date) => `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${d.getSeconds()}`;

beforeEach(() => {
  vi.useFakeTimers();
  setScreenSizeForTesting({ width: 360, height: 690 });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setScreenSizeForTesting(null);
});

describe('TimePicker', () => {
  function setup(time: Date, is24 = true) {
    const reports: string[] = [];
    const onTick = vi.fn();
    const view = render(
      <TimePicker time={time} is24HourMode={is24} isForce2Digits minutesInterval={5} itemHeight={ih} onTimeChange={(d) => reports.push(hm(d))} onTick={onTick} />,
    );
    return { ...view, reports, onTick, hour: view.getByTestId('time-picker-hour'), minute: view.getByTestId('time-picker-minute') };
  }

  it('reports the initial time once after the first frame', async () => {
    const { reports, hour, minute } = setup(new Date(2024, 4, 10, 7, 43, 17));
    // Nothing is reported during the render itself; the first report comes once the timers
    // advance.
    expect(reports).toEqual([]);
    await frames(50);
    // 43 minutes goes down to 40, the step of 5 below it, and the 17 seconds are kept.
    expect(reports).toEqual(['10 07:40:17']);
    // The columns start in the second copy of their values: hour 7 is row 24 + 7 = 31, and minute
    // 40 is row 12 + 8 = 20.
    expect(hour.dataset.selectedRow).toBe('31');
    expect(minute.dataset.selectedRow).toBe('20');
    await frames(1000);
    expect(reports).toHaveLength(1);
  });

  it('loops past 23 to 00 and re-centres without a false tick', async () => {
    const { reports, hour, onTick } = setup(new Date(2024, 4, 10, 23, 10));
    await frames(50);
    // Hour 23 starts at row 47. One row on is 48, another 00, which is moved back by 24 to row 24.
    // The jump must not tick again, and the date stays on the 10th.
    drag(hour, -ih, 10, 40, 60);
    await frames(1000);
    expect(hour.dataset.selectedRow).toBe('24');
    expect(hour.querySelector('[data-row="24"]')?.textContent).toBe('00');
    expect(reports).toEqual(['10 23:10:0', '10 00:10:0']);
    expect(onTick).toHaveBeenCalledTimes(1);
  });

  it('sends a fling three rows on, whatever its speed', async () => {
    const { reports, minute } = setup(new Date(2024, 4, 10, 7, 0));
    await frames(50);
    drag(minute, -40, 4, 8);
    await frames(1500);
    expect(reports.at(-1)).toBe('10 07:15:0');
    // Here the finger covers 20 px in 4 ms, four times the speed of the first fling, and still
    // moves three rows, or 15 minutes.
    drag(minute, -40, 2, 4);
    await frames(1500);
    expect(reports.at(-1)).toBe('10 07:30:0');
    expect(minute.dataset.selectedRow).toBe(String(12 + 6));
  });

  it('flings down past 00 into the first copy and reads the value there as the label', async () => {
    const { reports, minute } = setup(new Date(2024, 4, 10, 7, 5));
    await frames(50);
    drag(minute, 40, 4, 8);
    await frames(1500);
    // 05 → three rows back = 50, shown in the first copy, then re-centred.
    expect(reports.at(-1)).toBe('10 07:50:0');
    // Minute 05 is row 13, and three rows back is row 10, which reads 50. Re-centring adds 12.
    expect(minute.dataset.selectedRow).toBe(String(10 + 12));
  });

  it('selects 上午/下午 in 12-hour mode and stops the column where it is left', async () => {
    const { reports, getByTestId } = setup(new Date(2024, 4, 10, 12, 30), false);
    await frames(50);
    const ampm = getByTestId('time-picker-ampm');
    // Noon is labelled 00 in 12-hour mode; the 下午 row is what makes it 12:30.
    expect(getByTestId('time-picker-hour').querySelector('[data-row="12"]')?.textContent).toBe('00');
    expect(ampm.dataset.selectedRow).toBe('2');
    expect(reports).toEqual(['10 12:30:0']);
    drag(ampm, 30, 10, 40, 60);
    await frames(500);
    // Less the 18 px of slop, 30 px leaves 12, under half of a 70 px row, so the selection holds.
    expect(ampm.dataset.selectedRow).toBe('2');
    // The first 18 px (the touch slop) only decide that this is a drag.
    drag(ampm, 60, 12, 40, 60);
    await frames(500);
    // This time 42 px remain, more than half a row, so 上午 is chosen and 12:30 becomes 00:30 on the
    // same day.
    expect(ampm.dataset.selectedRow).toBe('1');
    expect(reports.at(-1)).toBe('10 00:30:0');
  });
});

describe('DurationPicker', () => {
  it.each([
    [90, '1', '30'],
    [0, '0', '0'],
  ])('starts at %d minutes on %s h %s min and reports it', async (minutes, h, m) => {
    const reports: number[] = [];
    const { getByTestId } = render(<DurationPicker initDurationMinutes={minutes} maxHour={4} onDurationChange={(v) => reports.push(v)} />);
    await frames(50);
    expect(reports).toEqual([minutes]);
    const hour = getByTestId('duration-picker-hour');
    const minute = getByTestId('duration-picker-minute');
    expect(hour.querySelector(`[data-row="${hour.dataset.selectedRow}"]`)?.textContent).toBe(h);
    expect(minute.querySelector(`[data-row="${minute.dataset.selectedRow}"]`)?.textContent).toBe(m);
  });

  it('never reports a negative length when the hours wrap below 0', async () => {
    const reports: number[] = [];
    const { getByTestId } = render(<DurationPicker initDurationMinutes={20} maxHour={4} onDurationChange={(v) => reports.push(v)} />);
    await frames(50);
    // Dragging down moves the hours one row back from 0. With maxHour 4 that wraps to 3, so the
    // length is 200 minutes and not −40.
    drag(getByTestId('duration-picker-hour'), 65 * (690 / 690), 10, 40, 60);
    await frames(1000);
    expect(reports).toEqual([20, 3 * 60 + 20]);
  });
});
