// What every screen counts of a user's history: items learned, today's items, the streak.
import type { DevLearnPlan, DevState } from '../state';
import { itemsOf } from './books';
import { today } from './days';
import { recordsOf, tasksOf } from './study_rows';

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

/** Tasks of the plan finished today. */
export function completedToday(state: DevState, plan: DevLearnPlan): number {
  const day = today();
  return tasksOf(state, plan.userId).filter(
    (t) => t.planId === plan.id && t.learnDate === day && t.status === 1,
  ).length;
}
