// Logic of the recitation task screen: reading the task, the restore offer, the levels with
// their automatic advance, the draft, the completion upload and the hand-over afterwards.
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { PoemModel } from '../../models/book/poem_model';
import { StudyTaskCompletionTarget } from '../../models/plan/study_task_session';
import type { TaskCompletionResult } from '../../models/plan/study_task';
import { Command } from '../../utils/command';
import { asJsonMap, isJsonMap, type JsonMap } from '../../utils/json_parse_utils';
import { PageState } from '../../utils/page_state';
import type { PoemReciteTaskPageParams } from '../route_params';
import { RoutePaths, routePath } from '../route_paths';
import {
  RECITE_DRAFT_KIND,
  buildDraftState,
  clampElapsed,
  completionExtra,
  completionTotals,
  draftTaskId,
  fingerprintSource,
  hasMeaningfulDraftProgress,
  readInt,
  restoreDraft,
  taskCompletionResult,
} from './poem_recite_draft';
import { ReciteGame, type Rng } from './poem_recite_game';
import type { PracticeResults } from './practice_results';
import { practiceRouteFor, type PracticeArgs } from './practice_route';
import { StudyTaskDraftManager } from './study_task_draft_manager';

/**
 * Runs one poem recitation from opening to hand-over, leaving levels and grading to the game
 * object and storage to the draft manager. After opening, the task detail becomes a poem and a
 * game, a fingerprint is computed for matching drafts, and a stored draft is resumed or level 0
 * begins. Taps, submissions and level changes alter the game inside setState and then save the
 * draft; a timer can move a graded level on. Finishing uploads the totals, removes the draft and
 * goes on to the caller, the next queued task, a completion sheet or home. Startup, dialogs and
 * uploads are asynchronous, so mounted is checked again before the screen is touched.
 */
export const AUTO_ADVANCE_MS = 1500;

/** What the screen asks of the person: the restore offer (true: continue). */
export interface ReciteDialogs {
  confirmRestore(): Promise<boolean>;
}

/**
 * Collaborators handed in by the creator. The clock must answer milliseconds, because elapsed time
 * divides its difference by 1000.
 */
export interface ReciteEnv {
  rng: Rng;
  now: () => number;
  dialogs: ReciteDialogs;
  results: PracticeResults;
}

export type MainButtonKind = 'finish' | 'autoAdvance' | 'nextLevel' | 'submit' | 'disabled';

export interface MainButton {
  kind: MainButtonKind;
  text: string;
}

export class PoemReciteTaskPageState extends PageState<PoemReciteTaskPageParams> {
  game?: ReciteGame;
  poem?: PoemModel;
  /**
   * Becomes true once a level has been built, either the draft's level or level 0.
   */
  ready = false;
  startTime = 0;
  /**
   * Seconds taken over from a restored draft; startTime counts milliseconds of the present
   * sitting, and the two are joined in currentElapsedSeconds.
   */
  carriedSeconds = 0;
  /**
   * Stays undefined until the asynchronous computation in initPoem ends, and saveDraft does
   * nothing while it is unset.
   */
  fingerprint?: string;
  /**
   * Turned off after a successful upload, so that dispose does not write back the draft that the
   * upload has just removed.
   */
  saveDraftOnDispose = true;
  /** The title bar's text: the poem's title without "<" and ">", once the poem is read. */
  get titleText(): string {
    const raw = this.poem?.title;
    return raw === null || raw === undefined
      ? '默写练习'
      : raw.replaceAll('<', '').replaceAll('>', '');
  }

  /** Message of the last failed completion upload, shown with a retry. */
  completionError?: string;

  readonly finishCommand = new Command<[], unknown>(
    () => this._finish(),
    () => this.setState(),
  );

  private _advanceTimer?: ReturnType<typeof setTimeout>;
  private _startTimer?: ReturnType<typeof setTimeout>;
  /**
   * An arrow field keeps one function identity, which removeEventListener needs in order to find
   * the listener added in initState. Where a document exists, it saves when the page is hidden, so
   * coming back to a visible page writes nothing.
   */
  private readonly _onHidden = () => {
    if (typeof document === 'undefined' || document.visibilityState === 'hidden') this.saveDraft();
  };

  constructor(
    props: PoemReciteTaskPageParams,
    private readonly _env: ReciteEnv,
  ) {
    super(props);
  }

