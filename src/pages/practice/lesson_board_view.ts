// What each lesson-exercise board shows, read from the quiz run as plain values, and the taps
// it sends back: the boards (lesson_exercise_boards.tsx) draw these and never see the run.
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import {
  contextSentenceSegments,
  itemList,
  itemText,
  originalHighlightSegments,
  resolveXgwWordContextSentence,
  translateGridShape,
} from './lesson_exercise_logic';
import {
  clearXgwTranslateFocusAnswer,
  fillXgwOriginalAnswer,
  fillXgwTranslateFocusAnswer,
  fillXgwWordBatchAnswer,
  focusAnswer,
  focusWord,
  isCurrentXgwFunctionWordBatch,
  isCurrentXgwStageTestWordBatch,
  isXgwOriginalOptionUsed,
  isXgwTranslateFocusUsed,
  isXgwWordBatchOptionUsed,
  removeLastXgwTranslateChunk,
  removeXgwOriginalAnswer,
  removeXgwWordBatchAnswer,
  resolveXgwCurrentContextIndex,
  setXgwOriginalActiveIndex,
  setXgwWordBatchActiveIndex,
  tapXgwSentenceOption,
  toggleXgwTranslateChunk,
  xgwTranslateChosenChunks,
  xgwTranslateFocusPool,
  xgwWordBatchCorrectMeaning,
  type LessonBoardStatus,
} from './lesson_exercise_modes';
import type { Segment } from './study_task_logic';
import type { StudyTaskRunState } from './study_task_run_state';

/**
 * A skip outranks the judged state: the three views that take `skip` test it first, so a skipped
 * item keeps this text even once it is judged.
 */
const SKIP_TEXT = '本题没有可作答的内容，点击继续进入下一题';
const JUDGED_TEXT = '已显示本题校验结果，点击继续进入下一题';

/** A candidate of a pool: `used` draws it chosen. */
export interface ChipView {
  /**
   * Doubles as the identity of the chip in the original, word and focus pools, where `used` is
   * looked up by text, so two chips with equal text there show the same state.
   */
  text: string;
  used: boolean;
}

/**
 * `answer` is filled in for a right result too, but the board prints it only when `right` is
 * false.
 */
export interface VerdictView {
  right: boolean;
  answer: string;
}

/** A blank, a cell or a slot: empty, filled, the one filled next, or judged. */
export type SlotTone = 'empty' | 'filled' | 'active' | 'right' | 'wrong' | 'leftEmpty';

interface BoardBase {
  title: string;
  judged: boolean;
  index: number;
  instruction: string;
}

/**
 * `blank?: undefined` on the text arm lets a plain test of `p.blank` tell the arms apart, without
 * a separate tag field.
 */
export type OriginalPiece =
  | { key: string; text: string; mark: boolean; blank?: undefined }
  | { key: string; blank: { index: number; text: string; filled: boolean; tone: SlotTone } };

export interface OriginalBoardView extends BoardBase {
  kind: 'original';
  pieces: OriginalPiece[];
  /** None once judged or when the item is skipped. */
  pool: ChipView[] | null;
  verdict: VerdictView | null;
}

export interface WordRowView {
  word: string;
  /**
   * Set only for a row whose own `practiceSection` is `stage_test_word`; other batches show a
   * sentence through `context` below the table.
   */
  sentence: string | null;
  filled: boolean;
  /** What the cell shows: the answer filled or the placeholder. */
  cellText: string;
  tone: SlotTone;
  /**
   * Before judging it is 'active' or absent. After judging it is 'true' or 'false', and a row left
   * empty counts as 'false' although its tone is `leftEmpty`.
   */
  dataState: string | undefined;
  feedback: { tone: 'right' | 'wrong' | 'leftEmpty'; text: string } | null;
}

export interface WordBatchBoardView extends BoardBase {
  kind: 'wordBatch';
  stage: boolean;
  wordHeading: string;
  answerHeading: string;
  poolTitle: string;
  pool: ChipView[] | null;
  rows: WordRowView[];
  context: Segment[] | null;
}

