// Loads the routed application's chunk once and wires its start-up services as it lands.
type RoutedAppModule = typeof import('./routed_app');

let loading: Promise<RoutedAppModule> | undefined;

export function loadRoutedApp(): Promise<RoutedAppModule> {
  loading ??= import('./routed_app').then(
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
