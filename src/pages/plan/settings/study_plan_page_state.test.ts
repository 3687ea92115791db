// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { freshStore } from '../../../api/net/testing/test_store';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { SettingsStore } from '../../../manager/settings_store';
import { AppToast } from '../../../manager/navigator/app_toast';
import { BookModel } from '../../../models/book/book_model';
import {
  CurrentLearningModel,
  PlannedLearningModel,
  StudyProgress,
} from '../../../models/home/home_item_models';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { SAVE_DEBOUNCE_MS, StudyPlanPageState } from './study_plan_page_state';

/**
 * The book under study in these tests: id 20 with 30 items. Overrides are spread last, so they
 * replace these defaults.
 */
const current = (over: Partial<CurrentLearningModel> = {}) =>
  new CurrentLearningModel({
    referId: 20,
    bookTitle: '唐诗三百首',
    total: 30,
    progress: 10,
    unit: '首',
    referType: 1,
    ...over,
  });

/**
 * Builds the state without calling `initState`, so no refresh starts unless a test asks for one.
 * `'current' in opts` separates an explicit `current: undefined`, meaning no book at all, from an
 * omitted key, which gets the default book.
 */
function screen(opts: { current?: CurrentLearningModel; planId?: number; required?: number } = {}) {
  const s = new StudyPlanPageState({
    current: 'current' in opts ? opts.current : current(),
    plan: new PlannedLearningModel({
      planId: opts.planId,
      todayStudy: new StudyProgress({ required: opts.required }),
    }),
    // `updated` is declared further down. That works because the callback runs only after a save,
    // when `screen` has already returned; a call from inside the constructor would throw.
    onPlanUpdated: () => updated.push(1),
  });
  // Set by hand because the timed save, the refresh and the final save on leaving do nothing while
  // the state is not mounted.
  s.mounted = true;
  const closed: unknown[] = [];
  // Records the closing value in place of popping the router, so a test can count the closes.
  s.close = (v) => closed.push(v);
  const updated: number[] = [];
  return { s, closed, updated };
}

let toasts: string[];
let saves: JsonMap[];

/**
 * Stands in for the server. Each call takes the next delay, or 0 once the list is used up, and the
 * body is recorded after the wait. `saves` therefore shows the order of completion, not the order
 * of the calls.
 */
function serverSave(delays: number[] = []) {
  return vi.spyOn(MyApi, 'saveStudyPlan').mockImplementation(async (args) => {
    const wait = delays.shift() ?? 0;
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    saves.push({ ...args });
    return Result.success({ id: args.planId });
  });
}

