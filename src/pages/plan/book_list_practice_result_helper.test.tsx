// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { myRouter } from '../../manager/navigator/app_navigator';
import { StudyTaskCompletionTarget, StudyTaskSession } from '../../models/plan/study_task_session';
import {
  BookListPracticeResultHelper,
  formatSheetDuration,
} from './book_list_practice_result_helper';

describe('book-list practice result helper', () => {
  beforeEach(() => {
    myRouter.go('/home');
    void myRouter.push('/book_detail_page');
    void myRouter.push('/poem_recite_task_page');
  });

  it.each<[StudyTaskCompletionTarget | undefined, string[]]>([
    [undefined, ['/home']],
    [StudyTaskCompletionTarget.home, ['/home']],
    [StudyTaskCompletionTarget.bookList, ['/home', '/book_detail_page']],
    [StudyTaskCompletionTarget.detail, ['/home', '/book_detail_page']],
  ])('back with target %s leaves for %j and asks home to reload', (target, paths) => {
    GlobalStateManager.refreshHomePage.value = 0;
    const session = target ? new StudyTaskSession([], { completionTarget: target }) : undefined;
    BookListPracticeResultHelper.handleBack(session);
    expect(myRouter.entries.map((e) => e.path)).toEqual(paths);
    expect(GlobalStateManager.refreshHomePage.value).toBeGreaterThan(0);
  });

  it.each<[number, string]>([
    [0, '0秒'],
    [59, '59秒'],
    [75, '1分15秒'],
    [180, '3分'],
  ])('%i seconds read %s', (s, text) => {
    expect(formatSheetDuration(s)).toBe(text);
  });
});
