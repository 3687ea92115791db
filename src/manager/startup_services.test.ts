/*
 * Checks the table of start-up steps: a default entry throws with its own name, and wiring one
 * entry leaves its neighbours as they were. The table in use is module state shared by the tests,
 * so it goes back to the defaults after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  defaultStartupServices,
  resetStartupServices,
  setStartupServices,
  startupServices,
  type StartupServices,
} from './startup_services';

afterEach(() => resetStartupServices());

describe('start-up services', () => {
  // The environment name has a real default and is not listed.
  const wiredByTheApp: (keyof StartupServices)[] = [
    'disposeAllNativePlayers',
    'initDeviceInfo',
    'setAppVersion',
    'netConfigInit',
    'resetTokenRefreshTime',
    'updateAuthorizationToken',
    'getDeviceIdAsync',
    'setOrientation',
    'initPad',
    'imgUtilsInit',
    'trimLocalCaches',
    'wxInit',
    'getLatestPlan',
    'initializeBackgroundAudio',
  ];

  it.each(wiredByTheApp)('%s throws, naming itself, until it is wired', (name) => {
    // The cast gives steps with different parameters one call shape; an unwired step ignores the
    // 0.
    const step = defaultStartupServices[name] as (...a: unknown[]) => unknown;
    // The throw is synchronous even for steps typed as promises, so a plain closure catches it.
    expect(() => step(0)).toThrow(`start-up service not wired: ${name}`);
  });

  it('a wired step replaces only itself', async () => {
    setStartupServices({ getDeviceIdAsync: async () => 'device-9' });
    expect(await startupServices().getDeviceIdAsync()).toBe('device-9');
    expect(() => startupServices().initPad()).toThrow('initPad');
    expect(startupServices().envName(0)).toBe('EnvType.envProd');
  });
});
