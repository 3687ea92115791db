// The library's books and their items, and how an item is named.
import { SEARCH_EXTRA } from '../fixtures/search';
import type { DevState } from '../state';
import { ParamError, type Json } from './requests';

export const PRACTICE_KINDS = new Set([0, 1, 2, 3, 4, 5, 10, 11]);

export function findBook(state: DevState, bookId: number): Json | undefined {
  return state.libraryBooks.find((b) => b['bookId'] === bookId);
}

export function requireBook(state: DevState, bookId: number): Json {
  const book = findBook(state, bookId);
  if (!book) throw new ParamError('书籍不存在');
  return book;
}

export function bookType(book: Json): number {
  return Number(book['type'] ?? 0);
}

export function itemsOf(state: DevState, bookId: number): Json[] {
  return state.bookItems[bookId] ?? [];
}

/** The wider catalogue's items by book: texts only the search lists, opened like any other. */
const CATALOGUE = new Map<number, Json[]>();
for (const item of Object.values(SEARCH_EXTRA).flat()) {
  const bookId = Number(item['bookId']);
  CATALOGUE.set(bookId, [...(CATALOGUE.get(bookId) ?? []), item]);
}

/** An item of the book: one its list holds, or one of its wider catalogue. */
export function findItem(state: DevState, bookId: number, targetId: string): Json | undefined {
  const same = (i: Json) => String(i['targetId']) === targetId;
  return itemsOf(state, bookId).find(same) ?? CATALOGUE.get(bookId)?.find(same);
}

export function itemTitle(item: Json | undefined): string {
  if (!item) return '';
  for (const k of ['title', 'name', 'word', 'displayTitle']) {
    const v = item[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  // an untitled lesson or stage test is named as the lesson screens name it
  const lessonNo = item['lessonNo'];
  if (typeof lessonNo === 'number' && lessonNo > 0) return `第${lessonNo}课`;
  const stageNo = item['stageNo'];
  if (typeof stageNo === 'number' && stageNo >= 1) return `第${stageNo}阶段测试`;
  return String(item['targetId'] ?? '');
}

export function itemSubtitle(item: Json | undefined): string {
  if (!item) return '';
  for (const k of ['author', 'source', 'chaoDai', 'sourceBookName']) {
    const v = item[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}
