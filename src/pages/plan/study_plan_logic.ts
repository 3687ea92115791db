// Day records of the plan tab's week strip and the texts of its day pages. Plan dates are
// local calendar dates ("yyyy-MM-dd"); past, today and later are decided on the device's date.
import {
  StudyPlanCalendarItem,
  StudyPlanGoal,
  StudyPlanHomeItem,
  StudyPlanPlan,
  StudyPlanWrongReview,
  type StudyPlanPlanTask,
} from '../../models/plan/study_plan_models';
import {
  addDays,
  formatYmd,
  isSameDate,
  parseLocalDate,
  startOfDay,
} from '../../utils/calendar_date';

export function findItem(
  type: string,
  items: readonly StudyPlanHomeItem[],
): StudyPlanHomeItem | undefined {
  return items.find((e) => e.type === type);
}

export function tasksOf(type: string, items: readonly StudyPlanHomeItem[]): StudyPlanPlan[] {
  return (findItem(type, items)?.items ?? []).map((e) => StudyPlanPlan.fromJson(e));
}

export function wrongReviewOf(
  items: readonly StudyPlanHomeItem[],
): StudyPlanWrongReview | undefined {
  const first = findItem('WRONG_REVIEW', items)?.items?.[0];
  return first === undefined ? undefined : StudyPlanWrongReview.fromJson(first);
}

export function goalOf(items: readonly StudyPlanHomeItem[]): StudyPlanGoal {
  return StudyPlanGoal.fromJson(findItem('GOAL', items)?.items?.[0] ?? {});
}

export function isDateToday(date: string | undefined, now = new Date()): boolean {
  const d = parseLocalDate(date?.trim());
  return d !== undefined && isSameDate(d, now);
}

/** Only days before today's local midnight are past. */
export function isBeforeToday(date: string | undefined, now = new Date()): boolean {
  const d = parseLocalDate(date?.trim());
  return d !== undefined && d.getTime() < startOfDay(now).getTime();
}

/** Monday to Sunday of the current week, every day loaded and empty. */
export function defaultCalendarItems(now = new Date()): StudyPlanCalendarItem[] {
  const today = startOfDay(now);
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const monday = addDays(today, -(weekday - 1));
  return Array.from({ length: 7 }, (_, i) => {
    const day = addDays(monday, i);
    const r = StudyPlanCalendarItem.fromJson({
      date: formatYmd(day),
      state: 'NONE_PLAN',
      today: isSameDate(day, today),
    });
    r.isLoaded = true;
    r.todayPlans = [];
    r.reviewPlans = [];
    return r;
  });
}

/** The strip's days of a home answer; the default week when none is dated. */
export function parseCalendarItems(
  items: readonly StudyPlanHomeItem[],
  now = new Date(),
): StudyPlanCalendarItem[] {
  const days = (findItem('CALENDAR', items)?.items ?? [])
    .map((e) => StudyPlanCalendarItem.fromJson(e))
    .filter((r) => r.date !== undefined && r.date !== '');
  return days.length > 0 ? days : defaultCalendarItems(now);
}

/** Reloaded days reuse the present record of the same date, so loaded plans stay. */
export function mergeCalendarItems(
  present: readonly StudyPlanCalendarItem[],
  next: StudyPlanCalendarItem[],
): StudyPlanCalendarItem[] {
  if (next.length === 0) return next;
  const byDate = new Map(present.map((r) => [r.date, r]));
  return next.map((r) => {
    const old = byDate.get(r.date);
    if (!old) return r;
    old.copyServerFields(r);
    return old;
  });
}

/** Fills today's record from the home answer; answers today's index, if among the days. */
export function fillTodayFromHome(
  list: readonly StudyPlanCalendarItem[],
  items: readonly StudyPlanHomeItem[],
  now = new Date(),
): number | undefined {
  let index: number | undefined;
  list.forEach((r, i) => {
    if (!isDateToday(r.date, now)) return;
    index = i;
    fillDay(r, items);
  });
  return index;
}

