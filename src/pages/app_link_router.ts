/*
 * Turns a link text into a screen and answers whether one was opened. The text is trimmed and
 * parsed, web addresses go straight to the web page, and "poem" links are cut into segments that
 * choose a book, a topic, the home shell or a web page. Query parameters supply ids and titles,
 * with the caller's title as fallback. A book is built from the query when its type is given and
 * otherwise fetched by id, and that wait is why the calling screen is checked again before the
 * push. Refused "poem" links mostly show a toast, while blank or unparsable text and other schemes
 * just answer false.
 */
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import { AppNavigation } from '../manager/app_navigation';
import { myRouter } from '../manager/navigator/app_navigator';
import { AppToast } from '../manager/navigator/app_toast';
import { parseDecimalInt } from '../manager/navigator/route_args';
import { BookModel } from '../models/book/book_model';
import { RoutePaths, routePath } from './route_paths';
import { trimText } from '../utils/text_utils';

/** The calling screen: a push after a wait happens only while it is still mounted. */
export interface LinkCaller {
  /**
   * Read again after the lookup, so the caller must pass an object whose value follows the
   * screen's life, not a snapshot taken at the tap.
   */
  readonly mounted: boolean;
}

/**
 * A success may still carry null or undefined, which means that no such book was found.
 */
type BookLookup = (id: number) => Promise<Result<BookModel | null | undefined>>;

/**
 * The URL constructor throws on text without a scheme, such as "not a uri". Callers get undefined
 * instead and treat it as no link.
 */
