// Logic of the practice result screen: the learned-or-wrong status of the practised item,
// the right and wrong meanings, and the hand-over to the next queued task or the run's end.
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { StudyTaskCompletionTarget } from '../../models/plan/study_task_session';
import { asJsonMap, isJsonMap, jsonValueText } from '../../utils/json_parse_utils';
import { PageState } from '../../utils/page_state';
import { trimText } from '../../utils/text_utils';
import type { RecitationStatusPageParams } from '../route_params';
import { RoutePaths, routePath } from '../route_paths';
import { readInt } from './poem_recite_draft';
import type { PracticeResults } from './practice_results';
import { practiceRouteFor } from './practice_route';
import { MyLogUtil } from '../../utils/my_log_util';

/**
 * Absent and null members share one fallback, so a caller need not test the field first; any other
 * value goes through jsonValueText.
 */
export function meaningText(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  return v === undefined || v === null ? '' : jsonValueText(v);
}

export class RecitationStatusPageState extends PageState<RecitationStatusPageParams> {
  /**
   * Stays undefined until a successful answer with a numeric status arrives. The headline treats
   * only an exact 0 as wrong, and xgwSummary treats an exact 1 as good.
   */
  learnResultStatus?: number;
  /**
   * Read once in initState for the button text; handleNextWord peeks at the queue again, so a tap
   * acts on the queue as it is then.
   */
  hasNextTask = false;
  /**
   * Set while handleNextWord runs, so a second tap during the awaited completion sheet returns at
   * once.
   */
  private _handingOver = false;

  constructor(
    props: RecitationStatusPageParams,
    private readonly _results: PracticeResults,
  ) {
    super(props);
  }

  override initState(): void {
    // The session bar shows the count: draw it with this task counted.
    this.setState(() => this.props.studyTaskSession?.markTaskCompleted(this.props.task));
    this.hasNextTask = this._peekNextTask();
    // Not awaited: the screen starts without the status, and loadLearnResult catches its own
    // errors, so the dropped promise does not reject.
    void this.loadLearnResult();
  }

  /** A next task counts as queued when the queue has a first element of any kind. */
  private _peekNextTask(): boolean {
    return SettingsStore.peekStudyTask() !== undefined;
  }

  /**
   * Early returns and caught errors leave learnResultStatus as it was, so a first lookup that
   * fails keeps the headline at 已学.
   */
  async loadLearnResult(): Promise<void> {
    try {
      const t = this.props.task;
      const planId = readInt(t['planId']);
      const bookId = readInt(t['bookId']);
      const rawTarget = t['targetId'];
      const targetId =
        rawTarget === undefined || rawTarget === null ? undefined : jsonValueText(rawTarget);
      // The two numeric ids are compared with undefined, so an id of 0 still passes.
      if (planId === undefined || bookId === undefined || !targetId) {
        console.log(
          'RecitationStatusPage._loadLearnResult: planId/bookId/targetId 缺失，无法查询学习结果',
        );
        return;
      }
      const r = await MyApi.getLearnResult(planId, bookId, targetId);
      if (!Result.isSuccess(r)) {
        MyLogUtil.print(`MyApi.getLearnResult 失败: ${r.msg}, code=${r.code}`);
        return;
      }
      const status = r.data['resultStatus'];
      this.setState(() => {
        // A fraction is cut toward zero, so 1.9 is kept as 1; a status sent as text becomes
        // undefined and is not converted.
        this.learnResultStatus = typeof status === 'number' ? Math.trunc(status) : undefined;
      });
    } catch (e) {
      console.log(`RecitationStatusPage._loadLearnResult 异常: ${String(e)}`);
    }
  }

  get headline(): string {
    return this.learnResultStatus === 0 ? '错题' : '已学';
  }

  get isXgwPractice(): boolean {
    const bt = readInt(this.props.task['bookType']) ?? -1;
    return bt === 10 || bt === 11;
  }

  /**
   * Non-empty question1Results decide alone, by position: with [true, false] and three meanings,
   * index 0 is right, 1 is wrong, and 2 lies past the end and is wrong too.
   */
  isMeaningCorrect(i: number): boolean {
    const q1 = this.props.question1Results;
    if (q1 && q1.length > 0) return i < q1.length ? q1[i] === true : false;
    const { selectedIndices, correctAnswerIndices } = this.props;
    if (selectedIndices && correctAnswerIndices) return correctAnswerIndices.includes(i);
    return false;
  }

  /**
   * Counts over the meanings, so results beyond the last meaning add nothing: [true, false, true]
   * with two meanings gives 1.
   */
  get correctMeaningCount(): number {
    return this.props.meanings.filter((_, i) => this.isMeaningCorrect(i)).length;
  }

  get xgwLessonTitle(): string {
    const d = asJsonMap(this.props.task['detail']);
    // The name is used only when title is null or undefined; a title that is present but blank is
    // kept.
    const v = d?.['title'] ?? d?.['name'];
    return trimText(v === undefined || v === null ? '' : jsonValueText(v));
  }

  /**
   * Only an exact false counts as wrong and the rest count as right: [true, false, true] gives
   * total 3, wrong 1, right 2. With a wrong answer present, good depends on learnResultStatus
   * being 1, so it can change once the lookup finishes.
   */
  get xgwSummary(): { total: number; right: number; wrong: number; good: boolean } {
    const q1 = this.props.question1Results ?? [];
    const total = q1.length;
    const wrong = q1.filter((r) => r === false).length;
    const right = wrong < total ? total - wrong : 0;
    return { total, right, wrong, good: this.learnResultStatus === 1 || wrong === 0 };
  }

  get buttonText(): string {
    return this.hasNextTask ? '下一词' : '完成本次练习';
  }

  onBack(): void {
    this._results.handleBack(this.props.studyTaskSession);
  }

  async handleNextWord(): Promise<void> {
    if (this._handingOver) return;
    this._handingOver = true;
    try {
      const next = SettingsStore.peekStudyTask();
      if (isJsonMap(next)) {
        // Peeking first means the task leaves the queue only once it is known to be a JSON object.
        SettingsStore.dequeueStudyTask();
        void myRouter.pushReplacement(practiceRouteFor(next), {
          task: next,
          newStudyCount: this.props.newStudyCount,
          reviewCount: this.props.reviewCount,
          studyTaskSession: this.props.studyTaskSession,
        });
        return;
      }
      // From here the run is over: the home page is told to refresh before either ending, the
      // completion sheet or the home route.
      AppToast.hideLoading();
      GlobalStateManager.triggerRefreshHomePage();
      const session = this.props.studyTaskSession;
      if (session?.completionTarget === StudyTaskCompletionTarget.bookList) {
        const result = this.props.completionResult;
        // mounted is passed as a function, so the callee sees its value at the moment it asks. A
        // count in completionResult wins over the one taken from the meanings, and a missing
        // duration becomes 0.
        await this._results.showCompletionSheet(
          () => this.mounted,
          readInt(result?.['correctCount']) ?? this.correctMeaningCount,
          readInt(result?.['durationSeconds']) ?? 0,
          session,
        );
        return;
      }
      myRouter.go(routePath(RoutePaths.home));
    } finally {
      // Runs after the early returns and after a throw as well, so a failed completion sheet does
      // not leave the button blocked.
      this._handingOver = false;
    }
  }
}
