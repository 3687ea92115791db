/*
 * Checks the pure text functions behind the lesson boards against small tables of input and
 * expected output, without a screen. The cases go from translation chunks and answer lines through
 * the title word and word meanings to sentence-pattern texts. The lookup tests share one token
 * list, used both directly and as JSON text inside a task detail. The resolver for a row's
 * sentence ties several functions together: it reads the tokens, normalises the word and falls
 * back to a title.
 */
import { describe, expect, it } from 'vitest';
import {
  buildXgwTranslateFocusQuestions,
  contextSentenceSegments,
  extractXgwSentenceHint,
  extractXgwSentenceLine,
  findXgwWordContextSentence,
  normalizeXgwContextWord,
  readXgwContentTokens,
  resolveXgwOriginalTitleWords,
  resolveXgwTranslateAnswer,
  resolveXgwTranslatePrompt,
  resolveXgwWordContextSentence,
  resolveXgwWordMeaning,
  splitXgwTranslateChunks,
  translateGridShape,
} from './lesson_exercise_logic';
import { seededRng } from './study_task_logic';

describe('cutting a translation into chunks', () => {
  // Fixed words are tried first and the longest wins, so 傍晚时 beats 傍晚. Other text goes in twos,
  // but exactly five remaining characters split 3 + 2: 春天来到了 gives 春天来 and 到了. A mark with no
  // chunk before it becomes its own chunk.
  it.each([
    ['傍晚时他的父亲回到家中。', ['傍晚时', '他的', '父亲', '回到', '家中。']],
    ['我们一起去公园玩', ['我们', '一起', '去公', '园玩']],
    ['春天来到了', ['春天来', '到了']],
    ['他 走了', ['他', '走了']],
    ['，好', ['，', '好']],
    ['  ', []],
    // a particle third makes a piece of three; marks stick to the chunk before them
    ['我把书给他看了吗？', ['我把', '书给', '他看了', '吗？']],
    // a character outside the basic plane counts as one
    ['𠀋𠀋来了', ['𠀋𠀋', '来了']],
  ])('%s', (text, chunks) => {
    expect(splitXgwTranslateChunks(text)).toEqual(chunks);
  });
});

describe('prompt and answer of a translation item', () => {
  // Bare blank lines are dropped before the first line is picked. If nothing else remains, the
  // whole text is used and its blank removed, which leaves an empty prompt.
  it.each([
    ['俄而雪骤\n____', '俄而雪骤'],
    ['____\n  公欣然曰 ', '公欣然曰'],
    ['白雪____纷纷', '白雪纷纷'],
    ['____', ''],
    ['', ''],
  ])('prompt of %j is %j', (example, prompt) => {
    expect(resolveXgwTranslatePrompt(example)).toBe(prompt);
  });

  // A single line is the translation itself and is kept. With two or more non-empty lines the
  // first is dropped and the rest join without a separator.
  it.each([
    ['不久，雪下得急了', '不久，雪下得急了'],
    ['  一行  ', '一行'],
    ['参考译文\n靛青从蓝草中提取，\n\n却比蓝草更青。', '靛青从蓝草中提取，却比蓝草更青。'],
  ])('answer of %j is %j', (reference, answer) => {
    expect(resolveXgwTranslateAnswer(reference)).toBe(answer);
  });

  it('builds word slots with the answer once among its candidates and skips incomplete entries', () => {
    const slots = buildXgwTranslateFocusQuestions(
      {
        focusAnswers: [
          { word: '骤', answer: '急', options: [' 急 ', '停', '', '停'] },
          { word: '', answer: '空' },
          'not a map',
          { word: '拟', answer: '相比' },
        ],
      },
      seededRng(1),
    );
    expect(slots.map((q) => q.word)).toEqual(['骤', '拟']);
    // The shuffle decides the order, so a sorted copy is compared. The padded 急 is trimmed and
    // matches the answer, and the repeated 停 and the empty string drop out.
    expect([...slots[0].options].sort()).toEqual(['停', '急']);
    expect(slots[1].options).toEqual(['相比']);
  });

  // Above 14 characters there are two rows of at least 10 cells: 15 needs only ceil(15 / 2) = 8
  // but gets 10, while 25 gets 13.
  it.each([
    [8, 1, 8],
    [14, 1, 14],
    [15, 2, 10],
    [25, 2, 13],
  ])('an answer of %i characters takes %i row(s) of %i cells', (n, rows, perRow) => {
    expect(translateGridShape(n)).toEqual({ rows, perRow });
  });
});

describe('the title word of original-text fill', () => {
  it.each([
    ['世说新语二则：雪中论诗', ['雪']],
    ['劝学: 青出于蓝', ['青']],
    ['没有冒号的标题', []],
    ['冒号后是字母：abc', []],
    [undefined, []],
  ])('%j', (title, words) => {
    expect([...resolveXgwOriginalTitleWords(title)]).toEqual(words);
  });
});

