/*
 * Checks the built-in catalogue as data and the functions that turn the user's indexes into names,
 * paths and addresses. The list tests pin counts, order and exact file names, so a changed entry
 * has to be changed here too. The lookup tests pass small selection objects, unset, default or out
 * of range, straight to the functions without a settings store. The last test compares the bundled
 * paths with the asset generator's outputs, so neither side can gain or lose a file alone.
 */
import {
  alarmUrlOf,
  alertList,
  alertTextOf,
  audioDownloadUrl,
  backgroundAssetOf,
  backgroundFilterOf,
  backgroundList,
  bundledImageAssets,
  bundledSoundAssets,
  featuredMusicList,
  featuredMusicOf,
  musicImageAssetStrOf,
  musicTextOf,
  musicUrlOf,
  serverHost,
  sleepMusicList,
  type CatalogueSelection,
} from './sleep_catalogue';
import { ASSET_OUTPUTS, INTRODUCTION_PICTURE_PATHS } from '../../../scripts/assets/outputs.mjs';

const unloaded: CatalogueSelection = { isFeaturedMusicSelected: null, featuredMusicIndex: null, sleepMusicGroupIndex: null, sleepMusicItemIndex: null };
const defaults: CatalogueSelection = { isFeaturedMusicSelected: false, featuredMusicIndex: 0, sleepMusicGroupIndex: 0, sleepMusicItemIndex: 0 };

