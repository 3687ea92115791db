// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshScreenEnv } from '../testing/screen_env';
import { Failure, Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import type { JsonMap } from '../../utils/json_parse_utils';
import type {
  OriginalBoardView,
  SentenceBoardView,
  TranslateBoardView,
  WordBatchBoardView,
} from './lesson_board_view';
import { StudyTaskDraftManager } from './study_task_draft_manager';
import { seededRng } from './study_task_logic';
import { StudyTaskPageState } from './study_task_page_state';
import {
  levelProgressView,
  studyTaskActions,
  studyTaskView,
  type Question1CardView,
  type Question2CardView,
  type ReviewCardView,
  type StudyTaskCardView,
} from './study_task_view';

/**
 * Drives the quiz view functions against a real page state whose outside calls are stubbed.
 * screen() builds the state, loads a task and returns the state with its actions; a test then taps
 * through those actions, moves on with handleContinue and reads the result through cardOf or
 * boardOf. A view is a snapshot, so it has to be read again after each change. Where the right
 * option matters, its position is taken from the state's own answer indices. levelProgressView is
 * tested separately on a plain object.
 */
const clock = new Date(2026, 11, 21, 9, 0, 0).getTime();

// The environment is awaited before the clock is replaced, so no test starts half prepared. A new
// Date is built per call, so code that changes one Date cannot shift the time seen by the next
// call.
beforeEach(async () => {
  await freshScreenEnv();
  StudyTaskDraftManager.now = () => new Date(clock);
});

afterEach(() => AppToast.use(undefined));

/**
 * The casts to never switch off type checking of the constructor argument, so a renamed dependency
 * shows up here only as a failing test. The seeded generator and the fixed clock keep runs
 * repeatable. Loading is awaited because until taskContent is set studyTaskView returns the failed
 * view and cardOf throws.
 */
async function screen(t: JsonMap, upload: Result<unknown> = Result.success({})) {
  const s = new StudyTaskPageState({ task: t } as never, {
    completeTask: () => Promise.resolve(upload),
    replaceWithResult: () => {},
    close: () => {},
    confirmRestore: () => Promise.resolve(true),
    rng: seededRng(5),
    now: () => new Date(clock),
    onAppPaused: () => () => {},
  });
  s.mounted = true;
  await s.loadTaskContent();
  return { s, act: studyTaskActions(s) };
}

/**
 * Throws instead of returning undefined, so a test that landed on the failed or transition view
 * reports that kind rather than a confusing property error later.
 */
function cardOf(s: StudyTaskPageState): StudyTaskCardView {
  const v = studyTaskView(s);
  if (v.kind !== 'content') throw new Error(`no content: ${v.kind}`);
  return v.card;
}

/**
 * T is only a cast: the kind is checked to be a board, but not which board. Asking for the wrong
 * board type compiles and then fails on a missing field.
 */
const boardOf = <T>(s: StudyTaskPageState) => {
  const c = cardOf(s);
  if (c.kind !== 'board') throw new Error(`no board: ${c.kind}`);
  return c.board as T;
};

/**
 * question1 is a JSON string inside detail, not an array, so the items go through the same parsing
 * as a loaded task.
 */
const lessonTask = (items: JsonMap[]): JsonMap => ({
  id: 81,
  bookType: 10,
  detail: { question1: JSON.stringify(items), title: '咏雪：雪中论诗' },
});

/**
 * The given detail is spread last, so a key in it replaces the whole default value of that key.
 * There are two level 1 questions, and the second has just two options, which limits the indices a
 * test may tap.
 */
const wordTask = (detail: JsonMap = {}): JsonMap => ({
  id: 57,
  bookType: 0,
  type: 0,
  detail: {
    word: '走',
    question1: JSON.stringify([
      { example: '兔[走]触株', source: '五蠹', options: ['跑', '步行', '离开'] },
      { example: '弃甲而[走]', source: '梁惠王', options: ['逃跑', '行走'] },
    ]),
    question2: JSON.stringify(['跑', '逃跑', '*步行', '*离开']),
    ...detail,
  },
});

describe('the quiz card', () => {
  it('a wrong pick marks it wrong and shows the right option; others stay idle', async () => {
    const { s, act } = await screen(wordTask());
    const before = cardOf(s) as Question1CardView;
    expect(before.kind).toBe('question1');
    // The marked segment comes from the brackets in 兔[走]触株; the bracket characters are not part of
    // its text.
    expect(before.phrase?.find((seg) => seg.mark)?.text).toBe('走');
    expect([before.wordChip, before.source]).toEqual(['词条：走', '五蠹']);
    expect(before.options.map((o) => [o.label, o.state, o.answered])).toEqual([
      ['A', 'idle', false],
      ['B', 'idle', false],
      ['C', 'idle', false],
    ]);
    // The press is never released here. Later the pressed flag is still expected to be false,
    // which holds because the view ignores a press once an answer is picked.
    act.optionPress(1);
    expect((cardOf(s) as Question1CardView).options.map((o) => o.pressed)).toEqual([
      false,
      true,
      false,
    ]);
    // Takes the first index that is not the right one. With three options and one right index
    // there is such an index, so the result is not undefined.
    const wrong = [0, 1, 2].find((i) => i !== s.correctAnswerIndex)!;
    act.optionTap(wrong);
    const after = (cardOf(s) as Question1CardView).options;
    expect(after[wrong]).toMatchObject({ state: 'wrong', picked: true, pressed: false });
    expect(after[s.correctAnswerIndex].state).toBe('right');
    // Three options less the wrong pick and the revealed right one leave one idle.
    expect(after.filter((o) => o.state === 'idle')).toHaveLength(1);
  });

  it('level 2 marks picks, then after judging the right ones and the wrong picks', async () => {
    const { s, act } = await screen(wordTask());
    // a mistake on level 1 goes straight on to level 2
    for (let i = 0; i < 2; i++) {
      // Picks a wrong option in both rounds: index 0, or index 1 when 0 is right. Both indices
      // exist even in the second question, which has two options.
      act.optionTap(s.correctAnswerIndex === 0 ? 1 : 0);
      await s.handleContinue();
    }
    // Read only after the loop, because the indices must belong to the level 2 question that the
    // second handleContinue brought up.
    const right = s.correctAnswerIndices;
    const wrong = [0, 1, 2, 3].find((i) => !right.includes(i))!;
    // One wrong and one right option are picked, and the second right one is left alone. The last
    // check then proves that a right option is shown as right even when nobody picked it.
    act.multipleOptionTap(wrong);
    act.multipleOptionTap(right[0]);
    const picked = (cardOf(s) as Question2CardView).options.map((o) => o.state);
    // Before judging, a wrong pick looks like any other pick, so the card does not give the answer
    // away.
    expect(picked[wrong]).toBe('picked');
    // On this question the call submits the picks for judging, which turns judged on for all four
    // options at once.
    await s.handleContinue();
    const judged = cardOf(s) as Question2CardView;
    expect(judged.options.map((o) => o.judged)).toEqual([true, true, true, true]);
    expect(judged.options[wrong].state).toBe('wrong');
    expect(right.map((i) => judged.options[i].state)).toEqual(['right', 'right']);
  });

  // Each row gives a name, extra detail fields and the expected part of the card. The first answer
  // has spaces around it to show trimming; the second row has no answer in detail or in a record,
  // so the fallback text appears.
  it.each<[string, JsonMap, Partial<ReviewCardView>]>([
    [
      'the detail answer and its analysis',
      { correctAnswer: ' 象形 ', correctAnalysis: '画成其物' },
      { answer: '象形', analysis: '画成其物' },
    ],
    ['no answer anywhere', {}, { answer: '暂无答案', analysis: '' }],
  ])('the review card shows %s', async (_n, extra, expected) => {
    const q = { example: '[日]月', questionType: 'wenchang_choice', options: ['象形', '指事'] };
    const { s } = await screen({
      id: 9,
      bookType: 5,
      detail: { question1: JSON.stringify([q]), ...extra },
    });
    // Enters the review directly, without playing level 1, so no answer has been given and the
    // card depends on the task alone.
    s.loadWenchangReview();
    const card = cardOf(s) as ReviewCardView;
    expect(card).toMatchObject({ kind: 'review', ...expected });
    expect(card.question).toEqual([
      { text: '日', mark: true },
      { text: '月', mark: false },
    ]);
  });

  // The error is set on the command by hand, which separates the display rule from the upload. An
  // error with an empty message still shows 请稍后重试; only a cleared error gives null.
  it('a failed upload shows its message above the button, and none without a message text', async () => {
    const { s } = await screen(wordTask(), new Failure('', 500));
    s.finishCommand.error = new Failure('网络超时', -1);
    // Returns undefined when there is no content view, so toBeNull cannot pass by accident on a
    // failed load.
    const shown = () => {
      const v = studyTaskView(s);
      return v.kind === 'content' ? v.bottom.failure : undefined;
    };
    expect(shown()).toBe('网络超时');
    s.finishCommand.error = new Failure('', -1);
    expect(shown()).toBe('请稍后重试');
    s.finishCommand.error = undefined;
    expect(shown()).toBeNull();
  });

  // The whole view is compared, so the failed kind must come without levels, card or button.
  it('a task without content shows the failure', async () => {
    const { s } = await screen({ id: 5, detail: {} });
    expect(studyTaskView(s)).toEqual({ kind: 'failed' });
  });
});

describe('level marks', () => {
  // Holds just the fields that levelProgressView declares it reads. The cast hides gaps, so a
  // field added to that list has to be added here by hand.
  const base = {
    kinds: { tongjiazi: false, wenchang: false, xingyin: false },
    hasLevel2: true,
    isQuestion2Mode: false,
    isWenchangReviewMode: false,
    level1AllCorrect: false,
    questions: [{}, {}, {}],
    lesson: { xgwWordBatchQuestions: [] },
    currentQuestionIndex: 1,
  } as unknown as Parameters<typeof levelProgressView>[0];

  // toEqual treats an undefined sub like a missing one, which is why level 2 marks can omit it. In
  // the last row there is a single question, so no place is shown, and without level 2 there is
  // neither a second mark nor a line.
  it.each<[string, Partial<typeof base>, unknown]>([
    [
      'level 1 with its place',
      {},
      {
        marks: [
          { level: 1, name: '随文识义', tone: 'current', sub: '1/3 题' },
          { level: 2, name: '辨义析词', tone: 'later' },
        ],
        lineTone: null,
      },
    ],
    [
      'level 2 after mistakes',
      { isQuestion2Mode: true },
      {
        marks: [
          { level: 1, name: '随文识义', tone: 'doneWithMistakes', sub: undefined },
          { level: 2, name: '辨义析词', tone: 'current' },
        ],
        lineTone: 'doneWithMistakes',
      },
    ],
    [
      'one level of one question',
      { hasLevel2: false, questions: [{}] } as never,
      { marks: [{ level: 1, name: '随文识义', tone: 'current', sub: undefined }], lineTone: null },
    ],
  ])('%s', (_n, change, expected) => {
    // The spread is shallow: a changed field replaces the whole base value, such as questions
    // going from three entries to one.
    expect(levelProgressView({ ...base, ...change })).toEqual(expected);
  });
});

/**
 * The two gaps match correctAnswers by position: 白雪 belongs in the first and 差可拟 in the second.
 */
const ORIGINAL = {
  questionType: 'xgw_fill_original',
  example: '（）纷纷何所似？撒盐空中（）。',
  correctAnswers: ['白雪', '差可拟'],
  source: '咏雪',
};
const WORD = (word: string, meaning: string) => ({
  questionType: 'xgw_fill_word',
  word,
  correctMeaning: meaning,
});
/**
 * The first line of the option, 参考译文, is a heading; the expected answer is only the text after the
 * line break.
 */
const TRANSLATE = {
  questionType: 'xgw_fill_translate',
  example: '青，取之于蓝\n____',
  source: '劝学',
  options: ['参考译文\n靛青从蓝草中提取'],
  focusAnswers: [{ word: '之', answer: '代词，它', options: ['代词，它', '助词，的'] }],
};
/**
 * There is no answer field. The expected answer 判断句 is both the first option and the kind named in
 * the analysis.
 */
const SENTENCE = {
  questionType: 'xgw_fill_sentence',
  example: '王凝之妻也。：____',
  analysis: '提示：判断句，用“也”',
  options: ['判断句', '倒装句'],
};

describe('lesson boards', () => {
  it('original fill: blanks follow taps, and once judged the pool goes and the verdict shows', async () => {
    const { s, act } = await screen(lessonTask([ORIGINAL]));
    const blanks = () =>
      boardOf<OriginalBoardView>(s)
        .pieces.filter((p) => p.blank)
        .map((p) => p.blank);
    // Gaps become underscores, so one string checks the order of text and blanks together.
    const texts = boardOf<OriginalBoardView>(s).pieces.map((p) => (p.blank ? '_' : p.text));
    expect(texts.join('')).toBe('_纷纷何所似？撒盐空中_。');
    act.board.activateOriginal(1);
    expect(blanks().map((b) => b!.tone)).toEqual(['empty', 'active']);
    // Goes into the blank activated just before, the second one. The next fill is not preceded by
    // a tap and lands in the first blank, so the two answers are swapped and both are judged
    // wrong.
    act.board.fillOriginal('白雪');
    expect(blanks()[1]).toMatchObject({ filled: true, text: '白雪', tone: 'filled' });
    // Only membership is checked, so the order of the pool does not matter.
    expect(boardOf<OriginalBoardView>(s).pool).toContainEqual({ text: '白雪', used: true });
    act.board.fillOriginal('差可拟');
    await s.handleContinue();
    const judged = boardOf<OriginalBoardView>(s);
    expect([judged.judged, judged.pool]).toEqual([true, null]);
    expect(judged.verdict).toEqual({ right: false, answer: '白雪、差可拟' });
    expect(blanks().map((b) => b!.tone)).toEqual(['wrong', 'wrong']);
    expect(judged.instruction).toBe('已显示本题校验结果，点击继续进入下一题');
  });

  it('word batch: a judged row reads right, wrong with the answer, or left empty', async () => {
    const { s, act } = await screen(lessonTask([WORD('骤', '急'), WORD('拟', '相比')]));
    const view = boardOf<WordBatchBoardView>(s);
    expect([view.title, view.wordHeading, view.poolTitle]).toEqual([
      '核心词',
      '核心词',
      '释义候选',
    ]);
    expect(view.rows.map((r) => r.cellText)).toEqual(['请选择释义（当前）', '请选择释义']);
    // Fills the current row, the first, whose right meaning is 急, so the entry is wrong.
    act.board.fillWord('相比');
    // Submission and results are set by hand to reach row states directly: false is a wrong entry
    // and null a row left empty.
    s.hasSubmittedAnswer = true;
    s.lesson.xgwWordBatchCheckResults = [false, null];
    const judged = boardOf<WordBatchBoardView>(s).rows;
    expect(judged.map((r) => [r.tone, r.dataState, r.feedback])).toEqual([
      ['wrong', 'false', { tone: 'wrong', text: '正确答案：急' }],
      ['leftEmpty', 'false', { tone: 'leftEmpty', text: '未填写    正确答案：相比' }],
    ]);
    // The cell still holds 相比, yet the row now reads as right: the feedback follows the stored
    // results and does not compare the texts again.
    s.lesson.xgwWordBatchCheckResults = [true, null];
    expect(boardOf<WordBatchBoardView>(s).rows[0].feedback).toEqual({
      tone: 'right',
      text: '回答正确',
    });
  });

  it('translation: judged cells compare by place, and a wrong slot shows its answer', async () => {
    const { s, act } = await screen(lessonTask([TRANSLATE]));
    const options = s.taskContent!['options'] as string[];
    // The copy is needed because reverse works in place and would otherwise turn round the state's
    // own answer, making the wrong order count as right.
    const chunks = [...s.lesson.xgwTranslateCorrectChunks].reverse();
    // Chunks are toggled by their index in the options, so each text has to be looked up first.
    for (const c of chunks) act.board.toggleChunk(options.indexOf(c));
    act.board.fillFocus('助词，的');
    const filled = boardOf<TranslateBoardView>(s);
    expect(filled.grid!.frame).toBe('active');
    expect(filled.pool!.every((c) => c.used)).toBe(true);
    await s.handleContinue();
    const judged = boardOf<TranslateBoardView>(s);
    const text = chunks.join('');
    const expected = '靛青从蓝草中提取';
    expect(judged.grid!.frame).toBe('wrong');
    // The expected tones are computed per character, since a reversed answer may still match at
    // some places. The slice leaves out grid cells beyond the entered text.
    expect(judged.grid!.cells.slice(0, text.length).map((c) => c.tone)).toEqual(
      Array.from(text).map((ch, k) => (expected[k] === ch ? 'right' : 'wrong')),
    );
    expect(judged.verdict).toEqual({ right: false, answer: expected });
    expect(judged.focus!.rows[0]).toMatchObject({ result: false });
    // The slot was filled with 助词，的, but after judging its cells spell the right answer.
    expect(judged.focus!.rows[0].cells.join('')).toBe('代词，它');
    expect([judged.pool, judged.focus!.pool]).toEqual([null, null]);
  });

  it('sentence: the line shows a blank, the pick, then the verdict', async () => {
    const { s, act } = await screen(lessonTask([SENTENCE]));
    const shown = () => {
      const v = boardOf<SentenceBoardView>(s);
      return [v.answerText, v.answerTone];
    };
    expect(shown()).toEqual(['______', 'empty']);
    // Flips 0 and 1, which works only because this question has exactly two options.
    const wrong = 1 - s.correctAnswerIndex;
    act.board.tapSentenceOption(wrong);
    expect(shown()).toEqual([(s.taskContent!['options'] as string[])[wrong], 'filled']);
    await s.handleContinue();
    const v = boardOf<SentenceBoardView>(s);
    expect([v.answerTone, v.pool, v.verdict]).toEqual([
      'wrong',
      null,
      { right: false, answer: '判断句' },
    ]);
  });
});
