/*
 * Checks the play speeds on offer, the default, and how a stored speed that left the list is
 * replaced, each test starting from a fresh store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore } from '../api/net/testing/test_store';
import { SettingsStore } from './settings_store';
import { PictureBookReaderSettingManager as M } from './picture_book_reader_setting_manager';

beforeEach(async () => {
  await freshStore({ consent: true });
});

describe('PictureBookReaderSettingManager', () => {
  it('offers 0.2 to 2.0 in steps of 0.1, nineteen rising values', () => {
    expect(M.speedValueList).toHaveLength(19);
    expect(M.speedValueList[0]).toBe(0.2);
    expect(M.speedValueList[18]).toBe(2);
    expect(M.speedValueList).toContain(0.7);
    expect(M.speedValueList).toContain(1.2);
    for (let i = 1; i < 19; i++) {
      // Differences of tenths are not exact in binary: 0.3 - 0.2 falls just short of 0.1, so an
      // exact comparison would fail.
      expect(M.speedValueList[i] - M.speedValueList[i - 1]).toBeCloseTo(0.1, 10);
    }
  });

  it('reads 1.0 when nothing is stored and keeps what is saved', () => {
    expect(M.getPlaySpeed()).toBe(1);
    M.savePlaySpeed(1.5);
    expect(M.getPlaySpeed()).toBe(1.5);
    expect(SettingsStore.getDouble('picture_book_setting_play_speed')).toBe(1.5);
  });

  it.each([
    [0.75, 0.7],
    [1.25, 1.2],
    [1.75, 1.7],
    [1.5, 1.5],
  ])('the settings dialog shows a stored %s as %s and stores it', (stored, shown) => {
    M.savePlaySpeed(stored);
    expect(M.getOfferedPlaySpeed()).toBe(shown);
    // This second, plain read shows that the replacement was written back and not just displayed.
    // The 1.5 row has no replacement and passes through.
    expect(M.getPlaySpeed()).toBe(shown);
  });
});
