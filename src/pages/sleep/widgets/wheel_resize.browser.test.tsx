/*
 * Mounts a 24-hour `TimePicker` whose row height follows the screen scale, resizes the page and
 * drags the wheels with synthetic touch events. `Picker` appends each reported time to the shared
 * `reports`, and `expectAgreement` polls until the last report and the centred labels match.
 * `beforeEach` empties that array and mounts a new picker, so no test sees another's reports.
 */
import { createRoot, type Root } from 'react-dom/client';
import { page } from 'vitest/browser';
import { useScreenScale } from '../../../ui/screen_util';
import { TimePicker } from './time_picker';

// The wheels in Chromium through real changes of the viewport: the rows
// shown in the middle and the reported time must agree at every size.

let root: Root | null = null;
let host: HTMLDivElement | null = null;
const reports: Date[] = [];

function Picker() {
  // The row height depends on the viewport: 70 px at a height of 690, about 92.8 px at 915. The
  // `time` prop stays 07:30 on each render, so a later 08:30 has to come from the picker's own
  // selection.
  const s = useScreenScale();
  return (
    <TimePicker time={new Date(2024, 4, 10, 7, 30)} is24HourMode isForce2Digits minutesInterval={5} itemHeight={s.h(70)} onTimeChange={(d) => reports.push(d)} />
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The label of the row whose middle is at the column's middle. */
function shownLabel(column: HTMLElement): string | null {
  const c = column.getBoundingClientRect();
  const middle = c.top + c.height / 2;
  for (const row of column.querySelectorAll<HTMLElement>('[data-row]')) {
    const r = row.getBoundingClientRect();
    // The 2 px tolerance absorbs fractional layout. A column resting between two rows matches
    // neither and gives null, which keeps the polling going.
    if (Math.abs(r.top + r.height / 2 - middle) < 2) return row.textContent;
  }
  return null;
}

async function dragRows(column: HTMLElement, rows: number) {
  const c = column.getBoundingClientRect();
  // The column shows three rows, so a third of its measured height is one row at the current
  // viewport size.
  const rowHeight = c.height / 3;
  const x = c.left + c.width / 2;
  const y0 = c.top + c.height / 2;
  const fire = (type: string, y: number) =>
    column.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', button: 0, isPrimary: true }));
  fire('pointerdown', y0);
  // Positive `rows` moves the finger up, towards later values, in ten equal steps: one 92.8 px row
  // is about 9.3 px a step.
  for (let i = 1; i <= 10; i++) {
    fire('pointermove', y0 - (rows * rowHeight * i) / 10);
    await sleep(20);
  }
  await sleep(120); // at rest before the release: no fling
  fire('pointerup', y0 - rows * rowHeight);
  await vi.waitFor(() => expect(column.dataset.scrolling).toBe('false'), { timeout: 5000, interval: 50 });
}

const two = (n: number) => String(n).padStart(2, '0');

/** Waits (the machine may be slow) until the middle rows show the last reported time, which is `expected` when given. */
async function expectAgreement(expected?: { hour?: number; minute?: number }) {
  await vi.waitFor(() => {
    const hour = document.querySelector<HTMLElement>('[data-testid="time-picker-hour"]')!;
    const minute = document.querySelector<HTMLElement>('[data-testid="time-picker-minute"]')!;
    const last = reports.at(-1);
    expect(last).toBeDefined();
    if (expected?.hour !== undefined) expect(last!.getHours()).toBe(expected.hour);
    if (expected?.minute !== undefined) expect(last!.getMinutes()).toBe(expected.minute);
    expect([shownLabel(hour), shownLabel(minute)]).toEqual([two(last!.getHours()), two(last!.getMinutes())]);
  }, { timeout: 5000, interval: 50 });
}

beforeEach(async () => {
  await page.viewport(360, 690);
  reports.length = 0;
  host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '100%', height: '100%' });
  document.body.append(host);
  root = createRoot(host);
  root.render(<Picker />);
  await sleep(100);
});

afterEach(async () => {
  root?.unmount();
  host?.remove();
  await page.viewport(360, 690);
});

describe('wheels across viewport changes', () => {
  it('360 × 690 → 412 × 915 → 360 × 690: the middle rows show the reported time, before and after a drag', async () => {
    await expectAgreement({ hour: 7, minute: 30 });

    await page.viewport(412, 915);
    await expectAgreement({ hour: 7, minute: 30 });
    const hour = document.querySelector<HTMLElement>('[data-testid="time-picker-hour"]')!;
    // `dragRows` measures the row height once, so the new layout must be in place first: 210 × 915
    // / 690 ≈ 278.5 px, matched to within half a pixel.
    await vi.waitFor(() => expect(hour.getBoundingClientRect().height).toBeCloseTo(3 * 70 * (915 / 690), 0));
    await dragRows(hour, 1);
    await expectAgreement({ hour: 8, minute: 30 });

    await page.viewport(360, 690);
    await vi.waitFor(() => expect(hour.getBoundingClientRect().height).toBeCloseTo(3 * 70, 0));
    await expectAgreement({ hour: 8, minute: 30 });
    // Two rows of five minutes take 30 to 40.
    await dragRows(document.querySelector<HTMLElement>('[data-testid="time-picker-minute"]')!, 2);
    await expectAgreement({ hour: 8, minute: 40 });
  });
});
