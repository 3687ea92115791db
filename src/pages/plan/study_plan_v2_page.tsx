// The study-plan tab: the day's goal with the listening button, the week strip and one page
// per day with its plans, review, report and wrong-answer entries.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Popover, PullToRefresh, SpinLoading } from 'antd-mobile';
import {
  CalendarOutline,
  DeleteOutline,
  EditSOutline,
  MoreOutline,
  RightOutline,
  CheckOutline,
} from 'antd-mobile-icons';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { assetImageUrl } from '../../assets/images';
import { AppDialogs } from '../../dialogs/dialog_presenter';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { GoRouterManager } from '../../manager/go_router_manager';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { MmkvManager } from '../../manager/mmkv_manager';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { PoemAudioManager } from '../../manager/audio/poem_audio_manager';
import { BookModel } from '../../models/book/book_model';
import type {
  StudyPlanV2CalendarItem,
  StudyPlanV2Goal,
  StudyPlanV2HomeItem,
  StudyPlanV2Plan,
  StudyPlanV2PlanTask,
} from '../../models/plan/study_plan_v2_models';
import { stateView } from '../../utils/page_state';
import { CommonWidgets } from '../../widgets/common/common_widgets';
import { BasePageState } from '../base/legacy_page_state';
import { VisibilityDetector } from '../base/visibility_detector';
import { openPoemPlayer } from '../listening/poem_player_page';
import { RoutePaths, routePath } from '../route_paths';
import { useSettledPageScroll } from '../library/swipe_tab_pages';
import { showAddToPlanBottomSheet } from './add/add_to_plan_sheet';
import { studyPlanV2PlanTypeName } from './add/study_plan_v2_add_logic';
import { StudyPlanV2TaskNavHelper } from './content_task_navigator';
import {
  buildDailyAudioQueue,
  dailyAudioBook,
  dailyAudioLearnDate,
  type DailyAudioDeps,
} from './study_plan_v2_audio_queue';
import * as L from './study_plan_v2_logic';
import { StudyPlanV2TaskThumb } from './study_plan_v2_task_thumb';
import styles from './study_plan_v2_page.module.css';

/**
 * Shared by three outcomes: an empty queue, a failed preparation and a failed playback.
 */
const NO_AUDIO = '暂无可播放内容';

/**
 * Holds the mutable state of the tab; the function components below read it and call back into it.
 * loadHome fills the strip and picks today, then loadDay fetches the selected day's plans into its
 * calendar record. Selecting a tab or swiping to a page changes currentIndex and loads that day if
 * needed. Views change only after setState, so a field written outside it needs a later setState
 * to show.
 */
export class StudyPlanV2PageState extends BasePageState<object> {
  readonly pageName = 'StudyPlanV2Page';
  /**
   * buildBody places its own VisibilityDetector, which reports to onVisibility.
   */
  override enableVisibilityDetector = false;
  /**
   * Last successful home answer. The goal is read from it, and so are the days while calendarList
   * is empty.
   */
  homeItems: StudyPlanV2HomeItem[] = [];
  calendarList: StudyPlanV2CalendarItem[] = [];
  /**
   * The day a load wants selected, normally today. currentIndex is the tab actually open and takes
   * precedence once set.
   */
  selectedIndex = 0;
  /** The selected tab; none until the strip has days. */
  currentIndex: number | undefined;
  /**
   * True only until the first load ends; later refreshes keep the content on screen.
   */
  isLoading = true;
  /**
   * Starts true, so a plan change signalled before the first visibility report still reloads at
   * once.
   */
  fullyVisible = true;
  /**
   * Remembers a plan change that arrived while the page was not fully visible.
   */
  needsRefresh = false;
  /** Numbers the home loads: only the latest answer is applied. */
  private _homeGeneration = 0;
  /** Per date: the latest day request, and whether one is in flight. */
  private readonly _dayGeneration = new Map<string, number>();
  /**
   * Records without a date share the empty-string key, here and in isDayRequesting.
   */
  private readonly _dayRequesting = new Set<string>();
  /**
   * Passed to buildDailyAudioQueue as it is, undefined included.
   */
  audioDeps: DailyAudioDeps | undefined;
  /**
   * True while a queue is being prepared, so a second tap does nothing.
   */
  private _playing = false;

