// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppToast } from '../../manager/navigator/app_toast';
import { myRouter } from '../../manager/navigator/app_navigator';
import { BookModel } from '../../models/book/book_model';
import { ContentTaskSession } from '../../models/plan/content_task_session';
import { StudyPlanPlanTask } from '../../models/plan/study_plan_models';
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  ContentTaskNavigator,
  dailyTaskTarget,
  firstTaskIndex,
  planTaskMap,
  planTaskTarget,
  sessionTaskTarget,
  StudyPlanTaskNavHelper,
} from './content_task_navigator';

/**
 * Replaced by a new list before each test. The toast stubs look the variable up when called, so
 * they write to the current one.
 */
let toasts: string[];

beforeEach(() => {
  toasts = [];
  AppToast.use({
    show: (t) => toasts.push(`info:${t}`),
    error: (t) => toasts.push(`error:${t}`),
    showLoading: () => {},
    hideLoading: () => {},
  });
  // Puts every test on the same starting screen at depth 0, so a depth of 1 later means exactly
  // one screen was pushed.
  myRouter.go('/home');
});
afterEach(() => AppToast.use(undefined));

/**
 * Leaving out the type gives a book without a kind, which is how the tests reach the task's own
 * bookType.
 */
const book = (type?: number) => new BookModel({ id: 6, bookId: 6, name: '古文选读', type });
const session = (tasks: JsonMap[], b = book(), index = 0) =>
  new ContentTaskSession(tasks, index, b, 'DAILY');
/**
 * Keyed by content kind. The chapter id of kind 8 is padded with spaces on purpose, so that the
 * opener has to trim it.
 */
const detailOf: Record<number, JsonMap> = {
  0: { word: '走' },
  1: { title: '静夜思' },
  2: { word: '说' },
  3: { title: '唐宋八大家' },
  4: { name: '默写一' },
  5: { name: '字音' },
  6: { name: '岳阳楼记' },
  7: { name: '先天下之忧而忧' },
  8: { targetId: ' ch_1 ', name: '学而' },
  9: { name: '李白' },
  10: { title: '论语十二章' },
  11: { title: '师说' },
};

