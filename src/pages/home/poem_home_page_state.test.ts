// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { NetworkPermissionObserver } from '../../api/network_permission_observer';
import { BookModel } from '../../models/book/book_model';
import {
  CurrentLearningModel,
  HomeItemBaseModel,
  PlannedLearningModel,
  StudyProgress,
} from '../../models/home/home_item_models';
import { StudyPlanWrongReview } from '../../models/plan/study_plan_models';
import { StudyStatisticsModel } from '../../models/plan/study_statistics_model';
import { LoadingType } from '../base/base_page_state';
import { PLAN_CHANGE_DEBOUNCE_MS, PoemHomePageState, type StartArgs } from './poem_home_page_state';

/**
 * A promise that the test settles by hand, so it can hold an answer back and choose the order in
 * which answers arrive.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/** Lets the chains of awaited promises run (with real or fake timers alike). */
async function flush(): Promise<void> {
  // Each turn lets one round of pending promise callbacks run. Nothing here moves a clock, so code
  // waiting on a timer stays where it is.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

const current = () =>
  new CurrentLearningModel({
    type: 'currentLearning',
    title: '正在学习',
    bookTitle: '文言实词精练',
    referId: 20,
    referType: 0,
    progress: 4,
    total: 30,
    round: '第1轮',
  });
/**
 * Plan 7 on book 20 is the entry that the start-study tests put in the plan list. Passing 0 gives
 * an id too low for statistics, 8 one that the list lacks.
 */
const planned = (planId = 7) =>
  new PlannedLearningModel({
    type: 'plannedLearning',
    planId,
    bookId: 20,
    todayStudy: new StudyProgress({ required: 3, completed: 1 }),
  });
const homeOf = (...items: HomeItemBaseModel[]) => Result.success(items);
const stats = (days: number) =>
  StudyStatisticsModel.fromJson({ efficiency: { totalStudyDays: days } });

let toasts: string[];
let signedIn: boolean;
let state: PoemHomePageState;
/**
 * One entry for each getHomeData call, in the order of the calls, so its length counts the home
 * requests sent.
 */
let homeAnswers: Deferred<Result<HomeItemBaseModel[]>>[];

/**
 * After the flush the first load has reached getHomeData and waits on homeAnswers[0], unless the
 * test holds beforeSend back.
 */
async function start(): Promise<PoemHomePageState> {
  state = new PoemHomePageState({ shallRefresh: false });
  state.mounted = true;
  state.initState();
  await flush();
  return state;
}

beforeEach(() => {
  toasts = [];
  signedIn = true;
  homeAnswers = [];
  AppToast.use({
    show: (t) => toasts.push(`info:${t}`),
    error: (t) => toasts.push(`error:${t}`),
    showLoading: (t) => toasts.push(`loading:${t}`),
    hideLoading: () => toasts.push('hide'),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The closure reads signedIn at the time of the call, so a test can sign the user out halfway by
  // changing the variable.
  vi.spyOn(SettingsStore, 'isUserLogin').mockImplementation(() => signedIn);
  vi.spyOn(NetworkPermissionObserver, 'startListening').mockResolvedValue();
  vi.spyOn(MyApi, 'updateAppConfig').mockResolvedValue(Result.failure('offline', -1));
  vi.spyOn(MyApi, 'waitForAuthorizationRefreshIfNeeded').mockResolvedValue();
  // The real wait is a timer, which flush does not move. Resolving at once lets the load get to
  // its request on promise callbacks alone.
  vi.spyOn(PoemHomePageState, 'beforeSend').mockResolvedValue();
  vi.spyOn(MyApi, 'getHomeData').mockImplementation(() => {
    const d = deferred<Result<HomeItemBaseModel[]>>();
    homeAnswers.push(d);
    return d.promise;
  });
  vi.spyOn(MyApi, 'getStatistics').mockResolvedValue(Result.success(stats(12)));
  vi.spyOn(MyApi, 'getStudyPlanWrongReview').mockResolvedValue(
    Result.success(new StudyPlanWrongReview()),
  );
});
afterEach(() => {
  // mounted goes false first, so callbacks that still arrive stop at their mounted checks. state
  // is assigned in start, so a test has to call it for this cleanup to act on its own object.
  state.mounted = false;
  state.dispose();
  AppToast.use(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('a burst of reloads is one request; one asked while it is out runs once after it', async () => {
    // While the gate is shut the load counts as not yet sent, so the two signals below have to
    // join it.
    let gate = deferred<void>();
    vi.mocked(PoemHomePageState.beforeSend).mockImplementation(() => gate.promise);
    await start();
    // the sign-in's signals: the configuration, then the user, before the request went out
    GlobalStateManager.loadedSettingInfo.notifyListeners();
    // Flipping the value makes it differ from whatever an earlier test left in this shared
    // notifier.
    GlobalStateManager.isLoginValueNotifier.value = !GlobalStateManager.isLoginValueNotifier.value;
    gate.resolve();
    await flush();
    expect(homeAnswers).toHaveLength(1);

    // two more while the request is out: one load after it, for both
    gate = deferred<void>();
    const second = state.loadDataAndUpdateViewSilent();
    const third = state.loadDataAndUpdateViewSilent();
    await flush();
    expect(homeAnswers).toHaveLength(1);
    const lateStats = deferred<Result<StudyStatisticsModel>>();
    // The first load's statistics hang on this promise; later loads get the default 12 days again.
    vi.mocked(MyApi.getStatistics).mockReturnValueOnce(lateStats.promise);
    homeAnswers[0].resolve(homeOf(planned(5)));
    await flush();
    // The first load is done by now and the follow-up load, numbered 2, waits at the new gate;
    // opening it sends the second request.
    gate.resolve();
    await flush();
    expect(homeAnswers).toHaveLength(2);
    const newer = [current(), planned()];
    homeAnswers[1].resolve(homeOf(...newer));
    await Promise.all([second, third]);
    await flush();
    // the first load's statistics come after the newer answer: dropped
    lateStats.resolve(Result.success(stats(3)));
    await flush();
    expect(state.items).toEqual(newer);
    // 12 belongs to load 2. The late 3 carried number 1, which no longer equals requestSeq. A 3
    // here would mean old figures had overwritten new ones.
    expect(state.statistics?.efficiencyInfo?.totalDays).toBe(12);
    expect(state.loadingType).toBe(LoadingType.success);
    expect(homeAnswers).toHaveLength(2);
  });

  it('a current failure empties the list and clears the side parts; the loading view shows the error', async () => {
    await start();
    homeAnswers[0].resolve(homeOf(current(), planned()));
    await flush();
    expect(state.wrongReview).toBeDefined();
    // Not awaited, since the load cannot end before homeAnswers[1] is resolved below.
    void state.loadDataAndUpdateView();
    await flush();
    homeAnswers[1].resolve(Result.failure('HTTP 404 Not Found', 404));
    await flush();
    // The list becomes empty rather than undefined, because undefined marks a page that has had no
    // answer yet.
    expect([state.items, state.statistics, state.wrongReview]).toEqual([[], undefined, undefined]);
    expect(state.loadingType).toBe(LoadingType.fail);
    expect(toasts).toContain('error:网络错误');
  });

  it('asks no statistics without a plan id and no wrong-review summary for a guest', async () => {
    signedIn = false;
    await start();
    // Book 20 is valid but plan id 0 is below 1, which is enough to skip the statistics.
    homeAnswers[0].resolve(homeOf(planned(0)));
    await flush();
    expect(MyApi.getStatistics).not.toHaveBeenCalled();
    expect(MyApi.getStudyPlanWrongReview).not.toHaveBeenCalled();
    expect(state.statistics).toBeUndefined();
  });
});

describe('change signals', () => {
  it('collapses a burst of plan changes into one silent reload 250 ms after the last', async () => {
    // The fake clock has to be in place before start, so that timers set by the state run on it.
    vi.useFakeTimers();
    await start();
    expect(homeAnswers).toHaveLength(1);
    homeAnswers[0].resolve(homeOf(planned()));
    await flush();
    // The changes come at 0, 100 and 200 ms and the loop ends at 300. Advancing another 150
    // reaches 450, which is 250 after the last change.
    for (let i = 0; i < 3; i++) {
      GlobalStateManager.changePlan.value = { i };
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(homeAnswers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PLAN_CHANGE_DEBOUNCE_MS - 100);
    expect(homeAnswers).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(homeAnswers).toHaveLength(2);
  });

  it('signing out clears the statistics and the wrong-review card before the new answer', async () => {
    await start();
    homeAnswers[0].resolve(homeOf(current(), planned()));
    await flush();
    expect(state.statistics).toBeDefined();
    signedIn = false;
    GlobalStateManager.isLoginValueNotifier.value = !GlobalStateManager.isLoginValueNotifier.value;
    // Checked before any flush: the listener clears both parts synchronously, without waiting for
    // the new answer.
    expect([state.statistics, state.wrongReview]).toEqual([undefined, undefined]);
    await flush();
    expect(homeAnswers).toHaveLength(2);
  });

  it('a token refresh reloads with the loading view only after a failure', async () => {
    await start();
    homeAnswers[0].resolve(homeOf(current()));
    await flush();
    GlobalStateManager.isRefreshUserSuccess.value = !GlobalStateManager.isRefreshUserSuccess.value;
    expect(homeAnswers).toHaveLength(1);
    // Setting the failed state by hand lets the next signal take the reload path.
    state.loadingType = LoadingType.fail;
    GlobalStateManager.isRefreshUserSuccess.value = !GlobalStateManager.isRefreshUserSuccess.value;
    await flush();
    expect(homeAnswers).toHaveLength(2);
    expect(state.loadingType).toBe(LoadingType.loading);
  });
});

describe('start-study flow', () => {
  const args = (over: Partial<StartArgs> = {}): StartArgs => ({
    current: current(),
    planned: planned(),
    preferredMode: 'PRACTICE',
    taskMode: 'DAILY',
    doneFlag: 0,
    ...over,
  });

  beforeEach(() => {
    vi.spyOn(SettingsStore, 'getPlanList').mockReturnValue([{ id: 7, bookId: 20, planMode: 0 }]);
    vi.spyOn(SettingsStore, 'findPlanByBookIdAndMode').mockReturnValue(undefined);
    vi.spyOn(SettingsStore, 'getDraftStudyPlan').mockReturnValue(undefined);
    vi.spyOn(SettingsStore, 'clearStudyTaskQueue').mockImplementation(() => {});
    vi.spyOn(SettingsStore, 'saveStudyTaskQueue').mockImplementation(() => {});
  });

  it('without a plan or a matching draft: "请先创建学习计划" and no request', async () => {
    await start();
    vi.spyOn(MyApi, 'learnStart');
    // Id 8 is not in the plan list, and neither a matched plan nor a draft exists.
    await state.startCommand.execute(args({ planned: planned(8) }));
    expect(toasts).toEqual(['error:请先创建学习计划']);
    expect(MyApi.learnStart).not.toHaveBeenCalled();
    expect(SettingsStore.clearStudyTaskQueue).toHaveBeenCalled();
  });

  it('a second tap while a start runs does nothing; the first task opens with the rest queued', async () => {
    await start();
    homeAnswers[0].resolve(homeOf(planned()));
    await flush();
    const answer = deferred<Awaited<ReturnType<typeof MyApi.learnStart>>>();
    vi.spyOn(MyApi, 'learnStart').mockReturnValue(answer.promise);
    const push = vi.spyOn(myRouter, 'push').mockResolvedValue(undefined);
    const first = state.startCommand.execute(args());
    // The first start is still waiting for its answer, so the command has to ignore this call; the
    // single learnStart call checked below proves it.
    void state.startCommand.execute(args());
    const tasks = [
      { id: 1, type: 0, detail: { q1: '[1,2]' } },
      { id: 2, type: 1 },
      { id: 3, type: 0 },
    ];
    // The count is taken before the answer, so one more request marks the point where the flow has
    // reached its silent reload.
    const asked = homeAnswers.length;
    answer.resolve(Result.success({ action: 'START_PRACTICE', tasks }));
    // the task runners load with the first start (a real import, slow on a busy machine); the
    // screen closed: a silent reload
    await vi.waitFor(() => expect(homeAnswers.length).toBe(asked + 1), { timeout: 10_000 });
    // The start awaits that reload, so it has to be answered before first can finish.
    homeAnswers.at(-1)!.resolve(homeOf(current()));
    await first;
    expect(MyApi.learnStart).toHaveBeenCalledTimes(1);
    expect(MyApi.learnStart).toHaveBeenCalledWith(null, 7, 'PRACTICE', 'DAILY');
    expect(SettingsStore.saveStudyTaskQueue).toHaveBeenCalledWith(tasks.slice(1));
    const [path, routeArgs] = push.mock.calls[0];
    expect(path).toBe('/poem_recite_task_page');
    // Three tasks, two of type 0 and one of type 1, give the counts 2 and 1; the opened task is
    // included.
    expect(routeArgs).toMatchObject({ task: tasks[0], newStudyCount: 2, reviewCount: 1 });
    expect(toasts).toEqual(['loading:加载学习任务...', 'hide']);
    expect(state.startCommand.running).toBe(false);
  });

  // The second row has no tasks field at all and still ends in the branch for an empty list. Which
  // of the two messages appears there depends on the done flag.
  it.each([
    [1, { action: 'START_PRACTICE', tasks: [] }, 'info:暂无可加练内容'],
    [0, { action: 'START_PRACTICE' }, 'info:今天没有学习任务'],
    [0, { action: 'JUMP' }, 'error:未知学习动作：JUMP'],
    [0, { action: 'OPEN_CONTENT_LEARN', book: 'x' }, 'error:缺少书籍信息，无法开始阅读'],
  ])('done flag %i and %j: %s', async (doneFlag, data, toast) => {
    await start();
    vi.spyOn(MyApi, 'learnStart').mockResolvedValue(Result.success(data));
    await state.startCommand.execute(
      args({ doneFlag, taskMode: doneFlag ? 'EXTRA_PRACTICE' : 'DAILY' }),
    );
    expect(toasts.at(-1)).toBe(toast);
  });

  it('a matching draft is sent instead of a plan id', async () => {
    const draft = { bookId: 20, planMode: 0, dailyTarget: 3, sortType: 0 };
    vi.mocked(SettingsStore.getDraftStudyPlan).mockReturnValue(draft);
    await start();
    vi.spyOn(MyApi, 'learnStart').mockResolvedValue(Result.failure('busy', 500));
    await state.startCommand.execute(args({ planned: planned(0) }));
    expect(MyApi.learnStart).toHaveBeenCalledWith(draft, null, 'PRACTICE', 'DAILY');
    expect(toasts.at(-1)).toBe('error:加载学习失败：busy');
  });
});

describe('after the change-book screen', () => {
  it('a book without a server plan shows 0 learned and the draft target, without a reload', async () => {
    await start();
    homeAnswers[0].resolve(homeOf(current(), planned()));
    await flush();
    vi.spyOn(SettingsStore, 'getDraftStudyPlan').mockReturnValue({ bookId: 1, dailyTarget: 5 });
    const book = new BookModel({ id: 1, bookId: 1, name: '唐诗选读', total: 40, type: 1 });
    vi.spyOn(myRouter, 'push').mockResolvedValue({ selectedBook: book, hasServerPlan: false });
    await state.openChangeBookPage(state.items![0] as CurrentLearningModel);
    const [c, p] = state.items as [CurrentLearningModel, PlannedLearningModel];
    // Progress falls from 4 to 0 and the book id from 20 to 1, while the round keeps its value
    // because the edit does not touch it.
    expect([c.bookTitle, c.progress, c.total, c.referId, c.round]).toEqual([
      '唐诗选读',
      0,
      40,
      1,
      '第1轮',
    ]);
    expect([p.planId, p.bookId, p.hasPlan, p.todayStudy?.required]).toEqual([
      undefined,
      1,
      false,
      5,
    ]);
    expect(homeAnswers).toHaveLength(1);
  });

  it('a book with a server plan keeps the progress and reloads; cancelling changes nothing', async () => {
    await start();
    homeAnswers[0].resolve(homeOf(current(), planned()));
    await flush();
    const push = vi.spyOn(myRouter, 'push').mockResolvedValue(undefined);
    // push resolves to undefined here, which is how leaving the screen without a choice looks to
    // the state.
    await state.openChangeBookPage(state.items![0] as CurrentLearningModel);
    expect(homeAnswers).toHaveLength(1);
    expect(push.mock.calls[0][1]).toMatchObject({ pageTitle: '更换词书', practiceOnly: true });
    // A bare BookModel counts as a book with a server plan, so the state keeps the progress and
    // reloads.
    push.mockResolvedValue(new BookModel({ id: 6, bookId: 6, name: '古文选读', type: 6 }));
    // Not awaited, because the reload it ends with stays unanswered in this test.
    void state.openChangeBookPage(state.items![0] as CurrentLearningModel);
    await flush();
    await flush();
    expect((state.items![0] as CurrentLearningModel).progress).toBe(4);
    expect(homeAnswers).toHaveLength(2);
  });
});
