// Every area's routes in table order: the home tab's first, then the areas the first frame
// does not need, which the route table loads beside it.
import { accountRoutes } from './account_routes';
import { homeRoutes } from './home_routes';
import { libraryRoutes } from './library_routes';
import { planRoutes } from './plan_routes';
import { practiceRoutes } from './practice_routes';
import { progressRoutes } from './progress_routes';
import { readingRoutes } from './reading_routes';
import { referenceRoutes } from './reference_routes';
import type { RouteDef } from './route_def';
import { videoRoutes } from './video_routes';
import { webRoutes } from './web_routes';

export const ROUTES: readonly RouteDef[] = [
  ...homeRoutes,
  ...accountRoutes,
  ...webRoutes,
  ...videoRoutes,
  ...readingRoutes,
  ...referenceRoutes,
  ...planRoutes,
  ...practiceRoutes,
  ...progressRoutes,
  ...libraryRoutes,
];
