import { afterEach, describe, expect, it, vi } from 'vitest';
import { Result } from './net/result';
import { AccountApi } from './account_api';
import { currentEnv, EnvType } from './net/env_type';
import { MyNetConfig } from './net/my_net_config';
import {
  myApi,
  netStartupLoaders,
  netStartupServices,
  resetNetStartupForTests,
} from './net_startup_services';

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

describe('the client is built for the chosen environment before any operation runs', () => {
  const real = { ...netStartupLoaders };
  afterEach(() => {
    Object.assign(netStartupLoaders, real);
    resetNetStartupForTests();
  });

  it('netConfigInit builds the client for the stored environment once its code is here, holding no step', async () => {
    const changeEnv = vi.spyOn(MyNetConfig, 'changeEnv').mockImplementation(() => {});
    // Nothing to wait for: the first frame does not wait for the client's code.
    expect(netStartupServices.netConfigInit!(EnvType.envProd.code)).toBeUndefined();
    // known at once, for the web-page addresses
    expect(currentEnv.value).toBe(EnvType.envProd);
    expect(changeEnv).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(changeEnv).toHaveBeenCalledExactlyOnceWith(EnvType.envProd));
    await myApi();
    expect(changeEnv).toHaveBeenCalledOnce();
  });

  it('a failed load of the client lets the steps go on and is asked again by the next operation', async () => {
    const changeEnv = vi.spyOn(MyNetConfig, 'changeEnv').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    netStartupLoaders.netConfig = vi
      .fn<typeof real.netConfig>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(real.netConfig);
    expect(netStartupServices.netConfigInit!(EnvType.envLocal.code)).toBeUndefined();
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('Failed to fetch')),
    );
    expect(changeEnv).not.toHaveBeenCalled();
    const api = await myApi();
    expect(api).toBe((await import('./my_api')).MyApi);
    expect(changeEnv).toHaveBeenCalledExactlyOnceWith(EnvType.envLocal);
  });

  it('the operations fail to load: the call fails and the next one loads them again', async () => {
    netStartupLoaders.api = vi
      .fn<typeof real.api>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(real.api);
    await expect(myApi()).rejects.toThrow('Failed to fetch');
    await expect(myApi()).resolves.toBe((await import('./my_api')).MyApi);
    expect(netStartupLoaders.api).toHaveBeenCalledTimes(2);
  });
});
