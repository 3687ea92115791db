// Opening the add-to-plan sheet for one book: from the add-plan lists and from the plan tab's
// "调整计划". The sheet's views load with the first sheet.
import { createElement } from 'react';
import { AppNavigation } from '../../../manager/app_navigation';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { BookModel } from '../../../models/book/book_model';
import type { WeeklyPlanInputs } from '../settings/study_plan_weekly_logic';
import { resolveSheetOpening } from './study_plan_add_logic';

/**
 * Opens the sheet unless the book's plan is not self-paced (then a toast says so). Does not
 * wait: callers hear of a saved plan through `GlobalStateManager.changePlan`.
 */
export function showAddToPlanBottomSheet(
  book: BookModel,
  planId?: number | null,
  values: WeeklyPlanInputs = {},
): void {
  const opening = resolveSheetOpening(book, planId, values.planType);
  if (!opening.open) {
    AppToast.show(opening.toast);
    return;
  }
  void import('./study_plan_add_route_page').then(({ StudyPlanAddRoutePage }) => {
    const sheet = AppNavigation.openBottomSheet(
      createElement(StudyPlanAddRoutePage, {
        book,
        planId: opening.planId,
        values: { ...values, planType: opening.planType },
        onClose: () => sheet.close(),
      }),
      { radius: 24 },
    );
  });
}
