// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devApiHarness } from '../../api/testing/area_api_harness';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { ContinueLearningCardVo } from '../../models/book/continue_learning_card_vo';
import type { ContentTaskSession } from '../../models/plan/content_task_session';
import {
  StudyTaskCompletionTarget,
  type StudyTaskSession,
} from '../../models/plan/study_task_session';
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  ContinueLearningHelper,
  practiceTaskMode,
  splitPracticeRun,
} from './continue_learning_helper';

/**
 * Shared by the tests below: `login()` signs in, and `sent(START)` gives the start requests that
 * went out, so a test can check both their number and their body.
 */
const api = devApiHarness();
const START = '/v1/plan/learn/start';
let toasts: string[];

// Toast calls land in one list, prefixed with their kind, so a test can check the kind, the text
// and the order together. The list is replaced before each test, so messages do not carry over.
beforeEach(() => {
  toasts = [];
  AppToast.use({
    show: (t) => toasts.push(`info:${t}`),
    error: (t) => toasts.push(`error:${t}`),
    showLoading: (t) => toasts.push(`loading:${t}`),
    hideLoading: () => toasts.push('hide'),
  });
  // Gives each test the same base screen at depth 0, which is what the "opens nothing" checks
  // compare against.
  myRouter.go('/home');
});
// Spies on `MyApi.learnStart` must not outlive their test, since other tests here expect the real
// call to reach the development server.
afterEach(() => {
  AppToast.use(undefined);
  vi.restoreAllMocks();
});

/**
 * The default card has no plan, so on its own it stops at the "add a book" message. A test that
 * wants to get further passes `hasPlan` with a positive `planId`, or saves a draft first.
 */
const card = (init: Partial<ConstructorParameters<typeof ContinueLearningCardVo>[0]> = {}) =>
  new ContinueLearningCardVo({
    hasPlan: false,
    bookId: 20,
    bookType: 0,
    bookName: '实词',
    ...init,
  });
const shown = () => true;
/**
 * Reads the arguments of whatever screen is on top at the moment of the call, so it belongs after
 * the navigation has happened.
 */
const top = () => myRouter.top.args as JsonMap;

describe('practice runs', () => {
  // A missing target and a target of 0 both count as no target, so 5 done tasks still ask for
  // "DAILY". With a target of 3 the switch comes at equality: 2 done is daily, 3 done is extra.
  it.each<[number | undefined, number | undefined, string]>([
    [undefined, 5, 'DAILY'],
    [0, 5, 'DAILY'],
    [3, 2, 'DAILY'],
    [3, 3, 'EXTRA_PRACTICE'],
    [1, 4, 'EXTRA_PRACTICE'],
  ])('daily target %s with %s done asks for %s', (target, done, mode) => {
    expect(practiceTaskMode(target, done)).toBe(mode);
  });

  it('counts new and review tasks over the whole run and queues all but the first', () => {
    // Type 0 is new and 1 or its text '1' is review, which gives 1 and 2. The map without a type
    // and the bare 'x' count as neither, yet both stay in the queue, so four entries wait while
    // the counts add up to three.
    const tasks = [{ id: 1, type: 0 }, { id: 2, type: 1 }, { id: 3, type: '1' }, { id: 4 }, 'x'];
    expect(splitPracticeRun(tasks)).toEqual({
      first: tasks[0],
      queued: tasks.slice(1),
      newStudyCount: 1,
      reviewCount: 2,
    });
  });

  it.each<[string, unknown, string]>([
    ['a non-empty q1', { q1: '[2,3]' }, '/poem_recite_task_page'],
    ['an empty q1', { q1: '' }, '/study_task_page'],
    ['no detail', undefined, '/study_task_page'],
  ])('a first task with %s opens %s', async (_n, detail, path) => {
    // Not awaited here, because the promise settles when the pushed screen closes. Nothing is
    // awaited before the push, so the new path can be checked straight after the call.
    const run = ContinueLearningHelper.startPracticeTasks(
      [{ id: 1, type: 0, detail }],
      StudyTaskCompletionTarget.detail,
      2,
    );
    expect(myRouter.top.path).toBe(path);
    const session = top()['studyTaskSession'] as StudyTaskSession;
    expect([session.completionTarget, session.completedBeforeCount]).toEqual(['detail', 2]);
    expect(SettingsStore.getStudyTaskQueue()).toEqual([]);
    // The key itself must be missing, not merely undefined: it is added to the arguments only when
    // the caller passes a callback.
    expect('onTaskCompleted' in top()).toBe(false);
    // Closing the screen is what lets `run` finish; without it the next line would wait until the
    // test times out.
    myRouter.pop();
    await run;
  });

  it('replacing the current screen keeps the depth and does not wait', async () => {
    // Puts a practice screen at depth 1 for the call below to replace.
    void myRouter.push('/poem_recite_task_page', { task: { id: 9 } });
    const onTaskCompleted = async () => {};
    await ContinueLearningHelper.startPracticeTasks(
      [{ id: 1 }, { id: 2 }],
      StudyTaskCompletionTarget.bookList,
      9,
      { bookId: 20, replaceCurrent: true, onTaskCompleted },
    );
    // A plain push would have given depth 2. That the call above returned without a pop shows that
    // a replacement is not waited for.
    expect([myRouter.depth, myRouter.top.path]).toEqual([1, '/study_task_page']);
    expect(top()['onTaskCompleted']).toBe(onTaskCompleted);
    expect(SettingsStore.getStudyTaskQueue()).toEqual([{ id: 2 }]);
  });

  it('an empty list opens nothing', async () => {
    await ContinueLearningHelper.startPracticeTasks([], StudyTaskCompletionTarget.home, 0);
    expect(toasts).toEqual(['info:暂无可学习内容']);
    expect(myRouter.depth).toBe(0);
  });

  it('a first task that is not a map opens no blank practice screen and queues nothing', async () => {
    await ContinueLearningHelper.startPracticeTasks(
      ['x', { id: 2 }],
      StudyTaskCompletionTarget.home,
      0,
    );
    // The check on the first task comes before the queue is saved, so the valid second task is not
    // left behind in storage for a run that did not open.
    expect(toasts).toEqual(['info:暂无可学习内容']);
    expect(myRouter.depth).toBe(0);
    expect(SettingsStore.getStudyTaskQueue()).toEqual([]);
  });
});

