import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { ChangeNotifier } from './notifier';

/**
 * Logic of one mounted screen or view, kept out of React so it can be unit-tested
 * in Node by constructing it with fakes. It holds no JSX: its view is a function component
 * that gets it from `usePageState` and re-renders on `setState`.
 */
export abstract class PageState<P = unknown> {
  props: P;
  mounted = false;
  private _rebuild?: () => void;
  private _cleanups: (() => void)[] = [];

  constructor(props: P) {
    this.props = props;
  }

  /** Called once after the view is mounted. */
  initState(): void {}

  /** Called after a re-render of the parent handed new props. */
  didUpdateProps(_oldProps: P): void {}

  /**
   * Called once when the view is unmounted: clear timers here. Subscriptions made with
   * `listen` are removed by this base implementation (overrides call `super.dispose()`).
   */
  dispose(): void {
    this.releaseSubscriptions();
  }

  /**
   * Subscribes for the life of the mounted view (call it from `initState`); removed at
   * `dispose`. Answers the removal for a subscription that ends earlier.
   */
  listen(notifier: ChangeNotifier, listener: () => void): () => void;
  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    listener: (e: WindowEventMap[K]) => void,
  ): () => void;
  listen(target: EventTarget, type: string, listener: (e: Event) => void): () => void;
  listen(
    target: ChangeNotifier | EventTarget,
    a: string | (() => void),
    b?: (e: never) => void,
  ): () => void {
    let remove: () => void;
    if (typeof a === 'function') {
      const n = target as ChangeNotifier;
      n.addListener(a);
      remove = () => n.removeListener(a);
    } else {
      const t = target as EventTarget;
      const l = b as (e: Event) => void;
      t.addEventListener(a, l);
      remove = () => t.removeEventListener(a, l);
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      remove();
      this._cleanups = this._cleanups.filter((c) => c !== once);
    };
    this._cleanups.push(once);
    return once;
  }

  /**
   * The one mounted guard: while mounted (from the view's first commit, before `initState`),
   * applies the change and re-renders; once the view is gone (or before its first commit) the
   * change does not run, so a late answer changes nothing.
   */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    if (change) change();
    this._rebuild?.();
  }

  /**
   * A change a person made on the view's own elements: such a view is committed, so it applies
   * even before the mount effect has run (a tap in the moments after the first commit).
   */
  protected applyFromView(change: () => void): void {
    change();
    this._rebuild?.();
  }

  /** @internal also run by the host hook, for an override that forgot `super.dispose()` */
  releaseSubscriptions(): void {
    const cleanups = this._cleanups;
    this._cleanups = [];
    for (const c of cleanups) c();
  }

  /** @internal used by the host hook */
  bindRebuild(rebuild: (() => void) | undefined): void {
    this._rebuild = rebuild;
  }
}

/** Create the state once per mounted view, init on mount, dispose on unmount. */
export function usePageState<P, S extends PageState<P>>(
  create: (props: P) => S,
  props: NoInfer<P>,
): S {
  const [state] = useState(() => create(props));
  const [, force] = useReducer((x: number) => x + 1, 0);
  const lastProps = useRef(props);
  state.bindRebuild(force);
  state.props = props;

  // Mounted from the commit itself: a tap, or an answer, between the first commit and the mount
  // effect (a long frame on a slow phone) re-renders instead of being dropped.
  useLayoutEffect(() => {
    state.bindRebuild(force);
    state.mounted = true;
    return () => {
      state.mounted = false;
      state.bindRebuild(undefined);
    };
  }, [state]);

  useEffect(() => {
    state.initState();
    return () => {
      state.dispose();
      state.releaseSubscriptions();
    };
  }, [state]);

  useEffect(() => {
    if (lastProps.current !== props) {
      const old = lastProps.current;
      lastProps.current = props;
      state.didUpdateProps(old);
    }
  });

  return state;
}
