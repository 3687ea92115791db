// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../api/net/result';
import { freshStore } from '../../api/net/testing/test_store';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { BookInfo } from '../../models/book/book_info';
import { BookOverviewVo } from '../../models/book/book_overview_vo';
import { PoemUser } from '../../models/my/poem_user';
import type { TaskCompletionResult } from '../../models/plan/study_task';
import { practiceDurationText } from '../../utils/duration_text';
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  TargetPracticeBarController,
  type ResultChoice,
  type ResultSheetView,
  type TargetPracticeBottomBarProps,
  type TargetPracticeDeps,
} from './target_practice_bar_controller';
import { isValidPlanTask, practiceResultNumbers } from './target_practice_logic';

/**
 * The target id is padded on purpose: the server call is expected to receive 'poem_1001'.
 */
const props: TargetPracticeBottomBarProps = {
  bookType: 1,
  bookId: 1,
  targetId: ' poem_1001 ',
  promptText: '读熟了吗？练习巩固一下',
  startText: '开始练习',
  loadingText: '加载练习...',
  practiceScene: '古诗词详情练习',
  emptyText: '当前篇目暂无练习题',
  resultTitle: '练习完成',
  successText: '这次背得不错，可以回到篇目继续阅读。',
  wrongText: '有错漏，回到篇目再读一遍会更稳。',
  backText: '返回篇目',
};

/**
 * Records filled by the fakes below and reset before each test. `choice` is the answer the fake
 * result sheet gives, so a test sets it before reporting a result.
 */
let toasts: string[];
let sheets: ResultSheetView[];
let choice: ResultChoice;
let runs: {
  tasks: unknown[];
  before: number;
  report?: (r: TaskCompletionResult) => Promise<void>;
}[];
let closed: number;
let delays: number[];

/**
 * Fakes for a start that succeeds: logged in, an overview without books and one task from the
 * server. `over` comes last in the object, so a test replaces just the calls it is about.
 */
function deps(over: Partial<TargetPracticeDeps> = {}): TargetPracticeDeps {
  return {
    ensureLoggedIn: () => true,
    startTargetPractice: vi.fn(async () => Result.success<JsonMap>({ tasks: [{ id: 5 }] })),
    getBooksOverview: vi.fn(async () => Result.success(new BookOverviewVo({ books: [] }))),
    // Returns at once and keeps the completion handler as `report`, which lets a test play the
    // practice screen and deliver a result when it likes.
    startPracticeTasks: async (tasks, _t, before, o) => {
      runs.push({ tasks, before, report: o.onTaskCompleted });
    },
    showResultSheet: async (v) => {
      sheets.push(v);
      return choice;
    },
    closePracticeScreen: () => closed++,
    // Notes the requested wait and resolves straight away, so no test waits in real time.
    delay: async (ms) => {
      delays.push(ms);
    },
    ...over,
  };
}

beforeEach(async () => {
  await freshStore({ consent: true });
  // The plan lookup gives up early without a logged-in user, so the cases that expect a plan id
  // need this one stored.
  SettingsStore.saveUser(PoemUser.fromJson({ id: 8, accountType: 1, token: 't' }));
  toasts = [];
  sheets = [];
  runs = [];
  closed = 0;
  delays = [];
  choice = 'back';
  // The prefix tells plain messages from errors in the expectations. Loading toasts are left out
  // of the record.
  AppToast.use({
    show: (t) => toasts.push(`info:${t}`),
    error: (t) => toasts.push(`error:${t}`),
    showLoading: () => {},
    hideLoading: () => {},
  });
});
// Takes the recording toast handler away again, so it does not outlive the test.
afterEach(() => AppToast.use(undefined));

