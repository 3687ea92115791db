/*
 * Pins the behaviour of the two session classes and of the draft key. The reading session is
 * checked for labels, the search for the next pending task, the rules for what counts as done, and
 * the task list that its copies share. The practice session is checked for counting by task key
 * and for its defaults. Tables of cases carry most of the rules, so a changed rule shows up as one
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json_parse_utils';
import { BookModel } from '../book/book_model';
import { ContentTaskSession, localIsoTime } from './content_task_session';
import { practiceDraftKey } from './study_task';
import { StudyTaskCompletionTarget, StudyTaskSession } from './study_task_session';

const book = BookModel.fromJson({ bookId: 1, type: 1 });
/**
 * Each task's id is its index, and an undefined status leaves the key out instead of storing
 * undefined: [1, undefined] gives [{id: 0, status: 1}, {id: 1}].
 */
const session = (statuses: unknown[], index = 0, mode = 'DAILY') =>
  new ContentTaskSession(
    statuses.map((s, i) => (s === undefined ? { id: i } : { id: i, status: s })),
    index,
    book,
    mode,
  );
const DONE = 1;
const PENDING = 0;

describe('ContentTaskSession', () => {
  it.each([
    ['extra_read', '本次阅读'],
    ['DAILY', '今日阅读'],
    ['', '今日阅读'],
  ])('progressLabel of %j', (mode, label) => {
    expect(session([PENDING], 0, mode).progressLabel).toBe(label);
  });

  // The search runs forward from the current task and then wraps to the start, never offering the
  // current one. From index 1, [done, pending, done, pending] gives 3, [pending, pending, done]
  // wraps to 0, and [done, pending, done] gives nothing.
  it.each<[unknown[], number, number | undefined]>([
    [[DONE, PENDING, DONE, PENDING], 1, 3],
    [[PENDING, PENDING, DONE], 1, 0],
    [[DONE, PENDING, DONE], 1, undefined],
    [[PENDING], 0, undefined],
    [[PENDING, DONE, PENDING], 2, 0],
  ])('nextPendingIndex of %j at %i', (statuses, index, want) => {
    const s = session(statuses, index);
    expect(s.nextPendingIndex).toBe(want);
    expect(s.hasPendingAfterCurrent).toBe(want !== undefined);
    expect(s.nextPendingSession?.currentIndex).toBe(want);
  });

  // JSON.parse reads 1.0 as the integer 1, so a real 1.0 from the server counts as done.
  it.each<[unknown, boolean, boolean]>([
    [1, true, true],
    ['1', true, true],
    ['01', false, true],
    [1.5, false, false],
    [undefined, false, false],
    ['', false, false],
    [0, false, false],
  ])('status %j: current %s, counted %s', (status, current, counted) => {
    // The two getters compare differently, which the '01' row shows: it is included in the count
    // but does not make the current task completed.
    const s = session([status]);
    expect(s.isCurrentCompleted).toBe(current);
    expect(s.completedCount).toBe(counted ? 1 : 0);
  });

  it('counts done tasks; an empty session is never complete', () => {
    expect(session([1, '1', 0, undefined, 'x']).completedCount).toBe(2);
    expect(session([1, '01']).allCompleted).toBe(true);
    // An "every task is done" test holds for an empty list, so the empty case needs its own check.
    expect(new ContentTaskSession([], 0, book, 'DAILY').allCompleted).toBe(false);
  });

  it.each<[unknown, number | undefined]>([
    [12, 12],
    ['12', 12],
    ['abc', undefined],
    [undefined, undefined],
  ])('currentTaskId of %j', (id, want) => {
    const task: JsonMap = id === undefined ? {} : { id };
    expect(new ContentTaskSession([task], 0, book, 'DAILY').currentTaskId).toBe(want);
  });

  it('marks through a copy into the shared list, leaving the old map unchanged', () => {
    const s = session([PENDING, PENDING]);
    // Keeps the old map from before the marking, to show that the list entry is replaced and not
    // edited.
    const old = s.tasks[1];
    const copy = s.copyWithIndex(1);
    // Months count from 0, so this is 6 January. Both the date and the expected text are in local
    // time, so the result does not depend on the machine's time zone.
    copy.markCurrentCompleted(new Date(2025, 0, 6, 8, 5, 9, 42));
    expect(s.completedCount).toBe(1);
    expect(old['status']).toBe(0);
    expect(s.tasks[1]).toMatchObject({ id: 1, status: 1, completedAt: '2025-01-06T08:05:09.042' });
    expect(s.nextSession.tasks).toBe(s.tasks);
    expect(localIsoTime(new Date(2025, 11, 31, 23, 59, 59, 0))).toBe('2025-12-31T23:59:59.000');
  });
});

describe('StudyTaskSession', () => {
  it('counts a task once by its key', () => {
    const s = new StudyTaskSession([{ id: 5 }]);
    s.markTaskCompleted({ id: 5 });
    s.markTaskCompleted({ id: 5 });
    expect(s.completedCount).toBe(1);
    s.markTaskCompleted({});
    s.markTaskCompleted({});
    // The two empty tasks have no key, so each adds one to the count of 1. Nothing caps the count
    // at `totalCount`, which is 1 here.
    expect(s.completedCount).toBe(3);
    s.markTaskCompleted('not a task');
    expect(s.completedCount).toBe(4);
  });

  // A blank id still hides `taskId`, so the second row falls through to plan and target, '3:7'. A
  // null id does give way to `taskId`, and the key keeps its spaces.
  it.each<[JsonMap, string[]]>([
    [{ taskId: 9 }, ['9']],
    [{ id: ' ', taskId: 9, targetId: 7, planId: 3 }, ['3:7']],
    [{ targetId: 7 }, [':7']],
    [{ id: null, taskId: ' x ' }, [' x ']],
  ])('keys %j', (task, keys) => {
    const s = new StudyTaskSession([]);
    s.markTaskCompleted(task);
    expect([...s.completedTaskKeys]).toEqual(keys);
  });

  it('returns home by default', () => {
    const s = new StudyTaskSession([{ id: 1 }, { id: 2 }], { bookId: 3 });
    expect([s.completionTarget, s.totalCount, s.bookId, s.completedCount]).toEqual([
      StudyTaskCompletionTarget.home,
      2,
      3,
      0,
    ]);
  });

  it('names practice drafts by user and task', () => {
    // The full text is spelled out because drafts are stored under it; a changed format would no
    // longer find those already saved.
    expect(practiceDraftKey(undefined, 12)).toBe('study_task_draft_v2_0_12');
    expect(practiceDraftKey(7, 12)).toBe('study_task_draft_v2_7_12');
  });
});
