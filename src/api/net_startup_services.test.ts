import { afterEach, expect, it, vi } from 'vitest';
import { Result } from './net/result';
import { AccountApi } from './account_api';
import { netStartupServices } from './net_startup_services';

afterEach(() => {
  AccountApi.lastUpdateAuthorizationTokenTime = 0;
});

it('the start-up reset reaches the renewal that follows it, though both wait for the server operations', async () => {
  // A renewal moments ago (a restart within the throttle time) would refuse the start-up one.
  AccountApi.lastUpdateAuthorizationTokenTime = Date.now();
  const seen: number[] = [];
  const { MyApi } = await import('./my_api');
  vi.spyOn(MyApi, 'updateAuthorizationToken').mockImplementation(async () => {
    seen.push(AccountApi.lastUpdateAuthorizationTokenTime);
    return Result.refreshRefused;
  });
  netStartupServices.resetTokenRefreshTime!();
  const renewal = netStartupServices.updateAuthorizationToken!();
  await renewal;
  expect(seen).toEqual([0]);
});
