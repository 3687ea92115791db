import type { ReactNode } from 'react';
import { mountOverlay } from './overlay_host';
import { PageRouteContext, type PageRoute } from './page_route_context';
import styles from './navigator_view.module.css';

/**
 * A full-screen page over everything, outside the router: serves the screens opened before
 * the router is mounted (the consent dialog's documents). Answers the value it closes with.
 */
export function pushLaunchPage<T = unknown>(content: ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    let closed = false;
    const route: PageRoute = {
      entryKey: 'launch-page',
      isTop: true,
      canPop: () => true,
      pop: (value) => {
        if (closed) return;
        closed = true;
        overlay.unmount();
        resolve(value as T | undefined);
      },
    };
    const overlay = mountOverlay(
      <div
        className={`${styles.layer} ${styles.enter}`}
        style={{ position: 'fixed', zIndex: 1100 }}
        data-testid="launch-page"
      >
        <PageRouteContext.Provider value={route}>{content}</PageRouteContext.Provider>
      </div>,
    );
  });
}
