/**
 * The position of a page view as a real number of pages (page 3.5 is halfway
 * between pages 3 and 4), with a page-change signal: whenever the nearest
 * page changes — during a swipe as it passes the middle, at the end of a
 * settle, or at a jump — the listeners hear the new page. At that moment
 * `page` still tells where the view stands, so a handler can tell a swipe
 * towards higher pages (new page > position) from one towards lower pages or
 * a jump (new page = position).
 */
export type PagePositionCause = 'jump' | 'drag' | 'settle';

export class PageController {
  readonly pageCount: number;
  private _position: number;
  private _reported: number;
  private readonly _positionListeners = new Set<(cause: PagePositionCause) => void>();
  private readonly _pageListeners = new Set<(page: number) => void>();

  constructor({ initialPage, pageCount }: { initialPage: number; pageCount: number }) {
    if (!Number.isInteger(pageCount) || pageCount < 1) throw new RangeError('A page view needs at least one page');
    this.pageCount = pageCount;
    this._position = this._clamp(initialPage);
    this._reported = Math.round(this._position);
  }

  /** The position in pages (fractional while a swipe or settle runs). */
  get page(): number {
    return this._position;
  }

  /** Moves to `page` at once, without animation; the page-change listeners hear it when the page changes. */
  jumpToPage(page: number): void {
    this._move(Math.round(page), 'jump');
  }

  /** Moves the position (the page view's swipe and settle). */
  setPosition(position: number, cause: Exclude<PagePositionCause, 'jump'>): void {
    this._move(position, cause);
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

  dispose(): void {
    this._positionListeners.clear();
    this._pageListeners.clear();
  }

  private _clamp(position: number): number {
    if (!Number.isFinite(position)) throw new RangeError('A page position must be finite: ' + String(position));
    return Math.min(this.pageCount - 1, Math.max(0, position));
  }

  private _move(position: number, cause: PagePositionCause): void {
    const next = this._clamp(position);
    if (next === this._position) return;
    this._position = next;
    for (const listener of [...this._positionListeners]) listener(cause);
    const nearest = Math.round(next);
    if (nearest !== this._reported) {
      this._reported = nearest;
      for (const listener of [...this._pageListeners]) listener(nearest);
    }
  }
}
