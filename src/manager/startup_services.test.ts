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
  // Steps with a real default (the audio manager, the environment name) are not listed.
  const wiredByTheApp: (keyof StartupServices)[] = [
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
  ];

  it.each(wiredByTheApp)('%s throws, naming itself, until it is wired', (name) => {
    const step = defaultStartupServices[name] as (...a: unknown[]) => unknown;
    expect(() => step(0)).toThrow(`start-up service not wired: ${name}`);
  });

  it('a wired step replaces only itself', async () => {
    setStartupServices({ getDeviceIdAsync: async () => 'device-9' });
    expect(await startupServices().getDeviceIdAsync()).toBe('device-9');
    expect(() => startupServices().initPad()).toThrow('initPad');
    expect(startupServices().envName(0)).toBe('EnvType.envProd');
  });
});
