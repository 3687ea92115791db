/*
 * Loads the periods of one plan and carries out the actions of its schedule screen: opening the
 * book or a task and deleting the plan. initState starts the load, which fills periods, ends the
 * loading state and leaves scrollPending set; the page's list ref then stores listEl and triggers
 * the jump to the nearest date. Loading and deleting both go through planId, so an invalid id
 * never reaches the server. Deleting runs from the dialog's confirm callback to deletePlan, which
 * announces the change and closes the screen on success.
 */
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { showAlertDialog } from '../../../dialogs/alert_dialogs';
import { GlobalStateManager, timeStamp } from '../../../manager/global_state_manager';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { StudyPlanPlan, StudyPlanPlanTask } from '../../../models/plan/study_plan_models';
import { BasePageState } from '../../base/base_page_state';
import type { StudyPlanTaskPageParams } from '../../route_params';
import { RoutePaths, routePath } from '../../route_paths';
import { StudyPlanTaskNavHelper } from '../content_task_navigator';
import { coverUrlFromPlan } from '../study_plan_logic';
import {
  bookFromPlan,
  bookTypeFromPlanAndPeriods,
  findNearestDateIndex,
  planTitle,
} from './study_plan_task_logic';

export class StudyPlanTaskPageState extends BasePageState<StudyPlanTaskPageParams> {
  readonly pageName = 'StudyPlanTaskPage';
  override backgroundColor = '#F5F6F8';
  isLoading = true;
  periods: StudyPlanPlan[] = [];
  listEl: HTMLDivElement | null = null;

  /** Closes the screen; tests record it instead. */
  close: () => void = () => {
    // Does nothing when the router has no page to go back to.
    if (myRouter.canPop()) myRouter.pop();
  };

  /**
   * True from a successful load until the list's ref has used it for one jump.
   */
  scrollPending = false;

  get plan(): StudyPlanPlan {
    return this.props.plan;
  }

  /**
   * Narrows the id to a positive whole number: 3 stays 3, while 0, -1, 2.5 and NaN become
   * undefined.
   */
  get planId(): number | undefined {
    const id = this.plan.planId;
    return id !== undefined && Number.isInteger(id) && id > 0 ? id : undefined;
  }

  override initState(): void {
    super.initState();
    void this.loadSchedule();
  }

  async loadSchedule(): Promise<void> {
    const planId = this.planId;
    if (planId === undefined) {
      this.setState(() => (this.isLoading = false));
      return;
    }
    const r = await MyApi.getStudyPlanTask(planId);
    if (Result.isSuccess(r)) {
      this.setState(() => {
        // Data and loading flag change in one setState, so no build sees a finished load with the
        // old empty list.
        this.periods = r.data;
        this.isLoading = false;
      });
      // the list jumps once its rows are laid out (see its ref)
      this.scrollPending = true;
    } else {
      this.setState(() => (this.isLoading = false));
      // Uses || and not ??, so an empty message from the server also gives way to the default
      // text.
      AppToast.show(r.msg || '查询学习计划任务失败');
    }
  }

  /** Jumps to the row of the period nearest to today, as far as the list scrolls. */
  scrollToNearestDate(): void {
    const el = this.listEl;
    if (!el || this.periods.length === 0) return;
    // The index is used on the rendered rows as well, so rows must stay in the order of periods,
    // one row per period.
    const i = findNearestDateIndex(this.periods);
    // The row's own top: rows are taller on wide screens and grow with long titles.
    const row = el.querySelectorAll<HTMLElement>('[data-testid="schedule-period"]')[i];
    const max = el.scrollHeight - el.clientHeight;
    // Subtracting the list's own offset turns the row's top into a distance inside the list,
    // provided both share an offset parent. With a row at 900, the list at 100 and max 600, the
    // wanted 800 is cut to 600; a missing row gives 0.
    el.scrollTop = Math.max(0, Math.min(row ? row.offsetTop - el.offsetTop : 0, max));
  }

  openBook(): void {
    const id = this.plan.directoryId;
    // Without a positive directory id there is no book to show, so the tap is ignored.
    if (id === undefined || id <= 0) return;
    void myRouter.push(routePath(RoutePaths.bookDetailPage), {
      bookModel: bookFromPlan(this.plan, this.periods, id),
      learnContext: 'PLAN',
    });
  }

  async openTask(task: StudyPlanPlanTask): Promise<void> {
    await StudyPlanTaskNavHelper.openTaskDetail(task, {
      bookId: this.plan.directoryId,
      bookName: this.plan.title ?? '',
      bookType: bookTypeFromPlanAndPeriods(this.plan, this.periods),
      bookImage: coverUrlFromPlan(this.plan),
    });
  }

  showDeleteDialog(): void {
    const title = planTitle(this.plan);
    showAlertDialog(
      `确定要《${title}》移除学习计划么？`,
      () => void this.deletePlan(),
      // the title is the server's text: shown as text, never as markup
      { isContentHtml: false },
    );
  }

  async deletePlan(): Promise<void> {
    const planId = this.planId;
    if (planId === undefined) {
      AppToast.show('计划信息异常');
      return;
    }
    AppToast.showLoading('删除中...');
    const r = await MyApi.deletePlan(planId);
    AppToast.hideLoading();
    if (Result.isSuccess(r)) {
      AppToast.show('删除成功');
      // Set only after the server confirmed the delete, and before closing, so watchers of this
      // value learn that the plans changed.
      GlobalStateManager.changePlan.value = timeStamp();
      // The user may have left during the request; closing then would pop whichever page is on top
      // now.
      if (this.mounted) this.close();
    } else {
      AppToast.show(r.msg || '删除计划失败');
    }
  }
}
