// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { EnvType } from '../api/net/env_type';
import { useFakeNet, type FakeHttp } from '../api/net/testing/fake_http';
import { freshStore } from '../api/net/testing/test_store';
import { FakeDialogPresenter, AppDialogs } from './dialog_presenter';
import { SettingsStore } from '../manager/settings_store';
import { AppToast } from '../manager/navigator/app_toast';
import { AppConfig, Setting, UpgradeData } from '../models/my/app_config';
import { FakeUpdateInstaller } from '../platform/update_installer';
import type { TestPlatform } from '../platform';
import {
  UpgradeUtils,
  upgradePromptKind,
  upgradeTexts,
  type UpgradePromptKind,
} from './upgrade_utils';
import { overridePlatform } from '../platform';

/**
 * Set anew before each test: `dialogs` records the prompts passed to AppDialogs, `installer` the
 * addresses handed to the system, and `toasts` the messages in the order they were shown.
 */
let dialogs: FakeDialogPresenter;
let installer: FakeUpdateInstaller;
let toasts: string[];
let platform: TestPlatform;

/**
 * With no data the update settings are empty, so upgradeTexts falls back to its defaults and
 * upgradeUrl gives an empty address.
 */
const config = (
  upgrade: number | undefined,
  data: ConstructorParameters<typeof UpgradeData>[0] = {},
) => new AppConfig({ upgrade, setting: new Setting({ upgradeData: new UpgradeData(data) }) });

