// Routes listed among the home tab's development entries, each with sample arguments, so
// screens without an entry of their own can be reached by taps.
import type { RouteArgs } from '../manager/navigator/stack_navigator';
import { StudyTaskCompletionTarget, StudyTaskSession } from '../models/plan/study_task_session';
import { BookModel, PoemModel } from '../pages/route_models';
import { devLessonSample } from './lesson_sample';
import { WebPageUrls } from '../pages/web/web_page_urls';
import { RoutePaths, routePath, type RouteSegment } from '../pages/route_paths';

/**
 * These names are the keys of ROUTE_DIRECTORY, whose Record type makes the compiler demand a list
 * for each name added here.
 */
export type DirectoryGroup = 'home' | 'library' | 'plan';

/**
 * One row of the directory. HomeDevEntries puts the groups into a single list and uses the label
 * as the React key, so labels must differ across groups and not just within one.
 */
export interface DirectoryItem {
  label: string;
  path: string;
  /**
   * Called at the tap and not while the table is built, so the arguments are put together anew for
   * each opening. Entries without it hand undefined to pushUnchecked.
   */
  args?: () => RouteArgs;
}

const P = RoutePaths;
/**
 * A function like the other samples here, so entries do not hold on to one shared constant.
 */
const book = () => BookModel.fromJson({ id: 1, bookId: 1, name: '唐诗选读', type: 1 });
/**
 * The bookId of 1 ties the poem to the book sample above, which has the same id and name as 唐诗选读
 * in the library list.
 */
const poem = () =>
  PoemModel.fromJson({ id: 11, poemId: 11, title: '静夜思', author: '李白', bookId: 1 });
/**
 * A bare task without a detail. taskId repeats id, and targetId 11 equals the id of the poem
 * sample, so these pairs should be changed together.
 */
const task = () => ({ id: 101, taskId: 101, planId: 7, targetId: 11, status: 0, type: 0 });
/**
 * The spread has to come first: the string targetId after it replaces the numeric 11 from task,
 * while id 101, planId 7, status and type pass through. The same string stands again inside
 * detail, so both places must be kept equal.
 */
const reciteTask = () => ({
  ...task(),
  bookId: 1,
  bookType: 1,
  targetId: 'poem_1001',
  detail: {
    title: '静夜思',
    author: '[唐]李白',
    targetId: 'poem_1001',
    content: '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。',
    q1: '[2,3,10,21,22]',
    q2: '[0,1,2,3,4,14,15,16]',
  },
});
/**
 * The second record has an empty example and no source, so the result screen is also opened with
 * sparse data.
 */
const meanings = () => [
  { meaning: '月亮', example: '举头望明月', source: '静夜思' },
  { meaning: '每月', example: '' },
];

/** The development server's library books, one of each kind. */
const LIBRARY_SAMPLE_BOOKS = [
  { bookId: 20, type: 0, name: '文言实词精练', displayType: 'word', unit: '词' },
  { bookId: 1, type: 1, name: '唐诗选读', displayType: 'poem', unit: '首' },
  { bookId: 22, type: 2, name: '通假字汇编', displayType: 'tongjiazi', unit: '字' },
  { bookId: 23, type: 3, name: '文学常识百题', displayType: 'wenchang', unit: '题' },
  { bookId: 24, type: 4, name: '古诗文默写', displayType: 'moxie', unit: '组' },
  { bookId: 25, type: 5, name: '字音字形辨析', displayType: 'xingyin', unit: '题' },
  { bookId: 6, type: 6, name: '古文选读', displayType: 'shiwen', unit: '篇' },
  { bookId: 27, type: 7, name: '千古名句', displayType: 'mingju', unit: '句' },
  { bookId: 28, type: 8, name: '古籍导读', displayType: 'guji', unit: '部' },
  { bookId: 29, type: 9, name: '诗人小传', displayType: 'author', unit: '位' },
  {
    bookId: 30,
    type: 10,
    name: '七年级文言课文',
    displayType: 'lesson',
    unit: '课',
    courseIntroEnabled: true,
    courseIntroUrl: `${typeof location === 'undefined' ? '' : location.origin}/web/course_intro.html`,
  },
  { bookId: 31, type: 11, name: '高中文言课文', displayType: 'lesson', unit: '课' },
].map((b) => ({ id: b.bookId, ...b }));

/**
 * Resolves the segment once, when the table is built, so the path shown in the row is the very one
 * that is pushed.
 */
function item(label: string, segment: RouteSegment, args?: () => RouteArgs): DirectoryItem {
  return { label, path: routePath(segment), args };
}

/**
 * The order within a list is the order on screen, and HomeDevEntries joins the groups as home,
 * plan, library. The library list opens with one generated entry for each of the twelve sample
 * books, labelled with the book's name. For example 书籍详情 · 唐诗选读 opens the detail page with bookId
 * 1 and type 1, and with id 1 as well because the samples copy bookId into id. A new sample book
 * therefore needs a name of its own to keep the labels distinct.
 */
