/*
 * Drives the sleep-music page in a real browser and checks both what is heard and what is shown.
 * Each test starts with `openSelection`, acts through the page's visible controls, then compares
 * the DOM with the snapshot that `state` takes from the playback hook. Audio starts and stops
 * asynchronously, so playback changes are polled for rather than read once. The tests cover a
 * single track, the collapsing header, the mix volumes across a reload and the layout of the
 * opened panel.
 */
import { test, expect, type Page } from '@playwright/test';

// "助眠音乐" in the build with test hooks: the app's own engine plays the
// generated assets through Web Audio; window.__musicSelection reads the
// playback context, the players and their gains (src/pages/music_selection/
// music_selection_test_hooks.ts). The introduction is skipped through the
// saved preference.

const selection = (page: Page) => page.locator('[data-screen="MusicSelectionScreen"]');
/**
 * Takes a new snapshot on each call, so a wait has to call it again inside `expect.poll`.
 */
const state = (page: Page) => page.evaluate(() => window.__musicSelection!.state());

/**
 * The init script has to be registered before `goto`, as the app reads the preference while
 * starting; it runs again on `page.reload()`. The sleep screen is awaited before `__shell` is used
 * to push the route.
 */
async function openSelection(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.UserSettingsStore//shouldShowIntruduction', 'b:false');
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="SleepScreen"]')).toBeVisible();
  await page.evaluate(() => window.__shell!.pushNamed('/music_selection'));
  await expect(selection(page).getByRole('heading', { name: '助眠音乐' })).toBeVisible();
  await expect(selection(page).getByTestId('featured-music')).toBeVisible();
}

test('choosing a track plays it through a running audio graph; the header pauses it', async ({ page }) => {
  await openSelection(page);
  await selection(page).getByRole('button', { name: '溪水潺潺' }).click();
  await expect.poll(async () => (await state(page))?.trackSounding, { timeout: 10_000 }).toBe(true);
  expect(await state(page)).toMatchObject({ contextState: 'running', playing: true });
  expect(await page.evaluate(() => window.__musicSelection!.trackLevel())).toBeGreaterThan(0.001);
  const header = selection(page).getByTestId('music-selection-header');
  await expect(header.getByText('溪水潺潺').first()).toBeVisible();
  // `data-look` names the action on offer, not the current state: `pause` while the track plays,
  // `play` once it is paused.
  await expect(header.getByTestId('music-play-button').first()).toHaveAttribute('data-look', 'pause');
  await header.getByRole('button', { name: '暂停' }).first().click();
  await expect.poll(async () => (await state(page))?.playing, { timeout: 5000 }).toBe(false);
  await expect(header.getByTestId('music-play-button').first()).toHaveAttribute('data-look', 'play');
});

test('the header collapses as the page scrolls: 250 units open, 64 collapsed, the opacities following', async ({ page }) => {
  await openSelection(page);
  const header = selection(page).getByTestId('music-selection-header');
  const scroller = selection(page).getByTestId('music-selection-scroll');
  await expect(header).toHaveAttribute('data-height', '250');
  await expect(header.getByTestId('header-collapsed-row')).toHaveCSS('opacity', '0');
  // The header loses one unit per unit scrolled over a range of 250 - 64 = 186. At 93, half of
  // that, the height is 250 - 93 = 157 and the open layer's opacity is 0.5.
  await scroller.evaluate((el) => el.scrollTo(0, 93));
  await expect(header).toHaveAttribute('data-height', '157');
  await expect(header.getByTestId('header-open-layer')).toHaveCSS('opacity', '0.5');
  await expect(header.getByTestId('header-name-block')).toHaveCSS('opacity', '0');
  // The page slides in from the right; a wheel at a fixed point waits until it covers the screen.
  await page.locator('[data-route="/music_selection"]').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await page.mouse.move(180, 500);
  // Goes far past the 186 units of collapse, so this checks that the height stops at 64.
  await page.mouse.wheel(0, 600);
  await expect(header).toHaveAttribute('data-height', '64');
  await expect(header.getByTestId('header-collapsed-row')).toHaveCSS('opacity', '1');
  const box = (await header.boundingBox())!;
  expect(Math.round(box.height)).toBe(64);
  // Pinned: the header stays at the top of the list while the mix scrolls under it.
  const bar = (await selection(page).getByTestId('nuvel-app-bar').boundingBox())!;
  expect(Math.round(box.y)).toBe(Math.round(bar.y + bar.height));
});

test('a mix slider moved to 2.0 raises that sound\'s gain to 2.0 live, and the panel shows the saved volumes after a reload', async ({ page }) => {
  await openSelection(page);
  await selection(page).getByTestId('featured-music-card').click();
  await expect.poll(async () => (await state(page))?.mixSounding, { timeout: 15_000 }).toBe(true);
  // One gain per sound, in a fixed order: the rain slider below moves index 2 and the singing bowl
  // index 7.
  expect((await state(page))!.mixGains).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 0, 0]);

  await selection(page).getByLabel('雨声音量').fill('2');
  await expect.poll(async () => (await state(page))?.mixGains[2]).toBe(2);
  // A sound in the panel: open it first.
  await selection(page).getByRole('button', { name: '展开' }).click();
  await selection(page).getByLabel('颂钵音量').fill('0.5');
  // Comparing the whole list also shows that moving one slider leaves the other sounds' gains
  // alone.
  await expect.poll(async () => (await state(page))?.mixGains).toEqual([1, 0, 2, 0, 1, 0, 0, 0.5, 0, 0]);
  // The settings are checked apart from the live gains, and before the reload, which discards the
  // running audio graph.
  await expect.poll(async () => (await state(page))?.settingsVolumes).toEqual([1, 0, 2, 0, 1, 0, 0, 0.5, 0, 0]);

  await page.reload();
  await expect(page.locator('[data-screen="SleepScreen"]')).toBeVisible();
  await page.evaluate(() => window.__shell!.pushNamed('/music_selection'));
  await expect(selection(page).getByLabel('雨声音量')).toHaveValue('2');
  await expect(selection(page).getByLabel('颂钵音量')).toHaveValue('0.5');
  await expect(selection(page).getByLabel('海浪音量')).toHaveValue('1');
  // The mix stays the saved selection.
  await expect(selection(page).getByTestId('featured-music-card')).toHaveAttribute('aria-pressed', 'true');
});

test('the opened mix panel lays out every row alike: the sliders start at one place, the rows at one pitch', async ({ page }) => {
  await openSelection(page);
  await selection(page).getByRole('button', { name: '展开' }).click();
  const panel = selection(page).getByTestId('featured-music-panel');
  await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const sliders = selection(page).locator('input[type="range"]');
  // `evaluateAll` does not wait for elements, so the count is settled first.
  await expect(sliders).toHaveCount(10);
  const boxes = await sliders.evaluateAll((els) => els.map((el) => { const r = el.getBoundingClientRect(); return { left: r.left, right: r.right, centre: r.top + r.height / 2 }; }));
  for (const box of boxes) {
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which absorbs subpixel
    // layout.
    expect(box.left).toBeCloseTo(boxes[0].left, 0);
    expect(box.right).toBeCloseTo(boxes[0].right, 0);
  }
  // `slice(1)` shifts the index, so `boxes[i]` is the row above `box`; ten sliders give nine
  // pitches.
  const pitches = boxes.slice(1).map((box, i) => box.centre - boxes[i].centre);
  for (const pitch of pitches) expect(pitch).toBeCloseTo(pitches[0], 0);
});
