/*
 * Connects the areas to the server: each register function gets the same context, so all of them
 * add their handlers to one router and work on one shared state, and the limits are configured on
 * that router after the last area has registered.
 */
import type { AreaContext } from './context';
import { registerConfig } from './config';
import { registerClientLog } from './clientlog';
import { registerAccount } from './account';
import { registerPlan } from './plan';
import { registerLearn } from './learn';
import { registerHome } from './home';
import { registerRecord } from './record';
import { registerContent } from './content';
import { registerLibrary } from './library';
import { registerUpload } from './upload';
import { configureLimits } from './limits';

/** Every area registers its endpoints here, one module per area. */
export function registerAll(ctx: AreaContext): void {
  registerConfig(ctx);
  registerClientLog(ctx);
  registerAccount(ctx);
  registerPlan(ctx);
  registerLearn(ctx);
  registerHome(ctx);
  registerRecord(ctx);
  registerContent(ctx);
  registerLibrary(ctx);
  registerUpload(ctx);
  configureLimits(ctx.router);
}
