/*
 * Exercises the recitation game from its text parsing up to grading. The first groups call the
 * pure helpers directly: position lists become sets, and a text with positions becomes display
 * units and blanks. The later groups build whole games, where a level must be built before blanks,
 * options or submission mean anything, and then act through taps as a screen would. Expected
 * values rest on positions that start at 0 and skip line breaks. The random source is seeded, so
 * shuffles repeat from run to run.
 */
import { describe, expect, it, vi } from 'vitest';
import { PoemModel } from '../../models/book/poem_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  ReciteGame,
  UnitKind,
  buildTiles,
  buildUnits,
  extractReadablePhrases,
  isMoxieTask,
  parseIndices,
} from './poem_recite_game';
import { seeded } from './testing/seeded_rng';

/**
 * Useful positions: 明月 is 2 and 3, the first comma 5, 上霜 9 and 10, 举 12, the second 明月 15 and 16,
 * 故乡 21 and 22. The line break after 11 takes no number.
 */
const JING_YE_SI = '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。';

/**
 * The detail is spread in last, so a task override can change id or book type but not the poem.
 */
function game(detail: JsonMap, task: JsonMap = {}, seed = 1): ReciteGame {
  const t = { id: 5, bookType: 1, ...task, detail };
  return new ReciteGame(t, PoemModel.fromJson(detail), seeded(seed));
}

/**
 * Selects each blank itself, since a tap moves the selection on.
 */
function fillAll(g: ReciteGame, answer: (expected: string) => string = (e) => e): void {
  g.blanks.forEach((b, i) => {
    g.selectedBlank = i;
    g.onOptionTap(answer(b.expected));
  });
}

describe('positions', () => {
  // In the mixed row 2.9 is cut to 2 and merges with the real 2, "4" is read as a number, and "x"
  // and -1 drop out. An object is valid JSON but not an array, so it gives an empty set.
  it.each<[string, string | undefined, number[]]>([
    ['a JSON array', '[2, 3, 7]', [2, 3, 7]],
    ['wrapped in double quotes', '"[2,3]"', [2, 3]],
    ['single quotes and numeric text', "['2', '3']", [2, 3]],
    ['reals truncated, bad and negative entries dropped', '[2.9, "x", -1, 2, "4"]', [2, 4]],
    ['empty text', '', []],
    ['absent', undefined, []],
    ['an object', '{"a": 1}', []],
  ])('%s', (_name, text, expected) => {
    // A set keeps insertion order, so it is sorted to compare only its members.
    expect([...parseIndices(text)].sort((a, b) => a - b)).toEqual(expected);
  });

  // Text that fails to decode is the case that logs; empty text and valid JSON of another shape
  // stay silent.
  it('text that is not JSON gives none and a console line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(parseIndices('2,3').size).toBe(0);
    expect(log.mock.calls[0][0]).toBe('_parseIndices error: ');
    log.mockRestore();
  });
});

describe('units and blanks', () => {
  // Positions 2 and 3 touch and become one blank 三四. The comma is position 5 and the line break
  // has none, so 六 is 6 and 七 is 7.
  it('splits the text: neighbours join, a line break ends a run', () => {
    const { units, blanks } = buildUnits('一二三四五，\n六七八九十。', new Set([2, 3, 7]));
    expect(blanks.map((b) => b.expected)).toEqual(['三四', '七']);
    expect(units.map((u) => (u.kind === UnitKind.blank ? `[${u.blankIndex}]` : u.text))).toEqual([
      '一',
      '二',
      '[0]',
      '五',
      '，',
      '\n',
      '六',
      '[1]',
      '八',
      '九',
      '十',
      '。',
    ]);
  });

  // 二 is 1 and 三 is 2, adjacent by number, but the line break between them still ends the run.
  it('positions on both sides of a line break form two blanks', () => {
    const { blanks } = buildUnits('一二\n三四', new Set([1, 2]));
    expect(blanks.map((b) => b.expected)).toEqual(['二', '三']);
  });

  // 学 is 0, the group 1, 习 2 and 之 3, while the carriage return leaves no unit. A blank unit
  // carries empty text because the answer lives in its slot.
  it('a vocabulary group is one position, shown and expected without its brackets', () => {
    const { units, blanks } = buildUnits('学<而时>习之\r', new Set([1]));
    expect(blanks.map((b) => b.expected)).toEqual(['而时']);
    expect(units.map((u) => u.text)).toEqual(['学', '', '习', '之']);
    expect(buildUnits('学<而时>习', new Set([0])).units[1]).toEqual({
      kind: UnitKind.visible,
      text: '而时',
    });
  });

  // The empty group still uses up position 1, so 乙 is position 2 and does not become the blank.
  it('an empty group gives no blank; positions past the end give none', () => {
    expect(buildUnits('甲<>乙', new Set([1])).blanks).toEqual([]);
    expect(buildUnits('甲乙', new Set([5])).blanks).toEqual([]);
  });
});

