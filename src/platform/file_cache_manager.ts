// A small disk cache of downloaded files (covers, pictures, videos). The browser keeps the bytes
// in Cache Storage and an index (size, times) in IndexedDB; tests use the in-memory backend.
// Entries are named by the SHA-256 of their key, never by the address itself.

export interface FileCacheConfig {
  /** Name of the cache, e.g. "poemBookCoverCache". */
  key: string;
  /** How long an entry stays valid after it was stored. */
  stalePeriodMs: number;
  /** Beyond this count the least recently used entries are removed. */
  maxNrOfCacheObjects: number;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_STALE_PERIOD_MS = 30 * DAY_MS;
export const DEFAULT_MAX_OBJECTS = 200;

export interface CacheIndexEntry {
  key: string;
  /** Storage name: SHA-256 hex of the key plus a known extension. */
  name: string;
  url: string;
  size: number;
  contentType: string;
  validTill: number;
  touched: number;
}

export interface CachedFile extends CacheIndexEntry {
  bytes: Uint8Array;
}

/** A stored file as a blob: its bytes stay with the browser, not in script memory. */
export interface CachedBlob extends CacheIndexEntry {
  blob: Blob;
}

export interface FileCacheManager {
  readonly config: FileCacheConfig;
  /** The stored file of a key, or null when missing or stale. */
  getFileFromCache(key: string): Promise<CachedFile | null>;
  /** The stored file, or downloads and stores it; rejects when the download fails. */
  getSingleFile(url: string, opts?: { key?: string }): Promise<CachedFile>;
  putFile(key: string, url: string, bytes: Uint8Array, contentType?: string): Promise<CachedFile>;
  /** The stored file of a key as a blob, or null when missing or stale. */
  getBlobFromCache(key: string): Promise<CachedBlob | null>;
  /** The stored file as a blob, or downloads and stores it so; rejects when the download fails. */
  getSingleBlob(url: string, opts?: { key?: string }): Promise<CachedBlob>;
  /** Stores a blob (e.g. a response's body) without reading its bytes into script. */
  putBlob(key: string, url: string, blob: Blob, contentType?: string): Promise<CacheIndexEntry>;
  removeFile(key: string): Promise<void>;
  /** Bytes held by all entries. */
  getTotalSize(): Promise<number>;
  /** Removes every entry and its bytes. */
  emptyCache(): Promise<void>;
}

// ---- naming ----------------------------------------------------------------------------------

export const CACHE_FILE_EXTENSIONS: readonly string[] = [
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.gif',
  '.bmp',
  '.svg',
  '.mp4',
  '.m4v',
  '.mov',
  '.webm',
  '.m3u8',
  '.ts',
  '.mp3',
  '.m4a',
  '.aac',
  '.wav',
  '.ogg',
  '.flac',
  '.json',
  '.txt',
  '.srt',
  '.lrc',
  '.vtt',
];

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The extension of an address's path when it is a known one, else "". */
export function knownExtension(
  url: string,
  allowed: readonly string[] = CACHE_FILE_EXTENSIONS,
): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  if (dot <= slash) return '';
  const ext = path.slice(dot).toLowerCase();
  return allowed.includes(ext) ? ext : '';
}

/** File name of a cache entry: SHA-256 hex of the key and a whitelisted extension. */
export async function cacheFileName(
  key: string,
  url: string = key,
  allowed: readonly string[] = CACHE_FILE_EXTENSIONS,
): Promise<string> {
  return (await sha256Hex(key)) + knownExtension(url, allowed);
}

// ---- storage backends ------------------------------------------------------------------------

export interface CacheBytesStore {
  read(name: string): Promise<Uint8Array | null>;
  readBlob(name: string, contentType: string): Promise<Blob | null>;
  write(name: string, bytes: Uint8Array | Blob, contentType: string): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

export interface CacheIndexStore {
  get(key: string): Promise<CacheIndexEntry | undefined>;
  put(entry: CacheIndexEntry): Promise<void>;
  remove(key: string): Promise<void>;
  all(): Promise<CacheIndexEntry[]>;
  count(): Promise<number>;
  clear(): Promise<void>;
}

export type Downloader = (url: string) => Promise<{ bytes: Uint8Array; contentType: string }>;

export const fetchDownloader: Downloader = async (url) => {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return {
    bytes: new Uint8Array(await res.arrayBuffer()),
    contentType: res.headers.get('content-type') ?? '',
  };
};

/** Downloads as a blob: the bytes stay with the browser. */
export type BlobDownloader = (url: string) => Promise<Blob>;

export const fetchBlobDownloader: BlobDownloader = async (url) => {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
};

/** A byte downloader's answer as a blob (memory caches and tests). */
export function blobDownloaderOf(download: Downloader): BlobDownloader {
  return async (url) => {
    const { bytes, contentType } = await download(url);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType });
  };
}

