// What every screen counts of a user's history, so that home, plan tab, calendar, report and
// notebook read one figure alike: items learned in a round, items done on a day, the streak.
import type { DevLearnPlan, DevLearnRecord, DevState } from '../state';
import { itemsOf } from './books';
import { addDays, today } from './days';
import { recordsOf } from './study_rows';

/** A plan's current round: the items learned in it, and those of them done today. */
export interface Round {
  learned: Set<string>;
  today: Set<string>;
}

/**
 * The current rounds of one user's plans, from one pass over the user's records however many
 * plans there are: screens that list every plan read each record once, not once a plan.
 */
export function currentRounds(
  state: DevState,
  userId: number,
  plans: readonly DevLearnPlan[],
): Map<number, Round> {
  const day = today();
  const roundNo = new Map(plans.map((p) => [p.id, p.roundNo]));
  const out = new Map<number, Round>(
    plans.map((p) => [p.id, { learned: new Set(), today: new Set() }]),
  );
  for (const r of recordsOf(state, userId)) {
    const round = out.get(r.planId);
    if (round === undefined || r.roundNo !== roundNo.get(r.planId)) continue;
    round.learned.add(r.targetId);
    if (r.learnDate === day) round.today.add(r.targetId);
  }
  return out;
}

/** One plan's current round (see `currentRounds`). */
function roundOf(state: DevState, plan: DevLearnPlan): Round {
  return currentRounds(state, plan.userId, [plan]).get(plan.id)!;
}

/** Items of the plan's book learned in its current round. */
export function learnedTargets(state: DevState, plan: DevLearnPlan): Set<string> {
  return roundOf(state, plan).learned;
}

/** The plan's current round: items learned, all items, items left. */
export function planProgress(
  state: DevState,
  plan: DevLearnPlan,
  round: Round = roundOf(state, plan),
): { learned: number; total: number; remaining: number } {
  const total = itemsOf(state, plan.bookId).length;
  const learned = round.learned.size;
  return { learned, total, remaining: Math.max(0, total - learned) };
}

/**
 * Items of the plan's current round done today: today's share of its progress, so it never
 * exceeds the items learned. A second practice of an item the same day adds nothing.
 */
export function completedToday(
  state: DevState,
  plan: DevLearnPlan,
  round: Round = roundOf(state, plan),
): number {
  return round.today.size;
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

/** Each day's items done, from one pass over the rows ("完成项": one item twice is one). */
export function itemsByDay(rows: readonly DevLearnRecord[]): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const r of rows) {
    let s = out.get(r.learnDate);
    if (!s) out.set(r.learnDate, (s = new Set()));
    s.add(itemKey(r));
  }
  return out;
}

/** Items done from the day on, counted day by day as the calendar counts them. */
export function doneSince(days: ReadonlyMap<string, ReadonlySet<string>>, from: string): number {
  let n = 0;
  for (const [day, items] of days) if (day >= from) n += items.size;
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
