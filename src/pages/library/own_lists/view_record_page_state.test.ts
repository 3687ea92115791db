// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { freshStore } from '../../../api/net/testing/test_store';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { SettingsStore } from '../../../manager/settings_store';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import { PoemModel } from '../../../models/book/poem_model';
import { ViewRecordModel } from '../../../models/book/view_record_model';
import { PageVo } from '../../../models/page_vo';
import { ViewRecordPageState } from './view_record_page_state';

type Answer = Result<PageVo<ViewRecordModel>>;

/**
 * Hands the resolve function out next to its promise, so a test decides when a request answers and
 * in which order several do.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * One entry per request in the order they were made: calls[0] is the first, and its answer stays
 * pending until the test resolves it.
 */
let calls: { page: number; type: number; answer: ReturnType<typeof deferred<Answer>> }[];

const rec = (targetId: string, createTime: string) =>
  new ViewRecordModel({ bookId: 1, bookType: 1, targetId, createTime });

/**
 * Paging goes on while pageIndex is below totalPage: page(items, 1, 2) leaves a next page,
 * page(items, 2, 2) ends the list.
 */
function page(items: ViewRecordModel[], pageIndex: number, totalPage: number): Answer {
  return Result.success(
    new PageVo({ items, pageIndex, pageSize: 20, totalPage, totalSize: items.length }),
  );
}

/**
 * The furthest scroll position is 1500 - 600 = 900, so this box stands exactly at the end, inside
 * the range where checkIfBottom asks for more.
 */
const bottom = { scrollTop: 900, scrollHeight: 1500, clientHeight: 600 };

function state() {
  const s = new ViewRecordPageState({});
  // No frame mounts the state here. Without the flag, _loadData would treat its own answers as
  // superseded and drop them.
  s.mounted = true;
  return s;
}

