/*
 * Checks the pure rules behind the per-book plan settings with plain values, so neither a page nor
 * a server is needed. The tables concentrate on range ends, fallbacks and rounding, where a small
 * change to a rule would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  findPlanForBookAndMode,
  latestPlanItems,
  planFigures,
  resolvePlanModeForType,
  shownTarget,
  wheelCount,
} from './study_plan_logic';

describe('plan mode', () => {
  // Known kinds are paired with the home mode that would give the opposite answer, which proves
  // that the kind wins. Kinds such as 12 and -1 lie outside both ranges and follow the home mode.
  it.each([
    [6, 'PRACTICE', 1],
    [9, 'PRACTICE', 1],
    [0, 'CONTENT', 0],
    [5, 'CONTENT', 0],
    [10, 'CONTENT', 0],
    [11, 'CONTENT', 0],
    [undefined, 'CONTENT', 1],
    [undefined, 'PRACTICE', 0],
    [12, 'CONTENT', 1],
    [-1, 'PRACTICE', 0],
  ] as const)('kind %s with home mode %s is %s', (kind, home, mode) => {
    expect(resolvePlanModeForType(kind, home)).toBe(mode);
  });
});

describe('the latest-plan answer', () => {
  it('reads wrapped, bare and single items, and matches book and mode', () => {
    // The bare 7 is dropped, and ids match as text or number: '20' equals 20.
    const items = latestPlanItems([
      { learnPlan: { id: 3, bookId: '20', planMode: 0 } },
      { id: 4, bookId: 20, planMode: '1' },
      7,
    ]);
    expect(items).toHaveLength(2);
    expect(findPlanForBookAndMode(items, 20, 1)?.['id']).toBe(4);
    expect(findPlanForBookAndMode(items, 20, 0)?.['id']).toBe(3);
    expect(findPlanForBookAndMode(items, 21, 0)).toBeUndefined();
    expect(latestPlanItems({ id: 1 })).toEqual([{ id: 1 }]);
    expect(latestPlanItems('x')).toEqual([]);
  });
});

describe('wheel and figures', () => {
  // Index 40 would be target 41 and is held at 30; -3 would be -2 and is raised to 1.
  it.each([
    [1, 30, 2],
    [40, 30, 30],
    [-3, 30, 1],
    [1, wheelCount(0), 1],
  ])('index %s with %s items shows %s', (index, count, target) => {
    expect(shownTarget(index, count)).toBe(target);
  });

  // 20 left at 3 a day is 6.67, rounded up to 7 days.
  it.each([
    [30, 10, 3, '7 天', '剩余 20 首'],
    [30, 30, 3, '--', '暂无待学习'],
    [0, 0, 1, '--', '暂无待学习'],
    [5, 0, 2, '3 天', '剩余 5 首'],
  ])('total %s progress %s target %s', (total, progress, target, days, hint) => {
    const f = planFigures(total, progress, target, '首');
    expect([f.daysText, f.hint]).toEqual([days, hint]);
  });
});
