/*
 * These tests drive the app shell through the browser: the introduction, the tab bar, named
 * routes, and the events that raise a toast or a dialog. Most begin with startAtHome, which goes
 * through the introduction once and reloads, so that the saved flag decides the first page. From
 * there they act through clicks or window.__shell and read the result from data attributes in the
 * DOM. Playwright gives each test a fresh browser context, so storage starts empty and no test
 * depends on what another one saved.
 */
import { test, expect, type Page } from '@playwright/test';
import { PROD_URL } from '../playwright.config';

// The app shell in the build with test hooks: window.__shell fires the app's
// events and opens named routes (see src/main/shell_test_hooks.ts).

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Passes the first-run introduction: the splash (clicks wait until it has gone), both permission pages, the agreement. */
async function agreeAndEnter(page: Page) {
  // Needs storage in which the introduction flag has not yet been saved as false; otherwise the
  // home page opens and the next expectation times out.
  await page.goto('/');
  const intro = screenOf(page, 'IntroductionScreen');
  await expect(intro).toBeVisible();
  await page.getByText('启用麦克风').click();
  // Waiting for the page number before the next click proves that the tap turned the page. Without
  // it, a later click could land while the turn is still under way.
  await expect(intro).toHaveAttribute('data-page', '1');
  await page.getByText('启用通知').click();
  await expect(intro).toHaveAttribute('data-page', '2');
  await page.getByText('同意并进入').click();
  await expect(screenOf(page, 'MyHomePage')).toBeVisible();
}

/** Starts with the introduction flag saved as false, so the first page is the home page. */
async function startAtHome(page: Page) {
  // localStorage survives the reload while everything on window is rebuilt. The home page checked
  // below therefore comes from the saved flag, not from the navigation that ended the
  // introduction.
  await agreeAndEnter(page);
  await page.reload();
  await expect(screenOf(page, 'MyHomePage')).toBeVisible();
  await expect(screenOf(page, 'IntroductionScreen')).toHaveCount(0);
}

test('a first start with empty storage shows the introduction: the splash, then its first page', async ({ page }) => {
  // The clock has to be installed before the page loads, so that the splash's timers are created
  // on it and runFor can fire them.
  await page.clock.install();
  // An absolute address, where the other tests here pass "/" and leave the rest to the configured
  // base URL.
  await page.goto(PROD_URL + '/');
  await expect(screenOf(page, 'IntroductionScreen')).toBeVisible();
  await expect(page.getByTestId('introduction-splash')).toBeVisible();
  // Advances page time by 2.5 s and fires the timers due on the way, so the splash must be gone
  // within that time, without a real wait.
  await page.clock.runFor(2500);
  await expect(page.getByTestId('introduction-splash')).toHaveCount(0);
  await expect(screenOf(page, 'IntroductionScreen')).toHaveAttribute('data-page', '0');
  // Checks the viewport, not mere visibility: a page of the introduction that is scrolled aside
  // would still count as visible.
  await expect(page.getByText('启用麦克风')).toBeInViewport();
  await expect(screenOf(page, 'MyHomePage')).toHaveCount(0);
});

test('after agreeing, the next start shows the home page with "睡眠" selected', async ({ page }) => {
  await startAtHome(page);
  await expect(page.getByRole('tab', { name: '睡眠' })).toHaveAttribute('aria-selected', 'true');
  await expect(screenOf(page, 'SleepScreen')).toBeVisible();
});

test('tapping the four tabs switches them, building each afresh', async ({ page }) => {
  await startAtHome(page);
  // The sleep tab is selected at the start, so it comes last; as the first entry its click would
  // change nothing and prove nothing.
  const tabs = [
    ['日志', 'JournalScreen'],
    ['分析', 'StatsScreen'],
    ['设置', 'ProfileScreen'],
    ['睡眠', 'SleepScreen'],
  ] as const;
  for (const [label, screen] of tabs) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await expect(screenOf(page, screen)).toBeVisible();
    // A count of 1 shows that the tab left behind is removed from the DOM, not just covered.
    await expect(page.locator('[data-tab-index]')).toHaveCount(1);
  }
  // Mark the journal tab's element, leave and come back: a new element is built.
  await page.getByRole('tab', { name: '日志' }).click();
  // The app knows nothing of this attribute, so it lives exactly as long as the element does. If
  // the tab were kept and shown again, the mark would still be found below.
  await screenOf(page, 'JournalScreen').evaluate((el) => el.setAttribute('data-marked', '1'));
  await page.getByRole('tab', { name: '睡眠' }).click();
  await page.getByRole('tab', { name: '日志' }).click();
  await expect(screenOf(page, 'JournalScreen')).toBeVisible();
  await expect(page.locator('[data-marked]')).toHaveCount(0);
  await expect(screenOf(page, 'ProfileScreen')).toHaveCount(0);
});

