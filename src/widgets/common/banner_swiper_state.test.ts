/*
 * Drives the carousel's rules with fake timers and a fake page view, without drawing. A move is a
 * round trip: the carousel asks the controller for a page, and its current page changes when
 * `onPageChanged` reports back. Most tests use a helper that reports at once; one leaves the
 * report out to show that the request alone changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerCarousel, BannerSwiperState } from './banner_swiper_state';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A carousel whose page view reports every move at once. */
function carousel(count: number) {
  const taps: number[] = [];
  const moves: number[] = [];
  const c = new BannerCarousel(count, (i) => taps.push(i));
  c.controller = {
    swipeTo: (p) => {
      moves.push(p);
      c.onPageChanged(p);
    },
  };
  return { c, taps, moves };
}

describe('BannerCarousel', () => {
  // In each case the start is the multiple of the banner count nearest to 500: 501 is 167 * 3 and
  // 497 is 71 * 7.
  it.each([
    [3, 501],
    [1, 500],
    [2, 500],
    [7, 497],
  ])('with %i banners starts on page %i, a banner-0 page', (n, page) => {
    const { c } = carousel(n);
    expect(c.currentPage).toBe(page);
    expect(c.currentIndex).toBe(0);
  });

  it('moves on every 5 seconds, from page 999 to page 0', () => {
    const { c, moves } = carousel(3);
    c.startTimer();
    vi.advanceTimersByTime(4999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual([502]);
    // Jumps to the last page by report alone, so the next tick has to wrap round to 0.
    c.onPageChanged(999);
    vi.advanceTimersByTime(5000);
    expect(c.currentPage).toBe(0);
  });

  it('stops while a finger is down or it is out of sight, keeps a single timer', () => {
    const { c, moves } = carousel(3);
    c.startTimer();
    // A second start must not add a second timer, or the 5 seconds below would bring two moves.
    c.startTimer();
    vi.advanceTimersByTime(5000);
    expect(moves).toHaveLength(1);
    c.stopTimer();
    vi.advanceTimersByTime(20_000);
    expect(moves).toHaveLength(1);
    c.startTimer();
    vi.advanceTimersByTime(3000);
    // Hidden 3 seconds into an interval: the remaining 2 seconds must not bring a move.
    c.visibilityChanged(0);
    vi.advanceTimersByTime(20_000);
    expect(moves).toHaveLength(1);
    // Being partly in sight is enough to start the timer again.
    c.visibilityChanged(0.3);
    vi.advanceTimersByTime(5000);
    expect(moves).toHaveLength(2);
    c.dispose();
    vi.advanceTimersByTime(20_000);
    expect(moves).toHaveLength(2);
    expect(c.timerRunning).toBe(false);
  });

  it('pauses while its screen is covered and moves on again once uncovered', () => {
    const { c, moves } = carousel(3);
    c.resume();
    vi.advanceTimersByTime(3000);
    c.coveredChanged(true);
    vi.advanceTimersByTime(20_000);
    expect(moves).toEqual([]);
    // Neither coming into sight nor a lifted finger moves a covered carousel on.
    c.visibilityChanged(1);
    c.resume();
    vi.advanceTimersByTime(20_000);
    expect(moves).toEqual([]);
    expect(c.timerRunning).toBe(false);
    // Uncovering alone restarts it, because the carousel was last reported in sight.
    c.coveredChanged(false);
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual([502]);
    // Uncovered but out of sight (its tab hidden): still paused.
    c.visibilityChanged(0);
    // Covering and uncovering must not restart a carousel that is out of sight; both conditions
    // have to allow it.
    c.coveredChanged(true);
    c.coveredChanged(false);
    vi.advanceTimersByTime(20_000);
    expect(moves).toEqual([502]);
  });

  it('changes the current page only when the page view reports it', () => {
    const c = new BannerCarousel(3, () => {});
    const moves: number[] = [];
    // Records the request but never calls `onPageChanged`, so the current page stays at 501.
    c.controller = { swipeTo: (p) => moves.push(p) };
    c.goToPage(502);
    expect(moves).toEqual([502]);
    expect(c.currentPage).toBe(501);
    // Asking for the page already current sends no request.
    c.goToPage(501);
    expect(moves).toEqual([502]);
  });

  // A dot takes the shorter way round from page 500: dot 4 is one page back at 499 rather than
  // four ahead at 504, and dot 2 is two ahead at 502. Dot 0 is already shown, so nothing moves.
  it.each([
    [4, 499],
    [2, 502],
    [1, 501],
    [0, 500],
  ])('with 5 banners on banner 0 a tap on dot %i goes to page %i', (dot, page) => {
    const { c, moves } = carousel(5);
    c.tapDot(dot);
    expect(c.currentPage).toBe(page);
    expect(moves).toEqual(page === 500 ? [] : [page]);
  });

  it('from the last banner a tap on dot 0 steps forward by one', () => {
    const { c } = carousel(5);
    // 504 % 5 is 4, the last banner; dot 0 is then one page on at 505 rather than four back at
    // 500.
    c.onPageChanged(504);
    c.tapDot(0);
    expect(c.currentPage).toBe(505);
  });

  it('tapping a neighbour centres it; tapping the centred banner calls onTap with its index', () => {
    const { c, taps } = carousel(3);
    // Page 502 is next to the starting page 501, so the first tap only moves there. The second
    // finds it centred and reports 502 % 3 = 1.
    c.tapPage(502);
    expect(taps).toEqual([]);
    expect(c.currentPage).toBe(502);
    c.tapPage(502);
    expect(taps).toEqual([1]);
  });
});

describe('BannerSwiperState.controllerFor', () => {
  it('keeps the page view while the orientation holds and starts a new one when it turns', () => {
    const s = new BannerSwiperState({ itemCount: 2, onTap: () => {}, itemBuilder: () => null });
    const first = s.controllerFor('portrait');
    expect(s.controllerFor('portrait')).toBe(first);
    const turned = s.controllerFor('landscape');
    expect(turned).not.toBe(first);
    expect(s.controllerFor('landscape')).toBe(turned);
    // Turning back counts as a turn as well, so the landscape value must not be reused.
    expect(s.controllerFor('portrait')).not.toBe(turned);
  });
});
