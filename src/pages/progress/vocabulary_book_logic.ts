// Pure rules of the notebook: plan books and their labels, the time filter's dates and the
// local re-filtering of date groups, group keys and badges, row texts and what a record opens.
import { BookType, BookTypeUtils } from '../../constants/book_type';
import type { WrongItemGroupByDateVo, WrongItemModel } from '../../models/plan/wrong_item_model';
import {
  addDays,
  daysBetween,
  formatYmd,
  parseLocalDate,
  startOfDay,
} from '../../utils/calendar_date';
import { isJsonMap, parseIntText } from '../../utils/json_parse_utils';
import { PlanDisplayUtils } from '../../utils/plan_display_utils';
import { kindOpenTarget } from '../kind_openers';
import type { RoutePathOf, RouteTarget } from '../route_map';
import { RoutePaths, routePath } from '../route_paths';

/**
 * A plan book as a filter row. planBooks fills in both ids with positive numbers; undefined ids
 * belong to the row for all books.
 */
export interface PlanBookEntry {
  planId: number | undefined;
  bookId: number | undefined;
  planMode: number | undefined;
  roundNo: number | undefined;
  name: string | undefined;
}

/**
 * Takes whole numbers as they are and parses strings; 1.5, true, null or text that parseIntText
 * gives no number for yield the fallback.
 */
function intOr(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string') return parseIntText(v) ?? fallback;
  return fallback;
}

const present = (v: unknown) => v !== null && v !== undefined;

/** The books of the cached plans, in the list's order; invalid plans are left out. */
export function planBooks(list: readonly unknown[] | undefined): PlanBookEntry[] {
  const out: PlanBookEntry[] = [];
  for (const p of list ?? []) {
    if (!isJsonMap(p)) continue;
    // A present id is used even when it is 0, and planId is read only when id is null or absent.
    // The 0 given for unreadable values makes the check below drop such plans.
    const planId = intOr(present(p['id']) ? p['id'] : p['planId'], 0);
    const bookId = intOr(p['bookId'], 0);
    if (planId <= 0 || bookId <= 0) continue;
    const book = p['book'];
    const name = isJsonMap(book) && typeof book['name'] === 'string' ? book['name'] : '未知书籍';
    out.push({
      planId,
      bookId,
      planMode: intOr(p['planMode'], 1),
      roundNo: intOr(present(p['roundNo']) ? p['roundNo'] : p['round_no'], 0),
      name,
    });
  }
  return out;
}

export const ALL_BOOKS: PlanBookEntry = {
  planId: undefined,
  bookId: undefined,
  planMode: undefined,
  roundNo: undefined,
  name: '全部书籍',
};

/**
 * The all-books row has neither book nor mode and so keeps its bare name; a plan's row gets mode
 * and round, as in 文言实词 · 练习 · 第2轮.
 */
export function formatPlanBookName(e: PlanBookEntry): string {
  const name = e.name ?? '全部书籍';
  if (e.bookId !== undefined && e.planMode !== undefined) {
    return `${name} · ${PlanDisplayUtils.shortModeRoundText(e.planMode, e.roundNo)}`;
  }
  return name;
}

export interface DateRange {
  start: Date;
  end: Date;
}

/**
 * Days to go back for the presets 0, 1 and 2. Today counts as well, so 6 back is a 7-day week; the
 * limits 7, 30 and 365 in filterDateGroupsByRange are each one higher and must change together
 * with these.
 */
const PRESET_DAYS = [6, 29, 364];

/** Start and end of the time filter as "yyyy-MM-dd", counted in calendar days. */
export function resolveOverviewRange(
  filter: number,
  custom: DateRange | undefined,
  now: Date,
): { startDate: string; endDate: string } {
  const today = startOfDay(now);
  if (filter === 3) {
    // Without chosen dates the range is two empty strings, while filterDateGroupsByRange then
    // keeps every group with a readable date.
    if (!custom) return { startDate: '', endDate: '' };
    return { startDate: formatYmd(custom.start), endDate: formatYmd(custom.end) };
  }
  const back = PRESET_DAYS[filter] ?? PRESET_DAYS[2];
  return { startDate: formatYmd(addDays(today, -back)), endDate: formatYmd(today) };
}

