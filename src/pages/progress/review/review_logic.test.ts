/*
 * Checks the pure rules behind the review screens by feeding small models and strings to the logic
 * functions and comparing plain return values. No page or state object is created, and the cases
 * share nothing mutable, so they can run in any order. The first groups cover the question cards:
 * header numbers, which details are kept and sorted, and the tolerant JSON readers. The poem cases
 * then chain parsePoem, mapBlanks and poemLines as the page does, with positions counted in units.
 * The last group covers the texts and chain rules of the review list.
 */
import { describe, expect, it } from 'vitest';
import {
  WrongAnswerDetailModel,
  WrongItemModel,
  type WrongAnswerDetailModelInit,
} from '../../../models/plan/wrong_item_model';
import {
  isSupportedDetail,
  isWrongItemEntry,
  lessonAnswers,
  optionRows,
  parseFirstAnswer,
  parseJsonList,
  parseJsonMap,
  sortDetails,
  splitHighlightedPhrase,
  splitSourceText,
  summaryNumbers,
  wordReviewTitle,
} from './answer_review_logic';
import {
  extractContext,
  groupByLevel,
  levelColor,
  levelLabel,
  mapBlanks,
  parsePoem,
  poemLines,
} from './poem_review_logic';
import {
  headerText,
  isPracticeMastered,
  itemTitleText,
  kindLabel,
  remainingItems,
  reviewChipText,
} from './wrong_review_list_logic';

const detail = (init: WrongAnswerDetailModelInit) => new WrongAnswerDetailModel(init);
/**
 * Builds n separate details marked right; its twin below does the same for wrong ones, so a score
 * is written as two counts.
 */
const right = (n: number) => Array.from({ length: n }, () => detail({ isCorrect: 1 }));
const wrong = (n: number) => Array.from({ length: n }, () => detail({ isCorrect: 0 }));

describe('header numbers', () => {
  // The rate is a whole percentage: 1 of 8 is 12.5 and rounds up to 13, and 2 of 3 gives 67. The
  // row with no details guards the division by zero, which has to give 0 and not NaN.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [0, 5, 0],
    [0, 0, 0],
    [4, 4, 100],
  ])('%i right of %i gives %i %%', (r, t, rate) => {
    const n = summaryNumbers([...right(r), ...wrong(t - r)]);
    expect(n).toEqual({ total: t, right: r, wrong: t - r, rate });
  });

  // The first row shows that hiding the summary is enough even when both ids are equal. With the
  // summary visible, the item needs a non-zero id that differs from lastWrongRecordId, so a
  // missing id and 0 both give false.
  it.each([
    [{ id: 5, lastWrongRecordId: 5 }, true, true],
    [{ id: 5, lastWrongRecordId: 9 }, false, true],
    [{ id: 5, lastWrongRecordId: 5 }, false, false],
    [{ lastWrongRecordId: 9 }, false, false],
    [{ id: 0, lastWrongRecordId: 9 }, false, false],
  ])('wrong-item entry of %o (hide %s) is %s', (init, hide, entry) => {
    expect(isWrongItemEntry(new WrongItemModel(init), hide)).toBe(entry);
  });
});

describe('details shown and their order', () => {
  // Kinds 10 and 11 share one set, and a missing kind behaves like 0. The other xgw types and
  // poem_recite_blank are among the candidates but appear in no expected row, which pins that
  // these kinds leave them out.
  it.each([
    [2, ['tongjiazi_relation', 'tongjiazi_meaning']],
    [3, ['wenchang_choice']],
    [5, ['xingyin_choice']],
    [10, ['xgw_fill_word', 'xgw_fill_translate', 'xgw_fill_sentence']],
    [11, ['xgw_fill_word', 'xgw_fill_translate', 'xgw_fill_sentence']],
    [0, ['single_choice', 'multiple_choice']],
    [undefined, ['single_choice', 'multiple_choice']],
  ])('an item of kind %s shows %j', (bookType, kept) => {
    const all = [
      'single_choice',
      'multiple_choice',
      'tongjiazi_relation',
      'tongjiazi_meaning',
      'wenchang_choice',
      'xingyin_choice',
      'xgw_choice',
      'xgw_function_choice',
      'xgw_fill_original',
      'xgw_fill_word',
      'xgw_fill_translate',
      'xgw_fill_sentence',
      'poem_recite_blank',
    ];
    // The filter keeps the order of the candidate list, so each expected row must name its types
    // in that order.
    expect(all.filter((t) => isSupportedDetail(detail({ questionType: t }), bookType))).toEqual(
      kept,
    );
  });

  it('sorts by level, then by the number in the level, keeping arrival order on ties', () => {
    const d = (questionIndex: number | undefined, subIndex: number | undefined, id: number) =>
      detail({ questionIndex, subIndex, id });
    // The ids record arrival order. The missing level sorts as 0, so id 3 leads; level 1 follows
    // with 4, then 2 and 5, which tie on (1, 2) and keep their order; level 2 puts id 1 last.
    const sorted = sortDetails([
      d(2, 1, 1),
      d(1, 2, 2),
      d(undefined, 5, 3),
      d(1, 1, 4),
      d(1, 2, 5),
    ]);
    expect(sorted.map((x) => x.id)).toEqual([3, 4, 2, 5, 1]);
  });

  it('titles an untitled item by its kind and drops the group marks', () => {
    // Only the angle brackets and outer spaces go; the character inside the marks stays in the
    // title.
    expect(wordReviewTitle(new WrongItemModel({ displayTitle: ' <学>而 ' }))).toBe('学而');
    expect(
      [10, 3, 5, 2, 0].map((bookType) => wordReviewTitle(new WrongItemModel({ bookType }))),
    ).toEqual(['小古文练习', '文常练习', '形音练习', '通假字练习', '实词练习']);
  });
});

