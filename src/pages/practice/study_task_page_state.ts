// The quiz screen's state: the run (study_task_run_state.ts) with its resumable draft and the
// scored upload handed to the result screen or the caller.

import { Failure, Result } from '../../api/net/result';

import { SettingsStore } from '../../manager/settings_store';

import { AppToast } from '../../manager/navigator/app_toast';

import { isJsonMap, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';

import { StudyTaskDraftManager } from './study_task_draft_manager';
import {
  answerCode,
  clampPracticeSeconds,
  completionExtraText,
  looseInt,
  mapResultsToMeanings,
  MAX_PRACTICE_SECONDS,
  parseMeanings,
  textOf,
} from './study_task_logic';

import { StudyTaskRunState, errorText, nullableText } from './study_task_run_state';

export { LEVEL_TRANSITION_MS, type StudyTaskDeps } from './study_task_run_state';

/**
 * Adds the two ends of a run to the base state: scoring with upload and hand-over, and the draft
 * that carries an unfinished run across a restart. draftEnabled links them, since a successful
 * upload switches it off and saveDraft then does nothing. The answers, questions and flags used
 * here are fields of the base state.
 */
export class StudyTaskPageState extends StudyTaskRunState {
  // ---- completion ----

  currentElapsedSeconds(): number {
    const now = this.deps.now();
    // Before the run has started the difference is 0, so only the carried seconds count. With 30
    // carried and 42.9 seconds since the start, the result is 42 + 30 = 72 before clamping.
    const since = this.startedAt ?? now;
    const s = Math.trunc((now.getTime() - since.getTime()) / 1000) + this.carriedSeconds;
    return clampPracticeSeconds(s);
  }

  /** Scores and uploads the run; the map is null when nothing could be scored. */
  async _completeTask(): Promise<{ result: JsonMap | null; failure?: Failure }> {
    try {
      const rawId = this.task['id'];
      // A null result without a failure tells the caller that the run ends without an upload. An
      // unreadable id and a run with no answers below take the same way out.
      if (rawId === undefined || rawId === null) return { result: null };
      // a numeric text id is the same task
      const taskId = looseInt(rawId);
      if (taskId === null) return { result: null };
      const end = this.deps.now();
      const duration = this.currentElapsedSeconds();
      // The start is counted back from the end, so the two times agree with the duration sent. It
      // includes seconds carried from a draft, so it can differ from the moment this screen
      // opened.
      const start = new Date(end.getTime() - duration * 1000);
      // The detailed records are preferred because they cover level 2 as well. In a run of two
      // single choices and one multiple choice they give a total of 3, while question1Results
      // would give 2.
      const useDetails = this.answerDetails.length > 0;
      const total = useDetails ? this.answerDetails.length : this.question1Results.length;
      if (total < 1) return { result: null };
      const correct = useDetails
        ? this.answerDetails.filter((d) => d['isCorrect'] === true).length
        : this.question1Results.filter((r) => r).length;
      const code = answerCode(correct, total);
      // Only code 3 counts as passed. Two right of two gives code 3 and status 1, and two right of
      // three gives code 2 and status 0.
      const resultStatus = code === 3 ? 1 : 0;
      const extraJson = completionExtraText({
        answer: code,
        type: looseInt(this.task['type']) ?? 0,
        source: looseInt(this.task['source']) ?? 0,
        start,
        end,
      });
      const r = await this.deps.completeTask({
        taskId,
        resultStatus,
        durationSeconds: duration,
        correctCount: correct,
        errorCount: total - correct,
        extraJson,
        answerDetails: this.answerDetails,
      });
      // Built before the outcome is looked at, so a failed upload returns the same figures next to
      // its failure.
      const result: JsonMap = {
        task: this.task,
        totalCount: total,
        correctCount: correct,
        errorCount: total - correct,
        durationSeconds: duration,
        answerCode: code,
        resultStatus,
      };
      if (Result.isSuccess(r)) {
        // Drafts are switched off before the stored one is removed. Otherwise a later save, on a
        // pause or on close, would write the finished run back.
        this.draftEnabled = false;
        StudyTaskDraftManager.remove(taskId);
        return { result };
      }
      return { result, failure: r as Failure };
    } catch (e) {
      console.log('StudyTaskPage _completeTask 失败 ', e);
      return { result: null };
    }
  }

  /** The toast of a failed upload may still be up. */
  private _failureToastUp = false;

  /** Completes the run once and hands it on; a failed upload stays here for a retry. */
  async _handleTaskComplete(): Promise<Result<unknown> | undefined> {
    try {
      // Reading the queue and saving it again is not idle: a stored text that cannot be read is
      // replaced by an empty list.
      SettingsStore.saveStudyTaskQueue(SettingsStore.getStudyTaskQueue());
      // a retry takes down the last failure's toast, so it does not outlive the retry
      if (this._failureToastUp) AppToast.clear();
      this._failureToastUp = false;
      // The awaited upload is where the screen may be closed, which is why mounted is looked at
      // again before anything is shown or handed on.
      const { result, failure } = await this._completeTask();
      if (failure) {
        // not handed on as done: the draft stays and the button retries
        if (this.mounted) {
          AppToast.error(`提交失败：${failure.msg || '请稍后重试'}`);
          this._failureToastUp = true;
        }
        // Returned instead of thrown, so the command that runs this keeps it as its error while
        // the run stays on screen.
        return failure;
      }
      const word = this.wordFromQuestion1 ?? '';
      const rawMeanings = this.detail?.['meanings'];
      const meanings =
        rawMeanings === undefined || rawMeanings === null ? [] : parseMeanings(rawMeanings);
      // Puts the level-1 results into the order of the meanings. When no mapping can be made, the
      // call below falls back to the order in which the questions were answered.
      const mapped = mapResultsToMeanings(this.questions, this.question1Results, meanings);
      // The screen was closed during the upload, so there is nobody to hand on to. An upload that
      // succeeded has already removed its draft by now.
      if (!this.mounted) return undefined;
      if (this.props.onTaskCompleted && result) {
        // without a result (no task id, nothing answered) the run ends on the result screen;
        // the session bar under the caller's sheet counts the task as done
        this.setState(() => this.props.studyTaskSession?.markTaskCompleted(this.task));
        // Waits until the caller is done with the result before reporting success. If its promise
        // rejects, the catch below shows the error.
        await this.props.onTaskCompleted(result);
        return Result.success(result);
      }
      // The selections are copied, and they are null unless the run reached level 2, so null and
      // an empty list mean different things. The right answers are sent as positions before the
      // shuffle, unlike the selected ones.
      this.deps.replaceWithResult({
        task: this.task,
        word,
        meanings,
        selectedIndices: this.isQuestion2Mode ? [...this.selectedIndices] : null,
        correctAnswerIndices: this.isQuestion2Mode ? [...this.originalCorrectAnswerIndices] : null,
        question1Results: mapped ?? [...this.question1Results],
        newStudyCount: this.props.newStudyCount ?? null,
        reviewCount: this.props.reviewCount ?? null,
        studyTaskSession: this.props.studyTaskSession ?? null,
        completionResult: result,
      });
      return Result.success(result);
    } catch (e) {
      if (this.mounted) AppToast.error(`操作失败：${errorText(e)}`);
      return new Failure(errorText(e), -1);
    }
  }

  // ---- drafts ----

  _hasMeaningfulDraftProgress(): boolean {
    // Blanks that are null or hold nothing but spaces do not count as filled, so just opening a
    // lesson with empty blanks is no progress.
    const filled = (l: (string | null)[]) => l.some((x) => x !== null && trimText(x) !== '');
    // A check result of false is a wrong answer and counts as progress. Only null means not
    // checked yet.
    const checked = (l: (boolean | null)[]) => l.some((x) => x !== null);
    // One sign of work is enough. Loaded content alone is not among them, so a run that was opened
    // and left untouched leaves no draft.
    return (
      this.answerDetails.length > 0 ||
      this.question1Results.length > 0 ||
      this.hasSubmittedAnswer ||
      this.selectedAnswerIndex !== null ||
      this.selectedIndices.length > 0 ||
      this.currentQuestionIndex >= 1 ||
      filled(this.lesson.xgwWordBatchFilledAnswers) ||
      filled(this.lesson.xgwOriginalFilledAnswers) ||
      filled(this.lesson.xgwTranslateFocusFilledAnswers) ||
      this.lesson.xgwTranslateSelectedOptionIndices.length > 0 ||
      checked(this.lesson.xgwWordBatchCheckResults) ||
      checked(this.lesson.xgwOriginalCheckResults) ||
      checked(this.lesson.xgwTranslateFocusCheckResults)
    );
  }

  /**
   * Everything _restoreDraft needs to show the same question again, including the shuffled content
   * and the matching indices. The keys must agree with the ones read there. Sets are spread into
   * arrays, because JSON would turn a Set into an empty object.
   */
  _draftPayload(): JsonMap {
    return {
      kind: 'study_task',
      version: 1,
      taskId: this._draftTaskId,
      currentQuestionIndex: this.currentQuestionIndex,
      taskContent: this.taskContent,
      selectedAnswerIndex: this.selectedAnswerIndex,
      canContinue: this.canContinue,
      isAnswerCorrect: this.isAnswerCorrect,
      correctAnswerIndex: this.correctAnswerIndex,
      audioUrl: this.audioUrl,
      isQuestion2Mode: this.isQuestion2Mode,
      isWenchangReviewMode: this.isWenchangReviewMode,
      wordFromQuestion1: this.wordFromQuestion1,
      selectedIndices: [...this.selectedIndices],
      requiredSelectionCount: this.requiredSelectionCount,
      correctAnswerIndices: this.correctAnswerIndices,
      originalCorrectAnswerIndices: this.originalCorrectAnswerIndices,
      hasSubmittedAnswer: this.hasSubmittedAnswer,
      question1Results: this.question1Results,
      answerDetails: this.answerDetails,
      xgwWordBatchQuestions: this.lesson.xgwWordBatchQuestions,
      xgwWordBatchFilledAnswers: this.lesson.xgwWordBatchFilledAnswers,
      xgwWordBatchUsedAnswerCounts: this.lesson.xgwWordBatchUsedAnswerCounts,
      xgwWordBatchCheckResults: this.lesson.xgwWordBatchCheckResults,
      xgwWordBatchActiveIndex: this.lesson.xgwWordBatchActiveIndex,
      xgwOriginalFillParts: this.lesson.xgwOriginalFillParts,
      xgwOriginalCorrectAnswers: this.lesson.xgwOriginalCorrectAnswers,
      xgwOriginalOptionAnswers: this.lesson.xgwOriginalOptionAnswers,
      xgwOriginalFilledAnswers: this.lesson.xgwOriginalFilledAnswers,
      xgwOriginalCheckResults: this.lesson.xgwOriginalCheckResults,
      xgwOriginalActiveIndex: this.lesson.xgwOriginalActiveIndex,
      xgwOriginalTitleWords: [...this.lesson.xgwOriginalTitleWords],
      xgwTranslateCorrectChunks: this.lesson.xgwTranslateCorrectChunks,
      xgwTranslateOptionChunks: this.lesson.xgwTranslateOptionChunks,
      xgwTranslateSelectedOptionIndices: this.lesson.xgwTranslateSelectedOptionIndices,
      xgwTranslateFocusQuestions: this.lesson.xgwTranslateFocusQuestions,
      xgwTranslateFocusFilledAnswers: this.lesson.xgwTranslateFocusFilledAnswers,
      xgwTranslateFocusUsedAnswers: [...this.lesson.xgwTranslateFocusUsedAnswers],
      xgwTranslateFocusCheckResults: this.lesson.xgwTranslateFocusCheckResults,
      levelAutoAdvancing: this.levelAutoAdvancing,
      level1AllCorrect: this.level1AllCorrect,
      elapsedSeconds: this.currentElapsedSeconds(),
    };
  }

  saveDraft(): void {
    // an uploaded run keeps no draft, also when a pause comes after a caller took the result
    if (!this.draftEnabled) return;
    // These checks return before the removal below. A screen closed while still loading therefore
    // neither overwrites nor deletes the draft of an earlier run.
    const id = this._draftTaskId;
    if (
      id === null ||
      id <= 0 ||
      this.isLoading ||
      !this.taskContent ||
      !this.questionFingerprint
    ) {
      return;
    }
    // With nothing answered, an older stored draft is deleted rather than kept, so it is not
    // offered at the next start.
    if (!this._hasMeaningfulDraftProgress()) {
      StudyTaskDraftManager.remove(id);
      return;
    }
    // The fingerprint of the questions is stored with the draft, so that a draft made for other
    // questions can be told apart later.
    StudyTaskDraftManager.save(id, this._draftPayload(), this.questionFingerprint);
  }

  async _confirmRestoreDraft(): Promise<boolean> {
    // No dialog is opened for a screen that has already gone.
    if (!this.mounted) return false;
    return (await this.deps.confirmRestore()) === true;
  }

  /**
   * Copies a stored draft into the run and reports whether it was applied. Each value is converted
   * by type, since the draft comes from storage and a field may be missing or of another type.
   */
  _restoreDraft(d: JsonMap): boolean {
    // Drafts of other task kinds can turn up under the same key, as with poem_recite_task. This
    // check and the one on the content come before the first assignment, so refusing such a draft
    // leaves the fresh run as it was.
    if (d['kind'] !== 'study_task') return false;
    try {
      const content = d['taskContent'];
      if (!isJsonMap(content)) return false;
      const int = (v: unknown) => looseInt(v);
      const bool = (v: unknown) => v === true;
      // Unreadable entries are dropped, so [1, '2', 'x'] becomes [1, 2]. That suits lists of
      // indices, where an entry's place in the list carries no meaning.
      const intList = (v: unknown) =>
        Array.isArray(v) ? v.map(int).filter((x): x is number => x !== null) : [];
      const strList = (v: unknown) => (Array.isArray(v) ? v.map((x) => textOf(x)) : []);
      // Null entries stay in place, because each position belongs to one blank. Dropping them
      // would move later answers into the wrong blanks. The list of check results below keeps its
      // length for the same reason.
      const nullableStrList = (v: unknown) =>
        Array.isArray(v) ? v.map((x) => (x === null ? null : textOf(x))) : [];
      const nullableBoolList = (v: unknown) =>
        Array.isArray(v) ? v.map((x) => (typeof x === 'boolean' ? x : null)) : [];
      const mapList = (v: unknown) => (Array.isArray(v) ? v.filter(isJsonMap) : []);

      this.currentQuestionIndex = int(d['currentQuestionIndex']) ?? 0;
      this.taskContent = { ...content };
      this.selectedAnswerIndex = int(d['selectedAnswerIndex']);
      this.canContinue = bool(d['canContinue']);
      this.isAnswerCorrect = bool(d['isAnswerCorrect']);
      this.correctAnswerIndex = int(d['correctAnswerIndex']) ?? 0;
      this.audioUrl = nullableText(d['audioUrl']);
      this.isQuestion2Mode = bool(d['isQuestion2Mode']);
      this.isWenchangReviewMode = bool(d['isWenchangReviewMode']);
      this.wordFromQuestion1 = nullableText(d['wordFromQuestion1']);
      // Repeated indices are merged, so [1, 1, 3] counts as two picks. The number of picks is held
      // against requiredSelectionCount, and a duplicate would use up a place.
      this.selectedIndices = [...new Set(intList(d['selectedIndices']))];
      this.requiredSelectionCount = int(d['requiredSelectionCount']) ?? this.requiredSelectionCount;
      this.correctAnswerIndices = intList(d['correctAnswerIndices']);
      this.originalCorrectAnswerIndices = intList(d['originalCorrectAnswerIndices']);
      this.hasSubmittedAnswer = bool(d['hasSubmittedAnswer']);
      // Entries other than true become false instead of being dropped, so the number of answered
      // questions stays the same.
      this.question1Results = Array.isArray(d['question1Results'])
        ? d['question1Results'].map(bool)
        : [];
      this.answerDetails = mapList(d['answerDetails']).map((m) => ({ ...m }));
      this.lesson.xgwWordBatchQuestions = mapList(d['xgwWordBatchQuestions']);
      this.lesson.xgwWordBatchFilledAnswers = nullableStrList(d['xgwWordBatchFilledAnswers']);
      const counts = d['xgwWordBatchUsedAnswerCounts'];
      // Emptied first, so no count of the fresh run survives when the draft has none. An
      // unreadable count becomes 0.
      this.lesson.xgwWordBatchUsedAnswerCounts = {};
      if (isJsonMap(counts)) {
        for (const [k, v] of Object.entries(counts)) {
          this.lesson.xgwWordBatchUsedAnswerCounts[k] = int(v) ?? 0;
        }
      }
      this.lesson.xgwWordBatchCheckResults = nullableBoolList(d['xgwWordBatchCheckResults']);
      // Null is kept here and means that no blank is active, whereas the question index above
      // falls back to 0.
      this.lesson.xgwWordBatchActiveIndex = int(d['xgwWordBatchActiveIndex']);
      this.lesson.xgwOriginalFillParts = strList(d['xgwOriginalFillParts']);
      this.lesson.xgwOriginalCorrectAnswers = strList(d['xgwOriginalCorrectAnswers']);
      this.lesson.xgwOriginalOptionAnswers = strList(d['xgwOriginalOptionAnswers']);
      this.lesson.xgwOriginalFilledAnswers = nullableStrList(d['xgwOriginalFilledAnswers']);
      this.lesson.xgwOriginalCheckResults = nullableBoolList(d['xgwOriginalCheckResults']);
      this.lesson.xgwOriginalActiveIndex = int(d['xgwOriginalActiveIndex']);
      // Stored as an array by _draftPayload and turned back into a Set here.
      this.lesson.xgwOriginalTitleWords = new Set(strList(d['xgwOriginalTitleWords']));
      this.lesson.xgwTranslateCorrectChunks = strList(d['xgwTranslateCorrectChunks']);
      this.lesson.xgwTranslateOptionChunks = strList(d['xgwTranslateOptionChunks']);
      this.lesson.xgwTranslateSelectedOptionIndices = intList(
        d['xgwTranslateSelectedOptionIndices'],
      );
      this.lesson.xgwTranslateFocusQuestions = mapList(d['xgwTranslateFocusQuestions']);
      this.lesson.xgwTranslateFocusFilledAnswers = nullableStrList(
        d['xgwTranslateFocusFilledAnswers'],
      );
      this.lesson.xgwTranslateFocusUsedAnswers = new Set(
        strList(d['xgwTranslateFocusUsedAnswers']),
      );
      this.lesson.xgwTranslateFocusCheckResults = nullableBoolList(
        d['xgwTranslateFocusCheckResults'],
      );
      // May be true when the draft was taken during the pause between the levels. The loader
      // clears it after the restore and opens level 2, as the timer of the old screen is gone.
      this.levelAutoAdvancing = bool(d['levelAutoAdvancing']);
      this.level1AllCorrect = bool(d['level1AllCorrect']);
      // Kept between 0 and the maximum: 50000 stored seconds become 36000, and a negative or
      // unreadable value becomes 0.
      this.carriedSeconds = Math.min(
        Math.max(int(d['elapsedSeconds']) ?? 0, 0),
        MAX_PRACTICE_SECONDS,
      );
      // Counting starts again from now on top of the carried seconds, so the time the app was
      // closed is not added.
      this.startedAt = this.deps.now();
      return true;
    } catch (e) {
      console.log('StudyTaskPage _restoreDraft 失败 ', e);
      // A draft that throws while being read would do so at the next start too, so it is deleted.
      const id = this._draftTaskId;
      if (id !== null) StudyTaskDraftManager.remove(id);
      return false;
    }
  }

  /**
   * A back handler from the props takes over completely. Without one, leave gets the session,
   * which may be undefined.
   */
  handleBack(): void {
    if (this.props.onBackTap) this.props.onBackTap();
    else this.deps.leave(this.props.studyTaskSession);
  }
}