export interface FocusRowView {
  word: string;
  /**
   * Null before judging, and also after it when the run holds no check result for this row.
   */
  result: boolean | null;
  cells: string[];
}

export interface TranslateBoardView extends BoardBase {
  kind: 'translate';
  special: boolean;
  prompt: string;
  pool: ChipView[] | null;
  /**
   * Null when the item has no correct chunks; the pool and the verdict are then null as well, and
   * only the prompt and perhaps the focus rows remain.
   */
  grid: {
    perRow: number;
    frame: 'right' | 'wrong' | 'active' | null;
    cells: { ch: string; tone: SlotTone }[];
  } | null;
  verdict: VerdictView | null;
  focus: { rows: FocusRowView[]; pool: ChipView[] | null } | null;
}

export interface SentenceBoardView extends BoardBase {
  kind: 'sentence';
  sentence: string;
  hint: string;
  pool: ChipView[] | null;
  answerText: string;
  answerTone: SlotTone;
  verdict: VerdictView | null;
}

/**
 * `kind` is the discriminant: `lessonBoardView` picks the arm and `XgwBoard` switches on it, so a
 * new board needs a case in both.
 */
export type LessonBoardView =
  OriginalBoardView | WordBatchBoardView | TranslateBoardView | SentenceBoardView;

/** The taps of the boards, by what they change in the run. */
export interface LessonBoardActions {
  /**
   * The fill actions carry only the text, so the run itself decides which blank receives it; the
   * activate actions are how a tap chooses that place beforehand.
   */
  fillOriginal(text: string): void;
  removeOriginal(index: number): void;
  activateOriginal(index: number): void;
  fillWord(text: string): void;
  removeWord(index: number): void;
  activateWord(index: number): void;
  /**
   * Goes by place and not by text, because the same chunk may occur twice in the pool and each
   * copy is chosen separately.
   */
  toggleChunk(index: number): void;
  removeLastChunk(): void;
  fillFocus(text: string): void;
  clearFocus(index: number): void;
  tapSentenceOption(index: number): void;
}

/**
 * Each closure keeps the run object itself, so a tap works on the state the run has at that
 * moment, not on what it held when the actions were built. None of them relies on `this`, so a
 * board may pass one on as a bare callback.
 */
export function lessonBoardActions(s: StudyTaskRunState): LessonBoardActions {
  return {
    fillOriginal: (t) => fillXgwOriginalAnswer(s, t),
    removeOriginal: (i) => removeXgwOriginalAnswer(s, i),
    activateOriginal: (i) => setXgwOriginalActiveIndex(s, i),
    fillWord: (t) => fillXgwWordBatchAnswer(s, t),
    removeWord: (i) => removeXgwWordBatchAnswer(s, i),
    activateWord: (i) => setXgwWordBatchActiveIndex(s, i),
    toggleChunk: (k) => toggleXgwTranslateChunk(s, k),
    removeLastChunk: () => removeLastXgwTranslateChunk(s),
    fillFocus: (t) => fillXgwTranslateFocusAnswer(s, t),
    clearFocus: (i) => clearXgwTranslateFocusAnswer(s, i),
    tapSentenceOption: (k) => tapXgwSentenceOption(s, k),
  };
}

/**
 * Text that `trimText` reduces to nothing counts as not filled. As a type guard it also narrows
 * through the `filled` constants below, which is why `filled ? text : ''` is typed as a string;
 * that needs `text` to stay a `const`.
 */
const hasText = (t: string | null | undefined): t is string =>
  t !== null && t !== undefined && trimText(t) !== '';

/** The board of `status`, in place of the standard question card. */
export function lessonBoardView(s: StudyTaskRunState, status: LessonBoardStatus): LessonBoardView {
  // There is no default branch, so under strict checks a new status kind without a case fails to
  // compile. The sentence board is the one that takes no `skip`.
  switch (status.kind) {
    case 'wordBatch':
      return wordBatchView(s, status.skip);
    case 'original':
      return originalView(s, status.skip);
    case 'translate':
      return translateView(s, status.skip);
    case 'sentence':
      return sentenceView(s);
  }
}

