/*
 * Pins down the day records of the week strip and the texts, labels and scroll position derived
 * from them. Calendar cases parse small home answers into records and then merge or fill them; the
 * others are mostly tables of input and expected output. Date-dependent calls are given a fixed
 * moment, so the results do not change with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  StudyPlanCalendarItem,
  StudyPlanHomeItem,
  StudyPlanPlanTask,
} from '../../models/plan/study_plan_models';
import * as L from './study_plan_logic';

// Wednesday 2024-03-06, mid-morning local time.
const NOW = new Date(2024, 2, 6, 10, 30);
/**
 * Goes through `fromJson`, so the cases start from the same raw shape as a home answer.
 */
const home = (items: unknown[]) => items.map((e) => StudyPlanHomeItem.fromJson(e));
const task = (o: Record<string, unknown>) => StudyPlanPlanTask.fromJson(o);

describe('week strip', () => {
  it('the default week runs Monday to Sunday with today marked, every day loaded and empty', () => {
    const week = L.defaultCalendarItems(NOW);
    expect(week.map((r) => r.date)).toEqual([
      '2024-03-04',
      '2024-03-05',
      '2024-03-06',
      '2024-03-07',
      '2024-03-08',
      '2024-03-09',
      '2024-03-10',
    ]);
    expect(week.map((r) => r.today)).toEqual([false, false, true, false, false, false, false]);
    // The week is marked as loaded with empty lists, unlike a freshly parsed day, which the later
    // cases show as not loaded.
    expect(week.every((r) => r.isLoaded && r.todayPlans?.length === 0)).toBe(true);
    // A Sunday belongs to the week that began the Monday before.
    expect(L.defaultCalendarItems(new Date(2024, 2, 10))[0].date).toBe('2024-03-04');
  });

  it('a home answer without dated days falls back to the default week', () => {
    // The one calendar entry has no date and is filtered out, leaving nothing, so the seven
    // default days are returned. A single dated entry below is enough to prevent that.
    expect(
      L.parseCalendarItems(home([{ type: 'CALENDAR', items: [{ state: 'ONGOING' }] }]), NOW),
    ).toHaveLength(7);
    expect(
      L.parseCalendarItems(home([{ type: 'CALENDAR', items: [{ date: '2024-03-06' }] }]), NOW),
    ).toHaveLength(1);
  });

  it('a reload reuses the record of each date, keeping its loaded plans and taking new server fields', () => {
    const old = StudyPlanCalendarItem.fromJson({ date: '2024-03-05', state: 'ONGOING' });
    old.isLoaded = true;
    old.todayPlans = [];
    const next = [
      StudyPlanCalendarItem.fromJson({
        date: '2024-03-05',
        state: 'FINISHED',
        completedCount: 2,
      }),
      StudyPlanCalendarItem.fromJson({ date: '2024-03-06' }),
    ];
    const merged = L.mergeCalendarItems([old], next);
    // Identity matters here, not just equal fields: the old object itself must come back, carrying
    // the plans it had loaded.
    expect(merged[0]).toBe(old);
    expect([old.state, old.completedCount, old.isLoaded]).toEqual(['FINISHED', 2, true]);
    // A date without an earlier record keeps the newly parsed one.
    expect(merged[1]).toBe(next[1]);
  });

  it("today's record is filled from the home answer and its index answered", () => {
    const list = [
      StudyPlanCalendarItem.fromJson({ date: '2024-03-05' }),
      StudyPlanCalendarItem.fromJson({ date: '2024-03-06' }),
    ];
    const items = home([
      { type: 'TODAY', items: [{ planId: 1, title: '唐诗' }] },
      { type: 'STUDY_REPORT', title: '报告', url: '/r' },
      { type: 'WRONG_REVIEW', items: [{ title: '错题复习', desc: '1 道' }] },
    ]);
    // Only the record dated on NOW's day is filled, hence index 1; the day before must remain
    // unloaded.
    expect(L.fillTodayFromHome(list, items, NOW)).toBe(1);
    expect(list[1].isLoaded).toBe(true);
    expect(list[1].todayPlans?.map((p) => p.title)).toEqual(['唐诗']);
    // The answer has no REVIEW section, which has to give an empty list rather than undefined.
    expect(list[1].reviewPlans).toEqual([]);
    expect(list[1].reportItem?.url).toBe('/r');
    expect(list[0].isLoaded).toBe(false);
  });

  it.each([
    ['FINISHED', 1],
    ['ONGOING', 0.35],
    ['NOT_STARTED', 0],
    ['NONE_PLAN', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('state %s draws %s', (state, progress) => {
    // 0 and undefined are different results: a day not started has an empty ring, while a day
    // without a plan or with an unknown state has none.
    expect(L.planStateProgress(state)).toBe(progress);
  });
});

describe('date texts', () => {
  it.each([
    ['2024-03-06', '今日', '6', '3.6日报告'],
    ['2024-03-04', '周一', '4', '3.4日报告'],
    ['2024-03-10', '周日', '10', '3.10日报告'],
    ['2024-03-05', '周二', '5', '3.5日报告'],
    ['', '', '', '学习报告'],
    [undefined, '', '', '学习报告'],
  ])('%s: tab %s, day %s, report %s', (date, weekday, day, report) => {
    // The current day wins over its weekday name, so Wednesday the 6th reads 今日 and not 周三.
    expect(L.weekdayText(date, NOW)).toBe(weekday);
    expect(L.dayText(date)).toBe(day);
    expect(L.reportDateText(date)).toBe(report);
  });

  it('the month label follows the device date', () => {
    expect(L.monthLabel(NOW)).toBe('2024年03月');
  });

  it('plan dates are local days: today is not past, yesterday is, whatever the hour', () => {
    const lateEvening = new Date(2024, 2, 6, 23, 59);
    // At 23:59 the day is still today, because the comparison is with local midnight and not with
    // the current moment.
    expect(L.isBeforeToday('2024-03-06', lateEvening)).toBe(false);
    expect(L.isBeforeToday('2024-03-05', new Date(2024, 2, 6, 0, 1))).toBe(true);
    expect(L.isDateToday('2024-03-06', new Date(2024, 2, 6, 0, 0))).toBe(true);
    // A blank date is no date, and so it is not past.
    expect(L.isBeforeToday('  ', NOW)).toBe(false);
  });

  it.each([
    ['2024-03-05', '当日计划', '当日复习'],
    ['2024-03-06', '今日学习', '今日复习'],
    ['2024-03-07', '计划学习', '计划复习'],
  ])('section titles of %s', (date, plans, review) => {
    // The three rows stand for past, current and later days; the flag switches each from study to
    // review wording.
    expect(L.learnTitle(date, false, NOW)).toBe(plans);
    expect(L.learnTitle(date, true, NOW)).toBe(review);
  });

  it.each([
    ['2024-03-06', '今日任务一键磨耳朵', '今日无学习内容'],
    ['2024-03-15', '15日任务一键磨耳朵', '15日无学习内容'],
    [undefined, '今日任务一键磨耳朵', '今日无学习内容'],
  ])('header texts of %s', (date, button, toast) => {
    // Any day other than today is named by its day of the month, and a missing date reads as
    // today.
    expect(L.buttonText(date, NOW)).toBe(button);
    expect(L.noContentToast(date, NOW)).toBe(toast);
  });
});

describe('task rows', () => {
  it.each([
    [6, 1, '已读'],
    [6, 0.99, '未读'],
    [9, undefined, '未读'],
    [0, 1, '已学 100%'],
    [0, 0.99, '已学 0%'],
    [undefined, undefined, '已学 0%'],
  ])('kind %s at progress %s reads %s', (bookType, taskProgress, label) => {
    // Reading kinds such as 6 and 9 show read or unread. The rest show a percentage that is either
    // 0 or 100, so 0.99 still reads 0%.
    expect(L.taskProgressLabel(task({ bookType, taskProgress }))).toBe(label);
  });

  it.each([
    ['past, half done', { taskTime: '2024-03-05', taskProgress: 0.5 }, true],
    ['past, done', { taskTime: '2024-03-05', taskProgress: 1 }, false],
    ['past, over-complete', { taskTime: '2024-03-05', taskProgress: 1.2 }, false],
    ['past, no progress', { taskTime: '2024-03-05' }, false],
    ['today, not done', { taskTime: '2024-03-06', taskProgress: 0 }, false],
    ['no date', { taskProgress: 0 }, false],
  ])('make-up button: %s', (_, o, shown) => {
    // The button needs a past date together with a known progress below 1; a missing progress is
    // not taken as 0.
    expect(L.needShowMakeUpButton(task(o), NOW)).toBe(shown);
  });
});

describe('week strip scroll', () => {
  // A 390 wide strip; tabs 64 wide.
  it.each([
    ['a tab in view stays put', 100, 0, 0],
    ['Sunday beyond the right edge comes in with 16 to spare', 452, 0, 452 + 64 + 16 - 390],
    ['a tab left of the view comes back with 16 before it', 88, 200, 72],
    ['the first tab never scrolls below 0', 16, 40, 0],
  ])('%s', (_name, tabLeft, scrollLeft, want) => {
    // The second row gives 452 + 64 + 16 - 390 = 142. In the third, 88 - 16 = 72 lies left of the
    // current 200, so the strip moves back to 72. In the last, 16 - 16 is exactly 0.
    expect(L.stripScrollLeft(tabLeft, 64, scrollLeft, 390)).toBe(want);
  });
});
