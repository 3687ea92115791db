/*
 * Pins down the pure functions that turn a lesson's JSON into what the text view draws: token
 * reading, note numbers, word paint, search ranges and sentence underlines. The cases work on
 * small literal token lists, so an expected index can be counted off by hand. Two kinds of range
 * appear: search ranges are character offsets with an exclusive end, sentence ranges are token
 * indices with an inclusive end. The sentence cases also feed found ranges into the layout step,
 * where overlaps are settled.
 */
import { describe, expect, it } from 'vitest';
import {
  buildHighlightedPieces,
  extractSpecialSentenceText,
  joinNoteLine,
  layoutContentPieces,
  LessonColors,
  normalizeSentenceMatchText,
  readToken,
  readTokenList,
  resolveNoteMarkerMap,
  resolveSentenceUnderlineRanges,
  resolveTokenPaintInfo,
  resolveTokenSearchRanges,
  toCircledNumber,
  type LessonPaintSource,
} from './lesson_tokens';

/**
 * Makes one token per character, with `punct` keyed by token index. That keeps character positions
 * in the string equal to token indices, which the expected values below rely on.
 */
const toks = (s: string, punct: Record<number, string> = {}) =>
  [...s].map((text, i) => ({ text, pinyin: 'p', punct: punct[i] ?? '' }));

describe('token reading', () => {
  it.each([
    ['text', 'plain'],
    ['a list', [{ text: '学' }]],
    ['an object without tokens', { items: [] }],
    ['tokens that are not a list', { tokens: 'x' }],
  ])('contentJson that is %s gives no tokens', (_, v) => {
    expect(readTokenList(v)).toEqual([]);
  });

  // The number and the null are dropped from the list. The string 'true' makes no pause because
  // `readToken` compares with the boolean itself.
  it('keeps object tokens only, and a pause only for the boolean true', () => {
    const list = readTokenList({
      tokens: [{ text: '学', break_after: true }, 3, null, { text: '而', break_after: 'true' }],
    });
    expect(list.map((t) => readToken(t))).toEqual([
      { text: '学', pinyin: '', annotation: '', punct: '', breakAfter: true },
      { text: '而', pinyin: '', annotation: '', punct: '', breakAfter: false },
    ]);
  });

  // Only 1 to 20 have a circled form; zero, negatives and 21 fall back to digits and a full stop.
  it.each([
    [1, '①'],
    [20, '⑳'],
    [0, '0.'],
    [21, '21.'],
    [-3, '-3.'],
  ])('circled number of %d is %s', (n, want) => {
    expect(toCircledNumber(n)).toBe(want);
  });

  // A missing `text` falls back to `meaning`, but a present empty `text` does not, so the third
  // note gives its word alone. In the first, the line break and the indent after it collapse into
  // one space.
  it('joins a note line from word and the text or meaning, on one line', () => {
    expect(joinNoteLine({ word: ' 说 ', text: '同“悦”，\n  愉快。' })).toBe('说：同“悦”， 愉快。');
    expect(joinNoteLine({ word: '习', meaning: '温习' })).toBe('习：温习');
    expect(joinNoteLine({ word: '习', text: '', meaning: '温习' })).toBe('习');
    expect(joinNoteLine({ text: '语气词' })).toBe('语气词');
  });
});

describe('note markers', () => {
  const tokens = toks('学而时习之');
  // A number is the note's place in the list, while each search starts after the last found word.
  // For 时 then 学, 时 is found at 2, the search goes on from 3, and 学 at 0 is out of reach. The
  // skipped blank word still uses up number 1, so 之 gets 2.
  it.each([
    [
      'each word where it ends',
      ['学而', '时', '习'],
      [
        [1, '1'],
        [2, '2'],
        [3, '3'],
      ],
    ],
    [
      'a word not in the text marks nothing and keeps its number',
      ['学而', '乐', '习'],
      [
        [1, '1'],
        [3, '3'],
      ],
    ],
    ['a word before the last found one is not found again', ['时', '学'], [[2, '1']]],
    ['blank words are skipped', ['', '之'], [[4, '2']]],
    ['a word running past the end is not found', ['之乎'], []],
  ])('%s', (_, words, want) => {
    const notes = words.map((word) => ({ word, text: '释' }));
    // Spreading the map gives pairs of token index and marker, in the order the notes were found.
    expect([...resolveNoteMarkerMap(tokens, notes)]).toEqual(want);
  });
});

