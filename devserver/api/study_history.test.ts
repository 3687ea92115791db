/*
 * Seeds a study history into a fresh state and checks the stored days, tasks, records and wrong
 * items against a fixed date, then completes seeded tasks over HTTP. The first group shares one
 * seeded state, so no test there may change the rows that the others count; only the streak test
 * seeds a state of its own. The second group starts a server and holds its state object in the
 * same process, which lets it read the login code and look up the rows behind each answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { DevState } from '../state';
import { dateText, today } from './days';
import { seedStudyHistory } from './study_history';
import { itemsOf } from './books';
import { planProgress } from './study_figures';

describe('seeded learning history', () => {
  // This fixed Date hides the imported `today` function within the group. The literal months below
  // follow from it: two months before December is the empty October, so they must move together.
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
    // A day counts as complete only when all its tasks have status 1. The seeding gives one day's
    // tasks one status, open on each fifth day back, so 17 December (5 back) has open tasks.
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
    // The user has plans by now, so this call returns at its first check; without that check the
    // three plans would become six.
    seedStudyHistory(state, 7, today);
    expect([plans, state.learnPlans.length, state.userLearnRecords.length]).toEqual([
      3,
      3,
      records,
    ]);
  });

  it("leaves the day before the month empty, so a streak stays inside the calendar's month", () => {
    const early = new DevState();
    // Seen from 3 January, 31 December is 3 days back, equal to the day of the month, and is
    // skipped. 30 December, 4 back, is learned again, which shows a gap of a single day.
    seedStudyHistory(early, 7, new Date(2027, 0, 3, 9));
    const learned = new Set(early.userLearnRecords.map((r) => r.learnDate));
    expect(
      ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02'].map((d) => learned.has(d)),
    ).toEqual([true, false, true, true]);
  });

  it("leaves each plan a day's items in its current round, the book learned through before it", () => {
    for (const plan of state.learnPlans) {
      const { remaining, total } = planProgress(state, plan);
      // The smaller of the two is taken because a book with fewer items than the daily target can
      // never have that many left.
      expect(remaining, String(plan.bookId)).toBeGreaterThanOrEqual(
        Math.min(plan.dailyTarget, total),
      );
      const earlier = state.userLearnRecords.filter(
        (r) => r.planId === plan.id && r.roundNo === plan.roundNo - 1,
      );
      // Distinct targets are counted, since the seeding may record one item several times in a
      // round.
      expect(new Set(earlier.map((r) => r.targetId)).size, String(plan.bookId)).toBe(
        itemsOf(state, plan.bookId).length,
      );
      // a task carries the round of its record
      for (const r of state.userLearnRecords.filter((x) => x.planId === plan.id)) {
        expect(state.learnTasks.find((t) => t.id === r.taskId)?.roundNo).toBe(r.roundNo);
      }
    }
  });
});

describe('completing a seeded task', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true, mode: 'development' });
  });
  afterAll(() => server.close());

  it('answers its first result again, not the record the history seeded for it', async () => {
    const api = `${server.url}test/poem/api`;
    await fetch(`${api}/v1/user/smsCode?phone=13800138000`);
    const login = await fetch(`${api}/v1/user/phone/login`, {
      method: 'POST',
      body: JSON.stringify({
        phone: '13800138000',
        code: server.state.smsCodes.get('13800138000'),
      }),
    });
    const { token, id: userId } = ((await login.json()) as { data: { token: string; id: number } })
      .data;
    // the history is seeded with the user's first study request
    await fetch(`${api}/v1/plan/statistics`, { headers: { authorization: `Bearer ${token}` } });
    const { state } = server;
    // An open practice task that already has a record can only come from the seeded history: this
    // is the state in which completing could wrongly answer the old record.
    const open = state.learnTasks.find(
      (t) =>
        t.userId === userId &&
        t.kind === 'practice' &&
        t.status === 0 &&
        state.userLearnRecords.some((r) => r.taskId === t.id),
    )!;
    expect(open).toBeDefined();
    // The id is read from `open` at the time of each call, so changing `open.id` later aims the
    // same request at another task.
    const complete = async () =>
      (
        (await (
          await fetch(`${api}/v1/plan/task/complete`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body: JSON.stringify({
              taskId: open.id,
              resultStatus: 1,
              durationSeconds: 30,
              correctCount: 3,
              errorCount: 0,
            }),
          })
        ).json()) as { data: { learnRecordId: number } }
      ).data.learnRecordId;
    const first = await complete();
    expect(await complete()).toBe(first);
    const made = state.userLearnRecords.find((r) => r.id === first)!;
    // The task belongs to a past day, yet its new record is dated with the real current day and
    // carries the 30 seconds sent, not the seeded duration.
    expect([made.taskId, made.learnDate, made.durationSeconds]).toEqual([open.id, today(), 30]);
    // A task the history completed answers the record seeded with it.
    const done = state.learnTasks.find(
      (t) => t.userId === userId && t.kind === 'practice' && t.status === 1,
    )!;
    const seeded = state.userLearnRecords.find((r) => r.taskId === done.id)!;
    open.id = done.id;
    expect(await complete()).toBe(seeded.id);
  });
});
