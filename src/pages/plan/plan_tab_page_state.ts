/*
 * Keeps the week strip, the goal and the plans of each day for the plan tab, and carries out what
 * the user does there. A home load fills the strip and picks today, then asks for the selected
 * day; the other days are asked for when their tab is selected. Answers arrive later than the
 * calls, so home loads are numbered and day requests are tracked by date. A plan change reloads
 * the home at once if the page is fully visible, otherwise when it next becomes so. Playing,
 * opening, adjusting and deleting plans work on the records loaded this way.
 */
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { showAlertDialog } from '../../dialogs/alert_dialogs';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { AppNavigation } from '../../manager/app_navigation';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { PoemAudioManager } from '../../manager/audio/poem_audio_manager';
import { BookModel } from '../../models/book/book_model';
import type {
  StudyPlanCalendarItem,
  StudyPlanGoal,
  StudyPlanHomeItem,
  StudyPlanPlan,
  StudyPlanPlanTask,
} from '../../models/plan/study_plan_models';
import { BasePageState } from '../base/base_page_state';
import { openPoemPlayer } from '../listening/poem_player_launcher';
import { RoutePaths, routePath } from '../route_paths';
import { showAddToPlanBottomSheet } from './add/add_to_plan_sheet';
import { studyPlanPlanTypeName } from './add/study_plan_add_logic';
import { StudyPlanTaskNavHelper } from './content_task_navigator';
import {
  buildDailyAudioQueue,
  dailyAudioBook,
  dailyAudioLearnDate,
  type DailyAudioDeps,
} from './study_plan_audio_queue';
import * as L from './study_plan_logic';

const NO_AUDIO = '暂无可播放内容';

export class PlanTabPageState extends BasePageState<object> {
  readonly pageName = 'PlanTabPage';
  override enableVisibilityDetector = false;
  homeItems: StudyPlanHomeItem[] = [];
  calendarList: StudyPlanCalendarItem[] = [];
  selectedIndex = 0;

  /** The selected tab; none until the strip has days. */
  currentIndex: number | undefined;

  isLoading = true;
  /**
   * Starts true, so a plan change that comes before the first visibility report reloads at once.
   */
  fullyVisible = true;
  /**
   * A plan change not yet answered by a home load; it survives while the page is hidden.
   */
  needsRefresh = false;

  /** Numbers the home loads: only the latest answer is applied. */
  private _homeGeneration = 0;

  /** Per date: the latest day request, and whether one is in flight. */
  private readonly _dayGeneration = new Map<string, number>();

  private readonly _dayRequesting = new Set<string>();

  /** Per date: the message of the day's failed request, until it is asked again. */
  private readonly _dayErrors = new Map<string, string>();

