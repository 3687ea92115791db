// The route table: every routed screen with its argument keys, defaults, required arguments
// and sign-in reason. The parse rules are here; each screen is its own chunk, loaded when the
// route is first shown (`load: () => import('./area/the_page').then((m) => m.ThePage)`).
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { GlobalStateManager } from '../manager/global_state_manager';
import { LoginGuardManager } from '../manager/login_guard_manager';
import { MmkvManager } from '../manager/mmkv_manager';
import { usePageRoute } from '../manager/navigator/page_route_context';
import { RouteArgReader, toStringKeyedMap } from '../manager/navigator/route_args';
import { RouteRegistry } from '../manager/navigator/route_registry';
import { useListenable } from '../utils/notifier';
import { trimText } from '../utils/text_utils';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { lazyScreen, type LazyScreen } from './base/lazy_screen';
import { PoemModel } from './route_models';
import type * as M from './route_models';
import type * as R from './route_params';
import { RoutePaths } from './route_paths';

export { myRouter } from '../manager/navigator/app_navigator';
export { RoutePaths, routePath } from './route_paths';

export interface RouteDef<P extends object = object> {
  /** Path segment; the path is "/" + name. */
  readonly name: string;
  /** Also registered under a route name (three routes have a path only). */
  readonly named: boolean;
  /** Reason text for the login guard; absent on routes open to everyone. */
  readonly loginReason?: string;
  /** The screen's parameters, or null when a required argument is missing or invalid. */
  readonly parse: (a: RouteArgReader) => P | null;
  /** The screen, from its own chunk (loaded on first use, the loading view meanwhile). */
  readonly load?: () => Promise<ComponentType<P>>;
  /** A view built at once: the placeholder of a screen not built yet. */
  readonly build?: (params: P) => ReactNode;
}

function route<P extends object>(def: RouteDef<P>): RouteDef<object> {
  return def as unknown as RouteDef<object>;
}

const none = (): R.NoParams => ({});

/** skipRecordUpload, learnContext, taskSession, planTask (the content screens' shared keys). */
function contentContext(a: RouteArgReader) {
  return {
    skipRecordUpload: a.bool('skipRecordUpload') ?? false,
    learnContext: a.text('learnContext'),
    taskSession: a.value<M.ContentTaskSession>('taskSession'),
    planTask: a.map('planTask'),
  };
}

const P = RoutePaths;

/** Route 1: the tab shell after consent; no arguments, no sign-in check, no transition. */
const homeRoute = route({
  name: P.home,
  named: true,
  // Before consent the empty page (a null parse shows it).
  parse: () => (MmkvManager.isHadAgreePrivacy() ? {} : null),
  load: () => import('./home/tabs_page').then((m) => m.TabsPage),
});

