// The first-run introduction's pictures: the splash logo, the backgrounds of
// the microphone and notification pages, and the four feature icons. All lie
// on the theme's background colour (#100734), so their edges melt into the
// page around them.
import { Canvas, hex, mixColor, smoothstep } from '../lib/raster.mjs';
import { createRng } from '../lib/rng.mjs';

export const LOGO_SIZE = 512;
export const INTRO_BACKGROUND_WIDTH = 540;
export const INTRO_BACKGROUND_HEIGHT = 1035;
export const FEATURE_ICON_SIZE = 128;

const PAGE = '#100734';

function stars(c, r, count, x0, y0, x1, y1, color = '#e9e2ff') {
  for (let i = 0; i < count; i++) {
    const x = r.range(x0, x1), y = r.range(y0, y1);
    const size = r.next() < 0.9 ? r.range(0.6, 1.4) : r.range(1.5, 2.4);
    c.circle(x, y, size, hex(color), r.range(0.3, 0.9));
    if (size > 1.6) c.glow(x, y, size * 6, hex(color), 0.15);
  }
}

function crescent(c, cx, cy, radius, cut) {
  c.shape(
    (x, y) => Math.max(Math.hypot(x - cx, y - cy) - radius, -(Math.hypot(x - cx - cut[0], y - cy - cut[1]) - radius * 0.87)),
    [cx - radius, cy - radius, cx + radius, cy + radius],
    (x, y) => mixColor(hex('#fff3cf'), hex('#ffd27a'), smoothstep(cy - radius, cy + radius, y)),
  );
}

/** The splash logo: a crescent moon above a quiet sound wave, on the page colour. */
export function introLogoCanvas() {
  const r = createRng('intro/logo');
  const c = new Canvas(LOGO_SIZE, LOGO_SIZE).fill(() => hex(PAGE));
  stars(c, r, 40, 60, 60, 452, 452);
  c.glow(256, 210, 200, hex('#7c5cff'), 0.35);
  crescent(c, 246, 210, 112, [50, -38]);
  const bars = [16, 30, 52, 36, 66, 42, 26, 48, 28, 14];
  bars.forEach((h, i) => c.line(148 + i * 24, 400 - h / 2, 148 + i * 24, 400 + h / 2, 11, hex('#a98bff'), 0.9));
  return c;
}

/** The sky of a page background: deep at the top, the page colour at the bottom. */
function nightPage(seed) {
  const W = INTRO_BACKGROUND_WIDTH, H = INTRO_BACKGROUND_HEIGHT;
  const r = createRng(seed);
  const c = new Canvas(W, H).fill((_x, y) => mixColor(hex('#1d1158'), hex(PAGE), smoothstep(0, H * 0.85, y)));
  stars(c, r, 170, 0, 0, W, H * 0.6);
  return { c, r, W, H };
}

/** Rolling hills along the lower part, dark against the sky. */
function hills(c, r, W, base, layers) {
  layers.forEach(([offset, amp, color], i) => {
    const ph = r.range(0, 6.28);
    c.below((x) => base + offset + amp * Math.sin(x / (90 + i * 40) + ph) + amp * 0.4 * Math.sin(x / 31 + ph * 2), hex(color));
  });
  void W;
}

/** Page 1: sound rings rise from a microphone under a crescent moon. */
export function introBackground1Canvas() {
  const { c, r, W, H } = nightPage('intro/background-1');
  crescent(c, 410, 150, 44, [20, -14]);
  c.glow(410, 150, 140, hex('#c9b8ff'), 0.2);
  const mx = W / 2, my = 380;
  for (let k = 0; k < 5; k++) c.ring(mx, my, 70 + k * 46, 3, hex('#8f7bff'), 0.5 - k * 0.08, 1.5);
  c.glow(mx, my, 200, hex('#6b4fe0'), 0.35);
  // The microphone: a capsule, its cradle and stand.
  c.shape((x, y) => Math.hypot(x - mx, Math.max(Math.abs(y - (my - 20)) - 36, 0)) - 30, [mx - 30, my - 86, mx + 30, my + 46], (x, y) => mixColor(hex('#e6e0ff'), hex('#9f93d6'), smoothstep(my - 86, my + 46, y)));
  // The cradle: a U around the lower half of the capsule.
  c.shape((x, y) => (y < my - 20 ? Infinity : Math.abs(Math.hypot(x - mx, Math.max(Math.abs(y - (my - 10)) - 30, 0)) - 46) - 3.5), [mx - 52, my - 20, mx + 52, my + 70], hex('#cfc6f2'));
  c.line(mx, my + 66, mx, my + 110, 7, hex('#cfc6f2'));
  c.line(mx - 34, my + 112, mx + 34, my + 112, 7, hex('#cfc6f2'));
  hills(c, r, W, H * 0.7, [[0, 22, '#1a0f4a'], [50, 18, '#140a3d'], [110, 14, PAGE]]);
  return c;
}