  /**
   * A plan change goes through the visibility check and may wait, whereas a login change reloads
   * at once because all shown data depends on the user.
   */
  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.changePlan, () => this._changePlan());
    this.listen(GlobalStateManager.isLoginValueNotifier, () => void this.loadHome());
    void this.loadHome();
  }

  /**
   * Falls back to days parsed from the home answer, so callers should use this getter instead of
   * calendarList.
   */
  get calendarItems(): StudyPlanV2CalendarItem[] {
    return this.calendarList.length > 0 ? this.calendarList : L.parseCalendarItems(this.homeItems);
  }

  get goal(): StudyPlanV2Goal {
    return L.goalOf(this.homeItems);
  }

  /**
   * Undefined when the strip is empty or the index lies outside it, so callers have to handle a
   * missing day.
   */
  get selectedDay(): StudyPlanV2CalendarItem | undefined {
    const list = this.calendarItems;
    const i = this.currentIndex ?? this.selectedIndex;
    return i >= 0 && i < list.length ? list[i] : undefined;
  }

  /**
   * Reloads the home data, then the selected day. It may be called while another load is running;
   * the generation number decides which answer counts.
   */
  async loadHome(): Promise<void> {
    // Raised before the login check, so logging out also invalidates an answer still on its way
    // for the former user.
    const gen = ++this._homeGeneration;
    // Taken before the await, because the fields may have changed by the time the answer arrives.
    const firstLoad = this.isLoading && this.homeItems.length === 0;
    // Without a login no request is sent: old data is dropped and the default week is shown.
    // loadDay then marks the selected day as loaded with empty lists.
    if (!MmkvManager.isUserLogin()) {
      this.homeItems = [];
      this.calendarList = [];
      this._useDefaultWeek();
      this.setState(() => (this.isLoading = false));
      this._loadSelectedDay();
      return;
    }
    const r = await MyApi.getStudyPlanV2Home();
    // A later load was started meanwhile: its answer wins, this one is dropped.
    if (gen !== this._homeGeneration || !this.mounted) return;
    if (Result.isSuccess(r)) {
      this.homeItems = r.data;
      // Merges with the days already held instead of starting from the bare answer.
      const list = L.mergeCalendarItems(this.calendarList, L.parseCalendarItems(r.data));
      this.calendarList = list;
      // Needs the merged list, because the index it returns must fit that list. Undefined leaves
      // the earlier selection alone.
      const today = L.fillTodayFromHome(list, r.data);
      if (today !== undefined) this.selectedIndex = today;
      // Has to follow the selectedIndex update, since a new or resized strip takes its open tab
      // from there.
      this._ensureController(list);
      this.setState(() => (this.isLoading = false));
      this._loadSelectedDay();
    } else {
      this.setState(() => {
        // Only a failed first load changes the view. A failed refresh leaves the shown days as
        // they are and just reports the error.
        if (firstLoad) {
          this.isLoading = false;
          // Nothing stored: the default week with today selected.
          if (this.calendarList.length === 0) this._useDefaultWeek();
        }
      });
      AppToast.error(r.msg);
    }
  }

  /**
   * Fills the strip without server data and selects today, or the first day if today is not in the
   * list.
   */
  private _useDefaultWeek(): void {
    const list = L.mergeCalendarItems(this.calendarList, L.defaultCalendarItems());
    this.calendarList = list;
    const today = list.findIndex((r) => L.isDateToday(r.date));
    this.selectedIndex = today >= 0 ? today : 0;
    this._ensureController(list);
  }

  /**
   * Keeps currentIndex valid for the list. While the length stays the same the open tab is kept:
   * with 7 days and tab 5 open, a refresh to 7 days stays on 5. A new length moves to
   * selectedIndex, clamped to the list, so 9 in a list of 7 becomes 6. An empty list changes
   * nothing.
   */
  private _ensureController(list: readonly StudyPlanV2CalendarItem[]): void {
    if (list.length === 0) return;
    if (this.currentIndex !== undefined && this._controllerLength === list.length) return;
    this._controllerLength = list.length;
    this.currentIndex = Math.min(Math.max(this.selectedIndex, 0), list.length - 1);
  }
  /**
   * List length at the last placement; a different length is what triggers a new one.
   */
  private _controllerLength = 0;

  /**
   * Sets the flag first, because _refreshData does nothing without it. If the page is hidden, the
   * flag waits for the next visibility report.
   */
  private _changePlan(): void {
    if (!this.mounted) return;
    this.needsRefresh = true;
    this._refreshData();
  }

  /**
   * Reloads only when the page is mounted, fully visible and marked as outdated. Clearing the flag
   * before the load makes several visibility reports in a row cause one reload.
   */
  private _refreshData(): void {
    if (this.mounted && this.fullyVisible && this.needsRefresh) {
      this.needsRefresh = false;
      void this.loadHome();
    }
  }

  /**
   * A fraction of 0.99 already counts as fully visible, so 0.995 passes. Becoming visible then
   * runs a reload that was put off.
   */
  onVisibility(fraction: number): void {
    if (!this.mounted) return;
    this.fullyVisible = fraction >= 0.99;
    this._refreshData();
  }

  /**
   * Re-rendering with the new index makes WeekPager scroll both the strip and the pages to it.
   */
  selectTab(i: number): void {
    this.setState(() => (this.currentIndex = i));
    this._loadSelectedDay();
  }

  /** The day pages came to rest on page `i` after a swipe. */
  onPageSettled(i: number): void {
    // The scroll started by a tapped tab also ends here. Its index is already current, so it stops
    // and does not select the day again.
    if (i === this.currentIndex || i < 0 || i >= this.calendarItems.length) return;
    this.selectTab(i);
  }

  isDayRequesting(date: string | undefined): boolean {
    return this._dayRequesting.has(date ?? '');
  }

  /** The selected day's plans, once: a loaded day is not asked for again. */
  private _loadSelectedDay(): void {
    // Undefined when the strip is empty, in which case nothing is requested.
    const day = this.selectedDay;
    if (day) void this.loadDay(day);
  }

  /**
   * Fetches one day and writes the plans into the given record, not into a copy. Loaded days and
   * dates already being requested are skipped, so it can be called on every selection.
   */
  async loadDay(record: StudyPlanV2CalendarItem): Promise<void> {
    const date = record.date ?? '';
    if (record.isLoaded || this._dayRequesting.has(date)) return;
    if (!MmkvManager.isUserLogin()) {
      // Marked as loaded with empty lists, so the day shows its empty view and not an endless
      // spinner.
      record.isLoaded = true;
      record.todayPlans = [];
      record.reviewPlans = [];
      this.setState();
      return;
    }
    const gen = (this._dayGeneration.get(date) ?? 0) + 1;
    this._dayGeneration.set(date, gen);
    this._dayRequesting.add(date);
    this.setState();
    const r = await MyApi.getStudyPlanV2ByDate(date);
    // Done before looking at the result, so a failed date can be requested again.
    this._dayRequesting.delete(date);
    if (gen !== this._dayGeneration.get(date)) return;
    // On failure the record stays unloaded, and selecting the day again repeats the request.
    if (Result.isSuccess(r)) {
      L.fillDay(record, r.data);
    } else {
      console.log(`_TabViewItemState loadData 失败了：msg=${r.msg}/code=${r.code}`);
    }
    this.setState();
  }

  /**
   * Returns the load's promise, so the pull indicator stays until the home answer is in. The day
   * request that follows is not awaited.
   */
  async onRefresh(): Promise<void> {
    await this.loadHome();
  }

  // ---- header and its listening queue ----

  async playDailyAudio(): Promise<void> {
    const day = this.selectedDay;
    // Checked before the busy flag, so a day without plans gets its message even while another
    // queue is being prepared.
    if (!L.hasPlans(day)) {
      AppToast.show(L.noContentToast(day?.date));
      return;
    }
    // The check on day is for the type checker as well as for safety: hasPlans does not narrow it.
    if (this._playing || !day) return;
    this._playing = true;
    AppToast.showLoading('正在准备音频...');
    try {
      // May take a while and may throw; both ways out hide the loading toast before another one is
      // shown.
      const queue = await buildDailyAudioQueue(day, this.audioDeps);
      AppToast.hideLoading();
      if (queue.length === 0) {
        AppToast.show(NO_AUDIO);
        return;
      }
      // The user may have left during the preparation, and the player should not open over another
      // page.
      if (!this.mounted) return;
      // Neither the player page nor playBook is awaited. The player opens at once, and a playback
      // error is handled by the catch on its own promise, which the outer try would miss.
      void openPoemPlayer({ stopOnExit: false });
      PoemAudioManager.instance
        .playBook(dailyAudioBook(day.date, queue), queue, {
          learnDate: dailyAudioLearnDate(day.date),
        })
        .catch((e: unknown) => {
          console.log(`StudyPlanV2Page play daily audio failed: ${String(e)}`);
          if (e instanceof Error && e.stack) console.log(e.stack);
          AppToast.show(NO_AUDIO);
        });
    } catch {
      AppToast.hideLoading();
      AppToast.show(NO_AUDIO);
    } finally {
      // Runs on the early returns too. As playback is not awaited, the flag covers only the
      // preparation and not the listening time.
      this._playing = false;
    }
  }

  // ---- actions of a day page ----

  openTask(plan: StudyPlanV2Plan, task: StudyPlanV2PlanTask): Promise<void> {
    // The task is opened with the book details of its plan, so the plan passed in must be the one
    // that holds the task.
    return StudyPlanV2TaskNavHelper.openTaskDetail(task, {
      bookId: plan.directoryId,
      bookName: plan.title ?? '',
      bookType: L.bookTypeFromPlan(plan),
      bookImage: L.coverUrlFromPlan(plan),
    });
  }

  /**
   * Drops a pending refresh before leaving, so coming back reloads only if a plan change is
   * signalled after this point.
   */
  openPlan(plan: StudyPlanV2Plan): void {
    this.needsRefresh = false;
    void myRouter.push(routePath(RoutePaths.studyPlanV2TaskPage), { plan });
  }

  /**
   * Opens the add-to-plan sheet filled with the plan's present settings. Only plans of type 0 with
   * a usable book id get that far; the others end in a toast.
   */
  adjustPlan(plan: StudyPlanV2Plan): void {
    // A missing type counts as 0 and is therefore adjustable.
    const planType = plan.planType ?? 0;
    if (planType !== 0) {
      AppToast.show(`已加入【${studyPlanV2PlanTypeName(planType)}】，无法调整`);
      return;
    }
    if (plan.directoryId === undefined || plan.directoryId < 1) {
      AppToast.show('计划书籍异常');
      return;
    }
    // The sheet expects a book, so one is built from the plan; directoryId serves as both id and
    // bookId.
    const book = new BookModel({
      id: plan.directoryId,
      bookId: plan.directoryId,
      name: plan.title,
      type: plan.type,
      unit: L.unitFromPlan(plan),
    });
    // Passing planId ties the sheet to the existing plan. planType is always 0 by now because of
    // the check above.
    showAddToPlanBottomSheet(book, plan.planId, {
      planType,
      learnFrequency: plan.learnFrequency,
      cnt: plan.cntPerDay,
      review: plan.needReview,
      newCnt: plan.newCnt,
      oldCnt: plan.oldCnt,
      reviewCnt: plan.reviewCnt,
      sortType: plan.sortType,
    });
  }

  showDeleteDialog(plan: StudyPlanV2Plan): void {
    // Only a missing title is replaced; an empty string would leave the brackets empty.
    const title = plan.title ?? '学习计划';
    AppDialogs.show(
      (context) =>
        CommonWidgets.customAlertDialog(
          `确定将《${title}》移出学习计划？`,
          context,
          () => void this.deletePlan(plan),
          {
            isContentHtml: false,
          },
        ),
      { closeOnMaskClick: true },
    );
  }

  /**
   * Deletes on the server and touches no local list. Success is announced through changePlan,
   * which this page also listens to, so its own reload takes the same route as changes made
   * elsewhere.
   */
  async deletePlan(plan: StudyPlanV2Plan): Promise<void> {
    // Stops before the request when the id is missing, zero or negative.
    if (plan.planId === undefined || plan.planId <= 0) {
      AppToast.show('计划信息异常');
      return;
    }
    AppToast.showLoading('删除中...');
    const r = await MyApi.deletePlan(plan.planId);
    AppToast.hideLoading();
    if (Result.isSuccess(r)) {
      AppToast.show('删除成功');
      // The time serves only as a fresh value to announce the change; _changePlan does not read
      // it.
      GlobalStateManager.changePlan.value = Date.now();
    } else {
      AppToast.show(r.msg || '删除计划失败');
    }
  }

  /**
   * Goes to the add page only when the login check returns true; otherwise nothing more happens
   * here.
   */
  onJoinPlan(): void {
    if (LoginGuardManager.ensureLoggedIn('添加学习计划')) {
      void myRouter.push(routePath(RoutePaths.studyPlanV2AddPage));
    }
  }

  openReport(item: StudyPlanV2HomeItem): void {
    // A blank address counts as missing and leads to the toast, not to an empty web page.
    const url = (item.url ?? '').trim();
    if (url) GoRouterManager.openWebPage(url, '学习报告', { hasNaviBar: false });
    else AppToast.show('学习报告暂不可用');
  }

  // ---- views ----

  override buildBody(): ReactNode {
    // Padding that keeps the content below the status bar; an unknown height counts as 0.
    const top = DeviceInfoUtil.lastStatusBarHeight ?? 0;
    return (
      <VisibilityDetector
        detectorKey="StudyPlanV2Page"
        onVisibilityChanged={(f) => this.onVisibility(f)}
      >
        <div className={styles.page} style={{ paddingTop: top }} data-testid="study-plan-page">
          {this.isLoading ? (
            <div className={styles.center} data-testid="plan-loading">
              <SpinLoading color="primary" />
            </div>
          ) : (
            this._buildBody()
          )}
        </div>
      </VisibilityDetector>
    );
  }

  private _buildBody(): ReactNode {
    const list = this.calendarItems;
    // Runs during rendering so that the index fits the list about to be drawn, including one
    // parsed from the home items. It writes fields directly, as calling setState here would start
    // another render.
    this._ensureController(list);
    return (
      <>
        <GoalHeader
          goal={this.goal}
          day={this.selectedDay}
          onPlay={() => void this.playDailyAudio()}
        />
        {list.length === 0 ? null : (
          <>
            <div className={styles.month}>{L.monthLabel()}</div>
            <WeekPager state={this} list={list} />
          </>
        )}
      </>
    );
  }

  /**
   * Not private, because WeekPager calls it for each day of the strip.
   */
  _buildTab(r: StudyPlanV2CalendarItem, i: number): ReactNode {
    const selected = i === this.currentIndex;
    const today = L.isDateToday(r.date);
    // Selection wins over today, so today's tab has its own look only while another day is open.
    const cls = selected ? styles.tabSelected : today ? styles.tabToday : styles.tab;
    // Undefined means no circle at all, which differs from 0, where the empty track is drawn.
    const progress = L.planStateProgress(r.state);
    return (
      <button
        key={r.date ?? i}
        type="button"
        role="tab"
        aria-selected={selected}
        className={`${styles.tabBase} ${cls}`}
        data-testid="plan-day-tab"
        data-date={r.date}
        onClick={() => this.selectTab(i)}
      >
        <span className={styles.tabLabel}>{L.weekdayText(r.date)}</span>
        <span className={styles.tabDay}>{L.dayText(r.date)}</span>
        {progress === undefined ? null : (
          <span className={styles.tabState} data-testid="plan-state" data-progress={progress}>
            <StateCircle progress={progress} highlighted={today || selected} />
          </span>
        )}
      </button>
    );
  }
}

