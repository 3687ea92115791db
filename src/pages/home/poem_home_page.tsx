// The home tab: today's dashboard for the book under study, reloaded on the app's change
// signals, and where today's learning starts.
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import {
  CalendarOutline,
  ClockCircleOutline,
  DownFill,
  FireFill,
  FileOutline,
  SearchOutline,
  StarOutline,
} from 'antd-mobile-icons';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { DeployConfig } from '../../constants/deploy_config';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { GoRouterManager } from '../../manager/go_router_manager';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { MmkvManager } from '../../manager/mmkv_manager';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import type { RouteArgs } from '../../manager/navigator/stack_navigator';
import { NetworkPermissionObserver } from '../../api/network_permission_observer';
import { BookModel } from '../../models/book/book_model';
import {
  BannerModel,
  CurrentLearningModel,
  HomeItemBaseModel,
  HomePageItemType,
  PlannedLearningModel,
  StudyProgress,
} from '../../models/home/home_item_models';
import { AppConfig } from '../../models/my/app_config';
import type { StudyPlanV2WrongReview } from '../../models/plan/study_plan_v2_models';
import type { StudyStatisticsModel } from '../../models/plan/study_statistics_model';
import { StudyTaskCompletionTarget } from '../../models/plan/study_task_session';
import { AppLinkRouter } from '../app_link_router';
import { Command } from '../../utils/command';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { isJsonMap, jsonValueText, type JsonMap } from '../../utils/json_parse_utils';
import { stateView } from '../../utils/page_state';
import { useListenable } from '../../utils/notifier';
import { UpgradeUtils } from '../../dialogs/upgrade_utils';
import { BannerSwiper } from '../../widgets/common/banner_swiper';
import { ClipRectImg } from '../../widgets/common/clip_rect_img';
import { CurrentStudyCard } from '../../widgets/home/current_study_card';
import { TodayOverviewCard } from '../../widgets/home/today_overview_card';
import { TodayTaskCard, type TodayTaskCardItem } from '../../widgets/home/today_task_card';
import { WrongQuestionSummaryCard } from '../../widgets/home/wrong_question_summary_card';
import { BasePageState, LoadingType } from '../base/legacy_page_state';
import { answerTasks, ContinueLearningHelper } from '../plan/continue_learning_helper';
import { RoutePaths, routePath } from '../route_paths';
import {
  buildRemainingHint,
  buildTodayProgressText,
  buildTodayStatusText,
  buildTodayTaskValue,
  chooseMainButton,
  choosePlanForStart,
  completedOf,
  extractStreakText,
  firstOf,
  getDefaultStudyRequired,
  isReadingKind,
  lastItemsByKind,
  lastOf,
  resolveCurrentBookType,
  resolvePlanModeForPreferredMode,
  resolvePreferredModeForBook,
  tryParseInt,
  type StudyMode,
} from './poem_home_logic';
import { HomeDevEntriesSlot } from './home_dev_slot';
import styles from './poem_home_page.module.css';

export const PLAN_CHANGE_DEBOUNCE_MS = 250;

export interface PoemHomePageProps {
  shallRefresh: boolean;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function GradeButton({ height }: { height: number }) {
  const grade = useListenable(GlobalStateManager.gradeValueNotifier);
  return (
    <button
      type="button"
      className={styles.gradeButton}
      style={{ height }}
      data-testid="grade-button"
      onClick={() => GoRouterManager.openAgeSelectPage()}
    >
      <span>{grade === '' ? '请选择年级' : grade}</span>
      <DownFill fontSize={10} />
    </button>
  );
}

export class PoemHomePageState extends BasePageState<PoemHomePageProps> {
  readonly pageName = 'PoemHomePage';
  override needLoadData = true;
  override enableVisibilityDetector = false;
  override backgroundColor = '#FFFFFF';

  items: HomeItemBaseModel[] | undefined;
  statistics: StudyStatisticsModel | undefined;
  wrongReview: StudyPlanV2WrongReview | undefined;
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
    void this._updateAppConfig();
  }

  override didUpdateProps(_old: PoemHomePageProps): void {
    if (this.props.shallRefresh) void this.loadDataAndUpdateViewSilent();
  }

  override dispose(): void {
    NetworkPermissionObserver.stopListening();
    clearTimeout(this._planChangeTimer);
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
    if (!MmkvManager.isUserLogin()) GoRouterManager.openLoginPage();
  }

  private _showUpgradeAlert(): void {
    UpgradeUtils.showUpgradeAlert(
      MmkvManager.getAppConfig() ?? new AppConfig(),
      GlobalStateManager.showUpgradeAlert.value,
    );
  }

