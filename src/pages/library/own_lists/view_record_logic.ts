// View records by day: the day keys, the merging of one day's views of an item, the texts
// each entry shows and the screen a record opens. Pure functions of their arguments.
import { AuthorBookModel } from '../../../models/book/author_book_model';
import { BookType, BookTypeUtils } from '../../../constants/book_type';
import { isContentOfKind, type BookContentItem } from '../../../models/book/book_content_item';
import { FullWordModel } from '../../../models/book/full_word_model';
import { GujiBookModel } from '../../../models/book/guji_book_model';
import { MingJuModel } from '../../../models/book/ming_ju_model';
import { MoxieModel } from '../../../models/book/moxie_model';
import { PoemModel } from '../../../models/book/poem_model';
import { ShiWenModel } from '../../../models/book/shi_wen_model';
import { TongjiaziModel } from '../../../models/book/tongjiazi_model';
import type { ViewRecordModel } from '../../../models/book/view_record_model';
import { WenchangModel } from '../../../models/book/wenchang_model';
import { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import { XingyinModel } from '../../../models/book/xingyin_model';
import { bookKindLabel } from '../../../utils/book_display_type_utils';
import { kindOpenNamedTarget } from '../../kind_openers';
import type { NamedRouteTarget } from '../../route_map';

// ---- dates ----------------------------------------------------------------------------------

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad2 = (v: number | string) => String(v).padStart(2, '0');

/**
 * Uses the local getters, so the key is the device's day. The zero padding matters beyond looks:
 * groupByDate sorts these keys as text.
 */
function localDateKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * Takes whole numbers as numbers or as text: 5 and " 07 " give 5 and 7, while 5.5 or "x" give
 * undefined.
 */
function numberText(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/**
 * A creation time as a local date and time: a list of year, month, day [, hour, minute,
 * second], or an ISO 8601 text (a zone-marked time is turned into the device's time).
 */
export function parseDateTime(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) {
    if (value.length <= 2) return undefined;
    // Year, month and day must all be readable or the list is rejected; missing or unreadable time
    // parts just become 0.
    const [y, m, d] = [0, 1, 2].map((i) => numberText(value[i]));
    if (y === undefined || m === undefined || d === undefined) return undefined;
    const [hh, mm, ss] = [3, 4, 5].map((i) => numberText(value[i]) ?? 0);
    // Lists count months from 1, Date from 0.
    return new Date(y, m - 1, d, hh, mm, ss);
  }
  if (typeof value !== 'string') return undefined;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  // Groups 1 to 6 are the date and time; those not present count as 0, so "2024-03-05" becomes
  // midnight. Fractions of a second are matched by the pattern but not kept.
  const [y, mo, d, hh, mm, ss] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const zone = m[7];
  // Without a zone the text is taken as the device's own wall-clock time, with no shift.
  if (zone === undefined) return new Date(y, mo - 1, d, hh, mm, ss);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    // Dropping the colon lets "+08:00", "+0800" and "+08" share one path: 8 * 60 + 0 = 480
    // minutes. The "|| 0" covers the form without minutes.
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
  }
  // The offset is what the zone is ahead of UTC, so it is subtracted: 01:00 on 5 March at +08:00
  // becomes 17:00 UTC on 4 March. The local getters of the resulting Date then give the device's
  // day.
  return new Date(Date.UTC(y, mo - 1, d, hh, mm, ss) - offsetMinutes * 60_000);
}

/**
 * The day a record belongs to, "yyyy-MM-dd" of the device's calendar; "" when it has none.
 * A zone-marked time is placed on its local day, so a late-evening view is not filed under the
 * next or the previous day.
 */
export function getDateKey(value: unknown): string {
  // The value is unknown data and String() can throw on an odd object inside a list; such a record
  // then simply has no day instead of breaking the whole grouping.
  try {
    if (value === null || value === undefined) return '';
    // A list becomes a key by padding alone, without a Date in between: [2024, 5, 1, 9, 7] gives
    // "2024-05-01", and parts after the third are ignored.
    if (Array.isArray(value)) {
      if (value.length <= 2) return '';
      const part = (v: unknown) => (v === null || v === undefined ? '' : String(v));
      return `${part(value[0])}-${part(value[1]).padStart(2, '0')}-${part(value[2]).padStart(2, '0')}`;
    }
    if (typeof value !== 'string') return '';
    const parsed = parseDateTime(value);
    if (parsed && !Number.isNaN(parsed.getTime())) return localDateKey(parsed);
    // Text that cannot be parsed still groups by its first 10 characters, so "2024/03/05 08:00" is
    // filed under "2024/03/05". Anything shorter than 10 has no day.
    return value.length > 9 ? value.slice(0, 10) : '';
  } catch (e) {
    console.log(`提取日期键失败: ${String(e)}`);
    return '';
  }
}

