// The start-up steps that belong to the network layer, ready for `setStartupServices`, and
// the net client's hook.
import type { StartupServices } from '../manager/startup_services';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { SettingsStore } from '../manager/settings_store';
import { MyApi } from './my_api';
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
    void MyApi.updateAuthorizationToken();
  };
}

export const netStartupServices: Partial<StartupServices> = {
  initDeviceInfo: () => DeviceInfoUtil.init(),
  // The user agent reads the stored version itself each time it is built.
  setAppVersion: () => {},
  netConfigInit: (envIndex) => MyNetConfig.changeEnv(EnvType.valueOf(envIndex)),
  envName: (envIndex) => EnvType.valueOf(envIndex).toString(),
  resetTokenRefreshTime: () => {
    MyApi.lastUpdateAuthorizationTokenTime = 0;
  },
  updateAuthorizationToken: () => MyApi.updateAuthorizationToken(),
  getDeviceIdAsync: () => DeviceInfoUtil.getDeviceIdAsync(),
  setOrientation: () => void DeviceInfoUtil.setOrientation(),
  initPad: () => void DeviceInfoUtil.initPad(),
};