describe('openContinueLearning against the development server', () => {
  it('signed out, only the login screen is asked for', async () => {
    // A queue from an earlier run must survive a signed-out tap: the login check comes before the
    // step that clears it.
    SettingsStore.saveStudyTaskQueue([{ id: 1 }]);
    await ContinueLearningHelper.openContinueLearning(shown, card({ hasPlan: true, planId: 3 }));
    expect(api.requests()).toEqual([]);
    expect(SettingsStore.getStudyTaskQueue()).toEqual([{ id: 1 }]);
  });

  it('without a plan or a draft nothing is sent', async () => {
    await api.login();
    await ContinueLearningHelper.openContinueLearning(shown, card());
    // The whole list is compared, so this also shows that the loading toast has not been raised
    // when the flow stops here.
    expect(toasts).toEqual(['error:请先添加词书']);
    expect(api.sent(START)).toEqual([]);
  });

  it('a draft plan starts the practice of its book, the rest of the day queued', async () => {
    await api.login();
    // An old queue entry that must be gone afterwards: the flow clears the queue before the
    // request and later stores the rest of the new run.
    SettingsStore.saveStudyTaskQueue([{ id: 'old' }]);
    // The draft takes precedence over the card's plan 77, so the request below carries the draft's
    // fields and no plan id.
    SettingsStore.saveDraftStudyPlan({ bookId: 25, planMode: 0, dailyTarget: 2, sortType: 0 });
    const before = vi.fn();
    const run = ContinueLearningHelper.openContinueLearning(
      shown,
      card({ hasPlan: true, planId: 77, bookId: 25, bookType: 5, todayDone: 1 }),
      before,
    );
    await vi.waitFor(() => expect(myRouter.top.path).toBe('/study_task_page'));
    const [sent] = api.sent(START);
    // The mode is "DAILY" although one task is done, because it is worked out from the card, which
    // has no daily target here, and not from the draft's target of 2.
    expect(sent.body).toEqual({
      preferredMode: 'PRACTICE',
      taskMode: 'DAILY',
      bookId: 25,
      dailyTarget: 2,
      sortType: 0,
    });
    expect(before).toHaveBeenCalledTimes(1);
    const session = top()['studyTaskSession'] as StudyTaskSession;
    expect(session.tasks.length).toBe(2);
    expect([session.completionTarget, session.completedBeforeCount, session.bookId]).toEqual([
      'bookList',
      1,
      25,
    ]);
    expect(top()['task']).toEqual(session.tasks[0]);
    expect([top()['newStudyCount'], top()['reviewCount']]).toEqual([2, 0]);
    // Two tasks came back: the first is on screen, so just the second waits in the queue.
    expect(SettingsStore.getStudyTaskQueue()).toEqual([session.tasks[1]]);
    expect(SettingsStore.getCurrentBookId()).toBe(25);
    myRouter.pop();
    await run;
    expect(toasts.filter((t) => t.startsWith('loading'))).toEqual(['loading:加载学习任务...']);
  });

  it('a reading book opens its first pending task in the plan context', async () => {
    await api.login();
    // The card says it has no plan, so it is this draft that gets the flow past the plan check.
    SettingsStore.saveDraftStudyPlan({ bookId: 6, planMode: 1, dailyTarget: 2, sortType: 0 });
    await ContinueLearningHelper.openContinueLearning(
      shown,
      card({ hasPlan: false, bookId: 6, bookType: 6, todayDone: 3 }),
    );
    expect(myRouter.top.path).toBe('/shi_wen_detail_page');
    expect(top()['learnContext']).toBe('PLAN');
    const session = top()['taskSession'] as ContentTaskSession;
    expect([session.taskMode, session.completedBeforeCount, session.currentIndex]).toEqual([
      'DAILY',
      3,
      0,
    ]);
    expect(session.book.bookId).toBe(6);
  });

  // Each answer stops at a different point: the action is unknown, the reading branch finds no
  // book, or `tasks` is an object instead of a list and is treated as an empty run.
  it.each<[string, unknown, string[]]>([
    ['an unknown action', { action: 'NOPE' }, ['error:未知学习动作：NOPE']],
    [
      'a reading answer without a book',
      { action: 'OPEN_CONTENT_LEARN' },
      ['error:缺少书籍信息，无法开始阅读'],
    ],
    [
      'a practice answer without a task list',
      { action: 'START_PRACTICE', tasks: {} },
      ['info:暂无可学习内容'],
    ],
  ])('%s opens nothing', async (_n, answer, want) => {
    await api.login();
    vi.spyOn(MyApi, 'learnStart').mockResolvedValue(Result.success(answer as JsonMap));
    await ContinueLearningHelper.openContinueLearning(shown, card({ hasPlan: true, planId: 4 }));
    // The loading toast and its hiding surround the request in each case, so they are filtered out
    // to leave the message under test.
    expect(toasts.filter((t) => !t.startsWith('loading') && t !== 'hide')).toEqual(want);
    expect(myRouter.depth).toBe(0);
  });

  it('a plan without a draft sends its plan id; a caller closed meanwhile opens nothing', async () => {
    await api.login();
    let open = true;
    const spy = vi.spyOn(MyApi, 'learnStart').mockImplementation(async () => {
      // The caller's screen closes while the request is under way, so `isShown` turns false before
      // the answer is looked at.
      open = false;
      return Result.success({ action: 'START_PRACTICE', tasks: [{ id: 1 }] });
    });
    await ContinueLearningHelper.openContinueLearning(
      () => open,
      card({ hasPlan: true, planId: 4, dailyTarget: 3, todayDone: 3 }),
    );
    // Without a draft the first argument is null and the plan id is sent. Three done of a target
    // of three gives the extra-practice mode.
    expect(spy).toHaveBeenCalledWith(null, 4, 'PRACTICE', 'EXTRA_PRACTICE');
    expect(myRouter.depth).toBe(0);
    // The loading toast is hidden before the check for a closed caller; in the other order it
    // would stay up over whatever screen is shown next.
    expect(toasts).toEqual(['loading:加载学习任务...', 'hide']);
  });

  it('a failed request shows its message', async () => {
    await api.login();
    await ContinueLearningHelper.openContinueLearning(
      shown,
      card({ hasPlan: true, planId: 999999 }),
    );
    // The text after the prefix comes from the failed result, so the pattern asks just that there
    // is some.
    expect(toasts.at(-1)).toMatch(/^error:加载学习失败：.+/);
    expect(toasts).toContain('hide');
  });
});
