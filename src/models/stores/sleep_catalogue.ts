/**
 * The built-in catalogue: the single sleep tracks, the nature-sound mix, the
 * alarm tones and the animated backgrounds of the sleep screen, with the
 * record types they are made of and pure functions that turn the user's
 * indexes into names, asset paths and addresses.
 *
 * `UserSettingsStore` exposes the four lists as its static members and
 * builds its getters on the `...Of` functions below.
 *
 * Asset paths are paths inside the app bundle (relative, not URL-encoded);
 * turn them into URLs with `assetUrl` (platform/asset_url).
 */
import { SERVER_PORT, serverBaseAddress } from '../../common/net/server_address';

/** One group of single sleep tracks. */
export class SleepMusicGroup {
  constructor(
    readonly name: string,
    readonly items: readonly SleepMusicItem[],
  ) {
    Object.freeze(this);
  }
}

/** One single sleep track. */
export class SleepMusicItem {
  constructor(
    /** The text shown to the user. */
    readonly name: string,
    /** Cover image path. */
    readonly imageAsset: string,
    /** Sound file path. */
    readonly soundAsset: string,
  ) {
    Object.freeze(this);
  }
}

/** The font that holds the mix elements' icons (drawn by `CustomFontIcon`). */
export const CUSTOM_FONT_ICON_FAMILY = 'CustomFontIcon';

/** An icon of an icon font, given by its code point. */
export class IconData {
  constructor(
    readonly codePoint: number,
    readonly fontFamily: string = CUSTOM_FONT_ICON_FAMILY,
    /** Icons are drawn as they are, also in right-to-left text. */
    readonly matchTextDirection: boolean = false,
  ) {
    Object.freeze(this);
  }
}

/** A mix of nature sounds whose volumes the user sets one by one. */
export class FeaturedMusic {
  constructor(
    readonly name: string,
    /** Cover image path. */
    readonly imageAsset: string,
    readonly elements: readonly FeaturedMusicElement[],
  ) {
    Object.freeze(this);
  }
}

/** One sound of a mix. */
export class FeaturedMusicElement {
  constructor(
    readonly name: string,
    readonly icon: IconData,
    /** Sound file path. */
    readonly soundAsset: string,
  ) {
    Object.freeze(this);
  }
}

/** An alarm tone: a bundled asset path, or a web address of a tone that is downloaded first. */
export class AlertItem {
  constructor(
    readonly name: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }
}

/** An animated background of the sleep screen. */
export class Background {
  constructor(
    /** Path of the vector-animation file. */
    readonly animationAsset: string,
    /** Colour laid over the animation, 32-bit ARGB (0xAARRGGBB). */
    readonly filterColor: number,
  ) {
    Object.freeze(this);
  }
}

/** Fully transparent (ARGB). */
export const TRANSPARENT_FILTER_COLOR = 0x00000000;

export { DEFAULT_SERVER_HOST, SERVER_PORT, serverHost } from '../../common/net/server_address';
export const AUDIO_DOWNLOAD_PATH = '/api/v1/audio/download';

/**
 * The address from which the server hands out a tone, e.g. audioDownloadUrl("/main-birds.mp3"):
 * under the API's base address (the build setting), or, for a given host, https on port 9000.
 */
export function audioDownloadUrl(filePart: string, host?: string): string {
  const part = filePart.startsWith('/') ? filePart : `/${filePart}`;
  if (host !== undefined) return `https://${host}:${SERVER_PORT}${AUDIO_DOWNLOAD_PATH}${part}`;
  return `${serverBaseAddress()}/audio/download${part}`;
}

/** The silent track that keeps audio alive during a session (one hour). */
export const SILENT_TRACK_ASSET = 'assets/sound/1-hour-of-silence.mp3';
/** The logo on the share card. */
export const LOGO_SHARE_ASSET = 'assets/images/logo_share.jpeg';

export const sleepMusicList: readonly SleepMusicGroup[] = Object.freeze([
  new SleepMusicGroup(
    '自然呼吸',
    Object.freeze([
      new SleepMusicItem('大雨滂沱', 'assets/images/大雨滂沱.png', 'assets/sound/cross-loop-rain-thunder.mp3'),
      new SleepMusicItem('海洋之心', 'assets/images/海洋之心.png', 'assets/sound/cross-supernova-wave.mp3'),
      new SleepMusicItem('溪水潺潺', 'assets/images/溪水潺潺.png', 'assets/sound/cross-dreamy-stream.mp3'),
      // The image file name has 狐 where the track name has 孤.
      new SleepMusicItem('篝火孤鸣', 'assets/images/篝火狐鸣.png', 'assets/sound/cross-wendle-fire-crickets.mp3'),
    ]),
  ),
]);

const element = (name: string, codePoint: number, file: string) =>
  new FeaturedMusicElement(name, new IconData(codePoint), `assets/sound/element/${file}`);

export const featuredMusicList: readonly FeaturedMusic[] = Object.freeze([
  new FeaturedMusic(
    '地球之声',
    'assets/images/地球之声.png',
    Object.freeze([
      element('海浪', 0xe90f, 'element-wave-v1.mp3'),
      element('小溪', 0xe910, 'element-river-v1.mp3'),
      element('雨声', 0xe909, 'element-rain-v1.mp3'),
      element('雷声', 0xe907, 'element-thunder-v1.mp3'),
      element('风声', 0xe912, 'element-wind-v1.mp3'),
      element('篝火', 0xe90e, 'element-camp-v1.mp3'),
      element('蟋蟀', 0xe90c, 'element-crickets-v1.mp3'),
      element('颂钵', 0xe905, 'element-sbowl-v1.mp3'),
      element('咖啡厅', 0xe911, 'element-coffee-shop-v1.mp3'),
      element('白噪声', 0xe90d, 'element-white-noise-v1.mp3'),
    ]),
  ),
]);

