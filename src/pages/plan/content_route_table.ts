// One table from a task's book kind to the content screen that shows it, and the argument
// maps the three openers (reading session, plan task, daily reading screen) hand that screen.
import { BookType, BookTypeUtils, type BookTypeValue } from '../../constants/book_type';
import { BOOK_CONTENT_RECORDS } from '../../models/book/book_content_item';
import type { BookModel } from '../../models/book/book_model';
import { GujiChapterModel } from '../../models/book/guji_chapter_model';
import type { RouteArgs } from '../../manager/navigator/stack_navigator';
import { isJsonMap, jsonValueText, tryParseInt, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { KIND_OPENERS } from '../kind_openers';
import { RoutePaths, routePath, type RouteSegment } from '../route_paths';

export const PLAN_LEARN_CONTEXT = 'PLAN';

/** How one kind's content travels: its route, the argument key and the model built from "detail". */
export interface ContentRoute {
  readonly route: RouteSegment;
  readonly key: string;
  readonly build: (detail: JsonMap) => unknown;
}

const onScreen = (kind: BookTypeValue): ContentRoute => ({
  route: KIND_OPENERS[kind].route,
  key: KIND_OPENERS[kind].key,
  build: BOOK_CONTENT_RECORDS[kind].fromJson,
});

/** Every kind opens its own screen, but a task of an ancient book holds a chapter. */
export const ContentRouteTable: Readonly<Record<BookTypeValue, ContentRoute>> = {
  [BookType.fullWord]: onScreen(BookType.fullWord),
  [BookType.poem]: onScreen(BookType.poem),
  [BookType.tongjiazi]: onScreen(BookType.tongjiazi),
  [BookType.wenchang]: onScreen(BookType.wenchang),
  [BookType.moxie]: onScreen(BookType.moxie),
  [BookType.xingyin]: onScreen(BookType.xingyin),
  [BookType.shiWen]: onScreen(BookType.shiWen),
  [BookType.mingJu]: onScreen(BookType.mingJu),
  [BookType.guji]: {
    route: RoutePaths.gujiChapterDetailPage,
    key: 'chapterIdStr',
    build: (d) => GujiChapterModel.fromJson(d),
  },
  [BookType.author]: onScreen(BookType.author),
  [BookType.xgwLesson]: onScreen(BookType.xgwLesson),
  [BookType.xgwLessonAlt]: onScreen(BookType.xgwLessonAlt),
};

/** The screen of a book when a task has no detail or a kind outside the table. */
export const FALLBACK_ROUTE: RouteSegment = RoutePaths.bookDetailPage;

// The home tab reads ints without the route table, which it does not need to draw.
export { tryParseInt };

/** A map with text keys, or absent for anything that is not a map. */
export function asStringMap(v: unknown): JsonMap | undefined {
  if (v instanceof Map) {
    const out: JsonMap = {};
    for (const [k, x] of v) out[jsonValueText(k)] = x;
    return out;
  }
  return isJsonMap(v) ? { ...v } : undefined;
}

/** The kind of a task: the first of the candidates that is an int, else -1. */
export function resolveKind(...candidates: unknown[]): number {
  for (const c of candidates) {
    const k = tryParseInt(c);
    if (k !== undefined) return k;
  }
  return -1;
}

export type Opener = 'session' | 'plan' | 'daily';

export interface ContentTarget {
  /** The route's path, or absent when the caller's fallback applies. */
  path?: string;
  args: RouteArgs;
  /** A message to show instead of opening anything. */
  error?: string;
}

export const MISSING_CHAPTER = '缺少章节标识';
export const MISSING_AUTHOR = '作者信息缺失，无法打开详情';
export const unsupportedKindText = (kind: number) => `暂不支持该类型内容（bookType=${kind}）`;

interface TargetInput {
  kind: number;
  detail: JsonMap | undefined;
  taskId: number | undefined;
  /** The session (reading sessions; plan tasks of kinds above 5 when one was built). */
  taskSession?: unknown;
  /** Lesson screens of a session get the session's current task map; plan tasks their map. */
  planTask?: JsonMap;
}

/**
 * The route and arguments of a task's content screen for one opener, or `path` absent when
 * the opener's fallback applies (the session opener has none: it reports the kind instead).
 */
export function contentTarget(opener: Opener, input: TargetInput): ContentTarget {
  const { kind, detail, taskId } = input;
  const entry = detail && BookTypeUtils.isKnown(kind) ? ContentRouteTable[kind] : undefined;
  const unsupported = (): ContentTarget =>
    opener === 'session' ? { args: {}, error: unsupportedKindText(kind) } : { args: {} };
  if (!entry || !detail || (opener === 'daily' && BookTypeUtils.isLesson(kind))) {
    if (opener === 'daily' && kind === BookType.author && !detail)
      return { args: {}, error: MISSING_AUTHOR };
    return unsupported();
  }
  const args: RouteArgs = {};
  const path = routePath(entry.route);
  const withSession = () => {
    if (input.taskSession !== undefined) args['taskSession'] = input.taskSession;
  };
  if (kind <= BookType.xingyin) {
    args[entry.key] = entry.build(detail);
    args['learnContext'] = PLAN_LEARN_CONTEXT;
    args['skipRecordUpload'] = true;
    args['hideFavoriteAction'] = false;
    if (opener === 'plan') args['planTask'] = input.planTask;
    if (opener === 'session') withSession();
    return { path, args };
  }
  if (BookTypeUtils.isLesson(kind)) {
    args['lesson'] = entry.build(detail);
    args['learnContext'] = PLAN_LEARN_CONTEXT;
    args['planTask'] = input.planTask;
    withSession();
    return { path, args };
  }
  if (kind === BookType.guji) {
    const chapter = entry.build(detail) as GujiChapterModel;
    const chapterId = trimText(chapter.targetId ?? '');
    if (chapterId === '') return { args: {}, error: MISSING_CHAPTER };
    args['chapterIdStr'] = chapterId;
    args['chapterTitle'] = chapter.name;
  } else {
    args[entry.key] = entry.build(detail);
  }
  args['learnContext'] = PLAN_LEARN_CONTEXT;
  if (taskId !== undefined) args['taskId'] = taskId;
  args['hideFavoriteAction'] = false;
  if (opener !== 'daily') withSession();
  return { path, args };
}

/** The book screen in the plan context: the fallback of the plan and daily openers. */
export function bookScreenTarget(book: BookModel, taskId: number | undefined): ContentTarget {
  const args: RouteArgs = { bookModel: book, learnContext: PLAN_LEARN_CONTEXT };
  if (taskId !== undefined) args['taskId'] = taskId;
  return { path: routePath(FALLBACK_ROUTE), args };
}
