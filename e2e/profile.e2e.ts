import { test, expect, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { API_CONTROL_KEY, API_URL, PROD_DIR, PROD_URL, TEST_DIR } from '../playwright.config';
import { ApiServerControl } from '../server/control';
import { ownLane } from './lanes';

// The profile tab and its screens in the built app. The home page is entered
// through the introduction, so that it is built after WeChat's installed
// answer (a home page built at start carries the answer of that moment).

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Routes lie in document order, so the last is the one in front. A locator is looked up anew at
 * each use, so one built on `top` follows every push and pop.
 */
const top = (page: Page) => page.locator('[data-route]').last();

/** Passes the first-run introduction (splash, both permission pages, the agreement) and opens "设置". */
async function enterProfileTab(page: Page, url = '/', options: { clock?: boolean } = {}) {
  // Each introduction page must report its number in `data-page` before the next button is
  // pressed, so that a click can't land during the change of page.
  await page.goto(url);
  const intro = screenOf(page, 'IntroductionScreen');
  await expect(intro).toBeVisible();
  // With the page clock installed, the splash leaves only when the clock runs.
  if (options.clock) await page.clock.runFor(3000);
  await page.getByText('启用麦克风').click();
  await expect(intro).toHaveAttribute('data-page', '1');
  await page.getByText('启用通知').click();
  await expect(intro).toHaveAttribute('data-page', '2');
  await page.getByText('同意并进入').click();
  // More than one home page can be attached, and a strict locator fails on several matches, hence
  // `last`.
  await expect(screenOf(page, 'MyHomePage').last()).toBeVisible();
  await top(page).getByRole('tab', { name: '设置' }).click();
  await expect(top(page).locator('[data-screen="ProfileScreen"]')).toBeVisible();
}

/**
 * Finds the title, steps up to its parent and reads the value inside that row. The text is read
 * once, without waiting for an expected value, so the right route must already be in front when
 * this is called.
 */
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
  // Searches the built scripts for a string literal, which survives minifying where a function's
  // name may not.
  const bundled = (dir: string) =>
    readdirSync(join(dir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .some((f) => readFileSync(join(dir, 'assets', f), 'utf8').includes('local-wechat-'));
  // The test build has to contain the text: that shows the search still finds it, without which
  // the `false` for production would prove nothing.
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
  // `rowValue` doesn't retry, so the setting screen has to be gone before the row beneath is read.
  await expect(screenOf(page, 'NapMusicSettingScreen')).toHaveCount(0);
  expect(await rowValue(page, '小憩音乐定时')).toBe('20 分钟');
  await page.reload();
  // The introduction was completed before the reload, so the app now opens straight on the home
  // page.
  await page.getByRole('tab', { name: '设置' }).click();
  expect(await rowValue(page, '小憩音乐定时')).toBe('20 分钟');
});

test('the alarm-tone screen plays a preview for every tap, the selected row too, and fades it out on leaving', async ({ page }) => {
  // The players fetch each tone into a blob: the fetches name the tone, the element calls show play and pause.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __media: string[] }).__media = log;
    const fetch = window.fetch;
    // `fetch` takes a string, a `URL` or a `Request`, and the address sits in a different place in
    // each. Only tone files are logged, so other requests can't disturb the exact comparisons
    // below.
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/ring/')) log.push('load ' + decodeURIComponent(url.split('/').pop() ?? ''));
      return fetch.call(this, input, init);
    };
    // The set holds each element once however often it is played, so the count is of elements not
    // paused at that moment, not of `play` calls.
    const elements = new Set<HTMLMediaElement>();
    (window as unknown as { __sounding: () => number }).__sounding = () => [...elements].filter((e) => !e.paused).length;
    const play = HTMLMediaElement.prototype.play;
    // The original is kept and called with the same element, so playback really happens and the
    // caller still gets its promise.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      elements.add(this);
      log.push('play');
      return play.call(this);
    };
  });
  await page.clock.install();
  await enterProfileTab(page, '/', { clock: true });
  await top(page).getByText('唤醒铃声').click();
  await expect(screenOf(page, 'AlertSettingScreen')).toBeVisible();
  const media = () => page.evaluate(() => (window as unknown as { __media: string[] }).__media.join(', '));
  const sounding = () => page.evaluate(() => (window as unknown as { __sounding: () => number }).__sounding());
  await top(page).getByRole('radio', { name: '天空早安' }).click();
  // The whole log is compared, so an extra load or a second `play` would fail the test too.
  await expect.poll(media).toBe('load morning_sky.mp3, play');
  expect(await sounding()).toBe(1);
  // Again on the selected row: the playing preview fades out, then it plays from the start.
  await top(page).getByRole('radio', { name: '天空早安' }).click();
  // The fade runs on the page's clock, which is moved on here by three seconds instead of waiting
  // for them.
  await page.clock.runFor(3000);
  await expect.poll(media).toBe('load morning_sky.mp3, play, load morning_sky.mp3, play');
  await top(page).getByRole('radio', { name: '小黄人起床' }).click();
  await page.clock.runFor(3000);
  await expect.poll(media).toBe('load morning_sky.mp3, play, load morning_sky.mp3, play, load minions_getup.mp3, play');
  // Three previews have been started by now. A count of one shows that the two earlier ones were
  // paused.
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
  // The block count waits for the whole text to be laid out; the manual below uses the same
  // attribute with its own count.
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
  // Two steps back: from the about page to the list, then from the list to the tab.
  await top(page).getByTestId('nuvel-app-bar').click();
  await top(page).getByTestId('nuvel-app-bar').click();
  await expect(top(page).locator('[data-screen="ProfileScreen"]')).toBeVisible();
});

