// The routes of the content detail screens (poems, prose, lessons, word study).
import { RoutePaths } from '../route_paths';
import { contentContext, route, type RouteDef } from './route_def';

/**
 * Opens the detail screens for poems, prose, lessons and word study, each from one required
 * content item. Parse reads that item first and returns null if it is missing, so the route
 * renders nothing. Most entries then spread in `contentContext`, which adds the upload flag, learn
 * context, task session and plan task; the lesson and prose entries list their own keys because
 * their screens take a different set.
 */
const P = RoutePaths;

export const readingRoutes: readonly RouteDef[] = [
  route({
    name: P.fullWordDetailPage,
    named: true,
    // The spread comes last and shares no key with the fields before it, so nothing is
    // overwritten. With only `fullWord` given, `skipRecordUpload` is false and the other optional
    // values are undefined.
    parse: (a) => {
      const fullWord = a.value('fullWord');
      if (!fullWord) return null;
      return { fullWord, searchKeyword: a.text('searchKeyword'), ...contentContext(a) };
    },
    load: () =>
      import('../reading/word_study/full_word_detail_page').then((m) => m.FullWordDetailPage),
  }),
  route({
    name: P.tongjiaziDetailPage,
    named: true,
    // Takes a `coverTitle` where the full word and poem entries take a `searchKeyword`; a null or
    // missing title does not stop the page from opening.
    parse: (a) => {
      const tongjiazi = a.value('tongjiazi');
      if (!tongjiazi) return null;
      return { tongjiazi, coverTitle: a.text('coverTitle'), ...contentContext(a) };
    },
    load: () =>
      import('../reading/word_study/tongjiazi_detail_page').then((m) => m.TongjiaziDetailPage),
  }),
  route({
    name: P.poemDetailPage,
    named: true,
    // The poem is the only condition for opening. Adding a key here also means adding it to the
    // route map, since the reader accepts only the keys of this route's arguments.
    parse: (a) => {
      const poem = a.value('poem');
      if (!poem) return null;
      return { poem, searchKeyword: a.text('searchKeyword'), ...contentContext(a) };
    },
    load: () => import('../reading/poem_detail/poem_detail_page').then((m) => m.PoemDetailPage),
  }),
  route({
    name: P.wenchangDetailPage,
    named: true,
    // The only entry in this list that reads `displayType`; it is handed on as given, without a
    // default.
    parse: (a) => {
      const wenchang = a.value('wenchang');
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
  route({
    name: P.moxieDetailPage,
    named: true,
    parse: (a) => {
      const moxie = a.value('moxie');
      if (!moxie) return null;
      return { moxie, coverTitle: a.text('coverTitle'), ...contentContext(a) };
    },
    load: () => import('../reading/word_study/moxie_detail_page').then((m) => m.MoxieDetailPage),
  }),
  route({
    name: P.xingyinDetailPage,
    named: true,
    parse: (a) => {
      const xingyin = a.value('xingyin');
      if (!xingyin) return null;
      return { xingyin, coverTitle: a.text('coverTitle'), ...contentContext(a) };
    },
    load: () =>
      import('../reading/word_study/xingyin_detail_page').then((m) => m.XingyinDetailPage),
  }),
  route({
    name: P.xgwLessonDetailPage,
    named: true,
    // Reads just the session and the plan task from the shared keys, so a lesson gets neither an
    // upload flag nor a learn context from its route.
    parse: (a) => {
      const lesson = a.value('lesson');
      if (!lesson) return null;
      return {
        lesson,
        searchKeyword: a.text('searchKeyword'),
        taskSession: a.value('taskSession'),
        planTask: a.map('planTask'),
      };
    },
    load: () =>
      import('../reading/lesson/xgw_lesson_detail_page').then((m) => m.XgwLessonDetailPage),
  }),
  route({
    name: P.shiWenDetailPage,
    named: true,
    // Does not use `contentContext`, since that would add a `planTask`, which this route does not
    // take. It reads `taskId` and `hideFavoriteAction` instead, and both flags default to false.
    parse: (a) => {
      const shiWen = a.value('shiWen');
      if (!shiWen) return null;
      return {
        shiWen,
        searchKeyword: a.text('searchKeyword'),
        skipRecordUpload: a.bool('skipRecordUpload') ?? false,
        learnContext: a.text('learnContext'),
        taskId: a.int('taskId'),
        hideFavoriteAction: a.bool('hideFavoriteAction') ?? false,
        taskSession: a.value('taskSession'),
      };
    },
    load: () => import('../reading/shi_wen/shi_wen_detail_page').then((m) => m.ShiWenDetailPage),
  }),
];
