import {
  type CachedFile,
  DAY_MS,
  DEFAULT_MAX_OBJECTS,
  DEFAULT_STALE_PERIOD_MS,
  type FileCacheConfig,
  type FileCacheManager,
} from '../../platform/file_cache_manager';
import { CacheSizeLimiter } from '../../utils/cache_size_limiter';
import { ImgUtils } from '../../utils/img_utils';
import { describeMediaUrl } from '../../utils/media_url';
import { createFileCacheManager } from '../../platform';

/** One shared file cache, made on first use, with its start-up trim. */
export class SharedFileCache {
  private _instance?: FileCacheManager;

  constructor(
    readonly config: FileCacheConfig,
    readonly maxBytes: number,
  ) {}

  get instance(): FileCacheManager {
    this._instance ??= createFileCacheManager(this.config);
    return this._instance;
  }

  /** Tests replace the cache; undefined makes a fresh one on next use. */
  setInstance(m: FileCacheManager | undefined): void {
    this._instance = m;
  }

  trimCacheSize = async (): Promise<void> => {
    try {
      await CacheSizeLimiter.trimCacheManager(this.instance, this.maxBytes);
    } catch (e) {
      console.log(`trimCacheSize ${this.config.key}: ${String(e)}`);
    }
  };
}

function config(key: string, stalePeriodMs = DEFAULT_STALE_PERIOD_MS, max = DEFAULT_MAX_OBJECTS) {
  return { key, stalePeriodMs, maxNrOfCacheObjects: max };
}

export const BookCoverCacheManager = new SharedFileCache(
  config('poemBookCoverCache', 365 * DAY_MS, 2000),
  314_572_800,
);

export const ContentImageCacheManager = new SharedFileCache(
  config('poemContentImageCache', 365 * DAY_MS, 2000),
  314_572_800,
);

export const VideoCoverCacheManager = new SharedFileCache(
  config('poemVideoCoverCache', 180 * DAY_MS, 1000),
  104_857_600,
);

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v'];
const CLEANUP_EVERY_MS = 43_200_000;

/**
 * Recently fetched videos. Only explicit background downloads fill it (the next video of a
 * playlist); playing from the network does not.
 */
export class RecentVideoFileCache extends SharedFileCache {
  private readonly _inFlightDownloads = new Map<string, Promise<CachedFile>>();
  private readonly _downloadingKeys = new Set<string>();
  private _lastCleanup: number | undefined;
  now: () => number = Date.now;

  /** An absolute http(s) address whose path ends in .mp4, .mov or .m4v (any case). */
  canCache(address: string): boolean {
    let u: URL;
    try {
      u = new URL(address.trim());
    } catch {
      return false;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    if (!u.pathname.startsWith('/')) return false;
    const path = u.pathname.toLowerCase();
    return VIDEO_EXTENSIONS.some((e) => path.endsWith(e));
  }

  private _key(address: string): string {
    return ImgUtils.getCacheKey(address.trim());
  }

  async getCachedFile(address: string): Promise<CachedFile | null> {
    const a = address.trim();
    if (!this.canCache(a)) return null;
    try {
      return await this.instance.getFileFromCache(this._key(a));
    } catch (e) {
      console.log(`RecentVideoCacheManager: 读取视频缓存失败: ${String(e)}`);
      return null;
    }
  }

  /** Starts a download unless one of the same key runs; returns at once. */
  cacheInBackground(address: string): void {
    const a = address.trim();
    if (!this.canCache(a)) return;
    const key = this._key(a);
    if (this._inFlightDownloads.has(key)) return;
    this._downloadFile(a, key).then(
      // The key is the address without its signature; the log line describes it only.
      () => {
        console.log(`RecentVideoCacheManager: 视频缓存完成: ${describeMediaUrl(key)}`);
        void this.cleanupIfNeeded();
      },
      (e: unknown) => console.log(`RecentVideoCacheManager: 视频缓存失败: ${String(e)}`),
    );
  }

  isDownloading(address: string): boolean {
    return this._downloadingKeys.has(this._key(address));
  }

  private _downloadFile(address: string, key: string): Promise<CachedFile> {
    const running = this._inFlightDownloads.get(key);
    if (running) return running;
    this._downloadingKeys.add(key);
    const p = this.instance.getSingleFile(address, { key }).finally(() => {
      this._inFlightDownloads.delete(key);
      this._downloadingKeys.delete(key);
    });
    this._inFlightDownloads.set(key, p);
    return p;
  }

  private async cleanupIfNeeded(): Promise<void> {
    const now = this.now();
    if (this._lastCleanup !== undefined && now - this._lastCleanup < CLEANUP_EVERY_MS) return;
    this._lastCleanup = now;
    await this.trimCacheSize();
  }

  /** Tests: forget the last cleanup. */
  _resetCleanup(): void {
    this._lastCleanup = undefined;
  }
}

export const RecentVideoCacheManager = new RecentVideoFileCache(
  config('poemRecentVideoCache', 30 * DAY_MS, 50),
  1_073_741_824,
);
