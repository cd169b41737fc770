// The five backgrounds of the sleep tab, drawn by code in the app's own
// vector-animation format (see src/pages/sleep/background/vector_animation.ts).
// Each file has a night artboard (the main one) and a dawn artboard (shown
// while the alarm rings and in the morning; its sky stays a deep morning blue
// down to the middle of the screen, where the white "再睡一会" and the snooze
// line stand, and the sun and its warm light keep below them); each artboard has a slow looping
// "moving" and the transitions "goSleep" (a session starts: the scene dims)
// and "goBack" (it ends: the scene brightens again).

import { createRng } from '../assets/lib/rng.mjs';

/**
 * Scenes mix these two constants with fixed numbers such as 545 for a waterline or 560 for a
 * ridge. Changing HEIGHT therefore stretches the skies, ridges and veil to the new bottom edge but
 * leaves horizons, moons and trees where they are.
 */
export const WIDTH = 360;
export const HEIGHT = 900;

/** Small seeded generator, so that every run makes the same files. */
const random = (seed) => createRng(seed).next;

/**
 * Positions are mostly kept to one decimal, while key times, opacities and scales need two: a
 * scale swing from 1 to 1.12 would move in visible steps at one decimal.
 */
const r1 = (n) => Math.round(n * 10) / 10;
const r2 = (n) => Math.round(n * 100) / 100;

/**
 * Both x values are 0, so the gradient runs straight down. y0 and y1 are artboard coordinates, not
 * offsets inside the shape: the water rects start at top 545 and pass 545 here too. Stops are
 * fractions of that span.
 */
function linear(y0, y1, stops) {
  return { linear: [0, y0, 0, y1], stops };
}

/**
 * Covers the whole board, so it has to come first in a scene's shape list, which runs from back to
 * front. A stop at 0.54 lies at y = 486 of 900.
 */
function sky(id, stops) {
  return { id, type: 'rect', left: 0, top: 0, width: WIDTH, height: HEIGHT, fill: linear(0, HEIGHT, stops) };
}

/**
 * A seamless back-and-forth that repeats every `duration` seconds (rounded to
 * whole seconds, so that the artboard's loop can be a common multiple):
 * value a at 0, b half-way, `phase` (0 to 1) shifts it along.
 */
function swing(shape, property, a, b, duration, phase = 0) {
  // gcd further down works on remainders and needs whole numbers, so a fractional period must not
  // leave this function. The lower bound of 1 keeps a very short duration from rounding to 0 and
  // dividing by zero.
  const period = Math.max(1, Math.round(duration));
  const shift = (phase % 1) * period;
  const half = period / 2;
  const at = (time) => {
    // The remainder is taken twice because % keeps the sign of its left side in JavaScript; this
    // way a negative phase also lands in 0 to period. At time = period the result equals the one
    // at time 0, so the first and last keys match.
    const p = (((time + shift) % period) + period) % period;
    // q climbs from 0 to 1 in the first half and falls back in the second; the cubic on the next
    // line then flattens both turning points. For a = 1, b = 1.12 and period 16, time 2 gives q =
    // 0.25, a weight of 0.156 and the value 1.02.
    const q = p <= half ? p / half : (period - p) / half;
    return r2(a + (b - a) * q * q * (3 - 2 * q));
  };
  const keys = [];
  // Nine keys sample the curve at every eighth of the period. With a shift, the turning points can
  // fall between keys, so the ends are not quite reached: 0 to -50 over 70 seconds at phase 0.3
  // has keys from -1.4 to -48.6.
  for (let i = 0; i <= 8; i++) keys.push([r2((period * i) / 8), at((period * i) / 8), shift === 0 ? 'ease' : 'linear']);
  // The keys span 0 to period, and the period travels with the track because artboard() derives
  // the length of the whole loop from it.
  return { shape, property, period, keys };
}

/**
 * Each star takes six numbers from rand, whichever size it gets. The scene goes on drawing from
 * the same generator, so changing the count also reshapes the ridges, trees or reeds that are
 * drawn afterwards. All stars share one duration and differ only in phase, which adds just one
 * period to the loop.
 */
