// @vitest-environment happy-dom
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { freshStore } from '../../api/net/testing/test_store';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { TabDisplayItemModel } from '../../models/book/tab_display_item_model';
import { TabModel } from '../../models/book/tab_model';
import { PageVo } from '../../models/page_vo';
import { bookListActions, bookListView, PoemBookListPageState } from './poem_book_list_page_state';
import { renderBody } from './poem_book_list_page';

const item = (n: number, itemType = 'book') =>
  TabDisplayItemModel.fromJson({ itemId: n, refId: n, itemType, title: `书${n}`, bookType: 1 });
const page = (items: TabDisplayItemModel[], pageIndex: number, totalPage: number) =>
  Result.success(new PageVo({ items, pageIndex, totalPage, pageSize: 20 }));
const END = { scrollTop: 700, scrollHeight: 1500, clientHeight: 700 };

function list(title = '同步教材') {
  const s = new PoemBookListPageState({ tab: new TabModel({ id: 3, title }) });
  s.mounted = true;
  return s;
}

beforeEach(async () => {
  await freshStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(MyApi, 'getBannerList').mockResolvedValue(Result.success([]));
});
afterEach(() => vi.restoreAllMocks());

describe('book list paging', () => {
  it('stops when a page brings no items, even below the total page count', async () => {
    const items = vi
      .spyOn(MyApi, 'getTabItemList')
      .mockResolvedValueOnce(page([item(1), item(2)], 1, 5))
      .mockResolvedValueOnce(page([item(3)], 2, 5))
      .mockResolvedValueOnce(page([], 3, 5));
    const s = list();
    await s.loadData();
    s.checkIfBottom(END);
    s.checkIfBottom(END); // a second end while the page loads asks nothing more
    await vi.waitFor(() => expect(s.loadingMore).toBe(false));
    s.checkIfBottom(END);
    await vi.waitFor(() => expect(items).toHaveBeenCalledTimes(3));
    await vi.waitFor(() => expect(s.loadingMore).toBe(false));
    expect(s.hasMore).toBe(false);
    s.checkIfBottom(END);
    expect(items.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(s.books!.map((b) => b.name)).toEqual(['书1', '书2', '书3']);
  });

  it('a failed first page shows its message, "请检查网络后重试" when empty; a failed next page keeps the books', async () => {
    vi.spyOn(MyApi, 'getTabItemList')
      .mockResolvedValueOnce(Result.failure('', 500))
      .mockResolvedValueOnce(page([item(1)], 1, 2))
      .mockResolvedValueOnce(Result.failure('断网', -1));
    const s = list();
    await s.loadData();
    expect(s.errorMessage).toBe('请检查网络后重试');
    const html = renderToStaticMarkup(<>{renderBody(bookListView(s), bookListActions(s))}</>);
    expect(['加载失败', '请检查网络后重试', '重试'].every((t) => html.includes(t))).toBe(true);
    expect(s.books).toEqual([]);
    expect(s.loadedOnce).toBe(true);
    await s.loadData();
    expect(s.errorMessage).toBeUndefined();
    await s.loadPage(true);
    expect(s.books!.map((b) => b.name)).toEqual(['书1']);
    expect([s.pageIndex, s.hasMore]).toEqual([1, true]);
  });

  it('a topic item becomes a book of "专题精选" counted in "本"', async () => {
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

describe('favourite marks of a book list', () => {
  async function loaded(title?: string) {
    vi.spyOn(MyApi, 'getTabItemList').mockResolvedValue(page([item(5), item(5, 'topic')], 1, 1));
    const s = list(title);
    s.initState();
    await vi.waitFor(() => expect(s.books).toHaveLength(2));
    return s;
  }

  it('a hidden list takes a book change over when it is shown; a content change does nothing', async () => {
    const s = await loaded();
    GlobalStateManager.triggerFavoriteChanged(true, '5', 'book');
    expect(s.books![0].isFavorite).toBe(false);
    s.visibleChange(true);
    expect(s.books!.map((b) => b.isFavorite)).toEqual([true, false]);
    GlobalStateManager.triggerFavoriteChanged(true, '5', 'content');
    expect(s.books![1].isFavorite).toBe(false);
    GlobalStateManager.triggerFavoriteChanged(true, '5', 'topic');
    expect(s.books![1].isFavorite).toBe(true);
    s.dispose();
  });

  it('the "我的" tab reloads instead', async () => {
    const s = await loaded(' 我的 ');
    const calls = vi.mocked(MyApi.getTabItemList).mock.calls.length;
    s.visibleChange(true);
    GlobalStateManager.triggerFavoriteChanged(false, '5', 'book');
    await vi.waitFor(() =>
      expect(vi.mocked(MyApi.getTabItemList).mock.calls.length).toBe(calls + 1),
    );
    s.dispose();
  });
});

describe('a reload while a next page loads', () => {
  it('drops the late next page but leaves paging working', async () => {
    let releaseMore!: (r: Result<PageVo<TabDisplayItemModel>>) => void;
    vi.spyOn(MyApi, 'getTabItemList')
      .mockResolvedValueOnce(page([item(1)], 1, 3))
      .mockImplementationOnce(() => new Promise((r) => (releaseMore = r)))
      .mockResolvedValueOnce(page([item(7)], 1, 3))
      .mockResolvedValueOnce(page([item(8)], 2, 3));
    const s = list();
    await s.loadData();
    const more = s.loadPage(true);
    await s.loadPage(false);
    releaseMore(page([item(2)], 2, 3));
    await more;
    expect(s.books!.map((b) => b.name)).toEqual(['书7']);
    expect(s.loadingMore).toBe(false);
    s.checkIfBottom(END);
    await vi.waitFor(() => expect(s.books!.map((b) => b.name)).toEqual(['书7', '书8']));
  });
});
