// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, afterPaintIdle } from './after_paint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the next frame and then for the task after it', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    let done = false;
    void afterNextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    frames.shift()!(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('does not wait for a frame on a hidden page, which gets none', async () => {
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
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o?: { timeout: number }) =>
      idle.push({ cb, timeout: o?.timeout }),
    );
    let done = false;
    void afterPaintIdle().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toHaveLength(0);
    frames.shift()!(0);
    await vi.advanceTimersByTimeAsync(0);
    // The frame is out, but the task that follows it is still not the upload's.
    expect(done).toBe(false);
    expect(idle).toHaveLength(1);
    expect(idle[0].timeout).toBeGreaterThan(0);
    idle[0].cb();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
