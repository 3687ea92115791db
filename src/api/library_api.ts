// The library around the content: tabs and their items, banners, the planned-book overview,
// topics, the three kinds of favourite and the view records.
import { Result } from './net/result';
import { get, post } from './net/net_client';
import {
  errorText,
  formatFailure,
  guarded,
  isJsonObject,
  mapData,
  toPage,
} from './area_api_support';
import { PlanApi } from './plan_api';
import { GlobalStateManager } from '../manager/global_state_manager';
import { SettingsStore } from '../manager/settings_store';
import { BookModel } from '../models/book/book_model';
import { BookOverviewVo } from '../models/book/book_overview_vo';
import { FavoriteItemModel } from '../models/book/favorite_item_model';
import { TabDisplayItemModel } from '../models/book/tab_display_item_model';
import { TabModel } from '../models/book/tab_model';
import { UserTopicItemModel } from '../models/book/user_topic_item_model';
import { ViewRecordModel } from '../models/book/view_record_model';
import { BannerItem } from '../models/home/home_item_models';
import { PageVo } from '../models/page_vo';
import { jsonValueText, parseIntText, type JsonMap } from '../utils/json_parse_utils';
import { trimText } from '../utils/text_utils';
import { MyLogUtil } from '../utils/my_log_util';

/**
 * Returned with code -1 when the id is refused before a request is sent, which sets it apart from
 * a refusal by the server.
 */
export const BAD_BOOK_ID_MSG = '书籍ID无效';
export const BAD_TOPIC_ID_MSG = '专题ID无效';

/** "book", "topic" or any other text (a content item; screens pass "content"). */
export type FavoriteTargetType = string;

/**
 * Not each kind uses every field. The cover goes along for all three, bookType for books and
 * content items, and sourceBookId for content items alone; what a kind does not use is dropped
 * silently.
 */
export interface FavoriteExtras {
  bookType?: number | null;
  cover?: string | null;
  sourceBookId?: number | null;
}

/**
 * Fixed size for favourites, followed topics and view records. Tab items and the bookshelf take
 * the caller's size instead.
 */
const LIST_PAGE_SIZE = 20;

type FavoriteKind = 'book' | 'topic' | 'content';

/**
 * The names add and remove double as the operation names in changeRequest, which looks the path up
 * with them. The answer key names the boolean in the change answers and in the status answer
 * alike.
 */
interface FavoritePaths {
  add: string;
  remove: string;
  status: string;
  answerKey: string;
}

/**
 * The Record type makes the compiler demand an entry for each kind, so a new kind cannot be added
 * without its paths.
 */
const PATHS: Record<FavoriteKind, FavoritePaths> = {
  book: {
    add: '/v1/user-book/add',
    remove: '/v1/user-book/delete',
    status: '/v1/user-book/status',
    answerKey: 'added',
  },
  topic: {
    add: '/v1/user-topic/follow',
    remove: '/v1/user-topic/unfollow',
    status: '/v1/user-topic/status',
    answerKey: 'followed',
  },
  content: {
    add: '/v1/favorite-content/add',
    remove: '/v1/favorite-content/delete',
    status: '/v1/favorite-content/status',
    answerKey: 'favorited',
  },
};

/**
 * This form, not the caller's text, is what the change event carries: '  BOOK ' becomes 'book'.
 */
function normalizedType(targetType: string): string {
  return trimText(targetType ?? '').toLowerCase();
}

/**
 * Content is the fallback, so an unknown type is not refused. 'Topic' gives topic, while 'poem'
 * gives content, although the event for it would still say 'poem'.
 */
function kindOf(targetType: string): FavoriteKind {
  const t = normalizedType(targetType);
  return t === 'book' || t === 'topic' ? t : 'content';
}

/** Trimmed text when something remains. */
function putText(body: JsonMap, key: string, v: string | null | undefined): void {
  const t = trimText(v ?? '');
  if (t !== '') body[key] = t;
}

type FavoriteTexts = { title?: string | null; cover?: string | null; subtitle?: string | null };

/** Title, cover and subtitle go along only when they hold text. */
function putTexts(body: JsonMap, texts: FavoriteTexts): void {
  // The order of these calls is the order of the keys in the body, which the tests compare.
  putText(body, 'title', texts.title);
  putText(body, 'cover', texts.cover);
  putText(body, 'subtitle', texts.subtitle);
}

