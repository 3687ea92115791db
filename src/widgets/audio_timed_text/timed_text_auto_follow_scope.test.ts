// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimedTextScrollController, translateYOf } from './timed_text_scroll_controller';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A scroll view with one content box whose `animate` is recorded. */
function scroller() {
  const el = document.createElement('div');
  const content = document.createElement('div');
  el.appendChild(content);
  document.body.appendChild(el);
  let top = 100;
  // A plain variable stands behind scrollTop, so a value set is read back unclamped and distances
  // can be counted from the starting 100.
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => void (top = v),
  });
  // The test ends a glide by hand, calling the handler the controller leaves in onfinish.
  const anim = { cancel: vi.fn(), onfinish: null as null | (() => void) };
  const animate = vi.fn(() => anim as unknown as Animation);
  content.animate = animate as unknown as HTMLElement['animate'];
  const c = new TimedTextScrollController();
  c.element = el;
  return { el, content, anim, animate, c };
}

describe('TimedTextScrollController.animateTo', () => {
  it('scrolls at once and glides the content from where it was; the scroll is its own until done', () => {
    const { el, anim, animate, c } = scroller();
    c.animateTo(400, 360);
    expect(el.scrollTop).toBe(400);
    const [frames, opts] = animate.mock.calls[0] as unknown as [
      Keyframe[],
      KeyframeAnimationOptions,
    ];
    // The scroll jumps from 100 to 400 at once, so the content starts 400 − 100 = 300 px lower,
    // where it was seen, and glides up to 0.
    expect(frames[0].transform).toBe('translateY(300px)');
    expect(frames[1].transform).toBe('translateY(0)');
    expect(opts.duration).toBe(360);
    expect(c.isOwnScroll()).toBe(true);
    anim.onfinish?.();
    expect(c.isOwnScroll()).toBe(false);
  });

  it('stopped midway, the scroll stays where the text shows and the animation is cancelled', () => {
    const { el, content, anim, c } = scroller();
    c.animateTo(400, 360);
    // A third of the way still to go, as the computed transform reads then.
    content.style.transform = 'matrix(1, 0, 0, 1, 0, 100)';
    c.stop();
    expect(anim.cancel).toHaveBeenCalled();
    // Scroll 400 with 100 px of shift left shows the text as scroll 300 would; staying at 400
    // would make it jump.
    expect(el.scrollTop).toBe(300);
    expect(c.isOwnScroll()).toBe(false);
  });

  it('a line revealed while a glide runs lands at its place, measured from where the text shows', () => {
    const { el, content, animate, c } = scroller();
    Object.defineProperty(el, 'clientHeight', { value: 600 });
    Object.defineProperty(el, 'scrollHeight', { value: 5000 });
    el.getBoundingClientRect = () => ({ top: 0, height: 600 }) as DOMRect;
    // A box 1,000 px down the content, 40 px high, seen 700 px down the view: where it shows
    // mid-glide (scroll 400, 100 px of glide left) and once the glide stops (scroll 300).
    const box = document.createElement('div');
    box.getBoundingClientRect = () => ({ top: 700, height: 40 }) as DOMRect;
    c.animateTo(400, 360);
    content.style.transform = 'matrix(1, 0, 0, 1, 0, 100)';
    c.reveal(box, 0.32, 360);
    // The box lies at 300 + 700 = 1000 once the glide has stopped; adding 700 to the old scroll of
    // 400 would miss by 100. Of the 560 px left free beside the box, 0.32 goes above it: 1000 −
    // 179.2 = 820.8.
    const to = 1000 - (600 - 40) * 0.32;
    expect(el.scrollTop).toBeCloseTo(to);
    // The first recorded call is the glide of animateTo, the second the one reveal starts.
    const [frames] = animate.mock.calls[1] as unknown as [Keyframe[]];
    expect(frames[0].transform).toBe(`translateY(${to - 300}px)`);
  });

  it('does nothing for a move under a pixel', () => {
    const { el, animate, c } = scroller();
    // Only half a pixel from the current 100, so neither the scroll nor the own-scroll state may
    // change.
    c.animateTo(100.5, 360);
    expect(el.scrollTop).toBe(100);
    expect(animate).not.toHaveBeenCalled();
    expect(c.isOwnScroll()).toBe(false);
  });
});

// The vertical shift is the sixth number of a matrix and the fourteenth of a matrix3d; text
// without a matrix counts as no shift.
describe('translateYOf', () => {
  it.each([
    ['none', 0],
    ['', 0],
    ['matrix(1, 0, 0, 1, 0, -42.5)', -42.5],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 5, 17, 0, 1)', 17],
  ])('%s gives %d', (t, y) => expect(translateYOf(t)).toBe(y));
});
