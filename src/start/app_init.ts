// Start-up: open the settings store, and once consent exists run the start-up steps in
// their fixed order, logging how long each took.
import { Result } from '../api/net/result';
import { BrightnessManager } from '../manager/brightness_manager';
import { GlobalStateManager } from '../manager/global_state_manager';
import { SettingsStoreBase, SettingsStore } from '../manager/settings_store';
import { UmengSdkManager } from '../manager/umeng_sdk_manager';
import { startupServices } from '../manager/startup_services';
import { AppCatchError, ERROR_LOG_TAG } from '../utils/app_catch_error';
import { MyLogUtil } from '../utils/my_log_util';
import { MyUtils } from '../utils/my_utils';

let clock: () => number = () => Date.now();
/** Epoch milliseconds of the previous timing line; set at the first line. */
let millisecond: number | undefined;

/** For tests: a fake clock, and the next line counts as the first of the process. */
export function setStartupClock(now: () => number): void {
  clock = now;
  millisecond = undefined;
}

/** One timing line: "<msg> init time: <ms since the previous line>ms". */
export function log(msg: string): void {
  const now = Math.floor(clock());
  millisecond ??= now;
  MyLogUtil.logToSd(`${msg} init time: ${now - millisecond}ms`, ERROR_LOG_TAG);
  millisecond = now;
}

/** Started and left to finish on its own; a failure goes to the error log. */
function detach(p: unknown): void {
  if (p instanceof Promise) p.catch((e) => AppCatchError.handleZoneError(e));
}

function run<T>(f: () => T): T | undefined {
  try {
    return f();
  } catch (e) {
    void AppCatchError.handleZoneError(e);
    return undefined;
  }
}

let initStarted = false;

/** Whether the start-up steps have begun in this process. */
export function startupStepsBegun(): boolean {
  return initStarted;
}

/** The start-up steps. Only device information and background audio are awaited. */
export async function init(): Promise<void> {
  initStarted = true;
  const s = startupServices();

  log('DeviceInfoUtil init start');
  await s.initDeviceInfo();
  log('DeviceInfoUtil init end');

  s.setAppVersion(SettingsStore.getAppVersion());

  const envIndex = SettingsStore.getEnv();
  // The request below needs the client: wait if building it is asynchronous.
  await s.netConfigInit(envIndex);
  log(`DeviceInfoUtil changeEnv end, curEnv:${s.envName(envIndex)}`);

  GlobalStateManager.isLoginValueNotifier.value = SettingsStore.isUserLogin();

  s.resetTokenRefreshTime();
  detach(run(() => s.updateAuthorizationToken()));
  log('DeviceInfoUtil updateAuthorizationToken end');

  detach(UmengSdkManager.initUmSdk());
  log('DeviceInfoUtil initUmSdk end');

  const user = SettingsStore.getUser();
  if (user?.age != null) {
    const age = MyUtils.getAge(user.age);
    if (age) GlobalStateManager.gradeValueNotifier.value = age.label;
  }

  detach(BrightnessManager.init());
  run(() => s.imgUtilsInit());
  run(() => s.trimLocalCaches());
  detach(run(() => s.wxInit()));

  await s.initializeBackgroundAudio();

  log('getLatestPlan start');
  let plan: Promise<Result<unknown>> | undefined;
  try {
    plan = s.getLatestPlan() as Promise<Result<unknown>>;
  } catch (e) {
    plan = Promise.reject(e);
  }
  plan.then(
    (r) => {
      if (Result.isSuccess(r)) {
        log('getLatestPlan success');
      } else {
        log('getLatestPlan failure');
        MyLogUtil.print(`getLatestPlan failure: ${r.msg} (${r.code})`);
      }
    },
    (e) => {
      log('getLatestPlan error');
      console.log('getLatestPlan error: ', e);
    },
  );
}

/**
 * The start-up body; the root view starts when it has finished. `loadSteps` brings the code
 * of the start-up steps, which a first start without consent never needs.
 */
export async function startUp(loadSteps?: () => Promise<void>): Promise<void> {
  log('initMmkv start');
  await SettingsStoreBase.initMmkv();
  log('initMmkv end');
  if (SettingsStore.isHadAgreePrivacy()) await runStartupSteps(loadSteps);
  else log('ensureInitialized end');
}

/**
 * The consented part of the start-up body. Exported so that a start whose code failed to
 * arrive (the steps not yet begun) runs it once that code is there.
 */
export async function runStartupSteps(loadSteps?: () => Promise<void>): Promise<void> {
  await loadSteps?.();
  await startupServices().disposeAllNativePlayers();
  await init();
  log('init end');
  // In the same turn as "init end": an early answer of the plan request logs after both.
  log('ensureInitialized end');
}
