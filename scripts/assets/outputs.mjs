// Every file the generator makes, with the recipe that makes it. Paths are
// relative to public/ (so "assets/..." is served at "/assets/...").
import { NATURE_FILES } from './sounds/nature_files.mjs';

/** The first-run introduction's pictures (painted in pictures/introduction.mjs). */
export const INTRODUCTION_PICTURE_PATHS = [
  'assets/images/logo.png',
  'assets/images/intro_background_1.png',
  'assets/images/intro_background_2.png',
  'assets/icons/sound_intro.png',
  'assets/icons/microphone_intro.png',
  'assets/icons/journal_intro.png',
  'assets/icons/stats_intro.png',
];

const ALARM_NAMES = [
  'another_world', 'morning_sky', 'minions_getup', 'youth_story', 'hang_around', 'bored_robot', 'sun_rise', 'morning_tokyo',
  'seabed', 'fire_in_the_hole', 'grey_morning', 'a_new_day', 'glory_music', 'full_of_energy', 'lets_dance', 'morning_sun',
];
const COVER_NAMES = ['大雨滂沱', '海洋之心', '溪水潺潺', '篝火狐鸣', '地球之声'];

/** Jobs, slowest first so that the pool finishes early. */
export const ASSET_JOBS = [
  ...NATURE_FILES.map(([name, path]) => ({ kind: 'nature', name, path })),
  ...ALARM_NAMES.map((name) => ({ kind: 'alarm', name, path: `assets/sound/ring/${name}.mp3` })),
  { kind: 'silence', name: 'one-hour', path: 'assets/sound/1-hour-of-silence.mp3' },
  ...COVER_NAMES.map((name) => ({ kind: 'cover', name, path: `assets/images/${name}.png` })),
  { kind: 'logo', name: 'logo', path: 'assets/images/logo_share.jpeg' },
  { kind: 'hint', name: 'before_sleep_hint', path: 'assets/images/before_sleep_hint.png' },
  ...INTRODUCTION_PICTURE_PATHS.map((path) => ({ kind: 'introduction', name: path.split('/').pop().replace('.png', ''), path })),
];

export const ASSET_OUTPUTS = ASSET_JOBS.map((job) => job.path);
