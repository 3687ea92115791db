/*
 * Runs the cover writer against an in-memory cache and a fake clock, so waiting takes no real
 * time. Idle moments, sleeps and downloads are written to one log, and the tests read their order
 * from it. Tests schedule covers synchronously, then await `idleForTests` before they look at the
 * log or the cache.
 */
import { describe, expect, it } from 'vitest';
import { CoverCacheWriter, MAX_WAITING, SCROLL_QUIET_MS } from './cover_cache_writer';
import { memoryFileCacheManager } from '../../platform/file_cache_manager';

/**
 * These limits stay out of the way: the fake clock moves by 400 ms at most, far below the stale
 * period, and no test stores as many as 500 covers.
 */
const config = { key: 'poemBookCoverCache', stalePeriodMs: 10_000, maxNrOfCacheObjects: 500 };

function writer(opts: { failing?: string } = {}) {
  let now = 1_000;
  // With no touch yet, the time since the last activity comes out as Infinity, so the writer does
  // not sleep unless a test calls `touch`.
  let touched = -Infinity;
  const log: string[] = [];
  const cache = memoryFileCacheManager(
    config,
    async (url) => {
      // Logged before the failure is thrown, so a failed download still shows up in the log.
      log.push(`download ${url}`);
      if (url === opts.failing) throw new Error('HTTP 404');
      return { bytes: new Uint8Array([1, 2]), contentType: 'image/jpeg' };
    },
    () => now,
  );
  const w = new CoverCacheWriter({
    cache: () => cache,
    idle: async () => {
      log.push('idle');
    },
    // Waiting moves the clock, so a test sees how long the writer held off.
    sleep: async (ms) => {
      log.push(`sleep ${ms}`);
      // Without this step the writer would loop for ever: it measures the quiet time again after a
      // sleep and would keep getting the same value.
      now += ms;
    },
    now: () => now,
    lastActivity: () => touched,
  });
  return { w, cache, log, tick: (ms: number) => (now += ms), touch: () => (touched = now) };
}

describe('CoverCacheWriter', () => {
  it('copies waiting covers one at a time, each after an idle moment', async () => {
    const { w, cache, log } = writer();
    w.schedule('a', 'https://h.cn/a.jpg');
    w.schedule('b', 'https://h.cn/b.jpg');
    // The first `a` is still waiting, because the drain has only reached its first idle step, so
    // this repeat is ignored.
    w.schedule('a', 'https://h.cn/a.jpg');
    await w.idleForTests();
    expect(log).toEqual([
      'idle',
      'download https://h.cn/a.jpg',
      'idle',
      'download https://h.cn/b.jpg',
    ]);
    const a = await cache.getBlobFromCache('a');
    expect([a?.size, a?.contentType, a?.url]).toEqual([2, 'image/jpeg', 'https://h.cn/a.jpg']);
    // Two covers of 2 bytes each.
    expect(await cache.getTotalSize()).toBe(4);
  });

  it('holds off until the page has been quiet after a scroll or touch', async () => {
    const { w, log, tick, touch } = writer();
    touch();
    // 100 ms have passed since the touch, so the writer sleeps 400 - 100 = 300 ms. It then asks
    // for a fresh idle moment, finds exactly 400 ms of quiet and starts the copy.
    tick(100);
    w.schedule('a', 'https://h.cn/a.jpg');
    await w.idleForTests();
    expect(log.slice(0, 4)).toEqual([
      'idle',
      `sleep ${SCROLL_QUIET_MS - 100}`,
      'idle',
      'download https://h.cn/a.jpg',
    ]);
  });

  it('downloads nothing for a cover the cache holds and keeps going after a failure', async () => {
    const { w, cache, log } = writer({ failing: 'https://h.cn/bad.jpg' });
    await cache.putBlob('kept', 'https://h.cn/kept.jpg', new Blob([new Uint8Array(5)]));
    w.schedule('kept', 'https://h.cn/kept.jpg');
    w.schedule('bad', 'https://h.cn/bad.jpg');
    w.schedule('c', 'https://h.cn/c.jpg');
    await w.idleForTests();
    expect(log.filter((l) => l.startsWith('download'))).toEqual([
      'download https://h.cn/bad.jpg',
      'download https://h.cn/c.jpg',
    ]);
    expect(await cache.getFileFromCache('bad')).toBeNull();
    // 5 bytes stored by hand plus 2 for `c`; the failed cover adds nothing.
    expect(await cache.getTotalSize()).toBe(7);
  });

  it('keeps at most its limit of covers waiting, the oldest dropped', async () => {
    const { w, log } = writer();
    // The first one starts at once; the rest wait.
    for (let i = 0; i <= MAX_WAITING + 1; i++) w.schedule(`k${i}`, `https://h.cn/${i}.jpg`);
    // The loop schedules 202 covers, `k0` to `k201`, before the drain can go on. `k0` is still in
    // the map then, so `k200` pushes it out and `k201` pushes out `k1`, which leaves `k2` to
    // `k201`.
    expect(w.waiting).toBe(MAX_WAITING);
    await w.idleForTests();
    const downloads = log.filter((l) => l.startsWith('download'));
    expect(downloads).toHaveLength(MAX_WAITING);
    expect(downloads).not.toContain('download https://h.cn/1.jpg');
  });
});
