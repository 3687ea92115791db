// Work the next frame does not need runs in an idle moment of the UI thread, at the latest
// after `timeoutMs`.
type IdleApi = {
  requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `fn` when the UI thread is idle; answers the cancel. */
export function whenIdle(fn: () => void, timeoutMs = 500): () => void {
  const g = globalThis as IdleApi;
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(id);
  }
  const t = setTimeout(fn, 0);
  return () => clearTimeout(t);
}