/** The groups inside the time filter, in their order. */
export function filterDateGroupsByRange(
  groups: readonly WrongItemGroupByDateVo[],
  filter: number,
  custom: DateRange | undefined,
  now: Date,
): WrongItemGroupByDateVo[] {
  const today = startOfDay(now);
  return groups.filter((g) => {
    const date = parseLocalDate(g.createDate);
    // Comes before the custom branch, so a group without a readable date is left out under that
    // filter too.
    if (!date) return false;
    if (filter === 3) {
      if (!custom) return true;
      return daysBetween(custom.start, date) >= 0 && daysBetween(date, custom.end) >= 0;
    }
    const days = daysBetween(date, today);
    // A date after today gives a negative count, which would otherwise pass the upper limit.
    if (days < 0) return false;
    // The limit is exclusive: for the week, 6 days back passes and 7 does not. Unknown filters use
    // the year, as in resolveOverviewRange.
    return days < [7, 30, 365][filter < 0 || filter > 2 ? 2 : filter];
  });
}

export function dateRangeLabel(filter: number, custom: DateRange | undefined): string {
  switch (filter) {
    case 0:
      return '近一周';
    case 1:
      return '近一月';
    case 2:
      return '近一年';
    case 3:
      if (!custom) return '自定义时间';
      return (
        `${custom.start.getMonth() + 1}/${custom.start.getDate()}-` +
        `${custom.end.getMonth() + 1}/${custom.end.getDate()}`
      );
    default:
      return '近一年';
  }
}

/**
 * Either sign is enough: mode 0, or a result status of 0 even on a record with another mode.
 */
export function isPracticeRecord(r: WrongItemModel): boolean {
  return r.planMode === 0 || r.resultStatus === 0;
}

/**
 * One practice record turns the whole group into practice, even when its own planMode is 1; a
 * group without a mode counts as practice too.
 */
export function groupPlanMode(g: WrongItemGroupByDateVo): number {
  if ((g.results ?? []).some(isPracticeRecord)) return 0;
  return g.planMode ?? 0;
}

/**
 * An empty group takes its book from the filter, whatever its own bookId says; a group with
 * records uses its own, or 0.
 */
export function groupBookId(g: WrongItemGroupByDateVo, filterBookId: number | undefined): number {
  if ((g.results ?? []).length === 0) return filterBookId ?? 0;
  return g.bookId ?? 0;
}

/**
 * Identifies a group in the map of collapsed states, so it joins the resolved book and mode that
 * the card shows and not the raw fields.
 */
export function groupKey(g: WrongItemGroupByDateVo, filterBookId: number | undefined): string {
  return `${g.createDate ?? ''}|${groupBookId(g, filterBookId)}|${groupPlanMode(g)}`;
}

/** 3月5日 in the current year, else 2023年3月5日. */
export function groupDateLabel(createDate: string | undefined, now: Date): string {
  const d = parseLocalDate(createDate);
  if (!d) return createDate ?? '';
  const md = `${d.getMonth() + 1}月${d.getDate()}日`;
  return d.getFullYear() === now.getFullYear() ? md : `${d.getFullYear()}年${md}`;
}

export function recordDisplayTitle(r: WrongItemModel): string {
  for (const v of [r.displayTitle, r.word]) {
    const t = (v ?? '').trim();
    if (t !== '') return t;
  }
  // The trim removes the space left behind when there is no target id.
  return `条目 ${r.targetId ?? ''}`.trim();
}

/** Status of a learning record; wrong items show none. */
export function recordStatusText(
  r: WrongItemModel,
  recordType: number | undefined,
): string | undefined {
  if (recordType !== undefined) return undefined;
  if (r.resultStatus === 0) return '错题';
  if (r.resultStatus === 1) return '已学';
  return '未知';
}

/**
 * Record types that open the word review page once openActionFor has decided for a review; a type
 * in neither set goes on to a chapter or a search.
 */
