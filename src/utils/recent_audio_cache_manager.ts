// Recordings played recently, kept as files so that playing one again reads it from disk.
// Files are named by the digest of the address's signature-free key, never by the address.
import { sha256Hex } from '../platform/file_cache_manager';
import { joinPath, type FileStore } from '../platform/file_store';
import { fileStore } from '../platform';
import {
  CachingAudioSource,
  UriAudioSource,
  type MediaItem,
  type OpenedAudio,
} from '../platform/queue_audio_player';
import { CacheSizeLimiter } from './cache_size_limiter';
import { ImgUtils } from './img_utils';

const FOLDER = 'poemRecentAudioCache';
const CACHEABLE_EXTENSIONS = ['.mp3', '.m4a', '.aac', '.wav', '.ogg'];
const CLEANUP_INTERVAL_MS = 43_200_000;
const MAX_AGE_MS = 31_536_000_000;
const MAX_FILES = 500;
const MAX_BYTES = 524_288_000;
// A download larger than this is not kept (the recording still plays from its address).
const MAX_DOWNLOAD_BYTES = 104_857_600;

const PART = '.part';
const MIME = '.mime';

const MIME_BY_EXTENSION: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

export interface AudioCacheFileInfo {
  file: string;
  modified: number;
}

type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

interface CacheDeps {
  store: () => FileStore;
  now: () => number;
  fetch: Fetcher;
  createObjectUrl: (blob: Blob) => string;
  revokeObjectUrl: (url: string) => void;
}

const browserDeps = (): CacheDeps => ({
  store: fileStore,
  now: Date.now,
  fetch: (url, init) => fetch(url, init),
  createObjectUrl: (b) => URL.createObjectURL(b),
  revokeObjectUrl: (u) => URL.revokeObjectURL(u),
});

/** The lower-cased extension of the address's path; ".mp3" when it has none. */
function extensionForUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '.mp3' : last.slice(dot).toLowerCase();
}

