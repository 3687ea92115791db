/*
 * Draws the study report as a column of cards for the current plan, the overview, the trend and
 * the analysis. The page state holds the statistics and the plan choice, and the functions of the
 * report logic turn them into figures and texts while the body is built. The cards receive
 * finished values and keep no state of their own. A tap on the plan header goes back to the page
 * state, which opens the plan sheet through the callback it was created with.
 */
import type { ReactNode } from 'react';
import type { StudyStatisticsModel } from '../../models/plan/study_statistics_model';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { CurrentPlanHeader } from '../../widgets/plan/current_plan_header';
import { PlanSelectorBottomSheet } from '../../widgets/plan/plan_selector_bottom_sheet';
import { PageFrame } from '../base/page_frame';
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
  type Analysis,
  type PlanFigures,
} from './study_report_logic';
import { StudyReportPageState } from './study_report_page_state';
import styles from './study_report_page.module.css';

/**
 * Supplies the sheet from outside, so the page state does not depend on a widget. The result of
 * show is not awaited, because the choice comes back through onSelect.
 */
const createState = (p: OwnTitleBarParams) =>
  new StudyReportPageState(p, (current, onSelect, plans) => {
    void PlanSelectorBottomSheet.show(current, onSelect, plans);
  });

export function StudyReportPage(props: OwnTitleBarParams): ReactNode {
  const state = usePageState(createState, props);
  // Passed to PageFrame as a function, so the cards are worked out only when the frame calls it,
  // from the state's values at that moment.
  const body = (): ReactNode => {
    const c = state.context;
    const stats = state.statistics;
    // In all-plans mode no plan is passed on, so the daily target becomes 0 and the card shows
    // only today's count. c.latestPlan still goes to planFigures as the last source for the total.
    const plan = state.allPlans ? undefined : c.latestPlan;
    const unit = unitText(c);
    return (
      <div className={styles.scroll} data-testid="study-report-scroll">
        <div className={styles.body}>
          <CurrentPlanCard
            title={state.allPlans ? '全部计划' : (state.bookName ?? '暂无计划书')}
            modeText={modeText(c, plan)}
            figures={planFigures(stats, plan, c.latestPlan)}
            unit={unit}
            onTap={() => state.showBookSelector()}
          />
          <LearningOverviewCard statistics={stats} unit={unit} />
          <TrendCard values={trendValues(stats)} />
          <AnalysisCard analysis={analysis(c, stats)} efficiency={efficiencyText(c, stats)} />
        </div>
      </div>
    );
  };
  return (
    <PageFrame state={state} appBar={<MyAppTitleBar title="学习报告" backgroundColor="#F1F5F6" />}>
      {body}
    </PageFrame>
  );
}

/**
 * Common frame of the report's cards. The heading is left out when there is no title, as on the
 * plan card, whose header brings its own.
 */
function Card({
  title,
  testId,
  children,
}: {
  title?: string;
  testId: string;
  children: ReactNode;
}): ReactNode {
  return (
    <section className={styles.card} data-testid={testId}>
      {title ? <h2 className={styles.cardTitle}>{title}</h2> : null}
      {children}
    </section>
  );
}

function PlanStat({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className={styles.planStat}>
      <div className={styles.planStatLabel}>{label}</div>
      <div className={styles.planStatValue}>{value}</div>
    </div>
  );
}

/**
 * The bar's width is the clamped ratio as a percentage, so 3 of 9 fills a third and 12 of 10 stops
 * at full width. The text beside it uses the raw numbers and would read 12/10. A target below 1
 * means none is set, and then today's count stands alone without a slash.
 */
function CurrentPlanCard({
  title,
  modeText,
  figures: f,
  unit,
  onTap,
}: {
  title: string;
  modeText: string;
  figures: PlanFigures;
  unit: string;
  onTap: () => void;
}): ReactNode {
  return (
    <Card testId="report-plan-card">
      <CurrentPlanHeader title={title} modeText={modeText} onTap={onTap} />
      <div className={styles.progressTrack}>
        <div className={styles.progressFill} style={{ width: `${f.ratio * 100}%` }} />
      </div>
      <div className={styles.planStats}>
        <PlanStat label="总进度" value={`${f.learned}/${f.total}${unit}`} />
        <PlanStat
          label="今日目标"
          value={f.target < 1 ? `${f.today}${unit}` : `${f.today}/${f.target}${unit}`}
        />
        <PlanStat label="剩余" value={`${f.remaining}${unit}`} />
      </div>
    </Card>
  );
}

/**
 * The unit is a separate, differently styled element; an empty string leaves it out, for values
 * that already contain their unit.
 */
function Metric({
  caption,
  value,
  unit,
}: {
  caption: string;
  value: string | number;
  unit: string;
}) {
  return (
    <div className={styles.metric} data-testid="overview-metric">
      <div className={styles.metricCaption}>{caption}</div>
      <div>
        <span className={styles.metricValue}>{value}</span>
        {unit ? <span className={styles.metricUnit}>{unit}</span> : null}
      </div>
    </div>
  );
}

/**
 * Missing statistics show as zeros, so the card keeps its layout. The study time passes an empty
 * unit because formatStudyDuration has already written the minutes into the text. Days use their
 * own fixed unit, not the one derived from the book.
 */
function LearningOverviewCard({
  statistics: s,
  unit,
}: {
  statistics: StudyStatisticsModel | undefined;
  unit: string;
}): ReactNode {
  return (
    <Card title="学习概览" testId="report-overview-card">
      <div className={styles.metrics}>
        <Metric caption="今日完成" value={s?.progressInfo?.today ?? 0} unit={unit} />
        <Metric caption="累计完成" value={s?.resultSummaryInfo?.learned ?? 0} unit={unit} />
        <Metric caption="学习天数" value={s?.efficiencyInfo?.totalDays ?? 0} unit="天" />
        <Metric caption="累计时长" value={formatStudyDuration(s)} unit="" />
      </div>
    </Card>
  );
}

/**
 * The numbers under the chart follow the order of the values array, just as the chart receives it.
 * The index serves as the key because values can repeat, for example when today and this week are
 * equal, and the positions do not change between renders.
 */
function TrendCard({ values }: { values: number[] }): ReactNode {
  return (
    <Card title="趋势统计" testId="report-trend-card">
      <TrendBarChart values={values} />
      <div className={styles.trendValues}>
        {values.map((v, i) => (
          <span key={i} data-testid="trend-value">
            {v}
          </span>
        ))}
      </div>
    </Card>
  );
}

/**
 * Each tile's background is its text colour with two hex digits appended as the alpha channel, so
 * #127CFF becomes #127CFF17, a faint tint. This works only while the metric colours are written
 * with six hex digits. The label is the key, so labels within one analysis have to differ.
 */
function AnalysisCard({ analysis: a, efficiency }: { analysis: Analysis; efficiency: string }) {
  return (
    <Card title={a.title} testId="report-analysis-card">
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
        <span className={styles.efficiencyValue}>{efficiency}</span>
      </div>
    </Card>
  );
}
