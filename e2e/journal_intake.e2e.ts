import { test, expect, type Page } from '@playwright/test';
import { signedInOnOwnLane } from './lanes';

// Nights the server sends that cannot be kept, in the build with test hooks against the loopback
// API server (on a lane of its own, whose scripted answers serve them): the good nights are
// stored, the bad ones skipped, both tabs load, and the next start does not pull from 1970 again.

const ZONE_OFFSET_MS = 8 * 3_600_000; // Asia/Shanghai
const MIN = 60_000;
const DAY_MS = 86_400_000;

/** Today's local day number at UTC+8. */
const today = () => Math.floor((Date.now() + ZONE_OFFSET_MS) / DAY_MS);

/** The server's form of a night of local day `day` (from 23:00 the evening before, 420 minutes), with fields replaced. */
function serverNight(day: number, fields: Record<string, unknown> = {}, startMinutes = -60) {
  const start = day * DAY_MS - ZONE_OFFSET_MS + startMinutes * MIN;
  return {
    user_id: 42,
    sleep_start_time: new Date(start).toISOString(),
    sleep_end_time: new Date(start + 420 * MIN).toISOString(),
    sleep_duration: 420,
    asleep_duration: 200,
    deep_sleep_duration: 90,
    sleep_score: 81,
    timezone: 'Asia/Shanghai',
    record_timeline: Array.from({ length: 41 }, (_, i) => 40 + ((i * 7) % 50)),
    original_timeline: [0.5, 1.25],
    days_since_epoch_local: day,
    ...fields,
  };
}

/** The phone's stored form of a night, as a record written before nights were checked. */
function storedNight(day: number, fields: Record<string, unknown>) {
  const night = serverNight(day);
  return {
    ...night,
    user_id: 42,
    sleep_start_time: Date.parse(night.sleep_start_time),
    sleep_end_time: Date.parse(night.sleep_end_time),
    uploaded: true,
    ...fields,
  };
}

/** One bad night of each kind, each on a day of its own between the good ones. */
const BAD_NIGHTS: Array<Record<string, unknown>> = [
  { timezone: 'Mars/Olympus_Mons' },
  { original_timeline: [0.5, 'NaN'] },
  { original_timeline: ['Infinity'] },
  { days_since_epoch_local: 1e9 },
  { sleep_duration: -1000 },
  { sleep_score: -10 },
  { sleep_score: 1e15 },
  { original_timeline: new Array<number>(200_000).fill(0.5) },
];

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible();
  await page.waitForFunction(() => window.__journalDb !== undefined);
}

test('bad nights among good ones: the good are stored, the bad skipped, both tabs load, and the next start asks only for later days', async ({ context }) => {
  const control = await signedInOnOwnLane(context, 'intake', 42);
  const t = today();
  // Good nights on the twelve days before today; a bad night of each kind on the days in between
  // (by its own day number, or in the group of day 1e9), the newest day of the answer a bad one's.
  const goodDays = Array.from({ length: 12 }, (_, i) => t - 14 + i);
  const groups: Array<{ days_since_epoch_local: number; journals: unknown[] }> = goodDays.map((d) => ({ days_since_epoch_local: d, journals: [serverNight(d)] }));
  BAD_NIGHTS.forEach((fields, i) => {
    const day = typeof fields['days_since_epoch_local'] === 'number' ? (fields['days_since_epoch_local'] as number) : goodDays[i]!;
    const group = groups.find((g) => g.days_since_epoch_local === day);
    const night = serverNight(goodDays[i]!, fields, 120);
    if (group) group.journals.push(night);
    else groups.push({ days_since_epoch_local: day, journals: [night] });
  });
  groups.push({ days_since_epoch_local: t - 1, journals: [serverNight(t - 1, { sleep_score: 1000 })] });
  await control.fault('GET', '/sleep-journal/latest', { status: 200, body: serverNight(t - 2) });
  await control.fault('GET', '/sleep-journal', { status: 200, body: groups });

  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openApp(page);
  // A record written before nights were checked: the tabs leave it out.
  await page.evaluate((map) => window.__journalDb!.writeJournal(map as never), storedNight(t - 20, { sleep_score: 1e15 }));

  await expect.poll(async () => (await page.evaluate(() => window.__journalDb!.readAllJournals())).map(([day]) => day)).toEqual([t - 20, ...goodDays]);
  expect(lines).toContain(`Skipped ${BAD_NIGHTS.length + 1} sleep journal(s) of GET /sleep-journal`);
  const [range] = (await control.log()).filter((r) => r.route === '/sleep-journal');
  expect(range!.query['start_date']).toBe('1970-01-01 16:00:00.001Z');

  // The journal tab shows the newest stored night.
  await page.getByRole('tab', { name: '日志' }).click();
  await expect(page.locator('[data-screen="JournalScreen"][data-state="journal"]')).toBeVisible();
  await expect(page.getByTestId('ring-score')).toHaveText('81');
  await expect(page.getByTestId('night-curve')).toHaveAttribute('data-drawn', 'true');
  // The statistics tab draws the week's good nights.
  await page.getByRole('tab', { name: '分析' }).click();
  const stats = page.locator('[data-screen="StatsScreen"]');
  await expect(stats).toHaveAttribute('data-loading', 'false');
  await expect(page.getByTestId('sample-data-veil')).toHaveCount(0);
  await expect(stats.getByTestId('stats-chart-sleepScore')).toHaveAttribute('data-drawn', 'true');
  await stats.getByRole('tab', { name: '全部' }).click();
  // The twelve good nights (the stored bad one is left out): points of the days and of their averages.
  await expect(stats.getByTestId('stats-chart-sleepScore')).toHaveAttribute('data-points', '12,12');
  await expect(stats.getByTestId('stats-chart-sleepScore')).toHaveAttribute('data-drawn', 'true');
  expect(lines.some((l) => l.startsWith('Left out a sleep journal that the statistics tab cannot show'))).toBe(true);
  expect(lines.filter((l) => /load failed/.test(l))).toEqual([]);
  await page.close();

  // The next start asks for the days after the newest day of the answer, not from 1970.
  await control.clearLog();
  const next = await context.newPage();
  await openApp(next);
  await expect.poll(async () => (await control.log()).filter((r) => r.route === '/sleep-journal').length).toBe(1);
  const [again] = (await control.log()).filter((r) => r.route === '/sleep-journal');
  expect(again!.query['start_date']).toBe(new Date(t * DAY_MS - ZONE_OFFSET_MS + 1).toISOString().replace('T', ' '));
});
