// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { freshStore } from '../../../api/net/testing/test_store';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { AppNavigation } from '../../../manager/app_navigation';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { BookContentItem } from '../../../models/book/book_content_item';
import { FavoriteItemModel } from '../../../models/book/favorite_item_model';
import { FullWordModel } from '../../../models/book/full_word_model';
import { GujiBookModel } from '../../../models/book/guji_book_model';
import { PoemModel } from '../../../models/book/poem_model';
import { UserTopicItemModel } from '../../../models/book/user_topic_item_model';
import { PageVo } from '../../../models/page_vo';
import { RoutePaths } from '../../route_paths';
import { openContentFavorite } from './favorite_open';
import { favoriteCover, FavoritePageState } from './favorite_page_state';
import { UserTopicPageState } from './user_topic_page_state';

/**
 * Overlay calls and toasts go into one list, so a test can check their order as well as their
 * text.
 */
let toasts: string[];
let pushed: { path: string; args: Record<string, unknown> }[];
/**
 * Read through `stillShown` at the moment of the call, so a test can close the screen in the
 * middle of a request.
 */
let shown: boolean;

const deps = {
  push: (path: string, args: Record<string, unknown>) => pushed.push({ path, args }),
  stillShown: () => shown,
};

const fav = (init: ConstructorParameters<typeof FavoriteItemModel>[0]) =>
  new FavoriteItemModel(init);

/**
 * The search reads only the items and `pageIndex < totalPage`, so the total size can stay 0.
 */
function contentPage(items: BookContentItem[], pageIndex: number, totalPage: number) {
  return Result.success(
    new PageVo<BookContentItem>({ items, pageIndex, pageSize: 100, totalPage, totalSize: 0 }),
  );
}

beforeEach(async () => {
  await freshStore();
  // A failed search logs its error, which would otherwise clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toasts = [];
  pushed = [];
  shown = true;
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(`error:${t}`),
    showLoading: (t) => toasts.push(`loading:${t}`),
    hideLoading: () => toasts.push('hide'),
  });
});

afterEach(() => {
  AppToast.use(undefined);
  vi.restoreAllMocks();
});

