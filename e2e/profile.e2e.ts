import { test, expect, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROD_DIR, PROD_URL, TEST_DIR } from '../playwright.config';

// The profile tab and its screens in the built app. The home page is entered
// through the introduction, so that it is built after WeChat's installed
// answer (a home page built at start carries the answer of that moment).

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const top = (page: Page) => page.locator('[data-route]').last();

async function enterProfileTab(page: Page, url = '/') {
  await page.goto(url);
  await page.getByText('同意并进入').click();
  await expect(screenOf(page, 'MyHomePage').last()).toBeVisible();
  await top(page).getByRole('tab', { name: '设置' }).click();
  await expect(top(page).locator('[data-screen="ProfileScreen"]')).toBeVisible();
}

async function rowValue(page: Page, title: string): Promise<string | null> {
  return top(page)
    .getByText(title, { exact: true })
    .locator('xpath=..')
    .getByTestId('setting-item-value')
    .textContent();
}

test('a production build shows the card as the logo only, without a login', async ({ page }) => {
  await enterProfileTab(page, PROD_URL + '/');
  const card = top(page).getByTestId('profile-card');
  await expect(card.getByRole('img')).toHaveAttribute('src', /assets\/images\/logo\.png$/);
  await expect(top(page).getByText('注册 / 登陆')).toHaveCount(0);
  await card.click();
  await expect(page.getByTestId('wechat-auth-sheet')).toHaveCount(0);
});

test('the WeChat stand-in is in the test build and not in the production build', () => {
  const bundled = (dir: string) =>
    readdirSync(join(dir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .some((f) => readFileSync(join(dir, 'assets', f), 'utf8').includes('local-wechat-'));
  expect([bundled(TEST_DIR), bundled(PROD_DIR)]).toEqual([true, false]);
});

test('the settings rows show the stored values; a value chosen on its screen shows on return and after a reload', async ({ page }) => {
  await enterProfileTab(page);
  expect(await rowValue(page, '助眠音乐定时')).toBe('30 分钟');
  expect(await rowValue(page, '唤醒间隔')).toBe('5分钟');
  expect(await rowValue(page, '唤醒铃声')).toBe('另一个世界');
  await top(page).getByText('小憩音乐定时').click();
  await expect(screenOf(page, 'NapMusicSettingScreen')).toBeVisible();
  await expect(top(page).getByRole('radio', { checked: true })).toHaveAccessibleName('30 分钟');
  await top(page).getByRole('radio', { name: '20 分钟' }).click();
  await top(page).getByTestId('nuvel-app-bar').click();
  await expect(screenOf(page, 'NapMusicSettingScreen')).toHaveCount(0);
  expect(await rowValue(page, '小憩音乐定时')).toBe('20 分钟');
  await page.reload();
  await page.getByRole('tab', { name: '设置' }).click();
  expect(await rowValue(page, '小憩音乐定时')).toBe('20 分钟');
});

test('the alarm-tone screen plays a preview for every tap, the selected row too, and fades it out on leaving', async ({ page }) => {
  // The players fetch each tone into a blob: the fetches name the tone, the element calls show play and pause.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __media: string[] }).__media = log;
    const fetch = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/ring/')) log.push('load ' + decodeURIComponent(url.split('/').pop() ?? ''));
      return fetch.call(this, input, init);
    };
    const elements = new Set<HTMLMediaElement>();
    (window as unknown as { __sounding: () => number }).__sounding = () => [...elements].filter((e) => !e.paused).length;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      elements.add(this);
      log.push('play');
      return play.call(this);
    };
  });
  await page.clock.install();
  await enterProfileTab(page);
  await top(page).getByText('唤醒铃声').click();
  await expect(screenOf(page, 'AlertSettingScreen')).toBeVisible();
  const media = () => page.evaluate(() => (window as unknown as { __media: string[] }).__media.join(', '));
  const sounding = () => page.evaluate(() => (window as unknown as { __sounding: () => number }).__sounding());
  await top(page).getByRole('radio', { name: '天空早安' }).click();
  await expect.poll(media).toBe('load morning_sky.mp3, play');
  expect(await sounding()).toBe(1);
  // Again on the selected row: the playing preview fades out, then it plays from the start.
  await top(page).getByRole('radio', { name: '天空早安' }).click();
  await page.clock.runFor(3000);
  await expect.poll(media).toBe('load morning_sky.mp3, play, load morning_sky.mp3, play');
  await top(page).getByRole('radio', { name: '小黄人起床' }).click();
  await page.clock.runFor(3000);
  await expect.poll(media).toBe('load morning_sky.mp3, play, load morning_sky.mp3, play, load minions_getup.mp3, play');
  expect(await sounding()).toBe(1);
  await expect(top(page).getByRole('radio', { checked: true })).toHaveAccessibleName('小黄人起床');
  await top(page).getByTestId('nuvel-app-bar').click();
  await page.clock.runFor(5000);
  await expect.poll(sounding).toBe(0);
  expect(await rowValue(page, '唤醒铃声')).toBe('小黄人起床');
});

test('the information pages: the list, the terms, the manual and the about page with its version', async ({ page }) => {
  await enterProfileTab(page);
  await top(page).getByText('帮助及更多').click();
  await expect(screenOf(page, 'OtherSettingsScreen')).toBeVisible();
  await top(page).getByText('条款及守则').click();
  await expect(screenOf(page, 'AgreementScreen')).toBeVisible();
  await expect(top(page).locator('[data-block-kind]')).toHaveCount(46);
  await top(page).getByText('更新日期：2020年12月12日').scrollIntoViewIfNeeded();
  await expect(top(page).getByText(/更新日期：2020年12月12日/)).toBeVisible();
  await top(page).getByTestId('nuvel-app-bar').click();
  await top(page).getByText('使用帮助').click();
  await expect(top(page).locator('[data-block-kind]')).toHaveCount(6);
  await top(page).getByTestId('nuvel-app-bar').click();
  await top(page).getByText('关于', { exact: true }).click();
  await expect(screenOf(page, 'AboutScreen')).toBeVisible();
  expect(await rowValue(page, '版本号')).toMatch(/^\d+\.\d+\.\d+$/);
  await top(page).getByTestId('nuvel-app-bar').click();
  await top(page).getByTestId('nuvel-app-bar').click();
  await expect(top(page).locator('[data-screen="ProfileScreen"]')).toBeVisible();
});

test('without a system share sheet, the share row puts the slogan on the clipboard and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await enterProfileTab(page);
  await top(page).getByText('分享', { exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: '分享内容已复制到剪贴板' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^眠汐APP宣传语：https?:\/\/\S+$/);
});
