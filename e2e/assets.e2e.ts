/*
 * Checks the sounds and pictures listed by the catalogue against the production build, first over
 * plain HTTP and then in the browser's own decoders. Both lists are read once and shared by the
 * tests, and `assetUrl` turns each path into the address that is requested. The path is passed as
 * the message of most checks, so a failure names its file.
 */
import { test, expect } from '@playwright/test';
import { PROD_URL } from '../playwright.config';
import { assetUrl } from '../src/platform/asset_url';
import { bundledImageAssets, bundledSoundAssets, SILENT_TRACK_ASSET } from '../src/models/stores/sleep_catalogue';

const sounds = bundledSoundAssets();
const images = bundledImageAssets();

test('every bundled sound and picture of the catalogue is served by the production build', async ({ request }) => {
  for (const path of [...sounds, ...images]) {
    const response = await request.get(PROD_URL + assetUrl(path));
    expect(response.status(), path).toBe(200);
    const type = response.headers()['content-type'] ?? '';
    // A path that ends in neither .mp3 nor .png must be served as JPEG.
    expect(type, path).toMatch(path.endsWith('.mp3') ? /^audio\/mpeg/ : path.endsWith('.png') ? /^image\/png/ : /^image\/jpeg/);
    // The size floor catches an empty or stub answer that still has status 200 and the right type.
    expect((await response.body()).length, path).toBeGreaterThan(1000);
  }
});

test('every sound reaches canplaythrough in Chromium, with the length it should have, loops at exactly their period', async ({ page }) => {
  test.setTimeout(120_000);
  // The addresses in the list carry no host, so the page must first be on the production origin
  // for them to resolve.
  await page.goto(PROD_URL + '/');
  const urls = sounds.map((path) => assetUrl(path));
  const durations = await page.evaluate(async (list) => {
    const load = (url: string) =>
      new Promise<number>((resolve, reject) => {
        const audio = new Audio();
        audio.preload = 'auto';
        audio.addEventListener('canplaythrough', () => resolve(audio.duration), { once: true });
        audio.addEventListener('error', () => reject(new Error(`${url}: media error ${audio.error?.code}`)), { once: true });
        audio.src = url;
        audio.load();
      });
    const out: Record<string, number> = {};
    // Loads six sounds at a time and waits for each group before the next, which limits how many
    // media elements load at once; 13 sounds would go as 6, 6 and 1.
    for (let i = 0; i < list.length; i += 6) {
      const batch = list.slice(i, i + 6);
      const got = await Promise.all(batch.map(load));
      batch.forEach((url, k) => (out[url] = got[k]));
    }
    return out;
  }, urls);
  for (const path of sounds) {
    const seconds = durations[assetUrl(path)];
    // The silent track must last between 3,590 and 3,700 s, a ring more than 5 s. Other sounds
    // must be within half a millisecond of 60 s under /element/, or of 90 s elsewhere.
    if (path === SILENT_TRACK_ASSET) expect(seconds, path).toBeGreaterThan(3590);
    else if (path.includes('/ring/')) expect(seconds, path).toBeGreaterThan(5);
    // A loop plays exactly its rendered period (the info frame drops the encoder's delay and padding).
    else expect(seconds, path).toBeCloseTo(path.includes('/element/') ? 60 : 90, 3);
    expect(seconds, path).toBeLessThan(3700);
  }
});

test('every picture decodes in Chromium, the non-ASCII file names too', async ({ page }) => {
  await page.goto(PROD_URL + '/');
  const urls = images.map((path) => assetUrl(path));
  const sizes = await page.evaluate(async (list) =>
    Promise.all(
      list.map(async (url) => {
        const img = new Image();
        img.src = url;
        // Rejects when the picture cannot be loaded or decoded, which fails the test; the natural
        // size is read only after it succeeds.
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }),
    ), urls);
  expect(sizes).toEqual(images.map(() => [512, 512]));
});