/** The week strip over one swipeable page per day; the selected day is kept in view in both. */
function WeekPager({
  state,
  list,
}: {
  state: StudyPlanV2PageState;
  list: StudyPlanV2CalendarItem[];
}): ReactNode {
  const stripRef = useRef<HTMLDivElement | null>(null);
  const pagesRef = useRef<HTMLDivElement | null>(null);
  // Becomes true once the pages have been positioned with a real width. While they have none, as
  // when hidden, the next placement still jumps.
  const placed = useRef(false);
  const onPagesScroll = useSettledPageScroll((i) => state.onPageSettled(i));
  // Before any tab is selected the first page is treated as active.
  const index = state.currentIndex ?? 0;

  useLayoutEffect(() => {
    // The first placement jumps; later ones (a tapped day) glide.
    const behavior: ScrollBehavior = placed.current ? 'smooth' : 'instant';
    const strip = stripRef.current;
    const tab = strip?.children[index] as HTMLElement | undefined;
    if (strip && tab) {
      // Turns the tab's viewport position into a position inside the scrolled content. With the
      // tab at 130, the strip at 10 and a scroll of 200, the result is 130 - 10 + 200 = 320.
      const tabLeft =
        tab.getBoundingClientRect().left - strip.getBoundingClientRect().left + strip.scrollLeft;
      const left = L.stripScrollLeft(tabLeft, tab.offsetWidth, strip.scrollLeft, strip.clientWidth);
      // Differences under one pixel are ignored, so rounding does not start a pointless scroll.
      if (Math.abs(left - strip.scrollLeft) >= 1) strip.scrollTo({ left, behavior });
    }
    const pages = pagesRef.current;
    if (pages && pages.clientWidth > 0) {
      // Each page is as wide as the row, so page 3 of a 400 px row starts at 1200.
      const left = index * pages.clientWidth;
      if (Math.abs(left - pages.scrollLeft) >= 1) pages.scrollTo({ left, behavior });
      placed.current = true;
    }
  }, [index, list.length]);

  useEffect(() => {
    const pages = pagesRef.current;
    // Where ResizeObserver does not exist, the pages work but are not realigned after a resize.
    if (!pages || typeof ResizeObserver === 'undefined') return;
    // A resized page row (rotation) keeps the selected day in place.
    const o = new ResizeObserver(() => {
      // Read from the state at call time. The effect runs once per state object, so a captured
      // index would soon be out of date.
      const i = state.currentIndex ?? 0;
      pages.scrollTo({ left: i * pages.clientWidth, behavior: 'instant' });
    });
    o.observe(pages);
    return () => o.disconnect();
  }, [state]);

  return (
    <>
      <div ref={stripRef} className={styles.strip} data-testid="plan-week-strip" role="tablist">
        {list.map((r, i) => state._buildTab(r, i))}
      </div>
      <div
        ref={pagesRef}
        className={styles.pages}
        data-testid="plan-day-pages"
        data-active-index={index}
        onScroll={onPagesScroll}
      >
        {list.map((r, i) => (
          <div key={r.date ?? '0'} className={styles.daySlot} aria-hidden={i !== index}>
            {/* Pages stay mounted once built, so a day's scroll position survives. */}
            {r.isLoaded || i === index ? (
              <div
                className={styles.dayPage}
                data-testid="plan-day-page"
                data-date={r.date}
                data-selected={i === index}
              >
                <PullToRefresh onRefresh={() => state.onRefresh()}>
                  <DayView state={state} record={r} />
                </PullToRefresh>
              </div>
            ) : null}
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Draws a day's progress as a ring, with a check mark when complete. Highlighted tabs use white.
 */
function StateCircle({ progress, highlighted }: { progress: number; highlighted: boolean }) {
  // Values outside 0 to 1 are clamped, so the dash cannot exceed the circle.
  const p = Math.min(1, Math.max(0, progress));
  const track = highlighted ? 'rgba(255,255,255,0.35)' : '#E5EAF2';
  const color = highlighted ? '#FFFFFF' : '#127CFF';
  // Half the stroke lies outside the radius: 8.5 plus 1.5 gives 10, which just fits the 20 px box.
  const r = (20 - 3) / 2;
  // The arc is a dash of p times the circumference, about 53.4, so half progress draws 26.7. The
  // rotation by -90 degrees makes it start at the top.
  const c = 2 * Math.PI * r;
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden>
      <circle cx={10} cy={10} r={r} fill="none" stroke={track} strokeWidth={3} />
      {p > 0 ? (
        <circle
          cx={10}
          cy={10}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={`${p * c} ${c}`}
          transform="rotate(-90 10 10)"
        />
      ) : null}
      {p >= 1 ? <CheckOutline x={3.5} y={3.5} fontSize={13} color={color} /> : null}
    </svg>
  );
}

function GoalHeader({
  goal,
  day,
  onPlay,
}: {
  goal: StudyPlanV2Goal;
  day: StudyPlanV2CalendarItem | undefined;
  onPlay: () => void;
}) {
  const { todayRequired: req, todayCompleted: done } = goal;
  // Zero required tasks would mean dividing by zero, so the ring stays empty. 3 of 5 fills 0.6,
  // while 7 of 5 stops at 1 although the text still reads 7/5.
  const fill = req === 0 ? 0 : Math.min(1, Math.max(0, done / req));
  // 27 plus half of the 6 px stroke reaches the edge of the 60 px box.
  const r = 27;
  const c = 2 * Math.PI * r;
  return (
    <div className={styles.header} data-testid="plan-goal-header">
      <div className={styles.goalRow}>
        <span className={styles.goalTitle}>今日目标</span>
        <span className={styles.goalWeek}>{`本周${done}/${req}`}</span>
      </div>
      <div className={styles.goalCard}>
        <div className={styles.ring} data-testid="plan-goal-ring" data-fill={fill}>
          <svg width={60} height={60} viewBox="0 0 60 60" aria-hidden>
            <circle cx={30} cy={30} r={r} fill="none" stroke="#EDEDED" strokeWidth={6} />
            {fill > 0 ? (
              <circle
                cx={30}
                cy={30}
                r={r}
                fill="none"
                stroke="#127CFF"
                strokeWidth={6}
                strokeDasharray={`${fill * c} ${c}`}
                transform="rotate(-90 30 30)"
              />
            ) : null}
          </svg>
          <span className={styles.ringText}>{req === 0 ? '0' : `${done}/${req}`}</span>
        </div>
        <button
          type="button"
          className={styles.playButton}
          data-testid="plan-play-day"
          onClick={onPlay}
        >
          {L.buttonText(day?.date)}
        </button>
      </div>
    </div>
  );
}

/**
 * Chooses between three views of a day: a spinner until it is loaded, an empty view without plans,
 * and the row list. The report entry appears in the last two.
 */
function DayView({
  state,
  record,
}: {
  state: StudyPlanV2PageState;
  record: StudyPlanV2CalendarItem;
}) {
  if (!record.isLoaded) {
    return (
      <div className={styles.dayLoading} data-testid="plan-day-loading">
        <SpinLoading color="#127CFF" style={{ '--size': '24px' }} />
        <span>正在加载计划</span>
      </div>
    );
  }
  // Null, not undefined, when there is no report: DayList compares with null to decide whether to
  // add the row.
  const report = record.reportItem ? (
    <ReportEntry state={state} record={record} item={record.reportItem} />
  ) : null;
  if (!L.hasPlans(record)) {
    return (
      <div className={styles.emptyDay} data-testid="plan-day-empty">
        {report}
        <img
          src={assetImageUrl('images/no_plan.png')}
          alt=""
          width={158}
          height={118}
          className={styles.emptyImg}
        />
        {L.isBeforeToday(record.date) ? (
          <span className={styles.emptyText}>宝贝，当天没有计划~~</span>
        ) : (
          <button
            type="button"
            className={styles.addButtonOutline}
            onClick={() => state.onJoinPlan()}
          >
            + 添加计划
          </button>
        )}
      </div>
    );
  }
  return <DayList state={state} record={record} report={report} />;
}

/** One row of a day's list: sections and plan cards are cut into rows, so only rows on
 * screen are in the page (a day of thousands of tasks with long texts stays light). */
type DayRow =
  | { kind: 'report' }
  | { kind: 'head'; isReview: boolean; first: boolean }
  | { kind: 'none'; isReview: boolean; end?: boolean }
  | {
      /**
       * In plan and task rows, last marks the bottom of a card and end the bottom of the whole
       * section. A plan row is last only when it has no tasks.
       */
      kind: 'plan';
      isReview: boolean;
      plan: StudyPlanV2Plan;
      index: number;
      last: boolean;
      end?: boolean;
    }
  | {
      kind: 'task';
      plan: StudyPlanV2Plan;
      task: StudyPlanV2PlanTask;
      /**
       * Position within the plan, so numbering starts again with each plan.
       */
      j: number;
      last: boolean;
      end?: boolean;
    }
  | { kind: 'wrong' }
  | { kind: 'end' };

/**
 * Flattens one section into a head row followed by, for each plan, its plan row and task rows. An
 * empty section gets a single "none" row.
 */
function sectionRows(record: StudyPlanV2CalendarItem, isReview: boolean, first: boolean): DayRow[] {
  const plans = (isReview ? record.reviewPlans : record.todayPlans) ?? [];
  const rows: DayRow[] = [{ kind: 'head', isReview, first }];
  if (plans.length === 0) rows.push({ kind: 'none', isReview });
  plans.forEach((plan, index) => {
    const items = plan.items ?? [];
    rows.push({ kind: 'plan', isReview, plan, index, last: items.length === 0 });
    items.forEach((task, j) =>
      rows.push({ kind: 'task', plan, task, j, last: j === items.length - 1 }),
    );
  });
  // The section's band closes under its last row.
  const lastRow = rows[rows.length - 1];
  // The head is always followed by at least one other row, so this holds every time; it is needed
  // to narrow the type, as a head row has no end field.
  if (lastRow.kind === 'none' || lastRow.kind === 'plan' || lastRow.kind === 'task') {
    lastRow.end = true;
  }
  return rows;
}

/**
 * Builds the rows of a day in display order. One plan with two tasks and no report gives head,
 * plan, task, task, end; the second task is both last and end.
 */
export function dayRows(record: StudyPlanV2CalendarItem, hasReport: boolean): DayRow[] {
  const rows: DayRow[] = hasReport ? [{ kind: 'report' }] : [];
  // The learning section is always present, even when empty. Its head is first only when no report
  // stands above it, and then it gets no gap.
  rows.push(...sectionRows(record, false, !hasReport));
  // An empty review section is left out altogether.
  if ((record.reviewPlans?.length ?? 0) > 0) rows.push(...sectionRows(record, true, false));
  // Wrong answers are offered only on today's page, even if another day's record carries them.
  if (record.wrongReview && L.isDateToday(record.date)) rows.push({ kind: 'wrong' });
  rows.push({ kind: 'end' });
  return rows;
}

/**
 * Height guesses in pixels, used until a row has been measured. The Record type forces an entry
 * for every new row kind.
 */
const ROW_ESTIMATE: Record<DayRow['kind'], number> = {
  report: 56,
  head: 58,
  none: 60,
  plan: 50,
  task: 73,
  wrong: 120,
  end: 50,
};

/** Titles are cut before they reach the page: two lines show, the rest only costs layout. */
const MAX_TITLE_CHARS = 200;
/**
 * Missing titles become an empty string, so callers need no check of their own.
 */
const clip = (t: string | null | undefined) => (t ?? '').slice(0, MAX_TITLE_CHARS);

/**
 * Renders only the rows near the visible part of the day page. The page wrapper does the
 * scrolling, not this list, so the list has to know its own offset inside it.
 */
function DayList({
  state,
  record,
  report,
}: {
  state: StudyPlanV2PageState;
  record: StudyPlanV2CalendarItem;
  report: ReactNode;
}) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const rows = useMemo(() => dayRows(record, report !== null), [record, report]);
  // Finds the scrolling element by its data-testid, so renaming that attribute in WeekPager would
  // leave the virtualizer without a scroller.
  const scroller = () =>
    listRef.current?.closest<HTMLElement>('[data-testid="plan-day-page"]') ?? null;
  useLayoutEffect(() => {
    const list = listRef.current;
    const el = scroller();
    if (!list || !el) return;
    // Adding scrollTop makes the offset independent of the scroll position: a list at 130 in a
    // scroller at 100, scrolled by 0, gives 30.
    const top = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    // The half-pixel tolerance stops the effect, which runs again after each change of margin,
    // from looping on rounding differences.
    if (Math.abs(top - margin) > 0.5) setMargin(top);
    // The list's place in the scroller is fixed once it is laid out.
  }, [margin]);
  // With scrollMargin set, item.start counts from the top of the scroller. The rows are placed
  // relative to the list, which is why the margin is subtracted again in the transform.
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: scroller,
    estimateSize: (i) => ROW_ESTIMATE[rows[i].kind],
    overscan: 6,
    scrollMargin: margin,
  });
  const past = L.isBeforeToday(record.date);
  return (
    <div
      ref={listRef}
      className={styles.dayList}
      style={{ height: v.getTotalSize() }}
      data-testid="plan-day-list"
    >
      {v.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={v.measureElement}
          className={styles.dayRow}
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          <DayRowView state={state} record={record} row={rows[item.index]} past={past}>
            {report}
          </DayRowView>
        </div>
      ))}
    </div>
  );
}

