/*
 * Checks drawArtboard by painting on real canvases and reading single pixels back. A small
 * hand-written board has exact expected colours, while the generated scenes are probed for full
 * coverage at the phone size. Both kinds pass through the parser first, so what is drawn is a
 * valid definition.
 */
import { buildScenes } from '../../../../scripts/backgrounds/scenes.mjs';
import { drawArtboard } from './render_artboard';
import { SimpleAnimation, VectorAnimationFile } from './vector_animation';

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

function canvas(width: number, height: number) {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c.getContext('2d')!;
}

/**
 * Coordinates are device pixels, whatever transform the context has. The result is red, green,
 * blue and alpha, each from 0 to 255.
 */
function pixel(ctx: CanvasRenderingContext2D, x: number, y: number) {
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
}

describe('drawArtboard', () => {
  it('fits the artboard to the width and centres it vertically', () => {
    // A 100 × 100 board, red top half and blue bottom half, on a 200 × 400 view.
    const file = VectorAnimationFile.import(encode({
      format: 'slumberwick-vector-animation',
      version: 1,
      artboards: [{
        name: 'test',
        width: 100,
        height: 100,
        shapes: [
          { type: 'rect', left: 0, top: 0, width: 100, height: 50, fill: '#ff0000' },
          { id: 'low', type: 'rect', left: 0, top: 50, width: 100, height: 50, fill: '#0000ff' },
        ],
        animations: [{ name: 'moving', duration: 1, loop: true, tracks: [{ shape: 'low', property: 'opacity', keys: [[0, 1], [1, 0, 'linear']] }] }],
      }],
    }));
    const ctx = canvas(200, 400);
    const board = file.mainArtboard!;
    drawArtboard(ctx, board, 200, 400, 1);
    // The scale is 200 / 100 = 2, so the board is 200 high and starts at (400 - 200) / 2 = 100.
    // Rows 50 and 350 lie outside it, 110 falls in the red half and 290 in the blue one.
    expect(pixel(ctx, 100, 50)).toEqual([0, 0, 0, 0]);
    expect(pixel(ctx, 100, 110)).toEqual([255, 0, 0, 255]);
    expect(pixel(ctx, 100, 290)).toEqual([0, 0, 255, 255]);
    expect(pixel(ctx, 100, 350)).toEqual([0, 0, 0, 0]);
    board.addController(new SimpleAnimation('moving'));
    board.advance(0.5);
    drawArtboard(ctx, board, 200, 400, 1);
    // Half way through the linear fade the opacity is 0.5, an alpha of about 127. Had the second
    // draw not cleared the first, the opaque blue below would still give 255.
    expect(pixel(ctx, 100, 290)[3]).toBeGreaterThan(120);
    expect(pixel(ctx, 100, 290)[3]).toBeLessThan(135);
  });

  it.each(Object.keys(buildScenes()))('draws %s at the phone size with both artboards covering the screen', (name) => {
    const file = VectorAnimationFile.import(encode(buildScenes()[name]));
    for (const board of file.artboards) {
      board.addController(new SimpleAnimation('moving'));
      board.advance(3);
      const ctx = canvas(360 * 2, 690 * 2);
      drawArtboard(ctx, board, 360, 690, 2);
      for (const [x, y] of [[2, 2], [700, 2], [360, 690], [2, 1376], [718, 1376]]) expect(pixel(ctx, x, y)[3]).toBe(255);
      const top = pixel(ctx, 360, 100);
      const bottom = pixel(ctx, 360, 1300);
      // One flat colour would pass the opacity probes, so two points of the middle column must
      // also differ.
      expect(top).not.toEqual(bottom);
    }
  });
});
