// The shown text cut into display lines and phrases, each phrase paired with at most one
// subtitle line and each readable code point with a timed character. Computed once per
// (text, lines); a position tick only looks up the active line and the character states.
import type { TimedTextChar, TimedTextLine } from './timed_subtitle_parser';
import {
  matchNormalized,
  readableAt,
  TimedTextMatcher,
  type TimedTextMatchRange,
} from './timed_text_matcher';
import { trimText } from '../../utils/text_utils';

export interface TimedSegment {
  /** One code point of the shown text. */
  readonly text: string;
  readonly char?: TimedTextChar;
}

/** A stretch of a phrase: plain text, or consecutive code points that all have timed characters. */
export interface TimedRun {
  readonly text: string;
  readonly timed: boolean;
}

export interface TimedPhrase {
  readonly text: string;
  readonly line?: TimedTextLine;
  readonly segments: readonly TimedSegment[];
  readonly runs: readonly TimedRun[];
  /** The timed characters of the phrase, in order. */
  readonly chars: readonly TimedTextChar[];
  /**
   * The span of all begins and ends of its characters: before it none is spoken, after it
   * all are, so only inside it do the characters differ from each other.
   */
  readonly lo: number;
  readonly hi: number;
}

/** 0 nothing spoken yet, 1 all spoken, 2 inside its span (the characters differ). */
export type PhraseMode = 0 | 1 | 2;

export function phraseMode(phrase: TimedPhrase, positionMs: number): PhraseMode {
  if (phrase.chars.length === 0) return 0;
  const p = wholeMs(positionMs);
  if (p < phrase.lo) return 0;
  return p > phrase.hi ? 1 : 2;
}

function phraseOf(
  text: string,
  line: TimedTextLine | undefined,
  segments: TimedSegment[],
): TimedPhrase {
  const runs: TimedRun[] = [];
  const chars: TimedTextChar[] = [];
  let lo = Infinity;
  let hi = -Infinity;
  let runText = '';
  let runTimed = false;
  for (let k = 0; k < segments.length; k++) {
    const seg = segments[k];
    const c = seg.char;
    const timed = c !== undefined;
    if (c) {
      chars.push(c);
      lo = Math.min(lo, c.begin, c.end);
      hi = Math.max(hi, c.begin, c.end);
    }
    if (k > 0 && timed === runTimed) {
      runText += seg.text;
    } else {
      if (k > 0) runs.push({ text: runText, timed: runTimed });
      runText = seg.text;
      runTimed = timed;
    }
  }
  if (segments.length > 0) runs.push({ text: runText, timed: runTimed });
  return { text, line, segments, runs, chars, lo, hi };
}

export interface TimedTextLayout {
  /** Display lines, each a list of phrases. */
  readonly lines: readonly (readonly TimedPhrase[])[];
  /** Index in `phrases` of the phrase that took a subtitle line. */
  readonly phraseOfLine: ReadonlyMap<TimedTextLine, number>;
  /** All phrases in reading order. */
  readonly phrases: readonly TimedPhrase[];
}

/** 0 no timed character or not yet spoken, 1 spoken, 2 being spoken. */
export type CharState = 0 | 1 | 2;

const PHRASE_END = new Set(['。', '！', '？', '；', '.', '!', '?', ';']);

/** Whole milliseconds of a position given in milliseconds (fractions dropped). */
export function wholeMs(positionMs: number): number {
  return Math.trunc(positionMs);
}

/** The first line in list order whose span holds the position. */
export function activeLineAt(
  lines: readonly TimedTextLine[],
  positionMs: number,
): TimedTextLine | undefined {
  const p = wholeMs(positionMs);
  for (const l of lines) if (l.begin <= p && p <= l.end) return l;
  return undefined;
}

export function charState(c: TimedTextChar | undefined, positionMs: number): CharState {
  if (!c) return 0;
  const p = wholeMs(positionMs);
  if (c.begin <= p && p <= c.end) return 2;
  return c.end < p ? 1 : 0;
}

export function splitDisplayLines(text: string): string[] {
  return text
    .split('\n')
    .map(trimText)
    .filter((l) => l.length > 0);
}

export function splitPhrases(line: string): string[] {
  const out: string[] = [];
  let cur = '';
  for (const cp of line) {
    cur += cp;
    if (PHRASE_END.has(cp)) {
      const t = trimText(cur);
      if (t) out.push(t);
      cur = '';
    }
  }
  const t = trimText(cur);
  if (t) out.push(t);
  return out.length > 0 ? out : [line];
}

/**
 * Pairs the phrase's readable code points inside the match with the line's timed characters,
 * after passing over the characters of a label the line starts with.
 */
