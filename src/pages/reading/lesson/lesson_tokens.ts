// The lesson text as tokens (one character each, with pinyin, gloss, punctuation and pause):
// readers of the lesson's JSON values, key-word colours and markers, note markers, search
// ranges across tokens and the special-sentence ranges. Pure, so other text pages reuse it.
import { isJsonMap, jsonValueText, type JsonMap } from '../../../utils/json_parse_utils';
import { trimText } from '../../../utils/text_utils';
import { readXgwTokenList } from '../../library/book_detail_logic';

export const LessonColors = {
  text: '#1F2933',
  printBlue: '#2B59B5',
  red: '#E53935',
  teal: '#1F9D8B',
  cyan: '#16E9E7',
  yellow: '#F1F500',
  green: '#39F000',
  pinyin: '#8C97A5',
  annotation: '#C2410C',
  plainText: '#27323B',
  markFore: '#A75D24',
  markBack: '#FFF1D6',
} as const;

/** Text of a JSON value; absent (or null) reads as empty. Not trimmed. */
export function valueText(v: unknown): string {
  return v === undefined || v === null ? '' : jsonValueText(v);
}

/** Trimmed text of one entry of an object. */
export function field(m: JsonMap, key: string): string {
  return trimText(valueText(m[key]));
}

/** The entry when present and not null, else undefined (the "absent" of the lesson lists). */
function present(m: JsonMap, key: string): unknown {
  const v = m[key];
  return v === null ? undefined : v;
}

/** Trimmed text of the first present key (a present empty value does not move on). */
export function firstPresent(m: JsonMap, ...keys: string[]): string {
  for (const k of keys) {
    const v = present(m, k);
    if (v !== undefined) return trimText(valueText(v));
  }
  return '';
}

