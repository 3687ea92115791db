// Derived values of the study report: reading mode, units, totals, chart range, analysis.
import type { StudyStatisticsModel } from '../../models/plan/study_statistics_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { parseIntText } from '../../utils/json_parse_utils';
import { PlanDisplayUtils } from '../../utils/plan_display_utils';

/** A plan value as an integer (or its parsed text); none without a map or when it does not parse. */
export function parsePlanInt(plan: JsonMap | undefined, key: string): number | undefined {
  if (!plan) return undefined;
  const v = plan[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // Text such as '12' goes to parseIntText as it is, and anything else is turned into text first,
  // so that function alone decides what counts as an integer.
  const text = v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v);
  return parseIntText(text) ?? undefined;
}

/**
 * What the report is about. With allPlans set, the mode and unit ignore the book and the plan, but
 * latestPlan can still supply a total.
 */
export interface ReportContext {
  allPlans: boolean;
  bookType: number | undefined;
  latestPlan: JsonMap | undefined;
}

/**
 * Books of the reading kinds (6..9) are read whatever the plan's mode; lesson books (10, 11)
 * and the word kinds are read only in a reading plan.
 */
export function isReadingMode(c: ReportContext): boolean {
  if (c.allPlans) return false;
  if (c.bookType !== undefined && c.bookType >= 6 && c.bookType <= 9) return true;
  return parsePlanInt(c.latestPlan, 'planMode') === 1;
}

/**
 * The checks run from general to special: the units for types 7 and 9 are reached only after the
 * reading test has passed, and other reading content takes the last unit.
 */
export function unitText(c: ReportContext): string {
  if (c.allPlans) return '项';
  if (!isReadingMode(c)) return '个';
  if (c.bookType === 7) return '句';
  if (c.bookType === 9) return '个';
  return '篇';
}

/**
 * Takes the first source with a positive number: the progress total, the sum of the result
 * summary, then the cached plan. A zero counts as missing, so a total of 0 with 2 learned, 1 wrong
 * and 4 not learned gives 7.
 */
export function resolveTotalCount(
  s: StudyStatisticsModel | undefined,
  latest: JsonMap | undefined,
): number {
  const total = s?.progressInfo?.totalCount ?? 0;
  if (total > 0) return total;
  const r = s?.resultSummaryInfo;
  const sum = (r?.learned ?? 0) + (r?.wrong ?? 0) + (r?.notLearned ?? 0);
  if (sum > 0) return sum;
  return parsePlanInt(latest, 'totalCount') ?? 0;
}

export function modeText(c: ReportContext, plan: JsonMap | undefined): string {
  if (c.allPlans) return '汇总';
  const p = plan ?? c.latestPlan;
  // A reading kind forces mode 1 even if its plan stores practice, so the label agrees with the
  // unit and the analysis.
  const mode = isReadingMode(c) ? 1 : parsePlanInt(p, 'planMode');
  return PlanDisplayUtils.modeRoundText(mode, parsePlanInt(p, 'roundNo'));
}

export function formatStudyDuration(s: StudyStatisticsModel | undefined): string {
  const seconds = s?.efficiencyInfo?.totalSeconds ?? 0;
  // Seconds serve only to tell a short study time from none at all; the number shown otherwise is
  // the separate minutes field.
  if (seconds >= 1 && seconds <= 59) return '<1分钟';
  return `${s?.efficiencyInfo?.totalMinutes ?? 0}分钟`;
}

/**
 * Nearest whole percent, halves away from zero. Counted in integers: 57 / 200 * 100 is
 * 28.499… in floating point and would round down.
 */
export function roundPercent(part: number, whole: number): number {
  if (!Number.isSafeInteger(part) || !Number.isSafeInteger(whole) || whole === 0) {
    // Fractions and very large numbers cannot use the integer path. A zero whole gives NaN or an
    // infinity here, so callers check the divisor first.
    const v = (part / whole) * 100;
    return Math.sign(v) * Math.round(Math.abs(v));
  }
  const sign = Math.sign(part) * Math.sign(whole);
  // Adding half the divisor before the integer division does the rounding, with everything doubled
  // to avoid fractions. For 57 of 200, num is 11400 + 200 = 11600 and den is 400, giving 29; for 1
  // of 3, 203 less its remainder 5 is 198, and 198 / 6 is 33.
  const num = 2 * Math.abs(part) * 100 + Math.abs(whole);
  const den = 2 * Math.abs(whole);
  return sign * ((num - (num % den)) / den);
}

