// @vitest-environment happy-dom
import { isValidElement, type ReactElement } from 'react';
import { freshScreenEnv } from '../testing/screen_env';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { MyNetConfig } from '../../api/net/my_net_config';
import { Result } from '../../api/net/result';
import { AppDialogs, FakeDialogPresenter } from '../../dialogs/dialog_presenter';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { PoemUser } from '../../models/my/poem_user';
import type { AlertDialogOptions } from '../../widgets/common/common_widgets';
import { SettingPageState } from './setting_page_state';
import { showDestroyAccountDialog } from './setting_page';

let toasts: string[];
/**
 * One log shared by the mocks below, so a test can check the order of calls across different API
 * methods.
 */
let calls: string[];
let dialogs: FakeDialogPresenter;
let feedback: ReturnType<typeof vi.spyOn>;
let logout: ReturnType<typeof vi.spyOn>;

/**
 * Does by hand what showing the page would do: it marks the state as mounted and then runs
 * initState, without rendering anything.
 */
function mount(): SettingPageState {
  const s = new SettingPageState({});
  s.mounted = true;
  s.initState();
  return s;
}

/** The alert dialog's own props: its title and the two buttons' actions. */
function openDialog() {
  // Takes the dialog opened last. It must be called again after the first warning is confirmed,
  // because the second warning is a new dialog with its own actions.
  const d = dialogs.open.at(-1)!;
  // The props are read straight from the element without rendering it, so this helper depends on
  // the alert dialog keeping its opts and onConfirm props.
  const node = d.node as ReactElement<{ opts: AlertDialogOptions; onConfirm: () => void }>;
  expect(isValidElement(node)).toBe(true);
  const { opts, onConfirm } = node.props;
  return {
    title: opts.title,
    left: opts.buttonText0,
    /** "注销": the dialog closes, then the action runs. */
    destroy: () => {
      // Closing first means that the dialog opened by the action is the last one in the list for
      // the next openDialog call.
      d.context.pop();
      opts.onPressed0?.();
    },
    // "取消" sits on the confirm side of the alert dialog, so cancelling runs onConfirm.
    cancel: () => {
      d.context.pop();
      onConfirm();
    },
  };
}

beforeEach(async () => {
  ({ toasts } = await freshScreenEnv());
  calls = [];
  dialogs = new FakeDialogPresenter();
  AppDialogs.use(dialogs);
  vi.spyOn(MyNetConfig, 'init').mockImplementation(() => {});
  feedback = vi.spyOn(MyApi, 'postFeedback').mockImplementation(async (text) => {
    calls.push(`feedback:${text}`);
    return Result.success(null);
  });
  logout = vi.spyOn(MyApi, 'logoutPhoneUser').mockImplementation(async () => {
    calls.push('logout');
    return Result.success(null);
  });
  vi.spyOn(MyApi, 'updateAuthorizationToken').mockImplementation(async () => {
    // Records the time held at the moment of the call. Setup plants 123 below, so an entry of
    // "refresh:0" proves that the logout reset it before asking for the renewal.
    calls.push(`refresh:${MyApi.lastUpdateAuthorizationTokenTime}`);
    return Result.failure('', -1);
  });
  // The renewal and the configuration request both answer with a failure, so the logout tests also
  // show that signing out does not depend on them.
  vi.spyOn(MyApi, 'updateAppConfig').mockImplementation(async () => {
    calls.push('config');
    return Result.failure('', -1);
  });
  MyApi.lastUpdateAuthorizationTokenTime = 123;
  // User, phone, book id and login flag are all filled in, so that clearing each of them can be
  // observed.
  SettingsStore.saveUser(
    PoemUser.fromJson({ id: 42, type: 1, token: 'tk', phone: '8613800138000' }),
  );
  SettingsStore.savePhone('8613800138000');
  SettingsStore.saveCurrentBookId(9);
  GlobalStateManager.isLoginValueNotifier.value = true;
});

afterEach(() => {
  AppToast.use(undefined);
  AppDialogs.use(undefined);
});

