// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../api/net/result';
import { SettingsStore } from '../../manager/settings_store';
import { GujiBookModel } from '../../models/book/guji_book_model';
import { GujiChapterModel } from '../../models/book/guji_chapter_model';
import { MingJuModel } from '../../models/book/ming_ju_model';
import { PageVo } from '../../models/page_vo';
import {
  activeSectionKey,
  anchorScrollTarget,
} from '../../widgets/reference/reference_anchor_nav_controller';
import { ArticleModel } from '../../models/book/article_model';
import { ArticleDetailPageState } from './article_detail_page_state';
import { GujiChapterDetailPageState } from './guji_chapter_detail_page_state';
import { AuthorDetailPageState } from './author_detail_page_state';
import { GujiCatalogPageState } from './guji_catalog_page_state';
import { MingJuDetailPageState } from './ming_ju_detail_page_state';

/**
 * Gives a promise the test settles by hand, to place an answer after some other event. The Promise
 * constructor runs its callback at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The state as a mounted view runs it, without a DOM. */
function mount<S extends { mounted: boolean; initState(): void; dispose(): void }>(s: S): S {
  // Has to come before initState, which starts the load: setState has no effect on a state that
  // isn't mounted, as the late-answer test below shows.
  s.mounted = true;
  s.initState();
  return s;
}

// Fixes the login answer to signed out for each test, so no result depends on stored settings;
// restoring afterwards keeps the spies from piling up.
beforeEach(() => vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(false));
afterEach(() => vi.restoreAllMocks());

describe('anchored section navigation', () => {
  it('puts the card 8 below the bar, the first key of a page at the top, within the extent', () => {
    // The target is the card's position less 64: 500 − 64 = 436. The first key goes to the start
    // of the extent instead. With an end of 300, 436 is cut to 300, and 30 − 64 = −34 is raised to
    // 0.
    expect(anchorScrollTarget(500, false, 0, 2000)).toBe(436);
    expect(anchorScrollTarget(500, true, 0, 2000)).toBe(0);
    expect(anchorScrollTarget(500, false, 0, 300)).toBe(300);
    expect(anchorScrollTarget(30, false, 0, 300)).toBe(0);
  });

  it('counts the last section passed, none above the first, and skips unbuilt cards', () => {
    // A section counts from its position less 76 onwards: a from 300 − 76 = 224, so 224 is in and
    // 223 is out. b has no position and is skipped without stopping the search for c.
    const sections = [
      { key: 'a', reveal: 300 },
      { key: 'b', reveal: undefined },
      { key: 'c', reveal: 600 },
    ];
    expect(activeSectionKey(0, sections)).toBeUndefined();
    expect(activeSectionKey(224, sections)).toBe('a');
    expect(activeSectionKey(223, sections)).toBeUndefined();
    // A tap-scroll target (reveal − 64) lies past the threshold (reveal − 76).
    expect(activeSectionKey(536, sections)).toBe('c');
  });
});

