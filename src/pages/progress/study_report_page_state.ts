// State of the study report: which plan it shows, its statistics and how the choice changes.
import { MyApi } from '../../api/my_api';
import { Result, type Failure } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import type { StudyStatisticsModel } from '../../models/plan/study_statistics_model';
import { isJsonMap } from '../../utils/json_parse_utils';
import { PlanSelectorUtils } from '../../utils/plan_display_utils';
import { BasePageState, LoadingType } from '../base/base_page_state';
import type { OwnTitleBarParams } from '../route_params';
import type { ReportContext } from './study_report_logic';
import {
  isLatestPlan,
  PLAN_CHANGE_DEBOUNCE_MS,
  planIdValue,
  positiveIdOf,
  saveChosenPlan,
  type PlanSelectorOpener,
} from './plan_choice';

/** The study report: the plan shown (or all plans) and its statistics. */
export class StudyReportPageState extends BasePageState<OwnTitleBarParams> {
  readonly pageName = 'StudyReportPage';

  override backgroundColor = '#F1F5F6';
  planId: number | undefined;
  bookId: number | undefined;
  bookName: string | undefined;
  bookType: number | undefined;
  statistics: StudyStatisticsModel | undefined;
  /**
   * While this is true, requests carry no ids. While it is false, loadData refuses to run unless
   * planId and bookId are both at least 1.
   */
  allPlans = true;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the newest statistics request. Each request takes the next number and sign-out
   * raises it too; an answer whose number no longer matches is dropped.
   */
  private _statsSeq = 0;

  constructor(
    props: OwnTitleBarParams,
    private readonly _openPlanSelector: PlanSelectorOpener,
  ) {
    super(props);
  }

  /**
   * Kept as fields so that dispose passes the very functions initState added. A new arrow function
   * at removal would match nothing and leave the listener in place.
   */
  private readonly _onPlanChanged = () => this.onPlanChanged();
  private readonly _onRefreshHomePage = () => this.onRefreshHomePage();
  private readonly _onLoginStateChanged = () => this.onLoginStateChanged();

  override initState(): void {
    super.initState();
    void this.loadPlanInfo();
    GlobalStateManager.changePlan.addListener(this._onPlanChanged);
    GlobalStateManager.refreshHomePage.addListener(this._onRefreshHomePage);
    GlobalStateManager.isLoginValueNotifier.addListener(this._onLoginStateChanged);
  }

  override dispose(): void {
    GlobalStateManager.changePlan.removeListener(this._onPlanChanged);
    GlobalStateManager.refreshHomePage.removeListener(this._onRefreshHomePage);
    GlobalStateManager.isLoginValueNotifier.removeListener(this._onLoginStateChanged);
    // Without this, a plan change shortly before leaving would still fire its timer on a disposed
    // state.
    clearTimeout(this._debounce);
    super.dispose();
  }

  /**
   * Built anew on each read, so latestPlan reflects the store at that moment and may differ from
   * the plan this report shows.
   */
  get context(): ReportContext {
    return {
      allPlans: this.allPlans,
      bookType: this.bookType,
      latestPlan: SettingsStore.getLatestPlan(),
    };
  }

  private _resetPlan(): void {
    this.planId = undefined;
    this.bookId = undefined;
    this.bookName = undefined;
    this.bookType = undefined;
  }

  /**
   * Settles which plan to show, then loads its statistics on every path. With allPlans set the
   * store is not consulted; otherwise the latest stored plan is used, with all plans as the
   * fallback when there is none or one of its ids is unusable.
   */
  async loadPlanInfo(): Promise<void> {
    if (this.allPlans) {
      this.setState(() => {
        // The reset has to come first, because it also clears bookName.
        this._resetPlan();
        this.bookName = '全部计划';
      });
      return this.loadDataAndUpdateView();
    }
    const plan = SettingsStore.getLatestPlan();
    if (!plan) {
      this.setState(() => {
        this._resetPlan();
        this.allPlans = true;
        this.loadingType = LoadingType.success;
      });
      return this.loadDataAndUpdateView();
    }
    // Both ids must be set before loadBookName runs, since it returns at once when planId is below
    // 1.
    this.planId = positiveIdOf(planIdValue(plan));
    this.bookId = positiveIdOf(plan['bookId']);
    this.allPlans = false;
    if (this.planId === undefined || this.bookId === undefined) {
      this.setState(() => {
        this._resetPlan();
        this.allPlans = true;
        this.loadingType = LoadingType.success;
      });
      return this.loadDataAndUpdateView();
    }
    // Reached only when both ids are usable, so an undefined book id is never stored.
    SettingsStore.saveCurrentBookId(this.bookId);
    const book = plan['book'];
    // A name carried by the plan saves a request; a missing or empty one is looked up by book id.
    // The type is kept only if it is an integer: 2 stays 2, while '2' or 2.5 becomes undefined.
    if (isJsonMap(book) && typeof book['name'] === 'string' && book['name'] !== '') {
      const name = book['name'];
      const type = book['type'];
      this.setState(() => {
        this.bookName = name;
        this.bookType = typeof type === 'number' && Number.isInteger(type) ? type : undefined;
      });
    } else {
      await this.loadBookName(this.bookId);
    }
    return this.loadDataAndUpdateView();
  }

