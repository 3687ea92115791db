/*
 * Checks the two ways to read the prefixed localStorage entries: a single peek before any store is
 * open, and the opened store, which answers from its own copy. The second part follows one value
 * through a full storage and a reopening, where copy and storage part ways.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageKeyValueStore, peekBrowserStoredValue } from './key_value_store';
import { QuotaStorage } from './testing/quota_storage';

afterEach(() => vi.unstubAllGlobals());

describe('peekBrowserStoredValue', () => {
  it.each([
    ['a stored value', { 'mmkv.HadAgreePrivacy': 'true' }, 'true'],
    ['nothing stored', {}, null],
    ['another prefix only', { HadAgreePrivacy: 'true' }, null],
  ])('%s', (_, stored: Record<string, string>, want) => {
    vi.stubGlobal('localStorage', { getItem: (k: string) => stored[k] ?? null });
    expect(peekBrowserStoredValue('HadAgreePrivacy')).toBe(want);
  });

  it('a storage that refuses (private mode) or is missing answers nothing', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(peekBrowserStoredValue('HadAgreePrivacy')).toBeNull();
    // Here nothing throws: the optional chaining gives undefined, which becomes null.
    vi.stubGlobal('localStorage', undefined);
    expect(peekBrowserStoredValue('HadAgreePrivacy')).toBeNull();
  });
});

describe('a write to a full localStorage', () => {
  it('answers false and holds for this run only; a write that fits answers true', async () => {
    const storage = new QuotaStorage(200);
    const store = await LocalStorageKeyValueStore.open(storage);
    expect(store.set('User', '{"id":1}')).toBe(true);
    storage.fill();
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    // The new text has 23 characters against 8 before, so it no longer fits. The copy is updated
    // before the storage is tried, so get still returns it.
    expect(store.set('User', '{"id":1,"nickName":"墨"}')).toBe(false);
    expect(store.get('User')).toBe('{"id":1,"nickName":"墨"}');
    expect(store.set('User', '{"id":2}')).toBe(true);
    expect(store.set('Config', '{}')).toBe(false);

    // A second open builds its copy from the storage alone. The 8 characters of id 2 fitted in the
    // old value's place, while Config was a new entry and lived only in the first store's copy.
    const restarted = await LocalStorageKeyValueStore.open(storage);
    expect([restarted.get('User'), restarted.get('Config')]).toEqual(['{"id":2}', null]);
  });
});
