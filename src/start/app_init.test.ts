/*
 * Runs the start-up body against fake services, an in-memory settings store and a fake clock, then
 * compares the timing lines, the service calls and the analytics calls with exact lists. A test
 * first opens a seeded store and installs its fakes, because startUp and init read settings and
 * services while they run. Time moves just when a fake step adds its milliseconds, so a figure in
 * a line tells which step ran since the line before. Covered are a start without consent, a full
 * start with it, and a plan request that fails or rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../api/net/result';
import { init, setStartupClock, startUp } from './app_init';
import { GlobalStateManager } from '../manager/global_state_manager';
import { SettingsStoreBase, SettingsStore } from '../manager/settings_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { setPlatform, testPlatform, type TestPlatform } from '../platform';
import {
  resetStartupServices,
  setStartupServices,
  type StartupServices,
} from '../manager/startup_services';
import { MyLogUtil } from '../utils/my_log_util';

let now = 0;
let lines: string[] = [];
let calls: string[] = [];
let device: TestPlatform;

function fakeServices(latestPlan: () => Promise<Result<unknown>>): Partial<StartupServices> {
  // Each step takes `ms` of the fake clock and finishes in a later task, so a step that
  // is not awaited cannot show up in the timing of the line after it.
  const step =
    (name: string, ms = 0) =>
    () => {
      calls.push(name);
      return later(() => {
        now += ms;
      });
    };
  return {
    disposeAllNativePlayers: step('disposeAllNativePlayers', 3),
    initDeviceInfo: step('initDeviceInfo', 40),
    setAppVersion: (v) => void calls.push(`setAppVersion:${v}`),
    netConfigInit: (i) => void calls.push(`netConfigInit:${i}`),
    resetTokenRefreshTime: () => void calls.push('resetTokenRefreshTime'),
    // Never settles: start-up must not wait for it.
    updateAuthorizationToken: () => {
      calls.push('updateAuthorizationToken');
      return new Promise(() => {});
    },
    // Not recorded in `calls`; its value shows up in the analytics sign-in as "signIn:device-1".
    getDeviceIdAsync: async () => 'device-1',
    imgUtilsInit: () => void calls.push('imgUtilsInit'),
    trimLocalCaches: () => void calls.push('trimLocalCaches'),
    wxInit: () => void calls.push('wxInit'),
    initializeBackgroundAudio: step('initializeBackgroundAudio', 7),
    getLatestPlan: () => {
      calls.push('getLatestPlan');
      return latestPlan();
    },
  };
}

/**
 * Prepares the store without opening it: startUp does that itself, and a test that calls init
 * directly must call initMmkv first.
 */
async function open(seed: Record<string, string>): Promise<void> {
  device = testPlatform({ keyValueStore: new MemoryKeyValueStore(seed) });
  setPlatform(device);
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
}

beforeEach(() => {
  now = 1_000;
  lines = [];
  calls = [];
  // Setting the clock also forgets the previous timing line, so the first line of a test reads 0ms
  // although the clock starts at 1000.
  setStartupClock(() => now);
  MyLogUtil.setConsoleEnabled(false);
  MyLogUtil.setSink({ write: (msg) => lines.push(msg) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => resetStartupServices());

/**
 * init does not await the plan request. This 5 ms timer outlasts the 0 ms timers of `later`, so
 * the answer has been logged when the checks run.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));
const later = <T>(f: () => T) => new Promise<T>((r) => setTimeout(() => r(f()), 0));

describe('start-up', () => {
  it('without consent opens the store and nothing else', async () => {
    await open({});
    setStartupServices(fakeServices(async () => Result.success(1)));
    await startUp();
    expect(lines).toEqual([
      'initMmkv start init time: 0ms',
      'initMmkv end init time: 0ms',
      'ensureInitialized end init time: 0ms',
    ]);
    expect(calls).toEqual([]);
    expect(device.analytics.calls).toEqual([]);
    // The start itself must not write to the store before consent.
    expect(device.keyValueStore.keys()).toEqual([]);
  });

  it('with consent runs every step in order and times each line', async () => {
    const user = '{"id":1,"type":1,"age":9}';
    // `user` is already JSON text and is stringified once more, so the store holds a JSON string
    // with the object's text inside. Its age 9 leads to the grade label checked below, and Env '1'
    // to netConfigInit:1.
    await open({ HadAgreePrivacy: 'true', Env: '1', User: JSON.stringify(user) });
    // The plan answers in a later task, which puts its success line after "ensureInitialized end".
    setStartupServices(fakeServices(() => later(() => Result.success([]))));
    await startUp();
    await flush();
    // The 3ms come from disposeAllNativePlayers, the 40ms from initDeviceInfo and the 7ms from
    // background audio. If one of them were not awaited, its time would be missing from the line
    // that follows it.
    expect(lines).toEqual([
      'initMmkv start init time: 0ms',
      'initMmkv end init time: 0ms',
      'DeviceInfoUtil init start init time: 3ms',
      'DeviceInfoUtil init end init time: 40ms',
      'DeviceInfoUtil changeEnv end, curEnv:EnvType.envTest init time: 0ms',
      'DeviceInfoUtil updateAuthorizationToken end init time: 0ms',
      'DeviceInfoUtil initUmSdk end init time: 0ms',
      'getLatestPlan start init time: 7ms',
      'init end init time: 0ms',
      'ensureInitialized end init time: 0ms',
      'getLatestPlan success init time: 0ms',
    ]);
    expect(calls).toEqual([
      'disposeAllNativePlayers',
      'initDeviceInfo',
      `setAppVersion:${import.meta.env.VITE_VERSION_NAME}`,
      'netConfigInit:1',
      'resetTokenRefreshTime',
      'updateAuthorizationToken',
      'imgUtilsInit',
      'trimLocalCaches',
      'wxInit',
      'initializeBackgroundAudio',
      'getLatestPlan',
    ]);
    expect(GlobalStateManager.gradeValueNotifier.value).toBe('三年级');
    const { VITE_UMENG_ANDROID_KEY: android, VITE_UMENG_IOS_KEY: ios } = import.meta.env;
    expect(device.analytics.calls).toEqual([
      `init:${android}:${ios}:yingyongbao`,
      'manual',
      'signIn:device-1',
    ]);
  });

  // The two ways a plan request goes wrong: a failure Result arrives in the first callback of
  // `then`, a rejection in the second. init resolves in both cases.
  it.each<[string, () => Promise<Result<unknown>>, string]>([
    ['failure', async () => Result.failure('网络未连接', -1), 'getLatestPlan failure'],
    ['error', async () => Promise.reject(new Error('down')), 'getLatestPlan error'],
  ])('a plan request %s is only logged', async (_n, answer, line) => {
    await open({ HadAgreePrivacy: 'true' });
    await SettingsStoreBase.initMmkv();
    setStartupServices(fakeServices(answer));
    // Called without startUp, so no "init end" lines follow and the plan's line is the last one.
    await init();
    await flush();
    expect(lines.at(-1)).toBe(`${line} init time: 0ms`);
    expect(lines.filter((l) => l.startsWith('{'))).toEqual([]);
  });
});
