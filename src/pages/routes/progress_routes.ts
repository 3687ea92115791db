// The routes of wrong-answer review, calendar, report and the vocabulary book.
import type { ArgReader } from '../../manager/navigator/route_args';
import type { RouteArgsMap } from '../route_map';
import type * as R from '../route_params';
import { RoutePaths } from '../route_paths';
import { none, route, type RouteDef } from './route_def';

/**
 * Opens the wrong-answer reviews, the study calendar, the report and the vocabulary book, each
 * from a screen imported on demand. Both review routes that take an item share the parse function
 * at the end, while the other entries ignore the caller's arguments and use fixed parameters or
 * none.
 */
const P = RoutePaths;

export const progressRoutes: readonly RouteDef[] = [
  route({
    name: P.poemWrongReviewPage,
    named: true,
    parse: wrongReview,
    load: () =>
      import('../progress/review/poem_wrong_review_page').then((m) => m.PoemWrongReviewPage),
  }),
  route({
    name: P.wordPracticeReviewPage,
    named: true,
    parse: wrongReview,
    load: () =>
      import('../progress/review/word_practice_review_page').then((m) => m.WordPracticeReviewPage),
  }),
  route({
    name: P.studyPlanWrongReviewPage,
    named: true,
    loginReason: '进入错题复习页面',
    parse: none,
    load: () =>
      import('../progress/review/study_plan_wrong_review_page').then(
        (m) => m.StudyPlanWrongReviewPage,
      ),
  }),
  route({
    name: P.studyCalendarPage,
    named: true,
    loginReason: '进入学习日历页面',
    // The route itself turns on the title bar and the extras; a caller cannot change either
    // through arguments.
    parse: () => ({ showTitleBar: true, showExtras: true }),
    load: () => import('../progress/study_calendar_page').then((m) => m.StudyCalendarPage),
  }),
  route({
    name: P.studyReportPage,
    named: true,
    loginReason: '进入学习报告页面',
    // As a route the report is shown with its title bar, whatever the caller passes.
    parse: () => ({ showTitleBar: true }),
    load: () => import('../progress/study_report_page').then((m) => m.StudyReportPage),
  }),
  route({
    name: P.vocabularyBookPage,
    named: true,
    loginReason: '进入错题本页面',
    parse: () => ({ showTitleBar: true }),
    load: () => import('../progress/vocabulary_book_page').then((m) => m.VocabularyBookPage),
  }),
];

/**
 * Shared by two entries in the list above it. It must stay a hoisted function declaration, because
 * the list reads it while the module loads; a `const` in this place would throw there. Its reader
 * is typed by the poem review route, so the word review route's arguments have to stay compatible
 * with that record.
 */
function wrongReview(
  a: ArgReader<RouteArgsMap['poem_wrong_review_page']>,
): R.WrongReviewPageParams | null {
  const wrongItem = a.value('wrongItem');
  // Without an item there is nothing to review, so null keeps the screen closed.
  // `hideSummaryStats` becomes false when left out.
  if (!wrongItem) return null;
  return { wrongItem, hideSummaryStats: a.bool('hideSummaryStats') ?? false };
}
