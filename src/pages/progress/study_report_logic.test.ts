/*
 * Pins down the pure calculations behind the study report, from the reading mode and units to
 * rounding and the texts shown. Statistics are built from server-style JSON through the real
 * model, so its field mapping is exercised along with the calculations. Most rules are tables of
 * input and expected output, which makes a new edge case a matter of one more row. The cases share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { StudyStatisticsModel } from '../../models/plan/study_statistics_model';
import {
  analysis,
  chartMaxY,
  efficiencyText,
  formatStudyDuration,
  isReadingMode,
  modeText,
  planFigures,
  roundPercent,
  unitText,
  type ReportContext,
} from './study_report_logic';

const stats = (json: Record<string, unknown>) => StudyStatisticsModel.fromJson(json);
/**
 * Cached plan with fixed ids and round 2; planMode is the value the cases vary, 1 for reading and
 * 0 for practice. Extra keys are spread last, so they override the defaults.
 */
const plan = (planMode: number, extra: Record<string, unknown> = {}) => ({
  id: 3,
  bookId: 5,
  planMode,
  roundNo: 2,
  ...extra,
});

describe('reading mode and units', () => {
  // Each row holds a name, the context, whether it counts as reading, and the unit. The all-plans
  // row carries a reading book and a reading plan on purpose, to prove that the summary overrides
  // both.
  it.each<[string, ReportContext, boolean, string]>([
    ['all plans', { allPlans: true, bookType: 7, latestPlan: plan(1) }, false, '项'],
    [
      'famous lines in practice mode',
      { allPlans: false, bookType: 7, latestPlan: plan(0) },
      true,
      '句',
    ],
    ['authors', { allPlans: false, bookType: 9, latestPlan: plan(0) }, true, '个'],
    ['prose', { allPlans: false, bookType: 6, latestPlan: plan(0) }, true, '篇'],
    ['words in a reading plan', { allPlans: false, bookType: 0, latestPlan: plan(1) }, true, '篇'],
    ['words in practice', { allPlans: false, bookType: 0, latestPlan: plan(0) }, false, '个'],
    // Lesson books are practised unless the plan is a reading plan.
    ['lessons in practice', { allPlans: false, bookType: 10, latestPlan: plan(0) }, false, '个'],
    [
      'high-school lessons in practice',
      { allPlans: false, bookType: 11, latestPlan: plan(0) },
      false,
      '个',
    ],
    [
      'lessons in a reading plan',
      { allPlans: false, bookType: 10, latestPlan: plan(1) },
      true,
      '篇',
    ],
  ])('%s', (_, c, reading, unit) => {
    expect(isReadingMode(c)).toBe(reading);
    expect(unitText(c)).toBe(unit);
  });

  it('names the mode: the summary, the reading kinds as reading, else the plan mode', () => {
    expect(
      modeText({ allPlans: true, bookType: undefined, latestPlan: undefined }, undefined),
    ).toBe('汇总');
    // The plan says practice, but book type 7 is a reading kind, so the text must say reading and
    // still take round 2 from the plan.
    const famous = { allPlans: false, bookType: 7, latestPlan: plan(0) };
    expect(modeText(famous, famous.latestPlan)).toBe('阅读模式 · 第2轮');
    const lesson = { allPlans: false, bookType: 10, latestPlan: plan(0) };
    expect(modeText(lesson, lesson.latestPlan)).toBe('练习模式 · 第2轮');
  });
});

