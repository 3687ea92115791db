/*
 * Checks the file cache through its public methods, with memory stores, a scripted download and a
 * clock the test moves by hand. Each test builds its own manager, so no state passes between them.
 * The log of download addresses shows whether an answer came from the cache, and the total size
 * shows what is still stored. Byte arrays and blobs are tested against the same rules for
 * staleness, count and failure.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheFileName,
  knownExtension,
  memoryFileCacheManager,
  MemoryCacheBytesStore,
  MemoryCacheIndexStore,
  StoreFileCacheManager,
} from './file_cache_manager';

/**
 * The fill is not zero, so a blank array of the right length would not pass for the stored
 * content.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

/**
 * The clock stands still until tick is called, so staleness and order of use depend only on the
 * test's own steps and not on how fast it runs.
 */
function manager(opts: { stale?: number; max?: number } = {}) {
  let now = 1_000_000;
  const store = new MemoryCacheBytesStore();
  const index = new MemoryCacheIndexStore();
  const downloads: string[] = [];
  const m = new StoreFileCacheManager(
    {
      key: 'poemBookCoverCache',
      stalePeriodMs: opts.stale ?? 1000,
      maxNrOfCacheObjects: opts.max ?? 10,
    },
    store,
    index,
    async (url) => {
      // Logged before the failure check, so a failed download is recorded as well.
      downloads.push(url);
      if (url.includes('broken')) throw new Error('HTTP 404');
      return { bytes: bytes(5), contentType: 'image/jpeg' };
    },
    () => now,
  );
  return { m, store, downloads, tick: (ms: number) => (now += ms) };
}

describe('cache file names', () => {
  it('are the SHA-256 of the key with a whitelisted extension, never the address', async () => {
    // The address has parent-directory steps, an upper-case extension and a query; only ".jpg" in
    // lower case may appear in the name.
    const url = 'https://img.cn/a/../../etc/pic.JPG?auth_key=x';
    const name = await cacheFileName('key-1', url);
    expect(name).toMatch(/^[0-9a-f]{64}\.jpg$/);
    expect(name).not.toContain('/');
    // An extension that is not on the list is left out altogether, leaving just the 64 hex digits.
    expect(await cacheFileName('key-1', 'https://h.cn/run.sh')).toMatch(/^[0-9a-f]{64}$/);
  });

  // The query is ignored and a dot in a directory name does not count. The last row shows that the
  // text need not be a valid address.
  it.each([
    ['https://h.cn/a.mp3?x=1', '.mp3'],
    ['https://h.cn/dir.mp4/file', ''],
    ['https://h.cn/a.exe', ''],
    ['not a url.json?x', '.json'],
  ])('extension of %s is %j', (url, ext) => {
    expect(knownExtension(url)).toBe(ext);
  });
});

