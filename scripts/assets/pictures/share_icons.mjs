// The share targets' icons: round badges on the colour of the share panel
// (0x1E1B49), drawn at three times their 50-unit height.
//   save           a tray with a downward arrow on purple
//   wechat         two speech bubbles on green
//   wechat_moment  a six-petal aperture on white
import { Canvas, hex } from '../lib/raster.mjs';

export const SHARE_ICON_SIZE = 150;
const PANEL = hex('#1e1b49');
const C = SHARE_ICON_SIZE / 2;
const R = 70;

function badge(color) {
  return new Canvas(SHARE_ICON_SIZE, SHARE_ICON_SIZE).fill(() => PANEL).circle(C, C, R, color);
}

function saveIcon() {
  const white = hex('#ffffff');
  const c = badge(hex('#716bc3'));
  c.line(C, 38, C, 92, 10, white);
  c.path([[C - 24, 70], [C, 95], [C + 24, 70]], 10, white);
  c.path([[C - 34, 92], [C - 34, 110], [C + 34, 110], [C + 34, 92]], 9, white);
  return c;
}

function weChatIcon() {
  const white = hex('#ffffff');
  const green = hex('#2dc100');
  const c = badge(green);
  // The larger bubble at the upper left, the smaller one overlapping it at the lower right.
  c.ellipse(62, 64, 34, 28, white);
  c.polygon([[44, 84], [38, 100], [58, 89]], white);
  c.circle(50, 58, 4.5, green);
  c.circle(74, 58, 4.5, green);
  c.ellipse(94, 90, 29, 24, green);
  c.ellipse(94, 90, 25, 20.5, white);
  c.polygon([[108, 104], [114, 117], [98, 108]], white);
  c.circle(85, 86, 3.8, green);
  c.circle(103, 86, 3.8, green);
  return c;
}

function momentIcon() {
  const c = badge(hex('#ffffff'));
  const petals = ['#f5a623', '#f8e71c', '#7ed321', '#4a90e2', '#9b59b6', '#e94e3c'];
  petals.forEach((color, i) => {
    const a = (i / petals.length) * Math.PI * 2 - Math.PI / 2;
    c.ellipse(C + Math.cos(a) * 24, C + Math.sin(a) * 24, 22, 22, hex(color), 0.85);
  });
  c.circle(C, C, 13, hex('#ffffff'));
  return c;
}

export const SHARE_ICONS = { save: saveIcon, wechat: weChatIcon, wechat_moment: momentIcon };
