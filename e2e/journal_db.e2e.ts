import { test, expect, type Page } from '@playwright/test';
import { PROD_URL } from '../playwright.config';
import { storedNight } from './stored_night';

// The journal database in the browser: the build with test hooks exposes
// window.__journalDb (see src/journal/sleep_journal_local_db_test_hooks.ts),
// which works on the app's own database in the origin private file system.

const night = storedNight(Date.UTC(2024, 2, 9, 15, 10));

async function hooks(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => window.__journalDb !== undefined);
}

const databaseFileText = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('sleep_journal.db')).getFile();
    return file.text();
  });

test('a night stored through the browser back end is read back after a reload', async ({ page }) => {
  await hooks(page);
  expect(await page.evaluate(() => window.__journalDb!.journalTotalCount())).toBe(0);
  expect(await page.evaluate((map) => window.__journalDb!.writeJournal(map), night)).toBe(1);
  // The record's line is in the database file of the private file system.
  expect(await databaseFileText(page)).toContain('"sleepJournal"');

  await page.reload();
  await page.waitForFunction(() => window.__journalDb !== undefined);
  const all = await page.evaluate(() => window.__journalDb!.readAllJournals());
  expect(all).toEqual([[night.days_since_epoch_local, [night]]]);
});

test('the production build has no journal database hooks', async ({ page }) => {
  await page.goto(PROD_URL + '/');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(await page.evaluate(() => window.__journalDb)).toBeUndefined();
});
