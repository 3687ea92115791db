// Files of the app (caches, logs, the log archive) under three base folders. The browser keeps
// them in the Origin Private File System; tests use the in-memory store.

export type BaseDirName = 'documents' | 'support' | 'temporary';
/**
 * splitPath accepts only these names as a first segment, and the in-memory store starts with them
 * as its existing folders.
 */
export const BASE_DIRS: readonly BaseDirName[] = ['documents', 'support', 'temporary'];

export interface FileStat {
  size: number;
  /** Time of the last change, epoch milliseconds. */
  modified: number;
}

export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
}

/**
 * Paths are "base/sub/…/name" with a base folder first ("documents/log/x.txt").
 * Segments are plain names: "", ".", "..", slashes and NUL are refused.
 */
export interface FileStore {
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<'file' | 'directory' | null>;
  /** Entries of one folder (not its sub-folders); [] when the folder is missing. */
  list(dir: string): Promise<DirEntry[]>;
  stat(path: string): Promise<FileStat | null>;
  readFile(path: string): Promise<Uint8Array | null>;
  /** Replaces the file, creating missing parent folders. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Appends, creating the file and missing parent folders. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /** Removes a file or a folder with its content; false when nothing was there. */
  delete(path: string): Promise<boolean>;
}

export class InvalidPathError extends Error {}

/**
 * Both stores pass caller paths through here before touching anything. "documents/log/x.txt" gives
 * ["documents", "log", "x.txt"]. A leading, trailing or doubled slash leaves an empty segment and
 * is refused, as is the empty path, which splits into one empty segment. The result therefore has
 * at least one element, and the first is a base folder.
 */
export function splitPath(path: string): string[] {
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new InvalidPathError(`invalid path: ${JSON.stringify(path)}`);
    }
  }
  if (!(BASE_DIRS as readonly string[]).includes(parts[0])) {
    throw new InvalidPathError(`path outside the base folders: ${JSON.stringify(path)}`);
  }
  return parts;
}

/**
 * Empty parts are dropped so that they leave no doubled slash: "documents", "" and "x.txt" give
 * "documents/x.txt". Nothing is validated here; that happens when a store splits the path.
 */
export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p.length > 0).join('/');
}

/**
 * A path without a slash is returned whole, and one ending in a slash gives "".
 */
export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

// ---- in memory -------------------------------------------------------------------------------

interface MemFile {
  data: Uint8Array;
  modified: number;
}

/**
 * Keeps a flat map of files and a flat set of folders, both keyed by the full path; the tree
 * exists only through shared prefixes. A path is meant to be in one of the two, so writes check
 * the other before adding.
 */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, MemFile>();
  readonly dirs = new Set<string>(BASE_DIRS);

  constructor(private readonly _now: () => number = Date.now) {}

  /**
   * Adds each prefix in turn: for documents/log/sub that is "documents", "documents/log" and
   * "documents/log/sub". A file standing at one of these prefixes stops the walk with an error.
   */
  private _mkdirs(parts: string[]): void {
    for (let i = 1; i <= parts.length; i++) {
      const p = parts.slice(0, i).join('/');
      if (this.files.has(p)) throw new Error(`not a folder: ${p}`);
      this.dirs.add(p);
    }
  }

  async ensureDir(path: string): Promise<void> {
    this._mkdirs(splitPath(path));
  }

  async exists(path: string): Promise<'file' | 'directory' | null> {
    const p = splitPath(path).join('/');
    if (this.files.has(p)) return 'file';
    return this.dirs.has(p) ? 'directory' : null;
  }

  async list(dir: string): Promise<DirEntry[]> {
    const d = splitPath(dir).join('/');
    if (!this.dirs.has(d)) return [];
    // The trailing slash keeps siblings apart: listing "documents/log" must not match
    // "documents/logs/a.txt". A remainder that still holds a slash lies deeper than one level and
    // is skipped.
    const prefix = d + '/';
    const out: DirEntry[] = [];
    for (const f of this.files.keys()) {
      if (f.startsWith(prefix) && !f.slice(prefix.length).includes('/')) {
        out.push({ name: f.slice(prefix.length), kind: 'file' });
      }
    }
    for (const s of this.dirs) {
      if (s.startsWith(prefix) && !s.slice(prefix.length).includes('/')) {
        out.push({ name: s.slice(prefix.length), kind: 'directory' });
      }
    }
    return out;
  }

  async stat(path: string): Promise<FileStat | null> {
    const f = this.files.get(splitPath(path).join('/'));
    return f ? { size: f.data.length, modified: f.modified } : null;
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const f = this.files.get(splitPath(path).join('/'));
    // A copy, so a caller changing the result does not change the stored file.
    return f ? f.data.slice() : null;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    this._mkdirs(parts.slice(0, -1));
    const p = parts.join('/');
    if (this.dirs.has(p)) throw new Error(`is a folder: ${p}`);
    // The bytes are copied because the caller may reuse its array after the write.
    this.files.set(p, { data: data.slice(), modified: this._now() });
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const p = splitPath(path).join('/');
    const old = this.files.get(p);
    // writeFile covers the first append: it creates the parents and refuses a path that is a
    // folder.
    if (!old) return this.writeFile(path, data);
    const next = new Uint8Array(old.data.length + data.length);
    next.set(old.data);
    // The new bytes start where the old ones end: with 1 byte stored and 1 appended, the second
    // lands at index 1 and the size becomes 2.
    next.set(data, old.data.length);
    this.files.set(p, { data: next, modified: this._now() });
  }

  async delete(path: string): Promise<boolean> {
    const p = splitPath(path).join('/');
    if (this.files.delete(p)) return true;
    // A single segment is a base folder, which stays in place with its content.
    if (!this.dirs.has(p) || p.split('/').length === 1) return false;
    const prefix = p + '/';
    for (const f of [...this.files.keys()]) if (f.startsWith(prefix)) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(prefix)) this.dirs.delete(d);
    return true;
  }

  /** Test helper: sets the time of the last change. */
  setModified(path: string, modified: number): void {
    const f = this.files.get(splitPath(path).join('/'));
    if (f) f.modified = modified;
  }
}

