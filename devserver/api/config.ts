/*
 * Serves `state.appConfig` as a deep copy, so changing the answer cannot alter the state.
 */
import { ok } from '../http';
import type { AreaContext } from './context';

export function registerConfig({ router, state }: AreaContext): void {
  router.get('/v1/config', () => ok(structuredClone(state.appConfig)));
}
