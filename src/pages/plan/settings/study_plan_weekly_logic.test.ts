/*
 * Checks the weekly plan rules as plain functions, without a page or a server. Inputs of a saved
 * plan become starting values, those are validated, and then they are turned into the request
 * body; the groups below follow that path and end with the texts and stepper limits. Dates are
 * passed in wherever the result depends on today, so those cases give the same answer on any day.
 */
import { describe, expect, it } from 'vitest';
import { BookModel } from '../../../models/book/book_model';
import { StudyPlanPlanType } from '../../../models/plan/study_plan_models';
import {
  buildPlanSettingsRequest,
  initialWeeklyValues,
  parseLearnDays,
  planTypeDesc,
  stepValue,
  validateWeekly,
} from './study_plan_weekly_logic';

/**
 * Month numbers start at 0, so 4 is May. With no usable days the fallback is today plus the
 * weekend, here 3, 6 and 7.
 */
const WEDNESDAY = new Date(2024, 4, 1, 10); // 2024-05-01
/**
 * `getDay()` gives 0 for a Sunday, which the rules turn into 7. Today then coincides with the
 * weekend, and the set holds two days instead of three.
 */
const SUNDAY = new Date(2024, 4, 5, 10);
/**
 * Without a `type` the book counts as an ordinary one, giving `planMode` 0.
 */
const book = (type?: number) => new BookModel({ bookId: 9, type, unit: '首' });
const T = StudyPlanPlanType;

describe('learnDays parsing', () => {
  it.each([
    ['mixed pieces', '1, 3,a,,9,3', WEDNESDAY, [1, 3]],
    ['empty text on a Wednesday', '', WEDNESDAY, [3, 6, 7]],
    ['absent on a Sunday', undefined, SUNDAY, [6, 7]],
    ['invalid pieces only', 'x,0,8,-1', WEDNESDAY, [3, 6, 7]],
    ['all days', '7,6,5,4,3,2,1', WEDNESDAY, [1, 2, 3, 4, 5, 6, 7]],
  ])('%s', (_n, text, now, days) => {
    // A set keeps insertion order, so the days are sorted before comparing. The default sort
    // compares as text, which is enough for single digits.
    expect([...parseLearnDays(text, now)].sort()).toEqual(days);
  });
});

describe('starting values', () => {
  it('a new plan takes the defaults', () => {
    const v = initialWeeklyValues({}, WEDNESDAY);
    expect(v).toMatchObject({
      selectedType: T.dynamics,
      perTimeCnt: 2,
      reviewOn: true,
      slowNewCnt: 1,
      quickNewCnt: 4,
      quickOldCnt: 3,
      reviewTimes: 6,
      sortIndex: 0,
    });
  });

  // Only 1 selects the reverse order; an unknown 2 falls back to 0 just as a missing value does.
  it.each([
    [1, 1],
    [0, 0],
    [undefined, 0],
    [2, 0],
  ])('sortType %s starts on order %s', (sortType, index) => {
    expect(initialWeeklyValues({ sortType }).sortIndex).toBe(index);
  });

  // Without `newCnt` the two counts differ (1 and 4), so equal sevens show that both read the same
  // input.
  it('an unknown plan type starts self-paced; newCnt feeds both new counts', () => {
    const v = initialWeeklyValues({ planType: 5, newCnt: 7 });
    expect(v.selectedType).toBe(T.dynamics);
    expect([v.slowNewCnt, v.quickNewCnt]).toEqual([7, 7]);
  });
});

describe('the confirm body', () => {
  // The days are given out of order on purpose: a body with '1,3,7' shows that they were sorted
  // numerically.
  const values = (over: Partial<ReturnType<typeof initialWeeklyValues>>) => ({
    ...initialWeeklyValues({ learnFrequency: '7,1,3' }, WEDNESDAY),
    ...over,
  });

  // Each case also pins something overridden: 3.9 is rounded down to 3, and the forgetting curve
  // sends review on although `reviewOn` is false. The counts of other types must be absent, since
  // `toEqual` rejects extra defined keys.
  it.each([
    [
      'self-paced',
      { selectedType: T.dynamics, perTimeCnt: 3.9, reviewOn: false },
      0,
      {
        type: 0,
        planMode: 0,
        learnFrequency: '1,3,7',
        review: false,
        sortType: 0,
        cnt: 3,
      },
    ],
    [
      'forgetting curve: every day, review on, newCnt and reviewCnt',
      { selectedType: T.slowLearning, reviewOn: false, sortIndex: 1 },
      1,
      {
        type: 1,
        planMode: 0,
        learnFrequency: '1,2,3,4,5,6,7',
        review: true,
        sortType: 1,
        newCnt: 1,
        reviewCnt: 6,
      },
    ],
    [
      'quick: sorted days, newCnt and oldCnt',
      { selectedType: T.quickLearning },
      10,
      {
        type: 2,
        planMode: 0,
        learnFrequency: '1,3,7',
        review: true,
        sortType: 0,
        newCnt: 4,
        oldCnt: 3,
      },
    ],
  ])('%s', (_n, over, kind, expected) => {
    expect(buildPlanSettingsRequest(values(over), book(kind))).toEqual(expected);
  });

  // Both ends of the range 6 to 9 are included; 10 lies just outside it.
  it.each([
    [6, 1],
    [9, 1],
    [0, 0],
    [10, 0],
    [11, 0],
    [undefined, 0],
  ])('book kind %s sends planMode %s', (kind, mode) => {
    expect(buildPlanSettingsRequest(values({}), book(kind)).planMode).toBe(mode);
  });

  // The forgetting curve ignores the picked days and sends all seven, so an empty set is valid
  // there. The last check keeps its days, because the day rule is tested first and would hide the
  // count message.
  it('no days stop self-paced and quick plans, not the forgetting curve', () => {
    const none = { learnDays: new Set<number>() };
    expect(validateWeekly(values({ ...none, selectedType: T.dynamics }))).toBe(
      '每周学习频率不能为空',
    );
    expect(validateWeekly(values({ ...none, selectedType: T.quickLearning }))).toBe(
      '每周学习频率不能为空',
    );
    const slow = values({ ...none, selectedType: T.slowLearning });
    expect(validateWeekly(slow)).toBeUndefined();
    expect(buildPlanSettingsRequest(slow, book()).learnFrequency).toBe('1,2,3,4,5,6,7');
    expect(validateWeekly(values({ perTimeCnt: 0 }))).toBe('每次学习数量不能为0');
  });
});

describe('texts and steppers', () => {
  it('describes each type with its counts', () => {
    const v = initialWeeklyValues({}, WEDNESDAY);
    expect(planTypeDesc({ ...v, selectedType: T.slowLearning })).toBe(
      '艾宾浩斯法学习法：每天学习1本新的，每本复习6次（第2, 3, 5, 8, 16, 31天）。算法自动排期，不可调整。',
    );
    expect(planTypeDesc({ ...v, selectedType: T.quickLearning })).toBe(
      '每天学习 4 本新的，复习 3 本学过的。算法自动排期，不可调整。',
    );
    expect(planTypeDesc(v)).toBe(T.dynamics.template);
  });

  // Covers both sides of each limit. `undefined` means no step, which differs from the valid
  // result 0 in the last row.
  it.each([
    [100, 1, 1, undefined],
    [99, 1, 1, 100],
    [1, 1, -1, undefined],
    [0, 0, -1, undefined],
    [1, 0, -1, 0],
  ] as const)('value %s (min %s) stepped by %s gives %s', (value, min, d, next) => {
    expect(stepValue(value, min, d)).toBe(next);
  });
});
