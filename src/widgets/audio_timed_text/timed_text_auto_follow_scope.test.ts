// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimedTextScrollController, translateYOf } from './timed_text_auto_follow_scope';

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
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => void (top = v),
  });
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
    expect(el.scrollTop).toBe(300);
    expect(c.isOwnScroll()).toBe(false);
  });

  it('does nothing for a move under a pixel', () => {
    const { el, animate, c } = scroller();
    c.animateTo(100.5, 360);
    expect(el.scrollTop).toBe(100);
    expect(animate).not.toHaveBeenCalled();
    expect(c.isOwnScroll()).toBe(false);
  });
});

describe('translateYOf', () => {
  it.each([
    ['none', 0],
    ['', 0],
    ['matrix(1, 0, 0, 1, 0, -42.5)', -42.5],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 5, 17, 0, 1)', 17],
  ])('%s gives %d', (t, y) => expect(translateYOf(t)).toBe(y));
});
