/**
 * Where a released scroll surface goes. The wheel columns snap to rows and
 * send every fling exactly three rows on; the pager settles on the page the
 * release points to.
 */
export type BallisticPlan =
  | { kind: 'rest' }
  | { kind: 'spring'; target: number };

export interface ItemScrollInput {
  offset: number;
  /** Scroll velocity in px/s; positive moves the offset up (later rows). */
  velocity: number;
  itemHeight: number;
  minExtent: number;
  maxExtent: number;
  velocityTolerance: number;
  /** Rows a fling adds in its direction. */
  targetPixelsLimit?: number;
}

/** The row snapping of the wheel columns (`ItemScrollPhysics`). */
export function itemScrollBallistic(input: ItemScrollInput): BallisticPlan {
  const { offset, velocity, itemHeight, minExtent, maxExtent, velocityTolerance } = input;
  const limit = input.targetPixelsLimit ?? 3;
  // At an end and pushing against it: the clamping behaviour of a plain list, which stays put.
  if ((velocity <= 0 && offset <= minExtent) || (velocity >= 0 && offset >= maxExtent)) {
    const clamped = Math.min(maxExtent, Math.max(minExtent, offset));
    return clamped === offset ? { kind: 'rest' } : { kind: 'spring', target: clamped };
  }
  const lastItem = Math.floor(maxExtent / itemHeight);
  let item = Math.min(lastItem, Math.max(0, offset / itemHeight));
  if (velocity < -velocityTolerance) item -= limit;
  else if (velocity > velocityTolerance) item += limit;
  const target = Math.min(maxExtent, Math.max(minExtent, Math.round(item) * itemHeight));
  return target === offset ? { kind: 'rest' } : { kind: 'spring', target };
}

export interface PageScrollInput {
  offset: number;
  /** px/s; positive moves towards later pages. */
  velocity: number;
  pageExtent: number;
  pageCount: number;
  velocityTolerance: number;
}

/** The page a released pager settles on (as an offset). */
export function pageScrollTarget(input: PageScrollInput): number {
  const { offset, velocity, pageExtent, pageCount, velocityTolerance } = input;
  let page = offset / pageExtent;
  if (velocity < -velocityTolerance) page -= 0.5;
  else if (velocity > velocityTolerance) page += 0.5;
  const target = Math.min(pageCount - 1, Math.max(0, Math.round(page)));
  return target * pageExtent;
}
