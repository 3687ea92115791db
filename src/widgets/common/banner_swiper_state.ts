export const BANNER_PAGES = 1000;
export const BANNER_INTERVAL_MS = 5000;

/** What the carousel needs of its page view. */
export interface BannerPageController {
  swipeTo(page: number): void;
}

/**
 * The carousel's paging rules: an endless loop faked with 1000 pages, a 5 s timer that stops
 * while a finger is down or the carousel is out of sight, taps on pages and dots.
 */
export class BannerCarousel {
  readonly count: number;
  currentPage: number;
  controller: BannerPageController | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    itemCount: number,
    private readonly _onTap: (index: number) => void,
    private readonly _changed: () => void = () => {},
  ) {
    this.count = Math.max(1, Math.trunc(itemCount));
    this.currentPage = this.count * Math.round(500 / this.count);
  }

  get currentIndex(): number {
    return this.currentPage % this.count;
  }

  get timerRunning(): boolean {
    return this._timer !== undefined;
  }

  startTimer(): void {
    this.stopTimer();
    this._timer = setInterval(
      () => this.goToPage((this.currentPage + 1) % BANNER_PAGES),
      BANNER_INTERVAL_MS,
    );
  }

  stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Moves the page view; the current page follows when the view reports it. */
  goToPage(page: number): void {
    if (page !== this.currentPage && this.controller) this.controller.swipeTo(page);
  }

  onPageChanged(page: number): void {
    if (page === this.currentPage) return;
    this.currentPage = page;
    this._changed();
  }

  tapPage(page: number): void {
    // Decided before moving: the page view may report the move at once.
    const centred = page === this.currentPage;
    this.goToPage(page);
    if (centred) this._onTap(page % this.count);
  }

  tapDot(index: number): void {
    const d = this.currentIndex;
    let step = index - d;
    if (step === this.count - 1) step = -1;
    else if (step === 1 - this.count) step = 1;
    this.goToPage(this.currentPage + step);
  }

  visibilityChanged(fraction: number): void {
    if (fraction > 0) this.startTimer();
    else this.stopTimer();
  }

  dispose(): void {
    this.stopTimer();
    this.controller = undefined;
  }
}
