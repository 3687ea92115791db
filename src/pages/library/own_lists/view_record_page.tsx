import { stateView } from '../../../utils/page_state';
import type { NoParams } from '../../route_params';
import { ViewRecordPageState } from './view_record_page_state';

export const ViewRecordPage = stateView<NoParams>(
  (p) => new ViewRecordPageState(p),
  'ViewRecordPage',
);