  get task(): JsonMap {
    return this.props.task;
  }

  override initState(): void {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this._onHidden);
      window.addEventListener('pagehide', this._onHidden);
    }
    this.startTime = this._env.now();
    // after the first frame, and only while still shown
    this._startTimer = setTimeout(() => {
      if (this.mounted) void this.initPoem();
    }, 0);
  }

  /**
   * Timers and listeners go first so that nothing fires on a closed screen; the last draft is then
   * saved from the state as it stands.
   */
  override dispose(): void {
    clearTimeout(this._startTimer);
    clearTimeout(this._advanceTimer);
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this._onHidden);
      window.removeEventListener('pagehide', this._onHidden);
    }
    if (this.saveDraftOnDispose) this.saveDraft();
  }

  /**
   * Builds the game and settles where it starts. A draft counts if it loads under the current
   * fingerprint and has the recitation kind; accepting it resumes, declining deletes it and falls
   * through to level 0.
   */
  async initPoem(): Promise<void> {
    const detail = asJsonMap(this.task['detail']);
    this.poem = detail ? PoemModel.fromJson(detail) : new PoemModel({});
    this.game = new ReciteGame(this.task, this.poem, this._env.rng);
    // the title bar names the poem from here on, also behind the restore dialog
    this.setState();
    this.fingerprint = await StudyTaskDraftManager.fingerprint(
      fingerprintSource(this.task, this.poem),
    );
    // The person may have left during the wait; the same check follows the restore dialog.
    if (!this.mounted) return;
    const id = draftTaskId(this.task);
    if (id !== undefined) {
      const draft = StudyTaskDraftManager.load(id, this.fingerprint);
      if (draft && draft['kind'] === RECITE_DRAFT_KIND) {
        const resume = await this._env.dialogs.confirmRestore();
        if (!this.mounted) return;
        if (resume) {
          // The saved level is built before applyDraft puts the draft's state onto it; a draft
          // without a readable level number starts from level 0.
          this.game.buildGame(readInt(draft['currentLevel']) ?? 0);
          this.ready = true;
          this.applyDraft(id, draft);
          return;
        }
        StudyTaskDraftManager.remove(id);
      }
    }
    this.setState(() => {
      this.game!.buildGame(0);
      this.ready = true;
    });
  }

  /**
   * Restarts the clock after taking over the saved seconds, so time spent loading or on the
   * restore dialog is not added to them. If restoring throws, the draft is deleted so the failure
   * does not return at the next opening, and the screen is drawn all the same.
   */
  applyDraft(id: number, draft: JsonMap): void {
    try {
      this.carriedSeconds = restoreDraft(this.game!, draft);
      this.startTime = this._env.now();
    } catch (e) {
      console.log('恢复诗文默写草稿失败: ', e);
      StudyTaskDraftManager.remove(id);
    }
    this.setState();
  }

  /**
   * Example: 30000 ms since startTime with 45 carried seconds gives 30 + 45 = 75, which is then
   * passed through clampElapsed.
   */
  get currentElapsedSeconds(): number {
    return clampElapsed((this._env.now() - this.startTime) / 1000 + this.carriedSeconds);
  }

  /**
   * Needs a positive task id, a game with units and the fingerprint; otherwise storage is left
   * untouched. A game without meaningful progress removes the stored draft instead, so an
   * untouched exercise brings up no restore offer.
   */
  saveDraft(): void {
    const id = draftTaskId(this.task);
    const g = this.game;
    if (id === undefined || id <= 0 || !g || g.units.length === 0 || !this.fingerprint) return;
    if (!hasMeaningfulDraftProgress(g)) {
      StudyTaskDraftManager.remove(id);
      return;
    }
    StudyTaskDraftManager.save(
      id,
      buildDraftState(g, id, this.currentElapsedSeconds),
      this.fingerprint,
    );
  }

  // ---- the learner's actions ----

  onOptionTap(text: string): void {
    if (!this.game) return;
    let changed = false;
    // The result is read directly after setState, so this relies on the callback running before
    // setState returns. A tap that changes nothing causes no save.
    this.setState(() => (changed = this.game!.onOptionTap(text)));
    if (changed) this.saveDraft();
  }

  onBlankTap(i: number): void {
    if (!this.game) return;
    let changed = false;
    this.setState(() => (changed = this.game!.onBlankTap(i)));
    if (changed) this.saveDraft();
  }

  /**
   * Grades the level once; a second call on a submitted level returns early. With blanks still
   * open, a toast appears and neither the draft nor the timer is touched.
   */
  onSubmit(): void {
    const g = this.game;
    if (!g || g.submitted) return;
    let outcome: ReturnType<ReciteGame['submit']> | undefined;
    this.setState(() => (outcome = g.submit()));
    if (!outcome || outcome.kind === 'notFull') {
      AppToast.show('请先填满所有空格');
      return;
    }
    // Saved before the timer starts, so leaving during the pause keeps the graded level.
    this.saveDraft();
    if (g.autoAdvancing) {
      // The level is remembered so that a late timer cannot skip one: if the game has moved from
      // level 0 to level 1 meanwhile, the comparison fails and nothing happens.
      const level = g.currentLevel;
      clearTimeout(this._advanceTimer);
      this._advanceTimer = setTimeout(() => {
        if (!this.mounted) return;
        if (g.currentLevel !== level || !g.submitted || !g.autoAdvancing) return;
        this.nextLevel();
      }, AUTO_ADVANCE_MS);
    }
  }

  /**
   * Shared by the button and the timer. It needs a graded level with a successor, and clears the
   * pending timer so a manual tap is not followed by a second advance.
   */
  nextLevel(): void {
    const g = this.game;
    if (!g || !g.submitted || !g.hasNextLevel) return;
    clearTimeout(this._advanceTimer);
    this.setState(() => g.buildGame(g.currentLevel + 1));
    this.saveDraft();
  }

  /**
   * The order of the tests matters: a graded last level must read as finish before the advance
   * cases are tried. Levels count from 0, so at currentLevel 0 the following level is shown as L +
   * 2 = 2.
   */
  get mainButton(): MainButton {
    const g = this.game;
    if (!g) return { kind: 'disabled', text: '' };
    const L = g.currentLevel;
    if (g.submitted && !g.hasNextLevel) {
      return { kind: 'finish', text: g.isMoxiePractice ? '下一题' : '下一首' };
    }
    if (g.submitted && g.autoAdvancing) {
      return { kind: 'autoAdvance', text: `即将进入第${L + 2}关...` };
    }
    if (g.submitted) return { kind: 'nextLevel', text: `继续第${L + 2}关` };
    if (g.canSubmit) return { kind: 'submit', text: '提交' };
    return { kind: 'disabled', text: `已填 ${g.filledCount} / ${g.blanks.length} 处` };
  }

  /**
   * Reads the kind afresh from mainButton, so the action matches the game at the moment of the
   * tap. During the automatic pause, a tap advances at once.
   */
  onMainButton(): void {
    switch (this.mainButton.kind) {
      case 'finish':
        void this.finishCommand.execute();
        return;
      case 'autoAdvance':
      case 'nextLevel':
        this.nextLevel();
        return;
      case 'submit':
        this.onSubmit();
        return;
      case 'disabled':
        return;
    }
  }

  /** The hint under a graded level; "continue" wording only when a level follows. */
  get resultHint(): { ok: boolean; text: string } | undefined {
    const g = this.game;
    if (!g || !g.submitted) return undefined;
    const L = g.currentLevel;
    const r = g.levelResults[L];
    // Uses the stored result of this level, and counts the blanks directly if there is none. With
    // 4 of 5 correct, c and t differ and the hint reports 4 / 5 as not ok.
    const c = r?.correct ?? g.blanks.filter((b) => b.isCorrect === true).length;
    const t = r?.total ?? g.blanks.length;
    if (c === t) {
      if (!g.hasNextLevel) {
        return {
          ok: true,
          text: g.activeLevelCount === 3 ? '全部正确！三关全部完成' : '全部正确！',
        };
      }
      if (g.autoAdvancing) return { ok: true, text: `第${L + 1}关全对！即将进入第${L + 2}关...` };
      return { ok: true, text: `第${L + 1}关全对！继续下一关吧` };
    }
    return {
      ok: false,
      text: g.hasNextLevel
        ? `答对 ${c} / ${t} 处，错误已标红，继续下一关加油！`
        : `答对 ${c} / ${t} 处，错误位置已标红`,
    };
  }

  onBack(): void {
    if (this.props.onBackTap) this.props.onBackTap();
    else this._env.results.handleBack(this.props.studyTaskSession);
  }

  // ---- finishing ----

  /**
   * Uploads the finished task. Answers the result map, nothing when the task has no id,
   * or the failure of the upload (the draft then stays).
   */
  async completeTask(): Promise<Result<TaskCompletionResult | undefined>> {
    const g = this.game;
    if (!g) return Result.success(undefined);
    try {
      const taskId = draftTaskId(this.task);
      if (taskId === undefined) return Result.success(undefined);
      const totals = completionTotals(g);
      // Taken before the upload, so waiting for the server is not counted and the caller receives
      // the same duration that was sent.
      const duration = this.currentElapsedSeconds;
      // The status is 1 when no answer is wrong, otherwise 0: 8 correct of 10 sends status 0, 8
      // correct and 2 errors.
      const r = await MyApi.completeTask({
        taskId,
        resultStatus: totals.correct === totals.total ? 1 : 0,
        durationSeconds: duration,
        correctCount: totals.correct,
        errorCount: totals.total - totals.correct,
        extraJson: completionExtra(g, totals),
        answerDetails: g.answerDetails.map((d) => d.toSubmitJson()),
      });
      if (!Result.isSuccess(r)) return Result.failure(r.msg, r.code);
      this.saveDraftOnDispose = false;
      StudyTaskDraftManager.remove(taskId);
      return Result.success(taskCompletionResult(this.task, totals, duration));
    } catch (e) {
      console.log('PoemReciteTaskPage._completeTask: ', e);
      return Result.failure(e instanceof Error ? e.message : String(e), -1);
    }
  }

  /**
   * A failed upload keeps the message for a retry and stops before any session or navigation step.
   * After success the order of destinations is the caller's callback, the queued task, the
   * completion sheet for a book-list session, then home.
   */
  private async _finish(): Promise<Result<unknown>> {
    // a retry takes down the last failure's toast, so it does not outlive the retry
    if (this.completionError !== undefined) AppToast.clear();
    this.completionError = undefined;
    const uploaded = await this.completeTask();
    if (!Result.isSuccess(uploaded)) {
      this.completionError = uploaded.msg || '提交失败';
      if (this.mounted) AppToast.error(`提交失败：${this.completionError}`);
      return uploaded;
    }
    // The upload is already done here; a closed screen must not mark the session or navigate.
    if (!this.mounted) return uploaded;
    const result = uploaded.data;
    const session = this.props.studyTaskSession;
    // drawn at once: a caller's sheet may open over the session bar
    this.setState(() => session?.markTaskCompleted(this.task));
    const onTaskCompleted = this.props.onTaskCompleted;
    if (onTaskCompleted && result) {
      // the caller decides where to go; its run never reads the stored queue
      await onTaskCompleted(result);
      return uploaded;
    }
    // The head is inspected first and dequeued only if it is a map; any other value stays in the
    // queue and the run ends below.
    const next = SettingsStore.peekStudyTask();
    if (isJsonMap(next)) {
      SettingsStore.dequeueStudyTask();
      const args: PracticeArgs = {
        task: next,
        studyTaskSession: session,
        fromVocabularyBook: this.props.fromVocabularyBook,
      };
      // Reached with a callback when there was no result, as for a task without an id; the
      // callback then travels on to the next screen.
      if (onTaskCompleted) args.onTaskCompleted = onTaskCompleted;
      if (this.props.onBackTap) args.onBackTap = this.props.onBackTap;
      void myRouter.pushReplacement(practiceRouteFor(next), args);
      return uploaded;
    }
    GlobalStateManager.triggerRefreshHomePage();
    if (session?.completionTarget === StudyTaskCompletionTarget.bookList) {
      await this._env.results.showCompletionSheet(
        () => this.mounted,
        intOr0(result?.['correctCount']),
        intOr0(result?.['durationSeconds']),
        session,
      );
      return uploaded;
    }
    if (this.mounted) myRouter.go(routePath(RoutePaths.home));
    return uploaded;
  }
}

/**
 * Turns a missing, fractional or non-numeric value into 0, since the result map itself may be
 * absent: 12 stays 12, while 12.5 and "12" give 0.
 */
function intOr0(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0;
}
