/*
 * Checks LibraryApi from both ends: the value a caller gets back and the request that went out for
 * it. Most groups sign in through a shared harness, call the API and then read the recorded
 * requests, often checking the order of the fields as well. Favourite tests also spy on the change
 * event, which must follow a confirmed change and stay silent after a refusal. The last group
 * swaps in a fake network with canned answers for malformed data and failures. Spies are restored
 * after each test, so call counts start afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalStateManager } from '../manager/global_state_manager';
import { SettingsStore } from '../manager/settings_store';
import { MyLogUtil } from '../utils/my_log_util';
import { BookModel } from '../models/book/book_model';
import { PoemModel } from '../models/book/poem_model';
import { TabModel } from '../models/book/tab_model';
import { AppConfig, Setting } from '../models/my/app_config';
import { PoemUser } from '../models/my/poem_user';
import { dataOf, devApiHarness } from './testing/area_api_harness';
import { LearnApi } from './learn_api';
import { LibraryApi } from './library_api';
import { EnvType } from './net/env_type';
import { Result } from './net/result';
import { useFakeNet } from './net/testing/fake_http';

/**
 * Signing in leaves no trace in the recorded requests: the tests of refused ids log in first and
 * still expect an empty list.
 */
const api = devApiHarness();
// The spies sit on shared objects, the state manager and the console. Left in place, they would
// carry their calls into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Banner tests set this themselves, because review mode alone decides whether getBannerList sends
 * a request.
 */
const review = (on: boolean) =>
  SettingsStore.saveAppConfig(new AppConfig({ setting: new Setting({ review: on }) }));
/**
 * A plain spy still runs the real trigger; it just records the arguments. It has to be created
 * before the change under test.
 */
const events = () => vi.spyOn(GlobalStateManager, 'triggerFavoriteChanged');
/**
 * Keys come back in the order they were added to the body, so comparing this list checks the field
 * order as well as which fields are present. It looks at the first request sent to the path.
 */
const bodyKeys = (path: string) => Object.keys(api.sent(path)[0].body as object);

describe('tabs, banners, topics and the overview', () => {
  it('tabs and a page of a tab', async () => {
    const tabs = dataOf(await LibraryApi.getTabList());
    // An entry that is not a TabModel would put false in the list instead of its title, so one
    // comparison covers both class and text.
    expect(tabs.map((t) => t instanceof TabModel && t.title)).toEqual([
      '推荐',
      '字词',
      '同步教材',
      '中高考提分',
      '我的',
    ]);
    const page = dataOf(await LibraryApi.getTabItemList(1, 5, 2));
    expect(page.items.map((i) => i.bookId)).toEqual([20, 22, 23, 24, 25]);
    // Compared as entries because toEqual on two objects ignores key order. The tab id leads the
    // query although it is the last argument of the call, and the numbers arrive as text.
    expect(Object.entries(api.sent('/v1/tab/item/list')[0].query)).toEqual([
      ['tabId', '2'],
      ['pageNum', '1'],
      ['pageSize', '5'],
    ]);
  });

  // Each row gives a name, the channel, the tab id, the expected query and the expected title. An
  // empty channel and a tab id of 0 both have to vanish from the query instead of being sent as
  // values.
  it.each([
    ['no channel and no tab: no query', '', undefined, {}, '春日诗会'],
    [
      'a channel and a tab',
      'book_tab_top_banner',
      1,
      { publishChannel: 'book_tab_top_banner', targetTabId: '1' },
      '春日诗会：跟着诗人去踏青',
    ],
    [
      'a tab id of 0 is left out',
      'mine_top_banner',
      0,
      { publishChannel: 'mine_top_banner' },
      '春日诗会',
    ],
  ])('banners with %s', async (_n, channel, tab, query, title) => {
    review(false);
    const banners = dataOf(await LibraryApi.getBannerList(channel, { targetTabId: tab }));
    expect(banners.map((b) => b.title)).toEqual([title]);
    expect(Object.entries(api.sent('/v1/banner/list')[0].query)).toEqual(Object.entries(query));
  });

  it('in review mode the banner list is empty and nothing is sent', async () => {
    review(true);
    expect(dataOf(await LibraryApi.getBannerList('mine_top_banner'))).toEqual([]);
    // An empty list alone could also have come from the server; the absence of requests shows that
    // the check runs before sending.
    expect(api.requests()).toEqual([]);
  });

  it('a topic’s books', async () => {
    const books = dataOf(await LibraryApi.getTopicBookList(501));
    expect(books.map((b) => b instanceof BookModel && b.bookId)).toEqual([1, 27, 29]);
  });

  it('signed out the overview is empty, the plan cache cleared and nothing sent', async () => {
    // The cache is filled first, otherwise the two undefined checks at the end would pass without
    // anything having been cleared.
    SettingsStore.savePlanList([{ id: 3, planId: 3, bookId: 20 }]);
    SettingsStore.saveCurrentBookId(20);
    const log = vi.spyOn(console, 'log');
    const overview = dataOf(await LibraryApi.getBooksOverview());
    expect([overview.totalBookCount, overview.books, overview.currentBook]).toEqual([
      0,
      [],
      undefined,
    ]);
    expect(log).toHaveBeenCalledWith('MyApi.getBooksOverview: 当前为未登录状态，返回空概览');
    expect(SettingsStore.getPlanList()).toBeUndefined();
    expect(SettingsStore.getCurrentBookId()).toBeUndefined();
    expect(api.requests()).toEqual([]);
  });

  it('signed in the overview lists the planned books', async () => {
    await api.login();
    // Starting to learn with a book and no plan id is the set-up for the single planned book
    // expected below.
    await LearnApi.learnStart({ bookId: 1, dailyTarget: 1, sortType: 0 }, null, 'CONTENT', 'DAILY');
    const overview = dataOf(await LibraryApi.getBooksOverview());
    expect(overview.totalBookCount).toBe(1);
    expect(overview.currentBook?.bookName).toBe('唐诗选读');
  });
});