function base(s: StudyTaskRunState, title: string, instruction: string): BoardBase {
  return { title, judged: s.hasSubmittedAnswer, index: s.currentQuestionIndex, instruction };
}

function originalView(s: StudyTaskRunState, skip: boolean): OriginalBoardView {
  const judged = s.hasSubmittedAnswer;
  const answers = s.lesson.xgwOriginalCorrectAnswers;
  // Parts and blanks interleave, with blank i directly after part i. Three parts and two answers
  // give p0, b0, p1, b1, p2. The loop runs over the parts, so a blank is drawn only if a part with
  // its index exists.
  const pieces: OriginalPiece[] = [];
  s.lesson.xgwOriginalFillParts.forEach((part, i) => {
    // An empty part adds no text piece but its blank still follows, which lets a passage open with
    // a blank or hold two in a row.
    if (part !== '') {
      originalHighlightSegments(part, s.lesson.xgwOriginalTitleWords).forEach((seg, k) =>
        pieces.push({ key: `p${i}-${k}`, text: seg.text, mark: seg.mark }),
      );
    }
    if (i < answers.length) {
      const text = s.lesson.xgwOriginalFilledAnswers[i];
      const filled = hasText(text);
      // A missing result becomes null, neither right nor wrong, and the tone then falls back to
      // filled or empty.
      const result = judged ? (s.lesson.xgwOriginalCheckResults[i] ?? null) : null;
      const active = !judged && s.lesson.xgwOriginalActiveIndex === i;
      // The order matters: a check result wins over the active mark, and the active mark over
      // filled, so a filled blank that is also active is drawn as active.
      const tone: SlotTone =
        result === true
          ? 'right'
          : result === false
            ? 'wrong'
            : active
              ? 'active'
              : filled
                ? 'filled'
                : 'empty';
      pieces.push({ key: `b${i}`, blank: { index: i, text: filled ? text : '', filled, tone } });
    }
  });
  return {
    kind: 'original',
    ...base(
      s,
      '原文练习',
      skip ? SKIP_TEXT : judged ? JUDGED_TEXT : '点原文空白可指定填入位置，点已填内容可撤回',
    ),
    pieces,
    pool:
      judged || skip
        ? null
        : s.lesson.xgwOriginalOptionAnswers.map((t) => ({
            text: t,
            used: isXgwOriginalOptionUsed(s, t),
          })),
    verdict: judged ? { right: s.isAnswerCorrect, answer: answers.join('、') } : null,
  };
}

function wordBatchView(s: StudyTaskRunState, skip: boolean): WordBatchBoardView {
  const judged = s.hasSubmittedAnswer;
  const fn = isCurrentXgwFunctionWordBatch(s);
  const stage = isCurrentXgwStageTestWordBatch(s);
  const focus = resolveXgwCurrentContextIndex(s);
  // Compared with null and not by truthiness, since index 0 is the first row. An index past the
  // end leaves `focusRow` undefined, and no context is shown.
  const focusRow = focus === null ? undefined : s.lesson.xgwWordBatchQuestions[focus];
  const focusWordText = focusRow ? trimText(itemText(focusRow['word'])) : '';
  // Function-word batches get no sentence here, and stage-test rows carry their own inside the
  // table, so a context card would repeat them.
  const sentence =
    !fn && !stage && focusRow && focusWordText !== ''
      ? resolveXgwWordContextSentence(focusRow, s.detail, s.task['title'])
      : null;
  return {
    kind: 'wordBatch',
    ...base(
      s,
      fn ? '虚词辨析' : '核心词',
      skip ? SKIP_TEXT : judged ? JUDGED_TEXT : '点击空白行可指定填入位置，点击已填内容可撤回',
    ),
    stage,
    wordHeading: fn ? '项目' : stage ? '核心词/所在句' : '核心词',
    answerHeading: fn ? '答案' : '释义',
    poolTitle: fn ? '答案候选' : '释义候选',
    pool:
      judged || skip
        ? null
        : itemList(s.taskContent?.['options'])
            .map(itemText)
            .map((t) => ({ text: t, used: isXgwWordBatchOptionUsed(s, t) })),
    rows: s.lesson.xgwWordBatchQuestions.map((row, i) => wordRowView(s, row, i, fn)),
    context: sentence && focusRow ? contextSentenceSegments(sentence, focusRow['word']) : null,
  };
}

