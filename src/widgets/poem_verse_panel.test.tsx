// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ParagraphTextUtils } from '../utils/paragraph_text_utils';
import {
  PoemVersePanel,
  keywordMatches,
  parseLines,
  shouldCenterContent,
} from './poem_verse_panel';
import { compactTitle } from './shi_wen_section_panel';

// Unmounts what a test rendered, so that the document-wide queries below find the panel of their
// own test and not one left by an earlier test.
afterEach(cleanup);

describe('verse lines', () => {
  it.each([
    [
      'two lines around an empty one',
      '床前明月光，疑是地上霜。\n\n举头望明月，低头思故乡。',
      [
        ['床前明月光，', '疑是地上霜。'],
        ['举头望明月，', '低头思故乡。'],
      ],
    ],
    ['no mark is one phrase; 、 and ： do not cut', '甲、乙：丙', [['甲、乙：丙']]],
    ['marks only give one phrase each', '，。', [['，', '。']]],
    ['the ASCII full stop cuts a number', '约3.5里', [['约3.', '5里']]],
    ['a character outside the BMP stays whole', '山高𠀋', [['山高𠀋']]],
  ])('%s', (_n, text, want) => {
    // The middle case shows that an empty line gives no entry at all, not an empty array. The mark
    // stays at the end of the phrase it closes, so "，。" gives two phrases of one mark each.
    expect(parseLines(text)).toEqual(want);
  });

  // The trimmed keyword is ".B". It hits at 1 to 3 and 5 to 7, with `end` exclusive.
  it('matches the keyword literally, trimmed and without letter case', () => {
    expect(keywordMatches('a.b a.B', ' .B ')).toEqual([
      { start: 1, end: 3 },
      { start: 5, end: 7 },
    ]);
    // An unescaped dot would match every letter of "abc"; an empty result proves that the keyword
    // is not read as a pattern.
    expect(keywordMatches('abc', '.')).toEqual([]);
  });

  it('centres up to 160 code units without a line break', () => {
    // 160 is the last length that still centres. The 200 characters plus a line break below show
    // that a break overrides the length.
    expect(shouldCenterContent('字'.repeat(160))).toBe(true);
    expect(shouldCenterContent('字'.repeat(161))).toBe(false);
    expect(shouldCenterContent(`${'字'.repeat(200)}\n`)).toBe(true);
  });
});

describe('verse panel', () => {
  // The keyword hits at 2 to 5 of the whole text, while the phrases cover 0 to 4 and 4 to 8, so
  // the hit splits into "光，" and "明". If the second "明月光，" were looked up from the start again, it
  // would be taken for the first one and "光，" would be marked twice.
  it('marks a keyword across two phrases in both, and a repeated clause once each', () => {
    render(<PoemVersePanel text={'明月光，明月光，'} searchKeyword="光，明" />);
    const marks = [...document.querySelectorAll('[data-mark]')].map((e) => e.textContent);
    expect(marks).toEqual(['光，', '明']);
    expect(screen.getByTestId('poem-verse-panel').textContent).toBe('明月光，明月光，');
  });

  it('draws a phrase without a hit as one element holding its text', () => {
    render(<PoemVersePanel text={'床前明月光，疑是地上霜。\n举头望明月'} searchKeyword="望" />);
    const lines = screen.getAllByTestId('poem-verse-line');
    expect(lines.map((l) => [...l.children].map((c) => c.textContent))).toEqual([
      ['床前明月光，', '疑是地上霜。'],
      ['举头望明月'],
    ]);
    const [first, second] = lines[0].children;
    // No child elements means that the text sits directly in the phrase's span, without a wrapper
    // for each run.
    expect([first.childElementCount, second.childElementCount]).toEqual([0, 0]);
    const hit = lines[1].children[0];
    expect([...hit.childNodes].map((n) => [n.nodeName, n.textContent])).toEqual([
      ['#text', '举头'],
      ['SPAN', '望'],
      ['#text', '明月'],
    ]);
  });
});

describe('section titles and paragraphs', () => {
  it.each([
    ['静夜思·翻译', '翻译'],
    ['甲·乙：丙', '乙：丙'],
    ['结尾·', '结尾·'],
    ['   ', ''],
  ])('compactTitle(%s)', (t, want) => {
    // The part after the dot is kept, unless nothing follows it: then the whole title stays. A
    // colon does not cut.
    expect(compactTitle(t)).toBe(want);
  });

  it('indents paragraphs with two ideographic spaces unless they are indented', () => {
    // A single ideographic space or a tab is replaced by the full indent, while two ASCII spaces
    // already count as indented and the blank line is left alone.
    expect(ParagraphTextUtils.indentParagraphsIfNeeded('\u3000甲\n\t乙\n  丙\n   \n')).toBe(
      '\u3000\u3000甲\n\u3000\u3000乙\n  丙\n   \n',
    );
    expect(ParagraphTextUtils.indentParagraphsIfNeeded('')).toBe('');
  });
});
