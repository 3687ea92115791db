/*
 * Drives `loadOnce` with stub loaders to check three things: callers share one load, a failure is
 * not kept, and a reset forgets the value. The call counts matter as much as the answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one load among the callers and keeps its value', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const get = loadOnce(load);
    expect(get.loaded()).toBeUndefined();
    // Both calls happen before the load settles, so they share the pending promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    await expect(get()).resolves.toBe(a);
    expect(get.loaded()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load: its callers fail, the next call loads again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('code');
    const get = loadOnce(load);
    const first = get();
    // Asked before the first call has failed, so it shares that failure; the loader runs twice in
    // total, not three times.
    const second = get();
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(second).rejects.toThrow('Failed to fetch');
    expect(get.loaded()).toBeUndefined();
    await expect(get()).resolves.toBe('code');
    expect(get.loaded()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reset starts over as a process that has not loaded it', async () => {
    let n = 0;
    const get = loadOnce(async () => ++n);
    await get();
    get.reset();
    expect(get.loaded()).toBeUndefined();
    // The loader counts its runs: 2 proves a second load, where a kept value would give 1.
    await expect(get()).resolves.toBe(2);
  });
});
