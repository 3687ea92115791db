// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { freshStore } from '../../api/net/testing/test_store';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { StudyTaskSession } from '../../models/plan/study_task_session';
import type { RecitationStatusPageParams } from '../route_params';
import { BookListPracticeResultHelper } from '../plan/book_list_practice_result_helper';
import { RecitationStatusPageState } from './recitation_status_page_state';

/**
 * Exercises the result screen's state object directly, without rendering React. The API call is
 * replaced by a spy, while store, router and session are the real ones, so hand-overs can be
 * checked by location and arguments. Each case starts with a fresh store and the status page
 * opened above home, builds a state, usually runs initState, and then reads marks, headline,
 * counts or the route. Three meanings serve as the shared sample for the marking cases.
 */
const MEANINGS = [{ meaning: '一' }, { meaning: '二' }, { meaning: '三' }];

/**
 * Builds a state with default parameters; overrides are shallow, so passing a task replaces the
 * whole default task, ids included.
 */
function state(p: Partial<RecitationStatusPageParams> = {}) {
  const s = new RecitationStatusPageState(
    {
      task: { id: 1, planId: 3, bookId: 20, targetId: 'w_1', bookType: 0 },
      word: '学',
      meanings: MEANINGS,
      ...p,
    },
    BookListPracticeResultHelper,
  );
  // No component mounts the object here, so the flag is set by hand.
  s.mounted = true;
  return s;
}

// Home is placed first and the status page pushed on top, so a later location of /home shows that
// the run really left the page.
beforeEach(async () => {
  await freshStore();
  myRouter.go('/home');
  void myRouter.pushUnchecked('/recitation_status_page');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('result screen', () => {
  // Row one: the third meaning has no level-1 result and counts as wrong. Row two: index 0 is
  // selected and correct, index 1 is neither and so counts as right, index 2 is correct but not
  // selected and so wrong. Row three: with one of the two lists missing, all are wrong.
  it.each<[string, Partial<RecitationStatusPageParams>, boolean[]]>([
    [
      'level-1 results, shorter than the meanings',
      { question1Results: [true, false] },
      [true, false, false],
    ],
    [
      'level-2 lists when level 1 has none',
      { question1Results: [], selectedIndices: [0], correctAnswerIndices: [0, 2] },
      [true, false, true],
    ],
    ['one level-2 list alone', { correctAnswerIndices: [0, 2] }, [false, false, false]],
  ])('marks meanings from %s', (_n, p, marks) => {
    const s = state(p);
    expect(MEANINGS.map((_, i) => s.isMeaningCorrect(i))).toEqual(marks);
  });

  // Status 0 gives the wrong-answer headline, while 1 and 2 both read as learned.
  it.each<[unknown, string]>([
    [0, '错题'],
    [1, '已学'],
    [2, '已学'],
  ])('learn result %j reads %s', async (status, headline) => {
    const api = vi
      .spyOn(MyApi, 'getLearnResult')
      .mockResolvedValue(Result.success({ resultStatus: status }));
    const s = state();
    s.initState();
    // The request started by initState is not awaited there, so the test polls for the call and
    // then for the headline.
    await vi.waitFor(() => expect(api).toHaveBeenCalledWith(3, 20, 'w_1'));
    await vi.waitFor(() => expect(s.headline).toBe(headline));
  });

  it('counts its task in the session once and draws the count on opening', () => {
    vi.spyOn(MyApi, 'getLearnResult').mockResolvedValue(Result.success({ resultStatus: 1 }));
    const session = new StudyTaskSession([{ id: 1 }, { id: 2 }]);
    const s = state({ task: { id: 1 }, studyTaskSession: session });
    // The expectation sits inside the redraw callback, so a redraw made before the task is counted
    // fails the test.
    const redraw = vi.fn(() => expect(session.completedCount).toBe(1));
    s.bindRebuild(redraw);
    s.initState();
    expect(redraw).toHaveBeenCalled();
    // A second initState must leave the count at 1.
    s.initState();
    expect(session.completedCount).toBe(1);
  });

  it('asks nothing without the task’s ids', async () => {
    const api = vi.spyOn(MyApi, 'getLearnResult');
    const s = state({ task: { planId: 3, bookId: 20, targetId: '' } });
    s.initState();
    // Awaited directly so the check for no request comes after loading has run its course; the
    // headline then keeps its default.
    await s.loadLearnResult();
    expect(api).not.toHaveBeenCalled();
    expect(s.headline).toBe('已学');
  });

  // The kind is accepted as number 10 or text "11". Five results with three true give 3 right and
  // 2 wrong; status 0 makes the summary not good, status 1 makes it good despite the errors. No
  // results give zero counts and good.
  it.each<[unknown, boolean[] | undefined, number | undefined, object]>([
    [10, undefined, undefined, { total: 0, right: 0, wrong: 0, good: true }],
    ['11', [true, false, true, false, true], 0, { total: 5, right: 3, wrong: 2, good: false }],
    [10, [true, false, true, false, true], 1, { total: 5, right: 3, wrong: 2, good: true }],
  ])('a lesson practice (kind %j) sums up its results', (bookType, q1, status, summary) => {
    const s = state({ task: { bookType }, question1Results: q1 });
    s.learnResultStatus = status;
    expect(s.isXgwPractice).toBe(true);
    expect(s.xgwSummary).toEqual(summary);
  });

  it('hands over to the queued task by its level-1 positions, then ends at home', async () => {
    vi.spyOn(MyApi, 'getLearnResult').mockResolvedValue(Result.success({}));
    // The q1 entry in the detail is what sends this task to the recitation screen rather than the
    // quiz screen.
    const recite = { id: 5, detail: { q1: '[1]' } };
    SettingsStore.saveStudyTaskQueue([recite]);
    const session = new StudyTaskSession([{ id: 1 }, recite]);
    const s = state({ studyTaskSession: session, newStudyCount: 2 });
    s.initState();
    expect([s.buttonText, session.completedCount]).toEqual(['下一词', 1]);
    await s.handleNextWord();
    expect(myRouter.location).toBe('/poem_recite_task_page');
    expect(myRouter.top.args).toMatchObject({
      task: recite,
      newStudyCount: 2,
      studyTaskSession: session,
    });

    // The first hand-over took the one queued task, so a new state finds nothing left, offers to
    // finish, and goes home.
    const last = state();
    last.initState();
    expect(last.buttonText).toBe('完成本次练习');
    await last.handleNextWord();
    expect(myRouter.location).toBe('/home');
  });

  // The button text follows from the queue having an entry, whereas the hand-over needs a map; the
  // text 'x' satisfies the first and not the second.
  it('a queue head that is not a task shows "下一词" but ends the run', async () => {
    vi.spyOn(MyApi, 'getLearnResult').mockResolvedValue(Result.success({}));
    SettingsStore.saveStudyTaskQueue(['x']);
    const s = state();
    s.initState();
    expect(s.buttonText).toBe('下一词');
    await s.handleNextWord();
    expect(myRouter.location).toBe('/home');
  });
});
