// The start-up steps that belong to the network layer, ready for `setStartupServices`, and
// the net client's hook.
import type { StartupServices } from '../manager/startup_services';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { SettingsStore } from '../manager/settings_store';
import { chosenEnv, currentEnv, EnvType } from './net/env_type';
import { NetHooks } from './net/net_hooks';
import { loadOnce } from '../utils/load_once';
import { afterFirstPaint } from '../utils/scheduling';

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
  Promise.all([netStartupLoaders.api(), applyPendingEnv()]).then(([m]) => {
    if (resetPending) {
      resetPending = false;
      m.MyApi.lastUpdateAuthorizationTokenTime = 0;
    }
    return m.MyApi;
  }),
);

/** The code this file loads on first use; tests replace them to play a failed load. */
export const netStartupLoaders = {
  api: () => import('./my_api'),
  netConfig: () => import('./net/my_net_config'),
};

let applying: Promise<void> | undefined;
/** The start-up's reset of the renewal's throttle, applied when the operations arrive. */
let resetPending = false;
/**
 * Set while the start-up's renewal waits for the first paint: operations asked for meanwhile
 * (the home's data) wait until it has begun, so they never race it for the token.
 */
let renewalBegun: Promise<void> | undefined;

/**
 * Builds the client for the chosen environment once its code is here (it is not on the start
 * path). A failed load keeps the environment pending, so the next caller asks again instead of
 * sending requests to a client built for no server.
 */
function applyPendingEnv(): Promise<void> {
  if (chosenEnv.pending === undefined) return Promise.resolve();
  applying ??= netStartupLoaders.netConfig().then(
    ({ MyNetConfig }) => {
      applying = undefined;
      const env = chosenEnv.pending;
      chosenEnv.pending = undefined;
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
 * The server operations, loaded once the first screen has painted rather than before the
 * start-up steps: the steps only start requests (the renewal, the latest plan) and wait for
 * none of them. Calls made before it is here run in their order once it is, after the start-up
 * renewal has begun, and never before the client is built for the chosen environment.
 */
export function myApi(): Promise<MyApiFacade> {
  // The environment may be chosen after the operations loaded: built for it before any runs.
  const ready = () =>
    chosenEnv.pending === undefined
      ? facade()
      : Promise.all([facade(), applyPendingEnv()]).then(([api]) => api);
  return renewalBegun ? renewalBegun.then(ready) : ready();
}

/** Opens the gate of the start-up renewal once it has begun. */
let openGate: (() => void) | undefined;

/**
 * From the wiring on, before any screen can ask: operations wait for the start-up renewal to
 * begin. A start whose steps never queue one lets them through once the work queued after the
 * first paint that the first screen needs has started (it does not wait for work held back).
 */
export function holdOperationsForStartupRenewal(): void {
  if (renewalBegun) return;
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  renewalBegun = gate;
  openGate = open;
  void gate.then(() => {
    if (renewalBegun === gate) renewalBegun = undefined;
  });
  const needed = { firstScreenNeeds: true };
  void afterFirstPaint(() => afterFirstPaint(open, needed), needed);
}

/**
 * The start-up renewal, once the first screen has painted: its code (the operations, the
 * client and its configuration) is no part of what the shell needs to take a tap.
 */
function startupRenewal(): Promise<unknown> {
  holdOperationsForStartupRenewal();
  const open = openGate ?? (() => {});
  const begun = afterFirstPaint(() => facade(), { firstScreenNeeds: true }).then((api) => ({
    renewal: api.updateAuthorizationToken(),
  }));
  void begun.then(open, open);
  return begun.then((b) => b.renewal);
}

/** Tests: forgets the loaded operations, a pending environment and the start-up renewal. */
export function resetNetStartupForTests(): void {
  facade.reset();
  chosenEnv.pending = undefined;
  applying = undefined;
  resetPending = false;
  renewalBegun = undefined;
  openGate = undefined;
}

export const netStartupServices: Partial<StartupServices> = {
  initDeviceInfo: () => DeviceInfoUtil.init(),
  // The user agent reads the stored version itself each time it is built.
  setAppVersion: () => {},
  // The environment is known at once (the web-page addresses read it); the client is built
  // with the first operation, which the first frame does not wait for: every operation waits
  // for it through `myApi()`. If its code does not arrive the environment stays pending for the
  // next operation.
  netConfigInit: (envIndex) => {
    const env = (currentEnv.value = EnvType.valueOf(envIndex));
    if (chosenEnv.apply) chosenEnv.apply(env);
    else chosenEnv.pending = env;
  },
  envName: (envIndex) => EnvType.valueOf(envIndex).toString(),
  // In this order once the operations are here: the reset, then the renewal.
  resetTokenRefreshTime: () => {
    const api = facade.loaded();
    if (api) api.lastUpdateAuthorizationTokenTime = 0;
    else resetPending = true;
  },
  updateAuthorizationToken: startupRenewal,
  getDeviceIdAsync: () => DeviceInfoUtil.getDeviceIdAsync(),
  setOrientation: () => void DeviceInfoUtil.setOrientation(),
  initPad: () => void DeviceInfoUtil.initPad(),
};
