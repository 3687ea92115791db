/*
 * Draws the carousel with antd-mobile's `Swiper`, while paging, timing and tap rules sit in the
 * state object and its `BannerCarousel`. The swiper gets `BANNER_PAGES` pages and page k shows
 * banner k % count, so with 3 banners page 502 shows banner 1. The carousel moves the swiper
 * through the controller set by `ref`, and `onIndexChange` reports the page reached.
 */
import { useEffect, type ReactNode } from 'react';
import { Swiper } from 'antd-mobile';
import { usePageIsTop } from '../../manager/navigator/page_route_context';
import { bannerPageFraction } from '../../utils/img_utils';
import styles from './banner_swiper.module.css';
import {
  BANNER_PAGES,
  type BannerCarousel,
  BannerSwiperProps,
  BannerSwiperState,
  orientation,
} from './banner_swiper_state';
import { usePageState } from '../../utils/page_state';

/** An endless banner carousel that moves on every 5 seconds, with a dots indicator. */
export function BannerSwiper(props: BannerSwiperProps): ReactNode {
  const state = usePageState((p: BannerSwiperProps) => new BannerSwiperState(p), props);
  // Used as the swiper's key: when the orientation turns, a new value remounts it, and
  // `defaultIndex`, read at mount, brings it back to the current page.
  const generation = state.controllerFor(orientation());
  const fraction = bannerPageFraction();
  // Sizes are percentages: a fraction of 0.8 gives slides of 80 and an offset of 10, which centres
  // the page between its neighbours' edges.
  const slide = fraction * 100;
  const c = state.carousel;
  // Also used for a cancelled pointer, since a gesture the browser takes over ends without a
  // pointer-up and the timer would stay stopped.
  const resume = () => c.resume();
  return (
    <div ref={state.root} className={styles.banner} data-testid="banner-swiper">
      <Swiper
        key={generation}
        ref={state.setController}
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
              {state.props.itemBuilder(k % c.count)}
            </div>
          </Swiper.Item>
        )}
      </Swiper>
      <CoverPause carousel={c} />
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

/** Pauses the carousel while its screen is covered; apart, so covering redraws no slide. */
function CoverPause({ carousel }: { carousel: BannerCarousel }): null {
  const top = usePageIsTop();
  // Runs after mount too, so a carousel mounted under another page learns at once that it is
  // covered.
  useEffect(() => carousel.coveredChanged(!top), [carousel, top]);
  return null;
}
