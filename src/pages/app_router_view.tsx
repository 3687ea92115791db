import { useEffect } from 'react';
import { DeployConfig } from '../constants/deploy_config';
import { myRouter } from '../manager/navigator/app_navigator';
import { NavigatorView } from '../manager/navigator/navigator_view';

/** The routed application shown after consent: the stack navigator starting at "/home". */
export function AppRouterView() {
  useEffect(() => {
    if (!DeployConfig.showDebugPage) return;
    // Development tools are their own chunks, fetched after the first screen.
    const removers: (() => void)[] = [];
    let gone = false;
    void Promise.all([
      import('./dev/dev_routes'),
      import('../manager/navigator/dev_hooks'),
      import('./dev/dev_audio_hooks'),
    ]).then(([routes, hooks, audio]) => {
      if (gone) return;
      routes.registerDevRoutes();
      removers.push(hooks.installDevHooks(myRouter), audio.installDevAudioHooks());
    });
    return () => {
      gone = true;
      for (const remove of removers.reverse()) remove();
    };
  }, []);
  return <NavigatorView navigator={myRouter} testId="app-root" />;
}
