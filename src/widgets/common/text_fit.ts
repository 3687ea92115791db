// Whether a text surely fits its lines, told without laying it out: a text that fits needs no
// clamp, and a clamp is a clip the page's layers are laid out around at every frame that paints
// (a list shows dozens of titles).

/** The widest a character may be drawn, in ems. */
function charEms(cp: number): number {
  // Latin, Greek, Cyrillic, punctuation and symbols; CJK, kana and the full-width forms: at most
  // a square each. Anything else (emoji, rare scripts, ligatures) may be wider.
  if (cp <= 0x2fff) return 1;
  if (cp >= 0x3000 && cp <= 0x9fff) return 1;
  if (cp >= 0xf900 && cp <= 0xfaff) return 1;
  if (cp >= 0xff00 && cp <= 0xffef) return 1;
  return 2;
}

const WORD_CHAR = /[0-9A-Za-z\u00c0-\u024f]/;
/** Kept free of each line: a bold face drawn by the browser may widen its letters a little. */
const WIDTH_MARGIN = 0.96;

/**
 * True when `text` at `fontPx` surely fits `lines` lines `widthPx` wide (one line: without
 * wrapping), whatever the font's own widths; false when it may not, or the width is unknown.
 */
export function textSurelyFits(
  text: string,
  fontPx: number,
  lines: number,
  widthPx: number | undefined,
): boolean {
  if (widthPx === undefined || !(widthPx > 0) || lines < 1) return false;
  const room = widthPx * WIDTH_MARGIN;
  let total = 0;
  let word = 0;
  let longestWord = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp === 0x0a || cp === 0x0d) return false;
    const w = charEms(cp) * fontPx;
    total += w;
    if (WORD_CHAR.test(ch)) {
      word += w;
      longestWord = Math.max(longestWord, word);
    } else word = 0;
  }
  if (lines === 1) return total <= room;
  // Each line but the last may end short: by a word that moves on whole, or by a mark that may
  // not start a line taking the character before it along.
  const slack = (lines - 1) * (longestWord + 2 * fontPx);
  return total + slack <= lines * room;
}