export function trendValues(s: StudyStatisticsModel | undefined): number[] {
  const p = s?.progressInfo;
  // The order is fixed as today, week, month, year, because the values carry no labels of their
  // own.
  return [p?.today ?? 0, p?.thisWeek ?? 0, p?.thisMonth ?? 0, p?.thisYear ?? 0];
}

/** Top of the chart's y range: 5 for an empty chart, else a quarter above the largest bar. */
export function chartMaxY(values: readonly number[]): number {
  // An empty list gives -Infinity, which also falls below 1 and ends at the default of 5.
  const largest = Math.max(...values);
  return largest < 1 ? 5 : Math.ceil(largest * 1.25);
}

/**
 * Numbers for the plan card. The remaining count never goes below zero for a non-negative total,
 * and ratio stays between 0 and 1, but learned may exceed total.
 */
export interface PlanFigures {
  target: number;
  today: number;
  learned: number;
  total: number;
  remaining: number;
  ratio: number;
}

/**
 * plan supplies only the daily target, and latest only the fallback total. They are separate
 * because the page passes no plan in all-plans mode.
 */
export function planFigures(
  s: StudyStatisticsModel | undefined,
  plan: JsonMap | undefined,
  latest: JsonMap | undefined,
): PlanFigures {
  const learned = s?.resultSummaryInfo?.learned ?? 0;
  const total = resolveTotalCount(s, latest);
  return {
    target: parsePlanInt(plan, 'dailyTarget') ?? 0,
    today: s?.progressInfo?.today ?? 0,
    learned,
    total,
    remaining: Math.min(total, Math.max(0, total - learned)),
    ratio: total >= 1 ? Math.min(1, Math.max(0, learned / total)) : 0,
  };
}

export interface Analysis {
  title: string;
  metrics: { label: string; value: string; color: string }[];
  suggestion: string;
}

/**
 * Builds the reading or the practice variant; both have three metrics and differ in labels,
 * figures and the condition for the suggestion.
 */
export function analysis(c: ReportContext, s: StudyStatisticsModel | undefined): Analysis {
  const r = s?.resultSummaryInfo;
  const learned = r?.learned ?? 0;
  const correct = r?.correct ?? 0;
  const error = r?.error ?? 0;
  const total = resolveTotalCount(s, c.latestPlan);
  const unread = Math.min(total, Math.max(0, total - learned));
  // Without any answers the division would be 0 / 0, so the accuracy is set to 0 instead.
  const accuracy = correct + error < 1 ? 0 : roundPercent(correct, correct + error);
  // Not capped: 12 learned of 10 reads as 120%, while the unread count stops at 0.
  const completion = total < 1 ? 0 : roundPercent(learned, total);
  const unit = unitText(c);
  if (isReadingMode(c)) {
    return {
      title: '阅读分析',
      metrics: [
        { label: '已读', value: `${learned}${unit}`, color: '#127CFF' },
        { label: '待读', value: `${unread}${unit}`, color: '#FFA726' },
        { label: '完成率', value: `${completion}%`, color: '#22A06B' },
      ],
      suggestion:
        unread < 1
          ? '这本书已经完成，可以选择重学或切换新计划。'
          : '保持当前节奏，优先按计划继续阅读。',
    };
  }
  return {
    title: '结果分析',
    metrics: [
      { label: '答对', value: String(correct), color: '#22A06B' },
      { label: '答错', value: String(error), color: '#F05252' },
      { label: '正确率', value: `${accuracy}%`, color: '#127CFF' },
    ],
    suggestion:
      error < 1
        ? '当前错题较少，可以继续按计划推进。'
        : '建议先去错题本集中处理错题，再继续推进新内容。',
  };
}

/**
 * Missing statistics are written as zeros, so the line keeps its shape before any data is there.
 */
export function efficiencyText(c: ReportContext, s: StudyStatisticsModel | undefined): string {
  const unit = unitText(c);
  const e = s?.efficiencyInfo;
  return `日均 ${e?.dailyAverageCount ?? 0}${unit} · 平均 ${e?.averageSecondsPerWord ?? 0} 秒/${unit}`;
}