describe('favourites', () => {
  it('a book in capitals with blanks goes to the bookshelf; the events carry the confirmed state', async () => {
    await api.login();
    const fired = events();
    // The arguments are the current state, subtitle, id, type and title. Blanks and capitals are
    // deliberate: ' 6 ' must become the number 6, '  BOOK ' must select the bookshelf, and the
    // blank subtitle must be dropped.
    const added = await LibraryApi.changeFavorite(false, ' ', ' 6 ', '  BOOK ', '古文选读', {
      bookType: 6,
      sourceBookId: 9,
    });
    expect(dataOf(added)).toBe(true);
    // The given sourceBookId of 9 is missing on purpose, since a bookshelf body does not carry it.
    expect(bodyKeys('/v1/user-book/add')).toEqual(['bookId', 'bookType', 'title']);
    expect(api.sent('/v1/user-book/add')[0].body).toMatchObject({ bookId: 6 });
    expect(dataOf(await LibraryApi.getFavoriteStatus('6', 'book'))).toBe(true);
    // The status query carries the id as text, whereas the add body above holds the number 6.
    expect(api.sent('/v1/user-book/status')[0].query).toEqual({ bookId: '6' });
    const shelf = dataOf(await LibraryApi.getUserBookList(1, 1));
    expect(shelf.items.map((b) => [b.bookId, b.isFavorite])).toEqual([[6, true]]);
    expect(api.sent('/v1/user-book/list')[0].query).toEqual({ pageNum: '1', pageSize: '1' });
    // Passing true as the current state removes the book, so the confirmed new state is false.
    // Null texts are accepted.
    expect(dataOf(await LibraryApi.changeFavorite(true, null, '6', 'book', null))).toBe(false);
    // The events hold the trimmed id and the lower-case type, not the raw arguments, and one event
    // belongs to each confirmed change.
    expect(fired.mock.calls).toEqual([
      [true, '6', 'book'],
      [false, '6', 'book'],
    ]);
  });

  // '0' and '-3' are numbers below the minimum of 1, while 'abc' is no number at all; both
  // branches of the id check end in the same failure.
  it.each(['0', 'abc', '-3'])(
    'a bookshelf id of %j is refused before sending, without an event',
    async (id) => {
      await api.login();
      const fired = events();
      const r = await LibraryApi.changeFavorite(false, '', id, 'book', '');
      expect(r.equals(Result.failure('书籍ID无效', -1))).toBe(true);
      expect(api.requests()).toEqual([]);
      expect(fired).not.toHaveBeenCalled();
    },
  );

  it('the status request sends any id and the server answers', async () => {
    await api.login();
    const r = await LibraryApi.getFavoriteStatus('abc', 'book');
    // The text equals that of the local refusal, but code 500 instead of -1 shows that the server
    // gave the answer.
    expect(r.equals(Result.failure('书籍ID无效', 500))).toBe(true);
    expect(api.sent('/v1/user-book/status')[0].query).toEqual({ bookId: 'abc' });
  });

  it('topics follow and unfollow; a bad topic id is refused before sending', async () => {
    await api.login();
    const fired = events();
    // Unfollowing comes first and empties the list, so the 501 found further down can only stem
    // from the follow in between.
    expect(dataOf(await LibraryApi.changeFavorite(true, '', '501', 'topic', ''))).toBe(false);
    expect(bodyKeys('/v1/user-topic/unfollow')).toEqual(['topicId']);
    expect(dataOf(await LibraryApi.getUserTopicList(1)).items).toEqual([]);
    expect(
      dataOf(
        await LibraryApi.changeFavorite(false, '三首', '501', 'Topic', '唐诗入门', {
          cover: ' c.svg ',
        }),
      ),
    ).toBe(true);
    // Title, cover and subtitle follow the id in this order although the call names the subtitle
    // first. The unfollow above passed empty texts, so its body held just the id.
    expect(bodyKeys('/v1/user-topic/follow')).toEqual(['topicId', 'title', 'cover', 'subtitle']);
    const topics = dataOf(await LibraryApi.getUserTopicList(1));
    expect(topics.items.map((t) => t.topicId)).toEqual([501]);
    expect(api.sent('/v1/user-topic/list')[0].query).toEqual({ pageNum: '1', pageSize: '20' });
    const bad = await LibraryApi.changeFavorite(false, '', 'x', 'topic', '');
    expect(bad.equals(Result.failure('专题ID无效', -1))).toBe(true);
    // Three calls, two events: the refused id 'x' adds none, and the states run in call order,
    // unfollowed and then followed.
    expect(fired.mock.calls.map((c) => c[0])).toEqual([false, true]);
  });

  it('a content favourite with blank texts sends only its ids and the given numbers', async () => {
    await api.login();
    const fired = events();
    expect(
      dataOf(
        await LibraryApi.changeFavorite(false, ' ', ' poem_1005 ', 'content', '', {
          bookType: 1,
          cover: '  ',
          sourceBookId: 1,
        }),
      ),
    ).toBe(true);
    // toEqual fails on an extra key, which proves that the blank title, subtitle and cover were
    // left out. The id has lost its blanks.
    expect(api.sent('/v1/favorite-content/add')[0].body).toEqual({
      contentType: 'content',
      contentId: 'poem_1005',
      bookType: 1,
      sourceBookId: 1,
    });
    expect(fired.mock.calls).toEqual([[true, 'poem_1005', 'content']]);
    expect(dataOf(await LibraryApi.getFavoriteStatus(' poem_1005 ', 'content'))).toBe(true);
    expect(Object.entries(api.sent('/v1/favorite-content/status')[0].query)).toEqual([
      ['contentType', 'content'],
      ['contentId', 'poem_1005'],
    ]);
    const list = dataOf(await LibraryApi.getFavoriteList(1));
    // Looks at the first entry alone, so the test does not depend on what else the list holds.
    expect(list.items.map((f) => f.targetId)[0]).toBe('poem_1005');
    expect(Object.entries(api.sent('/v1/favorite-content/list')[0].query)).toEqual([
      ['type', 'content'],
      ['pageNum', '1'],
      ['pageSize', '20'],
    ]);
  });

  it('a change the server refuses fires no event', async () => {
    await api.login();
    const fired = events();
    // 999 passes the local check for a positive number, so this refusal comes from the server,
    // with code 500.
    const r = await LibraryApi.changeFavorite(false, '', '999', 'book', '');
    expect(r.equals(Result.failure('书籍不存在', 500))).toBe(true);
    expect(fired).not.toHaveBeenCalled();
  });

  it('signed out, a toggle is refused by the server and fires nothing', async () => {
    const fired = events();
    // A content id is not checked locally, so the request goes out even without a login and the
    // server's 401 comes back.
    const r = await LibraryApi.changeFavorite(false, '', 'poem_1001', 'content', '');
    // If the call succeeded, the expression would be false, so one comparison checks both the
    // failure and its code.
    expect(Result.isFailure(r) && r.code).toBe(401);
    expect(fired).not.toHaveBeenCalled();
  });
});

