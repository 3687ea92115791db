// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { MyNetConfig } from '../../../api/net/my_net_config';
import { Result } from '../../../api/net/result';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { AppNavigation } from '../../../manager/app_navigation';
import { SettingsStoreBase, SettingsStore } from '../../../manager/settings_store';
import { AppToast } from '../../../manager/navigator/app_toast';
import { USER_TOKEN_SECRET } from '../../../manager/settings_keys';
import { AppConfig } from '../../../models/my/app_config';
import { PoemUser } from '../../../models/my/poem_user';
import { setPlatform, testPlatform, type TestPlatform } from '../../../platform';
import { LocalStorageKeyValueStore } from '../../../platform/key_value_store';
import { QuotaStorage } from '../../../platform/testing/quota_storage';
import { fullPhone } from './poem_login_page';
import { PoemLoginPageState, prefillPhone, USER_NOT_STORED_MSG } from './poem_login_page_state';

/**
 * Texts handed to the toast fakes, both plain and error ones, in the order they were shown.
 */
let toasts: string[];
/**
 * One shared log that the fakes for network setup, config, navigation, toasts and plans write to,
 * so a test can check the order across all of them and not just that each was called.
 */
let steps: string[];
let device: TestPlatform;
let login: ReturnType<typeof vi.spyOn>;
/**
 * Read by the isOnLoginPage fake at the moment of the call, so a test can flip it after the setup
 * has run.
 */
let onTop: boolean;
let route: { canPop: boolean; popped: unknown[] };

/**
 * Builds a new user on each call, so a test that changes its copy, as the storage test does with
 * the nickname, leaves the default login answer alone. The phone carries the 86 that prefillPhone
 * requires.
 */
const signedUser = () =>
  PoemUser.fromJson({ id: 7, type: 1, phone: '8613800138000', token: 'tk-7', nickName: '' });

/**
 * Does by hand what the view does for a state: gives it a route, marks it mounted and calls
 * initState. The prefill is only scheduled here, so the phone stays empty until the fake clock is
 * advanced, even by 0 ms.
 */
function mount(phoneText = ''): PoemLoginPageState {
  const s = new PoemLoginPageState({ phoneText });
  s.route = {
    entryKey: 'k',
    isTop: true,
    // Looks the flag up when asked, so route.canPop may be changed before or after mounting.
    canPop: () => route.canPop,
    pop: (v) => {
      steps.push('pop');
      route.popped.push(v);
    },
    setWillPop: () => {},
  };
  s.mounted = true;
  s.initState();
  return s;
}

/** A mounted screen with all three fields filled and the agreement ticked. */
function filled(): PoemLoginPageState {
  // The prefill timer is still pending when the fields are filled. With no stored user it finds
  // nothing to use and leaves the typed number alone.
  const s = mount();
  s.onChangePhoneText('13800138000');
  s.onChangeCodeText('123456');
  s.onAgreeChanged(true);
  return s;
}

beforeEach(async () => {
  // The fake clock has to be in place before a screen is mounted, otherwise its prefill and reset
  // timers would run on real time.
  vi.useFakeTimers();
  device = testPlatform();
  // The platform is set before the settings store is initialised, and the store's copies are
  // dropped in between, so no user from an earlier test survives. The storage test repeats this
  // sequence with its own device.
  setPlatform(device);
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toasts = [];
  steps = [];
  onTop = true;
  route = { canPop: true, popped: [] };
  AppToast.use({
    show: (t) => {
      toasts.push(t);
      steps.push(`toast:${t}`);
    },
    error: (t) => toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
  });
  vi.spyOn(MyNetConfig, 'init').mockImplementation(() => steps.push('netInit'));
  vi.spyOn(AppNavigation, 'isOnLoginPage').mockImplementation(() => onTop);
  vi.spyOn(AppNavigation, 'goToHome').mockImplementation(() => steps.push('home'));
  // Sign-in succeeds by default; tests for refusals replace the answer through this spy.
  login = vi.spyOn(MyApi, 'loginPhoneSmsCode').mockResolvedValue(Result.success(signedUser()));
  vi.spyOn(MyApi, 'updateAppConfig').mockImplementation(async (o) => {
    // Puts the flag into the log entry, so the expected "config:false" also proves which argument
    // was sent.
    steps.push(`config:${String(o?.isUpgrade)}`);
    return Result.success(new AppConfig());
  });
  vi.spyOn(MyApi, 'getLatestPlan').mockImplementation(async () => {
    steps.push('latestPlan');
    return Result.success([]);
  });
  // The notifier is static and a successful sign-in leaves it true, so it is put back before each
  // test.
  GlobalStateManager.isLoginValueNotifier.value = false;
});

