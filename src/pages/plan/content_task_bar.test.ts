// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import { BookModel } from '../../models/book/book_model';
import { ContentTaskSession } from '../../models/plan/content_task_session';
import { contentTaskTitle, readSecondsBetween } from './content_task_bar';
import { ContentTaskBarController, type ContentTaskBarDeps } from './content_task_bar_controller';

/**
 * Shared by the tests and emptied in place before each one. Errors get an "error:" prefix, so one
 * list shows both what was said and how.
 */
const toasts: string[] = [];

/**
 * Ids follow the position, so the task at index 1 reports as 101. A status of 1 counts as read and
 * 0 as unread.
 */
function session(statuses: unknown[], current: number, mode = 'DAILY') {
  const tasks = statuses.map((status, i) => ({ id: 100 + i, status }));
  return new ContentTaskSession(tasks, current, new BookModel({ bookId: 6, type: 6 }), mode);
}

/**
 * The clock stands still until wait moves it. A report made without waiting therefore covers 0 ms,
 * which still goes out as 1 second.
 */
function bar(s: ContentTaskSession, complete: Result<unknown> = Result.success(true)) {
  let clock = new Date(2026, 0, 1, 8, 0, 0);
  const deps: ContentTaskBarDeps = {
    completeContentLearn: vi.fn(async () => complete),
    replaceWithTask: vi.fn(),
    closeScreen: vi.fn(),
    now: () => clock,
  };
  const c = new ContentTaskBarController(s, deps);
  const wait = (ms: number) => (clock = new Date(clock.getTime() + ms));
  return { c, deps, wait };
}

beforeEach(() => {
  toasts.length = 0;
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(`error:${t}`),
    showLoading: () => {},
    hideLoading: () => {},
  });
});
afterEach(() => AppToast.use(undefined));

describe('reading-task bar', () => {
  it('"下一篇 ›" opens the next task even when it is done', async () => {
    // Index 1 is unread, so it is reported first. Index 2 then opens although its status is 1,
    // because moving on goes by position until the last task.
    const { c, deps } = bar(session([0, 0, 1, 1, 1], 1));
    expect(c.nextText).toBe('下一篇 ›');
    await c.goNext();
    expect(deps.completeContentLearn).toHaveBeenCalledWith(1, 101);
    const next = vi.mocked(deps.replaceWithTask).mock.calls[0][0];
    expect(next.currentIndex).toBe(2);
    // Identity matters here: the next screen works on the same task list, so a task marked read
    // stays read in the sessions that follow.
    expect(next.tasks).toBe(c.session.tasks);
  });

  it('at the last task it reports it and opens the first pending one, else closes', async () => {
    // Index 4 is the last position, so once it is reported the only unread task left is index 0,
    // and that one opens.
    const s = session([0, 1, 1, 1, 0], 4);
    const { c, deps } = bar(s);
    await c.goNext();
    expect(vi.mocked(deps.replaceWithTask).mock.calls[0][0].currentIndex).toBe(0);

    // With nothing unread there is no report to send and no task to go to, which leaves closing
    // the screen.
    const all = bar(session([1, 1, 1], 2));
    expect(all.c.nextText).toBe('完成阅读');
    await all.c.goNext();
    expect(all.deps.completeContentLearn).not.toHaveBeenCalled();
    expect(all.deps.closeScreen).toHaveBeenCalled();
  });

  it.each([
    [400, 1],
    [90_000, 90],
    [2 * 86_400_000, 86_400],
  ])('a screen left open for %i ms reports %i seconds', async (ms, seconds) => {
    // 400 ms is raised to 1 second, 90,000 ms gives 90, and two days are cut to 86,400, the
    // seconds of one day.
    const { c, deps, wait } = bar(session([0, 0], 0));
    wait(ms);
    await c.markDone();
    expect(deps.completeContentLearn).toHaveBeenCalledWith(seconds, 100);
    expect(readSecondsBetween(new Date(0), new Date(ms))).toBe(seconds);
  });

  it('a failed report keeps the task unread and the screen in place', async () => {
    const { c, deps } = bar(session([0, 0], 0), Result.failure('服务器开小差', 500));
    await c.goNext();
    expect(c.isCompleted).toBe(false);
    expect(c.submitting).toBe(false);
    expect(deps.replaceWithTask).not.toHaveBeenCalled();
    expect(toasts).toEqual(['error:服务器开小差']);
  });

  it('a task without an id is not sent', async () => {
    // The missing id is caught before the request, so the user gets a message and the server gets
    // nothing.
    const s = new ContentTaskSession([{ status: 0 }], 0, new BookModel({}), 'DAILY');
    const { c, deps } = bar(s);
    await c.markDone();
    expect(deps.completeContentLearn).not.toHaveBeenCalled();
    expect(toasts).toEqual(['error:缺少任务ID，无法标记完成']);
  });

  it('the last report of an extra round says the round is read; the sheet row opens in place', async () => {
    const { c, deps } = bar(session([1, 0], 1, 'EXTRA_READ'));
    expect(c.session.progressLabel).toBe('本次阅读');
    await c.markDone();
    expect(c.session.completedCount).toBe(2);
    expect(toasts).toEqual(['本次阅读已完成']);
    // Index 1 is already the current task, so picking it must not reload the screen; index 0 must.
    c.openTask(1);
    expect(deps.replaceWithTask).not.toHaveBeenCalled();
    c.openTask(0);
    expect(vi.mocked(deps.replaceWithTask).mock.calls[0][0].currentIndex).toBe(0);
  });

  it('a new session restarts the reading clock', async () => {
    const s = session([0, 0], 0);
    const { c, deps, wait } = bar(s);
    wait(60_000);
    // The 60 seconds belong to the first task and are dropped. Only the 5 seconds after the switch
    // are reported, under id 101.
    c.takeSession(s.copyWithIndex(1));
    wait(5_000);
    await c.markDone();
    expect(deps.completeContentLearn).toHaveBeenCalledWith(5, 101);
  });

  it('titles come from the detail, else the position', () => {
    expect(contentTaskTitle({ detail: { word: ' 学 ' } }, 0)).toBe('学');
    expect(contentTaskTitle({}, 2)).toBe('第3项阅读内容');
  });
});
