// The start-up steps that belong to the network layer, ready for `setStartupServices`, and
// the net client's hook.
import type { StartupServices } from '../manager/startup_services';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { SettingsStore } from '../manager/settings_store';
import { EnvType } from './net/env_type';
import { MyNetConfig } from './net/my_net_config';
import { NetHooks } from './net/net_client';

/**
 * The net layer's one upward call: a 401 starts a (throttled) token renewal. A late 401 of a
 * request sent before a refused renewal cleared the token has nothing left to renew.
 */
export function wireNetHooks(): void {
  NetHooks.onUnauthorized = () => {
    if ((SettingsStore.getUser()?.token ?? '') === '') return;
    void myApi().then((api) => api.updateAuthorizationToken());
  };
}

type MyApiFacade = typeof import('./my_api').MyApi;
let facade: Promise<MyApiFacade> | undefined;

/**
 * The server operations, loaded beside the first screen rather than before the start-up steps:
 * the steps only start requests (the renewal, the latest plan) and wait for none of them. Calls
 * made before it is here run in their order once it is.
 */
export function myApi(): Promise<MyApiFacade> {
  facade ??= import('./my_api').then(
    (m) => m.MyApi,
    (e: unknown) => {
      facade = undefined;
      throw e;
    },
  );
  return facade;
}

export const netStartupServices: Partial<StartupServices> = {
  initDeviceInfo: () => DeviceInfoUtil.init(),
  // The user agent reads the stored version itself each time it is built.
  setAppVersion: () => {},
  netConfigInit: (envIndex) => MyNetConfig.changeEnv(EnvType.valueOf(envIndex)),
  envName: (envIndex) => EnvType.valueOf(envIndex).toString(),
  // In this order once the operations are here: the reset, then the renewal.
  resetTokenRefreshTime: () => {
    myApi().then(
      (api) => void (api.lastUpdateAuthorizationTokenTime = 0),
      () => {},
    );
  },
  updateAuthorizationToken: () => myApi().then((api) => api.updateAuthorizationToken()),
  getDeviceIdAsync: () => DeviceInfoUtil.getDeviceIdAsync(),
  setOrientation: () => void DeviceInfoUtil.setOrientation(),
  initPad: () => void DeviceInfoUtil.initPad(),
};