/**
 * Indexed by getDay(), so Sunday has to stay first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "今天", "昨天" or "3月5日 周二"; a key that is no date is shown unchanged. */
export function formatDateHeader(key: string, now: Date = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  // Keys such as "2024/03/05", cut from unparsed text by getDateKey, end here.
  if (!m) return key;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(day.getTime())) return key;
  // Cut to midnight so that days can be compared by plain equality of their times.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Counts back a calendar day instead of 24 hours: day 0 of March becomes the last of February,
  // and a day of 23 or 25 hours at a clock change does no harm.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (day.getTime() === today.getTime()) return '今天';
  if (day.getTime() === yesterday.getTime()) return '昨天';
  return `${day.getMonth() + 1}月${day.getDate()}日 ${WEEKDAYS[day.getDay()]}`;
}

/** "HH:mm" of a creation time; "" when it cannot be read. */
export function formatTimeOnly(value: unknown): string {
  const d = parseDateTime(value);
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

// ---- grouping -------------------------------------------------------------------------------

/** One entry of a day: the first record of an item that day and how many views it stands for. */
export interface ViewRecordGroup {
  /**
   * The first in input order, which is the latest view only if the records come newest first.
   */
  record: ViewRecordModel;
  count: number;
}

export interface ViewRecordDays {
  /** Days present, newest first. */
  keys: string[];
  /**
   * Holds one list for each entry of keys; within a day the items keep the order in which they
   * first appeared.
   */
  groups: Map<string, ViewRecordGroup[]>;
}

/** Groups the records by day and merges one day's views of the same item. */
export function groupByDate(records: readonly ViewRecordModel[]): ViewRecordDays {
  const keys: string[] = [];
  const groups = new Map<string, ViewRecordGroup[]>();
  // One map serves all days because the identity begins with the day. It holds the same group
  // objects as the day lists, so raising a count here shows there too.
  const byIdentity = new Map<string, ViewRecordGroup>();
  for (const r of records) {
    const key = getDateKey(r.createTime);
    // Records without a readable day appear in no group and are not counted.
    if (key === '') continue;
    let day = groups.get(key);
    // A key is added only together with its new list, which keeps keys free of duplicates.
    if (!day) {
      day = [];
      groups.set(key, day);
      keys.push(key);
    }
    // For example "2024-03-06|1|1|p1". A missing book id counts as 0, but a missing kind becomes
    // -1 and so is not merged with kind 0.
    const identity = `${key}|${r.bookId ?? 0}|${r.bookType ?? -1}|${r.targetId ?? ''}`;
    const seen = byIdentity.get(identity);
    if (seen) {
      seen.count += 1;
    } else {
      const g = { record: r, count: 1 };
      byIdentity.set(identity, g);
      day.push(g);
    }
  }
  // Comparing as text gives date order because the parts run from year to day with fixed widths.
  keys.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return { keys, groups };
}

// ---- texts ----------------------------------------------------------------------------------

/** Server text without its tags, entities for blanks and runs of white space. */
export function cleanText(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  // Each tag becomes a blank rather than nothing, so words on either side of it do not run
  // together. The collapse of white space has to come after all the replacements, since they are
  // what creates the runs.
  return text
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<\/p>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function cleanSnippet(text: string | null | undefined): string {
  const t = cleanText(text);
  // A text of exactly 90 stays whole; one of 91 is cut to 90 and gets the dots. Length is counted
  // in UTF-16 units, not in visible characters.
  return t.length > 90 ? `${t.slice(0, 90)}...` : t;
}

/** User-perceived characters (an emoji with its joiners is one). */
export function characters(text: string): string[] {
  // Checked at run time since not every engine has Segmenter. The way out below splits by code
  // point, which keeps surrogate pairs whole but takes joined emoji apart.
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segments = new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text);
    return Array.from(segments, (s) => s.segment);
  }
  return Array.from(text);
}

export function coverText(text: string | null | undefined): string {
  const t = cleanText(text);
  // The text is known to be non-empty at the index, so there is always a first character.
  return t === '' ? '览' : characters(t)[0];
}

/**
 * Trims but does not strip tags; buildDisplayInfo cleans a title before passing it in.
 */
export function fallback(text: string | null | undefined, other: string): string {
  const t = (text ?? '').trim();
  return t === '' ? other : t;
}

/**
 * Emptiness is judged after cleaning, so "<b></b>" is passed over, and the cleaned text is what
 * comes back.
 */
export function firstNonEmpty(list: readonly (string | null | undefined)[]): string {
  for (const v of list) {
    const t = cleanText(v);
    if (t !== '') return t;
  }
  return '';
}

/**
 * Empty parts are dropped before joining, so no separator is left dangling: ["李白", null, " "]
 * gives "李白".
 */
