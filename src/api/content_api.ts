// The learning content: book pages, item details, ancient-book catalogs and chapters,
// listening queues, search, one book and a book found by its id through the library tabs.
import { Result } from './net/result';
import { get } from './net/net_client';
import { formatFailure, guarded, isJsonObject, mapData, toPage } from './area_api_support';
import { LibraryApi } from './library_api';
import { ArticleModel } from '../models/book/article_model';
import { bookContentDecoder, type BookContentItem } from '../models/book/book_content_item';
import { BookModel } from '../models/book/book_model';
import { GujiChapterModel } from '../models/book/guji_chapter_model';
import { PageVo } from '../models/page_vo';
import { AudioQueueModel } from '../models/player/audio_queue_model';
import { jsonValueText, type JsonMap } from '../utils/json_parse_utils';
import { trimText } from '../utils/text_utils';
import { MyLogUtil } from '../utils/my_log_util';

/**
 * Returned with code -1 when bookContentDecoder knows no decoder for the kind. That lookup happens
 * after the server has answered, so an unsupported kind still costs a request.
 */
export const BAD_KIND_MSG = 'type参数值不正确，支持0-11';
export const AUTHOR_QUERY_EMPTY_MSG = 'idStr和authorName不能同时为空';
export const SEARCH_KEYWORD_EMPTY_MSG = '搜索关键词不能为空';

/**
 * Fixed here, so callers choose just the page number. Changing it shifts which chapters a given
 * page number stands for.
 */
const GUJI_CATALOG_PAGE_SIZE = 100;
const AUDIO_PREVIEW_LIMIT = 12;
/**
 * Used by findBookById, where a larger page means fewer sequential requests per tab.
 */
const FIND_BOOK_PAGE_SIZE = 100;

/** The data as an untouched JSON object, else the format failure. */
function rawObject(data: unknown): Result<JsonMap> {
  return isJsonObject(data) ? Result.success(data) : formatFailure<JsonMap>();
}

/**
 * Shared path of the detail calls whose answers have no model. The object goes back to the caller
 * as received, so field checks are the caller's job.
 */
async function getRawObject(path: string, query: JsonMap): Promise<Result<JsonMap>> {
  return mapData(await get(path, { queryParameters: query }), rawObject);
}

/**
 * Stateless calls, all run inside guarded. Answers take one of three routes: getRawObject for
 * plain JSON, decodeType when get builds the model itself, or mapData with a local callback when
 * the shape needs its own check.
 */
export class ContentApi {
  /** One page of a book's items, built as the item record of the given kind. */
  static getBookContent(
    bookId: number,
    pageNum: number,
    pageSize: number,
    kind: number,
  ): Promise<Result<PageVo<BookContentItem>>> {
    return guarded(async () => {
      const r = await get('/v1/book/content', {
        queryParameters: { bookId, type: kind, pageNum, pageSize },
      });
      return mapData(r, (data) => {
        if (!isJsonObject(data)) return formatFailure<PageVo<BookContentItem>>();
        // The shape is checked before the kind, so an answer that is not an object gives the
        // format failure even when the kind is unsupported too.
        const decode = bookContentDecoder(kind);
        if (!decode) return Result.failure<PageVo<BookContentItem>>(BAD_KIND_MSG, -1);
        return toPage(data, decode);
      });
    });
  }

  /**
   * Here the book's kind travels as bookType, while getBookContent sends it as type. The two names
   * are not interchangeable.
   */
  static getBookContentDetail(
    bookId: number,
    bookType: number,
    targetId: string,
  ): Promise<Result<JsonMap>> {
    return guarded(() =>
      getRawObject('/v1/book/content/detail', {
        bookId,
        bookType,
        targetId: trimText(targetId),
      }),
    );
  }

  static getShiWenDetail(id: string): Promise<Result<JsonMap>> {
    return guarded(() => getRawObject('/v1/book/shiwen/detail', { idStr: id }));
  }

  static getMingJuDetail(id: string): Promise<Result<JsonMap>> {
    return guarded(() => getRawObject('/v1/book/mingju/detail', { idStr: id }));
  }

  /**
   * Looks an author up by id, by name or by both. Blank values are left out of the query: an id of
   * ' 5 ' with an empty name sends just idStr '5'.
   */
  static getAuthorDetail(
    authorId?: string | null,
    { authorName }: { authorName?: string | null } = {},
  ): Promise<Result<JsonMap>> {
    return guarded(async () => {
      const q: JsonMap = {};
      const id = trimText(authorId ?? '');
      if (id !== '') q['idStr'] = id;
      const name = trimText(authorName ?? '');
      if (name !== '') q['authorName'] = name;
      // Without an id and a name there is nothing to look up, so the call fails before any request
      // goes out.
      if (Object.keys(q).length === 0) return Result.failure<JsonMap>(AUTHOR_QUERY_EMPTY_MSG, -1);
      return getRawObject('/v1/book/author/detail', q);
    });
  }

