/*
 * Starts the app with prepared browser state and judges by the first screen whether that state was
 * used. Each test registers an init script before `goto`, because such scripts run ahead of the
 * page's own code and a later one would miss the start. A stored false flag must lead to
 * MyHomePage, and no stored flag to IntroductionScreen. The first two tests open the configured
 * base address, the last one the production build.
 */
import { test, expect, type Page } from '@playwright/test';
import { PROD_URL } from '../playwright.config';
import type { RecordingCrashReporting } from '../src/platform/crash_reporting.double';
import type { MemoryPreferences } from '../src/platform/preferences.double';

// The platform test hooks (src/platform/test_hooks.ts): doubles installed by an
// init script before the app starts, and absent from the production build.

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test('doubles installed before start are the ones the app starts with', async ({ page }) => {
  await page.addInitScript(() => {
    window.__testHooksSetup = (hooks) => {
      hooks.install.preferences(
        new hooks.doubles.MemoryPreferences({ 'UserSettingsStore//shouldShowIntruduction': { kind: 'flag', value: false } }),
      );
      hooks.install.crashReporting(new hooks.doubles.RecordingCrashReporting());
    };
  });
  await page.goto('/');
  await expect(screenOf(page, 'MyHomePage')).toBeVisible();
  await expect(screenOf(page, 'IntroductionScreen')).toHaveCount(0);

  // Runs in the page and returns plain data, since the doubles themselves live there and cannot be
  // handed to the test process.
  const seen = await page.evaluate(() => {
    const hooks = window.__testHooks!;
    const prefs = hooks.current.preferences() as MemoryPreferences;
    const reporting = hooks.current.crashReporting() as RecordingCrashReporting;
    return {
      firstRead: prefs.calls.find((c) => c.op === 'read')?.key,
      starts: reporting.starts,
      contexts: reporting.contexts.map((c) => c.name),
    };
  });
  // Shows that the app read through the installed double, and that this flag was the first key it
  // asked for.
  expect(seen.firstRead).toBe('UserSettingsStore//shouldShowIntruduction');
  expect(seen.starts).toEqual(['']);
  // Polled, because this context may be recorded only after the first screen is visible.
  await expect.poll(async () => page.evaluate(() => (window.__testHooks!.current.crashReporting() as RecordingCrashReporting).contexts.map((c) => c.name))).toContain('version');
});

test('the real preference store reads a stored false flag as false', async ({ page }) => {
  await page.addInitScript(() => {
    // The stored text is non-empty and therefore truthy in JavaScript, so the store has to parse
    // it to arrive at false.
    localStorage.setItem('CapacitorStorage.UserSettingsStore//shouldShowIntruduction', 'b:false');
  });
  await page.goto('/');
  await expect(screenOf(page, 'MyHomePage')).toBeVisible();
  await expect(screenOf(page, 'IntroductionScreen')).toHaveCount(0);
});

test('the production build has no test hooks', async ({ page }) => {
  await page.addInitScript(() => {
    // Set beforehand so that a hook that never runs reads as false rather than undefined in the
    // final comparison.
    (window as unknown as { __setupRan: boolean }).__setupRan = false;
    window.__testHooksSetup = () => {
      (window as unknown as { __setupRan: boolean }).__setupRan = true;
    };
  });
  await page.goto(PROD_URL + '/');
  await expect(screenOf(page, 'IntroductionScreen')).toBeVisible();
  expect(await page.evaluate(() => [window.__testHooks === undefined, (window as unknown as { __setupRan: boolean }).__setupRan])).toEqual([true, false]);
});
