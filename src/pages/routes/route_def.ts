// The shape of a route and the parse helpers the area route lists share.
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { ArgReader, RouteArgReader } from '../../manager/navigator/route_args';
import { lazyScreen, type LazyScreen } from '../base/lazy_screen';
import type { RouteArgsMap, RouteName } from '../route_map';
import type * as M from '../route_models';
import type * as R from '../route_params';

/** A route as the renderer sees it: its screen's parameter record stays inside. */
export interface RouteDef {
  /** Path segment; the path is "/" + name. */
  readonly name: string;
  /** Also registered under a route name (three routes have a path only). */
  readonly named: boolean;
  /** Reason text for the login guard; absent on routes open to everyone. */
  readonly loginReason?: string;
  /** The screen's parameters, or null when a required argument is missing or invalid. */
  readonly parse: (a: RouteArgReader) => object | null;
  /** The screen with the parameters of the arguments, or null where `parse` gives none. */
  readonly render: (a: RouteArgReader) => ReactElement | null;
  /** Starts loading the screen's chunk before it is shown. */
  readonly preload: () => Promise<void>;
}

/** A route written against the reader of its arguments and its screen's parameters `P`. */
interface RouteSpec<Reader, P extends object> {
  readonly name: string;
  readonly named: boolean;
  readonly loginReason?: string;
  /** Reads the arguments into the screen's parameters (which the screen alone decides). */
  readonly parse: (a: Reader) => NoInfer<P> | null;
  /** The screen, from its own chunk (loaded on first use, the loading view meanwhile). */
  readonly load: () => Promise<ComponentType<P>>;
}

/** A route of the table: its name picks its argument record from the route map. */
interface TableRouteSpec<K extends RouteName, P extends object> extends RouteSpec<
  ArgReader<RouteArgsMap[K]>,
  P
> {
  readonly name: K;
}

export function route<K extends RouteName, P extends object>(spec: TableRouteSpec<K, P>): RouteDef {
  return defineRoute(spec);
}

/** A route outside the map (the developer tools): its parse checks whatever it is given. */
export function defineRoute<P extends object>(spec: RouteSpec<RouteArgReader, P>): RouteDef {
  let screen: LazyScreen<P> | undefined;
  const screenOf = () => (screen ??= lazyScreen(spec.load, spec.name));
  return {
    name: spec.name,
    named: spec.named,
    loginReason: spec.loginReason,
    parse: spec.parse,
    render: (a) => {
      const params = spec.parse(a);
      return params ? createElement(screenOf(), params) : null;
    },
    preload: () => screenOf().preload(),
  };
}

export const none = (): R.NoParams => ({});

/** skipRecordUpload, learnContext, taskSession, planTask (the content screens' shared keys). */
export function contentContext(
  a: ArgReader<{
    skipRecordUpload?: boolean | null;
    learnContext?: string | null;
    taskSession?: M.ContentTaskSession | null;
    planTask?: R.PlanTask | null;
  }>,
) {
  return {
    skipRecordUpload: a.bool('skipRecordUpload') ?? false,
    learnContext: a.text('learnContext'),
    taskSession: a.value('taskSession'),
    planTask: a.map('planTask'),
  };
}
