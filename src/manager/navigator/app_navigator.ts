import type { RouteArgsMap, RouteName, RoutePathOf } from '../../pages/route_map';
import { StackNavigator, type PushArgs } from './stack_navigator';

/** Location the application starts at: the four-tab shell. */
export const INITIAL_LOCATION = '/home';

/** The application's one router, typed by the route map; its route table lives in pages/my_router. */
export const myRouter = new StackNavigator<RouteArgsMap>(INITIAL_LOCATION);

/** The arguments of a typed push of route K. */
export type RouteArgsParam<K extends RouteName> = PushArgs<RouteArgsMap, K>;

/**
 * A typed push handed to a screen as a dependency (`myRouter.push`, or a test's fake); its
 * arguments are always given, so a fake may take them as a plain map.
 */
export type PushRoute<Out = unknown> = <K extends RouteName>(
  path: RoutePathOf<K>,
  args: RouteArgsMap[K],
) => Out;

/** The same by route name. */
export type OpenRoute<Out = unknown> = <K extends RouteName>(name: K, args: RouteArgsMap[K]) => Out;
