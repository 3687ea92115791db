// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEIGHBOURS_HIDE_MS, showNeighbourPages, watchNeighbourPages } from './neighbour_pages';

/**
 * Pages rest at multiples of this width: 0, 390 and 780. A row starts on the middle one unless
 * told otherwise.
 */
const WIDTH = 390;

function row(scrollLeft = WIDTH) {
  const el = document.createElement('div');
  // The DOM here does no layout, so the width is set by hand. `atRest` takes a width of 0 as
  // resting, and the checks between two pages would then prove nothing.
  Object.defineProperty(el, 'clientWidth', { value: WIDTH });
  el.scrollLeft = scrollLeft;
  document.body.append(el);
  return el;
}

function touch(el: HTMLElement, type: string, at?: { x: number; y: number }) {
  const e = new Event(type, { bubbles: true });
  // `touches` holds the fingers still down. Without `at` it is empty, which `onEnd` needs before
  // it forgets the start point.
  Object.defineProperty(e, 'touches', { value: at ? [{ clientX: at.x, clientY: at.y }] : [] });
  el.dispatchEvent(e);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('watchNeighbourPages', () => {
  it('hides the neighbours of a row at rest, and no longer once unwatched', () => {
    const el = row();
    const stop = watchNeighbourPages(el);
    expect(el.dataset.neighbours).toBe('hidden');
    stop();
    expect(el.dataset.neighbours).toBeUndefined();
    // The same 30 px sideways move would set the mark to shown if a listener were still attached.
    touch(el, 'touchstart', { x: 100, y: 300 });
    touch(el, 'touchmove', { x: 130, y: 300 });
    expect(el.dataset.neighbours).toBeUndefined();
  });

  // Measured from (100, 300): 25 across and 0 down shows them, 10 and 10 is a tie and also shows
  // them, 2 and 40 does not.
  it.each([
    ['sideways', { x: 125, y: 300 }, 'shown'],
    ['as much sideways as down', { x: 110, y: 310 }, 'shown'],
    ['mostly down (a fling of the list)', { x: 102, y: 340 }, 'hidden'],
    ['straight down', { x: 100, y: 260 }, 'hidden'],
  ])('a first touch move %s leaves them %s', (_name, to, want) => {
    const el = row();
    watchNeighbourPages(el);
    touch(el, 'touchstart', { x: 100, y: 300 });
    touch(el, 'touchmove', to);
    expect(el.dataset.neighbours).toBe(want);
  });

  it('hides them again only once the finger is up and the row rests on a page', () => {
    const el = row();
    watchNeighbourPages(el);
    touch(el, 'touchstart', { x: 100, y: 300 });
    touch(el, 'touchmove', { x: 140, y: 300 });
    // 350 / 390 rounds to page 1, but the row is 40 px off it, so it does not count as resting.
    el.scrollLeft = WIDTH - 40;
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(NEIGHBOURS_HIDE_MS * 3);
    // Finger still down.
    expect(el.dataset.neighbours).toBe('shown');
    touch(el, 'touchend');
    // Lifting the finger arms the timer; each run finds the row at 350 and arms it again.
    vi.advanceTimersByTime(NEIGHBOURS_HIDE_MS * 3);
    // Still snapping between two pages.
    expect(el.dataset.neighbours).toBe('shown');
    el.scrollLeft = 0;
    el.dispatchEvent(new Event('scroll'));
    // The scroll restarted the delay, so the full 150 ms count from here: still shown at 149,
    // hidden at 150.
    vi.advanceTimersByTime(NEIGHBOURS_HIDE_MS - 1);
    expect(el.dataset.neighbours).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(el.dataset.neighbours).toBe('hidden');
  });

  it('waits for the page a swipe came to to be marked as shown before hiding the others', () => {
    const el = row();
    const slots = [0, 1, 2].map((i) => {
      const slot = document.createElement('div');
      slot.setAttribute('aria-hidden', i === 1 ? 'false' : 'true');
      el.append(slot);
      return slot;
    });
    watchNeighbourPages(el);
    expect(el.dataset.neighbours).toBe('hidden');
    el.scrollLeft = 0;
    el.dispatchEvent(new Event('scroll'));
    // Offset 0 is exactly page 0, yet slot 0 is still `aria-hidden`, so the timer keeps re-arming
    // instead of hiding.
    vi.advanceTimersByTime(NEIGHBOURS_HIDE_MS * 3);
    expect(el.dataset.neighbours).toBe('shown');
    slots[0].setAttribute('aria-hidden', 'false');
    slots[1].setAttribute('aria-hidden', 'true');
    // No event follows the new marks; the re-armed timer notices them within one delay.
    vi.advanceTimersByTime(NEIGHBOURS_HIDE_MS);
    expect(el.dataset.neighbours).toBe('hidden');
  });

  it('shows them for a scroll of the row without a touch (a tapped tab, a wheel)', () => {
    const el = row();
    watchNeighbourPages(el);
    // This row has no children, so no slot is marked hidden and the position alone decides that it
    // rests.
    el.scrollLeft = WIDTH * 2;
    el.dispatchEvent(new Event('scroll'));
    expect(el.dataset.neighbours).toBe('shown');
    vi.advanceTimersByTime(NEIGHBOURS_HIDE_MS);
    expect(el.dataset.neighbours).toBe('hidden');
  });

  it('shows them when asked before a scroll by code', () => {
    const el = row();
    watchNeighbourPages(el);
    showNeighbourPages(el);
    expect(el.dataset.neighbours).toBe('shown');
  });
});