describe('paint info', () => {
  const src = (over: Partial<LessonPaintSource>): LessonPaintSource => ({
    bookType: 10,
    displayTitle: '论语十二章',
    ...over,
  });
  // The order of precedence is title word (type 11 only), high, mid, then focus. In the second
  // case the search stops at the first 学, which has no number, so the later one with 5 is not
  // reached and the mid list supplies 7.
  it.each([
    [
      'a numbered high-frequency word is red',
      src({ highWords: [{ word: '学', no: 2 }] }),
      '学',
      { color: LessonColors.red, marker: '2' },
    ],
    [
      'an unnumbered high word stops the search there and falls to the next list',
      src({
        highWords: [{ word: '学' }, { word: '学', no: 5 }],
        midWords: [{ word: '学', no: '7' }],
      }),
      '学',
      { color: LessonColors.teal, marker: '7' },
    ],
    [
      'a two-character word colours no single token',
      src({ highWords: [{ word: '学而', no: 1 }] }),
      '学',
      { color: LessonColors.text, marker: '' },
    ],
    [
      'focus items of type 10 are blue',
      src({ focusWords: [{ word: '习', no: '3' }] }),
      '习',
      { color: LessonColors.printBlue, marker: '3' },
    ],
    [
      'usage items are not coloured',
      src({ focusWords: [{ word: '之', no: '1', kind: ' usage ' }] }),
      '之',
      { color: LessonColors.text, marker: '' },
    ],
    [
      'type 11 focus is circled on cyan',
      src({ bookType: 11, focusWords: [{ word: '习', no: '3' }] }),
      '习',
      { color: LessonColors.text, marker: '③', backgroundColor: LessonColors.cyan },
    ],
    [
      'type 11 focus 21 reads 21.',
      src({ bookType: 11, focusWords: [{ word: '习', no: 21 }] }),
      '习',
      { color: LessonColors.text, marker: '21.', backgroundColor: LessonColors.cyan },
    ],
    [
      'type 11 focus 甲 stays 甲',
      src({ bookType: 11, focusWords: [{ word: '习', no: '甲' }] }),
      '习',
      { color: LessonColors.text, marker: '甲', backgroundColor: LessonColors.cyan },
    ],
    [
      'type 11 title word wins, yellow',
      src({ bookType: 11, displayTitle: '虚词：之', highWords: [{ word: '之', no: 1 }] }),
      '之',
      { color: LessonColors.text, marker: '', backgroundColor: LessonColors.yellow },
    ],
    [
      'a title word of two characters meets no token',
      src({ bookType: 11, displayTitle: '第一课：学弈' }),
      '学',
      { color: LessonColors.text, marker: '' },
    ],
  ])('%s', (_, s, text, want) => {
    expect(resolveTokenPaintInfo(s, text)).toEqual(want);
  });
});

