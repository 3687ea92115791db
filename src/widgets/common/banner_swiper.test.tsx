// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { PageTopContext } from '../../manager/navigator/page_route_context';
import { BannerSwiper } from './banner_swiper';

afterEach(cleanup);

describe('BannerSwiper', () => {
  it('starts on a banner-0 page near the middle with one dot per banner', () => {
    const onTap = vi.fn();
    render(
      <BannerSwiper itemCount={3} onTap={onTap} itemBuilder={(i) => <span>banner {i}</span>} />,
    );
    expect(document.querySelectorAll('button[aria-label^="banner"]')).toHaveLength(3);
    // 501 is a multiple of 3, so this page carries banner 0; a tap on it must report the banner's
    // index, not the page number.
    const centre = document.querySelector('[data-banner-page="501"]')!;
    expect(centre.textContent).toBe('banner 0');
    fireEvent.click(centre);
    expect(onTap).toHaveBeenCalledWith(0);
  });

  it('stops its timer while its screen is covered and starts it again on return', () => {
    vi.useFakeTimers();
    try {
      const view = (top: boolean) => (
        <PageTopContext.Provider value={top}>
          <BannerSwiper itemCount={3} onTap={() => {}} itemBuilder={(i) => <span>{i}</span>} />
        </PageTopContext.Provider>
      );
      // Counted before rendering, so the checks compare against timers that exist without the
      // carousel.
      const base = vi.getTimerCount();
      const { rerender } = render(view(true));
      const running = vi.getTimerCount();
      expect(running).toBeGreaterThan(base);
      rerender(view(false));
      // Exactly one fewer: covering stops the carousel's own timer and leaves any others started
      // by the render alone.
      expect(vi.getTimerCount()).toBe(running - 1);
      rerender(view(true));
      expect(vi.getTimerCount()).toBe(running);
      // Mounted under a page already: it never starts.
      cleanup();
      render(view(false));
      expect(vi.getTimerCount()).toBe(base);
    } finally {
      // Restored even when a check fails, because the shared `afterEach` only unmounts.
      vi.useRealTimers();
    }
  });
});
