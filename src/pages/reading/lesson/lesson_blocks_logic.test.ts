/*
 * Pins the exact texts, sections and layout decisions that the lesson page's helper functions
 * derive from lesson data. Cases about a whole lesson build a model first, usually from a
 * JSON-like object so that its parsing is exercised too, while the others pass plain values
 * straight in. Much of the weight lies on absent versus empty values, on thresholds and on how
 * book type and item type change the wording. No state is shared between cases, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { XgwLessonModel, type XgwLessonModelInit } from '../../../models/book/xgw_lesson_model';
import {
  canRenderHeaderMetricsInOneLine,
  chooseBottomBar,
  displayDynamic,
  exerciseSections,
  functionUsageLine,
  functionUsageTitle,
  hasKnowledgeBlock,
  headerCountLabels,
  headerMetaItems,
  isTabletLayout,
  isXgw138FunctionWordTest,
  joinKnowledgeLine,
  printTitlePrefix,
  resolveCoreCountLabel,
  sentenceRuns,
  stageTestItemText,
  stageTestPreviewSections,
  storySourceText,
  tabletColumnWidth,
  xgwLessonPrefix,
} from './lesson_blocks_logic';

/**
 * Goes through the JSON parser, which fills in defaults; made below uses the constructor directly
 * and leaves absent fields undefined. The last case of the file depends on that difference.
 */
const lesson = (json: Record<string, unknown>) => XgwLessonModel.fromJson(json);
const made = (init: XgwLessonModelInit) => new XgwLessonModel(init);

describe('display text of a JSON value', () => {
  it.each([
    ['a list of texts drops blank parts', ['学而时习之', '', '  '], '学而时习之'],
    ['an object gives key：value lines', { A: '甲', B: '乙' }, 'A：甲\nB：乙'],
    ['a number', 3, '3'],
    ['an empty list', [], ''],
    ['an empty object', {}, ''],
    ['null', null, ''],
    [
      'a list of knowledge objects',
      [{ no: 1, word: '之', meaning: '代词' }, 'x'],
      '1. 之：代词\nx',
    ],
  ])('%s', (_, v, want) => {
    expect(displayDynamic(v)).toBe(want);
  });
});

describe('knowledge line', () => {
  // The rows cover the fallbacks: "sentence" serves as the head when there is no "word", "text" or
  // "type" as the meaning, and a type on its own stands without a colon. Example and translation
  // each add their own line.
  it.each([
    [{ no: 2, word: '之', meaning: '代词' }, '2. 之：代词'],
    [{ no: 2, word: '之', meaning: '代词', example: '学而时习之' }, '2. 之：代词\n例：学而时习之'],
    [{ type: '判断句' }, '判断句'],
    [
      { sentence: '何陋之有', text: '宾语前置', example_translation: '有什么简陋的呢' },
      '何陋之有：宾语前置\n释：有什么简陋的呢',
    ],
    [{}, ''],
  ])('%j', (item, want) => {
    expect(joinKnowledgeLine(item)).toBe(want);
  });
});

describe('page predicates and bars', () => {
  // Either condition is enough: 960×600 passes by its width of at least 900 although its shorter
  // side is below 700, while 850×650 misses both limits.
  it.each([
    [390, 844, false],
    [800, 1280, true],
    [960, 600, true],
    [850, 650, false],
  ])('%d×%d tablet layout: %s', (w, h, want) => {
    expect(isTabletLayout(w, h)).toBe(want);
  });

  it('picks the tablet column from the body width', () => {
    // 1240 is the first width that gets the wider column.
    expect(tabletColumnWidth(1240)).toBe(1180);
    expect(tabletColumnWidth(1239)).toBe(1120);
  });

  // Exercises are judged by their display text, so a list of blank strings or an empty object does
  // not bring up the practice bar.
  it.each([
    ['an exercise beats a reading session', { choiceQuestion: ['选'] }, true, 'practice'],
    ['a session without exercises', { choiceQuestion: [] }, true, 'task'],
    ['neither', {}, false, 'none'],
    [
      'blank texts and an empty map count as empty',
      { choiceAnswer: ['', ' '], exerciseCoreQuestion: {} },
      true,
      'task',
    ],
  ])('%s', (_, json, session, want) => {
    expect(chooseBottomBar(lesson(json), session)).toBe(want);
  });

  it('knows a function-word test and the knowledge block', () => {
    // Book type 11, item type 2 and the word in the title are all needed; the second expectation
    // changes only the item type.
    expect(
      isXgw138FunctionWordTest(lesson({ bookType: 11, itemType: 2, title: '虚词测试一' })),
    ).toBe(true);
    expect(
      isXgw138FunctionWordTest(lesson({ bookType: 11, itemType: 1, title: '虚词测试一' })),
    ).toBe(false);
    // only usage items still make a block
    expect(hasKnowledgeBlock(lesson({ focusWords: [{ word: '之', kind: 'usage' }] }))).toBe(true);
    // A bare string in highWords is not an entry, and neither is an empty focusWords object.
    expect(hasKnowledgeBlock(lesson({ highWords: ['之'], focusWords: {} }))).toBe(false);
  });
});

