import { createContext, useContext } from 'react';

/** What a page knows about the navigator it is shown in (its "navigation context"). */
export interface PageRoute {
  /** Key of the page's own stack entry ("" outside a navigator). */
  readonly entryKey: string;
  readonly isTop: boolean;
  canPop(): boolean;
  /** Closes the top page (for a sheet or overlay page: closes itself). */
  pop(value?: unknown): void;
}

const none: PageRoute = { entryKey: '', isTop: true, canPop: () => false, pop: () => {} };

export const PageRouteContext = createContext<PageRoute>(none);

export function usePageRoute(): PageRoute {
  return useContext(PageRouteContext);
}
