/*
 * Paints the current state of an artboard on a 2D canvas. drawArtboard clears the canvas and sets
 * the base transform, then drawShape walks the shape tree in list order, so later shapes cover
 * earlier ones. Geometry and paints come from the definition, while position, scale, rotation and
 * opacity come from the artboard's live values.
 */
import type { Artboard, Paint, ShapeDefinition } from './vector_animation';

/**
 * Draws an artboard on a 2D canvas, fitted to the width of the view and
 * centred vertically. `width` and `height` are the view's size in CSS pixels;
 * `pixelRatio` the canvas's device pixels per CSS pixel.
 */
export function drawArtboard(ctx: CanvasRenderingContext2D, artboard: Artboard, width: number, height: number, pixelRatio: number): void {
  const def = artboard.definition;
  const scale = width / def.width;
  // Negative when the fitted board is taller than the view, which crops both ends equally: a 100 ×
  // 300 board in a 100 × 200 view gives -50.
  const top = (height - def.height * scale) / 2;
  // clearRect obeys the current transform, and the previous frame left its own in place, so the
  // identity must come first for the whole canvas to be cleared.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(pixelRatio * scale, 0, 0, pixelRatio * scale, 0, pixelRatio * top);
  ctx.globalAlpha = 1;
  for (const shape of def.shapes) drawShape(ctx, artboard, shape, 1, scale * pixelRatio);
}

/**
 * Keyed weakly by the definition object, so path data is parsed once per shape and the entry can
 * go with its file. A definition's path data must not change after its first draw.
 */
const pathCache = new WeakMap<ShapeDefinition, Path2D>();

function makePaint(ctx: CanvasRenderingContext2D, paint: Paint): string | CanvasGradient {
  switch (paint.kind) {
    case 'solid':
      return paint.color;
    case 'linear': {
      const g = ctx.createLinearGradient(paint.x0, paint.y0, paint.x1, paint.y1);
      for (const s of paint.stops) g.addColorStop(s.offset, s.color);
      return g;
    }
    case 'radial': {
      const g = ctx.createRadialGradient(paint.cx, paint.cy, 0, paint.cx, paint.cy, paint.r);
      for (const s of paint.stops) g.addColorStop(s.offset, s.color);
      return g;
    }
  }
}

/**
 * Returns a Path2D for path data; for the other drawable shapes it leaves the figure as the
 * context's current path and returns null. The caller picks the matching form of fill and stroke.
 */
function outline(ctx: CanvasRenderingContext2D, shape: ShapeDefinition): Path2D | null {
  const g = shape.geometry;
  switch (g.type) {
    case 'rect':
      ctx.beginPath();
      if (g.radius > 0) ctx.roundRect(g.x, g.y, g.width, g.height, g.radius);
      else ctx.rect(g.x, g.y, g.width, g.height);
      return null;
    case 'circle':
      ctx.beginPath();
      ctx.arc(g.cx, g.cy, g.r, 0, Math.PI * 2);
      return null;
    case 'ellipse':
      ctx.beginPath();
      ctx.ellipse(g.cx, g.cy, g.rx, g.ry, 0, 0, Math.PI * 2);
      return null;
    case 'path': {
      let path = pathCache.get(shape);
      if (!path) {
        path = new Path2D(g.d);
        pathCache.set(shape, path);
      }
      return path;
    }
    case 'group':
      return null;
  }
}

function drawShape(ctx: CanvasRenderingContext2D, artboard: Artboard, shape: ShapeDefinition, parentAlpha: number, deviceScale: number): void {
  const v = artboard.valuesOf(shape);
  // Setting globalAlpha replaces the old value instead of multiplying it, so the product travels
  // down as an argument: a child at 0.5 in a group at 0.5 draws at 0.25.
  const alpha = parentAlpha * Math.min(1, Math.max(0, v.opacity));
  if (alpha <= 0 || v.scale === 0) return;
  ctx.save();
  // Rotation and scale happen around the origin point, which is why it is added here and taken off
  // again below. With originX 10 and scale 2, a point at x 12 lands at 14.
  ctx.translate(v.x + shape.originX, v.y + shape.originY);
  if (v.rotation !== 0) ctx.rotate((v.rotation * Math.PI) / 180);
  if (v.scale !== 1) ctx.scale(v.scale, v.scale);
  ctx.translate(-shape.originX, -shape.originY);
  if (shape.geometry.type === 'group') {
    for (const child of shape.geometry.children) drawShape(ctx, artboard, child, alpha, deviceScale * v.scale);
    ctx.restore();
    return;
  }
  ctx.globalAlpha = alpha;
  const path = outline(ctx, shape);
  if (shape.fill) {
    ctx.fillStyle = makePaint(ctx, shape.fill);
    if (shape.glow > 0 && shape.fill.kind === 'solid') {
      ctx.shadowColor = shape.fill.color;
      // The canvas does not apply its transform to shadowBlur, so the radius is converted from
      // artboard units to device pixels by hand.
      ctx.shadowBlur = shape.glow * deviceScale;
    }
    if (path) ctx.fill(path);
    else ctx.fill();
    // Without this reset the stroke drawn next would cast the glow as well.
    ctx.shadowBlur = 0;
  }
  if (shape.stroke) {
    ctx.strokeStyle = makePaint(ctx, shape.stroke.paint);
    ctx.lineWidth = shape.stroke.width;
    if (path) ctx.stroke(path);
    else ctx.stroke();
  }
  ctx.restore();
}