/**
 * Builds one table row; `i` must be the row's index in the run, because the filled answers, check
 * results and correct meaning are looked up by it.
 */
function wordRowView(s: StudyTaskRunState, row: JsonMap, i: number, fn: boolean): WordRowView {
  const judged = s.hasSubmittedAnswer;
  const text = s.lesson.xgwWordBatchFilledAnswers[i];
  const filled = hasText(text);
  const result = judged ? (s.lesson.xgwWordBatchCheckResults[i] ?? null) : null;
  const active = !judged && s.lesson.xgwWordBatchActiveIndex === i;
  const meaning = xgwWordBatchCorrectMeaning(s, i);
  const stageRow = itemText(row['practiceSection']) === 'stage_test_word';
  // Once judged, anything but a true result is a miss, split by whether the cell was filled. A
  // filled row without a stored result is therefore drawn wrong, whereas `originalView` would draw
  // such a blank as filled.
  const tone: SlotTone = judged
    ? result === true
      ? 'right'
      : filled
        ? 'wrong'
        : 'leftEmpty'
    : active
      ? 'active'
      : filled
        ? 'filled'
        : 'empty';
  // For example, an active row of a core-word batch reads 请选择释义（当前） while empty, and 未填写 once the
  // item is judged.
  const placeholder = judged
    ? '未填写'
    : `${fn ? '请选择答案' : '请选择释义'}${active ? '（当前）' : ''}`;
  return {
    word: trimText(itemText(row['word'])),
    sentence: stageRow ? resolveXgwWordContextSentence(row, s.detail, s.task['title']) : null,
    filled,
    cellText: filled ? text : placeholder,
    tone,
    dataState: judged ? String(result === true) : active ? 'active' : undefined,
    feedback: !judged
      ? null
      : result === true
        ? { tone: 'right', text: '回答正确' }
        : filled
          ? { tone: 'wrong', text: `正确答案：${meaning}` }
          : { tone: 'leftEmpty', text: `未填写    正确答案：${meaning}` },
  };
}

function translateView(s: StudyTaskRunState, skip: boolean): TranslateBoardView {
  const judged = s.hasSubmittedAnswer;
  // With no task content the fields are read from an empty object, so the lookups below yield
  // undefined and do not throw.
  const c = s.taskContent ?? {};
  const special = itemText(c['practiceSection']) === 'special_sentence';
  const answer = itemText(c['correctTranslation']);
  const instruction = skip
    ? SKIP_TEXT
    : judged
      ? special
        ? '已显示本题特殊句式校验结果，点击继续进入下一题'
        : JUDGED_TEXT
      : special
        ? '点下方字词补全特殊句式句意，点答题板可撤回上一格'
        : '点下方字词依次填入，点答题板可撤回上一格';
  // Gates the chunk pool, the grid and the verdict together. The focus rows have their own
  // condition, so an item can show them without any chunks.
  const hasChunks = s.lesson.xgwTranslateCorrectChunks.length > 0;
  return {
    kind: 'translate',
    ...base(s, special ? '特殊句式' : '翻译练习', instruction),
    special,
    prompt: itemText(c['phrase']),
    pool:
      judged || skip || !hasChunks
        ? null
        : s.lesson.xgwTranslateOptionChunks.map((t, k) => ({
            text: t,
            used: s.lesson.xgwTranslateSelectedOptionIndices.includes(k),
          })),
    grid: hasChunks ? answerGrid(s, answer) : null,
    verdict: judged && hasChunks ? { right: s.isAnswerCorrect, answer } : null,
    focus: s.lesson.xgwTranslateFocusQuestions.length > 0 ? focusBoard(s) : null,
  };
}

