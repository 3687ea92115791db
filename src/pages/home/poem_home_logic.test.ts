/*
 * Checks the home tab's rules as plain functions, with no rendering and no requests. Three small
 * builders make the learning, plan and alert items, with defaults that stand for a reader who has
 * both a book and a plan. Most groups are tables whose rows hold a name, the inputs and the
 * expected answer, and many rows sit on a boundary or show which of two rules wins. The fixtures
 * are shared between cases, so the rules must not change what they are given.
 */
import { describe, expect, it } from 'vitest';
import {
  BannerModel,
  CurrentLearningModel,
  IncompleteAlertModel,
  PlannedLearningModel,
  StatsItem,
  StatsModel,
  StudyProgress,
} from '../../models/home/home_item_models';
import {
  buildRemainingHint,
  buildTodayProgressText,
  buildTodayStatusText,
  buildTodayTaskValue,
  chooseMainButton,
  choosePlanForStart,
  extractStreakText,
  getDefaultStudyRequired,
  lastItemsByKind,
  resolveCurrentBookType,
  resolvePlanModeForPreferredMode,
  resolvePreferredModeForBook,
} from './poem_home_logic';

/**
 * The default `referId` of 5 counts as having a book; a test of the no-book case has to build its
 * own item.
 */
const current = (referType?: number, referId = 5) =>
  new CurrentLearningModel({ type: 'currentLearning', referType, referId });
/**
 * Passing undefined as `planId` still gives 9, as default parameters do, so "no server plan" is
 * written as 0 in these tests.
 */
const planned = (required?: number, completed?: number, planId: number | undefined = 9) =>
  new PlannedLearningModel({
    type: 'plannedLearning',
    planId,
    todayStudy: new StudyProgress({ required, completed }),
  });
const alert = (isCompleted: boolean, title = '今日目标还差 1 首') =>
  new IncompleteAlertModel({ type: 'incompleteAlert', isCompleted, title });

describe('book kind and study mode', () => {
  // Kind 0 must survive as a real kind and not be taken for a missing one. 12 lies outside 0 to
  // 11, so the plan book's type '8' is parsed to 8 instead.
  it.each([
    ['referType 0 answers 0', current(0), { bookType: 3 }, 0],
    ['referType 7', current(7), undefined, 7],
    ['referType 12 falls to the plan book', current(12), { book: { type: '8' } }, 8],
    ['plan book without a kind falls to bookType', current(), { book: {}, bookType: 2 }, 2],
    ['nothing known', current(), undefined, undefined],
    ['bookType that does not parse', undefined, { bookType: 'x' }, undefined],
  ])('%s', (_n, cur, plan, kind) => {
    expect(resolveCurrentBookType(cur, plan)).toBe(kind);
  });

  // Kinds 1 and 11 practise and 7 reads whatever the mode says. Undefined and 12 belong to neither
  // group and follow the mode, which is compared without regard to case; a mode that is not
  // CONTENT ends as PRACTICE.
  it.each([
    [1, 'CONTENT', 'PRACTICE', 0],
    [7, 'PRACTICE', 'CONTENT', 1],
    [11, 'content', 'PRACTICE', 0],
    [undefined, 'content', 'CONTENT', 1],
    [12, 'PRACTICE', 'PRACTICE', 0],
    [undefined, 'other', 'PRACTICE', 0],
  ] as const)('kind %s with %s → %s, plan mode %s', (kind, mode, preferred, planMode) => {
    const p = resolvePreferredModeForBook(kind, mode);
    expect(p).toBe(preferred);
    expect(resolvePlanModeForPreferredMode(p)).toBe(planMode);
  });

  // A known kind outranks `practicePreferred`, which decides only in the undefined row. A
  // completed alert changes both the label and the task mode.
  it.each([
    ['poem book ignores a CONTENT preference', 1, false, undefined, '开始练习', 'DAILY'],
    ['famous-line book ignores a PRACTICE preference', 7, true, undefined, '开始阅读', 'DAILY'],
    ['unknown kind follows the preference', undefined, false, undefined, '开始阅读', 'DAILY'],
    ['practice done today', 0, false, alert(true), '继续加练', 'EXTRA_PRACTICE'],
    ['reading done today', 6, false, alert(true), '继续阅读', 'EXTRA_READ'],
  ])('%s', (_n, kind, practicePreferred, a, label, taskMode) => {
    const c = chooseMainButton({
      kind,
      practicePreferred,
      current: current(kind),
      planned: planned(3, 0),
      alert: a,
    });
    expect([c.label, c.taskMode, c.doneFlag]).toEqual([label, taskMode, a?.isCompleted ? 1 : 0]);
  });

  // It takes both a `referId` of 0 and a `planId` of 0: either one at 1 or more would count as
  // having something to study. The label then ignores the practice mode.
  it('no book and no plan: "添加词书"', () => {
    const c = chooseMainButton({
      kind: 1,
      practicePreferred: true,
      current: new CurrentLearningModel({ referId: 0 }),
      planned: planned(3, 0, 0),
      alert: undefined,
    });
    expect([c.noBook, c.label]).toEqual([true, '添加词书']);
  });
});

describe('items by kind', () => {
  it('keeps the last item of each kind and skips items without a type', () => {
    const a = current(1, 1);
    const b = current(1, 2);
    const untyped = new StatsModel({});
    // `b` comes after `a`, so it wins. The banner has no field in the result, and `untyped` is
    // dropped for its missing type although it is a `StatsModel`.
    const r = lastItemsByKind([a, new BannerModel({ type: 'banner' }), b, untyped]);
    expect(r.current).toBe(b);
    expect(r.stats).toBeUndefined();
  });
});