describe('readers of the JSON text fields', () => {
  // Text that is not JSON and a bare JSON string each become a list of one entry, and numbers and
  // booleans are turned into text. Only missing text, empty text and an empty list give no
  // entries.
  it.each([
    [undefined, []],
    ['', []],
    ['["甲","乙"]', ['甲', '乙']],
    ['[1,true]', ['1', 'true']],
    ['"独"', ['独']],
    ['奔跑', ['奔跑']],
    ['[]', []],
  ])('list %j reads %j', (text, out) => {
    expect(parseJsonList(text)).toEqual(out);
  });

  // Whatever does not parse to a JSON object, a list included, reads as an empty map, so callers
  // can look up a key without a check.
  it.each([
    [undefined, {}],
    ['  ', {}],
    ['{"selectedWord":"习"}', { selectedWord: '习' }],
    ['[1]', {}],
    ['{broken', {}],
  ])('map %j reads %j', (text, out) => {
    expect(parseJsonMap(text)).toEqual(out);
  });

  // Unlike the list reader, this one hands back the raw text for an empty list, so '[]' stays
  // '[]'. Only the first entry of a longer list is used.
  it.each([
    [undefined, ''],
    ['["明月","x"]', '明月'],
    ['[]', '[]'],
    ['"霜"', '霜'],
    ['not json', 'not json'],
  ])('first answer of %j is %j', (text, out) => {
    expect(parseFirstAnswer(text)).toBe(out);
  });
});

describe('question cards', () => {
  // 跑 is in both answers, 逃跑 only in the right one, 步行 only in the user's and 仆人 in neither. 逃跑
  // contains the chosen 跑 yet still counts as missed, which shows that parts of a text do not
  // match. 外人 and 别的 are not options and produce no row.
  it('marks options right, chosen and missed by exact text', () => {
    const rows = optionRows(
      detail({
        optionJson: '["跑","逃跑","步行","仆人"]',
        correctAnswerJson: '["跑","逃跑","外人"]',
        userAnswerJson: '["跑","步行","别的"]',
      }),
    );
    expect(rows.map((r) => r.look)).toEqual(['rightChosen', 'rightMissed', 'wrongChosen', 'plain']);
    expect(optionRows(detail({ optionJson: '奔跑' })).map((r) => r.text)).toEqual(['奔跑']);
    expect(optionRows(detail({ optionJson: '' }))).toEqual([]);
  });

  it('boxes bracketed characters and leaves empty brackets as text', () => {
    expect(splitHighlightedPhrase('[兔]走触株')).toEqual([
      { text: '兔', boxed: true },
      { text: '走触株', boxed: false },
    ]);
    // The empty pair makes no box of its own and stays in the same plain run as the character
    // before it.
    expect(splitHighlightedPhrase('不亦[说]乎[]')).toEqual([
      { text: '不亦', boxed: false },
      { text: '说', boxed: true },
      { text: '乎[]', boxed: false },
    ]);
    expect(splitHighlightedPhrase('无标记')).toEqual([{ text: '无标记', boxed: false }]);
    // The line break separates phrase from source and both sides are trimmed. The brackets
    // survive, because boxing them is the job of splitHighlightedPhrase.
    expect(splitSourceText('兔[走]触株 \n 韩非子')).toEqual({
      phrase: '兔[走]触株',
      source: '韩非子',
    });
    expect(splitSourceText('只有一行')).toEqual({ phrase: '只有一行', source: '' });
  });

  it('joins lesson answer parts by question type', () => {
    // Encodes the answer lists as JSON text, the form the model fields hold, so a case can be
    // written with plain arrays.
    const a = (questionType: string, right: string[], user: string[], result = '{}') =>
      lessonAnswers(
        detail({
          questionType,
          correctAnswerJson: JSON.stringify(right),
          userAnswerJson: JSON.stringify(user),
          answerResultJson: result,
        }),
      );
    // Translation parts are joined with nothing between them because they form one sentence, while
    // the word answers below are alternatives and get a slash. An empty user list becomes the
    // placeholder text.
    expect(a('xgw_fill_translate', ['有朋，', '不亦乐乎'], [])).toEqual({
      user: '未作答',
      right: '有朋，不亦乐乎',
      selectedWord: '',
    });
    expect(a('xgw_fill_word', ['温习', '复习'], ['学习'], '{"selectedWord":" 习 "}')).toEqual({
      user: '学习',
      right: '温习 / 复习',
      selectedWord: '习',
    });
  });
});

