// What each route takes from the one who opens it: route name → argument record. The typed
// push (`myRouter.push`) and the area route lists' parse rules both read it, so a forgotten,
// misspelled or wrongly typed argument fails the type check instead of showing a blank page.
// An argument the route's parse gives a default is optional here.
import type * as M from './route_models';
import type * as R from './route_params';
import { RoutePaths } from './route_paths';

/** Screens that take nothing. */
export type NoArgs = Record<string, never>;

/** The record with the keys K optional: the route applies its default when they are absent. */
type Defaulted<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/** The content openers hand every content screen this; one without the control reads none. */
interface OpenerExtras {
  hideFavoriteAction?: boolean;
}
/** The lesson is handed these as other content screens are, and reads neither. */
interface LessonOpenerExtras {
  learnContext?: string;
  skipRecordUpload?: boolean;
}
type WordStudyArgs<T extends { skipRecordUpload: boolean }> = Defaulted<T, 'skipRecordUpload'> &
  OpenerExtras;

/** An optional argument may also be given as null: the route reads it as absent. */
type NullableOptional<T> = { [K in keyof T]: undefined extends T[K] ? T[K] | null : T[K] };

interface RouteArgRecords {
  [RoutePaths.home]: NoArgs;
  [RoutePaths.ageSelectPage]: R.AgeSelectPageParams;
  [RoutePaths.debugPage]: NoArgs;
  [RoutePaths.editNickNamePage]: NoArgs;
  [RoutePaths.settingPage]: NoArgs;
  [RoutePaths.editMyInfoPage]: NoArgs;
  [RoutePaths.feedbackPage]: NoArgs;
  [RoutePaths.errorReportPage]: NoArgs;
  [RoutePaths.poemLoginPage]: Partial<R.PoemLoginPageParams>;
  [RoutePaths.webPage]: Defaulted<
    R.WebPageParams,
    'title' | 'hasNaviBar' | 'showShare' | 'handleClickBackByJs'
  >;
  [RoutePaths.businessCooperationPage]: R.BusinessCooperationPageParams;
  [RoutePaths.businessCooperationFormPage]: NoArgs;
  [RoutePaths.bookDetailPage]: R.BookDetailPageParams;
  [RoutePaths.poemVideoPlayerPage]: Defaulted<R.PoemVideoPlayerPageParams, 'initialIndex'>;
  [RoutePaths.dlnaControllerPage]: NoArgs;
  [RoutePaths.topicBookListPage]: Defaulted<R.TopicBookListPageParams, 'title'>;
  [RoutePaths.changeTopicBookListPage]: Defaulted<R.ChangeTopicBookListPageParams, 'title'>;
  [RoutePaths.articleDetailPage]: R.ArticleDetailPageParams;
  [RoutePaths.fullWordDetailPage]: WordStudyArgs<R.FullWordDetailPageParams>;
  [RoutePaths.tongjiaziDetailPage]: WordStudyArgs<R.TongjiaziDetailPageParams>;
  [RoutePaths.poemDetailPage]: WordStudyArgs<R.PoemDetailPageParams>;
  [RoutePaths.wenchangDetailPage]: WordStudyArgs<R.WenchangDetailPageParams>;
  [RoutePaths.moxieDetailPage]: WordStudyArgs<R.MoxieDetailPageParams>;
  [RoutePaths.xingyinDetailPage]: WordStudyArgs<R.XingyinDetailPageParams>;
  [RoutePaths.xgwLessonDetailPage]: R.XgwLessonDetailPageParams & LessonOpenerExtras;
  [RoutePaths.shiWenDetailPage]: Defaulted<
    R.ShiWenDetailPageParams,
    'skipRecordUpload' | 'hideFavoriteAction'
  >;
  [RoutePaths.mingJuDetailPage]: Defaulted<R.MingJuDetailPageParams, 'skipRecordUpload'> &
    OpenerExtras;
  [RoutePaths.gujiCatalogPage]: Defaulted<R.GujiCatalogPageParams, 'hideFavoriteAction'>;
  [RoutePaths.gujiChapterDetailPage]: R.GujiChapterDetailPageParams & OpenerExtras;
  [RoutePaths.authorDetailPage]: R.AuthorDetailPageParams & OpenerExtras;
  [RoutePaths.authorZiLiaoDetailPage]: Defaulted<R.AuthorZiLiaoDetailPageParams, 'title'>;
  [RoutePaths.changeBookPage]: ChangeBookArgs;
  [RoutePaths.studyPlanAddPage]: NoArgs;
  [RoutePaths.studyPlanTaskPage]: R.StudyPlanTaskPageParams;
  [RoutePaths.studyPlanPage]: R.StudyPlanPageParams;
  [RoutePaths.studyTaskPage]: R.StudyTaskPageParams;
  [RoutePaths.poemReciteTaskPage]: Defaulted<R.PoemReciteTaskPageParams, 'fromVocabularyBook'>;
  [RoutePaths.poemWrongReviewPage]: Defaulted<R.WrongReviewPageParams, 'hideSummaryStats'>;
  [RoutePaths.wordPracticeReviewPage]: Defaulted<R.WrongReviewPageParams, 'hideSummaryStats'>;
  [RoutePaths.studyPlanWrongReviewPage]: NoArgs;
  [RoutePaths.contentDailyTaskPage]: ContentDailyTaskArgs;
  [RoutePaths.recitationStatusPage]: R.RecitationStatusPageParams;
  [RoutePaths.studyCalendarPage]: NoArgs;
  [RoutePaths.studyReportPage]: NoArgs;
  [RoutePaths.vocabularyBookPage]: NoArgs;
  [RoutePaths.searchPage]: NoArgs;
  [RoutePaths.planBookListPage]: NoArgs;
  [RoutePaths.viewRecordPage]: NoArgs;
  [RoutePaths.favoritePage]: NoArgs;
  [RoutePaths.userBookPage]: NoArgs;
  [RoutePaths.userTopicPage]: NoArgs;
}