/** Under a card's last row: the gap to the next card, or the end of the section's band. */
function bandEnd(row: { last: boolean; end?: boolean }): string {
  // Checked first because the last row of a section usually has both flags, and the section's end
  // takes precedence.
  if (row.end) return styles.bandBottom;
  return row.last ? styles.bandCardEnd : '';
}

/**
 * Draws one row. Each row paints its own slice of the band and card, and the slices look
 * continuous only if the first and last ones carry the right top and bottom classes.
 */
function DayRowView({
  state,
  record,
  row,
  past,
  children,
}: {
  state: StudyPlanV2PageState;
  record: StudyPlanV2CalendarItem;
  row: DayRow;
  past: boolean;
  children: ReactNode;
}) {
  const band = past ? styles.bandPast : styles.band;
  switch (row.kind) {
    // The entry is built in DayView and handed down as children; the other kinds ignore them.
    case 'report':
      return <div className={styles.rowPad}>{children}</div>;
    case 'head':
      return (
        <div className={`${styles.rowPad} ${row.first ? '' : styles.rowGap}`}>
          <div
            className={`${band} ${styles.bandTop}`}
            data-testid={row.isReview ? 'plan-review-section' : 'plan-learn-section'}
          >
            <div className={styles.sectionHead}>
              <span className={past ? styles.sectionTitlePast : styles.sectionTitle}>
                {L.learnTitle(record.date, row.isReview)}
              </span>
              {!row.isReview && !past ? (
                <button
                  type="button"
                  className={styles.addButton}
                  onClick={() => state.onJoinPlan()}
                >
                  + 添加计划
                </button>
              ) : null}
            </div>
          </div>
        </div>
      );
    case 'none':
      return (
        <div className={styles.rowPad}>
          <div className={`${band} ${row.end ? styles.bandBottom : ''}`}>
            <div className={styles.card}>
              <div className={styles.none}>{row.isReview ? '暂无复习任务' : '暂无学习任务'}</div>
            </div>
          </div>
        </div>
      );
    case 'plan':
      return (
        <div className={styles.rowPad}>
          <div className={`${band} ${bandEnd(row)}`}>
            <PlanHead
              state={state}
              plan={row.plan}
              index={row.index}
              isReview={row.isReview}
              past={past}
              last={row.last}
            />
          </div>
        </div>
      );
    // Middle slice of the plan's card; only the last task closes it with the bottom style.
    case 'task':
      return (
        <div className={styles.rowPad}>
          <div className={`${band} ${bandEnd(row)}`}>
            <div className={`${styles.cardMiddle} ${row.last ? styles.cardBottom : ''}`}>
              <TaskRow state={state} plan={row.plan} task={row.task} j={row.j} />
            </div>
          </div>
        </div>
      );
    case 'wrong':
      // dayRows adds this row only when the data exists, but the compiler cannot know that, so it
      // is checked again.
      return record.wrongReview ? (
        <div className={`${styles.rowPad} ${styles.rowGap}`}>
          <div className={styles.section} data-testid="plan-wrong-review">
            <div className={styles.sectionTitle}>{record.wrongReview.title}</div>
            <button
              type="button"
              className={styles.wrongCard}
              onClick={() => void myRouter.push(routePath(RoutePaths.studyPlanV2WrongReviewPage))}
            >
              <span className={styles.wrongDesc}>{record.wrongReview.desc}</span>
              <span className={styles.reviewButton}> 去复习 </span>
            </button>
          </div>
        </div>
      ) : null;
    case 'end':
      // Blank space below the last content; keep it equal to the estimate for "end" in
      // ROW_ESTIMATE.
      return <div style={{ height: 50 }} />;
  }
}

