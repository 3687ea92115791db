import {
  startTransition,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { NetFailPicture } from './net_fail_picture';
import styles from './base_page.module.css';
import { LoadingDots } from './loading_dots';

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
  opts: {
    /**
     * The screen's first render, once its code has arrived, is a transition that a tap
     * interrupts (a tab of the shell: the bar takes taps while the tab draws itself).
     */
    yieldToTaps?: boolean;
  } = {},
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
  const useStoreVersion = () => useSyncExternalStore(subscribe, snapshot, snapshot);
  // A store's change renders at once and whole; a state change in a transition yields.
  const useTransitionVersion = () => {
    const [seen, setSeen] = useState(version);
    useEffect(() => {
      const changedNow = () => startTransition(() => setSeen(version));
      // A change between the render and this effect is not missed.
      changedNow();
      const unsubscribe = subscribe(changedNow);
      return () => void unsubscribe();
    }, []);
    return seen;
  };
  const useVersion = opts.yieldToTaps ? useTransitionVersion : useStoreVersion;

  function Lazy(props: P): ReactNode {
    useVersion();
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
        <LoadingDots fontSize={30} />
      </div>
    );
  }
  Lazy.preload = preload;
  return Lazy;
}