describe('opening a favourite', () => {
  it('finds a word on the third page of its book and opens it without a view record', async () => {
    const word = new FullWordModel({ targetId: 'w9', word: '走' });
    // Page 2 holds a poem with the same id, w9. `extractTargetId` gives nothing for an item of
    // another kind, so the search must go on to page 3.
    const content = vi
      .spyOn(MyApi, 'getBookContent')
      .mockResolvedValueOnce(contentPage([new FullWordModel({ targetId: 'w1' })], 1, 3))
      .mockResolvedValueOnce(contentPage([new PoemModel({ targetId: 'w9' })], 2, 3))
      .mockResolvedValueOnce(contentPage([word], 3, 3));
    // The spaces around the id are trimmed before comparing. Kind 0 is a valid kind, so the
    // missing-kind check has to compare with undefined and not test for a falsy value.
    await openContentFavorite(fav({ targetId: ' w9 ', bookType: 0, sourceBookId: 20 }), deps);
    expect(content.mock.calls).toEqual([
      [20, 1, 100, 0],
      [20, 2, 100, 0],
      [20, 3, 100, 0],
    ]);
    expect(pushed).toEqual([
      { path: RoutePaths.fullWordDetailPage, args: { fullWord: word, skipRecordUpload: true } },
    ]);
    expect(toasts).toEqual(['loading:加载中...', 'hide']);
  });

  // The first two rows stop before a loader is chosen. A source book of 0 stops inside `lookUp`,
  // before the overlay opens. A lesson has no loader, and an unknown kind is not looked up in the
  // table at all.
  it.each([
    ['a blank target id', { targetId: '  ', bookType: 1 }, '收藏内容参数无效'],
    ['no kind', { targetId: 'p1' }, '收藏内容参数无效'],
    [
      'no source book',
      { targetId: 'p1', bookType: 1, sourceBookId: 0 },
      '收藏内容缺少来源书籍信息',
    ],
    ['a lesson', { targetId: 'x1', bookType: 10 }, '当前收藏内容暂不支持跳转'],
    ['an unknown kind', { targetId: 'x1', bookType: 12 }, '当前收藏内容暂不支持跳转'],
  ])('%s: a toast and no request', async (_name, init, toast) => {
    const content = vi.spyOn(MyApi, 'getBookContent');
    await openContentFavorite(fav(init), deps);
    // The exact list also proves that no loading overlay was opened for these.
    expect(toasts).toEqual([`error:${toast}`]);
    expect(content).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
  });

  it('an item its book no longer holds, and a failed page, close the overlay before the toast', async () => {
    // An empty page 1 of 1 ends the search with no item, which is a different outcome from a
    // failed request.
    vi.spyOn(MyApi, 'getBookContent').mockResolvedValueOnce(contentPage([], 1, 1));
    await openContentFavorite(fav({ targetId: 't9', bookType: 2, sourceBookId: 22 }), deps);
    // The failed result is thrown by the search and caught in `lookUp`, which shows its own fixed
    // text rather than the message of the result.
    vi.spyOn(MyApi, 'getBookContent').mockResolvedValueOnce(Result.failure('网络未连接', -1));
    await openContentFavorite(fav({ targetId: 't9', bookType: 2, sourceBookId: 22 }), deps);
    expect(toasts).toEqual([
      'loading:加载中...',
      'hide',
      'error:未找到收藏内容详情',
      'loading:加载中...',
      'hide',
      'error:加载收藏内容失败',
    ]);
  });

  it('opens nothing once the screen has closed during the search', async () => {
    // The item is found, but the screen closes while the request runs. `lookUp` then drops the
    // item after closing the overlay, and nothing is pushed.
    vi.spyOn(MyApi, 'getBookContent').mockImplementation(async () => {
      shown = false;
      return contentPage([new PoemModel({ targetId: 'p1' })], 1, 1);
    });
    await openContentFavorite(fav({ targetId: 'p1', bookType: 1, sourceBookId: 1 }), deps);
    expect(pushed).toEqual([]);
  });

  it('prose after its detail; a detail of the wrong shape says so', async () => {
    // The second answer has a string where a map is expected, so it yields no record: one toast
    // and no second push.
    vi.spyOn(MyApi, 'getShiWenDetail')
      .mockResolvedValueOnce(Result.success({ shiWen: { targetId: 's1', name: '爱莲说' } }))
      .mockResolvedValueOnce(Result.success({ shiWen: 'x' }));
    await openContentFavorite(fav({ targetId: 's1', bookType: 6 }), deps);
    await openContentFavorite(fav({ targetId: 's1', bookType: 6 }), deps);
    expect(pushed).toHaveLength(1);
    expect(pushed[0].path).toBe(RoutePaths.shiWenDetailPage);
    expect(pushed[0].args).toMatchObject({ shiWen: { name: '爱莲说' }, skipRecordUpload: true });
    // No loading entry appears, because detail requests run without the overlay.
    expect(toasts).toEqual(['error:诗文数据异常']);
  });

  it('a chapter and an author open at once; a whole ancient book opens its catalog', async () => {
    const content = vi.spyOn(MyApi, 'getBookContent');
    // Without a source book, kind 8 is a chapter. Its loader pushes the screen itself and returns
    // nothing, so `openContentFavorite` does not push a second time.
    await openContentFavorite(fav({ targetId: 'ch1', bookType: 8, title: '学而' }), deps);
    // The author record is built from the favourite's own title, subtitle and cover, so no request
    // is needed.
    await openContentFavorite(
      fav({ targetId: 'a1', bookType: 9, title: '李白', subtitle: '诗仙', cover: 'c.png' }),
      deps,
    );
    expect(content).not.toHaveBeenCalled();
    expect(pushed[0]).toEqual({
      path: RoutePaths.gujiChapterDetailPage,
      args: { chapterIdStr: 'ch1', chapterTitle: '学而' },
    });
    expect(pushed[1].path).toBe(RoutePaths.authorDetailPage);
    expect(pushed[1].args['authorBook']).toMatchObject({
      idStr: 'a1',
      name: '李白',
      intro: '诗仙',
    });

    const book = new GujiBookModel({ targetId: 'g1', name: '论语' });
    content.mockResolvedValueOnce(contentPage([book], 1, 1));
    // The same kind with a source book of 1 or more means the whole book, which is searched for
    // because the catalog needs its full record.
    await openContentFavorite(fav({ targetId: 'g1', bookType: 8, sourceBookId: 28 }), deps);
    expect(content).toHaveBeenCalledWith(28, 1, 100, 8);
    expect(pushed[2]).toEqual({ path: RoutePaths.gujiCatalogPage, args: { gujiBook: book } });
  });

  it('a row without its own cover shows its source book’s', () => {
    // A cover of only spaces counts as missing.
    expect(favoriteCover(fav({ cover: ' ', sourceBookCover: 'book.png' }))).toBe('book.png');
    expect(favoriteCover(fav({ cover: 'own.png', sourceBookCover: 'book.png' }))).toBe('own.png');
  });
});