export const ROUTES: readonly RouteDef[] = [
  homeRoute,
  route<R.AgeSelectPageParams>({
    name: P.ageSelectPage,
    named: true,
    parse: (a) => ({ fromSource: a.int('fromSource') }),
    load: () => import('./account/age_select_page').then((m) => m.AgeSelectPage),
  }),
  route({
    name: P.debugPage,
    named: true,
    parse: none,
    load: () => import('./debug/debug_page').then((m) => m.DebugPage),
  }),
  route({
    name: P.editNickNamePage,
    named: true,
    parse: none,
    load: () => import('./account/edit_nickname_page').then((m) => m.EditNickNamePage),
  }),
  route({
    name: P.settingPage,
    named: true,
    parse: none,
    load: () => import('./account/setting_page').then((m) => m.SettingPage),
  }),
  route({
    name: P.editMyInfoPage,
    named: false,
    parse: none,
    load: () => import('./account/edit_my_info_page').then((m) => m.EditMyInfoPage),
  }),
  route({
    name: P.feedbackPage,
    named: false,
    parse: none,
    load: () => import('./account/feedback_page').then((m) => m.FeedbackPage),
  }),
  route({
    name: P.errorReportPage,
    named: true,
    parse: none,
    load: () => import('./account/feedback_page').then((m) => m.ErrorReportPage),
  }),
  route<R.PoemLoginPageParams>({
    name: P.poemLoginPage,
    named: false,
    parse: (a) => ({ phoneText: a.text('phoneText') ?? '' }),
    load: () => import('./account/login/poem_login_page').then((m) => m.PoemLoginPage),
  }),
  route<R.WebPageParams>({
    name: P.webPage,
    named: true,
    parse: (a) => ({
      url: a.text('url') ?? '',
      title: a.text('title') ?? '',
      hasNaviBar: a.bool('hasNaviBar') ?? true,
      showShare: a.bool('showShare') ?? true,
      handleClickBackByJs: a.bool('handleClickBackByJs') ?? false,
    }),
    load: () => import('./web/web_page').then((m) => m.WebPage),
  }),
  route<R.BusinessCooperationPageParams>({
    name: P.businessCooperationPage,
    named: true,
    parse: (a) => {
      const config = a.value<M.BusinessCooperationConfigModel>('config');
      return config ? { config } : null;
    },
    load: () =>
      import('./account/business_cooperation_page').then((m) => m.BusinessCooperationPage),
  }),
  route({
    name: P.businessCooperationFormPage,
    named: true,
    parse: none,
    load: () =>
      import('./account/business_cooperation_form_page').then((m) => m.BusinessCooperationFormPage),
  }),
  route<R.BookDetailPageParams>({
    name: P.bookDetailPage,
    named: true,
    parse: (a) => {
      const bookModel = a.value<M.BookModel>('bookModel');
      if (!bookModel) return null;
      return { bookModel, learnContext: a.text('learnContext'), taskId: a.int('taskId') };
    },
    load: () => import('./library/book_detail_page').then((m) => m.BookDetailPage),
  }),
  route<R.PoemVideoPlayerPageParams>({
    name: P.poemVideoPlayerPage,
    named: true,
    parse: (a) => {
      const poem = a.value<PoemModel>('poem');
      if (!poem) return null;
      const list = a.list('playlist');
      return {
        poem,
        playlist: list?.filter((x): x is PoemModel => x instanceof PoemModel),
        initialIndex: a.int('initialIndex') ?? 0,
      };
    },
    load: () => import('./video/poem_video_player_page').then((m) => m.PoemVideoPlayerPage),
  }),
  route({
    name: P.dlnaControllerPage,
    named: true,
    parse: none,
    load: () => import('./video/dlna/dlna_controller_page').then((m) => m.DlnaControllerPage),
  }),
  route<R.TopicBookListPageParams>({
    name: P.topicBookListPage,
    named: true,
    parse: (a) => {
      const topicId = a.int('topicId');
      if (topicId === undefined || topicId <= 0) return null;
      return { topicId, title: a.text('title') ?? '专题' };
    },
    load: () => import('./library/topic_book_list_page').then((m) => m.TopicBookListPage),
  }),
  route<R.ChangeTopicBookListPageParams>({
    name: P.changeTopicBookListPage,
    named: true,
    parse: (a) => {
      const topicId = a.int('topicId');
      if (topicId === undefined || topicId <= 0) return null;
      return {
        topicId,
        title: a.text('title') ?? '专题书籍',
        selectedBook: a.value<M.BookModel>('selectedBook'),
        onConfirmSelected: a.callback<(b: M.BookModel) => Promise<boolean>>('onConfirmSelected'),
      };
    },
    load: () =>
      import('./plan/change_book/change_book_list_page').then((m) => m.ChangeTopicBookListPage),
  }),
  route<R.ArticleDetailPageParams>({
    name: P.articleDetailPage,
    named: true,
    parse: (a) => {
      const articleId = a.int('articleId');
      if (articleId === undefined) return null;
      return { articleId, highlight: a.text('highlight') };
    },
    load: () => import('./reference/article_detail_page').then((m) => m.ArticleDetailPage),
  }),
  route<R.FullWordDetailPageParams>({
    name: P.fullWordDetailPage,
    named: true,
    parse: (a) => {
      const fullWord = a.value<M.FullWordModel>('fullWord');
      if (!fullWord) return null;
      return { fullWord, searchKeyword: a.text('searchKeyword'), ...contentContext(a) };
    },
    load: () =>
      import('./reading/word_study/full_word_detail_page').then((m) => m.FullWordDetailPage),
  }),
  route<R.TongjiaziDetailPageParams>({
    name: P.tongjiaziDetailPage,
    named: true,
    parse: (a) => {
      const tongjiazi = a.value<M.TongjiaziModel>('tongjiazi');
      if (!tongjiazi) return null;
      return { tongjiazi, coverTitle: a.text('coverTitle'), ...contentContext(a) };
    },
    load: () =>
      import('./reading/word_study/tongjiazi_detail_page').then((m) => m.TongjiaziDetailPage),
  }),
  route<R.PoemDetailPageParams>({
    name: P.poemDetailPage,
    named: true,
    parse: (a) => {
      const poem = a.value<PoemModel>('poem');
      if (!poem) return null;
      return { poem, searchKeyword: a.text('searchKeyword'), ...contentContext(a) };
    },
    load: () => import('./reading/poem_detail/poem_detail_page').then((m) => m.PoemDetailPage),
  }),
  route<R.WenchangDetailPageParams>({
    name: P.wenchangDetailPage,
    named: true,
    parse: (a) => {
      const wenchang = a.value<M.WenchangModel>('wenchang');
      if (!wenchang) return null;
      return {
        wenchang,
        coverTitle: a.text('coverTitle'),
        displayType: a.text('displayType'),
        ...contentContext(a),
      };
    },
    load: () =>
      import('./reading/word_study/wenchang_detail_page').then((m) => m.WenchangDetailPage),
  }),
  route<R.MoxieDetailPageParams>({
    name: P.moxieDetailPage,
    named: true,
    parse: (a) => {
      const moxie = a.value<M.MoxieModel>('moxie');
      if (!moxie) return null;
      return { moxie, coverTitle: a.text('coverTitle'), ...contentContext(a) };
    },
    load: () => import('./reading/word_study/moxie_detail_page').then((m) => m.MoxieDetailPage),
  }),
  route<R.XingyinDetailPageParams>({
    name: P.xingyinDetailPage,
    named: true,
    parse: (a) => {
      const xingyin = a.value<M.XingyinModel>('xingyin');
      if (!xingyin) return null;
      return { xingyin, coverTitle: a.text('coverTitle'), ...contentContext(a) };
    },
    load: () => import('./reading/word_study/xingyin_detail_page').then((m) => m.XingyinDetailPage),
  }),
  route<R.XgwLessonDetailPageParams>({
    name: P.xgwLessonDetailPage,
    named: true,
    parse: (a) => {
      const lesson = a.value<M.XgwLessonModel>('lesson');
      if (!lesson) return null;
      return {
        lesson,
        searchKeyword: a.text('searchKeyword'),
        taskSession: a.value<M.ContentTaskSession>('taskSession'),
        planTask: a.map('planTask'),
      };
    },
    load: () =>
      import('./reading/lesson/xgw_lesson_detail_page').then((m) => m.XgwLessonDetailPage),
  }),
  route<R.ShiWenDetailPageParams>({
    name: P.shiWenDetailPage,
    named: true,
    parse: (a) => {
      const shiWen = a.value<M.ShiWenModel>('shiWen');
      if (!shiWen) return null;
      return {
        shiWen,
        searchKeyword: a.text('searchKeyword'),
        skipRecordUpload: a.bool('skipRecordUpload') ?? false,
        learnContext: a.text('learnContext'),
        taskId: a.int('taskId'),
        hideFavoriteAction: a.bool('hideFavoriteAction') ?? false,
        taskSession: a.value<M.ContentTaskSession>('taskSession'),
      };
    },
    load: () => import('./reading/shi_wen/shi_wen_detail_page').then((m) => m.ShiWenDetailPage),
  }),
  route<R.MingJuDetailPageParams>({
    name: P.mingJuDetailPage,
    named: true,
    parse: (a) => {
      const mingJu = a.value<M.MingJuModel>('mingJu');
      if (!mingJu) return null;
      return {
        mingJu,
        searchKeyword: a.text('searchKeyword'),
        skipRecordUpload: a.bool('skipRecordUpload') ?? false,
        learnContext: a.text('learnContext'),
        taskId: a.int('taskId'),
        taskSession: a.value<M.ContentTaskSession>('taskSession'),
      };
    },
    load: () => import('./reference/ming_ju_detail_page').then((m) => m.MingJuDetailPage),
  }),
  route<R.GujiCatalogPageParams>({
    name: P.gujiCatalogPage,
    named: true,
    parse: (a) => {
      const gujiBook = a.value<M.GujiBookModel>('gujiBook');
      if (!gujiBook) return null;
      return {
        gujiBook,
        searchKeyword: a.text('searchKeyword'),
        learnContext: a.text('learnContext'),
        taskId: a.int('taskId'),
        hideFavoriteAction: a.bool('hideFavoriteAction') ?? false,
      };
    },
    load: () => import('./reference/guji_catalog_page').then((m) => m.GujiCatalogPage),
  }),
  route<R.GujiChapterDetailPageParams>({
    name: P.gujiChapterDetailPage,
    named: true,
    parse: (a) => {
      const chapterIdStr = a.text('chapterIdStr');
      if (chapterIdStr === undefined || trimText(chapterIdStr) === '') return null;
      return {
        chapterIdStr,
        chapterTitle: a.text('chapterTitle'),
        learnContext: a.text('learnContext'),
        taskId: a.int('taskId'),
        taskSession: a.value<M.ContentTaskSession>('taskSession'),
      };
    },
    load: () => import('./reference/guji_chapter_detail_page').then((m) => m.GujiChapterDetailPage),
  }),
  route<R.AuthorDetailPageParams>({
    name: P.authorDetailPage,
    named: true,
    parse: (a) => {
      const authorBook = a.value<M.AuthorBookModel>('authorBook');
      if (!authorBook) return null;
      return {
        authorBook,
        learnContext: a.text('learnContext'),
        taskId: a.int('taskId'),
        taskSession: a.value<M.ContentTaskSession>('taskSession'),
      };
    },
    load: () => import('./reference/author_detail_page').then((m) => m.AuthorDetailPage),
  }),
  route<R.AuthorZiLiaoDetailPageParams>({
    name: P.authorZiLiaoDetailPage,
    named: true,
    parse: (a) => {
      const ziLiaoId = a.int('ziLiaoId');
      if (ziLiaoId === undefined || ziLiaoId <= 0) return null;
      return { ziLiaoId, title: a.text('title') ?? '作者资料' };
    },
    load: () =>
      import('./reference/author_zi_liao_detail_page').then((m) => m.AuthorZiLiaoDetailPage),
  }),
  route<R.ChangeBookPageParams>({
    name: P.changeBookPage,
    named: true,
    loginReason: '进入更换词书页面',
    parse: (a) => {
      const pageTitle = a.text('pageTitle');
      return {
        selectedBook: a.value<M.BookModel>('selectedBook'),
        title: pageTitle !== undefined && pageTitle !== '' ? pageTitle : '更换词书',
        onBookSelected: a.callback<(b: M.BookModel) => void>('onBookSelected'),
        fromStudyPlan: a.isTrue('fromStudyPlan'),
        practiceOnly: a.isTrue('practiceOnly'),
      };
    },
    load: () => import('./plan/change_book/change_book_page').then((m) => m.ChangeBookPage),
  }),
  route({
    name: P.studyPlanV2AddPage,
    named: true,
    loginReason: '进入添加计划页面',
    parse: none,
    load: () => import('./plan/add/study_plan_v2_add_page').then((m) => m.StudyPlanV2AddPage),
  }),
  route<R.StudyPlanV2TaskPageParams>({
    name: P.studyPlanV2TaskPage,
    named: true,
    loginReason: '进入查看计划页面',
    parse: (a) => {
      const plan = a.value<M.StudyPlanV2Plan>('plan');
      return plan ? { plan } : null;
    },
    load: () =>
      import('./plan/schedule/study_plan_v2_task_page').then((m) => m.StudyPlanV2TaskPage),
  }),
  route<R.StudyPlanPageParams>({
    name: P.studyPlanPage,
    named: true,
    loginReason: '进入学习计划设置页面',
    parse: (a) => {
      const plan = a.value<M.PlannedLearningModel>('plan');
      if (!plan) return null;
      return {
        current: a.value<M.CurrentLearningModel>('current'),
        plan,
        onPlanUpdated: a.callback<() => void>('onPlanUpdated'),
      };
    },
    load: () => import('./plan/settings/study_plan_page').then((m) => m.StudyPlanPage),
  }),
  route<R.StudyTaskPageParams>({
    name: P.studyTaskPage,
    named: true,
    loginReason: '进入学习任务页面',
    parse: (a) => {
      const task = a.map('task');
      if (!task) return null;
      return {
        task,
        newStudyCount: a.int('newStudyCount'),
        reviewCount: a.int('reviewCount'),
        studyTaskSession: a.value<M.StudyTaskSession>('studyTaskSession'),
        onTaskCompleted: a.callback<R.OnTaskCompleted>('onTaskCompleted'),
        onBackTap: a.callback<() => void>('onBackTap'),
      };
    },
    load: () => import('./practice/study_task_page').then((m) => m.StudyTaskPage),
  }),
  route<R.PoemReciteTaskPageParams>({
    name: P.poemReciteTaskPage,
    named: true,
    loginReason: '进入诗词默写练习页面',
    parse: (a) => {
      const task = a.map('task');
      if (!task) return null;
      return {
        task,
        studyTaskSession: a.value<M.StudyTaskSession>('studyTaskSession'),
        fromVocabularyBook: a.bool('fromVocabularyBook') ?? false,
        onTaskCompleted: a.callback<R.OnTaskCompleted>('onTaskCompleted'),
        onBackTap: a.callback<() => void>('onBackTap'),
      };
    },
    load: () => import('./practice/poem_recite_task_page').then((m) => m.PoemReciteTaskPage),
  }),
  route<R.WrongReviewPageParams>({
    name: P.poemWrongReviewPage,
    named: true,
    parse: wrongReview,
    load: () =>
      import('./progress/review/poem_wrong_review_page').then((m) => m.PoemWrongReviewPage),
  }),
  route<R.WrongReviewPageParams>({
    name: P.wordPracticeReviewPage,
    named: true,
    parse: wrongReview,
    load: () =>
      import('./progress/review/word_practice_review_page').then((m) => m.WordPracticeReviewPage),
  }),
  route({
    name: P.studyPlanV2WrongReviewPage,
    named: true,
    loginReason: '进入错题复习页面',
    parse: none,
    load: () =>
      import('./progress/review/study_plan_v2_wrong_review_page').then(
        (m) => m.StudyPlanV2WrongReviewPage,
      ),
  }),
  route<R.ContentDailyTaskPageParams>({
    name: P.contentDailyTaskPage,
    named: true,
    loginReason: '进入今日阅读页面',
    parse: (a) => {
      const book = a.value<M.BookModel>('book');
      if (!book) return null;
      const tasks: Record<string, unknown>[] = [];
      for (const t of a.list('tasks') ?? []) {
        const m = toStringKeyedMap(t);
        if (m) tasks.push(m);
      }
      return {
        book,
        tasks,
        taskMode: a.anyText('taskMode') ?? 'DAILY',
        initialCompletedCount: a.intFromAny('initialCompletedCount') ?? 0,
      };
    },
    load: () => import('./plan/content_daily_task_page').then((m) => m.ContentDailyTaskPage),
  }),
  route<R.RecitationStatusPageParams>({
    name: P.recitationStatusPage,
    named: true,
    loginReason: '进入背诵结果页面',
    parse: (a) => {
      const task = a.map('task');
      const word = a.text('word');
      const meanings = a.list('meanings') as Record<string, unknown>[] | undefined;
      if (!task || word === undefined || !meanings) return null;
      return {
        task,
        word,
        meanings,
        selectedIndices: a.list('selectedIndices') as number[] | undefined,
        correctAnswerIndices: a.list('correctAnswerIndices') as number[] | undefined,
        question1Results: a.list('question1Results') as boolean[] | undefined,
        newStudyCount: a.int('newStudyCount'),
        reviewCount: a.int('reviewCount'),
        studyTaskSession: a.value<M.StudyTaskSession>('studyTaskSession'),
        completionResult: a.map('completionResult'),
      };
    },
    load: () => import('./practice/recitation_status_page').then((m) => m.RecitationStatusPage),
  }),
  route<R.StudyCalendarPageParams>({
    name: P.studyCalendarPage,
    named: true,
    loginReason: '进入学习日历页面',
    parse: () => ({ showTitleBar: true, showExtras: true }),
    load: () => import('./progress/study_calendar_page').then((m) => m.StudyCalendarPage),
  }),
  route<R.OwnTitleBarParams>({
    name: P.studyReportPage,
    named: true,
    loginReason: '进入学习报告页面',
    parse: () => ({ showTitleBar: true }),
    load: () => import('./progress/study_report_page').then((m) => m.StudyReportPage),
  }),
  route<R.OwnTitleBarParams>({
    name: P.vocabularyBookPage,
    named: true,
    loginReason: '进入错题本页面',
    parse: () => ({ showTitleBar: true }),
    load: () => import('./progress/vocabulary_book_page').then((m) => m.VocabularyBookPage),
  }),
  route({
    name: P.searchPage,
    named: true,
    parse: none,
    load: () => import('./library/search/search_page').then((m) => m.SearchPage),
  }),
  route({
    name: P.planBookListPage,
    named: true,
    loginReason: '进入计划书列表页面',
    parse: none,
    load: () => import('./library/own_lists/plan_book_list_page').then((m) => m.PlanBookListPage),
  }),
  route({
    name: P.viewRecordPage,
    named: true,
    parse: none,
    load: () => import('./library/own_lists/view_record_page').then((m) => m.ViewRecordPage),
  }),
  route({
    name: P.favoritePage,
    named: true,
    loginReason: '进入我的收藏页面',
    parse: none,
    load: () => import('./library/own_lists/favorite_page').then((m) => m.FavoritePage),
  }),
  route<R.OwnTitleBarParams>({
    name: P.userBookPage,
    named: true,
    loginReason: '进入我的书架页面',
    parse: () => ({ showTitleBar: true }),
    load: () => import('./library/own_lists/user_book_page').then((m) => m.UserBookPage),
  }),
  route({
    name: P.userTopicPage,
    named: true,
    loginReason: '进入关注专题页面',
    parse: none,
    load: () => import('./library/own_lists/user_topic_page').then((m) => m.UserTopicPage),
  }),
];

