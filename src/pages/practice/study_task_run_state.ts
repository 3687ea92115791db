// The run of one practice task: level 1 one question at a time, then the level-2
// multiple-selection question or the review card, one button driving it and the answer
// records. Drafts and the scored upload are added by StudyTaskPageState
// (study_task_page_state.ts); the view is study_task_page.tsx.
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import type { TaskCompletionUpload } from '../../api/learn_api';

import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import type { StudyTaskSession } from '../../models/plan/study_task_session';
import { Command } from '../../utils/command';
import { isJsonMap, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { BasePageState } from '../base/base_page_state';
import type { StudyTaskPageParams } from '../route_params';
import type { RouteArgsMap } from '../route_map';
import { RoutePaths, routePath } from '../route_paths';
import { StudyTaskDraftManager } from './study_task_draft_manager';
import {
  draftTaskId,
  extractMarkedWord,
  extractWordFromQuestion1,
  isXgwGeneratedQuestion,
  level1QuestionText,
  level2QuestionText,
  looseInt,
  parseMapList,
  parseQuestion1,
  parseQuestion2,
  parseStringList,
  practiceKinds,
  resolveQuestionAnalysis,
  shuffleInPlace,
  taskBookType,
  textOf,
  type PracticeKinds,
  type Rng,
} from './study_task_logic';
import { extractXgwSentenceHint, extractXgwSentenceLine } from './lesson_exercise_logic';
import {
  LessonExerciseState,
  xgwLessonModes,
  type LessonBoardStatus,
  type LessonExerciseModes,
} from './lesson_exercise_modes';

/** Delay of the level-transition view before level 2 loads. */
export const LEVEL_TRANSITION_MS = 1400;

/**
 * What the run needs from outside itself. The constructor lays a partial set over the defaults, so
 * a caller can replace one entry, such as the clock, and keep the rest.
 */
export interface StudyTaskDeps {
  completeTask(upload: TaskCompletionUpload): Promise<Result<unknown>>;
  replaceWithResult(args: RouteArgsMap['recitation_status_page']): void;
  close(): void;
  /** The title bar's back without an `onBackTap`: leaves the run where it was started. */
  leave(session: StudyTaskSession | undefined): void;
  /** Asks whether to resume a saved draft; the view gives the dialog. */
  confirmRestore(): Promise<boolean>;
  /**
   * Drives the shuffling of options at both levels; a fixed sequence here gives a repeatable
   * option order.
   */
  rng: Rng;
  now(): Date;
  /** Calls back when the application is paused or hidden; answers the removal. */
  onAppPaused(cb: () => void): () => void;
  lessonModes: LessonExerciseModes;
}

/**
 * Leaving the page can fire both events, so the callback has to tolerate being called twice in a
 * row. Where there is no document, nothing is registered and the returned removal does nothing.
 */
function browserPauses(cb: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') cb();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', cb);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', cb);
  };
}

export function defaultStudyTaskDeps(): StudyTaskDeps {
  return {
    completeTask: (u) => MyApi.completeTask(u),
    replaceWithResult: (args) =>
      void myRouter.pushReplacement(routePath(RoutePaths.recitationStatusPage), args),
    close: () => myRouter.pop(),
    // the view gives the plan's own way back; without it the back just closes
    leave: () => myRouter.pop(),
    // without a dialog to ask, a saved draft is not resumed
    confirmRestore: () => Promise.resolve(false),
    rng: Math.random,
    now: () => new Date(),
    onAppPaused: browserPauses,
    lessonModes: xgwLessonModes,
  };
}

/** The button's job at this moment, first match wins. */
export type ContinueMode = 'review' | 'level2' | 'lessonBoard' | 'lessonSentence' | 'single';

/**
 * Control starts in initState, which schedules the load; that either restores a draft or shows the
 * first question. From then on handleContinue picks its path by continueMode, records the answer
 * and calls advance, which goes to the next question or to level 2. Endings here pass through
 * _finish and finishCommand. The subclass supplies draft storage and the completion itself.
 */
export abstract class StudyTaskRunState extends BasePageState<StudyTaskPageParams> {
  override backgroundColor = '#F4F7FC';
  readonly deps: StudyTaskDeps;

