/*
 * Checks how the shown text is cut into phrases and paired with timed subtitle lines, how a
 * position selects a line and character states, and how notes are split into entries. Fixtures
 * give each code point a 100 ms piece, so the expected strings show the pairing directly as
 * `character@begin`. The staged builder is compared with a builder that lays out the same part in
 * one step, since both must take subtitle lines in the same reading order.
 */
import { describe, expect, it } from 'vitest';
import { TimedTextChar, TimedTextLine } from './timed_subtitle_parser';
import {
  activeLineAt,
  buildTimedTextLayout,
  charState,
  splitPhrases,
  TimedTextLayoutBuilder,
  type TimedPhrase,
} from './timed_text_layout';
import {
  PoemCommentFormatter,
  activeEntryIndex,
  bindCommentChars,
} from './poem_comment_content_view';

/** A line whose pieces are the code points of `text`, 100 ms each from `begin`. */
function line(text: string, begin: number): TimedTextLine {
  // `Array.from` walks code points, so a supplementary character would get one piece, not two.
  // Neighbouring pieces share a boundary: one ends at the millisecond where the next begins.
  const chars = Array.from(
    text,
    (c, i) => new TimedTextChar(c, begin + i * 100, begin + (i + 1) * 100),
  );
  return new TimedTextLine(text, begin, begin + chars.length * 100, chars);
}

/** The phrase with each paired code point followed by its timed piece's begin. */
const paired = (p: TimedPhrase) =>
  p.segments.map((s) => (s.char ? `${s.text}@${s.char.begin}` : s.text)).join('');

describe('timed text layout', () => {
  it('splits phrases after sentence marks only and keeps a markless line whole', () => {
    expect(splitPhrases('床前明月光，疑是地上霜。举头望明月！低头')).toEqual([
      '床前明月光，疑是地上霜。',
      '举头望明月！',
      '低头',
    ]);
    expect(splitPhrases('一、二，三')).toEqual(['一、二，三']);
  });

  it('phrases take the first matching remaining line in reading order; leftovers stay unpaired', () => {
    const a = line('床前明月光，疑是地上霜。', 0);
    const b = line('举头望明月，低头思故乡。', 2000);
    const stray = line('无关的一句话', 4000);
    // `stray` comes first in the list but matches no phrase, so it stays in the remaining lines
    // and is passed over. The repeated sentence finds `b` already taken and gets no line.
    const layout = buildTimedTextLayout(
      '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。举头望明月，低头思故乡。',
      [stray, a, b],
    );
    expect(layout.lines.map((l) => l.length)).toEqual([1, 2]);
    const [p1, p2, p3] = layout.phrases;
    expect([p1.line, p2.line, p3.line]).toEqual([a, b, undefined]);
    // The index counts phrases across display lines: `p2` opens the second display line but is
    // phrase 1 overall.
    expect(layout.phraseOfLine.get(b)).toBe(1);
    // Punctuation pairs on neither side: 疑 takes the piece after the comma's.
    expect(paired(p1)).toBe('床@0前@100明@200月@300光@400，疑@600是@700地@800上@900霜@1000。');
    expect(paired(p3)).toBe('举头望明月，低头思故乡。');
  });

  it('a line that starts with a label pairs the phrase after the label and its colon', () => {
    const l = line('赏析：此诗描写月夜', 0);
    const [p] = buildTimedTextLayout('此诗描写月夜思乡之情。', [l]).phrases;
    // The match covers content characters 0 to 6 with a subtitle offset of 2. Pairing skips 赏 and
    // 析, then the colon at 200, so 此 gets 300; 思 lies past the range and stays plain.
    expect(paired(p)).toBe('此@300诗@400描@500写@600月@700夜@800思乡之情。');
  });

  it('the active line is the first one holding the position; character states follow it', () => {
    const a = line('春眠', 0);
    const b = line('不觉', 150);
    // 150.9 is cut to 150, which lies in both spans (0–200 and 150–350), so list order decides.
    expect(activeLineAt([a, b], 150.9)).toBe(a);
    expect(activeLineAt([a, b], 350)).toBe(b);
    expect(activeLineAt([a, b], 351)).toBeUndefined();
    const c = new TimedTextChar('春', 100, 200);
    // Both ends are inclusive and fractions are dropped: 200.7 still counts as being spoken, 201
    // as spoken.
    expect([50, 100, 200, 200.7, 201].map((p) => charState(c, p))).toEqual([0, 2, 2, 2, 1]);
    expect(charState(undefined, 9)).toBe(0);
  });
});

