// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { EnvType } from '../../api/net/env_type';
import { MyNetConfig } from '../../api/net/my_net_config';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStoreBase, SettingsStore } from '../../manager/settings_store';
import { PoemUser } from '../../models/my/poem_user';
import { setPlatform, testPlatform } from '../../platform';
import { DebugPageState, type DebugPageServices } from './debug_page_state';

/**
 * What the fake confirm resolves to. It is true before each test, so only the refusal test changes
 * it.
 */
let answer: boolean;
let toasts: string[];
let confirms: string[];
/**
 * Keeps `onSave` so that a test can act as the save button and check the boolean that tells the
 * dialog whether to close.
 */
let dialogs: { initial: string; onSave: (t: string) => boolean }[];
/**
 * Kept in a variable so that single tests can replace the successful renewal with a failing or
 * observing one.
 */
let renew: ReturnType<typeof vi.spyOn>;

/**
 * The fakes record calls instead of drawing anything. `answer` is read when confirm runs, not when
 * the object is built.
 */
function services(): DebugPageServices {
  return {
    confirm: async (title, content) => {
      confirms.push(`${title}|${content}`);
      return answer;
    },
    toast: (t) => toasts.push(t),
    showLocalBaseUrlDialog: (initial, onSave) => dialogs.push({ initial, onSave }),
  };
}

/**
 * No component mounts the state here, so `mounted` is set by hand. initState reads the stored
 * environment, which means a test must save its starting environment before calling this.
 */
function open(): DebugPageState {
  const s = new DebugPageState({}, services());
  s.mounted = true;
  s.initState();
  return s;
}

// Storage is reset and initialised before the sample user, phone, book and task queue are saved.
// Those samples give each switch something to clear, and give a refused switch something to
// preserve.
beforeEach(async () => {
  setPlatform(testPlatform());
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Stubbed so that the tests check the call and its argument without touching the network
  // configuration.
  vi.spyOn(MyNetConfig, 'changeEnv').mockImplementation(() => {});
  renew = vi
    .spyOn(MyApi, 'updateAuthorizationToken')
    .mockResolvedValue(Result.success(new PoemUser()));
  answer = true;
  toasts = [];
  confirms = [];
  dialogs = [];
  SettingsStore.saveUser(PoemUser.fromJson({ id: 1, type: 1, token: 'tk' }));
  SettingsStore.savePhone('13800001111');
  SettingsStore.saveCurrentBookId(9);
  SettingsStore.saveStudyTaskQueue([{ id: 1 }]);
  // Signals carry the millisecond: a switch in the same millisecond as the last test's
  // would not fire again.
  GlobalStateManager.envChanged.value = undefined;
});

