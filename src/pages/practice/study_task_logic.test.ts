/*
 * Checks the quiz helpers by calling them with literal input, often as tables of input and
 * expected result. The cases go from decoding loosely written JSON through shuffling and scoring
 * to matching results with meanings and splitting text for display. The tests share no changing
 * state, and the shuffles use seeded generators, so a failure repeats on the next run. Dates are
 * built and written in local time, which keeps the expected texts independent of the time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  answerCode,
  clampPracticeSeconds,
  completionExtraText,
  decodeLooseJson,
  level1SubLabel,
  mapResultsToMeanings,
  optionLabel,
  parseLocalIso,
  parseQuestion1,
  parseQuestion2,
  parseStringList,
  phraseSegments,
  quotedParts,
  seededRng,
  shuffleInPlace,
} from './study_task_logic';

describe('decodeLooseJson', () => {
  // In the second row the outer double quotes already form a valid JSON string, so the first pass
  // yields the inner text; that text fails to parse until its single quotes are replaced in the
  // second pass.
  it.each<[string, unknown, unknown]>([
    ['plain JSON list', '[{"a":1}]', [{ a: 1 }]],
    ['single quotes in an outer pair of double quotes', `"[{'a': 'x'}]"`, [{ a: 'x' }]],
    ['single quotes only', "['跑', '*走']", ['跑', '*走']],
    ['apostrophes in valid JSON stay', `["it's", "don't"]`, ["it's", "don't"]],
    ['JSON text of JSON text is read twice', JSON.stringify(JSON.stringify([1, 2])), [1, 2]],
    ['blank', '   ', null],
    ['not JSON', '[oops', null],
    ['a non-text value', 42, null],
  ])('%s', (_name, input, expected) => {
    expect(decodeLooseJson(input)).toEqual(expected);
  });

  it('question1 keeps only the object items', () => {
    expect(parseQuestion1('[{"example":"甲"}, 3, "x", null, {"example":"乙"}]')).toEqual([
      { example: '甲' },
      { example: '乙' },
    ]);
    // A single object is not wrapped into a list; input that is not a list gives no questions.
    expect(parseQuestion1('{"example":"甲"}')).toEqual([]);
  });
});

describe('parseQuestion2', () => {
  // Positions count the kept options, not the raw items: 丙 is sixth in its list, but three items
  // before it are dropped, so its index is 2.
  it.each<[string, unknown, string[], number[]]>([
    [
      'asterisks mark the wrong options',
      '["跑","*步行","逃跑","*离开"]',
      ['跑', '步行', '逃跑', '离开'],
      [0, 2],
    ],
    ['an "options" list of an object', '{"options":["甲","*乙"]}', ['甲', '乙'], [0]],
    [
      'items of only asterisks and blanks take no position',
      '["***"," ","甲","* ","*乙","丙"]',
      ['甲', '乙', '丙'],
      [0, 2],
    ],
    ['all marked: no right option', '["*甲","*乙"]', ['甲', '乙'], []],
    ['unreadable', 'nope', [], []],
  ])('%s', (_n, text, options, right) => {
    expect(parseQuestion2(text)).toEqual({ options, correctIndices: right });
  });
});

describe('seeded shuffle', () => {
  it('is a reproducible permutation that moves the second list in step', () => {
    const a = ['A', 'B', 'C', 'D', 'E'];
    const pos = [0, 1, 2, 3, 4];
    // The second list takes no random draws of its own, which is why the run without it below
    // gives the same order from the same seed.
    shuffleInPlace(a, seededRng(7), pos);
    const b = ['A', 'B', 'C', 'D', 'E'];
    shuffleInPlace(b, seededRng(7));
    expect(a).toEqual(b);
    expect([...a].sort()).toEqual(['A', 'B', 'C', 'D', 'E']);
    // pos holds the original index of the item now at each place, so looking those indices up in
    // the starting order must rebuild a.
    expect(pos.map((p) => 'ABCDE'[p])).toEqual(a);
  });

  it('visits every order of three items', () => {
    const seen = new Set<string>();
    // One generator serves all 200 rounds; seeding it anew inside the loop would repeat a single
    // order.
    const rng = seededRng(1);
    for (let i = 0; i < 200; i++) {
      const l = ['a', 'b', 'c'];
      shuffleInPlace(l, rng);
      seen.add(l.join(''));
    }
    // Three items have 3 × 2 × 1 = 6 orders.
    expect(seen.size).toBe(6);
  });
});

describe('scoring', () => {
  // The rows sit in and on the edges of the bands: 1 of 5 is exactly 0.2 and already gives 1, 2 of
  // 5 is 0.4 and still gives 1, 4 of 5 is 0.8 and gives 2. A total of 0 returns early, before the
  // division.
  it.each<[number, number, number]>([
    [5, 5, 3],
    [4, 5, 2],
    [2, 5, 1],
    [1, 5, 1],
    [0, 5, 0],
    [0, 0, 0],
  ])('%i of %i gives answer code %i', (correct, total, code) => {
    expect(answerCode(correct, total)).toBe(code);
  });

  // The value is cut to whole seconds, then held between 1 and 36000, so 59.9 gives 59 and both 0
  // and -3 give 1.
  it.each<[number, number]>([
    [0, 1],
    [-3, 1],
    [59.9, 59],
    [36000, 36000],
    [50000, 36000],
  ])('practice time %d s reports %d s', (s, reported) => {
    expect(clampPracticeSeconds(s)).toBe(reported);
  });

  it('writes the completion extra in its fixed order without spaces', () => {
    const start = new Date(2026, 0, 5, 8, 3, 9, 7);
    const end = new Date(2026, 0, 5, 8, 4, 0, 120);
    // Months count from 0 in the Date constructor, so month 0 is written 01, and 7 ms is padded to
    // 007.
    expect(completionExtraText({ answer: 2, type: 1, source: 0, start, end })).toBe(
      '{"answer":2,"over":1,"type":1,"source":0,"startTime":"2026-01-05T08:03:09.007","endTime":"2026-01-05T08:04:00.120"}',
    );
    // Reading the text back gives the same instant, milliseconds included.
    expect(parseLocalIso('2026-01-05T08:03:09.007')?.getTime()).toBe(start.getTime());
    expect(parseLocalIso('yesterday')).toBeNull();
  });
});

describe('level-1 results by meaning', () => {
  const q = (example: string, source: string) => ({ example, source });
  // The first and third questions are equal but have results true and false; the meaning 甲 from S
  // takes the first, true. 丙 has no question and 甲 from T differs in source, so both give false.
  it('maps by equal example and source, the first equal question counting', () => {
    const questions = [q('甲', 'S'), q('乙', 'S'), q('甲', 'S')];
    const meanings = [
      { example: '乙', source: 'S' },
      { example: '甲', source: 'S' },
      { example: '丙', source: 'S' },
      { example: '甲', source: 'T' },
    ];
    expect(mapResultsToMeanings(questions, [true, false, false], meanings)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    // Without results the answer is null, not a list of false, so a caller can tell "not answered"
    // from "all wrong".
    expect(mapResultsToMeanings(questions, [], meanings)).toBeNull();
  });
});

describe('view helpers', () => {
  const marked = (segs: { text: string; mark: boolean }[]) =>
    segs.filter((s) => s.mark).map((s) => s.text);

  it('highlights bracketed words, dropping the brackets', () => {
    const segs = phraseSegments('[学]而时[习]之', '', null);
    // The pieces are 学, 而时, 习 and 之; joined they give the phrase without its brackets.
    expect(segs.map((s) => s.text).join('')).toBe('学而时习之');
    expect(marked(segs)).toEqual(['学', '习']);
  });

  // The index counts occurrences from 1. Values that are not a positive integer, here 0, null and
  // 'x', mean no choice and mark all three; 5 is valid but past the last occurrence, so nothing is
  // marked.
  it.each<[unknown, number]>([
    [2, 1],
    [0, 3],
    [null, 3],
    ['x', 3],
    ['2', 1],
    [5, 0],
  ])('target index %p highlights %i of three occurrences', (index, count) => {
    const segs = phraseSegments('说甲说乙说', '说', index);
    expect(marked(segs)).toHaveLength(count);
    expect(segs.map((s) => s.text).join('')).toBe('说甲说乙说');
    // For index 2 the first 说 stays in the plain run 说甲, so the marked piece is the second
    // segment.
    if (index === 2) expect(segs.findIndex((s) => s.mark)).toBe(1);
  });

  it('finds the first quoted part in straight or curly quotes', () => {
    expect(quotedParts('符合句中"走"的词条是:')).toEqual({
      before: '符合句中',
      quoted: '走',
      after: '的词条是:',
    });
    expect(quotedParts('句中“说”通假的是：')?.quoted).toBe('说');
    expect(quotedParts('请选择正确答案')).toBeNull();
  });

  it('labels and counts', () => {
    // Index 5 is the last letter, F; index 6 continues as the number 7.
    expect([0, 5, 6].map(optionLabel)).toEqual(['A', 'F', '7']);
    expect(level1SubLabel(0, 5)).toBe('0/5 题');
    expect(level1SubLabel(4, 5)).toBe('4/5 题');
    // With a batch of 3 from index 2, the range is 3 to 5. From index 4 it would run to 7, is held
    // at 5, and is then written as a single number.
    expect(level1SubLabel(2, 5, 3)).toBe('3-5/5 题');
    expect(level1SubLabel(4, 5, 3)).toBe('5/5 题');
    // Blank and null items are dropped after trimming, so positions in the result may differ from
    // those in the input.
    expect(parseStringList(' ["撷", "", null, " 颉 "] ')).toEqual(['撷', '颉']);
    // Text that does not parse as JSON is taken as a list of one.
    expect(parseStringList('撷')).toEqual(['撷']);
  });
});
