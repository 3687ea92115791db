// What the quiz screen shows, read from its run as plain values (level marks, the question or
// review card or lesson board, the button), and the taps it sends back: the views
// (study_task_views.tsx) draw these and never see the run.
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import {
  lessonBoardActions,
  lessonBoardView,
  type LessonBoardActions,
  type LessonBoardView,
} from './lesson_board_view';
import {
  level1SubLabel,
  level2QuestionText,
  levelNames,
  optionLabel,
  parseMapList,
  parseStringList,
  phraseSegments,
  resolveQuestionAnalysis,
  textOf,
  type Segment,
} from './study_task_logic';
import type { StudyTaskRunState } from './study_task_run_state';

/**
 * Turns the run state into a tagged union of plain data and wraps its handlers as callbacks.
 * studyTaskView rules out missing content and the level transition first, then picks one card
 * builder and joins its card with the level marks and the button. The builders compare option
 * positions with answer indices held by the state, so option order must stay the same in both. No
 * function here caches a result or assigns to the state: after a tap goes through
 * studyTaskActions, the view has to be computed again.
 */
export type LevelTone = 'done' | 'doneWithMistakes' | 'current' | 'later';

export interface LevelMarkView {
  level: number;
  name: string;
  tone: LevelTone;
  /** The place in level 1, as "2/5". */
  sub?: string;
}

export interface LevelProgressView {
  marks: LevelMarkView[];
  /** The line between two levels: drawn passed once level 2 is on. */
  lineTone: 'done' | 'doneWithMistakes' | null;
}

/**
 * state and picked are separate because the right option can be revealed without having been
 * picked. pressed is never true together with answered.
 */
export interface SingleOptionView {
  text: string;
  label: string | null;
  state: 'idle' | 'right' | 'wrong';
  picked: boolean;
  pressed: boolean;
  answered: boolean;
}

/**
 * judged has the same value on every option of a card. Once it is true, picked no longer occurs as
 * a state, and a right option looks the same whether or not it was picked.
 */
export interface MultipleOptionView {
  text: string;
  label: string;
  state: 'idle' | 'picked' | 'right' | 'wrong';
  judged: boolean;
}

export interface Question1CardView {
  kind: 'question1';
  index: number;
  functionChoice: boolean;
  wordChip: string | null;
  phrase: Segment[] | null;
  /**
   * The bare title, without 《》, and an empty string when the task has none.
   */
  source: string;
  question: string;
  options: SingleOptionView[];
}

export interface Question2CardView {
  kind: 'question2';
  word: string;
  question: string;
  options: MultipleOptionView[];
}

/**
 * Empty analysis or writings mean there is nothing to show for them; answer is never empty,
 * because a fallback text takes its place.
 */
export interface ReviewCardView {
  kind: 'review';
  allCorrect: boolean;
  question: Segment[];
  answer: string;
  analysis: string;
  writings: string;
  optionAnalysis: { title: string; analysis: string }[];
}

export interface BottomButtonView {
  enabled: boolean;
  label: string;
  running: boolean;
  /** The last upload failure, shown above the button. */
  failure: string | null;
}

export type StudyTaskCardView =
  | Question1CardView
  | Question2CardView
  | ReviewCardView
  | { kind: 'board'; board: LessonBoardView };

export type StudyTaskView =
  | { kind: 'failed' }
  | { kind: 'transition'; tongjiazi: boolean }
  | {
      kind: 'content';
      levels: LevelProgressView;
      card: StudyTaskCardView;
      bottom: BottomButtonView;
    };

export interface StudyTaskActions {
  optionTap(index: number): void;
  /**
   * An index starts the pressed look and null ends it.
   */
  optionPress(index: number | null): void;
  multipleOptionTap(index: number): void;
  continueTap(): void;
  board: LessonBoardActions;
}

export function studyTaskActions(s: StudyTaskRunState): StudyTaskActions {
  return {
    optionTap: (i) => s.onOptionTap(i),
    optionPress: (i) => s.onOptionPress(i),
    multipleOptionTap: (i) => s.onMultipleOptionTap(i),
    continueTap: () => {
      // Enabled is read at the moment of the tap, not when the view was built, so an older view
      // cannot push through a step that has since been disabled.
      if (s.continueEnabled) void s.handleContinue();
    },
    board: lessonBoardActions(s),
  };
}

