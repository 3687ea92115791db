import {
  DAY_MS,
  DEFAULT_MAX_OBJECTS,
  DEFAULT_STALE_PERIOD_MS,
  type FileCacheConfig,
  type FileCacheManager,
} from '../../platform/file_cache_manager';
import { CacheSizeLimiter } from '../../utils/cache_size_limiter';
import { createFileCacheManager } from '../../platform';

/** One shared file cache, made on first use, with its start-up trim. */
class SharedFileCache {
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
  config('poemVideoCoverCache'),
  104_857_600,
);

export const RecentVideoCacheManager = new SharedFileCache(
  config('poemRecentVideoCache'),
  1_073_741_824,
);
