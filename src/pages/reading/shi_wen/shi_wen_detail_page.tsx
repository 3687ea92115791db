// The screen of one prose text (route "shi_wen_detail_page").
import { stateView } from '../../../utils/page_state';
import { ShiWenDetailPageState, type ShiWenDetailProps } from './shi_wen_detail_page_state';

export const ShiWenDetailPage = stateView(
  (p: ShiWenDetailProps) => new ShiWenDetailPageState(p),
  'ShiWenDetailPage',
);
