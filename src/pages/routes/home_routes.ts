// The routes of the tab shell.
import { SettingsStore } from '../../manager/settings_store';
import { RoutePaths } from '../route_paths';
import { route, type RouteDef } from './route_def';

const P = RoutePaths;

/** Route 1: the tab shell after consent; no arguments, no sign-in check, no transition. */
const homeRoute = route({
  name: P.home,
  named: true,
  // Before consent the empty page (a null parse shows it).
  parse: () => (SettingsStore.isHadAgreePrivacy() ? {} : null),
  load: () => import('../home/tabs_page').then((m) => m.TabsPage),
});

export const homeRoutes: readonly RouteDef[] = [homeRoute];