describe('logging out', () => {
  it.each([
    ['the server answers', Result.success(null)],
    ['the request fails', Result.failure('网络错误', -1)],
  ])('clears the local account when %s', async (_name, answer) => {
    // This replaces the logging implementation from the setup, which is why "logout" is absent
    // from the calls expected below.
    logout.mockResolvedValue(answer);
    const s = mount();
    await s.logoutPhoneUser();
    // The expectations are the same for both answers: a failed request must not leave the account
    // signed in on the device.
    expect(SettingsStore.isUserLogin()).toBe(false);
    expect(SettingsStore.getPhone()).toBeUndefined();
    expect(SettingsStore.getCurrentBookId()).toBeUndefined();
    // The renewal after the logout is let through at once; the configuration comes back.
    expect(calls).toEqual(['refresh:0', 'config']);
    expect(GlobalStateManager.isLoginValueNotifier.value).toBe(false);
    expect(toasts).toEqual(['账号已退出']);
  });
});

describe('account deletion', () => {
  it('warns twice; "取消" in either warning keeps the account', () => {
    const s = mount();
    showDestroyAccountDialog(() => void s.requestAccountDeletion());
    let d = openDialog();
    expect([d.title, d.left]).toEqual(['账号注销提醒', '注销']);
    d.cancel();
    // An empty list shows that cancelling closed the first warning and did not open the second.
    expect(dialogs.open).toEqual([]);

    showDestroyAccountDialog(() => void s.requestAccountDeletion());
    openDialog().destroy();
    d = openDialog();
    expect(d.title).toBe('慎重操作提醒');
    d.cancel();
    expect(dialogs.open).toEqual([]);
    expect(feedback).not.toHaveBeenCalled();
    expect(SettingsStore.isUserLogin()).toBe(true);
  });

  it('sends the deletion request with the account id before it logs out', async () => {
    const s = mount();
    showDestroyAccountDialog(() => void s.requestAccountDeletion());
    openDialog().destroy();
    openDialog().destroy();
    // The dialog callback drops the promise of the deletion, so the test cannot await it and polls
    // for the toast instead.
    await vi.waitFor(() => expect(toasts).toEqual(['注销申请已提交']));
    // The order matters: the request names account 42, and the logout that follows clears the
    // stored user.
    expect(calls).toEqual(['feedback:申请注销账号，账号ID：42', 'logout', 'refresh:0', 'config']);
    expect(SettingsStore.isUserLogin()).toBe(false);
  });

  it.each([
    ['the server message', Result.failure('服务繁忙', 500), '服务繁忙'],
    ['the fallback for an empty message', Result.failure('', -1), '注销申请提交失败'],
  ])('a refused request keeps the user signed in and shows %s', async (_n, answer, toast) => {
    feedback.mockResolvedValue(answer);
    const s = mount();
    // Called directly, without the two warnings, since only the handling of the answer is tested
    // here.
    await s.requestAccountDeletion();
    expect(toasts).toEqual([toast]);
    expect(logout).not.toHaveBeenCalled();
    expect(SettingsStore.isUserLogin()).toBe(true);
    expect(GlobalStateManager.isLoginValueNotifier.value).toBe(true);
  });

  it('sends one request for a double tap', async () => {
    const s = mount();
    // Both calls start before the first has its answer, so the second must be turned away while
    // the first is still pending.
    await Promise.all([s.requestAccountDeletion(), s.requestAccountDeletion()]);
    expect(feedback).toHaveBeenCalledTimes(1);
  });
});

describe('the orientation chips', () => {
  it('store the choice and apply it', () => {
    const applied: number[] = [];
    SettingsStore.onOrientationChanged.push((v) => applied.push(v));
    try {
      // The listener was added to a list shared with other tests; the finally block removes it
      // even when an expectation in here fails.
      const s = mount();
      expect(SettingsStore.getOrientationSetting()).toBe(0);
      // 2 is the index of the third chip, "横屏", and the same number is what gets stored and passed
      // to the listener.
      s.onOrientationTap(2);
      expect(SettingsStore.getOrientationSetting()).toBe(2);
      expect(applied).toEqual([2]);
    } finally {
      SettingsStore.onOrientationChanged.pop();
    }
  });
});
