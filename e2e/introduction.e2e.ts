import { test, expect, type Page } from '@playwright/test';
import { PROD_URL } from '../playwright.config';

// The first-run introduction. Time is Playwright's clock, installed before the
// app starts, so the splash's 2 s and 0.5 s pass only when the test moves it.
// The microphone is Chromium's fake device; notifications are granted in one
// run and refused by the browser in the other; a third run (build with test
// hooks) has the permission service refuse both.

const intro = (page: Page) => page.locator('[data-screen="IntroductionScreen"]');
const splash = (page: Page) => page.getByTestId('introduction-splash');
const onPage = (page: Page, n: number) => expect(intro(page)).toHaveAttribute('data-page', String(n - 1));

async function firstStart(page: Page, url = '/') {
  const start = new Date('2025-03-01T22:00:00+08:00');
  await page.clock.install({ time: start });
  // Paused: the splash's timers move only with runFor.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto(url);
  await expect(splash(page)).toBeVisible();
  await expect(splash(page)).toHaveAttribute('data-opaque', 'true');
}

async function passSplash(page: Page, alreadyMs = 0) {
  await page.clock.runFor(1999 - alreadyMs);
  await expect(splash(page)).toHaveAttribute('data-opaque', 'true');
  await page.clock.runFor(1);
  await expect(splash(page)).toHaveAttribute('data-opaque', 'false');
  await page.clock.runFor(499);
  await expect(splash(page)).toBeVisible();
  await page.clock.runFor(1);
  await expect(splash(page)).toHaveCount(0);
  await onPage(page, 1);
}

/** The x of the first page's button: it stays put as long as the pages do not move. */
const buttonX = async (page: Page, text: string) => (await page.getByText(text).boundingBox())!.x;

async function throughPermissions(page: Page) {
  await page.getByText('启用麦克风').click();
  await onPage(page, 2);
  await page.getByText('启用通知').click();
  await onPage(page, 3);
}

test.describe('notifications granted', () => {
  test('splash, then the pages that only the buttons move, the terms, agreeing, back, and a reload straight home', async ({ page }) => {
    await firstStart(page, PROD_URL + '/');
    await expect(splash(page).locator('img')).toHaveJSProperty('complete', true);
    expect(await splash(page).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);
    // Taps during the splash land on it: page 1's button is covered.
    await page.clock.runFor(1000);
    const button = (await page.getByText('启用麦克风').boundingBox())!;
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await page.clock.runFor(0);
    await onPage(page, 1);
    await passSplash(page, 1000);

    for (const n of [1, 2]) {
      const img = page.locator(`[data-testid="introduction-page-${n}"] img`);
      await expect(img).toHaveJSProperty('complete', true);
      expect(await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([540, 1035]);
    }

    // Swiping does nothing: a finger drag and a sideways wheel leave page 1 where it is.
    const x = await buttonX(page, '启用麦克风');
    await page.mouse.move(300, 300);
    await page.mouse.down();
    await page.mouse.move(20, 300, { steps: 20 });
    await page.mouse.up();
    await page.mouse.wheel(400, 0);
    await onPage(page, 1);
    expect(await buttonX(page, '启用麦克风')).toBe(x);
    expect(await page.getByTestId('introduction-pages').evaluate((el) => el.scrollLeft)).toBe(0);

    await throughPermissions(page);
    await expect(page.getByTestId('introduction-feature')).toHaveCount(4);
    for (const img of await page.locator('[data-testid="introduction-page-3"] img').all()) {
      await expect(img).toHaveJSProperty('complete', true);
      expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(128);
    }

    // The terms open on top; their app bar returns to page 3.
    await page.getByText('用户使用条款及隐私政策').click();
    const terms = page.locator('[data-screen="AgreementScreen"]');
    await expect(terms).toBeVisible();
    await terms.getByTestId('nuvel-app-bar').click();
    await expect(terms).toHaveCount(0);
    await onPage(page, 3);
    await expect(page.getByText('同意并进入')).toBeVisible();

    await page.getByText('同意并进入').click();
    await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible();
    // Back shows the introduction again, on page 3, without the splash.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen="MyHomePage"]')).toHaveCount(0);
    await onPage(page, 3);
    await expect(splash(page)).toHaveCount(0);
    await expect(page.getByText('同意并进入')).toBeVisible();

    await page.reload();
    await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible();
    await expect(intro(page)).toHaveCount(0);
  });

  test('"不同意" opens the quit dialog; "继续留下" and a tap outside keep page 3', async ({ page }) => {
    await firstStart(page, PROD_URL + '/');
    await passSplash(page);
    await throughPermissions(page);
    await page.getByText('不同意').click();
    const dialog = page.getByTestId('nuvel-dialog');
    await expect(dialog.getByText('温馨提示')).toBeVisible();
    await expect(dialog.getByText('如果您不同意使用协议，您将会退出「眠汐」')).toBeVisible();
    await dialog.getByText('继续留下').click();
    await expect(dialog).toHaveCount(0);
    await onPage(page, 3);
    await page.getByText('不同意').click();
    await expect(page.getByTestId('nuvel-dialog')).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByTestId('nuvel-dialog')).toHaveCount(0);
    await onPage(page, 3);
  });

  test('"是，残忍退出" closes the app: the browser build shows its closing screen and nothing else', async ({ page }) => {
    await firstStart(page, PROD_URL + '/');
    await passSplash(page);
    await throughPermissions(page);
    await page.getByText('不同意').click();
    await page.getByText('是，残忍退出').click();
    const closed = page.locator('[data-screen="AppClosedScreen"]');
    await expect(closed).toHaveText('「眠汐」已关闭');
    await expect(page.locator('[data-testid="app-root"]')).toHaveCount(0);
    await expect(page.locator('button, a, input')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(closed).toBeVisible();
    // The preference stays set: the next start shows the introduction again.
    await page.reload();
    await expect(splash(page)).toBeVisible();
  });
});

test.describe('notifications refused by the browser', () => {
  test.use({ permissions: ['microphone'] });

  test('"启用通知" still moves on to page 3', async ({ page }) => {
    await firstStart(page, PROD_URL + '/');
    await passSplash(page);
    await page.getByText('启用麦克风').click();
    await onPage(page, 2);
    await page.getByText('启用通知').click();
    await onPage(page, 3);
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  });
});

test.describe('both permissions refused', () => {
  test('each button asks once and moves on all the same', async ({ page }) => {
    await page.addInitScript(() => {
      window.__introductionConfig = { answers: { microphone: 'permanentlyDenied', notification: 'denied' } };
    });
    await firstStart(page);
    await passSplash(page);
    await throughPermissions(page);
    expect(await page.evaluate(() => window.__introduction!.requests())).toEqual(['microphone', 'notification']);
  });
});
