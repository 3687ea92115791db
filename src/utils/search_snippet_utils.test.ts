/*
 * Checks, mostly to the exact index, which window of a text is cut around a keyword's first hit
 * and where "…" marks a cut. The texts come from a builder whose filler holds no sentence marks,
 * so a test that needs one writes it over a known index and compares the result with a slice of
 * the same text. Plain windows come first, then windows whose edges move to sentence marks, then
 * the list-cell variant, which aligns its edges and keeps white space.
 */
import { describe, expect, it } from 'vitest';
import { buildListItemSnippet, buildSearchSnippet } from './search_snippet_utils';

/** A text of `n` units with `keyword` placed at `at`, filler without marks or blanks. */
function textWith(n: number, at: number, keyword = '明月'): string {
  const filler = '甲乙丙丁戊己庚辛壬癸';
  let s = '';
  for (let i = 0; s.length < n; i++) s += filler[i % filler.length];
  // The keyword replaces filler instead of pushing it along, so the length stays `n`:
  // `textWith(53, 10)` is 10 + 2 + 41 units.
  return s.slice(0, at) + keyword + s.slice(at + keyword.length, n);
}

describe('buildSearchSnippet windows', () => {
  it('keeps a short text whole and cuts longer ones to 64 units', () => {
    const t53 = textWith(53, 10);
    expect(buildSearchSnippet(t53, '明月')).toBe(t53);
    const t66 = textWith(66, 10);
    expect(buildSearchSnippet(t66, '明月')).toBe(`${t66.slice(0, 64)}…`);
  });

  it('centres a late hit with 16 units before it and marks both cuts', () => {
    const t = textWith(103, 40);
    const s = buildSearchSnippet(t, '明月');
    // The start is 40 - 16 = 24 and the end 24 + 64 = 88, short of 103, so both sides are cut and
    // the two marks bring 64 units to 66.
    expect(s).toBe(`…${t.slice(24, 88)}…`);
    expect(s.length).toBe(66);
  });

  it.each([
    ['no keyword', '', '全文'],
    ['blank keyword', '   ', '全文'],
    ['keyword absent', '不在', '全文'],
  ])('answers the whole text for %s', (_name, keyword) => {
    const t = textWith(90, 50);
    expect(buildSearchSnippet(t, keyword)).toBe(t);
  });

  it('widens the window to a keyword longer than 64 units', () => {
    const long = '子'.repeat(70);
    const t = textWith(30, 20, '') + long + textWith(40, 0, '');
    const s = buildSearchSnippet(t, long);
    expect(s.startsWith('…')).toBe(true);
    // The keyword begins at 30, so the start is 14; the window grows to the keyword's 70 units and
    // ends at 84.
    expect(s.slice(1, -1)).toBe(t.slice(14, 84));
  });

  it('ignores letter case and keeps the text its own case', () => {
    const t = `${'甲'.repeat(30)}Moon River${'乙'.repeat(60)}`;
    expect(buildSearchSnippet(t, 'moon')).toContain('Moon River');
  });

  it('treats special characters in the keyword literally', () => {
    const t = `${'甲'.repeat(30)}a.*b${'乙'.repeat(60)}`;
    expect(buildSearchSnippet(t, '.*')).toContain('a.*b');
    expect(buildSearchSnippet('甲乙丙', '(')).toBe('甲乙丙');
  });

  it('folds white space before marks only when collapsing', () => {
    // The line break after the mark becomes a blank and stays, since blanks are dropped before a
    // mark and not behind it.
    expect(buildSearchSnippet('床前  明月光 ，\n疑是地上霜', '明月')).toBe(
      '床前 明月光， 疑是地上霜',
    );
    expect(buildSearchSnippet('床前  明月光 ，', '明月', { collapseWhitespace: false })).toBe(
      '床前  明月光 ，',
    );
  });
});

describe('buildSearchSnippet with sentence alignment', () => {
  const align = { alignToTextBoundary: true };

  it('starts past a mark at the computed start and past blanks behind it', () => {
    // hit at 40: the start 24 holds "。", followed by a blank
    const chars = [...textWith(103, 40)];
    chars[24] = '。';
    chars[25] = ' ';
    const t = chars.join('');
    const s = buildSearchSnippet(t, '明月', { ...align, collapseWhitespace: false });
    expect(s.startsWith(`…${t.slice(26, 30)}`)).toBe(true);
  });

  it('does not use a mark closer than 4 units before the hit', () => {
    const chars = [...textWith(103, 40)];
    // The scan for a new start stops at 40 - 4 = 36, so a mark at 37 is out of its reach and the
    // start stays at 24.
    chars[37] = '。';
    const t = chars.join('');
    const s = buildSearchSnippet(t, '明月', align);
    expect(s.startsWith(`…${t.slice(24, 30)}`)).toBe(true);
  });

  it.each([
    ['forward to a mark among the next 13 units', 95, 96],
    ['back to the nearest mark among the 12 before', 80, 81],
  ])('moves the end %s', (_name, markAt, end) => {
    const chars = [...textWith(140, 40)];
    // The unaligned end is 88. The forward scan covers 88 to 100 and finds the mark at 95. With
    // the mark at 80 it finds none, and the scan back from 87 to 76 does.
    chars[markAt] = '，';
    const t = chars.join('');
    expect(buildSearchSnippet(t, '明月', align)).toBe(`…${t.slice(24, end)}…`);
  });

  it('keeps the window when no mark is near and never cuts into the keyword', () => {
    const t = textWith(140, 40);
    expect(buildSearchSnippet(t, '明月', align)).toBe(`…${t.slice(24, 88)}…`);
    // a mark just inside the keyword's span is below the least end
    const long = '明'.repeat(60);
    const chars = [...textWith(30, 20, '')];
    const t2 = chars.join('') + long + '；' + '乙'.repeat(60);
    // The unaligned end, 14 + 64 = 78, lies inside the keyword, which fills 30 to 89. The forward
    // scan reaches the mark at 90 and moves the end to 91.
    const s = buildSearchSnippet(t2, long, align);
    expect(s).toContain(long);
  });
});

describe('buildListItemSnippet, the window of the list cells', () => {
  const t30 = textWith(30, 14);
  const t100 = textWith(100, 40);
  // hit at 40: the start moves past the mark at 30, the end (31 + 64) on to the mark at 97
  const marked = [...textWith(120, 40)];
  marked[30] = '。';
  marked[97] = '，';
  const m100 = marked.join('');
  it.each([
    ['a 30-unit text with the hit at 14 stays whole', t30, '明月', t30],
    ['a hit at 17 cuts the start only', textWith(30, 17), '明月', `…${textWith(30, 17).slice(1)}`],
    [
      'a long text starts 16 before the hit and cuts its end',
      t100,
      '明月',
      `…${t100.slice(24, 88)}…`,
    ],
    ['marks move both edges', m100, '明月', `…${m100.slice(31, 98)}…`],
    [
      'line breaks and blanks are kept',
      ' 床前  明月光，\n疑是地上霜 ',
      '明月',
      '床前  明月光，\n疑是地上霜',
    ],
    ['no keyword gives the trimmed text', ` ${t100} `, null, t100],
  ])('%s', (_name, text, keyword, want) => {
    expect(buildListItemSnippet(text, keyword)).toBe(want);
  });
});
