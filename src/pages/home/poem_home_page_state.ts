/*
 * Holds what the home page shows, a list of items plus study statistics and a wrong-review
 * summary, and runs the actions started from it. Signals registered in initState ask for loads;
 * loadData merges bursts of them and _loadHome does the work, filling the list and then starting
 * the two side requests. requestSeq ties these together, so an answer that belongs to an older
 * load is dropped. Starting study asks the server what to do, hands over to the matching runner
 * and reloads afterwards. Choosing another book edits the loaded items in place, with a reload if
 * the server has a plan for it.
 */
import { myApi } from '../../api/net_startup_services';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { AppNavigation } from '../../manager/app_navigation';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { NetworkPermissionObserver } from '../../api/network_permission_observer';
import { BookModel } from '../../models/book/book_model';
import {
  CurrentLearningModel,
  HomeItemBaseModel,
  PlannedLearningModel,
  StudyProgress,
} from '../../models/home/home_item_models';
import { AppConfig } from '../../models/my/app_config';
import type { StudyPlanWrongReview } from '../../models/plan/study_plan_models';
import type { StudyStatisticsModel } from '../../models/plan/study_statistics_model';
import { StudyTaskCompletionTarget } from '../../models/plan/study_task_session';
import { Command } from '../../utils/command';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { isJsonMap, jsonValueText, type JsonMap } from '../../utils/json_parse_utils';
import { BasePageState, LoadingType } from '../base/base_page_state';
import type { RouteArgsMap } from '../route_map';
import { RoutePaths, routePath } from '../route_paths';
import {
  choosePlanForStart,
  completedOf,
  firstOf,
  lastOf,
  resolveCurrentBookType,
  resolvePlanModeForPreferredMode,
  resolvePreferredModeForBook,
  tryParseInt,
  type StudyMode,
} from './poem_home_logic';

export const PLAN_CHANGE_DEBOUNCE_MS = 250;

export interface PoemHomePageProps {
  shallRefresh: boolean;
}

// Only a start of study needs the task runners: they load with the first one.
const continueLearning = () => import('../plan/continue_learning_helper');

/**
 * A thrown value need not be an Error, so anything else is turned into text as it is.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface StartArgs {
  current: CurrentLearningModel;
  planned: PlannedLearningModel | undefined;
  preferredMode: StudyMode;
  taskMode: string;
  /**
   * The value 1 selects the message about extra practice when the task list is empty; other values
   * give the one about today's tasks.
   */
  doneFlag: number;
}

export class PoemHomePageState extends BasePageState<PoemHomePageProps> {
  readonly pageName = 'PoemHomePage';
  override needLoadData = true;
  override enableVisibilityDetector = false;
  override backgroundColor = '#FFFFFF';
  /**
   * Stays undefined until the first current answer. A failure sets an empty array, so the two
   * cases can be told apart.
   */
  items: HomeItemBaseModel[] | undefined;
  statistics: StudyStatisticsModel | undefined;
  wrongReview: StudyPlanWrongReview | undefined;
  /**
   * Number of the newest home load. Requests keep the number they started with and compare it on
   * arrival.
   */
  requestSeq = 0;
  private _planChangeTimer: ReturnType<typeof setTimeout> | undefined;
  private _configTimer: ReturnType<typeof setTimeout> | undefined;

  /** One start at a time: a second tap while a start runs does nothing. */
  readonly startCommand = new Command(
    async (args: StartArgs) => {
      await this._handleStartStudy(args);
      return undefined;
    },
    () => this.setState(),
  );

  override initState(): void {
    super.initState();
    this._startPermissionObserver();
    const g = GlobalStateManager;
    this.listen(g.showLoginPage, () => this._showLoginPage());
    this.listen(g.showUpgradeAlert, () => this._showUpgradeAlert());
    this.listen(g.isLoginValueNotifier, () => this._onLoginStateChanged());
    this.listen(g.isRefreshUserSuccess, () => this._onRefreshUserSuccess());
    this.listen(g.changePlan, () => this._onPlanChanged());
    this.listen(g.refreshHomePage, () => void this.loadDataAndUpdateViewSilent());
    // the banners depend on the remote configuration
    this.listen(g.loadedSettingInfo, () => void this.loadDataAndUpdateViewSilent());
    // Not awaited: the page does not wait for the configuration, which may take several tries.
    void this._updateAppConfig();
  }

  override didUpdateProps(_old: PoemHomePageProps): void {
    // The flag is not compared with its old value, so a props update that still carries true asks
    // for another load.
    if (this.props.shallRefresh) void this.loadDataAndUpdateViewSilent();
  }