describe('famous-line page state', () => {
  // The id is padded so that the tests can see it trimmed in the calls; fields in o replace the
  // defaults.
  const line = (o: object = {}) =>
    MingJuModel.fromJson({ targetId: ' mj1 ', bookId: 27, name: '句', ...o });

  // Each row is spread over skipRecordUpload: false, so the third shows that the learning context
  // alone also holds the record back.
  it.each([
    [{}, true],
    [{ skipRecordUpload: true }, false],
    [{ learnContext: 'PLAN' }, false],
  ])('view record with %o: %s', (extra, sent) => {
    const api = {
      getMingJuDetail: vi.fn().mockResolvedValue(Result.success({})),
      uploadViewRecord: vi.fn().mockResolvedValue(Result.success(null)),
    };
    // Mounting makes both calls before it returns, so the checks below need no await.
    const s = mount(
      new MingJuDetailPageState({ mingJu: line(), skipRecordUpload: false, ...extra }, api),
    );
    if (sent) expect(api.uploadViewRecord).toHaveBeenCalledWith(27, 7, 'mj1');
    else expect(api.uploadViewRecord).not.toHaveBeenCalled();
    // Checked in each row: whether the view is recorded has no bearing on whether the detail is
    // loaded.
    expect(api.getMingJuDetail).toHaveBeenCalledWith('mj1');
    s.dispose();
  });

  it('without an id asks nothing and says so; a failure without a message has its own text', async () => {
    // The message is empty, which forces the page's own failure text; a message from the server
    // would win over it.
    const api = {
      getMingJuDetail: vi.fn().mockResolvedValue(Result.failure('', 500)),
      uploadViewRecord: vi.fn(),
    };
    const blank = mount(
      new MingJuDetailPageState({ mingJu: line({ targetId: ' ' }), skipRecordUpload: false }, api),
    );
    // Mounting has already started a load that nobody can await, so the test starts a second one
    // for a promise to wait on.
    await blank.loadDetail();
    // a missing id is no failed load: no retry would help
    expect([blank.loading, blank.errorText, blank.loadFailed]).toEqual([
      false,
      '缺少名句标识，无法加载详情',
      false,
    ]);
    expect(api.getMingJuDetail).not.toHaveBeenCalled();
    // The blank id also stops the view record, although nothing asked to skip it.
    expect(api.uploadViewRecord).not.toHaveBeenCalled();
    const failed = mount(
      new MingJuDetailPageState({ mingJu: line(), skipRecordUpload: false }, api),
    );
    await failed.loadDetail();
    expect([failed.errorText, failed.loadFailed]).toEqual(['加载名句详情失败', true]);
    // From here the same mock succeeds, so the next load acts as the retry. It has to clear both
    // the text and the flag, or the error view would stay above good data.
    api.getMingJuDetail.mockResolvedValue(Result.success({ mingJu: { name: '海内存知己' } }));
    await failed.loadDetail();
    expect([failed.errorText, failed.loadFailed]).toEqual(['', false]);
  });

  it('drops an answer that arrives after the page closed', async () => {
    // Left open until the page is gone, which an already resolved mock could not do.
    const answer = deferred<Result<Record<string, unknown>>>();
    const api = { getMingJuDetail: () => answer.promise, uploadViewRecord: vi.fn() };
    const s = mount(new MingJuDetailPageState({ mingJu: line(), skipRecordUpload: true }, api));
    // No view exists here to clear the flag, so the test does it by hand before disposing.
    s.mounted = false;
    s.dispose();
    answer.resolve(Result.success({ mingJu: { name: '新' } }));
    // The load began waiting on this very promise at mount, ahead of the test, so its continuation
    // has run by the time this line returns. The check below therefore sees a dropped answer, not
    // a pending one.
    await answer.promise;
    // loading is still true because the whole update was dropped, the spinner's end included.
    expect([s.loading, s.detail]).toEqual([true, {}]);
  });
});

describe('author page state', () => {
  it('loads by name alone when the record has no id, and needs one of the two', async () => {
    const getAuthorDetail = vi.fn().mockResolvedValue(Result.success({ author: {} }));
    const byName = mount(
      new AuthorDetailPageState({ authorBook: { name: ' 李白 ' } as never }, { getAuthorDetail }),
    );
    await byName.loadDetail();
    // The id is passed as undefined, not as an empty string, and the name arrives trimmed.
    expect(getAuthorDetail).toHaveBeenLastCalledWith(undefined, { authorName: '李白' });
    expect(byName.errorText).toBe('');
    const none = mount(new AuthorDetailPageState({ authorBook: {} as never }, { getAuthorDetail }));
    await none.loadDetail();
    expect(none.errorText).toBe('缺少作者标识，无法加载详情');
    // Both calls belong to the first state, one from mounting and one from the explicit load. The
    // state without id and name adds none.
    expect(getAuthorDetail).toHaveBeenCalledTimes(2);
  });
});

