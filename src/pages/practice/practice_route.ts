// Which practice screen a task opens: the recitation screen when its detail carries
// level-1 positions, else the quiz screen.
import type { StudyTask } from '../../models/plan/study_task';
import { asJsonMap, jsonValueText } from '../../utils/json_parse_utils';
import { RoutePaths, routePath } from '../route_paths';

export function isRecitationTask(task: StudyTask): boolean {
  const q1 = asJsonMap(task['detail'])?.['q1'];
  return q1 !== undefined && q1 !== null && jsonValueText(q1) !== '';
}

export function practiceRouteFor(task: StudyTask): string {
  return routePath(
    isRecitationTask(task) ? RoutePaths.poemReciteTaskPage : RoutePaths.studyTaskPage,
  );
}
