// Secrets (the login token) never go into the plain key-value store. Values are held in
// memory after open; writes update memory at once and are persisted in call order.
export interface SecretStore {
  get(name: string): string | undefined;
  /** `undefined` removes the secret. */
  set(name: string, value: string | undefined): void;
  /** Resolves once every earlier write has been persisted (or has failed). */
  flush(): Promise<void>;
}

/** Test double: `persisted` plays the device, so a second open sees earlier writes. */
export class MemorySecretStore implements SecretStore {
  private readonly _values: Map<string, string>;

  constructor(readonly persisted: Map<string, string> = new Map()) {
    this._values = new Map(persisted);
  }

  static async open(persisted?: Map<string, string>): Promise<MemorySecretStore> {
    return new MemorySecretStore(persisted);
  }

  get(name: string): string | undefined {
    return this._values.get(name);
  }

  set(name: string, value: string | undefined): void {
    if (value === undefined) {
      this._values.delete(name);
      this.persisted.delete(name);
    } else {
      this._values.set(name, value);
      this.persisted.set(name, value);
    }
  }

  async flush(): Promise<void> {}
}

/** One encrypted value as persisted: AES-GCM with a random 96-bit IV. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the wrapping key and the sealed values live. */
export interface SecretBackend {
  /** False when nothing was ever stored, so opening must not create anything. */
  exists(): Promise<boolean>;
  loadKey(): Promise<CryptoKey | undefined>;
  /**
   * Stores `key` unless a key is stored already, in one step no other tab can split, and
   * answers the key that is stored afterwards.
   */
  addKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  loadAll(): Promise<Map<string, SealedValue>>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** AES-GCM under a non-extractable key that only this origin's backend holds. */
export class CryptoSecretStore implements SecretStore {
  private readonly _values = new Map<string, string>();
  private _key: CryptoKey | undefined;
  private _chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _backend: SecretBackend,
    private readonly _subtle: SubtleCrypto,
  ) {}

  static async open(
    backend: SecretBackend,
    subtle: SubtleCrypto = globalThis.crypto.subtle,
  ): Promise<CryptoSecretStore> {
    const store = new CryptoSecretStore(backend, subtle);
    try {
      if (!(await backend.exists())) return store;
      store._key = await backend.loadKey();
      if (!store._key) return store;
      const unread = await store._openAll(await backend.loadAll());
      // Left as they are on the device (only a write of the same name replaces one), and said.
      if (unread.length > 0) console.warn('SecretStore: 无法解密 ', unread.join(', '));
    } catch (e) {
      console.warn('SecretStore: 读取失败 ', e);
    }
    return store;
  }

  /** Opens every value it can under the current key; answers the names it could not. */
  private async _openAll(sealed: Map<string, SealedValue>): Promise<string[]> {
    const unread: string[] = [];
    for (const [name, value] of sealed) {
      try {
        const plain = await this._subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: value.iv as Uint8Array<ArrayBuffer>,
            additionalData: encoder.encode(name),
          },
          this._key!,
          value.data,
        );
        this._values.set(name, decoder.decode(plain));
      } catch {
        // Sealed under another key or damaged: never half-read.
        unread.push(name);
      }
    }
    return unread;
  }

  get(name: string): string | undefined {
    return this._values.get(name);
  }

  set(name: string, value: string | undefined): void {
    if (value === undefined) this._values.delete(name);
    else this._values.set(name, value);
    this._chain = this._chain
      .then(() => (value === undefined ? this._backend.delete(name) : this._seal(name, value)))
      .catch((e) => console.warn('SecretStore: 保存失败 ', e));
  }

  flush(): Promise<void> {
    return this._chain;
  }

  private async _seal(name: string, value: string): Promise<void> {
    // Sealed under the key the device holds now, never one only this tab knows: another tab may
    // have made the key since this one opened, or the site's data was cleared.
    const stored = await this._backend.loadKey();
    if (stored) {
      this._key = stored;
    } else {
      const made = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      this._key = await this._backend.addKeyIfAbsent(made);
    }
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      this._key,
      encoder.encode(value),
    );
    await this._backend.put(name, { iv, data });
  }
}

/** Test backend: CryptoKey objects and sealed values kept as they are. */
export class MemorySecretBackend implements SecretBackend {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();

  async exists(): Promise<boolean> {
    return this.key !== undefined || this.values.size > 0;
  }
  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async addKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
  async loadAll(): Promise<Map<string, SealedValue>> {
    return new Map(this.values);
  }
  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

const DB_NAME = 'molan-secrets';
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_ID = 'aes';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Browser backend: the CryptoKey (structured-cloned, still non-extractable) in IndexedDB. */
export class IndexedDbSecretBackend implements SecretBackend {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(private readonly _idb: IDBFactory = indexedDB) {}

  async exists(): Promise<boolean> {
    if (typeof this._idb.databases !== 'function') return true;
    const dbs = await this._idb.databases();
    return dbs.some((d) => d.name === DB_NAME);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const r = this._idb.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEY_STORE);
        r.result.createObjectStore(VALUE_STORE);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this._db;
  }

  private async _store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this._open()).transaction(name, mode).objectStore(name);
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    return (await request((await this._store(KEY_STORE, 'readonly')).get(KEY_ID))) as
      CryptoKey | undefined;
  }

  async addKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const store = await this._store(KEY_STORE, 'readwrite');
    // Read and write in one read-write transaction: the browser runs another tab's after it.
    return new Promise((resolve, reject) => {
      let kept: CryptoKey = key;
      const read = store.get(KEY_ID);
      read.onsuccess = () => {
        if (read.result) kept = read.result as CryptoKey;
        else store.add(key, KEY_ID);
      };
      store.transaction.oncomplete = () => resolve(kept);
      store.transaction.onerror = () => reject(store.transaction.error);
      store.transaction.onabort = () => reject(store.transaction.error);
    });
  }

  async loadAll(): Promise<Map<string, SealedValue>> {
    const store = await this._store(VALUE_STORE, 'readonly');
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    const out = new Map<string, SealedValue>();
    keys.forEach((k, i) => out.set(String(k), values[i] as SealedValue));
    return out;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    await request((await this._store(VALUE_STORE, 'readwrite')).put(value, name));
  }

  async delete(name: string): Promise<void> {
    await request((await this._store(VALUE_STORE, 'readwrite')).delete(name));
  }
}
