// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { BookModel } from '../../models/book/book_model';
import type { BookContentItem } from '../../models/book/book_content_item';
import { PoemModel } from '../../models/book/poem_model';
import { PageVo } from '../../models/page_vo';
import { BookDetailPageState } from './book_detail_page_state';

/**
 * A promise the test settles by hand, to hold an answer back while other calls run. The executor
 * runs at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** 45 poems served 20 a page. */
function pageOf(pageNum: number): Result<PageVo<BookContentItem>> {
  // Page 3 is the short one: slice(40, 60) of 45 leaves 5 poems.
  const all = Array.from({ length: 45 }, (_, i) => PoemModel.fromJson({ title: `诗${i}` }));
  return Result.success(
    new PageVo({
      items: all.slice((pageNum - 1) * 20, pageNum * 20),
      pageIndex: pageNum,
      pageSize: 20,
      totalPage: 3,
      totalSize: 45,
    }),
  );
}

/**
 * No component is rendered here, so the state is marked mounted by hand.
 */
function screen(book = new BookModel({ id: 1, bookId: 1, name: '唐诗', type: 1 })) {
  const s = new BookDetailPageState({ bookModel: book });
  s.mounted = true;
  return s;
}

/**
 * 1600 - 900 - 640 leaves 60 below the view, within the 100 at which the next page is asked for.
 */
const nearEnd = { scrollTop: 900, scrollHeight: 1600, clientHeight: 640 };
const toasts: string[] = [];

beforeEach(() => {
  toasts.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(`error:${t}`),
    showLoading: () => {},
    hideLoading: () => {},
  });
  // The notifier is global: a change left by one test would otherwise be seen by the next screen.
  GlobalStateManager.favoriteChangedNotifier.value = undefined;
});

afterEach(() => {
  AppToast.use(undefined);
  vi.restoreAllMocks();
});

describe('paging', () => {
  it('loads pages as the end of the list comes near and stops after the last', async () => {
    const content = vi
      .spyOn(MyApi, 'getBookContent')
      .mockImplementation(async (_id, page) => pageOf(page));
    const s = screen();
    await s.loadData();
    // Four rounds for the two pages that remain: the last two must send nothing, which the list of
    // requested pages proves.
    for (let i = 0; i < 4; i++) {
      s.checkIfBottom(nearEnd);
      await vi.waitFor(() => expect(s.loadingMore).toBe(false));
    }
    expect(content.mock.calls.map((c) => c[1])).toEqual([1, 2, 3]);
    expect(content.mock.calls[0]).toEqual([1, 1, 20, 1]);
    expect(s.items).toHaveLength(45);
    expect(s.hasMore).toBe(false);
  });

  // Three answers in order: page 1, a failure for page 2, then page 2 held back until the test
  // releases it.
  it('asks for a failed page again, and never while a page is loading', async () => {
    const second = deferred<Result<PageVo<BookContentItem>>>();
    const content = vi
      .spyOn(MyApi, 'getBookContent')
      .mockImplementationOnce(async () => pageOf(1))
      .mockResolvedValueOnce(Result.failure('超时', -1))
      .mockImplementationOnce(() => second.promise);
    const s = screen();
    await s.loadData();
    s.checkIfBottom(nearEnd);
    await vi.waitFor(() => expect(s.loadingMore).toBe(false));
    // The index moves only on success, so the next request is for page 2 again and no page is
    // skipped.
    expect(s.pageIndex).toBe(1);
    s.checkIfBottom(nearEnd);
    // This second call comes while the retry is still pending and must add no request: the pages
    // asked for are 1, 2, 2.
    s.checkIfBottom(nearEnd);
    second.resolve(pageOf(2));
    await vi.waitFor(() => expect(s.items).toHaveLength(40));
    expect(content.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    // A failed further page shows no toast.
    expect(toasts).toEqual([]);
  });

  // A missing id is no failure: the load succeeds with no items, and `hasMore` turns false.
  it('a book without an id ends as an empty book without a request', async () => {
    const content = vi.spyOn(MyApi, 'getBookContent');
    const s = screen(new BookModel({ name: '无编号' }));
    const r = await s.loadData();
    expect(Result.isSuccess(r)).toBe(true);
    expect(content).not.toHaveBeenCalled();
    expect(s.items).toEqual([]);
    expect(s.hasMore).toBe(false);
  });
});

describe('bookshelf', () => {
  beforeEach(() => {
    vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(true);
    vi.spyOn(LoginGuardManager, 'ensureLoggedIn').mockReturnValue(true);
  });

  it('a second tap while the change runs is ignored; the answer sets the mark', async () => {
    const answer = deferred<Result<boolean>>();
    const change = vi.spyOn(MyApi, 'changeFavorite').mockReturnValue(answer.promise);
    const s = screen();
    const first = s.toggleFavorite();
    void s.toggleFavorite();
    // Checked without waiting, so the first tap must send its request before it yields, and the
    // second must already find the screen busy.
    expect(change).toHaveBeenCalledTimes(1);
    // The id goes out as the text "1", while `sourceBookId` keeps the number.
    expect(change.mock.calls[0]).toEqual([
      false,
      undefined,
      '1',
      'book',
      '唐诗',
      { bookType: 1, cover: undefined, sourceBookId: 1 },
    ]);
    answer.resolve(Result.success(true));
    await first;
    expect([s.isFavorite, s.favoriteBusy]).toEqual([true, false]);
    expect(toasts).toEqual(['已加入书架']);
  });

  // While hidden, the screen holds the change back and applies it on return. The change already
  // carries the new mark, so the server isn't asked.
  it('a change of this book made while hidden applies on return; another book asks again', async () => {
    const status = vi.spyOn(MyApi, 'getFavoriteStatus').mockResolvedValue(Result.success(false));
    const s = screen();
    s.visible = false;
    GlobalStateManager.triggerFavoriteChanged(true, '1', 'book');
    s.onFavoriteChanged();
    expect(s.isFavorite).toBe(false);
    s.visibleChange(true);
    expect(s.isFavorite).toBe(true);
    expect(status).not.toHaveBeenCalled();

    // The change names book 2, so its value says nothing about this screen's mark; the status is
    // asked for with this book's own id, "1".
    GlobalStateManager.triggerFavoriteChanged(true, '2', 'book');
    s.onFavoriteChanged();
    await vi.waitFor(() => expect(status).toHaveBeenCalledTimes(1));
    expect(status).toHaveBeenCalledWith('1', 'book');
  });

  // The order matters: the status request starts first, the toggle finishes with true, and only
  // then does the older answer, false, arrive. Applying it would undo the mark just set.
  it('a status answer that arrives after a toggle started is dropped', async () => {
    const late = deferred<Result<boolean>>();
    vi.spyOn(MyApi, 'getFavoriteStatus').mockReturnValue(late.promise);
    vi.spyOn(MyApi, 'changeFavorite').mockResolvedValue(Result.success(true));
    const s = screen();
    const status = s.loadFavoriteStatus();
    await s.toggleFavorite();
    late.resolve(Result.success(false));
    // Waits until the late answer has been handled; without this the check could pass before it
    // had any chance to overwrite the mark.
    await status;
    expect(s.isFavorite).toBe(true);
  });
});
