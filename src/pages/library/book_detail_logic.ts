// What the book screen shows and opens for each item: the row texts of lessons, authors and
// ancient books, the video cover address, and the route a tap opens with its view record.
import { BookType, BookTypeUtils } from '../../constants/book_type';
import type { BookModel } from '../../models/book/book_model';
import { isContentOfKind, type BookContentItem } from '../../models/book/book_content_item';
import { PoemModel } from '../../models/book/poem_model';
import { XgwLessonModel } from '../../models/book/xgw_lesson_model';
import { isJsonMap, jsonValueText, type JsonMap } from '../../utils/json_parse_utils';
import { ImgUtils } from '../../utils/img_utils';
import { trimText } from '../../utils/text_utils';
import { PLAN_LEARN_CONTEXT } from '../plan/content_route_table';
import { KIND_OPENERS, kindOpenTarget } from '../kind_openers';
import type { RouteTarget } from '../route_map';

export const BOOK_PAGE_SIZE = 20;
/** Distance from the list's end at which the next page is asked for. */
export const LOAD_MORE_DISTANCE = 100;

/** The book's kind; a book without one holds poems. */
export function bookKind(book: BookModel): number {
  return book.type ?? BookType.poem;
}

const t = (v: string | null | undefined) => trimText(v ?? '');

/** The non-empty trimmed parts joined with " · ". */
export function joinMeta(...parts: (string | null | undefined)[]): string {
  return parts
    .map(t)
    .filter((p) => p !== '')
    .join(' · ');
}

/** Removes every "<" and ">" (titles sometimes carry book-title brackets as tags). */
export function cleanAngleBrackets(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/[<>]/g, '');
}

/** Server markup reduced to one line of plain text; shown as text, never as markup. */
export function cleanPreviewText(text: string | null | undefined): string {
  const s = t(text);
  if (s === '') return '';
  return s
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<\/p>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The token maps of a lesson's content, or none. */
export function readXgwTokenList(contentJson: unknown): JsonMap[] {
  if (!isJsonMap(contentJson)) return [];
  const tokens = contentJson['tokens'];
  if (!Array.isArray(tokens)) return [];
  return tokens.filter(isJsonMap);
}

const PREVIEW_MARKS = '，。！？；：、“”‘’';
const BLANK_BEFORE_MARK = new RegExp(`\\s+([${PREVIEW_MARKS}])`, 'g');

export function lessonPreview(lesson: XgwLessonModel): string {
  const tokens = readXgwTokenList(lesson.contentJson);
  if (tokens.length === 0) return cleanPreviewText(lesson.content);
  let out = '';
  for (const token of tokens) {
    const text = token['text'] == null ? '' : jsonValueText(token['text']);
    const punct = token['punct'] == null ? '' : jsonValueText(token['punct']);
    if (text !== '') out += text;
    if (punct !== '') out += punct;
    if (token['break_after'] === true && out !== '') out += ' ';
  }
  return out.replace(/\s+/g, ' ').replace(BLANK_BEFORE_MARK, '$1').trim();
}

/** "阶段3", "5." …; no label in 138-lesson books. */
export function lessonOrderLabel(kind: number, lesson: XgwLessonModel, index: number): string {
  if (kind === BookType.xgwLessonAlt) return '';
  if (lesson.itemType === 2) {
    return lesson.stageNo != null && lesson.stageNo >= 1 ? `阶段${lesson.stageNo}` : '阶段';
  }
  if (lesson.lessonNo != null && lesson.lessonNo >= 1) return `${lesson.lessonNo}.`;
  return `${index + 1}.`;
}

/** "第1-4课" of a stage item, else empty. */
export function lessonRangeText(lesson: XgwLessonModel): string {
  if (lesson.itemType !== 2 || lesson.lessonStart == null || lesson.lessonEnd == null) return '';
  return `第${lesson.lessonStart}-${lesson.lessonEnd}课`;
}

/** The first character (one code point) of a name, for the author's round initial. */
export function nameInitial(name: string): string {
  return Array.from(name)[0] ?? '';
}

export function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The cover a row of this item shows (and that is fetched ahead), or "". */
export function videoCoverAddress(item: BookContentItem, chantMode: boolean): string {
  if (item instanceof PoemModel) {
    const chant = t(item.chantVideoCoverUrl);
    if (chantMode && item.supportChantVideo && chant !== '') return chant;
    return t(item.videoCoverUrl);
  }
  if (item instanceof XgwLessonModel) return t(item.videoCover);
  return '';
}

/** The course introduction address of a lesson book, when it has one we may open. */
export function courseIntroAddress(book: BookModel): string | undefined {
  const kind = bookKind(book);
  if (!book.courseIntroEnabled || !BookTypeUtils.isLesson(kind)) return undefined;
  const url = t(book.courseIntroUrl);
  // Only web addresses: the in-app web page must never run a script or a local file.
  return url !== '' && isWebAddress(url) ? url : undefined;
}

export type ItemTap = RouteTarget & {
  /** The view record to leave before opening (kinds whose screens record none). */
  viewRecord?: { bookId: number; kind: number; targetId: string };
};

interface TapContext {
  book: BookModel;
  learnContext?: string;
  taskId?: number;
}

function recordOf(ctx: TapContext, kind: number, targetId: string | undefined) {
  const id = t(targetId);
  const bookId = ctx.book.bookId;
  if (id === '' || bookId == null || ctx.learnContext === PLAN_LEARN_CONTEXT) return undefined;
  return { bookId, kind, targetId: id };
}

/** What a tap on an item row opens; none for an item that is not of the book's kind. */
export function itemTap(item: BookContentItem, ctx: TapContext): ItemTap | undefined {
  const kind = bookKind(ctx.book);
  if (!BookTypeUtils.isKnown(kind) || !isContentOfKind(item, kind)) return undefined;
  const target = kindOpenTarget(kind, item, 'book', {
    coverTitle: ctx.book.name,
    learnContext: ctx.learnContext,
    taskId: ctx.taskId,
  });
  const leaves = KIND_OPENERS[kind].leavesViewRecord;
  return { ...target, viewRecord: leaves ? recordOf(ctx, kind, item.targetId) : undefined };
}

export const VIDEO_COVER_WIDTH = 144;
export const VIDEO_COVER_HEIGHT = 88;

/** Cache key and address of a lesson cover, the same for the fetch ahead and the row. */
export function videoCoverRequest(cover: string): { key: string; url: string } {
  const size = {
    height: ImgUtils.cachePixelSize(VIDEO_COVER_HEIGHT),
    width: ImgUtils.cachePixelSize(VIDEO_COVER_WIDTH),
  };
  return {
    key: ImgUtils.getCacheKey(cover, size),
    url: ImgUtils.resizeImgUrl(cover, size.height, { width: size.width }),
  };
}