/** The boolean under the answer key, else the format failure. */
function stateAnswer(data: unknown, key: string): Result<boolean> {
  // No conversion takes place: "true", 1 or a missing key all end in the format failure, so a
  // doubtful answer is never taken for a state.
  if (isJsonObject(data) && typeof data[key] === 'boolean') return Result.success(data[key]);
  return formatFailure<boolean>();
}

/**
 * The typed get may hand back one model or a list. Only a list is accepted here, including an
 * empty one; a single model becomes the format failure, and a failed request keeps its own message
 * and code.
 */
function listAnswer<T>(r: Result<T | T[]>): Result<T[]> {
  return mapData(r, (d) => (Array.isArray(d) ? Result.success(d) : formatFailure<T[]>()));
}

export class LibraryApi {
  static getTabList(): Promise<Result<TabModel[]>> {
    return guarded(async () =>
      listAnswer(
        await get<TabModel | TabModel[], TabModel>('/v1/tab/list', { decodeType: new TabModel() }),
      ),
    );
  }

  static getTabItemList(
    pageNum: number,
    pageSize: number,
    tabId: number,
  ): Promise<Result<PageVo<TabDisplayItemModel>>> {
    return guarded(async () => {
      const r = await get('/v1/tab/item/list', { queryParameters: { tabId, pageNum, pageSize } });
      return mapData(r, (d) => toPage(d, (m) => TabDisplayItemModel.fromJson(m)));
    });
  }

  /** Operation banners; none (and no request) in review mode. */
  static getBannerList(
    publishChannel: string,
    { targetTabId }: { targetTabId?: number | null } = {},
  ): Promise<Result<BannerItem[]>> {
    return guarded(async () => {
      // Reported as a success, so a screen handles it like an ordinary empty list and needs no
      // case for review mode.
      if (!SettingsStore.canShowOperationBanner()) return Result.success<BannerItem[]>([]);
      const q: JsonMap = {};
      // An empty channel is left out rather than sent as an empty filter; the same goes for a tab
      // id of null, 0 or below.
      if (publishChannel) q['publishChannel'] = publishChannel;
      if (targetTabId != null && targetTabId > 0) q['targetTabId'] = targetTabId;
      // With no filter set, no query is passed at all instead of an empty object.
      const r = await get('/v1/banner/list', {
        queryParameters: Object.keys(q).length > 0 ? q : undefined,
      });
      return mapData(r, (d) => {
        // Strict about the list, lenient about its entries: data that is not an array fails the
        // whole call, while an entry that is not an object is skipped. The spread gives fromJson a
        // shallow copy, so top-level changes to it would not touch the answer.
        if (!Array.isArray(d)) return formatFailure<BannerItem[]>();
        const items: BannerItem[] = [];
        for (const e of d) if (isJsonObject(e)) items.push(BannerItem.fromJson({ ...e }));
        return Result.success(items);
      });
    });
  }

  static getBooksOverview(): Promise<Result<BookOverviewVo>> {
    return guarded(async () => {
      // Signed out, the overview is answered locally without a request. The plan cache is cleared
      // on the way, so the plan list and current book of an earlier session do not outlive it.
      // Calling this method can therefore change stored state.
      if (!SettingsStore.isUserLogin()) {
        console.log('MyApi.getBooksOverview: 当前为未登录状态，返回空概览');
        PlanApi.clearPlanRelatedCache();
        return Result.success(BookOverviewVo.empty());
      }
      return get<BookOverviewVo, BookOverviewVo>('/v1/plan/books/overview', {
        decodeType: new BookOverviewVo(),
      });
    });
  }

  static getTopicBookList(topicId: number): Promise<Result<BookModel[]>> {
    return guarded(async () =>
      listAnswer(
        await get<BookModel | BookModel[], BookModel>('/v1/topic/book/list', {
          queryParameters: { topicId },
          decodeType: new BookModel(),
        }),
      ),
    );
  }

  /**
   * Toggles a favourite (`current` true removes it). The change event fires only after the
   * server confirmed the new state, with that state.
   */
  static changeFavorite(
    current: boolean,
    subtitle: string | null | undefined,
    targetId: string,
    targetType: FavoriteTargetType,
    title: string | null | undefined,
    extras: FavoriteExtras = {},
  ): Promise<Result<boolean>> {
    return guarded(async () => {
      const type = normalizedType(targetType);
      // Trimmed here for the event. The request helpers receive the raw id and trim it themselves,
      // so both end up with the same text.
      const id = trimText(targetId ?? '');
      const r = current
        ? await LibraryApi.deleteFavorite(subtitle, targetId, targetType, title, extras)
        : await LibraryApi.addFavorite(subtitle, targetId, targetType, title, extras);
      // Uses the state from the answer rather than the opposite of `current`, so listeners follow
      // the server even if the two differ. A refused id or a failed request fires nothing.
      if (Result.isSuccess(r)) GlobalStateManager.triggerFavoriteChanged(r.data, id, type);
      return r;
    });
  }

