// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshScreenEnv } from '../testing/screen_env';
import type { TaskCompletionUpload } from '../../api/learn_api';
import { Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  clearXgwTranslateFocusAnswer,
  fillXgwOriginalAnswer,
  fillXgwTranslateFocusAnswer,
  fillXgwWordBatchAnswer,
  isXgwTranslateFocusUsed,
  isXgwWordBatchOptionUsed,
  lessonBoardStatus,
  removeXgwOriginalAnswer,
  removeXgwWordBatchAnswer,
  resolveXgwCurrentContextIndex,
  setXgwOriginalActiveIndex,
  tapXgwSentenceOption,
  toggleXgwTranslateChunk,
  xgwTranslateFocusPool,
} from './lesson_exercise_modes';
import { StudyTaskDraftManager } from './study_task_draft_manager';
import { seededRng } from './study_task_logic';
import { StudyTaskPageState } from './study_task_page_state';

let clock: number;

// The draft manager's clock is a static function, so it is set again before each test. It reads
// the variable when called, as the screens below do, so both see the same time.
beforeEach(async () => {
  await freshScreenEnv();
  clock = new Date(2026, 11, 21, 9, 0, 0).getTime();
  StudyTaskDraftManager.now = () => new Date(clock);
});

afterEach(() => AppToast.use(undefined));

/**
 * The heading line of the option is not part of the answer, which leaves 靛青从蓝草中提取, eight
 * characters cut into four chunks. Both slots have the same explanation as their answer, so one
 * candidate must be usable twice.
 */
const TRANSLATE = {
  questionType: 'xgw_fill_translate',
  example: '青，取之于蓝\n____',
  source: '劝学',
  options: ['参考译文\n靛青从蓝草中提取'],
  focusAnswers: [
    { word: '之（取之）', answer: '代词，它', options: ['代词，它', '助词，的'] },
    { word: '之（为之）', answer: '代词，它', options: ['代词，它'] },
  ],
};
/**
 * Two blanks face three answers, one of them padded with spaces, so that both the cut to the
 * number of blanks and the trimming show in the results.
 */
const ORIGINAL = {
  questionType: 'xgw_fill_original',
  example: '（）纷纷何所似？撒盐空中（）。',
  correctAnswers: ['白雪', ' 差可拟 ', '多余'],
  source: '咏雪',
};
/**
 * The extra fields are spread last, so a case can add an example or override any field set here.
 */
const WORD = (word: string, meaning: string, extra: JsonMap = {}) => ({
  questionType: 'xgw_fill_word',
  word,
  correctMeaning: meaning,
  ...extra,
});
/**
 * The analysis names the pattern, which is the right option; the hint shown must therefore lose
 * both 提示： and 判断句.
 */
const SENTENCE = {
  questionType: 'xgw_fill_sentence',
  example: '王凝之妻也。：____',
  analysis: '提示：判断句，用“也”',
  options: ['判断句', '倒装句'],
};

/**
 * The items travel as JSON text in question1, not as a list. The extra detail fields come last and
 * can replace the title, whose character after the colon is the highlighted word.
 */
function lessonTask(items: JsonMap[], detail: JsonMap = {}): JsonMap {
  return {
    id: 81,
    bookType: 10,
    detail: { question1: JSON.stringify(items), title: '咏雪：雪中论诗', ...detail },
  };
}

/**
 * Builds a page state on replaced dependencies, without rendering a component. The returned
 * uploads and results are the same arrays the callbacks push to, so a test can destructure them at
 * once and still see later calls.
 */
function screen(t: JsonMap) {
  const h = { uploads: [] as TaskCompletionUpload[], results: [] as JsonMap[] };
  const s = new StudyTaskPageState({ task: t } as never, {
    completeTask: (u) => {
      // A deep copy keeps the upload as it was at the moment of the call; without it, later
      // changes to the state's objects would show up in the assertions.
      h.uploads.push(structuredClone(u));
      return Promise.resolve(Result.success({}));
    },
    replaceWithResult: (args) => h.results.push(args),
    close: () => {},
    // Agrees to every restore question, so the draft tests go straight on to the saved board.
    confirmRestore: () => Promise.resolve(true),
    rng: seededRng(5),
    now: () => new Date(clock),
    onAppPaused: () => () => {},
  });
  s.mounted = true;
  return { s, ...h };
}