describe('levels', () => {
  // The eight smallest are 0 to 4 and 6 to 8, hence 床前明月光 and 疑是地 with the comma between them left
  // visible. With q2 missing, buildGame(1) reads q3, whose limit of 999 lets all twelve positions
  // through.
  it('level 1 keeps its eight smallest positions; level 3 keeps all', () => {
    const twelve = JSON.stringify([0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 12, 13]);
    const g = game({ content: JING_YE_SI, q1: twelve, q3: twelve });
    g.buildGame(0);
    expect(g.blanks.map((b) => b.expected)).toEqual(['床前明月光', '疑是地']);
    g.buildGame(1);
    expect(g.blanks.map((b) => b.expected)).toEqual(['床前明月光', '疑是地上霜', '举头']);
  });

  // With the limit of 8 there would be only two blanks; the third one, 举头, shows that dictation
  // ignores it.
  it('in dictation every level keeps up to 999 positions', () => {
    const twelve = JSON.stringify([0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 12, 13]);
    const g = game({ content: JING_YE_SI, q1: twelve }, { bookType: 4 });
    g.buildGame(0);
    expect(g.blanks).toHaveLength(3);
  });

  it('labels follow the given lists; an empty middle list is skipped, not read', () => {
    // The shown levels map to lists q1 and q3, and each label follows its list rather than its
    // place, so the second level reads 困难. A request for level 7 is clamped to the last one.
    const g = game({ content: JING_YE_SI, q1: '[0]', q2: ' ', q3: '[12]' });
    expect(g.activeLevelLabels).toEqual(['简单', '困难']);
    g.buildGame(1);
    expect(g.blanks.map((b) => b.expected)).toEqual(['举']);
    g.buildGame(7);
    expect(g.currentLevel).toBe(1);
  });

  // A lone dictation list gets the label 默写 whichever list it is. Without any list, the game falls
  // back to the first source and its ordinary label.
  it.each<[string, JsonMap, JsonMap, string[]]>([
    ['no list at all', { content: JING_YE_SI }, {}, ['简单']],
    ['dictation with one list', { content: JING_YE_SI, q2: '[1]' }, { bookType: 4 }, ['默写']],
    ['dictation without lists', { content: JING_YE_SI }, { bookType: 4 }, ['理解提示']],
    [
      'dictation with three lists',
      { content: JING_YE_SI, q1: '[1]', q2: '[2]', q3: '[3]' },
      { bookType: 4 },
      ['理解提示', '句中补写', '完整默写'],
    ],
  ])('%s', (_n, detail, task, labels) => {
    expect(game(detail, task).activeLevelLabels).toEqual(labels);
  });

  // Either sign is enough: book type 4 as number or text, or the practice type inside the detail.
  it.each<[unknown, unknown, boolean]>([
    [4, undefined, true],
    ['4', undefined, true],
    [1, 'moxie', true],
    [1, 'poem', false],
    [undefined, undefined, false],
  ])('bookType %j with practiceType %j counts as dictation: %j', (bookType, practiceType, is) => {
    expect(isMoxieTask({ bookType, detail: { practiceType } })).toBe(is);
  });
});

