// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { freshStore } from '../../../api/net/testing/test_store';
import { AppDialogs } from '../../../dialogs/dialog_presenter';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { SettingsStore } from '../../../manager/settings_store';
import { AppToast } from '../../../manager/navigator/app_toast';
import { BookInfo } from '../../../models/book/book_info';
import { BookOverviewVo } from '../../../models/book/book_overview_vo';
import { PageVo } from '../../../models/page_vo';
import { formatTotalCount, PlanBookFilter, progressText } from './plan_book_list_logic';
import { PlanBookListPageState } from './plan_book_list_page_state';

type PageAnswer = Result<PageVo<BookInfo>>;

/**
 * A promise settled from outside, which lets a test choose the order in which requests are
 * answered. The promise executor runs synchronously, so resolve and reject are already assigned
 * when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)));
  return { promise, resolve, reject };
}

/**
 * One entry for each getPlanBooksPage call, in call order. Tests answer a request by its index
 * here, and the length shows whether a further request was made.
 */
let pages: { page: number; status: string; answer: ReturnType<typeof deferred<PageAnswer>> }[];
/**
 * Toasts of every kind go into this one list, with a prefix for errors and loading, so a test can
 * check their order across kinds.
 */
let toasts: string[];

const book = (init: ConstructorParameters<typeof BookInfo>[0]) => new BookInfo(init);
const page = (items: BookInfo[], pageIndex: number, totalPage: number): PageAnswer =>
  Result.success(new PageVo({ items, pageIndex, pageSize: 10, totalPage, totalSize: 0 }));
/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * chains of awaits on mocked answers have run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Call it before opened(), because initState asks for the overview straight away. Without an
 * argument the overview has a total of 3 and no current book.
 */
function overview(current?: BookInfo, total = 3) {
  vi.spyOn(MyApi, 'getBooksOverview').mockResolvedValue(
    Result.success(new BookOverviewVo({ totalBookCount: total, currentBook: current })),
  );
}

/**
 * Sets mounted by hand, as no component mounts the state here. The overview is awaited before the
 * first page is requested, so the settling is what makes pages[0] exist on return. That page is
 * still unanswered, and each test decides how it ends.
 */
async function opened(): Promise<PlanBookListPageState> {
  const s = new PlanBookListPageState({});
  s.mounted = true;
  s.initState();
  await settle();
  return s;
}

// The login mock has to be in place before a state is created, since the loaders ask it before
// they send anything.
beforeEach(async () => {
  await freshStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(true);
  pages = [];
  toasts = [];
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(`error:${t}`),
    showLoading: (t) => toasts.push(`loading:${t}`),
    hideLoading: () => toasts.push('hide'),
  });
  // Answers nothing by itself: each call records its page and status and stays pending until the
  // test settles it.
  vi.spyOn(MyApi, 'getPlanBooksPage').mockImplementation((p, status) => {
    const answer = deferred<PageAnswer>();
    pages.push({ page: p, status, answer });
    return answer.promise;
  });
});

afterEach(() => {
  AppToast.use(undefined);
  AppDialogs.use(undefined);
  vi.restoreAllMocks();
});

describe('texts of a row', () => {
  // In the third row the 2 is what was completed today, while the target of 5 only decides that
  // the second part appears. In the last row todayRequired 2 does the same, the missing count of
  // completed items reads 0, and the negative total is printed as it is.
  it.each([
    [{ learnedCount: 3, totalCount: 20, unit: '首' }, '已练 3/20首'],
    [
      { learnedCount: 3, totalCount: 20, unit: '首', todayRequired: 0, dailyTarget: 0 },
      '已练 3/20首',
    ],
    [
      { learnedCount: 3, totalCount: 20, unit: '首', dailyTarget: 5, todayCompleted: 2 },
      '已练 3/20首 · 今日 2首',
    ],
    [{ learnedCount: 1, totalCount: -4, unit: '词', todayRequired: 2 }, '已练 1/-4词 · 今日 0词'],
  ])('%j reads %s', (init, text) => {
    expect(progressText(book(init))).toBe(text);
  });

  it('a missing or negative total counts as 0', () => {
    expect([formatTotalCount(-4, '词'), formatTotalCount(undefined, undefined)]).toEqual([
      '0词',
      '0',
    ]);
  });
});