/** The object elements of a list, keys as text; anything else gives none. */
export function readObjectList(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/** The "tokens" list of `contentJson` (the book list's preview reads it the same way). */
export const readTokenList: (contentJson: unknown) => JsonMap[] = readXgwTokenList;

export interface LessonToken {
  text: string;
  pinyin: string;
  annotation: string;
  punct: string;
  /** Only the boolean true makes a pause. */
  breakAfter: boolean;
}

export function readToken(m: JsonMap): LessonToken {
  return {
    text: valueText(m['text']),
    pinyin: valueText(m['pinyin']),
    annotation: valueText(m['annotation']),
    punct: valueText(m['punct']),
    breakAfter: m['break_after'] === true,
  };
}

const CIRCLED = '①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳';

/** ① to ⑳ for 1 to 20; any other integer as its digits and a full stop. */
export function toCircledNumber(n: number): string {
  return n >= 1 && n <= 20 ? CIRCLED[n - 1] : `${n}.`;
}

/** One line of a note's text: line breaks and runs of spaces become one space. */
export function normalizeInlineNoteText(s: string): string {
  return trimText(s.replace(/\s*\n+\s*/g, ' ').replace(/[ \t]{2,}/g, ' '));
}

/** "word：explanation", or the one of them that exists. */
export function joinNoteLine(note: JsonMap): string {
  const word = field(note, 'word');
  const raw = present(note, 'text') !== undefined ? note['text'] : note['meaning'];
  const text = normalizeInlineNoteText(valueText(raw));
  if (word === '') return text;
  if (text === '') return word;
  return `${word}：${text}`;
}

export function isFunctionUsageItem(m: JsonMap): boolean {
  return field(m, 'kind') === 'usage';
}

/** The focus characters of `focusWords` (usage items are listed apart). */
export function readFocusWordItems(focusWords: unknown): JsonMap[] {
  return readObjectList(focusWords).filter((m) => !isFunctionUsageItem(m));
}

export function readFunctionUsageItems(focusWords: unknown): JsonMap[] {
  return readObjectList(focusWords).filter(isFunctionUsageItem);
}

/**
 * The number of the first item whose word equals the text; none when that item has no
 * number (the search does not go on to a later equal word).
 */
export function findWordNo(items: JsonMap[], text: string): string | undefined {
  const hit = items.find((m) => field(m, 'word') === text);
  if (!hit) return undefined;
  const no = field(hit, 'no');
  return no === '' ? undefined : no;
}

/** The lesson values the colouring reads; an `XgwLessonModel` is one. */
export interface LessonPaintSource {
  readonly bookType?: number | null;
  readonly displayTitle: string;
  readonly highWords?: unknown;
  readonly midWords?: unknown;
  readonly focusWords?: unknown;
}

/** The word after the colon of the title ("虚词：之" gives 之). */
export function isXgw138TitleWord(displayTitle: string, text: string): boolean {
  const m = /[：:]\s*(\S+)/.exec(displayTitle);
  const word = m ? trimText(m[1]) : '';
  return word !== '' && text === word;
}

export function formatXgw138FocusMarker(no: string): string {
  return /^[+-]?\d+$/.test(no) ? toCircledNumber(Number.parseInt(no, 10)) : no;
}

export interface TokenPaintInfo {
  color: string;
  /** Shown at the token's upper right; empty for none. */
  marker: string;
  backgroundColor?: string;
}

/** How a token is painted in print style. */
export function resolveTokenPaintInfo(src: LessonPaintSource, text: string): TokenPaintInfo {
  const is138 = src.bookType === 11;
  if (is138 && isXgw138TitleWord(src.displayTitle, text)) {
    return { color: LessonColors.text, marker: '', backgroundColor: LessonColors.yellow };
  }
  const high = findWordNo(readObjectList(src.highWords), text);
  if (high !== undefined) return { color: LessonColors.red, marker: high };
  const mid = findWordNo(readObjectList(src.midWords), text);
  if (mid !== undefined) return { color: LessonColors.teal, marker: mid };
  const focus = findWordNo(readFocusWordItems(src.focusWords), text);
  if (focus !== undefined) {
    return is138
      ? {
          color: LessonColors.text,
          marker: formatXgw138FocusMarker(focus),
          backgroundColor: LessonColors.cyan,
        }
      : { color: LessonColors.printBlue, marker: focus };
  }
  return { color: LessonColors.text, marker: '' };
}

/** Index of the token where the word ends, searching from `from`; -1 when absent. */
export function findNoteWordTokenEndIndex(tokens: JsonMap[], word: string, from: number): number {
  const chars = word.split('');
  if (chars.length === 0) return -1;
  for (let a = Math.max(0, from); a < tokens.length; a++) {
    if (a + chars.length > tokens.length) break;
    if (chars.every((c, k) => valueText(tokens[a + k]['text']) === c)) {
      return a + chars.length - 1;
    }
  }
  return -1;
}

/**
 * Note numbers on the tokens where each note's word ends ("1" for the first note). Every
 * search starts after the last found token, so the numbers follow the text's order.
 */
export function resolveNoteMarkerMap(tokens: JsonMap[], notes: JsonMap[]): Map<number, string> {
  const map = new Map<number, string>();
  if (tokens.length === 0 || notes.length === 0) return map;
  let s = 0;
  notes.forEach((note, i) => {
    const word = field(note, 'word');
    if (word === '') return;
    const e = findNoteWordTokenEndIndex(tokens, word, s);
    if (e < 0) return;
    map.set(e, String(i + 1));
    s = e + 1;
  });
  return map;
}

/** A highlighted part of a text: start inclusive, end exclusive. */
export interface TextRange {
  start: number;
  end: number;
}

/** Every literal, case-insensitive occurrence of the keyword. */
export function findKeywordRanges(text: string, keyword: string): TextRange[] {
  const k = trimText(keyword);
  if (k === '' || text === '') return [];
  const hay = text.toLowerCase();
  const needle = k.toLowerCase();
  const out: TextRange[] = [];
  let from = 0;
  for (;;) {
    const at = hay.indexOf(needle, from);
    if (at < 0) break;
    out.push({ start: at, end: at + needle.length });
    from = at + needle.length;
  }
  return out;
}

/**
 * The keyword's ranges inside each token's own text, matched over the joined text and
 * punctuation: a hit across a comma lights the characters on both sides, not the comma.
 */
export function resolveTokenSearchRanges(
  tokens: JsonMap[],
  keyword: string | null | undefined,
): Map<number, TextRange[]> {
  const out = new Map<number, TextRange[]>();
  const k = trimText(keyword ?? '');
  if (k === '') return out;
  let joined = '';
  const spans = tokens.map((t) => {
    const text = valueText(t['text']);
    const start = joined.length;
    joined += text + valueText(t['punct']);
    return { start, end: start + text.length };
  });
  for (const m of findKeywordRanges(joined, k)) {
    spans.forEach((sp, i) => {
      const s = Math.max(m.start, sp.start);
      const e = Math.min(m.end, sp.end);
      if (s >= e) return;
      const list = out.get(i) ?? [];
      list.push({ start: s - sp.start, end: e - sp.start });
      out.set(i, list);
    });
  }
  return out;
}

export interface HighlightPiece {
  text: string;
  mark: boolean;
}

/** The text cut at the ranges, the ranges marked; overlapping ranges never repeat text. */
export function buildHighlightedPieces(text: string, ranges: TextRange[]): HighlightPiece[] {
  if (ranges.length === 0) return [{ text, mark: false }];
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const out: HighlightPiece[] = [];
  let c = 0;
  for (const r of sorted) {
    const s = Math.min(Math.max(r.start, c), text.length);
    const e = Math.min(Math.max(r.end, s), text.length);
    if (s > c) out.push({ text: text.slice(c, s), mark: false });
    if (e > s) out.push({ text: text.slice(s, e), mark: true });
    c = Math.max(c, e);
  }
  if (c < text.length) out.push({ text: text.slice(c), mark: false });
  return out;
}

const SENTENCE_NOISE: RegExp[] = [
  /（[^（）]*）/g,
  /\([^()]*\)/g,
  /[①②③④⑤⑥⑦⑧⑨⑩]/g,
  /[0-9０-９]+/g,
  /[A-Za-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜüÜńňǹḿ]+/g,
  /[\s\n\r/／，。！？；：、,.!?;:“”"‘’（）()《》〈〉【】[\]{}]+/g,
];

/** A text reduced to the characters a sentence is matched by. */
export function normalizeSentenceMatchText(v: unknown): string {
  let s = valueText(v);
  if (s === '') return '';
  for (const re of SENTENCE_NOISE) s = s.replace(re, '');
  return trimText(s);
}

const beforeColon = (s: string) => s.split(/[：:]/)[0];

/** What a special sentence is found by in the text: its sentence, else raw or text before "：". */
export function extractSpecialSentenceText(item: JsonMap): string {
  const candidates = [
    valueText(item['sentence']),
    beforeColon(valueText(item['raw'])),
    beforeColon(valueText(item['text'])),
  ];
  for (const c of candidates) {
    const n = normalizeSentenceMatchText(c);
    if (n !== '') return n;
  }
  return '';
}

/** Token indices of one special sentence, both inclusive. */
export interface TokenRange {
  start: number;
  end: number;
}

/** Where the special sentences stand in the text (book type 11 only), sorted by start. */
export function resolveSentenceUnderlineRanges(
  bookType: number | null | undefined,
  tokens: JsonMap[],
  specialSentence: unknown,
): TokenRange[] {
  const sentences = readObjectList(specialSentence);
  if (bookType !== 11 || tokens.length === 0 || sentences.length === 0) return [];
  const joined = tokens.map((t) => normalizeSentenceMatchText(t['text'])).join('');
  if (joined === '') return [];
  const found: TokenRange[] = [];
  for (const item of sentences) {
    const m = extractSpecialSentenceText(item);
    if (m === '') continue;
    let p = 0;
    while (p < joined.length) {
      const h = joined.indexOf(m, p);
      if (h < 0) break;
      found.push({ start: h, end: Math.min(h + m.length - 1, tokens.length - 1) });
      p = h + m.length;
    }
  }
  // A stable sort keeps ranges of equal start in the order found.
  return found
    .map((r, i) => ({ r, i }))
    .sort((a, b) => a.r.start - b.r.start || a.i - b.i)
    .map((x) => x.r);
}

export type ContentPiece =
  { kind: 'chip'; index: number } | { kind: 'group'; start: number; end: number };

/**
 * The order of chips and underlined groups: a range starting at a token takes the tokens up
 * to its end; a range starting inside a group already placed is dropped.
 */
export function layoutContentPieces(tokenCount: number, ranges: TokenRange[]): ContentPiece[] {
  const out: ContentPiece[] = [];
  let i = 0;
  while (i < tokenCount) {
    let hit: TokenRange | undefined;
    for (const r of ranges) {
      if (r.start < i) continue;
      if (r.start > i) break;
      hit = r;
      break;
    }
    if (hit) {
      const end = Math.min(hit.end, tokenCount - 1);
      out.push({ kind: 'group', start: i, end });
      i = end + 1;
    } else {
      out.push({ kind: 'chip', index: i });
      i++;
    }
  }
  return out;
}
