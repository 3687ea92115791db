// @vitest-environment happy-dom
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { freshStore } from '../../api/net/testing/test_store';
import { BookCoverCacheManager } from '../../manager/cache/file_cache_managers';
import { memoryFileCacheManager } from '../../platform/file_cache_manager';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { TabDisplayItemModel } from '../../models/book/tab_display_item_model';
import type { BannerItem } from '../../models/home/home_item_models';
import { TabModel } from '../../models/book/tab_model';
import { PageVo } from '../../models/page_vo';
import { resetPageActivityForTests } from '../../utils/page_activity';
import {
  preloadedCoverAddresses,
  resetCoverPreloadsForTest,
} from '../../widgets/common/clip_rect_img';
import { bookListActions, bookListView, PoemBookListPageState } from './poem_book_list_page_state';
import { renderBody } from './poem_book_list_page';

/**
 * itemId and refId are the same number, so item(5) and item(5, 'topic') differ only in their type;
 * the favourite tests rely on that.
 */
const item = (n: number, itemType = 'book') =>
  TabDisplayItemModel.fromJson({ itemId: n, refId: n, itemType, title: `书${n}`, bookType: 1 });
/**
 * totalPage is free to disagree with the items, which the first paging test needs.
 */
const page = (items: TabDisplayItemModel[], pageIndex: number, totalPage: number) =>
  Result.success(new PageVo({ items, pageIndex, totalPage, pageSize: 20 }));
/**
 * The furthest position is 1500 - 700 = 800, so this box is 100 px before the end, well within the
 * two views (1,400 px) at which the next page is asked for.
 */
const END = { scrollTop: 700, scrollHeight: 1500, clientHeight: 700 };

function list(title = '同步教材') {
  const s = new PoemBookListPageState({ tab: new TabModel({ id: 3, title }) });
  // No page mounts the state here, so the flag is set by hand.
  s.mounted = true;
  return s;
}

beforeEach(async () => {
  await freshStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // No banner by default, so the paging tests draw books alone; the banner tests replace this
  // stub.
  vi.spyOn(MyApi, 'getBannerList').mockResolvedValue(Result.success([]));
});
afterEach(() => vi.restoreAllMocks());