/**
 * Reads the chips of the current item on every call, so it stays right after the page moves on.
 * The content must be loaded first, as the non-null assertion does not check it.
 */
const options = (s: StudyTaskPageState) => s.taskContent!['options'] as string[];

describe('translation assembly', () => {
  it('judges chunks and slots, fills two slots that share an explanation, and records once', async () => {
    const { s, uploads } = screen(lessonTask([TRANSLATE]));
    await s.loadTaskContent();
    expect(lessonBoardStatus(s)).toEqual({ kind: 'translate', skip: false });
    expect(s.taskContent!['phrase']).toBe('青，取之于蓝');
    expect(s.lesson.xgwTranslateCorrectChunks).toEqual(['靛青', '从蓝', '草中', '提取']);
    // The two slots list three options between them, but the shared explanation appears once in
    // the pool.
    expect(xgwTranslateFocusPool(s).sort()).toEqual(['代词，它', '助词，的']);
    expect(s.continueLabel).toBe('提交');

    // chunks in the right order, by their texts
    for (const c of s.lesson.xgwTranslateCorrectChunks)
      toggleXgwTranslateChunk(s, options(s).indexOf(c));
    // All four chunks are placed, yet the board is not complete until both explanation slots are
    // filled too.
    expect(s.continueEnabled).toBe(false);
    fillXgwTranslateFocusAnswer(s, '代词，它');
    // The candidate is the answer of two slots, so after one use it is still on offer; only the
    // second use exhausts it.
    expect(isXgwTranslateFocusUsed(s, '代词，它')).toBe(false);
    fillXgwTranslateFocusAnswer(s, '代词，它');
    expect(s.lesson.xgwTranslateFocusFilledAnswers).toEqual(['代词，它', '代词，它']);
    expect(isXgwTranslateFocusUsed(s, '代词，它')).toBe(true);
    // clearing the first slot keeps the second; the next candidate fills the first
    clearXgwTranslateFocusAnswer(s, 0);
    expect(s.lesson.xgwTranslateFocusFilledAnswers).toEqual([null, '代词，它']);
    expect(s.continueEnabled).toBe(false);
    fillXgwTranslateFocusAnswer(s, '代词，它');
    expect(s.continueEnabled).toBe(true);

    // The first press judges the board and changes the label; the second one below records the
    // answer and, as this is the only item, uploads it.
    await s.handleContinue();
    expect(s.hasSubmittedAnswer).toBe(true);
    expect(s.isAnswerCorrect).toBe(true);
    expect(s.continueLabel).toBe('继续');
    // taps after judging change nothing
    toggleXgwTranslateChunk(s, 0);
    // The tap came after judging, so the four selected chunks must still be there.
    expect(s.lesson.xgwTranslateSelectedOptionIndices).toHaveLength(4);

    await s.handleContinue();
    expect(uploads).toHaveLength(1);
    const [d] = uploads[0].answerDetails as JsonMap[];
    expect(d['questionType']).toBe('xgw_fill_translate');
    // The prompt and the item's source are recorded together, one per line.
    expect(d['sourceText']).toBe('青，取之于蓝\n劝学');
    expect(JSON.parse(d['userAnswerJson'] as string)).toEqual(['靛青', '从蓝', '草中', '提取']);
    expect(JSON.parse(d['extraJson'] as string)['translateText']).toBe('靛青从蓝草中提取');
    expect(JSON.parse(d['answerResultJson'] as string)['focusAnswers'][1]).toEqual({
      word: '之（为之）',
      correctAnswer: '代词，它',
      userAnswer: '代词，它',
      isCorrect: true,
    });
  });

  it('takes a chunk out of the middle, and a wrong order is wrong', async () => {
    // Without explanation slots the chunks alone decide whether the board is complete and right.
    const { s } = screen(lessonTask([{ ...TRANSLATE, focusAnswers: [] }]));
    await s.loadTaskContent();
    // reverse() works in place, so a copy is reversed to leave the state's correct order
    // untouched.
    const order = [...s.lesson.xgwTranslateCorrectChunks].reverse();
    for (const c of order) toggleXgwTranslateChunk(s, options(s).indexOf(c));
    // The order placed is 提取, 草中, 从蓝, 靛青, so this is 草中. Taking it out leaves three chunks, and
    // wherever it returns, 提取 still stands before 靛青, so the answer is wrong.
    const middle = s.lesson.xgwTranslateSelectedOptionIndices[1];
    toggleXgwTranslateChunk(s, middle);
    expect(s.lesson.xgwTranslateSelectedOptionIndices).toHaveLength(3);
    expect(s.continueEnabled).toBe(false);
    toggleXgwTranslateChunk(s, middle);
    await s.handleContinue();
    expect(s.isAnswerCorrect).toBe(false);
  });
});