  questions: JsonMap[] = [];
  currentQuestionIndex = 0;
  isLoading = true;
  /**
   * What is on show now, rebuilt for each single-choice question, for level 2 and for the review
   * card. The answer records read it too, so they must be made before it is replaced.
   */
  taskContent: JsonMap | null = null;
  /**
   * Null means the question is still unanswered; onOptionTap relies on this to accept a single
   * answer per question.
   */
  selectedAnswerIndex: number | null = null;
  canContinue = false;
  isAnswerCorrect = false;
  /**
   * Position of the right option in the shuffled order on screen, not in the source data.
   */
  correctAnswerIndex = 0;
  audioUrl: string | null = null;
  questionFingerprint: string | null = null;
  isQuestion2Mode = false;
  isWenchangReviewMode = false;
  question2Text: string | null = null;
  wordFromQuestion1: string | null = null;
  /** Level-2 picks in the order they were made. */
  selectedIndices: number[] = [];
  /**
   * The starting value is replaced by the number of right answers once level 2 loads.
   */
  requiredSelectionCount = 5;
  /**
   * Right answers as positions in the shuffled level-2 list; the original indices below refer to
   * the order before the shuffle and go into the answer record.
   */
  correctAnswerIndices: number[] = [];
  originalCorrectAnswerIndices: number[] = [];
  hasSubmittedAnswer = false;
  /**
   * One entry per answered level-1 question; together they decide whether level 2 is preceded by
   * the transition view.
   */
  question1Results: boolean[] = [];
  answerDetails: JsonMap[] = [];
  detail: JsonMap | null = null;
  startedAt: Date | null = null;
  carriedSeconds = 0;
  levelAutoAdvancing = false;
  level1AllCorrect = false;
  pressedOptionIndex: number | null = null;
  draftEnabled = true;
  /** The run is over and is being (or failed to be) uploaded. */
  awaitingCompletion = false;

  /** The textbook-lesson boards' own state, filled by the lesson modes. */
  readonly lesson = new LessonExerciseState();

  /** The finishing step: one upload at a time, its failure kept for the retry. */
  readonly finishCommand: Command<[], unknown>;

  private _transitionTimer: ReturnType<typeof setTimeout> | undefined;
  private _removePauseListener: (() => void) | undefined;
  /**
   * Set once and not reset here, so a second call to loadTaskContent on the same state does
   * nothing, even after a failed load.
   */
  private _loadStarted = false;

  constructor(props: StudyTaskPageParams, deps: Partial<StudyTaskDeps> = {}) {
    super(props);
    // Later entries win, so a key passed explicitly as undefined would replace its default too.
    this.deps = { ...defaultStudyTaskDeps(), ...deps };
    this.finishCommand = new Command(
      () => this._handleTaskComplete(),
      () => this.setState(),
    );
  }

  readonly pageName = 'StudyTaskPage';

  get task(): JsonMap {
    return this.props.task;
  }

  get _bookType(): number {
    return taskBookType(this.task);
  }

  get _draftTaskId(): number | null {
    return draftTaskId(this.task);
  }

  /**
   * Worked out afresh on each read. Until loading has stored the detail, the task's own detail is
   * used, so the kind can be asked for before the load runs.
   */
  get kinds(): PracticeKinds {
    return practiceKinds(
      this.task,
      this.detail ?? (isJsonMap(this.task['detail']) ? this.task['detail'] : null),
    );
  }

  get _isTongjiaziPractice(): boolean {
    return this.kinds.tongjiazi;
  }
  get _isWenchangPractice(): boolean {
    return this.kinds.wenchang;
  }
  get _isXingyinPractice(): boolean {
    return this.kinds.xingyin;
  }
  get isXgwPractice(): boolean {
    return this.kinds.xgw;
  }

  /** Two levels for wenchang and xingyin tasks and for tasks with a level-2 text. */
  get hasLevel2(): boolean {
    return (
      this._isWenchangPractice ||
      this._isXingyinPractice ||
      trimText(this.question2Text ?? '') !== ''
    );
  }

  override initState(): void {
    super.initState();
    // Registered before loading starts, so saveDraft can be called while there are no questions
    // yet and has to cope with that.
    this._removePauseListener = this.deps.onAppPaused(() => this.saveDraft());
    // after the first frame, while still shown
    setTimeout(() => {
      // The page may have been disposed before the timer fires, in which case nothing is loaded.
      if (this.mounted) void this.loadTaskContent();
    }, 0);
  }

