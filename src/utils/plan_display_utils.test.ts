/*
 * Pins down how loosely typed plan maps turn into numbers and Chinese labels. The tables feed raw
 * maps, with numbers as text, missing keys and out-of-range values, straight to the readers and
 * compare the result. Later cases cover texts that combine those readers, so a change to one
 * fallback can show up in several tables.
 */
import { describe, expect, it } from 'vitest';
import { PlanDisplayUtils, PlanSelectorUtils } from './plan_display_utils';

describe('PlanDisplayUtils', () => {
  it.each([
    [7, 7],
    ['12', 12],
    ['3.0', 0],
    [3.5, 0],
    [null, 0],
    ['abc', 0],
  ])('intFrom(%j) is %i', (v, n) => expect(PlanDisplayUtils.intFrom(v)).toBe(n));

  // In the second row roundNo is 0 but present, so round_no 4 is not consulted, and 0 is then
  // below the first round.
  it.each([
    [{ roundNo: '3' }, 3],
    [{ roundNo: 0, round_no: 4 }, undefined],
    [{ round_no: 4 }, 4],
    [{}, undefined],
  ])('roundNoFromPlan(%j) is %j', (plan, round) =>
    expect(PlanDisplayUtils.roundNoFromPlan(plan)).toBe(round),
  );

  // A missing planMode reads as 0 and gives practice mode, while 2 is no mode and gives the
  // summary text without a round.
  it.each([
    [{ planMode: 2 }, '汇总'],
    [{}, '练习模式 · 第1轮'],
    [{ planMode: '1', roundNo: 2 }, '阅读模式 · 第2轮'],
    [{ planMode: 0, roundNo: 0, round_no: 4 }, '练习模式 · 第1轮'],
  ])('modeRoundTextForPlan(%j) is %s', (plan, text) =>
    expect(PlanSelectorUtils.modeRoundTextForPlan(plan)).toBe(text),
  );

  it('short texts name the mode and the round', () => {
    expect(PlanDisplayUtils.shortModeRoundText(1, 3)).toBe('阅读 · 第3轮');
    expect(PlanDisplayUtils.shortModeRoundText(0)).toBe('练习 · 第1轮');
  });
});

describe('PlanSelectorUtils', () => {
  // The first entry's id of 0 beats planId 7 and fails the minimum of 1; the third has no bookId,
  // and the last is not a map.
  it('"id" wins over "planId", and plans without a valid plan or book are dropped', () => {
    const list = [{ id: 0, planId: 7, bookId: 3 }, { planId: 8, bookId: '4' }, { id: 9 }, 'x'];
    expect(PlanSelectorUtils.planIdOf(list[0] as object as Record<string, unknown>)).toBe(0);
    expect(PlanSelectorUtils.validPlans(list)).toEqual([{ planId: 8, bookId: '4' }]);
  });

  it.each([
    [{ book: { type: 7 } }, '句'],
    [{ book: { type: 6 } }, '篇'],
    [{ book: { type: 1, unit: '首' } }, '首'],
    [{ book: { type: 0, unit: '' } }, '个'],
    [{}, '个'],
  ])('unit of %j is %s', (plan, unit) =>
    expect(PlanSelectorUtils.unitTextForPlan(plan)).toBe(unit),
  );

  it('a plan without a book map is the unknown book', () => {
    expect(PlanSelectorUtils.bookNameOf({ book: 'x' })).toBe('未知书籍');
  });

  // Type 10 lies outside 6..9, so the second row is decided by the plan's own bookType 6 and the
  // third has nothing left to match.
  it.each([
    [{ book: { type: 9 } }, true],
    [{ book: { type: 10 }, bookType: 6 }, true],
    [{ book: { type: 10 } }, false],
    [{ type: '8' }, true],
  ])('isContentPlan(%j) is %s', (plan, yes) =>
    expect(PlanSelectorUtils.isContentPlan(plan)).toBe(yes),
  );

  // The last row shows that a target or total of zero drops its whole segment, separator included.
  it.each([
    [
      {
        planMode: 1,
        roundNo: 2,
        dailyTarget: 5,
        completedCount: 3,
        totalCount: 10,
        book: { type: 6 },
      },
      '阅读模式 · 第2轮 · 今日目标 5篇 · 已读 3/10篇',
    ],
    [
      {
        planMode: 0,
        dailyTarget: 2,
        completedCount: 1,
        totalCount: 4,
        book: { type: 0, unit: '词' },
      },
      '练习模式 · 第1轮 · 今日目标 2词 · 总进度 1/4词',
    ],
    [{ planMode: 0, dailyTarget: 0, totalCount: 0 }, '练习模式 · 第1轮'],
  ])('sheet line of %j', (plan, line) => expect(PlanSelectorUtils.planDetailText(plan)).toBe(line));
});
