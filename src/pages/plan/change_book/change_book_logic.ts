// The pure rules of choosing the book to study: which tabs show, which books may be chosen,
// the plan mode of a book and the reading of the server's plan list.
import type { BookModel } from '../../../models/book/book_model';
import type { TabModel } from '../../../models/book/tab_model';
import { isJsonMap, parseIntText, type JsonMap } from '../../../utils/json_parse_utils';
import { trimText } from '../../../utils/text_utils';

export const CHANGE_BOOK_TAB_TITLES = ['我的', '中高考提分', '同步教材'] as const;
export const MY_TAB = '我的';
export const PRACTICE_ONLY_TOAST = '专项练习仅支持选择练习类词书';

/** The three tabs that matter for this choice, in this order; "我的" only with a bookshelf. */
export function filterChangeBookTabs(tabs: readonly TabModel[], hasMyBooks: boolean): TabModel[] {
  const byTitle = new Map<string, TabModel>();
  for (const t of tabs) {
    const title = trimText(t.title ?? '');
    if (!(CHANGE_BOOK_TAB_TITLES as readonly string[]).includes(title)) continue;
    if (title === MY_TAB && !hasMyBooks) continue;
    if (!byTitle.has(title)) byTitle.set(title, t);
  }
  return CHANGE_BOOK_TAB_TITLES.flatMap((title) => byTitle.get(title) ?? []);
}

/** `bookId`, else `id`. */
export function bookIdOf(book: BookModel | undefined | null): number | undefined {
  if (!book) return undefined;
  return book.bookId ?? book.id ?? undefined;
}

export function isPracticeKind(type: number | undefined | null): boolean {
  return type != null && ((type >= 0 && type <= 5) || type === 10 || type === 11);
}

export function canSelectBook(book: BookModel, practiceOnly: boolean): boolean {
  return !practiceOnly || isPracticeKind(book.type);
}

/** 0 practice, 1 reading. */
export function planModeFor(
  book: BookModel,
  practiceOnly: boolean,
  homePreferredMode: 'PRACTICE' | 'CONTENT',
): 0 | 1 {
  const t = book.type;
  if (practiceOnly || isPracticeKind(t)) return 0;
  if (t != null && t >= 6) return 1;
  return homePreferredMode === 'CONTENT' ? 1 : 0;
}

/** An int stays; anything else is read from its text as a decimal int. */
export function parsePlanInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  const text = v === undefined || v === null ? '' : String(v);
  const t = trimText(text);
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  return parseIntText(t) ?? undefined;
}

/** The plan entries of the server's answer as plain maps; a "learnPlan" wrapper is unwrapped. */
export function normalizePlanList(data: unknown): JsonMap[] {
  const list: unknown[] = Array.isArray(data) ? data : data == null ? [] : [data];
  const out: JsonMap[] = [];
  for (const e of list) {
    if (!isJsonMap(e)) continue;
    const inner = e['learnPlan'];
    const source = isJsonMap(inner) ? inner : e;
    const m: JsonMap = {};
    for (const [k, v] of Object.entries(source)) m[String(k)] = v;
    if (Object.keys(m).length > 0) out.push(m);
  }
  return out;
}

export function findPlanInList(
  plans: readonly JsonMap[],
  bookId: number,
  planMode: number,
): JsonMap | undefined {
  return plans.find(
    (p) => parsePlanInt(p['bookId']) === bookId && parsePlanInt(p['planMode']) === planMode,
  );
}

export function findCurrentPlanInList(plans: readonly JsonMap[]): JsonMap | undefined {
  return plans.find((p) => parsePlanInt(p['status']) === 0) ?? plans[0];
}

/** "id", else "planId". */
export function planIdOf(plan: JsonMap | undefined): number | undefined {
  if (!plan) return undefined;
  const raw = plan['id'] !== undefined && plan['id'] !== null ? plan['id'] : plan['planId'];
  return parsePlanInt(raw);
}

export function switchDialogText(target: BookModel): string {
  const name = trimText(target.name ?? '');
  return `将切换到${name === '' ? '这本书' : `《${name}》`}，原书籍进度会保留，可随时切回继续学习。`;
}