  override dispose(): void {
    // Cleared first so that a pending transition cannot load level 2 on a page that is gone.
    clearTimeout(this._transitionTimer);
    // Leaving in the middle of a run keeps the progress, unless drafts have been switched off.
    if (this.draftEnabled) this.saveDraft();
    this._removePauseListener?.();
    super.dispose();
  }

  // ---- loading ----

  private _fail(toast: string): void {
    // Loading stops here with isLoading still true, so no half-loaded question is presented while
    // the page closes.
    AppToast.error(toast);
    this.deps.close();
  }

  /**
   * Checks the task detail, parses the questions, looks for a draft and then either resumes it or
   * starts at question 0. Incomplete data closes the page through _fail, while a thrown error
   * leaves it open with no content and a toast.
   */
  async loadTaskContent(): Promise<void> {
    if (this._loadStarted) return;
    this._loadStarted = true;
    this.setState(() => (this.isLoading = true));
    try {
      const detail = this.task['detail'];
      if (!isJsonMap(detail)) return this._fail('任务详情数据不完整');
      this.detail = detail;
      const q1 = detail['question1'];
      const q1Text = q1 === undefined || q1 === null ? '' : textOf(q1);
      if (q1Text === '') return this._fail('题目数据不完整');
      this.question2Text = nullableText(detail['question2']);
      this.wordFromQuestion1 = nullableText(detail['word']);
      this.questions = parseQuestion1(q1Text);
      if (this.questions.length === 0) return this._fail('无法解析题目数据');
      if (!this.wordFromQuestion1)
        this.wordFromQuestion1 = extractWordFromQuestion1(this.questions);
      // Has to be ready before the draft lookup, which takes it along with the task id. It is
      // computed after the word has been filled in from the questions, because the word is part of
      // its input.
      this.questionFingerprint = await StudyTaskDraftManager.fingerprint({
        bookType: this._bookType,
        questions: this.questions,
        question2: this.question2Text,
        word: this.wordFromQuestion1,
        practiceType: detail['practiceType'] ?? null,
        questionType: detail['questionType'] ?? null,
        questionConfig: { question1: q1Text, question2: this.question2Text },
      });
      // A task without a draft id skips the lookup and starts afresh.
      const id = this._draftTaskId;
      const draft = id !== null ? StudyTaskDraftManager.load(id, this.questionFingerprint) : null;
      let restored = false;
      // The question is put to the user only when a draft was found, and the draft is applied only
      // after a yes.
      if (draft && (await this._confirmRestoreDraft())) restored = this._restoreDraft(draft);
      // The page may have been left while the dialog was open or the fingerprint was being
      // computed; going on would change the state of a disposed page.
      if (!this.mounted) return;
      if (restored) {
        const last = this.answerDetails[this.answerDetails.length - 1];
        if (
          !this.isQuestion2Mode &&
          !this.isWenchangReviewMode &&
          last !== undefined &&
          (looseInt(last['questionIndex']) === this.currentQuestionIndex ||
            this.deps.lessonModes.answerRecorded(this))
        ) {
          // saved after level 1 ended without a level 2: only the upload is left to do
          this.awaitingCompletion = true;
        }
        if (this.levelAutoAdvancing) {
          // the timer that ends the transition is not stored: go on to level 2 now
          this.levelAutoAdvancing = false;
          void this._actuallyLoadQuestion2();
        }
      } else {
        // A draft that was declined, or that _restoreDraft could not apply, is deleted so that it
        // is not offered again next time.
        if (draft && id !== null) StudyTaskDraftManager.remove(id);
        this.currentQuestionIndex = 0;
        this.startedAt = this.deps.now();
        // With true, a first question without options throws into the catch below instead of being
        // skipped.
        this._loadCurrentQuestion(true);
      }
      this.setState(() => (this.isLoading = false));
    } catch (e) {
      console.log('StudyTaskPage loadTaskContent 失败 ', e);
      AppToast.error('加载任务内容失败');
      this.taskContent = null;
      this.setState(() => (this.isLoading = false));
    }
  }

