/*
 * Checks the schedule's date search, time span, date format and titles on small plan records built
 * from JSON. The search gets a fixed current time, so its results don't depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { StudyPlanPlan } from '../../../models/plan/study_plan_models';
import {
  endTime,
  findNearestDateIndex,
  formatPlanDate,
  periodHeader,
  scheduleTitle,
  startTime,
} from './study_plan_task_logic';

/**
 * Months count from 0, so 4 is May. At 15:00 the midnight starting 05-11 is 9 hours ahead and that
 * of 05-10 is 15 hours back; both truncate to 0 days, while 05-09 is 39 hours back and gives 1.
 */
const NOW = new Date(2024, 4, 10, 15, 0); // 2024-05-10 afternoon
const periods = (...dates: (string | undefined)[]) =>
  dates.map((taskTime) => StudyPlanPlan.fromJson({ taskTime }));

describe('nearest date', () => {
  it.each([
    ['yesterday, today, tomorrow', ['2024-05-09', '2024-05-10', '2024-05-11'], 1],
    [
      'tomorrow before today: tomorrow counts 0 too and comes first',
      ['2024-05-11', '2024-05-10'],
      0,
    ],
    ['nothing parses', ['soon', undefined, ''], 0],
    ['unparsable skipped', ['x', '2024-05-01', '2024-05-08'], 2],
    ['all past', ['2024-04-01', '2024-04-20'], 1],
    ['empty list', [], 0],
  ])('%s', (_n, dates, index) => {
    expect(findNearestDateIndex(periods(...dates), NOW)).toBe(index);
  });
});

describe('plan time and titles', () => {
  it('spans the first to the last dated period, else the plan date', () => {
    const plan = StudyPlanPlan.fromJson({ taskTime: '2024-05-01' });
    // Undated periods at both ends show that they are skipped.
    const list = periods(undefined, '2024-05-02', '2024-05-09', undefined);
    expect([startTime(list, plan), endTime(list, plan)]).toEqual(['2024-05-02', '2024-05-09']);
    expect([startTime([], plan), endTime([], plan)]).toEqual(['2024-05-01', '2024-05-01']);
  });

  // Only a text with exactly three dash-separated parts is changed.
  it.each([
    ['2024-05-01', '2024.05.01'],
    ['20240501', '20240501'],
    ['2024-05', '2024-05'],
    [undefined, ''],
  ])('formats %s as %s', (text, shown) => {
    expect(formatPlanDate(text)).toBe(shown);
  });

  // Type 7 shows the name given to an unlisted type.
  it.each([
    [{ title: '唐诗三百首', planType: 2 }, '唐诗三百首-快刷计划'],
    [{ planType: 1 }, '学习计划-艾宾浩斯计划'],
    [{ title: '论语', planType: 7 }, '论语-自主计划'],
  ])('titles %o', (json, title) => {
    expect(scheduleTitle(StudyPlanPlan.fromJson(json))).toBe(title);
  });

  it('a period without numbers reads 1/1', () => {
    expect(periodHeader(StudyPlanPlan.fromJson({ taskTime: '2024-05-10' }))).toBe(
      '第1/1期 日期: 2024-05-10',
    );
  });
});
