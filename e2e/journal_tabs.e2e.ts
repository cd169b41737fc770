import { test, expect, type Page } from '@playwright/test';
import { storedNight } from './stored_night';

// Two windows of the app in one browser profile (two pages of one context): one owns the journal
// at a time. The other says so in one line with a button that takes the journal over; the window
// that loses it closes its database after its pending writes and shows the same line.

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => window.__journalDb !== undefined);
}

const bar = (page: Page) => page.getByTestId('journal-elsewhere');

interface Ack {
  start: number;
  key: number;
}

/**
 * Writes the nights one after the other; resolves to the acknowledged ones and the names of the
 * failures (a window that does not own the journal refuses at once).
 */
function writeNights(page: Page, starts: number[]): Promise<{ acks: Ack[]; failures: string[] }> {
  return page.evaluate(async (nights) => {
    const acks: Ack[] = [];
    const failures: string[] = [];
    for (const map of nights) {
      try {
        acks.push({ start: map.sleep_start_time, key: await window.__journalDb!.writeJournal(map) });
      } catch (error) {
        failures.push((error as Error).name);
      }
    }
    return { acks, failures };
  }, starts.map((start) => storedNight(start)));
}

const databaseLines = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('sleep_journal.db')).getFile();
    return (await file.text()).split('\n').filter((line) => line !== '');
  });

test('one window owns the journal: the other says so, takes it over and gives it back, and no acknowledged night is lost', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await openApp(second);

  // The second window does not own the journal: one line and a button; its writes are refused.
  await expect(bar(second)).toHaveText(/「眠汐」已在另一个窗口中打开/);
  await expect(bar(second).getByRole('button', { name: '在此窗口使用' })).toBeVisible();
  await expect(bar(first)).toHaveCount(0);
  const refused = await writeNights(second, [1]);
  expect(refused).toEqual({ acks: [], failures: ['JournalHeldElsewhereError'] });

  // Both windows write; the second takes the journal over while the first is writing.
  const base = Date.UTC(2024, 2, 9, 15, 0);
  const starts = (from: number, count: number) => Array.from({ length: count }, (_, i) => base + (from + i) * 60_000);
  const acks: Ack[] = [];
  acks.push(...(await writeNights(first, starts(0, 5))).acks);
  const writing = writeNights(first, starts(100, 40));
  await bar(second).getByRole('button').click();
  await expect(bar(second)).toHaveCount(0);
  await expect(bar(first)).toHaveText(/「眠汐」已在另一个窗口中打开/);
  const during = await writing;
  acks.push(...during.acks);
  expect(during.failures.every((name) => name === 'JournalHeldElsewhereError' || name === 'DatabaseException')).toBe(true);
  const taken = await writeNights(second, starts(200, 5));
  expect(taken.failures).toEqual([]);
  acks.push(...taken.acks);

  // And back: the first window takes it over again and sees the second's nights.
  await bar(first).getByRole('button').click();
  await expect(bar(first)).toHaveCount(0);
  await expect(bar(second)).toBeVisible();
  const back = await writeNights(first, starts(300, 3));
  expect(back.failures).toEqual([]);
  acks.push(...back.acks);
  expect(await first.evaluate(() => window.__journalDb!.journalTotalCount())).toBe(acks.length);

  // No key was handed out twice, and every acknowledged night is in the file.
  expect(new Set(acks.map((a) => a.key)).size).toBe(acks.length);
  await first.close();
  const lines = await databaseLines(second);
  const stored = new Map<number, number>();
  for (const line of lines.slice(1)) {
    const row = JSON.parse(line) as { key: number; value: { sleep_start_time: number } };
    stored.set(row.key, row.value.sleep_start_time);
  }
  for (const ack of acks) expect(stored.get(ack.key), `night ${ack.start}`).toBe(ack.start);
  expect(stored.size).toBe(acks.length);
});

test('a night kept in the window without the journal is stored once by the window that owns it', async ({ context }) => {
  await context.addInitScript(() => {
    window.__sleepConfig = {};
  });
  const owner = await context.newPage();
  await openApp(owner);
  const other = await context.newPage();
  await openApp(other);
  await expect(bar(other)).toBeVisible();
  await other.waitForFunction(() => window.__sleep !== undefined);

  const kept = storedNight(Date.UTC(2024, 2, 9, 15, 0));
  await other.evaluate((map) => window.__sleep!.keepNight(map), kept);
  await expect.poll(() => owner.evaluate(() => window.__journalDb!.journalTotalCount())).toBe(1);
  await expect.poll(() => other.evaluate(() => window.__sleep!.keptNights())).toEqual([]);

  // Kept again (an earlier try that reached the file but not the list): not stored twice.
  await other.evaluate((map) => window.__sleep!.keepNight(map), kept);
  await expect.poll(() => other.evaluate(() => window.__sleep!.keptNights())).toEqual([]);
  expect(await owner.evaluate(() => window.__journalDb!.readAllJournals())).toEqual([[kept.days_since_epoch_local, [kept]]]);
});
