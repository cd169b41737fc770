// Cover pictures of the sleep tracks and the mix, and the share-card logo,
// painted with the rasteriser from seeded random scenery.
import { Canvas, hex, mix, mixColor, polygonDistance, smoothstep } from '../lib/raster.mjs';
import { createRng } from '../lib/rng.mjs';

/**
 * The painters write many positions as plain numbers for a 512 square, such as 256 for the middle,
 * so changing this value alone would move the scenery off centre.
 */
export const COVER_SIZE = 512;

/**
 * Makes a shader from [position, colour] stops, with positions from 0 at the top to 1 at the
 * bottom in rising order. With stops at 0, 0.5 and 0.56, y = 256 gives t = 0.5, which ends the
 * first pair and so takes exactly the second stop's colour.
 */
const vertical = (stops) => (_x, y) => {
  const t = y / COVER_SIZE;
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i - 1];
    const [t2, c2] = stops[i];
    if (t <= t2) return mixColor(hex(c1), hex(c2), smoothstep(t1, t2, t));
  }
  return hex(stops[stops.length - 1][1]);
};

/**
 * Takes its numbers from the caller's generator, so changing the count or the order of draws here
 * also changes whatever the caller draws from r afterwards. About one star in ten is large, and
 * those above 1.5 get a halo.
 */
function stars(c, r, count, maxY, color = '#ffffff') {
  for (let i = 0; i < count; i++) {
    const x = r.range(0, COVER_SIZE), y = r.range(0, maxY);
    const size = r.next() < 0.9 ? r.range(0.5, 1.3) : r.range(1.4, 2.2);
    c.circle(x, y, size, hex(color), r.range(0.35, 0.95));
    if (size > 1.5) c.glow(x, y, size * 6, hex(color), 0.15);
  }
}

/** Seeded smooth 2-D noise in [0, 1] (several octaves). */
function noise2d(r) {
  // The lattice is filled at once with 64 × 64 = 4096 draws; the returned function draws no more,
  // so it gives the same value for a point however often it is asked.
  const N = 64;
  const grid = Float32Array.from({ length: N * N }, () => r.next());
  // The double remainder wraps negative indexes too: i = -1 becomes 63 and i = 64 becomes 0, so
  // the noise repeats without a seam and no lookup leaves the grid.
  const at = (i, j) => grid[((j % N) + N) % N * N + (((i % N) + N) % N)];
  const smooth = (x, y) => {
    const i = Math.floor(x), j = Math.floor(y);
    const fx = x - i, fy = y - j;
    // These weights have zero slope at 0 and 1, so neighbouring cells meet without a visible
    // crease.
    const u = fx * fx * (3 - 2 * fx), v = fy * fy * (3 - 2 * fy);
    return mix(mix(at(i, j), at(i + 1, j), u), mix(at(i, j + 1), at(i + 1, j + 1), u), v);
  };
  return (x, y) => {
    let s = 0, a = 0.5, f = 1, norm = 0;
    for (let o = 0; o < 5; o++) {
      s += a * smooth(x * f, y * f);
      norm += a;
      a *= 0.5;
      f *= 2;
    }
    // The five weights 0.5, 0.25 and so on add up to 0.96875; dividing by their sum keeps the
    // result within [0, 1].
    return s / norm;
  };
}

/** A band whose top edge follows the function, filled down to the bottom. */
const band = (c, top, color, alpha = 1) => c.below(top, color, alpha);

/**
 * Painted from back to front: sky, lightning, clouds, rain, ground, ripples. Later shapes cover
 * earlier ones, so the order of the calls is part of the picture.
 */
