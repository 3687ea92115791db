/*
 * Runs the plan operations against a dev server harness and, for answers that server cannot give,
 * against a fake HTTP handler. The tests look at three results: the requests sent, what
 * SettingsStore holds afterwards, and how often the change signal fires. Most tests sign in first,
 * because without a user the plan list is answered locally and no request goes out. Signal spies
 * are installed after the preparing saves, so their counts cover just the action under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalStateManager } from '../manager/global_state_manager';
import { SettingsStore } from '../manager/settings_store';
import { StudyPlanPlanType } from '../models/plan/study_plan_models';
import { PoemUser } from '../models/my/poem_user';
import { dataOf, devApiHarness } from './testing/area_api_harness';
import { EnvType } from './net/env_type';
import { Result } from './net/result';
import { useFakeNet } from './net/testing/fake_http';
import { MyApi } from './my_api';
import { buildPlanCacheEntry, PlanApi } from './plan_api';

const api = devApiHarness();
afterEach(() => vi.restoreAllMocks());

/**
 * The spy has no replacement body, so the real signal still runs and its listeners are still
 * notified while the calls are counted.
 */
const signals = () => vi.spyOn(GlobalStateManager, 'triggerCurrentReadingChanged');

/**
 * Reads the new id from the local cache instead of the answer. This works because saveStudyPlan
 * waits for its list refresh before it completes.
 */
async function savePlan(bookId = 20, planMode = 0, dailyTarget = 2): Promise<number> {
  dataOf(await PlanApi.saveStudyPlan({ bookId, dailyTarget, planMode, sortType: 0 }));
  return SettingsStore.getLatestPlan()!['id'] as number;
}