beforeEach(async () => {
  await freshStore();
  toasts = [];
  saves = [];
  // Messages and errors land in the same list, while the loading calls leave no trace, so an
  // expected `toasts` holds only the texts shown.
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading() {},
    hideLoading() {},
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  AppToast.use(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('entry', () => {
  // The index is the target minus one: a stored 5 gives 4 and a required 3 gives 2. With no
  // target, or one below 1, the state assumes 2, hence index 1.
  it.each([
    ['stored target', { dailyTarget: 5 }, undefined, 4],
    ['no target, required 3', undefined, 3, 2],
    ['nothing at all', undefined, undefined, 1],
    ['a target of 0', { dailyTarget: 0 }, undefined, 1],
  ])('%s', (_n, plan, required, index) => {
    // The store must be filled before `screen`, because the constructor reads it.
    if (plan) SettingsStore.savePlanList([{ id: 8, bookId: 20, planMode: 0, ...plan }]);
    expect(screen({ required }).s.selectedDailyNewIndex).toBe(index);
  });

  // The cached plan with target 6 stays in the store throughout. The draft for book 20 gives index
  // 2; once the draft belongs to book 99 it is passed over and the cached 6 gives index 5.
  it("a draft of the book wins over its cached plan; another book's draft does not", () => {
    SettingsStore.savePlanList([{ id: 8, bookId: 20, planMode: 0, dailyTarget: 6, sortType: 0 }]);
    SettingsStore.saveDraftStudyPlan({ bookId: 20, dailyTarget: 3, sortType: 1 });
    let { s } = screen();
    expect([s.selectedDailyNewIndex, s.isRandomOrder]).toEqual([2, true]);
    SettingsStore.saveDraftStudyPlan({ bookId: 99, dailyTarget: 9, sortType: 1 });
    ({ s } = screen());
    expect([s.selectedDailyNewIndex, s.isRandomOrder]).toEqual([5, false]);
  });

  // Type 6 resolves to plan mode 1, which clears the random order after the draft's `sortType` 1
  // has been read.
  it('a reading book never starts random', () => {
    SettingsStore.saveDraftStudyPlan({ bookId: 20, dailyTarget: 3, sortType: 1 });
    expect(screen({ current: current({ referType: 6 }) }).s.isRandomOrder).toBe(false);
  });
});

describe('saving', () => {
  // The first move would save at 350 ms. The second, at 200 ms, restarts the wait, so nothing is
  // sent at 549 ms and one save goes out at 550 ms. Index 3 is sent as target 4.
  it('several wheel moves send one save, 350 ms after the last, with the value shown', async () => {
    vi.useFakeTimers();
    SettingsStore.savePlanList([{ id: 8, bookId: 20, planMode: 0, dailyTarget: 2 }]);
    serverSave();
    const { s, updated } = screen({ current: current({ total: 5 }) });
    s.onWheelSelected(2);
    await vi.advanceTimersByTimeAsync(200);
    s.onWheelSelected(3);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS - 1);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the save; awaiting it lets the queued request finish.
    await s.pendingSave;
    expect(saves).toEqual([{ bookId: 20, dailyTarget: 4, planId: 8, planMode: 0, sortType: 0 }]);
    expect(updated).toEqual([1]);
    // beyond the book's total the saved target is the clamped one on the wheel
    s.selectedDailyNewIndex = 9;
    await s.savePlanSetting();
    expect(saves[1]['dailyTarget']).toBe(5);
  });

  // With neither a cached plan nor a `planId`, the save takes the local route. The untouched wheel
  // sits at index 1, hence target 2.
  it('a book without a server plan saves the draft and the current book, and signals', async () => {
    const spy = vi.spyOn(MyApi, 'saveStudyPlan');
    const signal = vi.fn();
    GlobalStateManager.changePlan.addListener(signal);
    const { s } = screen();
    s.onOrderTapped(true);
    expect(await s.pendingSave).toBe(true);
    GlobalStateManager.changePlan.removeListener(signal);
    expect(spy).not.toHaveBeenCalled();
    // The draft also carries an undefined `bookImageUrl`, which `toEqual` ignores.
    expect(SettingsStore.getDraftStudyPlan()).toEqual({
      bookId: 20,
      dailyTarget: 2,
      sortType: 1,
      planMode: 0,
      bookType: 1,
      bookName: '唐诗三百首',
      unit: '首',
      total: 30,
    });
    expect(SettingsStore.getCurrentBookId()).toBe(20);
    expect(signal).toHaveBeenCalled();
  });

  // The tap on the order already chosen returns before any save is made, so `pendingSave` stays
  // unset.
  it('tapping the chosen order saves nothing; a reading plan always sends order 0', async () => {
    serverSave();
    const { s } = screen({ current: current({ referType: 6 }), planId: 5 });
    s.onOrderTapped(false);
    expect(s.pendingSave).toBeUndefined();
    // Setting the field directly gets past the guard in `onOrderTapped`, so this checks the rule
    // inside `savePlanSetting` itself.
    s.isRandomOrder = true;
    await s.savePlanSetting();
    expect(saves[0]).toMatchObject({ planId: 5, planMode: 1, sortType: 0 });
  });

  // The first save takes 30 ms and the second none, so without the queue the result would be 7
  // before 3. Changing the index after the first call must not alter the first save either.
  it('saves reach the server in the order they were made', async () => {
    serverSave([30, 0]);
    const { s } = screen({ planId: 5 });
    s.selectedDailyNewIndex = 2;
    const first = s.savePlanSetting();
    s.selectedDailyNewIndex = 6;
    const second = s.savePlanSetting();
    await Promise.all([first, second]);
    expect(saves.map((b) => b['dailyTarget'])).toEqual([3, 7]);
  });

  // The draft is cleared only after a successful save. The message needs the second argument,
  // since saves are silent by default.
  it('a failed server save keeps the draft and shows the message', async () => {
    vi.spyOn(MyApi, 'saveStudyPlan').mockResolvedValue(Result.failure('服务繁忙', 500));
    SettingsStore.saveDraftStudyPlan({ bookId: 20, dailyTarget: 3 });
    const { s } = screen({ planId: 5 });
    expect(await s.savePlanSetting(undefined, true)).toBe(false);
    expect(toasts).toEqual(['保存计划失败：服务繁忙']);
    expect(SettingsStore.getDraftStudyPlan()).toMatchObject({ bookId: 20 });
  });

  it('no book to save: nothing is sent or stored', async () => {
    const spy = vi.spyOn(MyApi, 'saveStudyPlan');
    const { s } = screen({ current: undefined });
    expect(await s.savePlanSetting()).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    expect(SettingsStore.getDraftStudyPlan()).toBeUndefined();
  });
});

describe('leaving and refreshing', () => {
  // Leaving cancels the wheel's timer and sends index 4 as target 5 itself. The second call finds
  // `isLeaving` set and returns at once.
  it('back twice: the timed save is dropped, one final save and one close', async () => {
    vi.useFakeTimers();
    serverSave();
    const { s, closed } = screen({ planId: 5 });
    s.onWheelSelected(4);
    const a = s.saveAndPop();
    const b = s.saveAndPop();
    await vi.runAllTimersAsync();
    await Promise.all([a, b]);
    expect(saves.map((x) => x['dailyTarget'])).toEqual([5]);
    expect(closed).toEqual([{ selectedBook: expect.any(BookModel), planUpdated: true }]);
  });

  // In the first half the server list holds only book 77, so the refresh finds no values for book
  // 20 and must neither load a book nor touch the cached unit.
  it("the server's plan of the book wins; its unit goes only into that book's cached plan", async () => {
    SettingsStore.savePlanList([{ id: 3, bookId: 77, planMode: 0, unit: '篇' }]);
    vi.spyOn(MyApi, 'getLatestPlan').mockResolvedValue(
      Result.success([{ learnPlan: { id: 3, bookId: 77, planMode: 0, dailyTarget: 1 } }]),
    );
    const detail = vi.spyOn(MyApi, 'getBookDetail');
    const { s } = screen();
    // the book under study (20) has no server plan: the first item is another book's
    await s.refreshPlanData(false);
    expect(detail).not.toHaveBeenCalled();
    expect(SettingsStore.getPlanList()?.[0]['unit']).toBe('篇');

    vi.mocked(MyApi.getLatestPlan).mockResolvedValue(
      Result.success([{ learnPlan: { id: 4, bookId: 20, planMode: 0, dailyTarget: 6 } }]),
    );
    // This cached plan has no unit, so the one expected below can only have been written by the
    // refresh.
    SettingsStore.savePlanList([{ id: 4, bookId: 20, planMode: 0 }]);
    await s.refreshPlanData(false);
    expect(s.selectedDailyNewIndex).toBe(5);
    expect(SettingsStore.getPlanList()?.[0]['unit']).toBe('首');
  });

  // The wheel move sets `hasUserChanged`, so the server's target 6, which would be index 5, is not
  // applied.
  it('a learner who moved the wheel keeps the value when the refresh answers', async () => {
    vi.spyOn(MyApi, 'getLatestPlan').mockResolvedValue(
      Result.success([{ learnPlan: { id: 4, bookId: 20, planMode: 0, dailyTarget: 6 } }]),
    );
    const { s } = screen();
    s.onWheelSelected(9);
    await s.refreshPlanData(false);
    expect(s.selectedDailyNewIndex).toBe(9);
  });
});
