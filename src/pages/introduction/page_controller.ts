import { ChangeNotifier } from '../../ui/store_base';

/**
 * Drives a row of pages that fill the viewport one at a time. Only the
 * controller moves them (the view takes no swipes); a move is animated.
 */
export class PageController extends ChangeNotifier {
  private _page: number;
  private _animationMs = 0;
  private _curve = 'linear';

  constructor(readonly pageCount: number, initialPage = 0) {
    super();
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** The running move's duration and curve (what the view animates with). */
  get animation(): { durationMs: number; curve: string } {
    return { durationMs: this._animationMs, curve: this._curve };
  }

  animateToPage(page: number, { durationMs, curve }: { durationMs: number; curve: string }): void {
    const target = Math.min(this.pageCount - 1, Math.max(0, page));
    if (target === this._page) return;
    this._page = target;
    this._animationMs = durationMs;
    this._curve = curve;
    this.notifyListeners();
  }

  /** The next page from wherever the pages stand now. */
  nextPage(options: { durationMs: number; curve: string }): void {
    this.animateToPage(this._page + 1, options);
  }
}