describe('requests the plan operations send', () => {
  // Each row holds a name, the call, and the expected method, path, query and body keys. Undefined
  // body keys mean that the request must carry no body. Numbers in a query are expected as text,
  // so page 2 appears as '2'.
  it.each([
    ['getLatestPlan', () => PlanApi.getLatestPlan(), 'GET', '/v1/plan/latest', {}, undefined],
    [
      'saveStudyPlan without a plan id',
      () =>
        PlanApi.saveStudyPlan({ planId: 0, bookId: 20, dailyTarget: 3, sortType: 1, planMode: 0 }),
      'POST',
      '/v1/plan/save',
      {},
      ['bookId', 'dailyTarget', 'sortType', 'planMode'],
    ],
    [
      'createStudyPlan',
      () =>
        PlanApi.createStudyPlan(20, {
          type: StudyPlanPlanType.slowLearning,
          planMode: 0,
          learnFrequency: '1,3,5',
          review: true,
          sortType: 0,
          newCnt: 4,
          reviewCnt: 2,
        }),
      'POST',
      '/v2/study-plan/create/20',
      {},
      ['type', 'planMode', 'learnFrequency', 'review', 'sortType', 'newCnt', 'reviewCnt'],
    ],
    ['getStudyPlanHome', () => PlanApi.getStudyPlanHome(), 'GET', '/v2/study-plan', {}, undefined],
    [
      'getStudyPlanByDate',
      () => PlanApi.getStudyPlanByDate('2025-01-06'),
      'GET',
      '/v2/study-plan/getPlan',
      { date: '2025-01-06' },
      undefined,
    ],
    [
      'getPlanBooksPage',
      () => PlanApi.getPlanBooksPage(2, 'LEARNING'),
      'GET',
      '/v1/plan/books/page',
      { pageNum: '2', pageSize: '10', status: 'LEARNING' },
      undefined,
    ],
  ] as const)('%s', async (_name, call, method, path, query, bodyKeys) => {
    await api.login();
    expect(Result.isSuccess(await call())).toBe(true);
    // A save also sends a list refresh afterwards, so the operation's own request is the first one
    // in the log.
    const sent = api.requests()[0];
    expect([sent.method, sent.path, sent.query]).toEqual([method, path, query]);
    // Comparing arrays of keys checks their order as well as their presence. It also shows that a
    // planId of 0 and counts that were not given, such as cnt, are left out of the body.
    if (bodyKeys) expect(Object.keys(sent.body as object)).toEqual(bodyKeys);
    else expect(sent.body).toBeUndefined();
  });

  it('an update sends the plan id first; weekly update, task, switch and delete use the plan id', async () => {
    await api.login();
    const id = await savePlan();
    // Drops the first save and its refresh from the log, so that the update becomes the first
    // request looked at.
    api.clearLog();
    await PlanApi.saveStudyPlan({
      planId: id,
      bookId: 20,
      dailyTarget: 4,
      sortType: 0,
      planMode: 0,
    });
    await PlanApi.updateStudyPlan(id, {
      type: 0,
      planMode: 0,
      learnFrequency: '1,2,3,4,5,6,7',
      review: false,
      sortType: 0,
    });
    await PlanApi.getStudyPlanTask(id);
    await PlanApi.switchPlanMode(id, 'CONTENT');
    await PlanApi.deletePlan(id);
    // Save, delete and mode switch each cause a list refresh, and the one after the switch is not
    // awaited. Filtering these requests out keeps the positions 0 to 4 fixed for the checks below.
    const own = api.requests().filter((r) => r.path !== '/v1/plan/latest');
    expect(own.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/v1/plan/save'],
      ['POST', `/v2/study-plan/update/${id}`],
      ['GET', '/v2/study-plan/task'],
      ['POST', '/v1/plan/switch-mode'],
      ['DELETE', `/v1/plan/${id}`],
    ]);
    expect(Object.keys(own[0].body as object)).toEqual([
      'planId',
      'bookId',
      'dailyTarget',
      'sortType',
      'planMode',
    ]);
    expect(Object.keys(own[1].body as object)).toEqual([
      'type',
      'planMode',
      'learnFrequency',
      'review',
      'sortType',
    ]);
    // The same id travels as text in a query but stays a number in a JSON body.
    expect(own[2].query).toEqual({ planId: String(id) });
    expect(own[3].body).toEqual({ planId: id, preferredMode: 'CONTENT' });
  });

  // All three values have the type number, so the compiler lets them through and the check has to
  // happen at run time. 2 ** 60 is above the largest safe integer, 2 ** 53 - 1.
  it.each([
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
    ['too large to be exact', 2 ** 60],
  ])('an id that is %s never reaches a path', async (_n, bad) => {
    await api.login();
    const answers = await Promise.all([
      PlanApi.deletePlan(bad),
      PlanApi.updateStudyPlan(bad, {
        type: 0,
        planMode: 0,
        learnFrequency: '1',
        review: false,
        sortType: 0,
      }),
      PlanApi.createStudyPlan(bad, {
        type: 0,
        planMode: 0,
        learnFrequency: '1',
        review: false,
        sortType: 0,
      }),
    ]);
    for (const r of answers) expect(r.equals(Result.failure('ID无效', -1))).toBe(true);
    // An empty log shows that the refusal comes before the network, not from a server answer.
    expect(api.requests()).toEqual([]);
  });

  // Both values are safe integers, so here it is the "greater than zero" half of the check in
  // deletePlan that refuses them.
  it.each([0, -3])('a plan id of %i is refused before the delete path', async (bad) => {
    await api.login();
    const r = await PlanApi.deletePlan(bad);
    expect(r.equals(Result.failure('ID无效', -1))).toBe(true);
    expect(api.requests()).toEqual([]);
  });
});

