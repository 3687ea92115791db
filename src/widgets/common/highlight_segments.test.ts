/*
 * Checks how a text is split around a keyword. Most cases are table rows compared as one string
 * with the marked runs in brackets; the last test looks at the run objects themselves, since
 * joining them would hide an empty run.
 */
import { describe, expect, it } from 'vitest';
import { highlightSegments } from './highlight_segments';

/**
 * Brackets in the result can also come from the text: in `f[(x)] and [y]` only the first pair is a
 * mark.
 */
const show = (text: string, k: string | null | undefined) =>
  highlightSegments(text, k)
    .map((r) => (r.mark ? `[${r.text}]` : r.text))
    .join('');

describe('highlightSegments', () => {
  // Columns are name, text, keyword and expected result. For `aaa` and `aa` the match at 0 moves
  // the search to 2, where too little text is left for another, so the last `a` stays plain.
  it.each([
    [
      'every occurrence, any case',
      'Moon and MOON and moon',
      'moon',
      '[Moon] and [MOON] and [moon]',
    ],
    ['non-overlapping from the left', 'aaa', 'aa', '[aa]a'],
    ['keyword trimmed', '床前明月光', ' 明月 ', '床前[明月]光'],
    [
      'keyword trimmed of NEL and ideographic space',
      '床前明月光',
      '\u0085明月\u3000',
      '床前[明月]光',
    ],
    ['a dot is only a dot', 'a.b axb', '.', 'a[.]b axb'],
    ['brackets are literal', 'f(x) and [y]', '(x)', 'f[(x)] and [y]'],
    ['pattern characters match themselves', 'x.*y x+y', '.*', 'x[.*]y x+y'],
    ['backslash and dollar', 'a\\$b', '\\$', 'a[\\$]b'],
    ['no match', '静夜思', '春', '静夜思'],
    ['blank keyword', 'text', '   ', 'text'],
    ['absent keyword', 'text', undefined, 'text'],
    ['whole text', 'Ab', 'aB', '[Ab]'],
  ])('%s', (_n, text, k, want) => {
    expect(show(text, k)).toBe(want);
  });

  it('makes no empty runs and gives one plain run without a match', () => {
    expect(highlightSegments('ab', 'ab')).toEqual([{ text: 'ab', mark: true }]);
    // Even an empty text gives one run, so a caller can read the first run without a check.
    expect(highlightSegments('', 'a')).toEqual([{ text: '', mark: false }]);
    expect(highlightSegments('abc', 'z')).toEqual([{ text: 'abc', mark: false }]);
  });
});
