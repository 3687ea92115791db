import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheSizeLimiter } from '../../utils/cache_size_limiter';
import { MemoryFileStore, setFileStore } from '../../platform/file_store';
import { memoryFileCacheManager } from '../../platform/file_cache_manager';
import {
  BookCoverCacheManager,
  ContentImageCacheManager,
  RecentAudioCacheManager,
  RecentSubtitleCacheManager,
  RecentVideoCacheManager,
  VideoCoverCacheManager,
  trimLocalCaches,
} from '.';

const managers = [
  BookCoverCacheManager,
  ContentImageCacheManager,
  VideoCoverCacheManager,
  RecentVideoCacheManager,
];

afterEach(() => {
  setFileStore(undefined);
  for (const m of managers) m.setInstance(undefined);
});

describe('trimLocalCaches', () => {
  it('starts the six trims in order with their limits, without waiting for them', async () => {
    const store = new MemoryFileStore();
    setFileStore(store);
    for (const m of managers) m.setInstance(memoryFileCacheManager(m.config));
    const calls: string[] = [];
    const pending: Promise<void>[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(CacheSizeLimiter, 'trimCacheManager').mockImplementation((m, limit) => {
      calls.push(`${m.config.key}:${limit}`);
      const p = gate;
      pending.push(p);
      return p;
    });
    vi.spyOn(CacheSizeLimiter, 'trimDirectory').mockImplementation(async (dir, limit) => {
      calls.push(`${dir}:${limit}`);
    });

    trimLocalCaches();
    // The cache-manager trims are still held at the gate, yet all were started.
    await vi.waitFor(() => expect(calls).toHaveLength(6));
    expect(calls).toEqual([
      'poemBookCoverCache:314572800',
      'poemContentImageCache:314572800',
      'poemVideoCoverCache:104857600',
      'poemRecentVideoCache:1073741824',
      'support/poemRecentAudioCache:524288000',
      'support/poemRecentSubtitleCache:20971520',
    ]);
    expect(store.dirs.has('support/poemRecentAudioCache')).toBe(true);
    release();
    await Promise.all(pending);
  });

  it.each([
    [BookCoverCacheManager, 'poemBookCoverCache'],
    [ContentImageCacheManager, 'poemContentImageCache'],
  ])('the cache %# keeps pictures for a year, at most 2000 of them', (m, key) => {
    expect(m.config).toEqual({
      key,
      stalePeriodMs: 365 * 24 * 3600 * 1000,
      maxNrOfCacheObjects: 2000,
    });
    expect(m.instance).toBe(m.instance);
  });

  it('folder caches name files by the digest of the signature-free key', async () => {
    setFileStore(new MemoryFileStore());
    const host = (await import('../../constants/deploy_config')).DeployConfig.imageHosts[0];
    const a = await RecentAudioCacheManager.filePathFor(`https://${host}/a/b.mp3?auth_key=1`);
    const b = await RecentAudioCacheManager.filePathFor(`https://${host}/a/b.mp3?auth_key=2`);
    expect(a).toBe(b);
    expect(a).toMatch(/^support\/poemRecentAudioCache\/[0-9a-f]{64}\.mp3$/);
    const s = await RecentSubtitleCacheManager.filePathFor('https://other.cn/x.exe');
    expect(s).toMatch(/^support\/poemRecentSubtitleCache\/[0-9a-f]{64}$/);
  });
});
