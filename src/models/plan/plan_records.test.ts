/*
 * Fixes the decoding rules of the study-plan, learning-record, wrong-item, notebook and statistics
 * models. Tests decode small literals with a static fromJson and inspect fields, toJson or
 * toString. The models differ in what they tolerate: some turn a non-object into an empty record,
 * others throw a TypeError, and the cases record which does which. Every test builds its own
 * records, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { LearnRecordModel } from './learn_record_model';
import { NotebookOverviewModel } from './notebook_overview_model';
import {
  StudyPlanCalendarItem,
  StudyPlanGoal,
  StudyPlanHomeItem,
  StudyPlanPlan,
  StudyPlanPlanTask,
  StudyPlanPlanType,
  StudyPlanWrongReview,
} from './study_plan_models';
import { StudyStatisticsModel } from './study_statistics_model';
import { WrongItemGroupByDateVo, WrongItemModel } from './wrong_item_model';

describe('study plan records', () => {
  // The number 1 survives beside the object because elements are not decoded at this stage. A text
  // in place of the whole record gives absent fields instead of an error.
  it('keeps home item elements raw and drops a non-list', () => {
    expect(
      StudyPlanHomeItem.fromJson({ type: 'GOAL', items: { a: 1 }, date: 'x' }).items,
    ).toBeUndefined();
    expect(StudyPlanHomeItem.fromJson({ items: [1, { a: 1 }] }).items).toEqual([1, { a: 1 }]);
    expect(StudyPlanHomeItem.fromJson('x').type).toBeUndefined();
  });

  // Flags and counters differ in strictness: the text 'true' leaves today false, but the text '3'
  // is read as todayCount 3. The date list is joined with zero padding, and isLoaded is false
  // without being in the input.
  it('reads calendar flags only from booleans', () => {
    const d = StudyPlanCalendarItem.fromJson({
      date: [2025, 1, 6],
      today: 'true',
      hasTask: true,
      todayCount: '3',
    });
    expect([d.date, d.today, d.hasTask, d.todayCount, d.isLoaded]).toEqual([
      '2025-01-06',
      false,
      true,
      3,
      false,
    ]);
  });

  // The incoming day has isLoaded false and no plans of its own, so copying every field would wipe
  // what was set on the kept day. Only state and completed may change here.
  it('merges server fields into the kept day, keeping client fields', () => {
    const kept = StudyPlanCalendarItem.fromJson({ date: '2025-01-06', state: 'NOT_STARTED' });
    kept.isLoaded = true;
    kept.todayPlans = [];
    kept.copyServerFields(
      StudyPlanCalendarItem.fromJson({ date: '2025-01-06', state: 'FINISHED', completed: true }),
    );
    expect([kept.state, kept.completed, kept.isLoaded, kept.todayPlans]).toEqual([
      'FINISHED',
      true,
      true,
      [],
    ]);
  });

  // The default is true, and 0 is not taken as a no, so it keeps that default. The text 'false'
  // does switch it off. For a non-object even the default is missing.
  it.each<[unknown, boolean | undefined]>([
    [{}, true],
    [{ needReview: 'false' }, false],
    [{ needReview: 0 }, true],
    ['x', undefined],
  ])('plan needReview of %j', (json, want) => {
    expect(StudyPlanPlan.fromJson(json).needReview).toBe(want);
  });

  // The element 2 is not an object but still becomes a task, with its id undefined, so the list
  // keeps its length and positions.
  it('reads the plan date and keeps every task element', () => {
    const p = StudyPlanPlan.fromJson({ taskTime: [2025, 1, 6], items: [{ id: 1 }, 2] });
    expect(p.taskTime).toBe('2025-01-06');
    expect(p.items?.map((t) => t.id)).toEqual([1, undefined]);
    expect(StudyPlanPlan.fromJson({ items: {} }).items).toBeUndefined();
  });

  // The status is 1 once progress reaches 1, so 1 and 2 count as done while 0.5 does not. Text is
  // read as a number, including '1e0', and unreadable text gives undefined with status 0.
  it.each<[unknown, number | undefined, 0 | 1]>([
    ['0.5', 0.5, 0],
    ['1', 1, 1],
    ['abc', undefined, 0],
    [2, 2, 1],
    ['1e0', 1, 1],
  ])('task progress %j', (progress, value, status) => {
    const t = StudyPlanPlanTask.fromJson({
      id: 4,
      targetId: 't',
      taskProgress: progress,
      detail: { a: 1 },
    });
    expect(t.taskProgress).toBe(value);
    const map = t.toPlanTaskMap();
    expect(map.status).toBe(status);
    // Object.keys also lists keys whose value is undefined, so the fields missing from the input
    // must still appear, in exactly this order.
    expect(Object.keys(map)).toEqual([
      'id',
      'planId',
      'bookId',
      'bookType',
      'planMode',
      'targetId',
      'title',
      'imageUrl',
      'status',
      'taskTime',
      'orderNum',
      'detail',
    ]);
  });

  // A given desc is kept, and a null record falls back to the default sentence. The items stay
  // undefined rather than becoming an empty list, whereas the goal's counters start at 0.
  it('gives default texts to the wrong-review card', () => {
    const r = StudyPlanWrongReview.fromJson({ title: '', desc: 'd' });
    expect([r.title, r.desc, r.items]).toEqual(['错题复习', 'd', undefined]);
    expect(StudyPlanWrongReview.fromJson(null).desc).toBe(
      '我们将根据《艾宾浩斯遗忘曲线》，为你安排错题复习',
    );
    expect(StudyPlanGoal.fromJson(undefined)).toMatchObject({
      todayRequired: 0,
      todayCompleted: 0,
    });
  });

  // toBe compares identity, so fromValue has to return the shared member and not an equal copy. In
  // the slow plan, a reviewCnt of 6 is matched by six listed days, from 2 to 31.
  it('resolves plan types and fills their templates', () => {
    expect(StudyPlanPlanType.fromValue(5)).toBe(StudyPlanPlanType.dynamics);
    expect(StudyPlanPlanType.fromValue(5).name).toBe('自主计划');
    expect(StudyPlanPlanType.quickLearning.describe({ newCnt: 2, oldCnt: 3 })).toBe(
      '每天学习 2 本新的，复习 3 本学过的。算法自动排期，不可调整。',
    );
    expect(StudyPlanPlanType.slowLearning.describe({ newCnt: 1, reviewCnt: 6 })).toContain(
      '每本复习6次（第2, 3, 5, 8, 16, 31天）',
    );
  });
});

describe('learning records and wrong items', () => {
  // The length of the list decides the form of createTime: three numbers give a date only, six
  // give date and time. A text passes through unchanged, without a T being put in.
  it.each<[string, unknown, string | undefined]>([
    ['createDate', [2024, 5, 1], '2024-05-01'],
    ['createTime', [2024, 5, 1], '2024-05-01'],
    ['createTime', [2024, 5, 1, 8, 30, 0], '2024-05-01T08:30:00'],
    ['createTime', '2024-05-01 08:30', '2024-05-01 08:30'],
  ])('wrong item %s %j', (key, value, want) => {
    expect(WrongItemModel.fromJson({ [key]: value }).toJson()[key]).toBe(want);
  });

  // The three-number list that a wrong item's createTime turns into a date is only written out as
  // text here, because the two models use different rules.
  it.each<[unknown, string]>([
    [[2024, 5, 1], '[2024, 5, 1]'],
    [[2024, 5, 1, 8, 0, 9], '2024-05-01T08:00:09'],
  ])('learning record startTime %j', (value, want) => {
    expect(LearnRecordModel.fromJson({ startTime: value }).startTime).toBe(want);
  });

  // The element 3 is not an object but still produces one detail, whose written values are all
  // null. An object in place of the list gives undefined.
  it('keeps answer details only from a list, without filtering', () => {
    expect(WrongItemModel.fromJson({ answerDetails: {} }).answerDetails).toBeUndefined();
    const details = WrongItemModel.fromJson({ answerDetails: [3] }).answerDetails;
    expect(details).toHaveLength(1);
    expect(Object.values(details![0].toJson()).every((v) => v === null)).toBe(true);
    expect(WrongItemModel.fromJson('x').id).toBeUndefined();
  });

  // Missing results become an empty list, and a date list of two numbers is kept as text. The
  // printed form gives the number of results, and an array in place of the record throws.
  it('groups by day', () => {
    expect(WrongItemGroupByDateVo.fromJson({}).results).toEqual([]);
    expect(WrongItemGroupByDateVo.fromJson({ createDate: [2024, 5] }).createDate).toBe('[2024, 5]');
    expect(
      WrongItemGroupByDateVo.fromJson({
        createDate: [2024, 5, 2],
        results: [{ id: 1 }],
      }).toString(),
    ).toBe('WrongItemGroupByDateVo{createDate: 2024-05-02, results: 1}');
    expect(() => WrongItemGroupByDateVo.fromJson([1])).toThrow(TypeError);
  });

  it('logs items and records', () => {
    expect(
      WrongItemModel.fromJson({ id: 1, targetId: 't', createDate: '2024-05-01' }).toString(),
    ).toBe(
      'WrongItemModel{id: 1, planId: 0, bookId: 0, targetId: t, resultStatus: 0, createDate: 2024-05-01}',
    );
    expect(LearnRecordModel.fromJson({ id: 2, answer: 1 }).toString()).toBe(
      'LearnRecordModel{id: 2, planId: 0, bookId: 0, targetId: , learnDate: null, answer: 1}',
    );
  });
});

describe('notebook and statistics', () => {
  // Only an absent overview counts as zeros; a text is refused, so a malformed reply does not pass
  // for an empty notebook.
  it('reads an absent overview as zeros and refuses other kinds', () => {
    expect(NotebookOverviewModel.fromJson(undefined)).toMatchObject({
      wrongCount: 0,
      learnedCount: 0,
      totalCount: 0,
    });
    expect(() => NotebookOverviewModel.fromJson('x')).toThrow(TypeError);
  });

  // Seconds win when they are not 0; otherwise the minutes are multiplied by 60. So 0 seconds with
  // 2 minutes gives 120, 45 seconds stays 45, 0.5 minutes gives 30 and the text '1.25' gives 75.
  // With neither value the result is 0.
  it.each<[Record<string, unknown>, number]>([
    [{ avgPerItemSeconds: 0, avgPerWordMinutes: 2 }, 120],
    [{ avgPerItemSeconds: 45, avgPerWordMinutes: 2 }, 45],
    [{ avgPerWordMinutes: 0.5 }, 30],
    [{ avgPerWordMinutes: '1.25' }, 75],
    [{}, 0],
  ])('seconds per item of %j', (efficiency, want) => {
    expect(
      StudyStatisticsModel.fromJson({ efficiency }).efficiencyInfo?.averageSecondsPerWord,
    ).toBe(want);
  });

  // The numbers within each part are all different, so two swapped fields would be noticed. For
  // example, todayStudy.newCount comes out as todayInfo.newLearn.
  it('writes its parts under other keys than it reads', () => {
    const s = StudyStatisticsModel.fromJson({
      todayStudy: { newCount: 1, learnedCount: 2 },
      progress: { todayCount: 1, weekCount: 3, monthCount: 6, yearCount: 9, totalCount: 12 },
      resultSummary: {
        learnedCount: 7,
        wrongCount: 2,
        unlearnedCount: 4,
        correctCount: 11,
        errorCount: 3,
      },
      efficiency: {
        totalStudyDays: 5,
        totalStudyMinutes: 50,
        totalStudySeconds: 3000,
        avgDailyCount: 4,
        avgDailyMinutes: 10,
        avgPerItemSeconds: 30,
      },
    });
    expect(s.toJson()).toEqual({
      todayInfo: { newLearn: 1, learned: 2 },
      progressInfo: { today: 1, thisWeek: 3, thisMonth: 6, thisYear: 9, totalCount: 12 },
      resultSummaryInfo: { learned: 7, wrong: 2, notLearned: 4, correct: 11, error: 3 },
      efficiencyInfo: {
        totalDays: 5,
        totalMinutes: 50,
        totalSeconds: 3000,
        dailyAverageCount: 4,
        dailyAverageMinutes: 10,
        averageSecondsPerWord: 30,
      },
    });
    // A missing part stays undefined, but a part that is present with the wrong kind, or a null
    // record, throws.
    expect(StudyStatisticsModel.fromJson({}).progressInfo).toBeUndefined();
    expect(() => StudyStatisticsModel.fromJson({ progress: 1 })).toThrow(TypeError);
    expect(() => StudyStatisticsModel.fromJson(null)).toThrow(TypeError);
  });
});