describe('the plan cache', () => {
  it('a saved plan is cached with its book, both ids and the book unit; the draft goes', async () => {
    await api.login();
    SettingsStore.saveDraftStudyPlan({ bookId: 20, dailyTarget: 2 });
    const fired = signals();
    const changePlan = vi.fn();
    GlobalStateManager.changePlan.addListener(changePlan);
    const saved = dataOf(
      await PlanApi.saveStudyPlan({ bookId: 20, dailyTarget: 2, sortType: 0, planMode: 0 }),
    ) as Record<string, unknown>;
    GlobalStateManager.changePlan.removeListener(changePlan);
    const entry = SettingsStore.getLatestPlan()!;
    expect(entry).toMatchObject({ id: saved['id'], planId: saved['id'], bookId: 20, unit: '词' });
    expect((entry['book'] as Record<string, unknown>)['name']).toBe('文言实词精练');
    // The server may send null members; buildPlanCacheEntry removes them from the top level of the
    // entry.
    expect(Object.values(entry)).not.toContain(null);
    expect(SettingsStore.getCurrentBookId()).toBe(20);
    expect(SettingsStore.getDraftStudyPlan()).toBeUndefined();
    expect(changePlan).toHaveBeenCalled();
    // The list and the current book are both new here, yet one signal is expected: the rebuild
    // returns right after signalling the book change.
    expect(fired).toHaveBeenCalledTimes(1);
    // the plan list was refreshed before the save completed
    expect(api.sent('/v1/plan/latest')).toHaveLength(1);
  });

  it('the same plans again fire nothing; a changed round fires the three signals together', async () => {
    const userId = await api.login();
    await savePlan();
    const fired = signals();
    const seen: unknown[] = [];
    const watch = () =>
      seen.push([
        GlobalStateManager.changePlan.value,
        GlobalStateManager.refreshHomePage.value,
        GlobalStateManager.refreshVocabularyBook.value,
      ]);
    dataOf(await PlanApi.getLatestPlan());
    expect(fired).not.toHaveBeenCalled();
    // roundNo is one of the fields samePlan compares, so changing it alone makes the next refresh
    // see a different plan while the book stays the same.
    api.server.state.learnPlans.find((p) => p.userId === userId)!.roundNo = 2;
    GlobalStateManager.refreshVocabularyBook.addListener(watch);
    dataOf(await PlanApi.getLatestPlan());
    GlobalStateManager.refreshVocabularyBook.removeListener(watch);
    expect(fired).toHaveBeenCalledTimes(1);
    // The listener reads all three values during its first notification. Equal values there mean
    // that no listener can see one signal updated and another still old.
    const [[a, b, c]] = seen as unknown[][];
    expect(a).toBe(b);
    expect(b).toBe(c);
  });

  it('a switch to another book (same plans otherwise) fires because the current book changed', async () => {
    await api.login();
    await savePlan(20);
    await savePlan(22);
    expect(SettingsStore.getCurrentBookId()).toBe(22);
    const fired = signals();
    // Only the stored book id is moved back to 20. The plan list still matches the server, so the
    // signal can come only from comparing the book ids.
    SettingsStore.saveCurrentBookId(20);
    await PlanApi.getLatestPlan();
    expect(fired).toHaveBeenCalledTimes(1);
    expect(SettingsStore.getCurrentBookId()).toBe(22);
  });

  it('signed out: no request, the three keys removed, an empty list', async () => {
    // The cache is filled without signing in, so the checks below show a real removal and not a
    // cache that was empty from the start.
    SettingsStore.savePlanList([{ id: 5, bookId: 20 }]);
    SettingsStore.saveCurrentBookId(20);
    expect(dataOf(await PlanApi.getLatestPlan())).toEqual([]);
    // The signed-out page is built locally, with index 1, size 10 and no pages, in place of a
    // server answer.
    const page = dataOf(await PlanApi.getPlanBooksPage(1, 'ALL'));
    expect([page.items, page.pageIndex, page.pageSize, page.totalPage]).toEqual([[], 1, 10, 0]);
    expect(SettingsStore.getPlanList()).toBeUndefined();
    expect(SettingsStore.getLatestPlan()).toBeUndefined();
    expect(SettingsStore.getCurrentBookId()).toBeUndefined();
    expect(api.requests()).toEqual([]);
  });

  // The columns are the flag, the rest of the test name, the number of cached plans left and the
  // number of signals expected.
  it.each([
    [true, 'keeps the cache and fires nothing', 1, 0],
    [false, 'clears the cache and fires', 0, 1],
  ])('an empty plan list with preserveLocalOnEmpty %s %s', async (keep, _n, left, fires) => {
    const userId = await api.login();
    await savePlan();
    // Editing the server state directly leaves the local cache with its one plan, so the refresh
    // meets an empty answer while there is still something to keep or clear.
    api.server.state.learnPlans = api.server.state.learnPlans.filter((p) => p.userId !== userId);
    const fired = signals();
    dataOf(await PlanApi.getLatestPlan({ preserveLocalOnEmpty: keep }));
    expect(SettingsStore.getPlanList()?.length ?? 0).toBe(left);
    expect(SettingsStore.getCurrentBookId() !== undefined).toBe(keep);
    expect(fired).toHaveBeenCalledTimes(fires);
  });

  it('deleting a plan refreshes the list and then fires once more', async () => {
    await api.login();
    await savePlan(20);
    const id = await savePlan(22);
    const fired = signals();
    dataOf(await PlanApi.deletePlan(id));
    expect(SettingsStore.getPlanList()!.map((p) => p['bookId'])).toEqual([20]);
    // The first signal comes from the refresh, where the current book goes from 22 to 20. The
    // second is sent by deletePlan itself, whatever the refresh found.
    expect(fired).toHaveBeenCalledTimes(2);
  });

  it('switching the mode stores the answered plan id, drops the draft and refreshes in the background', async () => {
    await api.login();
    const id = await savePlan(1, 0);
    SettingsStore.saveDraftStudyPlan({ bookId: 1, dailyTarget: 1 });
    const answer = dataOf(await PlanApi.switchPlanMode(id, 'CONTENT'));
    expect(answer['planMode']).toBe(1);
    // The switch can answer with a different plan id from the one sent, so a caller must go on
    // with the id in the answer.
    expect(answer['id']).not.toBe(id);
    expect(SettingsStore.getDraftStudyPlan()).toBeUndefined();
    // switchPlanMode does not wait for its refresh, so the test polls until the rebuilt cache
    // shows the answered id.
    await vi.waitFor(() => expect(SettingsStore.getLatestPlan()?.['id']).toBe(answer['id']));
  });

  it('server errors pass on with their message; nothing cached changes', async () => {
    await api.login();
    const r = await PlanApi.saveStudyPlan({
      bookId: 999,
      dailyTarget: 2,
      sortType: 0,
      planMode: 0,
    });
    expect(r.equals(Result.failure('书籍不存在', 500))).toBe(true);
    expect(SettingsStore.getPlanList()).toBeUndefined();
    // A failed save returns before the refresh, so no list request follows it.
    expect(api.sent('/v1/plan/latest')).toEqual([]);
  });

  it('a weekly plan shows on the plan tab with today’s tasks and in the schedule', async () => {
    await api.login();
    dataOf(
      await PlanApi.createStudyPlan(1, {
        type: 0,
        planMode: 1,
        learnFrequency: '1,2,3,4,5,6,7',
        review: false,
        sortType: 0,
        cnt: 2,
      }),
    );
    const home = dataOf(await PlanApi.getStudyPlanHome());
    expect(home.map((i) => i.type)).toEqual([
      'CALENDAR',
      'GOAL',
      'TODAY',
      'REVIEW',
      'STUDY_REPORT',
      'WRONG_REVIEW',
    ]);
    // Index 2 is the TODAY block in the order checked just above.
    const today = home[2].items![0] as Record<string, unknown>;
    expect(today['title']).toBe('唐诗选读');
    expect((today['items'] as unknown[]).length).toBe(2);
    // createStudyPlan does not refresh the plan cache. Without this call the cache would not hold
    // the new plan, and there would be no id to ask the schedule for.
    await PlanApi.getLatestPlan();
    const schedule = dataOf(
      await PlanApi.getStudyPlanTask(SettingsStore.getLatestPlan()!['id'] as number),
    );
    expect(schedule.map((p) => p.dayOffset)).toEqual([1, 2]);
    // With cnt 2 the first day holds two poems, the same number as today's tasks above.
    expect(schedule[0].items!.map((t) => t.targetId)).toEqual(['poem_1001', 'poem_1002']);
    const books = dataOf(await PlanApi.getPlanBooksPage(1, 'ALL'));
    expect(books.items.map((b) => [b.bookId, b.dailyTarget])).toEqual([[1, 2]]);
  });
});

