import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';

/**
 * Logic of one mounted screen or view, kept out of React so it can be unit-tested
 * in Node by constructing it with fakes. The view calls `build()`.
 */
export abstract class PageState<P = unknown> {
  props: P;
  mounted = false;
  private _rebuild?: () => void;

  constructor(props: P) {
    this.props = props;
  }

  /** Called once after the view is mounted. */
  initState(): void {}

  /** Called after a re-render of the parent handed new props. */
  didUpdateProps(_oldProps: P): void {}

  /** Called once when the view is unmounted: clear timers and subscriptions here. */
  dispose(): void {}

  /** Apply a change and re-render, but only while mounted (a late answer is a no-op). */
  setState(change?: () => void): void {
    if (change) change();
    if (this.mounted) this._rebuild?.();
  }

  abstract build(): ReactNode;

  /** @internal used by the host hook */
  _bindRebuild(rebuild: (() => void) | undefined): void {
    this._rebuild = rebuild;
  }
}

/** Create the state once per mounted view, init on mount, dispose on unmount. */
export function usePageState<P, S extends PageState<P>>(create: (props: P) => S, props: P): S {
  const [state] = useState(() => create(props));
  const [, force] = useReducer((x: number) => x + 1, 0);
  const lastProps = useRef(props);
  state._bindRebuild(force);
  state.props = props;

  useEffect(() => {
    state._bindRebuild(force);
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state._bindRebuild(undefined);
      state.dispose();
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

/** A function component whose logic lives in a PageState subclass. */
export function stateView<P extends object>(
  create: (props: P) => PageState<P>,
  displayName?: string,
): (props: P) => ReactNode {
  function View(props: P): ReactNode {
    const state = usePageState(create, props);
    return state.build();
  }
  if (displayName) View.displayName = displayName;
  return View;
}
