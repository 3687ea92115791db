import type { ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import { Result, type Failure } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import type { StudyStatisticsModel } from '../../models/plan/study_statistics_model';
import { isJsonMap } from '../../utils/json_parse_utils';
import { stateView } from '../../utils/page_state';
import { PlanSelectorUtils } from '../../utils/plan_display_utils';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { CurrentPlanHeader } from '../../widgets/plan/current_plan_header';
import { PlanSelectorBottomSheet } from '../../widgets/plan/plan_selector_bottom_sheet';
import { BasePageState, LoadingType } from '../base/legacy_page_state';
import type { OwnTitleBarParams } from '../route_params';
import { TrendBarChart } from './trend_bar_chart';
import {
  analysis,
  efficiencyText,
  formatStudyDuration,
  modeText,
  planFigures,
  trendValues,
  unitText,
  type ReportContext,
} from './study_report_logic';
import {
  isLatestPlan,
  PLAN_CHANGE_DEBOUNCE_MS,
  planIdValue,
  positiveIdOf,
  saveChosenPlan,
} from './plan_choice';
import styles from './study_report_page.module.css';

export class StudyReportPageState extends BasePageState<OwnTitleBarParams> {
  override get pageName(): string {
    return 'StudyReportPage';
  }

  override backgroundColor = '#F1F5F6';
  planId: number | undefined;
  bookId: number | undefined;
  bookName: string | undefined;
  bookType: number | undefined;
  statistics: StudyStatisticsModel | undefined;
  allPlans = true;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _statsSeq = 0;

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
    clearTimeout(this._debounce);
    super.dispose();
  }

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

  async loadPlanInfo(): Promise<void> {
    if (this.allPlans) {
      this.setState(() => {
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
    SettingsStore.saveCurrentBookId(this.bookId);
    const book = plan['book'];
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

  async loadBookName(bookId: number): Promise<void> {
    if ((this.planId ?? 0) < 1 || bookId < 1) return;
    try {
      const r = await MyApi.findBookById(bookId);
      if (!Result.isSuccess(r)) {
        console.log(`StudyReportPage: 获取书名失败: ${r.msg}`);
        return;
      }
      const book = r.data;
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
    const seq = ++this._statsSeq;
    try {
      const r = await MyApi.getStatistics(
        this.allPlans ? {} : { planId: this.planId, bookId: this.bookId },
      );
      // A newer request answers for the plan shown now; this one's answer is stale.
      if (seq !== this._statsSeq) return Result.success(undefined);
      if (Result.isSuccess(r)) this.setState(() => (this.statistics = r.data));
      else console.log(`StudyReportPage: 获取统计失败: ${(r as Failure).msg}`);
      return r;
    } catch (e) {
      return Result.failure(e instanceof Error ? e.message : String(e), -1);
    }
  }

  private _showBookSelector(): void {
    const plans = PlanSelectorUtils.validPlans(SettingsStore.getPlanList());
    if (plans.length === 0) {
      AppToast.show('暂无可用书籍');
      return;
    }
    void PlanSelectorBottomSheet.show(this.planId, (id) => this.switchPlan(id), plans);
  }

  switchPlan(id: number): void {
    if (!LoginGuardManager.ensureLoggedIn('学习报告切换计划书籍')) return;
    if (id > 0) {
      if (!saveChosenPlan(id)) return;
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
    this._statsSeq++;
    this.setState(() => {
      this._resetPlan();
      this.statistics = undefined;
      this.allPlans = true;
      this.loadingType = LoadingType.success;
    });
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="学习报告" backgroundColor="#F1F5F6" />;
  }

  override buildBody(): ReactNode {
    return (
      <div className={styles.scroll} data-testid="study-report-scroll">
        <div className={styles.body}>
          {this._buildCurrentPlanCard()}
          {this._buildLearningOverviewCard()}
          {this._buildTrendCard()}
          {this._buildAnalysisCard()}
        </div>
      </div>
    );
  }

  private _card(title: string | undefined, testId: string, children: ReactNode): ReactNode {
    return (
      <section className={styles.card} data-testid={testId}>
        {title ? <h2 className={styles.cardTitle}>{title}</h2> : null}
        {children}
      </section>
    );
  }

  private _buildCurrentPlanCard(): ReactNode {
    const c = this.context;
    const plan = this.allPlans ? undefined : c.latestPlan;
    const f = planFigures(this.statistics, plan, c.latestPlan);
    const unit = unitText(c);
    const title = this.allPlans ? '全部计划' : (this.bookName ?? '暂无计划书');
    const stat = (label: string, value: string) => (
      <div className={styles.planStat} key={label}>
        <div className={styles.planStatLabel}>{label}</div>
        <div className={styles.planStatValue}>{value}</div>
      </div>
    );
    return this._card(
      undefined,
      'report-plan-card',
      <>
        <CurrentPlanHeader
          title={title}
          modeText={modeText(c, plan)}
          onTap={() => this._showBookSelector()}
        />
        <div className={styles.progressTrack}>
          <div className={styles.progressFill} style={{ width: `${f.ratio * 100}%` }} />
        </div>
        <div className={styles.planStats}>
          {stat('总进度', `${f.learned}/${f.total}${unit}`)}
          {stat('今日目标', f.target < 1 ? `${f.today}${unit}` : `${f.today}/${f.target}${unit}`)}
          {stat('剩余', `${f.remaining}${unit}`)}
        </div>
      </>,
    );
  }

  private _buildLearningOverviewCard(): ReactNode {
    const s = this.statistics;
    const unit = unitText(this.context);
    const metric = (caption: string, value: string | number, u: string) => (
      <div className={styles.metric} key={caption} data-testid="overview-metric">
        <div className={styles.metricCaption}>{caption}</div>
        <div>
          <span className={styles.metricValue}>{value}</span>
          {u ? <span className={styles.metricUnit}>{u}</span> : null}
        </div>
      </div>
    );
    return this._card(
      '学习概览',
      'report-overview-card',
      <div className={styles.metrics}>
        {metric('今日完成', s?.progressInfo?.today ?? 0, unit)}
        {metric('累计完成', s?.resultSummaryInfo?.learned ?? 0, unit)}
        {metric('学习天数', s?.efficiencyInfo?.totalDays ?? 0, '天')}
        {metric('累计时长', formatStudyDuration(s), '')}
      </div>,
    );
  }

  private _buildTrendCard(): ReactNode {
    const values = trendValues(this.statistics);
    return this._card(
      '趋势统计',
      'report-trend-card',
      <>
        <TrendBarChart values={values} />
        <div className={styles.trendValues}>
          {values.map((v, i) => (
            <span key={i} data-testid="trend-value">
              {v}
            </span>
          ))}
        </div>
      </>,
    );
  }

  private _buildAnalysisCard(): ReactNode {
    const c = this.context;
    const a = analysis(c, this.statistics);
    return this._card(
      a.title,
      'report-analysis-card',
      <>
        <div className={styles.analysisMetrics}>
          {a.metrics.map((m) => (
            <div
              key={m.label}
              className={styles.analysisMetric}
              style={{ background: `${m.color}17` }}
            >
              <div className={styles.analysisValue} style={{ color: m.color }}>
                {m.value}
              </div>
              <div className={styles.analysisLabel}>{m.label}</div>
            </div>
          ))}
        </div>
        <div className={styles.suggestion} data-testid="report-suggestion">
          {a.suggestion}
        </div>
        <div className={styles.efficiency}>
          <span className={styles.efficiencyLabel}>学习效率</span>
          <span className={styles.efficiencyValue}>{efficiencyText(c, this.statistics)}</span>
        </div>
      </>,
    );
  }
}

export const StudyReportPage = stateView(
  (p: OwnTitleBarParams) => new StudyReportPageState(p),
  'StudyReportPage',
);
