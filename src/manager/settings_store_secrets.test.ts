// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PoemUser } from '../models/my/poem_user';
import { setPlatform, testPlatform } from '../platform';
import { LocalStorageKeyValueStore } from '../platform/key_value_store';
import { CryptoSecretStore, MemorySecretBackend } from '../platform/secret_store';
import { SettingsStoreBase, PlainSettingsStore, SettingsStore } from './settings_store';

/**
 * Searched for word for word in the storage dumps below, so it has to be text that would not turn
 * up there by chance.
 */
const TOKEN = 'eyJhbGciOi.secret-token-value';

// One "device": localStorage plus a secret backend that outlives each open.
let backend: MemorySecretBackend;

/**
 * Plays an app start on the same device. The platform is set before `initMmkv` because the opening
 * reads it, and the reset is needed or the earlier opening would be answered again. Without
 * `dropCopies` the getters would reply from memory, and a restart would prove nothing about what
 * was stored.
 */
async function start(): Promise<void> {
  setPlatform({
    ...testPlatform(),
    openKeyValueStore: () => LocalStorageKeyValueStore.open(localStorage),
    openSecretStore: () => CryptoSecretStore.open(backend),
  });
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
}

/**
 * Joins every key and value into one text, so a leak is found under whatever key it sits.
 */
function rawStorage(): string {
  const out: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    out.push(`${k}=${localStorage.getItem(k)}`);
  }
  return out.join('\n');
}

beforeEach(async () => {
  localStorage.clear();
  // A new backend means a new device; calling `start` alone keeps the backend and so keeps its
  // secrets.
  backend = new MemorySecretBackend();
  await start();
});

const PHONE = '13812345678';

describe('phone number of the signed-in user', () => {
  it('stays out of localStorage and the sealed values, and survives a restart', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, phone: PHONE, token: TOKEN }));
    // Secrets reach the backend asynchronously, so the test waits before it inspects them or
    // restarts.
    await PlainSettingsStore.getInstance().secrets!.flush();
    expect(rawStorage()).toContain('mmkv.User=');
    expect(rawStorage()).not.toContain(PHONE);
    // Decodes the stored bytes as text: a value written without encryption would show up here as
    // readable digits.
    const sealed = [...backend.values.values()].map((v) => new TextDecoder().decode(v.data));
    expect(sealed.join('')).not.toContain(PHONE);

    await start();
    expect(SettingsStore.getUser()?.phone).toBe(PHONE);
    // With no nickname set, the name shown is the masked number, with the first two and last two
    // digits kept.
    expect(SettingsStore.nickName()).toBe('13*******78');
  });

  it('an older record with the number in it moves the number over on read', async () => {
    const record = JSON.stringify({ id: 7, type: 1, nickName: '墨澜', phone: PHONE });
    // Encoded twice to match what `saveString` writes: the record is JSON text, and that text is
    // stored as a JSON string.
    localStorage.setItem('mmkv.User', JSON.stringify(record));
    await start();
    const read = SettingsStore.getUser();
    expect([read?.id, read?.nickName, read?.phone]).toEqual([7, '墨澜', PHONE]);
    await PlainSettingsStore.getInstance().secrets!.flush();
    expect(rawStorage()).not.toContain(PHONE);
    expect(rawStorage()).toContain('墨澜');

    // The clear copy is gone by now, so after this restart the number can only come from the
    // secrets.
    await start();
    expect(SettingsStore.getUser()?.phone).toBe(PHONE);
  });

  it('signing out drops the number', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, phone: PHONE, token: TOKEN }));
    // Saving the same user without a number clears the stored number; the sign-out that follows
    // clears the token too, which leaves the backend without values.
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: TOKEN }));
    SettingsStore.saveUser(undefined);
    await PlainSettingsStore.getInstance().secrets!.flush();
    expect(backend.values.size).toBe(0);
  });
});

describe('phone number of the last login', () => {
  const sealedText = () =>
    [...backend.values.values()].map((v) => new TextDecoder().decode(v.data)).join('');

  it('stays out of localStorage and the sealed values; the login screen still gets it', async () => {
    SettingsStore.savePhone(PHONE);
    await PlainSettingsStore.getInstance().secrets!.flush();
    expect(localStorage.getItem('mmkv.LastPhone')).toBeNull();
    expect(rawStorage()).not.toContain(PHONE);
    expect(sealedText()).not.toContain(PHONE);

    await start();
    expect(SettingsStore.getPhone()).toBe(PHONE);
    // Clearing is checked across a restart too, so the undefined comes from the stores and not
    // from a copy in memory.
    SettingsStore.savePhone(undefined);
    await PlainSettingsStore.getInstance().secrets!.flush();
    await start();
    expect(SettingsStore.getPhone()).toBeUndefined();
    expect(backend.values.size).toBe(0);
  });

  // Each row gives the title, the number already kept apart and the number expected on reading.
  // The second row shows that the one kept apart wins over the clear one.
  it.each([
    ['moves over on first read', undefined, PHONE],
    ['gives way to the one already kept apart', '13900001111', '13900001111'],
  ])('a number an older version stored in the clear %s', async (_name, kept, read) => {
    if (kept) {
      SettingsStore.savePhone(kept);
      await PlainSettingsStore.getInstance().secrets!.flush();
    }
    // Planted after `savePhone`, which removes this very key and would otherwise undo the setup.
    localStorage.setItem('mmkv.LastPhone', JSON.stringify(PHONE));
    await start();
    expect(SettingsStore.getPhone()).toBe(read);
    await PlainSettingsStore.getInstance().secrets!.flush();
    // Holds for both rows: the clear number is removed even when it was not the one used.
    expect(localStorage.getItem('mmkv.LastPhone')).toBeNull();
    expect(rawStorage()).not.toContain(PHONE);

    await start();
    expect(SettingsStore.getPhone()).toBe(read);
  });
});

describe('login token', () => {
  // The record must be present and the token absent from it; the first check keeps the second from
  // passing on an empty storage.
  it('never reaches localStorage or the backend in the clear, and survives a restart', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, phone: '13812345678', token: TOKEN }));
    await PlainSettingsStore.getInstance().secrets!.flush();

    expect(rawStorage()).toContain('mmkv.User=');
    expect(rawStorage()).not.toContain(TOKEN);
    const sealed = [...backend.values.values()].map((v) => new TextDecoder().decode(v.data));
    expect(sealed.join('')).not.toContain(TOKEN);

    await start();
    expect(SettingsStore.getUser()?.token).toBe(TOKEN);
    expect(SettingsStore.isUserLogin()).toBe(true);
  });

  it('an empty token stays a present token across a restart; signing out drops it', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: '' }));
    await PlainSettingsStore.getInstance().secrets!.flush();
    await start();
    // Being signed in depends on the token being present, not on it having text, so the empty
    // string has to come back as a string and not as undefined.
    expect(SettingsStore.isUserLogin()).toBe(true);

    SettingsStore.saveUser(undefined);
    await PlainSettingsStore.getInstance().secrets!.flush();
    await start();
    expect(SettingsStore.getUser()).toBeUndefined();
    expect(backend.values.size).toBe(0);
  });

  it('a user record whose key is lost reads without a token', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: TOKEN }));
    await PlainSettingsStore.getInstance().secrets!.flush();
    // Plays a lost encryption key while the sealed values stay in the backend. The user record
    // lies in localStorage and is still readable, so the id survives, but the user no longer
    // counts as signed in.
    backend.key = undefined;
    await start();
    expect(SettingsStore.getUser()?.id).toBe(7);
    expect(SettingsStore.isUserLogin()).toBe(false);
  });
});
