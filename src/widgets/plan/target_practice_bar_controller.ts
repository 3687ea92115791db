// The target-practice bar's behaviour: starts practising one item (through the plan task the
// screen was opened with, or a practice the server makes for it) and shows the result.
import type { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import type { BookInfo } from '../../models/book/book_info';
import type { TaskCompletionResult } from '../../models/plan/study_task';
import { StudyTaskCompletionTarget } from '../../models/plan/study_task_session';
import { answerTasks, type StartPracticeOptions } from '../../pages/plan/continue_learning_helper';
import { practiceDurationText } from '../../utils/duration_text';
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import {
  findPracticePlanInfo,
  isValidPlanTask,
  planAccessOf,
  practicePlanInfoFromCache,
  practiceResultNumbers,
  type PracticePlanAccess,
} from './target_practice_logic';

export interface TargetPracticeBottomBarProps {
  bookType: number;
  bookId?: number;
  targetId: string;
  promptText: string;
  startText: string;
  loadingText: string;
  practiceScene: string;
  emptyText: string;
  resultTitle: string;
  successText: string;
  wrongText: string;
  backText: string;
  /** The "planTask" the content screen was opened with. */
  planTask?: JsonMap;
}

/** What the bar calls outside itself; tests hand in fakes. */
export interface TargetPracticeDeps {
  /**
   * False ends the start quietly: the controller shows no message of its own in that case.
   */
  ensureLoggedIn(scene: string): boolean;
  startTargetPractice: typeof MyApi.startTargetPractice;
  getBooksOverview: typeof MyApi.getBooksOverview;
  /**
   * Awaited with `loading` set, so taps on the start button are ignored until this promise settles
   * or a retry is chosen.
   */
  startPracticeTasks(
    tasks: unknown[],
    target: StudyTaskCompletionTarget,
    completedBefore: number,
    options: StartPracticeOptions,
  ): Promise<void>;
  showResultSheet(view: ResultSheetView): Promise<ResultChoice>;
  /** Closes the practice screen that reported the result. */
  closePracticeScreen(): void;
  delay(ms: number): Promise<void>;
}

/**
 * Both 'back' and 'again' close the practice screen, and 'again' then starts a new run;
 * 'dismissed' leaves the screen as it is.
 */
export type ResultChoice = 'back' | 'again' | 'dismissed';

export interface ResultSheetView {
  title: string;
  line: string;
  allRight: boolean;
  metrics: { label: string; value: string }[];
  backText: string;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export const RETRY_DELAY_MS = 120;

/** The bar's behaviour, without its view. */
export class TargetPracticeBarController {
  loading = false;
  /**
   * Whether the bar is still on screen; its owner clears it. Once false, `onChange` is no longer
   * called and awaited steps stop before opening practice or a result sheet.
   */
  shown = true;
  props: TargetPracticeBottomBarProps;

  constructor(
    props: TargetPracticeBottomBarProps,
    private readonly deps: TargetPracticeDeps,
    private readonly onChange: () => void = () => {},
  ) {
    this.props = props;
  }

  private _setLoading(v: boolean): void {
    if (this.loading === v) return;
    this.loading = v;
    if (this.shown) this.onChange();
  }

  async startTargetPractice(): Promise<void> {
    // The flag is checked here and set below with no await in between, so two quick taps cannot
    // both get through.
    if (this.loading) return;
    const p = this.props;
    if (!this.deps.ensureLoggedIn(p.practiceScene)) return;
    const bookId = p.bookId;
    const targetId = trimText(p.targetId);
    // Checked ahead of the store writes below, so a refused start leaves the saved task queue and
    // current book untouched.
    if (bookId === undefined || bookId <= 0 || targetId === '') {
      AppToast.error('缺少练习内容');
      return;
    }
    this._setLoading(true);
    try {
      AppToast.showLoading(p.loadingText);
      SettingsStore.clearStudyTaskQueue();
      SettingsStore.saveCurrentBookId(bookId);
      // A task that passes this test is practised as it stands, with no plan lookup and no server
      // request. Its result goes through the handler that also announces the reading change.
      if (isValidPlanTask(p.planTask)) {
        AppToast.hideLoading();
        await this.deps.startPracticeTasks([p.planTask], StudyTaskCompletionTarget.detail, 0, {
          bookId,
          bookType: p.bookType,
          onTaskCompleted: (r) => this._showPlanTaskPracticeResult(r),
        });
        return;
      }
      // The plan supplies two things: the id sent to the server, which may be undefined, and
      // today's completed count, which the new run starts from.
      const access = await this._loadPracticePlanAccess(bookId);
      if (!this.shown) {
        AppToast.hideLoading();
        return;
      }
      const r = await this.deps.startTargetPractice(bookId, access.planId, targetId);
      AppToast.hideLoading();
      if (!Result.isSuccess(r)) {
        AppToast.error(r.msg || '加载练习失败');
        return;
      }
      // The bar may have gone while the server was answering; practice must not open over another
      // page then.
      if (!this.shown) return;
      const tasks = answerTasks(r.data);
      if (tasks.length === 0) {
        AppToast.show(p.emptyText);
        return;
      }
      await this.deps.startPracticeTasks(
        tasks,
        StudyTaskCompletionTarget.detail,
        access.todayCompleted,
        { onTaskCompleted: (res) => this._showTargetPracticeResult(res) },
      );
    } catch (e) {
      AppToast.hideLoading();
      AppToast.error(`加载练习失败：${errorText(e)}`);
    } finally {
      // Runs after the early returns above as well, so a failed or empty start gives the button
      // back.
      if (this.shown) this._setLoading(false);
    }
  }

  async _loadPracticePlanAccess(bookId: number): Promise<PracticePlanAccess> {
    return planAccessOf(await this._loadPracticePlanInfo(bookId));
  }

  /**
   * Looks for the book's practice plan in the server's overview first. A failed answer, a thrown
   * error or an overview without a matching row falls back to the cached plan list, so a network
   * problem here does not stop the start. Logged-out users get undefined without a request.
   */
  async _loadPracticePlanInfo(bookId: number): Promise<BookInfo | undefined> {
    if (!SettingsStore.isUserLogin()) return undefined;
    const kind = this.props.bookType;
    const fromCache = () => practicePlanInfoFromCache(SettingsStore.getPlanList(), bookId, kind);
    try {
      const r = await this.deps.getBooksOverview();
      if (!Result.isSuccess(r)) return fromCache();
      return findPracticePlanInfo(r.data.books ?? [], bookId, kind) ?? fromCache();
    } catch {
      return fromCache();
    }
  }

  async _showPlanTaskPracticeResult(result: TaskCompletionResult): Promise<void> {
    // Sent before the sheet opens, so listeners hear of the completed plan task even if the sheet
    // is dismissed.
    GlobalStateManager.triggerCurrentReadingChanged();
    await this._showTargetPracticeResult(result);
  }

  /** The practice screen waits here until the sheet is closed in any way. */
  async _showTargetPracticeResult(result: TaskCompletionResult): Promise<void> {
    if (!this.shown) return;
    const p = this.props;
    const n = practiceResultNumbers(result);
    // Judged by the error count, not by accuracy: 7 of 10 with 3 errors takes `wrongText`.
    const allRight = n.errors < 1;
    const choice = await this.deps.showResultSheet({
      title: p.resultTitle,
      line: allRight ? p.successText : p.wrongText,
      allRight,
      metrics: [
        { label: '答对', value: `${n.correct}/${n.total}` },
        { label: '正确率', value: `${n.accuracy}%` },
        { label: '用时', value: practiceDurationText(n.seconds, '1秒') },
      ],
      backText: p.backText,
    });
    if (choice === 'dismissed') return;
    this.deps.closePracticeScreen();
    if (choice === 'again') {
      // The run that reported this result may still be pending with `loading` set, and the retry
      // would then stop at the guard in `startTargetPractice`.
      if (this.shown) this._setLoading(false);
      // Not awaited, so the reporting screen can finish closing while the delay runs. `shown` is
      // checked again afterwards because the bar may disappear meanwhile.
      void this.deps.delay(RETRY_DELAY_MS).then(() => {
        if (this.shown) void this.startTargetPractice();
      });
    }
  }
}