function stars(rand, prefix, count, area, options = {}) {
  const shapes = [];
  const tracks = [];
  const duration = options.duration ?? 14;
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${i}`;
    const bright = rand() < 0.15;
    shapes.push({
      id,
      type: 'circle',
      cx: r1(area.left + rand() * area.width),
      cy: r1(area.top + rand() * area.height),
      r: r2(bright ? 1.4 + rand() * 0.8 : 0.5 + rand() * 0.8),
      fill: options.color ?? '#fffbe8',
      glow: bright ? 4 : 1.5,
      opacity: r2(options.maxOpacity ?? 0.9),
    });
    // The dimmest point is 25 to 60 percent of the full opacity, about 0.23 to 0.54 for the
    // default 0.9, so a star twinkles without going out.
    const low = r2((options.maxOpacity ?? 0.9) * (0.25 + rand() * 0.35));
    tracks.push(swing(id, 'opacity', r2(options.maxOpacity ?? 0.9), low, duration, rand()));
  }
  return { shapes, tracks };
}

/** A ridge from left to right through jittered points, closed down to the bottom. */
function ridge(rand, baseY, amplitude, points, smooth) {
  // The ridge starts 20 units left of the screen and ends 20 units right of it; `points` counts
  // the segments, so there is one more point than that.
  const xs = [];
  for (let i = 0; i <= points; i++) xs.push(-20 + ((WIDTH + 40) * i) / points);
  // y grows downwards, so baseY is the lowest the crest can be and the jitter only raises it: base
  // 560 with amplitude 90 stays between 470 and 560.
  const ys = xs.map(() => baseY - rand() * amplitude);
  let d = `M -20 ${HEIGHT} L -20 ${r1(ys[0])}`;
  for (let i = 1; i < xs.length; i++) {
    if (smooth) {
      // The jittered points serve as control points and the curve runs through the midpoints
      // between them. Neighbouring pieces share a tangent there, so there are no corners, and the
      // peaks come out lower than the points themselves. The curve stops at the last midpoint; the
      // closing line after the loop covers the remaining half segment.
      const mx = (xs[i - 1] + xs[i]) / 2;
      const my = (ys[i - 1] + ys[i]) / 2;
      d += ` Q ${r1(xs[i - 1])} ${r1(ys[i - 1])} ${r1(mx)} ${r1(my)}`;
    } else {
      d += ` L ${r1(xs[i])} ${r1(ys[i])}`;
    }
  }
  d += ` L ${WIDTH + 20} ${r1(ys.at(-1))} L ${WIDTH + 20} ${HEIGHT} Z`;
  return d;
}

/**
 * Only the group has an id, so the four puffs move as one. They are placed at absolute positions,
 * and the x tracks on a cloud are offsets from there that start at or near 0. `scale` changes both
 * the spacing and the radii: at 0.8 the main puff is 36.8 by 9.6.
 */
function cloud(id, cx, cy, scale, color, opacity) {
  const puff = (dx, dy, rx, ry) => ({ type: 'ellipse', cx: r1(cx + dx * scale), cy: r1(cy + dy * scale), rx: r1(rx * scale), ry: r1(ry * scale), fill: color });
  return { id, type: 'group', opacity, children: [puff(0, 0, 46, 12), puff(-20, -7, 22, 12), puff(14, -10, 26, 14), puff(36, -2, 18, 9)] };
}

/**
 * The halo comes before the disc so that it lies behind it, and its origin is the disc's centre so
 * that a scale track makes it breathe in place. Scenes address it as id plus "Halo" (moonHalo,
 * sunHalo), so renaming the light means renaming those tracks.
 */
function celestial(id, cx, cy, r, color, haloColor, haloRadius) {
  return [
    { id: `${id}Halo`, type: 'circle', cx, cy, r: haloRadius, originX: cx, originY: cy, fill: { radial: [cx, cy, haloRadius], stops: [[0, haloColor], [1, '#00000000']] } },
    { id, type: 'circle', cx, cy, r, fill: color, glow: r * 0.9 },
  ];
}

/**
 * A trunk and three overlapping triangles in one path, each tier narrower and higher than the
 * last. For height 100 the tiers start 12, 38 and 64 above the base with half-widths 23, 16 and 9,
 * and the tip reaches 109, so a tree is somewhat taller than `height`. All parts run the same way
 * round, which keeps the overlaps filled under the nonzero rule.
 */
function pine(x, baseY, height, color) {
  const w = height * 0.42;
  const tiers = 3;
  let d = `M ${r1(x - 1.5)} ${r1(baseY)} L ${r1(x - 1.5)} ${r1(baseY - height * 0.15)} L ${r1(x + 1.5)} ${r1(baseY - height * 0.15)} L ${r1(x + 1.5)} ${r1(baseY)} Z`;
  for (let t = 0; t < tiers; t++) {
    const bottom = baseY - height * 0.12 - t * height * 0.26;
    const top = bottom - height * 0.45;
    const half = (w * (tiers - t)) / tiers / 2 + 2;
    d += ` M ${r1(x - half)} ${r1(bottom)} L ${r1(x)} ${r1(top)} L ${r1(x + half)} ${r1(bottom)} Z`;
  }
  return { type: 'path', d, fill: color };
}

/** The dimming veil of a session and the two transitions that move it. */
function veil(color) {
  // The id is fixed because the shared transitions address it by name, and the opacity starts at 0
  // so that the moving scene shows undimmed.
  return { shape: { id: 'veil', type: 'rect', left: 0, top: 0, width: WIDTH, height: HEIGHT, fill: color, opacity: 0 } };
}
/**
 * One array serves all artboards, so an edit here changes every scene. goSleep must end at the
 * opacity where goBack begins (0.4), or the scene would jump in brightness between them.
 */
const transitions = [
  { name: 'goSleep', duration: 4, loop: false, tracks: [{ shape: 'veil', property: 'opacity', keys: [[0, 0], [4, 0.4]] }] },
  { name: 'goBack', duration: 3, loop: false, tracks: [{ shape: 'veil', property: 'opacity', keys: [[0, 0.4], [3, 0]] }] },
];

/**
 * Euclid's method, which ends cleanly only for whole numbers; swing() rounds its periods for this
 * reason, and the periods written by hand are whole too.
 */
const gcd = (a, b) => (b === 0 ? a : gcd(b, a % b));
const lcm = (a, b) => (a * b) / gcd(a, b);

/** An artboard whose "moving" loop lasts a common multiple of its tracks' periods, so that it wraps without a jump. */
function artboard(name, shapes, movingTracks, veilColor = '#05021a') {
  // Starting from 1 leaves the first period unchanged and gives an artboard without tracks a
  // length of 1. The mountain night has periods 14, 16, 24, 40, 60 and 70, which makes 1680
  // seconds. A new period with an unusual factor can multiply the length, so prefer one that
  // divides the existing total. The veil is appended last in the result to lie over everything
  // else.
  const movingDuration = movingTracks.reduce((d, t) => lcm(d, t.period), 1);
  return {
    name,
    width: WIDTH,
    height: HEIGHT,
    shapes: [...shapes, veil(veilColor).shape],
    animations: [{ name: 'moving', duration: movingDuration, loop: true, tracks: movingTracks }, ...transitions],
  };
}

// ------------------------------------------------------------------ scenes

function mountain() {
  const night = (() => {
    // Array entries are evaluated from top to bottom, so the stars draw from the generator first,
    // then the far, mid and near ridges. Swapping entries changes their outlines as well as their
    // stacking.
    const rand = random(11);
    const st = stars(rand, 's', 46, { left: 0, top: 60, width: WIDTH, height: 360 });
    const shapes = [
      sky('sky', [[0, '#07031f'], [0.45, '#1b1152'], [0.62, '#3b2a7c'], [1, '#120a38']]),
      ...st.shapes,
      ...celestial('moon', 268, 200, 24, '#fff6d6', '#fff6d633', 110),
      cloud('cloudA', 90, 300, 1, '#3d2f86', 0.55),
      cloud('cloudB', 250, 380, 0.8, '#4a3a94', 0.45),
      { id: 'far', type: 'path', d: ridge(rand, 560, 90, 9, false), fill: '#2c2168' },
      { id: 'mist', type: 'ellipse', cx: 180, cy: 600, rx: 260, ry: 40, fill: '#6c5cc255', opacity: 0.6 },
      { id: 'mid', type: 'path', d: ridge(rand, 650, 90, 7, false), fill: '#1d1550' },
      { id: 'near', type: 'path', d: ridge(rand, 740, 70, 5, true), fill: '#0f0a33' },
    ];
    // Each track finds its target by id, and a shape may have several tracks as long as each moves
    // a different property, as the mist does. Unshifted swings start at the shape's own value: 0.6
    // for the mist's opacity in both places.
    const tracks = [
      ...st.tracks,
      swing('moonHalo', 'scale', 1, 1.12, 16),
      swing('cloudA', 'x', 0, 60, 60),
      swing('cloudB', 'x', 0, -50, 70, 0.3),
      swing('mist', 'opacity', 0.6, 0.3, 24),
      swing('mist', 'x', 0, 20, 40, 0.5),
    ];
    return artboard('night', shapes, tracks);
  })();
  const dawn = (() => {
    const rand = random(12);
    // The sun precedes the far ridge in the list, so the crest, between y 470 and 560, hides part
    // of the disc, which spans 522 to 590. The sky stays blue down to its 0.54 stop at y = 486 and
    // turns warm below that.
    const shapes = [
      sky('sky', [[0, '#2a3b8e'], [0.3, '#3b4199'], [0.54, '#4a4396'], [0.63, '#e39a98'], [0.72, '#ffd39a'], [1, '#6a4f8a']]),
      ...celestial('sun', 92, 556, 34, '#fff1c4', '#ffd9904d', 100),
      cloud('cloudA', 240, 200, 1.1, '#ffd7c8', 0.6),
      cloud('cloudB', 110, 250, 0.8, '#ffe5d6', 0.5),
      { id: 'far', type: 'path', d: ridge(rand, 560, 90, 9, false), fill: '#8a6fa6' },
      { id: 'mist', type: 'ellipse', cx: 180, cy: 600, rx: 260, ry: 40, fill: '#ffe9e055', opacity: 0.7 },
      { id: 'mid', type: 'path', d: ridge(rand, 650, 90, 7, false), fill: '#5c4a86' },
      { id: 'near', type: 'path', d: ridge(rand, 740, 70, 5, true), fill: '#3a2c61' },
    ];
    const tracks = [swing('sunHalo', 'scale', 1, 1.1, 14), swing('cloudA', 'x', 0, -50, 60), swing('cloudB', 'x', 0, 45, 70, 0.4), swing('mist', 'opacity', 0.7, 0.4, 24)];
    return artboard('dawn', shapes, tracks, '#2a1a40');
  })();
  return [night, dawn];
}

/**
 * All rings have the same centre and path of growth and differ only in their start. Three rings
 * over 9 seconds start at 0, 3 and 6.
 */
function ripples(prefix, cx, cy, count, duration, color) {
  const shapes = [];
  const tracks = [];
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${i}`;
    shapes.push({ id, type: 'ellipse', cx, cy, rx: 60, ry: 10, originX: cx, originY: cy, stroke: { paint: color, width: 1.2 }, opacity: 0 });
    const offset = (duration * i) / count;
    const keysScale = [];
    const keysOpacity = [];
    // Each ring grows from 0.4 to 1.6 and fades, one after the other, wrapping round the loop.
    for (let k = 0; k <= 8; k++) {
      const t = (duration * k) / 8;
      // p is the ring's age as a fraction of its life. Ring 1 of 3 at t = 0 has t - offset = -3,
      // which wraps to 6 and gives p = 0.67: scale 1.2 and opacity 0.22.
      const p = (((t - offset) % duration) + duration) % duration / duration;
      keysScale.push([r2(t), r2(0.4 + 1.2 * p), 'linear']);
      // Fades in over the first tenth and out over the rest; both formulas give 0.6 at p = 0.1, so
      // they meet without a step, and the opacity is 0 at birth.
      keysOpacity.push([r2(t), r2(p < 0.1 ? p * 6 : 0.6 * (1 - p) / 0.9), 'linear']);
    }
    tracks.push({ shape: id, property: 'scale', period: duration, keys: keysScale }, { shape: id, property: 'opacity', period: duration, keys: keysOpacity });
  }
  return { shapes, tracks };
}