export const ROUTE_DIRECTORY: Record<DirectoryGroup, DirectoryItem[]> = {
  home: [
    item('编辑资料', P.editMyInfoPage),
    item('修改昵称', P.editNickNamePage),
    item('选择年龄', P.ageSelectPage),
    item('合作申请', P.businessCooperationFormPage),
    item('开发者页面', P.debugPage),
    item('诗词详情', P.poemDetailPage, () => ({ poem: poem() })),
    item('诗文详情', P.shiWenDetailPage, () => ({ shiWen: { id: 21, title: '岳阳楼记' } })),
    item('名句详情', P.mingJuDetailPage, () => ({
      mingJu: { targetId: 'mingju_4001', bookId: 27, name: '海内存知己，天涯若比邻。' },
    })),
    item('字词详情', P.fullWordDetailPage, () => ({ fullWord: { id: 41, word: '月' } })),
    item('通假字详情', P.tongjiaziDetailPage, () => ({ tongjiazi: { id: 51 } })),
    item('文常详情', P.wenchangDetailPage, () => ({ wenchang: { id: 61 } })),
    item('默写详情', P.moxieDetailPage, () => ({ moxie: { id: 71 } })),
    item('形音详情', P.xingyinDetailPage, () => ({ xingyin: { id: 81 } })),
    item('课文详情', P.xgwLessonDetailPage, () => ({ lesson: devLessonSample() })),
    item('作者详情', P.authorDetailPage, () => ({
      authorBook: { targetId: 'author_3001', name: '李白' },
    })),
    item('作者资料', P.authorZiLiaoDetailPage, () => ({ ziLiaoId: 30011, title: '李白生平' })),
    item('出处文章', P.articleDetailPage, () => ({ articleId: 6003, highlight: '[不积跬步]' })),
    item('古籍目录', P.gujiCatalogPage, () => ({
      gujiBook: { targetId: 'guji_5002', name: '资治通鉴' },
    })),
    item('古籍章节', P.gujiChapterDetailPage, () => ({
      chapterIdStr: 'guji_ch_1',
      chapterTitle: '学而',
    })),
    item('诗词视频', P.poemVideoPlayerPage, () => ({ poem: poem(), playlist: [poem()] })),
    item('投屏控制', P.dlnaControllerPage),
    item('练习任务', P.studyTaskPage, () => ({ task: task() })),
    item('诗词默写练习', P.poemReciteTaskPage, () => ({ task: reciteTask() })),
    item('练习结果', P.recitationStatusPage, () => ({
      task: task(),
      word: '月',
      meanings: meanings(),
      question1Results: [true, false],
      completionResult: { correctCount: 1, durationSeconds: 75 },
      studyTaskSession: new StudyTaskSession(
        [
          { ...task(), detail: { word: '月' } },
          { id: 102, detail: { word: '明' } },
        ],
        { completionTarget: StudyTaskCompletionTarget.bookList, bookId: 20, bookType: 0 },
      ),
    })),
    item('诗词错题复习', P.poemWrongReviewPage, () => ({ wrongItem: { id: 1 } })),
    item('字词错题复习', P.wordPracticeReviewPage, () => ({ wrongItem: { id: 2 } })),
    item('搜索', P.searchPage),
    // the development server's own sample page: nothing here leaves the machine
    item('网页', P.webPage, () => ({ url: WebPageUrls.aboutAppUrl, title: '网页' })),
  ],
  library: [
    ...LIBRARY_SAMPLE_BOOKS.map((b) =>
      item(`书籍详情 · ${b.name}`, P.bookDetailPage, () => ({ bookModel: BookModel.fromJson(b) })),
    ),
    item('专题书单', P.topicBookListPage, () => ({ topicId: 12 })),
    item('选择专题书籍', P.changeTopicBookListPage, () => ({ topicId: 12 })),
    item('更换词书', P.changeBookPage),
    item('我的书架', P.userBookPage),
    item('关注专题', P.userTopicPage),
    item('我的收藏', P.favoritePage),
    item('浏览记录', P.viewRecordPage),
    item('计划书列表', P.planBookListPage),
  ],
  plan: [
    item('添加计划', P.studyPlanAddPage),
    item('查看计划', P.studyPlanTaskPage, () => ({ plan: { id: 7 } })),
    item('学习计划设置', P.studyPlanPage, () => ({ plan: { id: 7 } })),
    item('今日阅读', P.contentDailyTaskPage, () => ({ book: book(), tasks: [task()] })),
    item('错题复习', P.studyPlanWrongReviewPage),
    item('学习日历', P.studyCalendarPage),
    item('学习报告', P.studyReportPage),
    item('错题本', P.vocabularyBookPage),
  ],
};
