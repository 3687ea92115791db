// The start-up steps that belong to the network layer, ready for `setStartupServices`, and
// the net client's hook.
import type { StartupServices } from '../manager/startup_services';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { SettingsStore } from '../manager/settings_store';
import { currentEnv, EnvType } from './net/env_type';
import { NetHooks } from './net/net_hooks';
import { loadOnce } from '../utils/load_once';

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
const facade = loadOnce<MyApiFacade>(() =>
  Promise.all([netStartupLoaders.api(), applyPendingEnv()]).then(([m]) => m.MyApi),
);

/** The code this file loads on first use; tests replace them to play a failed load. */
export const netStartupLoaders = {
  api: () => import('./my_api'),
  netConfig: () => import('./net/my_net_config'),
};

/** The environment chosen at start-up that the client has not been built for yet. */
let pendingEnv: EnvType | undefined;
let applying: Promise<void> | undefined;

/**
 * Builds the client for the chosen environment once its code is here (it is not on the start
 * path). A failed load keeps the environment pending, so the next caller asks again instead of
 * sending requests to a client built for no server.
 */
function applyPendingEnv(): Promise<void> {
  if (pendingEnv === undefined) return Promise.resolve();
  applying ??= netStartupLoaders.netConfig().then(
    ({ MyNetConfig }) => {
      applying = undefined;
      const env = pendingEnv;
      pendingEnv = undefined;
      if (env) MyNetConfig.changeEnv(env);
    },
    (e: unknown) => {
      applying = undefined;
      throw e;
    },
  );
  return applying;
}

/**
 * The server operations, loaded beside the first screen rather than before the start-up steps:
 * the steps only start requests (the renewal, the latest plan) and wait for none of them. Calls
 * made before it is here run in their order once it is, and never before the client is built
 * for the chosen environment.
 */
export function myApi(): Promise<MyApiFacade> {
  return facade();
}

/** Tests: forgets the loaded operations and a pending environment. */
export function resetNetStartupForTests(): void {
  facade.reset();
  pendingEnv = undefined;
  applying = undefined;
}

export const netStartupServices: Partial<StartupServices> = {
  initDeviceInfo: () => DeviceInfoUtil.init(),
  // The user agent reads the stored version itself each time it is built.
  setAppVersion: () => {},
  // The environment is known at once (the web-page addresses read it); the client is built
  // when its code has arrived, which the first frame does not wait for: every operation waits
  // for it through `myApi()`. If it does not arrive the environment stays pending for the first
  // operation.
  netConfigInit: (envIndex) => {
    pendingEnv = currentEnv.value = EnvType.valueOf(envIndex);
    applyPendingEnv().catch((e: unknown) => console.log(`net client failed to load: ${String(e)}`));
  },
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
