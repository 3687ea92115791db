import { stateView } from '../../../utils/page_state';
import type { XgwLessonDetailPageParams } from '../../route_params';
import { XgwLessonDetailPageState } from './xgw_lesson_detail_page_state';

/** One textbook lesson with its text, notes, key words, exercises and video. */
export const XgwLessonDetailPage = stateView(
  (p: XgwLessonDetailPageParams) => new XgwLessonDetailPageState(p),
  'XgwLessonDetailPage',
);
