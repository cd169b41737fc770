/*
 * Loads the production build once and checks the painted background together with the browser's
 * viewport, time zone and language. The journal tests compute their days and screen positions for
 * this same Shanghai zone and phone-sized window.
 */
import { test, expect } from '@playwright/test';
import { PROD_URL } from '../playwright.config';

test('the production build renders the app root on the theme background', async ({ page }) => {
  await page.goto(PROD_URL + '/');
  const root = page.getByTestId('app-root');
  await expect(root).toBeVisible();
  const bg = await root.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bg).toBe('rgb(16, 7, 52)');
  const size = await page.evaluate(() => ({ w: innerWidth, h: innerHeight, tz: Intl.DateTimeFormat().resolvedOptions().timeZone, lang: navigator.language }));
  expect(size).toEqual({ w: 360, h: 690, tz: 'Asia/Shanghai', lang: 'zh-CN' });
});
