import { useEffect } from 'react';
import { DeployConfig } from '../constants/deploy_config';
import { myRouter } from '../manager/navigator/app_navigator';
import { NavigatorView } from '../manager/navigator/navigator_view';
import { installDevHooks } from '../dev/dev_hooks';
import { registerDevRoutes } from '../dev/dev_routes';
import { afterFirstPaint } from '../utils/scheduling';

/** The routed application shown after consent: the stack navigator starting at "/home". */
export function AppRouterView() {
  // Registered before the first screen renders: the dashboard shows the development entries.
  if (DeployConfig.showDebugPage) registerDevRoutes();
  useEffect(() => {
    if (!DeployConfig.showDebugPage) return;
    // The hooks are ready with the first screen; the audio hooks bring the engine, which the first
    // frame does not need: a chunk of their own once the app has painted.
    const removers = [installDevHooks(myRouter)];
    let removed = false;
    void afterFirstPaint(() => import('../dev/dev_audio_hooks')).then((m) => {
      if (!removed) removers.push(m.installDevAudioHooks());
    });
    return () => {
      removed = true;
      removers.reverse().forEach((r) => r());
    };
  }, []);
  return <NavigatorView navigator={myRouter} testId="app-root" />;
}
