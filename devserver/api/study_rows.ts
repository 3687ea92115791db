// One user's rows of the stored study data.
import type { DevLearnPlan, DevLearnRecord, DevLearnTask, DevState, DevWrongItem } from '../state';
import { now } from './days';
import { ParamError } from './requests';
import { rowsOf } from './user_rows';

/** The user's plans, latest first. */
export function plansOf(state: DevState, userId: number): DevLearnPlan[] {
  // `touchedAt` is a counter raised by `touchPlan`, not a time, so two plans touched at the same
  // moment still have an order.
  return rowsOf(state.learnPlans, userId).sort((a, b) => b.touchedAt - a.touchedAt);
}

/**
 * Searches only the user's own plans, so another user's plan id fails just like an unknown one.
 */
export function requirePlan(state: DevState, userId: number, planId: number): DevLearnPlan {
  const plan = rowsOf(state.learnPlans, userId).find((p) => p.id === planId);
  if (!plan) throw new ParamError('计划不存在');
  return plan;
}

export function touchPlan(state: DevState, plan: DevLearnPlan): void {
  // The counter is raised before it is assigned, which puts this plan ahead of those touched
  // earlier.
  plan.touchedAt = ++state.planTouches;
  plan.updateTime = now();
}

export function recordsOf(state: DevState, userId: number): DevLearnRecord[] {
  return rowsOf(state.userLearnRecords, userId);
}

/**
 * Includes mastered items; `ensureTodayTasks` filters them out itself.
 */
export function wrongItemsOf(state: DevState, userId: number): DevWrongItem[] {
  return rowsOf(state.userWrongItems, userId);
}

export function tasksOf(state: DevState, userId: number): DevLearnTask[] {
  return rowsOf(state.learnTasks, userId);
}
