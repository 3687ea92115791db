import { useEffect } from 'react';
import { DeployConfig } from '../constants/deploy_config';
import { myRouter } from '../manager/navigator/app_navigator';
import { NavigatorView } from '../manager/navigator/navigator_view';
import { registerDevRoutes } from '../dev/dev_routes';
import { afterFirstPaint } from '../utils/after_first_paint';

/** The routed application shown after consent: the stack navigator starting at "/home". */
export function AppRouterView() {
  // Registered before the first screen renders: the dashboard shows the development entries.
  if (DeployConfig.showDebugPage) registerDevRoutes();
  useEffect(() => {
    if (!DeployConfig.showDebugPage) return;
    // The hooks bring the server operations and the audio engine, which the first frame does not
    // need: chunks of their own, the audio hooks once the app has painted.
    const removers: (() => void)[] = [];
    let removed = false;
    const install = (f: () => () => void) => {
      if (!removed) removers.push(f());
    };
    void import('../dev/dev_hooks').then((m) => install(() => m.installDevHooks(myRouter)));
    void afterFirstPaint(() => import('../dev/dev_audio_hooks')).then((m) =>
      install(m.installDevAudioHooks),
    );
    return () => {
      removed = true;
      removers.reverse().forEach((r) => r());
    };
  }, []);
  return <NavigatorView navigator={myRouter} testId="app-root" />;
}