test('while a session hides the bar, taps do nothing and the sleep tab is not rebuilt', async ({ page }) => {
  await startAtHome(page);
  // The same marking trick, the other way round: here the mark must survive, which proves that
  // neither the hiding nor the tap replaced the element.
  await screenOf(page, 'SleepScreen').evaluate((el) => el.setAttribute('data-marked', '1'));
  await page.evaluate(() => window.__shell!.fireMainTabShow(false));
  await expect(page.getByTestId('main-bottom-navigation').locator('nav')).toHaveCSS('opacity', '0');
  // A raw mouse click at a point skips the checks a locator click makes first, so it is sent even
  // though the bar is transparent.
  await page.mouse.click(180, 660);
  await expect(page.locator('[data-screen="SleepScreen"][data-marked]')).toBeVisible();
  // Switching by event still works while the bar is hidden; index 1 is the journal tab.
  await page.evaluate(() => window.__shell!.fireNavigationTabSwitch(1));
  await expect(screenOf(page, 'JournalScreen')).toBeVisible();
});

const appBarRoutes = [
  ['/music_selection', 'MusicSelectionScreen', '助眠音乐'],
  ['/alert-setting', 'AlertSettingScreen', '闹铃设置'],
  ['/wakeup-setting', 'WakeupSettingScreen', '唤醒间隔'],
  ['/nap-music-setting', 'NapMusicSettingScreen', '小憩音乐定时'],
  ['/sleep-music-setting', 'SleepMusicSettingScreen', '助眠音乐定时'],
  ['/personal-settings', 'PersonalSettingScreen', '个人信息'],
  ['/other-settings', 'OtherSettingsScreen', '更多'],
  ['/other-settings/user-manual', 'UserManualScreen', '使用帮助'],
  ['/other-settings/agreement', 'AgreementScreen', '使用条款及隐私政策'],
  ['/other-settings/about', 'AboutScreen', '关于我们'],
  ['/other-settings/contact-us', 'ContactUsScreen', '联系我们'],
  ['/stats-details', 'StatsDetailsScreen', '起床时间'],
] as const;

test('every named route with an app bar opens its page, and the app bar goes back', async ({ page }) => {
  await startAtHome(page);
  for (const [route, screen, title] of appBarRoutes) {
    // Routes are pushed without arguments except "/stats-details", which gets its heading from the
    // title passed here. That is why the table's title serves both as argument and as expected
    // text.
    await page.evaluate(
      ([name, t]) => window.__shell!.pushNamed(name, name === '/stats-details' ? { title: t, type: 'sleepEndTime' } : undefined),
      [route, title] as const,
    );
    const opened = screenOf(page, screen);
    await expect(opened).toBeVisible();
    await expect(opened.getByRole('heading', { name: title })).toBeVisible();
    // The page below stays mounted but is hidden.
    await expect(screenOf(page, 'MyHomePage')).toBeHidden();
    await opened.getByTestId('nuvel-app-bar').click();
    // The page must be gone before the next round; otherwise routes would pile up and the home
    // page would stay hidden.
    await expect(screenOf(page, screen)).toHaveCount(0);
    await expect(screenOf(page, 'MyHomePage')).toBeVisible();
  }
});

test('"/home" and "/introduction" open their pages and back returns', async ({ page }) => {
  await startAtHome(page);
  await page.evaluate(() => window.__shell!.pushNamed('/introduction'));
  await expect(screenOf(page, 'IntroductionScreen')).toBeVisible();
  // Escape stands for the back action here, since these two pages are not left through an app bar.
  await page.keyboard.press('Escape');
  await expect(screenOf(page, 'IntroductionScreen')).toHaveCount(0);

  await page.evaluate(() => window.__shell!.pushNamed('/home'));
  await expect(page.locator('[data-route="/home"][data-route-kind="fullscreenDialog"] [data-screen="MyHomePage"]')).toBeVisible();
  // Two home pages are mounted now, the first one at "/" and the one in the dialog. An unscoped
  // visibility check would match both and fail in Playwright's strict mode, hence the route
  // selector above.
  await expect(screenOf(page, 'MyHomePage')).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(screenOf(page, 'MyHomePage')).toHaveCount(1);
  // Only the root is left on the stack, so both pushed routes were really popped.
  expect(await page.evaluate(() => window.__shell!.routeNames())).toEqual(['/']);
});

