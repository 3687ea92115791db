import type { ReactNode } from 'react';

/** Builds the page of a path with its argument map (the route table's job). */
export type RouteBuilder = (path: string, args: unknown) => ReactNode;

let builder: RouteBuilder | undefined;

/**
 * Where the navigator finds the pages of routed paths. The route table registers itself at
 * start-up, so the navigator and its openers never import the table (or the screens in it).
 */
export const RouteRegistry = {
  register(b: RouteBuilder): void {
    builder = b;
  },

  /** The page of a path; fails loudly when no route table was registered. */
  build(path: string, args?: unknown): ReactNode {
    if (!builder) throw new Error(`No route table registered (building ${path})`);
    return builder(path, args);
  },

  get registered(): boolean {
    return builder !== undefined;
  },
};
