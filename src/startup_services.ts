// Start-up steps whose services live in other modules. Each method is named after the real
// call; the defaults answer success at once until the real service is wired in.
import { Result } from './api/net/result';
import { PoemAudioManager } from './manager/poem_audio_manager';

export interface StartupServices {
  /** Releases native audio players left by an earlier run (before `init`, consent stored). */
  disposeAllNativePlayers(): Promise<void>;
  /** `DeviceInfoUtil.init`: device id, device information, model. Awaited. */
  initDeviceInfo(): Promise<void>;
  /** The version text of the user agent. */
  setAppVersion(version: string): void;
  /** `MyNetConfig.init` / `changeEnv` for the stored environment index. */
  netConfigInit(envIndex: number): void | Promise<void>;
  /** The environment as written in the timing line, e.g. "EnvType.envProd". */
  envName(envIndex: number): string;
  /** Resets the token-refresh throttle time to 0. */
  resetTokenRefreshTime(): void;
  /** `MyApi.updateAuthorizationToken`. Started, not awaited. */
  updateAuthorizationToken(): Promise<unknown>;
  /** `DeviceInfoUtil.getDeviceIdAsync`, for the analytics profile. */
  getDeviceIdAsync(): Promise<string>;
  /** `DeviceInfoUtil.setOrientation`: applies the stored orientation setting. */
  setOrientation(): void;
  /** `DeviceInfoUtil.initPad`: the tablet test (also refreshes the request headers). */
  initPad(): void;
  /** `ImgUtils.init`: in-memory picture cache limits. */
  imgUtilsInit(): void;
  /** Starts the six cache trims without awaiting them. */
  trimLocalCaches(): void;
  /** `WxApiPlugin.init`: registers with WeChat once per process. */
  wxInit(): void | Promise<void>;
  /** `PoemAudioManager.initializeBackgroundAudio`. Awaited. */
  initializeBackgroundAudio(): Promise<void>;
  /** `MyApi.getLatestPlan`: refreshes the stored plan list. Started, not awaited. */
  getLatestPlan(): Promise<Result<unknown>>;
}

const ENV_NAMES = ['envProd', 'envTest', 'envLocal'];

export const defaultStartupServices: StartupServices = {
  disposeAllNativePlayers: () => PoemAudioManager.disposeAllNativePlayers(),
  initDeviceInfo: async () => {},
  setAppVersion: () => {},
  netConfigInit: () => {},
  // Any unknown index means the test environment.
  envName: (i) => `EnvType.${ENV_NAMES[i] ?? 'envTest'}`,
  resetTokenRefreshTime: () => {},
  updateAuthorizationToken: async () => Result.success(undefined),
  getDeviceIdAsync: async () => '',
  setOrientation: () => {},
  initPad: () => {},
  imgUtilsInit: () => {},
  trimLocalCaches: () => {},
  wxInit: () => {},
  initializeBackgroundAudio: () => PoemAudioManager.initializeBackgroundAudio(),
  getLatestPlan: async () => Result.success(undefined),
};

let current: StartupServices = { ...defaultStartupServices };

export function startupServices(): StartupServices {
  return current;
}

/** Wires real services in; steps not given keep their present implementation. */
export function setStartupServices(services: Partial<StartupServices>): void {
  current = { ...current, ...services };
}

export function resetStartupServices(): void {
  current = { ...defaultStartupServices };
}