export function studyTaskView(s: StudyTaskRunState): StudyTaskView {
  // Must come first: the question builders assert that taskContent is present.
  if (!s.taskContent) return { kind: 'failed' };
  if (s.levelAutoAdvancing) return { kind: 'transition', tongjiazi: s.kinds.tongjiazi };
  // Review mode hides any lesson board, so the review card wins when both could apply. After that
  // a board wins over level 2, and level 1 is what remains.
  const status = s.isWenchangReviewMode ? null : s.lessonBoard;
  const card: StudyTaskCardView = s.isWenchangReviewMode
    ? reviewCardView(s)
    : status
      ? { kind: 'board', board: lessonBoardView(s, status) }
      : s.isQuestion2Mode
        ? question2CardView(s)
        : question1CardView(s);
  // An error with an empty message falls back to a general text, and null means that no error is
  // set. The test uses || for the message because ?? would let the empty string through.
  const failure = s.finishCommand.error;
  return {
    kind: 'content',
    levels: levelProgressView(s),
    card,
    bottom: {
      enabled: s.continueEnabled,
      label: s.continueLabel,
      running: s.finishCommand.running,
      failure: failure ? failure.msg || '请稍后重试' : null,
    },
  };
}

/**
 * Takes only the listed fields, so it can be called with a small plain object as well as a full
 * run.
 */
export function levelProgressView(
  s: Pick<
    StudyTaskRunState,
    | 'kinds'
    | 'hasLevel2'
    | 'isQuestion2Mode'
    | 'isWenchangReviewMode'
    | 'level1AllCorrect'
    | 'questions'
    | 'lesson'
    | 'currentQuestionIndex'
  >,
): LevelProgressView {
  const [n1, n2] = levelNames(s.kinds);
  // The review takes the place of level 2, so level 1 counts as passed there too.
  const current = s.isQuestion2Mode || s.isWenchangReviewMode ? 2 : 1;
  const doneTone = s.level1AllCorrect ? 'done' : 'doneWithMistakes';
  const n = s.questions.length;
  // With current at 2, level 1 gets the done tone and level 2 is current; with current at 1, level
  // 2 is later.
  const toneOf = (level: number): LevelTone =>
    level < current ? doneTone : level === current ? 'current' : 'later';
  // The place is left out for a single question and once level 1 is over.
  const sub =
    current === 1 && n >= 2
      ? level1SubLabel(s.currentQuestionIndex, n, s.lesson.xgwWordBatchQuestions.length)
      : undefined;
  const marks: LevelMarkView[] = [{ level: 1, name: n1, tone: toneOf(1), sub }];
  if (s.hasLevel2) marks.push({ level: 2, name: n2, tone: toneOf(2) });
  return { marks, lineTone: s.hasLevel2 && current === 2 ? doneTone : null };
}

/**
 * Keeps order and length, so the index of a text is the index the state uses for that option.
 * Anything but an array gives no options.
 */
function optionTexts(c: JsonMap | null): string[] {
  const o = c?.['options'];
  return Array.isArray(o) ? o.map((x) => textOf(x)) : [];
}

function question2CardView(s: StudyTaskRunState): Question2CardView {
  const c = s.taskContent!;
  const word = textOf(c['word'] ?? '');
  const judged = s.hasSubmittedAnswer;
  return {
    kind: 'question2',
    word,
    question: level2QuestionText(s.kinds, s.requiredSelectionCount, word, s.selectedIndices.length),
    options: optionTexts(c).map((text, i) => {
      const isPicked = s.selectedIndices.includes(i);
      const isRight = s.correctAnswerIndices.includes(i);
      let state: MultipleOptionView['state'] = isPicked ? 'picked' : 'idle';
      // Judging replaces the picked state. With 0 and 1 right and 0 and 2 picked, the four options
      // become right, right, wrong, idle.
      if (judged) state = isRight ? 'right' : isPicked ? 'wrong' : 'idle';
      return { text, label: optionLabel(i), state, judged };
    }),
  };
}

