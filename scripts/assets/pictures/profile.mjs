// The profile tab's pictures: the default head image, the WeChat login button
// and the four figure icons (the card's product logo is the introduction's).
// All but the WeChat disc (cut out) are painted on the tab's background colour (#100734), as the tab shows them.
import { Canvas, hex, mixColor, smoothstep } from '../lib/raster.mjs';

const BG = hex('#100734');

/** Sizes in pixels (drawn at three times the size they take on the 360-wide design). */
export const PROFILE_PICTURES = {
  default_headimg: { width: 210, height: 210 },
  wechat: { width: 165, height: 165 },
  pie_chart: { width: 84, height: 84 },
  moon: { width: 84, height: 84 },
  moon_sleep: { width: 84, height: 84 },
  calendar: { width: 84, height: 84 },
};

const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const boxOf = (cx, cy, r) => [cx - r, cy - r, cx + r, cy + r];
function roundedRect(cx, cy, hw, hh, radius) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - (hw - radius);
    const qy = Math.abs(y - cy) - (hh - radius);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}
/** A crescent: the disc (cx, cy, r) less the disc moved by (dx, dy). */
function crescent(c, cx, cy, r, dx, dy, color) {
  c.shape((x, y) => Math.max(disc(cx, cy, r)(x, y), -disc(cx + dx, cy + dy, r * 0.86)(x, y)), boxOf(cx, cy, r), color);
}

function defaultHead() {
  const S = 210, m = S / 2;
  const c = new Canvas(S, S).fill(() => BG);
  c.shape(disc(m, m, m - 2), [0, 0, S, S], (x, y) => mixColor(hex('#4a3d8f'), hex('#2a1f5c'), smoothstep(0, S, y)));
  c.shape((x, y) => Math.max(disc(m, S + 30, 92)(x, y), disc(m, m, m - 2)(x, y)), [0, m, S, S], hex('#9f93d6'));
  c.circle(m, 82, 40, hex('#cfc6f2'));
  return c;
}

/**
 * The green WeChat disc with transparent corners: it stands on the tab's
 * background and on the share sheet's panel alike.
 */
function wechatButton() {
  const S = 165, m = S / 2;
  const c = new Canvas(S, S);
  c.circle(m, m, m - 3, hex('#2dc100'));
  c.opacity = (x, y) => 0.5 - disc(m, m, m - 3)(x, y);
  const white = hex('#ffffff');
  // Two speech bubbles, the front one overlapping the back one.
  c.ellipse(68, 70, 40, 32, white);
  c.polygon([[46, 92], [40, 110], [62, 98]], white);
  c.ellipse(104, 98, 34, 27, hex('#2dc100'));
  c.ellipse(104, 98, 30, 24, white);
  c.polygon([[120, 116], [128, 130], [110, 120]], white);
  const eye = hex('#2dc100');
  [[54, 62], [82, 62], [94, 92], [114, 92]].forEach(([x, y]) => c.circle(x, y, 5, eye));
  return c;
}

const LINE = hex('#b9a8ff');
const FILL = hex('#716bc3');

function pieChart() {
  const c = new Canvas(84, 84).fill(() => BG);
  c.ring(42, 42, 30, 5, LINE);
  // A quarter slice taken out and moved up and right.
  c.shape((x, y) => (x >= 46 && y <= 38 ? disc(46, 38, 28)(x, y) : 1), [46, 10, 74, 38], FILL);
  c.line(42, 42, 42, 12, 4, LINE);
  c.line(42, 42, 72, 42, 4, LINE);
  return c;
}

function moon() {
  const c = new Canvas(84, 84).fill(() => BG);
  crescent(c, 42, 42, 30, 16, -12, LINE);
  return c;
}

function moonSleep() {
  const c = new Canvas(84, 84).fill(() => BG);
  crescent(c, 36, 48, 26, 14, -10, LINE);
  // "z z" above the moon.
  c.path([[52, 14], [66, 14], [52, 28], [66, 28]], 3.5, FILL);
  c.path([[68, 34], [76, 34], [68, 42], [76, 42]], 3, FILL);
  return c;
}

function calendar() {
  const c = new Canvas(84, 84).fill(() => BG);
  c.shape(roundedRect(42, 46, 30, 26, 6), [12, 20, 72, 72], LINE);
  c.shape(roundedRect(42, 50, 25, 18, 3), [17, 32, 67, 68], BG);
  c.line(28, 12, 28, 26, 5, LINE);
  c.line(56, 12, 56, 26, 5, LINE);
  for (let row = 0; row < 2; row++) for (let col = 0; col < 3; col++) c.circle(30 + col * 12, 44 + row * 12, 3.5, FILL);
  return c;
}

export const PROFILE_PAINTERS = {
  default_headimg: defaultHead,
  wechat: wechatButton,
  pie_chart: pieChart,
  moon,
  moon_sleep: moonSleep,
  calendar,
};
