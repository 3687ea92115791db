import { createContext, useContext, useEffect, useRef } from 'react';
import type { WillPop } from './stack_navigator';

/** What a page knows about the navigator it is shown in (its "navigation context"). */
export interface PageRoute {
  /** Key of the page's own stack entry ("" outside a navigator). */
  readonly entryKey: string;
  readonly isTop: boolean;
  canPop(): boolean;
  /** Closes this page, wherever it stands (for a sheet or overlay page: closes itself). */
  pop(value?: unknown): void;
  /** The page's will-pop, asked by system back and the edge swipe before they close it. */
  setWillPop(willPop: WillPop | undefined): void;
}

const none: PageRoute = {
  entryKey: '',
  isTop: true,
  canPop: () => false,
  pop: () => {},
  setWillPop: () => {},
};

/**
 * The route of a page stays the same object while the page is covered and uncovered: a page
 * has many readers of it (title bars, will-pop hooks), which need not render again when it
 * stops or starts being the top one. Its `isTop` answers the latest; `usePageIsTop` renders
 * with it.
 */
export const PageRouteContext = createContext<PageRoute>(none);

/** Whether the page is on top, for a view that draws or listens by it; unset outside a layer. */
export const PageTopContext = createContext<boolean | undefined>(undefined);

export function usePageRoute(): PageRoute {
  return useContext(PageRouteContext);
}

/** Renders again when the page is covered or uncovered. */
export function usePageIsTop(): boolean {
  const top = useContext(PageTopContext);
  const route = useContext(PageRouteContext);
  return top ?? route.isTop;
}

/**
 * Lets the page decide about system back while it is mounted: answer false to stay (it went
 * back in its own history, closed an editor …), true to be closed.
 */
export function useWillPop(willPop: WillPop): void {
  const route = usePageRoute();
  const latest = useRef(willPop);
  useEffect(() => {
    latest.current = willPop;
  });
  useEffect(() => {
    route.setWillPop(() => latest.current());
    return () => route.setWillPop(undefined);
  }, [route]);
}
