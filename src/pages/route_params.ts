// Parameters of the routed screens, as the route table builds them from argument maps.
// A screen takes its interface below as its props.
import type {
  AuthorBookModel,
  BookModel,
  BusinessCooperationConfigModel,
  ContentTaskSession,
  CurrentLearningModel,
  FullWordModel,
  GujiBookModel,
  MingJuModel,
  MoxieModel,
  PlannedLearningModel,
  PoemModel,
  ShiWenModel,
  StudyPlanPlan,
  StudyTask,
  StudyTaskSession,
  TaskCompletionResult,
  TongjiaziModel,
  WenchangModel,
  WrongItemModel,
  XgwLessonModel,
  XingyinModel,
} from './route_models';

/**
 * Structurally the same as `StudyTask` and `TaskCompletionResult`, so the compiler accepts one in
 * place of another; values are unknown and must be narrowed before use.
 */
export type PlanTask = Record<string, unknown>;
/**
 * A handler must return a promise even when it has nothing to report, and the resolved value is
 * unknown, so nothing typed can be read from it.
 */
export type OnTaskCompleted = (result: TaskCompletionResult) => Promise<unknown>;

/** Screens without parameters. */
export type NoParams = Record<string, never>;

export interface AgeSelectPageParams {
  fromSource?: number;
}
export interface PoemLoginPageParams {
  phoneText: string;
}
/**
 * Only `url` is required of an opener: the route map makes the other four optional, while the
 * screen can count on all of them being set. A new required field here becomes a required push
 * argument unless its key joins that `Defaulted` list.
 */
export interface WebPageParams {
  url: string;
  title: string;
  hasNaviBar: boolean;
  showShare: boolean;
  handleClickBackByJs: boolean;
}
export interface BusinessCooperationPageParams {
  config: BusinessCooperationConfigModel;
}
export interface BookDetailPageParams {
  bookModel: BookModel;
  learnContext?: string;
  taskId?: number;
}
export interface PoemVideoPlayerPageParams {
  poem: PoemModel;
  playlist?: PoemModel[];
  /**
   * Optional when pushing, required here: `{ poem, playlist }` passes the type check and the route
   * supplies the number.
   */
  initialIndex: number;
}
export interface TopicBookListPageParams {
  topicId: number;
  title: string;
}
export interface ChangeTopicBookListPageParams {
  topicId: number;
  title: string;
  selectedBook?: BookModel;
  /**
   * Asynchronous with a boolean result, unlike `onBookSelected` of the book choice, which returns
   * nothing to wait for.
   */
  onConfirmSelected?: (book: BookModel) => Promise<boolean>;
}
export interface ArticleDetailPageParams {
  articleId: number;
  highlight?: string;
}

/** Shared by the word-study screens. */
interface ContentContextParams {
  /**
   * Must stay a required boolean under this name: `WordStudyArgs` in the route map accepts only
   * records that have it, then makes it optional for openers.
   */
  skipRecordUpload: boolean;
  learnContext?: string;
  taskSession?: ContentTaskSession;
  planTask?: PlanTask;
}
export interface FullWordDetailPageParams extends ContentContextParams {
  fullWord: FullWordModel;
  searchKeyword?: string;
}
export interface TongjiaziDetailPageParams extends ContentContextParams {
  tongjiazi: TongjiaziModel;
  coverTitle?: string;
}
export interface PoemDetailPageParams extends ContentContextParams {
  poem: PoemModel;
  searchKeyword?: string;
}
export interface WenchangDetailPageParams extends ContentContextParams {
  wenchang: WenchangModel;
  coverTitle?: string;
  displayType?: string;
}
export interface MoxieDetailPageParams extends ContentContextParams {
  moxie: MoxieModel;
  coverTitle?: string;
}
export interface XingyinDetailPageParams extends ContentContextParams {
  xingyin: XingyinModel;
  coverTitle?: string;
}
/**
 * Does not extend the shared context, so it has no `learnContext` or `skipRecordUpload`; openers
 * may still pass both, as the route map adds them for this route.
 */
