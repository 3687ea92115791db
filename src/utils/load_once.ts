// Code that loads on first use (a chunk, a library): every caller shares the one load. A failed
// load (offline, a replaced deployment) is forgotten, so the next call asks again instead of
// failing for the rest of the process.

export interface LoadOnce<T> {
  (): Promise<T>;
  /** The value once a load has succeeded; undefined before. */
  loaded(): T | undefined;
  /** Tests: a process that has not loaded it yet. */
  reset(): void;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  const get = (() => {
    if (loading) return loading;
    // A reset while it loads leaves this load to its callers alone.
    const p: Promise<T> = load().then(
      (v) => {
        if (loading === p) value = v;
        return v;
      },
      (e: unknown) => {
        if (loading === p) loading = undefined;
        throw e;
      },
    );
    return (loading = p);
  }) as LoadOnce<T>;
  get.loaded = () => value;
  get.reset = () => {
    value = undefined;
    loading = undefined;
  };
  return get;
}