describe('poem restoration', () => {
  // Line-break units carry empty text, so they are shown as a newline here to stay visible in the
  // expected lists.
  const chars = (text: string) => parsePoem(text).map((u) => (u.isNewline ? '\n' : u.chars));

  // A marked group is one unit whatever its length, an empty group adds none, and a closing mark
  // without an opening one is an ordinary character. The unclosed group in the last row takes the
  // rest of the text.
  it.each([
    ['床前\r\n明月', ['床', '前', '\n', '明', '月']],
    ['<床前>明\n\n月', ['床前', '明', '\n', '\n', '月']],
    ['明<>月', ['明', '月']],
    ['明>月<故乡', ['明', '>', '月', '故乡']],
  ])('splits %j into %j', (text, units) => {
    expect(chars(text)).toEqual(units);
  });

  const blank = (answer: string, questionIndex = 1, subIndex = 1) =>
    detail({ correctAnswerJson: JSON.stringify([answer]), questionIndex, subIndex });

  it('places answers on units and runs in order, skipping what is not found', () => {
    // The units are numbered 床 0, 前 1, 明 2, 月 3, 光 4, ， 5, 疑是 6, 地 7, 上 8, 霜 9, 。 10, the line
    // break 11, 明 12 and 月 13.
    const units = parsePoem('床前明月光，<疑是>地上霜。\n明月');
    const missing = blank('雪');
    const placed = mapBlanks(units, [
      blank('明月'),
      missing,
      blank('疑是'),
      blank('明月'),
      blank(''),
    ]);
    // The first 明月 covers 2 and 3 and moves the search past them, so the later one lands on 12 and
    // 13. The missing 雪 leaves the search where it was, otherwise 疑是 would not be found at 6. The
    // empty answer gets no place.
    expect([...placed.entries()].map(([at, p]) => [at, p.covered])).toEqual([
      [2, [2, 3]],
      [6, [6]],
      [12, [12, 13]],
    ]);
    const lines = poemLines(units, placed).map((l) =>
      l.map((c) => (c.detail ? `[${c.chars}]` : c.chars)).join(''),
    );
    // a chip stands for its whole run
    expect(lines).toEqual(['床前[明]光，[疑是]地上霜。', '[明]']);
  });

  it('places each level on its own poem, starting again at the beginning', () => {
    const text = '床前明月光，疑是地上霜。';
    // The level 2 detail comes first on purpose: groupByLevel joins only neighbours and relies on
    // sortDetails having run.
    const details = sortDetails([
      blank('床前明月光', 2, 1),
      blank('明月', 1, 1),
      blank('霜', 1, 2),
    ]);
    const levels = groupByLevel(details);
    expect(levels.map((l) => l.level)).toEqual([1, 2]);
    const placed = levels.map((l) => [...mapBlanks(parsePoem(text), l.details).keys()]);
    // Level 1 places 明月 at 2 and 霜 at 10. Level 2 then finds its answer at 0, which a search
    // continuing after 霜 would miss.
    expect(placed).toEqual([[2, 10], [0]]);
  });

  it('keeps an empty line between stanzas and drops a last empty line', () => {
    const units = parsePoem('甲\n\n乙\n');
    // The break at the end opens a fourth line with nothing in it, and that one is removed; the
    // empty line in the middle stays as the stanza gap.
    expect(poemLines(units, new Map()).map((l) => l.length)).toEqual([1, 0, 1]);
  });

  // Level 4 shows that label and colour treat high numbers differently: the label is held at the
  // last entry, while the colour matches only 2 and 3 exactly. A label given in the JSON replaces
  // the text but not the colour, and broken JSON falls back to the number.
  it.each([
    [1, undefined, '简单', '#F59E0B'],
    [2, undefined, '中等', '#3B82F6'],
    [3, undefined, '困难', '#EF4444'],
    [4, undefined, '困难', '#F59E0B'],
    [undefined, undefined, '简单', '#F59E0B'],
    [2, '{"levelLabel":"完整默写"}', '完整默写', '#3B82F6'],
    [3, '{broken', '困难', '#EF4444'],
  ])('level %s with %j reads %s in %s', (questionIndex, answerResultJson, label, color) => {
    const d = detail({ questionIndex, answerResultJson });
    expect([levelLabel(d), levelColor(d)]).toEqual([label, color]);
  });

  // Ten different characters repeated five times, long enough for both the 40-character cut and
  // the ellipses.
  const fifty = '一二三四五六七八九十'.repeat(5);
  // 四五 starts at 3, so the window runs from 0 to 11 and only its end gets an ellipsis. 甲乙 at 10
  // gives 4 to 18 and an ellipsis on both sides. An empty <> pair is kept, as the removal needs at
  // least one character between the marks.
  it.each([
    ['', '明月', ''],
    ['床前明月光', '', '床前明月光'],
    [fifty, '', `${fifty.slice(0, 40)}…`],
    [fifty, '四五', '一二三四五六七八九十一…'],
    [`${fifty.slice(0, 10)}甲乙${fifty.slice(12)}`, '甲乙', '…五六七八九十甲乙三四五六七八…'],
    ['床前<明月>光', '明月', ''],
    ['床前明月光\r', '雪', ''],
    ['<>明月', '明月', '<>明月'],
  ])('context of %j around %j is %j', (text, answer, context) => {
    expect(extractContext(text, answer)).toBe(context);
  });
});