/** The cache rules over any pair of stores. */
/** One run of `make` per key at a time: callers meanwhile share its promise. */
function once<T>(
  running: Map<string, Promise<T>>,
  key: string,
  make: () => Promise<T>,
): Promise<T> {
  const r = running.get(key);
  if (r) return r;
  const p = make().finally(() => running.delete(key));
  running.set(key, p);
  return p;
}

export class StoreFileCacheManager implements FileCacheManager {
  private readonly _inflight = new Map<string, Promise<CachedFile>>();
  private readonly _inflightBlobs = new Map<string, Promise<CachedBlob>>();

  constructor(
    readonly config: FileCacheConfig,
    private readonly _bytes: CacheBytesStore,
    private readonly _index: CacheIndexStore,
    private readonly _download: Downloader = fetchDownloader,
    private readonly _now: () => number = Date.now,
    private readonly _downloadBlob: BlobDownloader = blobDownloaderOf(_download),
  ) {}

  /** The index entry of a key while it is valid; a stale one is removed. */
  private async _validEntry(key: string): Promise<CacheIndexEntry | null> {
    const entry = await this._index.get(key);
    if (!entry) return null;
    if (entry.validTill < this._now()) {
      await this.removeFile(key);
      return null;
    }
    return entry;
  }

  /** Marks an entry used now and answers it; the index write is not worth waiting for. */
  private _touch(entry: CacheIndexEntry): CacheIndexEntry {
    const touched = { ...entry, touched: this._now() };
    void this._index.put(touched).catch(() => {});
    return touched;
  }

  async getFileFromCache(key: string): Promise<CachedFile | null> {
    const entry = await this._validEntry(key);
    if (!entry) return null;
    const bytes = await this._bytes.read(entry.name);
    if (!bytes) {
      await this._index.remove(key);
      return null;
    }
    return { ...this._touch(entry), bytes };
  }

  async getBlobFromCache(key: string): Promise<CachedBlob | null> {
    const entry = await this._validEntry(key);
    if (!entry) return null;
    const blob = await this._bytes.readBlob(entry.name, entry.contentType);
    if (!blob) {
      await this._index.remove(key);
      return null;
    }
    return { ...this._touch(entry), blob };
  }

  getSingleFile(url: string, opts?: { key?: string }): Promise<CachedFile> {
    const key = opts?.key ?? url;
    return once(this._inflight, key, async () => {
      const hit = await this.getFileFromCache(key);
      if (hit) return hit;
      const { bytes, contentType } = await this._download(url);
      return this.putFile(key, url, bytes, contentType);
    });
  }

  getSingleBlob(url: string, opts?: { key?: string }): Promise<CachedBlob> {
    const key = opts?.key ?? url;
    return once(this._inflightBlobs, key, async () => {
      const hit = await this.getBlobFromCache(key);
      if (hit) return hit;
      const blob = await this._downloadBlob(url);
      return { ...(await this.putBlob(key, url, blob, blob.type)), blob };
    });
  }

  async putFile(
    key: string,
    url: string,
    bytes: Uint8Array,
    contentType = '',
  ): Promise<CachedFile> {
    return { ...(await this._store(key, url, bytes, bytes.length, contentType)), bytes };
  }

  putBlob(key: string, url: string, blob: Blob, contentType = blob.type): Promise<CacheIndexEntry> {
    return this._store(key, url, blob, blob.size, contentType);
  }

  private async _store(
    key: string,
    url: string,
    data: Uint8Array | Blob,
    size: number,
    contentType: string,
  ): Promise<CacheIndexEntry> {
    const now = this._now();
    const name = await cacheFileName(key, url);
    const old = await this._index.get(key);
    if (old && old.name !== name) await this._bytes.remove(old.name);
    await this._bytes.write(name, data, contentType);
    const entry: CacheIndexEntry = {
      key,
      name,
      url,
      size,
      contentType,
      validTill: now + this.config.stalePeriodMs,
      touched: now,
    };
    await this._index.put(entry);
    await this._evictBeyondCount();
    return entry;
  }

  private async _evictBeyondCount(): Promise<void> {
    if ((await this._index.count()) <= this.config.maxNrOfCacheObjects) return;
    const all = await this._index.all();
    const extra = all.length - this.config.maxNrOfCacheObjects;
    if (extra <= 0) return;
    all.sort((a, b) => a.touched - b.touched);
    for (const e of all.slice(0, extra)) await this.removeFile(e.key);
  }

  async removeFile(key: string): Promise<void> {
    const entry = await this._index.get(key);
    if (!entry) return;
    await this._bytes.remove(entry.name);
    await this._index.remove(key);
  }

