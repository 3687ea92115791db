// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, afterNextPaint, afterPaintIdle } from './after_paint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the next frame and then for the task after it', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected, so the test decides when one is drawn.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    let done = false;
    void afterNextPaint().then(() => (done = true));
    // Time alone must not resolve it: 50 ms pass with the frame still held.
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    // The frame's callback only posts a zero timeout, so nothing is done until the clock runs that
    // task.
    frames.shift()!(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('does not wait for a frame on a hidden page, which gets none', async () => {
    // A throw inside the promise's executor rejects it, so asking for a frame would fail the
    // expectation below.
    vi.stubGlobal('requestAnimationFrame', () => {
      throw new Error('asked for a frame');
    });
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await expect(afterNextPaint()).resolves.toBeUndefined();
  });
});

describe('afterPaintIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the frame, then for an idle moment, with a bounded wait', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const idle: { cb: () => void; timeout?: number }[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    // Keeps the callback and its timeout, so the test can check the bound and choose the idle
    // moment itself.
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o?: { timeout: number }) =>
      idle.push({ cb, timeout: o?.timeout }),
    );
    let done = false;
    void afterPaintIdle().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    // The idle request must not be made yet: asked for before the frame, it could be answered
    // before the screen is drawn.
    expect(idle).toHaveLength(0);
    frames.shift()!(0);
    await vi.advanceTimersByTimeAsync(0);
    // The frame is out, but the task that follows it is still not the upload's.
    expect(done).toBe(false);
    expect(idle).toHaveLength(1);
    // Checks only that the wait is bounded, so the length can change without touching this test.
    expect(idle[0].timeout).toBeGreaterThan(0);
    idle[0].cb();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});

describe('afterNextFrame', () => {
  /** Frame callbacks held until the test draws the frame. */
  function frames() {
    const pending: FrameRequestCallback[] = [];
    // push answers the new length, which serves as the frame id: the first callback gets id 1 and
    // sits at index 0.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => pending.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // A cancelled callback is replaced, not removed, so the ids of the others still point to
      // their own places.
      if (id > 0) pending[id - 1] = () => {};
    });
    // splice empties the list before any callback runs, so a frame requested during a draw waits
    // for the next draw.
    return { draw: () => pending.splice(0).forEach((cb) => cb(0)) };
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once the frame has been drawn, in a task of its own, and only once', () => {
    vi.useFakeTimers();
    const f = frames();
    const fn = vi.fn();
    afterNextFrame(fn);
    vi.advanceTimersByTime(50);
    expect(fn).not.toHaveBeenCalled();
    f.draw();
    // Not inside the frame's callback: the layout is laid out only after it.
    expect(fn).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the zero timeout that the frame's callback posted.
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs after a short wait when no frame comes (a hidden page), and not again', () => {
    vi.useFakeTimers();
    const f = frames();
    const fn = vi.fn();
    afterNextFrame(fn, 100);
    // The fallback fires at 100 ms and cancels the frame first: id 1 turns index 0 into an empty
    // function, so the draw below adds no second run.
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
    f.draw();
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('cancelled, runs neither after the frame nor after the wait', () => {
    vi.useFakeTimers();
    const f = frames();
    const fn = vi.fn();
    const cancel = afterNextFrame(fn);
    f.draw();
    // Cancelled at the latest point, between the frame and its task: the frame has already run, so
    // it is the posted timer that must be cleared.
    cancel();
    vi.advanceTimersByTime(1000);
    f.draw();
    expect(fn).not.toHaveBeenCalled();
  });

  it('without frames runs in a task of its own', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    const fn = vi.fn();
    afterNextFrame(fn);
    // Even without frames the call must not run at once, so the caller has its cancel function
    // before the work starts.
    expect(fn).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