function reeds(rand, prefix, count, left, right, baseY, color) {
  const shapes = [];
  const tracks = [];
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${i}`;
    const x = r1(left + rand() * (right - left));
    const h = 40 + rand() * 50;
    const bend = 6 + rand() * 8;
    // Two curves rise from a base 3 units wide to a tip leaning by half of `bend`. The origin is
    // at the foot, so the rotation track sways the reed about its root instead of its middle.
    shapes.push({ id, type: 'path', d: `M ${x - 1.5} ${baseY} Q ${r1(x + bend)} ${r1(baseY - h / 2)} ${r1(x + bend / 2)} ${r1(baseY - h)} Q ${r1(x + bend + 1)} ${r1(baseY - h / 2)} ${x + 1.5} ${baseY} Z`, fill: color, originX: x, originY: baseY });
    // Only 10 or 12 seconds are used, with a random phase for variety; freely chosen durations
    // would make the common loop length grow quickly.
    tracks.push(swing(id, 'rotation', -3, 4, rand() < 0.5 ? 10 : 12, rand()));
  }
  return { shapes, tracks };
}

/**
 * Sideways drift, rise and glow have separate periods, 12, 9 and 3 seconds for a duration of 12,
 * so the path does not simply retrace one line. Use a multiple of 4, otherwise swing() rounds the
 * shorter two. A count of 0 gives empty lists and draws nothing from rand.
 */
function fireflies(rand, prefix, count, area, color, duration) {
  const shapes = [];
  const tracks = [];
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${i}`;
    shapes.push({ id, type: 'circle', cx: r1(area.left + rand() * area.width), cy: r1(area.top + rand() * area.height), r: 1.6, fill: color, glow: 7, opacity: 0.8 });
    tracks.push(swing(id, 'x', 0, r1(-25 + rand() * 50), duration, rand()));
    tracks.push(swing(id, 'y', 0, r1(-18 + rand() * 36), duration * 0.75, rand()));
    tracks.push(swing(id, 'opacity', 0.85, 0.1, duration / 4, rand()));
  }
  return { shapes, tracks };
}