function answerGrid(s: StudyTaskRunState, answer: string): TranslateBoardView['grid'] {
  const judged = s.hasSubmittedAnswer;
  // `Array.from` splits by code point, so a rare character stored as two UTF-16 units still takes
  // one cell. The expected answer must be split the same way for the positions to match.
  const chosen = Array.from(xgwTranslateChosenChunks(s).join(''));
  const expected = Array.from(answer);
  // Sized by the longer text, so surplus characters the learner picked still count towards the
  // shape.
  const { rows, perRow } = translateGridShape(Math.max(expected.length, chosen.length));
  // Cells are compared place by place. With 甲乙丙 expected and 甲丙 chosen, a judged grid reads right,
  // wrong, empty: 丙 stands in the second cell, where 乙 belongs. Cells beyond the chosen text stay
  // empty even after judging.
  const cells = Array.from({ length: rows * perRow }, (_, k) => {
    const ch = chosen[k];
    const tone: SlotTone =
      ch === undefined ? 'empty' : !judged ? 'filled' : expected[k] === ch ? 'right' : 'wrong';
    return { ch: ch ?? '', tone };
  });
  // The judged frame follows the run's verdict and not the cells, so the two are decided
  // independently.
  const frame = judged
    ? s.isAnswerCorrect
      ? 'right'
      : 'wrong'
    : chosen.length > 0
      ? 'active'
      : null;
  return { perRow, frame, cells };
}

function focusBoard(s: StudyTaskRunState): TranslateBoardView['focus'] {
  const judged = s.hasSubmittedAnswer;
  const rows = s.lesson.xgwTranslateFocusQuestions.map((q, i) => {
    const text = s.lesson.xgwTranslateFocusFilledAnswers[i] ?? '';
    const result = judged ? (s.lesson.xgwTranslateFocusCheckResults[i] ?? null) : null;
    // A row judged wrong shows the correct answer in place of the learner's text; a right or
    // unchecked row keeps what was filled in.
    const shown = Array.from(result === false ? focusAnswer(q) : text);
    // At least four cells, more if the answer or the shown text is longer: a two-character answer
    // gives four cells, a six-character one gives six.
    const count = Math.max(4, Array.from(focusAnswer(q)).length, shown.length);
    return {
      word: focusWord(q),
      result,
      cells: Array.from({ length: count }, (_, k) => shown[k] ?? ''),
    };
  });
  return {
    rows,
    pool: judged
      ? null
      : xgwTranslateFocusPool(s).map((t) => ({ text: t, used: isXgwTranslateFocusUsed(s, t) })),
  };
}

function sentenceView(s: StudyTaskRunState): SentenceBoardView {
  const judged = s.hasSubmittedAnswer;
  const c = s.taskContent ?? {};
  const options = itemList(c['options']).map(itemText);
  const picked = s.selectedAnswerIndex;
  // Option 0 is a valid pick, hence the test against null. An index outside the options gives an
  // empty text, and `answerText` then falls back to its placeholder.
  const pickedText = picked !== null ? (options[picked] ?? '') : '';
  // Empty when the correct index points at no option; the verdict is then left out, while the line
  // keeps its right or wrong tone.
  const rightText = options[s.correctAnswerIndex] ?? '';
  return {
    kind: 'sentence',
    ...base(
      s,
      '特殊句式',
      judged
        ? '已显示本题结果，点击继续进入下一题'
        : '点击下方句式填入横线，再次点击已选句式可取消',
    ),
    sentence: itemText(c['sentenceText']),
    hint: itemText(c['sentenceHint']),
    pool: judged ? null : options.map((t, k) => ({ text: t, used: picked === k })),
    answerText: pickedText || (judged ? '未作答' : '______'),
    answerTone: judged
      ? s.isAnswerCorrect
        ? 'right'
        : 'wrong'
      : picked !== null
        ? 'filled'
        : 'empty',
    verdict: judged && rightText ? { right: s.isAnswerCorrect, answer: rightText } : null,
  };
}