// These replacements are shared module state, so each test gets new ones. The installer is built
// with true, meaning it installs packages; an allowed https address therefore leads to the
// download dialog instead of openUrl.
beforeEach(async () => {
  platform = await freshStore({ consent: true });
  dialogs = new FakeDialogPresenter();
  AppDialogs.use(dialogs);
  installer = new FakeUpdateInstaller(true);
  overridePlatform({ updateInstaller: installer });
  toasts = [];
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Without cleanup a prompt left in the document could make the next getByText('立即更新') match two
// buttons and throw.
afterEach(() => {
  cleanup();
  AppDialogs.use(undefined);
  overridePlatform({ updateInstaller: undefined });
  AppToast.use(undefined);
});

describe('prompt kinds', () => {
  // Columns are the configured upgrade, the source of the request and the expected kind. A missing
  // upgrade counts as 1. Only 4 depends on the source, and an unknown value such as 5 prompts
  // nobody.
  it.each<[number | undefined, number, UpgradePromptKind]>([
    [undefined, 0, 'none'],
    [undefined, 1, 'none'],
    [1, 1, 'none'],
    [2, 0, 'optional'],
    [2, 1, 'optional'],
    [3, 0, 'forced'],
    [3, 1, 'forced'],
    [4, 0, 'none'],
    [4, 1, 'optional'],
    [5, 1, 'none'],
  ])('upgrade %s from source %i: %s', (upgrade, source, kind) => {
    expect(upgradePromptKind(config(upgrade), source)).toBe(kind);
  });

  it('texts fall back to the defaults', () => {
    expect(upgradeTexts(new AppConfig({ upgrade: 2 }))).toEqual({
      title: '版本更新提示',
      text: '有新版本可以使用了',
      cancel: '稍后再试',
      confirm: '立即更新',
    });
    // Each text falls back on its own, so setting one leaves the others at their defaults.
    expect(upgradeTexts(config(2, { confirmText: '去更新' })).confirm).toBe('去更新');
  });
});

describe('optional prompt', () => {
  it('closes on a tap beside it; confirm closes, then starts the download', () => {
    UpgradeUtils.showUpgradeAlert(config(2, { url: 'https://dl.example/app.apk' }), 0);
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.shown[0].opts.closeOnMaskClick).toBe(true);
    render(<>{dialogs.shown[0].node}</>);
    // Confirm closes the prompt and calls doUpgradeApp with dismissible true. That flag becomes
    // closeOnMaskClick of the second dialog, which is checked here by its options and not
    // rendered.
    fireEvent.click(screen.getByText('立即更新'));
    expect(dialogs.shown[0].closed).toBe(true);
    expect(dialogs.shown).toHaveLength(2);
    expect(dialogs.shown[1].opts.closeOnMaskClick).toBe(true);
  });

  it('without an address both buttons only close', () => {
    UpgradeUtils.showUpgradeAlert(config(2), 0);
    render(<>{dialogs.shown[0].node}</>);
    // doUpgradeApp returns on the empty address before it shows a dialog or calls openUrl.
    fireEvent.click(screen.getByText('立即更新'));
    expect(dialogs.shown).toHaveLength(1);
    expect(installer.opened).toEqual([]);
  });
});

describe('forced prompt', () => {
  it('stays open; a store address is handed to the system', () => {
    UpgradeUtils.showUpgradeAlert(config(3, { url: 'market://details?id=x' }), 0);
    expect(dialogs.shown[0].opts.closeOnMaskClick).toBe(false);
    render(<>{dialogs.shown[0].node}</>);
    // The store address can be opened, so the prompt gets no onLeave and the leave button is not
    // rendered.
    expect(screen.queryByText('退出应用')).toBeNull();
    fireEvent.click(screen.getByText('立即更新'));
    expect(installer.opened).toEqual(['market://details?id=x']);
    // ForcedUpgradeDialog only calls onConfirm and never closes itself, so the prompt is still
    // open after the hand-over.
    expect(dialogs.open).toHaveLength(1);
  });

  it('an http address opens the download under the prompt, not dismissible', () => {
    UpgradeUtils.showUpgradeAlert(config(3, { url: 'https://dl.example/app.apk' }), 0);
    render(<>{dialogs.shown[0].node}</>);
    fireEvent.click(screen.getByText('立即更新'));
    expect(dialogs.open).toHaveLength(2);
    // The forced path passes dismissible false, so a tap beside the download cannot close it
    // either.
    expect(dialogs.shown[1].opts.closeOnMaskClick).toBe(false);
  });

  // Each address fails canStartUpgrade at a different check: the empty one at once, the script
  // scheme in isAllowedSystemUrl, and plain http in isAllowedUploadUrl, because this installer
  // installs packages.
  it.each([
    ['no address', undefined],
    ['a refused scheme', 'javascript:alert(1)'],
    ['plain http to another host', 'http://dl.example/app.apk'],
  ])('with %s the app is not locked: store link and a way out', (_n, url) => {
    UpgradeUtils.showUpgradeAlert(config(3, { url }), 0);
    render(<>{dialogs.shown[0].node}</>);
    fireEvent.click(screen.getByText('立即更新'));
    // Confirm opens storeUrl() instead of the configured address. The pattern leaves the package
    // name open, since it comes from DeployConfig.
    expect(installer.opened).toEqual([expect.stringMatching(/^market:\/\/details\?id=/)]);
    fireEvent.click(screen.getByText('退出应用'));
    expect(platform.appProcess.exitCodes).toEqual([0]);
  });
});

describe('doUpgradeApp on a browser', () => {
  it('opens https downloads and refuses other schemes', () => {
    const browser = new FakeUpdateInstaller(false);
    overridePlatform({ updateInstaller: browser });
    // An installer that cannot install packages skips the download dialog, so even an https
    // address goes to openUrl. The second address is refused there, and the third call returns
    // earlier because upgrade 1 means there is nothing to update.
    UpgradeUtils.doUpgradeApp(config(2, { url: 'https://dl.example/app.apk' }), true);
    UpgradeUtils.doUpgradeApp(config(2, { url: 'intent://x' }), true);
    UpgradeUtils.doUpgradeApp(config(1, { url: 'https://dl.example/other.apk' }), true);
    expect(browser.opened).toEqual(['https://dl.example/app.apk']);
    expect(dialogs.shown).toHaveLength(0);
  });
});

describe('updateAppVersion', () => {
  let http: FakeHttp;
  // Runs after the outer beforeEach, so the store and platform are already in place when the fake
  // network is set up.
  beforeEach(() => {
    ({ http } = useFakeNet(EnvType.envTest));
  });
  // Builds a handler that wraps the data in the success envelope, which updateAppVersion needs to
  // get past Result.isSuccess.
  const answer = (data: unknown) => () => ({ body: { result: 'SUCCESS', msg: '', data } });

  it.each([
    ['an HTTP 500', { status: 500, body: {} }],
    ['a 2xx answer that is no envelope', { body: { upgrade: 1 } }],
    ['a proxy page', { raw: '<html>login to the wifi</html>' }],
  ])('%s toasts the store hint, never "up to date"', async (_n, reply) => {
    http.handler = () => reply;
    await UpgradeUtils.updateAppVersion();
    expect(toasts).toEqual(['检查更新失败，请求去应用市场更新']);
    // A failed check returns before saveAppConfig, so a broken answer is never stored as the
    // configuration.
    expect(SettingsStore.getAppConfig()).toBeUndefined();
  });

  it.each([
    [{}, '当前已是最新版本'],
    [{ upgrade: 1 }, '当前已是最新版本'],
  ])('%o is up to date and stored', async (data, toast) => {
    http.handler = answer(data);
    await UpgradeUtils.updateAppVersion();
    expect(toasts).toEqual([toast]);
    expect(dialogs.shown).toHaveLength(0);
    // toJson writes a missing upgrade as null: {} is expected back as { upgrade: null }, while {
    // upgrade: 1 } overrides the null through the spread.
    expect(SettingsStore.getAppConfig()?.toJson()).toEqual({ upgrade: null, ...data });
  });

  // The same value from source 0 would show nothing; updateAppVersion passes UPGRADE_SOURCE_USER,
  // which turns 4 into the optional prompt.
  it('upgrade 4 offers the optional prompt on the manual check', async () => {
    http.handler = answer({ upgrade: 4, setting: { upgradeData: { url: 'https://d/a.apk' } } });
    await UpgradeUtils.updateAppVersion();
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.shown[0].opts.closeOnMaskClick).toBe(true);
    expect(SettingsStore.getAppConfig()?.upgrade).toBe(4);
  });
});
