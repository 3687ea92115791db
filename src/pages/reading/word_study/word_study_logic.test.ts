/*
 * Checks the text rules behind the word-study pages by passing small literals and comparing exact
 * results, with nothing rendered and no request made. Tables carry the rules that have many edge
 * cases, and single tests carry those where several results belong together. The dictation,
 * excerpt and title cases use plain values, while the literary-knowledge and form-and-sound cases
 * build their models through fromJson, so they also depend on how those models decode their
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { WenchangModel, WenchangOptionItem } from '../../../models/book/wenchang_model';
import { XingyinModel } from '../../../models/book/xingyin_model';
import {
  bookTitleMarked,
  extractParagraphs,
  formatExcerptAuthor,
  formatMoxieAuthor,
  markOccurrences,
  moxieMetaText,
  parseFullWordMeanings,
  parseQuestionArticles,
  resolveHighlightPattern,
  shortenedCoverTitle,
  wenchangCorrectOptionLabel,
  wenchangHasReveal,
  wenchangOptionLabel,
  wenchangTitle,
  xingyinTexts,
  xingyinTitle,
} from './word_study_logic';

describe('shortenedCoverTitle', () => {
  // The cut starts at 3 code points: '论语' has 2 and stays, '通假字' has 3 and leaves '字'. The last
  // row holds characters of two UTF-16 units each, so slicing the string by units would remove
  // just the first of them.
  it.each([
    [undefined, '通假字'],
    ['', '通假字'],
    ['论语', '论语'],
    ['通假字', '字'],
    ['通假字汇编', '字汇编'],
    ['𠀀𠀁𠀂', '𠀂'],
  ])('%s reads %s', (cover, title) => {
    expect(shortenedCoverTitle(cover, '通假字')).toBe(title);
  });

  // "详情" is added when the title equals the label, not when the cover is missing: the cover '默写'
  // is short enough to stay whole, matches its label and gains it too.
  it('literary-knowledge title: the label stands in and gains "详情"', () => {
    expect(wenchangTitle(undefined, 'wenchang')).toBe('文常详情');
    expect(wenchangTitle('', undefined)).toBe('文常详情');
    expect(wenchangTitle('文学常识百题', undefined)).toBe('常识百题');
    expect(wenchangTitle('默写', 'moxie')).toBe('默写详情');
  });
});

describe('content-word decoders', () => {
  // The empty object must still give a row, since question articles are matched to meanings by
  // index and a dropped entry would shift the later ones.
  it('reads the four texts of each meaning, numbers as text', () => {
    const m = parseFullWordMeanings(
      JSON.stringify([{ meaning: '跑', example: 3, source: '五蠹' }, {}]),
    );
    expect(m).toEqual([
      { meaning: '跑', example: '3', translation: '', source: '五蠹' },
      { meaning: '', example: '', translation: '', source: '' },
    ]);
  });

  // The first key holding a non-null value decides, even when it is no integer: 'x' under
  // articleId ends the search before id 9 is looked at, whereas null is passed over and article
  // '8' is used.
  it.each([
    [{ articleId: 6001 }, 6001],
    [{ article_id: '6002' }, 6002],
    [{ id: ' 7 ' }, 7],
    [{ articleid: 'abc' }, undefined],
    [{ articleId: null, article: '8' }, 8],
    [{ articleId: 'x', id: 9 }, undefined],
    [{ article: '五蠹' }, undefined],
    [{}, undefined],
  ])('question article %o has the id %s', (entry, id) => {
    expect(parseQuestionArticles(JSON.stringify([entry]))[0].articleId).toBe(id);
  });

  it('source lines gain book-title marks only without a 《', () => {
    expect(bookTitleMarked('论语')).toBe('《论语》');
    expect(bookTitleMarked('见《论语》')).toBe('见《论语》');
  });
});

describe('article excerpt', () => {
  // Line breaks inside a paragraph vanish without a space, text between paragraphs is dropped, and
  // blank paragraphs are filtered out. A lone closing tag makes no pair, so the whole text is used
  // with the tag stripped.
  it('takes paragraph elements, or the whole text without p tags', () => {
    expect(extractParagraphs('<p>甲\r\n乙</p>外<p class="a"> </p><p>丙</p>')).toEqual([
      '甲乙',
      '丙',
    ]);
    expect(extractParagraphs(' 甲</p> ')).toEqual(['甲']);
    expect(extractParagraphs('')).toEqual([]);
  });

  // The minimum of 4 characters applies to pieces only: '子曰' matches whole, but '说乎' as a piece is
  // too short although the paragraph holds it. In the fourth row the pieces of 5 and 4 characters
  // both occur, and the longer wins.
  it.each([
    ['学而时习之', '学而时习之，不亦说乎？', '学而时习之'],
    ['不亦[说]乎', '学而时习之，不亦说乎？', '不亦说乎'],
    ['子曰', '子曰：学而', '子曰'],
    ['学而时习之，不亦说乎？有朋', '学而时习之，不亦说乎？', '学而时习之'],
    ['有朋自远方来，乐乎', '有朋自远方来', '有朋自远方来'],
    ['说乎，乐乎', '不亦说乎', undefined],
    ['[]', '[]', undefined],
  ])('highlight %s in %s', (highlight, paragraph, pattern) => {
    expect(resolveHighlightPattern(paragraph, highlight)).toBe(pattern);
  });

  // After the match at 0 the search resumes at 2, so the overlapping match at 1 is not taken.
  // Without a pattern the text still comes back as one unmarked run.
  it('marks every occurrence without overlap', () => {
    expect(markOccurrences('aaa', 'aa')).toEqual([
      { text: 'aa', mark: true },
      { text: 'a', mark: false },
    ]);
    expect(markOccurrences('ab', undefined)).toEqual([{ text: 'ab', mark: false }]);
  });

  it.each([
    ['[唐]李白', '唐 · 李白'],
    ['[唐]', '唐'],
    ['李白', '李白'],
  ])('excerpt author %s', (a, out) => expect(formatExcerptAuthor(a)).toBe(out));
});

describe('dictation', () => {
  // No questions gives the bare text even when blanks are counted.
  it.each([
    [2, 3, '2 道题 · 3 个默写空'],
    [0, 3, '默写题'],
    [3, 0, '3 道默写题'],
  ])('meta of %i questions and %i blanks', (q, b, meta) => {
    expect(moxieMetaText({ questionCount: q, blankCount: b })).toBe(meta);
  });

  // Only the first gap becomes " · "; later gaps shrink to one space.
  it.each([
    ['先秦 孔子', '先秦 · 孔子'],
    ['唐  王维  摩诘', '唐 · 王维 摩诘'],
    ['唐·王维', '唐·王维'],
    [' 孔子 ', '孔子'],
    ['', ''],
  ])('author %s', (a, out) => expect(formatMoxieAuthor(a)).toBe(out));
});

describe('literary knowledge', () => {
  // `correct` is typed unknown so that a case can pass the text 'true', which must not count as
  // marked.
  const opt = (correct: unknown, analysis = '') =>
    WenchangOptionItem.fromJson({ answer: 'x', analysis, correct });

  it('labels A–D then numbers; the correct label names the first marked option', () => {
    expect([0, 3, 4, 9].map(wenchangOptionLabel)).toEqual(['A', 'D', '5', '10']);
    expect(wenchangCorrectOptionLabel([opt(false), opt(true), opt(true)])).toBe('B.');
    expect(wenchangCorrectOptionLabel([opt('true')])).toBe('');
  });

  // An analysis on the correct option alone reveals nothing; it counts on other options or as the
  // item's own correctAnalysis.
  it('has something to reveal only with an answer, an analysis or another option analysed', () => {
    const w = (j: Record<string, unknown>) => WenchangModel.fromJson(j);
    expect(wenchangHasReveal(w({}))).toBe(false);
    expect(wenchangHasReveal(w({ optionItems: [{ correct: true, analysis: '对' }] }))).toBe(false);
    expect(wenchangHasReveal(w({ optionItems: [{ correct: false, analysis: '错' }] }))).toBe(true);
    expect(wenchangHasReveal(w({ correctAnswer: ' 李白 ' }))).toBe(true);
  });
});

describe('form and sound', () => {
  const x = (j: Record<string, unknown>) => XingyinModel.fromJson(j);

  it('a pronunciation entry without its own texts', () => {
    const t = xingyinTexts(x({ name: '好', questionType: 1, pinyin: ' hǎo ' }));
    expect(t).toMatchObject({ typeText: '字音', question: '请选择“好”的正确读音' });
    expect(t.correctAnswer).toBe('hǎo');
    expect(xingyinTitle(undefined, t.typeText)).toBe('形音：字音');
  });

  // Exactly 32 hexadecimal digits blank the tip. The cover '错别字' stays whole here, unlike in the
  // titles that lose 2 code points.
  it('a form entry: no question, the name as answer; a hexadecimal tip reads empty', () => {
    const t = xingyinTexts(x({ name: ' 撷 ', questionType: 2, tip: 'a'.repeat(32) }));
    expect(t).toMatchObject({ typeText: '字形', question: '', correctAnswer: '撷', tip: '' });
    expect(xingyinTitle('', '字形')).toBe('形音：字形');
    expect(xingyinTitle('错别字', '字形')).toBe('错别字：字形');
    expect(xingyinTexts(x({})).displayName).toBe('形音详情');
  });
});
