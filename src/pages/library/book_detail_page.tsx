import { stateView } from '../../utils/page_state';
import type { BookDetailPageParams } from '../route_params';
import { BookDetailPageState } from './book_detail_page_state';

export const BookDetailPage = stateView(
  (p: BookDetailPageParams) => new BookDetailPageState(p),
  'BookDetailPage',
);