const WORD_PRACTICE_KINDS = new Set<number>([
  BookType.fullWord,
  BookType.tongjiazi,
  BookType.wenchang,
  BookType.xingyin,
  BookType.xgwLesson,
  BookType.xgwLessonAlt,
]);
const RECITATION_KINDS = new Set<number>([BookType.poem, BookType.moxie]);

export type OpenAction =
  | { kind: 'incomplete' }
  | {
      kind: 'review';
      path: RoutePathOf<'word_practice_review_page' | 'poem_wrong_review_page'>;
      hideSummaryStats: boolean;
    }
  | { kind: 'chapter'; chapterIdStr: string }
  | { kind: 'search'; targetId: string };

/** What a tap on a record opens, before any content is searched. */
export function openActionFor(r: WrongItemModel, recordType: number | undefined): OpenAction {
  const targetId = (r.targetId ?? '').trim();
  // Checked first because the chapter and the search below need a usable target: a blank id or a
  // book id of 0 or less stops here.
  if (targetId === '' || (r.bookId ?? 0) <= 0) return { kind: 'incomplete' };
  const type = r.bookType ?? 0;
  const fromWrongList = recordType === 0;
  // Any one of the three asks for a review. With mode 1 and status 1, a poem is searched from the
  // learning list but reviewed from the wrong-item list.
  const review = r.planMode === 0 || fromWrongList || r.resultStatus === 0;
  if (review && WORD_PRACTICE_KINDS.has(type)) {
    return {
      kind: 'review',
      path: routePath(RoutePaths.wordPracticeReviewPage),
      hideSummaryStats: fromWrongList,
    };
  }
  if (review && RECITATION_KINDS.has(type)) {
    return {
      kind: 'review',
      path: routePath(RoutePaths.poemWrongReviewPage),
      hideSummaryStats: fromWrongList,
    };
  }
  // Type guji is in neither review set, so it reaches this line in practice as well as in reading.
  if (type === BookType.guji) return { kind: 'chapter', chapterIdStr: targetId };
  return { kind: 'search', targetId };
}

/** Key of a content item matched against a record's target id. */
export function contentItemKey(item: unknown, bookType: number): string {
  const o = (item ?? {}) as { targetId?: string; id?: number };
  const t = (o.targetId ?? '').trim();
  // Types from 9 up are matched by target id alone, so a blank one gives an empty key even when a
  // numeric id exists.
  if (t !== '' || bookType >= 9) return t;
  return o.id === undefined || o.id === null ? '' : String(o.id);
}

/** Route and extras of a found content item; ancient books open their chapter instead. */
export function contentRouteFor(
  bookType: number,
  item: unknown,
  bookName: string,
): RouteTarget | undefined {
  if (!BookTypeUtils.isKnown(bookType) || bookType === BookType.guji) return undefined;
  return kindOpenTarget(bookType, item, 'notebook', { coverTitle: bookName });
}

/** One date card of the record list, as it is drawn. */
export interface DateGroupView {
  key: string;
  dateLabel: string;
  bookName: string;
  /** 0 for practice, else reading. */
  mode: number;
  collapsed: boolean;
  records: WrongItemModel[];
}

/** The date cards of `groups`: a card's own open state, else only the first open. */
export function dateGroupViews(
  groups: readonly WrongItemGroupByDateVo[],
  filterBookId: number | undefined,
  collapsed: ReadonlyMap<string, boolean>,
  now: Date,
  bookNameOf: (bookId: number) => string,
): DateGroupView[] {
  // The position in the given list decides which card starts open, so filter before calling. A
  // stored false survives because ?? replaces only null and undefined.
  return groups.map((g, index) => {
    const key = groupKey(g, filterBookId);
    return {
      key,
      dateLabel: groupDateLabel(g.createDate, now),
      bookName: bookNameOf(groupBookId(g, filterBookId)),
      mode: groupPlanMode(g),
      collapsed: collapsed.get(key) ?? index !== 0,
      records: g.results ?? [],
    };
  });
}