  /** Shows the current level-1 question; `atStart` makes a question without options fatal. */
  _loadCurrentQuestion(atStart = false): void {
    // Loops to pass over questions that have no options. If questions 1 and 2 have none and 3
    // does, one call goes from 1 to 3; running past the end leads to level 2.
    for (;;) {
      if (this.isQuestion2Mode || this.isWenchangReviewMode) return;
      if (this.currentQuestionIndex >= this.questions.length) {
        void this._loadQuestion2();
        return;
      }
      const q = this.questions[this.currentQuestionIndex];
      // Board state left by the previous question must go before the lesson modes may fill it for
      // this one.
      this.lesson.clear();
      // The lesson modes get the first chance at these tasks; when they answer true they have
      // taken the question over and the plain choice is not built.
      if (this.isXgwPractice && this.deps.lessonModes.loadQuestion(this, q)) return;
      const options = Array.isArray(q['options']) ? q['options'].map((o) => textOf(o)) : [];
      if (options.length === 0) {
        // the right answer is the first option: without options there is nothing to show
        if (atStart) throw new Error('题目缺少选项');
        // A skipped question adds neither a result nor an answer record, so it does not count
        // against an all-correct level 1.
        this.currentQuestionIndex += 1;
        continue;
      }
      this._showSingleChoice(q, options);
      return;
    }
  }

  private _showSingleChoice(q: JsonMap, options: string[]): void {
    const phrase = q['example'] === undefined || q['example'] === null ? '' : textOf(q['example']);
    const marked = extractMarkedWord(phrase);
    // The source data puts the right answer first, so its text must be taken before the shuffle.
    // For example, A, B, C, D shuffled to C, A, D, B gives a correct index of 1. The array is a
    // mapped copy, so the question's own options keep their order.
    const right = options[0];
    shuffleInPlace(options, this.deps.rng);
    this.correctAnswerIndex = options.indexOf(right);
    this.audioUrl = nullableText(q['esound']);
    this.taskContent = {
      phrase,
      source: q['source'] === undefined || q['source'] === null ? '' : textOf(q['source']),
      question: level1QuestionText(this.kinds, q, marked),
      options,
      correctAnswer: this.correctAnswerIndex,
      markedWord: marked,
      targetWord: textOrEmpty(q['targetWord']),
      targetKey: textOrEmpty(q['targetKey']),
      targetIndex: q['targetIndex'] ?? null,
      questionType: q['questionType'] ?? null,
      hideOptionLabel: isXgwGeneratedQuestion(q),
    };
    // Only this question type gets the two extra fields, the sentence taken from the phrase and
    // the hint from the analysis.
    if (textOf(q['questionType']) === 'xgw_fill_sentence') {
      this.taskContent['sentenceText'] = extractXgwSentenceLine(phrase);
      this.taskContent['sentenceHint'] = extractXgwSentenceHint(textOrEmpty(q['analysis']));
    }
    // Clearing the selection reopens the question for onOptionTap, which ignores taps while an
    // answer is set.
    this.selectedAnswerIndex = null;
    this.canContinue = false;
    this.isAnswerCorrect = false;
    this.hasSubmittedAnswer = false;
  }

  // ---- taps ----

  onOptionTap(position: number): void {
    // The first tap is final: it fixes the verdict at once, and the answer is recorded later when
    // the button is pressed.
    if (this.selectedAnswerIndex !== null || this.isQuestion2Mode || this.isWenchangReviewMode)
      return;
    this.setState(() => {
      this.selectedAnswerIndex = position;
      this.isAnswerCorrect = position === this.correctAnswerIndex;
      this.canContinue = true;
      this.pressedOptionIndex = null;
    });
  }

  onOptionPress(position: number | null): void {
    // Once an answer is set new presses are ignored, but null still passes so that a highlight can
    // be released.
    if (this.selectedAnswerIndex !== null && position !== null) return;
    this.setState(() => (this.pressedOptionIndex = position));
  }

  /**
   * A second tap on an option removes it. At the limit further options are ignored: with 3
   * required and picks 4, 0, 2, tapping 1 does nothing until one of them is taken off. After
   * submission the picks are frozen.
   */
  onMultipleOptionTap(position: number): void {
    if (!this.isQuestion2Mode || this.hasSubmittedAnswer) return;
    this.setState(() => {
      const at = this.selectedIndices.indexOf(position);
      if (at >= 0) this.selectedIndices.splice(at, 1);
      else if (this.selectedIndices.length < this.requiredSelectionCount) {
        this.selectedIndices.push(position);
      }
    });
  }

