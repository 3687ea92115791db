// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../api/net/result';
import { myRouter } from '../manager/navigator/app_navigator';
import { AppToast } from '../manager/navigator/app_toast';
import { BookModel } from '../models/book/book_model';
import { AppLinkRouter } from './app_link_router';

/**
 * Holds the texts from both show and error, so an expectation on it says what was shown but not
 * through which call.
 */
const toasts: string[] = [];
const loading: string[] = [];
const lookup = vi.fn();
/**
 * AppLinkRouter is one object shared by the whole module, so the real lookup is kept here and put
 * back after each test.
 */
const originalLookup = AppLinkRouter.findBookById;

// Going to "/home" first leaves a single entry on the shared navigator. The tests that expect one
// entry after a refused link rely on that start.
beforeEach(() => {
  toasts.length = 0;
  loading.length = 0;
  myRouter.go('/home');
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading: (t) => loading.push(t),
    // The hide call is recorded in the same array as the loading texts, so one comparison proves
    // both the text and that hiding came after it.
    hideLoading: () => loading.push('hide'),
  });
  lookup.mockReset();
  // This takes effect because openBookDetail calls the lookup through the AppLinkRouter object
  // rather than a captured function.
  AppLinkRouter.findBookById = lookup;
});
afterEach(() => {
  AppToast.use(undefined);
  AppLinkRouter.findBookById = originalLookup;
});

const top = () => myRouter.top;
const open = (link: string, title = '横幅') => AppLinkRouter.open({ mounted: true }, link, title);

describe('AppLinkRouter.isAppLink', () => {
  // Only the scheme decides, after trimming: "poem:book/detail" counts without slashes, while
  // blank text and text that does not parse as a URL answer false.
  it.each([
    ['poem://book/detail', true],
    [' POEM://x ', true],
    ['poem:book/detail', true],
    ['https://example.com', false],
    ['   ', false],
    ['not a uri', false],
  ])('%j → %s', (text, yes) => expect(AppLinkRouter.isAppLink(text)).toBe(yes));
});

describe('AppLinkRouter.open', () => {
  // The bookType parameter is what makes the server call unnecessary: with a type present the book
  // is put together from the query, and bookId fills both id and bookId.
  it('opens a book built from the link without a server call', async () => {
    await expect(open('poem://book/detail?bookId=12&bookType=1&title=X&total=30')).resolves.toBe(
      true,
    );
    expect(lookup).not.toHaveBeenCalled();
    const book = (top().args as { bookModel: BookModel }).bookModel;
    expect(top().path).toBe('/book_detail_page');
    expect(book).toBeInstanceOf(BookModel);
    expect({ id: book.id, bookId: book.bookId, name: book.name, type: book.type }).toEqual({
      id: 12,
      bookId: 12,
      name: 'X',
      type: 1,
    });
    expect(book.total).toBe(30);
  });

  // The three slashes leave the host empty, so "book" comes from the path instead. The extra
  // "more" segment is harmless because a two-name match only looks at the first two.
  it('looks a book up under "加载中..." when the link has no type', async () => {
    const found = BookModel.fromJson({ id: 12, name: '宋词' });
    lookup.mockResolvedValue(Result.success(found));
    await expect(open('poem:///book/detail/more?id=12')).resolves.toBe(true);
    expect(lookup).toHaveBeenCalledWith(12);
    expect(loading).toEqual(['加载中...', 'hide']);
    expect((top().args as { bookModel: BookModel }).bookModel).toBe(found);
  });

  // Covers the three ways a lookup ends without a book: success with null data, a failure with its
  // own message, and a failure whose empty message is replaced by a fixed text. None of them may
  // push a screen.
  it.each([
    [Result.success(null), '未找到对应书籍'],
    [Result.failure('服务器忙', 500), '服务器忙'],
    [Result.failure('', 500), '书籍加载失败'],
  ])('a lookup answering %s shows "%s"', async (answer, toast) => {
    lookup.mockResolvedValue(answer);
    await expect(open('poem://book/detail?id=12')).resolves.toBe(false);
    expect(toasts).toEqual([toast]);
    expect(myRouter.entries).toHaveLength(1);
  });

  it('answers false when the calling screen closed during the lookup', async () => {
    lookup.mockResolvedValue(Result.success(BookModel.fromJson({ id: 1 })));
    const caller = { mounted: true };
    const p = AppLinkRouter.open(caller, 'poem://book/detail?id=1', '');
    // open has already run up to its wait for the lookup when it returns the promise, so this
    // change lands between the request and the check of mounted that follows it.
    caller.mounted = false;
    await expect(p).resolves.toBe(false);
    expect(myRouter.entries).toHaveLength(1);
  });

  it.each([
    ['poem://book/detail?bookId=0', '缺少书籍ID'],
    ['poem://book/detail?bookId=abc', '缺少书籍ID'],
    ['poem://topic/detail?topicId=-1', '缺少专题ID'],
    ['poem://web/more?url=x', '暂不支持该跳转'],
    ['poem://', '暂不支持该跳转'],
    ['poem:///Book/detail?bookId=1&type=1', '暂不支持该跳转'],
  ])('%s shows "%s" and answers false', async (link, toast) => {
    await expect(open(link)).resolves.toBe(false);
    expect(toasts).toEqual([toast]);
  });

  // The link carries id instead of topicId and no title, so both fallbacks are exercised at once.
  it('opens a topic with the caller title when the link has none', async () => {
    await expect(open('poem://topic/detail?id=7', '诗词专题')).resolves.toBe(true);
    expect(top()).toMatchObject({
      path: '/topic_book_list_page',
      args: { topicId: 7, title: '诗词专题' },
    });
  });

  // The URL parser lower-cases the scheme by itself, but it keeps the case of a host under a
  // custom scheme. linkSegments lowers that one.
  it('upper-case scheme and host still name the book link', async () => {
    await expect(open('POEM://Book/detail?bookId=3&type=6')).resolves.toBe(true);
    expect(top().path).toBe('/book_detail_page');
  });

  it('study/home and book/tab go to the shell alone', async () => {
    // The extra screen is pushed so that the check below can show it being removed. Without it the
    // stack would hold only "/home" anyway.
    void myRouter.push('/search_page');
    await expect(open('poem://study/home/extra')).resolves.toBe(true);
    expect(myRouter.entries.map((e) => e.path)).toEqual(['/home']);
    void myRouter.push('/search_page');
    await expect(open('poem://book/tab')).resolves.toBe(true);
    expect(myRouter.entries).toHaveLength(1);
  });

  // A blank address and a foreign scheme are refused silently, which is why toasts must stay empty
  // to the end, unlike unknown "poem" links.
  it('web links: poem://web with an address, http(s) trimmed, other schemes refused', async () => {
    await expect(open('poem://web?url=%20')).resolves.toBe(false);
    expect(toasts).toEqual([]);
    await expect(open('poem://web?url=https%3A%2F%2Fa.example%2Fp&title=T')).resolves.toBe(true);
    expect(top().args).toMatchObject({ url: 'https://a.example/p', title: 'T', hasNaviBar: true });
    await expect(open('  https://b.example/x  ', '标题')).resolves.toBe(true);
    expect(top().args).toMatchObject({ url: 'https://b.example/x', title: '标题' });
    await expect(open('ftp://c.example/')).resolves.toBe(false);
    await expect(open('')).resolves.toBe(false);
    expect(toasts).toEqual([]);
  });
});