function wrongReview(a: RouteArgReader): R.WrongReviewPageParams | null {
  const wrongItem = a.value<M.WrongItemModel>('wrongItem');
  if (!wrongItem) return null;
  return { wrongItem, hideSummaryStats: a.bool('hideSummaryStats') ?? false };
}

/** Development tools outside the table (shown only in builds with the developer page). */
const extraRoutes = new Map<string, RouteDef>();

export function registerExtraRoute(def: RouteDef): void {
  extraRoutes.set(`/${def.name}`, def);
}

const byPath = new Map(ROUTES.map((r) => [`/${r.name}`, r]));

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path) ?? extraRoutes.get(path);
}

const screens = new WeakMap<RouteDef, LazyScreen<object>>();

/** The route's lazily loaded screen, one per route. */
function screenOf(def: RouteDef): LazyScreen<object> | undefined {
  if (!def.load) return undefined;
  let s = screens.get(def);
  if (!s) {
    s = lazyScreen(def.load, def.name);
    screens.set(def, s);
  }
  return s;
}

/** Starts loading a route's chunk before it is shown (the first screen, during start-up). */
export function preloadRoute(path: string): Promise<void> {
  const def = findRoute(path);
  return (def && screenOf(def)?.preload()) ?? Promise.resolve();
}

