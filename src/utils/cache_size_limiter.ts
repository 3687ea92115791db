import { joinPath, type FileStore } from '../platform/file_store';
import type { FileCacheManager } from '../platform/file_cache_manager';
import { fileStore } from '../platform';

interface CacheFileInfo {
  path: string;
  size: number;
  modified: number;
}

async function collectFiles(store: FileStore, dir: string, out: CacheFileInfo[]): Promise<void> {
  for (const e of await store.list(dir)) {
    const path = joinPath(dir, e.name);
    if (e.kind === 'directory') {
      await collectFiles(store, path, out);
      continue;
    }
    const st = await store.stat(path);
    // Gone between listing and reading: nothing to count.
    if (st) out.push({ path, size: st.size, modified: st.modified });
  }
}

export const CacheSizeLimiter = {
  /** Deletes the oldest-changed files of a folder tree until it fits the limit. Never throws. */
  async trimDirectory(
    dir: string,
    maxBytes: number,
    store: FileStore = fileStore(),
    /** Files that must stay (in use right now); they still count towards the total. */
    keep: (path: string) => boolean = () => false,
  ): Promise<void> {
    try {
      if (maxBytes <= 0) return;
      if ((await store.exists(dir)) !== 'directory') return;
      const files: CacheFileInfo[] = [];
      await collectFiles(store, dir, files);
      let total = files.reduce((s, f) => s + f.size, 0);
      if (total <= maxBytes) return;
      files.sort((a, b) => a.modified - b.modified);
      for (const f of files) {
        if (total <= maxBytes) break;
        if (keep(f.path)) continue;
        try {
          if (await store.delete(f.path)) total -= f.size;
        } catch (e) {
          console.log(`CacheSizeLimiter: 删除缓存文件失败: ${String(e)}`);
        }
      }
    } catch (e) {
      console.log(`CacheSizeLimiter: 缓存大小清理失败: ${String(e)}`);
    }
  },

  /** A cache over its limit is emptied completely. Never throws. */
  async trimCacheManager(manager: FileCacheManager, maxBytes: number): Promise<void> {
    try {
      if (maxBytes <= 0) return;
      const total = await manager.getTotalSize();
      if (total <= maxBytes) return;
      await manager.emptyCache();
    } catch (e) {
      console.log(`CacheSizeLimiter: 缓存清理失败 ${manager.config.key}: ${String(e)}`);
    }
  },
};
