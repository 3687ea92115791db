/*
 * Checks that secrets stay readable when several stores share one device, using real Web Crypto
 * over an in-memory backend. Each test opens stores on a `MemorySecretBackend`, writes through
 * them, and awaits `flush` because `set` persists in the background. The outcome is then read
 * through a newly opened store, which sees only what reached the backend and not the writers' own
 * memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { CryptoSecretStore, MemorySecretBackend } from './secret_store';

// Each open plays one tab; the backend plays the origin's storage they share.
const tab = (backend: MemorySecretBackend) => CryptoSecretStore.open(backend);

describe('two tabs over one device', () => {
  it.each([
    ['one after the other', false],
    ['at the same time', true],
  ])(
    'tabs that opened with no key write %s: every later write stays readable',
    async (_, together) => {
      const device = new MemorySecretBackend();
      // Both open while the device is empty, so neither holds a key and the first write has to
      // settle on one.
      const [first, second] = await Promise.all([tab(device), tab(device)]);
      if (together) {
        first.set('UserToken', 'first');
        second.set('UserToken', 'second');
        // Both writes can find no key and generate one each; `addKeyIfAbsent` keeps a single key,
        // and both must seal under that.
        await Promise.all([first.flush(), second.flush()]);
      } else {
        first.set('UserToken', 'first');
        await first.flush();
        second.set('UserToken', 'second');
        await second.flush();
      }
      // The first tab saves the user again.
      first.set('UserToken', 'first again');
      first.set('UserPhone', '8613800138000');
      await first.flush();

      // A value sealed under a key the device does not hold would come back undefined here.
      const next = await tab(device);
      expect([next.get('UserToken'), next.get('UserPhone')]).toEqual([
        'first again',
        '8613800138000',
      ]);
    },
  );

  it('a tab that opened before the site data was cleared seals under the key stored now', async () => {
    const device = new MemorySecretBackend();
    const old = await tab(device);
    old.set('UserToken', 'a');
    await old.flush();
    // Plays the clearing of site data while `old` still has the former key in memory.
    device.key = undefined;
    device.values.clear();
    const fresh = await tab(device);
    fresh.set('LastPhone', '8613800138000');
    await fresh.flush();
    // Sealing loads the stored key first, so this goes under the key `fresh` made.
    old.set('UserToken', 'b');
    await old.flush();

    const next = await tab(device);
    expect([next.get('UserToken'), next.get('LastPhone')]).toEqual(['b', '8613800138000']);
  });
});

describe('a value it cannot open', () => {
  it('is kept on the device and named in a warning, and the readable ones still read', async () => {
    const device = new MemorySecretBackend();
    const other = new MemorySecretBackend();
    const writer = await tab(device);
    writer.set('UserToken', 'token');
    await writer.flush();
    const foreign = await tab(other);
    foreign.set('UserPhone', '8613800138000');
    await foreign.flush();
    // Moved under the same name, because the name is authenticated with the value; only the
    // differing key makes decryption fail.
    device.values.set('UserPhone', other.values.get('UserPhone')!);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const opened = await tab(device);
      expect([opened.get('UserToken'), opened.get('UserPhone')]).toEqual(['token', undefined]);
      expect(device.values.has('UserPhone')).toBe(true);
      expect(warn.mock.calls.map((c) => c.join(' ')).join('\n')).toContain('UserPhone');
    } finally {
      // Restored even when an expectation throws, so later tests do not run with a silenced
      // console.
      warn.mockRestore();
    }
  });
});
