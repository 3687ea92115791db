// Pieces the library's book lists share: which covers to fetch ahead and the fetching, the
// cards' book models and the card keys.
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { SettingsStore } from '../../manager/settings_store';
import { BookModel } from '../../models/book/book_model';
import { TabDisplayItemModel } from '../../models/book/tab_display_item_model';
import { precacheBookCover, preloadBookCovers } from '../../widgets/common/clip_rect_img';
import { trimText } from '../../utils/text_utils';

/** Whether the signed-in learner's bookshelf holds a book (the "我的" tab shows only then). */
export async function shelfHasBooks(): Promise<boolean> {
  if (!SettingsStore.isUserLogin()) return false;
  const r = await MyApi.getUserBookList(1, 1);
  return Result.isSuccess(r) && r.data.totalSize >= 1;
}

/** List covers of the cards (`optimizeCoverForList`). */
export const LIST_COVER = { width: 72.16, height: 95.94 } as const;

/** The http(s) addresses among the first 8 covers (12 in a wide layout). */
export function coversAhead(covers: readonly (string | null | undefined)[], wide: boolean) {
  const out: string[] = [];
  for (const c of covers.slice(0, wide ? 12 : 8)) {
    const url = trimText(c ?? '');
    try {
      const u = new URL(url);
      if (u.protocol === 'http:' || u.protocol === 'https:') out.push(url);
    } catch {
      // not an address
    }
  }
  return out;
}

/** The http(s) covers of the first 8 books (12 in a wide layout). */
export function coversToPrecache(books: readonly BookModel[], wide: boolean): string[] {
  return coversAhead(
    books.map((b) => b.img),
    wide,
  );
}

/**
 * After the next frame, while `stillShown` holds, fetches the covers into the cover cache at
 * the size the rows draw them (a list card's unless told).
 */
export function precacheCoversAfterFrame(
  urls: string[],
  stillShown: () => boolean,
  size: { width: number; height: number } = LIST_COVER,
): void {
  if (urls.length === 0) return;
  const run = () => {
    if (!stillShown()) return;
    for (const u of urls) void precacheBookCover(u, size.width, size.height);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Fetches the books' covers at a list card's size ahead of their cards (a few per idle moment). */
export function preloadListCovers(books: readonly BookModel[]): void {
  preloadBookCovers(
    books.map((b) => b.img),
    LIST_COVER.width,
    LIST_COVER.height,
  );
}

/** A shelf book as a tab item; its plan marks only where the list reads them, else "not in a plan". */
export function shelfBookItem(b: BookModel, withPlanMarks: boolean): TabDisplayItemModel {
  return TabDisplayItemModel.fromJson({
    itemType: 'book',
    id: b.id,
    bookId: b.bookId,
    title: b.name,
    img: b.img,
    orderNum: b.orderNum,
    type: b.type,
    total: b.total,
    suitable: b.suitable,
    unit: b.unit,
    isFavorite: b.isFavorite,
    ...(withPlanMarks
      ? { isInPlan: b.isInPlan, planId: b.planId, planType: b.planType }
      : { isInPlan: 0 }),
  });
}

/** The book a card shows for a tab item; plan fields stay behind. */
export function displayBookModel(item: TabDisplayItemModel): BookModel {
  const common = {
    id: item.id,
    bookId: item.bookId,
    name: item.title,
    img: item.img,
    orderNum: item.orderNum,
    isFavorite: item.isFavorite,
    courseIntroEnabled: item.courseIntroEnabled,
    courseIntroUrl: item.courseIntroUrl,
  };
  if (item.itemType === 'topic') {
    return new BookModel({
      ...common,
      total: item.topicBookCount,
      suitable: '专题精选',
      unit: '本',
    });
  }
  return new BookModel({
    ...common,
    total: item.total,
    suitable: item.suitable,
    type: item.type,
    displayType: item.displayType,
    unit: item.unit,
  });
}

export function tabItemCardKey(tabId: number | undefined, item: TabDisplayItemModel, i: number) {
  return `book-list-${tabId ?? ''}-${item.itemType ?? ''}-${item.bookId ?? item.id ?? i}`;
}