beforeEach(async () => {
  await freshStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Signed in by default, because loadData makes no request for a guest.
  vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(true);
  calls = [];
  vi.spyOn(MyApi, 'getViewRecordList').mockImplementation((p, type) => {
    // Recorded at once and answered later, so a test can look at the flags while the request is
    // still running.
    const answer = deferred<Answer>();
    calls.push({ page: p, type, answer });
    return answer.promise;
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout runs after the pending promise callbacks, so a resolved answer has passed through
 * _loadData and the follow-up in switchType before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading and paging', () => {
  it('groups the first page by day and appends the next page', async () => {
    const s = state();
    const first = s.loadData();
    // The flag is raised before the first await, so it can be seen without waiting.
    expect(s.loading).toBe(true);
    calls[0].answer.resolve(
      page([rec('a', '2024-03-06T09:00:00'), rec('a', '2024-03-06T08:00:00')], 1, 2),
    );
    await first;
    expect([s.loading, s.hasMore, s.dateKeys]).toEqual([false, true, ['2024-03-06']]);
    // Both visits to "a" fall on one day and merge into one group with count 2.
    expect(s.groupsByDate.get('2024-03-06')!.map((g) => g.count)).toEqual([2]);

    // The first call raises loadingMore at once, so the second makes no request.
    s.checkIfBottom(bottom);
    s.checkIfBottom(bottom);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    calls[1].answer.resolve(page([rec('b', '2024-03-01T09:00:00')], 2, 2));
    await settle();
    expect(s.dateKeys).toEqual(['2024-03-06', '2024-03-01']);
    // Page 2 of 2 was the last (2 < 2 is false), so the next arrival at the bottom asks for
    // nothing.
    expect([s.hasMore, s.loadingMore, s.pageNumber]).toEqual([false, false, 2]);
    s.checkIfBottom(bottom);
    expect(calls).toHaveLength(2);
  });

  it('a failed range switch keeps the old range selected with its entries and says so', async () => {
    const toasts: string[] = [];
    // Collects the error texts. AppToast is shared and this is no spy, so restoreAllMocks does not
    // undo it; the test does so itself on its last line.
    AppToast.use({
      show: () => {},
      error: (t) => toasts.push(t),
      showLoading: () => {},
      hideLoading: () => {},
    });
    const s = state();
    const first = s.loadData();
    calls[0].answer.resolve(page([rec('a', '2024-03-06T09:00:00')], 1, 3));
    await first;
    s.checkIfBottom(bottom);
    calls[1].answer.resolve(page([rec('b', '2024-03-05T09:00:00')], 2, 3));
    await settle();

    s.switchType(1);
    expect(s.type).toBe(1);
    calls[2].answer.resolve(Result.failure('服务器开小差', 500));
    await settle();
    // The switch had reset the page to 1. The failure brings back range 0, page 2 and hasMore, and
    // the two entries were not touched meanwhile.
    expect([s.type, s.pageNumber, s.hasMore, s.records.length]).toEqual([0, 2, true, 2]);
    expect(toasts).toEqual(['服务器开小差']);
    s.checkIfBottom(bottom);
    // Paging resumes where the old range stood: 2 + 1 = page 3 of range 0.
    expect(calls.at(-1)).toMatchObject({ page: 3, type: 0 });
    AppToast.use(undefined);
  });

  it('a failed next page asks for the same page again', async () => {
    const s = state();
    const first = s.loadData();
    calls[0].answer.resolve(page([rec('a', '2024-03-06')], 1, 3));
    await first;
    s.checkIfBottom(bottom);
    calls[1].answer.resolve(Result.failure('网络未连接', -1));
    await settle();
    // The number went from 1 to 2 with the request and back to 1 with its failure, so the next try
    // is page 2 again and no page is skipped.
    expect([s.pageNumber, s.loadingMore, s.records.length]).toEqual([1, false, 1]);
    s.checkIfBottom(bottom);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('a tab switch during a next page drops that page and leaves paging working', async () => {
    const s = state();
    const first = s.loadData();
    calls[0].answer.resolve(page([rec('a', '2024-03-06')], 1, 3));
    await first;
    s.checkIfBottom(bottom);
    expect(s.loadingMore).toBe(true);

    // calls[1], the week's page 2, is still unanswered here; the switch makes calls[2].
    s.switchType(1);
    expect([s.type, s.loading, s.loadingMore]).toEqual([1, true, false]);
    expect(s.records).toHaveLength(1); // the old entries stay, dimmed, until the answer
    calls[2].answer.resolve(page([rec('all', '2023-01-01')], 1, 2));
    await settle();
    // the week's next page answers late: neither its rows nor its flag are taken
    calls[1].answer.resolve(page([rec('late', '2024-03-05')], 2, 3));
    await settle();
    expect(s.records.map((r) => r.targetId)).toEqual(['all']);
    expect([s.loading, s.loadingMore, s.pageNumber]).toEqual([false, false, 1]);

    s.checkIfBottom(bottom);
    // The new range counts from its own first page, so page 2 of range 1 follows.
    expect(calls.at(-1)).toMatchObject({ page: 2, type: 1 });
  });

  it('switching back and forth shows only the answer of the range chosen last', async () => {
    const s = state();
    const first = s.loadData();
    calls[0].answer.resolve(page([], 1, 0));
    await first;
    s.switchType(1);
    s.switchType(0);
    s.switchType(0); // the current tab does nothing
    expect(calls.map((c) => c.type)).toEqual([0, 1, 0]);
    // Answered in reverse order: the newest request first, then the superseded one, which must not
    // overwrite it.
    calls[2].answer.resolve(page([rec('week', '2024-03-06')], 1, 1));
    calls[1].answer.resolve(page([rec('all', '2023-01-01')], 1, 1));
    await settle();
    expect(s.records.map((r) => r.targetId)).toEqual(['week']);
    expect(s.loading).toBe(false);
  });

  it('a superseded opening load that fails is no failure of the screen', async () => {
    // The opening load's result reaches the caller, so a failure that no longer matters has to
    // come back as a success.
    const s = state();
    const opening = s.loadData();
    s.switchType(1);
    calls[0].answer.resolve(Result.failure('网络未连接', -1));
    expect(Result.isSuccess(await opening)).toBe(true);
    // The flag now belongs to the request of the switch, so the end of the older one must not
    // lower it.
    expect(s.loading).toBe(true);
    calls[1].answer.resolve(page([rec('all', '2023-01-01')], 1, 1));
    await settle();
    expect([s.loading, s.records.length]).toEqual([false, 1]);
  });
});

describe('signing in and out', () => {
  it('signed out: no request, nothing held; a sign-in reloads quietly', async () => {
    vi.mocked(SettingsStore.isUserLogin).mockReturnValue(false);
    const s = state();
    s.initState();
    await settle();
    expect(calls).toHaveLength(0);
    expect(s.records).toEqual([]);

    vi.mocked(SettingsStore.isUserLogin).mockReturnValue(true);
    // The listener runs as the value is set, so the request is there on the next line without
    // waiting.
    GlobalStateManager.isLoginValueNotifier.value = true;
    expect(calls).toHaveLength(1);
    calls[0].answer.resolve(page([rec('a', '2024-03-06')], 1, 1));
    await settle();
    expect(s.records).toHaveLength(1);

    vi.mocked(SettingsStore.isUserLogin).mockReturnValue(false);
    GlobalStateManager.isLoginValueNotifier.value = false;
    // Signing out resets the paging fields too, so the next user starts at page 1.
    expect([s.records.length, s.dateKeys.length, s.pageNumber, s.hasMore]).toEqual([0, 0, 1, true]);
    s.dispose();
  });
});

describe('opening a record', () => {
  it('pushes the poem screen without a new view record; a record without content opens nothing', () => {
    // Stubbed so that nothing navigates and the arguments can be checked.
    const push = vi.spyOn(myRouter, 'push').mockResolvedValue(undefined);
    const s = state();
    const poem = new PoemModel({ title: '静夜思' });
    s.openRecordDetail(new ViewRecordModel({ bookType: 1, detail: poem }));
    expect(push).toHaveBeenCalledWith('/poem_detail_page', { poem, skipRecordUpload: true });
    s.openRecordDetail(new ViewRecordModel({ bookType: 1 }));
    // Still the one call from before: a record without detail yields no target, so push is not
    // reached.
    expect(push).toHaveBeenCalledTimes(1);
  });
});
