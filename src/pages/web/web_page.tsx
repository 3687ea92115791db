import type { ReactNode } from 'react';
import { usePageRoute, useWillPop } from '../../manager/navigator/page_route_context';
import { usePageState } from '../../utils/page_state';
import type { WebPageParams } from '../route_params';
import { defaultWebPageDeps, WebPageState, type WebPageDeps } from './web_page_state';

export interface WebPageProps extends WebPageParams {
  /** Replaced in tests (fake web view, asset reader). */
  deps?: WebPageDeps;
}

/** One address in the embedded web view, or a policy document from the app's assets. */
export function WebPage(props: WebPageProps): ReactNode {
  const route = usePageRoute();
  const state = usePageState(
    (p: WebPageProps) => new WebPageState(p, p.deps ?? defaultWebPageDeps),
    props,
  );
  state.route = route;
  useWillPop(() => state.onWillPop());
  return state.build();
}
