// Cuts a pinyin text (each character preceded by its reading) into lines of tokens and clauses.

export interface PinyinToken {
  /** "" for a punctuation mark or a character without reading. */
  pinyin: string;
  /** One character (a surrogate pair counts as one). */
  char: string;
  isPunct: boolean;
  /** A mark that ends a clause. */
  isBreak: boolean;
}

const CHINESE_PUNCTUATION = new Set([...'，。！？；：、（）《》“”‘’【】']);
const ASCII_PUNCTUATION = new Set([...',.!?;:()[]']);
const CLAUSE_PUNCTUATION = new Set([...'，。！？；,.!?;']);

export function isChineseChar(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return (c >= 0x4e00 && c <= 0x9fff) || (c >= 0x3400 && c <= 0x4dbf);
}

function isPunctuation(ch: string): boolean {
  return CHINESE_PUNCTUATION.has(ch) || ASCII_PUNCTUATION.has(ch);
}

export function parsePinyinTokens(line: string): PinyinToken[] {
  const tokens: PinyinToken[] = [];
  let buffer = '';
  for (const ch of line) {
    if (isChineseChar(ch)) {
      tokens.push({ pinyin: buffer.trim(), char: ch, isPunct: false, isBreak: false });
      buffer = '';
    } else if (isPunctuation(ch)) {
      // A mark inside a reading belongs to the reading of the next character.
      if (buffer === '') {
        tokens.push({ pinyin: '', char: ch, isPunct: true, isBreak: CLAUSE_PUNCTUATION.has(ch) });
      } else {
        buffer += ch;
      }
    } else if (ch.trim() === '') {
      if (buffer !== '' && !buffer.endsWith(' ')) buffer += ' ';
    } else {
      buffer += ch;
    }
  }
  // A reading with no character after it shows nowhere.
  return tokens;
}

export function parsePinyinLines(text: string): PinyinToken[][] {
  const lines: PinyinToken[][] = [];
  for (const piece of text.split('\n')) {
    const t = piece.trim();
    if (t === '') continue;
    const tokens = parsePinyinTokens(t);
    if (tokens.length > 0) lines.push(tokens);
  }
  return lines;
}

/** Runs of a line, each closed by a clause mark or by the end of the line. */
export function splitPinyinPhrases(tokens: readonly PinyinToken[]): PinyinToken[][] {
  const phrases: PinyinToken[][] = [];
  let current: PinyinToken[] = [];
  for (const t of tokens) {
    current.push(t);
    if (t.isBreak) {
      phrases.push(current);
      current = [];
    }
  }
  if (current.length > 0) phrases.push(current);
  return phrases;
}