describe('result numbers', () => {
  // Accuracy is rounded to a whole percent: 2 of 3 reads 67% and 1 of 8, which is 12.5%, reads
  // 13%. A count may arrive as a string, and an empty result reads 0% although its total is 0.
  it.each<[JsonMap, string, string, string]>([
    [
      { totalCount: 10, correctCount: 7, errorCount: 3, durationSeconds: 65 },
      '7/10',
      '70%',
      '1分5秒',
    ],
    [{ totalCount: '3', correctCount: 2, durationSeconds: 120 }, '2/3', '67%', '2分'],
    [{}, '0/0', '0%', '0秒'],
    [{ totalCount: 8, correctCount: 1, durationSeconds: 59 }, '1/8', '13%', '59秒'],
  ])('%j reads %s, %s, %s', (result, answered, accuracy, time) => {
    const n = practiceResultNumbers(result);
    expect([`${n.correct}/${n.total}`, `${n.accuracy}%`, practiceDurationText(n.seconds)]).toEqual([
      answered,
      accuracy,
      time,
    ]);
  });

  // Negative durations read as zero, and whole minutes drop the seconds: 180 gives "3分", 75 gives
  // "1分15秒".
  it.each<[number, string]>([
    [0, '0秒'],
    [-3, '0秒'],
    [1, '1秒'],
    [75, '1分15秒'],
    [180, '3分'],
  ])('%i seconds read %s', (s, text) => expect(practiceDurationText(s)).toBe(text));
});

describe('plan tasks the screen practises itself', () => {
  // The id may sit under `taskId` or `id`, as a number or a numeric string, and must not be 0.
  // `planMode` has to be present and equal 0, and `detail` has to be a map: the string '{}' is
  // refused.
  it.each<[JsonMap | undefined, boolean]>([
    [{ taskId: 12, planMode: 0, detail: {} }, true],
    [{ id: '12', planMode: '0', detail: {} }, true],
    [{ taskId: 12, planMode: 1, detail: {} }, false],
    [{ taskId: 12, detail: {} }, false],
    [{ id: 0, planMode: 0, detail: {} }, false],
    [{ id: 3, planMode: 0, detail: '{}' }, false],
    [undefined, false],
  ])('%j is valid: %s', (task, valid) => expect(isValidPlanTask(task)).toBe(valid));
});