function pool() {
  const build = (name, palette, seed) => {
    const rand = random(seed);
    const isNight = name === 'night';
    // The empty lists let the dawn share the spreads below without further cases. The dawn then
    // also skips the stars' random draws, so its later shapes depend on its seed alone.
    const st = isNight ? stars(rand, 's', 30, { left: 0, top: 60, width: WIDTH, height: 330 }) : { shapes: [], tracks: [] };
    const light = isNight ? celestial('moon', 110, 210, 20, '#fff7dc', '#fff7dc30', 90) : celestial('sun', 250, 520, 30, '#fff0c0', '#ffd49a55', 84);
    const rd = reeds(rand, 'reed', 9, 10, 120, 760, palette.reeds);
    const rd2 = reeds(rand, 'reedR', 6, 260, 350, 790, palette.reeds);
    const rp = ripples('ring', 180, 640, 3, 9, palette.ripple);
    const ff = isNight ? fireflies(rand, 'fly', 6, { left: 20, top: 560, width: 320, height: 160 }, '#e9ff9a', 12) : { shapes: [], tracks: [] };
    // Order does the masking here: the water rect starts at 545 and covers the bank's lower part
    // and the feet of the pines, which stand at 548. The glint repeats the light's x (110 or 250)
    // as plain numbers, so move both together.
    const shapes = [
      sky('sky', palette.sky),
      ...st.shapes,
      ...light,
      { id: 'bank', type: 'path', d: ridge(rand, 540, 40, 8, true), fill: palette.bank },
      ...Array.from({ length: 9 }, (_, i) => pine(20 + i * 40 + rand() * 14, 548, 50 + rand() * 40, palette.trees)),
      { id: 'water', type: 'rect', left: 0, top: 545, width: WIDTH, height: HEIGHT - 545, fill: linear(545, HEIGHT, palette.water) },
      { id: 'glint', type: 'group', originX: isNight ? 110 : 250, originY: 600, children: [0, 1, 2, 3].map((i) => ({ type: 'ellipse', cx: isNight ? 110 : 250, cy: 570 + i * 18, rx: 26 - i * 5, ry: 2.2, fill: palette.glint })) },
      ...rp.shapes,
      { id: 'shore', type: 'path', d: `M 0 ${HEIGHT} L 0 740 Q 90 720 150 790 Q 220 860 360 770 L 360 ${HEIGHT} Z`, fill: palette.shore },
      ...rd.shapes,
      ...rd2.shapes,
      ...ff.shapes,
    ];
    const tracks = [...st.tracks, ...rp.tracks, ...rd.tracks, ...rd2.tracks, ...ff.tracks, swing('glint', 'scale', 1, 1.12, 7), swing('glint', 'opacity', 0.9, 0.55, 5, 0.3)];
    return artboard(name, shapes, tracks, isNight ? '#05021a' : '#2a1a40');
  };
  return [
    build('night', { sky: [[0, '#060322'], [0.55, '#1c1456'], [0.62, '#2e2270'], [1, '#0b0730']], bank: '#140d3f', trees: '#0c0830', water: [[0, '#221a62'], [1, '#07041f']], glint: '#fff4c8aa', ripple: '#9c92ff', shore: '#0a0626', reeds: '#07041c' }, 21),
    build('dawn', { sky: [[0, '#2f4397'], [0.3, '#3c4399'], [0.52, '#4b4598'], [0.6, '#ffc7a2'], [1, '#a07eb5']], bank: '#6c5a94', trees: '#4f4279', water: [[0, '#c9a7c7'], [1, '#5c4c8c']], glint: '#fff5d2cc', ripple: '#fff1e8', shore: '#3f3262', reeds: '#2f2550' }, 22),
  ];
}

