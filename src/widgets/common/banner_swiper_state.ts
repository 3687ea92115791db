import { createRef, type ReactNode } from 'react';
import { type SwiperRef } from 'antd-mobile';
import { PageState } from '../../utils/page_state';
import { screenMetrics } from '../../utils/img_utils';

export const BANNER_PAGES = 1000;
export const BANNER_INTERVAL_MS = 5000;

/** What the carousel needs of its page view. */
export interface BannerPageController {
  swipeTo(page: number): void;
}

/**
 * The carousel's paging rules: an endless loop faked with 1000 pages, a 5 s timer that stops
 * while a finger is down, the carousel is out of sight (its tab hidden) or its screen is covered
 * by another, taps on pages and dots.
 */
export class BannerCarousel {
  readonly count: number;
  currentPage: number;
  controller: BannerPageController | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _inSight = true;
  private _covered = false;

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

  /** Runs the timer when nothing holds it back (a lifted finger, a mounted view). */
  resume(): void {
    if (this._inSight && !this._covered) this.startTimer();
    else this.stopTimer();
  }

  visibilityChanged(fraction: number): void {
    this._inSight = fraction > 0;
    this.resume();
  }

  /**
   * A page over the carousel's screen leaves it drawn (and in sight to an observer): moving
   * on under it would repaint under every frame of the page on top.
   */
  coveredChanged(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    this.resume();
  }

  dispose(): void {
    this.stopTimer();
    this.controller = undefined;
  }
}

export interface BannerSwiperProps {
  itemCount: number;
  onTap: (index: number) => void;
  itemBuilder: (index: number) => ReactNode;
}

type Orientation = 'landscape' | 'portrait';

export function orientation(): Orientation {
  const m = screenMetrics();
  return m.width > m.height ? 'landscape' : 'portrait';
}

export class BannerSwiperState extends PageState<BannerSwiperProps> {
  readonly carousel: BannerCarousel;
  private _orientation: Orientation | undefined;

  /** A new page view (controller) after each orientation change. */
  controllerGeneration = 0;

  readonly root = createRef<HTMLDivElement>();
  private _observer: IntersectionObserver | undefined;

  constructor(props: BannerSwiperProps) {
    super(props);
    this.carousel = new BannerCarousel(
      props.itemCount,
      (i) => this.props.onTap(i),
      () => this.setState(),
    );
  }

  /** The page view's generation for orientation `o`, starting a new one when it changed. */
  controllerFor(o: Orientation): number {
    if (this._orientation !== o) {
      this._orientation = o;
      this.controllerGeneration++;
    }
    return this.controllerGeneration;
  }

  override initState(): void {
    this.carousel.resume();
    this.listen(window, 'resize', () => {
      if (orientation() !== this._orientation) this.setState();
    });
    const el = this.root.current;
    if (el && typeof IntersectionObserver !== 'undefined') {
      this._observer = new IntersectionObserver(
        (entries) => {
          for (const e of entries)
            this.carousel.visibilityChanged(e.isIntersecting ? e.intersectionRatio || 0.01 : 0);
        },
        { threshold: [0, 0.01] },
      );
      this._observer.observe(el);
    }
  }

  override dispose(): void {
    this.carousel.dispose();
    this._observer?.disconnect();
    super.dispose();
  }

  readonly setController = (ref: SwiperRef | null) => {
    this.carousel.controller = ref ?? undefined;
  };
}
