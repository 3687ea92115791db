/*
 * Checks how the observer behaves around an offline start, with a fake connectivity monitor put in
 * through the platform override. Starting offline must subscribe, ignore further offline events,
 * and on the first real connection reset the token time, start the renewal and then call back
 * once; starting online must leave no subscription. The last test swaps the lazily loaded
 * operations for a loader that rejects, to show that the callback does not depend on them.
 */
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
  const calls: string[] = [];
  const renew = vi.spyOn(MyApi, 'updateAuthorizationToken').mockImplementation(async () => {
    // The text records the time field at the moment of the call, so the later comparison proves
    // that 123 became 0 before the renewal began.
    calls.push(`renew after reset to ${MyApi.lastUpdateAuthorizationTokenTime}`);
    return Result.refreshRefused;
  });
  const monitor = new FakeConnectivity(['none']);
  overridePlatform({ connectivity: monitor });
  MyApi.lastUpdateAuthorizationTokenTime = 123;
  const callback = vi.fn(() => void calls.push('callback'));
  await NetworkPermissionObserver.startListening(callback);
  monitor.emit(['none']);
  await new Promise((r) => setTimeout(r, 0));
  expect(callback).not.toHaveBeenCalled();
  monitor.emit(['wifi']);
  // The wifi event has already ended the subscription, so this second connection must cause
  // neither a renewal nor a callback.
  monitor.emit(['mobile']);
  await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
  // One more timer turn gives an unwanted second callback the chance to show up.
  await new Promise((r) => setTimeout(r, 0));
  expect(callback).toHaveBeenCalledTimes(1);
  // the server operations load first: the renewal still starts before the callback
  expect(calls).toEqual(['renew after reset to 0', 'callback']);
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

it('the server operations fail to load: the callback still runs once', async () => {
  vi.resetModules();
  vi.doMock('./net_startup_services', () => ({
    myApi: () => Promise.reject(new Error('chunk failed')),
  }));
  try {
    // Both modules are imported again after the registry reset: the new observer picks up the
    // mocked loader, and it reads the new platform instance, not the one imported at the top.
    const { NetworkPermissionObserver: observer } = await import('./network_permission_observer');
    const platform = await import('../platform');
    const monitor = new FakeConnectivity(['none']);
    platform.overridePlatform({ connectivity: monitor });
    const callback = vi.fn();
    await observer.startListening(callback);
    monitor.emit(['wifi']);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(monitor.listenerCount).toBe(0);
    platform.overridePlatform({ connectivity: undefined });
  } finally {
    vi.doUnmock('./net_startup_services');
    vi.resetModules();
  }
});