describe('loading, filters and paging', () => {
  // The three rows share book id 1. Plan 7 matches the current plan; plan 8 does not, although its
  // book does; the row without a plan id falls back to the book id and matches.
  it('opens on the overview and the first page of all books, marking the current one', async () => {
    overview(book({ planId: 7, bookId: 1 }));
    const s = await opened();
    expect(s.firstLoading).toBe(true);
    pages[0].answer.resolve(
      page(
        [book({ planId: 7, bookId: 1 }), book({ planId: 8, bookId: 1 }), book({ bookId: 1 })],
        1,
        2,
      ),
    );
    await settle();
    expect(s.firstLoading).toBe(false);
    // Two pages exist, yet only the first is requested until the list is scrolled.
    expect(pages.map((p) => [p.page, p.status])).toEqual([[1, 'ALL']]);
    expect(s.books.map((b) => s.isCurrent(b))).toEqual([true, false, true]);
    expect(s.headerCount).toBe(3);
  });

  it('a filter change empties the rows at once; the older filter’s late answer is dropped', async () => {
    overview();
    const s = await opened();
    s.selectFilter(PlanBookFilter.learning);
    expect([s.loading, s.books]).toEqual([true, []]);
    s.selectFilter(PlanBookFilter.completed);
    s.selectFilter(PlanBookFilter.completed); // the chosen chip does nothing
    expect(pages.map((p) => p.status)).toEqual(['ALL', 'LEARNING', 'COMPLETED']);

    // The newest request is answered first and the two older ones afterwards, in reverse order.
    // Only book 3 may remain, because the numbers of the other requests are out of date.
    pages[2].answer.resolve(page([book({ bookId: 3, bookName: '已完成的书' })], 1, 1));
    await settle();
    pages[1].answer.resolve(page([book({ bookId: 2, bookName: '在学的书' })], 1, 1));
    pages[0].answer.resolve(page([book({ bookId: 1 })], 1, 1));
    await settle();
    expect(s.books.map((b) => b.bookId)).toEqual([3]);
    expect([s.loading, s.loadingMore, s.filter]).toEqual([false, false, PlanBookFilter.completed]);
  });

  it('pages near the end one at a time and stops at the last page', async () => {
    overview();
    const s = await opened();
    pages[0].answer.resolve(page([book({ bookId: 1 })], 1, 2));
    await settle();
    // The furthest offset is 1000 - 450 = 550, so loading starts from 550 - 80 = 470, and 500 lies
    // past that.
    const end = { scrollTop: 500, scrollHeight: 1000, clientHeight: 450 };
    expect(s.handleScroll(end)).toBe(false);
    // Page 2 is still pending here, so loadingMore holds back a second request for it.
    s.handleScroll(end);
    expect(pages.map((p) => p.page)).toEqual([1, 2]);
    pages[1].answer.resolve(page([book({ bookId: 2 })], 2, 2));
    await settle();
    // Page 2 of 2 is loaded, so the same position asks for nothing more.
    s.handleScroll(end);
    expect(pages).toHaveLength(2);
    expect(s.books.map((b) => b.bookId)).toEqual([1, 2]);
  });

  it('a failed first page is a failure, not an empty list: the retry asks again', async () => {
    overview();
    const s = await opened();
    pages[0].answer.resolve(Result.failure('服务器开小差', 500));
    await settle();
    expect([s.loadFailed, s.books, s.firstLoading]).toEqual([true, [], false]);
    // The overview did load, so the retry goes straight to the rows. The request is sent
    // synchronously, which is why pages[1] can be answered without settling first.
    s.retry();
    expect(s.loadFailed).toBe(false);
    pages[1].answer.resolve(page([book({ bookId: 1 })], 1, 2));
    await settle();
    expect([s.loadFailed, s.books.length]).toEqual([false, 1]);

    // A failed further page keeps the rows and is no failure of the list.
    s.handleScroll({ scrollTop: 500, scrollHeight: 1000, clientHeight: 450 });
    pages[2].answer.resolve(Result.failure('服务器开小差', 500));
    await settle();
    expect([s.loadFailed, s.books.length]).toEqual([false, 1]);

    // A failed filter page fails that filter; its retry keeps the filter.
    s.selectFilter(PlanBookFilter.completed);
    // A rejected promise takes the catch branch, where the failures above came back as a Result;
    // both must set loadFailed.
    pages[3].answer.reject(new Error('offline'));
    await settle();
    expect([s.loadFailed, s.filter]).toEqual([true, PlanBookFilter.completed]);
    s.retry();
    expect(pages.map((p) => p.status).at(-1)).toBe('COMPLETED');
  });

  // The failed overview does not stop the page request. Neither current id is known, and the
  // second row is given no book id, so a missing id must not match a missing id. The header falls
  // back to the two rows loaded.
  it('no current book in the overview marks no row; without an overview the rows are counted', async () => {
    vi.spyOn(MyApi, 'getBooksOverview').mockResolvedValue(Result.failure('网络未连接', -1));
    const s = await opened();
    pages[0].answer.resolve(page([book({ planId: 1, bookId: 1 }), book({ planId: 2 })], 1, 1));
    await settle();
    expect(s.overview).toBeUndefined();
    expect(s.books.some((b) => s.isCurrent(b))).toBe(false);
    expect(s.headerCount).toBe(2);
  });

  it('signing out empties the screen and resets the filter; signing in reloads', async () => {
    // Set before the state starts listening, so that the later false is a real change of value.
    GlobalStateManager.isLoginValueNotifier.value = true;
    overview();
    const s = await opened();
    pages[0].answer.resolve(page([book({ bookId: 1 })], 1, 1));
    await settle();
    s.selectFilter(PlanBookFilter.completed);
    // The mock has to change before the notifier does, because the listener reads SettingsStore
    // rather than the notified value.
    vi.mocked(SettingsStore.isUserLogin).mockReturnValue(false);
    GlobalStateManager.isLoginValueNotifier.value = false;
    expect([s.books, s.filter, s.loading, s.overview]).toEqual([
      [],
      PlanBookFilter.all,
      false,
      undefined,
    ]);
    // The request for the completed books was sent before the sign-out; its answer must not put
    // rows back on the emptied screen.
    pages[1].answer.resolve(page([book({ bookId: 9 })], 1, 1));
    await settle();
    expect(s.books).toEqual([]);

    vi.mocked(SettingsStore.isUserLogin).mockReturnValue(true);
    GlobalStateManager.isLoginValueNotifier.value = true;
    // Lets the overview be answered again, after which the page request is sent. It uses ALL,
    // since signing out reset the filter.
    await settle();
    expect(pages.at(-1)).toMatchObject({ page: 1, status: 'ALL' });
    s.dispose();
  });
});

