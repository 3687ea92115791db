// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PoemUser } from '../models/my/poem_user';
import { setPlatform, testPlatform } from '../platform';
import { LocalStorageKeyValueStore } from '../platform/key_value_store';
import { CryptoSecretStore, MemorySecretBackend } from '../platform/secret_store';
import { BaseMmkvUtils, CommonMmkvUtils, MmkvManager } from './mmkv_manager';

/**
 * Distinctive text, so a plain substring search finds it wherever it is stored unsealed.
 */
const TOKEN = 'eyJhbGciOi.secret-token-value';

// One "device": localStorage plus a secret backend that outlives each open.
let backend: MemorySecretBackend;

/**
 * Plays an app start: localStorage and `backend` carry over, while the stores and the manager's
 * memory are rebuilt on top of them. A second call within a test is therefore a restart.
 */
async function start(): Promise<void> {
  setPlatform({
    ...testPlatform(),
    openKeyValueStore: () => LocalStorageKeyValueStore.open(localStorage),
    openSecretStore: () => CryptoSecretStore.open(backend),
  });
  BaseMmkvUtils._reset();
  MmkvManager._dropCopies();
  await BaseMmkvUtils.initMmkv();
}

/**
 * Joins every entry as key=value, so a leak shows under whatever key it was written.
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
  // Must precede start(), which opens the secret store on whatever backend is current.
  backend = new MemorySecretBackend();
  await start();
});

const PHONE = '13812345678';

describe('phone number of the signed-in user', () => {
  it('stays out of localStorage and the sealed values, and survives a restart', async () => {
    MmkvManager.saveUser(new PoemUser({ id: 7, type: 1, phone: PHONE, token: TOKEN }));
    // Secrets reach the backend asynchronously while saveUser returns at once; checking or
    // restarting before the flush could miss the write.
    await CommonMmkvUtils.getInstance().secrets!.flush();
    // Proves the record was written at all; otherwise the absence checked next would mean nothing.
    expect(rawStorage()).toContain('mmkv.User=');
    expect(rawStorage()).not.toContain(PHONE);
    // Sealed bytes decode to garbage, but a number stored as plain text would come out readable
    // here.
    const sealed = [...backend.values.values()].map((v) => new TextDecoder().decode(v.data));
    expect(sealed.join('')).not.toContain(PHONE);

    await start();
    expect(MmkvManager.getUser()?.phone).toBe(PHONE);
    expect(MmkvManager.nickName()).toBe('13*******78');
  });

  it('an older record with the number in it moves the number over on read', async () => {
    const record = JSON.stringify({ id: 7, type: 1, nickName: '墨澜', phone: PHONE });
    // Encoded twice, as the manager stores records: the record is JSON text kept as a JSON string.
    // Writing it directly puts the number where saveUser would not.
    localStorage.setItem('mmkv.User', JSON.stringify(record));
    await start();
    const read = MmkvManager.getUser();
    expect([read?.id, read?.nickName, read?.phone]).toEqual([7, '墨澜', PHONE]);
    await CommonMmkvUtils.getInstance().secrets!.flush();
    // Reading alone has rewritten the record: the number is gone from it while the nick name
    // stays.
    expect(rawStorage()).not.toContain(PHONE);
    expect(rawStorage()).toContain('墨澜');

    await start();
    expect(MmkvManager.getUser()?.phone).toBe(PHONE);
  });

  it('signing out drops the number', async () => {
    MmkvManager.saveUser(new PoemUser({ id: 7, type: 1, phone: PHONE, token: TOKEN }));
    // Saving the same user without a phone comes first, then the sign-out; afterwards neither the
    // number nor the token may remain in the backend.
    MmkvManager.saveUser(new PoemUser({ id: 7, type: 1, token: TOKEN }));
    MmkvManager.saveUser(undefined);
    await CommonMmkvUtils.getInstance().secrets!.flush();
    expect(backend.values.size).toBe(0);
  });
});

describe('phone number of the last login', () => {
  const sealedText = () =>
    [...backend.values.values()].map((v) => new TextDecoder().decode(v.data)).join('');

  it('stays out of localStorage and the sealed values; the login screen still gets it', async () => {
    MmkvManager.savePhone(PHONE);
    await CommonMmkvUtils.getInstance().secrets!.flush();
    expect(localStorage.getItem('mmkv.LastPhone')).toBeNull();
    expect(rawStorage()).not.toContain(PHONE);
    expect(sealedText()).not.toContain(PHONE);

    await start();
    expect(MmkvManager.getPhone()).toBe(PHONE);
    MmkvManager.savePhone(undefined);
    // The removal is asynchronous too; restarting before it lands could bring the number back.
    await CommonMmkvUtils.getInstance().secrets!.flush();
    await start();
    expect(MmkvManager.getPhone()).toBeUndefined();
    expect(backend.values.size).toBe(0);
  });

  // `kept` is a number already in the secret store. When there is one it wins over the plain copy;
  // when there is none the plain copy is adopted.
  it.each([
    ['moves over on first read', undefined, PHONE],
    ['gives way to the one already kept apart', '13900001111', '13900001111'],
  ])('a number an older version stored in the clear %s', async (_name, kept, read) => {
    if (kept) {
      MmkvManager.savePhone(kept);
      await CommonMmkvUtils.getInstance().secrets!.flush();
    }
    localStorage.setItem('mmkv.LastPhone', JSON.stringify(PHONE));
    await start();
    expect(MmkvManager.getPhone()).toBe(read);
    await CommonMmkvUtils.getInstance().secrets!.flush();
    // The plain entry goes in both cases, even when its number was not the one used.
    expect(localStorage.getItem('mmkv.LastPhone')).toBeNull();
    expect(rawStorage()).not.toContain(PHONE);

    // With the plain entry gone, this second start can only get the number from the secret store.
    await start();
    expect(MmkvManager.getPhone()).toBe(read);
  });
});

describe('login token', () => {
  it('never reaches localStorage or the backend in the clear, and survives a restart', async () => {
    MmkvManager.saveUser(new PoemUser({ id: 7, type: 1, phone: '13812345678', token: TOKEN }));
    await CommonMmkvUtils.getInstance().secrets!.flush();

    expect(rawStorage()).toContain('mmkv.User=');
    expect(rawStorage()).not.toContain(TOKEN);
    // The backend is searched as well as localStorage, since moving the token there unsealed would
    // satisfy the check above.
    const sealed = [...backend.values.values()].map((v) => new TextDecoder().decode(v.data));
    expect(sealed.join('')).not.toContain(TOKEN);

    await start();
    expect(MmkvManager.getUser()?.token).toBe(TOKEN);
    expect(MmkvManager.isUserLogin()).toBe(true);
  });

  it('an empty token stays a present token across a restart; signing out drops it', async () => {
    MmkvManager.saveUser(new PoemUser({ id: 7, type: 1, token: '' }));
    await CommonMmkvUtils.getInstance().secrets!.flush();
    // Presence has to survive the restart: an empty token read back as missing would sign the user
    // out.
    await start();
    expect(MmkvManager.isUserLogin()).toBe(true);

    MmkvManager.saveUser(undefined);
    await CommonMmkvUtils.getInstance().secrets!.flush();
    await start();
    expect(MmkvManager.getUser()).toBeUndefined();
    expect(backend.values.size).toBe(0);
  });

  it('a user record whose key is lost reads without a token', async () => {
    MmkvManager.saveUser(new PoemUser({ id: 7, type: 1, token: TOKEN }));
    await CommonMmkvUtils.getInstance().secrets!.flush();
    // Without the key the sealed token cannot be opened. The record itself lies in localStorage,
    // so the id is still read, but the user counts as signed out.
    backend.key = undefined;
    await start();
    expect(MmkvManager.getUser()?.id).toBe(7);
    expect(MmkvManager.isUserLogin()).toBe(false);
  });
});