function parseUri(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * decodeURIComponent throws on a broken escape such as "100%". The raw text is kept then, so one
 * bad segment does not stop the routing.
 */
function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Turns in-app links (scheme "poem") and web links into navigation. */
export const AppLinkRouter = {
  /** The server lookup of a book by id (replaced in tests). */
  findBookById: ((id: number) => {
    const api = MyApi as unknown as { findBookById?: BookLookup };
    return api.findBookById
      ? api.findBookById(id)
      : Promise.resolve(Result.failure<BookModel | null>('', -1));
  }) as BookLookup,

  isAppLink(text: string | null | undefined): boolean {
    const t = trimText(text ?? '');
    if (t === '') return false;
    return parseUri(t)?.protocol === 'poem:';
  },

  /** Opens the link; answers whether something was opened. */
  async open(
    caller: LinkCaller | undefined,
    link: string | null | undefined,
    title: string,
  ): Promise<boolean> {
    const t = trimText(link ?? '');
    if (t === '') return false;
    const uri = parseUri(t);
    if (!uri) return false;
    if (uri.protocol === 'poem:') return AppLinkRouter.openAppLink(caller, uri, title);
    if (uri.protocol === 'http:' || uri.protocol === 'https:') {
      // The trimmed text is passed rather than uri.href, which could differ through the parser's
      // normalisation. The call is not awaited, so true means the page was requested.
      void AppNavigation.openWebPage(t, title, { hasNaviBar: true });
      return true;
    }
    return false;
  },

  /** Host (lower-cased, trimmed) when not empty, then the non-empty trimmed path segments. */
  linkSegments(uri: URL): string[] {
    const out: string[] = [];
    const host = trimText(decode(uri.hostname)).toLowerCase();
    if (host !== '') out.push(host);
    for (const s of uri.pathname.split('/')) {
      const seg = trimText(decode(s));
      if (seg !== '') out.push(seg);
    }
    return out;
  },

  matches(segments: string[], first: string, second?: string): boolean {
    // One name must be the whole link, while two names are a prefix: "web/more" does not match
    // "web", but "book/detail/more" matches "book", "detail".
    if (second === undefined) return segments.length === 1 && segments[0] === first;
    return segments.length >= 2 && segments[0] === first && segments[1] === second;
  },

  intParam(uri: URL, key: string): number | undefined {
    const v = uri.searchParams.get(key);
    return v === null ? undefined : parseDecimalInt(v);
  },

  textParam(uri: URL, key: string): string | undefined {
    // Only an absent parameter becomes undefined. "title=" gives an empty string, which the
    // callers' ?? keeps instead of falling back.
    return uri.searchParams.get(key) ?? undefined;
  },

  async openAppLink(caller: LinkCaller | undefined, uri: URL, title: string): Promise<boolean> {
    const seg = AppLinkRouter.linkSegments(uri);
    const m = (a: string, b?: string) => AppLinkRouter.matches(seg, a, b);
    if (m('book', 'detail')) return AppLinkRouter.openBookDetail(caller, uri, title);
    if (m('topic', 'detail')) return AppLinkRouter.openTopicDetail(uri, title);
    if (m('study', 'home') || m('book', 'tab')) {
      // Uses go rather than push, so screens above the shell are dropped. Both links end on the
      // same home route.
      myRouter.go(routePath(RoutePaths.home));
      return true;
    }
    if (m('web')) {
      const url = AppLinkRouter.textParam(uri, 'url') ?? '';
      if (trimText(url) === '') return false;
      void AppNavigation.openWebPage(url, AppLinkRouter.textParam(uri, 'title') ?? title, {
        hasNaviBar: true,
      });
      return true;
    }
    AppToast.show('暂不支持该跳转');
    return false;
  },

  openTopicDetail(uri: URL, title: string): boolean {
    // id is consulted only when topicId gives no number. With "topicId=0&id=5" the zero wins and
    // the link is refused.
    const id = AppLinkRouter.intParam(uri, 'topicId') ?? AppLinkRouter.intParam(uri, 'id');
    if (id === undefined || id <= 0) {
      AppToast.show('缺少专题ID');
      return false;
    }
    AppNavigation.openTopicBookListPage(AppLinkRouter.textParam(uri, 'title') ?? title, id);
    return true;
  },

  async openBookDetail(caller: LinkCaller | undefined, uri: URL, title: string): Promise<boolean> {
    const id = AppLinkRouter.intParam(uri, 'bookId') ?? AppLinkRouter.intParam(uri, 'id');
    if (id === undefined || id < 1) {
      AppToast.show('缺少书籍ID');
      return false;
    }
    let book = AppLinkRouter.bookFromParams(uri, id, title);
    if (!book) {
      AppToast.showLoading('加载中...');
      const r = await AppLinkRouter.findBookById(id);
      // Hidden before the answer is examined, so the loading notice is gone by the time a failure
      // toast or the book screen appears.
      AppToast.hideLoading();
      if (!Result.isSuccess(r)) {
        AppToast.show(r.msg !== '' ? r.msg : '书籍加载失败');
        return false;
      }
      // Folds null into undefined, so the one check below covers both kinds of empty answer.
      book = r.data ?? undefined;
      if (!book) {
        AppToast.show('未找到对应书籍');
        return false;
      }
    }
    // Nothing is pushed once the calling screen is gone: that is not "opened".
    if (caller && !caller.mounted) return false;
    // Not awaited: the answer true reports that the push was made, not how the screen ended.
    void myRouter.push(routePath(RoutePaths.bookDetailPage), { bookModel: book });
    return true;
  },

  bookFromParams(uri: URL, id: number, title: string): BookModel | undefined {
    const q = (k: string) => AppLinkRouter.textParam(uri, k);
    const type = AppLinkRouter.intParam(uri, 'bookType') ?? AppLinkRouter.intParam(uri, 'type');
    // The type alone decides between building and fetching. A type of 0 still builds the book,
    // since only a missing number leads to the lookup, and a link with a title but no type is
    // fetched as well.
    if (type === undefined) return undefined;
    return new BookModel({
      id,
      bookId: id,
      name: q('title') ?? q('name') ?? title,
      img: q('img') ?? q('cover'),
      total: AppLinkRouter.intParam(uri, 'total'),
      suitable: q('suitable') ?? q('subTitle'),
      type,
      unit: q('unit'),
      orderNum: AppLinkRouter.intParam(uri, 'orderNum'),
    });
  },
};
