// The home tab: today's dashboard for the book under study, reloaded on the app's change
// signals, and where today's learning starts.
import type { CSSProperties, ReactNode } from 'react';
import type { AppLinkRouter } from '../app_link_router';
import {
  CalendarOutline,
  ClockCircleOutline,
  DownFill,
  FireFill,
  FileOutline,
  SearchOutline,
  StarOutline,
} from '../../widgets/home/home_icons';
import { DeployConfig } from '../../constants/deploy_config';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { AppNavigation } from '../../manager/app_navigation';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import {
  BannerModel,
  CurrentLearningModel,
  HomeItemBaseModel,
  HomePageItemType,
  PlannedLearningModel,
} from '../../models/home/home_item_models';
import { bannerPageFraction } from '../../utils/img_utils';
import { useListenable } from '../../utils/notifier';
import { lazyWidget } from '../../widgets/common/lazy_widget';
import { pageQuiet } from '../../utils/page_activity';
import { ClipRectImg } from '../../widgets/common/clip_rect_img';
import { CurrentStudyCard } from '../../widgets/home/current_study_card';
import { TodayOverviewCard } from '../../widgets/home/today_overview_card';
import { TodayTaskCard, type TodayTaskCardItem } from '../../widgets/home/today_task_card';
import { WrongQuestionSummaryCard } from '../../widgets/home/wrong_question_summary_card';
import { RoutePaths, routePath } from '../route_paths';
import {
  buildRemainingHint,
  buildTodayProgressText,
  buildTodayStatusText,
  buildTodayTaskValue,
  chooseMainButton,
  completedOf,
  extractStreakText,
  getDefaultStudyRequired,
  isReadingKind,
  lastItemsByKind,
} from './poem_home_logic';
import { HomeDevEntriesSlot } from './home_dev_slot';
import styles from './poem_home_page.module.css';
import { PoemHomePageProps, PoemHomePageState, type StartArgs } from './poem_home_page_state';
import type { StudyStatisticsModel } from '../../models/plan/study_statistics_model';
import type { StudyPlanWrongReview } from '../../models/plan/study_plan_models';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

/** How long the page rests before the banner's code and slides join it; a list's own rows wait as long. */
const BANNER_QUIET_MS = 1_000;
/** Longest wait for an idle moment once the page rests: at rest the banner follows at once. */
const BANNER_IDLE_MS = 200;

// The carousel brings antd-mobile's gesture and animation libraries: it joins the dashboard when
// a banner is first drawn, its box keeping the place meanwhile. Its code evaluates and its slides
// mount only once no list scrolls: the home's answer often comes while another tab is flung.
const BannerSwiper = lazyWidget(
  () =>
    pageQuiet(BANNER_QUIET_MS, BANNER_IDLE_MS)
      .then(() => import('../../widgets/common/banner_swiper'))
      .then((m) => pageQuiet(BANNER_QUIET_MS, BANNER_IDLE_MS).then(() => m.BannerSwiper)),
  'banner_swiper',
);

// A banner's link reaches the server operations: the router loads with the first tap.
function openBannerLink(...a: Parameters<typeof AppLinkRouter.open>): Promise<unknown> {
  // The second argument of `then` handles a failed import only: it logs and resolves to undefined.
  // An error from `open` itself is not caught here and rejects the returned promise.
  return import('../app_link_router').then(
    (m) => m.AppLinkRouter.open(...a),
    (e: unknown) => console.log(`banner link failed to load: ${String(e)}`),
  );
}

/**
 * Subscribes to the grade by itself, so a new grade redraws this button without needing the page
 * to render.
 */
function GradeButton({ height }: { height: number }) {
  const grade = useListenable(GlobalStateManager.gradeValueNotifier);
  return (
    <button
      type="button"
      className={styles.gradeButton}
      style={{ height }}
      data-testid="grade-button"
      onClick={() => AppNavigation.openAgeSelectPage()}
    >
      <span>{grade === '' ? '请选择年级' : grade}</span>
      <DownFill fontSize={10} />
    </button>
  );
}