  async getTotalSize(): Promise<number> {
    // The index holds every entry's size: no bytes are read.
    return (await this._index.all()).reduce((s, e) => s + e.size, 0);
  }

  async emptyCache(): Promise<void> {
    await this._bytes.clear();
    await this._index.clear();
  }
}

// ---- in memory -------------------------------------------------------------------------------

export class MemoryCacheBytesStore implements CacheBytesStore {
  readonly data = new Map<string, Uint8Array>();
  async read(name: string) {
    return this.data.get(name)?.slice() ?? null;
  }
  async readBlob(name: string, contentType: string) {
    const bytes = this.data.get(name);
    return bytes ? new Blob([bytes.slice()], { type: contentType }) : null;
  }
  async write(name: string, bytes: Uint8Array | Blob) {
    this.data.set(
      name,
      bytes instanceof Uint8Array ? bytes.slice() : new Uint8Array(await bytes.arrayBuffer()),
    );
  }
  async remove(name: string) {
    this.data.delete(name);
  }
  async clear() {
    this.data.clear();
  }
}

export class MemoryCacheIndexStore implements CacheIndexStore {
  readonly entries = new Map<string, CacheIndexEntry>();
  async get(key: string) {
    const e = this.entries.get(key);
    return e ? { ...e } : undefined;
  }
  async put(entry: CacheIndexEntry) {
    this.entries.set(entry.key, { ...entry });
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  async all() {
    return [...this.entries.values()].map((e) => ({ ...e }));
  }
  async count() {
    return this.entries.size;
  }
  async clear() {
    this.entries.clear();
  }
}

export function memoryFileCacheManager(
  config: FileCacheConfig,
  download?: Downloader,
  now?: () => number,
): StoreFileCacheManager {
  return new StoreFileCacheManager(
    config,
    new MemoryCacheBytesStore(),
    new MemoryCacheIndexStore(),
    download,
    now,
  );
}

// ---- browser: Cache Storage + IndexedDB ------------------------------------------------------

const STORE = 'entries';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IdbCacheIndexStore implements CacheIndexStore {
  private _db?: Promise<IDBDatabase>;

  constructor(private readonly _dbName: string) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this._dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'key' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this._db;
  }

  private async _store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this._open()).transaction(STORE, mode).objectStore(STORE);
  }

  async get(key: string) {
    return (await idbRequest((await this._store('readonly')).get(key))) as
      CacheIndexEntry | undefined;
  }
  async put(entry: CacheIndexEntry) {
    await idbRequest((await this._store('readwrite')).put(entry));
  }
  async remove(key: string) {
    await idbRequest((await this._store('readwrite')).delete(key));
  }
  async all() {
    return (await idbRequest((await this._store('readonly')).getAll())) as CacheIndexEntry[];
  }
  async count() {
    return idbRequest((await this._store('readonly')).count());
  }
  async clear() {
    await idbRequest((await this._store('readwrite')).clear());
  }
}

export class CacheStorageBytesStore implements CacheBytesStore {
  constructor(private readonly _cacheName: string) {}

  private _request(name: string): Request {
    return new Request(new URL(`/__file_cache/${encodeURIComponent(name)}`, location.origin));
  }

  async read(name: string) {
    const res = await (await caches.open(this._cacheName)).match(this._request(name));
    return res ? new Uint8Array(await res.arrayBuffer()) : null;
  }
  async readBlob(name: string, contentType: string) {
    const res = await (await caches.open(this._cacheName)).match(this._request(name));
    if (!res) return null;
    const blob = await res.blob();
    return blob.type || !contentType ? blob : blob.slice(0, blob.size, contentType);
  }
  async write(name: string, bytes: Uint8Array | Blob, contentType: string) {
    const headers = contentType ? { 'content-type': contentType } : undefined;
    // The response takes the bytes, or the blob's handle, as they are: no copy of our own.
    const body = bytes as Uint8Array<ArrayBuffer> | Blob;
    await (
      await caches.open(this._cacheName)
    ).put(this._request(name), new Response(body, { headers }));
  }
  async remove(name: string) {
    await (await caches.open(this._cacheName)).delete(this._request(name));
  }
  async clear() {
    await caches.delete(this._cacheName);
  }
}

export function isBrowserFileCacheAvailable(): boolean {
  return typeof caches !== 'undefined' && typeof indexedDB !== 'undefined';
}

export function browserFileCacheManager(config: FileCacheConfig): StoreFileCacheManager {
  const name = `file_cache.${config.key}`;
  return new StoreFileCacheManager(
    config,
    new CacheStorageBytesStore(name),
    new IdbCacheIndexStore(name),
    fetchDownloader,
    Date.now,
    fetchBlobDownloader,
  );
}