describe('original-text fill', () => {
  it('places chips by blank, takes them back, judges trimmed answers and records the blanks', async () => {
    const { s, uploads } = screen(lessonTask([ORIGINAL]));
    await s.loadTaskContent();
    // two blanks: the third answer plays no part; the title word is 雪
    expect(s.lesson.xgwOriginalCorrectAnswers).toEqual(['白雪', '差可拟']);
    // Sorted because the order of the chips is not what is checked here; filling goes by text, so
    // no index depends on it.
    expect(options(s).sort()).toEqual(['差可拟', '白雪']);
    expect([...s.lesson.xgwOriginalTitleWords]).toEqual(['雪']);

    // Choosing the second blank first shows that a chip goes to the active blank, not to the first
    // empty one.
    setXgwOriginalActiveIndex(s, 1);
    fillXgwOriginalAnswer(s, '白雪');
    expect(s.lesson.xgwOriginalFilledAnswers).toEqual([null, '白雪']);
    // A chip already placed is not placed again: the first blank stays empty until the other chip
    // fills it.
    fillXgwOriginalAnswer(s, '白雪');
    expect(s.lesson.xgwOriginalFilledAnswers).toEqual([null, '白雪']);
    fillXgwOriginalAnswer(s, '差可拟');
    expect(s.continueEnabled).toBe(true);
    removeXgwOriginalAnswer(s, 1);
    // The emptied blank becomes active, so the next chip returns to it. The final order is 差可拟,
    // 白雪, the reverse of the answers, and both blanks are judged wrong.
    expect(s.lesson.xgwOriginalActiveIndex).toBe(1);
    expect(s.continueEnabled).toBe(false);
    fillXgwOriginalAnswer(s, '白雪');
    await s.handleContinue();
    expect(s.lesson.xgwOriginalCheckResults).toEqual([false, false]);
    await s.handleContinue();
    const [d] = uploads[0].answerDetails as JsonMap[];
    expect(d['questionType']).toBe('xgw_fill_original');
    expect(JSON.parse(d['userAnswerJson'] as string)).toEqual(['差可拟', '白雪']);
    expect(JSON.parse(d['answerResultJson'] as string)).toEqual({
      isCorrect: false,
      blankResults: [false, false],
    });
  });
});

