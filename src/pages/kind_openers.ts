// The screen that shows an item of each kind and the arguments it is opened with, for every
// place an item opens from: a book's list, a search result, the learner's own lists (favourites,
// view records), the vocabulary book and the plan's tasks.
import { BookType, type BookTypeValue } from '../constants/book_type';
import type { RouteArgs } from '../manager/navigator/stack_navigator';
import type { KindItem } from '../models/book/book_content_item';
import type {
  NamedRouteTarget,
  RouteArgsMap,
  RouteName,
  RoutePathOf,
  RouteTarget,
} from './route_map';
import { RoutePaths, routePath } from './route_paths';

/** What the opener knows of where the item is listed; each screen takes its own part. */
export interface OpenContext {
  /** The book's name, which word-study screens title their cover with. */
  coverTitle?: string | null;
  learnContext?: string;
  taskId?: number;
  searchKeyword?: string | null;
}

/** Where an item is opened from. */
export type OpenPlace = 'book' | 'search' | 'again' | 'notebook';

type Args<K extends RouteName> = RouteArgsMap[K];

/**
 * The keys of route K's record that take an item of record I, when the route needs nothing
 * else: an opener hands the item and only values its record leaves optional.
 */
type ItemKey<K extends RouteName, I> = {
  [A in keyof Args<K>]-?: [I] extends [Args<K>[A]]
    ? Partial<Omit<Args<K>, A>> extends Omit<Args<K>, A>
      ? A
      : never
    : never;
}[keyof Args<K>];

/** The context values route K takes: its record has the key, of a type that holds the value. */
type ContextKey<K extends RouteName> = {
  [C in keyof OpenContext]-?: C extends keyof Args<K>
    ? OpenContext[C] extends Args<K>[C]
      ? C
      : never
    : never;
}[keyof OpenContext];

/** Arguments a place hands the screen as they are: optional keys of its record besides the item. */
type Fixed<K extends RouteName, A> = { readonly [P in Exclude<keyof Args<K>, A>]?: Args<K>[P] };

interface Opener<K extends RouteName, A> {
  readonly route: K;
  /** The argument that carries the item. */
  readonly key: A;
  /** The context values the screen is handed, when the opener has them. */
  readonly context: readonly ContextKey<K>[];
  /** Fixed arguments from a book's list. */
  readonly book: Fixed<K, A>;
  /** Fixed arguments from a search result. */
  readonly search: Fixed<K, A>;
  /** Fixed arguments when opened again from the learner's own lists. */
  readonly again: Fixed<K, A>;
  /** The vocabulary book's own, where they differ from `again`. */
  readonly notebook?: Fixed<K, A>;
  /** Opened from a book, the view record is left first: the screen leaves none itself. */
  readonly leavesViewRecord: boolean;
}

/** An opener of items of record I: any route whose record takes one, checked against it. */
export type KindOpenerOf<I> = {
  [K in RouteName]: [ItemKey<K, I>] extends [never] ? never : Opener<K, ItemKey<K, I>>;
}[RouteName];

/** The table as `kindOpenArgs` reads it. */
interface AnyOpener {
  readonly key: string;
  readonly context: readonly (keyof OpenContext)[];
  readonly book: object;
  readonly search: object;
  readonly again: object;
  readonly notebook?: object;
}

const P = RoutePaths;
const lesson = {
  route: P.xgwLessonDetailPage,
  key: 'lesson',
  context: ['learnContext', 'searchKeyword'],
  book: {},
  search: { learnContext: null },
  again: { skipRecordUpload: true },
  notebook: { learnContext: 'record_review' },
  leavesViewRecord: true,
} as const satisfies KindOpenerOf<KindItem<typeof BookType.xgwLesson>>;