describe('review list rules', () => {
  // A resultStatus decides alone when present, so 0 beats a full score. Without it all answers
  // must be right and the total above zero, and numbers sent as text count as well.
  it.each([
    [{ resultStatus: 1 }, true],
    [{ resultStatus: 0, correctCount: 4, totalCount: 4 }, false],
    [{ resultStatus: '1' }, true],
    [{ correctCount: 4, totalCount: 4 }, true],
    [{ correctCount: '3', totalCount: '3' }, true],
    [{ correctCount: 3, totalCount: 4 }, false],
    [{ correctCount: 0, totalCount: 0 }, false],
    [{}, false],
  ])('%o counts as mastered: %s', (result, mastered) => {
    expect(isPracticeMastered(result)).toBe(mastered);
  });

  it('labels kinds, numbers titles and review rounds', () => {
    expect([0, 1, 2, 3, 4, 5, 10, undefined].map(kindLabel)).toEqual([
      '实词',
      '诗词',
      '通假',
      '文常',
      '默写',
      '形音',
      '错题',
      '错题',
    ]);
    // The title prefers displayTitle, then the word, then a general name.
    expect(itemTitleText(new WrongItemModel({ displayTitle: '静夜思', word: '月' }), 1)).toBe(
      '1.静夜思',
    );
    expect(itemTitleText(new WrongItemModel({ word: '走' }), 2)).toBe('2.走');
    expect(itemTitleText(new WrongItemModel({}), 3)).toBe('3.错题');
    // The chip names the round about to start, so two finished practices give the third and a
    // missing count gives the first.
    expect(reviewChipText(new WrongItemModel({ practiceCount: 2 }))).toBe('第3次复习');
    expect(reviewChipText(new WrongItemModel({}))).toBe('第1次复习');
    expect(headerText(3)).toBe('根据艾宾浩斯遗忘曲线自动生成复习错题（3）');
    expect(headerText(0)).toBe('根据艾宾浩斯遗忘曲线自动生成复习错题（当前无错题进入复习窗口）');
  });

  it('continues a chain only with items that have an id', () => {
    const items = [1, 0, 3].map((id) => new WrongItemModel({ id }));
    // The head of the list is the item just practised, so it is dropped along with the entry whose
    // id is 0. A list of one therefore leaves nothing to continue with.
    expect(remainingItems(items).map((i) => i.id)).toEqual([3]);
    expect(remainingItems(items.slice(0, 1))).toEqual([]);
  });
});
