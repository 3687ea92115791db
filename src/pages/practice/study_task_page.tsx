import { stateView } from '../../utils/page_state';
import type { StudyTaskPageParams } from '../route_params';
import { StudyTaskPageState } from './study_task_page_state';

/** The quiz screen of one practice task. */
export const StudyTaskPage = stateView<StudyTaskPageParams>(
  (p) => new StudyTaskPageState(p),
  'StudyTaskPage',
);