describe('catalog page state', () => {
  // Builds n chapters numbered upwards from from, so pages don't repeat names; total covers the
  // whole book, not this page.
  const page = (from: number, n: number, pageIndex: number, totalPage: number, total: number) =>
    new PageVo<GujiChapterModel>({
      items: Array.from({ length: n }, (_, i) =>
        GujiChapterModel.fromJson({ name: `第${from + i}` }),
      ),
      pageIndex,
      pageSize: 100,
      totalPage,
      totalSize: total,
    });

  it('appends pages while scrolling near the end, one request at a time', async () => {
    // Handed out one by one. A third request would find the list empty and get undefined for a
    // page.
    const answers = [page(1, 100, 1, 2, 130), page(101, 30, 2, 2, 130)];
    const getGujiCatalog = vi.fn(async () => Result.success(answers.shift()!));
    const s = mount(
      new GujiCatalogPageState(
        { gujiBook: GujiBookModel.fromJson({ targetId: ' gj ' }), hideFavoriteAction: false },
        { getGujiCatalog },
      ),
    );
    // The first load starts inside initState and its promise is out of reach, so the test polls
    // until the flag drops.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.chapters.length, s.hasMore, s.total]).toEqual([100, true, 130]);
    // The arguments are the offset and the end. At 100 of 400 there are 300 left, too far to load;
    // at 280 there are 120 left and page 2 is requested. The call at 300 comes while that request
    // is still running and is ignored.
    s.onScrollNear(100, 400);
    expect(getGujiCatalog).toHaveBeenCalledTimes(1);
    s.onScrollNear(280, 400);
    s.onScrollNear(300, 400);
    expect(getGujiCatalog).toHaveBeenCalledTimes(2);
    expect(getGujiCatalog).toHaveBeenLastCalledWith('gj', 2);
    await vi.waitFor(() => expect(s.loadingMore).toBe(false));
    // 100 + 30 reaches page 2 of 2, so hasMore falls and even the very end of the list asks for
    // nothing.
    expect([s.chapters.length, s.hasMore, s.pageNumber]).toEqual([130, false, 2]);
    s.onScrollNear(400, 400);
    expect(getGujiCatalog).toHaveBeenCalledTimes(2);
  });

  it('keeps the list when a further page fails and asks for the same page again', async () => {
    // The middle answer fails, so the third one shows what is requested after a failure.
    const getGujiCatalog = vi
      .fn()
      .mockResolvedValueOnce(Result.success(page(1, 100, 1, 3, 300)))
      .mockResolvedValueOnce(Result.failure('服务繁忙', 500))
      .mockResolvedValueOnce(Result.success(page(101, 100, 2, 3, 300)));
    const s = mount(
      new GujiCatalogPageState(
        { gujiBook: GujiBookModel.fromJson({ targetId: 'gj' }), hideFavoriteAction: false },
        { getGujiCatalog },
      ),
    );
    await vi.waitFor(() => expect(s.loading).toBe(false));
    await s.loadCatalog({ loadMore: true });
    // The message is set while the 100 chapters stay. hasMore has to remain true, or the list
    // could not be continued.
    expect([s.chapters.length, s.hasMore, s.errorText, s.loadingMore]).toEqual([
      100,
      true,
      '服务繁忙',
      false,
    ]);
    await s.loadCatalog({ loadMore: true });
    // The second argument is the page number. It moves on with success alone: had the failure
    // advanced it, page 3 would follow and chapters 101 to 200 would be missing.
    expect(getGujiCatalog.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    expect(s.chapters.length).toBe(200);
  });

  it('says when the book has no id, and when the first page failed without a message', async () => {
    const getGujiCatalog = vi.fn().mockResolvedValue(Result.failure('', -1));
    const none = mount(
      new GujiCatalogPageState(
        { gujiBook: GujiBookModel.fromJson({}), hideFavoriteAction: false },
        { getGujiCatalog },
      ),
    );
    await none.loadCatalog();
    // As on the famous-line page, a missing id sets a text but not loadFailed, since asking again
    // could not succeed.
    expect([none.errorText, none.loadFailed]).toEqual(['缺少古籍标识，无法加载目录', false]);
    const failed = mount(
      new GujiCatalogPageState(
        { gujiBook: GujiBookModel.fromJson({ targetId: 'gj' }), hideFavoriteAction: false },
        { getGujiCatalog },
      ),
    );
    await vi.waitFor(() => expect(failed.loading).toBe(false));
    // The failure came with an empty message, so the page's own text takes its place and the retry
    // flag is set.
    expect([failed.errorText, failed.loadFailed]).toEqual(['加载目录失败', true]);
  });
});

describe('article page state', () => {
  it('shows a failure as the article "加载失败" with the message as its text', async () => {
    const getArticleDetail = vi.fn().mockResolvedValue(Result.failure('文章不存在', 400));
    const s = mount(new ArticleDetailPageState({ articleId: 9 }, { getArticleDetail }));
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // The failure becomes an article of its own, with the message where the original text would
    // be. The last value accepts a missing translation as well as an empty one.
    expect([s.article?.title, s.article?.original, s.article?.translation ?? '']).toEqual([
      '加载失败',
      '文章不存在',
      '',
    ]);
  });
});

describe('answers of nulls show the empty view, not a bare title', () => {
  // The base for the rows below; each fills in just the fields it is about.
  const nullArticle = { title: null, author: null, original: null, translation: null };
  // A title doesn't count as content, and neither does text made of blanks. Either the original or
  // the translation is enough by itself.
  it.each<[string, Record<string, unknown>, string]>([
    ['every field null', nullArticle, '暂无篇目内容'],
    ['a title without text', { ...nullArticle, title: '师说' }, '暂无篇目内容'],
    [
      'blank texts',
      { ...nullArticle, title: '师说', original: '  ', translation: '' },
      '暂无篇目内容',
    ],
    ['an original text', { ...nullArticle, original: '古之学者必有师。' }, ''],
    ['a translation only', { ...nullArticle, translation: '古代求学的人' }, ''],
  ])('article: %s', async (_n, json, emptyText) => {
    const getArticleDetail = vi.fn().mockResolvedValue(Result.success(ArticleModel.fromJson(json)));
    const s = mount(new ArticleDetailPageState({ articleId: 9 }, { getArticleDetail }));
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.emptyText).toBe(emptyText);
  });

  it('article: a failure keeps its "加载失败" card', async () => {
    const getArticleDetail = vi.fn().mockResolvedValue(Result.failure('文章不存在', 400));
    const s = mount(new ArticleDetailPageState({ articleId: 9 }, { getArticleDetail }));
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // The message sits in the article's original text, so the article isn't empty. Were this text
    // set, it would compete with the failure card.
    expect(s.emptyText).toBe('');
  });

  // Covers the sections and the famous lines, so a row that fills one field shows that this field
  // alone decides.
  const nullChapter = {
    book: null,
    chapter: null,
    content: null,
    zhushi: null,
    fanyi: null,
    shangxi: null,
    duanshang: null,
    mingJuList: null,
  };
  // A chapter name counts as a title, not as content. One section with text is enough, and so are
  // famous lines without any section.
  it.each<[string, Record<string, unknown>, string]>([
    ['every field null', nullChapter, '暂无章节内容'],
    ['nothing at all', {}, '暂无章节内容'],
    ['a chapter name only', { ...nullChapter, chapter: { name: '逍遥游' } }, '暂无章节内容'],
    ['the original text', { ...nullChapter, content: { content: '北冥有鱼' } }, ''],
    ['a translation only', { ...nullChapter, fanyi: { content: '北海有条鱼' } }, ''],
    ['famous lines only', { ...nullChapter, mingJuList: [{ name: '北冥有鱼' }] }, ''],
  ])('ancient chapter: %s', async (_n, detail, errorText) => {
    const getGujiChapterDetail = vi.fn().mockResolvedValue(Result.success(detail));
    // The route passes a chapter title in each row, so the first three also show that this title
    // does not make the page count as filled.
    const s = mount(
      new GujiChapterDetailPageState({ chapterIdStr: '12', chapterTitle: '逍遥游' } as never, {
        getGujiChapterDetail,
      }),
    );
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Here the empty text travels in errorText, while the article page keeps it in a separate
    // emptyText.
    expect(s.errorText).toBe(errorText);
  });
});
