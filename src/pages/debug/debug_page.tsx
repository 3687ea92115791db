import type { ReactNode } from 'react';
import { DeployConfig } from '../../constants/deploy_config';
import { stateView } from '../../utils/page_state';
import type { NoParams } from '../route_params';
import { DebugPageState } from './debug_page_state';

const DebugPageView = stateView((p: NoParams) => new DebugPageState(p), 'DebugPage');

/** Points the application at another server environment; absent from store builds. */
export function DebugPage(props: NoParams): ReactNode {
  return DeployConfig.showDebugPage ? <DebugPageView {...props} /> : null;
}