/** Builds the page of a path with its argument map. */
export function renderRoute(path: string, args: unknown): ReactNode {
  const def = findRoute(path);
  if (!def) return <NotFoundPage path={path} />;
  const params = def.parse(new RouteArgReader(args));
  // A missing or invalid required argument: the empty page, without a sign-in check.
  if (!params) return <EmptyPage />;
  const Screen = screenOf(def);
  const screen = Screen ? <Screen {...params} /> : (def.build?.(params) ?? <EmptyPage />);
  if (def.loginReason) {
    return <LoginRequiredRoute reason={def.loginReason}>{screen}</LoginRequiredRoute>;
  }
  return screen;
}

/** Hands the table to the navigator (once, at start-up, before anything is opened). */
export function installRouteTable(): void {
  RouteRegistry.register(renderRoute);
}

/** A zero-size, empty view: still a page, so back leaves it. */
export function EmptyPage() {
  return <div data-testid="empty-page" style={{ width: 0, height: 0 }} />;
}

function NotFoundPage({ path }: { path: string }) {
  return (
    <div data-testid="not-found-page" style={{ position: 'absolute', inset: 0 }}>
      <MyAppTitleBar title="页面不存在" />
      <p style={{ padding: 16, color: '#999', fontSize: 14, wordBreak: 'break-all' }}>{path}</p>
    </div>
  );
}

/**
 * The screen when a user is signed in, else the empty page after asking the login guard once.
 * When the login screen over it closes without a sign-in, this empty page closes too, so back
 * never lands on a blank page that asks again.
 */
function LoginRequiredRoute({ reason, children }: { reason: string; children: ReactNode }) {
  useListenable(GlobalStateManager.isLoginValueNotifier);
  const route = usePageRoute();
  const signedIn = MmkvManager.isUserLogin();
  const asked = useRef(false);
  const covered = useRef(false);

  useEffect(() => {
    if (signedIn) {
      asked.current = false;
      covered.current = false;
    } else if (!asked.current) {
      asked.current = true;
      LoginGuardManager.ensureLoggedIn(reason);
    }
  }, [signedIn, reason]);

  useEffect(() => {
    if (signedIn || !asked.current) return;
    if (!route.isTop) {
      covered.current = true;
    } else if (covered.current) {
      covered.current = false;
      route.pop();
    }
  }, [route, signedIn]);

  return signedIn ? children : <EmptyPage />;
}