describe('book list paging', () => {
  it('stops when a page brings no items, even below the total page count', async () => {
    // The answers are used up in order. The total says 5 pages throughout, so it is the empty
    // third page that has to end the paging.
    const items = vi
      .spyOn(MyApi, 'getTabItemList')
      .mockResolvedValueOnce(page([item(1), item(2)], 1, 5))
      .mockResolvedValueOnce(page([item(3)], 2, 5))
      .mockResolvedValueOnce(page([], 3, 5));
    const s = list();
    await s.loadData();
    s.checkIfBottom(END);
    s.checkIfBottom(END); // a second end while the page loads asks nothing more
    // checkIfBottom returns no promise, so the test waits for the flag to fall before it scrolls
    // again.
    await vi.waitFor(() => expect(s.loadingMore).toBe(false));
    s.checkIfBottom(END);
    await vi.waitFor(() => expect(items).toHaveBeenCalledTimes(3));
    await vi.waitFor(() => expect(s.loadingMore).toBe(false));
    expect(s.hasMore).toBe(false);
    // A fourth arrival at the end must leave the call list at pages 1, 2 and 3.
    s.checkIfBottom(END);
    expect(items.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(s.books!.map((b) => b.name)).toEqual(['书1', '书2', '书3']);
  });

  it.each([
    // A phone's view of 700 px over 5,000 px: asked for two views (1,400 px) before the end.
    { at: 'three views before the end', el: { scrollTop: 2200, clientHeight: 700 }, asks: false },
    { at: 'just over two views before', el: { scrollTop: 2899, clientHeight: 700 }, asks: false },
    { at: 'two views before the end', el: { scrollTop: 2900, clientHeight: 700 }, asks: true },
    { at: 'the end', el: { scrollTop: 4300, clientHeight: 700 }, asks: true },
    { at: 'over-scrolled past the end', el: { scrollTop: 4320, clientHeight: 700 }, asks: false },
    // A view shorter than the end distance still asks 120 px before the end.
    { at: '120 px before, a short view', el: { scrollTop: 4880, clientHeight: 0 }, asks: true },
    { at: '121 px before, a short view', el: { scrollTop: 4879, clientHeight: 0 }, asks: false },
  ])('the next page is asked for once, $at: $asks', async ({ el, asks }) => {
    // The second answer is not a one-time one, so a surplus request would be answered normally and
    // show up in the list of calls.
    const items = vi
      .spyOn(MyApi, 'getTabItemList')
      .mockResolvedValueOnce(page([item(1)], 1, 3))
      .mockResolvedValue(page([item(2)], 2, 3));
    const s = list();
    await s.loadData();
    // In a 700 px view the furthest position is 5000 - 700 = 4300, and 4300 - 1400 = 2900 is the
    // first position that asks. With a view height of 0 it is 5000 - 120 = 4880.
    const pos = { ...el, scrollHeight: 5000 };
    // Called twice at the same position: where a page is due, the second call must not ask for it
    // again.
    s.checkIfBottom(pos);
    s.checkIfBottom(pos);
    // Where nothing was asked for, the flag is already down and this passes at once.
    await vi.waitFor(() => expect(s.loadingMore).toBe(false));
    expect(items.mock.calls.map((c) => c[0])).toEqual(asks ? [1, 2] : [1]);
  });

  it('fetches the covers of each page ahead of its cards, in order, as the page arrives', async () => {
    // The list of preloaded covers outlives a single test, so it is cleared before and after.
    resetCoverPreloadsForTest();
    // An empty class in place of the browser's Image, so setting an address fetches nothing.
    vi.stubGlobal('Image', class {});
    // The first covers also go to the cover cache: its downloads stay on this machine.
    BookCoverCacheManager.setInstance(
      memoryFileCacheManager(BookCoverCacheManager.config, () =>
        Promise.reject(new Error('offline')),
      ),
    );
    const withCover = (n: number) =>
      TabDisplayItemModel.fromJson({
        itemId: n,
        refId: n,
        itemType: 'book',
        title: `书${n}`,
        bookType: 1,
        cover: `https://img.example.test/c${n}.png`,
      });
    vi.spyOn(MyApi, 'getTabItemList')
      .mockResolvedValueOnce(page([withCover(1), withCover(2)], 1, 2))
      .mockResolvedValueOnce(page([withCover(3)], 2, 2));
    const s = list();
    await s.loadData();
    // Cuts the number out of each cover address, which makes the order easy to compare. The
    // pattern takes one digit, so the items here must stay below 10.
    const covers = () => preloadedCoverAddresses().map((u) => /c(\d)\.png/.exec(u)?.[1]);
    // No card has been drawn at this point: the arrival of the page alone has started the covers.
    expect(covers()).toEqual(['1', '2']);
    s.checkIfBottom(END);
    await vi.waitFor(() => expect(covers()).toEqual(['1', '2', '3']));
    // The preload list, the global Image and the cache instance are not spies, so restoreAllMocks
    // leaves them in place and they are put back by hand.
    resetCoverPreloadsForTest();
    vi.unstubAllGlobals();
    BookCoverCacheManager.setInstance(undefined);
  });

  it('a failed first page shows its message, "请检查网络后重试" when empty; a failed next page keeps the books', async () => {
    // Three answers in turn: a first page that fails without a message, a retry that works, and a
    // next page that fails.
    vi.spyOn(MyApi, 'getTabItemList')
      .mockResolvedValueOnce(Result.failure('', 500))
      .mockResolvedValueOnce(page([item(1)], 1, 2))
      .mockResolvedValueOnce(Result.failure('断网', -1));
    const s = list();
    await s.loadData();
    expect(s.errorMessage).toBe('请检查网络后重试');
    // Renders the body to a string, which is enough to see that title, message and retry button
    // are there.
    const html = renderToStaticMarkup(<>{renderBody(bookListView(s), bookListActions(s))}</>);
    expect(['加载失败', '请检查网络后重试', '重试'].every((t) => html.includes(t))).toBe(true);
    // An empty array, not undefined: after a failed first load the list counts as loaded and
    // empty.
    expect(s.books).toEqual([]);
    expect(s.loadedOnce).toBe(true);
    await s.loadData();
    // A successful retry has to clear the message, or the error view would stay over the books.
    expect(s.errorMessage).toBeUndefined();
    await s.loadPage(true);
    expect(s.books!.map((b) => b.name)).toEqual(['书1']);
    // Page 1 is still the last one held and hasMore stays true, so page 2 can be asked for again.
    expect([s.pageIndex, s.hasMore]).toEqual([1, true]);
  });

  it('a topic item becomes a book of "专题精选" counted in "本"', async () => {
    // The item carries neither itemId nor bookType: the book's id comes from refId, its total from
    // topicBookCount, and its type stays undefined.
    vi.spyOn(MyApi, 'getTabItemList').mockResolvedValue(
      page(
        [
          TabDisplayItemModel.fromJson({
            itemType: 'topic',
            refId: 12,
            title: '唐诗',
            topicBookCount: 3,
          }),
        ],
        1,
        1,
      ),
    );
    const s = list();
    await s.loadData();
    const b = s.books![0];
    expect([b.bookId, b.name, b.suitable, b.unit, b.total, b.type]).toEqual([
      12,
      '唐诗',
      '专题精选',
      '本',
      3,
      undefined,
    ]);
  });
});

describe('the top banner', () => {
  // The cast allows a banner with nothing but a title, the one field these tests read.
  const banner = (title: string) => Result.success([{ title } as BannerItem]);
  /** What each render of the list showed: its books and its banner's title. */
  function renders(s: PoemBookListPageState) {
    const seen: string[] = [];
    // Stands in for the real setState: it applies the change, then notes what a render would show.
    // "- -" means neither books nor banner yet, "1 横幅" one book under the banner.
    vi.spyOn(s, 'setState').mockImplementation((f?: () => void) => {
      f?.();
      seen.push(`${s.books?.length ?? '-'} ${s.topBanner?.title ?? '-'}`);
    });
    return seen;
  }

  // The page answers after 20 ms and the banner bannerMs later. At 150 ms the page still waits and
  // both are drawn in one step; at 600 ms the books go first and the banner follows in a render of
  // its own.
  it.each([
    { name: 'answered before the page', bannerMs: 0, drawn: ['- -', '1 横幅'] },
    { name: 'answered soon after the page', bannerMs: 150, drawn: ['- -', '1 横幅'] },
    { name: 'answered late', bannerMs: 600, drawn: ['- -', '1 -', '1 横幅'] },
  ])('is asked for with the first page; $name', async ({ bannerMs, drawn }) => {
    const calls: string[] = [];
    vi.spyOn(MyApi, 'getTabItemList').mockImplementation(async () => {
      calls.push('page');
      await new Promise((r) => setTimeout(r, 20));
      return page([item(1)], 1, 1);
    });
    vi.spyOn(MyApi, 'getBannerList').mockImplementation(async () => {
      calls.push('banner');
      await new Promise((r) => setTimeout(r, 20 + bannerMs));
      return banner('横幅');
    });
    // Without this permission the banner might not be asked for at all.
    vi.spyOn(SettingsStore, 'canShowOperationBanner').mockReturnValue(true);
    const s = list();
    const seen = renders(s);
    await s.loadData();
    // Sorted, because what counts is that both were asked for once, not which came first.
    expect(calls.sort()).toEqual(['banner', 'page']);
    // Compares the whole sequence, so an extra render in between fails the test too.
    expect(seen).toEqual(drawn);
  });
});

describe('favourite marks of a book list', () => {
  async function loaded(title?: string) {
    // A book and a topic share the id 5, so a mark that looked at the id alone would land on both.
    vi.spyOn(MyApi, 'getTabItemList').mockResolvedValue(page([item(5), item(5, 'topic')], 1, 1));
    const s = list(title);
    // initState starts the first load itself but hands back no promise, hence the wait for the two
    // books.
    s.initState();
    await vi.waitFor(() => expect(s.books).toHaveLength(2));
    return s;
  }

  it('a hidden list takes a book change over when it is shown; a content change does nothing', async () => {
    const s = await loaded();
    GlobalStateManager.triggerFavoriteChanged(true, '5', 'book');
    // Still unmarked: the change was announced while the list was hidden and waits until it is
    // shown.
    expect(s.books![0].isFavorite).toBe(false);
    s.visibleChange(true);
    // Only the book takes the mark; the topic with the same id stays as it was.
    expect(s.books!.map((b) => b.isFavorite)).toEqual([true, false]);
    GlobalStateManager.triggerFavoriteChanged(true, '5', 'content');
    expect(s.books![1].isFavorite).toBe(false);
    // The list is in sight now, so this change shows at once, without another visibleChange.
    GlobalStateManager.triggerFavoriteChanged(true, '5', 'topic');
    expect(s.books![1].isFavorite).toBe(true);
    s.dispose();
  });

  it('the "我的" tab reloads instead', async () => {
    // The spaces around the title are deliberate: the tab must be recognised in spite of them.
    const s = await loaded(' 我的 ');
    // The first load has already made its call, so the test compares with this count instead of a
    // fixed number.
    const calls = vi.mocked(MyApi.getTabItemList).mock.calls.length;
    s.visibleChange(true);
    GlobalStateManager.triggerFavoriteChanged(false, '5', 'book');
    await vi.waitFor(() =>
      expect(vi.mocked(MyApi.getTabItemList).mock.calls.length).toBe(calls + 1),
    );
    s.dispose();
  });
});

describe('an answer for a list out of sight', () => {
  // A touch on the document is what counts as movement of the page here.
  const touched = () => document.dispatchEvent(new Event('touchstart'));
  // The activity record is shared between tests; a touch left over from one would hold the answers
  // of the next.
  afterEach(() => resetPageActivityForTests());

  // Of the three cases, only the one where both conditions meet, out of sight and moving, holds
  // the answer back.
  it.each([
    { name: 'in sight, while the page moves', inSight: true, moving: true, held: false },
    { name: 'out of sight, the page at rest', inSight: false, moving: false, held: false },
    { name: 'out of sight, while the page moves', inSight: false, moving: true, held: true },
  ])('$name: held until the page rests, $held', async ({ inSight, moving, held }) => {
    vi.spyOn(MyApi, 'getTabItemList').mockResolvedValue(page([item(1)], 1, 1));
    const s = list();
    s.isVisible = inSight;
    if (moving) touched();
    let done = false;
    void s.loadData().then(() => (done = true));
    // Long enough for the stubbed answer to arrive, yet shorter than the rest the page needs, so a
    // held list still has no books here.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.books?.map((b) => b.name)).toEqual(held ? undefined : ['书1']);
    // Held, it is drawn once nothing has moved for a while.
    await vi.waitFor(() => expect(done).toBe(true), { timeout: 3000 });
    expect(s.books!.map((b) => b.name)).toEqual(['书1']);
    // The loading flag must also fall for an answer that was held.
    expect(s.loading).toBe(false);
  });

  it('is drawn at once when the list comes into sight, and a page that goes lets it go', async () => {
    vi.spyOn(MyApi, 'getTabItemList').mockResolvedValue(page([item(1)], 1, 1));
    const shown = list();
    // Two lists wait under the same touch; one will be shown, the other closed.
    const gone = list();
    touched();
    const loads = [shown.loadData(), gone.loadData()];
    await new Promise((r) => setTimeout(r, 20));
    // Both answers have arrived by now but are held, so neither list has books.
    expect([shown.books, gone.books]).toEqual([undefined, undefined]);
    shown.isVisible = true;
    shown.visibleChange(true);
    await loads[0];
    expect(shown.books!.map((b) => b.name)).toEqual(['书1']);
    gone.mounted = false;
    gone.dispose();
    // The held load of a closed page has to finish as well; if it stayed pending, this await would
    // run into the test's time limit.
    await loads[1];
    expect(gone.loading).toBe(false);
  });
});

describe('a reload while a next page loads', () => {
  it('drops the late next page but leaves paging working', async () => {
    // Filled in by the second answer below, which stays pending until the test calls this. The "!"
    // tells TypeScript that the assignment happens inside the promise's callback.
    let releaseMore!: (r: Result<PageVo<TabDisplayItemModel>>) => void;
    // The answers belong to four requests in order: the first page, the next page that is held
    // back, the reload, and the next page of the reloaded list.
    vi.spyOn(MyApi, 'getTabItemList')
      .mockResolvedValueOnce(page([item(1)], 1, 3))
      .mockImplementationOnce(() => new Promise((r) => (releaseMore = r)))
      .mockResolvedValueOnce(page([item(7)], 1, 3))
      .mockResolvedValueOnce(page([item(8)], 2, 3));
    const s = list();
    await s.loadData();
    // Not awaited: the next page must still be running when the reload starts and finishes.
    const more = s.loadPage(true);
    await s.loadPage(false);
    // The late page 2 belongs to the replaced list, so "书2" must not appear behind "书7".
    releaseMore(page([item(2)], 2, 3));
    await more;
    expect(s.books!.map((b) => b.name)).toEqual(['书7']);
    // The dropped request must not leave the flag up, because checkIfBottom would then ask for
    // nothing more.
    expect(s.loadingMore).toBe(false);
    // Asks for page 2 once more, this time for the reloaded list, and its book is added behind
    // "书7".
    s.checkIfBottom(END);
    await vi.waitFor(() => expect(s.books!.map((b) => b.name)).toEqual(['书7', '书8']));
  });
});