/** Page 2: a bell under the clouds, ringing softly. */
export function introBackground2Canvas() {
  const { c, r, W, H } = nightPage('intro/background-2');
  for (let i = 0; i < 24; i++) {
    const x = r.range(-40, W + 40), y = r.range(90, 210);
    c.circle(x, y, r.range(30, 70), mixColor(hex('#2a1d6e'), hex('#3b2d86'), r.next()), 0.55, 14);
  }
  const bx = W / 2, by = 400;
  c.glow(bx, by, 230, hex('#7c5cff'), 0.35);
  for (let k = 0; k < 3; k++) {
    const rad = 120 + k * 36;
    for (const side of [-1, 1]) {
      const a0 = side < 0 ? Math.PI * 0.8 : -Math.PI * 0.2, a1 = side < 0 ? Math.PI * 1.2 : Math.PI * 0.2;
      const pts = [];
      for (let t = 0; t <= 1.0001; t += 0.05) pts.push([bx + Math.cos(a0 + (a1 - a0) * t) * rad, by + Math.sin(a0 + (a1 - a0) * t) * rad]);
      c.path(pts, 4, hex('#a98bff'), 0.6 - k * 0.15);
    }
  }
  // The bell: a rounded dome flaring to a rim, the clapper below.
  const profile = [];
  for (let t = 0; t <= 1.0001; t += 0.02) {
    const y = by - 80 + t * 150;
    const half = 18 + 52 * Math.sin(Math.min(1, t * 1.25) * Math.PI / 2) + (t > 0.8 ? (t - 0.8) * 110 : 0);
    profile.push([bx + half, y]);
  }
  const left = profile.map(([x, y]) => [2 * bx - x, y]).reverse();
  c.polygon([...profile, ...left], (x, y) => mixColor(hex('#ffe9b0'), hex('#e0a94a'), smoothstep(by - 80, by + 70, y)));
  c.circle(bx, by - 86, 12, hex('#ffe9b0'));
  c.circle(bx, by + 84, 16, hex('#ffd27a'));
  hills(c, r, W, H * 0.72, [[0, 18, '#1a0f4a'], [60, 14, PAGE]]);
  return c;
}

function iconCanvas(draw) {
  const S = FEATURE_ICON_SIZE;
  const c = new Canvas(S, S).fill(() => hex(PAGE));
  c.circle(S / 2, S / 2, 54, hex('#262045'));
  c.glow(S / 2, S / 2, 60, hex('#716bc3'), 0.25);
  draw(c, S / 2);
  return c;
}

const ICON = hex('#e6e0ff');
const ACCENT = hex('#37c9fa');

/** 助眠音乐: two beamed notes. */
export function soundIconCanvas() {
  return iconCanvas((c, m) => {
    c.ellipse(m - 18, m + 20, 12, 9, ICON);
    c.ellipse(m + 20, m + 12, 12, 9, ICON);
    c.line(m - 7, m + 18, m - 7, m - 26, 5, ICON);
    c.line(m + 31, m + 10, m + 31, m - 34, 5, ICON);
    c.polygon([[m - 9.5, m - 28], [m + 33.5, m - 36], [m + 33.5, m - 24], [m - 9.5, m - 16]], ACCENT);
  });
}

/** 睡眠质量检测: a microphone. */
export function microphoneIconCanvas() {
  return iconCanvas((c, m) => {
    c.shape((x, y) => Math.hypot(x - m, Math.max(Math.abs(y - (m - 10)) - 14, 0)) - 13, [m - 13, m - 38, m + 13, m + 18], ICON);
    c.shape((x, y) => (y < m - 8 ? Infinity : Math.abs(Math.hypot(x - m, Math.max(Math.abs(y - (m - 6)) - 10, 0)) - 21) - 2.5), [m - 24, m - 8, m + 24, m + 28], ACCENT);
    c.line(m, m + 26, m, m + 36, 4, ICON);
    c.line(m - 14, m + 37, m + 14, m + 37, 4, ICON);
  });
}

/** 睡眠日志: an open book. */
export function journalIconCanvas() {
  return iconCanvas((c, m) => {
    c.polygon([[m - 36, m - 24], [m - 2, m - 18], [m - 2, m + 30], [m - 36, m + 24]], ICON);
    c.polygon([[m + 36, m - 24], [m + 2, m - 18], [m + 2, m + 30], [m + 36, m + 24]], ICON);
    for (let k = 0; k < 3; k++) {
      c.line(m - 30, m - 10 + k * 11, m - 8, m - 6 + k * 11, 2.5, hex('#716bc3'));
      c.line(m + 8, m - 6 + k * 11, m + 30, m - 10 + k * 11, 2.5, hex('#716bc3'));
    }
    c.line(m, m - 20, m, m + 32, 2, ACCENT);
  });
}

/** 数据分析: rising bars with a trend line. */
export function statsIconCanvas() {
  return iconCanvas((c, m) => {
    const bars = [[m - 28, 22], [m - 10, 36], [m + 8, 28], [m + 26, 48]];
    for (const [x, h] of bars) c.line(x, m + 30, x, m + 30 - h, 11, ICON);
    c.path([[m - 30, m - 6], [m - 10, m - 20], [m + 8, m - 12], [m + 30, m - 34]], 3.5, ACCENT);
    c.line(m - 38, m + 36, m + 38, m + 36, 3, hex('#716bc3'));
  });
}

/** The introduction's pictures by output path, with their sizes. */
export const INTRODUCTION_PICTURES = {
  'assets/images/logo.png': [LOGO_SIZE, LOGO_SIZE, introLogoCanvas],
  'assets/images/intro_background_1.png': [INTRO_BACKGROUND_WIDTH, INTRO_BACKGROUND_HEIGHT, introBackground1Canvas],
  'assets/images/intro_background_2.png': [INTRO_BACKGROUND_WIDTH, INTRO_BACKGROUND_HEIGHT, introBackground2Canvas],
  'assets/icons/sound_intro.png': [FEATURE_ICON_SIZE, FEATURE_ICON_SIZE, soundIconCanvas],
  'assets/icons/microphone_intro.png': [FEATURE_ICON_SIZE, FEATURE_ICON_SIZE, microphoneIconCanvas],
  'assets/icons/journal_intro.png': [FEATURE_ICON_SIZE, FEATURE_ICON_SIZE, journalIconCanvas],
  'assets/icons/stats_intro.png': [FEATURE_ICON_SIZE, FEATURE_ICON_SIZE, statsIconCanvas],
};
