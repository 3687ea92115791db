/*
 * Checks how a cached plan is matched with the one on screen and how choosing a plan rewrites the
 * cache. The matching cases are pure calls, while the saving cases go through SettingsStore on a
 * test platform and read the results back from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsStoreBase, SettingsStore } from '../../manager/settings_store';
import { setPlatform, testPlatform } from '../../platform';
import { isLatestPlan, saveChosenPlan } from './plan_choice';

describe('isLatestPlan', () => {
  // Each row is name, cached plan, plan id and book id on screen, expected result. In the last row
  // both ids are 0, yet it is false because positiveIdOf turns the cached 0 into undefined.
  const cases: [
    string,
    Record<string, unknown> | undefined,
    number | undefined,
    number | undefined,
    boolean,
  ][] = [
    ['same plan and book', { id: 3, bookId: 5 }, 3, 5, true],
    ['ids given as texts', { id: '3', bookId: '5' }, 3, 5, true],
    ['planId when id is absent', { planId: 3, bookId: 5 }, 3, 5, true],
    ['id wins over planId', { id: 4, planId: 3, bookId: 5 }, 3, 5, false],
    ['another book', { id: 3, bookId: 6 }, 3, 5, false],
    ['another plan', { id: 2, bookId: 5 }, 3, 5, false],
    ['no cached plan', undefined, 3, 5, false],
    ['no plan on screen', { id: 3, bookId: 5 }, undefined, 5, false],
    ['no book on screen', { id: 3, bookId: 5 }, 3, undefined, false],
    ['a zero id is no id', { id: 0, bookId: 5 }, 0, 5, false],
  ];
  it.each(cases)('%s', (_name, latest, planId, bookId, want) => {
    expect(isLatestPlan(latest, planId, bookId)).toBe(want);
  });
});

describe('saveChosenPlan', () => {
  const PLANS = [
    { id: 1, bookId: 10 },
    { id: 2, bookId: 20 },
    { id: 3, bookId: 0 },
  ];
  // The platform is set and the store reset before initMmkv, and the plans are seeded after it, so
  // each case starts from order 1, 2, 3 and book 10.
  beforeEach(async () => {
    setPlatform(testPlatform());
    SettingsStoreBase.resetForTests();
    SettingsStore.dropCopies();
    await SettingsStoreBase.initMmkv();
    SettingsStore.savePlanList(PLANS);
    SettingsStore.saveCurrentBookId(10);
  });

  // Choosing 2 moves it ahead of 1 and 3 and makes book 20 current. Plan 3 is listed, but its book
  // id 0 fails the above-zero check, so order and book stay as seeded.
  const cases: [string, number, boolean, number[], number][] = [
    ['a listed plan goes first and its book is current', 2, true, [2, 1, 3], 20],
    ['an unknown plan saves nothing', 9, false, [1, 2, 3], 10],
    ['a plan without a book saves nothing', 3, false, [1, 2, 3], 10],
  ];
  it.each(cases)('%s', (_name, id, saved, order, book) => {
    expect(saveChosenPlan(id)).toBe(saved);
    expect(SettingsStore.getPlanList()!.map((p) => p['id'])).toEqual(order);
    expect(SettingsStore.getCurrentBookId()).toBe(book);
  });
});