describe('card texts', () => {
  const practice = false;
  const reading = true;

  // The rows follow the order of the checks: over target first, then a completed alert, then the
  // remaining count. That is why 1 of 2 with a completed alert still reads as done, and why 0 of 0
  // has nothing remaining and gets the starting text.
  it.each([
    ['target 5, completed 7', undefined, practice, 7, 5, '今日专项练习已完成，已超额 2 项'],
    ['reading over target', undefined, reading, 6, 5, '今日阅读已完成，已超额 1 篇'],
    ['alert completed', alert(true), practice, 5, 5, '今日专项练习已完成，建议继续巩固薄弱内容'],
    ['reading alert completed', alert(true), reading, 1, 2, '今日阅读已完成，可继续阅读下一篇'],
    ['reached, alert open: its title', alert(false), practice, 5, 5, '今日目标还差 1 首'],
    ['reached, alert with empty title', alert(false, ''), practice, 5, 5, '开始今天的学习任务'],
    ['no target, no alert', undefined, practice, 0, 0, '开始今天的学习任务'],
    ['reading remaining', undefined, reading, 2, 5, '今天还差 3 篇进度，完成后即可打卡'],
    ['practice remaining', undefined, practice, 1, 4, '今天还差 3 项，完成后即可打卡'],
  ])('overview title: %s', (_n, a, r, completed, target, text) => {
    expect(buildTodayStatusText(a, r, completed, target)).toBe(text);
  });

  // Over target (7 of 5) the value becomes a word and the hint carries the numbers; exactly on
  // target the value stays '5/5'. With target 0 the hint says nothing is scheduled, yet the value
  // is still '3/0'.
  it.each([
    ['学习', '今日新学任务已完成', 7, 5, '目标 5，已完成 7', '已完成'],
    ['学习', '今日新学任务已完成', 5, 5, '今日新学任务已完成', '5/5'],
    ['阅读', '今日阅读目标已完成，可继续阅读下一篇', 2, 5, '还需阅读 3 项', '2/5'],
    ['学习', '今日新学任务已完成', 3, 0, '今日学习任务待系统安排', '3/0'],
  ])('row hint and value: %s, done %s, %i/%i', (noun, done, completed, target, hint, value) => {
    expect(buildRemainingHint(noun, done, completed, target)).toBe(hint);
    expect(buildTodayTaskValue(completed, target)).toBe(value);
  });

  // A target of 0 drops the second half of the line.
  it.each([
    [reading, 2, 5, '今日已读 2，目标 5'],
    [practice, 4, 0, '今日已学 4'],
  ])('today line (reading %s)', (r, completed, target, text) => {
    expect(buildTodayProgressText(r, completed, target)).toBe(text);
  });

  it('the draft target counts while no server plan exists', () => {
    const draft = { dailyTarget: '3' };
    // Plan id 0 lets the draft's '3' win over the required 8; with plan id 4 the 8 stands. A
    // negative requirement is raised to 0.
    expect(getDefaultStudyRequired(planned(8, 0, 0), draft)).toBe(3);
    expect(getDefaultStudyRequired(planned(8, 0, 4), draft)).toBe(8);
    expect(getDefaultStudyRequired(undefined, undefined)).toBe(0);
    expect(getDefaultStudyRequired(planned(-1, 0), undefined)).toBe(0);
  });

  it('learning days: statistics first, then the stats streak, else none', () => {
    // The streak is found by its label, so the item before it is passed over. A streak item
    // without a value still gives '0天', while no item at all gives undefined.
    const stats = new StatsModel({
      items: [
        new StatsItem({ label: '累计学习', value: '9' }),
        new StatsItem({ label: '连续学习', value: '4' }),
      ],
    });
    expect(extractStreakText(12, stats)).toBe('12天');
    expect(extractStreakText(0, stats)).toBe('4天');
    expect(
      extractStreakText(undefined, new StatsModel({ items: [new StatsItem({ label: '连续' })] })),
    ).toBe('0天');
    expect(extractStreakText(undefined, undefined)).toBeUndefined();
  });
});

describe('the plan a start uses', () => {
  // Mixes `id` with `planId` and numbers with strings, since a plan entry may hold either. For
  // book 5 in mode 0 only entry 12 fits: 11 has the other mode and 13 the other book.
  const list = [
    { id: 11, bookId: 5, planMode: 1 },
    { planId: '12', bookId: '5', planMode: '0' },
    { id: 13, bookId: 6, planMode: 0 },
  ];
  const draft = { bookId: 5, planMode: 0, dailyTarget: 3, sortType: 1 };
  // Each case spreads its own values over this one, so a row names just what differs.
  const base = { currentBookId: 5, planMode: 0, planList: list, draft: undefined };

  // The matched plan wins even with 13 as the planned id, and its '12' comes back as the number
  // 12. The planned id counts only if its list entry agrees on book and mode, and the draft is
  // tried last under the same two conditions. Undefined means that neither fits.
  it.each([
    [
      'the cached plan of the book in the mode',
      { matchedPlan: list[1], plannedPlanId: 13 },
      { planId: 12, useDraft: false },
    ],
    [
      'the planned plan when it is the same book and mode',
      { matchedPlan: undefined, plannedPlanId: 12 },
      { planId: 12, useDraft: false },
    ],
    [
      'a planned plan of another book is not used',
      { matchedPlan: undefined, plannedPlanId: 13 },
      undefined,
    ],
    [
      'the other mode does not count; the draft does',
      { matchedPlan: undefined, plannedPlanId: 11, draft },
      { useDraft: true },
    ],
    [
      'a draft of another mode does not count',
      { matchedPlan: undefined, plannedPlanId: undefined, draft: { ...draft, planMode: 1 } },
      undefined,
    ],
  ])('%s', (_n, over, expected) => {
    expect(choosePlanForStart({ ...base, ...over })).toEqual(expected);
  });
});