describe('word batch', () => {
  // The translation in the middle splits the word rows into a batch of two and a batch of one. 急。
  // and 急 become the same meaning once the closing mark is cut, and the last row takes 相比 from its
  // example.
  const items = [
    WORD('骤', '急。'),
    WORD('差', '急'),
    TRANSLATE,
    WORD('拟', '', { example: '拟：相比' }),
  ];

  it('gathers consecutive rows, shares a meaning between two rows and records one answer per row', async () => {
    const { s, uploads } = screen(lessonTask(items));
    await s.loadTaskContent();
    expect(s.lesson.xgwWordBatchQuestions).toHaveLength(2);
    // Two rows with one meaning give a single chip, which counts as used only after it fills both
    // rows.
    expect(options(s)).toEqual(['急']);
    fillXgwWordBatchAnswer(s, '急');
    expect(isXgwWordBatchOptionUsed(s, '急')).toBe(false);
    fillXgwWordBatchAnswer(s, '急');
    expect(isXgwWordBatchOptionUsed(s, '急')).toBe(true);
    // a filled row given back becomes active and the card follows it
    removeXgwWordBatchAnswer(s, 0);
    expect(s.lesson.xgwWordBatchActiveIndex).toBe(0);
    expect(resolveXgwCurrentContextIndex(s)).toBe(0);
    expect(s.continueEnabled).toBe(false);
    fillXgwWordBatchAnswer(s, '急');
    await s.handleContinue();
    expect(s.lesson.xgwWordBatchCheckResults).toEqual([true, true]);
    await s.handleContinue();
    // the translation comes next, then a batch of one row
    expect(s.currentQuestionIndex).toBe(2);
    expect(lessonBoardStatus(s)?.kind).toBe('translate');
    expect(s.question1Results).toEqual([true, true]);
    expect(s.answerDetails.map((d) => d['questionIndex'])).toEqual([0, 1]);

    s.lesson.xgwTranslateCorrectChunks.forEach((c) =>
      toggleXgwTranslateChunk(s, options(s).indexOf(c)),
    );
    // The first slot needs 代词，它, so this one is wrong. The chunks are right, which shows that a
    // wrong slot alone fails the item.
    fillXgwTranslateFocusAnswer(s, '助词，的');
    fillXgwTranslateFocusAnswer(s, '代词，它');
    await s.handleContinue();
    expect(s.isAnswerCorrect).toBe(false);
    await s.handleContinue();
    expect(s.lesson.xgwWordBatchQuestions).toHaveLength(1);
    expect(options(s)).toEqual(['相比']);
    // Pressing on an unfilled batch must change nothing: the row is still open and can be filled
    // and judged afterwards.
    await s.handleContinue();
    expect(s.continueEnabled).toBe(false);
    fillXgwWordBatchAnswer(s, '相比');
    await s.handleContinue();
    await s.handleContinue();
    const details = uploads[0].answerDetails as JsonMap[];
    expect(details.map((d) => d['questionType'])).toEqual([
      'xgw_fill_word',
      'xgw_fill_word',
      'xgw_fill_translate',
      'xgw_fill_word',
    ]);
    // Each row's record carries the words of its whole batch, while rowIndex tells which row it
    // belongs to.
    expect(JSON.parse(details[0]['optionJson'] as string)).toEqual(['骤', '差']);
    expect(JSON.parse(details[1]['extraJson'] as string)['rowIndex']).toBe(1);
    // Both rows of the first batch and the single last row are right; the translation is the one
    // miss among four records.
    expect(uploads[0].correctCount).toBe(3);
  });
});

describe('sentence pattern', () => {
  it('toggles the choice, judges on the first press and records on the second', async () => {
    const { s, uploads } = screen(lessonTask([SENTENCE]));
    await s.loadTaskContent();
    expect(lessonBoardStatus(s)?.kind).toBe('sentence');
    expect(s.taskContent!['sentenceText']).toBe('王凝之妻也。');
    expect(s.taskContent!['sentenceHint']).toBe('用“也”');
    // The position of the right option is read from the state, not assumed. With two options, 1 -
    // right is the wrong one.
    const right = s.correctAnswerIndex;
    tapXgwSentenceOption(s, right);
    // A second tap on the chosen option takes the choice back, while a tap on the other option, as
    // below, replaces it.
    tapXgwSentenceOption(s, right);
    expect(s.continueEnabled).toBe(false);
    tapXgwSentenceOption(s, 1 - right);
    tapXgwSentenceOption(s, right);
    expect(s.continueLabel).toBe('继续');
    await s.handleContinue();
    expect(s.hasSubmittedAnswer).toBe(true);
    expect(s.isAnswerCorrect).toBe(true);
    // Judging alone uploads nothing, even on the last item; the record waits for the next press.
    expect(uploads).toHaveLength(0);
    await s.handleContinue();
    const [d] = uploads[0].answerDetails as JsonMap[];
    expect(d['questionType']).toBe('xgw_fill_sentence');
    expect(d['isCorrect']).toBe(true);
  });
});