describe('tile pool and options', () => {
  // The blank 明月 needs 明 and 月 from the first library and 明月 from the second. The eleven entries
  // left over are cut to eight, giving 3 + 8 = 11 tiles.
  it('the pool holds what the blanks need, then at most eight others', () => {
    const { blanks } = buildUnits('明月光', new Set([0, 1]));
    const lib1 = JSON.stringify(['明', '月', ...'甲乙丙丁戊己庚辛壬癸'.split('')]);
    const tiles = buildTiles(lib1, '["明月","星河"]', blanks, seeded(3)).map((t) => t.text);
    expect(tiles.slice(0, 3)).toEqual(['明', '月', '明月']);
    expect(tiles).toHaveLength(11);
    expect(new Set(tiles).size).toBe(tiles.length);
  });

  // No shuffling happens in this case, so the order can be compared directly.
  it('without blanks the pool is both libraries in order', () => {
    expect(buildTiles("['甲']", "['乙丙']", [], seeded(1)).map((t) => t.text)).toEqual([
      '甲',
      '乙丙',
    ]);
  });

  // The group 注 vanishes with its brackets, the repeated 明月光 is kept once, and 望 and 一 are too
  // short.
  it('phrases of the text are cut at punctuation, 2 to 18 characters, once each', () => {
    expect(extractReadablePhrases('<注>明月光，明月光。\r\n举头 望！一')).toEqual([
      '明月光',
      '举头',
    ]);
  });

  // Several seeds are tried because the choice and order of options are random, while the limits
  // must hold for any draw.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'up to four distinct options with the answer, stable for the level (seed %i)',
    (seed) => {
      const g = game(
        { content: JING_YE_SI, q1: '[2,3,9,10,15,16]', library1: "['明','月','霜','星']" },
        {},
        seed,
      );
      g.buildGame(0);
      // blanks 明月, 上霜, 明月: the repeated answer never shows twice
      expect(g.blanks.map((b) => b.expected)).toEqual(['明月', '上霜', '明月']);
      for (let i = 0; i < g.blanks.length; i++) {
        const opts = g.optionsForBlank(i);
        expect(opts.length).toBeLessThanOrEqual(4);
        expect(opts).toContain(g.blanks[i].expected);
        expect(new Set(opts).size).toBe(opts.length);
        // toBe compares identity: the second call has to return the cached array, not an equal one
        // drawn again.
        expect(g.optionsForBlank(i)).toBe(opts);
      }
      expect(g.optionsForBlank(3)).toEqual([]);
    },
  );

  // There are no other answers to borrow, so the three wrong options come from the tile 星 and the
  // phrases of the text.
  it('outside dictation a single blank still gets four options from the pool and phrases', () => {
    const g = game({ content: JING_YE_SI, q1: '[4]', library1: "['光','星']" });
    g.buildGame(0);
    expect(g.currentBlankOptions).toHaveLength(4);
  });

  // The filter for source notes would match 来源：, but a blank's own answer is exempt; otherwise the
  // blank could not be answered correctly.
  it('in dictation a single blank offers only its own answer, even one that reads like a source', () => {
    const g = game({ content: '来源：论语。', q1: '[0,1,2]' }, { bookType: '4' });
    g.buildGame(0);
    expect(g.blanks[0].expected).toBe('来源：');
    expect(g.currentBlankOptions).toEqual(['来源：']);
  });

  // 出处： disappears as a wrong option for 学而, yet stays among the options of its own blank.
  it('in dictation other answers that read like a source are left out', () => {
    const g = game({ content: '出处：甲，学而时习。', q1: '[0,1,2,5,6]' }, { bookType: 4 });
    g.buildGame(0);
    expect(g.blanks.map((b) => b.expected)).toEqual(['出处：', '学而']);
    expect(g.optionsForBlank(1)).toEqual(['学而']);
    expect(g.optionsForBlank(0).sort()).toEqual(['出处：', '学而'].sort());
  });
});

