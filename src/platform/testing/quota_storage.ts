/**
 * A `Storage` that holds at most `quota` characters of keys and values and refuses a write
 * beyond that as browsers do (QuotaExceededError), so tests can play a full localStorage.
 */
export class QuotaStorage implements Storage {
  private readonly _items = new Map<string, string>();

  constructor(public quota: number) {}

  get used(): number {
    let n = 0;
    for (const [k, v] of this._items) n += k.length + v.length;
    return n;
  }

  /** Fills what is left with one item under `key`. */
  fill(key = 'other-site-data'): void {
    this.setItem(key, 'x'.repeat(Math.max(0, this.quota - this.used - key.length)));
  }

  get length(): number {
    return this._items.size;
  }

  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const old = this._items.get(key);
    const grown = key.length + value.length - (old === undefined ? 0 : key.length + old.length);
    if (this.used + grown > this.quota) {
      throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
    }
    this._items.set(key, value);
  }

  removeItem(key: string): void {
    this._items.delete(key);
  }

  clear(): void {
    this._items.clear();
  }

  [name: string]: unknown;
}
