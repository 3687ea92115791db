// The rules of the per-book plan settings: plan mode, the latest-plan answer, the wheel's
// range and figures, and the plan id a save goes to.
import { BookModel } from '../../../models/book/book_model';
import type { CurrentLearningModel } from '../../../models/home/home_item_models';
import { isJsonMap, type JsonMap } from '../../../utils/json_parse_utils';
import { trimText } from '../../../utils/text_utils';
import { parsePlanInt } from '../change_book/change_book_logic';

export { parsePlanInt };

/** Here 1 is the random order; the weekly settings call their 1 reverse. */
export const PER_BOOK_SORT_LABELS = ['顺序', '随机'] as const;

/** 1 reading (kinds 6 to 9), 0 practice (0 to 5, 10, 11); other kinds follow the home mode. */
export function resolvePlanModeForType(
  type: number | null | undefined,
  homePreferredMode: 'PRACTICE' | 'CONTENT',
): 0 | 1 {
  if (type != null && type >= 6 && type <= 9) return 1;
  if (type != null && ((type >= 0 && type <= 5) || type === 10 || type === 11)) return 0;
  return homePreferredMode === 'CONTENT' ? 1 : 0;
}

/** The plan map of a latest-plan item: its "learnPlan" object, else the item itself. */
export function normalizePlanWrapper(item: JsonMap): JsonMap {
  const inner = item['learnPlan'];
  if (isJsonMap(inner)) {
    const m: JsonMap = {};
    for (const [k, v] of Object.entries(inner)) m[String(k)] = v;
    return m;
  }
  return item;
}

/** The items of the latest-plan answer: a list's maps, a single map, or nothing. */
export function latestPlanItems(data: unknown): JsonMap[] {
  if (Array.isArray(data)) return data.filter(isJsonMap).map((e) => ({ ...e }));
  if (isJsonMap(data)) return [{ ...data }];
  return [];
}

export function findPlanForBookAndMode(
  items: readonly JsonMap[],
  bookId: number | undefined,
  planMode: number,
): JsonMap | undefined {
  if (bookId === undefined) return undefined;
  for (const item of items) {
    const p = normalizePlanWrapper(item);
    if (parsePlanInt(p['bookId']) === bookId && parsePlanInt(p['planMode']) === planMode) return p;
  }
  return undefined;
}

/** "id", else "planId", when 1 or more. */
export function planIdOfMap(plan: JsonMap | undefined): number | undefined {
  if (!plan) return undefined;
  const id = parsePlanInt(plan['id']) ?? parsePlanInt(plan['planId']);
  return id !== undefined && id >= 1 ? id : undefined;
}

/** The book under study as the home tab's record names it. */
export function bookFromCurrent(current: CurrentLearningModel | undefined): BookModel | undefined {
  if (!current || current.referId === undefined) return undefined;
  return new BookModel({
    id: current.referId,
    bookId: current.referId,
    name: current.bookTitle,
    img: current.bookImageUrl,
    total: current.total,
    unit: current.unit,
    type: current.referType,
    isChecked: true,
  });
}

/** A book from a cached plan or the draft (their "bookName", "total" … keys). */
export function bookFromPlanMap(map: JsonMap, bookId: number): BookModel {
  const name = map['bookName'];
  const img = map['bookImageUrl'];
  const unit = map['unit'];
  return new BookModel({
    id: bookId,
    bookId,
    name: name === undefined || name === null ? undefined : String(name),
    img: typeof img === 'string' ? img : undefined,
    total: parsePlanInt(map['total']),
    unit: typeof unit === 'string' ? unit : undefined,
    type: parsePlanInt(map['bookType']),
    isChecked: true,
  });
}

/** A book that needs no server request: its id, a name and a total above 0. */
export function isCompleteBook(book: BookModel | undefined, bookId: number): book is BookModel {
  return (
    book !== undefined &&
    book.bookId === bookId &&
    trimText(book.name ?? '') !== '' &&
    (book.total ?? 0) > 0
  );
}

/** Items of the wheel: the book's total, at least 1. */
export function wheelCount(total: number | undefined): number {
  return Math.max(1, total ?? 0);
}

/** The daily target the wheel shows for an index: index + 1 within 1..N. */
export function shownTarget(index: number, count: number): number {
  return Math.min(Math.max(index + 1, 1), count);
}

export interface PlanFigures {
  remaining: number;
  days: number;
  daysText: string;
  hint: string;
}

export function planFigures(
  total: number,
  progress: number,
  target: number,
  unit: string,
): PlanFigures {
  const remaining = progress < total ? total - progress : 0;
  const days = remaining >= 1 ? Math.ceil(remaining / target) : 0;
  return {
    remaining,
    days,
    daysText: days < 1 ? '--' : `${days} 天`,
    hint: remaining < 1 ? '暂无待学习' : `剩余 ${remaining} ${unit}`,
  };
}

/** The first text that is not empty. */
export function firstText(...texts: (string | null | undefined)[]): string | undefined {
  return texts.find((t) => t != null && trimText(t) !== '') ?? undefined;
}
