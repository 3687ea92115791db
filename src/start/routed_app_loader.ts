// Loads the routed application (a chunk of its own, so the consent dialog never waits for it)
// and wires its start-up services once.
import { loadOnce } from '../utils/load_once';

export type RoutedAppModule = Pick<
  typeof import('./routed_app'),
  'AppRouterView' | 'wireStartupServices'
>;

const importChunk = () => import('./routed_app');
/** Tests hand their own chunk to `loadRoutedApp`. */
let importer: () => Promise<RoutedAppModule> = importChunk;

const loading = loadOnce(() =>
  importer().then((m) => {
    m.wireStartupServices();
    return m;
  }),
);

export function loadRoutedApp(load?: () => Promise<RoutedAppModule>): Promise<RoutedAppModule> {
  if (load) importer = load;
  return loading();
}

/** For tests: a process that has not loaded it yet. */
export function resetRoutedAppLoaderForTests(): void {
  loading.reset();
  importer = importChunk;
}
