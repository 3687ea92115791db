// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { AppToast } from '../../../manager/navigator/app_toast';
import { BookModel } from '../../../models/book/book_model';
import { StudyPlanPlanType } from '../../../models/plan/study_plan_models';
import { ValueNotifier } from '../../../utils/notifier';
import {
  StudyPlanWeeklyPageState,
  type StudyPlanWeeklyPageProps,
} from './study_plan_weekly_page_state';

/**
 * Filled by the stubs below and reset before each test, so counts do not carry over.
 */
let toasts: string[];
let closes: number;
let signals: number;
/**
 * Kept as one constant because removing a listener needs the same function that was added.
 */
const onSignal = () => signals++;

/**
 * Builds the state object without rendering it. `initState` is not called, so the sheet height
 * plays no part in these tests.
 */
function screen(over: Partial<StudyPlanWeeklyPageProps> = {}) {
  const s = new StudyPlanWeeklyPageState({
    book: new BookModel({ bookId: 12, type: 1, unit: '首' }),
    sheetHeight: new ValueNotifier(620),
    onClose: () => closes++,
    learnFrequency: '1,3',
    ...over,
  });
  // Set by hand, since nothing mounts the state here.
  s.mounted = true;
  return s;
}

// Fake timers are installed before any state exists, so the one-second delay after a confirm runs
// only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  closes = 0;
  signals = 0;
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading() {},
    hideLoading() {},
  });
  GlobalStateManager.changePlan.addListener(onSignal);
});
// Undoes each global change, as the notifier and the toast handler are shared between tests.
afterEach(() => {
  GlobalStateManager.changePlan.removeListener(onSignal);
  AppToast.use(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('confirming the weekly settings', () => {
  // The mocked reply arrives at once, so the first check falls inside the waiting second: success
  // is shown, but nothing is closed or signalled until 1000 ms have passed.
  it('creates the plan, closes the sheet 1 s later, then signals the change', async () => {
    const create = vi.spyOn(MyApi, 'createStudyPlan').mockResolvedValue(Result.success({}));
    const s = screen();
    await s.submit();
    expect(create).toHaveBeenCalledWith(12, {
      type: 0,
      planMode: 0,
      learnFrequency: '1,3',
      review: true,
      sortType: 0,
      cnt: 2,
    });
    expect(toasts).toEqual(['计划创建成功!']);
    expect([s.button.value, closes, signals]).toEqual(['success', 0, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([closes, signals]).toEqual([1, 1]);
  });

  // `planId` 7 marks a saved plan, so the attempt to select the quick type is ignored and type 0
  // is still sent.
  it('modifies an existing plan; its type cannot change', async () => {
    const update = vi.spyOn(MyApi, 'updateStudyPlan').mockResolvedValue(Result.success({}));
    const s = screen({ planId: 7, planType: 0 });
    s.selectType(StudyPlanPlanType.quickLearning);
    expect(s.values.selectedType).toBe(StudyPlanPlanType.dynamics);
    await s.submit();
    expect(update).toHaveBeenCalledWith(7, expect.objectContaining({ type: 0 }));
    expect(toasts).toEqual(['计划修改成功!']);
  });

  // Neither a close nor a change signal may follow a failure, even after the delay.
  it('a failure keeps the sheet open and the button returns to idle after 1 s', async () => {
    vi.spyOn(MyApi, 'createStudyPlan').mockResolvedValue(Result.failure('该书已有学习计划', 1));
    const s = screen();
    await s.submit();
    expect([toasts, s.button.value]).toEqual([['该书已有学习计划'], 'error']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.button.value, closes, signals]).toEqual(['idle', 0, 0]);
  });

  // Toggling day 1 removes the only picked day; a `bookId` of 0 is not above 0 and so is unusable.
  // Both leave the button idle without advancing the clock.
  it.each([
    [
      'no week day',
      { learnFrequency: '1' },
      (s: StudyPlanWeeklyPageState) => s.toggleDay(1),
      '每周学习频率不能为空',
    ],
    [
      'a book without an id',
      { book: new BookModel({ bookId: 0 }) },
      () => {},
      '书籍信息异常，无法添加计划',
    ],
  ])('%s: a toast and no request', async (_n, over, prepare, toast) => {
    const create = vi.spyOn(MyApi, 'createStudyPlan');
    const s = screen(over);
    prepare(s);
    await s.submit();
    expect(create).not.toHaveBeenCalled();
    expect([toasts, s.button.value]).toEqual([[toast], 'idle']);
  });

  // `dispose` sends the signal itself and cancels the timer. Advancing the clock afterwards shows
  // that `onClose` is not called and the signal is not repeated.
  it('a sheet closed by hand before the delayed close still signals the saved plan', async () => {
    vi.spyOn(MyApi, 'createStudyPlan').mockResolvedValue(Result.success({}));
    const s = screen();
    await s.submit();
    s.mounted = false;
    s.dispose();
    expect(signals).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([closes, signals]).toEqual([0, 1]);
  });
});
