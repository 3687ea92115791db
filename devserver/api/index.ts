import type { AreaContext } from './context';
import { registerConfig } from './config';

/** Every area registers its endpoints here, one module per area. */
export function registerAll(ctx: AreaContext): void {
  registerConfig(ctx);
}
