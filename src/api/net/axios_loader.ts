// The HTTP library loads with the first request instead of with the first screen.
import type { AxiosError, AxiosStatic } from 'axios';

let loaded: AxiosStatic | undefined;
let loading: Promise<AxiosStatic> | undefined;

export function loadAxios(): Promise<AxiosStatic> {
  loading ??= import('axios').then(
    (m) => (loaded = m.default),
    (e: unknown) => {
      // A failed chunk (offline, a replaced deployment) is tried again by the next request.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** The library once `loadAxios` has brought it; undefined before. */
export function loadedAxios(): AxiosStatic | undefined {
  return loaded;
}

/** An error the library threw; nothing is one before it has loaded. */
export function isAxiosError(e: unknown): e is AxiosError {
  return loaded?.isAxiosError(e) ?? false;
}
