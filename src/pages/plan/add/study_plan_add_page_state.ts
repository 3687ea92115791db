/*
 * Loads the catalogue tabs and keeps the selected index in step with a horizontally scrolled
 * pager. The view lends its scroll element through `pagesEl`; a selection by tap moves that
 * element, while a swipe only updates the index.
 */
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import type { BookModel } from '../../../models/book/book_model';
import type { TabModel } from '../../../models/book/tab_model';
import { BasePageState } from '../../base/base_page_state';
import { buildTabSignature, filterVisibleTabs } from '../../library/library_tabs';
import { shelfHasBooks } from '../../library/book_list_support';
import type { WeeklyPlanInputs } from '../settings/study_plan_weekly_logic';
import { showAddToPlanBottomSheet } from './add_to_plan_sheet';
import { ADD_PAGE_COLOR } from './study_plan_add_logic';

export class StudyPlanAddPageState extends BasePageState<object> {
  override needLoadData = true;
  override backgroundColor = ADD_PAGE_COLOR;
  readonly pageName = 'StudyPlanAddPage';
  tabs: TabModel[] | undefined;
  tabSignature: string | undefined;

  /** Bumped with every new signature: the pages are made again for a changed tab list. */
  tabGeneration = 0;

  currentIndex = 0;
  pagesEl: HTMLDivElement | null = null;

  static showAddToPlanBottomSheet(
    book: BookModel,
    planId?: number | null,
    values?: WeeklyPlanInputs,
  ): void {
    showAddToPlanBottomSheet(book, planId, values);
  }

  override async loadData(): Promise<Result<unknown>> {
    const hasBooks = await shelfHasBooks();
    // The page may close during the wait; stopping here saves the tab request.
    if (!this.mounted) return Result.failure('页面已关闭', -1);
    const r = await MyApi.getTabList();
    if (this.mounted && Result.isSuccess(r)) {
      const tabs = filterVisibleTabs(r.data, hasBooks);
      const signature = buildTabSignature(tabs);
      // With index 3 and a new list of three tabs, selection and scroll position both return to 0,
      // so they still agree.
      if (this.currentIndex >= tabs.length) {
        this.currentIndex = 0;
        this.pagesEl?.scrollTo({ left: 0, behavior: 'instant' });
      }
      // The first load counts too, as `tabSignature` starts undefined: generation 0 becomes 1.
      if (signature !== this.tabSignature) this.tabGeneration++;
      this.tabs = tabs;
      this.tabSignature = signature;
    }
    return r;
  }

  selectTab(i: number): void {
    this.setState(() => (this.currentIndex = i));
    const el = this.pagesEl;
    // Tab 2 in a pager 360 wide scrolls to 720.
    if (el && el.clientWidth > 0) el.scrollTo({ left: i * el.clientWidth, behavior: 'instant' });
  }

  onPageSettled(i: number): void {
    // Settling on the tab already selected causes no render.
    if (i !== this.currentIndex) this.setState(() => (this.currentIndex = i));
  }
}
