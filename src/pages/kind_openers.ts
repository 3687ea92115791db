// The screen that shows an item of each kind and the arguments it is opened with, for every
// place an item opens from: a book's list, a search result, the learner's own lists (favourites,
// view records), the vocabulary book and the plan's tasks.
import { BookType, type BookTypeValue } from '../constants/book_type';
import type { RouteArgs } from '../manager/navigator/stack_navigator';
import { RoutePaths, routePath, type RouteSegment } from './route_paths';

/** What the opener knows of where the item is listed; each screen takes its own part. */
export interface OpenContext {
  /** The book's name, which word-study screens title their cover with. */
  coverTitle?: string | null;
  displayType?: string;
  taskId?: number;
  searchKeyword?: string | null;
}

/** Where an item is opened from. */
export type OpenPlace = 'book' | 'search' | 'again' | 'notebook';

export interface KindOpener {
  readonly route: RouteSegment;
  /** The argument that carries the item. */
  readonly key: string;
  /** The context values the screen is handed, when the opener has them. */
  readonly context: readonly (keyof OpenContext)[];
  /** Fixed arguments from a book's list. */
  readonly book: RouteArgs;
  /** Fixed arguments from a search result. */
  readonly search: RouteArgs;
  /** Fixed arguments when opened again from the learner's own lists. */
  readonly again: RouteArgs;
  /** The vocabulary book's own, where they differ from `again`. */
  readonly notebook?: RouteArgs;
  /** Opened from a book, the view record is left first: the screen leaves none itself. */
  readonly leavesViewRecord: boolean;
}

const P = RoutePaths;
const keep = { hideFavoriteAction: false };
const reopen = { skipRecordUpload: true };
const wordStudyReopen = { skipRecordUpload: true, coverTitle: null };
const lesson: KindOpener = {
  route: P.xgwLessonDetailPage,
  key: 'lesson',
  context: ['searchKeyword'],
  book: {},
  search: { learnContext: null },
  again: reopen,
  notebook: { learnContext: 'record_review' },
  leavesViewRecord: true,
};

export const KIND_OPENERS: Readonly<Record<BookTypeValue, KindOpener>> = {
  [BookType.fullWord]: {
    route: P.fullWordDetailPage,
    key: 'fullWord',
    context: ['searchKeyword'],
    book: keep,
    search: {},
    again: reopen,
    leavesViewRecord: false,
  },
  [BookType.poem]: {
    route: P.poemDetailPage,
    key: 'poem',
    context: ['searchKeyword'],
    book: { skipRecordUpload: false },
    search: {},
    again: reopen,
    leavesViewRecord: false,
  },
  [BookType.tongjiazi]: {
    route: P.tongjiaziDetailPage,
    key: 'tongjiazi',
    context: ['coverTitle', 'displayType'],
    book: keep,
    search: { coverTitle: null },
    again: wordStudyReopen,
    leavesViewRecord: false,
  },
  [BookType.wenchang]: {
    route: P.wenchangDetailPage,
    key: 'wenchang',
    context: ['coverTitle'],
    book: keep,
    search: {},
    again: wordStudyReopen,
    leavesViewRecord: false,
  },
  [BookType.moxie]: {
    route: P.moxieDetailPage,
    key: 'moxie',
    context: ['coverTitle'],
    book: { skipRecordUpload: false, ...keep },
    search: {},
    again: wordStudyReopen,
    leavesViewRecord: false,
  },
  [BookType.xingyin]: {
    route: P.xingyinDetailPage,
    key: 'xingyin',
    context: ['coverTitle'],
    book: { skipRecordUpload: false, ...keep },
    search: {},
    again: wordStudyReopen,
    leavesViewRecord: false,
  },
  [BookType.shiWen]: {
    route: P.shiWenDetailPage,
    key: 'shiWen',
    context: ['taskId', 'searchKeyword'],
    book: keep,
    search: {},
    again: reopen,
    leavesViewRecord: false,
  },
  [BookType.mingJu]: {
    route: P.mingJuDetailPage,
    key: 'mingJu',
    context: ['taskId', 'searchKeyword'],
    book: keep,
    search: {},
    again: reopen,
    leavesViewRecord: false,
  },
  [BookType.guji]: {
    route: P.gujiCatalogPage,
    key: 'gujiBook',
    context: ['taskId', 'searchKeyword'],
    book: keep,
    search: keep,
    again: {},
    leavesViewRecord: true,
  },
  [BookType.author]: {
    route: P.authorDetailPage,
    key: 'authorBook',
    context: ['taskId'],
    book: keep,
    search: {},
    again: {},
    notebook: { hideFavoriteAction: true },
    leavesViewRecord: true,
  },
  [BookType.xgwLesson]: lesson,
  [BookType.xgwLessonAlt]: lesson,
};

/** The arguments of the kind's screen for an item opened from `place`. */
export function kindOpenArgs(
  kind: BookTypeValue,
  item: unknown,
  place: OpenPlace,
  context: OpenContext = {},
): RouteArgs {
  const o = KIND_OPENERS[kind];
  const fixed = place === 'notebook' ? (o.notebook ?? o.again) : o[place];
  const args: RouteArgs = { [o.key]: item, ...fixed };
  for (const key of o.context) {
    if (context[key] !== undefined) args[key] = context[key];
  }
  return args;
}

/** The path of the kind's screen. */
export function kindRoutePath(kind: BookTypeValue): string {
  return routePath(KIND_OPENERS[kind].route);
}