describe('items with nothing to answer', () => {
  // Each case lacks something different: blanks, answers, a meaning, or both text and slots. An
  // ordinary choice item follows, so there is somewhere to move on to.
  it.each<[string, JsonMap]>([
    ['a passage without blanks', { ...ORIGINAL, example: '没有空白。' }],
    ['a passage without answers', { ...ORIGINAL, correctAnswers: [], options: [] }],
    ['a word batch without meanings', WORD('乐', '')],
    ['a translation without text or slots', { ...TRANSLATE, options: [], focusAnswers: [] }],
  ])('%s is skipped on "继续" without a result or a record', async (_n, item) => {
    const choice = { questionType: 'xgw_choice', example: '句', options: ['对', '错'] };
    const { s, uploads } = screen(lessonTask([item, choice]));
    await s.loadTaskContent();
    expect(lessonBoardStatus(s)?.skip).toBe(true);
    expect(s.continueEnabled).toBe(true);
    expect(s.continueLabel).toBe('继续');
    await s.handleContinue();
    expect(s.currentQuestionIndex).toBe(1);
    expect(s.taskContent!['options']).toHaveLength(2);
    s.onOptionTap(s.correctAnswerIndex);
    await s.handleContinue();
    // Two items were shown but only the choice was answered, so the skipped board must leave no
    // trace in the details or the count.
    expect(uploads[0].answerDetails).toHaveLength(1);
    expect(uploads[0].correctCount).toBe(1);
  });
});

describe('drafts of lesson boards', () => {
  it('brings back a judged original-text fill board as it was', async () => {
    // The second item gives the restored screen a next board to move to after it records the
    // first.
    const t = lessonTask([ORIGINAL, SENTENCE]);
    const first = screen(t);
    await first.s.loadTaskContent();
    fillXgwOriginalAnswer(first.s, '白雪');
    fillXgwOriginalAnswer(first.s, '差可拟');
    // Pressed once only: the board is judged but not yet recorded, and that is the state the draft
    // has to bring back.
    await first.s.handleContinue();
    // The chips are copied before the screen is disposed, to be compared with those of the second
    // screen.
    const chips = [...options(first.s)];
    first.s.dispose();

    // A new state on the same task stands for reopening the page; everything it knows of the
    // earlier answers comes from the draft.
    const again = screen(t);
    await again.s.loadTaskContent();
    expect(lessonBoardStatus(again.s)?.kind).toBe('original');
    expect(again.s.hasSubmittedAnswer).toBe(true);
    expect(again.s.lesson.xgwOriginalCheckResults).toEqual([true, true]);
    expect(options(again.s)).toEqual(chips);
    expect(again.s.continueLabel).toBe('继续');
    // The press goes on from the restored judgement: it records one result and opens the next
    // board without judging again.
    await again.s.handleContinue();
    expect(again.s.question1Results).toEqual([true]);
    expect(lessonBoardStatus(again.s)?.kind).toBe('sentence');
  });

  it('after a failed last upload, a restored word batch only uploads again', async () => {
    const t = lessonTask([WORD('骤', '急'), WORD('拟', '相比')]);
    const first = screen(t);
    // Replaced before loading, so the upload at the end of this run fails and the finished answers
    // stay behind in the draft.
    first.s.deps.completeTask = () => Promise.resolve(Result.failure('断网', -1) as never);
    await first.s.loadTaskContent();
    fillXgwWordBatchAnswer(first.s, '急');
    fillXgwWordBatchAnswer(first.s, '相比');
    await first.s.handleContinue();
    await first.s.handleContinue();
    // The rows are recorded before the upload is tried, so both are kept although it failed.
    expect(first.s.answerDetails).toHaveLength(2);
    first.s.dispose();

    const again = screen(t);
    await again.s.loadTaskContent();
    // A single press is enough here, since judging and recording were done on the first screen.
    await again.s.handleContinue();
    expect(again.uploads).toHaveLength(1);
    // Still two records: the retry sends the stored rows and does not add them a second time.
    expect(again.uploads[0].answerDetails).toHaveLength(2);
  });
});