function ReportEntry({
  state,
  record,
  item,
}: {
  state: StudyPlanV2PageState;
  record: StudyPlanV2CalendarItem;
  item: StudyPlanV2HomeItem;
}) {
  return (
    <button
      type="button"
      className={styles.report}
      data-testid="plan-report"
      onClick={() => state.openReport(item)}
    >
      <img src={assetImageUrl('images/icon_play_study_icon.png')} alt="" width={24} height={24} />
      <span className={styles.reportTitle}>{item.title ?? '学习报告'}</span>
      <span className={styles.reportDate}>{L.reportDateText(record.date)}</span>
      <RightOutline fontSize={12} color="#6DA9CE" />
    </button>
  );
}

/**
 * Top slice of a plan card, with its title and menu. Without task rows below, it also closes the
 * card.
 */
function PlanHead({
  state,
  plan,
  index,
  isReview,
  past,
  last,
}: {
  state: StudyPlanV2PageState;
  plan: StudyPlanV2Plan;
  index: number;
  isReview: boolean;
  past: boolean;
  last: boolean;
}) {
  // Plans on past days can only be deleted. The keys link each entry to its branch in onAction.
  const actions = [
    ...(past
      ? []
      : [
          { key: '1', text: '查看计划', icon: <CalendarOutline color="#127CFF" fontSize={18} /> },
          { key: '2', text: '调整计划', icon: <EditSOutline color="#4DA0FF" fontSize={18} /> },
        ]),
    { key: '3', text: '删除计划', icon: <DeleteOutline color="#F56C6C" fontSize={18} /> },
  ];
  const wide = DeviceInfoUtil.isPadOrLandscape();
  return (
    <div className={`${styles.cardTop} ${last ? styles.cardBottom : ''}`} data-testid="plan-card">
      <div className={styles.planHead}>
        <div className={styles.planHeadScroll}>
          <button
            type="button"
            className={styles.planTitleButton}
            onClick={() => state.openPlan(plan)}
          >
            <span className={styles.badge}>{`${isReview ? '复习' : '计划'}${index + 1}`}</span>
            <span className={styles.planTitle} style={{ maxWidth: wide ? 400 : 200 }}>
              {clip(plan.title)}
            </span>
            <RightOutline fontSize={12} />
          </button>
          <span className={styles.needDays}>{`还需${plan.needDayCnt ?? 0}天`}</span>
        </div>
        <Popover.Menu
          actions={actions}
          placement="bottom-end"
          trigger="click"
          onAction={(a) => {
            // Every key other than 1 and 2 leads to the delete dialog, so a new menu entry needs
            // its own branch ahead of the last one.
            if (a.key === '1') state.openPlan(plan);
            else if (a.key === '2') state.adjustPlan(plan);
            else state.showDeleteDialog(plan);
          }}
        >
          <button
            type="button"
            className={styles.menuButton}
            aria-label="计划菜单"
            data-testid="plan-menu"
          >
            <MoreOutline fontSize={20} />
          </button>
        </Popover.Menu>
      </div>
    </div>
  );
}