describe('the session opener', () => {
  // Each row gives the kind, the route and the argument names in order. Kinds 0, 1 and 5 carry
  // skipRecordUpload, 6 to 9 carry a task id, and 10 and 11 carry the whole task as planTask.
  it.each<[number, string, string[]]>([
    [
      0,
      '/full_word_detail_page',
      ['fullWord', 'learnContext', 'skipRecordUpload', 'hideFavoriteAction', 'taskSession'],
    ],
    [
      1,
      '/poem_detail_page',
      ['poem', 'learnContext', 'skipRecordUpload', 'hideFavoriteAction', 'taskSession'],
    ],
    [
      5,
      '/xingyin_detail_page',
      ['xingyin', 'learnContext', 'skipRecordUpload', 'hideFavoriteAction', 'taskSession'],
    ],
    [
      6,
      '/shi_wen_detail_page',
      ['shiWen', 'learnContext', 'taskId', 'hideFavoriteAction', 'taskSession'],
    ],
    [
      7,
      '/ming_ju_detail_page',
      ['mingJu', 'learnContext', 'taskId', 'hideFavoriteAction', 'taskSession'],
    ],
    [
      8,
      '/guji_chapter_detail_page',
      [
        'chapterIdStr',
        'chapterTitle',
        'learnContext',
        'taskId',
        'hideFavoriteAction',
        'taskSession',
      ],
    ],
    [
      9,
      '/author_detail_page',
      ['authorBook', 'learnContext', 'taskId', 'hideFavoriteAction', 'taskSession'],
    ],
    [10, '/xgw_lesson_detail_page', ['lesson', 'learnContext', 'planTask', 'taskSession']],
    [11, '/xgw_lesson_detail_page', ['lesson', 'learnContext', 'planTask', 'taskSession']],
  ])('kind %i opens %s with its arguments', (kind, path, keys) => {
    // The id is text here while the screens expect a number, so the check for 41 below also covers
    // the conversion.
    const task = { id: '41', bookType: kind, detail: detailOf[kind] };
    const s = session([task], book(kind));
    const t = sessionTaskTarget(s);
    expect(t.path).toBe(path);
    // Compares arrays, so the order of the arguments counts as well as their presence.
    expect(Object.keys(t.args)).toEqual(keys);
    expect(t.args['learnContext']).toBe('PLAN');
    expect(t.args['taskSession']).toBe(s);
    if ('taskId' in t.args) expect(t.args['taskId']).toBe(41);
    // The session opener hands over the very task object of the list, not a rebuilt map as the
    // plan-task opener does.
    if ('planTask' in t.args) expect(t.args['planTask']).toBe(task);
    if (kind === 8)
      expect([t.args['chapterIdStr'], t.args['chapterTitle']]).toEqual(['ch_1', '学而']);
  });

  // The columns are the label, the book's kind, the task's kind, the detail and the outcome. An
  // outcome starting with "error:" is an expected toast; otherwise it is the route that must be on
  // top.
  it.each<[string, number | undefined, unknown, unknown, string | undefined]>([
    ['the book kind wins over the task kind', 6, 1, { name: '岳阳楼记' }, '/shi_wen_detail_page'],
    [
      'a book without kind takes the task kind "7"',
      undefined,
      '7',
      { name: '名句' },
      '/ming_ju_detail_page',
    ],
    [
      'kind 1 without detail is not supported',
      undefined,
      1,
      undefined,
      'error:暂不支持该类型内容（bookType=1）',
    ],
    [
      'no kind anywhere reads -1',
      undefined,
      undefined,
      { name: 'x' },
      'error:暂不支持该类型内容（bookType=-1）',
    ],
    [
      'a detail that is a list is no detail',
      6,
      6,
      [1, 2],
      'error:暂不支持该类型内容（bookType=6）',
    ],
    [
      'a blank chapter id opens nothing',
      8,
      8,
      { targetId: '  ', name: '学而' },
      'error:缺少章节标识',
    ],
  ])('%s', (_n, bookKind, taskKind, detail, want) => {
    const s = session([{ id: 1, bookType: taskKind, detail }], book(bookKind));
    ContentTaskNavigator.replaceWithTask(s);
    if (want?.startsWith('error:')) {
      expect(toasts).toEqual([want]);
      // A refused task must leave the current screen alone: replacing it first and failing later
      // would strand the reader.
      expect(myRouter.top.path).toBe('/home');
    } else {
      expect(toasts).toEqual([]);
      expect(myRouter.top.path).toBe(want);
    }
  });

  // A status of '1' as text counts as done, while 'x' does not, so the third list starts at 0 for
  // being unread. The second list also gives 0, but because nothing is left to read.
  it.each<[unknown[], number]>([
    [[{ status: 1 }, { status: '1' }, { status: 0 }], 2],
    [[{ status: 1 }, { status: 1 }], 0],
    [[{ status: 'x' }, { status: 1 }], 0],
  ])('starts %j at task %i', (tasks, index) => {
    expect(firstTaskIndex(tasks as JsonMap[])).toBe(index);
  });

  it('pushFirstTask adds one screen at the first pending task; replaceWithTask keeps the depth', async () => {
    const tasks = [
      { id: 1, status: 1, detail: { name: '甲' } },
      { id: 2, status: 0, detail: { name: '乙' } },
      { id: 3, status: 0, detail: { name: '丙' } },
    ];
    // Task 1 is done, so the session starts at index 1, whose id is 2. The 4 is the count
    // completed earlier and is passed through unchanged.
    await ContentTaskNavigator.pushFirstTask(book(6), 4, 'DAILY', tasks);
    expect(myRouter.depth).toBe(1);
    const first = myRouter.top.args as JsonMap;
    const s = first['taskSession'] as ContentTaskSession;
    expect([s.currentIndex, s.completedBeforeCount, s.taskMode, first['taskId']]).toEqual([
      1,
      4,
      'DAILY',
      2,
    ]);
    // The opener filters the incoming entries into a list of its own, so the session does not hold
    // the caller's array.
    expect(s.tasks).not.toBe(tasks);

    // The search moves on from index 1 and finds index 2, so the task with id 3 opens even though
    // task 2 is still unread. The depth stays at 1 because the screen is replaced, not stacked.
    ContentTaskNavigator.replaceWithTask(s.nextPendingSession!);
    expect(myRouter.depth).toBe(1);
    expect((myRouter.top.args as JsonMap)['taskId']).toBe(3);
  });

  // An empty list and a list without one usable entry get different messages. The lower-case
  // 'extra_read' must still be recognised as the extra mode, and 1, 'x' and null are all dropped
  // as not being maps.
  it.each<[string, unknown[], string]>([
    ['DAILY', [], 'info:今天没有阅读任务'],
    ['extra_read', [], 'info:本书已读完，可切换新书或重新阅读'],
    ['DAILY', [1, 'x', null], 'info:任务数据异常'],
  ])('pushFirstTask in %s mode with %j shows a message', async (mode, tasks, toast) => {
    await ContentTaskNavigator.pushFirstTask(book(6), 0, mode, tasks);
    expect(toasts).toEqual([toast]);
    expect(myRouter.depth).toBe(0);
  });
});

