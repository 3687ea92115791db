// The shape of a route and the parse helpers the area route lists share.
import type { ComponentType } from 'react';
import type { RouteArgReader } from '../../manager/navigator/route_args';
import type * as M from '../route_models';
import type * as R from '../route_params';

export interface RouteDef<P extends object = object> {
  /** Path segment; the path is "/" + name. */
  readonly name: string;
  /** Also registered under a route name (three routes have a path only). */
  readonly named: boolean;
  /** Reason text for the login guard; absent on routes open to everyone. */
  readonly loginReason?: string;
  /** The screen's parameters, or null when a required argument is missing or invalid. */
  readonly parse: (a: RouteArgReader) => P | null;
  /** The screen, from its own chunk (loaded on first use, the loading view meanwhile). */
  readonly load: () => Promise<ComponentType<P>>;
}

export function route<P extends object>(def: RouteDef<P>): RouteDef<object> {
  return def as unknown as RouteDef<object>;
}

export const none = (): R.NoParams => ({});

/** skipRecordUpload, learnContext, taskSession, planTask (the content screens' shared keys). */
export function contentContext(a: RouteArgReader) {
  return {
    skipRecordUpload: a.bool('skipRecordUpload') ?? false,
    learnContext: a.text('learnContext'),
    taskSession: a.value<M.ContentTaskSession>('taskSession'),
    planTask: a.map('planTask'),
  };
}
