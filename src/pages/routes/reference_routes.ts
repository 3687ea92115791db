// The routes of articles, authors, classic books and famous lines.
import { trimText } from '../../utils/text_utils';
import type * as M from '../route_models';
import type * as R from '../route_params';
import { RoutePaths } from '../route_paths';
import { route, type RouteDef } from './route_def';

const P = RoutePaths;

export const referenceRoutes: readonly RouteDef[] = [
  route<R.ArticleDetailPageParams>({
    name: P.articleDetailPage,
    named: true,
    parse: (a) => {
      const articleId = a.int('articleId');
      if (articleId === undefined) return null;
      return { articleId, highlight: a.text('highlight') };
    },
    load: () => import('../reference/article_detail_page').then((m) => m.ArticleDetailPage),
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
    load: () => import('../reference/ming_ju_detail_page').then((m) => m.MingJuDetailPage),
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
    load: () => import('../reference/guji_catalog_page').then((m) => m.GujiCatalogPage),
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
    load: () =>
      import('../reference/guji_chapter_detail_page').then((m) => m.GujiChapterDetailPage),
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
    load: () => import('../reference/author_detail_page').then((m) => m.AuthorDetailPage),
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
      import('../reference/author_zi_liao_detail_page').then((m) => m.AuthorZiLiaoDetailPage),
  }),
];