export function fillDay(r: StudyPlanCalendarItem, items: readonly StudyPlanHomeItem[]): void {
  r.todayPlans = tasksOf('TODAY', items);
  r.reviewPlans = tasksOf('REVIEW', items);
  r.reportItem = findItem('STUDY_REPORT', items);
  r.wrongReview = wrongReviewOf(items);
  r.isLoaded = true;
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export function weekdayText(date: string | undefined, now = new Date()): string {
  const d = parseLocalDate(date?.trim());
  if (!d) return '';
  if (isSameDate(d, now)) return '今日';
  const weekday = d.getDay() === 0 ? 7 : d.getDay();
  return WEEKDAYS[Math.min(6, Math.max(0, weekday - 1))];
}

export function dayText(date: string | undefined): string {
  const d = parseLocalDate(date?.trim());
  return d ? String(d.getDate()) : '';
}

export function monthLabel(now = new Date()): string {
  return `${now.getFullYear()}年${String(now.getMonth() + 1).padStart(2, '0')}月`;
}

/** Ring fill of a day's state; none draws no circle. */
export function planStateProgress(state: string | undefined): number | undefined {
  switch (state) {
    case 'FINISHED':
      return 1;
    case 'ONGOING':
      return 0.35;
    case 'NOT_STARTED':
      return 0;
    case undefined:
    default:
      return undefined;
  }
}

export function learnTitle(date: string | undefined, isReview = false, now = new Date()): string {
  if (isBeforeToday(date, now)) return isReview ? '当日复习' : '当日计划';
  if (isDateToday(date, now)) return isReview ? '今日复习' : '今日学习';
  return isReview ? '计划复习' : '计划学习';
}

export function reportDateText(date: string | undefined): string {
  const d = parseLocalDate(date?.trim());
  if (!d) return '学习报告';
  return `${d.getMonth() + 1}.${d.getDate()}日报告`;
}

export function formatTaskProgress(progress: number | undefined): string {
  return progress !== undefined && progress >= 1 ? '100%' : '0%';
}

const READING_KINDS = new Set([6, 7, 8, 9]);

export function taskProgressLabel(task: StudyPlanPlanTask): string {
  if (task.bookType !== undefined && READING_KINDS.has(task.bookType)) {
    return (task.taskProgress ?? 0) >= 1 ? '已读' : '未读';
  }
  return `已学 ${formatTaskProgress(task.taskProgress)}`;
}

/** A past task not yet done; a progress above 1 counts as done too. */
export function needShowMakeUpButton(task: StudyPlanPlanTask, now = new Date()): boolean {
  if (task.taskTime === undefined || task.taskProgress === undefined) return false;
  return task.taskProgress < 1 && isBeforeToday(task.taskTime, now);
}

export function bookTypeFromPlan(plan: StudyPlanPlan): number | undefined {
  return plan.items?.find((t) => t.bookType !== undefined)?.bookType ?? plan.type;
}

export function coverUrlFromPlan(plan: StudyPlanPlan): string | undefined {
  return plan.items?.find((t) => (t.imageUrl ?? '').trim() !== '')?.imageUrl;
}

export function unitFromPlan(plan: StudyPlanPlan): string | undefined {
  const first = plan.items?.[0];
  if (!first) return undefined;
  if (first.bookType === 1 || first.bookType === 6) return '首';
  return first.bookType === 7 ? '句' : '项';
}

export function buttonText(date: string | undefined, now = new Date()): string {
  const d = parseLocalDate(date?.trim());
  if (!d || isSameDate(d, now)) return '今日任务一键磨耳朵';
  return `${d.getDate()}日任务一键磨耳朵`;
}

export function noContentToast(date: string | undefined, now = new Date()): string {
  const d = parseLocalDate(date?.trim());
  if (!d || isSameDate(d, now)) return '今日无学习内容';
  return `${d.getDate()}日无学习内容`;
}

export function hasPlans(day: StudyPlanCalendarItem | undefined): boolean {
  return (day?.todayPlans?.length ?? 0) > 0 || (day?.reviewPlans?.length ?? 0) > 0;
}

/** Where the week strip scrolls so the tab at `tabLeft` shows whole, `margin` clear of an edge;
 * a tab in view leaves it where it is. */
export function stripScrollLeft(
  tabLeft: number,
  tabWidth: number,
  scrollLeft: number,
  viewWidth: number,
  margin = 16,
): number {
  if (tabLeft - margin < scrollLeft) return Math.max(0, tabLeft - margin);
  if (tabLeft + tabWidth + margin > scrollLeft + viewWidth) {
    return tabLeft + tabWidth + margin - viewWidth;
  }
  return scrollLeft;
}