/** The book choice takes its title under "pageTitle"; both flags default to false. */
export interface ChangeBookArgs {
  selectedBook?: M.BookModel;
  pageTitle?: string;
  onBookSelected?: (book: M.BookModel) => void;
  fromStudyPlan?: boolean;
  practiceOnly?: boolean;
}

/** The daily reading screen reads its mode and count from text or number. */
export interface ContentDailyTaskArgs {
  book: M.BookModel;
  tasks?: unknown[];
  taskMode?: string;
  initialCompletedCount?: number | string;
}

export type RouteArgsMap = { [K in keyof RouteArgRecords]: NullableOptional<RouteArgRecords[K]> };

export type RouteName = keyof RouteArgsMap;
/** "/" + the route name: the path a typed push takes. */
export type RoutePathOf<K extends RouteName = RouteName> = `/${K}`;

/**
 * A route and its arguments, kept to be opened later (a list item's tap, a task's screen): one
 * member per route, so a literal is checked against the record of the path it names.
 */
export type RouteTarget<K extends RouteName = RouteName> = {
  [N in K]: { path: RoutePathOf<N>; args: RouteArgsMap[N] };
}[K];

/** The same by route name, as the own lists keep it. */
export type NamedRouteTarget<K extends RouteName = RouteName> = {
  [N in K]: { path: N; args: RouteArgsMap[N] };
}[K];

/** The five word-study pages, which share their frame and context keys. */
export type WordStudyRouteName =
  | typeof RoutePaths.fullWordDetailPage
  | typeof RoutePaths.tongjiaziDetailPage
  | typeof RoutePaths.wenchangDetailPage
  | typeof RoutePaths.moxieDetailPage
  | typeof RoutePaths.xingyinDetailPage;

/** Routes that open without arguments. */
export type NoArgRouteName = {
  [K in RouteName]: Record<string, never> extends RouteArgsMap[K] ? K : never;
}[RouteName];
