// The routes of articles, authors, classic books and famous lines.
import { trimText } from '../../utils/text_utils';
import { RoutePaths } from '../route_paths';
import { route, type RouteDef } from './route_def';

/**
 * Opens articles, famous lines, classic books and authors, either from a record the caller already
 * holds or from an id. Each parse checks that key first and returns null if it is missing or fails
 * its test, in which case the route renders nothing. Optional values such as the learn context and
 * task id are passed on undefined, while the flags get a default of false.
 */
const P = RoutePaths;

export const referenceRoutes: readonly RouteDef[] = [
  route({
    name: P.articleDetailPage,
    named: true,
    // Any integer is accepted as `articleId`, 0 included, unlike `ziLiaoId` at the end of this
    // list, which must be positive.
    parse: (a) => {
      const articleId = a.int('articleId');
      if (articleId === undefined) return null;
      return { articleId, highlight: a.text('highlight') };
    },
    load: () => import('../reference/article_detail_page').then((m) => m.ArticleDetailPage),
  }),
  route({
    name: P.mingJuDetailPage,
    named: true,
    // Needs only `mingJu`. An absent `skipRecordUpload` becomes false, so leaving out a record
    // upload has to be asked for explicitly.
    parse: (a) => {
      const mingJu = a.value('mingJu');
      if (!mingJu) return null;
      return {
        mingJu,
        searchKeyword: a.text('searchKeyword'),
        skipRecordUpload: a.bool('skipRecordUpload') ?? false,
        learnContext: a.text('learnContext'),
        taskId: a.int('taskId'),
        taskSession: a.value('taskSession'),
      };
    },
    load: () => import('../reference/ming_ju_detail_page').then((m) => m.MingJuDetailPage),
  }),
  route({
    name: P.gujiCatalogPage,
    named: true,
    // The catalog takes a task id but no task session; the chapter route below reads both.
    parse: (a) => {
      const gujiBook = a.value('gujiBook');
      if (!gujiBook) return null;
      return {
        gujiBook,
        searchKeyword: a.text('searchKeyword'),
        learnContext: a.text('learnContext'),
        taskId: a.int('taskId'),
        hideFavoriteAction: a.bool('hideFavoriteAction') ?? false,
      };
    },
    load: () => import('../reference/guji_catalog_page').then((m) => m.GujiCatalogPage),
  }),
  route({
    name: P.gujiChapterDetailPage,
    named: true,
    // The chapter id is text here, not a number. It is trimmed only for the test: ' ' gives null,
    // but ' 12 ' passes and reaches the screen with its spaces.
    parse: (a) => {
      const chapterIdStr = a.text('chapterIdStr');
      if (chapterIdStr === undefined || trimText(chapterIdStr) === '') return null;
      return {
        chapterIdStr,
        chapterTitle: a.text('chapterTitle'),
        learnContext: a.text('learnContext'),
        taskId: a.int('taskId'),
        taskSession: a.value('taskSession'),
      };
    },
    load: () =>
      import('../reference/guji_chapter_detail_page').then((m) => m.GujiChapterDetailPage),
  }),
  route({
    name: P.authorDetailPage,
    named: true,
    // The whole author record is required, not an id; the learning context around it is optional.
    parse: (a) => {
      const authorBook = a.value('authorBook');
      if (!authorBook) return null;
      return {
        authorBook,
        learnContext: a.text('learnContext'),
        taskId: a.int('taskId'),
        taskSession: a.value('taskSession'),
      };
    },
    load: () => import('../reference/author_detail_page').then((m) => m.AuthorDetailPage),
  }),
  route({
    name: P.authorZiLiaoDetailPage,
    named: true,
    // Zero and negative ids are refused like a missing one. With id 5 and no title the screen gets
    // the title '作者资料'.
    parse: (a) => {
      const ziLiaoId = a.int('ziLiaoId');
      if (ziLiaoId === undefined || ziLiaoId <= 0) return null;
      return { ziLiaoId, title: a.text('title') ?? '作者资料' };
    },
    load: () =>
      import('../reference/author_zi_liao_detail_page').then((m) => m.AuthorZiLiaoDetailPage),
  }),
];
