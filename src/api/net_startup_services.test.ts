/*
 * Checks the order in which the start-up steps, the first paint, the token renewal and the first
 * server operations run. The tests call the services as the start-up would, replace the loaders or
 * spy on them, and record events in `seen` or count calls. Gate, pending environment and loaded
 * operations live in module state shared by the tests, so each one depends on the reset that runs
 * after the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from './net/result';
import { AccountApi } from './account_api';
import { chosenEnv, currentEnv, EnvType } from './net/env_type';
import { MyNetConfig } from './net/my_net_config';
import {
  holdOperationsForStartupRenewal,
  myApi,
  netStartupLoaders,
  netStartupServices,
  resetNetStartupForTests,
} from './net_startup_services';
import { markFirstPaint, resetFirstPaintForTests } from '../utils/scheduling';

// Without this, a gate or pending environment left by one test would hold back or redirect the
// operations of the next.
afterEach(() => {
  AccountApi.lastUpdateAuthorizationTokenTime = 0;
  resetNetStartupForTests();
});

it('the start-up renewal waits for the first paint with the reset, and operations asked meanwhile wait until it has begun', async () => {
  resetFirstPaintForTests();
  resetNetStartupForTests();
  // A renewal moments ago (a restart within the throttle time) would refuse the start-up one.
  AccountApi.lastUpdateAuthorizationTokenTime = Date.now();
  const seen: unknown[] = [];
  // This import does not go through `netStartupLoaders.api`, so it is not counted by `load`, yet
  // it yields the same `MyApi` object the services will use, which makes the spy below effective.
  const { MyApi } = await import('./my_api');
  const load = vi.spyOn(netStartupLoaders, 'api');
  vi.spyOn(MyApi, 'updateAuthorizationToken').mockImplementation(async () => {
    // Records the throttle time at the moment of the call, to prove that the reset came first.
    seen.push(['renewal', AccountApi.lastUpdateAuthorizationTokenTime]);
    return Result.refreshRefused;
  });
  // The operations are not loaded yet, so the reset is only remembered and takes effect when they
  // arrive.
  netStartupServices.resetTokenRefreshTime!();
  const renewal = netStartupServices.updateAuthorizationToken!();
  // The home's data, asked for before the shell has painted.
  const home = myApi().then(() => seen.push('home'));
  // Gives a load or call that wrongly ignores the paint time to show up before the checks.
  await new Promise((r) => setTimeout(r, 50));
  expect(load).not.toHaveBeenCalled();
  expect(seen).toEqual([]);

  markFirstPaint();
  await Promise.all([renewal, home]);
  // The 0 replaces the `Date.now()` set above, so the reset reached the operations before the
  // renewal; 'home' follows because the gate opens only once the renewal has been called.
  expect(seen).toEqual([['renewal', 0], 'home']);
  // The renewal and the home's request share one load.
  expect(load).toHaveBeenCalledOnce();
  load.mockRestore();
});

it('an operation asked before the steps reach the renewal waits for it and goes to the environment they choose', async () => {
  resetFirstPaintForTests();
  const changeEnv = vi.spyOn(MyNetConfig, 'changeEnv').mockImplementation(() => {});
  const seen: unknown[] = [];
  const { MyApi } = await import('./my_api');
  vi.spyOn(MyApi, 'updateAuthorizationToken').mockImplementation(async () => {
    seen.push('renewal');
    return Result.refreshRefused;
  });
  // Closes the gate before the home asks. The later renewal finds this gate in place and opens it
  // instead of making a second one the home would not be waiting on.
  holdOperationsForStartupRenewal();
  // The home mounted before the steps had chosen the environment.
  const home = myApi().then(() => seen.push(['home', changeEnv.mock.calls.length]));
  await new Promise((r) => setTimeout(r, 20));
  void netStartupServices.netConfigInit!(EnvType.envProd.code);
  netStartupServices.resetTokenRefreshTime!();
  const renewal = netStartupServices.updateAuthorizationToken!();
  markFirstPaint();
  await Promise.all([renewal, home]);
  // The 1 is the number of `changeEnv` calls when the home got its operations; 0 would mean it ran
  // before the environment was applied.
  expect(seen).toEqual(['renewal', ['home', 1]]);
  expect(changeEnv).toHaveBeenCalledExactlyOnceWith(EnvType.envProd);
});

describe('the client is built for the chosen environment before any operation runs', () => {
  // A copy, because tests below overwrite entries of the loaders object itself.
  const real = { ...netStartupLoaders };
  // The client's configuration not loaded yet, as at a start (this file imports it).
  const apply = chosenEnv.apply;
  // With no `apply`, `netConfigInit` has to leave the environment pending, which is the path most
  // tests here follow.
  beforeEach(() => (chosenEnv.apply = undefined));
  afterEach(() => {
    chosenEnv.apply = apply;
    Object.assign(netStartupLoaders, real);
    resetNetStartupForTests();
  });

  it('a configuration already loaded (a screen imported the operations) is built at once', () => {
    chosenEnv.apply = apply;
    const changeEnv = vi.spyOn(MyNetConfig, 'changeEnv').mockImplementation(() => {});
    void netStartupServices.netConfigInit!(EnvType.envProd.code);
    expect(changeEnv).toHaveBeenCalledExactlyOnceWith(EnvType.envProd);
  });

  it('netConfigInit sets the environment at once and the client is built for it with the first operation', async () => {
    const changeEnv = vi.spyOn(MyNetConfig, 'changeEnv').mockImplementation(() => {});
    const load = vi.spyOn(netStartupLoaders, 'netConfig');
    // Nothing to wait for: the first frame does not wait for the client's code.
    expect(netStartupServices.netConfigInit!(EnvType.envProd.code)).toBeUndefined();
    // known at once, for the web-page addresses
    expect(currentEnv.value).toBe(EnvType.envProd);
    await new Promise((r) => setTimeout(r, 20));
    expect(load).not.toHaveBeenCalled();
    // The first call builds the client and clears the pending environment, so the second must not
    // build it again.
    await myApi();
    await myApi();
    expect(changeEnv).toHaveBeenCalledExactlyOnceWith(EnvType.envProd);
  });

  it('a failed load of the client fails that operation and is asked again by the next one', async () => {
    // One rejection is enough to fail the first operation: `myApi` and the facade both ask for the
    // client, but share the load in progress through `applying`.
    const changeEnv = vi.spyOn(MyNetConfig, 'changeEnv').mockImplementation(() => {});
    netStartupLoaders.netConfig = vi
      .fn<typeof real.netConfig>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(real.netConfig);
    expect(netStartupServices.netConfigInit!(EnvType.envLocal.code)).toBeUndefined();
    await expect(myApi()).rejects.toThrow('Failed to fetch');
    expect(changeEnv).not.toHaveBeenCalled();
    // The failed load left the environment pending, so this call loads again and still builds for
    // `envLocal`.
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
    // One failed and one successful load: a rejected attempt is not kept as the result.
    expect(netStartupLoaders.api).toHaveBeenCalledTimes(2);
  });
});