// ---- Origin Private File System --------------------------------------------------------------

interface SyncAccessHandle {
  getSize(): number;
  write(data: Uint8Array, opts?: { at?: number }): number;
  flush(): void;
  close(): void;
}
type SyncCapableFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};
type IterableDirHandle = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

/**
 * A type mismatch means the name exists but as the other kind, for example a folder where a file
 * was asked for. Counting it as not found lets reads answer null and lets exists go on to try the
 * other kind.
 */
function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** True in browsers (and their workers) that offer the Origin Private File System. */
export function isOpfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined'
  );
}

/** Sync access handles exist only in dedicated workers; they are the cheapest way to append. */
function inDedicatedWorker(): boolean {
  return (
    typeof (globalThis as { DedicatedWorkerGlobalScope?: unknown }).DedicatedWorkerGlobalScope !==
    'undefined'
  );
}

export class OpfsFileStore implements FileStore {
  private _rootPromise?: Promise<FileSystemDirectoryHandle>;

  constructor(
    private readonly _getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    // The promise is kept rather than the handle, so calls arriving before the first one resolves
    // share a single request.
    this._rootPromise ??= this._getRoot();
    return this._rootPromise;
  }

  /**
   * Walks down from the root one segment at a time, because a directory handle only reaches its
   * direct children. Null is possible only without create; with it, every failure is thrown. No
   * segments at all gives the root itself.
   */
  private async _dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.root();
    for (const p of parts) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return d;
  }

  /**
   * With create set, missing parents are made too and the result is never null, which the casts in
   * writeFile and appendFile rely on.
   */
  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = splitPath(path);
    const dir = await this._dir(parts.slice(0, -1), create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(parts[parts.length - 1], { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }

  async ensureDir(path: string): Promise<void> {
    await this._dir(splitPath(path), true);
  }

  async exists(path: string): Promise<'file' | 'directory' | null> {
    const parts = splitPath(path);
    const parent = await this._dir(parts.slice(0, -1), false);
    if (!parent) return null;
    const name = parts[parts.length - 1];
    // The kind is found by trial: the name is opened as a file, then as a folder. Errors other
    // than not found or wrong kind are passed on.
    try {
      await parent.getFileHandle(name);
      return 'file';
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      await parent.getDirectoryHandle(name);
      return 'directory';
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    return null;
  }

  async list(dir: string): Promise<DirEntry[]> {
    const d = (await this._dir(splitPath(dir), false)) as IterableDirHandle | null;
    if (!d) return [];
    const out: DirEntry[] = [];
    for await (const h of d.values()) out.push({ name: h.name, kind: h.kind });
    return out;
  }

  async stat(path: string): Promise<FileStat | null> {
    const h = await this._file(path, false);
    if (!h) return null;
    const f = await h.getFile();
    return { size: f.size, modified: f.lastModified };
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const h = await this._file(path, false);
    if (!h) return null;
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const h = (await this._file(path, true)) as SyncCapableFileHandle;
    if (inDedicatedWorker() && h.createSyncAccessHandle) {
      const s = await h.createSyncAccessHandle();
      try {
        // Without truncating first, writing 3 bytes over a 10-byte file would leave the last 7 old
        // bytes behind.
        (s as SyncAccessHandle & { truncate(n: number): void }).truncate(0);
        s.write(data, { at: 0 });
        s.flush();
      } finally {
        // An open sync handle locks the file, so it must be closed even when the write throws, or
        // later opens would fail.
        s.close();
      }
      return;
    }
    const w = await h.createWritable();
    await w.write(data as Uint8Array<ArrayBuffer>);
    // The new content replaces the file only when the stream closes; until then readers see the
    // old one.
    await w.close();
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const h = (await this._file(path, true)) as SyncCapableFileHandle;
    if (inDedicatedWorker() && h.createSyncAccessHandle) {
      const s = await h.createSyncAccessHandle();
      try {
        // The current size is the offset just past the last byte, so existing content is
        // untouched.
        s.write(data, { at: s.getSize() });
        s.flush();
      } finally {
        s.close();
      }
      return;
    }
    const size = (await h.getFile()).size;
    // By default a writable starts out empty, which would lose the old content. Even with the data
    // kept, its cursor starts at 0, hence the seek to the end before writing.
    const w = await h.createWritable({ keepExistingData: true });
    await w.seek(size);
    await w.write(data as Uint8Array<ArrayBuffer>);
    await w.close();
  }

  async delete(path: string): Promise<boolean> {
    const parts = splitPath(path);
    if (parts.length === 1) return false;
    const parent = await this._dir(parts.slice(0, -1), false);
    if (!parent) return false;
    try {
      // Removing a folder that still has entries is rejected unless recursive is set; for a plain
      // file the option makes no difference.
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }
}
