// Timed subtitle files: a list of entries (or an object whose "subtitles" is one), each with a
// text, begin and end in milliseconds and optionally timed children (characters or words).
import { jsonValueText, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';

/** One timed piece of a line: a code point of an even split, or a child entry's text. */
export class TimedTextChar {
  constructor(
    readonly text: string,
    readonly begin: number,
    readonly end: number,
  ) {}
}

/** One subtitle line. Compared by identity: views key their state by the line object. */
export class TimedTextLine {
  constructor(
    readonly text: string,
    readonly begin: number,
    readonly end: number,
    readonly chars: readonly TimedTextChar[],
  ) {}
}

const TEXT_KEYS = ['Text', 'text', 'Word', 'word'];
const BEGIN_KEYS = ['BeginTime', 'beginTime'];
const END_KEYS = ['EndTime', 'endTime'];
const CHILD_KEYS = ['Words', 'words', 'Chars', 'chars', 'children'];
const LINE_END_MARKS = '。！？；.!?;';
const MAX_SPAN = 2_147_483_648;
const WHOLE_NUMBER = /^[+-]?\d+$/;

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The first key whose value is present and not null; later keys are never looked at. */
function firstPresent(entry: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = entry[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Halves away from zero (Math.round rounds -0.5 up). */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

function readTime(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? roundHalfAway(v) : undefined;
  if (typeof v === 'string') {
    const t = trimText(v);
    return WHOLE_NUMBER.test(t) ? Number(t) : undefined;
  }
  return undefined;
}

function readText(entry: JsonMap): string {
  const v = firstPresent(entry, TEXT_KEYS);
  if (v === undefined) return '';
  return trimText(typeof v === 'string' ? v : jsonValueText(v));
}

function codePoints(s: string): string[] {
  return Array.from(s);
}

export const TimedSubtitleParser = {
  /** Lines of a decoded subtitle document; never throws for a decoded JSON value. */
  parse(value: unknown): TimedTextLine[] {
    let list: unknown = value;
    if (isObject(value)) list = value['subtitles'];
    if (!Array.isArray(list)) return [];

    const lineMode = list.some(
      (e) => isObject(e) && Array.isArray(TimedSubtitleParser.subtitleChildList(e)),
    );
    const lines: TimedTextLine[] = [];
    const loose: TimedTextChar[] = [];
    for (const e of list) {
      if (!isObject(e)) continue;
      const text = readText(e);
      const begin = readTime(firstPresent(e, BEGIN_KEYS));
      const end = readTime(firstPresent(e, END_KEYS));
      if (text === '' || begin === undefined || end === undefined) continue;
      const chars = TimedSubtitleParser.parseChars(e, begin, end, text);
      if (lineMode) lines.push(new TimedTextLine(text, begin, end, chars));
      else for (const c of chars) loose.push(c);
    }
    return lineMode ? lines : TimedSubtitleParser.groupLooseChars(loose);
  },

  subtitleChildList(entry: JsonMap): unknown {
    return firstPresent(entry, CHILD_KEYS);
  },

  parseChars(entry: JsonMap, begin: number, end: number, text: string): TimedTextChar[] {
    const children = TimedSubtitleParser.subtitleChildList(entry);
    if (Array.isArray(children)) {
      const kept: TimedTextChar[] = [];
      for (const c of children) {
        if (!isObject(c)) continue;
        const t = readText(c);
        const b = readTime(firstPresent(c, BEGIN_KEYS)) ?? begin;
        const e = readTime(firstPresent(c, END_KEYS)) ?? end;
        if (t !== '' && e >= b) kept.push(new TimedTextChar(t, b, e));
      }
      if (kept.length > 0) return kept;
    }
    const cps = codePoints(text);
    if (cps.length === 1) return [new TimedTextChar(text, begin, end)];
    const n = cps.length;
    const span = Math.min(MAX_SPAN, Math.max(1, end - begin));
    return cps.map(
      (cp, i) =>
        new TimedTextChar(
          cp,
          begin + roundHalfAway((span * i) / n),
          begin + roundHalfAway((span * (i + 1)) / n),
        ),
    );
  },

  groupLooseChars(chars: readonly TimedTextChar[]): TimedTextLine[] {
    const lines: TimedTextLine[] = [];
    let current: TimedTextChar[] = [];
    for (const c of chars) {
      current.push(c);
      if (LINE_END_MARKS.includes(c.text)) {
        lines.push(TimedSubtitleParser.lineFromChars(current));
        current = [];
      }
    }
    if (current.length > 0) lines.push(TimedSubtitleParser.lineFromChars(current));
    return lines;
  },

  lineFromChars(chars: TimedTextChar[]): TimedTextLine {
    return new TimedTextLine(
      chars.map((c) => c.text).join(''),
      chars[0].begin,
      chars[chars.length - 1].end,
      chars,
    );
  },
};