export interface XgwLessonDetailPageParams {
  lesson: XgwLessonModel;
  searchKeyword?: string;
  taskSession?: ContentTaskSession;
  planTask?: PlanTask;
}
export interface ShiWenDetailPageParams {
  shiWen: ShiWenModel;
  searchKeyword?: string;
  skipRecordUpload: boolean;
  learnContext?: string;
  taskId?: number;
  /**
   * Part of the screen's own parameters here, whereas for the famous-line page below the route map
   * merely lets openers pass it.
   */
  hideFavoriteAction: boolean;
  taskSession?: ContentTaskSession;
}
export interface MingJuDetailPageParams {
  mingJu: MingJuModel;
  searchKeyword?: string;
  skipRecordUpload: boolean;
  learnContext?: string;
  taskId?: number;
  taskSession?: ContentTaskSession;
}
export interface GujiCatalogPageParams {
  gujiBook: GujiBookModel;
  searchKeyword?: string;
  learnContext?: string;
  taskId?: number;
  hideFavoriteAction: boolean;
}
export interface GujiChapterDetailPageParams {
  /** Untrimmed; never blank. */
  chapterIdStr: string;
  chapterTitle?: string;
  learnContext?: string;
  taskId?: number;
  taskSession?: ContentTaskSession;
}
export interface AuthorDetailPageParams {
  authorBook: AuthorBookModel;
  learnContext?: string;
  taskId?: number;
  taskSession?: ContentTaskSession;
}
export interface AuthorZiLiaoDetailPageParams {
  ziLiaoId: number;
  title: string;
}
/**
 * The route map does not derive its arguments from this interface but declares `ChangeBookArgs` by
 * hand, so a field changed here must be changed there too.
 */
export interface ChangeBookPageParams {
  selectedBook?: BookModel;
  /** From the route key "pageTitle". */
  title: string;
  onBookSelected?: (book: BookModel) => void;
  fromStudyPlan: boolean;
  practiceOnly: boolean;
}
export interface StudyPlanTaskPageParams {
  plan: StudyPlanPlan;
}
export interface StudyPlanPageParams {
  current?: CurrentLearningModel;
  plan: PlannedLearningModel;
  onPlanUpdated?: () => void;
}
export interface StudyTaskPageParams {
  task: StudyTask;
  newStudyCount?: number;
  reviewCount?: number;
  studyTaskSession?: StudyTaskSession;
  onTaskCompleted?: OnTaskCompleted;
  onBackTap?: () => void;
}
export interface PoemReciteTaskPageParams {
  task: StudyTask;
  studyTaskSession?: StudyTaskSession;
  fromVocabularyBook: boolean;
  onTaskCompleted?: OnTaskCompleted;
  onBackTap?: () => void;
}
/**
 * Two routes share this record, the poem and the word-practice reviews, so a change reaches both.
 */
export interface WrongReviewPageParams {
  wrongItem: WrongItemModel;
  hideSummaryStats: boolean;
}
/**
 * The parsed form of `ContentDailyTaskArgs`, which is looser: there `tasks` may be absent or hold
 * unknown elements, and the count may be text, such as "3" for 3.
 */
export interface ContentDailyTaskPageParams {
  book: BookModel;
  tasks: Record<string, unknown>[];
  taskMode: string;
  initialCompletedCount: number;
}
export interface RecitationStatusPageParams {
  task: StudyTask;
  word: string;
  /**
   * Required with no route default, so an opener without meanings has to pass an empty list.
   */
  meanings: Record<string, unknown>[];
  selectedIndices?: number[];
  correctAnswerIndices?: number[];
  question1Results?: boolean[];
  newStudyCount?: number;
  reviewCount?: number;
  studyTaskSession?: StudyTaskSession;
  completionResult?: TaskCompletionResult;
}
/** Calendar: both display flags set on its route. */
export interface StudyCalendarPageParams {
  showTitleBar: boolean;
  showExtras: boolean;
}
/** Report, notebook and bookshelf: their own title bar on the route. */
export interface OwnTitleBarParams {
  showTitleBar: boolean;
}