describe('catalogue', () => {
  it('has one group of four tracks, one mix of ten elements, eighteen tones and five backgrounds', () => {
    expect(sleepMusicList.map((g) => [g.name, g.items.length])).toEqual([['自然呼吸', 4]]);
    const mix = featuredMusicList[0];
    expect([featuredMusicList.length, mix.name, mix.imageAsset]).toEqual([1, '地球之声', 'assets/images/地球之声.png']);
    // Code points are compared in decimal: 59663 is the 0xe90f of the catalogue.
    expect(mix.elements.map((e) => [e.name, e.icon.codePoint])).toEqual([
      ['海浪', 59663], ['小溪', 59664], ['雨声', 59657], ['雷声', 59655], ['风声', 59666],
      ['篝火', 59662], ['蟋蟀', 59660], ['颂钵', 59653], ['咖啡厅', 59665], ['白噪声', 59661],
    ]);
    expect(mix.elements.every((e) => e.icon.fontFamily === 'CustomFontIcon' && !e.icon.matchTextDirection)).toBe(true);
    expect(alertList).toHaveLength(18);
    // The unsigned shift by 24 leaves the alpha byte of the ARGB colour, so 0 means a fully
    // transparent filter.
    expect(backgroundList.map((b) => [b.animationAsset, b.filterColor >>> 24])).toEqual([
      ['assets/rives/background_mountain.riv', 0], ['assets/rives/background_pool.riv', 0], ['assets/rives/background_sea.riv', 0],
      ['assets/rives/background_forest.riv', 0], ['assets/rives/background_star.riv', 0],
    ]);
  });

  it('keeps the image file name of the fourth track apart from its name', () => {
    const item = sleepMusicList[0].items[3];
    expect([item.name, item.imageAsset]).toEqual(['篝火孤鸣', 'assets/images/篝火狐鸣.png']);
  });

  it('is read-only', () => {
    // The casts remove `readonly` for the compiler only. The TypeError comes from the frozen array
    // and the frozen record at run time.
    expect(() => (sleepMusicList as SleepMusicGroupList).push(sleepMusicList[0])).toThrow(TypeError);
    expect(() => { (alertList[0] as { name: string }).name = 'x'; }).toThrow(TypeError);
  });

  it('downloads the last two tones from the server over https on port 9000', () => {
    // These addresses were built when the catalogue module loaded, so the host stubbed in a later
    // test does not change them.
    expect(alertList.slice(16).map((a) => [a.name, a.url])).toEqual([
      ['鸟鸣', 'https://localhost:9000/api/v1/audio/download/main-birds.mp3'],
      ['蝉鸣', 'https://localhost:9000/api/v1/audio/download/main-cicadas.mp3'],
    ]);
    // The file part has no leading slash here, and the function adds it. The next test passes one
    // with a slash and expects no second one.
    expect(audioDownloadUrl('main-birds.mp3', 'api.example.org')).toBe('https://api.example.org:9000/api/v1/audio/download/main-birds.mp3');
  });

  it('takes the server host from the build setting', () => {
    vi.stubEnv('VITE_SERVER_HOST', 'sleep.example.org');
    try {
      expect(serverHost()).toBe('sleep.example.org');
      expect(audioDownloadUrl('/main-cicadas.mp3')).toBe('https://sleep.example.org:9000/api/v1/audio/download/main-cicadas.mp3');
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('gives empty results before the settings are loaded', () => {
    expect([musicTextOf(unloaded), musicImageAssetStrOf(unloaded), musicUrlOf(unloaded), alertTextOf(null), alarmUrlOf(null)]).toEqual(['', '', '', '', '']);
    expect([backgroundAssetOf(null), backgroundFilterOf(null), featuredMusicOf(null)]).toEqual([null, null, null]);
  });

  it('names the first track and tone with the defaults', () => {
    expect([musicTextOf(defaults), musicImageAssetStrOf(defaults), musicUrlOf(defaults)]).toEqual([
      '大雨滂沱', 'assets/images/大雨滂沱.png', 'assets/sound/cross-loop-rain-thunder.mp3',
    ]);
    expect([alertTextOf(0), alarmUrlOf(0)]).toEqual(['另一个世界', 'assets/sound/ring/another_world.mp3']);
    expect([backgroundAssetOf(2), backgroundFilterOf(2)]).toEqual(['assets/rives/background_sea.riv', 0]);
  });

  it('names the mix when it is selected while the url stays the last track', () => {
    // Track index 2 shows that `musicUrlOf` ignores the mix flag: name and image come from the
    // mix, the sound from the third track.
    const s = { ...defaults, isFeaturedMusicSelected: true, sleepMusicItemIndex: 2 };
    expect([musicTextOf(s), musicImageAssetStrOf(s), musicUrlOf(s)]).toEqual(['地球之声', 'assets/images/地球之声.png', 'assets/sound/cross-dreamy-stream.mp3']);
    expect(featuredMusicOf(0)).toBe(featuredMusicList[0]);
  });

  it('gives a web address ending in the download path for tone 16', () => {
    expect(alarmUrlOf(16)).toMatch(/^https:\/\/.*\/audio\/download\/main-birds\.mp3$/);
  });

  // 4 and 18 are one past the end of the four tracks and eighteen tones; the other rows cover
  // negative and fractional indexes. The second value also serves as the background index.
  it.each([
    [4, 18],
    [-1, -1],
    [1.5, 2.5],
  ])('treats an index outside the list (%s, %s) like an unset one', (item, alert) => {
    const s = { ...defaults, sleepMusicItemIndex: item };
    expect([musicTextOf(s), musicUrlOf(s), alertTextOf(alert), alarmUrlOf(alert), backgroundAssetOf(alert)]).toEqual(['', '', '', '', null]);
  });

  it('names exactly the files the asset generator makes (besides the screens\' own pictures)', () => {
    const wanted = [...bundledSoundAssets(), ...bundledImageAssets()].sort();
    // 31 sounds (4 tracks, 10 mix elements, 16 bundled tones, 1 silent track) and 6 pictures (4
    // track covers, 1 mix cover, the logo). The two downloaded tones are left out.
    expect(wanted).toHaveLength(37);
    const screenPictures = ['assets/images/before_sleep_hint.png', ...INTRODUCTION_PICTURE_PATHS];
    expect([...ASSET_OUTPUTS].filter((p) => !screenPictures.includes(p)).sort()).toEqual(wanted);
  });
});

/**
 * A mutable array of the list's element type, which lets the read-only test compile its `push`.
 */
type SleepMusicGroupList = (typeof sleepMusicList)[number][];