const ring = (name: string, file: string) => new AlertItem(name, `assets/sound/ring/${file}`);

export const alertList: readonly AlertItem[] = Object.freeze([
  ring('另一个世界', 'another_world.mp3'),
  ring('天空早安', 'morning_sky.mp3'),
  ring('小黄人起床', 'minions_getup.mp3'),
  ring('少年故事', 'youth_story.mp3'),
  ring('无所事事', 'hang_around.mp3'),
  ring('无聊机器人', 'bored_robot.mp3'),
  ring('日出将出', 'sun_rise.mp3'),
  ring('早安东京', 'morning_tokyo.mp3'),
  ring('海底两万里', 'seabed.mp3'),
  ring('火力全开', 'fire_in_the_hole.mp3'),
  ring('灰色清晨', 'grey_morning.mp3'),
  ring('焕然一天', 'a_new_day.mp3'),
  ring('神圣之狮心', 'glory_music.mp3'),
  ring('能量满满', 'full_of_energy.mp3'),
  ring('起舞闹钟', 'lets_dance.mp3'),
  ring('静谧晨光', 'morning_sun.mp3'),
  new AlertItem('鸟鸣', audioDownloadUrl('/main-birds.mp3')),
  new AlertItem('蝉鸣', audioDownloadUrl('/main-cicadas.mp3')),
]);

export const backgroundList: readonly Background[] = Object.freeze([
  new Background('assets/rives/background_mountain.riv', TRANSPARENT_FILTER_COLOR),
  new Background('assets/rives/background_pool.riv', TRANSPARENT_FILTER_COLOR),
  new Background('assets/rives/background_sea.riv', TRANSPARENT_FILTER_COLOR),
  new Background('assets/rives/background_forest.riv', TRANSPARENT_FILTER_COLOR),
  new Background('assets/rives/background_star.riv', TRANSPARENT_FILTER_COLOR),
]);

/** The fields of the user's settings that the getters read; null before the settings are loaded. */
export interface CatalogueSelection {
  readonly isFeaturedMusicSelected: boolean | null;
  readonly featuredMusicIndex: number | null;
  readonly sleepMusicGroupIndex: number | null;
  readonly sleepMusicItemIndex: number | null;
}

function at<T>(list: readonly T[], index: number | null | undefined): T | undefined {
  return index == null || !Number.isInteger(index) || index < 0 ? undefined : list[index];
}

function selectedTrack(s: CatalogueSelection): SleepMusicItem | undefined {
  return at(at(sleepMusicList, s.sleepMusicGroupIndex)?.items ?? [], s.sleepMusicItemIndex);
}

/** The mix's name when the mix is selected, else the selected track's name; "" while an index is unset. */
export function musicTextOf(s: CatalogueSelection): string {
  if (s.isFeaturedMusicSelected === true) return featuredMusicOf(s.featuredMusicIndex)?.name ?? '';
  return selectedTrack(s)?.name ?? '';
}

/** The cover image path of the same choice as `musicTextOf`; "" while an index is unset. */
export function musicImageAssetStrOf(s: CatalogueSelection): string {
  if (s.isFeaturedMusicSelected === true) return featuredMusicOf(s.featuredMusicIndex)?.imageAsset ?? '';
  return selectedTrack(s)?.imageAsset ?? '';
}

/** The sound path of the selected single track, whether or not the mix is selected; "" while unset. */
export function musicUrlOf(s: CatalogueSelection): string {
  return selectedTrack(s)?.soundAsset ?? '';
}

/** The mix at the index; null while the index is unset (or outside the list). */
export function featuredMusicOf(featuredMusicIndex: number | null): FeaturedMusic | null {
  return at(featuredMusicList, featuredMusicIndex) ?? null;
}

/** The tone's name; "" while the index is unset. */
export function alertTextOf(alertIndex: number | null): string {
  return at(alertList, alertIndex)?.name ?? '';
}

/** The tone's asset path or web address; "" while the index is unset. */
export function alarmUrlOf(alertIndex: number | null): string {
  return at(alertList, alertIndex)?.url ?? '';
}

/** The background's animation path; null while the index is unset. */
export function backgroundAssetOf(selectedBackgroundIndex: number | null): string | null {
  return at(backgroundList, selectedBackgroundIndex)?.animationAsset ?? null;
}

/** The background's filter colour (ARGB); null while the index is unset. */
export function backgroundFilterOf(selectedBackgroundIndex: number | null): number | null {
  return at(backgroundList, selectedBackgroundIndex)?.filterColor ?? null;
}

/** Every file of the app bundle that the catalogue (and the session's silent track) names, sounds first. */
export function bundledSoundAssets(): string[] {
  return [
    ...sleepMusicList.flatMap((g) => g.items.map((i) => i.soundAsset)),
    ...featuredMusicList.flatMap((m) => m.elements.map((e) => e.soundAsset)),
    ...alertList.map((a) => a.url).filter((url) => !/^https?:/.test(url)),
    SILENT_TRACK_ASSET,
  ];
}

/** Every bundled picture of the catalogue and the share card's logo. */
export function bundledImageAssets(): string[] {
  return [
    ...sleepMusicList.flatMap((g) => g.items.map((i) => i.imageAsset)),
    ...featuredMusicList.map((m) => m.imageAsset),
    LOGO_SHARE_ASSET,
  ];
}