function heavyRain() {
  const r = createRng('cover/rain');
  const c = new Canvas(COVER_SIZE, COVER_SIZE).fill(vertical([[0, '#151c2e'], [0.45, '#2e3c58'], [0.8, '#1f2940'], [1, '#111726']]));
  // The lightning far to the right, behind the clouds, lights them from within; the middle,
  // where the header sets the name and the play button, stays in the dark of the storm.
  const bolt = [[452, 96], [432, 150], [450, 150], [424, 214], [442, 214], [414, 276], [470, 196], [452, 196], [476, 140], [458, 140], [476, 96]];
  c.glow(448, 170, 170, hex('#8fa6ff'), 0.3);
  c.polygon(bolt, hex('#fff8dc'), 1, 0.5);
  c.glow(446, 180, 70, hex('#ffeeb0'), 0.4);
  for (let i = 0; i < 70; i++) {
    const x = r.range(-30, COVER_SIZE + 30), y = r.range(30, 150);
    c.circle(x, y, r.range(28, 62), mixColor(hex('#242c42'), hex('#46506b'), r.next()), 0.92, 10);
  }
  for (let i = 0; i < 420; i++) {
    // The streaks lean left as they fall (a length of 40 moves 11.2 left), so they may start up to
    // 80 beyond the right edge; otherwise the lower right corner would look thin.
    const x = r.range(0, COVER_SIZE + 80), y = r.range(120, COVER_SIZE);
    const len = r.range(16, 46);
    c.line(x, y, x - len * 0.28, y + len, r.range(1, 2), hex('#c3d2ee'), r.range(0.18, 0.5));
  }
  c.polygon([[0, 440], [COVER_SIZE, 430], [COVER_SIZE, COVER_SIZE], [0, COVER_SIZE]], hex('#121928'), 1, 2);
  for (let i = 0; i < 14; i++) {
    const cx = r.range(30, COVER_SIZE - 30), cy = r.range(455, 500), rx = r.range(14, 40);
    // The hypot is 1 on the ellipse; its difference from 1, times the vertical radius, is roughly
    // a distance in pixels. The ripple is thus about 0.8 thick to either side at its top and
    // bottom, and wider at its ends, as a flat ring seen from low down.
    c.shape((x, y) => Math.abs(Math.hypot((x - cx) / rx, (y - cy) / (rx * 0.28)) - 1) * rx * 0.28 - 0.8, [cx - rx, cy - rx, cx + rx, cy + rx], hex('#8ea3c8'), 0.45);
  }
  return c;
}

function oceanHeart() {
  const r = createRng('cover/ocean');
  const c = new Canvas(COVER_SIZE, COVER_SIZE).fill(vertical([[0, '#07122e'], [0.5, '#1b3d74'], [0.56, '#24508c'], [1, '#06142f']]));
  stars(c, r, 90, 250);
  c.glow(360, 128, 190, hex('#b8d4ff'), 0.35);
  c.circle(360, 128, 46, hex('#f6f2e0'));
  c.circle(348, 118, 9, hex('#e2dcc4'), 0.6);
  c.circle(372, 142, 6, hex('#e2dcc4'), 0.5);
  const layers = [
    [282, 7, 0.035, '#1d4a86'], [318, 9, 0.028, '#173f77'], [360, 11, 0.022, '#113466'], [410, 13, 0.018, '#0c2a57'], [462, 15, 0.015, '#081f45'],
  ];
  // The layers run from the farthest to the nearest, and each fills down to the bottom over the
  // one before. The crest lines fade from 0.35 to 0.19 towards the front.
  layers.forEach(([base, amp, k, color], i) => {
    const ph = r.range(0, 6.28);
    const top = (x) => base + amp * Math.sin(k * x + ph) + amp * 0.4 * Math.sin(k * 2.3 * x + ph * 2);
    band(c, top, hex(color));
    c.curve((x) => top(x) + 1, 1.6, hex('#8cc0f0'), 0.35 - i * 0.04);
  });
  for (let i = 0; i < 60; i++) {
    const y = r.range(290, 500);
    // The moon's reflection scatters around its x of 360. The spread grows from 9.2 at y = 290 to
    // 34.4 at y = 500, while the fading factor falls from 1 to about 0.19.
    c.ellipse(360 + r.gauss() * (8 + (y - 280) * 0.12), y, r.range(6, 18), 1.3, hex('#f4eed2'), r.range(0.25, 0.7) * (1 - (y - 290) / 260));
  }
  // The heart of the ocean: a small glowing heart above the water.
  const heart = [];
  for (let t = 0; t < Math.PI * 2; t += 0.05) {
    // The y term is subtracted because y grows downwards. At t = 0 the curve gives the notch at y
    // = 203, and near t = π the point at about 251; the width is 35.2 to either side.
    heart.push([256 + 2.2 * 16 * Math.sin(t) ** 3, 214 - 2.2 * (13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t))]);
  }
  c.glow(256, 210, 120, hex('#62e3ff'), 0.45);
  c.polygon(heart, (x, y) => mixColor(hex('#9ff1ff'), hex('#2fb4e6'), smoothstep(180, 250, y + (x - 256) * 0.2)));
  c.circle(240, 196, 6, hex('#ffffff'), 0.7, 3);
  return c;
}

