// One table from a task's book kind to the content screen that shows it, and the argument
// maps the three openers (reading session, plan task, daily reading screen) hand that screen.
import { AuthorBookModel } from '../../models/book/author_book_model';
import { BookModel } from '../../models/book/book_model';
import { FullWordModel } from '../../models/book/full_word_model';
import { GujiChapterModel } from '../../models/book/guji_chapter_model';
import { MingJuModel } from '../../models/book/ming_ju_model';
import { MoxieModel } from '../../models/book/moxie_model';
import { PoemModel } from '../../models/book/poem_model';
import { ShiWenModel } from '../../models/book/shi_wen_model';
import { TongjiaziModel } from '../../models/book/tongjiazi_model';
import { WenchangModel } from '../../models/book/wenchang_model';
import { XgwLessonModel } from '../../models/book/xgw_lesson_model';
import { XingyinModel } from '../../models/book/xingyin_model';
import type { ContentTaskSession } from '../../models/plan/content_task_session';
import { isJsonMap, jsonValueText, tryParseInt, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import type { RouteTarget } from '../route_map';
import { RoutePaths, routePath, type RouteSegment } from '../route_paths';

export const PLAN_LEARN_CONTEXT = 'PLAN';

/** The arguments every content opener adds (each screen reads the keys it knows). */
interface OpenerArgs {
  learnContext: string;
  skipRecordUpload?: boolean;
  taskId?: number;
  hideFavoriteAction?: boolean;
  planTask?: JsonMap;
  taskSession?: ContentTaskSession;
}

/** How one kind's content travels: its route and its arguments, the model built from "detail". */
export interface ContentRoute {
  readonly route: RouteSegment;
  readonly target: (detail: JsonMap, extra: OpenerArgs) => RouteTarget;
}

const P = RoutePaths;

/** Kinds 0 to 11; kind 8 passes the chapter's id and name instead of a model. */
export const ContentRouteTable: Readonly<Record<number, ContentRoute>> = {
  0: {
    route: P.fullWordDetailPage,
    target: (d, x) => ({
      path: routePath(P.fullWordDetailPage),
      args: { fullWord: FullWordModel.fromJson(d), ...x },
    }),
  },
  1: {
    route: P.poemDetailPage,
    target: (d, x) => ({
      path: routePath(P.poemDetailPage),
      args: { poem: PoemModel.fromJson(d), ...x },
    }),
  },
  2: {
    route: P.tongjiaziDetailPage,
    target: (d, x) => ({
      path: routePath(P.tongjiaziDetailPage),
      args: { tongjiazi: TongjiaziModel.fromJson(d), ...x },
    }),
  },
  3: {
    route: P.wenchangDetailPage,
    target: (d, x) => ({
      path: routePath(P.wenchangDetailPage),
      args: { wenchang: WenchangModel.fromJson(d), ...x },
    }),
  },
  4: {
    route: P.moxieDetailPage,
    target: (d, x) => ({
      path: routePath(P.moxieDetailPage),
      args: { moxie: MoxieModel.fromJson(d), ...x },
    }),
  },
  5: {
    route: P.xingyinDetailPage,
    target: (d, x) => ({
      path: routePath(P.xingyinDetailPage),
      args: { xingyin: XingyinModel.fromJson(d), ...x },
    }),
  },
  6: {
    route: P.shiWenDetailPage,
    target: (d, x) => ({
      path: routePath(P.shiWenDetailPage),
      args: { shiWen: ShiWenModel.fromJson(d), ...x },
    }),
  },
  7: {
    route: P.mingJuDetailPage,
    target: (d, x) => ({
      path: routePath(P.mingJuDetailPage),
      args: { mingJu: MingJuModel.fromJson(d), ...x },
    }),
  },
  8: {
    route: P.gujiChapterDetailPage,
    target: (d, x) => {
      const chapter = GujiChapterModel.fromJson(d);
      return {
        path: routePath(P.gujiChapterDetailPage),
        args: { chapterIdStr: trimText(chapter.targetId ?? ''), chapterTitle: chapter.name, ...x },
      };
    },
  },
  9: {
    route: P.authorDetailPage,
    target: (d, x) => ({
      path: routePath(P.authorDetailPage),
      args: { authorBook: AuthorBookModel.fromJson(d), ...x },
    }),
  },
  10: { route: P.xgwLessonDetailPage, target: lessonTarget },
  11: { route: P.xgwLessonDetailPage, target: lessonTarget },
};

function lessonTarget(d: JsonMap, x: OpenerArgs): RouteTarget {
  return {
    path: routePath(P.xgwLessonDetailPage),
    args: { lesson: XgwLessonModel.fromJson(d), ...x },
  };
}

/** The screen of a book when a task has no detail or a kind outside the table. */
export const FALLBACK_ROUTE = P.bookDetailPage;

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
  const { kind, detail, taskId } = input;
  const entry = detail ? ContentRouteTable[kind] : undefined;
  const unsupported = (): ContentTarget =>
    opener === 'session' ? { args: {}, error: unsupportedKindText(kind) } : { args: {} };
  if (!entry || !detail || (opener === 'daily' && (kind === 10 || kind === 11))) {
    if (opener === 'daily' && kind === 9 && !detail) return { args: {}, error: MISSING_AUTHOR };
    return unsupported();
  }
  const session = input.taskSession !== undefined ? { taskSession: input.taskSession } : {};
  const learnContext = PLAN_LEARN_CONTEXT;
  if (kind <= 5) {
    return entry.target(detail, {
      learnContext,
      skipRecordUpload: true,
      hideFavoriteAction: false,
      ...(opener === 'plan' ? { planTask: input.planTask } : {}),
      ...(opener === 'session' ? session : {}),
    });
  }
  if (kind === 10 || kind === 11) {
    return entry.target(detail, { learnContext, planTask: input.planTask, ...session });
  }
  if (kind === 8 && trimText(GujiChapterModel.fromJson(detail).targetId ?? '') === '') {
    return { args: {}, error: MISSING_CHAPTER };
  }
  return entry.target(detail, {
    learnContext,
    ...(taskId !== undefined ? { taskId } : {}),
    hideFavoriteAction: false,
    ...(opener !== 'daily' ? session : {}),
  });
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