test('without a system share sheet, the share row puts the slogan on the clipboard and says so', async ({ page, context }) => {
  // Reading the clipboard back needs a permission, which is granted before the page asks, so no
  // prompt appears.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await enterProfileTab(page);
  await top(page).getByText('分享', { exact: true }).click();
  // The notice is awaited first, so the clipboard is read only after the app has reported the
  // copy.
  await expect(page.getByRole('status').filter({ hasText: '分享内容已复制到剪贴板' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^眠汐APP宣传语：https?:\/\/\S+$/);
});

/**
 * No lane is named here, unlike in `ownLane`, so the login test picks out its own calls by account
 * code and token.
 */
const control = new ApiServerControl({ url: API_URL, controlKey: API_CONTROL_KEY });

/** A night in the phone's form, starting `daysAgo` days before now (at this run's millisecond). */
function night(daysAgo: number) {
  // Twelve more hours are taken off, so `night(1)` starts about 36 hours ago and, 430 minutes
  // later, ends about 28 hours 50 minutes ago: wholly in the past. Different values of `daysAgo`
  // give different start times, by which the test tells the nights apart.
  const start = Date.now() - daysAgo * 86_400_000 - 12 * 3_600_000 + (Date.now() % 1000);
  // The local day is that of the night's end: eight hours are added for Shanghai before dividing
  // by a day. An end at 20:00 UTC is 04:00 there, so it counts as the next day.
  return {
    user_id: null,
    sleep_start_time: start,
    sleep_end_time: start + 430 * 60_000,
    sleep_duration: 430,
    asleep_duration: 300,
    deep_sleep_duration: 95,
    sleep_score: 82,
    timezone: 'Asia/Shanghai',
    record_timeline: [0, 70, 70, 100],
    original_timeline: [0.25, 0.5],
    days_since_epoch_local: Math.floor((start + 8 * 3_600_000 + 430 * 60_000) / 86_400_000),
    uploaded: false,
  };
}

test('WeChat login, personal information and logout against the server; a reload stays logged out', async ({ page }) => {
  test.setTimeout(90_000);
  const account = `e2e-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6)}`;
  await page.addInitScript((id) => {
    window.__shellConfig = { weChatAccount: id };
  }, account);
  // The account already holds a night on the server; the phone holds one of its own.
  const held = night(2);
  await control.seedJournals({ wechatId: account }, [held]);
  // Hold the code exchange until the spinner has been seen.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/user/wechat_auth', async (route) => {
    await released;
    await route.continue();
  });

  await enterProfileTab(page);
  const own = night(1);
  await page.evaluate((map) => window.__journalDb!.writeJournal(map), own);
  const card = top(page).getByTestId('profile-card');
  await expect(card.getByTestId('profile-name')).toHaveText('注册 / 登陆');
  await card.click();
  await page.getByTestId('wechat-auth-sheet').getByText('授权微信登陆').click();
  await expect(page.getByTestId('wechat-auth-sheet')).toHaveCount(0);
  await expect(card.getByTestId('login-spinner')).toBeVisible();
  await expect(card.getByTestId('profile-name')).toHaveText('正在登陆...');
  release();
  await expect(card.getByTestId('profile-name')).toHaveText(`微信用户${account.slice(0, 16)}`);
  await expect(card.getByTestId('profile-picture')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(card.getByTestId('profile-location')).toHaveText('广东 深圳');

  // The server saw the code exchange, then the user fetch, the forced pull and the forced push with the account's token.
  const findExchange = async () => (await control.log()).find((r) => r.route === '/user/wechat_auth' && (r.body as { code?: string } | null)?.code === `local-wechat-${account}`);
  await expect.poll(findExchange).toBeTruthy();
  const exchange = (await findExchange())!;
  const accountCalls = async () => {
    const log = await control.log();
    const info = log.find((r) => r.seq > exchange.seq && r.route === '/user/info' && r.headers['authorization'] !== exchange.headers['authorization']);
    if (!info) return { token: null, routes: [] as string[] };
    return { token: info.headers['authorization'], routes: log.filter((r) => r.headers['authorization'] === info.headers['authorization']).map((r) => `${r.method} ${r.route}`) };
  };
  await expect
    .poll(async () => (await accountCalls()).routes)
    .toEqual(['GET /user/info', 'GET /sleep-journal/latest', 'GET /sleep-journal', 'PUT /sleep-journal/list']);
  const accountToken = (await accountCalls()).token!;
  const stored = async () => (await page.evaluate(() => window.__journalDb!.readAllJournals())).flatMap(([, list]) => list);
  await expect.poll(async () => (await stored()).map((j) => j.sleep_start_time).sort()).toEqual([held.sleep_start_time, own.sleep_start_time].sort());

  // The figures of both nights, read at a new visit of the tab.
  const figures = () => top(page).getByTestId('profile-figure-value').allTextContents();
  const revisit = async () => {
    await top(page).getByRole('tab', { name: '分析' }).click();
    await top(page).getByRole('tab', { name: '设置' }).click();
    await expect(top(page).getByTestId('profile-figure-value').first()).not.toHaveText('--');
  };
  await revisit();
  const accountFigures = await figures();

  // Personal information, then the logout.
  await card.click();
  await expect(screenOf(page, 'PersonalSettingScreen')).toBeVisible();
  expect(await rowValue(page, '用户名')).toBe(`微信用户${account.slice(0, 16)}`);
  expect(await rowValue(page, '性别')).toBe('女');
  expect(await rowValue(page, '所在地')).toBe('广东 深圳');
  await top(page).getByText('退出登陆').click();
  await page.getByText('是否确认退出登陆？').waitFor();
  const logoutAt = (await control.log()).length;
  await page.getByText('确认', { exact: true }).click();
  await expect(screenOf(page, 'PersonalSettingScreen')).toHaveCount(0);
  await expect(card.getByTestId('profile-name')).toHaveText('注册 / 登陆');
  await expect(card.getByTestId('profile-picture')).toHaveAttribute('src', /default_headimg\.png$/);
  // The card follows at once (before any new visit of the tab): only the phone's own night counts.
  await expect.poll(figures).not.toEqual(accountFigures);
  await expect.poll(figures).not.toContain('--');
  const afterLogout = await figures();
  await revisit();
  expect(await figures()).toEqual(afterLogout);
  // The account's night is gone from the phone; the phone's own (sent, without a user) stays.
  await expect.poll(async () => (await stored()).map((j) => j.sleep_start_time)).toEqual([own.sleep_start_time]);
  // A new anonymous login, whose token the next calls carry.
  await expect.poll(async () => (await control.log()).slice(logoutAt).some((r) => r.route === '/user/login_anonymous')).toBe(true);

  // Reload: nobody is logged in, and nothing goes out with the account's token any more.
  const reloadAt = (await control.log()).length;
  await page.reload();
  await expect(screenOf(page, 'MyHomePage')).toBeVisible();
  await expect.poll(async () => (await control.log()).slice(reloadAt).some((r) => r.route === '/sleep-journal/latest' || r.route === '/user/info')).toBe(true);
  expect((await control.log()).slice(logoutAt).filter((r) => r.headers['authorization'] === accountToken)).toEqual([]);
  await page.evaluate(() => window.__shell!.pushNamed('/home'));
  await top(page).getByRole('tab', { name: '设置' }).click();
  await expect(top(page).getByTestId('profile-card').getByTestId('profile-name')).toHaveText('注册 / 登陆');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserStore//userInfo'))).toBeNull();
});

test('an oversized picture and long texts from the server: the default head, texts cut on one line, and the app stays usable across restarts', async ({ page }) => {
  test.setTimeout(90_000);
  const lane = ownLane('picture');
  const account = `pic-${Date.now().toString(36)}`;
  await page.addInitScript(
    ({ id, name }) => {
      window.__shellConfig = { weChatAccount: id };
      window.__netConfig = { lane: name };
    },
    { id: account, name: lane.lane },
  );
  // The start of a PNG, then valid base64 up to five million characters (3.75 MB of bytes).
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');
  const picture = (length: number) => png + 'A'.repeat(length - png.length);
  const nickname = '长'.repeat(20_000);
  const province = '省'.repeat(5_000);

  await enterProfileTab(page);
  await lane.fault('GET', '/user/info', { status: 200, body: { user_info_id: 5, user_id: 5, nickname, provice: province, city: '深圳', image: picture(5_000_000) } });
  const card = top(page).getByTestId('profile-card');
  await card.click();
  await page.getByTestId('wechat-auth-sheet').getByText('授权微信登陆').click();
  await expect(card.getByTestId('profile-name')).toHaveText(nickname);
  await expect(card.getByTestId('profile-picture')).toHaveAttribute('src', /default_headimg\.png$/);

  /** Whether the element is one line cut with an ellipsis, within its row or card and the screen. */
  const cutOnOneLine = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const lineHeight = parseFloat(getComputedStyle(el).fontSize) * 2;
      const outer = el.parentElement!.getBoundingClientRect();
      const inside = box.left >= outer.left && box.right <= outer.right && outer.right <= window.innerWidth;
      return { cut: el.scrollWidth > el.clientWidth, oneLine: box.height < lineHeight, inside, ellipsis: getComputedStyle(el).textOverflow };
    });
  const oneLineCut = { cut: true, oneLine: true, inside: true, ellipsis: 'ellipsis' };
  expect(await cutOnOneLine(card.getByTestId('profile-name'))).toEqual(oneLineCut);
  expect(await cutOnOneLine(card.getByTestId('profile-location'))).toEqual(oneLineCut);
  // The picture is not kept in the saved copy; the texts are.
  const savedCopy = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserStore//userInfo')))!.slice(2)) as Record<string, unknown>;
  await expect.poll(async () => (await savedCopy())['nickname']).toBe(nickname);
  expect((await savedCopy())['image']).toBeNull();

  // 个人信息: the labels keep their width, the long values are cut on one line.
  await card.click();
  await expect(screenOf(page, 'PersonalSettingScreen')).toBeVisible();
  // The page slides in from the right: measure once it covers the screen.
  await page.locator('[data-route="/personal-settings"]').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const row = (title: string) => top(page).getByText(title, { exact: true }).locator('xpath=..');
  const labelWidth = (title: string) => row(title).getByTestId('setting-item-title').evaluate((el) => [el.getBoundingClientRect().width, el.scrollWidth]);
  const [nameWidth, nameNatural] = await labelWidth('用户名');
  expect(nameWidth).toBeGreaterThanOrEqual(nameNatural! - 0.5);
  expect(await labelWidth('所在地')).toEqual([nameWidth, nameNatural]);
  expect(await cutOnOneLine(row('用户名').getByTestId('setting-item-value'))).toEqual(oneLineCut);
  expect(await cutOnOneLine(row('所在地').getByTestId('setting-item-value'))).toEqual(oneLineCut);

  // A copy saved by an earlier version with an oversized picture: every restart still shows the
  // app, with the default head, and the copy is saved again without the picture.
  await page.evaluate((text) => localStorage.setItem('CapacitorStorage.UserStore//userInfo', 's:' + text), JSON.stringify({ ...(await savedCopy()), image: picture(3_000_000) }));
  for (let start = 0; start < 2; start++) {
    await page.reload();
    await expect(screenOf(page, 'MyHomePage')).toBeVisible();
    await page.evaluate(() => window.__shell!.pushNamed('/home'));
    await top(page).getByRole('tab', { name: '设置' }).click();
    await expect(top(page).getByTestId('profile-card').getByTestId('profile-name')).toHaveText(nickname);
    await expect(top(page).getByTestId('profile-card').getByTestId('profile-picture')).toHaveAttribute('src', /default_headimg\.png$/);
    await expect.poll(async () => (await savedCopy())['image']).toBeNull();
    await top(page).getByRole('tab', { name: '日志' }).click();
    await expect(top(page).locator('[data-screen="JournalScreen"]')).toBeVisible();
  }
});