function question1CardView(s: StudyTaskRunState): Question1CardView {
  const c = s.taskContent!;
  const word = s.wordFromQuestion1 ?? '';
  const q = s.questions[s.currentQuestionIndex];
  const phrase = textOf(c['phrase'] ?? '');
  const picked = s.selectedAnswerIndex;
  // Compared with null because index 0 is a valid pick.
  const answered = picked !== null;
  const hideLabel = c['hideOptionLabel'] === true;
  return {
    kind: 'question1',
    index: s.currentQuestionIndex,
    functionChoice: !!q && textOf(q['questionType']) === 'xgw_function_choice',
    wordChip: word ? (s.kinds.tongjiazi ? '通假字：' : '词条：') + word : null,
    phrase: phrase ? phraseSegments(phrase, c['targetWord'], c['targetIndex']) : null,
    source: textOf(c['source'] ?? ''),
    question: textOf(c['question'] ?? ''),
    options: optionTexts(c).map((text, i) => {
      const isPicked = picked === i;
      const isRight = i === s.correctAnswerIndex;
      let state: SingleOptionView['state'] = 'idle';
      // With 0 right and 2 picked out of three, option 2 is wrong, option 0 is revealed as right
      // and option 1 stays idle.
      if (answered && isPicked) state = isRight ? 'right' : 'wrong';
      else if (answered && isRight && !s.isAnswerCorrect) state = 'right';
      return {
        text,
        label: hideLabel ? null : optionLabel(i),
        state,
        picked: isPicked,
        pressed: !answered && s.pressedOptionIndex === i,
        answered,
      };
    }),
  };
}

/**
 * Reads the first entry of a list stored as JSON text: ["象形","指事"] gives 象形. Text that does not
 * parse, an empty list, a value that is not a list or a null first entry gives null.
 */
function firstJsonListValue(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    const v = JSON.parse(text) as unknown;
    if (Array.isArray(v) && v.length > 0 && v[0] !== null && v[0] !== undefined)
      return textOf(v[0]);
  } catch {
    // no answer from the record
  }
  return null;
}

function reviewCardView(s: StudyTaskRunState): ReviewCardView {
  const first: JsonMap = s.questions[0] ?? {};
  const d: JsonMap = s.detail ?? {};
  const question = textOf(first['example'] ?? first['question'] ?? '');
  // Undefined when nothing was answered, hence the optional access below. The task's own
  // correctAnswer comes first; the record is used only if that is missing or null.
  const last = s.answerDetails[s.answerDetails.length - 1];
  const rawAnswer =
    d['correctAnswer'] !== undefined && d['correctAnswer'] !== null
      ? textOf(d['correctAnswer'])
      : firstJsonListValue(last?.['correctAnswerJson']);
  // The first source that is not null or undefined wins, so an empty correctAnalysis still stops
  // the search.
  const analysisRaw = d['correctAnalysis'] ?? d['tip'] ?? resolveQuestionAnalysis(first) ?? '';
  // Keeps explanations of options not flagged correct, and drops those whose analysis is blank
  // after trimming.
  const optionAnalysis = parseMapList(d['optionAnalysis'] ?? first['optionAnalysis']).filter(
    (m) => m['correct'] !== true && trimText(textOf(m['analysis'] ?? '')) !== '',
  );
  return {
    kind: 'review',
    allCorrect: s.level1AllCorrect,
    // bracketed words are markup of the sentence, shown highlighted as on level 1
    question: phraseSegments(question, null, null),
    answer: trimText(rawAnswer ?? '') || '暂无答案',
    analysis: trimText(textOf(analysisRaw)),
    writings: parseStringList(d['writings'] ?? first['writings']).join('  /  '),
    optionAnalysis: optionAnalysis.map((m) => {
      // Label A and answer 指事 give "A. 指事"; without a label the title is the answer alone.
      const label = trimText(textOf(m['label'] ?? ''));
      const ans = textOf(m['answer'] ?? '');
      return { title: label ? `${label}. ${ans}` : ans, analysis: textOf(m['analysis']) };
    }),
  };
}
