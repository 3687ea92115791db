// One table from a task's book kind to the content screen that shows it, and the argument
// maps the three openers (reading session, plan task, daily reading screen) hand that screen.
import { BookType, BookTypeUtils, type BookTypeValue } from '../../constants/book_type';
import { BOOK_CONTENT_RECORDS } from '../../models/book/book_content_item';
import type { BookModel } from '../../models/book/book_model';
import { GujiChapterModel } from '../../models/book/guji_chapter_model';
import type { ContentTaskSession } from '../../models/plan/content_task_session';
import { isJsonMap, jsonValueText, tryParseInt, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { kindTargetWith } from '../kind_openers';
import type { RouteTarget } from '../route_map';
import { RoutePaths, routePath } from '../route_paths';

export const PLAN_LEARN_CONTEXT = 'PLAN';

/** How one kind's content travels: the target of its screen that a task's detail opens. */
export interface ContentRoute {
  readonly target: (detail: JsonMap, opener: Opener, input: TargetInput) => ContentTarget;
}

type WordStudyKind =
  | typeof BookType.fullWord
  | typeof BookType.poem
  | typeof BookType.tongjiazi
  | typeof BookType.wenchang
  | typeof BookType.moxie
  | typeof BookType.xingyin;
type TaskKind = typeof BookType.shiWen | typeof BookType.mingJu | typeof BookType.author;
type LessonKind = typeof BookType.xgwLesson | typeof BookType.xgwLessonAlt;

const learnContext = PLAN_LEARN_CONTEXT;

// Each group's values are checked against what every screen of its kinds takes.

/** Word-study kinds and poems leave no view record; a plan task or a session goes with them. */
const wordStudy = (kind: WordStudyKind): ContentRoute => ({
  target: (d, opener, input) =>
    kindTargetWith(kind, BOOK_CONTENT_RECORDS[kind].fromJson(d), {
      learnContext,
      skipRecordUpload: true,
      hideFavoriteAction: false,
      planTask: opener === 'plan' ? input.planTask : undefined,
      taskSession: opener === 'session' ? input.taskSession : undefined,
    }),
});

/** Lessons take the task's map and the session. */
const lesson = (kind: LessonKind): ContentRoute => ({
  target: (d, _opener, input) =>
    kindTargetWith(kind, BOOK_CONTENT_RECORDS[kind].fromJson(d), {
      learnContext,
      planTask: input.planTask,
      taskSession: input.taskSession,
    }),
});

/** Prose, famous lines and authors take the task's id; the daily screen keeps no session. */
const withTask = (kind: TaskKind): ContentRoute => ({
  target: (d, opener, input) =>
    kindTargetWith(kind, BOOK_CONTENT_RECORDS[kind].fromJson(d), {
      learnContext,
      taskId: input.taskId,
      hideFavoriteAction: false,
      taskSession: opener === 'daily' ? undefined : input.taskSession,
    }),
});

/** A task of an ancient book holds a chapter, which opens by its id and name. */
const chapter: ContentRoute = {
  target: (d, opener, input) => {
    const c = GujiChapterModel.fromJson(d);
    const chapterIdStr = trimText(c.targetId ?? '');
    if (chapterIdStr === '') return { args: {}, error: MISSING_CHAPTER };
    const { taskId, taskSession } = input;
    const target: RouteTarget<typeof RoutePaths.gujiChapterDetailPage> = {
      path: routePath(RoutePaths.gujiChapterDetailPage),
      args: {
        chapterIdStr,
        chapterTitle: c.name,
        learnContext,
        ...(taskId !== undefined ? { taskId } : {}),
        hideFavoriteAction: false,
        ...(opener !== 'daily' && taskSession !== undefined ? { taskSession } : {}),
      },
    };
    return target;
  },
};

/** Every kind opens its own screen, but a task of an ancient book holds a chapter. */
export const ContentRouteTable: Readonly<Record<BookTypeValue, ContentRoute>> = {
  [BookType.fullWord]: wordStudy(BookType.fullWord),
  [BookType.poem]: wordStudy(BookType.poem),
  [BookType.tongjiazi]: wordStudy(BookType.tongjiazi),
  [BookType.wenchang]: wordStudy(BookType.wenchang),
  [BookType.moxie]: wordStudy(BookType.moxie),
  [BookType.xingyin]: wordStudy(BookType.xingyin),
  [BookType.shiWen]: withTask(BookType.shiWen),
  [BookType.mingJu]: withTask(BookType.mingJu),
  [BookType.guji]: chapter,
  [BookType.author]: withTask(BookType.author),
  [BookType.xgwLesson]: lesson(BookType.xgwLesson),
  [BookType.xgwLessonAlt]: lesson(BookType.xgwLessonAlt),
};

/** The screen of a book when a task has no detail or a kind outside the table. */
export const FALLBACK_ROUTE = RoutePaths.bookDetailPage;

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

/** A content screen's route and arguments, or no path when nothing opens. */
export type ContentTarget = { error?: string } & (
  | (RouteTarget & { args: Readonly<Record<string, unknown>> })
  | { path?: undefined; args: Readonly<Record<string, never>> }
);

export const MISSING_CHAPTER = '缺少章节标识';
export const MISSING_AUTHOR = '作者信息缺失，无法打开详情';
export const unsupportedKindText = (kind: number) => `暂不支持该类型内容（bookType=${kind}）`;

interface TargetInput {
  kind: number;
  detail: JsonMap | undefined;
  taskId: number | undefined;
  /** The session (reading sessions; plan tasks of kinds above 5 when one was built). */
  taskSession?: ContentTaskSession;
  /** Lesson screens of a session get the session's current task map; plan tasks their map. */
  planTask?: JsonMap;
}

/**
 * The route and arguments of a task's content screen for one opener, or `path` absent when
 * the opener's fallback applies (the session opener has none: it reports the kind instead).
 */
export function contentTarget(opener: Opener, input: TargetInput): ContentTarget {
  const { kind, detail } = input;
  const entry = detail && BookTypeUtils.isKnown(kind) ? ContentRouteTable[kind] : undefined;
  const unsupported = (): ContentTarget =>
    opener === 'session' ? { args: {}, error: unsupportedKindText(kind) } : { args: {} };
  if (!entry || !detail || (opener === 'daily' && BookTypeUtils.isLesson(kind))) {
    if (opener === 'daily' && kind === BookType.author && !detail)
      return { args: {}, error: MISSING_AUTHOR };
    return unsupported();
  }
  return entry.target(detail, opener, input);
}

/** The book screen in the plan context: the fallback of the plan and daily openers. */
export function bookScreenTarget(book: BookModel, taskId: number | undefined): ContentTarget {
  const args = {
    bookModel: book,
    learnContext: PLAN_LEARN_CONTEXT,
    ...(taskId !== undefined ? { taskId } : {}),
  };
  return { path: routePath(FALLBACK_ROUTE), args };
}