  /** The home load failed before any answer arrived: the week's days have nothing to show. */
  homeError: string | undefined;
  audioDeps: DailyAudioDeps | undefined;
  /**
   * True only while the audio queue is being prepared, not during playback.
   */
  private _playing = false;

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.changePlan, () => this._changePlan());
    // A login change reloads at once, without the visibility test a plan change goes through,
    // because the shown data belongs to the previous login state.
    this.listen(GlobalStateManager.isLoginValueNotifier, () => void this.loadHome());
    void this.loadHome();
  }

  get calendarItems(): StudyPlanCalendarItem[] {
    return this.calendarList.length > 0 ? this.calendarList : L.parseCalendarItems(this.homeItems);
  }

  get goal(): StudyPlanGoal {
    return L.goalOf(this.homeItems);
  }

  /**
   * Undefined while the strip is empty or the index lies outside it, so callers must handle having
   * no day.
   */
  get selectedDay(): StudyPlanCalendarItem | undefined {
    const list = this.calendarItems;
    const i = this.currentIndex ?? this.selectedIndex;
    return i >= 0 && i < list.length ? list[i] : undefined;
  }

  async loadHome(): Promise<void> {
    // Counted up before the login check, so a logout also makes an answer still on its way stale
    // and the old user's plans cannot reappear.
    const gen = ++this._homeGeneration;
    // Read before the request, because both fields may have changed by the time the answer is in.
    const firstLoad = this.isLoading && this.homeItems.length === 0;
    if (!SettingsStore.isUserLogin()) {
      this.homeItems = [];
      this.calendarList = [];
      this.homeError = undefined;
      this._dayErrors.clear();
      // Runs after calendarList is emptied, so no day of the earlier strip is merged into the
      // default week.
      this._useDefaultWeek();
      this.setState(() => (this.isLoading = false));
      this._loadSelectedDay();
      return;
    }
    const r = await MyApi.getStudyPlanHome();
    // A later load was started meanwhile: its answer wins, this one is dropped.
    if (gen !== this._homeGeneration || !this.mounted) return;
    if (Result.isSuccess(r)) {
      this.homeError = undefined;
      this.homeItems = r.data;
      const list = L.mergeCalendarItems(this.calendarList, L.parseCalendarItems(r.data));
      this.calendarList = list;
      const today = L.fillTodayFromHome(list, r.data);
      // Without a today in the answer the earlier selectedIndex stays. It must be set before
      // ensureController, which takes the tab from it.
      if (today !== undefined) this.selectedIndex = today;
      this.ensureController(list);
      this.setState(() => (this.isLoading = false));
      this._loadSelectedDay();
    } else {
      this.setState(() => {
        if (firstLoad) this.isLoading = false;
        // Nothing from the server yet: the default week with today selected, its days not
        // loaded, so they show the failure instead of "no plan" and load once it is retried.
        if (this.homeItems.length === 0) {
          this.homeError = r.msg;
          this.calendarList = [];
          this._useDefaultWeek();
          // dayError gives nothing for a loaded day, so the flag has to be off for homeError to
          // show.
          for (const day of this.calendarList) day.isLoaded = false;
        }
      });
      AppToast.error(r.msg);
    }
  }

  private _useDefaultWeek(): void {
    const list = L.mergeCalendarItems(this.calendarList, L.defaultCalendarItems());
    this.calendarList = list;
    const today = list.findIndex((r) => L.isDateToday(r.date));
    this.selectedIndex = today >= 0 ? today : 0;
    this.ensureController(list);
  }

  ensureController(list: readonly StudyPlanCalendarItem[]): void {
    if (list.length === 0) return;
    // A reload with the same number of days keeps the user's tab: with 7 days before and after,
    // tab 5 stays 5 even though selectedIndex moved to today. Only a first strip or another length
    // takes selectedIndex, clamped to the strip, so 9 in a strip of 7 gives 6.
    if (this.currentIndex !== undefined && this._controllerLength === list.length) return;
    this._controllerLength = list.length;
    this.currentIndex = Math.min(Math.max(this.selectedIndex, 0), list.length - 1);
  }

  /**
   * Length of the strip for which currentIndex was last chosen.
   */
  private _controllerLength = 0;

  private _changePlan(): void {
    if (!this.mounted) return;
    this.needsRefresh = true;
    this._refreshData();
  }

  private _refreshData(): void {
    if (this.mounted && this.fullyVisible && this.needsRefresh) {
      // Cleared before the load starts, so further visibility reports don't start a second one for
      // the same change.
      this.needsRefresh = false;
      void this.loadHome();
    }
  }

  onVisibility(fraction: number): void {
    if (!this.mounted) return;
    // A page 98% in view still counts as hidden, and a pending refresh goes on waiting.
    this.fullyVisible = fraction >= 0.99;
    this._refreshData();
  }

  selectTab(i: number): void {
    this.setState(() => (this.currentIndex = i));
    this._loadSelectedDay();
  }

  /** The day pages came to rest on page `i` after a swipe. */
  onPageSettled(i: number): void {
    // After selectTab the pages may settle on the tab already chosen; that needs no second update.
    // Indexes outside the strip are ignored.
    if (i === this.currentIndex || i < 0 || i >= this.calendarItems.length) return;
    this.selectTab(i);
  }

  /**
   * Records without a date share the key '', here as in loadDay.
   */
  isDayRequesting(date: string | undefined): boolean {
    return this._dayRequesting.has(date ?? '');
  }

  /** Why a day that is not loaded has nothing to show, when its load failed. */
  dayError(record: StudyPlanCalendarItem): string | undefined {
    if (record.isLoaded || this.isDayRequesting(record.date)) return undefined;
    // The day's own failure takes precedence over that of the home load.
    return this._dayErrors.get(record.date ?? '') ?? this.homeError;
  }

  /** "重新加载" of a failed day: its own request again, or the home load it was waiting for. */
  retryDay(record: StudyPlanCalendarItem): void {
    if (this._dayErrors.has(record.date ?? '')) {
      void this.loadDay(record);
    } else if (this.homeError !== undefined) {
      // the day shows its loading view while the home is asked again
      this.setState(() => (this.homeError = undefined));
      void this.loadHome();
    }
  }

  /** The selected day's plans, once: a loaded day is not asked for again. */
  private _loadSelectedDay(): void {
    const day = this.selectedDay;
    if (day) void this.loadDay(day);
  }

  async loadDay(record: StudyPlanCalendarItem): Promise<void> {
    const date = record.date ?? '';
    // Two quick selections of one day send one request, since the date stays in the set until the
    // answer is in.
    if (record.isLoaded || this._dayRequesting.has(date)) return;
    if (!SettingsStore.isUserLogin()) {
      // Logged out, a day counts as loaded with no plans, so it shows as empty and nothing is
      // requested.
      record.isLoaded = true;
      record.todayPlans = [];
      record.reviewPlans = [];
      this.setState();
      return;
    }
    const gen = (this._dayGeneration.get(date) ?? 0) + 1;
    this._dayGeneration.set(date, gen);
    this._dayErrors.delete(date);
    this._dayRequesting.add(date);
    this.setState();
    const r = await MyApi.getStudyPlanByDate(date);
    // Taken out on success and failure alike; a date left in the set could never be requested
    // again.
    this._dayRequesting.delete(date);
    if (gen !== this._dayGeneration.get(date)) return;
    if (Result.isSuccess(r)) {
      L.fillDay(record, r.data);
    } else {
      console.log(`_TabViewItemState loadData 失败了：msg=${r.msg}/code=${r.code}`);
      this._dayErrors.set(date, r.msg);
    }
    this.setState();
  }

  async onRefresh(): Promise<void> {
    // Waits for the home answer only; the day load that follows it runs on by itself.
    await this.loadHome();
  }

  // ---- header and its listening queue ----

  async playDailyAudio(): Promise<void> {
    const day = this.selectedDay;
    if (!L.hasPlans(day)) {
      AppToast.show(L.noContentToast(day?.date));
      return;
    }
    if (this._playing || !day) return;
    // Set before the first await, so a second tap during preparation is ignored.
    this._playing = true;
    AppToast.showLoading('正在准备音频...');
    try {
      const queue = await buildDailyAudioQueue(day, this.audioDeps);
      AppToast.hideLoading();
      if (queue.length === 0) {
        AppToast.show(NO_AUDIO);
        return;
      }
      // The page may have gone while the queue was built; then no player opens, and the finally
      // block still resets _playing.
      if (!this.mounted) return;
      void openPoemPlayer({ stopOnExit: false });
      // Playback is not awaited, so the surrounding catch would miss its rejection; it needs a
      // handler of its own.
      PoemAudioManager.instance
        .playBook(dailyAudioBook(day.date, queue), queue, {
          learnDate: dailyAudioLearnDate(day.date),
        })
        .catch((e: unknown) => {
          console.log(`PlanTabPage play daily audio failed: ${String(e)}`);
          if (e instanceof Error && e.stack) console.log(e.stack);
          AppToast.show(NO_AUDIO);
        });
    } catch {
      // Building the queue may throw before the loading toast was hidden above.
      AppToast.hideLoading();
      AppToast.show(NO_AUDIO);
    } finally {
      this._playing = false;
    }
  }

  // ---- actions of a day page ----

  openTask(plan: StudyPlanPlan, task: StudyPlanPlanTask): Promise<void> {
    return StudyPlanTaskNavHelper.openTaskDetail(task, {
      bookId: plan.directoryId,
      bookName: plan.title ?? '',
      bookType: L.bookTypeFromPlan(plan),
      bookImage: L.coverUrlFromPlan(plan),
    });
  }

  openPlan(plan: StudyPlanPlan): void {
    // Drops a refresh still pending; a plan change reported after this sets the flag again.
    this.needsRefresh = false;
    void myRouter.push(routePath(RoutePaths.studyPlanTaskPage), { plan });
  }

  adjustPlan(plan: StudyPlanPlan): void {
    const planType = plan.planType ?? 0;
    // Only type 0, which a missing type counts as, can be adjusted. Type 2 stops here with
    // "已加入【快刷计划】，无法调整".
    if (planType !== 0) {
      AppToast.show(`已加入【${studyPlanPlanTypeName(planType)}】，无法调整`);
      return;
    }
    // The directory id becomes the book's id, so it must be at least 1.
    if (plan.directoryId === undefined || plan.directoryId < 1) {
      AppToast.show('计划书籍异常');
      return;
    }
    const book = new BookModel({
      id: plan.directoryId,
      bookId: plan.directoryId,
      name: plan.title,
      type: plan.type,
      unit: L.unitFromPlan(plan),
    });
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

  showDeleteDialog(plan: StudyPlanPlan): void {
    const title = plan.title ?? '学习计划';
    showAlertDialog(`确定将《${title}》移出学习计划？`, () => void this.deletePlan(plan), {
      isContentHtml: false,
    });
  }

  async deletePlan(plan: StudyPlanPlan): Promise<void> {
    if (plan.planId === undefined || plan.planId <= 0) {
      AppToast.show('计划信息异常');
      return;
    }
    AppToast.showLoading('删除中...');
    const r = await MyApi.deletePlan(plan.planId);
    AppToast.hideLoading();
    if (Result.isSuccess(r)) {
      AppToast.show('删除成功');
      // The list is not touched here: the new timestamp reaches _changePlan through the listener
      // from initState, which reloads the home.
      GlobalStateManager.changePlan.value = Date.now();
    } else {
      // An empty message also falls back to the fixed text, which ?? would not do.
      AppToast.show(r.msg || '删除计划失败');
    }
  }

  onJoinPlan(): void {
    if (LoginGuardManager.ensureLoggedIn('添加学习计划')) {
      void myRouter.push(routePath(RoutePaths.studyPlanAddPage));
    }
  }

  openReport(item: StudyPlanHomeItem): void {
    // A url of spaces only counts as missing.
    const url = (item.url ?? '').trim();
    if (url) void AppNavigation.openWebPage(url, '学习报告', { hasNaviBar: false });
    else AppToast.show('学习报告暂不可用');
  }
}
