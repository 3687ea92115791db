import type { AreaContext } from './context';
import { registerConfig } from './config';
import { registerClientLog } from './clientlog';
import { registerAccount } from './account';

/** Every area registers its endpoints here, one module per area. */
export function registerAll(ctx: AreaContext): void {
  registerConfig(ctx);
  registerClientLog(ctx);
  registerAccount(ctx);
}
