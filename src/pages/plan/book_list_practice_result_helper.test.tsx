// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { freshStore } from '../../api/net/testing/test_store';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import type { JsonMap } from '../../utils/json_parse_utils';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { myRouter } from '../../manager/navigator/app_navigator';
import { StudyTaskCompletionTarget, StudyTaskSession } from '../../models/plan/study_task_session';
import {
  BookListPracticeResultHelper,
  formatSheetDuration,
} from './book_list_practice_result_helper';

// Checks where the back action leads for each completion target, and how the sheet words a
// duration.
describe('book-list practice result helper', () => {
  // Three screens deep, so that popping one screen and going home leave different stacks.
  beforeEach(() => {
    myRouter.go('/home');
    void myRouter.pushUnchecked('/book_detail_page');
    void myRouter.pushUnchecked('/poem_recite_task_page');
  });

  // A missing session and the home target clear the stack down to home; the other two targets
  // remove just the practice screen.
  it.each<[StudyTaskCompletionTarget | undefined, string[]]>([
    [undefined, ['/home']],
    [StudyTaskCompletionTarget.home, ['/home']],
    [StudyTaskCompletionTarget.bookList, ['/home', '/book_detail_page']],
    [StudyTaskCompletionTarget.detail, ['/home', '/book_detail_page']],
  ])('back with target %s leaves for %j and asks home to reload', (target, paths) => {
    // The signal is global and may carry a count from an earlier test, so it is set to 0 before
    // being checked for a rise.
    GlobalStateManager.refreshHomePage.value = 0;
    // The undefined row passes no session at all, rather than a session without a target.
    const session = target ? new StudyTaskSession([], { completionTarget: target }) : undefined;
    BookListPracticeResultHelper.handleBack(session);
    expect(myRouter.entries.map((e) => e.path)).toEqual(paths);
    expect(GlobalStateManager.refreshHomePage.value).toBeGreaterThan(0);
  });

  // 75 is one minute and 15 seconds; 180 is exactly 3 minutes, where the seconds are left out; 0
  // still reads as seconds.
  it.each<[number, string]>([
    [0, '0秒'],
    [59, '59秒'],
    [75, '1分15秒'],
    [180, '3分'],
  ])('%i seconds read %s', (s, text) => {
    expect(formatSheetDuration(s)).toBe(text);
  });
});

describe('"继续练习"', () => {
  let toasts: string[];
  beforeEach(async () => {
    // The test reads the saved task queue, so each case has to begin with its own store.
    await freshStore();
    myRouter.go('/home');
    void myRouter.pushUnchecked('/book_detail_page');
    void myRouter.pushUnchecked('/poem_recite_task_page');
    toasts = [];
    // Records messages with their kind in front. The loading calls do nothing, so the list holds
    // just the texts a user would read.
    AppToast.use({
      show: (t) => toasts.push(`info:${t}`),
      error: (t) => toasts.push(`error:${t}`),
      showLoading: () => {},
      hideLoading: () => {},
    });
  });
  // The toast handler and the spies are shared by the whole module and would otherwise leak into
  // the next test.
  afterEach(() => {
    AppToast.use(undefined);
    vi.restoreAllMocks();
  });

  // Builds a finished round: 4 tasks counted before it, and each given task marked as completed.
  const round = (tasks: JsonMap[], bookId?: number) => {
    const s = new StudyTaskSession(tasks, {
      completionTarget: StudyTaskCompletionTarget.bookList,
      completedBeforeCount: 4,
      bookId,
      bookType: 0,
      bookName: '实词',
    });
    for (const t of tasks) s.markTaskCompleted(t);
    return s;
  };

  // In the first row plan id 0 is passed over and the text '12' is sent as the number 12. In the
  // second no task has a plan id, so the book values are sent and the plan id stays undefined.
  it.each<[string, JsonMap[], unknown[]]>([
    [
      'the first plan id among the tasks',
      [{ id: 1, planId: 0 }, { id: 2, planId: '12' }, { id: 3 }, { id: 4 }, { id: 5 }],
      [undefined, 12, 'PRACTICE', 'EXTRA_PRACTICE'],
    ],
    [
      'the book values without a plan id',
      [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }],
      [{ bookId: 20, dailyTarget: 1, sortType: 0 }, undefined, 'PRACTICE', 'EXTRA_PRACTICE'],
    ],
  ])('asks with %s and replaces the screen by the next round', async (_n, tasks, call) => {
    const next = [
      { id: 21, type: 0 },
      { id: 22, type: 0 },
    ];
    const spy = vi
      .spyOn(MyApi, 'learnStart')
      .mockResolvedValue(Result.success({ action: 'START_PRACTICE', tasks: next }));
    // Taken before the call: an equal depth with a new top path shows that the screen was
    // replaced, not pushed.
    const depth = myRouter.depth;
    await BookListPracticeResultHelper.continuePractice(() => true, round(tasks, 20));
    expect(spy.mock.calls[0]).toEqual(call);
    expect([myRouter.depth, myRouter.top.path]).toEqual([depth, '/study_task_page']);
    const args = myRouter.top.args as JsonMap;
    const session = args['studyTaskSession'] as StudyTaskSession;
    // 4 tasks from before plus the 5 completed in this round make 9.
    expect([session.completedBeforeCount, session.completionTarget, session.bookId]).toEqual([
      9,
      'bookList',
      20,
    ]);
    // The first task goes to the new screen as its argument; just the rest waits in the saved
    // queue.
    expect(args['task']).toEqual(next[0]);
    expect(SettingsStore.getStudyTaskQueue()).toEqual([next[1]]);
  });

  // An undefined answer marks the row in which no request may be made.
  it.each<[string, number | undefined, Result<JsonMap> | undefined, string]>([
    ['no book', undefined, undefined, 'error:缺少书籍信息'],
    ['a failure', 20, Result.failure<JsonMap>('', 500), 'error:加载练习失败'],
    ['no tasks', 20, Result.success<JsonMap>({ tasks: [] }), 'info:暂无可练习内容'],
  ])('%s keeps the practice screen', async (_n, bookId, answer, toast) => {
    // The row without a book mocks undefined, which is never read because the missing id ends the
    // call first.
    const spy = vi.spyOn(MyApi, 'learnStart').mockResolvedValue(answer!);
    await BookListPracticeResultHelper.continuePractice(() => true, round([{ id: 1 }], bookId));
    expect(toasts).toEqual([toast]);
    // Tells a refusal before the request from a request that brought nothing usable.
    expect(spy).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(myRouter.top.path).toBe('/poem_recite_task_page');
  });
});