describe('view records', () => {
  it('an upload is a new record on top of the records, with its detail', async () => {
    await api.login();
    dataOf(await LibraryApi.uploadViewRecord(1, 1, 'poem_1003'));
    expect(api.sent('/v1/book/view-record/upload')[0].body).toEqual({
      bookType: 1,
      bookId: 1,
      targetId: 'poem_1003',
    });
    const page = dataOf(await LibraryApi.getViewRecordList(1, 0));
    expect(page.items[0].targetId).toBe('poem_1003');
    expect(page.items[0].detail).toBeInstanceOf(PoemModel);
    // The range argument travels as type, and the page size of 20 is set by the API, not by the
    // caller.
    expect(Object.entries(api.sent('/v1/book/view-record/list')[0].query)).toEqual([
      ['pageNum', '1'],
      ['pageSize', '20'],
      ['type', '0'],
    ]);
    // the sample records hold an older view of the same poem, which stays
    const all = dataOf(await LibraryApi.getViewRecordList(1, 1));
    expect(all.items[0].targetId).toBe('poem_1003');
    // Two entries for one poem show that an upload adds a record instead of moving the older one
    // to the top.
    expect(all.items.filter((r) => r.targetId === 'poem_1003')).toHaveLength(2);
  });

  it('an upload the server refuses answers its failure', async () => {
    await api.login();
    const r = await LibraryApi.uploadViewRecord(1, 1, 'no_such_item');
    expect(r.equals(Result.failure('内容不存在', 500))).toBe(true);
  });
});