  _onLoginStateChanged(): void {
    this.setState(() => {
      this.statistics = undefined;
      this.wrongReview = undefined;
    });
    void this.loadDataAndUpdateViewSilent();
  }

  private _onRefreshUserSuccess(): void {
    if (this.loadingType === LoadingType.fail || this.items === undefined) {
      void this.loadDataAndUpdateView();
    }
  }

  _onPlanChanged(): void {
    clearTimeout(this._planChangeTimer);
    this._planChangeTimer = setTimeout(() => {
      this._planChangeTimer = undefined;
      if (this.mounted) void this.loadDataAndUpdateViewSilent();
    }, PLAN_CHANGE_DEBOUNCE_MS);
  }

  /** The configuration, tried three times (after 1 s and a further 2 s) before giving up. */
  private async _updateAppConfig(): Promise<void> {
    for (const wait of [1000, 2000]) {
      const r = await MyApi.updateAppConfig();
      if (Result.isSuccess(r) || !this.mounted) return;
      await new Promise<void>((res) => (this._configTimer = setTimeout(res, wait)));
      if (!this.mounted) return;
    }
    await MyApi.updateAppConfig();
  }

  // ---- loading ----

  override async loadData(): Promise<Result<unknown>> {
    const seq = ++this.requestSeq;
    await MyApi.waitForAuthorizationRefreshIfNeeded();
    const r = await MyApi.getHomeData();
    if (seq !== this.requestSeq) {
      console.log(
        Result.isSuccess(r)
          ? `PoemHomePage: 忽略过期首页数据 requestSeq=${seq}`
          : `PoemHomePage: 忽略过期首页失败结果 requestSeq=${seq}`,
      );
      return r;
    }
    if (!Result.isSuccess(r)) {
      this.setState(() => {
        this.items = [];
        this.statistics = undefined;
        this.wrongReview = undefined;
      });
      return r;
    }
    this.setState(() => (this.items = r.data));
    const planned = lastOf(r.data, PlannedLearningModel);
    const current = lastOf(r.data, CurrentLearningModel);
    const bookId = planned?.bookId ?? current?.referId;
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
    if (planId === undefined || planId < 1 || bookId === undefined || bookId < 1) {
      this.setState(() => (this.statistics = undefined));
      return;
    }
    const r = await MyApi.getStatistics({ planId, bookId });
    if (seq !== this.requestSeq) return;
    if (Result.isSuccess(r)) {
      this.setState(() => (this.statistics = r.data));
    } else {
      console.log(`PoemHomePage: 获取学习统计失败，msg=${r.msg}, code=${r.code}`);
      this.setState(() => (this.statistics = undefined));
    }
  }

  private async _loadWrongReviewSummary(seq: number): Promise<void> {
    if (!MmkvManager.isUserLogin()) {
      this.setState(() => (this.wrongReview = undefined));
      return;
    }
    const r = await MyApi.getStudyPlanV2WrongReview({ limit: 1 });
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
    if (Result.isSuccess(r)) this.setState(() => (this.loadingType = LoadingType.success));
    else console.log(`静默刷新首页数据失败：msg=${r.msg}/code=${r.code}`);
    return r;
  }

  // ---- local edits after a book was chosen ----

  _currentTodayCompleted(): number {
    return completedOf(firstOf(this.items, PlannedLearningModel));
  }

  _resolveCurrentBookType(current: CurrentLearningModel | undefined): number | undefined {
    return resolveCurrentBookType(current, MmkvManager.getLatestPlan());
  }

