import { cacheFileName, knownExtension, sha256Hex } from '../../platform/file_cache_manager';
import { joinPath, type FileStore } from '../../platform/file_store';
import { CacheSizeLimiter } from '../../utils/cache_size_limiter';
import { ImgUtils } from '../../utils/img_utils';
import { trimText } from '../../utils/text_utils';
import { fileStore } from '../../platform';

const SUBTITLE_EXTENSIONS = ['.json', '.srt', '.vtt'];

/** A cache kept as plain files in one folder of the support directory. */
class FolderCache {
  constructor(
    readonly folderName: string,
    readonly maxBytes: number,
    protected readonly _extensions: readonly string[],
    protected readonly _store: () => FileStore = fileStore,
  ) {}

  get dir(): string {
    return joinPath('support', this.folderName);
  }

  /** The folder, created with its parents when missing. */
  async ensureDir(): Promise<string> {
    await this._store().ensureDir(this.dir);
    return this.dir;
  }

  /** Where the file of an address lives: named by the digest of its key, never the address. */
  async filePathFor(url: string): Promise<string> {
    const key = ImgUtils.getCacheKey(url);
    return joinPath(this.dir, await cacheFileName(key, url, this._extensions));
  }

  trimCacheSize = async (): Promise<void> => {
    try {
      await CacheSizeLimiter.trimDirectory(await this.ensureDir(), this.maxBytes, this._store());
    } catch (e) {
      console.log(`trimCacheSize ${this.folderName}: ${String(e)}`);
    }
  };
}

export { RecentAudioCacheManager } from '../../utils/recent_audio_cache_manager';

const CLEANUP_INTERVAL_MS = 43_200_000;
const MAX_AGE_MS = 31_536_000_000;
const MAX_SUBTITLE_FILES = 1000;

/** Absolute http(s) address with a path: the only kind kept. */
function cacheableSubtitleUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.pathname.length > 1;
  } catch {
    return false;
  }
}

/**
 * Recently fetched timed-subtitle files, bounded by age, count and size. Files are named by
 * the digest of the address's key; nothing of the address becomes part of a path.
 */
class RecentSubtitleCache extends FolderCache {
  private _lastCleanup = 0;

  constructor(private readonly _now: () => number = Date.now) {
    super('poemRecentSubtitleCache', 20_971_520, SUBTITLE_EXTENSIONS);
  }

  /** ".json", ".srt" or ".vtt" by the path; anything else is stored as ".json". */
  override async filePathFor(url: string): Promise<string> {
    const key = ImgUtils.getCacheKey(url);
    const ext = knownExtension(url, this._extensions) || '.json';
    return joinPath(this.dir, (await sha256Hex(key)) + ext);
  }

  /** The cached text of an address, or undefined. Never throws. */
  async read(url: string): Promise<string | undefined> {
    const u = trimText(url);
    if (!cacheableSubtitleUrl(u)) return undefined;
    try {
      const store = this._store();
      const path = await this.filePathFor(u);
      const bytes = await store.readFile(path);
      if (!bytes) return undefined;
      // Rewriting the same bytes renews the time of last use for the count limit.
      void store.writeFile(path, bytes).catch(() => undefined);
      return new TextDecoder().decode(bytes);
    } catch (e) {
      console.log(`RecentSubtitleCacheManager: 读取字幕缓存失败: ${String(e)}`);
      return undefined;
    }
  }

  /** Stores the text of an address (the store replaces a file as a whole). Never throws. */
  async write(url: string, text: string): Promise<void> {
    const u = trimText(url);
    if (!cacheableSubtitleUrl(u) || trimText(text) === '') return;
    void this.cleanupIfNeeded();
    try {
      await this._store().writeFile(await this.filePathFor(u), new TextEncoder().encode(text));
    } catch (e) {
      console.log(`RecentSubtitleCacheManager: 写入字幕缓存失败: ${String(e)}`);
    }
  }

  /** Drops the file of an address (one that no longer parses). Never throws. */
  async remove(url: string): Promise<void> {
    const u = trimText(url);
    if (!cacheableSubtitleUrl(u)) return;
    try {
      await this._store().delete(await this.filePathFor(u));
    } catch (e) {
      console.log(`RecentSubtitleCacheManager: 删除字幕缓存失败: ${String(e)}`);
    }
  }

  async cleanupIfNeeded(): Promise<void> {
    const now = this._now();
    if (this._lastCleanup !== 0 && now - this._lastCleanup < CLEANUP_INTERVAL_MS) return;
    this._lastCleanup = now;
    try {
      const store = this._store();
      const files: { path: string; modified: number }[] = [];
      for (const e of await store.list(this.dir)) {
        if (e.kind !== 'file' || e.name.endsWith('.tmp')) continue;
        const path = joinPath(this.dir, e.name);
        const st = await store.stat(path);
        if (st) files.push({ path, modified: st.modified });
      }
      const kept: typeof files = [];
      for (const f of files) {
        if (now - f.modified > MAX_AGE_MS) await store.delete(f.path);
        else kept.push(f);
      }
      if (kept.length > MAX_SUBTITLE_FILES) {
        kept.sort((a, b) => a.modified - b.modified);
        for (const f of kept.slice(0, kept.length - MAX_SUBTITLE_FILES)) await store.delete(f.path);
      }
      await this.trimCacheSize();
    } catch (e) {
      console.log(`RecentSubtitleCacheManager: 字幕缓存清理失败: ${String(e)}`);
    }
  }

  /** Tests: forget the last cleanup time. */
  resetCleanupClock(): void {
    this._lastCleanup = 0;
  }
}

export const RecentSubtitleCacheManager = new RecentSubtitleCache();