function murmuringStream() {
  const r = createRng('cover/stream');
  // A stream in the late evening: the moon low over the hills, the water catching its light.
  const c = new Canvas(COVER_SIZE, COVER_SIZE).fill(vertical([[0, '#0e1a33'], [0.4, '#2b4262'], [1, '#2b4262']]));
  // The stars draw from a fork, which takes one number from r, so another star count leaves the
  // hills, glints and stones where they are.
  stars(c, r.fork('stars'), 40, 200);
  c.glow(110, 110, 150, hex('#cfe0ff'), 0.3);
  c.circle(110, 110, 28, hex('#eef3ff'), 0.95, 2);
  const hills = [[230, 26, 0.012, '#2f5a55'], [262, 22, 0.017, '#244b47'], [300, 18, 0.021, '#1b3c39']];
  // A hill and its trees are finished before the next, nearer hill, which can then cover the feet
  // of the trees behind it.
  for (const [base, amp, k, color] of hills) {
    const ph = r.range(0, 6.28);
    const top = (x) => base - amp * Math.sin(k * x + ph) - amp * 0.5 * Math.sin(k * 2.7 * x + ph);
    band(c, top, hex(color));
    for (let i = 0; i < 9; i++) {
      const x = r.range(0, COVER_SIZE), y = top(x) + 4, h = r.range(26, 48), w = h * 0.42;
      c.polygon([[x, y - h], [x + w, y], [x - w, y]], hex('#112a25'), 0.95);
      c.polygon([[x, y - h * 1.25], [x + w * 0.7, y - h * 0.45], [x - w * 0.7, y - h * 0.45]], hex('#112a25'), 0.95);
    }
  }
  band(c, () => 330, hex('#1f3b30'));
  // The stream winds from the hills to the front, widening as it comes.
  const centre = (y) => 256 + 70 * Math.sin((y - 300) / 55) * ((y - 290) / 220);
  const width = (y) => 8 + (y - 300) * 0.55;
  const left = [], right = [];
  for (let y = 300; y <= COVER_SIZE + 10; y += 4) {
    left.push([centre(y) - width(y), y]);
    right.push([centre(y) + width(y), y]);
  }
  // The outline runs down the left bank and back up the right one; without the reversal its sides
  // would cross.
  c.polygon([...left, ...right.reverse()], (x, y) => mixColor(hex('#7fa6c4'), hex('#2f5f82'), smoothstep(300, 512, y)));
  for (let i = 0; i < 40; i++) {
    const y = r.range(310, 505), x = centre(y) + r.range(-0.8, 0.8) * width(y), len = r.range(8, 26) * (y / 400);
    c.line(x - len, y, x + len, y + r.range(-1, 1), r.range(1, 2.2), hex('#d8e6f2'), r.range(0.3, 0.7));
  }
  for (let i = 0; i < 16; i++) {
    const y = r.range(340, 505);
    const side = r.next() < 0.5 ? -1 : 1;
    const x = centre(y) + side * (width(y) + r.range(-6, 14));
    const s = r.range(8, 20) * (y / 420);
    c.ellipse(x, y, s * 1.4, s, hex(r.pick(['#4f5652', '#414844', '#5d635c'])), 1, 0.5);
    c.ellipse(x - s * 0.3, y - s * 0.35, s * 0.6, s * 0.3, hex('#8a9089'), 0.5, 1);
  }
  return c;
}