afterEach(() => {
  vi.useRealTimers();
  AppToast.use(undefined);
});

describe('the phone field', () => {
  // "8613800138000" starts with 86 and loses those two characters. "13800138000" does not, so the
  // field starts empty instead of taking the number as it is.
  it.each([
    ['86 and 11 digits', '8613800138000', '13800138000'],
    ['11 digits without 86', '13800138000', ''],
    ['nothing', '', ''],
  ])('a stored phone of %s starts the field as "%s"', (_name, stored, field) => {
    expect(prefillPhone(stored)).toBe(field);
  });

  it('takes the route argument first, then the stored user, after the first frame', async () => {
    SettingsStore.saveUser(signedUser());
    const fromUser = mount('');
    // Still empty, because the prefill waits for the zero-delay timer.
    expect(fromUser.phone).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(fromUser.phone).toBe('13800138000');
    expect(fromUser.localNum).toBe('86');

    // The stored user is still there, but a non-empty argument means it is not read, so
    // 13900139000 wins over 13800138000.
    const fromArgument = mount('8613900139000');
    await vi.advanceTimersByTimeAsync(0);
    expect(fromArgument.phone).toBe('13900139000');
  });

  it('is sent as area code and number in one run, also for another area code', async () => {
    expect(fullPhone('86', '')).toBe('');
    const s = filled();
    // "852" and "91234567" must arrive as "85291234567", with no plus sign or separator.
    s.onChangeLocalNumText('852');
    s.onChangePhoneText('91234567');
    s.onClickLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(login).toHaveBeenCalledExactlyOnceWith('85291234567', '123456');
  });
});