  /**
   * Sends the request without firing the change event; that is left to changeFavorite. Calling
   * this directly leaves listeners unaware of the new state. The same holds for deleteFavorite.
   */
  static addFavorite(
    subtitle: string | null | undefined,
    targetId: string,
    targetType: FavoriteTargetType,
    title: string | null | undefined,
    extras: FavoriteExtras = {},
  ): Promise<Result<boolean>> {
    return LibraryApi.changeRequest('add', subtitle, targetId, targetType, title, extras);
  }

  static deleteFavorite(
    subtitle: string | null | undefined,
    targetId: string,
    targetType: FavoriteTargetType,
    title: string | null | undefined,
    extras: FavoriteExtras = {},
  ): Promise<Result<boolean>> {
    return LibraryApi.changeRequest('remove', subtitle, targetId, targetType, title, extras);
  }

  /**
   * Common route of adding and removing: the type picks the row of paths, the operation picks the
   * path, and the kind decides which body is built. Both operations send the same body, texts
   * included.
   */
  private static changeRequest(
    op: 'add' | 'remove',
    subtitle: string | null | undefined,
    targetId: string,
    targetType: FavoriteTargetType,
    title: string | null | undefined,
    extras: FavoriteExtras,
  ): Promise<Result<boolean>> {
    return guarded(async () => {
      const kind = kindOf(targetType);
      const paths = PATHS[kind];
      const texts = { title, cover: extras.cover, subtitle };
      if (kind === 'book') return LibraryApi.userBookRequest(paths[op], targetId, extras, texts);
      // Topics get no extras because their body has no place for bookType or sourceBookId; the
      // cover already travels in the texts.
      if (kind === 'topic') return LibraryApi.userTopicRequest(paths[op], targetId, texts);
      return LibraryApi.favoriteContentRequest(paths[op], targetId, extras, texts);
    });
  }

  private static userBookRequest(
    path: string,
    targetId: string,
    extras: FavoriteExtras,
    texts: FavoriteTexts,
  ): Promise<Result<boolean>> {
    // The id is sent as a number, so it must parse: ' 6 ' gives 6, 'abc' gives null.
    const bookId = parseIntText(trimText(targetId ?? ''));
    // The smallest accepted id is 1. The method is not async, so the failure is wrapped in a
    // promise by hand.
    if (bookId === null || bookId < 1) return Promise.resolve(Result.failure(BAD_BOOK_ID_MSG, -1));
    const body: JsonMap = { bookId };
    // Compares with null instead of testing for truth, so a bookType of 0 would still be sent.
    if (extras.bookType != null) body['bookType'] = extras.bookType;
    putTexts(body, texts);
    return LibraryApi.favoriteRequest(path, body, PATHS.book.answerKey);
  }

  private static userTopicRequest(
    path: string,
    targetId: string,
    texts: FavoriteTexts,
  ): Promise<Result<boolean>> {
    // Same rule as for books, with its own message: '501' passes, while 'x' and '0' are refused
    // without a request.
    const topicId = parseIntText(trimText(targetId ?? ''));
    if (topicId === null || topicId < 1) {
      return Promise.resolve(Result.failure(BAD_TOPIC_ID_MSG, -1));
    }
    const body: JsonMap = { topicId };
    putTexts(body, texts);
    return LibraryApi.favoriteRequest(path, body, PATHS.topic.answerKey);
  }

  private static favoriteContentRequest(
    path: string,
    targetId: string,
    extras: FavoriteExtras,
    texts: FavoriteTexts,
  ): Promise<Result<boolean>> {
    // Content ids are free text such as 'poem_1005', so they are trimmed but not parsed, and
    // judging them is left to the server. The content type is fixed, even when the caller passed
    // some other type that fell back to content.
    const body: JsonMap = { contentType: 'content', contentId: trimText(targetId ?? '') };
    if (extras.bookType != null) body['bookType'] = extras.bookType;
    putTexts(body, texts);
    if (extras.sourceBookId != null) body['sourceBookId'] = extras.sourceBookId;
    return LibraryApi.favoriteRequest(path, body, PATHS.content.answerKey);
  }