describe('library answers the dev server cannot give', () => {
  // Answers each request with the same successful envelope around the given data, whatever the
  // path. The saved user and the switched-off review mode keep the API from returning early
  // without a request.
  const useFakeServer = (data: unknown) => {
    const { http } = useFakeNet(EnvType.envTest);
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: 't' }));
    review(false);
    http.handler = () => ({ body: { result: 'SUCCESS', msg: '', data } });
  };

  // The text "true" must not count as true: the state is accepted only as a real boolean, and
  // without a valid state there is nothing to announce.
  it('a favourite state given as the text "true" is the format failure, without an event', async () => {
    useFakeServer({ favorited: 'true' });
    const fired = events();
    const r = await LibraryApi.changeFavorite(false, '', 'poem_1001', 'content', '');
    expect(r.equals(Result.failure('数据格式错误', -1))).toBe(true);
    expect(fired).not.toHaveBeenCalled();
  });

  // Three entries go in and two come out. A bad element costs only itself, not the whole list.
  it('a number among the banners is skipped', async () => {
    useFakeServer([{ title: 'a' }, 4, { title: 'b' }]);
    expect(dataOf(await LibraryApi.getBannerList('x')).map((b) => b.title)).toEqual(['a', 'b']);
  });

  it('every bookshelf book is a favourite whatever the answer says', async () => {
    useFakeServer({ items: [{ bookId: 1, isFavorite: false }], pageIndex: 1, totalPage: 1 });
    const page = dataOf(await LibraryApi.getUserBookList(1, 20));
    expect(page.items[0].isFavorite).toBe(true);
  });

  it('a view-record failure is logged and answered', async () => {
    const { http } = useFakeNet(EnvType.envTest);
    // Set up by hand because the shared helper can only answer SUCCESS.
    http.handler = () => ({ body: { result: 'PARAM_ERROR', msg: '不行', data: null } });
    // The expected line is printed through MyLogUtil, so its console output has to be on for the
    // spy to see it.
    MyLogUtil.setConsoleEnabled(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = await LibraryApi.getViewRecordList(1, 1);
    // The server's message is kept and PARAM_ERROR arrives as code 500, the same number the log
    // line must show.
    expect(r.equals(Result.failure('不行', 500))).toBe(true);
    expect(log).toHaveBeenCalledWith('MyApi.getViewRecordList 失败: 不行, code=500');
  });
});