describe('StoreFileCacheManager', () => {
  it('downloads once and then answers from the cache', async () => {
    const { m, downloads } = manager();
    // The two addresses differ only in auth_key. The shared key makes them one entry, so the
    // second call must not download.
    const a = await m.getSingleFile('https://h.cn/a.jpg?auth_key=1', { key: 'https://h.cn/a.jpg' });
    const b = await m.getSingleFile('https://h.cn/a.jpg?auth_key=2', { key: 'https://h.cn/a.jpg' });
    expect(downloads).toEqual(['https://h.cn/a.jpg?auth_key=1']);
    expect(b.bytes).toEqual(a.bytes);
    expect(await m.getTotalSize()).toBe(5);
  });

  it('treats an entry past its stale period as missing', async () => {
    const { m, tick } = manager({ stale: 1000 });
    await m.putFile('k', 'https://h.cn/a.jpg', bytes(3));
    // One millisecond past the stale period of 1000.
    tick(1001);
    expect(await m.getFileFromCache('k')).toBeNull();
    expect(await m.getTotalSize()).toBe(0);
  });

  it('keeps at most the configured number of objects, least recently used out', async () => {
    const { m, tick } = manager({ max: 2 });
    await m.putFile('a', 'https://h.cn/a.jpg', bytes(1));
    // Moving the clock between steps gives each use its own time; with equal times the least
    // recently used entry would not be defined.
    tick(1);
    await m.putFile('b', 'https://h.cn/b.jpg', bytes(1));
    tick(1);
    // Reading counts as use: a is now at 1,000,002 and b at 1,000,001, so adding c pushes out b
    // although a was stored first.
    await m.getFileFromCache('a');
    tick(1);
    await m.putFile('c', 'https://h.cn/c.jpg', bytes(1));
    expect(await m.getFileFromCache('b')).toBeNull();
    expect(await m.getFileFromCache('a')).not.toBeNull();
  });

  it('rejects a failed download and stores nothing', async () => {
    const { m } = manager();
    await expect(m.getSingleFile('https://h.cn/broken.jpg')).rejects.toThrow('HTTP 404');
    expect(await m.getTotalSize()).toBe(0);
  });

  it('empties bytes and index together', async () => {
    const { m, store } = manager();
    await m.putFile('a', 'https://h.cn/a.jpg', bytes(4));
    await m.emptyCache();
    // Looks into the store directly, because a null answer alone could come from an emptied index
    // with the bytes still there.
    expect(store.data.size).toBe(0);
    expect(await m.getFileFromCache('a')).toBeNull();
  });

  it('stores and answers blobs with the same rules: size, staleness and count', async () => {
    const { m, tick } = manager({ stale: 1000, max: 2 });
    const blob = (n: number) => new Blob([bytes(n)], { type: 'image/png' });
    const e = await m.putBlob('a', 'https://h.cn/a.png', blob(3));
    expect([e.size, e.contentType, e.name]).toEqual([
      3,
      'image/png',
      await cacheFileName('a', 'https://h.cn/a.png'),
    ]);
    const hit = await m.getBlobFromCache('a');
    expect([hit?.blob.size, hit?.blob.type]).toEqual([3, 'image/png']);
    expect(new Uint8Array(await hit!.blob.arrayBuffer())).toEqual(bytes(3));
    // Blobs and byte arrays share the count limit.
    tick(1);
    await m.putFile('b', 'https://h.cn/b.png', bytes(1));
    tick(1);
    await m.putBlob('c', 'https://h.cn/c.png', blob(2));
    // a was last used before the first tick, so it is the one that goes. What remains is b with 1
    // byte and c with 2, hence the total of 3.
    expect(await m.getBlobFromCache('a')).toBeNull();
    expect(await m.getTotalSize()).toBe(3);
    tick(1001);
    expect(await m.getBlobFromCache('c')).toBeNull();
  });

  it('downloads a blob once, for callers at the same time too, and stores no failure', async () => {
    const { m, downloads } = manager();
    // Both calls start before either has finished, so the second cannot find a stored entry and
    // has to share the download under way. The third call, made afterwards, is answered from the
    // cache.
    const [a, b] = await Promise.all([
      m.getSingleBlob('https://h.cn/a.jpg?auth_key=1', { key: 'https://h.cn/a.jpg' }),
      m.getSingleBlob('https://h.cn/a.jpg?auth_key=2', { key: 'https://h.cn/a.jpg' }),
    ]);
    const c = await m.getSingleBlob('https://h.cn/a.jpg?auth_key=3', { key: 'https://h.cn/a.jpg' });
    expect(downloads).toEqual(['https://h.cn/a.jpg?auth_key=1']);
    expect([a.blob.size, b.blob.size, c.blob.size, c.blob.type]).toEqual([5, 5, 5, 'image/jpeg']);
    await expect(m.getSingleBlob('https://h.cn/broken.jpg')).rejects.toThrow('HTTP 404');
    // Five bytes are the one good image; the failed download added nothing.
    expect(await m.getTotalSize()).toBe(5);
  });

  it('forgets an entry whose bytes are gone', async () => {
    const { m, store } = manager();
    await m.putBlob('a', 'https://h.cn/a.jpg', new Blob([bytes(2)]));
    // Removes the bytes behind the manager's back while its index still lists the entry. The
    // look-up must answer null, and the entry must no longer count towards the size.
    store.data.clear();
    expect(await m.getBlobFromCache('a')).toBeNull();
    expect(await m.getTotalSize()).toBe(0);
  });

  it('memory variant works with the defaults', async () => {
    const m = memoryFileCacheManager({ key: 'x', stalePeriodMs: 10_000, maxNrOfCacheObjects: 5 });
    await m.putFile('k', 'https://h.cn/a.png', bytes(2), 'image/png');
    expect((await m.getFileFromCache('k'))?.contentType).toBe('image/png');
  });
});
