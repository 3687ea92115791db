/*
 * Checks the matching rules on raw strings, which are normalised before comparison. The expected
 * offsets therefore count normalised characters, not positions in the strings written here.
 */
import { describe, expect, it } from 'vitest';
import { TimedTextMatcher } from './timed_text_matcher';

const range = (c: string, s: string) => {
  const r = TimedTextMatcher.matchedRange(c, s);
  return r ? [r.contentOffset, r.contentEnd, r.subtitleOffset] : null;
};

describe('TimedTextMatcher', () => {
  // Each row gives shown text, subtitle and expected offsets. A contained text of two or three
  // characters counts only at the start or end of the longer one: 明月 ends 举头望明月, giving offset 3,
  // but 头思 sits inside 低头思故乡 and fails. A single character needs equality.
  it.each([
    ['床前明月光，疑是地上霜。', '床前明月光，', [0, 5, 0]],
    ['明月', '举头望明月', [0, 2, 3]],
    ['低头', '低头思故乡', [0, 2, 0]],
    ['头思', '低头思故乡', null],
    ['望明月', '举头望明月，低头思故乡', null],
    ['月', '明月光', null],
    ['山', '山', [0, 1, 0]],
    ['ＡＢＣ１２', 'abc12', [0, 5, 0]],
    ['此诗描写月夜思乡之情。', '赏析：此诗描写月夜', [0, 6, 2]],
    ['翻译：床前明亮的月光', '床前明亮的月光洒在地上', [2, 9, 0]],
    ['，。！', '，。！', null],
    ['此诗很好', '赏析', null],
    ['明月明月光', '明月', [0, 2, 0]],
    ['甲乙丙丁明月', '明月', [4, 6, 0]],
    // The first occurrence decides, even when a later one would end the text.
    ['甲明月乙明月', '明月', null],
    ['注释：床前', '翻译：床前', [2, 4, 2]],
    ['𠀋床前明月', '床前明月𠀋', [0, 4, 0]],
  ])('%s ~ %s', (c, s, want) => {
    expect(range(c, s)).toEqual(want);
  });

  it('normalize folds widths, lower-cases ASCII and drops punctuation, spaces and astral code points', () => {
    expect(TimedTextMatcher.normalize('Ａb，c　d！1?𠀋あア한\uD800')).toBe('abcd1あア한');
    expect(TimedTextMatcher.isReadable(' ，。「」 ')).toBe(false);
    expect(TimedTextMatcher.isReadable('月')).toBe(true);
  });

  it.each([
    'Ａ',
    '１',
    'z',
    '　',
    '，',
    '𠀋',
    '\uD800',
    '\uDC00',
    '\uD800月',
    '𠀋a',
    'あ',
    '한',
    '！',
    '',
    ' 。',
  ])('isReadable(%j) answers as normalize does', (x) => {
    expect(TimedTextMatcher.isReadable(x)).toBe(TimedTextMatcher.normalize(x).length > 0);
  });
});
