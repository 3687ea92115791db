// Loads the routed application (a chunk of its own, so the consent dialog never waits for it)
// and wires its start-up services once.
export type RoutedAppModule = Pick<
  typeof import('./routed_app'),
  'AppRouterView' | 'wireStartupServices'
>;

let loading: Promise<RoutedAppModule> | undefined;

export function loadRoutedApp(
  importer: () => Promise<RoutedAppModule> = () => import('./routed_app'),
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
export function resetRoutedAppLoaderForTests(): void {
  loading = undefined;
}
