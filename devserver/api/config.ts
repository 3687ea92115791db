import { ok } from '../http';
import type { AreaContext } from './context';

export function registerConfig({ router }: AreaContext): void {
  router.get('/v1/config', () =>
    ok({
      setting: {},
      upgrade: null,
    }),
  );
}
