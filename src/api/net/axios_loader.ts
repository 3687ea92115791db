// The HTTP library loads with the first request instead of with the first screen.
import type { AxiosError, AxiosStatic } from 'axios';
import { loadOnce } from '../../utils/load_once';

const axios = loadOnce(() => import('axios').then((m) => m.default));

export function loadAxios(): Promise<AxiosStatic> {
  return axios();
}

/** The library once `loadAxios` has brought it; undefined before. */
export function loadedAxios(): AxiosStatic | undefined {
  return axios.loaded();
}

/** An error the library threw; nothing is one before it has loaded. */
export function isAxiosError(e: unknown): e is AxiosError {
  return axios.loaded()?.isAxiosError(e) ?? false;
}
