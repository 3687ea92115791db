import { describe, expect, it } from 'vitest';
import { DevState } from '../state';
import { dateText } from './days';
import { seedStudyHistory } from './study_history';

describe('seeded learning history', () => {
  const today = new Date(2026, 11, 22, 9);
  const state = new DevState();
  seedStudyHistory(state, 7, today);
  const days = new Set(state.userLearnRecords.map((r) => r.learnDate));
  const back = (n: number) => dateText(new Date(2026, 11, 22 - n));

  it('leaves today empty and learns on each of the six days before it', () => {
    expect(days.has(back(0))).toBe(false);
    for (let n = 1; n <= 6; n++) expect(days.has(back(n)), back(n)).toBe(true);
  });

  it('has one month without any record and more day groups than one notebook page', () => {
    expect([...days].some((d) => d.startsWith('2026-10-'))).toBe(false);
    expect([...days].some((d) => d.startsWith('2026-09-'))).toBe(true);
    expect(days.size).toBeGreaterThan(15);
  });

  it('marks some days completed and some not, and keeps wrong items of wrong answers', () => {
    const byDay = new Map<string, number[]>();
    for (const t of state.learnTasks)
      byDay.set(t.learnDate, [...(byDay.get(t.learnDate) ?? []), t.status]);
    const complete = [...byDay.values()].filter((s) => s.every((x) => x === 1)).length;
    expect(complete).toBeGreaterThan(0);
    expect(complete).toBeLessThan(byDay.size);
    const wrong = state.userLearnRecords.filter((r) => r.resultStatus === 0);
    expect(wrong.length).toBeGreaterThan(0);
    expect(state.userWrongItems.length).toBeGreaterThan(0);
  });

  it('gives three plans once, and nothing more on a second call', () => {
    const plans = state.learnPlans.length;
    const records = state.userLearnRecords.length;
    seedStudyHistory(state, 7, today);
    expect([plans, state.learnPlans.length, state.userLearnRecords.length]).toEqual([
      3,
      3,
      records,
    ]);
  });
});
