// Opening a content favourite: prose texts and famous lines after fetching their detail,
// chapters and authors at once, word kinds and poems by finding the item in its source book,
// and a whole ancient book in its catalog.
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { AppToast } from '../../../manager/navigator/app_toast';
import { AuthorBookModel } from '../../../models/book/author_book_model';
import type { BookContentItem } from '../../../models/book/book_content_item';
import type { FavoriteItemModel } from '../../../models/book/favorite_item_model';
import { FullWordModel } from '../../../models/book/full_word_model';
import { GujiBookModel } from '../../../models/book/guji_book_model';
import { MingJuModel } from '../../../models/book/ming_ju_model';
import { MoxieModel } from '../../../models/book/moxie_model';
import { PoemModel } from '../../../models/book/poem_model';
import { ShiWenModel } from '../../../models/book/shi_wen_model';
import { TongjiaziModel } from '../../../models/book/tongjiazi_model';
import { WenchangModel } from '../../../models/book/wenchang_model';
import { XingyinModel } from '../../../models/book/xingyin_model';
import { asJsonMap } from '../../../utils/json_parse_utils';
import type { OpenRoute } from '../../../manager/navigator/app_navigator';
import { RoutePaths } from '../../route_paths';

export interface FavoriteOpenDeps {
  push: OpenRoute<void>;
  /** Whether the favourites screen is still shown. */
  stillShown(): boolean;
}

const CONTENT_PAGE_SIZE = 100;

const KIND_MODELS: readonly (abstract new (...args: never[]) => BookContentItem)[] = [
  FullWordModel,
  PoemModel,
  TongjiaziModel,
  WenchangModel,
  MoxieModel,
  XingyinModel,
  ShiWenModel,
  MingJuModel,
  GujiBookModel,
];

/** The item's trimmed target id when it is of the kind's model, else nothing. */
export function extractTargetId(item: BookContentItem, type: number): string | undefined {
  const model = KIND_MODELS[type];
  if (!model || !(item instanceof model)) return undefined;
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

async function openStructured(
  fav: FavoriteItemModel,
  type: number,
  targetId: string,
  deps: FavoriteOpenDeps,
): Promise<void> {
  const model = await lookUp(fav, type, targetId, deps);
  if (!model) return;
  const skip = { skipRecordUpload: true };
  if (model instanceof FullWordModel) {
    deps.push(RoutePaths.fullWordDetailPage, { fullWord: model, ...skip });
  } else if (model instanceof PoemModel) {
    deps.push(RoutePaths.poemDetailPage, { poem: model, ...skip });
  } else if (model instanceof TongjiaziModel) {
    deps.push(RoutePaths.tongjiaziDetailPage, { tongjiazi: model, coverTitle: null, ...skip });
  } else if (model instanceof WenchangModel) {
    deps.push(RoutePaths.wenchangDetailPage, { wenchang: model, coverTitle: null, ...skip });
  } else if (model instanceof MoxieModel) {
    deps.push(RoutePaths.moxieDetailPage, { moxie: model, coverTitle: null, ...skip });
  } else if (model instanceof XingyinModel) {
    deps.push(RoutePaths.xingyinDetailPage, { xingyin: model, coverTitle: null, ...skip });
  }
}

async function openWithDetail(
  request: () => Promise<Result<Record<string, unknown>>>,
  key: 'shiWen' | 'mingJu',
  deps: FavoriteOpenDeps,
): Promise<void> {
  const r = await request();
  if (!Result.isSuccess(r)) {
    AppToast.error(r.msg);
    return;
  }
  const json = asJsonMap(r.data[key]);
  if (!json) {
    AppToast.error(key === 'shiWen' ? '诗文数据异常' : '名句数据异常');
    return;
  }
  if (!deps.stillShown()) return;
  if (key === 'shiWen') {
    deps.push(RoutePaths.shiWenDetailPage, {
      shiWen: ShiWenModel.fromJson(json),
      skipRecordUpload: true,
    });
  } else {
    deps.push(RoutePaths.mingJuDetailPage, {
      mingJu: MingJuModel.fromJson(json),
      skipRecordUpload: true,
    });
  }
}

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
  switch (type) {
    case 0:
    case 1:
    case 2:
    case 3:
    case 4:
    case 5:
      return openStructured(fav, type, targetId, deps);
    case 6:
      return openWithDetail(() => MyApi.getShiWenDetail(targetId), 'shiWen', deps);
    case 7:
      return openWithDetail(() => MyApi.getMingJuDetail(targetId), 'mingJu', deps);
    case 8: {
      // A chapter is marked without a source book; the whole book is marked with it and
      // opens its catalog, which needs the book's own record.
      if ((fav.sourceBookId ?? 0) < 1) {
        deps.push(RoutePaths.gujiChapterDetailPage, {
          chapterIdStr: targetId,
          chapterTitle: fav.title,
        });
        return;
      }
      const book = await lookUp(fav, type, targetId, deps);
      if (book instanceof GujiBookModel) deps.push(RoutePaths.gujiCatalogPage, { gujiBook: book });
      return;
    }
    case 9:
      deps.push(RoutePaths.authorDetailPage, {
        authorBook: new AuthorBookModel({
          idStr: targetId,
          name: fav.title,
          intro: fav.subtitle,
          picUrl: fav.cover,
        }),
      });
      return;
    default:
      AppToast.error('当前收藏内容暂不支持跳转');
  }
}