/** A periodic wave 60 wide repeated across twice the screen; shifting it by 60 loops seamlessly. */
function wave(id, baseY, amplitude, color, offset) {
  // Each q pair is relative and returns to baseY after 60 units; eight of them run from -60 to
  // 420. A quadratic curve reaches only half its control height, so amplitude 9 gives crests 4.5
  // units high.
  let d = `M -60 ${HEIGHT} L -60 ${baseY}`;
  for (let x = -60; x < WIDTH + 60; x += 60) d += ` q 15 ${-amplitude} 30 0 q 15 ${amplitude} 30 0`;
  d += ` L ${WIDTH + 60} ${HEIGHT} Z`;
  return { id, type: 'path', d, fill: color, x: offset };
}

/** Moves a wave one period of its shape (60) to the left every `period` seconds; the jump back is unseen. */
function scroll(shape, from, period) {
  // `from` has to equal the offset given to wave(), and the 60 has to equal that shape's repeat
  // length, or the wrap would show. Periods of 20, 15 and 12 seconds make 3, 4 and 5 units per
  // second, faster towards the viewer.
  return { shape, property: 'x', period, keys: [[0, from, 'linear'], [period, from - 60, 'linear']] };
}

function sea() {
  const build = (name, palette, seed) => {
    const rand = random(seed);
    const isNight = name === 'night';
    const st = isNight ? stars(rand, 's', 40, { left: 0, top: 50, width: WIDTH, height: 380 }) : { shapes: [], tracks: [] };
    // The light and its reflections share this x, so changing it moves them together.
    const lx = isNight ? 200 : 170;
    const light = isNight ? celestial('moon', lx, 260, 26, '#fff8e0', '#fff8e02e', 120) : celestial('sun', lx, 540, 36, '#fff2c8', '#ffcf8a66', 84);
    const path = [];
    const pathTracks = [];
    for (let i = 0; i < 7; i++) {
      const id = `glint${i}`;
      path.push({ id, type: 'ellipse', cx: r1(lx + (rand() - 0.5) * 16), cy: 560 + i * 26, rx: r1(30 - i * 2.5 + rand() * 6), ry: 1.8, fill: palette.glint });
      // Rounding in swing() turns these durations into 4, 5, 6 or 7 seconds. All four divide 1680,
      // the loop length the other tracks lead to at night, so the random choice cannot lengthen
      // that loop.
      pathTracks.push(swing(id, 'opacity', 0.9, 0.25, 4 + rand() * 3, rand()));
    }
    // The sea rect comes after the light and cuts it off at y = 545: the dawn sun, centred at 540
    // with radius 36, shows only its upper part above the horizon.
    const shapes = [
      sky('sky', palette.sky),
      ...st.shapes,
      ...light,
      cloud('cloudA', 80, 330, 0.9, palette.cloud, 0.5),
      { id: 'sea', type: 'rect', left: 0, top: 545, width: WIDTH, height: HEIGHT - 545, fill: linear(545, HEIGHT, palette.sea) },
      ...path,
      wave('waveFar', 600, 4, palette.waves[0], 0),
      wave('waveMid', 690, 6, palette.waves[1], -20),
      wave('waveNear', 790, 9, palette.waves[2], -40),
    ];
    const tracks = [
      ...st.tracks,
      ...pathTracks,
      swing('cloudA', 'x', 0, 70, 80),
      scroll('waveFar', 0, 20),
      scroll('waveMid', -20, 15),
      scroll('waveNear', -40, 12),
      swing('waveMid', 'y', 0, 4, 6),
      swing('waveNear', 'y', 0, 6, 5, 0.5),
    ];
    return artboard(name, shapes, tracks, isNight ? '#05021a' : '#2a1a40');
  };
  return [
    build('night', { sky: [[0, '#050220'], [0.5, '#17104d'], [0.6, '#2c2273'], [1, '#0c0838']], sea: [[0, '#1f1a68'], [1, '#05031c']], glint: '#fff3c4', cloud: '#3a2e84', waves: ['#19145acc', '#120e48dd', '#0a0733'] }, 31),
    build('dawn', { sky: [[0, '#2f4397'], [0.3, '#3c4399'], [0.53, '#4b4598'], [0.59, '#ffc29a'], [0.61, '#ffe0a8'], [1, '#8e78b6']], sea: [[0, '#d8a5b4'], [1, '#4b3f86']], glint: '#fff4d0', cloud: '#ffd9cc', waves: ['#a98ab8cc', '#7e68a6dd', '#54477f'] }, 32),
  ];
}