/** What the dashboard's taps do, bound to the screen once per render. */
interface HomeActions {
  start: (args: StartArgs) => void;
  openChangeBook: (current: CurrentLearningModel | undefined) => void;
  openPlan: (planned: PlannedLearningModel) => void;
  openWrongReview: () => void;
  openBanner: (url: string, title: string) => void;
}

/** The values the dashboard draws. */
interface HomeDashboard {
  /**
   * An empty list is a finished answer with nothing in it. "Not loaded yet" is expressed by having
   * no dashboard at all.
   */
  items: HomeItemBaseModel[];
  statistics: StudyStatisticsModel | undefined;
  wrongReview: StudyPlanWrongReview | undefined;
  /**
   * A function, because the current item is picked out of `items` only while drawing.
   */
  kindOf: (current: CurrentLearningModel | undefined) => number | undefined;
  practicePreferred: boolean;
  /**
   * Shown as the busy state of the main button; it mirrors `startCommand.running`.
   */
  starting: boolean;
}

/**
 * Taps do not wait for the work they begin, so the promises are dropped with `void`. A start goes
 * through `startCommand`, the same command whose running flag makes the main button busy.
 */
function homeActions(state: PoemHomePageState): HomeActions {
  return {
    start: (args) => void state.startCommand.execute(args),
    openChangeBook: (current) => void state.openChangeBookPage(current),
    openPlan: (planned) => void state.openStudyPlanPage(planned),
    openWrongReview: () => state.openWrongReviewPage(),
    openBanner: (url, title) => void openBannerLink(state, url, title),
  };
}

/**
 * One `height` sizes the whole row; the history button uses it as its width too, which keeps it
 * square.
 */