  /**
   * Failures are logged and swallowed, leaving name and type as they were, so loadPlanInfo still
   * goes on to the statistics.
   */
  async loadBookName(bookId: number): Promise<void> {
    if ((this.planId ?? 0) < 1 || bookId < 1) return;
    try {
      const r = await MyApi.findBookById(bookId);
      if (!Result.isSuccess(r)) {
        console.log(`StudyReportPage: 获取书名失败: ${r.msg}`);
        return;
      }
      const book = r.data;
      // Checked again after the wait: if the plan was cleared meanwhile, by sign-out for example,
      // the name must not reappear.
      if (book && (this.planId ?? 0) > 0 && (this.bookId ?? 0) > 0) {
        this.setState(() => {
          this.bookName = book.name;
          this.bookType = book.type;
        });
      }
    } catch (e) {
      console.log(`StudyReportPage: 获取书名异常: ${String(e)}`);
    }
  }

  override async loadData(): Promise<Result<unknown>> {
    if (!this.allPlans && ((this.planId ?? 0) < 1 || (this.bookId ?? 0) < 1)) {
      return Result.failure('计划信息不完整', -1);
    }
    // Taken before the wait, so starting this request makes every earlier one stale. With two in
    // flight, numbered 1 and 2, only the answer to 2 may set the statistics.
    const seq = ++this._statsSeq;
    try {
      const r = await MyApi.getStatistics(
        this.allPlans ? {} : { planId: this.planId, bookId: this.bookId },
      );
      // A newer request answers for the plan shown now; this one's answer is stale.
      if (seq !== this._statsSeq) return Result.success(undefined);
      // A failed answer leaves the earlier statistics untouched and is handed back to the caller.
      if (Result.isSuccess(r)) this.setState(() => (this.statistics = r.data));
      else console.log(`StudyReportPage: 获取统计失败: ${(r as Failure).msg}`);
      return r;
    } catch (e) {
      return Result.failure(e instanceof Error ? e.message : String(e), -1);
    }
  }

  showBookSelector(): void {
    const plans = PlanSelectorUtils.validPlans(SettingsStore.getPlanList());
    if (plans.length === 0) {
      AppToast.show('暂无可用书籍');
      return;
    }
    // planId is undefined while all plans are shown, which tells the sheet that no single plan is
    // current.
    this._openPlanSelector(this.planId, (id) => this.switchPlan(id), plans);
  }

  /**
   * A positive id selects a plan; anything else means all plans. If the login guard or
   * saveChosenPlan refuses, the state stays as it was.
   */
  switchPlan(id: number): void {
    if (!LoginGuardManager.ensureLoggedIn('学习报告切换计划书籍')) return;
    if (id > 0) {
      if (!saveChosenPlan(id)) return;
      // Order matters here: the choice is saved first because loadPlanInfo reads the latest plan
      // from the store, and allPlans must be false before the call or it would take the all-plans
      // branch.
      this.allPlans = false;
      void this.loadPlanInfo();
      return;
    }
    this.setState(() => {
      this.allPlans = true;
      this._resetPlan();
      this.bookName = '全部计划';
    });
    void this.loadDataAndUpdateView();
  }

  /**
   * Clears the shown plan at once but delays the reload. Each further notice restarts the wait, so
   * a burst of changes ends in one load. As allPlans is now true, that load asks for all plans
   * unless a plan is chosen in the meantime.
   */
  onPlanChanged(): void {
    this.setState(() => {
      this._resetPlan();
      this.allPlans = true;
    });
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      if (this.mounted) void this.loadPlanInfo();
    }, PLAN_CHANGE_DEBOUNCE_MS);
  }

  onRefreshHomePage(): void {
    if (this.allPlans) {
      void this.loadDataAndUpdateViewSilent();
      return;
    }
    // If the shown plan is still the latest one, its statistics are reloaded silently; otherwise
    // loadPlanInfo moves the report to the new latest plan.
    if (isLatestPlan(SettingsStore.getLatestPlan(), this.planId, this.bookId)) {
      void this.loadDataAndUpdateViewSilent();
      return;
    }
    void this.loadPlanInfo();
  }

  onLoginStateChanged(): void {
    if (GlobalStateManager.isLoginValueNotifier.value) {
      void this.loadPlanInfo();
      return;
    }
    // Raised without sending a request, so an answer still under way cannot bring statistics back
    // after sign-out.
    this._statsSeq++;
    this.setState(() => {
      this._resetPlan();
      this.statistics = undefined;
      this.allPlans = true;
      this.loadingType = LoadingType.success;
    });
  }
}