/** Where the forest's ground begins: above the lowest branches of the near row (based at 790–800). */
export const GROUND_TOP = 752;

function forest() {
  const build = (name, palette, seed) => {
    const rand = random(seed);
    const isNight = name === 'night';
    const st = isNight ? stars(rand, 's', 36, { left: 0, top: 50, width: WIDTH, height: 320 }) : { shapes: [], tracks: [] };
    const light = isNight ? celestial('moon', 250, 190, 22, '#fff6d8', '#fff6d82e', 100) : celestial('sun', 130, 520, 32, '#fff3c8', '#ffd6935c', 84);
    // Trees are spread evenly from x = -10 to 370, then shifted by up to 6 either way; eight trees
    // stand about 54 apart. Dividing by count - 1 puts one at each end and needs at least two
    // trees. In the near row the highest lower branch edge is 790 - 0.12 × 250 = 760, still below
    // GROUND_TOP at 752, so taller trees or a higher row mean checking that constant.
    const row = (y, count, minH, maxH, color) => ({ type: 'group', children: Array.from({ length: count }, (_, i) => pine(-10 + (i * (WIDTH + 20)) / (count - 1) + (rand() - 0.5) * 12, y + rand() * 10, minH + rand() * (maxH - minH), color)) });
    const ff = fireflies(rand, 'fly', isNight ? 12 : 0, { left: 10, top: 600, width: 340, height: 220 }, '#f1ff9e', 16);
    const shapes = [
      sky('sky', palette.sky),
      ...st.shapes,
      ...light,
      { id: 'hills', type: 'path', d: ridge(rand, 520, 50, 6, true), fill: palette.hills },
      { ...row(560, 16, 60, 100, palette.rows[0]), id: 'rowFar' },
      { id: 'fog', type: 'ellipse', cx: 180, cy: 600, rx: 280, ry: 36, fill: palette.fog, opacity: 0.7 },
      { ...row(660, 12, 110, 170, palette.rows[1]), id: 'rowMid' },
      { ...row(790, 8, 170, 250, palette.rows[2]), id: 'rowNear' },
      // The ground rises over the near row's trunks: the screen's bottom edge (under the tab
      // labels) crosses the trees just above their base, where bare trunks would show the rows behind.
      { id: 'ground', type: 'rect', left: 0, top: GROUND_TOP, width: WIDTH, height: HEIGHT - GROUND_TOP, fill: palette.rows[2] },
      ...ff.shapes,
    ];
    // The halo's id depends on which light was built, hence the choice by name. At night the
    // periods 4, 12, 14, 15, 16, 22 and 50 combine to 92400 seconds.
    const tracks = [...st.tracks, ...ff.tracks, swing('fog', 'x', 0, 30, 50), swing('fog', 'opacity', 0.7, 0.35, 22, 0.4), swing(isNight ? 'moonHalo' : 'sunHalo', 'scale', 1, 1.1, 15)];
    return artboard(name, shapes, tracks, isNight ? '#05021a' : '#2a1a40');
  };
  return [
    build('night', { sky: [[0, '#06031f'], [0.5, '#181050'], [0.64, '#2a2070'], [1, '#0b0730']], hills: '#1d165a', rows: ['#150f47', '#0e0a36', '#070522'], fog: '#5e52b055' }, 41),
    build('dawn', { sky: [[0, '#2f4397'], [0.3, '#3c4399'], [0.53, '#4b4598'], [0.62, '#ffc79f'], [1, '#9a7fb2']], hills: '#7c6aa4', rows: ['#5e4f8c', '#453a72', '#2c2450'], fog: '#fff0e866' }, 42),
  ];
}

