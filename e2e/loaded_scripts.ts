import { expect, type Page } from '@playwright/test';
import { PROD_URL } from '../playwright.config';

// Which scripts the production build loads when, shared by the tab tests that keep ECharts out of
// the first screen.

/** Whether a script's text holds ECharts. */
export const hasECharts = (text: string) => text.includes('registerPreprocessor');

/**
 * Records the text of every script the page loads (by address), opens the
 * production build's first screen with the introduction skipped, and waits
 * until the page is idle. Returns the record, which keeps filling.
 */
export async function openProductionFirstScreen(page: Page): Promise<Map<string, string>> {
  const scripts = new Map<string, string>();
  page.on('response', async (response) => {
    if (response.url().endsWith('.js')) scripts.set(response.url(), await response.text());
  });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.UserSettingsStore//shouldShowIntruduction', 'b:false'));
  await page.goto(PROD_URL + '/');
  await expect(page.locator('[data-screen="SleepScreen"]')).toBeVisible();
  await page.waitForLoadState('networkidle');
  return scripts;
}
