/*
 * Checks how start-up work is held back until the first paint: calls start in order, a failure
 * stays with its own caller, and a time limit covers a start that never paints. The paint mark and
 * the queue are module state shared by the tests, so both are renewed before each one. The tests
 * then move a fake clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFirstPaintForTests, afterFirstPaint, markFirstPaint } from './after_first_paint';

beforeEach(() => {
  // The fake clock has to come first, because the reset starts the ten-second timer on whichever
  // clock is in place.
  vi.useFakeTimers();
  resetFirstPaintForTests();
});
afterEach(() => vi.useRealTimers());

describe('afterFirstPaint', () => {
  it('waits for the first paint, then runs the calls in order without waiting on their work', async () => {
    const ran: string[] = [];
    let finishFirst: () => void = () => {};
    const first = afterFirstPaint(() => {
      ran.push('trims');
      return new Promise<void>((r) => (finishFirst = r));
    });
    const second = afterFirstPaint(() => {
      ran.push('wx');
      return 7;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);

    markFirstPaint();
    await vi.advanceTimersByTimeAsync(10);
    // The second starts although the first's work is still running.
    expect(ran).toEqual(['trims', 'wx']);
    expect(await second).toBe(7);
    finishFirst();
    await expect(first).resolves.toBeUndefined();
  });

  it('a failing call rejects its own promise and not the ones after it', async () => {
    const failing = afterFirstPaint(() => {
      throw new Error('no cache');
    });
    const next = afterFirstPaint(() => 'ok');
    // Handled before the clock moves, or the rejection would count as unhandled while the timers
    // advance.
    failing.catch(() => {});
    markFirstPaint();
    await vi.advanceTimersByTimeAsync(10);
    await expect(failing).rejects.toThrow('no cache');
    await expect(next).resolves.toBe('ok');
  });

  it('a start that never paints still runs the work, after ten seconds', async () => {
    const fn = vi.fn();
    void afterFirstPaint(fn);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(fn).not.toHaveBeenCalled();
    // 9,000 + 1,100 = 10,100 ms: past the 10,000 ms limit, with 100 ms left for the idle wait.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(fn).toHaveBeenCalledOnce();
  });
});
