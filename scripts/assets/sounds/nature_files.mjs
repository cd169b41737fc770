// Which loop recipe makes which file, the longest first.
export const NATURE_FILES = [
  ['cross-dreamy-stream', 'assets/sound/cross-dreamy-stream.mp3'],
  ['cross-wendle-fire-crickets', 'assets/sound/cross-wendle-fire-crickets.mp3'],
  ['cross-supernova-wave', 'assets/sound/cross-supernova-wave.mp3'],
  ['cross-loop-rain-thunder', 'assets/sound/cross-loop-rain-thunder.mp3'],
  ['element-coffee-shop', 'assets/sound/element/element-coffee-shop-v1.mp3'],
  ['element-sbowl', 'assets/sound/element/element-sbowl-v1.mp3'],
  ['element-river', 'assets/sound/element/element-river-v1.mp3'],
  ['element-wave', 'assets/sound/element/element-wave-v1.mp3'],
  ['element-wind', 'assets/sound/element/element-wind-v1.mp3'],
  ['element-camp', 'assets/sound/element/element-camp-v1.mp3'],
  ['element-rain', 'assets/sound/element/element-rain-v1.mp3'],
  ['element-thunder', 'assets/sound/element/element-thunder-v1.mp3'],
  ['element-crickets', 'assets/sound/element/element-crickets-v1.mp3'],
  ['element-white-noise', 'assets/sound/element/element-white-noise-v1.mp3'],
];
