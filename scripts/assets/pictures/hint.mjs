// The before-sleep hint: a bed seen from above, at night, with the phone lying
// on the mattress beside the pillow and plugged into its charger.
import { Canvas, hex, mixColor, smoothstep } from '../lib/raster.mjs';

// Drawn in units of a 540 × 1035 sketch and rendered at twice that: 1080 × 2070, three times the
// 360 × 690 design size the sheet fills, so it stays sharp on a 3× screen.
const SKETCH_WIDTH = 540;
const SKETCH_HEIGHT = 1035;
const SCALE = 2;
export const HINT_WIDTH = SKETCH_WIDTH * SCALE;
export const HINT_HEIGHT = SKETCH_HEIGHT * SCALE;

/** The sketch's drawing calls on a canvas `k` times its size (edges stay one output pixel soft). */
function scaled(canvas, k) {
  const up = (v) => v * k;
  const api = {
    fill: (shader) => (canvas.fill((x, y) => shader(x / k, y / k)), api),
    shape: (sdf, box, color, alpha, blur) => (
      canvas.shape((x, y) => sdf(x / k, y / k) * k, box.map(up), typeof color === 'function' ? (x, y) => color(x / k, y / k) : color, alpha, blur),
      api
    ),
    circle: (cx, cy, r, color, alpha, blur) => (canvas.circle(up(cx), up(cy), up(r), color, alpha, blur), api),
    line: (x0, y0, x1, y1, width, color, alpha, blur) => (canvas.line(up(x0), up(y0), up(x1), up(y1), up(width), color, alpha, blur), api),
    path: (points, width, color, alpha, blur) => (canvas.path(points.map(([x, y]) => [up(x), up(y)]), up(width), color, alpha, blur), api),
    glow: (cx, cy, radius, color, strength) => (canvas.glow(up(cx), up(cy), up(radius), color, strength), api),
  };
  return api;
}

function roundedRect(cx, cy, hw, hh, radius) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - (hw - radius);
    const qy = Math.abs(y - cy) - (hh - radius);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

function box(cx, cy, hw, hh) {
  return [cx - hw, cy - hh, cx + hw, cy + hh];
}

export function hintCanvas() {
  const H = SKETCH_HEIGHT;
  const canvas = new Canvas(HINT_WIDTH, HINT_HEIGHT);
  const c = scaled(canvas, SCALE).fill((x, y) => mixColor(hex('#0b0526'), hex('#1a0f45'), smoothstep(0, H, y)));
  // Moonlight from the upper left.
  c.glow(80, 120, 420, hex('#3b2f80'), 0.45);

  // The bed frame and the mattress. They reach down to 1010 of the sketch, so every text of the
  // sheet (the lowest, "不再提示", at about 940–975) lies on the bed, none across its edge.
  c.shape(roundedRect(270, 595, 215, 415, 28), box(270, 595, 215, 415), hex('#2a1f5c'));
  c.shape(roundedRect(270, 607, 195, 388, 22), box(270, 607, 195, 388), (x, y) => mixColor(hex('#4a3d8f'), hex('#362a73'), smoothstep(220, 995, y)));

  // The duvet over the lower half, with one soft fold above the texts (none runs under them).
  c.shape(roundedRect(270, 752, 197, 243, 24), box(270, 752, 197, 243), (x, y) => mixColor(hex('#5b4aa8'), hex('#43358a'), smoothstep(510, 995, y)));
  c.line(95, 600, 445, 585, 6, hex('#6e5cc0'), 0.5, 4);

  // The pillow.
  c.shape(roundedRect(270, 320, 150, 62, 40), box(270, 320, 150, 62), (x, y) => mixColor(hex('#cfc6f2'), hex('#9f93d6'), smoothstep(260, 380, y)));
  c.line(150, 320, 390, 320, 3, hex('#b3a8e4'), 0.5, 3);

  // The phone, face down on the mattress beside the pillow.
  const px = 400, py = 460;
  c.shape(roundedRect(px, py, 30, 58, 9), box(px, py, 30, 58), hex('#15122e'));
  c.shape(roundedRect(px, py, 26, 54, 7), box(px, py, 26, 54), hex('#221d45'));
  c.circle(px - 12, py - 40, 5, hex('#3a3470'));
  c.glow(px, py, 90, hex('#7492f5'), 0.25);

  // The charging cable from the phone to the edge of the bed and the plug.
  c.path([[px, py + 58], [px + 8, py + 95], [px + 40, py + 120], [px + 70, py + 170], [px + 96, py + 260]], 5, hex('#e9e4ff'), 0.9);
  c.shape(roundedRect(px + 98, py + 282, 12, 22, 4), box(px + 98, py + 282, 12, 22), hex('#e9e4ff'));
  c.line(px + 92, py + 306, px + 92, py + 320, 3, hex('#b8b0e0'));
  c.line(px + 104, py + 306, px + 104, py + 320, 3, hex('#b8b0e0'));

  // A dashed ring marks where the phone goes.
  for (let i = 0; i < 24; i += 2) {
    const a0 = (i / 24) * Math.PI * 2, a1 = ((i + 1) / 24) * Math.PI * 2;
    c.line(px + Math.cos(a0) * 78, py + Math.sin(a0) * 92, px + Math.cos(a1) * 78, py + Math.sin(a1) * 92, 3, hex('#37c9fa'), 0.8);
  }
  return canvas;
}

/** The bed's outer edge in the sketch's units (tests keep the sheet's texts inside it). */
export const HINT_BED = { left: 55, top: 180, right: 485, bottom: 1010, sketchWidth: SKETCH_WIDTH, sketchHeight: SKETCH_HEIGHT };
