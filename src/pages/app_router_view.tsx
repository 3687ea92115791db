import { useEffect } from 'react';
import { DeployConfig } from '../constants/deploy_config';
import { myRouter } from '../manager/navigator/app_navigator';
import { NavigatorView } from '../manager/navigator/navigator_view';

/** The routed application shown after consent: the stack navigator starting at "/home". */
export function AppRouterView() {
  useEffect(() => {
    if (!DeployConfig.showDebugPage) return;
    // Development tools are their own chunk, fetched after the first screen.
    let remove: (() => void) | undefined;
    let gone = false;
    void Promise.all([import('./dev/dev_routes'), import('../manager/navigator/dev_hooks')]).then(
      ([routes, hooks]) => {
        if (gone) return;
        routes.registerDevRoutes();
        remove = hooks.installDevHooks(myRouter);
      },
    );
    return () => {
      gone = true;
      remove?.();
    };
  }, []);
  return <NavigatorView navigator={myRouter} testId="app-root" />;
}
