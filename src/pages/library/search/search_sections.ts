// What one search answer holds per content kind, and how its sections show.
import { BookModel } from '../../../models/book/book_model';
import { FullWordModel } from '../../../models/book/full_word_model';
import { MingJuModel } from '../../../models/book/ming_ju_model';
import { MoxieModel } from '../../../models/book/moxie_model';
import { PoemModel } from '../../../models/book/poem_model';
import { ShiWenModel } from '../../../models/book/shi_wen_model';
import { TongjiaziModel } from '../../../models/book/tongjiazi_model';
import { WenchangModel } from '../../../models/book/wenchang_model';
import { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import { XingyinModel } from '../../../models/book/xingyin_model';
import { asJsonMap, type JsonMap } from '../../../utils/json_parse_utils';

/**
 * Keys are the kind numbers, and the types of a kind and of an item derive from them. A new kind
 * needs an entry here, in emptyResults and in SEARCH_SECTIONS. A missing table entry is no type
 * error, but the kind would then be neither parsed nor shown.
 */
export interface SearchResultLists {
  0: FullWordModel[];
  1: PoemModel[];
  2: TongjiaziModel[];
  3: WenchangModel[];
  4: MoxieModel[];
  5: XingyinModel[];
  6: ShiWenModel[];
  7: MingJuModel[];
  8: BookModel[];
  10: XgwLessonModel[];
}

export type SearchKind = keyof SearchResultLists & number;
/**
 * The union of all the models; code that needs one particular model has to go by the kind that
 * comes with the item.
 */
export type SearchItem = SearchResultLists[SearchKind][number];

interface KindDef<K extends SearchKind> {
  kind: K;
  answerKey: string;
  title: string;
  chipLabel: string;
  /**
   * Called as a property of the table entry, so inside it "this" is the entry and not the model
   * class. A decoder put here must not reach its class through "this".
   */
  decode: (json: JsonMap) => SearchResultLists[K][number];
}

/**
 * Each entry is first checked on its own, so that decode returns the model belonging to its kind.
 * The cast then widens it, which lets all entries share one array; at run time the same object
 * comes back.
 */
const def = <K extends SearchKind>(d: KindDef<K>) => d as unknown as KindDef<SearchKind>;

/** Sections in the order they show; lessons of both lesson kinds share kind 10. */
export const SEARCH_SECTIONS: readonly KindDef<SearchKind>[] = [
  def({
    kind: 0,
    answerKey: 'fullWords',
    title: '实词',
    chipLabel: '实词',
    decode: FullWordModel.fromJson,
  }),
  def({
    kind: 10,
    answerKey: 'xgwList',
    title: '小古文',
    chipLabel: '小古文',
    decode: XgwLessonModel.fromJson,
  }),
  def({
    kind: 1,
    answerKey: 'poems',
    title: '教材诗词',
    chipLabel: '教材诗词',
    decode: PoemModel.fromJson,
  }),
  def({
    kind: 2,
    answerKey: 'tongjiaziList',
    title: '通假字',
    chipLabel: '通假字',
    decode: TongjiaziModel.fromJson,
  }),
  def({
    kind: 3,
    answerKey: 'wenchangList',
    title: '文常',
    chipLabel: '文常',
    decode: WenchangModel.fromJson,
  }),
  def({
    kind: 4,
    answerKey: 'moxieList',
    title: '默写',
    chipLabel: '默写',
    decode: MoxieModel.fromJson,
  }),
  def({
    kind: 5,
    answerKey: 'xingyinList',
    title: '形音辨析',
    chipLabel: '形音',
    decode: XingyinModel.fromJson,
  }),
  def({
    kind: 6,
    answerKey: 'shiWenList',
    title: '诗文',
    chipLabel: '诗文',
    decode: ShiWenModel.fromJson,
  }),
  def({
    kind: 7,
    answerKey: 'mingJuList',
    title: '名句',
    chipLabel: '名句',
    decode: MingJuModel.fromJson,
  }),
  def({
    kind: 8,
    answerKey: 'gujiBookList',
    title: '古籍',
    chipLabel: '古籍',
    decode: BookModel.fromJson,
  }),
];

/** Rows a collapsed section shows. */
export const COLLAPSED_ROWS = 3;

/**
 * Builds new arrays on each call, because parseSearchAnswer pushes into them; one shared constant
 * would mix the items of different answers.
 */
export function emptyResults(): SearchResultLists {
  return { 0: [], 1: [], 2: [], 3: [], 4: [], 5: [], 6: [], 7: [], 8: [], 10: [] };
}

/** Result lists of one answer; a key that is missing or not a list leaves its kind empty. */
export function parseSearchAnswer(answer: JsonMap): SearchResultLists {
  // While looping over the table the compiler cannot pair a list with its model, so this cast
  // accepts any item in any list. That the right model lands in each list rests on the pairing in
  // SEARCH_SECTIONS.
  const out = emptyResults() as Record<SearchKind, SearchItem[]>;
  for (const s of SEARCH_SECTIONS) {
    const raw = answer[s.answerKey];
    if (!Array.isArray(raw)) continue;
    for (const e of raw) {
      const m = asJsonMap(e);
      // An entry that is not an object is skipped alone; the rest of the list is kept in the
      // answer's order.
      if (m) out[s.kind].push(s.decode(m));
    }
  }
  return out as SearchResultLists;
}

export function hasAnyResult(r: SearchResultLists): boolean {
  return SEARCH_SECTIONS.some((s) => r[s.kind].length > 0);
}

export interface TypeFilter {
  kind: SearchKind;
  label: string;
  count: number;
}

/** One chip per kind with results, in section order. */
export function buildTypeFilters(r: SearchResultLists): TypeFilter[] {
  // The count is the full length of the list, not the number of rows a collapsed section shows.
  return SEARCH_SECTIONS.filter((s) => r[s.kind].length > 0).map((s) => ({
    kind: s.kind,
    label: s.chipLabel,
    count: r[s.kind].length,
  }));
}

export interface SectionView {
  kind: SearchKind;
  title: string;
  /** Header text: title and count. */
  header: string;
  /**
   * For an open section this is the result list itself, not a copy, so changing it would change
   * the results.
   */
  items: SearchItem[];
  /** "查看全部" in the header. */
  showViewAll: boolean;
  /** The bar under the rows, or none. */
  expandBar: { label: string; expanded: boolean } | null;
}

/** How one section shows under the current filter and expanded kinds; null when hidden. */
export function sectionView(
  kind: SearchKind,
  r: SearchResultLists,
  typeFilter: SearchKind | null,
  expandedKinds: ReadonlySet<SearchKind>,
): SectionView | null {
  const s = SEARCH_SECTIONS.find((x) => x.kind === kind);
  const list: SearchItem[] = r[kind];
  if (!s || list.length === 0) return null;
  // With a filter set, every other kind is hidden even if it has results.
  if (typeFilter !== null && typeFilter !== kind) return null;
  // Choosing a kind as the filter opens its section without touching expandedKinds, so its earlier
  // state is back once the filter is cleared.
  const expanded = expandedKinds.has(kind) || typeFilter === kind;
  // Strictly more than the limit: three items need no button, four do.
  const long = list.length > COLLAPSED_ROWS;
  // Five items and no filter: collapsed gives 3 rows, "查看全部" and "展开更多 2 条"; expanded gives 5 rows
  // and "收起". With the filter on this kind there are 5 rows and neither control. The header says 5
  // in all three cases.
  return {
    kind,
    title: s.title,
    header: `${s.title} (${list.length})`,
    items: expanded ? list : list.slice(0, COLLAPSED_ROWS),
    showViewAll: long && !expanded,
    expandBar:
      long && typeFilter !== kind
        ? {
            label: expanded ? '收起' : `展开更多 ${list.length - COLLAPSED_ROWS} 条`,
            expanded,
          }
        : null,
  };
}

/** Sections in order, hidden ones left out. */
export function visibleSections(
  r: SearchResultLists,
  typeFilter: SearchKind | null,
  expandedKinds: ReadonlySet<SearchKind>,
): SectionView[] {
  const out: SectionView[] = [];
  // Walking the table, not the result lists, sets the order, since numeric object keys would come
  // in ascending order and put kind 10 last.
  for (const s of SEARCH_SECTIONS) {
    const v = sectionView(s.kind, r, typeFilter, expandedKinds);
    if (v) out.push(v);
  }
  return out;
}
