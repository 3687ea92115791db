import { afterEach, expect, it, vi } from 'vitest';
import { MyApi } from './my_api';
import { Result } from './net/result';
import { FakeConnectivity } from '../platform/connectivity';
import { NetworkPermissionObserver } from './network_permission_observer';
import { overridePlatform } from '../platform';

afterEach(() => {
  NetworkPermissionObserver.stopListening();
  overridePlatform({ connectivity: undefined });
});

it('starting offline: the first connection renews the token once and calls back once', async () => {
  const renew = vi
    .spyOn(MyApi, 'updateAuthorizationToken')
    .mockResolvedValue(Result.refreshRefused);
  const monitor = new FakeConnectivity(['none']);
  overridePlatform({ connectivity: monitor });
  MyApi.lastUpdateAuthorizationTokenTime = 123;
  const callback = vi.fn();
  await NetworkPermissionObserver.startListening(callback);
  monitor.emit(['none']);
  expect(callback).not.toHaveBeenCalled();
  monitor.emit(['wifi']);
  monitor.emit(['mobile']);
  expect(callback).toHaveBeenCalledTimes(1);
  expect(renew).toHaveBeenCalledTimes(1);
  expect(MyApi.lastUpdateAuthorizationTokenTime).toBe(0);
  expect(monitor.listenerCount).toBe(0);
});

it('online at the start: nothing to wait for', async () => {
  const monitor = new FakeConnectivity(['wifi']);
  overridePlatform({ connectivity: monitor });
  await NetworkPermissionObserver.startListening(() => {});
  expect(monitor.listenerCount).toBe(0);
});