  // ---- the continue button ----

  get continueMode(): ContinueMode {
    // The review and level-2 flags come before the board, because those views replace level 1
    // whatever the lesson modes report.
    if (this.isWenchangReviewMode) return 'review';
    if (this.isQuestion2Mode) return 'level2';
    const board = this.lessonBoard;
    if (board) return board.kind === 'sentence' ? 'lessonSentence' : 'lessonBoard';
    return 'single';
  }

  get lessonBoard(): LessonBoardStatus | null {
    return this.deps.lessonModes.boardStatus(this);
  }

  get continueEnabled(): boolean {
    // Blocks a second press while the completion is still running.
    if (this.finishCommand.running) return false;
    // Placed before the mode checks so that a failed completion can be retried whatever the
    // current mode would demand.
    if (this.awaitingCompletion) return true;
    switch (this.continueMode) {
      case 'review':
        return true;
      case 'level2':
        // Submitted picks can no longer change, so the count still matches and the button stays
        // enabled for the second press.
        return this.selectedIndices.length === this.requiredSelectionCount;
      case 'lessonBoard':
        // A board that reports skip can be passed without an answer.
        return this.canContinue || this.lessonBoard?.skip === true;
      case 'lessonSentence':
      case 'single':
        return this.canContinue;
    }
  }

  get continueLabel(): string {
    switch (this.continueMode) {
      case 'review':
        return '完成本题';
      case 'level2':
        return this.hasSubmittedAnswer ? '继续' : '确定';
      case 'lessonBoard':
        return this.hasSubmittedAnswer || this.lessonBoard?.skip ? '继续' : '提交';
      case 'lessonSentence':
      case 'single': {
        const last = this.currentQuestionIndex >= this.questions.length - 1;
        const toLevel2 = this._isWenchangPractice || trimText(this.question2Text ?? '') !== '';
        return last && this.canContinue && toLevel2 ? '进入第2关' : '继续';
      }
    }
  }

  async handleContinue(): Promise<void> {
    // Checked again here so that a call made while the button should be disabled has no effect.
    if (!this.continueEnabled) return;
    if (this.awaitingCompletion) {
      await this._finish();
      return;
    }
    switch (this.continueMode) {
      case 'review':
        await this._finish();
        return;
      case 'level2':
        // Level 2 takes two presses: the first judges and records the picks, the second finishes
        // the run. The submitted flag keeps the answer from being recorded twice.
        if (!this.hasSubmittedAnswer) {
          const picked = new Set(this.selectedIndices);
          // The sets must be equal and the order of picking does not matter: with right answers 0
          // and 3, picks 3, 0 pass and picks 3, 1 fail.
          const verdict =
            this.correctAnswerIndices.every((i) => picked.has(i)) &&
            picked.size === this.correctAnswerIndices.length;
          this.setState(() => {
            this.hasSubmittedAnswer = true;
            this.canContinue = true;
            this.isAnswerCorrect = verdict;
          });
          this._recordQuestion2AnswerDetail(verdict);
          return;
        }
        await this._finish();
        return;
      case 'lessonBoard':
      case 'lessonSentence':
        await this.deps.lessonModes.handleContinue(this);
        return;
      case 'single':
        try {
          if (this.selectedAnswerIndex === null) return;
          // The result and the record come before advance, which may replace the content and index
          // they are read from, and which uses the results to judge level 1.
          this.question1Results.push(this.isAnswerCorrect);
          this.recordQuestion1AnswerDetail();
          const finishing = this.advance();
          // Saved after the step so the draft holds the new position, but before waiting, because
          // finishing may involve an upload that takes a while or fails.
          this.saveDraft();
          await finishing;
        } catch (e) {
          if (this.mounted) AppToast.error(`操作失败：${errorText(e)}`);
        }
        return;
    }
  }

  /** `step` questions on (a word batch steps over its rows), or level 2 after the last. */
  advance(step = 1): Promise<void> {
    // With 5 questions at index 3, a step of 1 shows index 4, while a step of 2 reaches 5 and goes
    // to level 2. In that case the index is left where it was.
    if (this.currentQuestionIndex + step < this.questions.length) {
      this.setState(() => {
        this.currentQuestionIndex += step;
        this._loadCurrentQuestion();
      });
      return Promise.resolve();
    }
    return this._loadQuestion2();
  }

