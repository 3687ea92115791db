// Which practice screen a task opens: the recitation screen when its detail carries
// level-1 positions, else the quiz screen.
import type { StudyTask } from '../../models/plan/study_task';
import { asJsonMap, jsonValueText } from '../../utils/json_parse_utils';
import type { RouteArgsMap, RoutePathOf } from '../route_map';
import { RoutePaths, routePath } from '../route_paths';

/** The two practice screens, which take the same task arguments. */
export type PracticePath = RoutePathOf<'poem_recite_task_page' | 'study_task_page'>;
/** Arguments both practice screens read (each ignores the other's). */
export type PracticeArgs = RouteArgsMap['study_task_page'] & RouteArgsMap['poem_recite_task_page'];

export function isRecitationTask(task: StudyTask): boolean {
  const q1 = asJsonMap(task['detail'])?.['q1'];
  return q1 !== undefined && q1 !== null && jsonValueText(q1) !== '';
}

export function practiceRouteFor(task: StudyTask): PracticePath {
  return routePath(
    isRecitationTask(task) ? RoutePaths.poemReciteTaskPage : RoutePaths.studyTaskPage,
  );
}
