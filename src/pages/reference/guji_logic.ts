// Texts of the ancient-book catalog and chapter reader: chapter titles, meta lines, the footer,
// the counts, the header and the intro's and chapter's listening items.
import { AudioSourceKind } from '../../constants/audio_source_kind';
import type { BookModel } from '../../models/book/book_model';
import { GujiBookModel } from '../../models/book/guji_book_model';
import type { GujiChapterModel } from '../../models/book/guji_chapter_model';
import { PoemModel } from '../../models/book/poem_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { CombinedAudioBook } from '../../widgets/content_detail/combined_audio';
import {
  formatBookTitle,
  joinDot,
  normalizeText,
  readFirst,
  textOf,
  toMap,
  toMapList,
} from './reference_text';

export const GUJI_BOOK_TYPE = 8;

/**
 * An existing model is returned as the same instance; other input is read as a map and parsed,
 * which covers a route argument that arrived as plain data.
 */
export function asGujiBookModel(v: unknown): GujiBookModel {
  return v instanceof GujiBookModel ? v : GujiBookModel.fromJson(toMap(v));
}

/** A count the server left out or sent as 0 or less counts as unknown. */
function known(n: number | null | undefined): number | undefined {
  return n != null && n > 0 ? n : undefined;
}

/**
 * Accepts Chinese numerals or digits between 第 and the unit, and needs at least one character
 * after it. "第12章 序" splits into "第12章" and "序", but "第三回" alone does not match and stays whole as
 * the name with an empty ordinal.
 */
const CHAPTER_TITLE = /^(第[一二三四五六七八九十百千万零〇两\d]+[回章节卷篇])\s*(.+)$/;

/** "第三回 贾雨村风尘怀闺秀" → ordinal "第三回", name "贾雨村风尘怀闺秀". */
export function splitChapterTitle(title: string): { ordinal: string; name: string } {
  const t = trimText(title);
  const m = CHAPTER_TITLE.exec(t);
  return m ? { ordinal: m[1], name: trimText(m[2]) } : { ordinal: '', name: t };
}

/**
 * The fallback is applied after trimming, so a name made of spaces counts as missing too.
 */
export function chapterDisplayTitle(c: GujiChapterModel): string {
  const t = trimText(c.name ?? '');
  return t !== '' ? t : '未命名章节';
}

/** The part, and the order when the title carries no ordinal of its own. */
export function chapterMeta(c: GujiChapterModel, ordinal: string): string[] {
  const out: string[] = [];
  const part = trimText(c.parentName ?? '');
  if (part !== '') out.push(part);
  // The order is left out when the title already has an ordinal, which avoids two numbers on one
  // row. With part "上卷", order 3 and no ordinal the result is ["上卷", "第3篇"]; with ordinal "第三回" it
  // is ["上卷"].
  const order = known(c.chapterOrder);
  if (ordinal === '' && order !== undefined) out.push(`第${order}篇`);
  return out;
}

/** The footer under the list, or none while more pages are due. */
export function catalogFooter(o: {
  count: number;
  loadingMore: boolean;
  hasMore: boolean;
  total: number | undefined;
  chapterCount: number | null | undefined;
}): { kind: 'empty' | 'spinner' | 'gap' | 'text'; text?: string } {
  // The order of these tests matters. hasMore is normally still true while a further page loads,
  // so loadingMore has to be tested first or the gap would hide the spinner.
  if (o.count === 0) return { kind: 'empty', text: '暂无目录数据' };
  if (o.loadingMore) return { kind: 'spinner' };
  if (o.hasMore) return { kind: 'gap' };
  // The catalog's own total goes before the book's chapter count. With 120 loaded and a total of
  // 120 the text is "已加载 120 / 120 篇"; a total below 1 gives the sentence without numbers.
  const m = o.total ?? o.chapterCount ?? undefined;
  if (m == null || m < 1) return { kind: 'text', text: '已加载全部目录' };
  return { kind: 'text', text: `已加载 ${o.count} / ${m} 篇` };
}