describe('figures', () => {
  // A largest value of 8 gives 8 * 1.25 = 10, and 3 gives 3.75, rounded up to 4. All zeros give
  // the fixed top of 5.
  it.each([
    [[0, 0, 0, 0], 5],
    [[1, 2, 8, 8], 10],
    [[3, 0, 0, 1], 4],
  ])('values %j give the y range 0 to %i', (values, max) => expect(chartMaxY(values)).toBe(max));

  it('the total falls back to the result summary, then to the cached plan', () => {
    const all: ReportContext = {
      allPlans: true,
      bookType: undefined,
      latestPlan: { totalCount: '12' },
    };
    // Without statistics the cached text '12' is parsed to 12.
    expect(planFigures(undefined, undefined, all.latestPlan).total).toBe(12);
    const s = stats({ resultSummary: { learnedCount: 2, wrongCount: 1, unlearnedCount: 4 } });
    // Here 2 learned, 1 wrong and 4 unlearned add up to 7, which wins over the cached 12.
    expect(planFigures(s, undefined, all.latestPlan).total).toBe(7);
    const p = stats({
      progress: { totalCount: 9, todayCount: 2 },
      resultSummary: { learnedCount: 3 },
    });
    // The explicit total of 9 comes before the summary's sum of 3, leaving 9 - 3 = 6 to do. The
    // target comes from the plan argument.
    expect(planFigures(p, { dailyTarget: 5 }, undefined)).toEqual({
      target: 5,
      today: 2,
      learned: 3,
      total: 9,
      remaining: 6,
      ratio: 3 / 9,
    });
  });

  // With 12 learned of 10, the remaining count and the bar's ratio are clamped to 0 and 1, while
  // the percentage is left at 120%.
  it('more learned than the total reads as finished', () => {
    const s = stats({ progress: { totalCount: 10 }, resultSummary: { learnedCount: 12 } });
    const f = planFigures(s, undefined, undefined);
    expect([f.remaining, f.ratio]).toEqual([0, 1]);
    const reading = { allPlans: false, bookType: 6, latestPlan: plan(1) };
    const a = analysis(reading, s);
    expect(a.title).toBe('阅读分析');
    expect(a.metrics.map((m) => m.value)).toEqual(['12篇', '0篇', '120%']);
    expect(a.suggestion).toBe('这本书已经完成，可以选择重学或切换新计划。');
  });

  it('rounds the accuracy and picks the suggestion by wrong answers', () => {
    const all: ReportContext = { allPlans: true, bookType: undefined, latestPlan: undefined };
    // 2 right of 3 answers is 66.67%, shown as 67%; a single wrong answer is enough to switch the
    // suggestion.
    const a = analysis(all, stats({ resultSummary: { correctCount: 2, errorCount: 1 } }));
    expect(a.title).toBe('结果分析');
    expect(a.metrics.map((m) => m.value)).toEqual(['2', '1', '67%']);
    expect(a.suggestion).toBe('建议先去错题本集中处理错题，再继续推进新内容。');
    // Missing statistics count as no wrong answers, not as an error.
    expect(analysis(all, undefined).suggestion).toBe('当前错题较少，可以继续按计划推进。');
  });

  // Rows ending in exactly one half must round away from zero, so 3.5 gives 4 and -28.5 gives -29.
  // Values above 100 are not capped.
  it.each([
    [57, 200, 29], // exactly 28.5
    [1, 8, 13], // 12.5
    [3, 8, 38], // 37.5
    [7, 200, 4], // 3.5
    [2, 3, 67],
    [1, 3, 33],
    [0, 5, 0],
    [5, 5, 100],
    [12, 10, 120],
    [-57, 200, -29],
  ])('%i of %i rounds to %i percent', (part, whole, percent) => {
    expect(roundPercent(part, whole)).toBe(percent);
  });

  // Checks the same half case through the whole analysis: 57 + 143 = 200 answers, with the
  // accuracy as the third metric.
  it('shows 57 right of 200 as 29%', () => {
    const all: ReportContext = { allPlans: true, bookType: undefined, latestPlan: undefined };
    const a = analysis(all, stats({ resultSummary: { correctCount: 57, errorCount: 143 } }));
    expect(a.metrics[2].value).toBe('29%');
  });

  // From one minute on, the text comes from the minutes field and is not worked out from the
  // seconds.
  it.each([
    [{ totalStudySeconds: 30, totalStudyMinutes: 0 }, '<1分钟'],
    [{ totalStudySeconds: 0, totalStudyMinutes: 0 }, '0分钟'],
    [{ totalStudySeconds: 600, totalStudyMinutes: 10 }, '10分钟'],
  ])('study time %j reads %s', (efficiency, text) =>
    expect(formatStudyDuration(stats({ efficiency }))).toBe(text),
  );

  it('the efficiency line takes minutes per item when seconds are missing', () => {
    // Half a minute per item must come out as 30 seconds, although the seconds field itself is 0.
    const s = stats({
      efficiency: { avgDailyCount: 4, avgPerItemSeconds: 0, avgPerWordMinutes: 0.5 },
    });
    const all: ReportContext = { allPlans: true, bookType: undefined, latestPlan: undefined };
    expect(efficiencyText(all, s)).toBe('日均 4项 · 平均 30 秒/项');
  });
});