test('an unknown route resolves by the introduction flag', async ({ page }) => {
  // First half: the flag has not been saved yet, so the unknown name must lead to the
  // introduction.
  await page.goto('/');
  await expect(screenOf(page, 'IntroductionScreen')).toBeVisible();
  await page.evaluate(() => window.__shell!.pushNamed('/no-such-route'));
  await expect(page.locator('[data-route="/no-such-route"] [data-screen="IntroductionScreen"]')).toBeVisible();

  // Loads "/" afresh, which drops the pushed route. The introduction was never agreed to, so it
  // shows again and agreeAndEnter can run from its first page.
  await startAtHome(page);
  await page.evaluate(() => window.__shell!.pushNamed('/no-such-route'));
  await expect(page.locator('[data-route="/no-such-route"] [data-screen="MyHomePage"]')).toBeVisible();
});

test('an HttpErrorEvent with code -4 shows the toast once; other codes show nothing', async ({ page }) => {
  await startAtHome(page);
  // Events arrive in firing order: once the -4 toast shows, the two before it have been handled.
  await page.evaluate(() => {
    window.__shell!.fireHttpError(-1, 'x');
    window.__shell!.fireHttpError(401, 'Unauthorized');
    window.__shell!.fireHttpError(-4, 'Download Error');
  });
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveCount(1);
  await expect(toast).toHaveText('下载音乐文件发生错误，请检查您的网络连接状况');
  await expect(toast).toHaveCSS('background-color', 'rgb(16, 7, 52)');
  await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(toast).toHaveCSS('font-size', '16px');
  // The toast has to leave by itself; nothing is clicked, and the check allows it 5 s.
  await expect(toast).toHaveCount(0, { timeout: 5000 });
});

test('a SleepAnalysisErrorEvent shows the dialog with its title and body, and "好的" closes it', async ({ page }) => {
  await startAtHome(page);
  await page.evaluate(() => window.__shell!.fireSleepAnalysisError('睡眠时间过短', '本次睡眠时间不足一小时，无法生成睡眠报告。'));
  const dialog = page.getByTestId('nuvel-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('睡眠时间过短')).toBeVisible();
  await expect(dialog.getByText('本次睡眠时间不足一小时，无法生成睡眠报告。')).toBeVisible();
  // The layout height: the entrance animation scales the card, which a bounding box would include.
  const height = await dialog.locator(':scope > div').evaluate((el) => (el as HTMLElement).offsetHeight);
  expect(height).toBe(150);
  // The button is looked up inside the dialog, so the same text elsewhere on the page could not be
  // hit.
  await dialog.getByText('好的').click();
  await expect(page.getByTestId('nuvel-dialog')).toHaveCount(0);
  await expect(screenOf(page, 'MyHomePage')).toBeVisible();
});

test('a tap outside the analysis dialog closes it too', async ({ page }) => {
  await startAtHome(page);
  await page.evaluate(() => window.__shell!.fireSleepAnalysisError('提示', '正文'));
  await expect(page.getByTestId('nuvel-dialog')).toBeVisible();
  // A point near the top left corner, clear of the dialog's card.
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('nuvel-dialog')).toHaveCount(0);
});

test('a home page built after the WeChat answer carries it to the profile tab', async ({ page }) => {
  // Init scripts run before the page's own scripts on every load, so the setting is there again
  // after the reload in startAtHome.
  await page.addInitScript(() => {
    window.__shellConfig = { weChatInstalled: true };
  });
  await startAtHome(page);
  // The first home page was built before the answer came, so it carries false.
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(screenOf(page, 'ProfileScreen')).toHaveAttribute('data-has-wechat', 'false');
  await page.evaluate(() => window.__shell!.pushNamed('/home'));
  // Both home pages have a settings tab, so the lookups below are scoped to the pushed route.
  const second = page.locator('[data-route="/home"]');
  await second.getByRole('tab', { name: '设置' }).click();
  await expect(second.locator('[data-screen="ProfileScreen"]')).toHaveAttribute('data-has-wechat', 'true');
  // The second home page reused the known answer: two pages, but one query since the reload.
  expect(await page.evaluate(() => window.__shell!.weChat!.installedQueries)).toBe(1);
});
