import { useMemo, type ReactNode } from 'react';
import { usePageRoute } from '../../../manager/navigator/page_route_context';
import { usePageState } from '../../../utils/page_state';
import type { NoParams } from '../../route_params';
import {
  DlnaControllerPageState,
  type DlnaControllerPageProps,
} from './dlna_controller_page_state';

/** The cast remote control ("dlna_controller_page", no arguments). */
export function DlnaControllerPage(_props: NoParams): ReactNode {
  const route = usePageRoute();
  const props = useMemo(() => ({ route }), [route]);
  const state = usePageState((p: DlnaControllerPageProps) => new DlnaControllerPageState(p), props);
  return state.build();
}
