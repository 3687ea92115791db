// Start-up steps whose services live in higher layers. Each method is named after the real
// call; the start-up wiring hands them in. A step nobody wired throws, so a missing wire
// shows up in a test instead of passing as a silent success.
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
  /** `MyApi.getLatestPlan`: refreshes the stored plan list (answers its `Result`). Started, not awaited. */
  getLatestPlan(): Promise<unknown>;
}

const ENV_NAMES = ['envProd', 'envTest', 'envLocal'];

function unwired(name: string): () => never {
  return () => {
    throw new Error(`start-up service not wired: ${name}`);
  };
}

export const defaultStartupServices: StartupServices = {
  disposeAllNativePlayers: unwired('disposeAllNativePlayers'),
  initDeviceInfo: unwired('initDeviceInfo'),
  setAppVersion: unwired('setAppVersion'),
  netConfigInit: unwired('netConfigInit'),
  // Any unknown index means the test environment.
  envName: (i) => `EnvType.${ENV_NAMES[i] ?? 'envTest'}`,
  resetTokenRefreshTime: unwired('resetTokenRefreshTime'),
  updateAuthorizationToken: unwired('updateAuthorizationToken'),
  getDeviceIdAsync: unwired('getDeviceIdAsync'),
  setOrientation: unwired('setOrientation'),
  initPad: unwired('initPad'),
  imgUtilsInit: unwired('imgUtilsInit'),
  trimLocalCaches: unwired('trimLocalCaches'),
  wxInit: unwired('wxInit'),
  initializeBackgroundAudio: unwired('initializeBackgroundAudio'),
  getLatestPlan: unwired('getLatestPlan'),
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
