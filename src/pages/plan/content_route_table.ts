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
import type { RouteArgs } from '../../manager/navigator/stack_navigator';
import { isJsonMap, jsonValueText, tryParseInt, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { RoutePaths, routePath, type RouteSegment } from '../route_paths';

export const PLAN_LEARN_CONTEXT = 'PLAN';

/** How one kind's content travels: its route, the argument key and the model built from "detail". */
export interface ContentRoute {
  readonly route: RouteSegment;
  readonly key: string;
  readonly build: (detail: JsonMap) => unknown;
}

const P = RoutePaths;

/** Kinds 0 to 11; kind 8 passes the chapter's id and name instead of a model. */
export const ContentRouteTable: Readonly<Record<number, ContentRoute>> = {
  0: { route: P.fullWordDetailPage, key: 'fullWord', build: (d) => FullWordModel.fromJson(d) },
  1: { route: P.poemDetailPage, key: 'poem', build: (d) => PoemModel.fromJson(d) },
  2: { route: P.tongjiaziDetailPage, key: 'tongjiazi', build: (d) => TongjiaziModel.fromJson(d) },
  3: { route: P.wenchangDetailPage, key: 'wenchang', build: (d) => WenchangModel.fromJson(d) },
  4: { route: P.moxieDetailPage, key: 'moxie', build: (d) => MoxieModel.fromJson(d) },
  5: { route: P.xingyinDetailPage, key: 'xingyin', build: (d) => XingyinModel.fromJson(d) },
  6: { route: P.shiWenDetailPage, key: 'shiWen', build: (d) => ShiWenModel.fromJson(d) },
  7: { route: P.mingJuDetailPage, key: 'mingJu', build: (d) => MingJuModel.fromJson(d) },
  8: {
    route: P.gujiChapterDetailPage,
    key: 'chapterIdStr',
    build: (d) => GujiChapterModel.fromJson(d),
  },
  9: { route: P.authorDetailPage, key: 'authorBook', build: (d) => AuthorBookModel.fromJson(d) },
  10: { route: P.xgwLessonDetailPage, key: 'lesson', build: (d) => XgwLessonModel.fromJson(d) },
  11: { route: P.xgwLessonDetailPage, key: 'lesson', build: (d) => XgwLessonModel.fromJson(d) },
};

/** The screen of a book when a task has no detail or a kind outside the table. */
export const FALLBACK_ROUTE: RouteSegment = P.bookDetailPage;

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
  const entry = detail ? ContentRouteTable[kind] : undefined;
  const unsupported = (): ContentTarget =>
    opener === 'session' ? { args: {}, error: unsupportedKindText(kind) } : { args: {} };
  if (!entry || !detail || (opener === 'daily' && (kind === 10 || kind === 11))) {
    if (opener === 'daily' && kind === 9 && !detail) return { args: {}, error: MISSING_AUTHOR };
    return unsupported();
  }
  const args: RouteArgs = {};
  const path = routePath(entry.route);
  const withSession = () => {
    if (input.taskSession !== undefined) args['taskSession'] = input.taskSession;
  };
  if (kind <= 5) {
    args[entry.key] = entry.build(detail);
    args['learnContext'] = PLAN_LEARN_CONTEXT;
    args['skipRecordUpload'] = true;
    args['hideFavoriteAction'] = false;
    if (opener === 'plan') args['planTask'] = input.planTask;
    if (opener === 'session') withSession();
    return { path, args };
  }
  if (kind === 10 || kind === 11) {
    args['lesson'] = entry.build(detail);
    args['learnContext'] = PLAN_LEARN_CONTEXT;
    args['planTask'] = input.planTask;
    withSession();
    return { path, args };
  }
  if (kind === 8) {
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