function campfireFox() {
  const r = createRng('cover/fire');
  const c = new Canvas(COVER_SIZE, COVER_SIZE).fill(vertical([[0, '#0b0a22'], [0.7, '#2a1a3c'], [1, '#1a1024']]));
  // The larger of one disc's distance and the other's negated distance cuts the second disc out of
  // the first. At (110, 100) these are -34 and about 12.8, so the point lies outside and the
  // crescent stays open there.
  stars(c, r, 140, 300);
  // A crescent moon.
  c.shape((x, y) => Math.max(Math.hypot(x - 110, y - 100) - 34, -(Math.hypot(x - 124, y - 90) - 30)), [70, 60, 150, 140], hex('#f3e7c4'));
  c.glow(110, 100, 110, hex('#c9b8ff'), 0.18);
  const ridge = (x) => 372 - 18 * Math.sin(x / 70) - 10 * Math.sin(x / 23);
  for (let i = 0; i < 16; i++) {
    const x = (i / 15) * COVER_SIZE + r.range(-10, 10), base = ridge(x) + 6, h = r.range(50, 110), w = h * 0.3;
    for (let k = 0; k < 3; k++) {
      // Three overlapping tiers end about at the tree's base, 6 below the ridge, so the ridge
      // painted afterwards hides the foot.
      const top = base - h + k * h * 0.28;
      c.polygon([[x, top], [x + w * (1 - k * 0.18), top + h * 0.45], [x - w * (1 - k * 0.18), top + h * 0.45]], hex('#0c0a18'));
    }
  }
  band(c, ridge, hex('#120d1e'));
  c.glow(256, 400, 250, hex('#ff8a2a'), 0.55);
  c.line(200, 440, 312, 410, 16, hex('#5b3522'));
  c.line(206, 410, 316, 442, 16, hex('#6b3f27'));
  const flame = (cx, base, w, h, color) => {
    const pts = [];
    for (let t = 0; t <= Math.PI * 2; t += 0.08) {
      const s = Math.sin(t);
      // The outline starts at the base and reaches the tip, h higher, near t = π. The cosine
      // factor narrows it towards the tip, and the sine factor makes one side bulge higher than
      // the other.
      pts.push([cx + w * Math.sin(t) * (0.6 + 0.4 * Math.cos(t)), base - h * (0.5 - 0.5 * Math.cos(t)) * (1 + 0.15 * s)]);
    }
    c.polygon(pts, hex(color), 0.95, 1);
  };
  // From the largest and darkest flame to the smallest and brightest; in another order the big one
  // would hide the core.
  flame(256, 428, 40, 130, '#ff6a12');
  flame(246, 428, 28, 96, '#ff9d2e');
  flame(262, 428, 18, 66, '#ffd35c');
  flame(254, 428, 9, 36, '#fff3c2');
  for (let i = 0; i < 26; i++) c.circle(256 + r.gauss() * 30, 300 - r.range(0, 130), r.range(0.8, 2), hex('#ffc46b'), r.range(0.3, 0.9));
  // A fox sitting by the fire, lit at its edge.
  const fox = [
    [372, 470], [364, 430], [366, 396], [376, 370], [372, 350], [366, 326], [378, 336], [388, 346], [398, 344],
    [410, 330], [410, 352], [416, 372], [424, 400], [430, 436], [446, 448], [474, 440], [486, 452], [470, 468], [440, 474],
  ];
  c.glow(368, 400, 60, hex('#ff9a40'), 0.2);
  c.shape((x, y) => Math.abs(polygonDistance(fox, x, y) + 1.5) - 1.5, [340, 310, 500, 490], hex('#ff9a40'), 0.75);
  c.polygon(fox, hex('#140c18'));
  band(c, () => 472, hex('#0d0914'));
  return c;
}