function canCache(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (!u.pathname.startsWith('/')) return false;
  const last = u.pathname.slice(u.pathname.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot >= 0 && CACHEABLE_EXTENSIONS.includes(last.slice(dot).toLowerCase());
}

class RecentAudioCache {
  readonly folderName = FOLDER;
  readonly maxBytes = MAX_BYTES;
  private _deps: CacheDeps = browserDeps();
  private _dirLookup: Promise<string> | undefined;
  private _lastCleanupStart: number | undefined;
  // Cache files being played or downloaded, with how many hold each; clean-ups spare them.
  private readonly _inUse = new Map<string, number>();
  private readonly _downloads = new Map<string, Promise<void>>();

  get dir(): string {
    return joinPath('support', FOLDER);
  }

  /** Tests swap the store, clock, network and blob addresses; `reset` forgets the process state. */
  setDeps(d: Partial<CacheDeps>): void {
    this._deps = { ...browserDeps(), ...d };
    this._reset();
  }

  private _reset(): void {
    this._dirLookup = undefined;
    this._lastCleanupStart = undefined;
    this._inUse.clear();
    this._downloads.clear();
  }

  /** The folder, created on first use; the outcome (also a failure) holds for the process. */
  private _cacheDirectory(): Promise<string> {
    this._dirLookup ??= (async () => {
      await this._deps.store().ensureDir(this.dir);
      return this.dir;
    })();
    return this._dirLookup;
  }

  ensureDir(): Promise<string> {
    return this._cacheDirectory();
  }

  /** Where the file of an address lives. */
  async filePathFor(url: string): Promise<string> {
    const key = ImgUtils.getCacheKey(url);
    return joinPath(this.dir, (await sha256Hex(key)) + extensionForUrl(url.trim()));
  }

  canCache(url: string): boolean {
    return canCache(url.trim());
  }

  /**
   * A source for one recording: one that plays the cached copy when there is one (and makes
   * the copy while it plays the address), or a plain address source.
   */
  async createAudioSource(url: string, tag: MediaItem): Promise<UriAudioSource> {
    const address = url.trim();
    if (!canCache(address)) return new UriAudioSource(address, tag);
    try {
      void this.cleanupIfNeeded();
      await this._cacheDirectory();
      return new CachingAudioSource(address, tag, (u) => this._open(u));
    } catch (e) {
      console.log(`RecentAudioCacheManager: 创建音频缓存源失败: ${String(e)}`);
      return new UriAudioSource(address, tag);
    }
  }

  /** The same without waiting: for many appended queue items at once. */
  createAudioSourceNow(url: string, tag: MediaItem): UriAudioSource {
    const address = url.trim();
    if (!canCache(address)) return new UriAudioSource(address, tag);
    void this.cleanupIfNeeded();
    return new CachingAudioSource(address, tag, (u) => this._open(u));
  }

  /** The player loads a recording: its cached bytes when complete, else its address. */
  private async _open(url: string): Promise<OpenedAudio> {
    const plain: OpenedAudio = { uri: url, release: () => {} };
    let path: string;
    try {
      await this._cacheDirectory();
      path = await this.filePathFor(url);
    } catch {
      return plain;
    }
    const store = this._deps.store();
    this._hold(path);
    try {
      const bytes = this._downloads.has(path) ? null : await store.readFile(path);
      if (bytes && bytes.length > 0) {
        const mime = await store.readFile(path + MIME);
        const type =
          (mime && new TextDecoder().decode(mime).trim()) ||
          MIME_BY_EXTENSION[extensionForUrl(url)] ||
          'audio/mpeg';
        const blobUrl = this._deps.createObjectUrl(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
        );
        let released = false;
        return {
          uri: blobUrl,
          release: () => {
            if (released) return;
            released = true;
            this._deps.revokeObjectUrl(blobUrl);
            this._letGo(path);
          },
        };
      }
    } catch {
      // unreadable copy: the address plays
    }
    this._letGo(path);
    this._download(url, path);
    return plain;
  }

  private _hold(path: string): void {
    this._inUse.set(path, (this._inUse.get(path) ?? 0) + 1);
  }

  private _letGo(path: string): void {
    const n = (this._inUse.get(path) ?? 0) - 1;
    if (n > 0) this._inUse.set(path, n);
    else this._inUse.delete(path);
  }

  /** True for a cache file (or a companion of one) that is being played or downloaded. */
  isInUse(path: string): boolean {
    const base = path.endsWith(PART)
      ? path.slice(0, -PART.length)
      : path.endsWith(MIME)
        ? path.slice(0, -MIME.length)
        : path;
    return this._inUse.has(base);
  }

  /** Copies the recording into its cache file in the background; one download per file. */
  private _download(url: string, path: string): void {
    if (this._downloads.has(path)) return;
    this._hold(path);
    const run = this._fetchInto(url, path)
      .catch((e: unknown) => console.log(`RecentAudioCacheManager: 音频缓存下载失败: ${String(e)}`))
      .finally(() => {
        this._downloads.delete(path);
        this._letGo(path);
      });
    this._downloads.set(path, run);
  }

  /** Resolves when the downloads started so far have ended (tests, benchmarks). */
  async whenIdle(): Promise<void> {
    while (this._downloads.size > 0) await Promise.all([...this._downloads.values()]);
  }

  private async _fetchInto(url: string, path: string): Promise<void> {
    const store = this._deps.store();
    const res = await this._deps.fetch(url, { credentials: 'omit', cache: 'no-store' });
    if (res.status !== 200 || !res.body) {
      await res.body?.cancel();
      throw new Error(`HTTP ${res.status}`);
    }
    const declared = Number(res.headers.get('content-length') ?? NaN);
    if (declared > MAX_DOWNLOAD_BYTES) {
      await res.body.cancel();
      throw new Error('too large');
    }
    const type = (res.headers.get('content-type') ?? '').split(';')[0].trim();
    await store.writeFile(path + MIME, new TextEncoder().encode(type));
    await store.writeFile(path + PART, new Uint8Array(0));
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = res.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > MAX_DOWNLOAD_BYTES) throw new Error('too large');
        chunks.push(value);
        await store.appendFile(path + PART, value);
      }
      if (Number.isFinite(declared) && declared !== size) throw new Error('incomplete');
      const all = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      await store.writeFile(path, all);
      await store.delete(path + PART);
    } catch (e) {
      await reader.cancel().catch(() => {});
      await store.delete(path + PART).catch(() => false);
      throw e;
    }
  }

  /** At most every 12 hours: drops files older than a year, then all but the newest 500. */
  async cleanupIfNeeded(): Promise<void> {
    const now = this._deps.now();
    if (this._lastCleanupStart != null && now - this._lastCleanupStart < CLEANUP_INTERVAL_MS) {
      return;
    }
    this._lastCleanupStart = now;
    try {
      const store = this._deps.store();
      const dir = await this._cacheDirectory();
      if ((await store.exists(dir)) !== 'directory') return;
      for (const f of await this._listCacheFiles(store, dir)) {
        if (f.modified < now - MAX_AGE_MS) await this._deleteCacheFileGroup(store, f.file);
      }
      const files = await this._listCacheFiles(store, dir);
      if (files.length > MAX_FILES) {
        for (const f of cleanupSelection(files, MAX_FILES)) {
          await this._deleteCacheFileGroup(store, f.file);
        }
      }
      await this.trimCacheSize();
    } catch (e) {
      console.log(`RecentAudioCacheManager: 音频缓存清理失败: ${String(e)}`);
    }
  }

  private async _listCacheFiles(store: FileStore, dir: string): Promise<AudioCacheFileInfo[]> {
    const out: AudioCacheFileInfo[] = [];
    for (const e of await store.list(dir)) {
      if (e.kind !== 'file' || e.name.endsWith(PART) || e.name.endsWith(MIME)) continue;
      const file = joinPath(dir, e.name);
      const st = await store.stat(file);
      if (st) out.push({ file, modified: st.modified });
    }
    return out;
  }

  /** The file with its ".part" and ".mime" companions, unless it is in use. */
  private async _deleteCacheFileGroup(store: FileStore, file: string): Promise<void> {
    if (this.isInUse(file)) return;
    for (const p of [file, file + PART, file + MIME]) {
      if ((await store.exists(p)) === 'file') await store.delete(p);
    }
  }

  /** Trims the folder to 500 MiB, oldest files first, sparing those in use. */
  trimCacheSize = async (): Promise<void> => {
    try {
      const dir = await this._cacheDirectory();
      await CacheSizeLimiter.trimDirectory(dir, MAX_BYTES, this._deps.store(), (p) =>
        this.isInUse(p),
      );
    } catch (e) {
      console.log(`trimCacheSize ${FOLDER}: ${String(e)}`);
    }
  };
}

/** Which files a count clean-up deletes: the oldest modified beyond the newest `keep`. */
export function cleanupSelection(
  files: readonly AudioCacheFileInfo[],
  keep: number,
): AudioCacheFileInfo[] {
  if (files.length <= keep) return [];
  return [...files].sort((a, b) => a.modified - b.modified).slice(0, files.length - keep);
}

export const RecentAudioCacheManager = new RecentAudioCache();
