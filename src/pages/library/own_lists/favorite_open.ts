// Opening a content favourite: prose texts and famous lines after fetching their detail,
// chapters and authors at once, word kinds and poems by finding the item in its source book,
// and a whole ancient book in its catalog.
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { BookType, BookTypeUtils, type BookTypeValue } from '../../../constants/book_type';
import { AppToast } from '../../../manager/navigator/app_toast';
import { AuthorBookModel } from '../../../models/book/author_book_model';
import { isContentOfKind, type BookContentItem } from '../../../models/book/book_content_item';
import type { FavoriteItemModel } from '../../../models/book/favorite_item_model';
import { MingJuModel } from '../../../models/book/ming_ju_model';
import { ShiWenModel } from '../../../models/book/shi_wen_model';
import { asJsonMap } from '../../../utils/json_parse_utils';
import type { OpenRoute } from '../../../manager/navigator/app_navigator';
import { kindOpenNamedTarget } from '../../kind_openers';
import { RoutePaths } from '../../route_paths';

export interface FavoriteOpenDeps {
  push: OpenRoute<void>;
  /** Whether the favourites screen is still shown. */
  stillShown(): boolean;
}

const CONTENT_PAGE_SIZE = 100;

/** The item's trimmed target id when it is of the kind's record, else nothing. */
export function extractTargetId(item: BookContentItem, type: number): string | undefined {
  if (!BookTypeUtils.isKnown(type) || !isContentOfKind(item, type)) return undefined;
  return (item.targetId ?? '').trim();
}

class LookupError extends Error {}

/** Reads the source book page by page (100 a page) until the item turns up or the pages end. */
export async function findBookContentDetail(
  bookId: number,
  type: number,
  targetId: string,
): Promise<BookContentItem | undefined> {
  for (let pageNum = 1; ; pageNum++) {
    const r = await MyApi.getBookContent(bookId, pageNum, CONTENT_PAGE_SIZE, type);
    if (!Result.isSuccess(r)) throw new LookupError(r.msg);
    const found = r.data.items.find((item) => extractTargetId(item, type) === targetId);
    if (found) return found;
    if (!(r.data.pageIndex < r.data.totalPage)) return undefined;
  }
}

/** Finds the item in its source book under the loading overlay; toasts the failures. */
async function lookUp(
  fav: FavoriteItemModel,
  type: number,
  targetId: string,
  deps: FavoriteOpenDeps,
): Promise<BookContentItem | undefined> {
  const bookId = fav.sourceBookId ?? 0;
  if (bookId < 1) {
    AppToast.error('收藏内容缺少来源书籍信息');
    return undefined;
  }
  AppToast.showLoading('加载中...');
  let found: BookContentItem | undefined;
  try {
    found = await findBookContentDetail(bookId, type, targetId);
  } catch (e) {
    AppToast.hideLoading();
    console.log(`加载收藏内容失败: ${String(e)}`);
    AppToast.error('加载收藏内容失败');
    return undefined;
  }
  AppToast.hideLoading();
  if (!found) {
    AppToast.error('未找到收藏内容详情');
    return undefined;
  }
  return deps.stillShown() ? found : undefined;
}

/** Reads a prose text's or a famous line's detail; toasts the failures. */
async function loadDetail(
  request: () => Promise<Result<Record<string, unknown>>>,
  key: 'shiWen' | 'mingJu',
): Promise<BookContentItem | undefined> {
  const r = await request();
  if (!Result.isSuccess(r)) {
    AppToast.error(r.msg);
    return undefined;
  }
  const json = asJsonMap(r.data[key]);
  if (!json) {
    AppToast.error(key === 'shiWen' ? '诗文数据异常' : '名句数据异常');
    return undefined;
  }
  return key === 'shiWen' ? ShiWenModel.fromJson(json) : MingJuModel.fromJson(json);
}

type FavoriteLoader = (
  fav: FavoriteItemModel,
  targetId: string,
  deps: FavoriteOpenDeps,
) => Promise<BookContentItem | undefined>;

const inSourceBook =
  (kind: BookTypeValue): FavoriteLoader =>
  (fav, targetId, deps) =>
    lookUp(fav, kind, targetId, deps);

/** How a favourite of each kind gets its item; none for the kinds it cannot open. */
const FAVORITE_LOADERS: Readonly<Record<BookTypeValue, FavoriteLoader | undefined>> = {
  [BookType.fullWord]: inSourceBook(BookType.fullWord),
  [BookType.poem]: inSourceBook(BookType.poem),
  [BookType.tongjiazi]: inSourceBook(BookType.tongjiazi),
  [BookType.wenchang]: inSourceBook(BookType.wenchang),
  [BookType.moxie]: inSourceBook(BookType.moxie),
  [BookType.xingyin]: inSourceBook(BookType.xingyin),
  [BookType.shiWen]: (_, targetId) => loadDetail(() => MyApi.getShiWenDetail(targetId), 'shiWen'),
  [BookType.mingJu]: (_, targetId) => loadDetail(() => MyApi.getMingJuDetail(targetId), 'mingJu'),
  [BookType.guji]: async (fav, targetId, deps) => {
    // A chapter is marked without a source book; the whole book is marked with it and
    // opens its catalog, which needs the book's own record.
    if ((fav.sourceBookId ?? 0) >= 1) return lookUp(fav, BookType.guji, targetId, deps);
    deps.push(RoutePaths.gujiChapterDetailPage, {
      chapterIdStr: targetId,
      chapterTitle: fav.title,
    });
    return undefined;
  },
  [BookType.author]: async (fav, targetId) =>
    new AuthorBookModel({
      idStr: targetId,
      name: fav.title,
      intro: fav.subtitle,
      picUrl: fav.cover,
    }),
  [BookType.xgwLesson]: undefined,
  [BookType.xgwLessonAlt]: undefined,
};

/** Opens the favourite's detail screen by its kind. */
export async function openContentFavorite(
  fav: FavoriteItemModel,
  deps: FavoriteOpenDeps,
): Promise<void> {
  const type = fav.bookType;
  const targetId = (fav.targetId ?? '').trim();
  if (targetId === '' || type === undefined) {
    AppToast.error('收藏内容参数无效');
    return;
  }
  const load = BookTypeUtils.isKnown(type) ? FAVORITE_LOADERS[type] : undefined;
  if (!BookTypeUtils.isKnown(type) || !load) {
    AppToast.error('当前收藏内容暂不支持跳转');
    return;
  }
  const item = await load(fav, targetId, deps);
  if (!item || !isContentOfKind(item, type) || !deps.stillShown()) return;
  const target = kindOpenNamedTarget(type, item, 'again');
  deps.push(target.path, target.args);
}