test('a logout in a restarted app that has made no request yet sticks: two reloads later nobody is signed in', async ({ context }) => {
  test.setTimeout(90_000);
  const lane = ownLane('e2e-logout');
  const account = `e2e-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6)}`;
  await context.addInitScript(
    ({ name, id }) => {
      window.__netConfig = { lane: name };
      window.__shellConfig = { weChatAccount: id };
    },
    { name: lane.lane, id: account },
  );
  // A night of today on the server: once it is pulled, a new start has nothing to ask the server.
  await lane.seedJournals({ wechatId: account }, [night(0)]);
  const first = await context.newPage();
  await enterProfileTab(first);
  const card = top(first).getByTestId('profile-card');
  await card.click();
  await first.getByTestId('wechat-auth-sheet').getByText('授权微信登陆').click();
  await expect(card.getByTestId('profile-name')).toHaveText(`微信用户${account.slice(0, 16)}`);
  // The pull after the login has stored the night and its day.
  await expect.poll(() => first.evaluate(() => localStorage.getItem('CapacitorStorage.journalScreen/latestSyncDaySinceEpoch'))).toMatch(/^i:\d+$/);
  const log = await lane.log();
  const exchange = log.find((r) => r.route === '/user/wechat_auth')!;
  const accountToken = log.find((r) => r.seq > exchange.seq && r.route === '/user/info')!.headers['authorization'];
  await first.close();

  // The app starts again: everything is synced, so it asks the server nothing before the logout.
  const before = (await lane.log()).length;
  const page = await context.newPage();
  await page.goto('/');
  await expect(screenOf(page, 'MyHomePage')).toBeVisible();
  await page.evaluate(() => window.__shell!.pushNamed('/personal-settings'));
  await top(page).getByText('退出登陆').click();
  await page.getByText('是否确认退出登陆？').waitFor();
  expect((await lane.log()).slice(before)).toEqual([]);
  await page.getByText('确认', { exact: true }).click();
  await expect(screenOf(page, 'PersonalSettingScreen')).toHaveCount(0);
  await expect.poll(async () => (await lane.log()).slice(before).map((r) => r.route)).toEqual(['/user/login_anonymous']);

  for (let reload = 0; reload < 2; reload++) {
    const at = (await lane.log()).length;
    await page.reload();
    await expect(screenOf(page, 'MyHomePage')).toBeVisible();
    // With no saved user the start asks the server who is signed in: nobody.
    await expect.poll(async () => (await lane.log()).slice(at).map((r) => r.route)).toContain('/user/info');
  }
  await page.evaluate(() => window.__shell!.pushNamed('/home'));
  await top(page).getByRole('tab', { name: '设置' }).click();
  await expect(top(page).getByTestId('profile-card').getByTestId('profile-name')).toHaveText('注册 / 登陆');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserStore//userInfo'))).toBeNull();
  const since = (await lane.log()).slice(before);
  expect(since.filter((r) => r.headers['authorization'] === accountToken)).toEqual([]);
  expect(since.filter((r) => r.route === '/user/info').every((r) => /^bearer \S+$/.test(r.headers['authorization'] ?? ''))).toBe(true);
});