  override dispose(): void {
    NetworkPermissionObserver.stopListening();
    clearTimeout(this._planChangeTimer);
    // If the configuration is waiting for its next try, clearing the timer leaves that await
    // pending for good, so no further request follows.
    clearTimeout(this._configTimer);
    this._planChangeTimer = undefined;
    super.dispose();
  }

  // ---- signals ----

  private _startPermissionObserver(): void {
    void NetworkPermissionObserver.startListening(() => {
      if (this.mounted && this.items === undefined) void this.loadDataAndUpdateView();
    });
  }

  private _showLoginPage(): void {
    if (!SettingsStore.isUserLogin()) AppNavigation.openLoginPage();
  }

  private _showUpgradeAlert(): void {
    const config = SettingsStore.getAppConfig() ?? new AppConfig();
    // Read before the import, so the dialog gets the value that belonged to this signal even if it
    // changes while the code loads.
    const force = GlobalStateManager.showUpgradeAlert.value;
    // The update dialog is not on the first screen: its code loads when the signal comes.
    import('../../dialogs/upgrade_utils').then(
      (m) => m.UpgradeUtils.showUpgradeAlert(config, force),
      (e: unknown) => console.log(`upgrade alert failed to load: ${String(e)}`),
    );
  }

  _onLoginStateChanged(): void {
    // Both parts belong to the user who was signed in before. Clearing them before the load keeps
    // them from showing under the new login state until its answer comes.
    this.setState(() => {
      this.statistics = undefined;
      this.wrongReview = undefined;
    });
    void this.loadDataAndUpdateViewSilent();
  }

  private _onRefreshUserSuccess(): void {
    // A page with a good list ignores the signal; one that failed or has no answer yet loads again
    // with the loading view.
    if (this.loadingType === LoadingType.fail || this.items === undefined) {
      void this.loadDataAndUpdateView();
    }
  }

  _onPlanChanged(): void {
    // Each change restarts the wait, so changes that keep coming less than 250 ms apart put the
    // load off until they pause.
    clearTimeout(this._planChangeTimer);
    this._planChangeTimer = setTimeout(() => {
      this._planChangeTimer = undefined;
      if (this.mounted) void this.loadDataAndUpdateViewSilent();
    }, PLAN_CHANGE_DEBOUNCE_MS);
  }

  /** The configuration, tried three times (after 1 s and a further 2 s) before giving up. */
  private async _updateAppConfig(): Promise<void> {
    for (const wait of [1000, 2000]) {
      const r = await (await myApi()).updateAppConfig();
      if (Result.isSuccess(r) || !this.mounted) return;
      // The timer is kept in a field so that dispose can stop the wait.
      await new Promise<void>((res) => (this._configTimer = setTimeout(res, wait)));
      if (!this.mounted) return;
    }
    // The loop makes the first two tries. This third one has no wait after it, and its result is
    // not looked at.
    await (await myApi()).updateAppConfig();
  }

  // ---- loading ----

