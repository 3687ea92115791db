import { afterEach, describe, expect, it, vi } from 'vitest';
import { peekBrowserStoredValue } from './key_value_store';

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
    vi.stubGlobal('localStorage', undefined);
    expect(peekBrowserStoredValue('HadAgreePrivacy')).toBeNull();
  });
});