  static getAuthorZiLiaoDetail(ziLiaoId: number): Promise<Result<JsonMap>> {
    return guarded(() => getRawObject('/v1/book/author/zi-liao/detail', { ziLiaoId }));
  }

  static getArticleDetail(articleId: number): Promise<Result<ArticleModel>> {
    return guarded(() =>
      get<ArticleModel, ArticleModel>('/v1/book/article', {
        queryParameters: { articleId },
        decodeType: new ArticleModel(),
      }),
    );
  }

  static getGujiCatalog(
    bookId: string,
    pageNum: number,
  ): Promise<Result<PageVo<GujiChapterModel>>> {
    return guarded(async () => {
      const r = await get('/v1/book/guji/catalog', {
        queryParameters: {
          bookIdStr: trimText(bookId),
          pageNum,
          pageSize: GUJI_CATALOG_PAGE_SIZE,
        },
      });
      // The data goes to toPage without an object check here, so toPage decides what happens to a
      // malformed page.
      return mapData(r, (d) => toPage(d, (m) => GujiChapterModel.fromJson(m)));
    });
  }

  static getGujiChapterDetail(chapterId: string): Promise<Result<JsonMap>> {
    return guarded(() =>
      getRawObject('/v1/book/guji/chapter/detail', { chapterIdStr: trimText(chapterId) }),
    );
  }

  static getBookAudioQueue(bookId: number, kind: number): Promise<Result<AudioQueueModel>> {
    return guarded(() =>
      get<AudioQueueModel, AudioQueueModel>('/v1/book/audio-queue', {
        queryParameters: { bookId, type: kind },
        decodeType: new AudioQueueModel(),
      }),
    );
  }

  /**
   * Fetches a short queue of at most the limit sent. It decodes by hand, unlike getBookAudioQueue,
   * so that malformed data can be logged before the format failure is returned.
   */
  static getBookAudioQueuePreview(bookId: number, kind: number): Promise<Result<AudioQueueModel>> {
    return guarded(async () => {
      const r = await get('/v1/book/audio-queue/preview', {
        queryParameters: { bookId, type: kind, limit: AUDIO_PREVIEW_LIMIT },
      });
      return mapData(r, (data) => {
        if (isJsonObject(data)) return Result.success(AudioQueueModel.fromJson(data));
        // The logged text starts with MyApi, not with this class's name; search the logs for that
        // prefix.
        MyLogUtil.print(`MyApi.getBookAudioQueuePreview: 返回数据格式错误: ${jsonValueText(data)}`);
        return formatFailure<AudioQueueModel>();
      });
    });
  }

  /** Full-text search over every kind; `cancelToken` aborts it. */
  static searchBookContent(keyword: string, cancelToken?: AbortSignal): Promise<Result<JsonMap>> {
    return guarded(async () => {
      const k = trimText(keyword);
      // A keyword of blanks trims to '' and is refused locally, without a request.
      if (k === '') return Result.failure<JsonMap>(SEARCH_KEYWORD_EMPTY_MSG, -1);
      const r = await get('/v1/book/search', { queryParameters: { keyword: k }, cancelToken });
      return mapData(r, rawObject);
    });
  }

  static getBookDetail(bookId: number): Promise<Result<BookModel>> {
    return guarded(() =>
      get<BookModel, BookModel>('/v1/book/detail', {
        queryParameters: { bookId },
        decodeType: new BookModel(),
      }),
    );
  }

  /** Walks the library tabs page by page, one request at a time, for the book with this id. */
  static findBookById(bookId: number): Promise<Result<BookModel | null>> {
    return guarded(async () => {
      const tabs = await LibraryApi.getTabList();
      // A failed request ends the whole search with that request's message and code. A success
      // holding null therefore means that the tabs were searched, not that something went wrong.
      if (!Result.isSuccess(tabs)) return Result.failure<BookModel | null>(tabs.msg, tabs.code);
      for (const tab of tabs.data) {
        // ids are positive; a tab without one is skipped
        if (!tab.id) continue;
        // Paging restarts at 1 for each tab. Tabs are searched in the order received, and the
        // first hit ends the search, so later tabs cost nothing.
        let pageNum = 1;
        for (;;) {
          const page = await LibraryApi.getTabItemList(pageNum, FIND_BOOK_PAGE_SIZE, tab.id);
          if (!Result.isSuccess(page)) return Result.failure<BookModel | null>(page.msg, page.code);
          // Topic entries are passed over even when their bookId matches, because the caller wants
          // a book.
          const hit = page.data.items.find((i) => i.itemType !== 'topic' && i.bookId === bookId);
          if (hit) return Result.success<BookModel | null>(hit.toBookModel());
          // The position comes from the answer's own pageIndex. With a totalPage of 3, pages 1 and
          // 2 continue and page 3 stops. An empty page stops the tab as well, so a page count that
          // is too high does not cause further requests.
          const more = page.data.pageIndex < page.data.totalPage && page.data.items.length > 0;
          if (!more) break;
          pageNum += 1;
        }
      }
      return Result.success<BookModel | null>(null);
    });
  }
}
