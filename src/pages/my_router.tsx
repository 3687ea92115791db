// Renders routes: finds a path's route in the area route lists (src/pages/routes/), parses its
// arguments, guards sign-in and shows the screen from its own chunk, loaded when first shown.
import { useEffect, useRef, type ReactNode } from 'react';
import { GlobalStateManager } from '../manager/global_state_manager';
import { LoginGuardManager } from '../manager/login_guard_manager';
import { SettingsStore } from '../manager/settings_store';
import { usePageIsTop, usePageRoute } from '../manager/navigator/page_route_context';
import { RouteArgReader } from '../manager/navigator/route_args';
import { RouteRegistry } from '../manager/navigator/route_registry';
import { afterFirstPaint } from '../utils/scheduling';
import { useListenable } from '../utils/notifier';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { lazyScreen } from './base/lazy_screen';
import { homeRoutes } from './routes/home_routes';
import type { RouteDef } from './routes/route_def';

export type { RouteDef } from './routes/route_def';

/** Development tools outside the table (shown only in builds with the developer page). */
const extraRoutes = new Map<string, RouteDef>();

export function registerExtraRoute(def: RouteDef): void {
  extraRoutes.set(`/${def.name}`, def);
}

// The first frame needs only the tab shell's route; the other areas' lists load beside it.
const shellPaths = new Set(homeRoutes.map((r) => `/${r.name}`));
const byPath = new Map(homeRoutes.map((r) => [`/${r.name}`, r]));
let areasLoaded = false;

function AreaRoute({ path, args }: { path: string; args: unknown }): ReactNode {
  return renderFound(path, args);
}

/** A path opened before the area lists arrived: the loading view, or "重新加载" offline. */
const AreaRoutes = lazyScreen(
  () =>
    import('./routes/area_routes').then((m) => {
      for (const r of m.ROUTES) byPath.set(`/${r.name}`, r);
      areasLoaded = true;
      return AreaRoute;
    }),
  'area_routes',
);

/** Loads the area route lists (the route table asks for them at start-up). */
export function loadAreaRoutes(): Promise<void> {
  return AreaRoutes.preload();
}

/** The route of a path, among the lists loaded so far. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path) ?? extraRoutes.get(path);
}

/** Starts loading a route's chunk before it is shown (the first screen, during start-up). */
export async function preloadRoute(path: string): Promise<void> {
  if (!findRoute(path) && !areasLoaded) await loadAreaRoutes();
  const def = findRoute(path);
  if (def) await def.preload();
}

/** Builds the page of a path with its argument map. */
export function renderRoute(path: string, args: unknown): ReactNode {
  // Always through the area lists' view, even once they are here: a page that opened before
  // they arrived keeps its element type, so a later render does not mount it anew.
  if (!shellPaths.has(path) && !extraRoutes.has(path)) {
    return <AreaRoutes path={path} args={args} />;
  }
  return renderFound(path, args);
}

function renderFound(path: string, args: unknown): ReactNode {
  const def = findRoute(path);
  if (!def) return <NotFoundPage path={path} />;
  const screen = def.render(new RouteArgReader(args));
  // A missing or invalid required argument: the empty page, without a sign-in check.
  if (!screen) return <EmptyPage />;
  if (def.loginReason) {
    return <LoginRequiredRoute reason={def.loginReason}>{screen}</LoginRequiredRoute>;
  }
  return screen;
}

/** Hands the table to the navigator (once, at start-up, before anything is opened). */
export function installRouteTable(): void {
  RouteRegistry.register(renderRoute);
  // A path outside the home tab loads them at once; otherwise they wait for the first paint.
  void afterFirstPaint(() => loadAreaRoutes());
}

/** A zero-size, empty view: still a page, so back leaves it. */
export function EmptyPage() {
  return <div data-testid="empty-page" style={{ width: 0, height: 0 }} />;
}

function NotFoundPage({ path }: { path: string }) {
  return (
    <div data-testid="not-found-page" style={{ position: 'absolute', inset: 0 }}>
      <MyAppTitleBar title="页面不存在" />
      <p style={{ padding: 16, color: '#999', fontSize: 14, wordBreak: 'break-all' }}>{path}</p>
    </div>
  );
}

/**
 * The screen when a user is signed in, else the empty page after asking the login guard once.
 * When the login screen over it closes without a sign-in, this empty page closes too, so back
 * never lands on a blank page that asks again.
 */
function LoginRequiredRoute({ reason, children }: { reason: string; children: ReactNode }) {
  useListenable(GlobalStateManager.isLoginValueNotifier);
  const route = usePageRoute();
  const isTop = usePageIsTop();
  const signedIn = SettingsStore.isUserLogin();
  const asked = useRef(false);
  const covered = useRef(false);

  useEffect(() => {
    if (signedIn) {
      asked.current = false;
      covered.current = false;
    } else if (!asked.current) {
      asked.current = true;
      LoginGuardManager.ensureLoggedIn(reason);
    }
  }, [signedIn, reason]);

  useEffect(() => {
    if (signedIn || !asked.current) return;
    if (!isTop) {
      covered.current = true;
    } else if (covered.current) {
      covered.current = false;
      route.pop();
    }
  }, [route, isTop, signedIn]);

  return signedIn ? children : <EmptyPage />;
}
