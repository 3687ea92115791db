import type { ReactNode } from 'react';
import { backLayers } from './back_layers';
import { mountOverlay } from './overlay_host';
import { PageRouteContext, type PageRoute } from './page_route_context';
import type { WillPop } from './stack_navigator';
import styles from './navigator_view.module.css';

/**
 * A full-screen page over everything, outside the router: serves the screens opened before
 * the router is mounted (the consent dialog's documents). System back asks its page, then
 * closes it. Answers the value it closes with.
 */
export function pushLaunchPage<T = unknown>(content: ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    let closed = false;
    let willPop: WillPop | undefined;
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      removeLayer();
      overlay.unmount();
      resolve(value as T | undefined);
    };
    const removeLayer = backLayers.add(() => {
      void Promise.resolve(willPop ? willPop() : true).then(
        (may) => may !== false && close(),
        () => close(),
      );
    }, 'launch');
    const route: PageRoute = {
      entryKey: 'launch-page',
      isTop: true,
      canPop: () => true,
      pop: close,
      setWillPop: (w) => (willPop = w),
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
