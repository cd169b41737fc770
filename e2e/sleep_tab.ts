import { expect, type Page } from '@playwright/test';

// Opening the sleep tab in the build with test hooks, shared by the sleep screen's end-to-end tests.

export type Prefs = Record<string, string>;

/** Before the app starts: stores the preferences (keys and encoded values as the app's preference store keeps them). */
export async function storePrefs(page: Page, prefs: Prefs) {
  await page.addInitScript((prefs) => {
    for (const [key, value] of Object.entries(prefs)) localStorage.setItem('CapacitorStorage.' + key, value);
  }, prefs);
}

/**
 * Installs Playwright's clock at `time`, stores the preferences (the
 * introduction is always skipped), hands the sleep screen's doubles their
 * configuration, and waits for the night page.
 */
export async function openSleepTab(page: Page, options: { time: string; prefs?: Prefs; config?: Record<string, unknown> }) {
  await page.clock.install({ time: new Date(options.time) });
  const prefs: Prefs = { 'UserSettingsStore//shouldShowIntruduction': 'b:false', ...options.prefs };
  await storePrefs(page, prefs);
  await page.addInitScript((config) => {
    window.__sleepConfig = config;
  }, options.config ?? {});
  await page.goto('/');
  await expect(page.getByTestId('remaining-time')).toBeVisible();
}

/** Swipes up across the night page (the gesture that ends the night), slowly enough to be read as a drag. */
export async function swipeUp(page: Page) {
  await page.mouse.move(180, 520);
  await page.mouse.down();
  await page.mouse.move(180, 120, { steps: 40 });
  await page.waitForTimeout(120);
  await page.mouse.up();
}
