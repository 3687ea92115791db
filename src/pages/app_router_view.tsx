import { useEffect } from 'react';
import { DeployConfig } from '../constants/deploy_config';
import { myRouter } from '../manager/navigator/app_navigator';
import { installDevHooks } from '../dev/dev_hooks';
import { NavigatorView } from '../manager/navigator/navigator_view';
import { installDevAudioHooks } from '../dev/dev_audio_hooks';
import { registerDevRoutes } from '../dev/dev_routes';

/** The routed application shown after consent: the stack navigator starting at "/home". */
export function AppRouterView() {
  // Registered before the first screen renders: the dashboard shows the development entries.
  if (DeployConfig.showDebugPage) registerDevRoutes();
  useEffect(() => {
    if (!DeployConfig.showDebugPage) return;
    // The hooks are ready with the first screen; the development screens load when opened.
    const removeHooks = installDevHooks(myRouter);
    const removeAudioHooks = installDevAudioHooks();
    return () => {
      removeAudioHooks();
      removeHooks();
    };
  }, []);
  return <NavigatorView navigator={myRouter} testId="app-root" />;
}