describe('exercise sections and the test preview', () => {
  it('falls back to the focus values only when the core ones are absent', () => {
    const l = lesson({
      exerciseFocusQuestion: '解释“差”',
      exerciseFocusAnswer: '大致',
      exerciseTranslateAnswer: '译文',
    });
    expect(exerciseSections(l)).toEqual([
      { title: '核心词', question: '解释“差”', answer: '大致' },
      { title: '句子翻译', question: '', answer: '译文' },
    ]);
    // The empty core question is present, so the focus question does not replace it. The section
    // is then left with neither text and drops out.
    const empty = lesson({ exerciseCoreQuestion: '', exerciseFocusQuestion: '解释“差”' });
    expect(exerciseSections(empty)).toEqual([]);
  });

  it('names the core section by the lesson kind and never shows answers', () => {
    const base = {
      itemType: 2,
      exerciseFocusQuestion: [{ word: '之', no: 1 }],
      choiceAnswer: '甲',
    };
    // The card shows the word without its number, because the number is used only when an item has
    // no other text. The choice answer given in base appears nowhere.
    expect(
      stageTestPreviewSections(lesson({ ...base, bookType: 11, title: '虚词阶段测试' })),
    ).toEqual([{ title: '虚词辨析', cards: ['之：'] }]);
    expect(
      stageTestPreviewSections(lesson({ ...base, bookType: 11, title: '第一阶段' }))[0].title,
    ).toBe('重点字');
    expect(stageTestPreviewSections(lesson({ ...base, bookType: 10 }))[0].title).toBe('核心词');
    expect(
      stageTestPreviewSections(
        lesson({
          bookType: 10,
          exerciseOriginalQuestion: '默写首句',
          exerciseSentenceQuestion: [],
        }),
      ),
    ).toEqual([{ title: '原文', cards: ['默写首句'] }]);
  });

  // The rows cover a number as last resort, a blank label that is skipped, and raw text that makes
  // the number unnecessary.
  it.each([
    [{ no: 5 }, '5'],
    [
      { word: '之', focus: [{ label: '用法' }, { label: ' ' }, { label: '意义' }] },
      '之：\n用法：\n意义：',
    ],
    [{ raw: '学而时习之', no: 1 }, '学而时习之'],
  ])('test item %j', (item, want) => {
    expect(stageTestItemText(item)).toBe(want);
  });
});