describe('the favourites and followed-topic lists', () => {
  // The furthest scroll is 1500 - 600 = 900, so this position is at the very end, past the 780
  // where loading more begins.
  const bottom = { scrollTop: 900, scrollHeight: 1500, clientHeight: 600 };
  const favPage = (n: number, pageIndex: number, totalPage: number) =>
    Result.success(
      new PageVo({
        items: Array.from({ length: n }, (_, i) => fav({ targetId: `f${pageIndex}-${i}` })),
        pageIndex,
        pageSize: 20,
        totalPage,
        totalSize: 0,
      }),
    );

  it('an empty favourites page ends paging; one next page at a time; the row goes in the same update', async () => {
    // Page 2 is empty although the server reports 5 pages. By the page numbers alone, 2 < 5 would
    // keep paging on.
    const list = vi
      .spyOn(MyApi, 'getFavoriteList')
      .mockResolvedValueOnce(favPage(20, 1, 5))
      .mockResolvedValueOnce(favPage(0, 2, 5));
    const s = new FavoritePageState({});
    // No view mounts the state here, and fetching covers ahead stops early on an unmounted one.
    s.mounted = true;
    await s.loadData();
    const updates: boolean[] = [];
    // The real method is kept before the spy replaces it. Spying after the first load leaves only
    // the updates of `loadMore` in the list.
    const setState = s.setState.bind(s);
    vi.spyOn(s, 'setState').mockImplementation((fn) => {
      setState(fn);
      updates.push(s.loadingMore);
    });
    s.checkIfBottom(bottom);
    // The first call sets `loadingMore` before it waits for the request, so this second one asks
    // for nothing.
    s.checkIfBottom(bottom);
    await vi.waitFor(() => expect(s.loadingMore).toBe(false));
    expect(list.mock.calls).toEqual([[1], [2]]);
    expect([s.pageNumber, s.hasMore, s.items.length]).toEqual([2, false, 20]);
    // One update starts the load and one ends it, with rows and flag together. A third entry would
    // mean they had been split.
    expect(updates).toEqual([true, false]);
  });

  it('an empty topics page does not end paging; a failed page is quiet and asked again', async () => {
    const topics = (n: number, pageIndex: number) =>
      Result.success(
        new PageVo({
          items: Array.from({ length: n }, (_, i) => new UserTopicItemModel({ topicId: i + 1 })),
          pageIndex,
          pageSize: 20,
          totalPage: 5,
          totalSize: 0,
        }),
      );
    const list = vi
      .spyOn(MyApi, 'getUserTopicList')
      .mockResolvedValueOnce(topics(20, 1))
      .mockResolvedValueOnce(topics(0, 2))
      .mockResolvedValueOnce(Result.failure('网络未连接', -1))
      .mockResolvedValueOnce(topics(1, 3));
    const s = new UserTopicPageState({});
    s.mounted = true;
    await s.loadData();
    // The empty page still counts: the page number moves to 2, and 2 < 5 keeps `hasMore` true.
    await s.loadMore();
    expect([s.pageNumber, s.hasMore]).toEqual([2, true]);
    // This request for page 3 fails and leaves the page number at 2, so the next call asks for
    // page 3 again.
    await s.loadMore();
    await s.loadMore();
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 3]);
    // 20 + 0 + 1 rows make 21, and the failure left no toast.
    expect([s.pageNumber, s.items.length, toasts]).toEqual([3, 21, []]);
  });

  it('a change of its kind while hidden reloads once when shown; other kinds are ignored', async () => {
    const list = vi.spyOn(MyApi, 'getFavoriteList').mockResolvedValue(favPage(1, 1, 1));
    const s = new FavoritePageState({});
    s.mounted = true;
    s.initState();
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    // The topic change is of another kind and is skipped. The two content changes set the same
    // pending flag, so together they are worth one reload.
    GlobalStateManager.triggerFavoriteChanged(true, '5', 'topic');
    GlobalStateManager.triggerFavoriteChanged(true, 'p1', 'content');
    GlobalStateManager.triggerFavoriteChanged(false, 'p1', 'content');
    expect(list).toHaveBeenCalledTimes(1);
    // Showing the list clears the flag before it reloads, so the second showing finds nothing
    // pending.
    s.visibleChange(true);
    s.visibleChange(false);
    s.visibleChange(true);
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    // `waitFor` returns as soon as the second call is seen; this extra turn gives a surplus reload
    // the chance to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(list).toHaveBeenCalledTimes(2);
    // The list is still shown, so this change reloads it without another `visibleChange`.
    GlobalStateManager.triggerFavoriteChanged(true, 'p2', 'content');
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(3));
    s.dispose();
  });

  it('a topic without a valid id says so and opens nothing', () => {
    const open = vi.spyOn(AppNavigation, 'openTopicBookListPage').mockImplementation(() => {});
    const s = new UserTopicPageState({});
    // Id 0 is refused with a toast; 501 goes through, with the title passed before the id.
    s.openTopic(new UserTopicItemModel({ topicId: 0, title: '唐诗' }));
    s.openTopic(new UserTopicItemModel({ topicId: 501, title: '唐诗' }));
    expect(toasts).toEqual(['error:专题ID无效']);
    expect(open.mock.calls).toEqual([['唐诗', 501]]);
  });
});
