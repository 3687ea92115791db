import type { RouteArgs, StackNavigator } from './stack_navigator';

/** Development tooling: lets browser tests and the console drive the navigator. */
export interface MolanDevHooks {
  push(path: string, args?: RouteArgs): Promise<unknown>;
  pop(value?: unknown): void;
  go(path: string): void;
  readonly location: string;
  readonly paths: string[];
}

declare global {
  interface Window {
    __molanDev?: MolanDevHooks;
  }
}

/** Installs `window.__molanDev` (builds with the developer page only); answers the removal. */
export function installDevHooks(nav: StackNavigator): () => void {
  window.__molanDev = {
    push: (path, args) => nav.push(path, args),
    pop: (value) => nav.pop(value),
    go: (path) => nav.go(path),
    get location() {
      return nav.location;
    },
    get paths() {
      return nav.entries.map((e) => e.path);
    },
  };
  return () => {
    delete window.__molanDev;
  };
}