describe('word meanings and words looked up in the lesson', () => {
  // Only closing marks are cut, so the comma inside 急，猛 stays. A colon in last place has no text
  // after it, so the whole example becomes the meaning.
  it.each([
    [{ correctMeaning: ' 急，猛。' }, '急，猛'],
    [{ correctMeaning: '大致；' }, '大致'],
    [{ example: '因风：乘着风势。' }, '乘着风势'],
    [{ example: '因风\n乘着 ____ 风势' }, '因风 乘着  风势'],
    [{ example: '结尾是冒号：' }, '结尾是冒号'],
    [{}, ''],
  ])('the meaning of %j is %j', (row, meaning) => {
    expect(resolveXgwWordMeaning(row)).toBe(meaning);
  });

  it.each([
    ['之（zhī）', '之（）'],
    ['①之', '之'],
    ['1.之', '之'],
    ['之zhī', '之'],
    [' 因 风 ', '因风'],
  ])('%j is looked up as %j', (word, normalised) => {
    expect(normalizeXgwContextWord(word)).toBe(normalised);
  });

  // The last token has no punct, which reads as empty, so its sentence runs to the end of the
  // list.
  const tokens = [
    { text: '俄而', punct: '' },
    { text: '雪', punct: '' },
    { text: '骤', punct: '，' },
    { text: '公', punct: '' },
    { text: '欣然', punct: '' },
    { text: '曰', punct: '。' },
    { text: '未若', punct: '' },
    { text: '柳絮', punct: '' },
    { text: '因', punct: '' },
    { text: '风', punct: '' },
    { text: '起', punct: '！' },
    { text: '公大笑' },
  ];

  // A comma does not end a sentence, so the one after 骤 is passed over and the sentence runs on to
  // 曰。.
  it.each([
    ['骤', '俄而雪骤，公欣然曰。'],
    ['骤zhòu', '俄而雪骤，公欣然曰。'],
    // only across two one-character tokens
    ['因风', '未若柳絮因风起！'],
    // one character inside a longer token is not a match
    ['絮', null],
    ['大笑', null],
    ['公大笑', '公大笑'],
    ['', null],
  ])('the sentence of %j', (word, sentence) => {
    expect(findXgwWordContextSentence(tokens, word)).toBe(sentence);
  });

  it('reads the tokens from a map or its JSON text, and falls back to the title', () => {
    const detail = { content_json: JSON.stringify({ tokens }), title: '课题：雪骤风起' };
    expect(readXgwContentTokens(detail)).toHaveLength(tokens.length);
    expect(readXgwContentTokens({ contentJson: '{oops' })).toEqual([]);
    expect(readXgwContentTokens({ contentJson: { tokens: 'x' } })).toEqual([]);
    expect(resolveXgwWordContextSentence({ word: '骤' }, detail, null)).toBe(
      '俄而雪骤，公欣然曰。',
    );
    expect(resolveXgwWordContextSentence({ word: '风起' }, { title: '课题：雪骤风起' }, null)).toBe(
      '课题：雪骤风起',
    );
    expect(resolveXgwWordContextSentence({ word: '风起' }, {}, '任务：风起')).toBe('任务：风起');
    expect(
      resolveXgwWordContextSentence({ word: '与', practiceSection: 'function_word' }, detail, null),
    ).toBeNull();
    // A sentence given on the row itself is trimmed and returned before the tokens or the title
    // are looked at.
    expect(
      resolveXgwWordContextSentence(
        { word: '与', contextSentence: ' 与儿女讲论文义。 ' },
        detail,
        null,
      ),
    ).toBe('与儿女讲论文义。');
  });

  it('marks every occurrence of the normalised word', () => {
    expect(contextSentenceSegments('之乎之也', '①之')).toEqual([
      { text: '之', mark: true },
      { text: '乎', mark: false },
      { text: '之', mark: true },
      { text: '也', mark: false },
    ]);
  });
});

describe('sentence-pattern texts', () => {
  it.each([
    ['即公大兄无奕女，左将军王凝之妻也。：____', '即公大兄无奕女，左将军王凝之妻也。'],
    ['第一行：  ____\n第二行', '第一行'],
    ['  ', ''],
  ])('line of %j', (example, line) => {
    expect(extractXgwSentenceLine(example)).toBe(line);
  });

  // A leading pattern name is removed because it is the answer to the item; when nothing follows
  // it, the hint is empty.
  it.each([
    ['提示：倒装句，宾语前置', '宾语前置'],
    ['判断句: 用“也”表示判断', '用“也”表示判断'],
    ['说明在前。提示：被动句', ''],
    ['句末有“也”', '句末有“也”'],
  ])('hint of %j', (analysis, hint) => {
    expect(extractXgwSentenceHint(analysis)).toBe(hint);
  });
});
