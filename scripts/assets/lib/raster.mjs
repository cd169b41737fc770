// A tiny anti-aliased rasteriser for the generated pictures: shapes are
// signed distance functions, blended over a floating-point RGB canvas.

const clamp = (v, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v);
/**
 * t is not clamped, so values outside 0..1 extrapolate past a or b.
 */
export const mix = (a, b, t) => a + (b - a) * t;
export const mixColor = (c1, c2, t) => [mix(c1[0], c2[0], t), mix(c1[1], c2[1], t), mix(c1[2], c2[2], t)];
/**
 * Eases from 0 at e0 to 1 at e1 with level ends; for edges 0 and 8, x = 2 gives about 0.16.
 * Passing e0 greater than e1 gives a falling ramp, but the two must differ.
 */
export const smoothstep = (e0, e1, x) => {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** "#rrggbb" -> [r, g, b] in 0..1. */
export function hex(color) {
  // Needs all six digits: "#ff8000" gives 1, about 0.502 and 0.
  const v = parseInt(color.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

/** Signed distance from (px, py) to a polygon (negative inside). */
export function polygonDistance(points, px, py) {
  // Holds the squared distance to the nearest edge until the return. With no points it stays
  // Infinity and counts as outside, so nothing is painted.
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    const ex = xj - xi, ey = yj - yi;
    const wx = px - xi, wy = py - yi;
    // Position of the nearest point along the edge, clamped to its ends. The fallback of 1 avoids
    // 0 / 0 when two neighbouring points coincide.
    const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1));
    const dx = wx - ex * t, dy = wy - ey * t;
    d = Math.min(d, dx * dx + dy * dy);
    // Counts the edges crossed by a ray towards +x; an odd count means inside, so regions covered
    // twice are holes. The strict comparison on one side counts a shared vertex once, and it rules
    // out horizontal edges before the division by yj - yi.
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return (inside ? -1 : 1) * Math.sqrt(d);
}

/**
 * Distance to the nearest point of the segment, ends included, so thick lines get round caps. A
 * zero-length segment acts as a point.
 */
export function segmentDistance(px, py, x0, y0, x1, y1) {
  const ex = x1 - x0, ey = y1 - y0;
  const t = clamp(((px - x0) * ex + (py - y0) * ey) / (ex * ex + ey * ey || 1));
  const dx = px - x0 - ex * t, dy = py - y0 - ey * t;
  return Math.sqrt(dx * dx + dy * dy);
}

export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.rgb = new Float32Array(width * height * 3);
  }

  /** Paints every pixel with `shader(x, y)` -> [r, g, b] (x, y at pixel centres). */
  fill(shader) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = shader(x + 0.5, y + 0.5);
        const o = (y * this.width + x) * 3;
        this.rgb[o] = c[0];
        this.rgb[o + 1] = c[1];
        this.rgb[o + 2] = c[2];
      }
    }
    return this;
  }

  /**
   * Blends `color` where the signed distance `sdf(x, y)` is negative, with a
   * one-pixel soft edge (wider with `blur`), inside the box [x0, y0, x1, y1].
   * `color` may be a function of (x, y).
   */
  shape(sdf, box, color, alpha = 1, blur = 0) {
    const soft = 1 + blur;
    // The soft edge reaches soft / 2 beyond the shape, so the box is widened by more than that
    // before being cut to the canvas. Callers need to pass a box that holds the whole shape.
    const pad = Math.ceil(soft) + 1;
    const x0 = Math.max(0, Math.floor(box[0] - pad)), y0 = Math.max(0, Math.floor(box[1] - pad));
    const x1 = Math.min(this.width, Math.ceil(box[2] + pad)), y1 = Math.min(this.height, Math.ceil(box[3] + pad));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5, py = y + 0.5;
        // Coverage is one half on the outline and runs to 1 inside and 0 outside over soft pixels.
        // A distance of -0.25 without blur gives 0.75, and so does -1 with a blur of 3.
        const cov = clamp(0.5 - sdf(px, py) / soft) * alpha;
        if (cov <= 0) continue;
        const c = typeof color === 'function' ? color(px, py) : color;
        const o = (y * this.width + x) * 3;
        this.rgb[o] = mix(this.rgb[o], c[0], cov);
        this.rgb[o + 1] = mix(this.rgb[o + 1], c[1], cov);
        this.rgb[o + 2] = mix(this.rgb[o + 2], c[2], cov);
      }
    }
    return this;
  }

  circle(cx, cy, r, color, alpha = 1, blur = 0) {
    return this.shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r], color, alpha, blur);
  }

  ellipse(cx, cy, rx, ry, color, alpha = 1, blur = 0) {
    const k = Math.min(rx, ry);
    // An approximation: the scaled radius minus 1, times the shorter radius. With radii 20 and 10,
    // a point 2 pixels past the short axis gives 2, but 2 pixels past the long axis gives 1, so
    // the edge is softer there.
    return this.shape((x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k, [cx - rx, cy - ry, cx + rx, cy + ry], color, alpha, blur);
  }

  polygon(points, color, alpha = 1, blur = 0) {
    const xs = points.map((p) => p[0]), ys = points.map((p) => p[1]);
    return this.shape((x, y) => polygonDistance(points, x, y), [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], color, alpha, blur);
  }

  line(x0, y0, x1, y1, width, color, alpha = 1, blur = 0) {
    const h = width / 2;
    return this.shape(
      (x, y) => segmentDistance(x, y, x0, y0, x1, y1) - h,
      [Math.min(x0, x1) - h, Math.min(y0, y1) - h, Math.max(x0, x1) + h, Math.max(y0, y1) + h],
      color, alpha, blur,
    );
  }

  /** A thick polyline through the points. */
  path(points, width, color, alpha = 1, blur = 0) {
    const h = width / 2;
    const xs = points.map((p) => p[0]), ys = points.map((p) => p[1]);
    return this.shape(
      (x, y) => {
        // Taking the minimum over the segments paints the path as one shape, so a translucent
        // colour does not darken or double up at the joints. A single point has no segment and
        // draws nothing.
        let d = Infinity;
        for (let i = 1; i < points.length; i++) d = Math.min(d, segmentDistance(x, y, ...points[i - 1], ...points[i]));
        return d - h;
      },
      [Math.min(...xs) - h, Math.min(...ys) - h, Math.max(...xs) + h, Math.max(...ys) + h],
      color, alpha, blur,
    );
  }

  /**
   * Fills everything below the curve y = top(x) (a smooth function), with
   * the edge anti-aliased along the curve's normal.
   */
  below(top, color, alpha = 1, blur = 0) {
    // alongCurve passes a distance that is positive above the curve and negative below it, so
    // using it unchanged paints the lower side.
    return this.alongCurve(top, (dy) => dy, color, alpha, blur, true);
  }

  /** A line of `width` that follows the curve y = top(x). */
  curve(top, width, color, alpha = 1, blur = 0) {
    return this.alongCurve(top, (dy) => Math.abs(dy) - width / 2, color, alpha, blur, false);
  }

  /**
   * Works column by column, turning the vertical offset from the curve into an approximate
   * distance and blending with the same coverage rule as shape. The callback turns that offset
   * into a signed distance, negative where paint goes.
   */
  alongCurve(top, distance, color, alpha, blur, fillDown) {
    const soft = 1 + blur;
    for (let x = 0; x < this.width; x++) {
      const px = x + 0.5;
      const f = top(px);
      // Slope measured across one pixel. Dividing by norm corrects for steepness: at slope 1, a
      // vertical offset of 1.41 is a true distance of about 1, which keeps the edge equally soft
      // on slopes.
      const slope = (top(px + 0.5) - top(px - 0.5)) / 1;
      const norm = Math.sqrt(1 + slope * slope);
      const y0 = Math.max(0, Math.floor(f - 3 * soft - 4));
      // A fill runs down to the bottom row, a line only through a band around the curve.
      const y1 = fillDown ? this.height : Math.min(this.height, Math.ceil(f + 3 * soft + 4));
      for (let y = y0; y < y1; y++) {
        const d = distance((f - (y + 0.5)) / norm);
        const cov = Math.min(1, Math.max(0, 0.5 - d / soft)) * alpha;
        if (cov <= 0) continue;
        const c = typeof color === 'function' ? color(px, y + 0.5) : color;
        const o = (y * this.width + x) * 3;
        this.rgb[o] = mix(this.rgb[o], c[0], cov);
        this.rgb[o + 1] = mix(this.rgb[o + 1], c[1], cov);
        this.rgb[o + 2] = mix(this.rgb[o + 2], c[2], cov);
      }
    }
    return this;
  }

  /**
   * The band is centred on r: radius 10 and width 4 cover 8 to 12.
   */
  ring(cx, cy, r, width, color, alpha = 1, blur = 0) {
    const h = width / 2;
    return this.shape((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - h, [cx - r - h, cy - r - h, cx + r + h, cy + r + h], color, alpha, blur);
  }

  /** Adds light around a point, falling off smoothly to nothing at `radius`. */
  glow(cx, cy, radius, color, strength = 1) {
    const x0 = Math.max(0, Math.floor(cx - radius)), y0 = Math.max(0, Math.floor(cy - radius));
    const x1 = Math.min(this.width, Math.ceil(cx + radius)), y1 = Math.min(this.height, Math.ceil(cy + radius));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / radius;
        // Needed because the squared falloff below would grow again beyond the radius.
        if (d >= 1) continue;
        // Halfway out, a quarter of the strength is left.
        const g = strength * (1 - d) * (1 - d);
        const o = (y * this.width + x) * 3;
        // Light is added, not blended, so overlapping glows build up and can pass 1.
        this.rgb[o] += color[0] * g;
        this.rgb[o + 1] += color[1] * g;
        this.rgb[o + 2] += color[2] * g;
      }
    }
    return this;
  }

  /**
   * 8-bit pixels (3 or 4 channels), with a little seeded dither against banding.
   * With `opacity(x, y)` (0 to 1, 4 channels) the picture is cut out: it was
   * painted over black, so each colour is divided by its opacity.
   */
  pixels(channels = 4, rng = null, opacity = null) {
    const out = new Uint8Array(this.width * this.height * channels);
    for (let i = 0, o = 0; i < this.width * this.height; i++, o += channels) {
      const a = opacity ? clamp(opacity((i % this.width) + 0.5, Math.floor(i / this.width) + 0.5)) : 1;
      for (let c = 0; c < 3; c++) {
        const d = rng ? rng.next() - rng.next() : 0;
        const v = a > 0 ? clamp(this.rgb[i * 3 + c] / a) : 0;
        out[o + c] = Math.min(255, Math.max(0, Math.round(v * 255 + d * 0.75)));
      }
      if (channels === 4) out[o + 3] = Math.round(a * 255);
    }
    return out;
  }
}
