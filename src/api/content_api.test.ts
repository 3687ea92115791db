/*
 * Drives ContentApi through a development harness that answers requests and records them, so a
 * test can check both the decoded model and the exact query sent. Many expectations rest on the
 * harness's own records, and reading the first request as the test's own needs a log that starts
 * empty. Where a test needs an answer of its own making, it installs a fake net with a handler
 * instead. The last group edits the harness's tab data or the stored user to steer the lookup.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../manager/settings_store';
import { ArticleModel } from '../models/book/article_model';
import { AuthorBookModel } from '../models/book/author_book_model';
import { BookModel } from '../models/book/book_model';
import { FullWordModel } from '../models/book/full_word_model';
import { GujiBookModel } from '../models/book/guji_book_model';
import { GujiChapterModel } from '../models/book/guji_chapter_model';
import { MingJuModel } from '../models/book/ming_ju_model';
import { MoxieModel } from '../models/book/moxie_model';
import { PoemModel } from '../models/book/poem_model';
import { ShiWenModel } from '../models/book/shi_wen_model';
import { TongjiaziModel } from '../models/book/tongjiazi_model';
import { WenchangModel } from '../models/book/wenchang_model';
import { XgwLessonModel } from '../models/book/xgw_lesson_model';
import { XingyinModel } from '../models/book/xingyin_model';
import { PoemUser } from '../models/my/poem_user';
import { AudioQueueModel } from '../models/player/audio_queue_model';
import { dataOf, devApiHarness } from './testing/area_api_harness';
import { ContentApi } from './content_api';
import { EnvType } from './net/env_type';
import { Result } from './net/result';
import { useFakeNet } from './net/testing/fake_http';

const api = devApiHarness();

describe('book pages by kind', () => {
  it.each([
    [20, 0, FullWordModel],
    [1, 1, PoemModel],
    [22, 2, TongjiaziModel],
    [23, 3, WenchangModel],
    [24, 4, MoxieModel],
    [25, 5, XingyinModel],
    [6, 6, ShiWenModel],
    [27, 7, MingJuModel],
    [28, 8, GujiBookModel],
    [29, 9, AuthorBookModel],
    [30, 10, XgwLessonModel],
    [31, 11, XgwLessonModel],
  ])('book %i of kind %i gives %o items', async (bookId, kind, model) => {
    const page = dataOf(await ContentApi.getBookContent(bookId, 1, 20, kind));
    // Without this check an empty page would pass, because the loop below would then have nothing
    // to test.
    expect(page.items.length).toBeGreaterThan(0);
    for (const item of page.items) expect(item).toBeInstanceOf(model);
    const sent = api.requests()[0];
    // Comparing entries also pins the order of the parameters, which comparing plain objects would
    // ignore. The numbers are expected as text.
    expect(Object.entries(sent.query)).toEqual([
      ['bookId', String(bookId)],
      ['type', String(kind)],
      ['pageNum', '1'],
      ['pageSize', '20'],
    ]);
  });

  it('pages through a book', async () => {
    const page = dataOf(await ContentApi.getBookContent(1, 2, 3, 1));
    // Four records at three a page make two pages, so page 2 holds the one left over: 4 - 3 = 1.
    expect([
      page.items.length,
      page.pageIndex,
      page.pageSize,
      page.totalPage,
      page.totalSize,
    ]).toEqual([1, 2, 3, 2, 4]);
    expect((page.items[0] as PoemModel).title).toBe('相思');
  });

  it('an unknown kind is still sent, and refused', async () => {
    const r = await ContentApi.getBookContent(1, 1, 20, 12);
    // Code 500 marks this refusal as the server's. The client's own refusal in the next test has
    // the same text but code -1.
    expect(r.equals(Result.failure('type参数值不正确，支持0-11', 500))).toBe(true);
    expect(api.sent('/v1/book/content')).toHaveLength(1);
  });

  it('an unknown kind on a success is refused by the client after the request', async () => {
    const { http } = useFakeNet(EnvType.envTest);
    // The server side reports success here, so the refusal can only come from the client. The
    // single recorded request shows that the kind is checked after the answer and not before
    // sending.
    http.handler = () => ({ body: { result: 'SUCCESS', msg: '', data: { items: [] } } });
    const r = await ContentApi.getBookContent(1, 1, 20, -1);
    expect(r.equals(Result.failure('type参数值不正确，支持0-11', -1))).toBe(true);
    expect(http.requests).toHaveLength(1);
  });
});

describe('details and queues', () => {
  // Each row gives a name, the call, the path, the exact query, the field to read and its value.
  // Trimming differs by operation: the content target, author name and chapter id lose their outer
  // spaces, while the prose and famous-line ids go out unchanged.
  it.each([
    [
      'content detail (target trimmed)',
      () => ContentApi.getBookContentDetail(20, 0, ' word_7001 '),
      '/v1/book/content/detail',
      { bookId: '20', bookType: '0', targetId: 'word_7001' },
      'word',
      '走',
    ],
    [
      'prose detail (id as given)',
      () => ContentApi.getShiWenDetail(' sw2001'),
      '/v1/book/shiwen/detail',
      { idStr: ' sw2001' },
      'name',
      '爱莲说',
    ],
    [
      'famous line (id as given)',
      () => ContentApi.getMingJuDetail('mj4001 '),
      '/v1/book/mingju/detail',
      { idStr: 'mj4001 ' },
      'author.name',
      '王勃',
    ],
    [
      'author by name only (blank id left out)',
      () => ContentApi.getAuthorDetail('  ', { authorName: ' [唐]李白 ' }),
      '/v1/book/author/detail',
      { authorName: '[唐]李白' },
      'name',
      '李白',
    ],
    [
      'author material',
      () => ContentApi.getAuthorZiLiaoDetail(30011),
      '/v1/book/author/zi-liao/detail',
      { ziLiaoId: '30011' },
      'title',
      '李白生平',
    ],
    [
      'chapter (id trimmed)',
      () => ContentApi.getGujiChapterDetail(' ch_lunyu_2 '),
      '/v1/book/guji/chapter/detail',
      { chapterIdStr: 'ch_lunyu_2' },
      'name',
      '为政',
    ],
  ])('%s', async (_n, call, path, query, key, value) => {
    const data = dataOf(await call());
    // "a.b" reads a nested field.
    const read = key.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], data);
    // For 'author.name' the reduce steps from the record to its author and then to the name,
    // giving '王勃'.
    expect(read).toBe(value);
    const sent = api.requests()[0];
    // Entries must match exactly and in order, so a blank author id sent as an empty `idStr` would
    // fail the row.
    expect([sent.path, Object.entries(sent.query)]).toEqual([path, Object.entries(query)]);
  });

  it('an author without id or name is refused before sending', async () => {
    const r = await ContentApi.getAuthorDetail(' ', { authorName: '' });
    expect(r.equals(Result.failure('idStr和authorName不能同时为空', -1))).toBe(true);
    expect(api.requests()).toEqual([]);
  });

  it('decoded records: article, catalog, book, queue and its preview', async () => {
    const article = dataOf(await ContentApi.getArticleDetail(6001));
    expect(article).toBeInstanceOf(ArticleModel);
    expect(article.title).toBe('论语·学而');
    const catalog = dataOf(await ContentApi.getGujiCatalog(' gj_lunyu ', 1));
    // An item of the wrong class maps to false instead of its name, so one comparison checks
    // class, name and order.
    expect(catalog.items.map((c) => c instanceof GujiChapterModel && c.name)).toEqual([
      '学而',
      '为政',
    ]);
    const book = dataOf(await ContentApi.getBookDetail(6));
    expect(book).toBeInstanceOf(BookModel);
    expect(book.name).toBe('古文选读');
    const queue = dataOf(await ContentApi.getBookAudioQueue(1, 1));
    expect(queue).toBeInstanceOf(AudioQueueModel);
    expect(queue.items.length).toBe(6);
    const preview = dataOf(await ContentApi.getBookAudioQueuePreview(1, 1));
    // The queue has six items and the limit sent is 12, so the preview holds all six.
    expect([preview.items.length, preview.preview]).toEqual([6, false]);
    // The caller passes only the book and the page; the page size of 100 is filled in by
    // ContentApi, as is the preview limit of 12 below.
    expect(api.sent('/v1/book/guji/catalog')[0].query).toEqual({
      bookIdStr: 'gj_lunyu',
      pageNum: '1',
      pageSize: '100',
    });
    expect(api.sent('/v1/book/audio-queue/preview')[0].query).toEqual({
      bookId: '1',
      type: '1',
      limit: '12',
    });
  });

  it('a raw-object answer that is a list is the format failure', async () => {
    const { http } = useFakeNet(EnvType.envTest);
    // The envelope reports success, so only the shape of the data, a list where an object is
    // expected, can cause the failure.
    http.handler = () => ({ body: { result: 'SUCCESS', msg: '', data: [1] } });
    for (const r of [
      await ContentApi.getShiWenDetail('x'),
      await ContentApi.getBookAudioQueuePreview(1, 1),
      await ContentApi.getGujiCatalog('x', 1),
    ]) {
      expect(r.equals(Result.failure('数据格式错误', -1))).toBe(true);
    }
  });
});

describe('search', () => {
  it('sends the keyword trimmed and answers hits by kind with snippets', async () => {
    const hits = dataOf(await ContentApi.searchBookContent('  明月 '));
    expect(api.requests()[0].query).toEqual({ keyword: '明月' });
    const poems = hits['poems'] as Record<string, unknown>[];
    // the library's own poem first, then the wider catalogue the search reaches
    expect(poems.map((p) => p['title']).slice(0, 2)).toEqual(['静夜思', '月下独酌四首·其一']);
    expect(poems).toHaveLength(8);
    expect(String(poems[0]['snippet'])).toContain('明月');
    const byAuthor = dataOf(await ContentApi.searchBookContent('周敦颐'));
    expect((byAuthor['shiWenList'] as unknown[]).length).toBe(1);
  });

  it('a blank keyword is refused before sending', async () => {
    // U+3000 is the full-width space common in Chinese input; trimming has to remove it too for
    // the keyword to count as blank.
    const r = await ContentApi.searchBookContent(' \u3000 ');
    expect(r.equals(Result.failure('搜索关键词不能为空', -1))).toBe(true);
    expect(api.requests()).toEqual([]);
  });

  it('a keyword with pattern characters is matched literally', async () => {
    const hits = dataOf(await ContentApi.searchBookContent('.*'));
    // Read as a regular expression, '.*' would match every record. The filter keeps only the hit
    // lists, and joined together they must be empty.
    expect(Object.values(hits).filter(Array.isArray).flat()).toEqual([]);
  });

  it('a cancelled search ends in a failure with code -1, never a throw', async () => {
    const c = new AbortController();
    const pending = ContentApi.searchBookContent('月', c.signal);
    // The abort comes in the same turn as the call, before its result is awaited. The promise must
    // still resolve, since a rejection would throw at the await below.
    c.abort();
    const r = await pending;
    expect(Result.isFailure(r) && r.code).toBe(-1);
  });
});

describe('findBookById', () => {
  it('finds a book in the second tab after reading the first', async () => {
    const book = dataOf(await ContentApi.findBookById(22));
    expect(book?.name).toBe('通假字汇编');
    // The tab list request has neither parameter, so both read as empty text. Tab 1 is read before
    // tab 2, where the book is found.
    expect(
      api.requests().map((r) => [r.path, r.query['tabId'] ?? '', r.query['pageSize'] ?? '']),
    ).toEqual([
      ['/v1/tab/list', '', ''],
      ['/v1/tab/item/list', '1', '100'],
      ['/v1/tab/item/list', '2', '100'],
    ]);
  });

  it('skips a topic that has the wanted id and answers no book', async () => {
    // Finding nothing is a success holding null, which callers must tell apart from a failed
    // lookup.
    expect(dataOf(await ContentApi.findBookById(501))).toBeNull();
  });

  it('a book on page 3 of the second tab costs every page before it', async () => {
    const items = api.server.state.tabItems[2];
    // The copies take consecutive `refId` values after the tab's own items. At 100 items a page,
    // the copy with i = 230 falls on page 3. Its `itemId` is 5230 and its `refId` 7230, so the
    // match below shows that the lookup goes by `refId`.
    for (let i = 0; i < 240; i++) items.push({ ...items[0], itemId: 5000 + i, refId: 7000 + i });
    const book = dataOf(await ContentApi.findBookById(7000 + 230));
    expect(book?.bookId).toBe(7230);
    const pages = api.sent('/v1/tab/item/list').map((r) => [r.query['tabId'], r.query['pageNum']]);
    expect(pages).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['2', '2'],
      ['2', '3'],
    ]);
  });

  it('stops at the first failing page even when a later tab holds the book', async () => {
    // Removing the first tab's items makes its page request fail. Book 22 sits in tab 2, yet the
    // failure is returned as it came and tab 2 is never asked.
    delete api.server.state.tabItems[1];
    const r = await ContentApi.findBookById(22);
    expect(r.equals(Result.failure('分类不存在', 500))).toBe(true);
    expect(api.sent('/v1/tab/item/list')).toHaveLength(1);
  });

  it('signed in or not, content reads need no user; a stale token is refused', async () => {
    // A stored token the server does not accept turns even a public read into a 401.
    SettingsStore.saveUser(new PoemUser({ id: 1, type: 1, token: 'stale' }));
    const r = await ContentApi.getBookDetail(1);
    expect(Result.isFailure(r) && r.code).toBe(401);
  });
});
