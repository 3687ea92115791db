import { stateView } from '../../../utils/page_state';
import type { NoParams } from '../../route_params';
import { PlanBookListPageState } from './plan_book_list_page_state';

export const PlanBookListPage = stateView<NoParams>(
  (p) => new PlanBookListPageState(p),
  'PlanBookListPage',
);