describe('function usages and special sentences', () => {
  // The word ends at a space or at 《, and the colon may be full or half width. A title without the
  // numbered pattern gets the general heading.
  it.each([
    ['虚词 3：其 《论语》', '“其”的释义和用法'],
    ['虚词3:之', '“之”的释义和用法'],
    ['论语十二章', '释义和用法'],
  ])('heading of %s', (title, want) => {
    expect(functionUsageTitle(title)).toBe(want);
  });

  it('numbers a usage line without head by its position', () => {
    // Positions count from 0, so 2 gives ③; 24 gives 25, which is past the circled numbers and is
    // written as "25.".
    expect(functionUsageLine({ text: '代词' }, 2)).toEqual({ head: '③', text: '代词' });
    expect(functionUsageLine({ meaning: 'x' }, 24).head).toBe('25.');
    expect(functionUsageLine({ word: '之', text: '代词' }, 0)).toEqual({
      head: '之',
      text: '代词',
    });
  });

  it('marks quoted words for book type 11 only', () => {
    // The quotation marks stay in the quoted run, so joining the runs gives the original text
    // back.
    expect(sentenceRuns('宾语前置：“何陋之有”。', true)).toEqual([
      { text: '宾语前置：', quoted: false },
      { text: '“何陋之有”', quoted: true },
      { text: '。', quoted: false },
    ]);
    expect(sentenceRuns('“何陋之有”', false)).toEqual([{ text: '“何陋之有”', quoted: false }]);
  });
});

describe('print header and notes', () => {
  it('prefixes type-10 titles; a stage test keeps only the card prefix', () => {
    const test = lesson({ bookType: 10, itemType: 2, lessonNo: 3 });
    // Both prefixes need book type 10, but only the print title also excludes stage tests.
    expect(xgwLessonPrefix(test)).toBe('第3课  ');
    expect(printTitlePrefix(test)).toBe('');
    expect(printTitlePrefix(lesson({ bookType: 10, itemType: 1, lessonNo: 3 }))).toBe('3.');
    expect(xgwLessonPrefix(lesson({ bookType: 11, lessonNo: 3 }))).toBe('');
  });

  it('reads the count labels from the core info first, else the list sizes', () => {
    // The count 0 is ignored because the core info names a value, which is read up to the next
    // space.
    expect(resolveCoreCountLabel(0, '红', '红：5个 绿：3个')).toBe('红：5个');
    expect(resolveCoreCountLabel(4, '红', '')).toBe('红：4项');
    expect(resolveCoreCountLabel(0, '绿', '')).toBe('');
    // Core info of only spaces counts as absent, so the four list entries supply the number; with
    // no midWords there is no green label.
    const l = lesson({ bookType: 10, highWords: [{}, {}, {}, {}], coreInfo: ' ' });
    expect(headerCountLabels(l)).toEqual([{ text: '红：4项', color: 'red' }]);
    expect(headerMetaItems(l)).toEqual([{ label: '适用：', value: '未标注' }]);
    expect(headerMetaItems(lesson({ wordCount: 58, suitable: '七年级' }))).toEqual([
      { label: '字数：', value: '58' },
      { label: '适用：', value: '七年级' },
    ]);
  });

  it('fits the metrics in one line only when their widths leave 24 free', () => {
    // Ten units per character whatever the font, which keeps the sums easy to check.
    const measure = (t: string) => t.length * 10;
    // 50 + 50 + 16 + 40 + 18 = 174
    expect(
      canRenderHeaderMetricsInOneLine(measure, ['字数：58', '适用：七年'], ['红：4项'], 198),
    ).toBe(true);
    expect(
      canRenderHeaderMetricsInOneLine(measure, ['字数：58', '适用：七年'], ['红：4项'], 197),
    ).toBe(false);
    // two labels add 8 between them
    expect(canRenderHeaderMetricsInOneLine(measure, [], ['红：4项', '绿：2项'], 112)).toBe(true);
    // A width of 0 is refused even though there is nothing to fit.
    expect(canRenderHeaderMetricsInOneLine(measure, [], [], 0)).toBe(false);
  });

  it('tells the story source for book type 11 with a source only', () => {
    expect(storySourceText(lesson({ bookType: 11, source: ' 《吕氏春秋》 ' }))).toBe(
      '这个小故事依据于《吕氏春秋》。',
    );
    expect(storySourceText(lesson({ bookType: 10, source: '列子' }))).toBe('');
  });

  it('hands book kind 10 to the bar only when the record has no book type', () => {
    // ?? replaces only undefined or null: the constructor leaves the type undefined and gives 10,
    // while the parser has stored 0, which is kept.
    expect(made({}).bookType ?? 10).toBe(10);
    expect(lesson({}).bookType ?? 10).toBe(0);
  });
});
