// The rules of the weekly plan settings: the starting values from an existing plan, the week
// days, the description of each plan type and the body the confirm button sends.
import type { StudyPlanArgs } from '../../../api/plan_api';
import type { BookModel } from '../../../models/book/book_model';
import { StudyPlanPlanType } from '../../../models/plan/study_plan_models';
import { trimText } from '../../../utils/text_utils';

export const STEPPER_MAX = 100;
export const WEEK_DAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
/** Here 1 is the reverse order; the per-book settings call their 1 random. */
export const WEEKLY_SORT_LABELS = ['顺序', '倒序'] as const;

/** The values an existing plan hands in; all absent for a new plan. */
export interface WeeklyPlanInputs {
  planType?: number | null;
  learnFrequency?: string | null;
  cnt?: number | null;
  review?: boolean | null;
  newCnt?: number | null;
  oldCnt?: number | null;
  reviewCnt?: number | null;
  sortType?: number | null;
}

export interface WeeklyPlanValues {
  selectedType: StudyPlanPlanType;
  perTimeCnt: number;
  reviewOn: boolean;
  slowNewCnt: number;
  quickNewCnt: number;
  quickOldCnt: number;
  reviewTimes: number;
  sortIndex: number;
  learnDays: Set<number>;
}

/** Monday 1 … Sunday 7. */
export function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** The week days of "1,3,…"; pieces that are not 1 to 7 are dropped; none: today, Sat, Sun. */
export function parseLearnDays(text: string | null | undefined, now = new Date()): Set<number> {
  const days = new Set<number>();
  for (const piece of (text ?? '').split(',')) {
    const t = trimText(piece);
    if (!/^[+-]?\d+$/.test(t)) continue;
    const n = Number(t);
    if (n >= 1 && n <= 7) days.add(n);
  }
  if (days.size > 0) return days;
  return new Set([isoWeekday(now), 6, 7]);
}

export function initialWeeklyValues(p: WeeklyPlanInputs, now = new Date()): WeeklyPlanValues {
  return {
    selectedType: StudyPlanPlanType.fromValue(p.planType),
    perTimeCnt: p.cnt ?? 2,
    reviewOn: p.review ?? true,
    slowNewCnt: p.newCnt ?? 1,
    quickNewCnt: p.newCnt ?? 4,
    quickOldCnt: p.oldCnt ?? 3,
    reviewTimes: p.reviewCnt ?? 6,
    sortIndex: p.sortType === 1 ? 1 : 0,
    learnDays: parseLearnDays(p.learnFrequency, now),
  };
}

export function reviewCntDesc(reviewTimes: number): string {
  return `${reviewTimes}次（第2, 3, 5, 8, 16, 31天）`;
}

export function planTypeDesc(v: WeeklyPlanValues): string {
  const t = v.selectedType;
  const whole = (n: number) => String(Math.floor(n));
  if (t === StudyPlanPlanType.slowLearning) {
    return t.template
      .replaceAll('{learnNewCnt}', whole(v.slowNewCnt))
      .replaceAll('{reviewCntDes}', reviewCntDesc(v.reviewTimes));
  }
  if (t === StudyPlanPlanType.quickLearning) {
    return t.template
      .replaceAll('{learnNewCnt}', whole(v.quickNewCnt))
      .replaceAll('{learnOldCnt}', whole(v.quickOldCnt));
  }
  return t.template;
}

/** Reading kinds (6 to 9) make a reading plan. */
export function weeklyPlanMode(bookType: number | null | undefined): 0 | 1 {
  return bookType != null && bookType >= 6 && bookType <= 9 ? 1 : 0;
}

/** Whether the learner picks week days for this type (the forgetting curve uses every day). */
export function choosesDays(t: StudyPlanPlanType): boolean {
  return t !== StudyPlanPlanType.slowLearning;
}

/** The body of create and update; counts only for the types that use them. */
export function buildPlanSettingsRequest(v: WeeklyPlanValues, book: BookModel): StudyPlanArgs {
  const t = v.selectedType;
  const body: StudyPlanArgs = {
    type: t.value,
    planMode: weeklyPlanMode(book.type),
    learnFrequency:
      t === StudyPlanPlanType.slowLearning
        ? '1,2,3,4,5,6,7'
        : [...v.learnDays].sort((a, b) => a - b).join(','),
    review: t === StudyPlanPlanType.dynamics ? v.reviewOn : true,
    sortType: v.sortIndex,
  };
  if (t === StudyPlanPlanType.dynamics) body.cnt = Math.floor(v.perTimeCnt);
  if (t === StudyPlanPlanType.slowLearning) {
    body.newCnt = Math.floor(v.slowNewCnt);
    body.reviewCnt = v.reviewTimes;
  }
  if (t === StudyPlanPlanType.quickLearning) {
    body.newCnt = Math.floor(v.quickNewCnt);
    body.oldCnt = Math.floor(v.quickOldCnt);
  }
  return body;
}

/** The toast that stops a confirm before any request, or none. */
export function validateWeekly(v: WeeklyPlanValues): string | undefined {
  if (v.learnDays.size === 0 && choosesDays(v.selectedType)) return '每周学习频率不能为空';
  if (v.selectedType === StudyPlanPlanType.dynamics && v.perTimeCnt === 0) {
    return '每次学习数量不能为0';
  }
  return undefined;
}

/** The stepper's next value, or none when the step would leave min..100. */
export function stepValue(value: number, min: number, delta: 1 | -1): number | undefined {
  if (delta < 0) return value > min ? value - 1 : undefined;
  return value < STEPPER_MAX ? value + 1 : undefined;
}

export function stepperUnit(book: BookModel): string {
  const u = trimText(book.unit ?? '');
  return u === '' ? '项' : u;
}

/** `bookId`, else `id`, when above 0. */
export function usableBookId(book: BookModel): number | undefined {
  const id = book.bookId != null && book.bookId > 0 ? book.bookId : book.id;
  return id != null && id > 0 ? id : undefined;
}
