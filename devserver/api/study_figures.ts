// What every screen counts of a user's history, so that home, plan tab, calendar, report and
// notebook read one figure alike: items learned in a round, items done on a day, the streak.
import type { DevLearnPlan, DevLearnRecord, DevState } from '../state';
import { itemsOf } from './books';
import { addDays, today } from './days';
import { recordsOf } from './study_rows';

/** Items of the plan's book learned in its current round. */
export function learnedTargets(state: DevState, plan: DevLearnPlan): Set<string> {
  const done = new Set<string>();
  for (const r of recordsOf(state, plan.userId)) {
    if (r.planId === plan.id && r.roundNo === plan.roundNo) {
      done.add(r.targetId);
    }
  }
  return done;
}

/** The plan's current round: items learned, all items, items left. */
export function planProgress(
  state: DevState,
  plan: DevLearnPlan,
): { learned: number; total: number; remaining: number } {
  const total = itemsOf(state, plan.bookId).length;
  const learned = learnedTargets(state, plan).size;
  return { learned, total, remaining: Math.max(0, total - learned) };
}

/**
 * Items of the plan's current round done today: today's share of its progress, so it never
 * exceeds the items learned. A second practice of an item the same day adds nothing.
 */
export function completedToday(state: DevState, plan: DevLearnPlan): number {
  const day = today();
  const done = new Set<string>();
  for (const r of recordsOf(state, plan.userId)) {
    if (r.planId === plan.id && r.roundNo === plan.roundNo && r.learnDate === day) {
      done.add(r.targetId);
    }
  }
  return done.size;
}

const itemKey = (r: DevLearnRecord) => `${r.planId}/${r.bookId}/${r.targetId}`;

/**
 * One day's figures of its records: the items done ("完成项": one item twice is one, as the
 * report counts today), the practices and readings (the day's rows) and their wrong answers.
 */
export function dayFigures(day: DevLearnRecord[]): {
  completedCount: number;
  practiceCount: number;
  readingCount: number;
  wrongCount: number;
} {
  return {
    completedCount: new Set(day.map(itemKey)).size,
    practiceCount: day.filter((r) => r.type === 1).length,
    readingCount: day.filter((r) => r.type === 2).length,
    wrongCount: day.reduce((n, r) => n + r.errorCount, 0),
  };
}

/** Items done from the day on, counted day by day as the calendar counts them. */
export function doneSince(rows: DevLearnRecord[], from: string): number {
  const byDay = new Map<string, Set<string>>();
  for (const r of rows) {
    if (r.learnDate < from) continue;
    let s = byDay.get(r.learnDate);
    if (!s) byDay.set(r.learnDate, (s = new Set()));
    s.add(itemKey(r));
  }
  let n = 0;
  for (const s of byDay.values()) n += s.size;
  return n;
}

/**
 * The learner's days in a row with a record, ending today: a day not yet learned has no
 * streak, as the calendar counts it.
 */
export function streakDays(state: DevState, userId: number): number {
  const days = new Set(recordsOf(state, userId).map((r) => r.learnDate));
  let n = 0;
  for (let day = today(); days.has(day); day = addDays(day, -1)) n++;
  return n;
}