/**
 * One task of a plan. The whole row opens the task, and so does the make-up button inside it.
 */
function TaskRow({
  state,
  plan,
  task,
  j,
}: {
  state: StudyPlanV2PageState;
  plan: StudyPlanV2Plan;
  task: StudyPlanV2PlanTask;
  j: number;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.taskRow}
      data-testid="plan-task-row"
      onClick={() => void state.openTask(plan, task)}
    >
      <StudyPlanV2TaskThumb task={task} width={50} height={57} radius={6} showDoneMark={false} />
      <div className={styles.taskText}>
        <div className={styles.taskTitle}>{`${j + 1}.${clip(task.title)}`}</div>
        <div className={styles.taskMeta}>
          <span className={styles.taskProgress}>{L.taskProgressLabel(task)}</span>
          {L.needShowMakeUpButton(task) ? (
            <button
              type="button"
              className={styles.makeUp}
              data-testid="plan-make-up"
              onClick={(e) => {
                // Without this the click would bubble to the row and open the task twice.
                e.stopPropagation();
                void state.openTask(plan, task);
              }}
            >
              <span className={styles.makeUpPill}>
                <CalendarOutline fontSize={12} /> 补卡
              </span>
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Connects the state class to React; the page is used through this component.
 */
export const StudyPlanV2Page = stateView<object>(
  (p) => new StudyPlanV2PageState(p),
  'StudyPlanV2Page',
);