describe('the login tap', () => {
  it('does nothing with an empty field and asks for the agreement before sending', async () => {
    const s = mount();
    s.onChangePhoneText('13800138000');
    s.onClickLogin();
    // The code is still empty, so the tap ends before the agreement check and shows no toast at
    // all.
    expect(toasts).toEqual([]);
    s.onChangeCodeText('123456');
    s.onClickLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['请勾选用户协议']);
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in: stores the user with its token apart, then config, pop, toast, notifier, plans', async () => {
    const s = filled();
    s.onClickLogin();
    await vi.advanceTimersByTimeAsync(0);
    // The whole order matters: the config call finishes before the screen closes, and the plans
    // are requested last. The zero advance is enough because the fakes answer through promises.
    expect(steps).toEqual(['netInit', 'config:false', 'pop', 'toast:登录成功', 'latestPlan']);
    // The screen below receives true as the result of the pop.
    expect(route.popped).toEqual([true]);
    expect(s.loginController.value).toBe('success');
    expect(SettingsStore.isUserLogin()).toBe(true);
    expect(SettingsStore.getPhone()).toBe('8613800138000');
    expect(GlobalStateManager.isLoginValueNotifier.value).toBe(true);
    // The token must be found among the secrets and must not appear in the plain user record.
    expect(device.secretValues.get(USER_TOKEN_SECRET)).toBe('tk-7');
    expect(device.keyValueStore.get('User')).not.toContain('tk-7');
  });

  it('goes home when nothing lies below, and resets the button when it is not on top', async () => {
    route.canPop = false;
    const s = filled();
    s.onClickLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toContain('home');

    // With another screen on top, sign-in neither pops nor goes home. The button then shows
    // success for a second and returns to idle, since the screen stays open underneath.
    onTop = false;
    const under = filled();
    under.onClickLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(under.loginController.value).toBe('success');
    await vi.advanceTimersByTimeAsync(1000);
    expect(under.loginController.value).toBe('idle');
  });

  it('sends one request for a double tap', async () => {
    // A promise runs its executor at once, so answer is set before the taps even though the
    // compiler cannot see that.
    let answer!: (r: Result<PoemUser>) => void;
    login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const s = filled();
    s.onClickLogin();
    // Comes while the first request is still unanswered, which is the state in which a second one
    // must be ignored.
    s.onClickLogin();
    answer(Result.success(signedUser()));
    await vi.advanceTimersByTimeAsync(0);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server message', '验证码错误', '验证码错误'],
    ['the fallback for an empty message', '', '手机验证码登录失败'],
  ])(
    'a refused login shows %s, the cross for a second, and keeps the texts',
    async (_n, msg, toast) => {
      login.mockResolvedValue(Result.failure(msg, 400));
      const s = filled();
      s.onClickLogin();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual([toast]);
      expect(s.loginController.value).toBe('error');
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.loginController.value).toBe('idle');
      // A refusal must not clear the fields, so the user can correct the code without typing the
      // number again.
      expect([s.phone, s.code]).toEqual(['13800138000', '123456']);
      expect(SettingsStore.isUserLogin()).toBe(false);
    },
  );

  it('cancels its reset timer when the screen closes', async () => {
    login.mockResolvedValue(Result.failure('验证码错误', 400));
    const s = filled();
    s.onClickLogin();
    // Lets the refusal arrive, which arms the one-second reset. Disposing must then leave no timer
    // behind.
    await vi.advanceTimersByTimeAsync(0);
    s.mounted = false;
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a sign-in whose record cannot be stored reports no success and keeps the guest', async () => {
    const storage = new QuotaStorage(2000);
    device = {
      ...testPlatform(),
      // Only the key-value store is replaced by one with limited room; the rest, including the
      // secrets, comes from a new test platform.
      openKeyValueStore: () => LocalStorageKeyValueStore.open(storage),
    };
    setPlatform(device);
    SettingsStoreBase.resetForTests();
    SettingsStore.dropCopies();
    await SettingsStoreBase.initMmkv();
    // A guest is stored while there is still room, so the failed sign-in has an earlier user to
    // put back.
    SettingsStore.saveUser(PoemUser.fromJson({ id: 3, type: 0, token: 'guest' }));
    storage.fill();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const named = signedUser();
    // Makes the record longer than the guest's and gives the last assertion a text to look for in
    // the raw storage.
    named.nickName = '墨澜的读者';
    login.mockResolvedValue(Result.success(named));

    const s = filled();
    s.onClickLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([USER_NOT_STORED_MSG]);
    expect(steps).not.toContain('pop');
    expect(s.loginController.value).toBe('error');
    // Record and token must both be the guest's again; a mix of one user's id and another's token
    // would be a broken session.
    expect([SettingsStore.getUser()?.id, SettingsStore.getUser()?.token]).toEqual([3, 'guest']);
    expect(device.secretValues.get(USER_TOKEN_SECRET)).toBe('guest');
    expect(SettingsStore.getPhone()).toBeUndefined();
    expect(GlobalStateManager.isLoginValueNotifier.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.loginController.value).toBe('idle');

    // Room made elsewhere: the next tap signs in.
    storage.removeItem('other-site-data');
    // Taps again with the same texts, which works because a failed save leaves the button unlocked
    // and the fields filled.
    s.onClickLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([USER_NOT_STORED_MSG, '登录成功']);
    expect(storage.getItem('mmkv.User')).toContain('墨澜的读者');
  });

  it('a failing step after the sign-in keeps what was stored and says so', async () => {
    // Network setup runs after the user and token are stored but before the screen is closed, so
    // throwing here gives a stored sign-in with no pop. The button goes straight to idle without
    // the one-second wait.
    vi.mocked(MyNetConfig.init).mockImplementation(() => {
      throw new Error('boom');
    });
    const s = filled();
    s.onClickLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['登录成功，但页面刷新异常，请重试']);
    expect(s.loginController.value).toBe('idle');
    expect(SettingsStore.isUserLogin()).toBe(true);
    expect(route.popped).toEqual([]);
  });
});
