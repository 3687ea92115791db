// The routes of study tasks, recitation and their results.
import { RoutePaths } from '../route_paths';
import { route, type RouteDef } from './route_def';

/**
 * Passes a study task and its session data to the practice, recitation and result screens. Every
 * entry needs a `task` map and gives null without it, so the route renders nothing. Each entry
 * also has a `loginReason` for the login guard, and its screen is imported only when needed.
 */
const P = RoutePaths;

export const practiceRoutes: readonly RouteDef[] = [
  route({
    name: P.studyTaskPage,
    named: true,
    loginReason: '进入学习任务页面',
    // The two counts stay undefined when they are not given instead of becoming 0, so the screen
    // can tell an unknown count from a zero one.
    parse: (a) => {
      const task = a.map('task');
      if (!task) return null;
      return {
        task,
        newStudyCount: a.int('newStudyCount'),
        reviewCount: a.int('reviewCount'),
        studyTaskSession: a.value('studyTaskSession'),
        onTaskCompleted: a.callback('onTaskCompleted'),
        onBackTap: a.callback('onBackTap'),
      };
    },
    load: () => import('../practice/study_task_page').then((m) => m.StudyTaskPage),
  }),
  route({
    name: P.poemReciteTaskPage,
    named: true,
    loginReason: '进入诗词默写练习页面',
    // `fromVocabularyBook` defaults to false, so the screen always gets a boolean; the session and
    // both callbacks may be undefined.
    parse: (a) => {
      const task = a.map('task');
      if (!task) return null;
      return {
        task,
        studyTaskSession: a.value('studyTaskSession'),
        fromVocabularyBook: a.bool('fromVocabularyBook') ?? false,
        onTaskCompleted: a.callback('onTaskCompleted'),
        onBackTap: a.callback('onBackTap'),
      };
    },
    load: () => import('../practice/poem_recite_task_page').then((m) => m.PoemReciteTaskPage),
  }),
  route({
    name: P.recitationStatusPage,
    named: true,
    loginReason: '进入背诵结果页面',
    parse: (a) => {
      const task = a.map('task');
      const word = a.text('word');
      // The cast is for the compiler only: nothing here looks at the entries of the list.
      const meanings = a.list('meanings') as Record<string, unknown>[] | undefined;
      // Presence is what counts: an empty `word` or an empty `meanings` list still opens the page,
      // since only undefined fails the word test and an empty array is truthy.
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
        studyTaskSession: a.value('studyTaskSession'),
        completionResult: a.map('completionResult'),
      };
    },
    load: () => import('../practice/recitation_status_page').then((m) => m.RecitationStatusPage),
  }),
];
