import { useEffect } from 'react';
import { DeployConfig } from '../constants/deploy_config';
import { myRouter } from '../manager/navigator/app_navigator';
import { installDevHooks } from '../dev/dev_hooks';
import { NavigatorView } from '../manager/navigator/navigator_view';
import { registerDevRoutes } from '../dev/dev_routes';

/** The routed application shown after consent: the stack navigator starting at "/home". */
export function AppRouterView() {
  // Registered before the first screen renders: the dashboard shows the development entries.
  if (DeployConfig.showDebugPage) registerDevRoutes();
  useEffect(() => {
    if (!DeployConfig.showDebugPage) return;
    // The hooks are ready with the first screen; the development screens load when opened.
    const removeHooks = installDevHooks(myRouter);
    // The audio hooks bring the engine: they follow as a chunk of their own.
    let removeAudioHooks: (() => void) | undefined;
    let removed = false;
    void import('../dev/dev_audio_hooks').then((m) => {
      if (!removed) removeAudioHooks = m.installDevAudioHooks();
    });
    return () => {
      removed = true;
      removeAudioHooks?.();
      removeHooks();
    };
  }, []);
  return <NavigatorView navigator={myRouter} testId="app-root" />;
}
