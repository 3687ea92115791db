import { DotLoading } from 'antd-mobile';
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { NetFailPicture } from './net_fail_picture';
import styles from './base_page.module.css';

/** A screen component loaded on first use; `preload` starts the load early. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/**
 * Wraps the dynamic import of a screen's chunk: the loading view while it arrives, the
 * network-error view with "重新加载" when it failed (offline, or a deployment replaced it).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name = 'screen',
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  let failed = false;
  let version = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    version++;
    for (const l of [...listeners]) l();
  };

  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    if (pending) return pending;
    if (failed) {
      // Loading again asks for the chunk at a new address (build/chunk_retry_plugin.ts): the
      // browser never fetches a failed module's address again.
      failed = false;
      changed();
    }
    pending = load().then(
      (c) => {
        loaded = c;
        pending = undefined;
        changed();
      },
      (e: unknown) => {
        console.log(`lazyScreen ${name} failed to load: ${String(e)}`);
        failed = true;
        pending = undefined;
        changed();
      },
    );
    return pending;
  };

  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const snapshot = () => version;

  function Lazy(props: P): ReactNode {
    useSyncExternalStore(subscribe, snapshot, snapshot);
    // Showing the screen starts its load (a failed one waits for "重新加载").
    useEffect(() => {
      if (!loaded && !failed) void preload();
    });
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <div
          className={styles.tapArea}
          role="button"
          data-testid="net-error-view"
          onClick={() => void preload()}
        >
          <NetFailPicture />
          <div className={styles.netFailText}>网络出错了~</div>
          <button type="button" className={styles.retryButton}>
            重新加载
          </button>
        </div>
      );
    }
    return (
      <div className={styles.center} data-testid="loading-view" data-lazy-screen={name}>
        <DotLoading color="primary" style={{ fontSize: 30 }} />
      </div>
    );
  }
  Lazy.preload = preload;
  return Lazy;
}
