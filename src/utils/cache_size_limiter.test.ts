/*
 * Covers the two ways a cache is brought under its limit: a folder loses its oldest files one by
 * one, while a managed cache is emptied as a whole. Real behaviour runs on in-memory stores;
 * failures come from replaced methods or partial objects. Both trims must resolve even when the
 * storage beneath them fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheSizeLimiter } from './cache_size_limiter';
import { MemoryFileStore, type FileStore } from '../platform/file_store';
import { memoryFileCacheManager, type FileCacheManager } from '../platform/file_cache_manager';

const DIR = 'support/poemRecentAudioCache';

/** Files of the given sizes, the first one changed longest ago. */
async function folder(sizes: number[], names?: string[]): Promise<MemoryFileStore> {
  const s = new MemoryFileStore();
  for (let i = 0; i < sizes.length; i++) {
    const p = `${DIR}/${names?.[i] ?? `f${i}.mp3`}`;
    await s.writeFile(p, new Uint8Array(sizes[i]));
    s.setModified(p, 1_700_000_000_000 + i * 1000);
  }
  return s;
}

/**
 * Sorted so that expectations do not depend on the order in which files were written.
 */
const left = (s: MemoryFileStore) => [...s.files.keys()].sort();

describe('CacheSizeLimiter.trimDirectory', () => {
  it('deletes the oldest-changed files until the folder fits, sub-folders included', async () => {
    const s = await folder([40, 30, 20, 10], ['new/a.mp3', 'b.mp3', 'c.mp3', 'd.mp3']);
    // Makes the nested file the newest, so it survives although it was written first and is the
    // largest.
    s.setModified(`${DIR}/new/a.mp3`, 1_800_000_000_000);
    // From a total of 100, deleting b leaves 70 and deleting c leaves 50, which equals the limit,
    // so d stays.
    await CacheSizeLimiter.trimDirectory(DIR, 50, s);
    expect(left(s)).toEqual([`${DIR}/d.mp3`, `${DIR}/new/a.mp3`]);
    expect(s.dirs.has(`${DIR}/new`)).toBe(true);
  });

  it.each([
    ['limit 0', [10, 10], 0],
    ['negative limit', [10, 10], -1],
    ['total equals the limit', [10, 10], 20],
  ])('%s deletes nothing', async (_n, sizes, limit) => {
    // A limit of zero or below switches trimming off; it does not mean an empty folder.
    const s = await folder(sizes);
    await CacheSizeLimiter.trimDirectory(DIR, limit, s);
    expect(s.files.size).toBe(sizes.length);
  });

  it('does nothing for a missing folder', async () => {
    const s = new MemoryFileStore();
    await expect(CacheSizeLimiter.trimDirectory(DIR, 10, s)).resolves.toBeUndefined();
    expect(s.dirs.has(DIR)).toBe(false);
  });

  it('passes over a file that vanished or fails to delete, without counting it', async () => {
    const s = await folder([10, 10, 10, 10]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const del = s.delete.bind(s);
    s.delete = async (p: string) => {
      if (p.endsWith('f0.mp3')) return false;
      if (p.endsWith('f1.mp3')) throw new Error('locked');
      return del(p);
    };
    // The total starts at 40 and drops only on a confirmed deletion: f2 brings it to 30 and f3 to
    // 20, still over 15 when the files run out.
    await CacheSizeLimiter.trimDirectory(DIR, 15, s);
    // f0 and f1 still count, so f2 and f3 go too.
    expect(left(s)).toEqual([`${DIR}/f0.mp3`, `${DIR}/f1.mp3`]);
    expect(log).toHaveBeenCalledWith('CacheSizeLimiter: 删除缓存文件失败: Error: locked');
  });

  it('never fails for its caller', async () => {
    // `exists` has to answer "directory", or the trim would return before reaching the failing
    // `list`. That failure lies outside the per-file handling, so the outer catch logs it.
    const broken = {
      exists: async () => 'directory',
      list: async () => {
        throw new Error('io');
      },
    } as unknown as FileStore;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(CacheSizeLimiter.trimDirectory(DIR, 1, broken)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('CacheSizeLimiter: 缓存大小清理失败: Error: io');
  });
});

describe('CacheSizeLimiter.trimCacheManager', () => {
  const config = { key: 'poemVideoCoverCache', stalePeriodMs: 1e9, maxNrOfCacheObjects: 100 };

  async function cacheOf(sizes: number[]) {
    const m = memoryFileCacheManager(config);
    for (let i = 0; i < sizes.length; i++) {
      await m.putFile(`k${i}`, `https://h.cn/${i}.jpg`, new Uint8Array(sizes[i]));
    }
    return m;
  }

  it('empties the whole cache when it is one byte over the limit', async () => {
    // The total is 101 against 100. Dropping one entry would be enough, yet k0 goes too, because
    // this trim does not choose between entries.
    const m = await cacheOf([50, 51]);
    await CacheSizeLimiter.trimCacheManager(m, 100);
    expect(await m.getTotalSize()).toBe(0);
    expect(await m.getFileFromCache('k0')).toBeNull();
  });

  it.each([
    ['at the limit', 100],
    ['limit 0', 0],
  ])('%s leaves the cache alone', async (_n, limit) => {
    const m = await cacheOf([50, 50]);
    await CacheSizeLimiter.trimCacheManager(m, limit);
    expect(await m.getTotalSize()).toBe(100);
  });

  it('never fails for its caller', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // `config` is needed even here: the catch block reads its key for the log message and would
    // itself throw without it.
    const m = {
      config,
      getTotalSize: () => Promise.reject(new Error('db')),
    } as unknown as FileCacheManager;
    await expect(CacheSizeLimiter.trimCacheManager(m, 1)).resolves.toBeUndefined();
  });
});