function HomeHeader({ height }: { height: number }): ReactNode {
  return (
    <header className={styles.header}>
      <GradeButton height={height} />
      <button
        type="button"
        className={styles.searchEntry}
        style={{ height }}
        data-testid="home-search-entry"
        onClick={() => AppNavigation.openSearchPage()}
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

/**
 * Chooses between three views: a spinner while there is no dashboard, the cards, or the no-data
 * text. The last is reached only by a signed-in user whose item list is empty.
 */
function HomeBody({
  dashboard,
  actions,
  isShown,
}: {
  dashboard: HomeDashboard | undefined;
  actions: HomeActions;
  /**
   * Handed on as a function, so the development entries can ask at the moment they need to know,
   * not just at render.
   */
  isShown: () => boolean;
}): ReactNode {
  if (dashboard === undefined) {
    return (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  // Added below the cards and below the no-data text alike, but not beside the spinner.
  const dev = DeployConfig.showDebugPage ? <HomeDevEntriesSlot isShown={isShown} /> : null;
  // A guest with no items still goes this way, because `renderDynamicContent` supplies the guest
  // cards.
  if (dashboard.items.length > 0 || !SettingsStore.isUserLogin()) {
    return (
      <div className={styles.scroll} data-testid="tab-scroll">
        <div className={styles.column}>{renderDynamicContent(dashboard, actions)}</div>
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

/**
 * Builds the column from top to bottom: overview, current study, today's task, wrong questions,
 * then the banners. The elements form a plain array, so each needs its own key.
 */
function renderDynamicContent(d: HomeDashboard, actions: HomeActions): ReactNode[] {
  const { stats, planned, current, alert } = lastItemsByKind(d.items);
  const out: ReactNode[] = [];
  // One of the three items is enough for the full dashboard. With none of them a guest gets the
  // introduction cards, while a signed-in user sees at most banners.
  if (!current && !planned && !alert) {
    if (!SettingsStore.isUserLogin()) out.push(...renderGuestDashboardContent());
  } else {
    // The draft supplies the target only while the plan has no id of 1 or more. With a draft
    // target of 3 and no server plan, the overview and the task card both count towards 3.
    const draft = SettingsStore.getDraftStudyPlan();
    const completed = completedOf(planned);
    const target = getDefaultStudyRequired(planned, draft);
    // Goes by the kind alone, so an unknown kind gets the practice wording here.
    const reading = isReadingKind(d.kindOf(current));
    // Stays undefined without statistics, and `extractStreakText` then falls back to the streak in
    // the stats item.
    const days = d.statistics?.efficiencyInfo?.totalDays;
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
    if (current)
      out.push(renderCurrentStudyDashboard(d, actions, current, planned, completed, target));
    // Does not depend on `current`: a plan without a current book still gets its task card, and
    // the rows bring their own fallback texts.
    if (planned) out.push(renderTodayTaskDashboard(current, planned, reading, completed, target));
    out.push(renderWrongQuestionSummaryDashboard(d.wrongReview, actions.openWrongReview));
  }
  // Walks the full list because `lastItemsByKind` does not return banners. Each banner is drawn,
  // in list order, and its key uses the list position: banners at 2 and 4 become `banner_2` and
  // `banner_4`.
  d.items.forEach((item, i) => {
    if (HomePageItemType.fromName(item.type) !== HomePageItemType.BANNER) return;
    const banner = renderBanner(item, i, actions.openBanner);
    if (banner) out.push(banner);
  });
  return out;
}

function renderBanner(
  item: HomeItemBaseModel,
  index: number,
  openBanner: HomeActions['openBanner'],
): ReactNode {
  // Checked before anything is built, so with banners switched off the lazy carousel is not
  // rendered and its code is not requested from here.
  if (!SettingsStore.canShowOperationBanner()) return null;
  if (!(item instanceof BannerModel) || !item.items || item.items.length === 0) return null;
  // The slide count, the pictures and the tap handler all index this one array, so they have to
  // keep using the same one.
  const list = item.items;
  return (
    <div key={`banner_${index}`} className={styles.banner} data-testid="home-banner">
      <div
        className={styles.bannerBox}
        style={{ '--banner-page': bannerPageFraction() } as CSSProperties}
      >
        <BannerSwiper
          itemCount={list.length}
          itemBuilder={(i) => (
            <div className={styles.bannerItem}>
              <ClipRectImg url={list[i].imageUrl} radius={12} fit="cover" />
            </div>
          )}
          onTap={(i) => {
            // A slide without a link ignores the tap; a missing title is passed on as an empty
            // string.
            const b = list[i];
            if ((b.url ?? '') !== '') openBanner(b.url ?? '', b.title ?? '');
          }}
        />
      </div>
    </div>
  );
}

/**
 * Fixed texts that read no study data. Every button and the plan tap lead to the login guard, and
 * nothing here goes on to start learning afterwards.
 */
function renderGuestDashboardContent(): ReactNode[] {
  // Returns a handler for the scene, so the guard runs on the tap; calling it directly in the
  // props would run it during render.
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

/**
 * Draws the card and decides what its main button does. `planned` may be missing, in which case
 * the plan tap is left out.
 */
function renderCurrentStudyDashboard(
  d: HomeDashboard,
  actions: HomeActions,
  current: CurrentLearningModel,
  planned: PlannedLearningModel | undefined,
  completed: number,
  target: number,
): ReactNode {
  // Reads the same items as the caller, so this is the alert the overview card was drawn from.
  const { alert } = lastItemsByKind(d.items);
  // For kind 7 without a completed alert this gives '开始阅读', mode CONTENT, the daily task and flag
  // 0. Once the alert is completed it gives '继续阅读', the extra reading task and flag 1.
  const choice = chooseMainButton({
    kind: d.kindOf(current),
    practicePreferred: d.practicePreferred,
    current,
    planned,
    alert,
  });
  // With neither a book nor a plan there is nothing to start, so the button leads to choosing a
  // book. Otherwise the whole choice is passed along, so the start uses the mode and task the
  // label promised.
  const onMain = choice.noBook
    ? () => actions.openChangeBook(current)
    : () =>
        actions.start({
          current,
          planned,
          preferredMode: choice.preferredMode,
          taskMode: choice.taskMode,
          doneFlag: choice.doneFlag,
        });
  // Takes the mode from the button's choice, not from the kind, so that for an unknown kind this
  // line and the button both follow the user's preference.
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
      mainButton={{ label: choice.label, onTap: onMain, busy: d.starting }}
      secondaryAction={{
        label: current.referId === undefined ? '添加词书' : '更换词书',
        onTap: () => actions.openChangeBook(current),
      }}
      onPlanTap={planned ? () => actions.openPlan(planned) : undefined}
    />
  );
}

/**
 * Two different pairs of rows share one card. In both, the first row reports today's count and the
 * second the book or its pace.
 */
function renderTodayTaskDashboard(
  current: CurrentLearningModel | undefined,
  planned: PlannedLearningModel,
  reading: boolean,
  completed: number,
  target: number,
): ReactNode {
  // 2 of 5 gives '2/5' and 7 of 5 gives '已完成'; the first row of either pair shows it.
  const value = buildTodayTaskValue(completed, target);
  let rows: TodayTaskCardItem[];
  if (reading) {
    // Missing and empty titles are made the same, so both get the general hint instead of a
    // sentence with a gap in it.
    const bookTitle = current?.bookTitle ?? '';
    // The second row's value is the progress through the book, not today's count. Its hint tests
    // `target >= 1` first, as 0 of 0 would otherwise pass for a finished day.
    rows = [
      {
        icon: <FileOutline />,
        label: '今日阅读目标',
        value,
        hint: buildRemainingHint('阅读', '今日阅读目标已完成，可继续阅读下一篇', completed, target),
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
    // The practice rows take only the pace from the current book, with a fixed text when there is
    // none.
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

function renderWrongQuestionSummaryDashboard(
  w: StudyPlanWrongReview | undefined,
  onTap: () => void,
): ReactNode {
  // Without review data an empty element takes the card's place under the same key, so the column
  // keeps its number of children.
  if (!w) return <div key="wrong" />;
  return (
    <WrongQuestionSummaryCard key="wrong" title={w.title} description={w.desc} onTap={onTap} />
  );
}

/**
 * Ties the page state to the view: the state supplies the values and the actions, `PageFrame`
 * decides when the body is drawn, and `HomeBody` picks what to show. The header stands outside the
 * frame, so it is there while the body still shows its spinner.
 */
export function PoemHomePage(props: PoemHomePageProps): ReactNode {
  const state = usePageState((p: PoemHomePageProps) => new PoemHomePageState(p), props);
  const actions = homeActions(state);
  // A function called inside the frame's child, so each drawing by the frame reads the state as it
  // is then. A ready object would hold the values from this component's last render.
  const dashboard = (): HomeDashboard | undefined =>
    state.items === undefined
      ? undefined
      : {
          items: state.items,
          statistics: state.statistics,
          wrongReview: state.wrongReview,
          // Wrapped in an arrow so that the method keeps `state` as its `this` when the cards call
          // it.
          kindOf: (current) => state.currentBookKind(current),
          practicePreferred: state.isPracticePreferred(),
          starting: state.startCommand.running,
        };
  return (
    <div className={styles.page} data-testid="poem-home-page" data-tab="专项练习">
      <HomeHeader height={state.isWide() ? 52 : 48} />
      <div className={styles.content}>
        <PageFrame state={state}>
          {() => (
            <HomeBody dashboard={dashboard()} actions={actions} isShown={() => state.mounted} />
          )}
        </PageFrame>
      </div>
    </div>
  );
}
