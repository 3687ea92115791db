// The schedule of one plan: its periods with their tasks, scrolled to the period nearest to
// today; the plan's book, making up past tasks ("补卡") and deleting the plan.
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CalendarOutline, DeleteOutline, RightOutline } from 'antd-mobile-icons';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { AppDialogs } from '../../../dialogs/dialog_presenter';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { GlobalStateManager, timeStamp } from '../../../manager/global_state_manager';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import type {
  StudyPlanV2Plan,
  StudyPlanV2PlanTask,
} from '../../../models/plan/study_plan_v2_models';
import { stateView } from '../../../utils/page_state';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { ClipRectImg } from '../../../widgets/common/clip_rect_img';
import { CommonWidgets } from '../../../widgets/common/common_widgets';
import { BasePageState } from '../../base/legacy_page_state';
import type { StudyPlanV2TaskPageParams } from '../../route_params';
import { RoutePaths, routePath } from '../../route_paths';
import { StudyPlanV2TaskNavHelper } from '../content_task_navigator';
import { coverUrlFromPlan, needShowMakeUpButton } from '../study_plan_v2_logic';
import { StudyPlanV2TaskThumb } from '../study_plan_v2_task_thumb';
import {
  bookFromPlan,
  bookTypeFromPlanAndPeriods,
  endTime,
  findNearestDateIndex,
  formatPlanDate,
  periodHeader,
  planTitle,
  scheduleTitle,
  startTime,
} from './study_plan_v2_task_logic';
import styles from './study_plan_v2_task_page.module.css';

/**
 * Holds both the data and the view of the schedule. initState starts the load, buildBody chooses
 * its view from isLoading and periods, and the list's ref finishes the work by scrolling once to
 * the nearest date.
 */
export class StudyPlanV2TaskPageState extends BasePageState<StudyPlanV2TaskPageParams> {
  readonly pageName = 'StudyPlanV2TaskPage';
  override backgroundColor = '#F5F6F8';
  /**
   * Starts true so the first build shows the spinner, before the request has had a chance to
   * answer.
   */
  isLoading = true;
  periods: StudyPlanV2Plan[] = [];
  /**
   * Null whenever the spinner or the empty text is on screen, because only the full view contains
   * the list.
   */
  listEl: HTMLDivElement | null = null;
  /** Closes the screen; tests record it instead. */
  close: () => void = () => {
    // Stays on the page when the router reports nothing to go back to.
    if (myRouter.canPop()) myRouter.pop();
  };
  /**
   * Carries the wish to jump from the load, where no rows exist yet, to the ref of the list that
   * is built afterwards.
   */
  private _scrollPending = false;

  get plan(): StudyPlanV2Plan {
    return this.props.plan;
  }

  /**
   * Accepts positive whole numbers only, so 0, negative numbers, fractions and NaN all become
   * undefined. loadSchedule and deletePlan both stop on undefined, which keeps such ids out of
   * requests.
   */
  get planId(): number | undefined {
    const id = this.plan.planId;
    return id !== undefined && Number.isInteger(id) && id > 0 ? id : undefined;
  }

  override initState(): void {
    super.initState();
    // Not awaited: the page builds with its spinner while the request runs, and setState brings in
    // the result.
    void this.loadSchedule();
  }

  async loadSchedule(): Promise<void> {
    const planId = this.planId;
    if (planId === undefined) {
      // Ends the loading state without a request or a toast; with periods still empty the page
      // shows its empty text.
      this.setState(() => (this.isLoading = false));
      return;
    }
    const r = await MyApi.getStudyPlanV2Task(planId);
    if (Result.isSuccess(r)) {
      // Both fields change together, so a build never finds loading finished while the list is
      // still the old one.
      this.setState(() => {
        this.periods = r.data;
        this.isLoading = false;
      });
      // the list jumps once its rows are laid out (see its ref)
      this._scrollPending = true;
    } else {
      // periods is left as it was, so after a failed first load the spinner gives way to the empty
      // text and the toast tells why.
      this.setState(() => (this.isLoading = false));
      // An empty string counts as no message here, which ?? would let through as a blank toast.
      AppToast.show(r.msg || '查询学习计划任务失败');
    }
  }

