// A seeded history learns a small book many times over; its plan's current round must not be
// finished, or the first learn start would open a new round and every screen's progress
// would change under the learner at first sight.
import type { DevState } from '../state';
import { itemsOf } from './books';
import { plansOf, recordsOf, tasksOf } from './study_rows';

/**
 * Splits the records of each plan whose book was learned through into its current round (the
 * newest records, leaving at least a day's target to learn) and the round before, and gives
 * their tasks the same rounds.
 */
export function settleRounds(state: DevState, userId: number): void {
  const records = recordsOf(state, userId);
  const tasks = tasksOf(state, userId);
  for (const plan of plansOf(state, userId)) {
    const total = itemsOf(state, plan.bookId).length;
    const own = records
      .filter((r) => r.planId === plan.id)
      .sort((a, b) => b.startTime.localeCompare(a.startTime) || b.id - a.id);
    // only a book learned through at least once has a round before the current one
    if (total === 0 || new Set(own.map((r) => r.targetId)).size < total) continue;
    // the current round leaves a day's items to learn
    const keep = total - Math.min(plan.dailyTarget, total);
    const seen = new Set<string>();
    const cut = own.findIndex((r) => seen.add(r.targetId).size > keep);
    plan.roundNo = Math.max(plan.roundNo, 2);
    own.forEach((r, i) => (r.roundNo = i < cut ? plan.roundNo : plan.roundNo - 1));
    const round = new Map(own.map((r) => [r.taskId, r.roundNo]));
    for (const t of tasks) {
      if (t.planId === plan.id) t.roundNo = round.get(t.id) ?? plan.roundNo;
    }
  }
}
