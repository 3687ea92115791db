/*
 * Checks the media caches against an in-memory file store: the start-up trims, the settings of the
 * picture caches, how folder caches name their files, and the subtitle cache's reading, writing
 * and cleanup. Each test installs its own store through overridePlatform before it touches a
 * cache. The caches themselves are shared module objects, so their instances are cleared after
 * each test, and the subtitle cache's cleanup time is reset where a test depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheSizeLimiter } from '../../utils/cache_size_limiter';
import { MemoryFileStore } from '../../platform/file_store';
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
import { overridePlatform } from '../../platform';

const managers = [
  BookCoverCacheManager,
  ContentImageCacheManager,
  VideoCoverCacheManager,
  RecentVideoCacheManager,
];

afterEach(() => {
  overridePlatform({ fileStore: undefined });
  for (const m of managers) m.setInstance(undefined);
});

describe('trimLocalCaches', () => {
  it('starts the six trims in order with their limits, without waiting for them', async () => {
    const store = new MemoryFileStore();
    overridePlatform({ fileStore: store });
    for (const m of managers) m.setInstance(memoryFileCacheManager(m.config));
    const calls: string[] = [];
    const pending: Promise<void>[] = [];
    // Assigned inside the Promise constructor, which runs its callback at once; the compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Each cache-manager trim returns the same unresolved gate, so a caller that waited for one
    // trim before starting the next would never reach six calls.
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
    // The limits are bytes: 300 MiB for each picture cache, 100 MiB for video covers, 1 GiB for
    // videos, 500 MiB for audio and 20 MiB for subtitles.
    expect(calls).toEqual([
      'poemBookCoverCache:314572800',
      'poemContentImageCache:314572800',
      'poemVideoCoverCache:104857600',
      'poemRecentVideoCache:1073741824',
      'support/poemRecentAudioCache:524288000',
      'support/poemRecentSubtitleCache:20971520',
    ]);
    expect(store.dirs.has('support/poemRecentAudioCache')).toBe(true);
    // Lets the held trims finish inside the test, so none is left pending after it.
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
    // Two reads must give one object: the getter makes the cache on first use and keeps it.
    expect(m.instance).toBe(m.instance);
  });

  it('folder caches name files by the digest of the signature-free key', async () => {
    overridePlatform({ fileStore: new MemoryFileStore() });
    const host = (await import('../../constants/deploy_config')).DeployConfig.imageHosts[0];
    // The two addresses differ only in auth_key, so equal paths show that a renewed signature
    // still finds the stored file.
    const a = await RecentAudioCacheManager.filePathFor(`https://${host}/a/b.mp3?auth_key=1`);
    const b = await RecentAudioCacheManager.filePathFor(`https://${host}/a/b.mp3?auth_key=2`);
    expect(a).toBe(b);
    expect(a).toMatch(/^support\/poemRecentAudioCache\/[0-9a-f]{64}\.mp3$/);
    // The extension .exe is not among the known ones, so the file is stored as .json.
    const s = await RecentSubtitleCacheManager.filePathFor('https://other.cn/x.exe');
    expect(s).toMatch(/^support\/poemRecentSubtitleCache\/[0-9a-f]{64}\.json$/);
  });
});

describe('RecentSubtitleCacheManager', () => {
  const C = RecentSubtitleCacheManager;

  // The extension is matched in any case and without the query; an unknown or missing one becomes
  // .json.
  it.each([
    ['https://a.cn/s/x.SRT', '.srt'],
    ['https://a.cn/s/x.vtt?t=1', '.vtt'],
    ['https://a.cn/s/x.txt', '.json'],
    ['https://a.cn/s/x', '.json'],
  ])('%s is stored as a digest with %s', async (url, ext) => {
    overridePlatform({ fileStore: new MemoryFileStore() });
    const p = await C.filePathFor(url);
    expect(p.endsWith(ext)).toBe(true);
    // Neither the folder name, the hex digits nor the three extensions contain an x, so one could
    // only have come from the address.
    expect(p).not.toContain('x');
  });

  it('keeps http(s) addresses with a path only; blank texts store nothing', async () => {
    const store = new MemoryFileStore();
    overridePlatform({ fileStore: store });
    // The cache outlives a single test, so without this a recent cleanup could be the reason that
    // none runs here.
    C.resetCleanupClock();
    // In turn: a wrong protocol, a path that is only "/", an address that is not absolute, and
    // another wrong protocol.
    for (const url of ['ftp://a.cn/x.json', 'https://a.cn', '/media/x.json', 'javascript:x']) {
      await C.write(url, '[]');
      expect(await C.read(url)).toBeUndefined();
    }
    // The address is fine here, so it is the blank text alone that stops the write.
    await C.write('https://a.cn/x.json', '  \n ');
    expect(store.files.size).toBe(0);
    // No cleanup ran: the next write still starts one.
    expect(store.dirs.has('support/poemRecentSubtitleCache')).toBe(false);
  });

  it('a second write replaces the first; a read renews the file and remove drops it', async () => {
    let now = 1_000;
    const store = new MemoryFileStore(() => now);
    overridePlatform({ fileStore: store });
    const url = 'https://a.cn/sub/jingyesi.json';
    await C.write(url, '[1]');
    // The spaces are trimmed before the key is made, so this lands on the same file.
    await C.write(` ${url} `, '[2]');
    expect(store.files.size).toBe(1);
    now = 5_000;
    expect(await C.read(url)).toBe('[2]');
    // The read rewrites the file without waiting for it, so the new time may appear only after the
    // read has returned.
    await vi.waitFor(async () =>
      expect((await store.stat(await C.filePathFor(url)))?.modified).toBe(5_000),
    );
    await C.remove(url);
    expect(await C.read(url)).toBeUndefined();
  });

  it('the cleanup drops files older than a year and keeps the 1000 used last', async () => {
    const now = Date.UTC(2026, 0, 1);
    const store = new MemoryFileStore(() => now);
    overridePlatform({ fileStore: store });
    const dir = 'support/poemRecentSubtitleCache';
    for (let i = 0; i < 1003; i++) {
      const p = `${dir}/f${i}.json`;
      await store.writeFile(p, new Uint8Array([1]));
      // Writing stamps the store's own time, so the age is set afterwards: f0 is the newest and
      // each next file is one second older.
      store.setModified(p, now - i * 1000);
    }
    await store.writeFile(`${dir}/old.json`, new Uint8Array([1]));
    store.setModified(`${dir}/old.json`, now - 366 * 24 * 3600 * 1000);
    // The oldest file of all, yet it must survive, because the cleanup passes over names ending in
    // .tmp and does not count them.
    await store.writeFile(`${dir}/w.json.tmp`, new Uint8Array([1]));
    store.setModified(`${dir}/w.json.tmp`, 0);
    // A cleanup within the last 12 hours would make the next call return without doing anything.
    C.resetCleanupClock();
    await C.cleanupIfNeeded();
    const names = (await store.list(dir)).map((e) => e.name);
    // Of 1004 ordinary files the 1000 newest stay, and the .tmp file makes 1001.
    expect(names).toHaveLength(1001);
    expect(names).toContain('w.json.tmp');
    expect(names).not.toContain('old.json');
    expect(names).not.toContain('f1002');
    // The edge of the count limit: f0 to f999 are the 1000 newest, so f1000 is the first to go.
    expect(names).toContain('f999.json');
    expect(names).not.toContain('f1000.json');
  });
});
