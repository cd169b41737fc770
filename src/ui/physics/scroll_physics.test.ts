/*
 * Checks where a released wheel column or pager comes to rest, from offset and velocity alone,
 * with no animation run. Column offsets are written as multiples of the row height, so 30.4 * row
 * is four tenths past row 30.
 */
import { itemScrollBallistic, pageScrollTarget } from './scroll_physics';

const row = 70;
const column = { itemHeight: row, minExtent: 0, maxExtent: 69 * row, velocityTolerance: 6.7 };

describe('itemScrollBallistic', () => {
  // A fling adds three rows before rounding, whatever its speed: 30.4 + 3 = 33.4 gives 33, and
  // 30.6 - 3 = 27.6 gives 28. From row 68 the sum 71 is clamped to 69.
  it.each([
    ['slow release snaps to the nearest row', 30.4 * row, 0, 30 * row],
    ['slow release past half a row', 30.6 * row, 0, 31 * row],
    ['fling up lands three rows on', 30.4 * row, 900, 33 * row],
    ['a faster fling lands on the same row', 30.4 * row, 7000, 33 * row],
    ['fling down lands three rows back', 30.6 * row, -2000, 28 * row],
    ['fling near the end stops at the end', 68 * row, 3000, 69 * row],
    ['fling near the start stops at the start', 1 * row, -3000, 0],
    ['a velocity within the tolerance snaps like a release', 30.4 * row, 5, 30 * row],
  ])('%s', (_name, offset, velocity, target) => {
    expect(itemScrollBallistic({ ...column, offset, velocity })).toEqual({ kind: 'spring', target });
  });

  it.each([
    ['resting on a row', 12 * row, 0],
    ['pushed against the start', 0, -500],
    ['pushed against the end', 69 * row, 500],
  ])('no motion when %s', (_name, offset, velocity) => {
    expect(itemScrollBallistic({ ...column, offset, velocity })).toEqual({ kind: 'rest' });
  });
});

// A fling shifts the page by half before rounding: 40 / 360 + 0.5 is about 0.61, so page 1 at 360.
describe('pageScrollTarget', () => {
  it.each([
    [100, 0, 0],
    [200, 0, 360],
    [40, 300, 360],
    [320, -300, 0],
    [350, 900, 360],
  ])('offset %d, velocity %d → %d', (offset, velocity, target) => {
    expect(pageScrollTarget({ offset, velocity, pageExtent: 360, pageCount: 2, velocityTolerance: 6.7 })).toBe(target);
  });
});
