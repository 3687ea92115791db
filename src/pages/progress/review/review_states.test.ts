// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../../api/net/result';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { StudyPlanWrongReview } from '../../../models/plan/study_plan_models';
import { WrongItemModel } from '../../../models/plan/wrong_item_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { PoemWrongReviewPageState, WordPracticeReviewPageState } from './answer_review_states';
import {
  StudyPlanWrongReviewPageState,
  type WrongReviewListDeps,
} from './study_plan_wrong_review_page_state';

/**
 * Plays the part of the page host. The mounted flag has to be set before initState because the
 * states start loading there and drop answers that arrive while it is false.
 */
const mount = <S extends { mounted: boolean; initState(): void }>(s: S): S => {
  s.mounted = true;
  s.initState();
  return s;
};
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a chain
 * of resolved fakes finish. It depends on real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('answer review frame', () => {
  const choice = (questionIndex: number) => ({ questionType: 'single_choice', questionIndex });

  it('shows the item’s own details at once, without a request', () => {
    const fetch = vi.fn();
    // The details arrive out of order and include one of another kind, so the expected [1, 2]
    // proves both the sorting and the filter. The record id is set, which means the missing
    // request is due to the item's own details alone.
    const item = WrongItemModel.fromJson({
      bookType: 0,
      lastWrongRecordId: 7,
      answerDetails: [choice(2), { questionType: 'poem_recite_blank' }, choice(1)],
    });
    const s = mount(
      new WordPracticeReviewPageState(
        { wrongItem: item, hideSummaryStats: false },
        { getLearnRecordDetail: fetch },
      ),
    );
    expect(s.loading).toBe(false);
    expect(s.details.map((d) => d.questionIndex)).toEqual([1, 2]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fetches the record when the item keeps none it shows, keeping only its kinds', async () => {
    const fetch = vi.fn(() =>
      Promise.resolve(
        Result.success<JsonMap>({
          answerDetails: [
            { questionType: 'poem_recite_blank', questionIndex: 2, subIndex: 1 },
            { questionType: 'single_choice' },
            { questionType: 'moxie_blank', questionIndex: 1, subIndex: 2 },
          ],
        }),
      ),
    );
    // The item's only detail is a single_choice, which the recitation screen does not accept, so
    // it counts as having none and the record is fetched.
    const item = WrongItemModel.fromJson({
      bookType: 1,
      lastWrongRecordId: 7,
      answerDetails: [choice(1)],
    });
    const s = mount(
      new PoemWrongReviewPageState(
        { wrongItem: item, hideSummaryStats: false },
        { getLearnRecordDetail: fetch, log: () => {} },
      ),
    );
    // the spinner from the first frame
    expect(s.loading).toBe(true);
    // The loading check above must come before this wait, since the fake answer is delivered
    // during it.
    await settle();
    expect(fetch).toHaveBeenCalledWith(7);
    expect(s.loading).toBe(false);
    // moxie_blank is at level 1 and comes before the level 2 blank although it arrived later; the
    // single_choice in the record is filtered out.
    expect(s.details.map((d) => d.questionType)).toEqual(['moxie_blank', 'poem_recite_blank']);
  });

  it.each([
    ['no record id', { lastWrongRecordId: 0 }, undefined],
    ['a failed fetch', { lastWrongRecordId: 3 }, Result.failure<JsonMap>('记录不存在', 500)],
    ['answers that are not a list', { lastWrongRecordId: 3 }, Result.success<JsonMap>({})],
  ])('%s leaves the empty view', async (_name, init, answer) => {
    // The row without a record id has no answer to give, and the call count below confirms that
    // its fetch is not made.
    const fetch = vi.fn(() => Promise.resolve(answer!));
    const lines: string[] = [];
    const s = mount(
      new WordPracticeReviewPageState(
        { wrongItem: WrongItemModel.fromJson(init), hideSummaryStats: false },
        { getLearnRecordDetail: fetch, log: (l) => lines.push(l) },
      ),
    );
    await settle();
    expect([s.loading, s.details]).toEqual([false, []]);
    expect(fetch).toHaveBeenCalledTimes(answer ? 1 : 0);
    // Only the failed fetch has its log line checked; the answer without a list is held just to
    // the empty view.
    if (answer && !Result.isSuccess(answer)) {
      expect(lines).toEqual(['[WordReview] 拉取详情失败: 记录不存在 (500)']);
    }
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    // Keeping the resolver outside the promise lets the test decide when the answer arrives.
    let resolve!: (r: Result<JsonMap>) => void;
    const s = mount(
      new WordPracticeReviewPageState(
        { wrongItem: WrongItemModel.fromJson({ lastWrongRecordId: 3 }), hideSummaryStats: true },
        { getLearnRecordDetail: () => new Promise((r) => (resolve = r)) },
      ),
    );
    // The flag is cleared before the answer is released; the other way round the detail would be
    // accepted and the test would prove nothing.
    s.mounted = false;
    resolve(Result.success({ answerDetails: [choice(1)] }));
    await settle();
    expect(s.details).toEqual([]);
  });
});

describe('wrong-answer review list', () => {
  // One opened page as the fake navigator records it. Calling pop settles the promise that push
  // returned, as leaving the page would.
  interface Pushed {
    path: string;
    args: Record<string, unknown>;
    key: string;
    pop: () => void;
  }

  // Builds a mounted list state over fake dependencies and returns the arrays they write to. Each
  // call has its own arrays, so a test may build two. Entries in over replace the defaults.
  function setUp(items: JsonMap[], over: Partial<WrongReviewListDeps> = {}) {
    const pushed: Pushed[] = [];
    const closed: string[] = [];
    const toasts: string[] = [];
    const reports: [boolean, number[]][] = [];
    const deps: WrongReviewListDeps = {
      getReview: vi.fn(() =>
        Promise.resolve(Result.success(StudyPlanWrongReview.fromJson({ items }))),
      ),
      startPractice: vi.fn((id: number) =>
        Promise.resolve(Result.success<JsonMap>({ task: { id: 100 + id } })),
      ),
      complete: vi.fn((mastered: boolean, ids: number[]) => {
        reports.push([mastered, ids]);
        return Promise.resolve(Result.success<unknown>(null));
      }),
      // The returned promise stays open until pop is called, so a practice counts as running until
      // the test or the state closes its page. Keys follow the push order: k0, k1 and so on.
      push: (path, args) => {
        let pop!: () => void;
        const done = new Promise<unknown>((r) => (pop = () => r(undefined)));
        const key = `k${pushed.length}`;
        pushed.push({ path, args, key, pop });
        return { key, done };
      },
      // Closing also settles the page's promise, so code waiting on it can go on.
      close: (key) => {
        closed.push(key);
        pushed.find((p) => p.key === key)?.pop();
      },
      nextFrame: () => Promise.resolve(),
      toastSuccess: (t) => toasts.push(`ok:${t}`),
      toastError: (t) => toasts.push(`error:${t}`),
      // A fixed clock lets the chain test compare the plan-change value exactly.
      now: () => 1234,
      ...over,
    };
    // Mounting already triggers the first load, so getReview stands at one call before a test does
    // anything, and two calls mean one reload.
    const s = mount(new StudyPlanWrongReviewPageState({}, deps));
    // Reports a result through the callback the state passed to the page, then waits so that the
    // next practice of a chain has been pushed.
    const finish = async (p: Pushed, result: JsonMap) => {
      await (p.args['onTaskCompleted'] as (r: JsonMap) => Promise<void>)(result);
      await settle();
    };
    return { s, deps, pushed, closed, toasts, reports, finish };
  }

  it('practises a chain over the items with ids, reporting each, then reloads', async () => {
    const t = setUp([
      { id: 1, bookType: 4 },
      { id: 0, bookType: 0 },
      { id: 3, bookType: 10 },
    ]);
    await settle();
    // Not awaited, because the run ends only after its practices are finished further down. The
    // flag is expected at once, before any answer has come back.
    void t.s.startPractice(t.s.items);
    expect(t.s.startingChain).toBe(true);
    await settle();
    // The fake start answers with task id 100 plus the item id, so 101 ties the opened page to
    // item 1. Only one page is open at this point.
    expect(t.pushed.map((p) => [p.path, p.args['task']])).toEqual([
      ['/poem_recite_task_page', { id: 101 }],
    ]);
    await t.finish(t.pushed[0], { resultStatus: 1 });
    expect(t.closed).toEqual(['k0']);
    // Finishing the first practice closes its page and opens the next one. The item with id 0 is
    // passed over, and kind 10 leads to the general task page.
    expect(t.pushed.map((p) => p.path)).toEqual(['/poem_recite_task_page', '/study_task_page']);
    // No reload may happen between two practices; the second call is expected only after the chain
    // has ended.
    expect(t.deps.getReview).toHaveBeenCalledTimes(1);
    await t.finish(t.pushed[1], { resultStatus: 0 });
    expect(t.reports).toEqual([
      [true, [1]],
      [false, [3]],
    ]);
    expect(t.toasts).toEqual(['ok:已掌握', 'ok:已安排下次复习']);
    expect(GlobalStateManager.changePlan.value).toBe(1234);
    expect(t.deps.getReview).toHaveBeenCalledTimes(2);
  });

  it('a single practice left by its back button reports nothing and keeps the list', async () => {
    const t = setUp([{ id: 5, bookType: 1 }]);
    await settle();
    // The promise is kept so the test can prove that leaving by the back button ends the run.
    const run = t.s.startPractice([t.s.items[0]]);
    await settle();
    // the push promise is still open: leave by the back button
    (t.pushed[0].args['onBackTap'] as () => void)();
    await run;
    expect([t.closed, t.reports]).toEqual([['k0'], []]);
    expect(t.deps.getReview).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed start', Result.failure<JsonMap>('错题不存在', 500), 'error:错题不存在'],
    [
      'an answer without a task',
      Result.success<JsonMap>({ task: 'x' }),
      'error:错题练习数据不完整',
    ],
  ])('%s stops the chain with a toast', async (_name, answer, toast) => {
    const t = setUp([{ id: 1 }, { id: 2 }], { startPractice: () => Promise.resolve(answer) });
    await settle();
    // Two items are offered but a single toast is expected, so the second item is not tried after
    // the first one fails. isStarting must be false again, or later starts would be ignored.
    await t.s.startPractice(t.s.items);
    expect([t.pushed, t.toasts, t.s.isStarting]).toEqual([[], [toast], false]);
  });

  it('ignores a second start while one is asked for, and items without an id', async () => {
    const t = setUp([{ id: 0 }, { id: 2 }]);
    await settle();
    // This item has id 0, so the call ends without a request and does not block the starts that
    // follow.
    await t.s.startPractice([t.s.items[0]]);
    expect(t.deps.startPractice).not.toHaveBeenCalled();
    // Neither call is awaited, so the second one comes while the first is still waiting for its
    // answer.
    void t.s.startPractice([t.s.items[1]]);
    void t.s.startPractice([t.s.items[1]]);
    await settle();
    expect(t.deps.startPractice).toHaveBeenCalledTimes(1);
  });

  it('marks all listed items with an id as mastered and reloads', async () => {
    const t = setUp([{ id: 0 }, { id: 2 }, { id: 3 }]);
    await settle();
    await t.s.completeItems(t.s.items);
    await settle();
    // Both ids go out in one report, not one per item, and the entry with id 0 is left out.
    expect([t.reports, t.toasts, t.s.marking]).toEqual([
      [[true, [2, 3]]],
      ['ok:已标记掌握'],
      false,
    ]);
    expect(t.deps.getReview).toHaveBeenCalledTimes(2);

    // With no usable id there is nothing to send, so the report list of this second setup stays
    // empty.
    const none = setUp([{ id: 0 }]);
    await settle();
    await none.s.completeItems(none.s.items);
    expect(none.reports).toEqual([]);
  });

  it('keeps the earlier list when a reload fails, and drops an overtaken answer', async () => {
    // Collects the resolver of every load in call order: 0 is the load from mounting, 1 and 2 are
    // the two reloads below.
    const answers: ((r: Result<StudyPlanWrongReview>) => void)[] = [];
    const t = setUp([], { getReview: () => new Promise((r) => answers.push(r)) });
    answers[0](Result.success(StudyPlanWrongReview.fromJson({ items: [{ id: 1 }] })));
    await settle();
    void t.s.loadData();
    void t.s.loadData();
    // The newer reload is answered first, with a failure. The older one then succeeds with an
    // empty list, which must be ignored because a later load has overtaken it; otherwise item 1
    // would vanish.
    answers[2](Result.failure('网络未连接', -1));
    await settle();
    answers[1](Result.success(StudyPlanWrongReview.fromJson({ items: [] })));
    await settle();
    expect([t.s.loading, t.s.items.map((i) => i.id), t.toasts]).toEqual([
      false,
      [1],
      ['error:网络未连接'],
    ]);
  });

  it('a first load that fails is an error to retry, not an empty list', async () => {
    // The one-time failure is used up by the load that mounting starts, and later loads get the
    // list.
    const getReview = vi
      .fn<WrongReviewListDeps['getReview']>()
      .mockResolvedValueOnce(Result.failure('服务器开小差', 500))
      .mockResolvedValue(Result.success(StudyPlanWrongReview.fromJson({ items: [{ id: 1 }] })));
    const t = setUp([], { getReview });
    await settle();
    expect([t.s.loading, t.s.loadFailed, t.toasts]).toEqual([false, true, ['error:服务器开小差']]);
    await t.s.loadData();
    expect([t.s.loadFailed, t.s.items.map((i) => i.id)]).toEqual([false, [1]]);
    // Queues one more failure for the next load only. As a list is already on screen, loadFailed
    // has to stay false this time.
    getReview.mockResolvedValueOnce(Result.failure('网络未连接', -1));
    await t.s.loadData();
    // a list shown before stays, with the toast
    expect([t.s.loadFailed, t.s.items.map((i) => i.id)]).toEqual([false, [1]]);
  });

  it('opens the answer review by kind, hiding the summary', async () => {
    const t = setUp([
      { id: 1, bookType: 4 },
      { id: 2, bookType: 10 },
    ]);
    await settle();
    // Kind 4 opens the poem page and kind 10 the word page. Both receive hideSummaryStats as true,
    // whatever the item holds.
    for (const item of t.s.items) t.s.openReview(item);
    expect(t.pushed.map((p) => [p.path, p.args['hideSummaryStats']])).toEqual([
      ['/poem_wrong_review_page', true],
      ['/word_practice_review_page', true],
    ]);
  });
});
