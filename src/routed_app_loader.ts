// Wires the routed application's start-up services once. The routed app ships in the entry: as
// a chunk of its own its shared code arrived in some 25 requests, which cost every consented
// start more than it saved the first one.
import * as routedApp from './routed_app';

export type RoutedAppModule = Pick<
  typeof import('./routed_app'),
  'AppRouterView' | 'wireStartupServices'
>;

let loading: Promise<RoutedAppModule> | undefined;

export function loadRoutedApp(
  importer: () => Promise<RoutedAppModule> = () => Promise.resolve(routedApp),
): Promise<RoutedAppModule> {
  loading ??= importer().then(
    (m) => {
      m.wireStartupServices();
      return m;
    },
    (e: unknown) => {
      // A failed chunk (offline, a replaced deployment) is tried again by the next call.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** For tests: a process that has not loaded it yet. */
export function _resetRoutedAppLoader(): void {
  loading = undefined;
}