describe('switching the environment', () => {
  it('starts from the stored environment; its own row does nothing', async () => {
    // Code 1 belongs to the test environment, as the assertion on selectedEnv confirms.
    SettingsStore.saveEnv(1);
    const s = open();
    expect(s.selectedEnv).toBe(EnvType.envTest);
    // Choosing the current environment must return before the confirmation, so the recorded list
    // stays empty.
    await s.changeEnv(EnvType.envTest);
    expect(confirms).toEqual([]);
  });

  it('"取消" leaves environment, user and caches untouched', async () => {
    answer = false;
    // Nothing was saved, so the page starts from production, whose code 0 is expected again after
    // the refusal.
    const s = open();
    await s.changeEnv(EnvType.envTest);
    expect(confirms[0]).toBe(
      '确认切换环境|切换到测试环境后，将清除当前登录态、应用配置、计划列表、当前书籍和学习任务等缓存，避免不同环境状态串用。',
    );
    expect([SettingsStore.getEnv(), SettingsStore.getUser()?.id, s.selectedEnv]).toEqual([
      0,
      1,
      EnvType.envProd,
    ]);
    expect(MyNetConfig.changeEnv).not.toHaveBeenCalled();
  });

  it('switching to test clears the environment data, renews the token lifting the spacing, then signals', async () => {
    // A fresh renewal time is set first, so the 0 seen later can only come from the switch.
    MyApi.lastUpdateAuthorizationTokenTime = Date.now();
    let spacingAtRenewal = -1;
    // Captures the time at the moment of the call. A check after changeEnv would not show that the
    // reset came before the renewal.
    renew.mockImplementation(async () => {
      spacingAtRenewal = MyApi.lastUpdateAuthorizationTokenTime;
      return Result.success(new PoemUser());
    });
    const envChanged = vi.fn();
    GlobalStateManager.envChanged.addListener(envChanged);
    // Starts as true, so the false expected below proves that the switch changed it.
    GlobalStateManager.isLoginValueNotifier.value = true;
    const s = open();
    await s.changeEnv(EnvType.envTest);
    GlobalStateManager.envChanged.removeListener(envChanged);
    expect(SettingsStore.getEnv()).toBe(1);
    expect([
      SettingsStore.getUser(),
      SettingsStore.getPhone(),
      SettingsStore.getCurrentBookId(),
    ]).toEqual([undefined, undefined, undefined]);
    expect(SettingsStore.peekStudyTask()).toBeUndefined();
    expect(MyNetConfig.changeEnv).toHaveBeenCalledWith(EnvType.envTest);
    expect(GlobalStateManager.isLoginValueNotifier.value).toBe(false);
    expect(spacingAtRenewal).toBe(0);
    expect(envChanged).toHaveBeenCalledTimes(1);
    expect(s.selectedEnv).toBe(EnvType.envTest);
    expect(toasts).toEqual(['已切换到测试环境，环境缓存已清除']);
  });

  it.each<[string, () => Promise<Result<PoemUser>>, string]>([
    ['a refusal with a message', async () => Result.failure('鉴权失败', 401), '，鉴权失败'],
    ['a refusal without message', async () => Result.failure('', 401), ''],
    [
      'a thrown error',
      async () => {
        throw new Error('boom');
      },
      '，boom',
    ],
  ])('a failed renewal (%s) keeps the switch and says so', async (_n, impl, tail) => {
    // Returned failures and a thrown error must end alike: code 2 stays stored, the signal fires
    // once, and only the end of the toast differs. A failure without a message adds no comma.
    renew.mockImplementation(impl);
    const envChanged = vi.fn();
    GlobalStateManager.envChanged.addListener(envChanged);
    await open().changeEnv(EnvType.envLocal);
    GlobalStateManager.envChanged.removeListener(envChanged);
    expect(SettingsStore.getEnv()).toBe(2);
    expect(envChanged).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([`已切换到本地环境，但首次鉴权失败${tail}`]);
  });
});

describe('local address', () => {
  it('with nothing stored the current row shows the default local address', () => {
    const s = open();
    expect(s.displayHost(EnvType.envLocal)).toBe(MyNetConfig.getDefaultBaseUrl(EnvType.envLocal));
    s.editLocalBaseUrl();
    expect(dialogs[0].initial).toBe(MyNetConfig.getDefaultBaseUrl(EnvType.envLocal));
  });

  it('saving while production is selected stores it trimmed with a slash and does not switch', () => {
    const s = open();
    s.editLocalBaseUrl();
    // Blank input trims to nothing, so it is refused with a toast and false, which keeps the
    // dialog open.
    expect(dialogs[0].onSave('   ')).toBe(false);
    expect(toasts).toEqual(['请输入本地地址']);
    expect(dialogs[0].onSave('  http://192.168.1.5:8080/poem/api  ')).toBe(true);
    // The surrounding spaces are gone and a closing slash has been added before storing.
    expect(SettingsStore.getLocalBaseUrl()).toBe('http://192.168.1.5:8080/poem/api/');
    expect(s.displayHost(EnvType.envLocal)).toBe('http://192.168.1.5:8080/poem/api/');
    expect(toasts[1]).toBe('本地地址已保存，切到本地环境后会立即生效');
    // Production is selected, so a saved local address must not touch the network configuration.
    expect(MyNetConfig.changeEnv).not.toHaveBeenCalled();
    s.resetLocalBaseUrl();
    expect(SettingsStore.getLocalBaseUrl()).toBe('');
    expect(toasts[2]).toBe('已恢复本地默认地址');
  });

  it.each<[string, (s: DebugPageState) => void]>([
    ['saving', (s) => s.saveLocalBaseUrl('http://10.1.1.1/poem/api/')],
    ['resetting', (s) => s.resetLocalBaseUrl()],
  ])('%s while local is selected switches again at once without asking', async (_n, act) => {
    // Code 2 makes local the selected environment, the case in which a changed address has to be
    // applied at once.
    SettingsStore.saveEnv(2);
    const s = open();
    act(s);
    // Both actions return before the switch is complete. Its toast is the last step, so once that
    // has appeared the effects checked below are in place.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(confirms).toEqual([]);
    expect(MyNetConfig.changeEnv).toHaveBeenCalledWith(EnvType.envLocal);
    expect(SettingsStore.getUser()).toBeUndefined();
    expect(toasts[0]).toBe('已切换到本地环境，环境缓存已清除');
  });
});
