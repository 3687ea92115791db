/*
 * Checks that work put off by `whenIdleAfterFrame` runs after a frame and then an idle moment, and
 * not at all once cancelled. The browser's frame and idle queues are replaced by maps that a test
 * drains by hand, and fake timers cover the step between them. Each test thus sets the order
 * itself: frame, timers, idle. The stubs and the clock are global, so they are put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdleAfterFrame } from './idle_work';

/** A page's frame and idle queues, run by hand. */
function fakeFrames() {
  const frames = new Map<number, () => void>();
  const idles = new Map<number, () => void>();
  let n = 0;
  // One counter serves both queues, so an id handed to the wrong cancel function deletes nothing.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (frames.set(++n, cb), n));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => (idles.set(++n, cb), n));
  vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id));
  const drain = (m: Map<number, () => void>) => {
    // Copied and cleared before the callbacks run, so a request made by one of them waits for the
    // next drain.
    const cbs = [...m.values()];
    m.clear();
    cbs.forEach((cb) => cb());
  };
  return {
    frame: () => drain(frames),
    idle: () => drain(idles),
    pending: () => [frames.size, idles.size],
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work after the next frame', () => {
  it('idle work waits for the next frame to be drawn, even when an idle moment comes first', () => {
    vi.useFakeTimers();
    const f = fakeFrames();
    const fn = vi.fn();
    whenIdleAfterFrame(fn);
    f.idle();
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    f.frame();
    f.idle();
    // The frame alone is not enough: the idle request is made only once the timers have run after
    // it.
    expect(fn).not.toHaveBeenCalled();
    vi.runAllTimers();
    f.idle();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', (f: ReturnType<typeof fakeFrames>) => void f],
    [
      'between the frame and the idle moment',
      (f: ReturnType<typeof fakeFrames>) => {
        f.frame();
        vi.runAllTimers();
      },
    ],
  ])('a cancel %s runs nothing', (_n, until) => {
    vi.useFakeTimers();
    const f = fakeFrames();
    const fn = vi.fn();
    const cancel = whenIdleAfterFrame(fn);
    until(f);
    cancel();
    f.frame();
    vi.runAllTimers();
    f.idle();
    expect(fn).not.toHaveBeenCalled();
    expect(f.pending()).toEqual([0, 0]);
  });
});
