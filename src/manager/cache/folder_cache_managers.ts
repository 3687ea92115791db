import { cacheFileName } from '../../platform/file_cache_manager';
import { joinPath, type FileStore } from '../../platform/file_store';
import { CacheSizeLimiter } from '../../utils/cache_size_limiter';
import { ImgUtils } from '../../utils/img_utils';
import { fileStore } from '../../platform';

const AUDIO_EXTENSIONS = ['.mp3', '.m4a', '.aac', '.wav', '.ogg', '.flac'];
const SUBTITLE_EXTENSIONS = ['.json', '.txt', '.srt', '.lrc', '.vtt'];

/** A cache kept as plain files in one folder of the support directory. */
class FolderCache {
  constructor(
    readonly folderName: string,
    readonly maxBytes: number,
    private readonly _extensions: readonly string[],
    private readonly _store: () => FileStore = fileStore,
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

export const RecentAudioCacheManager = new FolderCache(
  'poemRecentAudioCache',
  524_288_000,
  AUDIO_EXTENSIONS,
);

export const RecentSubtitleCacheManager = new FolderCache(
  'poemRecentSubtitleCache',
  20_971_520,
  SUBTITLE_EXTENSIONS,
);
