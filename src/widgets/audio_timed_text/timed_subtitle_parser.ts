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
  private _chars: readonly TimedTextChar[] | undefined;
  private _makeChars: (() => readonly TimedTextChar[]) | undefined;

  /**
   * `chars` may be given as the function that makes them: a long file's thousands of
   * characters are then made line by line as the text is laid out, not all before its first
   * frame.
   */
  constructor(
    readonly text: string,
    readonly begin: number,
    readonly end: number,
    chars: readonly TimedTextChar[] | (() => readonly TimedTextChar[]),
  ) {
    if (typeof chars === 'function') {
      this._chars = undefined;
      this._makeChars = chars;
    } else {
      this._chars = chars;
      this._makeChars = undefined;
    }
  }

  get chars(): readonly TimedTextChar[] {
    if (this._chars === undefined) {
      this._chars = this._makeChars!();
      this._makeChars = undefined;
    }
    return this._chars;
  }
}

const LINE_END_MARKS = '。！？；.!?;';
const MAX_SPAN = 2_147_483_648;
const WHOLE_NUMBER = /^[+-]?\d+$/;

// A long text's file holds thousands of entries, read once while the learner waits for the
// highlighting: the keys are read by name (one shape for the engine to learn), never by a
// list of key strings, and each entry's children are looked up once.

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Halves away from zero (Math.round rounds -0.5 up). */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The first of the keys whose value is present and not null; later keys are never read. */
const textOf = (e: JsonMap): unknown => e['Text'] ?? e['text'] ?? e['Word'] ?? e['word'];
const beginOf = (e: JsonMap): unknown => e['BeginTime'] ?? e['beginTime'];
const endOf = (e: JsonMap): unknown => e['EndTime'] ?? e['endTime'];
const childrenOf = (e: JsonMap): unknown =>
  e['Words'] ?? e['words'] ?? e['Chars'] ?? e['chars'] ?? e['children'];

function readTime(v: unknown): number | undefined {
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return v;
    return Number.isFinite(v) ? roundHalfAway(v) : undefined;
  }
  if (typeof v === 'string') {
    const t = trimText(v);
    return WHOLE_NUMBER.test(t) ? Number(t) : undefined;
  }
  return undefined;
}

function readText(entry: JsonMap): string {
  const v = textOf(entry);
  if (v === undefined || v === null) return '';
  return trimText(typeof v === 'string' ? v : jsonValueText(v));
}

/** The code points of a text; most texts here have none outside the basic plane. */
function codePoints(s: string): string[] {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) return Array.from(s);
  }
  return s.split('');
}

export const TimedSubtitleParser = {
  /** Lines of a decoded subtitle document; never throws for a decoded JSON value. */
  parse(value: unknown): TimedTextLine[] {
    let list: unknown = value;
    if (isObject(value)) list = value['subtitles'];
    if (!Array.isArray(list)) return [];

    const children: unknown[] = new Array(list.length);
    let lineMode = false;
    for (let i = 0; i < list.length; i++) {
      const e: unknown = list[i];
      if (!isObject(e)) continue;
      const c = childrenOf(e);
      children[i] = c;
      if (Array.isArray(c)) lineMode = true;
    }
    const lines: TimedTextLine[] = [];
    const loose: TimedTextChar[] = [];
    for (let i = 0; i < list.length; i++) {
      const e: unknown = list[i];
      if (!isObject(e)) continue;
      const text = readText(e);
      const begin = readTime(beginOf(e));
      const end = readTime(endOf(e));
      if (text === '' || begin === undefined || end === undefined) continue;
      const chars = charsOf(children[i], begin, end, text);
      if (lineMode) lines.push(new TimedTextLine(text, begin, end, chars));
      else for (const c of chars) loose.push(c);
    }
    return lineMode ? lines : TimedSubtitleParser.groupLooseChars(loose);
  },

  subtitleChildList(entry: JsonMap): unknown {
    return childrenOf(entry);
  },

  parseChars(entry: JsonMap, begin: number, end: number, text: string): TimedTextChar[] {
    return charsOf(childrenOf(entry), begin, end, text);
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

/** The timed pieces of a line: its kept children, else its code points split evenly. */
function charsOf(children: unknown, begin: number, end: number, text: string): TimedTextChar[] {
  if (Array.isArray(children)) {
    const kept: TimedTextChar[] = [];
    for (const c of children as unknown[]) {
      if (!isObject(c)) continue;
      const t = readText(c);
      const b = readTime(beginOf(c)) ?? begin;
      const e = readTime(endOf(c)) ?? end;
      if (t !== '' && e >= b) kept.push(new TimedTextChar(t, b, e));
    }
    if (kept.length > 0) return kept;
  }
  const cps = codePoints(text);
  if (cps.length === 1) return [new TimedTextChar(text, begin, end)];
  const n = cps.length;
  const span = Math.min(MAX_SPAN, Math.max(1, end - begin));
  const out: TimedTextChar[] = new Array(n);
  for (let i = 0; i < n; i++) {
    out[i] = new TimedTextChar(
      cps[i],
      begin + roundHalfAway((span * i) / n),
      begin + roundHalfAway((span * (i + 1)) / n),
    );
  }
  return out;
}
