/*
 * Checks the gate in front of actions that need an account: a signed-in user passes, anyone else
 * gets false and the login signal fires. Each test starts from a new test platform and a reset
 * settings store, with the listener counting firings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoemUser } from '../models/my/poem_user';
import { setPlatform, testPlatform } from '../platform';
import { GlobalStateManager } from './global_state_manager';
import { LoginGuardManager } from './login_guard_manager';
import { SettingsStoreBase, SettingsStore } from './settings_store';

describe('LoginGuardManager.ensureLoggedIn', () => {
  const fired = vi.fn();

  beforeEach(async () => {
    // The platform is set before the store is reset and initialised, so no user saved by an
    // earlier test counts as signed in.
    setPlatform(testPlatform());
    SettingsStoreBase.resetForTests();
    SettingsStore.dropCopies();
    await SettingsStoreBase.initMmkv();
    // Only `Date` is faked; real timers keep running for asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    GlobalStateManager.showLoginPage.addListener(fired);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    GlobalStateManager.showLoginPage.removeListener(fired);
    fired.mockReset();
    vi.useRealTimers();
  });

  it('lets a signed-in user through without asking for the login screen', () => {
    SettingsStore.saveUser(new PoemUser({ type: 1, token: 't' }));
    expect(LoginGuardManager.ensureLoggedIn('书库加入书架')).toBe(true);
    expect(fired).not.toHaveBeenCalled();
  });

  it('two calls in one millisecond answer false twice and fire once', () => {
    expect(LoginGuardManager.ensureLoggedIn('首页开始学习')).toBe(false);
    expect(LoginGuardManager.ensureLoggedIn('')).toBe(false);
    expect(fired).toHaveBeenCalledTimes(1);
    // One millisecond later the stamp differs, so the signal fires again.
    vi.setSystemTime(1_700_000_000_001);
    LoginGuardManager.ensureLoggedIn();
    expect(fired).toHaveBeenCalledTimes(2);
    // A named scene appears in the log; without one the general message is written.
    expect(console.log).toHaveBeenCalledWith('LoginGuardManager: 未登录，拦截场景=首页开始学习');
    expect(console.log).toHaveBeenCalledWith('LoginGuardManager: 未登录，触发登录引导');
  });
});
