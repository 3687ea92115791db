// The routes of the content detail screens (poems, prose, lessons, word study).
import { PoemModel } from '../route_models';
import type * as M from '../route_models';
import type * as R from '../route_params';
import { RoutePaths } from '../route_paths';
import { contentContext, route, type RouteDef } from './route_def';

const P = RoutePaths;

export const readingRoutes: readonly RouteDef[] = [
  route<R.FullWordDetailPageParams>({
    name: P.fullWordDetailPage,
    named: true,
    parse: (a) => {
      const fullWord = a.value<M.FullWordModel>('fullWord');
      if (!fullWord) return null;
      return { fullWord, searchKeyword: a.text('searchKeyword'), ...contentContext(a) };
    },
    load: () =>
      import('../reading/word_study/full_word_detail_page').then((m) => m.FullWordDetailPage),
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
      import('../reading/word_study/tongjiazi_detail_page').then((m) => m.TongjiaziDetailPage),
  }),
  route<R.PoemDetailPageParams>({
    name: P.poemDetailPage,
    named: true,
    parse: (a) => {
      const poem = a.value<PoemModel>('poem');
      if (!poem) return null;
      return { poem, searchKeyword: a.text('searchKeyword'), ...contentContext(a) };
    },
    load: () => import('../reading/poem_detail/poem_detail_page').then((m) => m.PoemDetailPage),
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
      import('../reading/word_study/wenchang_detail_page').then((m) => m.WenchangDetailPage),
  }),
  route<R.MoxieDetailPageParams>({
    name: P.moxieDetailPage,
    named: true,
    parse: (a) => {
      const moxie = a.value<M.MoxieModel>('moxie');
      if (!moxie) return null;
      return { moxie, coverTitle: a.text('coverTitle'), ...contentContext(a) };
    },
    load: () => import('../reading/word_study/moxie_detail_page').then((m) => m.MoxieDetailPage),
  }),
  route<R.XingyinDetailPageParams>({
    name: P.xingyinDetailPage,
    named: true,
    parse: (a) => {
      const xingyin = a.value<M.XingyinModel>('xingyin');
      if (!xingyin) return null;
      return { xingyin, coverTitle: a.text('coverTitle'), ...contentContext(a) };
    },
    load: () =>
      import('../reading/word_study/xingyin_detail_page').then((m) => m.XingyinDetailPage),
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
      import('../reading/lesson/xgw_lesson_detail_page').then((m) => m.XgwLessonDetailPage),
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
    load: () => import('../reading/shi_wen/shi_wen_detail_page').then((m) => m.ShiWenDetailPage),
  }),
];