describe('filling and grading', () => {
  // Level 1 has the blanks 明月, 霜 and 故乡; level 2 has only 床.
  const detail = { content: JING_YE_SI, q1: '[2,3,10,21,22]', q2: '[0]' };

  it('an option fills the selected blank and moves to the next empty one', () => {
    const g = game(detail);
    g.buildGame(0);
    g.onOptionTap('明月');
    expect(g.selectedBlank).toBe(1);
    // After blank 2 nothing empty follows, so the search wraps round to the start and finds blank
    // 1.
    g.selectedBlank = 2;
    g.onOptionTap('故乡');
    expect(g.selectedBlank).toBe(1);
    g.onOptionTap('霜');
    // the last empty blank filled: the selection stays
    expect(g.selectedBlank).toBe(1);
    expect(g.canSubmit).toBe(true);
  });

  it('tapping a filled blank selects it; tapping it again clears it', () => {
    const g = game(detail);
    g.buildGame(0);
    // The tap moves the selection to blank 1, so the first tap on blank 0 merely selects it and
    // the second one clears it.
    g.onOptionTap('明月');
    g.onBlankTap(0);
    expect([g.selectedBlank, g.blanks[0].currentText]).toEqual([0, '明月']);
    g.onBlankTap(0);
    expect([g.blanks[0].currentText, g.blanks[0].chosen]).toEqual(['', false]);
  });

  // The check for empty blanks comes before any marking, so a refused submission leaves no partial
  // marks or details.
  it('submitting with an empty blank changes nothing', () => {
    const g = game(detail);
    g.buildGame(0);
    g.onOptionTap('明月');
    expect(g.submit()).toEqual({ kind: 'notFull' });
    expect([g.submitted, g.levelPassed[0], g.answerDetails.length]).toEqual([false, null, 0]);
  });

  it('a shorter option fills a blank and is graded wrong; graded levels ignore taps', () => {
    const g = game(detail);
    g.buildGame(0);
    // 乡 is shorter than 故乡, but a chosen option counts as a full blank, so the level can be
    // graded.
    fillAll(g, (e) => (e === '故乡' ? '乡' : e));
    const out = g.submit();
    // The kind check narrows the outcome type; a refused submission would compare as false and
    // fail the test.
    expect(out.kind === 'graded' && out.result.toJson()).toEqual({
      level: 1,
      label: '简单',
      correct: 2,
      total: 3,
      passed: false,
    });
    expect(g.blanks.map((b) => b.isCorrect)).toEqual([true, true, false]);
    expect(g.autoAdvancing).toBe(false);
    expect(g.onOptionTap('明月')).toBe(false);
    expect(g.onBlankTap(0)).toBe(false);
  });

  it('a passed level with a next one advances; results and details add up over levels', () => {
    const g = game(detail);
    g.buildGame(0);
    fillAll(g);
    g.submit();
    expect([g.levelPassed[0], g.autoAdvancing, g.hasNextLevel]).toEqual([true, true, true]);
    // Building the next level clears the submission flags but keeps the marks, results and details
    // gathered so far.
    g.buildGame(1);
    expect([g.submitted, g.autoAdvancing, g.levelPassed[0]]).toEqual([false, false, true]);
    fillAll(g);
    g.submit();
    // Level 2 is the last one, so passing it does not request an advance.
    expect(g.autoAdvancing).toBe(false);
    expect(g.answerDetails.map((d) => [d.level, d.blankIndex])).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
      [2, 1],
    ]);
  });

  // The list "[]" is present but empty. With no blanks, the check that every blank is full holds,
  // and 0 equals 0.
  it('a level without blanks can be submitted and passes 0 of 0', () => {
    const g = game({ content: JING_YE_SI, q1: '[]' });
    g.buildGame(0);
    expect(g.canSubmit).toBe(true);
    const out = g.submit();
    expect(out.kind === 'graded' && [out.result.correct, out.result.total]).toEqual([0, 0]);
    expect(g.levelPassed[0]).toBe(true);
  });
});