export function bindChars(
  phrase: string,
  line: TimedTextLine | undefined,
  range: TimedTextMatchRange | undefined,
): TimedSegment[] {
  const chars = line?.chars ?? [];
  const out: TimedSegment[] = [];
  let i = 0;
  let j = 0;
  let readableBefore = 0;
  const skipUnreadable = () => {
    while (j < chars.length && !TimedTextMatcher.isReadable(chars[j].text)) j++;
  };
  for (let u = 0; u < phrase.length;) {
    const at = readableAt(phrase, u);
    const x = at.units === 1 ? phrase[u] : phrase.slice(u, u + 2);
    u += at.units;
    if (!at.readable) {
      out.push({ text: x });
      continue;
    }
    const inRange = range !== undefined && range.contentOffset <= i && i < range.contentEnd;
    i++;
    if (!inRange) {
      out.push({ text: x });
      continue;
    }
    skipUnreadable();
    while (readableBefore < range.subtitleOffset && j < chars.length) {
      if (TimedTextMatcher.isReadable(chars[j].text)) readableBefore++;
      j++;
    }
    // A colon or comma right after the skipped label is passed over too.
    skipUnreadable();
    if (j < chars.length) {
      out.push({ text: x, char: chars[j] });
      if (TimedTextMatcher.isReadable(chars[j].text)) readableBefore++;
      j++;
    } else {
      out.push({ text: x });
    }
  }
  return out;
}

/**
 * Lays the text out display line by display line, so that a long text can show its first
 * part before the rest is laid out. Phrases take subtitle lines in reading order either way.
 */
export class TimedTextLayoutBuilder {
  private readonly _display: string[];
  /** Normalised subtitle lines, each worked out when a phrase is first compared with it. */
  private readonly _normLines: (string | undefined)[];
  private readonly _remaining: number[];
  private readonly _built: TimedPhrase[][] = [];
  private readonly _phrases: TimedPhrase[] = [];
  private readonly _phraseOfLine = new Map<TimedTextLine, number>();
  private readonly _split: (string[] | undefined)[] = [];
  private _firstPlain: string[][] | undefined;
  private _firstChars = 0;

  constructor(
    text: string,
    private readonly _lines: readonly TimedTextLine[],
  ) {
    this._display = splitDisplayLines(text);
    this._normLines = new Array<string | undefined>(_lines.length);
    this._remaining = _lines.map((_, k) => k);
  }

  get done(): boolean {
    return this._built.length >= this._display.length;
  }

  /** Lays out further display lines, at least one, until about `chars` characters more. */
  buildMore(chars: number): void {
    const end = this._partEnd(this._built.length, chars);
    while (this._built.length < end) {
      this._built.push(this._phraseTexts(this._built.length).map((p) => this._phrase(p)));
    }
  }

  /**
   * Marks the first part (about `chars` characters). A text that is no longer is laid out at
   * once; otherwise the phrases of the part wait in `firstPlain` for `layOutFirstPart`.
   */
  planFirstPart(chars: number): void {
    if (this._built.length > 0 || this._firstPlain) return;
    const end = this._partEnd(0, chars);
    if (end >= this._display.length) {
      this.buildMore(chars);
      return;
    }
    this._firstChars = chars;
    this._firstPlain = Array.from({ length: end }, (_, k) => this._phraseTexts(k));
  }

  /** The phrase texts of the first part's lines, while their layout waits. */
  get firstPlain(): readonly (readonly string[])[] | undefined {
    return this._firstPlain;
  }

  layOutFirstPart(): void {
    if (!this._firstPlain) return;
    this._firstPlain = undefined;
    this.buildMore(this._firstChars);
  }

  /** The display line after the part of about `chars` characters from line `from` (at least one). */
  private _partEnd(from: number, chars: number): number {
    let end = from;
    let budget = chars;
    do {
      if (end >= this._display.length) break;
      budget -= this._display[end].length;
      end++;
    } while (budget > 0);
    return end;
  }

  private _phraseTexts(k: number): string[] {
    return (this._split[k] ??= splitPhrases(this._display[k]));
  }

  /** The layout of the lines built so far. */
  snapshot(): TimedTextLayout {
    return {
      lines: this._built.slice(),
      phraseOfLine: new Map(this._phraseOfLine),
      phrases: this._phrases.slice(),
    };
  }

  private _normalizedLine(k: number): string {
    return (this._normLines[k] ??= TimedTextMatcher.normalize(this._lines[k].text));
  }

  private _phrase(p: string): TimedPhrase {
    const np = TimedTextMatcher.normalize(p);
    const remaining = this._remaining;
    let line: TimedTextLine | undefined;
    let range: TimedTextMatchRange | undefined;
    if (np.length > 0) {
      for (let r = 0; r < remaining.length; r++) {
        const k = remaining[r];
        range = matchNormalized(np, this._normalizedLine(k));
        if (range) {
          line = this._lines[k];
          remaining.splice(r, 1);
          break;
        }
      }
    }
    const phrase = phraseOf(p, line, bindChars(p, line, range));
    if (line) this._phraseOfLine.set(line, this._phrases.length);
    this._phrases.push(phrase);
    return phrase;
  }
}

export function buildTimedTextLayout(
  text: string,
  lines: readonly TimedTextLine[],
): TimedTextLayout {
  const b = new TimedTextLayoutBuilder(text, lines);
  b.buildMore(Infinity);
  return b.snapshot();
}