  _buildSelectedBookFromCurrentLearning(current: CurrentLearningModel): BookModel | undefined {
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
      if (resetProgress) current.progress = 0;
      current.referId = book.bookId ?? book.id;
      current.referType = book.type;
      current.unit = book.unit;
    }
    this.setState();
  }

  _updatePlannedLearningWithDraft(book: BookModel): void {
    if (!this.items) return;
    const dailyTarget = tryParseInt(MmkvManager.getDraftStudyPlan()?.['dailyTarget']) ?? 0;
    const planned = firstOf(this.items, PlannedLearningModel);
    if (!planned) return;
    planned.planId = undefined;
    planned.bookId = book.bookId ?? book.id;
    planned.hasPlan = false;
    planned.todayStudy = new StudyProgress({ required: dailyTarget, completed: 0 });
  }

  // ---- start-study flow ----

  _isPracticePreferred(): boolean {
    return MmkvManager.getPoemHomePreferredMode() === 'PRACTICE';
  }

  async _handleStartStudy(a: StartArgs): Promise<void> {
    if (!LoginGuardManager.ensureLoggedIn('首页开始学习')) return;
    let overlay = false;
    try {
      MmkvManager.clearStudyTaskQueue();
      const draft = MmkvManager.getDraftStudyPlan();
      const currentBookId = a.current.referId;
      const kind =
        a.current.referType !== undefined
          ? a.current.referType
          : this._resolveCurrentBookType(a.current);
      const preferredMode = resolvePreferredModeForBook(kind, a.preferredMode);
      const planMode = resolvePlanModeForPreferredMode(preferredMode);
      const choice = choosePlanForStart({
        currentBookId,
        planMode,
        plannedPlanId: a.planned?.planId,
        planList: MmkvManager.getPlanList(),
        matchedPlan: MmkvManager.findPlanByBookIdAndMode(currentBookId, planMode),
        draft,
      });
      if (!choice) {
        AppToast.error('请先创建学习计划');
        return;
      }
      const completed = this._currentTodayCompleted();
      AppToast.showLoading('加载学习任务...');
      overlay = true;
      const r = await MyApi.learnStart(
        choice.useDraft ? (draft ?? null) : null,
        choice.useDraft ? null : choice.planId,
        preferredMode,
        a.taskMode,
      );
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
        await this._startPracticeTasks(answerTasks(answer), a.doneFlag, completed);
      } else if (action === 'OPEN_CONTENT_LEARN') {
        await this._startContentLearn(answer, completed);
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
    await ContinueLearningHelper.startPracticeTasks(
      tasks,
      StudyTaskCompletionTarget.home,
      completed,
    );
    if (this.mounted) await this.loadDataAndUpdateViewSilent();
  }

  async _startContentLearn(answer: JsonMap, completed: number): Promise<void> {
    if (!isJsonMap(answer['book'])) {
      AppToast.error('缺少书籍信息，无法开始阅读');
      return;
    }
    await ContinueLearningHelper._startContentLearn(answer, completed);
    if (this.mounted) await this.loadDataAndUpdateViewSilent();
  }

  async _openChangeBookPage(current: CurrentLearningModel | undefined): Promise<void> {
    if (!LoginGuardManager.ensureLoggedIn('首页切换学习书籍')) return;
    const args: RouteArgs = {
      pageTitle: current?.referId === undefined ? '添加词书' : '更换词书',
      practiceOnly: true,
    };
    const selected = current ? this._buildSelectedBookFromCurrentLearning(current) : undefined;
    if (selected) args['selectedBook'] = selected;
    const result = await myRouter.push(routePath(RoutePaths.changeBookPage), args);
    let book: BookModel | undefined;
    let hasServerPlan: boolean;
    if (result instanceof BookModel) {
      book = result;
      hasServerPlan = true;
    } else if (isJsonMap(result) && result['selectedBook'] instanceof BookModel) {
      book = result['selectedBook'];
      hasServerPlan = result['hasServerPlan'] === true;
    } else {
      return;
    }
    if (!this.mounted) return;
    this._updateCurrentLearningWithBook(book, { resetProgress: !hasServerPlan });
    if ((book.bookId ?? 0) > 0) MmkvManager.saveCurrentBookId(book.bookId);
    if (!hasServerPlan) this._updatePlannedLearningWithDraft(book);
    this.setState();
    if (hasServerPlan) await this._refreshHomeDataSilently();
  }

  async _openStudyPlanPage(planned: PlannedLearningModel): Promise<void> {
    if (!LoginGuardManager.ensureLoggedIn('首页修改学习计划')) return;
    const result = await myRouter.push(routePath(RoutePaths.studyPlanPage), {
      current: firstOf(this.items, CurrentLearningModel),
      plan: planned,
      onPlanUpdated: () => this._refreshHomeDataSilently(),
    });
    if (!isJsonMap(result) || !this.mounted) return;
    const book = result['selectedBook'] instanceof BookModel ? result['selectedBook'] : undefined;
    await this._refreshHomeDataSilently();
    if (book && this.mounted) this._updateCurrentLearningWithBook(book);
  }

  _openWrongReviewPage(): void {
    if (!LoginGuardManager.ensureLoggedIn('专项练习打开错题复习')) return;
    void myRouter.push(routePath(RoutePaths.studyPlanV2WrongReviewPage));
  }

  // ---- view ----

  private _isWide(): boolean {
    const w = typeof window !== 'undefined' ? window.innerWidth : 0;
    const h = typeof window !== 'undefined' ? window.innerHeight : 0;
    return DeviceInfoUtil.isPad || Math.min(w, h) >= 600;
  }

  override build(): ReactNode {
    return (
      <div className={styles.page} data-testid="poem-home-page" data-tab="专项练习">
        {this._buildHeader()}
        <div className={styles.content}>{super.build()}</div>
      </div>
    );
  }

  private _buildHeader(): ReactNode {
    const height = this._isWide() ? 52 : 48;
    return (
      <header className={styles.header}>
        <GradeButton height={height} />
        <button
          type="button"
          className={styles.searchEntry}
          style={{ height }}
          data-testid="home-search-entry"
          onClick={() => GoRouterManager.openSearchPage()}
        >
          <SearchOutline />
          <span>搜索您感兴趣的内容</span>
        </button>
        <button
          type="button"
          className={styles.historyButton}
          style={{ width: height, height }}
          aria-label="浏览记录"
          data-testid="home-history-button"
          onClick={() => void myRouter.push(routePath(RoutePaths.viewRecordPage))}
        >
          <ClockCircleOutline fontSize={22} />
        </button>
      </header>
    );
  }

  override buildBody(): ReactNode {
    if (this.items === undefined) {
      return (
        <div className={styles.center}>
          <SpinLoading color="primary" />
        </div>
      );
    }
    const dev = DeployConfig.showDebugPage ? (
      <HomeDevEntriesSlot isShown={() => this.mounted} />
    ) : null;
    if (this.items.length > 0 || !MmkvManager.isUserLogin()) {
      return (
        <div className={styles.scroll} data-testid="tab-scroll">
          <div className={styles.column}>{this._buildDynamicContent()}</div>
          {dev}
        </div>
      );
    }
    return (
      <div className={styles.scroll} data-testid="tab-scroll">
        <div className={styles.noData} data-testid="home-no-data">
          暂无数据
        </div>
        {dev}
      </div>
    );
  }

  _buildDynamicContent(): ReactNode[] {
    const items = this.items ?? [];
    const { stats, planned, current, alert } = lastItemsByKind(items);
    const out: ReactNode[] = [];
    if (!current && !planned && !alert) {
      if (!MmkvManager.isUserLogin()) out.push(...this._buildGuestDashboardContent());
    } else {
      const draft = MmkvManager.getDraftStudyPlan();
      const completed = completedOf(planned);
      const target = getDefaultStudyRequired(planned, draft);
      const reading = isReadingKind(this._resolveCurrentBookType(current));
      const days = this.statistics?.efficiencyInfo?.totalDays;
      out.push(
        <TodayOverviewCard
          key="overview"
          title={buildTodayStatusText(alert, reading, completed, target)}
          checkedIn={alert?.isCompleted === true}
          completedCount={completed}
          targetCount={target}
          learningDaysText={extractStreakText(days, stats)}
        />,
      );
      if (current) out.push(this._buildCurrentStudyDashboard(current, planned, completed, target));
      if (planned)
        out.push(this._buildTodayTaskDashboard(current, planned, reading, completed, target));
      out.push(this._buildWrongQuestionSummaryDashboard());
    }
    items.forEach((item, i) => {
      if (HomePageItemType.fromName(item.type) !== HomePageItemType.BANNER) return;
      const banner = this._buildBanner(item, i);
      if (banner) out.push(banner);
    });
    return out;
  }

  private _buildBanner(item: HomeItemBaseModel, index: number): ReactNode {
    if (!MmkvManager.canShowOperationBanner()) return null;
    if (!(item instanceof BannerModel) || !item.items || item.items.length === 0) return null;
    const list = item.items;
    return (
      <div key={`banner_${index}`} className={styles.banner} data-testid="home-banner">
        <div className={styles.bannerBox}>
          <BannerSwiper
            itemCount={list.length}
            itemBuilder={(i) => (
              <div className={styles.bannerItem}>
                <ClipRectImg url={list[i].imageUrl} radius={12} fit="cover" />
              </div>
            )}
            onTap={(i) => {
              const b = list[i];
              if ((b.url ?? '') !== '') void AppLinkRouter.open(this, b.url, b.title ?? '');
            }}
          />
        </div>
      </div>
    );
  }

  _buildGuestDashboardContent(): ReactNode[] {
    const guard = (scene: string) => () => void LoginGuardManager.ensureLoggedIn(scene);
    return [
      <TodayOverviewCard
        key="guest_overview"
        title="开始你的古诗文学习"
        checkedIn={false}
        completedCount={0}
        targetCount={2}
        learningDaysText="先浏览再开始"
      />,
      <CurrentStudyCard
        key="guest_learning"
        title="学习中心"
        tags={['游客模式']}
        bookTitle="从这里开始你的古诗文学习"
        rhythmLine="支持学习计划、学习日历、学习报告"
        progressLine="选择词书后开始学习"
        todayLine="点击开始学习时再登录即可"
        mainButton={{ label: '开始学习', onTap: guard('首页游客态开始学习') }}
        extraButton={{ label: '学习报告', onTap: guard('首页游客态查看学习报告') }}
        secondaryAction={{ label: '学习计划', onTap: guard('首页游客态查看学习计划') }}
        onPlanTap={guard('首页游客态修改学习计划')}
      />,
    ];
  }

  private _buildCurrentStudyDashboard(
    current: CurrentLearningModel,
    planned: PlannedLearningModel | undefined,
    completed: number,
    target: number,
  ): ReactNode {
    const { alert } = lastItemsByKind(this.items ?? []);
    const choice = chooseMainButton({
      kind: this._resolveCurrentBookType(current),
      practicePreferred: this._isPracticePreferred(),
      current,
      planned,
      alert,
    });
    const onMain = choice.noBook
      ? () => void this._openChangeBookPage(current)
      : () =>
          void this.startCommand.execute({
            current,
            planned,
            preferredMode: choice.preferredMode,
            taskMode: choice.taskMode,
            doneFlag: choice.doneFlag,
          });
    const today = buildTodayProgressText(choice.readingMode, completed, target);
    return (
      <CurrentStudyCard
        key="current"
        title={current.title ?? '正在学习'}
        tags={current.tags ?? []}
        bookTitle={current.bookTitle ?? '暂无学习内容'}
        coverUrl={current.bookImageUrl}
        rhythmLine={current.round}
        progressLine={`已学习 ${current.progress ?? 0}/${current.total ?? 0}`}
        todayLine={today}
        mainButton={{ label: choice.label, onTap: onMain, busy: this.startCommand.running }}
        secondaryAction={{
          label: current.referId === undefined ? '添加词书' : '更换词书',
          onTap: () => void this._openChangeBookPage(current),
        }}
        onPlanTap={planned ? () => void this._openStudyPlanPage(planned) : undefined}
      />
    );
  }

  private _buildTodayTaskDashboard(
    current: CurrentLearningModel | undefined,
    planned: PlannedLearningModel,
    reading: boolean,
    completed: number,
    target: number,
  ): ReactNode {
    const value = buildTodayTaskValue(completed, target);
    let rows: TodayTaskCardItem[];
    if (reading) {
      const bookTitle = current?.bookTitle ?? '';
      rows = [
        {
          icon: <FileOutline />,
          label: '今日阅读目标',
          value,
          hint: buildRemainingHint(
            '阅读',
            '今日阅读目标已完成，可继续阅读下一篇',
            completed,
            target,
          ),
        },
        {
          icon: <CalendarOutline />,
          label: '继续当前词书',
          value: `${current?.progress ?? 0}/${current?.total ?? 0}`,
          hint:
            target >= 1 && completed >= target
              ? '可继续阅读下一篇，不影响今日打卡'
              : current && bookTitle !== ''
                ? `建议继续 ${bookTitle}`
                : '从当前阅读进度继续',
        },
      ];
    } else {
      rows = [
        {
          icon: <StarOutline />,
          label: '今日新学',
          value,
          hint: buildRemainingHint('学习', '今日新学任务已完成', completed, target),
        },
        {
          icon: <FireFill />,
          label: '当前节奏',
          value: current?.round ?? '进行中',
          hint: '今日专项练习完成后可继续加练巩固',
        },
      ];
    }
    return (
      <TodayTaskCard
        key="today_task"
        title={planned.title ?? '今日专项练习'}
        subtitle={reading ? '今天适合保持阅读连续性' : '按顺序完成今天的新学目标'}
        rows={rows}
      />
    );
  }

  private _buildWrongQuestionSummaryDashboard(): ReactNode {
    const w = this.wrongReview;
    if (!w) return <div key="wrong" />;
    return (
      <WrongQuestionSummaryCard
        key="wrong"
        title={w.title}
        description={w.desc}
        onTap={() => this._openWrongReviewPage()}
      />
    );
  }
}

export interface StartArgs {
  current: CurrentLearningModel;
  planned: PlannedLearningModel | undefined;
  preferredMode: StudyMode;
  taskMode: string;
  doneFlag: number;
}

export const PoemHomePage = stateView(
  (p: PoemHomePageProps) => new PoemHomePageState(p),
  'PoemHomePage',
);
