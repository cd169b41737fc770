/*
 * Pins the encoding of bundle paths, the joining with a base, and the pass-through of web
 * addresses.
 */
import { assetUrl } from './asset_url';

describe('assetUrl', () => {
  // Paths count as raw, so the percent sign in x%41 is itself encoded and gives x%2541. The base
  // /app gains its missing slash.
  it.each([
    ['assets/images/大雨滂沱.png', '/', '/assets/images/%E5%A4%A7%E9%9B%A8%E6%BB%82%E6%B2%B1.png'],
    ['assets/sound/ring/morning_sky.mp3', '/', '/assets/sound/ring/morning_sky.mp3'],
    ['/assets/a b#c?.png', '/', '/assets/a%20b%23c%3F.png'],
    ['assets/x%41.png', '/', '/assets/x%2541.png'],
    ['assets/images/logo_share.jpeg', '/app', '/app/assets/images/logo_share.jpeg'],
    ['https://localhost:9000/api/v1/audio/download/main-birds.mp3', '/', 'https://localhost:9000/api/v1/audio/download/main-birds.mp3'],
  ])('%s under %s', (path, base, url) => {
    expect(assetUrl(path, base)).toBe(url);
  });

  it('uses the app base by default', () => {
    expect(assetUrl('assets/images/篝火狐鸣.png')).toBe('/assets/images/%E7%AF%9D%E7%81%AB%E7%8B%90%E9%B8%A3.png');
  });
});