describe('the plan-task opener', () => {
  const planTask = (json: JsonMap) => StudyPlanPlanTask.fromJson(json);
  // The book as the caller knows it. Several tasks below carry another bookId, which shows whose
  // id ends up being used.
  const info = { bookId: 6, bookName: '古文选读', bookImage: '/c.svg' };

  // Progress is a fraction while status is a yes or no: only a value of 1 or more counts as done,
  // so 0.5 and a missing value both give 0.
  it.each<[number | undefined, number]>([
    [1.0, 1],
    [0.5, 0],
    [undefined, 0],
  ])('progress %s is passed as status %i', (progress, status) => {
    expect(planTaskMap(planTask({ id: 3, taskProgress: progress }))['status']).toBe(status);
  });

  it('a kind-7 task without an id opens the famous line without a session or task id', () => {
    // Kind 7 would qualify for a session and both book ids are positive, so the missing task id
    // alone is what prevents it.
    const t = planTaskTarget(planTask({ bookType: 7, bookId: 27, detail: { name: '名句' } }), info);
    expect(t.path).toBe('/ming_ju_detail_page');
    expect(Object.keys(t.args)).toEqual(['mingJu', 'learnContext', 'hideFavoriteAction']);
  });

  it('a kind-6 task with an id gets a one-task session of the plan book', () => {
    // The task names no book, so the session takes id 6 from the caller's info.
    const t = planTaskTarget(planTask({ id: 9, bookType: 6, detail: { name: '岳阳楼记' } }), info);
    const s = t.args['taskSession'] as ContentTaskSession;
    expect(t.args['taskId']).toBe(9);
    // Compared by content, because planTaskMap builds a new map on each call.
    expect(s.tasks).toEqual([
      planTaskMap(planTask({ id: 9, bookType: 6, detail: { name: '岳阳楼记' } })),
    ]);
    expect([s.book.bookId, s.book.name, s.book.img, s.book.type, s.taskMode]).toEqual([
      6,
      '古文选读',
      '/c.svg',
      6,
      'DAILY',
    ]);
  });

  it('a kind-2 task opens the word screen with its plan-task map, no task id and no session', () => {
    // Sessions are built only for kinds above 5. The task id 9 and book id 22 are both usable, so
    // the kind is what decides here.
    const task = planTask({ id: 9, bookType: 2, bookId: 22, detail: { word: '说' } });
    const t = planTaskTarget(task, info);
    expect(t.path).toBe('/tongjiazi_detail_page');
    expect(t.args['planTask']).toEqual(planTaskMap(task));
    expect(t.args['skipRecordUpload']).toBe(true);
    expect('taskId' in t.args || 'taskSession' in t.args).toBe(false);
  });

  it('a task without detail opens the book named by the caller, or refuses without one', async () => {
    // Without a detail the route table gives neither a route nor an error, and the book screen is
    // the fallback. It opens the caller's book 6, not the task's 99, while the kind still comes
    // from the task.
    const task = planTask({ id: 9, bookType: 6, bookId: 99 });
    const t = planTaskTarget(task, info);
    expect(t.path).toBe('/book_detail_page');
    const b = t.args['bookModel'] as BookModel;
    expect([b.bookId, b.name, b.type, t.args['learnContext'], t.args['taskId']]).toEqual([
      6,
      '古文选读',
      6,
      'PLAN',
      9,
    ]);

    // A book id below 1 leaves nothing to fall back on. This one message is shown as a plain
    // notice, while other refusals come up as errors.
    await StudyPlanTaskNavHelper.openTaskDetail(task, { bookName: '古文选读', bookId: 0 });
    expect(toasts).toEqual(['info:任务信息异常']);
    expect(myRouter.depth).toBe(0);
  });

  it('a blank chapter id opens nothing', async () => {
    // A refusal that carries an error ends there. It must not slip through to the book screen,
    // although info names a valid book.
    const task = planTask({ id: 9, bookType: 8, detail: { targetId: '', name: '学而' } });
    await StudyPlanTaskNavHelper.openTaskDetail(task, info);
    expect(toasts).toEqual(['error:缺少章节标识']);
  });
});

describe('the daily-screen opener', () => {
  // The daily opener passes neither a session nor a plan task, so those keys are missing from
  // every row, unlike in the session opener's table above.
  it.each<[string, number, JsonMap, string | undefined, string[]]>([
    [
      'kind 10 opens the book screen',
      10,
      { id: 5, detail: { title: '论语' } },
      '/book_detail_page',
      ['bookModel', 'learnContext', 'taskId'],
    ],
    ['kind 9 without detail is refused', 9, { id: 5 }, undefined, []],
    [
      'kind 6 opens the prose without a session',
      6,
      { id: '5', detail: { name: '岳阳楼记' } },
      '/shi_wen_detail_page',
      ['shiWen', 'learnContext', 'taskId', 'hideFavoriteAction'],
    ],
    [
      'kind 0 skips the record upload',
      0,
      { id: 5, detail: { word: '走' } },
      '/full_word_detail_page',
      ['fullWord', 'learnContext', 'skipRecordUpload', 'hideFavoriteAction'],
    ],
    ['a blank chapter id is refused', 8, { id: 5, detail: { targetId: ' ' } }, undefined, []],
  ])('%s', (_n, kind, task, path, keys) => {
    const t = dailyTaskTarget(book(kind), task);
    expect(t.path).toBe(path);
    // For the refused rows the expected list is empty, so a refusal has to come with no arguments
    // at all.
    expect(Object.keys(t.args)).toEqual(keys);
    // Two rows have no route, and the kind tells which message belongs to which: 9 lacks its
    // author detail, 8 its chapter id.
    if (!path) expect(t.error).toBe(kind === 9 ? '作者信息缺失，无法打开详情' : '缺少章节标识');
  });
});
