/*
 * Checks the pure calendar rules with fixed dates and hand-written expected values, from parsing a
 * month answer through streak, week bars and grid to the texts of a day. Dates are built from
 * local parts with a zero-based month, so new Date(2024, 2, 5) is 5 March. Day keys are written
 * out as text because the code under test finds days by exact key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LearnRecordModel } from '../../models/plan/learn_record_model';
import {
  CalendarDayStatus,
  barHeight,
  currentStreak,
  dayDetailText,
  dayFigures,
  daySummaryText,
  formatDateKey,
  formatDuration,
  formatTime,
  monthGridDays,
  monthSummary,
  parseMonthStatus,
  recentSevenDays,
  recordTitle,
  selectedDateTitle,
} from './study_calendar_logic';

const days = (...keys: string[]) => new Set(keys);

describe('month status', () => {
  it('keys days as the grid does; texts that are not two-digit never match a day', () => {
    // The entries cover an array date, an unpadded text, two hasRecord values that are not
    // booleans, a missing date and a repeated day.
    const { statuses, recordDays } = parseMonthStatus([
      { date: [2024, 3, 5], hasRecord: true, completed: true, completedCount: '4' },
      { date: '2024-3-6', hasRecord: true },
      { date: '2024-03-07', hasRecord: 'true', completedCount: 2 },
      { date: '2024-03-08', hasRecord: 1 },
      { date: null, hasRecord: true },
      { date: '2024-03-05', hasRecord: true, completedCount: 9 },
    ]);
    // The null date gives an empty key and is dropped. The repeated 5 March keeps its first place,
    // because setting an existing Map key does not move it.
    expect([...statuses.keys()]).toEqual(['2024-03-05', '2024-3-6', '2024-03-07', '2024-03-08']);
    expect(statuses.get('2024-03-05')!.completedCount).toBe(9);
    // Only a boolean true counts as a record, so the entries with 'true' and 1 keep a status but
    // are left out here.
    expect([...recordDays]).toEqual(['2024-03-05', '2024-3-6']);
    // The grid asks for the padded key, so the status stored under 2024-3-6 is not found for that
    // day.
    expect(formatDateKey(new Date(2024, 2, 6))).toBe('2024-03-06');
  });

  it('sums only the days with records', () => {
    const s = monthSummary([
      new CalendarDayStatus('a', true, false, 3, 2, 1, 1, 60),
      new CalendarDayStatus('b', false, true, 5, 5, 5, 5, 500),
      new CalendarDayStatus('c', true, true, 1, 0, 1, 0, 30),
    ]);
    // Only a and c count: completed 3 + 1, practice 2 + 0, reading 1 + 1, wrong 1 + 0, duration 60
    // + 30. The larger figures of b are ignored.
    expect(s).toEqual({
      recordDays: 2,
      completed: 4,
      reading: 2,
      practice: 2,
      wrong: 1,
      duration: 90,
    });
  });
});

describe('streak', () => {
  const march = new Date(2024, 2, 1);
  // Columns are name, today, displayed month, record days and expected streak. In the first case
  // the missing 7th ends the run, so the 6th adds nothing.
  it.each([
    [
      'records on the 8th to 10th, today the 10th',
      new Date(2024, 2, 10),
      march,
      ['2024-03-08', '2024-03-09', '2024-03-10', '2024-03-06'],
      3,
    ],
    ['no record today', new Date(2024, 2, 10), march, ['2024-03-08', '2024-03-09'], 0],
    [
      'today the 1st, the month before had one too',
      new Date(2024, 2, 1),
      march,
      ['2024-02-29', '2024-03-01'],
      1,
    ],
    [
      'February shown while today is in March',
      new Date(2024, 2, 10),
      new Date(2024, 1, 1),
      ['2024-02-09', '2024-02-10'],
      0,
    ],
  ])('%s', (_, today, month, keys, n) =>
    expect(currentStreak(today, month, days(...keys))).toBe(n),
  );

  describe('in a zone with daylight saving', () => {
    const before = process.env.TZ;
    beforeAll(() => (process.env.TZ = 'America/New_York'));
    afterAll(() => (process.env.TZ = before));
    // 10 March 2024 has 23 hours in this zone. Stepping back 24 hours from midnight on the 11th
    // would land at 23:00 on the 9th and skip the 10th, so the steps must be calendar days.
    it('counts through the short day of 10 March and the seven days keep one per date', () => {
      const today = new Date(2024, 2, 12);
      const keys = days('2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12');
      expect(currentStreak(today, new Date(2024, 2, 1), keys)).toBe(4);
      expect(recentSevenDays(today).map(formatDateKey)).toEqual([
        '2024-03-06',
        '2024-03-07',
        '2024-03-08',
        '2024-03-09',
        '2024-03-10',
        '2024-03-11',
        '2024-03-12',
      ]);
    });
  });
});

describe('bars and grid', () => {
  // An empty week gives the floor of 7, while a zero beside a largest count of 4 gives 8. Half of
  // the largest is 0.5 * 28 + 8 = 22.
  it.each([
    [0, 0, 7],
    [0, 4, 8],
    [2, 4, 22],
    [4, 4, 36],
  ])('count %i of largest %i is %i high', (count, max, h) => expect(barHeight(count, max)).toBe(h));

  it.each([
    ['a month starting on Sunday starts with its first day', new Date(2024, 8, 1), '2024-09-01'],
    ['a month starting on Saturday starts six days before', new Date(2024, 5, 1), '2024-05-26'],
  ])('%s', (_, month, first) => {
    const cells = monthGridDays(month);
    expect(cells).toHaveLength(42);
    expect(formatDateKey(cells[0])).toBe(first);
  });

  it('titles a day with its weekday', () => {
    expect(selectedDateTitle(new Date(2024, 2, 5))).toBe('2024-03-05 周二');
  });
});

describe('day texts', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [45, '45秒'],
    [125, '2分5秒'],
    [120, '2分钟'],
  ])('duration %j reads %j', (s, text) => expect(formatDuration(s)).toBe(text));

  // The third to fifth texts do not start with a date, so they take the fallback: kept whole
  // without a T, otherwise cut after it. That path does not pad, hence 8:2.
  it.each([
    ['2025-01-06T08:28:25', '08:28'],
    ['2025-01-06 19:05', '19:05'],
    ['昨天', '昨天'],
    ['xT08:28:25.000', '08:28'],
    ['xT8:2', '8:2'],
    ['', ''],
  ])('time of %j reads %j', (t, text) => expect(formatTime(t)).toBe(text));

  it('builds the summary, title and detail lines of practice and reading days', () => {
    const f = { practice: 3, reading: 2, wrong: 1, duration: 125, completed: 3 };
    expect(daySummaryText(f, false)).toBe('已完成练习 3 题，答错 1 题，用时2分5秒');
    expect(daySummaryText(f, true)).toBe('已完成阅读 2 篇，用时2分5秒');
    expect(dayDetailText(f, false)).toBe('练习3题 · 错1题 · 用时2分5秒');
    expect(dayDetailText({ ...f, duration: 0 }, true)).toBe('阅读2篇');
    expect(
      daySummaryText({ practice: 0, reading: 0, wrong: 0, duration: 0, completed: 0 }, false),
    ).toBe('这一天还没有学习记录');
  });

  it('takes the figures from the records when the day has no status', () => {
    const records = [
      LearnRecordModel.fromJson({ errorCount: 2, learnDuration: 30 }),
      LearnRecordModel.fromJson({ learnDuration: 15 }),
    ];
    // Without a status the two records count as practice, reading and completed alike. The missing
    // errorCount adds 0.
    expect(dayFigures(undefined, records)).toEqual({
      practice: 2,
      reading: 2,
      wrong: 2,
      duration: 45,
      completed: 2,
    });
    expect(recordTitle(LearnRecordModel.fromJson({ targetId: '12' }))).toBe('条目12');
    expect(recordTitle(LearnRecordModel.fromJson({ word: '学', displayTitle: '' }))).toBe('学');
  });
});