describe('the first part of a timed text', () => {
  const text = '床前明月光。疑是地上霜。\n举头望明月。\n低头思故乡。\n春眠不觉晓。';
  const lines = ['床前明月光。', '疑是地上霜。', '举头望明月。', '低头思故乡。'].map((t, i) =>
    line(t, i * 1000),
  );

  // The first display line has 12 characters, so a budget of 13 leaves 1 and takes the second line
  // too. A budget of 0 still takes one line, because the budget is checked after each line.
  it.each([
    ['a text longer than the part waits with its phrases plain', 13, 2],
    ['at least one display line waits', 0, 1],
  ])('%s', (_n, chars, want) => {
    const b = new TimedTextLayoutBuilder(text, lines);
    b.planFirstPart(chars);
    expect(b.snapshot().phrases).toEqual([]);
    expect(b.firstPlain).toEqual(
      [['床前明月光。', '疑是地上霜。'], ['举头望明月。']].slice(0, want),
    );
    b.layOutFirstPart();
    // The repeated call must do nothing; building again would lay out lines beyond the first part.
    b.layOutFirstPart();
    expect(b.firstPlain).toBeUndefined();
    // The same layout as laying the part out at once, and the rest follows on.
    const at = new TimedTextLayoutBuilder(text, lines);
    at.buildMore(chars);
    expect(b.snapshot().lines.map((l) => l.map(paired))).toEqual(
      at.snapshot().lines.map((l) => l.map(paired)),
    );
    // An infinite budget runs to the last display line. Four subtitle lines serve five phrases, so
    // the last phrase has none.
    b.buildMore(Infinity);
    expect(b.snapshot().phrases.map((p) => p.line)).toEqual([...lines, undefined]);
  });

  it('a text no longer than the part is laid out at once', () => {
    const b = new TimedTextLayoutBuilder(text, lines);
    b.planFirstPart(1000);
    expect([b.firstPlain, b.done, b.snapshot().phrases.length]).toEqual([undefined, true, 5]);
  });
});

describe('notes entries', () => {
  // Circled numbers already in the text are kept, while bracketed heads receive new ones. Text
  // before the first bracketed head becomes an entry itself and shifts the numbering, as with 说明.
  // A blank head yields no entry.
  it.each([
    ['①床前：床铺。②疑：好像。', ['①床前：床铺。', '②疑：好像。']],
    ['注释：①床前：床铺。', ['①床前：床铺。']],
    ['〔床〕床铺。〔疑〕好像。', ['①〔床〕床铺。', '②〔疑〕好像。']],
    ['说明〔床〕床铺。', ['①说明', '②〔床〕床铺。']],
    ['【床】床铺。', ['①【床】床铺。']],
    ['〔床〕床铺。【疑】好像。', ['①〔床〕床铺。【疑】好像。']],
    ['〔 〕〔床〕床铺', ['①〔床〕床铺']],
    ['疑：好像。举头：抬起头。', ['疑：好像。举头：抬起头。']],
    ['"[]"', []],
  ])('%s', (text, want) => {
    expect(PoemCommentFormatter.format(text)).toEqual(want);
  });

  it('cleans leading separators, quotes, brackets and doubled stops', () => {
    expect(PoemCommentFormatter.clean(', 床铺。\n好像。，又\r"[引]"\n\n\n\n末')).toBe(
      '床铺。\n好像。又\n引\n\n末',
    );
  });

  it('numbers at most 50 bracketed heads, but any number of circled entries', () => {
    const heads = Array.from({ length: 55 }, (_, i) => `〔字${i}〕义${i}。`).join('');
    const entries = PoemCommentFormatter.format(heads);
    expect(entries).toHaveLength(50);
    expect(entries[49].startsWith('㊿〔字49〕')).toBe(true);
    const circled = '①甲②乙①丙';
    // Existing circled marks are not renumbered, so the second ① stays.
    expect(PoemCommentFormatter.format(circled)).toEqual(['①甲', '②乙', '①丙']);
  });

  it('boxes the entry the line belongs to and pairs its matched characters in order', () => {
    const entries = PoemCommentFormatter.format('①床前：床铺。②疑：好像。');
    const l = line('疑，好像', 0);
    expect(activeEntryIndex(entries, l)).toBe(1);
    // The line's comma holds the piece at 100, so 好 takes 200; the entry's own ② and punctuation
    // stay unpaired.
    const segs = bindCommentChars(entries[1], l);
    expect(segs.map((s) => (s.char ? `${s.text}@${s.char.begin}` : s.text)).join('')).toBe(
      '②疑@0：好@200像@300。',
    );
    expect(activeEntryIndex(entries, line('完全无关', 0))).toBe(-1);
  });
});
