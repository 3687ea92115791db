// The textbook-lesson exercise modes of the quiz run: their own state (`LessonExerciseState`,
// which the run holds), loading each board from its item, the taps on slots and candidates,
// judging on "提交", and the records and level results written on "继续". They see the run only
// as `LessonRun`. The views are in lesson_exercise_boards.tsx.
import { AppToast } from '../../manager/navigator/app_toast';
import { isJsonMap, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import {
  buildXgwTranslateFocusQuestions,
  itemList,
  itemText,
  resolveXgwOriginalTitleWords,
  resolveXgwTranslateAnswer,
  resolveXgwTranslatePrompt,
  resolveXgwWordMeaning,
  splitXgwTranslateChunks,
  XGW_BLANK,
} from './lesson_exercise_logic';
import { resolveQuestionAnalysis, shuffleInPlace, type Rng } from './study_task_logic';

/** What the boards fill in and judge: the run holds one and clears it for every question. */
export class LessonExerciseState {
  /**
   * Parallel lists: index i of the rows, the filled answers and the check results belongs to the
   * same row, so a loader has to replace all of them together.
   */
  xgwWordBatchQuestions: JsonMap[] = [];
  xgwWordBatchFilledAnswers: (string | null)[] = [];
  /**
   * How many slots hold each meaning, keyed by the trimmed text. An entry is deleted once its
   * count drops below 1, so a missing key reads as 0.
   */
  xgwWordBatchUsedAnswerCounts: Record<string, number> = {};
  xgwWordBatchCheckResults: (boolean | null)[] = [];
  /**
   * Null before loading and after judging; it becomes -1 once every slot is filled. Readers
   * therefore check the range as well as null.
   */
  xgwWordBatchActiveIndex: number | null = null;
  xgwOriginalFillParts: string[] = [];
  xgwOriginalCorrectAnswers: string[] = [];
  xgwOriginalOptionAnswers: string[] = [];
  xgwOriginalFilledAnswers: (string | null)[] = [];
  /**
   * One verdict per blank: null until judged, then true or false.
   */
  xgwOriginalCheckResults: (boolean | null)[] = [];
  xgwOriginalActiveIndex: number | null = null;
  xgwOriginalTitleWords = new Set<string>();
  xgwTranslateCorrectChunks: string[] = [];
  xgwTranslateOptionChunks: string[] = [];
  /**
   * Positions in `xgwTranslateOptionChunks` in the order they were tapped, not texts, so two chips
   * with the same text can still be told apart.
   */
  xgwTranslateSelectedOptionIndices: number[] = [];
  xgwTranslateFocusQuestions: JsonMap[] = [];
  xgwTranslateFocusFilledAnswers: (string | null)[] = [];
  xgwTranslateFocusUsedAnswers = new Set<string>();
  xgwTranslateFocusCheckResults: (boolean | null)[] = [];

  clear(): void {
    // Copies the fields of a fresh instance over this one. The object itself stays the same, which
    // matters because the run holds it in a readonly field, and each list becomes a new array
    // instead of being emptied in place.
    Object.assign(this, new LessonExerciseState());
  }
}

/** What the modes see of the quiz run (`StudyTaskRunState`) besides their own state. */
export interface LessonRun {
  readonly lesson: LessonExerciseState;
  readonly deps: { readonly rng: Rng };
  readonly mounted: boolean;
  readonly questions: readonly JsonMap[];
  readonly currentQuestionIndex: number;
  readonly detail: JsonMap | null;
  readonly isXgwPractice: boolean;
  readonly isQuestion2Mode: boolean;
  readonly isWenchangReviewMode: boolean;
  readonly correctAnswerIndex: number;
  readonly question1Results: boolean[];
  readonly answerDetails: JsonMap[];
  taskContent: JsonMap | null;
  selectedAnswerIndex: number | null;
  /**
   * Has two meanings over a question's life: before judging, the answer is complete enough to
   * submit; after judging, the next press may move on.
   */
  canContinue: boolean;
  isAnswerCorrect: boolean;
  /**
   * Once true, the handlers for fills, removals and taps return early, so the judged answer stays
   * as it was until the next `openQuestion`.
   */
  hasSubmittedAnswer: boolean;
  setState(fn?: () => void): void;
  /**
   * `step` is the number of questions to move past. A word batch passes its row count, the other
   * boards pass 1.
   */
  advance(step?: number): Promise<void>;
  saveDraft(): void;
  recordQuestion1AnswerDetail(): void;
}

/**
 * The textbook-lesson exercise modes as the quiz run plugs them in; the view draws the board
 * of `boardStatus` (lesson_exercise_boards.tsx).
 */
export interface LessonExerciseModes {
  /** Takes over the question when it is a board of its own; false leaves it to single choice. */
  loadQuestion(state: LessonRun, question: JsonMap): boolean;
  /** The board shown now, or null for the standard views. */
  boardStatus(state: LessonRun): LessonBoardStatus | null;
  /** Handles the continue press while a board is shown; false when no board is active. */
  handleContinue(state: LessonRun): Promise<boolean>;
  /** The judged board on screen is already among the records (a draft kept at the run's end). */
  answerRecorded(state: LessonRun): boolean;
}

type S = LessonRun;

export type LessonBoardKind = 'wordBatch' | 'original' | 'translate' | 'sentence';

export interface LessonBoardStatus {
  /**
   * One kind for each board that `handleLessonContinue` can judge and record; a new kind needs a
   * branch there too.
   */
  kind: LessonBoardKind;
  /** The item leaves nothing to answer: "继续" skips it without a result or a record. */
  skip: boolean;
}

/**
 * Reads the type from the loaded `taskContent`, not from the raw item. The two differ for words:
 * the item says `xgw_fill_word`, the loaded content `xgw_fill_word_batch`.
 */
const contentType = (s: S) => itemText(s.taskContent?.['questionType']);
const contentOptions = (s: S) => itemList(s.taskContent?.['options']).map(itemText);
const onLevel1 = (s: S) => s.isXgwPractice && !s.isQuestion2Mode && !s.isWenchangReviewMode;

/**
 * Goes by the loaded rows alone, without looking at the run's mode or content type. Rows left over
 * from an earlier question would therefore make the batch board win, which is why the
 * original-text loader empties them.
 */
export function isXgwWordBatchMode(s: S): boolean {
  return s.lesson.xgwWordBatchQuestions.length > 0;
}

export function isXgwOriginalMode(s: S): boolean {
  return s.lesson.xgwOriginalCorrectAnswers.length > 0;
}

export function isXgwTranslateBoardMode(s: S): boolean {
  return onLevel1(s) && contentType(s) === 'xgw_fill_translate';
}

/**
 * `loadLessonQuestion` returns false for this type, so the question is loaded as standard single
 * choice. Only the continue press and the option taps are handled here.
 */
export function isXgwSentenceMode(s: S): boolean {
  return onLevel1(s) && contentType(s) === 'xgw_fill_sentence';
}

/** The board shown now, first match wins; null for the standard question view. */
export function lessonBoardStatus(s: S): LessonBoardStatus | null {
  // The next two checks look only at filled lists, so the other run modes have to be ruled out
  // first.
  if (s.isQuestion2Mode || s.isWenchangReviewMode) return null;
  // An empty pool means that no row in the batch has a meaning, so there is no candidate to place.
  if (isXgwWordBatchMode(s)) return { kind: 'wordBatch', skip: contentOptions(s).length === 0 };
  if (isXgwOriginalMode(s)) return { kind: 'original', skip: false };
  // a passage without blanks (or without answers) still shows, to be skipped
  if (onLevel1(s) && contentType(s) === 'xgw_fill_original')
    return { kind: 'original', skip: true };
  if (isXgwTranslateBoardMode(s)) {
    // Either part alone is enough to keep the board answerable: chunks without focus words, or
    // focus words without chunks.
    const empty =
      s.lesson.xgwTranslateCorrectChunks.length === 0 &&
      s.lesson.xgwTranslateFocusQuestions.length === 0;
    return { kind: 'translate', skip: empty };
  }
  if (isXgwSentenceMode(s)) return { kind: 'sentence', skip: false };
  return null;
}

/**
 * The loaders here call this last, to drop the previous question's selection and verdict.
 * `canContinue` starts false, so a board needs a fill or a tap before it can be submitted.
 */
function openQuestion(s: S): void {
  s.selectedAnswerIndex = null;
  s.canContinue = false;
  s.isAnswerCorrect = false;
  s.hasSubmittedAnswer = false;
}

/** Builds the board of a lesson item; false leaves the item to the standard view. */
export function loadLessonQuestion(s: S, item: JsonMap): boolean {
  const type = itemText(item['questionType']);
  if (type === 'xgw_fill_original') {
    loadXgwOriginalFillQuestion(s, item);
    return true;
  }
  if (type === 'xgw_fill_word') {
    loadXgwWordBatchQuestion(s);
    return true;
  }
  if (type === 'xgw_fill_translate') {
    loadXgwTranslateAssembleQuestion(s, item);
    return true;
  }
  return false;
}

// ---- original-text fill ----

export function loadXgwOriginalFillQuestion(s: S, item: JsonMap): void {
  const passage = itemText(item['example']);
  // Only a null or undefined `correctAnswers` falls back to `options`; an empty list is kept and
  // leaves the board with nothing to answer.
  const given =
    item['correctAnswers'] === undefined || item['correctAnswers'] === null
      ? item['options']
      : item['correctAnswers'];
  // Trimming here lets the judging compare a trimmed slot with the stored answer directly, and
  // dropping blank entries keeps out a slot that could never count as filled.
  const answers = itemList(given)
    .map((a) => trimText(itemText(a)))
    .filter((a) => a !== '');
  const parts = passage.split(XGW_BLANK);
  // Text with n blanks splits into n + 1 parts, so at most n answers are kept. Two blanks give
  // three parts, and of three listed answers the third is dropped. Without a blank the slice is
  // empty, and the board is shown only to be skipped.
  const correct = answers.slice(0, parts.length - 1);
  // The shuffle works in place, so it gets a copy; `correct` has to keep the order of the blanks
  // for judging.
  const chips = [...correct];
  shuffleInPlace(chips, s.deps.rng);
  s.lesson.xgwOriginalFillParts = parts;
  s.lesson.xgwOriginalCorrectAnswers = correct;
  s.lesson.xgwOriginalOptionAnswers = chips;
  s.lesson.xgwOriginalFilledAnswers = correct.map(() => null);
  s.lesson.xgwOriginalCheckResults = correct.map(() => null);
  s.lesson.xgwOriginalActiveIndex = correct.length > 0 ? 0 : null;
  s.lesson.xgwOriginalTitleWords = resolveXgwOriginalTitleWords(s.detail?.['title']);
  // `lessonBoardStatus` tests the word batch before the original text, so batch rows still present
  // would hide this board.
  s.lesson.xgwWordBatchQuestions = [];
  s.lesson.xgwWordBatchFilledAnswers = [];
  s.lesson.xgwWordBatchUsedAnswerCounts = {};
  s.lesson.xgwWordBatchCheckResults = [];
  s.lesson.xgwWordBatchActiveIndex = null;
  s.taskContent = {
    questionType: 'xgw_fill_original',
    question: itemText(item['question']) || '请选择正确内容填入原文空白处',
    source: itemText(item['source']),
    analysis: itemText(item['analysis']),
    options: chips,
  };
  openQuestion(s);
}

/**
 * Gives -1 when no slot is empty, and for an empty list too. `allFilled` is thus true for zero
 * slots, which lets a translation without focus words be submitted on its chunks alone.
 */
const firstEmpty = (slots: (string | null)[]) =>
  slots.findIndex((x) => x === null || trimText(x) === '');
const isEmptySlot = (slots: (string | null)[], i: number) =>
  i >= 0 && i < slots.length && (slots[i] === null || trimText(slots[i]!) === '');
const allFilled = (slots: (string | null)[]) => firstEmpty(slots) < 0;

/**
 * Counts copies, because the same text may answer several blanks. With two equal chips, one placed
 * copy leaves the text available (1 < 2) and the second uses it up (2 >= 2).
 */
export function isXgwOriginalOptionUsed(s: S, t: string): boolean {
  const a = s.lesson.xgwOriginalOptionAnswers.filter((x) => x === t).length;
  const b = s.lesson.xgwOriginalFilledAnswers.filter((x) => x === t).length;
  return a >= 1 && b >= a;
}

export function setXgwOriginalActiveIndex(s: S, i: number): void {
  if (s.hasSubmittedAnswer || i < 0 || i >= s.lesson.xgwOriginalFilledAnswers.length) return;
  s.setState(() => (s.lesson.xgwOriginalActiveIndex = i));
}

/**
 * Empties the slot and makes it active, so the next chip tapped goes back into the same place.
 */
export function removeXgwOriginalAnswer(s: S, i: number): void {
  const slots = s.lesson.xgwOriginalFilledAnswers;
  if (s.hasSubmittedAnswer || i < 0 || i >= slots.length || isEmptySlot(slots, i)) return;
  s.setState(() => {
    slots[i] = null;
    s.lesson.xgwOriginalActiveIndex = i;
    s.canContinue = allFilled(slots);
    s.isAnswerCorrect = false;
  });
}

export function fillXgwOriginalAnswer(s: S, t: string): void {
  if (s.hasSubmittedAnswer || isXgwOriginalOptionUsed(s, t)) return;
  const slots = s.lesson.xgwOriginalFilledAnswers;
  const active = s.lesson.xgwOriginalActiveIndex;
  // A filled slot is never overwritten. If the active one is already filled, the text goes to the
  // first empty slot; to change an answer, the player has to remove it first.
  const target = active !== null && isEmptySlot(slots, active) ? active : firstEmpty(slots);
  if (target < 0) return;
  s.setState(() => {
    slots[target] = t;
    // Moves on to the first empty slot from the start, not to the next one after the target. When
    // all are filled this stores -1, which `isEmptySlot` rejects.
    s.lesson.xgwOriginalActiveIndex = firstEmpty(slots);
    s.canContinue = allFilled(slots);
    s.isAnswerCorrect = false;
  });
}

/**
 * Judges each blank by its position and passes the board only if all are right. The slots keep
 * their texts, since the record is built from them on the next press.
 */
export function submitXgwOriginalAnswers(s: S): void {
  s.setState(() => {
    s.lesson.xgwOriginalCheckResults = s.lesson.xgwOriginalCorrectAnswers.map(
      (answer, i) => trimText(s.lesson.xgwOriginalFilledAnswers[i] ?? '') === answer,
    );
    s.hasSubmittedAnswer = true;
    s.isAnswerCorrect = s.lesson.xgwOriginalCheckResults.every((r) => r === true);
    s.canContinue = true;
    s.lesson.xgwOriginalActiveIndex = null;
  });
}

/**
 * Reads the slots and verdicts still held in the lesson state, so it has to run after judging and
 * before the run advances.
 */
export function recordXgwOriginalAnswerDetail(s: S, item: JsonMap, correct: boolean): void {
  s.answerDetails.push({
    questionType: 'xgw_fill_original',
    questionIndex: s.currentQuestionIndex,
    questionText: itemText(item['question']),
    sourceText: itemText(item['source']),
    optionJson: JSON.stringify(s.lesson.xgwOriginalOptionAnswers),
    correctAnswerJson: JSON.stringify(s.lesson.xgwOriginalCorrectAnswers),
    userAnswerJson: JSON.stringify(
      s.lesson.xgwOriginalFilledAnswers.map((x) => (x === null || trimText(x) === '' ? null : x)),
    ),
    answerResultJson: JSON.stringify({
      isCorrect: correct,
      blankResults: s.lesson.xgwOriginalCheckResults,
    }),
    isCorrect: correct,
    score: correct ? 1 : 0,
    analysisText: resolveQuestionAnalysis(item),
    extraJson: JSON.stringify({ rawQuestion: item }),
  });
}

// ---- word batch ----

export function loadXgwWordBatchQuestion(s: S): void {
  const rows: JsonMap[] = [];
  // Gathers the unbroken run of word items from the current index and stops at the first other
  // type. With words at 3 to 6 and a translation at 7, the batch has four rows, and the continue
  // press later advances by 4.
  for (let i = s.currentQuestionIndex; i < s.questions.length; i++) {
    if (itemText(s.questions[i]['questionType']) !== 'xgw_fill_word') break;
    rows.push(s.questions[i]);
  }
  // A meaning shared by several rows appears once in the pool; `isXgwWordBatchOptionUsed` lets it
  // be placed as often as rows need it.
  const pool = [...new Set(rows.map(resolveXgwWordMeaning).filter((m) => m !== ''))];
  shuffleInPlace(pool, s.deps.rng);
  s.lesson.xgwWordBatchQuestions = rows;
  s.lesson.xgwWordBatchFilledAnswers = rows.map(() => null);
  s.lesson.xgwWordBatchUsedAnswerCounts = {};
  s.lesson.xgwWordBatchCheckResults = rows.map(() => null);
  s.lesson.xgwWordBatchActiveIndex = 0;
  // A single function-word row is enough to switch the prompt, while the section stored below
  // comes from the first row only.
  const functionWords = rows.some((r) => itemText(r['practiceSection']) === 'function_word');
  s.taskContent = {
    questionType: 'xgw_fill_word_batch',
    practiceSection: rows.length > 0 ? itemText(rows[0]['practiceSection']) : '',
    question: functionWords ? '请为下列虚词辨析选择正确答案' : '请为下列核心词选择正确释义',
    options: pool,
  };
  openQuestion(s);
}

export function xgwWordBatchCorrectMeaning(s: S, i: number): string {
  const row = s.lesson.xgwWordBatchQuestions[i];
  return row ? resolveXgwWordMeaning(row) : '';
}

export function isCurrentXgwFunctionWordBatch(s: S): boolean {
  return itemText(s.taskContent?.['practiceSection']) === 'function_word';
}

export function isCurrentXgwStageTestWordBatch(s: S): boolean {
  return itemText(s.taskContent?.['practiceSection']) === 'stage_test_word';
}

/**
 * A meaning is used up once it has been placed as often as rows have it for their answer. If two
 * rows share a meaning, the limit is max(2, 1) = 2. Blank text counts as used, so it can't be
 * placed.
 */
export function isXgwWordBatchOptionUsed(s: S, text: string): boolean {
  const t = trimText(text);
  if (t === '') return true;
  const a = s.lesson.xgwWordBatchUsedAnswerCounts[t] ?? 0;
  const b = s.lesson.xgwWordBatchQuestions.filter((r) => resolveXgwWordMeaning(r) === t).length;
  return a >= Math.max(b, 1);
}

/** Every row filled, or no meaning left to place (rows without a meaning cannot be filled). */
function wordBatchReady(s: S): boolean {
  if (allFilled(s.lesson.xgwWordBatchFilledAnswers)) return true;
  const pool = contentOptions(s);
  // With three rows of which one has no meaning, the pool holds two texts. After both are placed
  // one slot is still empty, yet the board is ready. The length check matters because `every` is
  // true for an empty pool.
  return pool.length > 0 && pool.every((t) => isXgwWordBatchOptionUsed(s, t));
}

export function fillXgwWordBatchAnswer(s: S, t: string): void {
  if (s.hasSubmittedAnswer || isXgwWordBatchOptionUsed(s, t)) return;
  const slots = s.lesson.xgwWordBatchFilledAnswers;
  const active = s.lesson.xgwWordBatchActiveIndex;
  const target = active !== null && isEmptySlot(slots, active) ? active : firstEmpty(slots);
  if (target < 0) return;
  s.setState(() => {
    slots[target] = t;
    const key = trimText(t);
    // The count has to rise together with the slot, since the used check reads only the counts. It
    // must also come before `wordBatchReady`, which relies on them.
    s.lesson.xgwWordBatchUsedAnswerCounts[key] =
      (s.lesson.xgwWordBatchUsedAnswerCounts[key] ?? 0) + 1;
    s.lesson.xgwWordBatchActiveIndex = firstEmpty(slots);
    s.canContinue = wordBatchReady(s);
    s.isAnswerCorrect = false;
  });
}

export function setXgwWordBatchActiveIndex(s: S, r: number): void {
  if (s.hasSubmittedAnswer || r < 0 || r >= s.lesson.xgwWordBatchFilledAnswers.length) return;
  s.setState(() => (s.lesson.xgwWordBatchActiveIndex = r));
}

export function removeXgwWordBatchAnswer(s: S, r: number): void {
  const slots = s.lesson.xgwWordBatchFilledAnswers;
  if (s.hasSubmittedAnswer || r < 0 || r >= slots.length || isEmptySlot(slots, r)) return;
  s.setState(() => {
    // The key has to be taken before the slot is emptied, or there would be no text left whose
    // count could be lowered.
    const key = trimText(slots[r]!);
    slots[r] = null;
    const left = (s.lesson.xgwWordBatchUsedAnswerCounts[key] ?? 0) - 1;
    if (left < 1) delete s.lesson.xgwWordBatchUsedAnswerCounts[key];
    else s.lesson.xgwWordBatchUsedAnswerCounts[key] = left;
    s.lesson.xgwWordBatchActiveIndex = r;
    s.canContinue = wordBatchReady(s);
    s.isAnswerCorrect = false;
  });
}

/**
 * Compares the trimmed slot with the row's own meaning, so rows sharing a meaning accept the same
 * text. An unfilled slot is compared as an empty string.
 */
export function submitXgwWordBatchAnswers(s: S): void {
  s.setState(() => {
    s.lesson.xgwWordBatchCheckResults = s.lesson.xgwWordBatchQuestions.map(
      (_, i) =>
        trimText(s.lesson.xgwWordBatchFilledAnswers[i] ?? '') === xgwWordBatchCorrectMeaning(s, i),
    );
    s.hasSubmittedAnswer = true;
    s.isAnswerCorrect = s.lesson.xgwWordBatchCheckResults.every((r) => r === true);
    s.canContinue = true;
    s.lesson.xgwWordBatchActiveIndex = null;
  });
}

export function recordXgwWordBatchAnswerDetail(
  s: S,
  row: JsonMap,
  i: number,
  correct: boolean,
): void {
  const meaning = xgwWordBatchCorrectMeaning(s, i);
  const slot = s.lesson.xgwWordBatchFilledAnswers[i] ?? '';
  // `questionIndex` is the length of the list before the push, a running number. With four records
  // present, a batch of three rows gets 4, 5 and 6, although the whole batch was shown at one
  // question index.
  s.answerDetails.push({
    questionType: 'xgw_fill_word',
    questionIndex: s.answerDetails.length,
    questionText: itemText(row['question']),
    sourceText: itemText(row['source']),
    optionJson: JSON.stringify(s.lesson.xgwWordBatchQuestions.map((r) => r['word'] ?? null)),
    correctAnswerJson: JSON.stringify([meaning]),
    userAnswerJson: JSON.stringify([slot]),
    answerResultJson: JSON.stringify({
      selectedWord: itemText(row['word']),
      selectedMeaning: slot,
      correctMeaning: meaning,
      isCorrect: correct,
    }),
    isCorrect: correct,
    score: correct ? 1 : 0,
    analysisText: resolveQuestionAnalysis(row),
    extraJson: JSON.stringify({ rawQuestion: row, rowIndex: i }),
  });
}

/**
 * Adds one result and one record per row, in row order. `lessonAnswerRecorded` relies on that
 * order when it recognizes a batch by its last row.
 */
export function commitXgwWordBatchAnswers(s: S): void {
  s.lesson.xgwWordBatchQuestions.forEach((row, i) => {
    const right = s.lesson.xgwWordBatchCheckResults[i] === true;
    s.question1Results.push(right);
    recordXgwWordBatchAnswerDetail(s, row, i, right);
  });
}

/** The row whose sentence the card shows: the first wrong one after judging, else the active. */
export function resolveXgwCurrentContextIndex(s: S): number | null {
  const n = s.lesson.xgwWordBatchQuestions.length;
  if (n === 0) return null;
  if (s.hasSubmittedAnswer) {
    // If the verdicts are true, false, false, this gives row 1. When all are right, the card falls
    // back to row 0.
    const wrong = s.lesson.xgwWordBatchCheckResults.findIndex((r) => r !== true);
    return wrong >= 0 ? wrong : 0;
  }
  const active = s.lesson.xgwWordBatchActiveIndex;
  if (active !== null && active >= 0 && active < n) return active;
  const empty = firstEmpty(s.lesson.xgwWordBatchFilledAnswers);
  return empty >= 0 ? empty : 0;
}

// ---- translation assembly ----

export function loadXgwTranslateAssembleQuestion(s: S, item: JsonMap): void {
  const options = itemList(item['options']).map(itemText);
  // The first option serves as the reference translation that is cut into chunks; the other
  // options aren't used for the chips.
  const reference = options.length > 0 ? options[0] : '';
  const prompt = resolveXgwTranslatePrompt(item['example']);
  const answer = resolveXgwTranslateAnswer(reference);
  const correct = splitXgwTranslateChunks(answer);
  const chips = [...correct];
  shuffleInPlace(chips, s.deps.rng);
  const focus = buildXgwTranslateFocusQuestions(item, s.deps.rng);
  s.lesson.xgwTranslateCorrectChunks = correct;
  s.lesson.xgwTranslateOptionChunks = chips;
  s.lesson.xgwTranslateSelectedOptionIndices = [];
  s.lesson.xgwTranslateFocusQuestions = focus;
  s.lesson.xgwTranslateFocusFilledAnswers = focus.map(() => null);
  s.lesson.xgwTranslateFocusUsedAnswers = new Set();
  s.lesson.xgwTranslateFocusCheckResults = focus.map(() => null);
  s.taskContent = {
    phrase: prompt,
    source: itemText(item['source']),
    question: itemText(item['question']) || '请选择译文碎片，组成完整译文',
    questionType: 'xgw_fill_translate',
    practiceSection: itemText(item['practiceSection']),
    correctTranslation: answer,
    options: chips,
  };
  openQuestion(s);
}

export const focusWord = (q: JsonMap) => itemText(q['word']);
export const focusAnswer = (q: JsonMap) => itemText(q['answer']);
export const focusOptions = (q: JsonMap) => itemList(q['options']).map(itemText);

/** The candidate pool: every slot's options once, in slot order. */
export function xgwTranslateFocusPool(s: S): string[] {
  // Blank options are left out, and the Set keeps the first occurrence: slots offering a, b and b,
  // c give the pool a, b, c.
  const all = s.lesson.xgwTranslateFocusQuestions
    .flatMap(focusOptions)
    .filter((o) => trimText(o) !== '');
  return [...new Set(all)];
}

/**
 * A candidate is used once it stands in as many slots as have it for their answer (at least
 * one), so two slots with the same explanation can both be filled.
 */
export function isXgwTranslateFocusUsed(s: S, t: string): boolean {
  const placed = s.lesson.xgwTranslateFocusFilledAnswers.filter((x) => x === t).length;
  const wanted = s.lesson.xgwTranslateFocusQuestions.filter((q) => focusAnswer(q) === t).length;
  return placed >= Math.max(wanted, 1);
}

export function isXgwTranslateReadyToSubmit(s: S): boolean {
  // Each chip position can be selected only once and there are as many chips as correct chunks, so
  // equal lengths mean that every chip is placed. The order is not checked until judging.
  const chunksDone =
    s.lesson.xgwTranslateSelectedOptionIndices.length === s.lesson.xgwTranslateCorrectChunks.length;
  return chunksDone && allFilled(s.lesson.xgwTranslateFocusFilledAnswers);
}

export function toggleXgwTranslateChunk(s: S, p: number): void {
  if (s.hasSubmittedAnswer || p < 0 || p >= s.lesson.xgwTranslateOptionChunks.length) return;
  s.setState(() => {
    const sel = s.lesson.xgwTranslateSelectedOptionIndices;
    const at = sel.indexOf(p);
    // Tapping a selected chip takes it out wherever it stands, and the later ones move up: with 2,
    // 0, 1 selected, tapping 0 leaves 2, 1.
    if (at >= 0) sel.splice(at, 1);
    else sel.push(p);
    s.canContinue = isXgwTranslateReadyToSubmit(s);
    s.isAnswerCorrect = false;
  });
}

/** A tap on the answer grid takes back the last chunk. */
export function removeLastXgwTranslateChunk(s: S): void {
  if (s.hasSubmittedAnswer || s.lesson.xgwTranslateSelectedOptionIndices.length === 0) return;
  s.setState(() => {
    s.lesson.xgwTranslateSelectedOptionIndices.pop();
    s.canContinue = isXgwTranslateReadyToSubmit(s);
    s.isAnswerCorrect = false;
  });
}

export function fillXgwTranslateFocusAnswer(s: S, t: string): void {
  if (s.hasSubmittedAnswer || isXgwTranslateFocusUsed(s, t)) return;
  const slots = s.lesson.xgwTranslateFocusFilledAnswers;
  // Focus slots have no active index, so a candidate goes to the first empty one, including a slot
  // just cleared in the middle.
  const target = firstEmpty(slots);
  if (target < 0) return;
  s.setState(() => {
    slots[target] = t;
    s.lesson.xgwTranslateFocusUsedAnswers.add(t);
    s.lesson.xgwTranslateFocusCheckResults = slots.map(() => null);
    s.canContinue = isXgwTranslateReadyToSubmit(s);
    s.isAnswerCorrect = false;
  });
}

export function clearXgwTranslateFocusAnswer(s: S, i: number): void {
  const slots = s.lesson.xgwTranslateFocusFilledAnswers;
  if (s.hasSubmittedAnswer || i < 0 || i >= slots.length || isEmptySlot(slots, i)) return;
  s.setState(() => {
    const t = slots[i]!;
    slots[i] = null;
    if (!slots.includes(t)) s.lesson.xgwTranslateFocusUsedAnswers.delete(t);
    s.lesson.xgwTranslateFocusCheckResults = slots.map(() => null);
    // No readiness check is needed here, because the slot just emptied already rules out
    // submitting.
    s.canContinue = false;
    s.isAnswerCorrect = false;
  });
}

/**
 * Turns the tapped positions into texts in tap order: chips b, a with positions 1, 0 selected give
 * a, b.
 */
export function xgwTranslateChosenChunks(s: S): string[] {
  const chips = s.lesson.xgwTranslateOptionChunks;
  return s.lesson.xgwTranslateSelectedOptionIndices
    .filter((p) => p >= 0 && p < chips.length)
    .map((p) => chips[p]);
}

export function submitXgwTranslateAnswers(s: S): void {
  const chosen = xgwTranslateChosenChunks(s);
  // Compares texts, not chip positions, so two chips with equal text may stand in each other's
  // place.
  const chunksRight = s.lesson.xgwTranslateCorrectChunks.every((c, j) => chosen[j] === c);
  s.setState(() => {
    s.lesson.xgwTranslateFocusCheckResults = s.lesson.xgwTranslateFocusQuestions.map(
      (q, i) => s.lesson.xgwTranslateFocusFilledAnswers[i] === focusAnswer(q),
    );
    s.hasSubmittedAnswer = true;
    s.isAnswerCorrect =
      chunksRight && s.lesson.xgwTranslateFocusCheckResults.every((r) => r === true);
    s.canContinue = true;
  });
}

/**
 * Pairs each focus word with its answer and verdict by index. The verdicts are still null before
 * judging, so this belongs after the submit.
 */
function translateFocusList(s: S): JsonMap[] {
  return s.lesson.xgwTranslateFocusQuestions.map((q, i) => ({
    word: focusWord(q),
    correctAnswer: focusAnswer(q),
    userAnswer: s.lesson.xgwTranslateFocusFilledAnswers[i] ?? null,
    isCorrect: s.lesson.xgwTranslateFocusCheckResults[i] ?? null,
  }));
}

/**
 * Takes the prompt and translation from `taskContent` and the verdict from the run, so it must be
 * called while the judged question is still loaded.
 */
export function recordXgwTranslateAnswerDetail(s: S, item: JsonMap): void {
  const c = s.taskContent ?? {};
  const focus = translateFocusList(s);
  s.answerDetails.push({
    questionType: 'xgw_fill_translate',
    questionIndex: s.currentQuestionIndex,
    questionText: itemText(c['question']),
    sourceText: `${itemText(c['phrase'])}\n${itemText(c['source'])}`,
    optionJson: JSON.stringify(s.lesson.xgwTranslateOptionChunks),
    correctAnswerJson: JSON.stringify(s.lesson.xgwTranslateCorrectChunks),
    userAnswerJson: JSON.stringify(xgwTranslateChosenChunks(s)),
    answerResultJson: JSON.stringify({
      selectedIndices: s.lesson.xgwTranslateSelectedOptionIndices,
      focusAnswers: focus,
      isCorrect: s.isAnswerCorrect,
    }),
    isCorrect: s.isAnswerCorrect,
    score: s.isAnswerCorrect ? 1 : 0,
    analysisText: resolveQuestionAnalysis(item),
    extraJson: JSON.stringify({
      rawQuestion: item,
      translateText: itemText(c['correctTranslation']),
      focusAnswers: focus,
    }),
  });
}

// ---- sentence pattern ----

export function tapXgwSentenceOption(s: S, p: number): void {
  if (s.hasSubmittedAnswer) return;
  s.setState(() => {
    // A second tap on the chosen option clears it and blocks the button again.
    if (s.selectedAnswerIndex === p) {
      s.selectedAnswerIndex = null;
      s.canContinue = false;
    } else {
      s.selectedAnswerIndex = p;
      s.canContinue = true;
    }
  });
}

// ---- the bottom button ----

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The lesson branches of the continue press; false when no lesson board is shown. */
export async function handleLessonContinue(s: S): Promise<boolean> {
  const status = lessonBoardStatus(s);
  if (!status) return false;
  const item = s.questions[s.currentQuestionIndex];
  // Has to come before the `canContinue` check: loading leaves that flag false and a board with
  // nothing to answer offers no way to raise it, so the run would be stuck.
  if (status.skip) {
    // nothing to answer: move on without a result or a record
    const finishing = s.advance(
      status.kind === 'wordBatch' ? s.lesson.xgwWordBatchQuestions.length : 1,
    );
    s.saveDraft();
    await finishing;
    return true;
  }
  // Returns true although nothing happens, because a board is shown and the press counts as
  // handled.
  if (!s.canContinue) return true;
  switch (status.kind) {
    case 'original':
      try {
        if (!s.hasSubmittedAnswer) return (submitXgwOriginalAnswers(s), true);
        s.question1Results.push(s.isAnswerCorrect);
        if (item) recordXgwOriginalAnswerDetail(s, item, s.isAnswerCorrect);
        // The promise is held so that `saveDraft` runs as soon as `advance` hands it back, not
        // after the whole advance has finished. The result and the record are pushed first, so
        // both are in place by then.
        const finishing = s.advance(1);
        s.saveDraft();
        await finishing;
      } catch (e) {
        console.log('处理原文练习异常: ', e);
        if (s.mounted) AppToast.error(`操作失败：${errorText(e)}`);
      }
      return true;
    case 'wordBatch':
      try {
        if (!s.hasSubmittedAnswer) return (submitXgwWordBatchAnswers(s), true);
        // The row count is read before advancing, while the lesson state still holds this batch.
        const size = s.lesson.xgwWordBatchQuestions.length;
        commitXgwWordBatchAnswers(s);
        const finishing = s.advance(size);
        s.saveDraft();
        await finishing;
      } catch (e) {
        console.log('处理核心词练习异常: ', e);
        if (s.mounted) AppToast.error(`操作失败：${errorText(e)}`);
      }
      return true;
    case 'translate': {
      if (!s.hasSubmittedAnswer) return (submitXgwTranslateAnswers(s), true);
      s.question1Results.push(s.isAnswerCorrect);
      if (item) recordXgwTranslateAnswerDetail(s, item);
      const finishing = s.advance(1);
      s.saveDraft();
      await finishing;
      return true;
    }
    case 'sentence': {
      if (!s.hasSubmittedAnswer) {
        s.setState(() => {
          s.hasSubmittedAnswer = true;
          // Uses the run's single-choice selection, as this kind has no slots of its own in the
          // lesson state.
          s.isAnswerCorrect = s.selectedAnswerIndex === s.correctAnswerIndex;
          s.canContinue = true;
        });
        return true;
      }
      s.question1Results.push(s.isAnswerCorrect);
      s.recordQuestion1AnswerDetail();
      // the answer reaches the draft with the next save
      await s.advance(1);
      return true;
    }
  }
}

/**
 * Whether the judged board on screen is already among the records: a draft kept after the
 * run's last upload failed. A batch's rows carry their own counter, so they are matched by row.
 */
export function lessonAnswerRecorded(s: S): boolean {
  const last = s.answerDetails[s.answerDetails.length - 1];
  const rows = s.lesson.xgwWordBatchQuestions;
  // Only word batches can be recognized here; for the other boards the answer is false.
  if (!last || rows.length === 0 || last['questionType'] !== 'xgw_fill_word') return false;
  try {
    const extra = JSON.parse(itemText(last['extraJson'])) as unknown;
    // Checking the last row is enough, since a batch is committed as a whole and in order. For
    // three rows, the last record must carry `rowIndex` 2 and the same raw question, compared as
    // JSON text because the stored one was parsed back into a new object.
    return (
      isJsonMap(extra) &&
      extra['rowIndex'] === rows.length - 1 &&
      JSON.stringify(extra['rawQuestion']) === JSON.stringify(rows[rows.length - 1])
    );
  } catch {
    // An `extraJson` that can't be parsed counts as not recorded instead of raising an error.
    return false;
  }
}

/** The modes of textbook-lesson tasks, as the quiz screen's state uses them. */
export const xgwLessonModes: LessonExerciseModes = {
  loadQuestion: loadLessonQuestion,
  boardStatus: lessonBoardStatus,
  handleContinue: handleLessonContinue,
  answerRecorded: lessonAnswerRecorded,
};
