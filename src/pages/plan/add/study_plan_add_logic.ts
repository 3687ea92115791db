// The rules of the add-plan lists and of opening the add-to-plan sheet.
import type { BookModel } from '../../../models/book/book_model';
import { StudyPlanPlanType } from '../../../models/plan/study_plan_models';
import { trimText } from '../../../utils/text_utils';

export const ADD_PAGE_SIZE = 20;
export const ADD_PAGE_COLOR = '#EAF3FF';

/** The name of a plan type number; unknown or absent: "自主计划". */
export function studyPlanPlanTypeName(planType: number | null | undefined): string {
  return StudyPlanPlanType.fromValue(planType).name;
}

/** "12首"; a unit-less count reads "项"; below 1: nothing. */
export function bookTotalText(book: BookModel): string {
  const total = book.total ?? 0;
  if (total < 1) return '';
  const unit = trimText(book.unit ?? '');
  return `${total}${unit === '' ? '项' : unit}`;
}

export function isBookInPlan(book: BookModel): boolean {
  return (book.planId ?? 0) >= 1 || book.isInPlan === 1;
}

export type SheetOpening =
  | { open: true; planId: number | undefined; planType: number | undefined }
  | { open: false; toast: string };

/** The plan the sheet adjusts, or the refusal for a plan that is not self-paced. */
export function resolveSheetOpening(
  book: BookModel,
  planIdArg: number | null | undefined,
  planTypeArg: number | null | undefined,
): SheetOpening {
  const raw = planIdArg ?? book.planId;
  const planId = raw != null && raw >= 1 ? raw : undefined;
  const planType = planTypeArg ?? book.planType ?? undefined;
  if (planId !== undefined && (planType ?? 0) !== 0) {
    return { open: false, toast: `已加入【${studyPlanPlanTypeName(planType)}】，无法调整` };
  }
  return { open: true, planId, planType };
}

/** Whether a grid scrolled to `el` should ask for the next page. */
export function nearListEnd(el: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): boolean {
  const max = el.scrollHeight - el.clientHeight;
  if (el.scrollTop < 0 || el.scrollTop > max) return false;
  return el.scrollTop >= max - 120;
}
