import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { TZDate } from '@date-fns/tz';
import { SleepJournal } from '../../../models/SleepJournal';
import { setScreenSizeForTesting } from '../../../ui/screen_util';
import { DailyStatsCircle } from './daily_stats_circle';
import { NightCurve } from './night_curve_view';

// The two charts draw in Chromium: the ring's bar covers the score's share of
// the turn and leaves the rest as track; the curve draws its filled area.

let root: Root | null = null;
let host: HTMLDivElement | null = null;

function mount(view: React.ReactNode) {
  host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '360px', height: '690px', background: '#100734' });
  document.body.append(host);
  act(() => {
    root = createRoot(host!);
    root.render(view);
  });
}

beforeAll(() => setScreenSizeForTesting({ width: 360, height: 690 }));
afterAll(() => setScreenSizeForTesting(null));
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

/** The colour at a point of the chart's canvas, in CSS pixels from its top left. */
function pixel(canvas: HTMLCanvasElement, x: number, y: number): [number, number, number] {
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  const [r, g, b] = canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  return [r, g, b];
}

const near = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 12);
const BAR = [0xba, 0x58, 0xff];
const TRACK = [0x26, 0x20, 0x45];

it('the score ring draws 80 of 100 in the bar colour from the top clockwise, the rest as track', async () => {
  mount(<DailyStatsCircle size={128} value={80} />);
  const ring = document.querySelector('[data-testid="daily-stats-circle"]')!;
  await vi.waitFor(() => expect(ring.getAttribute('data-drawn')).toBe('true'), { timeout: 5000 });
  const canvas = ring.querySelector('canvas')!;
  const { width } = canvas.getBoundingClientRect();
  const c = width / 2;
  // The middle of the ring's band: between 64 % and 80 % of half the side.
  const r = c * 0.72;
  const at = (share: number) => {
    const angle = share * 2 * Math.PI; // clockwise from the top
    return pixel(canvas, c + r * Math.sin(angle), c - r * Math.cos(angle));
  };
  expect(near(at(0.25), BAR)).toBe(true);
  expect(near(at(0.5), BAR)).toBe(true);
  expect(near(at(0.75), BAR)).toBe(true);
  expect(near(at(0.9), TRACK)).toBe(true);
});

it('the night curve draws its area', async () => {
  const start = new TZDate(2024, 2, 11, 23, 5, 0, 'Asia/Shanghai');
  const journal = new SleepJournal({
    sleepStartTime: new Date(start.getTime()),
    sleepEndTime: new Date(start.getTime() + 420 * 60_000),
    timezone: 'Asia/Shanghai',
    recordTimeline: Array(420).fill(50),
  });
  mount(<NightCurve journal={journal} contentWidth={320} deviceZone="Asia/Shanghai" now={() => start.getTime()} />);
  const curve = document.querySelector('[data-testid="night-curve"]')!;
  await vi.waitFor(() => expect(curve.getAttribute('data-drawn')).toBe('true'), { timeout: 5000 });
  expect(curve.getAttribute('data-points')).toBe('42');
  const canvas = curve.querySelector('canvas')!;
  const { width, height } = canvas.getBoundingClientRect();
  // Low in the middle of the plot lies the filled area (value 50 → 70 of 10…125).
  const [r, g, b] = pixel(canvas, width / 2, height * 0.75);
  expect(b).toBeGreaterThan(r);
  expect(b).toBeGreaterThan(40);
  expect(g).toBeLessThan(b);
});