  /** Jumps to the row of the period nearest to today, as far as the list scrolls. */
  scrollToNearestDate(): void {
    const el = this.listEl;
    // Without a list or periods there is no row to measure, and the scroll position stays
    // untouched.
    if (!el || this.periods.length === 0) return;
    // Works as an index into periods and into the rendered rows alike, so the body must keep one
    // row per period in the same order.
    const i = findNearestDateIndex(this.periods);
    // The row's own top: rows are taller on wide screens and grow with long titles.
    const row = el.querySelectorAll<HTMLElement>('[data-testid="schedule-period"]')[i];
    // The furthest the list can scroll: content 1500 high in a window of 900 gives 600, and
    // content that fits gives 0.
    const max = el.scrollHeight - el.clientHeight;
    // A row at 500 in a list that starts at 100 needs scrollTop 400, which is kept when max is
    // 600. A row near the end that would need 800 stops at 600, and a row that is not found leads
    // to the top.
    el.scrollTop = Math.max(0, Math.min(row ? row.offsetTop - el.offsetTop : 0, max));
  }

  openBook(): void {
    const id = this.plan.directoryId;
    // A plan with no directory id, or one of 0 or less, has no book page, so nothing is pushed.
    if (id === undefined || id <= 0) return;
    void myRouter.push(routePath(RoutePaths.bookDetailPage), {
      bookModel: bookFromPlan(this.plan, this.periods, id),
      learnContext: 'PLAN',
    });
  }

  /**
   * Hands the task over with its book's details, since the task screens are reached through the
   * helper and not by a route chosen here. A plan without a title passes an empty name.
   */
  async openTask(task: StudyPlanV2PlanTask): Promise<void> {
    await StudyPlanV2TaskNavHelper.openTaskDetail(task, {
      bookId: this.plan.directoryId,
      bookName: this.plan.title ?? '',
      bookType: bookTypeFromPlanAndPeriods(this.plan, this.periods),
      bookImage: coverUrlFromPlan(this.plan),
    });
  }

  /**
   * Only asks. The delete request starts in the confirm callback, so dismissing the dialog with a
   * tap on the mask leaves the plan as it is.
   */
  showDeleteDialog(): void {
    const title = planTitle(this.plan);
    AppDialogs.show(
      (ctx) =>
        CommonWidgets.customAlertDialog(
          `确定要《${title}》移除学习计划么？`,
          ctx,
          () => void this.deletePlan(),
          // the title is the server's text: shown as text, never as markup
          { isContentHtml: false },
        ),
      { closeOnMaskClick: true },
    );
  }

  async deletePlan(): Promise<void> {
    const planId = this.planId;
    // The dialog can be opened for a plan with an invalid id, so the check is made here and the
    // user gets a message in place of a request.
    if (planId === undefined) {
      AppToast.show('计划信息异常');
      return;
    }
    AppToast.showLoading('删除中...');
    const r = await MyApi.deletePlan(planId);
    // Taken down before the result is examined, so success and failure both replace the loading
    // toast with their own text.
    AppToast.hideLoading();
    if (Result.isSuccess(r)) {
      AppToast.show('删除成功');
      // Written on success alone: a failed delete changed nothing that other screens would need to
      // reload.
      GlobalStateManager.changePlan.value = timeStamp();
      // During the wait the user may have gone back already. Without the mounted check, close
      // would then pop the page beneath this one.
      if (this.mounted) this.close();
    } else {
      AppToast.show(r.msg || '删除计划失败');
    }
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title={scheduleTitle(this.plan)} backgroundColor="#F5F6F8" />;
  }

