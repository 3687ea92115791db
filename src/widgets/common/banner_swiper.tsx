import { createRef, type ReactNode } from 'react';
import { Swiper, type SwiperRef } from 'antd-mobile';
import { PageState, stateView } from '../../utils/page_state';
import { screenMetrics } from '../../utils/img_utils';
import { BANNER_PAGES, BannerCarousel } from './banner_swiper_state';
import styles from './banner_swiper.module.css';

export interface BannerSwiperProps {
  itemCount: number;
  onTap: (index: number) => void;
  itemBuilder: (index: number) => ReactNode;
}

type Orientation = 'landscape' | 'portrait';

function orientation(): Orientation {
  const m = screenMetrics();
  return m.width > m.height ? 'landscape' : 'portrait';
}

class BannerSwiperState extends PageState<BannerSwiperProps> {
  readonly carousel: BannerCarousel;
  private _orientation: Orientation | undefined;
  /** A new page view (controller) after each orientation change. */
  private _controllerGeneration = 0;
  private readonly _root = createRef<HTMLDivElement>();
  private _observer: IntersectionObserver | undefined;

  constructor(props: BannerSwiperProps) {
    super(props);
    this.carousel = new BannerCarousel(
      props.itemCount,
      (i) => this.props.onTap(i),
      () => this.setState(),
    );
  }

  override initState(): void {
    this.carousel.startTimer();
    this.listen(window, 'resize', () => {
      if (orientation() !== this._orientation) this.setState();
    });
    const el = this._root.current;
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

  private readonly _setController = (ref: SwiperRef | null) => {
    this.carousel.controller = ref ?? undefined;
  };

  build(): ReactNode {
    const o = orientation();
    if (this._orientation !== o) {
      this._orientation = o;
      this._controllerGeneration++;
    }
    const fraction = Math.min(400 / screenMetrics().width, 0.9);
    const slide = fraction * 100;
    const c = this.carousel;
    const resume = () => c.startTimer();
    return (
      <div ref={this._root} className={styles.banner} data-testid="banner-swiper">
        <Swiper
          key={this._controllerGeneration}
          ref={this._setController}
          className={styles.swiper}
          total={BANNER_PAGES}
          defaultIndex={c.currentPage}
          slideSize={slide}
          trackOffset={(100 - slide) / 2}
          stuckAtBoundary={false}
          indicator={false}
          onIndexChange={(k) => c.onPageChanged(k)}
        >
          {(k: number) => (
            <Swiper.Item key={k}>
              <div
                className={styles.page}
                data-banner-page={k}
                onClick={() => c.tapPage(k)}
                onPointerDown={() => c.stopTimer()}
                onPointerUp={resume}
                onPointerCancel={resume}
              >
                {this.props.itemBuilder(k % c.count)}
              </div>
            </Swiper.Item>
          )}
        </Swiper>
        <div className={styles.indicator}>
          {Array.from({ length: c.count }, (_, e) => (
            <button
              key={e}
              type="button"
              aria-label={`banner ${e + 1}`}
              className={`${styles.dot} ${e === c.currentIndex ? styles.dotActive : ''}`}
              onClick={() => c.tapDot(e)}
            />
          ))}
        </div>
      </div>
    );
  }
}

/** An endless banner carousel that moves on every 5 seconds, with a dots indicator. */
export const BannerSwiper = stateView<BannerSwiperProps>(
  (p) => new BannerSwiperState(p),
  'BannerSwiper',
);