export function joinParts(list: readonly (string | null | undefined)[]): string {
  return list
    .map((v) => cleanText(v))
    .filter((t) => t !== '')
    .join(' · ');
}

function escapeRegExp(text: string): string {
  // "$&" is the matched character itself, put back behind a backslash.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One field of the meanings text, sent as JSON or as a map printed with single quotes. */
export function extractMeaningField(meanings: string | null | undefined, field: string): string {
  if (meanings === null || meanings === undefined || meanings.trim() === '') return '';
  const f = escapeRegExp(field);
  // For each quote style the quoted value is tried before the bare one. The bare pattern would
  // match quoted values too, but keep their quotes and stop at a comma inside them.
  const patterns = [
    new RegExp(`${f}'\\s*:\\s*'([^']*)'`, 'i'),
    new RegExp(`${f}'\\s*:\\s*([^,}\\]]*)`, 'i'),
    new RegExp(`"${f}"\\s*:\\s*"([^"]*)"`, 'i'),
    new RegExp(`"${f}"\\s*:\\s*([^,}\\]]*)`, 'i'),
  ];
  for (const p of patterns) {
    const m = p.exec(meanings);
    // The first pattern that matches decides, even when its value is empty.
    if (m) return cleanText(m[1]);
  }
  return '';
}

/**
 * Joins first and cuts afterwards, so the limit of 90 applies to the whole line. The other text
 * appears only when every part is empty.
 */
function subtitleOf(parts: readonly (string | null | undefined)[], other: string): string {
  const joined = cleanSnippet(joinParts(parts));
  return joined === '' ? other : joined;
}

/** A part that is only there when its value is: the prefix and suffix come with it. */
function wrap(prefix: string, value: string | null | undefined, suffix = ''): string {
  // Returning an empty text lets joinParts drop the part; otherwise a missing source would show as
  // "出自《》".
  const v = cleanText(value);
  return v === '' ? '' : `${prefix}${v}${suffix}`;
}

export function buildFullWordSubtitle(w: FullWordModel): string {
  const meaning = extractMeaningField(w.meanings, 'meaning');
  const example = extractMeaningField(w.meanings, 'example');
  if (meaning !== '' || example !== '') return cleanSnippet(joinParts([meaning, example]));
  // Reached when neither field was found or both were empty. The meanings text itself is among the
  // candidates, so plain prose in it is still shown. Unlike the line above, this result is not
  // shortened.
  const first = firstNonEmpty([w.tip, w.meanings, w.question1, w.training1]);
  return first === '' ? '查看字词释义与例句' : first;
}

export function buildTongjiaziSubtitle(t: TongjiaziModel): string {
  return subtitleOf(
    [t.translation, t.example, wrap('出自《', t.source, '》')],
    '查看通假字释义与例句',
  );
}

export function buildWenchangSubtitle(w: WenchangModel): string {
  return subtitleOf([wrap('答案：', w.correctAnswer), w.correctAnalysis], '查看文学常识详情');
}

/**
 * Only the first question and the first article reference are used; a missing or empty list yields
 * undefined, which drops out when the parts are joined.
 */
export function buildMoxieSubtitle(m: MoxieModel): string {
  const q = m.questionItems?.[0];
  const ref = m.articleRefs?.[0];
  return subtitleOf([q?.text, q?.source, wrap('出自《', ref?.title, '》')], '查看默写内容');
}

export function buildXingyinSubtitle(x: XingyinModel): string {
  return subtitleOf(
    [x.pinyin, wrap('', x.questionTypeText, '题'), x.subject, x.tip],
    '查看字音字形辨析',
  );
}

/**
 * Translation and content are shortened singly, then the joined line is cut again, so the result
 * never exceeds 90 characters plus the dots.
 */
export function buildXgwSubtitle(l: XgwLessonModel): string {
  return subtitleOf(
    [l.source, l.suitable, cleanSnippet(l.translation), cleanSnippet(l.content)],
    '查看小古文内容',
  );
}

// ---- entries --------------------------------------------------------------------------------

export interface ViewRecordDisplayInfo {
  title: string;
  subtitle: string;
  typeLabel: string;
  coverText: string;
  /** Tints the tag and the cover box. */
  accent: string;
  /**
   * Empty when neither the record nor its content has a picture.
   */
  coverUrl: string;
}

const BLUE = '#127CFF';

/** What one entry shows, by the record's kind and its content. */
export function buildDisplayInfo(record: ViewRecordModel): ViewRecordDisplayInfo {
  const cover = cleanText(record.bookCoverUrl);
  const d = record.detail;
  // A missing kind is treated as 0, as in recordOpenTarget.
  const type = record.bookType ?? 0;
  // Uses the record's own cover unless a branch passes another address; ancient books, authors and
  // lessons do so.
  const info = (
    title: string,
    subtitle: string,
    typeLabel: string,
    text: string,
    accent: string,
    coverUrl = cover,
  ): ViewRecordDisplayInfo => ({ title, subtitle, typeLabel, coverText: text, accent, coverUrl });
  const title = (v: string | null | undefined, other: string) => fallback(cleanText(v), other);
  // Only the content is cut to 90 here. The author comes on top, so a long name does not shorten
  // the verse.
  const poemLike = (author: string | undefined, content: string | undefined) =>
    joinParts([author, cleanSnippet(content)]);

  // Each branch checks the kind and the class of the content. If the two disagree, no branch fits
  // and the generic entry at the end is used.
  if (type === BookType.fullWord && d instanceof FullWordModel) {
    const t = title(d.word, '字词');
    // The cover character comes from the title after its fallback, so an empty word shows "字" from
    // "字词".
    return info(t, buildFullWordSubtitle(d), '文言词', coverText(t), BLUE);
  }
  if (type === BookType.poem && d instanceof PoemModel) {
    return info(title(d.title, '诗文'), poemLike(d.author, d.content), '诗文', '诗', BLUE);
  }
  if (type === BookType.tongjiazi && d instanceof TongjiaziModel) {
    const t = title(d.word, '通假字');
    return info(t, buildTongjiaziSubtitle(d), '通假字', coverText(t), '#7C3AED');
  }
  if (type === BookType.wenchang && d instanceof WenchangModel) {
    return info(title(d.title, '文学常识'), buildWenchangSubtitle(d), '文常', '文', '#0F766E');
  }
  if (type === BookType.moxie && d instanceof MoxieModel) {
    return info(title(d.name, '默写'), buildMoxieSubtitle(d), '默写', '默', '#D97706');
  }
  if (type === BookType.xingyin && d instanceof XingyinModel) {
    const t = title(d.name, '形音');
    return info(t, buildXingyinSubtitle(d), '形音', coverText(t), '#DB2777');
  }
  if (type === BookType.shiWen && d instanceof ShiWenModel) {
    return info(title(d.name, '诗文'), poemLike(d.author, d.content), '诗文', '诗', BLUE);
  }
  if (type === BookType.mingJu && d instanceof MingJuModel) {
    const sub = joinParts([d.author, d.source, d.yiWen]);
    return info(title(d.name, '名句'), sub, '名句', '句', '#9333EA');
  }
  if (type === BookType.guji && d instanceof GujiBookModel) {
    const sub = joinParts([d.author, d.chaoDai, cleanSnippet(d.contentTxt)]);
    // The record's cover goes first; the book's own pictures only fill in when it is empty.
    const url = firstNonEmpty([cover, d.bigPicUrl, d.bannerPicUrl]);
    return info(title(d.name, '古籍'), sub, '古籍', '籍', '#A16207', url);
  }
  if (type === BookType.author && d instanceof AuthorBookModel) {
    const t = title(d.name, '作者');
    const sub = joinParts([d.chaoDai, cleanSnippet(d.intro)]);
    return info(t, sub, '作者', coverText(t), '#059669', firstNonEmpty([cover, d.picUrl]));
  }
  if (BookTypeUtils.isLesson(type) && d instanceof XgwLessonModel) {
    const t = title(d.displayTitle, '小古文');
    // Item type 2 changes the label alone; title, colour and cover are worked out the same way for
    // both.
    const label = d.itemType === 2 ? '测试卷' : '小古文';
    const url = firstNonEmpty([cover, d.videoCover]);
    return info(t, buildXgwSubtitle(d), label, coverText(t), '#2563EB', url);
  }
  // The generic entry, for missing or unfitting content. "||" rather than "??" so that an empty
  // label is replaced as well.
  return info(
    title(record.targetId, '浏览内容'),
    '内容详情暂不可用',
    bookKindLabel(type, 'viewed') || '记录',
    '览',
    '#64748B',
  );
}

// ---- opening --------------------------------------------------------------------------------

export type RecordOpenTarget = NamedRouteTarget & { args: Readonly<Record<string, unknown>> };

/** The screen a record opens again, without leaving another view record; none for others. */
export function recordOpenTarget(record: ViewRecordModel): RecordOpenTarget | undefined {
  const kind = record.bookType ?? 0;
  const d: BookContentItem | undefined = record.detail;
  // The second check also narrows d to real content, so missing content ends here too, as does
  // content of another kind.
  if (!BookTypeUtils.isKnown(kind) || !isContentOfKind(d, kind)) return undefined;
  // "again" marks this as reopening from the history, which is what keeps the visit from being
  // recorded as a new view.
  return kindOpenNamedTarget(kind, d, 'again');
}
