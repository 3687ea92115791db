// The routes of book detail, topics, search and the learner's own lists.
import { RoutePaths } from '../route_paths';
import { none, route, type RouteDef } from './route_def';

/**
 * Turns navigation arguments into parameters for the book detail, topic, search and own-list
 * screens, and imports each screen on demand. Entries that cannot work without an argument return
 * null from parse, which makes the built route render nothing. The others return an object
 * whatever they are given. The entries with a `loginReason` carry the text meant for the login
 * guard.
 */
const P = RoutePaths;

export const libraryRoutes: readonly RouteDef[] = [
  route({
    name: P.bookDetailPage,
    named: true,
    // Only `bookModel` is required; `learnContext` and `taskId` are passed on as undefined when
    // they are absent.
    parse: (a) => {
      const bookModel = a.value('bookModel');
      if (!bookModel) return null;
      return { bookModel, learnContext: a.text('learnContext'), taskId: a.int('taskId') };
    },
    load: () => import('../library/book_detail_page').then((m) => m.BookDetailPage),
  }),
  route({
    name: P.topicBookListPage,
    named: true,
    // The id must be a positive integer: 0 or a missing id gives null, while 3 without a title
    // gives topicId 3 with the title '专题'.
    parse: (a) => {
      const topicId = a.int('topicId');
      if (topicId === undefined || topicId <= 0) return null;
      return { topicId, title: a.text('title') ?? '专题' };
    },
    load: () => import('../library/topic_book_list_page').then((m) => m.TopicBookListPage),
  }),
  route({
    name: P.searchPage,
    named: true,
    parse: none,
    load: () => import('../library/search/search_page').then((m) => m.SearchPage),
  }),
  route({
    name: P.planBookListPage,
    named: true,
    loginReason: '进入计划书列表页面',
    parse: none,
    load: () => import('../library/own_lists/plan_book_list_page').then((m) => m.PlanBookListPage),
  }),
  route({
    name: P.viewRecordPage,
    named: true,
    parse: none,
    load: () => import('../library/own_lists/view_record_page').then((m) => m.ViewRecordPage),
  }),
  route({
    name: P.favoritePage,
    named: true,
    loginReason: '进入我的收藏页面',
    parse: none,
    load: () => import('../library/own_lists/favorite_page').then((m) => m.FavoritePage),
  }),
  route({
    name: P.userBookPage,
    named: true,
    loginReason: '进入我的书架页面',
    // Takes nothing from the caller: the title bar is fixed on when the shelf is opened as a
    // route.
    parse: () => ({ showTitleBar: true }),
    load: () => import('../library/own_lists/user_book_page').then((m) => m.UserBookPage),
  }),
  route({
    name: P.userTopicPage,
    named: true,
    loginReason: '进入关注专题页面',
    parse: none,
    load: () => import('../library/own_lists/user_topic_page').then((m) => m.UserTopicPage),
  }),
];
