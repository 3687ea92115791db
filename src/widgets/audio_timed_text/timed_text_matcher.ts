// Whether a subtitle line belongs to a piece of the shown text, compared on readable
// characters only: the recording and the shown text differ in punctuation, width and labels.

/** Where a subtitle line lies in a text, in normalised characters. */
export class TimedTextMatchRange {
  constructor(
    /** First covered character of the normalised shown text (inclusive). */
    readonly contentOffset: number,
    /** End of the covered part (exclusive). */
    readonly contentEnd: number,
    /** Normalised subtitle characters before the part that corresponds to it. */
    readonly subtitleOffset: number,
  ) {}
}

const LABELS = ['赏析', '释义', '出处', '翻译', '注释'];

function keep(cp: number): boolean {
  return (
    (cp >= 0x30 && cp <= 0x39) ||
    (cp >= 0x41 && cp <= 0x5a) ||
    (cp >= 0x61 && cp <= 0x7a) ||
    (cp >= 0x3400 && cp <= 0x9fff) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0x3040 && cp <= 0x30ff) ||
    (cp >= 0xac00 && cp <= 0xd7af)
  );
}

/** `keptAt`'s answer for the first unit of a supplementary code point (two units). */
const PAIR = -2;

/**
 * The character `normalize` keeps for the code point at `i` (full-width forms folded), -1
 * when it keeps none, or `PAIR` for a supplementary code point, which is never kept. Plain
 * loops over this instead of a visitor: a long text's first frame runs it cold, per character.
 */
function keptAt(text: string, i: number): number {
  let cp = text.charCodeAt(i);
  if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
    const lo = text.charCodeAt(i + 1);
    if (lo >= 0xdc00 && lo <= 0xdfff) return PAIR;
  }
  if (cp >= 0xff01 && cp <= 0xff5e) cp -= 0xfee0;
  return keep(cp) ? cp : -1;
}

/** Whether the code point of `text` at `i` is one `normalize` keeps; answers its units too. */
export function readableAt(text: string, i: number): { readable: boolean; units: 1 | 2 } {
  const c = keptAt(text, i);
  return c === PAIR ? PAIR_POINT : c >= 0 ? READABLE_UNIT : PLAIN_UNIT;
}
const PAIR_POINT = { readable: false, units: 2 } as const;
const READABLE_UNIT = { readable: true, units: 1 } as const;
const PLAIN_UNIT = { readable: false, units: 1 } as const;

export const TimedTextMatcher = {
  /** Readable characters only, full-width forms folded, ASCII letters lower-cased. */
  normalize(text: string): string {
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const cp = keptAt(text, i);
      if (cp === PAIR) i++;
      else if (cp >= 0) out += String.fromCharCode(cp >= 0x41 && cp <= 0x5a ? cp + 0x20 : cp);
    }
    return out;
  },

  /** `normalize(text)` would keep a character; answered without building the string. */
  isReadable(text: string): boolean {
    for (let i = 0; i < text.length; i++) {
      const cp = keptAt(text, i);
      if (cp === PAIR) i++;
      else if (cp >= 0) return true;
    }
    return false;
  },

  matchedRange(content: string, subtitle: string): TimedTextMatchRange | undefined {
    return matchNormalized(
      TimedTextMatcher.normalize(content),
      TimedTextMatcher.normalize(subtitle),
    );
  },

  containsRange(
    c: string,
    s: string,
    {
      contentOffset = 0,
      subtitleOffset = 0,
    }: { contentOffset?: number; subtitleOffset?: number } = {},
  ): TimedTextMatchRange | undefined {
    if (c.length === 0 || s.length === 0) return undefined;
    const m = Math.min(c.length, s.length);
    const i = c.indexOf(s);
    if (i >= 0 && TimedTextMatcher.canUseContainsMatch(c, m, s)) {
      return new TimedTextMatchRange(
        contentOffset + i,
        contentOffset + i + s.length,
        subtitleOffset,
      );
    }
    const j = s.indexOf(c);
    if (j >= 0 && TimedTextMatcher.canUseContainsMatch(s, m, c)) {
      return new TimedTextMatchRange(contentOffset, contentOffset + c.length, subtitleOffset + j);
    }
    return undefined;
  },

  leadingLabelLength(text: string): number {
    return LABELS.some((l) => text.startsWith(l)) ? 2 : 0;
  },

  canUseContainsMatch(longer: string, shorterLength: number, shorter: string): boolean {
    if (shorterLength >= 4) return true;
    if (shorterLength < 2) return false;
    const at = longer.indexOf(shorter);
    return at === 0 || at + shorter.length === longer.length;
  },
};

/** `matchedRange` on texts already normalised (the view normalises each text once). */
export function matchNormalized(c: string, s: string): TimedTextMatchRange | undefined {
  if (c.length === 0 || s.length === 0) return undefined;
  if (c === s) return new TimedTextMatchRange(0, c.length, 0);
  const m = Math.min(c.length, s.length);
  if (c.includes(s) && TimedTextMatcher.canUseContainsMatch(c, m, s)) {
    const i = c.indexOf(s);
    return new TimedTextMatchRange(i, i + s.length, 0);
  }
  if (s.includes(c) && TimedTextMatcher.canUseContainsMatch(s, m, c)) {
    return new TimedTextMatchRange(0, c.length, s.indexOf(c));
  }
  const lc = TimedTextMatcher.leadingLabelLength(c);
  const ls = TimedTextMatcher.leadingLabelLength(s);
  if (ls > 0) {
    const r = TimedTextMatcher.containsRange(c, s.slice(ls), { subtitleOffset: ls });
    if (r) return r;
  }
  if (lc > 0) {
    const r = TimedTextMatcher.containsRange(c.slice(lc), s, { contentOffset: lc });
    if (r) return r;
  }
  if (lc > 0 && ls > 0) {
    const r = TimedTextMatcher.containsRange(c.slice(lc), s.slice(ls), {
      contentOffset: lc,
      subtitleOffset: ls,
    });
    if (r) return r;
  }
  return undefined;
}