/**
 * "共 n 篇 · m 条名句". A book whose chapter count is missing or 0 counts its catalog's
 * total, so a full catalog never reads "共 0 篇".
 */
export function catalogCounts(book: GujiBookModel, total: number | undefined): string {
  const parts: string[] = [];
  // With chapterCount 0, total 120 and mingjuNum 5 the result is "共 120 篇 · 5 条名句". If neither
  // count is known the first part is dropped, and with no parts at all the string is empty.
  const n = known(book.chapterCount) ?? total;
  if (n !== undefined) parts.push(`共 ${n} 篇`);
  const m = book.mingjuNum ?? 0;
  if (m > 0) parts.push(`${m} 条名句`);
  return parts.join(' · ');
}

export function matchesSearchKeyword(text: string, keyword: string | undefined): boolean {
  const k = trimText(keyword ?? '');
  // A blank keyword has to be rejected here, because includes('') is true for every text.
  if (k === '') return false;
  return text.toLowerCase().includes(k.toLowerCase());
}

/**
 * Fields hold an empty string rather than undefined when the book lacks the value, so callers test
 * against ''.
 */
export interface GujiHeader {
  name: string;
  dynasty: string;
  author: string;
  alias: string;
  chips: string[];
  intro: string;
  langSongUrl: string;
}

/**
 * Only the name has a fallback text. The chips array drops blank entries, so it holds zero, one or
 * two strings.
 */
export function gujiHeader(book: GujiBookModel): GujiHeader {
  return {
    name: readFirst([book.name], '古籍'),
    dynasty: readFirst([book.chaoDai]),
    author: readFirst([book.author]),
    alias: readFirst([book.bieming]),
    chips: [readFirst([book.classStr]), readFirst([book.type])].filter((c) => c !== ''),
    intro: normalizeText(book.contentTxt),
    langSongUrl: readFirst([book.langSongUrl]),
  };
}

/** The one item of the book's intro recording (empty when there is none). */
export function bookIntroQueue(book: GujiBookModel, h: GujiHeader): PoemModel[] {
  // No recording means no item, and callers reading queue[0] then get undefined, which
  // bookIntroAudioBook accepts.
  if (h.langSongUrl === '') return [];
  // One id fills the item's own, parent and detail fields, since the intro belongs to the book
  // itself and not to a part of it.
  const id = readFirst([book.targetId, book.idStr]);
  return [
    new PoemModel({
      targetId: id,
      parentTargetId: id,
      bookId: book.bookId ?? undefined,
      title: h.name,
      author: joinDot([h.dynasty, h.author]),
      content: h.intro,
      fullSound: h.langSongUrl,
      fullSubtitlePath: readFirst([book.zimuApi]),
      sourceKind: AudioSourceKind.gujiBook,
      comment: AudioSourceKind.gujiBook,
      detailHint: id,
    }),
  ];
}

/**
 * The keys run from the most specific id to the name, so a book without ids still has its name as
 * a key.
 */
export function bookIntroAudioBook(book: GujiBookModel, name: string, item?: PoemModel): BookModel {
  return CombinedAudioBook.of({
    keys: [item?.targetId, book.targetId, book.idStr, name],
    tag: 'guji_book_audio',
    title: name,
    type: GUJI_BOOK_TYPE,
    unit: '段',
    total: 1,
  });
}

// ---- chapter reader -----------------------------------------------------------------------

export interface ChapterSection {
  /**
   * The keys also end up in the section test ids, and 'yuanWen' is looked up by name in
   * chapterAudioQueue and the reader page, so a rename has to reach all of these.
   */
  key: 'yuanWen' | 'zhuShi' | 'yiWen' | 'shangXi' | 'duanShang';
  chip: string;
  title: string;
  text: string;
  reference: string;
}

/**
 * Plain strings and arrays derived from the detail, shared by the page, the emptiness check and
 * the audio queue.
 */