  private async _finish(): Promise<void> {
    // from here on the button only retries the completion, never records again
    this.awaitingCompletion = true;
    await this.finishCommand.execute();
  }

  // ---- level 2 ----

  _loadQuestion2(): Promise<void> {
    // The length check is needed because every() is true for an empty list, which would count a
    // run without results as all correct.
    this.level1AllCorrect =
      this.question1Results.length > 0 && this.question1Results.every((r) => r);
    if (this._isWenchangPractice || this._isXingyinPractice) {
      this.loadWenchangReview();
      return Promise.resolve();
    }
    if (!this.question2Text) return this._finish();
    if (this.level1AllCorrect) {
      this.setState(() => (this.levelAutoAdvancing = true));
      this._transitionTimer = setTimeout(() => {
        // A second guard beside the clearing in dispose, so the callback leaves an unmounted page
        // alone.
        if (!this.mounted) return;
        this.levelAutoAdvancing = false;
        void this._actuallyLoadQuestion2();
      }, LEVEL_TRANSITION_MS);
      return Promise.resolve();
    }
    return this._actuallyLoadQuestion2();
  }

  _actuallyLoadQuestion2(): Promise<void> {
    const parsed = parseQuestion2(this.question2Text);
    // Text that yields no options is treated like a missing level 2. The redraw is needed because
    // the timer clears the transition flag without one.
    if (parsed.options.length === 0) {
      this.setState();
      return this._finish();
    }
    const options = [...parsed.options];
    const positions = options.map((_, i) => i);
    // The positions are shuffled along with the options, so positions[d] tells which original
    // option is shown at d.
    shuffleInPlace(options, this.deps.rng, positions);
    this.originalCorrectAnswerIndices = [...parsed.correctIndices];
    // Translates original indices into shown ones. With right answers 0 and 2 and positions 2, 0,
    // 3, 1 the result is 1 and 0. An index beyond the options is not found, gives -1 and is
    // dropped.
    this.correctAnswerIndices = parsed.correctIndices
      .map((p) => positions.indexOf(p))
      .filter((d) => d >= 0);
    this.requiredSelectionCount = this.correctAnswerIndices.length;
    // With nothing to pick, a selection of zero would already match the required count, so the run
    // finishes instead of showing the question.
    if (this.requiredSelectionCount === 0) {
      this.setState();
      return this._finish();
    }
    const word = this.wordFromQuestion1 ?? '';
    this.setState(() => {
      this.taskContent = {
        word,
        question: level2QuestionText(this.kinds, this.requiredSelectionCount, word, 0),
        options,
        correctAnswers: this.correctAnswerIndices,
        requiredCount: this.requiredSelectionCount,
      };
      this.selectedIndices = [];
      this.canContinue = false;
      this.isAnswerCorrect = false;
      this.hasSubmittedAnswer = false;
      // Switches the button and the tap handlers to level 2 in the same update that installs its
      // content and clears the old picks.
      this.isQuestion2Mode = true;
    });
    return Promise.resolve();
  }

  /** Shows the wenchang review card: the first question's example (or its text) under its word. */
  loadWenchangReview(): void {
    const first = this.questions[0] ?? {};
    const q = first['example'] ?? first['question'];
    this.setState(() => {
      this.isWenchangReviewMode = true;
      this.isQuestion2Mode = false;
      this.levelAutoAdvancing = false;
      this.canContinue = true;
      this.hasSubmittedAnswer = true;
      this.taskContent = {
        word: this.wordFromQuestion1 ?? '文学常识',
        question: q === undefined || q === null ? '' : textOf(q),
        options: [],
      };
    });
  }

  // ---- answer records ----

  private _singleChoiceType(q: JsonMap): string {
    const k = this.kinds;
    if (k.wenchang) return 'wenchang_choice';
    if (k.xingyin) return 'xingyin_choice';
    if (k.tongjiazi) return 'tongjiazi_relation';
    if (k.xgw) {
      const t = q['questionType'];
      return t === undefined || t === null ? 'single_choice' : textOf(t);
    }
    return 'single_choice';
  }