  /**
   * Last step for the three kinds. The success value is the state the server reports, and the
   * answer key must match the path, since each endpoint names its boolean differently.
   */
  private static async favoriteRequest(
    path: string,
    body: JsonMap,
    answerKey: string,
  ): Promise<Result<boolean>> {
    return mapData(await post(path, { data: body }), (d) => stateAnswer(d, answerKey));
  }

  static getFavoriteStatus(
    targetId: string,
    targetType: FavoriteTargetType,
  ): Promise<Result<boolean>> {
    return guarded(async () => {
      const kind = kindOf(targetType);
      const id = trimText(targetId ?? '');
      // Unlike a change, a status query does not check the id first. It goes out as trimmed text
      // for books and topics too, so 'abc' reaches the server and the server's own failure comes
      // back.
      const query: JsonMap =
        kind === 'book'
          ? { bookId: id }
          : kind === 'topic'
            ? { topicId: id }
            : { contentType: 'content', contentId: id };
      const r = await get(PATHS[kind].status, { queryParameters: query });
      return mapData(r, (d) => stateAnswer(d, PATHS[kind].answerKey));
    });
  }

  static getFavoriteList(pageNum: number): Promise<Result<PageVo<FavoriteItemModel>>> {
    return guarded(async () => {
      const r = await get('/v1/favorite-content/list', {
        queryParameters: { type: 'content', pageNum, pageSize: LIST_PAGE_SIZE },
      });
      return mapData(r, (d) => toPage(d, (m) => FavoriteItemModel.fromJson(m)));
    });
  }

  /** The bookshelf: every book on it is a favourite, whatever the answer says. */
  static getUserBookList(pageNum: number, pageSize: number): Promise<Result<PageVo<BookModel>>> {
    return guarded(async () => {
      const r = await get('/v1/user-book/list', { queryParameters: { pageNum, pageSize } });
      // The flag is set after parsing and so overrides the answer: a book that arrives with
      // isFavorite false still comes out true.
      return mapData(r, (d) =>
        toPage(d, (m) => BookModel.fromJson(m).copyWith({ isFavorite: true })),
      );
    });
  }

  static getUserTopicList(pageNum: number): Promise<Result<PageVo<UserTopicItemModel>>> {
    return guarded(async () => {
      const r = await get('/v1/user-topic/list', {
        queryParameters: { pageNum, pageSize: LIST_PAGE_SIZE },
      });
      return mapData(r, (d) => toPage(d, (m) => UserTopicItemModel.fromJson(m)));
    });
  }

  /** View records; `range` 0 this week, 1 all. */
  static async getViewRecordList(
    pageNum: number,
    range: number,
  ): Promise<Result<PageVo<ViewRecordModel>>> {
    // Handles its errors itself instead of using the shared wrapper, so that each way of failing
    // leaves its own log line: data in the wrong shape, a failure from the server, and an
    // exception. The caller still receives a Result in all three cases and needs no catch.
    try {
      const r = await get('/v1/book/view-record/list', {
        queryParameters: { pageNum, pageSize: LIST_PAGE_SIZE, type: range },
      });
      return r.when<Result<PageVo<ViewRecordModel>>>({
        success: (d) => {
          // Only an object can be a page. Anything else is logged with its content and answered as
          // the format failure.
          if (isJsonObject(d)) return Result.success(PageVo.fromJson(d, ViewRecordModel.fromJson));
          MyLogUtil.print(`MyApi.getViewRecordList: 返回数据格式错误: ${jsonValueText(d)}`);
          return formatFailure();
        },
        failure: (msg, code) => {
          MyLogUtil.print(`MyApi.getViewRecordList 失败: ${msg}, code=${code}`);
          // Message and code are passed on unchanged, so a caller can still tell a server failure
          // from the -1 used for an exception.
          return Result.failure(msg, code);
        },
      });
    } catch (e) {
      MyLogUtil.print(`MyApi.getViewRecordList 异常: ${String(e)}`);
      // A thrown value need not be an Error, and an Error may lack a stack; both cases print an
      // empty trace instead of failing inside the handler.
      console.log(`堆栈信息: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      return Result.failure(errorText(e), -1);
    }
  }

  /** Records that the user viewed one item; callers do not wait for it. */
  static uploadViewRecord(
    bookId: number,
    bookType: number,
    targetId: string,
  ): Promise<Result<unknown>> {
    // The Result is still returned for a caller that wants it: an unknown item gives the server's
    // failure. No change event fires, so a list of records already on screen stays as it is until
    // it is loaded again.
    return guarded(() =>
      post('/v1/book/view-record/upload', { data: { bookType, bookId, targetId } }),
    );
  }
}