  /** The wait before the request goes out: the signals of one moment arrive within a task. */
  static beforeSend: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0));

  /** A load whose request is not sent yet: loads asked meanwhile share it. */
  private _starting: Promise<Result<unknown>> | undefined;
  /** A load whose request is out. */
  private _inFlight: Promise<Result<unknown>> | undefined;
  /** The one load that runs after the one in flight, for every ask that came meanwhile. */
  private _rerun: Promise<Result<unknown>> | undefined;

  /**
   * Signals come in bursts (a sign-in changes the user and the configuration, a finished
   * practice the plan and the task): asks before the request is sent share it, asks while it
   * is out get one more load after it, since what they signal may not be in its answer.
   */
  override loadData(): Promise<Result<unknown>> {
    // The request has not gone out, so its answer can still cover what this caller wants to see.
    // This check has to come before the one for a load in flight.
    if (this._starting) return this._starting;
    if (this._inFlight) {
      // The first ask creates the follow-up and later ones get the same promise. done was attached
      // to the load earlier than this callback, so _inFlight is already empty when loadData runs
      // again and a new load really starts.
      this._rerun ??= this._inFlight.then(() => {
        // Emptied before the new load starts, so that asks made while that one is out can queue a
        // follow-up of their own.
        this._rerun = undefined;
        return this.loadData();
      });
      return this._rerun;
    }
    // The Promise constructor runs its callback at once, so sent is assigned before _loadHome
    // receives it.
    let sent!: () => void;
    const out = new Promise<void>((r) => (sent = r));
    const load = this._loadHome(sent);
    this._starting = load;
    void out.then(() => {
      // A load that has already left the starting slot must not be put in flight afterwards, or
      // later asks would queue behind a finished load.
      if (this._starting !== load) return;
      this._starting = undefined;
      this._inFlight = load;
    });
    // A load that fails before sent() ends in _starting, one that got further in _inFlight, so
    // both are checked. The comparison keeps it from emptying a slot that another load holds.
    const done = () => {
      if (this._starting === load) this._starting = undefined;
      if (this._inFlight === load) this._inFlight = undefined;
    };
    void load.then(done, done);
    return load;
  }

  private async _loadHome(sent: () => void): Promise<Result<unknown>> {
    // Taken before the first await, so side answers of earlier loads count as old from the moment
    // this load begins.
    const seq = ++this.requestSeq;
    // The tab draws its loading view without the server operations; they arrive beside it.
    let api: Awaited<ReturnType<typeof myApi>>;
    // A failure to get the operations becomes a failed Result with code -1 instead of a rejection.
    // sent is not called on this path; done frees the starting slot.
    try {
      api = await myApi();
    } catch (e) {
      return Result.failure(errorText(e), -1);
    }
    // Both waits come before sent(), so asks that arrive during them still share this load.
    await api.waitForAuthorizationRefreshIfNeeded();
    await PoemHomePageState.beforeSend();
    // From here on a new ask gets a load of its own after this one, because the server may already
    // be putting the answer together.
    sent();
    const r = await api.getHomeData();
    if (seq !== this.requestSeq) {
      console.log(
        Result.isSuccess(r)
          ? `PoemHomePage: 忽略过期首页数据 requestSeq=${seq}`
          : `PoemHomePage: 忽略过期首页失败结果 requestSeq=${seq}`,
      );
      // The caller still gets the result, but an outdated answer changes nothing on the page.
      return r;
    }
    if (!Result.isSuccess(r)) {
      this.setState(() => {
        // The side parts described the previous list, so they go together with it.
        this.items = [];
        this.statistics = undefined;
        this.wrongReview = undefined;
      });
      return r;
    }
    this.setState(() => (this.items = r.data));
    const planned = lastOf(r.data, PlannedLearningModel);
    const current = lastOf(r.data, CurrentLearningModel);
    // The planned item's book wins; the current item's referId serves when there is no planned
    // item or it names no book.
    const bookId = planned?.bookId ?? current?.referId;
    // Neither side request is awaited, so the list appears and the load ends without them. They
    // carry seq to notice a newer load.
    void this._loadStudyStatistics(seq, bookId, planned?.planId);
    void this._loadWrongReviewSummary(seq);
    return r;
  }

  /** Answers of an older home request are dropped, like the home answer itself. */
  private async _loadStudyStatistics(
    seq: number,
    bookId: number | undefined,
    planId: number | undefined,
  ): Promise<void> {
    // Ids start at 1 here: plan id 0 with book 20 sends no request and clears figures left from an
    // earlier plan.
    if (planId === undefined || planId < 1 || bookId === undefined || bookId < 1) {
      this.setState(() => (this.statistics = undefined));
      return;
    }
    const r = await (await myApi()).getStatistics({ planId, bookId });
    // If load 2 has begun when the statistics of load 1 arrive, 1 differs from 2 and they are
    // ignored, failures included.
    if (seq !== this.requestSeq) return;
    if (Result.isSuccess(r)) {
      this.setState(() => (this.statistics = r.data));
    } else {
      console.log(`PoemHomePage: 获取学习统计失败，msg=${r.msg}, code=${r.code}`);
      this.setState(() => (this.statistics = undefined));
    }
  }

  private async _loadWrongReviewSummary(seq: number): Promise<void> {
    if (!SettingsStore.isUserLogin()) {
      this.setState(() => (this.wrongReview = undefined));
      return;
    }
    const r = await (await myApi()).getStudyPlanWrongReview({ limit: 1 });
    if (seq !== this.requestSeq) return;
    if (Result.isSuccess(r)) {
      this.setState(() => (this.wrongReview = r.data));
    } else {
      console.log(`PoemHomePage: 获取错题复习失败，msg=${r.msg}, code=${r.code}`);
      this.setState(() => (this.wrongReview = undefined));
    }
  }

  async _refreshHomeDataSilently(): Promise<Result<unknown>> {
    const r = await this.loadData();
    // loadingType is touched on success alone, which also takes down an error view left by an
    // earlier load.
    if (Result.isSuccess(r)) this.setState(() => (this.loadingType = LoadingType.success));
    else console.log(`静默刷新首页数据失败：msg=${r.msg}/code=${r.code}`);
    return r;
  }

  // ---- local edits after a book was chosen ----

  _currentTodayCompleted(): number {
    return completedOf(firstOf(this.items, PlannedLearningModel));
  }

  currentBookKind(current: CurrentLearningModel | undefined): number | undefined {
    return resolveCurrentBookType(current, SettingsStore.getLatestPlan());
  }

  _buildSelectedBookFromCurrentLearning(current: CurrentLearningModel): BookModel | undefined {
    // Without a referId there is no book to preselect. Otherwise the one id the item has fills
    // both id and bookId.
    if (current.referId === undefined) return undefined;
    return new BookModel({
      id: current.referId,
      bookId: current.referId,
      name: current.bookTitle,
      img: current.bookImageUrl,
      total: current.total,
      type: current.referType,
      isChecked: true,
    });
  }

  _updateCurrentLearningWithBook(book: BookModel, { resetProgress = false } = {}): void {
    if (!this.items) return;
    const current = firstOf(this.items, CurrentLearningModel);
    if (current) {
      current.bookTitle = book.name;
      current.bookImageUrl = book.img;
      current.total = book.total;
      // Progress made in the previous book says nothing about a book without a server plan. With a
      // server plan the old number stays until the reload.
      if (resetProgress) current.progress = 0;
      current.referId = book.bookId ?? book.id;
      current.referType = book.type;
      current.unit = book.unit;
    }
    this.setState();
  }

  _updatePlannedLearningWithDraft(book: BookModel): void {
    if (!this.items) return;
    // A missing draft, or a target that cannot be read as a number, counts as 0.
    const dailyTarget = tryParseInt(SettingsStore.getDraftStudyPlan()?.['dailyTarget']) ?? 0;
    const planned = firstOf(this.items, PlannedLearningModel);
    if (!planned) return;
    // The old id belonged to the previous book's plan; left in place, the next start would offer
    // it to choosePlanForStart. This method does not redraw, so its caller has to call setState.
    planned.planId = undefined;
    planned.bookId = book.bookId ?? book.id;
    planned.hasPlan = false;
    planned.todayStudy = new StudyProgress({ required: dailyTarget, completed: 0 });
  }

  // ---- start-study flow ----

  isPracticePreferred(): boolean {
    return SettingsStore.getPoemHomePreferredMode() === 'PRACTICE';
  }

  async _handleStartStudy(a: StartArgs): Promise<void> {
    if (!LoginGuardManager.ensureLoggedIn('首页开始学习')) return;
    // Tells the catch block whether the loading toast is still up, so it is taken down after a
    // failed request but not hidden twice.
    let overlay = false;
    try {
      // Done before any later exit, so tasks queued by an earlier start are gone even if this one
      // finds no plan.
      SettingsStore.clearStudyTaskQueue();
      const draft = SettingsStore.getDraftStudyPlan();
      const currentBookId = a.current.referId;
      // Compared with undefined because 0 is a real type; a truthiness test would send it to the
      // fallback.
      const kind =
        a.current.referType !== undefined ? a.current.referType : this.currentBookKind(a.current);
      const preferredMode = resolvePreferredModeForBook(kind, a.preferredMode);
      const planMode = resolvePlanModeForPreferredMode(preferredMode);
      const choice = choosePlanForStart({
        currentBookId,
        planMode,
        plannedPlanId: a.planned?.planId,
        planList: SettingsStore.getPlanList(),
        matchedPlan: SettingsStore.findPlanByBookIdAndMode(currentBookId, planMode),
        draft,
      });
      if (!choice) {
        AppToast.error('请先创建学习计划');
        return;
      }
      // Read before the request, since a reload during the wait could replace the items.
      const completed = this._currentTodayCompleted();
      AppToast.showLoading('加载学习任务...');
      overlay = true;
      const r = await (
        await myApi()
      ).learnStart(
        choice.useDraft ? (draft ?? null) : null,
        choice.useDraft ? null : choice.planId,
        preferredMode,
        a.taskMode,
      );
      // Hidden before the mounted check, so the toast also goes when the page was closed during
      // the wait.
      AppToast.hideLoading();
      overlay = false;
      if (!this.mounted) return;
      if (!Result.isSuccess(r)) {
        AppToast.error(`加载学习失败：${r.msg}`);
        return;
      }
      const answer = r.data;
      const action =
        answer['action'] === undefined || answer['action'] === null
          ? ''
          : jsonValueText(answer['action']);
      if (action === 'START_PRACTICE') {
        const { answerTasks } = await continueLearning();
        await this._startPracticeTasks(answerTasks(answer), a.doneFlag, completed);
      } else if (action === 'OPEN_CONTENT_LEARN') {
        await this.startContentLearn(answer, completed);
      } else {
        AppToast.error(`未知学习动作：${action}`);
      }
    } catch (e) {
      if (overlay) AppToast.hideLoading();
      AppToast.error(`加载学习任务失败：${errorText(e)}`);
    }
  }

  async _startPracticeTasks(tasks: unknown[], doneFlag: number, completed: number): Promise<void> {
    if (tasks.length === 0) {
      AppToast.show(doneFlag === 1 ? '暂无可加练内容' : '今天没有学习任务');
      return;
    }
    const { ContinueLearningHelper } = await continueLearning();
    await ContinueLearningHelper.startPracticeTasks(
      tasks,
      StudyTaskCompletionTarget.home,
      completed,
    );
    // Awaited, so startCommand stays busy and ignores further taps until the reload has ended.
    if (this.mounted) await this.loadDataAndUpdateViewSilent();
  }

  async startContentLearn(answer: JsonMap, completed: number): Promise<void> {
    // Checked before the runner is loaded, so an answer without a book costs no import.
    if (!isJsonMap(answer['book'])) {
      AppToast.error('缺少书籍信息，无法开始阅读');
      return;
    }
    const { ContinueLearningHelper } = await continueLearning();
    await ContinueLearningHelper.startContentLearn(answer, completed);
    if (this.mounted) await this.loadDataAndUpdateViewSilent();
  }

  async openChangeBookPage(current: CurrentLearningModel | undefined): Promise<void> {
    if (!LoginGuardManager.ensureLoggedIn('首页切换学习书籍')) return;
    const args: RouteArgsMap['change_book_page'] = {
      pageTitle: current?.referId === undefined ? '添加词书' : '更换词书',
      practiceOnly: true,
    };
    const selected = current ? this._buildSelectedBookFromCurrentLearning(current) : undefined;
    if (selected) args.selectedBook = selected;
    // A BookModel means the book has a server plan, a map states it itself, and any other result
    // leaves the page as it was.
    const result = await myRouter.push(routePath(RoutePaths.changeBookPage), args);
    let book: BookModel | undefined;
    let hasServerPlan: boolean;
    if (result instanceof BookModel) {
      book = result;
      hasServerPlan = true;
    } else if (isJsonMap(result) && result['selectedBook'] instanceof BookModel) {
      book = result['selectedBook'];
      // Anything but true, a missing entry included, takes the path of local edits.
      hasServerPlan = result['hasServerPlan'] === true;
    } else {
      return;
    }
    if (!this.mounted) return;
    this._updateCurrentLearningWithBook(book, { resetProgress: !hasServerPlan });
    if ((book.bookId ?? 0) > 0) SettingsStore.saveCurrentBookId(book.bookId);
    if (!hasServerPlan) this._updatePlannedLearningWithDraft(book);
    this.setState();
    // Without a server plan there is no reload, because its answer would replace the items just
    // edited from the draft.
    if (hasServerPlan) await this._refreshHomeDataSilently();
  }

  async openStudyPlanPage(planned: PlannedLearningModel): Promise<void> {
    if (!LoginGuardManager.ensureLoggedIn('首页修改学习计划')) return;
    const result = await myRouter.push(routePath(RoutePaths.studyPlanPage), {
      current: firstOf(this.items, CurrentLearningModel),
      plan: planned,
      onPlanUpdated: () => void this._refreshHomeDataSilently(),
    });
    if (!isJsonMap(result) || !this.mounted) return;
    const book = result['selectedBook'] instanceof BookModel ? result['selectedBook'] : undefined;
    await this._refreshHomeDataSilently();
    // Applied after the reload, which replaces the items; done earlier, the edit would be lost
    // with the old ones.
    if (book && this.mounted) this._updateCurrentLearningWithBook(book);
  }

  openWrongReviewPage(): void {
    if (!LoginGuardManager.ensureLoggedIn('专项练习打开错题复习')) return;
    void myRouter.push(routePath(RoutePaths.studyPlanWrongReviewPage));
  }

  // ---- view ----

  isWide(): boolean {
    const w = typeof window !== 'undefined' ? window.innerWidth : 0;
    const h = typeof window !== 'undefined' ? window.innerHeight : 0;
    // The shorter side decides, so turning the device changes nothing: 1000 by 500 is not wide,
    // 800 by 600 is. Without a window both sides are 0 and isPad alone counts.
    return DeviceInfoUtil.isPad || Math.min(w, h) >= 600;
  }
}