  /**
   * Appends a record for the answer on screen, or nothing when there is no content, question or
   * selection. Options are stored in the shuffled order, so the indices in the result match that
   * list rather than the source data.
   */
  recordQuestion1AnswerDetail(): void {
    const c = this.taskContent;
    const q = this.questions[this.currentQuestionIndex];
    if (!c || !q || this.selectedAnswerIndex === null) return;
    const options = Array.isArray(c['options']) ? c['options'].map((o) => textOf(o)) : [];
    // An index outside the options becomes null, so the stored answer is then a list holding null.
    const at = (i: number | null) =>
      i !== null && i >= 0 && i < options.length ? options[i] : null;
    const extra: JsonMap = { rawQuestion: q };
    if (this.kinds.wenchang) extra['optionAnalysis'] = parseMapList(q['optionAnalysis']);
    else if (this.kinds.xingyin) extra['writings'] = parseStringList(q['writings']);
    this.answerDetails.push({
      questionType: this._singleChoiceType(q),
      questionIndex: this.currentQuestionIndex,
      questionText: textOrEmpty(c['question']),
      sourceText: `${textOrEmpty(c['phrase'])}\n${textOrEmpty(c['source'])}`,
      optionJson: JSON.stringify(options),
      correctAnswerJson: JSON.stringify([at(this.correctAnswerIndex)]),
      userAnswerJson: JSON.stringify([at(this.selectedAnswerIndex)]),
      answerResultJson: JSON.stringify({
        selectedIndex: this.selectedAnswerIndex,
        correctIndex: this.correctAnswerIndex,
        isCorrect: this.isAnswerCorrect,
      }),
      isCorrect: this.isAnswerCorrect,
      score: this.isAnswerCorrect ? 1 : 0,
      analysisText: resolveQuestionAnalysis(q),
      extraJson: JSON.stringify(extra),
    });
  }

  _recordQuestion2AnswerDetail(verdict: boolean): void {
    const c = this.taskContent;
    if (!c) return;
    const options = Array.isArray(c['options']) ? c['options'].map((o) => textOf(o)) : [];
    const valid = (i: number) => i >= 0 && i < options.length;
    // Sorted on a copy, so the picks keep their tapping order on screen while the record is in
    // display order: picks 3, 0 are stored as 0, 3.
    const picked = [...this.selectedIndices].sort((a, b) => a - b).filter(valid);
    const right = [...this.correctAnswerIndices].sort((a, b) => a - b).filter(valid);
    const word = textOrEmpty(c['word']) || this.wordFromQuestion1 || '';
    // The question index is one past the last level-1 index: with 4 questions they use 0 to 3 and
    // this record gets 4.
    this.answerDetails.push({
      questionType: this.kinds.tongjiazi ? 'tongjiazi_meaning' : 'multiple_choice',
      questionIndex: this.questions.length,
      questionText: textOrEmpty(c['question']),
      sourceText: word,
      optionJson: JSON.stringify(options),
      correctAnswerJson: JSON.stringify(right.map((i) => options[i])),
      userAnswerJson: JSON.stringify(picked.map((i) => options[i])),
      answerResultJson: JSON.stringify({
        selectedIndices: picked,
        correctIndices: right,
        originalCorrectIndices: this.originalCorrectAnswerIndices,
        isCorrect: verdict,
      }),
      isCorrect: verdict,
      score: verdict ? 1 : 0,
      extraJson: JSON.stringify({ rawQuestion2: this.question2Text }),
    });
  }

  // ---- drafts and completion (study_task_page_state.ts) ----

  abstract saveDraft(): void;
  /**
   * Asked only when a draft exists; a false answer makes the loader delete it.
   */
  abstract _confirmRestoreDraft(): Promise<boolean>;
  /**
   * Answers whether the draft was applied. False makes the loader delete the draft and start at
   * the first question.
   */
  abstract _restoreDraft(d: JsonMap): boolean;
  /**
   * Runs through finishCommand, which lets the button see that it is in progress.
   */
  abstract _handleTaskComplete(): Promise<Result<unknown> | undefined>;
}

/**
 * Keeps a missing value apart from an empty text, unlike textOrEmpty below, which merges the two.
 */
export function nullableText(v: unknown): string | null {
  return v === undefined || v === null ? null : textOf(v);
}

export function textOrEmpty(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into a string.
 */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
