/*
 * Pins down how decoded subtitle JSON becomes timed lines, with small documents and their exact
 * expected times. Two modes are covered: in line mode, turned on by any entry with a child list,
 * each usable entry is a line; in character mode the pieces of all entries are pooled and cut into
 * lines after end marks. The rest covers key order, rounding, the even split of a text over its
 * time and which entries or children are dropped.
 */
import { describe, expect, it } from 'vitest';
import { TimedSubtitleParser, type TimedTextLine } from './timed_subtitle_parser';

/**
 * Can be called detached because `parse` refers to its object by name, not through `this`.
 */
const parse = TimedSubtitleParser.parse;
/**
 * Text, begin and end run together, so '7-1-1201' is the text 7 from -1 to 1201.
 */
const times = (l: TimedTextLine) => l.chars.map((c) => `${c.text}${c.begin}-${c.end}`).join(' ');

describe('TimedSubtitleParser.parse', () => {
  it.each([
    ['an array of strings and numbers', ['a', 1, 2]],
    ['an object without "subtitles"', { lines: [{ Text: '春', BeginTime: 0, EndTime: 1 }] }],
    ['a bare string', '床前明月光'],
    ['"subtitles" that is not a list', { subtitles: { Text: '春' } }],
    ['null', null],
  ])('%s holds no lines', (_, doc) => {
    expect(parse(doc)).toEqual([]);
  });

  it('reads keys in their order, even when the first present value is unusable', () => {
    const lines = parse([
      { Text: '', text: '春眠', BeginTime: 0, EndTime: 10 },
      { text: '处处', BeginTime: ' 1200 ', EndTime: 1300 },
      { text: '夜来', BeginTime: '12.5', EndTime: 1300 },
      { text: '花落', BeginTime: 12.5, EndTime: 20 },
      { word: '风雨', BeginTime: null, beginTime: 5, EndTime: '12ms', endTime: 9 },
      { text: 7, BeginTime: -0.5, EndTime: 1200.5 },
    ]);
    // Character mode: the pieces group into one line (no line-ending mark).
    expect(lines).toHaveLength(1);
    // Entry 1 is dropped because its empty `Text` wins over `text`, entry 3 because '12.5' is not
    // a whole number, entry 5 because '12ms' hides `endTime`; its null `BeginTime` alone would
    // have given way to `beginTime`. In entry 4, 12.5 rounds to 13, and half of the span of 7
    // rounds to 4, giving the cut at 17.
    expect(times(lines[0])).toBe('处1200-1250 处1250-1300 花13-17 落17-20 7-1-1201');
  });

  it('character mode splits evenly, rounding halves away from zero, and closes lines at marks', () => {
    const [one] = parse([{ Text: '床前明月光。', BeginTime: 0, EndTime: 1000 }]);
    expect(one.text).toBe('床前明月光。');
    expect([one.begin, one.end]).toEqual([0, 1000]);
    // Each cut is rounded from the line's begin, not added to the previous cut, so errors don't
    // build up: 1000/6 gives 167, 2000/6 gives 333.
    expect(times(one)).toBe('床0-167 前167-333 明333-500 月500-667 光667-833 。833-1000');

    const joined = parse([
      { Text: '春眠不觉晓', BeginTime: 0, EndTime: 1000 },
      { Text: '处处闻啼鸟', BeginTime: 1000, EndTime: 2000 },
    ]);
    expect(joined.map((l) => [l.text, l.begin, l.end, l.chars.length])).toEqual([
      ['春眠不觉晓处处闻啼鸟', 0, 2000, 10],
    ]);
  });

  it('character mode: every mark piece closes a line', () => {
    const lines = parse({
      subtitles: [
        { Text: '好。', BeginTime: 0, EndTime: 10 },
        { Text: '啊', BeginTime: 10, EndTime: 20 },
        { Text: '！？', BeginTime: 20, EndTime: 30 },
        { Text: '又', BeginTime: 30, EndTime: 40 },
      ],
    });
    // Entries without children split into code points, so each mark is a piece of its own.
    expect(lines.map((l) => l.text)).toEqual(['好。', '啊！', '？', '又']);
    const words = parse([{ Text: '光', BeginTime: 0, EndTime: 9, chars: [] }]);
    expect(words[0].text).toBe('光');
  });

  it('line mode: one entry with an empty "Words" turns it on for the whole document', () => {
    const lines = parse([
      { Text: ' 床前明月光， ', BeginTime: 0, EndTime: 400, Words: [] },
      {
        Text: '疑是地上霜。',
        BeginTime: 400,
        EndTime: 1000,
        Words: [
          { Text: '疑是', BeginTime: 400, EndTime: 600 },
          { Text: '地' },
          { Text: '上', BeginTime: 900, EndTime: 800 },
          'x',
          { Text: '霜', BeginTime: 800, EndTime: 1000, Words: [{ Text: '忽略' }] },
        ],
      },
    ]);
    expect(lines.map((l) => l.text)).toEqual(['床前明月光，', '疑是地上霜。']);
    expect(times(lines[0])).toBe('床0-67 前67-133 明133-200 月200-267 光267-333 ，333-400');
    // '地' has no times and takes the line's 400 to 1000, '上' ends before it begins and is dropped,
    // 'x' is no object, and the nested `Words` of '霜' is not read. The line's text still comes
    // from its own `Text`.
    expect(times(lines[1])).toBe('疑是400-600 地400-1000 霜800-1000');
  });

  it('line mode: all children dropped falls back to the even split', () => {
    const [l] = parse([
      {
        Text: '白日',
        BeginTime: 0,
        EndTime: 100,
        Words: [{ Text: '白', BeginTime: 9, EndTime: 1 }],
      },
    ]);
    expect(times(l)).toBe('白0-50 日50-100');
  });

  it('clamps the span to 1 and keeps a single code point whole', () => {
    const [a, b] = parse([
      { Text: '三个字', BeginTime: 500, EndTime: 400, Words: [] },
      { Text: '𠀋', BeginTime: 9, EndTime: 3, Words: [] },
    ]);
    // The span of -100 is raised to 1, so the cuts at 1/3 and 2/3 round to 0 and 1. The single
    // code point below skips the split and keeps 9 to 3.
    expect(times(a)).toBe('三500-500 个500-501 字501-501');
    expect(times(b)).toBe('𠀋9-3');
    const [c] = parse([{ Text: 'a𠀋', BeginTime: 0, EndTime: 10, Words: [] }]);
    expect(c.chars.map((x) => x.text)).toEqual(['a', '𠀋']);
  });

  it('skips entries without text or times; an end before its begin still counts', () => {
    const lines = parse([
      { Text: '有', BeginTime: 5, Words: [] },
      { Text: '   ', BeginTime: 0, EndTime: 1 },
      { Text: '倒', BeginTime: 10, EndTime: 2 },
      { Text: '真', BeginTime: true, EndTime: 2 },
    ]);
    // Only children must end at or after their begin; an entry such as '倒' keeps 10 to 2 as given.
    expect(lines.map((l) => [l.text, l.begin, l.end])).toEqual([['倒', 10, 2]]);
  });
});
