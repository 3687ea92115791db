// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import { BookModel } from '../../models/book/book_model';
import { contentInfo, normalizeSummary } from './content_daily_task_logic';
import {
  ContentDailyTaskPageState,
  type ContentDailyTaskDeps,
} from './content_daily_task_page_state';

/**
 * A promise the test settles by hand, to look at the state while a request is still pending. The
 * executor runs at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const toasts: string[] = [];

/**
 * Builds the page state on fake dependencies. wait moves the fake clock forward without any real
 * delay, and complete replaces the default answer of success.
 */
function screen(
  tasks: Record<string, unknown>[],
  taskMode = 'DAILY',
  complete?: ContentDailyTaskDeps['completeContentLearn'],
) {
  let clock = new Date(2026, 0, 1, 8, 0, 0);
  const deps: ContentDailyTaskDeps = {
    completeContentLearn: vi.fn(complete ?? (async () => Result.success(true))),
    openTaskDetail: vi.fn(async () => {}),
    // Reads the variable at call time, so a later wait is seen by the state.
    now: () => clock,
  };
  const s = new ContentDailyTaskPageState(
    { book: new BookModel({ bookId: 6, type: 6 }), tasks, taskMode, initialCompletedCount: 0 },
    deps,
  );
  // Set by hand as no view is mounted here; completeTask stops after its request when this is
  // false, and no status or toast would follow.
  s.mounted = true;
  return { s, deps, wait: (ms: number) => (clock = new Date(clock.getTime() + ms)) };
}

beforeEach(() => {
  toasts.length = 0;
  AppToast.use({
    show: (t) => toasts.push(t),
    // The prefix lets the assertions tell error toasts from plain ones.
    error: (t) => toasts.push(`error:${t}`),
    showLoading: () => {},
    hideLoading: () => {},
  });
});
afterEach(() => AppToast.use(undefined));

describe('daily reading cards', () => {
  it('a verse with a break tag reads as two lines; &nbsp; as a space', () => {
    expect(normalizeSummary('床前明月光<BR />疑是地上霜&nbsp;。')).toBe(
      '床前明月光\n疑是地上霜 。',
    );
    expect(normalizeSummary('  ')).toBe('');
  });

  // The rows cover a blank source, a chapter without an order number, a missing name, and a kind
  // read through the general fields.
  it.each([
    [7, { name: '海内存知己', source: ' ' }, { title: '海内存知己', meta: '', summary: '' }],
    [8, { name: '学而', parentName: '论语' }, { title: '学而', meta: '论语 · 第0章', summary: '' }],
    [
      6,
      { chaoDai: '宋', author: '周敦颐' },
      { title: '未命名诗文', meta: '宋 · 周敦颐', summary: '' },
    ],
    [12, { name: '别的', content: '<p>甲</p>' }, { title: '别的', meta: '', summary: '甲' }],
  ])('kind %i detail %j shows %j', (kind, detail, want) => {
    expect(contentInfo(kind, { detail }, 0)).toEqual(want);
  });

  it('a task without a detail is named by its position', () => {
    expect(contentInfo(1, {}, 2).title).toBe('第3项阅读内容');
  });
});

describe('completing a task', () => {
  it('sends 1 s for a task never opened and the seconds since it was opened otherwise', async () => {
    const { s, deps, wait } = screen([{ id: 1 }, { id: 2 }]);
    await s.completeTask(s.tasks[0]);
    await s.openTask(s.tasks[1]);
    wait(90_000);
    await s.completeTask(s.tasks[1]);
    // The fake receives seconds first, then the task id. Task 1 has no opening time, so its 0
    // seconds are raised to 1; task 2 was opened 90,000 ms earlier and reports 90.
    expect(vi.mocked(deps.completeContentLearn).mock.calls).toEqual([
      [1, 1],
      [90, 2],
    ]);
    expect(s.tasks[1]['status']).toBe(1);
    expect(toasts).toEqual(['已完成阅读', '今日阅读已完成']);
  });

  it('two cards report at once and each keeps its own busy state', async () => {
    const first = deferred<Result<unknown>>();
    const second = deferred<Result<unknown>>();
    const answers = [first.promise, second.promise];
    const { s, deps } = screen([{ id: 1 }, { id: 2 }], 'EXTRA_READ', () => answers.shift()!);
    const a = s.completeTask(s.tasks[0]);
    const b = s.completeTask(s.tasks[1]);
    // A repeated tap on a busy card returns at the guard, so it takes no promise from answers,
    // which holds just two.
    void s.completeTask(s.tasks[0]);
    expect([...s.submittingIds]).toEqual([1, 2]);
    expect(deps.completeContentLearn).toHaveBeenCalledTimes(2);
    first.resolve(Result.success(true));
    await a;
    expect([...s.submittingIds]).toEqual([2]);
    second.resolve(Result.success(true));
    await b;
    expect(s.submittingIds.size).toBe(0);
    expect(toasts.at(-1)).toBe('本次阅读已完成');
  });

  it('a task without an id is refused; a failure leaves the card unread', async () => {
    const { s, deps } = screen(
      [{ status: true }, { id: 3, status: '1' }, { id: 4 }],
      'DAILY',
      async () => Result.failure('网络未连接', -1),
    );
    // Tasks 1 and 2 carry true and the text '1' as status; the count of 1 pins that just one of
    // these forms is taken as done.
    expect(s.doneCount).toBe(1);
    await s.completeTask(s.tasks[0]);
    expect(deps.completeContentLearn).not.toHaveBeenCalled();
    await s.completeTask(s.tasks[2]);
    // The status is written after a success, so a failed card can be tried again.
    expect(s.tasks[2]['status']).toBeUndefined();
    expect(s.submittingIds.size).toBe(0);
    expect(toasts).toEqual(['error:缺少任务ID', 'error:网络未连接']);
  });
});