describe('answers the dev server cannot give', () => {
  // Storing a user directly stands for a login, so the operations take their signed-in branch and
  // reach the handler that each test sets.
  const useFakeServer = () => {
    const { http } = useFakeNet(EnvType.envTest);
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: 't' }));
    return http;
  };
  // Wraps the data in a successful answer, so a failure in these tests comes from the shape of the
  // data and not from the status.
  const envelope = (data: unknown) => ({ body: { result: 'SUCCESS', msg: '', data } });

  it('elements without a plan object are dropped; none left removes the list, keeps the ids, fires', async () => {
    const http = useFakeServer();
    SettingsStore.savePlanList([{ id: 5, planId: 5, bookId: 20 }]);
    SettingsStore.saveCurrentBookId(20);
    // Neither element has an object under learnPlan, so both are dropped. The answer itself is not
    // empty, so the code takes the normal path: it saves zero entries and leaves the current book
    // id alone, and going from one stored plan to none counts as a change.
    http.handler = () => envelope([{ book: { id: 1 } }, { learnPlan: 'x' }]);
    const fired = signals();
    dataOf(await PlanApi.getLatestPlan());
    expect(SettingsStore.getPlanList()).toBeUndefined();
    expect(SettingsStore.getCurrentBookId()).toBe(20);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('a list holding a non-object fails before anything is written', async () => {
    const http = useFakeServer();
    SettingsStore.savePlanList([{ id: 5, planId: 5, bookId: 20 }]);
    // The bad element comes second on purpose: the valid plan before it must not reach the cache
    // either, because the whole list is checked before the first write.
    http.handler = () => envelope([{ learnPlan: { id: 6, bookId: 22 } }, 3]);
    const r = await PlanApi.getLatestPlan();
    expect(Result.isFailure(r) && r.code).toBe(-1);
    expect(SettingsStore.getPlanList()).toEqual([{ id: 5, planId: 5, bookId: 20 }]);
  });

  it('a first plan whose book id is a text stores it as a number', async () => {
    const http = useFakeServer();
    // Covers two conversions at once: the text '12' becomes the number 12 for the current book,
    // and a lone planId fills both id keys.
    http.handler = () => envelope([{ learnPlan: { planId: 8, bookId: '12' } }]);
    await PlanApi.getLatestPlan();
    expect(SettingsStore.getCurrentBookId()).toBe(12);
    expect(SettingsStore.getLatestPlan()).toMatchObject({ id: 8, planId: 8 });
  });

  it.each([
    ['getStudyPlanHome', () => PlanApi.getStudyPlanHome()],
    ['getStudyPlanTask', () => PlanApi.getStudyPlanTask(3)],
    ['switchPlanMode', () => PlanApi.switchPlanMode(3, 'PRACTICE')],
    ['getPlanBooksPage', () => PlanApi.getPlanBooksPage(1, 'ALL')],
  ])('%s with data of the wrong shape answers the format failure', async (_n, call) => {
    const http = useFakeServer();
    // The page operation gets an array and the other three get a text, each a shape that its
    // reader does not accept.
    http.handler = () => envelope(_n === 'getPlanBooksPage' ? [1] : 'text');
    expect((await call()).equals(Result.failure('数据格式错误', -1))).toBe(true);
  });

  it('a save answer without a positive id stores nothing, yet the list is refreshed', async () => {
    const http = useFakeServer();
    // An id of 0 is not positive, so the save stores no latest id and sends no signal. The refresh
    // then receives an empty list with the preserve flag set, which adds no signal either.
    http.handler = (c) => envelope(c.url === '/v1/plan/save' ? { id: 0 } : []);
    const changePlan = vi.fn();
    GlobalStateManager.changePlan.addListener(changePlan);
    await PlanApi.saveStudyPlan({ planId: 0, bookId: 1, dailyTarget: 1, sortType: 0, planMode: 0 });
    GlobalStateManager.changePlan.removeListener(changePlan);
    expect(changePlan).not.toHaveBeenCalled();
    expect(SettingsStore.getLatestPlan()).toBeUndefined();
    expect(http.requests.map((r) => r.url)).toEqual(['/v1/plan/save', '/v1/plan/latest']);
  });
});