  /**
   * The order of the checks matters. periods is empty during the first load as well, so testing it
   * before isLoading would show the empty text in place of the spinner.
   */
  override buildBody(): ReactNode {
    if (this.isLoading) {
      return (
        <div className={styles.center} data-testid="schedule-loading">
          <SpinLoading color="primary" />
        </div>
      );
    }
    // Reached by a plan without tasks and also after a failed load. The delete bar is part of the
    // full view, so it is absent here.
    if (this.periods.length === 0) {
      return (
        <div className={styles.center}>
          <span className={styles.empty}>暂无学习任务</span>
        </div>
      );
    }
    // Landscape on a device that is not a pad is the one case without the book entry.
    const showBook = DeviceInfoUtil.isPortrait() || DeviceInfoUtil.isPad;
    // Sets a minimum row height of 300 from a width of 420 on and 260 below it. Longer content can
    // still stretch a row, so positions must be measured and not computed.
    const tall = DeviceInfoUtil.screenWidth() >= 420;
    const cover = coverUrlFromPlan(this.plan);
    return (
      <div className={styles.body} data-testid="schedule-page">
        {showBook ? (
          <button
            type="button"
            className={styles.bookEntry}
            data-testid="schedule-book"
            onClick={() => this.openBook()}
          >
            {cover ? (
              <ClipRectImg url={cover} width={62} height={62} radius={6} fit="cover" />
            ) : (
              <span className={styles.bookCover}>
                {CommonWidgets.defaultBookCover({ width: 62, height: 62 })}
              </span>
            )}
            <span className={styles.bookTitle}>{this.plan.title ?? ''}</span>
            <RightOutline fontSize={16} color="#127CFF" />
          </button>
        ) : null}
        <div className={styles.banner} data-testid="schedule-time">
          {`计划时间: ${formatPlanDate(startTime(this.periods, this.plan))}-${formatPlanDate(endTime(this.periods, this.plan))}`}
        </div>
        <div
          className={styles.list}
          ref={(el) => {
            // React calls an inline ref with null and then the element after each rebuild, because
            // the arrow is a new function every time. The field therefore follows the list that is
            // really in the DOM.
            this.listEl = el;
            if (el && this._scrollPending) {
              // Resetting the flag first limits the jump to one per load; later rebuilds run this
              // ref again and must leave the user's scroll position alone.
              this._scrollPending = false;
              this.scrollToNearestDate();
            }
          }}
          data-testid="schedule-list"
        >
          {this.periods.map((p, i) => (
            <div
              key={`${p.dayOffset ?? 'd'}-${i}`}
              className={styles.row}
              style={{ minHeight: tall ? 300 : 260 }}
              data-testid="schedule-period"
              data-date={p.taskTime ?? ''}
            >
              <div className={styles.timeline}>
                <span className={styles.line} style={{ top: i === 0 ? 15 : 0 }} />
                <span className={styles.dot}>
                  <span className={styles.dotCenter} />
                </span>
              </div>
              <div className={styles.period}>
                <div className={styles.periodHead}>{periodHeader(p)}</div>
                <div className={styles.periodCount}>{`${p.items?.length ?? 0}个任务`}</div>
                <div className={styles.cards}>
                  {(p.items ?? []).map((t, j) => (
                    <TaskCard
                      key={`${t.id ?? 't'}-${j}`}
                      task={t}
                      onOpen={() => void this.openTask(t)}
                    />
                  ))}
                </div>
              </div>
            </div>
          ))}
        </div>
        <button
          type="button"
          className={styles.deleteBar}
          data-testid="schedule-delete"
          onClick={() => this.showDeleteDialog()}
        >
          <DeleteOutline fontSize={18} />
          <span>删除计划</span>
        </button>
      </div>
    );
  }
}

/**
 * Both buttons lead to onOpen, and the make-up button appears only when needShowMakeUpButton
 * agrees. It sits beside the card's button and not inside it, so one tap gives one call.
 */
function TaskCard({ task, onOpen }: { task: StudyPlanV2PlanTask; onOpen: () => void }) {
  return (
    <div className={styles.card} data-testid="schedule-task">
      <button type="button" className={styles.cardButton} onClick={onOpen}>
        <span className={styles.thumb}>
          <StudyPlanV2TaskThumb task={task} width={100} height={146} radius={11} showDoneMark />
        </span>
        <span className={styles.cardTitle}>{task.title ?? ''}</span>
      </button>
      {needShowMakeUpButton(task) ? (
        <button
          type="button"
          className={styles.makeUp}
          data-testid="schedule-make-up"
          onClick={onOpen}
        >
          <CalendarOutline fontSize={12} />
          补卡
        </button>
      ) : null}
    </div>
  );
}

/**
 * Turns the state class into a component: the factory builds a state from the page's params, and
 * that state supplies the app bar and the body.
 */
export const StudyPlanV2TaskPage = stateView<StudyPlanV2TaskPageParams>(
  (p) => new StudyPlanV2TaskPageState(p),
  'StudyPlanV2TaskPage',
);
