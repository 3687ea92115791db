// The plan schedule's computations: the period nearest to today, the plan's time span, the
// screen title and the plan's book.
import { BookModel } from '../../../models/book/book_model';
import type { StudyPlanPlan } from '../../../models/plan/study_plan_models';
import { parseLocalDate } from '../../../utils/calendar_date';
import { studyPlanPlanTypeName } from '../add/study_plan_add_logic';
import { coverUrlFromPlan } from '../study_plan_logic';

const DAY_MS = 86_400_000;

/** The first period whose date lies fewest whole days from now; 0 when no date parses. */
export function findNearestDateIndex(periods: readonly StudyPlanPlan[], now = new Date()): number {
  let best = 0;
  let bestDistance: number | undefined;
  periods.forEach((p, i) => {
    const d = parseLocalDate(p.taskTime ?? '');
    if (!d) return;
    const distance = Math.abs(Math.trunc((d.getTime() - now.getTime()) / DAY_MS));
    if (bestDistance === undefined || distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

export function startTime(periods: readonly StudyPlanPlan[], plan: StudyPlanPlan) {
  return periods.find((p) => (p.taskTime ?? '') !== '')?.taskTime ?? plan.taskTime;
}

export function endTime(periods: readonly StudyPlanPlan[], plan: StudyPlanPlan) {
  return [...periods].reverse().find((p) => (p.taskTime ?? '') !== '')?.taskTime ?? plan.taskTime;
}

/** "2024-05-01" reads "2024.05.01"; other texts stay as they are. */
export function formatPlanDate(text: string | null | undefined): string {
  if (!text) return '';
  const parts = text.split('-');
  return parts.length === 3 ? parts.join('.') : text;
}

/** The plan's title; the records read a missing one as empty. */
export function planTitle(plan: StudyPlanPlan): string {
  return plan.title ? plan.title : '学习计划';
}

export function scheduleTitle(plan: StudyPlanPlan): string {
  return `${planTitle(plan)}-${studyPlanPlanTypeName(plan.planType)}`;
}

// a missing number reads as 0 in the record, shown as the first of one period
const orOne = (n: number | undefined) => (n !== undefined && n >= 1 ? n : 1);

export function periodHeader(p: StudyPlanPlan): string {
  return `第${orOne(p.dayOffset)}/${orOne(p.dayCnt)}期 日期: ${p.taskTime ?? ''}`;
}

/** The kind of the plan's book: its tasks first, then the loaded periods', then the plan's. */
export function bookTypeFromPlanAndPeriods(
  plan: StudyPlanPlan,
  periods: readonly StudyPlanPlan[],
): number | undefined {
  for (const list of [plan.items, ...periods.map((p) => p.items)]) {
    const hit = list?.find((t) => t.bookType !== undefined);
    if (hit) return hit.bookType;
  }
  return plan.type;
}

export function bookFromPlan(
  plan: StudyPlanPlan,
  periods: readonly StudyPlanPlan[],
  id: number,
): BookModel {
  return new BookModel({
    id,
    bookId: id,
    name: plan.title,
    img: coverUrlFromPlan(plan),
    type: bookTypeFromPlanAndPeriods(plan, periods),
  });
}
