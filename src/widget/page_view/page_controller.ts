/**
 * The position of a page view as a real number of pages (page 3.5 is halfway
 * between pages 3 and 4), with a page-change signal: whenever the nearest
 * page changes — during a swipe as it passes the middle, at the end of a
 * settle, at a jump or an animated move — the listeners hear the new page. At
 * that moment `page` still tells where the view stands, so a handler can tell
 * a swipe towards higher pages (new page > position) from one towards lower
 * pages or a jump (new page = position).
 *
 * Apart from that, the page the position comes to rest on is told to the
 * page-settled listeners when it differs from the last one: at the end of a
 * gesture's settle (`settled`), at a jump and at an animated move.
 */
export type PagePositionCause = 'jump' | 'animate' | 'drag' | 'settle';

/** How the view animates a move to a page: a CSS duration and timing function. */
export interface PageMove {
  durationMs: number;
  curve: string;
}

export class PageController {
  readonly pageCount: number;
  private _position: number;
  private _reported: number;
  private _settled: number;
  private _animation: PageMove | null = null;
  private readonly _positionListeners = new Set<(cause: PagePositionCause) => void>();
  private readonly _pageListeners = new Set<(page: number) => void>();
  private readonly _settledListeners = new Set<(page: number) => void>();

  constructor({ initialPage, pageCount }: { initialPage: number; pageCount: number }) {
    if (!Number.isInteger(pageCount) || pageCount < 1) throw new RangeError('A page view needs at least one page');
    this.pageCount = pageCount;
    this._position = this._clamp(initialPage);
    this._reported = Math.round(this._position);
    this._settled = this._reported;
  }

  /** The position in pages (fractional while a swipe or settle runs). */
  get page(): number {
    return this._position;
  }

  /** The page the position last came to rest on. */
  get settledPage(): number {
    return this._settled;
  }

  /** The move the view animates now (an animated move), or null: the view follows the position at once. */
  get animation(): PageMove | null {
    return this._animation;
  }

  /** Moves to `page` at once, without animation; the page-change listeners hear it when the page changes. */
  jumpToPage(page: number): void {
    this._move(Math.round(page), 'jump');
    this.settled();
  }

  /** Moves to `page`, which the view animates with `move`; the listeners hear the new page at once. */
  animateToPage(page: number, move: PageMove): void {
    const target = this._clamp(Math.round(page));
    if (target === this._position) return;
    this._animation = { ...move };
    this._move(target, 'animate');
    this.settled();
  }

  /** The next page from wherever the pages stand now, animated with `move`. */
  nextPage(move: PageMove): void {
    this.animateToPage(Math.round(this._position) + 1, move);
  }

  /** Moves the position (a gesture's swipe and settle). */
  setPosition(position: number, cause: Exclude<PagePositionCause, 'jump' | 'animate'>): void {
    this._move(position, cause);
  }

  /** A gesture's settle has ended: the position is at rest. */
  settled(): void {
    const page = Math.round(this._position);
    if (page === this._settled) return;
    this._settled = page;
    for (const listener of [...this._settledListeners]) listener(page);
  }

  /** Hears every change of the position; returns the remover. */
  addPositionListener(listener: (cause: PagePositionCause) => void): () => void {
    this._positionListeners.add(listener);
    return () => this._positionListeners.delete(listener);
  }

  /** Hears every change of the nearest page; returns the remover. */
  addPageChangedListener(listener: (page: number) => void): () => void {
    this._pageListeners.add(listener);
    return () => this._pageListeners.delete(listener);
  }

  /** Hears the page the position comes to rest on when it differs from the last one; returns the remover. */
  addPageSettledListener(listener: (page: number) => void): () => void {
    this._settledListeners.add(listener);
    return () => this._settledListeners.delete(listener);
  }

  dispose(): void {
    this._positionListeners.clear();
    this._pageListeners.clear();
    this._settledListeners.clear();
  }

  private _clamp(position: number): number {
    if (!Number.isFinite(position)) throw new RangeError('A page position must be finite: ' + String(position));
    return Math.min(this.pageCount - 1, Math.max(0, position));
  }

  private _move(position: number, cause: PagePositionCause): void {
    const next = this._clamp(position);
    if (next === this._position) return;
    if (cause !== 'animate') this._animation = null;
    this._position = next;
    for (const listener of [...this._positionListeners]) listener(cause);
    const nearest = Math.round(next);
    if (nearest !== this._reported) {
      this._reported = nearest;
      for (const listener of [...this._pageListeners]) listener(nearest);
    }
  }
}