describe('search ranges over tokens', () => {
  // The joined text is 之，学 and the trimmed keyword matches 0 to 3. Token 0 covers 0 to 1 and token
  // 1 covers 2 to 3, so clipping the hit to each leaves the comma at 1 unlit.
  it('a keyword across a comma lights both characters, not the comma', () => {
    const tokens = toks('之学', { 0: '，' });
    expect([...resolveTokenSearchRanges(tokens, ' 之，学 ')]).toEqual([
      [0, [{ start: 0, end: 1 }]],
      [1, [{ start: 0, end: 1 }]],
    ]);
  });

  it('matches every occurrence without letter case; a blank keyword marks nothing', () => {
    // Joined and lower-cased this is "abab", with hits at 0 to 2 and 2 to 4. The second hit is
    // split between the last two tokens.
    const tokens = [{ text: 'Ab' }, { text: 'a' }, { text: 'B' }];
    expect([...resolveTokenSearchRanges(tokens, 'ab')]).toEqual([
      [0, [{ start: 0, end: 2 }]],
      [1, [{ start: 0, end: 1 }]],
      [2, [{ start: 0, end: 1 }]],
    ]);
    expect(resolveTokenSearchRanges(tokens, '  ').size).toBe(0);
    // regular-expression characters are literal
    expect(resolveTokenSearchRanges([{ text: 'a.b' }], '.').get(0)).toEqual([{ start: 1, end: 2 }]);
  });

  it('cuts a text into pieces at sorted, clamped ranges', () => {
    // Sorting puts the two ranges at 0 first. The second of them is cut to start at 1, where the
    // first ended, so 而 becomes its own marked piece; the end 9 is clamped to the text length 5.
    expect(
      buildHighlightedPieces('学而时习之', [
        { start: 3, end: 9 },
        { start: 0, end: 1 },
        { start: 0, end: 2 },
      ]),
    ).toEqual([
      { text: '学', mark: true },
      { text: '而', mark: true },
      { text: '时', mark: false },
      { text: '习之', mark: true },
    ]);
    expect(buildHighlightedPieces('学', [])).toEqual([{ text: '学', mark: false }]);
  });
});

describe('special sentences', () => {
  // The first candidate that is not empty after normalising wins: `sentence`, then `raw` and
  // `text`, each of these two cut at the colon. The third item has no colon, so 倒装 stays in; in
  // the last nothing survives.
  it.each([
    [{ sentence: '（句式）是何也？' }, '是何也'],
    [{ sentence: '', raw: '此何遽不为福乎：这怎么就不能变成好事呢' }, '此何遽不为福乎'],
    [{ text: 'Wèi 何陋之有? 倒装' }, '何陋之有倒装'],
    [{ sentence: '①（注）12' }, ''],
  ])('%j is matched as %s', (item, want) => {
    expect(extractSpecialSentenceText(item)).toBe(want);
  });

  it('normalises brackets, numbers, pinyin and punctuation away', () => {
    // The bracketed pinyin goes as a whole before the later patterns strip quotes, digits and the
    // question mark. Full-width digits count as digits too.
    expect(normalizeSentenceMatchText('“何陋(lòu)之有？”③ 12３')).toBe('何陋之有');
    expect(normalizeSentenceMatchText(null)).toBe('');
  });

  const tokens = toks('何陋之有何陋之有是何也');
  it('underlines each occurrence, sorted, for book type 11 only', () => {
    // The sentences are given out of text order: 是何也 is found first at 8, then 何陋之有 at 0 and 4, so
    // the expected order depends on the final sort.
    const sentences = [{ sentence: '是何也' }, { sentence: '何陋之有' }];
    expect(resolveSentenceUnderlineRanges(11, tokens, sentences)).toEqual([
      { start: 0, end: 3 },
      { start: 4, end: 7 },
      { start: 8, end: 10 },
    ]);
    expect(resolveSentenceUnderlineRanges(10, tokens, sentences)).toEqual([]);
    expect(resolveSentenceUnderlineRanges(11, [], sentences)).toEqual([]);
  });

  // The resolver reports both ranges, overlap included. The layout places 0 to 2 as a group and
  // moves on to token 3; the second range starts at 1, already passed, so 丁 is left as a plain
  // chip.
  it('an overlapping later sentence leaves its remaining tokens as chips', () => {
    const ranges = resolveSentenceUnderlineRanges(11, toks('甲乙丙丁'), [
      { sentence: '甲乙丙' },
      { sentence: '乙丙丁' },
    ]);
    expect(ranges).toEqual([
      { start: 0, end: 2 },
      { start: 1, end: 3 },
    ]);
    expect(layoutContentPieces(4, ranges)).toEqual([
      { kind: 'group', start: 0, end: 2 },
      { kind: 'chip', index: 3 },
    ]);
  });

  // With three tokens the end 9 becomes 2, so a group never refers to a token that does not exist.
  it('a range past the last token is cut at it', () => {
    expect(layoutContentPieces(3, [{ start: 1, end: 9 }])).toEqual([
      { kind: 'chip', index: 0 },
      { kind: 'group', start: 1, end: 2 },
    ]);
  });
});