// Each entry is written against its route's record: a key, context value or fixed argument the
// route does not take, or an item the route does not carry, fails the type check.
export const KIND_OPENERS = {
  [BookType.fullWord]: {
    route: P.fullWordDetailPage,
    key: 'fullWord',
    context: ['learnContext', 'searchKeyword'],
    book: { hideFavoriteAction: false },
    search: {},
    again: { skipRecordUpload: true },
    leavesViewRecord: false,
  },
  [BookType.poem]: {
    route: P.poemDetailPage,
    key: 'poem',
    context: ['learnContext', 'searchKeyword'],
    book: { skipRecordUpload: false },
    search: {},
    again: { skipRecordUpload: true },
    leavesViewRecord: false,
  },
  [BookType.tongjiazi]: {
    route: P.tongjiaziDetailPage,
    key: 'tongjiazi',
    context: ['coverTitle', 'learnContext'],
    book: { hideFavoriteAction: false },
    search: { coverTitle: null },
    again: { skipRecordUpload: true, coverTitle: null },
    leavesViewRecord: false,
  },
  [BookType.wenchang]: {
    route: P.wenchangDetailPage,
    key: 'wenchang',
    context: ['coverTitle', 'learnContext'],
    book: { hideFavoriteAction: false },
    search: {},
    again: { skipRecordUpload: true, coverTitle: null },
    leavesViewRecord: false,
  },
  [BookType.moxie]: {
    route: P.moxieDetailPage,
    key: 'moxie',
    context: ['coverTitle', 'learnContext'],
    book: { skipRecordUpload: false, hideFavoriteAction: false },
    search: {},
    again: { skipRecordUpload: true, coverTitle: null },
    leavesViewRecord: false,
  },
  [BookType.xingyin]: {
    route: P.xingyinDetailPage,
    key: 'xingyin',
    context: ['coverTitle', 'learnContext'],
    book: { skipRecordUpload: false, hideFavoriteAction: false },
    search: {},
    again: { skipRecordUpload: true, coverTitle: null },
    leavesViewRecord: false,
  },
  [BookType.shiWen]: {
    route: P.shiWenDetailPage,
    key: 'shiWen',
    context: ['taskId', 'searchKeyword', 'learnContext'],
    book: { hideFavoriteAction: false },
    search: {},
    again: { skipRecordUpload: true },
    leavesViewRecord: false,
  },
  [BookType.mingJu]: {
    route: P.mingJuDetailPage,
    key: 'mingJu',
    context: ['taskId', 'searchKeyword', 'learnContext'],
    book: { hideFavoriteAction: false },
    search: {},
    again: { skipRecordUpload: true },
    leavesViewRecord: false,
  },
  [BookType.guji]: {
    route: P.gujiCatalogPage,
    key: 'gujiBook',
    context: ['taskId', 'searchKeyword', 'learnContext'],
    book: { hideFavoriteAction: false },
    search: { hideFavoriteAction: false },
    again: {},
    leavesViewRecord: true,
  },
  [BookType.author]: {
    route: P.authorDetailPage,
    key: 'authorBook',
    context: ['taskId', 'learnContext'],
    book: { hideFavoriteAction: false },
    search: {},
    again: {},
    notebook: { hideFavoriteAction: true },
    leavesViewRecord: true,
  },
  [BookType.xgwLesson]: lesson,
  [BookType.xgwLessonAlt]: lesson,
} as const satisfies { readonly [T in BookTypeValue]: KindOpenerOf<KindItem<T>> };

type Table = typeof KIND_OPENERS;
/** The screen items of kind T open. */
export type KindRoute<T extends BookTypeValue> = Table[T]['route'];
/** The argument record of that screen. */
export type KindArgs<T extends BookTypeValue> = RouteArgsMap[KindRoute<T>];
/** The values besides the item that every screen of the kinds T takes. */
export type KindArgsBesideItem<T extends BookTypeValue> = Partial<
  Omit<KindArgs<T>, Table[T]['key']>
>;

/**
 * The item under its route's key, then the other values in their order (those left undefined
 * are left out).
 */
function assemble<T extends BookTypeValue>(kind: T, item: unknown, rest: object): KindArgs<T> {
  const args: RouteArgs = { [KIND_OPENERS[kind].key]: item };
  for (const [key, value] of Object.entries(rest)) {
    if (value !== undefined) args[key] = value;
  }
  // The one place the record is taken on trust: the table holds the key, the fixed values and
  // the context keys to the route's record, the callers' values are typed by it, and the item's
  // class is the caller's to check (`isContentOfKind`).
  return args as KindArgs<T>;
}

/** The arguments of the kind's screen for an item opened from `place`. */
export function kindOpenArgs<T extends BookTypeValue>(
  kind: T,
  item: unknown,
  place: OpenPlace,
  context: OpenContext = {},
): KindArgs<T> {
  const o: AnyOpener = KIND_OPENERS[kind];
  const fixed = place === 'notebook' ? (o.notebook ?? o.again) : o[place];
  const taken: RouteArgs = {};
  for (const key of o.context) {
    if (context[key] !== undefined) taken[key] = context[key];
  }
  return assemble(kind, item, { ...fixed, ...taken });
}

/** The kind's screen as a typed target by path (`myRouter.push(t.path, t.args)`). */
export function kindOpenTarget<T extends BookTypeValue>(
  kind: T,
  item: unknown,
  place: OpenPlace,
  context?: OpenContext,
): RouteTarget<KindRoute<T>> {
  return targetOf(kind, kindOpenArgs(kind, item, place, context));
}

/** The same by route name, as the learner's own lists keep it. */
export function kindOpenNamedTarget<T extends BookTypeValue>(
  kind: T,
  item: unknown,
  place: OpenPlace,
  context?: OpenContext,
): NamedRouteTarget<KindRoute<T>> {
  return { path: KIND_OPENERS[kind].route, args: kindOpenArgs(kind, item, place, context) };
}

/**
 * The kind's screen for an opener with rules of its own (the plan's tasks): the item of kind T
 * and values every screen of the kinds T takes, in their order.
 */
export function kindTargetWith<T extends BookTypeValue>(
  kind: T,
  item: KindItem<T>,
  rest: KindArgsBesideItem<T>,
): RouteTarget<KindRoute<T>> {
  return targetOf(kind, assemble(kind, item, rest));
}

function targetOf<T extends BookTypeValue>(kind: T, args: KindArgs<T>): RouteTarget<KindRoute<T>> {
  const path: RoutePathOf<KindRoute<T>> = routePath(KIND_OPENERS[kind].route);
  return { path, args };
}
