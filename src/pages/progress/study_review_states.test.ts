// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshScreenEnv } from '../testing/screen_env';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { DateSelectorModel } from '../../models/home/home_item_models';
import { PageVo } from '../../models/page_vo';
import { NotebookOverviewModel } from '../../models/plan/notebook_overview_model';
import { WrongItemGroupByDateVo } from '../../models/plan/wrong_item_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { LoadingType } from '../base/base_page_state';
import { StudyCalendarModel, StudyCalendarPageState } from './study_calendar_page_state';
import { VocabularyBookPageState } from './vocabulary_book_page_state';

/** A promise settled from the test, to order answers. */
function deferred<T>() {
  // The executor runs synchronously, so resolve is assigned before the function returns; the `!`
  // tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The plans differ in mode and round as well as ids. The labels expected below show planMode 0 as
 * practice and 1 as reading.
 */
const PLANS: JsonMap[] = [
  { id: 1, bookId: 10, planMode: 0, roundNo: 1, book: { name: '实词' } },
  { id: 2, bookId: 20, planMode: 1, roundNo: 2, book: { name: '唐诗' } },
];

beforeEach(async () => {
  await freshScreenEnv();
  // Home data carries no date by default, so calendars keep the day they were built with; the
  // server-date test queues its own answers.
  vi.spyOn(MyApi, 'getHomeData').mockResolvedValue(Result.success([]));
});

afterEach(() => {
  AppToast.use(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('calendar state', () => {
  function calendar() {
    // The first argument applies each state change at once, with no view involved. Month indexes
    // start at 0, so the calendar opens on 10 March 2024.
    const m = new StudyCalendarModel((c) => c?.(), new Date(2024, 2, 10));
    return m;
  }

  it('a month answer for a plan that was left for all plans is dropped', async () => {
    SettingsStore.savePlanList(PLANS);
    const first = deferred<Result<JsonMap[]>>();
    // The plan's month request stays open while the later one for all plans answers with 9 March,
    // so the older answer is the last to arrive.
    const month = vi
      .spyOn(MyApi, 'getMonthlyLearnStatus')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(Result.success([{ date: '2024-03-09', hasRecord: true }]));
    vi.spyOn(MyApi, 'getRecordsByLearnDate').mockResolvedValue(Result.success([]));
    vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(true);
    const m = calendar();
    // With allPlans off, loadPlanInfo takes the plan at the front of the stored list, hence ids 1
    // and 10 in the request.
    m.allPlans = false;
    m.loadPlanInfo();
    expect(month).toHaveBeenLastCalledWith('2024-03-01', { planId: 1, bookId: 10 });
    m.switchPlan(0);
    await vi.waitFor(() => expect(m.recordDays.has('2024-03-09')).toBe(true));
    first.resolve(Result.success([{ date: '2024-03-05', hasRecord: true }]));
    await first.promise;
    // Resolving only queues the model's follow-up work. These waits let it run, so a wrongly
    // accepted 5 March would be visible to the check.
    await Promise.resolve();
    // Comparing the whole set shows that the late answer neither replaced the days nor added to
    // them.
    expect([...m.recordDays]).toEqual(['2024-03-09']);
    expect(month).toHaveBeenLastCalledWith('2024-03-01', { planId: undefined, bookId: undefined });
  });

  it('choosing a plan moves it to the front of the stored list; all plans leaves the list', () => {
    vi.spyOn(MyApi, 'getMonthlyLearnStatus').mockResolvedValue(Result.success([]));
    vi.spyOn(MyApi, 'getRecordsByLearnDate').mockResolvedValue(Result.success([]));
    vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(true);
    SettingsStore.savePlanList(PLANS);
    const m = calendar();
    // The stored order goes from 1, 2 to 2, 1, and the details of plan 2 can be read straight
    // after the call, without waiting for any answer.
    m.switchPlan(2);
    expect(SettingsStore.getPlanList()!.map((p) => p['id'])).toEqual([2, 1]);
    expect(SettingsStore.getCurrentBookId()).toBe(20);
    expect([m.allPlans, m.planId, m.bookId, m.planMode, m.round, m.titleName]).toEqual([
      false,
      2,
      20,
      1,
      2,
      '唐诗',
    ]);
    expect(m.isReadingPlan).toBe(true);
    m.switchPlan(0);
    // Going back to all plans clears the model's plan but leaves the order alone, so plan 2 stays
    // at the front.
    expect(SettingsStore.getPlanList()!.map((p) => p['id'])).toEqual([2, 1]);
    expect([m.allPlans, m.planId, m.titleName]).toEqual([true, undefined, '全部计划']);
    // No stored plan has id 99, so the choice is refused and the calendar stays on all plans.
    m.switchPlan(99);
    expect(m.allPlans).toBe(true);
  });

  it('plan-change notifications 100 ms apart give one reload, 300 ms after the last', async () => {
    // Must come before the model starts, so that its timers are created on the fake clock.
    vi.useFakeTimers();
    const month = vi.spyOn(MyApi, 'getMonthlyLearnStatus').mockResolvedValue(Result.success([]));
    vi.spyOn(MyApi, 'getRecordsByLearnDate').mockResolvedValue(Result.success([]));
    const m = calendar();
    m.start();
    // Forgets whatever starting the model requested, so the count below covers only the reload
    // caused by the notifications.
    month.mockClear();
    GlobalStateManager.changePlan.value = 1;
    await vi.advanceTimersByTimeAsync(100);
    GlobalStateManager.changePlan.value = 2;
    // The second notice at 100 ms restarts the wait. At 399 ms nothing has been sent, and the next
    // millisecond brings the single reload. Had the first notice kept its own timer, it would have
    // fired at 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(month).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(month).toHaveBeenCalledTimes(1);
    m.dispose();
  });

  // Runs once for each of the two requests a calendar load makes. One fails while the other
  // succeeds, so a success must not hide its partner's failure.
  it.each(['getMonthlyLearnStatus', 'getRecordsByLearnDate'] as const)(
    'a failed %s is a failure to show, not an empty day, until a retry loads it',
    async (failing) => {
      const month = vi.spyOn(MyApi, 'getMonthlyLearnStatus').mockResolvedValue(Result.success([]));
      const day = vi.spyOn(MyApi, 'getRecordsByLearnDate').mockResolvedValue(Result.success([]));
      // The one-off failure sits on top of the default success, so the first call fails and the
      // retry gets an answer.
      (failing === 'getMonthlyLearnStatus' ? month : day).mockResolvedValueOnce(
        Result.failure('服务器开小差', 500),
      );
      const m = calendar();
      m.loadPlanInfo();
      await vi.waitFor(() => expect(m.loadFailure?.msg).toBe('服务器开小差'));
      // A retry has to do both: report success to its caller and clear the failure that the view
      // shows.
      const r = await m.retry();
      expect([r.isSuccess, m.loadFailure]).toEqual([true, undefined]);
    },
  );

  it('a server date moves the calendar; one without three parts is ignored', async () => {
    vi.spyOn(MyApi, 'getMonthlyLearnStatus').mockResolvedValue(Result.success([]));
    const day = vi.spyOn(MyApi, 'getRecordsByLearnDate').mockResolvedValue(Result.success([]));
    const home = vi.mocked(MyApi.getHomeData);
    // Only a year and a month, so two parts instead of three: serverToday has to stay undefined.
    home.mockResolvedValueOnce(Result.success([new DateSelectorModel({ date: '2024-03' })]));
    const a = calendar();
    await a.loadServerDate();
    expect(a.serverToday).toBeUndefined();
    home.mockResolvedValueOnce(Result.success([new DateSelectorModel({ date: '2024-04-02' })]));
    const b = calendar();
    b.dateFormatReady = true;
    await b.loadServerDate();
    // Zero-based again: 3 is April, although the calendar was built on a day in March.
    expect(b.displayedMonth.getMonth()).toBe(3);
    expect(b.isSelectedToday).toBe(true);
    // Moving to the server's date also requests that day's records; otherwise the list would still
    // belong to 10 March.
    expect(day).toHaveBeenLastCalledWith('2024-04-02', { planId: undefined, bookId: undefined });
  });
});

describe('calendar screen state', () => {
  // A default argument is evaluated on each call, so every screen gets its own opener mock and no
  // calls carry over.
  function screen(open = vi.fn()) {
    const s = new StudyCalendarPageState(
      { showTitleBar: true, showExtras: false },
      open,
      new Date(2024, 2, 10),
    );
    s.mounted = true;
    return s;
  }

  beforeEach(() => {
    vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(true);
  });

  it('names the plan on show: all plans, a plan with its book and mode, one without a name', () => {
    vi.spyOn(MyApi, 'getMonthlyLearnStatus').mockResolvedValue(Result.success([]));
    vi.spyOn(MyApi, 'getRecordsByLearnDate').mockResolvedValue(Result.success([]));
    // The third plan has no book, which is the case where the title needs its placeholder text.
    SettingsStore.savePlanList([...PLANS, { id: 3, bookId: 30, planMode: 0, roundNo: 1 }]);
    const s = screen();
    // A function instead of a fixed array, so that each check reads the title and mode after the
    // latest switch.
    const shown = () => [s.planTitle, s.planModeText];
    expect(shown()).toEqual(['全部计划', '汇总']);
    s.model.switchPlan(2);
    expect(shown()).toEqual(['唐诗', '阅读模式 · 第2轮']);
    s.model.switchPlan(3);
    expect(shown()).toEqual(['暂无计划书籍', '练习模式 · 第1轮']);
  });

  it('the sheet gets the plan on show and its choice switches the calendar', () => {
    vi.spyOn(MyApi, 'getMonthlyLearnStatus').mockResolvedValue(Result.success([]));
    vi.spyOn(MyApi, 'getRecordsByLearnDate').mockResolvedValue(Result.success([]));
    const open = vi.fn();
    const s = screen(open);
    // No plan list has been saved yet, so the opener must not be called. The same call opens the
    // sheet once plans are stored.
    s.showBookSelector();
    expect(open).not.toHaveBeenCalled();
    SettingsStore.savePlanList(PLANS);
    s.showBookSelector();
    expect(open).toHaveBeenCalledWith(undefined, expect.any(Function), PLANS);
    // Takes the selection callback from the recorded call and uses it as the sheet would. The
    // calendar has to show plan 1 as soon as the callback returns.
    (open.mock.calls[0][1] as (id: number) => void)(1);
    expect([s.model.allPlans, s.model.planId, s.planTitle]).toEqual([false, 1, '实词']);
  });

  it("a failed day shows the error view until the frame's retry loads it", async () => {
    vi.spyOn(MyApi, 'getMonthlyLearnStatus').mockResolvedValue(Result.success([]));
    vi.spyOn(MyApi, 'getRecordsByLearnDate')
      .mockResolvedValueOnce(Result.failure('服务器开小差', 500))
      .mockResolvedValue(Result.success([{ id: 5, type: 0 }]));
    const s = screen();
    s.initState();
    await vi.waitFor(() => expect(s.model.loadFailure?.msg).toBe('服务器开小差'));
    // The generic retry of the page frame has to reach the model: it clears the model's own
    // failure and brings in the one record of the second answer.
    await s.loadDataAndUpdateView();
    expect([s.loadingType, s.model.loadFailure, s.model.allRecords.length]).toEqual([
      LoadingType.success,
      undefined,
      1,
    ]);
    s.dispose();
  });
});

describe('notebook state', () => {
  // totalSize falls back to the number of items, which suits single-page answers; the paging test
  // passes it separately because its total exceeds the items on one page.
  const page = (items: JsonMap[], pageIndex: number, totalPage: number, totalSize = items.length) =>
    Result.success(
      new PageVo({
        items: items.map((g) => WrongItemGroupByDateVo.fromJson(g)),
        pageIndex,
        pageSize: 15,
        totalPage,
        totalSize,
      }),
    );
  const day = (d: string) => ({ createDate: d, bookId: 10, planMode: 0, results: [] });

  function notebook() {
    const s = new VocabularyBookPageState({ showTitleBar: true });
    s.mounted = true;
    // Pins the clock to 15 March 2024, 10:00. The start and end dates expected in the requests
    // below are counted from this day.
    s.now = () => new Date(2024, 2, 15, 10);
    return s;
  }

  beforeEach(() => {
    // The overview fails unless a test says otherwise, so list tests need no overview data and
    // also show that the list works without it.
    vi.spyOn(MyApi, 'getNotebookOverview').mockResolvedValue(Result.failure('off', -1) as never);
  });

  it('without a cached plan nothing is requested and the page shows the no-plan state', async () => {
    const learn = vi.spyOn(MyApi, 'getLearnRecordsGroupByDate');
    const s = notebook();
    await s.loadPlanInfo();
    // Both requests are checked, since a missing plan has to stop the list and the overview alike.
    expect(learn).not.toHaveBeenCalled();
    expect(MyApi.getNotebookOverview).not.toHaveBeenCalled();
    expect([s.hasPlan, s.filterBookName, s.overview]).toEqual([false, '全部书籍', undefined]);
  });

  it('a failed overview is a failure with a retry beside the list, never three zeros', async () => {
    SettingsStore.savePlanList(PLANS);
    vi.spyOn(MyApi, 'getLearnRecordsGroupByDate').mockResolvedValue(
      page([day('2024-03-15')], 1, 1),
    );
    const s = notebook();
    await s.loadPlanInfo();
    // Polled for, because the overview may still be under way when loadPlanInfo has finished. The
    // list itself succeeded, so the failure belongs to the overview alone.
    await vi.waitFor(() => expect(s.overviewFailed).toBe(true));
    // Undefined keeps a failed load apart from a real overview whose counts are all zero.
    expect(s.overview).toBeUndefined();
    vi.mocked(MyApi.getNotebookOverview).mockResolvedValue(
      Result.success(
        NotebookOverviewModel.fromJson({ wrongCount: 1, learnedCount: 2, totalCount: 3 }),
      ),
    );
    await s.loadOverviewData();
    expect([s.overviewFailed, s.overview?.totalCount]).toEqual([false, 3]);
  });

  it('pages until pageIndex reaches totalPage; a failed next page asks for the same page again', async () => {
    SettingsStore.savePlanList(PLANS);
    // Answers in order: page 1 of 3, a failure, page 2, page 3. The last one also raises the total
    // from 40 to 41.
    const learn = vi
      .spyOn(MyApi, 'getLearnRecordsGroupByDate')
      .mockResolvedValueOnce(page([day('2024-03-15')], 1, 3, 40))
      .mockResolvedValueOnce(Result.failure('断网', -1) as never)
      .mockResolvedValueOnce(page([day('2024-03-14')], 2, 3, 40))
      .mockResolvedValueOnce(page([day('2024-03-13')], 3, 3, 41));
    const s = notebook();
    await s.loadPlanInfo();
    expect(SettingsStore.getCurrentBookId()).toBe(10);
    // 1500 minus 950 minus 500 leaves 50 pixels below the visible part, which counts as having
    // reached the bottom.
    const bottom = { scrollTop: 950, scrollHeight: 1500, clientHeight: 500 };
    s.checkIfBottom(bottom, undefined);
    // typeState(undefined) holds the learning records and typeState(0) the wrong items. Waiting
    // for the flag to drop makes sure the failed page is over before the next scroll.
    await vi.waitFor(() => expect(s.typeState(undefined).isLoadingMore).toBe(false));
    s.checkIfBottom(bottom, undefined);
    await vi.waitFor(() => expect(s.typeState(undefined).dataList).toHaveLength(2));
    s.checkIfBottom(bottom, undefined);
    await vi.waitFor(() => expect(s.typeState(undefined).dataList).toHaveLength(3));
    // Page 3 of 3 is loaded, so this scroll must send nothing; the recorded pages therefore end at
    // 3, with 2 appearing twice because of the failure.
    s.checkIfBottom(bottom, undefined);
    expect(learn.mock.calls.map((c) => c[0])).toEqual([1, 2, 2, 3]);
    // The default range covers seven days with today included: 9 to 15 March.
    expect(learn.mock.calls[0][1]).toEqual({ startDate: '2024-03-09', endDate: '2024-03-15' });
    // The total follows the newest page, so it is 41 and not the 40 reported by the earlier ones.
    expect(s.displayedTotalCount(undefined)).toBe(41);
  });

  it("an older filter's answer never lands under a newer filter", async () => {
    SettingsStore.savePlanList(PLANS);
    const slow = deferred<ReturnType<typeof page>>();
    // The first answer serves the initial load, the open one serves range 0, and the third serves
    // range 1, so the older filter is answered last.
    const wrong = vi
      .spyOn(MyApi, 'getWrongItemsGroupByDate')
      .mockResolvedValueOnce(page([], 1, 0))
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(page([day('2024-03-01')], 1, 1));
    vi.spyOn(MyApi, 'getLearnRecordsGroupByDate').mockResolvedValue(page([], 1, 0));
    const s = notebook();
    // Type 0 selects the wrong items, which sends the list requests to getWrongItemsGroupByDate.
    s.selectedRecordType = 0;
    await s.loadPlanInfo();
    s.setTimeRange(0);
    s.setTimeRange(1);
    await vi.waitFor(() => expect(s.typeState(0).dataList).toHaveLength(1));
    // The older request is still open here, yet the list no longer counts as loading, because the
    // newer filter has its answer.
    expect(s.typeState(0).isLoading).toBe(false);
    slow.resolve(page([day('2024-03-14'), day('2024-03-13')], 1, 1));
    await slow.promise;
    await Promise.resolve();
    expect(s.typeState(0).dataList.map((g) => g.createDate)).toEqual(['2024-03-01']);
    // Range 1 covers 30 days with both ends included: from 15 February to 15 March 2024 is 29 days
    // apart, as that February has 29 days.
    expect(wrong.mock.calls[2][1]).toEqual({ startDate: '2024-02-15', endDate: '2024-03-15' });
  });

  it('a book filter and then a time filter send both the pair and the new dates', async () => {
    SettingsStore.savePlanList(PLANS);
    const learn = vi.spyOn(MyApi, 'getLearnRecordsGroupByDate').mockResolvedValue(page([], 1, 0));
    const s = notebook();
    await s.loadPlanInfo();
    s.applyBookFilter(2, 20, '唐诗 · 阅读 · 第2轮');
    s.setTimeRange(2);
    // One request for the initial load, one for the book filter and one for the time range; the
    // third must carry both filters.
    await vi.waitFor(() => expect(learn).toHaveBeenCalledTimes(3));
    // Range 2 covers 365 days with today included. Going back 364 days from 15 March 2024 crosses
    // 29 February and so lands on 17 March 2023, not on the 15th.
    const expected = { planId: 2, bookId: 20, startDate: '2023-03-17', endDate: '2024-03-15' };
    expect(learn.mock.calls[2][1]).toEqual(expected);
    // The overview has to use the same filter as the list, or its counts would describe other
    // records than those shown.
    expect(vi.mocked(MyApi.getNotebookOverview).mock.calls.at(-1)![0]).toEqual(expected);
  });

  it('the book sheet: none without plan books; the filter shown now confirmed again reloads nothing', async () => {
    const toasts: string[] = [];
    AppToast.use({
      show: (t) => toasts.push(t),
      error: () => {},
      showLoading: () => {},
      hideLoading: () => {},
    });
    const s = notebook();
    // Nothing is stored yet, so there are no rows to offer and the toast explains why. The call
    // comes first in the array, before toasts is compared.
    expect([s.bookSheetRows(), toasts]).toEqual([undefined, ['暂无可用书籍']]);
    SettingsStore.savePlanList(PLANS);
    const learn = vi.spyOn(MyApi, 'getLearnRecordsGroupByDate').mockResolvedValue(page([], 1, 0));
    await s.loadPlanInfo();
    const rows = s.bookSheetRows()!;
    // The first row has no book id and stands for all books; one row for each stored plan follows,
    // in stored order.
    expect(rows.map((r) => r.bookId)).toEqual([undefined, 10, 20]);
    learn.mockClear();
    // All books is already the filter in force after loading, so confirming it must not send a
    // request.
    s.chooseBookFilter(rows[0]);
    expect(learn).not.toHaveBeenCalled();
    s.chooseBookFilter(rows[2]);
    expect([s.filterPlanId, s.filterBookId, s.filterBookName]).toEqual([
      2,
      20,
      '唐诗 · 阅读 · 第2轮',
    ]);
    expect(learn).toHaveBeenCalledTimes(1);
    // The same rule for a single book: the count stays at 1 because this row became the current
    // filter a few lines above.
    s.chooseBookFilter(rows[2]);
    expect(learn).toHaveBeenCalledTimes(1);
  });

  it('a refresh reloads wrong items always and learning records only while shown', async () => {
    SettingsStore.savePlanList(PLANS);
    const learn = vi.spyOn(MyApi, 'getLearnRecordsGroupByDate').mockResolvedValue(page([], 1, 0));
    const wrong = vi.spyOn(MyApi, 'getWrongItemsGroupByDate').mockResolvedValue(page([], 1, 0));
    const s = notebook();
    await s.loadPlanInfo();
    learn.mockClear();
    s.refreshRecordData();
    // Learning records are on show by default, so the refresh reloads both lists.
    expect([learn.mock.calls.length, wrong.mock.calls.length]).toEqual([1, 1]);
    s.switchRecordType(0);
    // Choosing the type already shown keeps it selected. If the second call switched back, the
    // final count for learning records would not be 0.
    s.switchRecordType(0);
    // Lets the load started by the switch finish before the counters are cleared, so only the
    // refresh is counted.
    await vi.waitFor(() => expect(s.typeState(0).isLoading).toBe(false));
    learn.mockClear();
    wrong.mockClear();
    s.refreshRecordData();
    // With the wrong items on show, the refresh leaves the learning records alone.
    expect([learn.mock.calls.length, wrong.mock.calls.length]).toEqual([0, 1]);
  });

  it('a list answer sent before a plan change is not shown', async () => {
    SettingsStore.savePlanList(PLANS);
    const slow = deferred<ReturnType<typeof page>>();
    vi.spyOn(MyApi, 'getLearnRecordsGroupByDate').mockReturnValueOnce(slow.promise);
    const s = notebook();
    // Not awaited, because the plan change has to happen while the list request is still open.
    const loading = s.loadPlanInfo();
    s.onPlanChanged();
    slow.resolve(page([day('2024-03-15')], 1, 1));
    await loading;
    expect(s.typeState(undefined).dataList).toEqual([]);
    // Dropping the old answer must not leave the list marked as loading, or the page would seem to
    // wait for data that never comes.
    expect(s.typeState(undefined).isLoading).toBe(false);
    s.dispose();
  });
});