describe('buildPlanCacheEntry', () => {
  // Each row gives a server element and the exact cache entry expected from it, so an additional
  // key with a value would fail the test too.
  it.each([
    [
      '"planId" alone fills both ids',
      { learnPlan: { planId: 4, bookId: 1 } },
      { id: 4, planId: 4, bookId: 1 },
    ],
    [
      'a null unit takes the book’s',
      { learnPlan: { id: 4, unit: null }, book: { unit: '篇' } },
      { id: 4, planId: 4, unit: '篇', book: { unit: '篇' } },
    ],
    [
      'an empty book unit leaves none',
      { learnPlan: { id: 4 }, book: { unit: '' } },
      { id: 4, planId: 4, book: { unit: '' } },
    ],
    ['null members go', { learnPlan: { id: 4, roundNo: null } }, { id: 4, planId: 4 }],
    ['no plan object, no entry', { book: {} }, undefined],
  ])('%s', (_n, element, entry) => {
    expect(buildPlanCacheEntry(element)).toEqual(entry);
  });
});

describe('MyApi', () => {
  // Calls go through MyApi while the result is read from SettingsStore, which shows that both
  // classes work on the same cache.
  it('offers the area operations and delegates to them', async () => {
    await api.login();
    dataOf(await MyApi.saveStudyPlan({ bookId: 20, dailyTarget: 2, sortType: 0, planMode: 0 }));
    expect(dataOf(await MyApi.getLatestPlan())).toHaveLength(1);
    expect(dataOf(await MyApi.getTabList()).length).toBe(5);
    MyApi.clearPlanRelatedCache();
    expect(SettingsStore.getPlanList()).toBeUndefined();
  });
});