export interface ChapterDisplay {
  title: string;
  info: string;
  audioUrl: string;
  subtitleUrl: string;
  sections: ChapterSection[];
  /** Every element of the list (the chip counts them all). */
  lineCount: number;
  /** The named ones, with the id that opens them. */
  lines: { name: string; id: string; record: JsonMap }[];
}

/**
 * The detail has separate maps for book, chapter and content, plus one for each commentary kind.
 * Where a value may sit under more than one key, readFirst is given the candidates in order of
 * preference: the loaded chapter name before the route title, the book map's name before the
 * content map's, and two spellings of the audio URL key.
 */
export function chapterDisplay(detail: JsonMap, chapterTitle: string | undefined): ChapterDisplay {
  const book = toMap(detail['book']);
  const chapter = toMap(detail['chapter']);
  const content = toMap(detail['content']);
  const part = (key: string) => toMap(detail[key]);
  const text = (m: JsonMap) => normalizeText(readFirst([m['content']]));
  const ref = (m: JsonMap) => normalizeText(readFirst([m['canKao']]));
  // The original text passes withRef as false, so its reference is '' even if the content map has
  // a canKao value.
  const sec = (
    key: ChapterSection['key'],
    chip: string,
    title: string,
    m: JsonMap,
    withRef = true,
  ): ChapterSection => ({ key, chip, title, text: text(m), reference: withRef ? ref(m) : '' });
  // Kept in a variable because the count is taken before unnamed lines are filtered out of the
  // same list.
  const list = toMapList(detail['mingJuList']);
  return {
    title: readFirst([chapter['name'], chapterTitle], '章节详情'),
    info: joinDot([
      formatBookTitle(readFirst([book['name'], content['bookName']])),
      textOf(book['chaoDai']),
      textOf(book['author']),
      textOf(chapter['parentName']),
    ]),
    audioUrl: readFirst([content['langSongUrl'], content['langsongUrl']]),
    subtitleUrl: readFirst([
      content['zimuApi'],
      content['subtitleUrl'],
      content['fullSubtitlePath'],
    ]),
    sections: [
      sec('yuanWen', '原文', '原文', content, false),
      sec('zhuShi', '注释', '注释', part('zhushi')),
      sec('yiWen', '译文', '译文', part('fanyi')),
      sec('shangXi', '赏析', '赏析', part('shangxi')),
      sec('duanShang', '断章', '断章赏析', part('duanshang')),
    ],
    lineCount: list.length,
    lines: list
      .map((e) => ({
        name: normalizeText(readFirst([e['name']])),
        id: readFirst([e['targetId'], e['idStr']]),
        record: e,
      }))
      .filter((l) => l.name !== ''),
  };
}

/**
 * The item carries the original text only; notes and translation are not part of what is played.
 * An empty audio URL gives an empty queue.
 */
export function chapterAudioQueue(chapterId: string, d: ChapterDisplay): PoemModel[] {
  if (d.audioUrl === '') return [];
  // The item id is the chapter id plus the source kind, while the parent and detail fields keep
  // the bare id. A blank chapter id leaves the item id blank too, instead of a suffix with nothing
  // before the colon.
  const id = trimText(chapterId);
  const yuanWen = d.sections.find((s) => s.key === 'yuanWen')?.text ?? '';
  return [
    new PoemModel({
      targetId: id === '' ? '' : `${id}:${AudioSourceKind.gujiContent}`,
      parentTargetId: id,
      detailHint: id,
      title: d.title,
      author: d.info,
      content: yuanWen,
      fullSound: d.audioUrl,
      fullSubtitlePath: d.subtitleUrl,
      sourceKind: AudioSourceKind.gujiContent,
      comment: AudioSourceKind.gujiContent,
    }),
  ];
}

/**
 * The item's suffixed id is the first key when there is a recording; the chapter id and title
 * follow for the case without one.
 */
export function chapterAudioBook(chapterId: string, title: string, item?: PoemModel): BookModel {
  return CombinedAudioBook.of({
    keys: [item?.targetId, chapterId, title],
    tag: 'guji_content_audio',
    title,
    type: GUJI_BOOK_TYPE,
    unit: '段',
    total: 1,
  });
}