describe('the start button', () => {
  it.each<[Partial<TargetPracticeBottomBarProps>]>([[{ bookId: 0 }], [{ targetId: '   ' }]])(
    '%j is refused before anything is stored or sent',
    async (over) => {
      const d = deps();
      // A queue stored beforehand shows whether the refusal came before the controller's clearing
      // of it.
      SettingsStore.saveStudyTaskQueue([{ id: 1 }]);
      await new TargetPracticeBarController({ ...props, ...over }, d).startTargetPractice();
      expect(toasts).toEqual(['error:缺少练习内容']);
      expect(d.startTargetPractice).not.toHaveBeenCalled();
      expect(SettingsStore.getStudyTaskQueue()).toEqual([{ id: 1 }]);
    },
  );

  it('a valid plan task starts itself; its result refreshes the plan and shows the sheet', async () => {
    const planTask = { taskId: 12, planMode: 0, detail: { title: '静夜思' } };
    const d = deps();
    const c = new TargetPracticeBarController({ ...props, planTask }, d);
    await c.startTargetPractice();
    expect(d.startTargetPractice).not.toHaveBeenCalled();
    // The task is handed over unchanged with 0 done before it, and the server was not asked for a
    // practice.
    expect(runs.map((r) => [r.tasks, r.before])).toEqual([[[planTask], 0]]);
    await runs[0].report!({ totalCount: 3, correctCount: 3, errorCount: 0, durationSeconds: 0 });
    expect(sheets[0]).toMatchObject({ line: props.successText, allRight: true });
    // a run too short to time reads one second on this sheet
    expect(sheets[0].metrics.at(-1)).toEqual({ label: '用时', value: '1秒' });
    // `choice` is still 'back' here, which closes the practice screen once.
    expect(closed).toBe(1);
  });

  // The overview call fails in these rows, so the cached plan list decides. Only the first row
  // yields an id, and it matches without a `bookType`; `planMode` 1 or a `bookType` of 6 against
  // the bar's 1 rules the other two out.
  it.each<[string, JsonMap[], number | undefined]>([
    [
      'a cached practice plan of the book',
      [{ id: 7, planId: 7, bookId: 1, planMode: 0, todayCompleted: 2 }],
      7,
    ],
    ['a cached reading plan', [{ id: 7, planId: 7, bookId: 1, planMode: 1 }], undefined],
    ['a cached plan of another kind', [{ id: 7, bookId: 1, bookType: 6, planMode: 0 }], undefined],
  ])('without an overview row, %s gives the plan id %s', async (_n, plans, planId) => {
    SettingsStore.savePlanList(plans);
    const d = deps({
      getBooksOverview: vi.fn(async () => Result.failure<BookOverviewVo>('x', 500)),
    });
    // `planMode` 1 makes this plan task invalid, which sends the start through the plan lookup and
    // the server.
    await new TargetPracticeBarController(
      { ...props, planTask: { id: 3, planMode: 1, detail: {} } },
      d,
    ).startTargetPractice();
    expect(d.startTargetPractice).toHaveBeenCalledWith(1, planId, 'poem_1001');
    // The cached plan's `todayCompleted` of 2 becomes the starting count; without a plan the run
    // starts from 0.
    expect(runs[0].before).toBe(planId ? 2 : 0);
  });

  it('an overview row of the book counts the day already done', async () => {
    // Agrees with the bar in book, type and mode, so its plan id 9 and its count of 4 are used.
    const row = BookInfo.fromJson({
      planId: 9,
      bookId: 1,
      planMode: 0,
      bookType: 1,
      todayCompleted: 4,
    });
    const d = deps({
      getBooksOverview: vi.fn(async () => Result.success(new BookOverviewVo({ books: [row] }))),
    });
    await new TargetPracticeBarController(props, d).startTargetPractice();
    expect(d.startTargetPractice).toHaveBeenCalledWith(1, 9, 'poem_1001');
    expect(runs[0].before).toBe(4);
  });

  // An empty server message falls back to the general text. An empty task list is no error and
  // shows as a plain message.
  it.each<[string, Result<JsonMap>, string]>([
    ['a server failure', Result.failure<JsonMap>('服务繁忙', 500), 'error:服务繁忙'],
    ['a failure without message', Result.failure<JsonMap>('', 500), 'error:加载练习失败'],
    ['no tasks', Result.success<JsonMap>({ tasks: [] }), `info:${props.emptyText}`],
  ])('%s shows a message and the button comes back', async (_n, answer, toast) => {
    const c = new TargetPracticeBarController(
      props,
      deps({ startTargetPractice: async () => answer }),
    );
    await c.startTargetPractice();
    expect(toasts).toEqual([toast]);
    // Each of these answers returns early from inside the `try`, so this checks that `finally`
    // releases the button.
    expect(c.loading).toBe(false);
    expect(runs).toEqual([]);
  });

  it('a second tap while a run is open does nothing; "再练一次" starts again after 120 ms', async () => {
    let finishRun!: () => void;
    const d = deps({
      // Stays pending until the practice screen is closed, as a real run would, so `loading`
      // remains set for the second tap.
      startPracticeTasks: (tasks, _t, before, o) => {
        runs.push({ tasks, before, report: o.onTaskCompleted });
        return new Promise<void>((r) => (finishRun = r));
      },
      closePracticeScreen: () => {
        closed++;
        finishRun();
      },
    });
    const c = new TargetPracticeBarController(props, d);
    const first = c.startTargetPractice();
    // The run opens after several awaits in the controller; tapping again sooner would test the
    // server wait instead of the open run.
    await vi.waitFor(() => expect(runs.length).toBe(1));
    await c.startTargetPractice();
    expect(runs.length).toBe(1);
    expect(c.loading).toBe(true);

    choice = 'again';
    // Reporting 'again' closes the screen, which settles the pending run through `finishRun`, so
    // `first` can complete on the next line.
    await runs[0].report!({ totalCount: 10, correctCount: 7, errorCount: 3, durationSeconds: 65 });
    await first;
    expect(sheets[0].line).toBe(props.wrongText);
    expect(sheets[0].metrics.map((m) => m.value)).toEqual(['7/10', '70%', '1分5秒']);
    expect(delays).toEqual([120]);
    // The controller does not await its retry, so the second run has to be waited for. It is left
    // open when the test ends.
    await vi.waitFor(() => expect(runs.length).toBe(2));
    expect(closed).toBe(1);
  });

  it('a sheet dismissed beside it leaves the practice screen open', async () => {
    choice = 'dismissed';
    const c = new TargetPracticeBarController(props, deps());
    await c.startTargetPractice();
    // The fake sheet answers 'dismissed': one sheet was shown and the close call was not made.
    await runs[0].report!({ totalCount: 1, correctCount: 1 });
    expect([sheets.length, closed]).toEqual([1, 0]);
  });
});