function starSky() {
  const build = (name, palette, seed) => {
    const rand = random(seed);
    const isNight = name === 'night';
    // The field reaches beyond the screen because it turns by up to 6 degrees about (180, 900). A
    // star near the top, 900 units from that point, shifts about 94 units, so the 120 spare units
    // on each side keep the edges filled.
    const field = stars(rand, 's', isNight ? 120 : 40, { left: -120, top: -80, width: WIDTH + 240, height: 720 }, { maxOpacity: isNight ? 0.95 : 0.45, duration: 16 });
    const shapes = [
      sky('sky', palette.sky),
      { id: 'band', type: 'ellipse', cx: 180, cy: 300, rx: 320, ry: 70, originX: 180, originY: 300, rotation: -28, fill: { radial: [180, 300, 320], stops: [[0, palette.band], [1, '#00000000']] }, opacity: 0.7 },
      { id: 'field', type: 'group', originX: 180, originY: 900, children: field.shapes },
      { id: 'meteor', type: 'path', d: 'M 300 120 L 360 96 L 362 99 Z', fill: '#ffffff', glow: 3, opacity: 0 },
      ...(isNight ? [] : celestial('sun', 260, 700, 30, '#fff3c8', '#ffd39066', 150)),
      { id: 'hillBack', type: 'path', d: ridge(rand, 720, 60, 6, true), fill: palette.hills[0] },
      { id: 'hillFront', type: 'path', d: ridge(rand, 800, 50, 5, true), fill: palette.hills[1] },
    ];
    // Stars twinkle by their own ids while the group around them turns. The meteor moves by -170
    // and 68, the same slope as its drawn streak (60 across, 24 up), so it flies along its own
    // length; change both together. Its period of 48, not its last key, enters the 240-second
    // loop, which gives five streaks.
    const tracks = [
      ...field.tracks,
      swing('field', 'rotation', 0, 6, 240),
      swing('band', 'opacity', 0.7, 0.45, 30),
      { shape: 'meteor', property: 'opacity', period: 48, keys: [[0, 0], [30, 0], [30.3, 0.9, 'linear'], [31.2, 0, 'linear']] },
      // The streak goes back to its start once it has faded out.
      { shape: 'meteor', property: 'x', period: 48, keys: [[0, 0], [30, 0], [31.2, -170, 'linear'], [31.3, 0, 'linear']] },
      { shape: 'meteor', property: 'y', period: 48, keys: [[0, 0], [30, 0], [31.2, 68, 'linear'], [31.3, 0, 'linear']] },
    ];
    return artboard(name, shapes, tracks, isNight ? '#05021a' : '#2a1a40');
  };
  return [
    build('night', { sky: [[0, '#03011a'], [0.6, '#120c46'], [0.8, '#241a66'], [1, '#0e0934']], band: '#8f86ff40', hills: ['#140e44', '#08051f'] }, 51),
    build('dawn', { sky: [[0, '#25387f'], [0.3, '#33408f'], [0.55, '#4a4598'], [0.75, '#f5b3a4'], [1, '#ffd9a4']], band: '#ffffff12', hills: ['#5a4a86', '#372c5e'] }, 52),
  ];
}

/** File name (under assets/rives/) → file contents. */
export function buildScenes() {
  // Despite the .riv names, the contents are plain objects that generate.mjs writes as JSON. Its
  // --if-missing check compares the whole text, so the result must stay the same from run to run:
  // unseeded randomness or a time stamp would rewrite the files every time.
  const file = (artboards) => ({ format: 'slumberwick-vector-animation', version: 1, artboards });
  return {
    'background_mountain.riv': file(mountain()),
    'background_pool.riv': file(pool()),
    'background_sea.riv': file(sea()),
    'background_forest.riv': file(forest()),
    'background_star.riv': file(starSky()),
  };
}