function earthVoice() {
  const r = createRng('cover/earth');
  const c = new Canvas(COVER_SIZE, COVER_SIZE).fill((x, y) => {
    const d = Math.hypot(x - 256, y - 256) / 360;
    return mixColor(hex('#13204a'), hex('#04061a'), Math.min(1, d));
  });
  stars(c, r, 160, COVER_SIZE);
  // Land and clouds get separate noise. Each fork takes a draw from r, so swapping these two lines
  // would change both patterns.
  const land = noise2d(r.fork('land'));
  const cloud = noise2d(r.fork('cloud'));
  const R = 150;
  c.glow(256, 256, R * 1.45, hex('#4aa8ff'), 0.55);
  c.shape(
    (x, y) => Math.hypot(x - 256, y - 256) - R,
    [256 - R, 256 - R, 256 + R, 256 + R],
    (x, y) => {
      const nx = (x - 256) / R, ny = (y - 256) / R;
      // Height of the sphere towards the viewer. Soft edge pixels can lie just outside the disc,
      // where the root of a negative number would give NaN; the clamp on ny below guards asin the
      // same way.
      const nz = Math.sqrt(Math.max(0, 1 - nx * nx - ny * ny));
      // The light comes from the upper left and front; the side turned away gets 0 and keeps the
      // 0.18 base of shade.
      const light = Math.max(0, -0.55 * nx - 0.45 * ny + 0.7 * nz);
      // Map the sphere onto the noise so the continents bend with it.
      const u = Math.atan2(nx, nz) * 2.2 + 3, v = Math.asin(Math.max(-1, Math.min(1, ny))) * 2.2 + 3;
      const h = land(u, v);
      let col = mixColor(hex('#0b3470'), hex('#1f78c4'), smoothstep(0.2, 0.5, h));
      // Land replaces the sea colour outright above 0.53, which gives a sharp coast. It stays
      // plain green up to 0.6 and turns sandy by 0.72.
      if (h > 0.53) col = mixColor(hex('#3c9a57'), hex('#b7a46e'), smoothstep(0.6, 0.72, h));
      const cl = smoothstep(0.55, 0.75, cloud(u * 1.6 + 7, v * 1.6 + 2));
      col = mixColor(col, [0.95, 0.97, 1], cl * 0.8);
      const shade = 0.18 + 0.95 * light;
      // The bluish rim is added after shading, so it also shows along the dark side.
      const rim = smoothstep(0.75, 1, Math.hypot(nx, ny)) * 0.35;
      return [col[0] * shade + rim * 0.3, col[1] * shade + rim * 0.6, col[2] * shade + rim];
    },
  );
  [[188, 2.5, 0.45], [222, 2, 0.3], [256, 1.6, 0.18]].forEach(([radius, w, a]) => c.ring(256, 256, radius, w, hex('#9ad8ff'), a, 0.5));
  return c;
}

/** The share-card logo: a crescent moon over the dark theme colours, with a quiet sound wave. */
export function logoCanvas() {
  const r = createRng('logo');
  const c = new Canvas(COVER_SIZE, COVER_SIZE).fill((x, y) => mixColor(hex('#100734'), hex('#3a2277'), smoothstep(0, 1, (x + y) / (2 * COVER_SIZE))));
  stars(c, r, 70, COVER_SIZE, '#e9e2ff');
  c.glow(230, 220, 220, hex('#b99cff'), 0.35);
  c.shape((x, y) => Math.max(Math.hypot(x - 230, y - 220) - 120, -(Math.hypot(x - 282, y - 180) - 104)), [100, 90, 360, 350], (x, y) => mixColor(hex('#fff3cf'), hex('#ffd27a'), smoothstep(120, 340, y)));
  const bars = [18, 34, 58, 40, 72, 46, 28, 52, 30, 16];
  bars.forEach((h, i) => {
    // Ten bars 24 apart run from x = 150 to 366, close to the middle. Each is centred on y = 420,
    // so a height of 72 spans 384 to 456.
    const x = 150 + i * 24;
    c.line(x, 420 - h / 2, x, 420 + h / 2, 11, hex('#a98bff'), 0.9);
  });
  return c;
}

/**
 * Where the sound header sets the white name and play button on a cover (the
 * picture fills the header's width, cut to its height about the middle).
 */
export const COVER_TEXT_AREA = { left: 130, top: 170, right: 382, bottom: 330 };

/** A soft dark oval over the text area, so the header's white name and play button always read. */
function shadeTextArea(c) {
  const { left, top, right, bottom } = COVER_TEXT_AREA;
  const cx = (left + right) / 2, cy = (top + bottom) / 2, rx = (right - left) / 2 + 30, ry = (bottom - top) / 2 + 24;
  // The normalised oval distance is scaled by the shorter radius, here 104 against 156, to bring
  // it to pixel size, so that the wide blur of 110 fades the oval over most of its depth.
  const k = Math.min(rx, ry);
  c.shape((x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k, [cx - rx, cy - ry, cx + rx, cy + ry], hex('#0a0b1c'), 0.72, 110);
  return c;
}

/**
 * Returns a new painter and paints nothing yet, so loading the module stays cheap and just the
 * requested cover is drawn.
 */
const shaded = (paint) => () => shadeTextArea(paint());

/**
 * The keys must match the cover names of the job list, since makeAsset looks a painter up by the
 * job's name.
 */
export const COVERS = {
  '大雨滂沱': shaded(heavyRain),
  '海洋之心': shaded(oceanHeart),
  '溪水潺潺': shaded(murmuringStream),
  '篝火狐鸣': shaded(campfireFox),
  '地球之声': shaded(earthVoice),
};