describe('removing a book', () => {
  it('asks first, removes, reloads both parts and signals the current book after', async () => {
    overview(book({ planId: 7, bookId: 1 }));
    const s = await opened();
    // The name holds markup on purpose: the dialog text is expected to carry it unchanged.
    pages[0].answer.resolve(page([book({ planId: 7, bookId: 1, bookName: '<b>唐诗</b>' })], 1, 1));
    await settle();
    let content = '';
    let confirm: (() => void) | undefined;
    // Stands in for the dialog presenter: it builds the element without rendering it and keeps the
    // text and the confirm callback, which the test then calls itself.
    AppDialogs.use({
      show: (build) => {
        const el = build({ pop: () => {} }) as {
          props: { content: string; onConfirm: () => void };
        };
        content = el.props.content;
        confirm = el.props.onConfirm;
        return { pop: () => {} };
      },
    });
    const del = vi.spyOn(MyApi, 'deletePlan').mockResolvedValue(Result.success(true));
    const order: string[] = [];
    const signal = vi
      .spyOn(GlobalStateManager, 'triggerCurrentReadingChanged')
      .mockImplementation(() => order.push('signal'));
    s.showDeleteConfirmDialog(s.books[0]);
    expect(content).toBe(
      '确定将《<b>唐诗</b>》移出专项练习书吗？相关任务、进度、学习记录和错题记录将一并删除，学习统计会重新计算。',
    );
    // Showing the dialog must not delete anything; only confirming does.
    expect(del).not.toHaveBeenCalled();
    confirm!();
    await settle();
    expect(del).toHaveBeenCalledWith(7);
    expect(toasts).toEqual(['loading:删除中...', 'hide', '已移出专项练习书']);
    // The removal is done and the overview reloaded, but the second page request is still open.
    // Marking the order before answering it proves that the signal waits for the rows as well.
    expect(pages).toHaveLength(2);
    order.push('page answered');
    pages[1].answer.resolve(page([], 1, 0));
    await settle();
    expect(order).toEqual(['page answered', 'signal']);
    expect(signal).toHaveBeenCalledTimes(1);
  });

  // A missing id is turned into 0, so both cases fail the same check, before the loading toast is
  // shown.
  it.each([
    ['a missing plan id', book({ bookId: 1 })],
    ['plan id 0', book({ planId: 0, bookId: 1 })],
  ])('%s: a toast and no request', async (_name, b) => {
    overview();
    const s = await opened();
    const del = vi.spyOn(MyApi, 'deletePlan');
    await s.deletePlan(b);
    expect(toasts).toEqual(['计划ID无效，无法删除']);
    expect(del).not.toHaveBeenCalled();
  });

  it('a refused removal keeps the rows and says why', async () => {
    overview();
    const s = await opened();
    pages[0].answer.resolve(page([book({ planId: 4, bookId: 2 })], 1, 1));
    await settle();
    // The empty message makes the state use its own text, "删除失败".
    vi.spyOn(MyApi, 'deletePlan').mockResolvedValue(Result.failure('', 500));
    await s.deletePlan(s.books[0]);
    expect(toasts).toEqual(['loading:删除中...', 'hide', 'error:删除失败']);
    expect(s.books).toHaveLength(1);
    // Still only the opening request: a refused removal reloads nothing.
    expect(pages).toHaveLength(1);
  });
});
