// Synchronous key-value store under the settings store. Opened once (asynchronously) at
// start-up; afterwards every read and write completes in the same turn.
export interface KeyValueStore {
  get(key: string): string | null;
  /** False when the value could not be stored (a full storage): it holds for this run only. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
}

/** Test double and fallback: lives as long as the object. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(seed?: Record<string, string>) {
    if (seed) for (const [k, v] of Object.entries(seed)) this.values.set(k, v);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    this.values.set(key, value);
    return true;
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

export const LOCAL_STORAGE_PREFIX = 'mmkv.';

/**
 * Browser store: localStorage under "mmkv." + key. Reads come from an in-memory copy
 * loaded at open, so a failing or slow storage never blocks a screen build.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  private readonly _copy = new Map<string, string>();

  private constructor(
    private readonly _storage: Storage,
    private readonly _prefix: string,
  ) {
    for (let i = 0; i < _storage.length; i++) {
      const k = _storage.key(i);
      if (k === null || !k.startsWith(_prefix)) continue;
      const v = _storage.getItem(k);
      if (v !== null) this._copy.set(k.slice(_prefix.length), v);
    }
  }

  static async open(
    storage: Storage = window.localStorage,
    prefix = LOCAL_STORAGE_PREFIX,
  ): Promise<LocalStorageKeyValueStore> {
    return new LocalStorageKeyValueStore(storage, prefix);
  }

  get(key: string): string | null {
    return this._copy.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    this._copy.set(key, value);
    try {
      this._storage.setItem(this._prefix + key, value);
      return true;
    } catch (e) {
      // Quota or private mode: the value still holds for this run, and the caller is told.
      console.warn('KeyValueStore: 写入失败 ', key, e);
      return false;
    }
  }

  remove(key: string): void {
    this._copy.delete(key);
    try {
      this._storage.removeItem(this._prefix + key);
    } catch (e) {
      console.warn('KeyValueStore: 删除失败 ', key, e);
    }
  }

  keys(): string[] {
    return [...this._copy.keys()];
  }
}

/**
 * A value of the browser store read before the store is open, straight from localStorage: a
 * hint for work worth starting early (fetching code), never an answer the app relies on.
 */
export function peekBrowserStoredValue(key: string, prefix = LOCAL_STORAGE_PREFIX): string | null {
  try {
    return globalThis.localStorage?.getItem(prefix + key) ?? null;
  } catch {
    return null;
  }
}
