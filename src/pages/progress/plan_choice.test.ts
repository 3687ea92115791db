import { describe, expect, it } from 'vitest';
import { isLatestPlan } from './plan_choice';

describe('isLatestPlan', () => {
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
