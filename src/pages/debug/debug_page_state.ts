/*
 * Holds the logic for switching server environments and for storing a custom local API address. A
 * confirmed switch clears environment-bound caches, stores the new code, changes the network
 * configuration, renews the token, then signals the change and reports by toast. Saving or
 * resetting the local address runs the same sequence without a question when local is selected;
 * otherwise it only stores the value. Dialogs and toasts go through an injected interface, so the
 * logic runs without UI.
 */
import { MyApi } from '../../api/my_api';
import { EnvType } from '../../api/net/env_type';
import { MyNetConfig } from '../../api/net/my_net_config';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { MyUtils } from '../../utils/my_utils';
import { trimText } from '../../utils/text_utils';
import { BasePageState } from '../base/base_page_state';
import type { NoParams } from '../route_params';

export interface EnvStyle {
  readonly name: string;
  readonly label: string;
  readonly color: string;
}

const ENV_STYLES = new Map<EnvType, EnvStyle>([
  [EnvType.envProd, { name: '生产环境', label: 'PROD', color: '#127CFF' }],
  [EnvType.envTest, { name: '测试环境', label: 'TEST', color: '#FFAA1B' }],
  [EnvType.envLocal, { name: '本地环境', label: 'LOCAL', color: '#16A34A' }],
]);

export function envStyle(env: EnvType): EnvStyle {
  // The assertion hides a missing entry from the type checker, so a new EnvType member needs a
  // style in the map above.
  return ENV_STYLES.get(env)!;
}

export const LOOPBACK = '127.0.0.1';

/** The default local address with another host in place of the loopback one. */
export function localAddressOnHost(host: string): string {
  // A string pattern replaces the first match only. An address without the loopback host comes
  // back unchanged.
  return EnvType.envLocal.apiBase.replace(LOOPBACK, host);
}

/** What the page uses of the rest of the application (tests replace it). */
export interface DebugPageServices {
  confirm(title: string, content: string, confirmText: string): Promise<boolean>;
  toast(text: string): void;
  /** Shows the local address dialog; `onSave` answers false to keep it open. */
  showLocalBaseUrlDialog(initial: string, onSave: (text: string) => boolean): void;
}

export class DebugPageState extends BasePageState<NoParams> {
  readonly pageName = 'DebugPage';
  override needLoadData = false;
  override backgroundColor = '#F4F7FB';
  /**
   * Holds only until initState replaces it with the stored environment.
   */
  selectedEnv: EnvType = EnvType.envTest;

  constructor(
    props: NoParams,
    private readonly _services: DebugPageServices,
  ) {
    super(props);
  }

  override initState(): void {
    super.initState();
    this.selectedEnv = EnvType.valueOf(SettingsStore.getEnv());
  }

  /** The address shown for an environment. */
  displayHost(env: EnvType): string {
    // Only the local environment can be overridden by a setting; the others show their fixed
    // address.
    if (env !== EnvType.envLocal) return env.apiBase;
    const local = trimText(SettingsStore.getLocalBaseUrl());
    return local !== ''
      ? MyNetConfig.normalizeBaseUrl(local)
      : MyNetConfig.getDefaultBaseUrl(EnvType.envLocal);
  }

  async changeEnv(env: EnvType): Promise<void> {
    if (env === this.selectedEnv) return;
    const name = envStyle(env).name;
    const yes = await this._services.confirm(
      '确认切换环境',
      `切换到${name}后，将清除当前登录态、应用配置、计划列表、当前书籍和学习任务等缓存，避免不同环境状态串用。`,
      '确认切换',
    );
    // Nothing has been changed up to this point, so a refusal needs no undoing.
    if (yes !== true) return;
    await this._applyEnvChange(env);
  }

  /**
   * Callers have already dealt with confirmation. The network configuration changes before the
   * renewal starts, because otherwise the token request would begin under the previous
   * environment.
   */
  async _applyEnvChange(env: EnvType): Promise<void> {
    SettingsStore.clearAllEnvSensitiveCache();
    SettingsStore.saveEnv(env.code);
    MyNetConfig.changeEnv(env);
    MyUtils.safeSetState(this, () => (this.selectedEnv = env));
    GlobalStateManager.isLoginValueNotifier.value = false;
    // Lifts the spacing between renewals, so a recent one does not hold back the renewal for the
    // new environment.
    MyApi.lastUpdateAuthorizationTokenTime = 0;
    let r: Result<unknown>;
    try {
      r = await MyApi.updateAuthorizationToken();
    } catch (e) {
      // A renewal that throws must not leave the switch half done.
      r = Result.failure(e instanceof Error ? e.message : String(e), -1);
    }
    // Runs whether the renewal succeeded or failed, and only once it has settled, so listeners
    // react after the token attempt.
    GlobalStateManager.triggerEnvChanged();
    const name = envStyle(env).name;
    r.when({
      success: () => this._services.toast(`已切换到${name}，环境缓存已清除`),
      failure: (msg) =>
        this._services.toast(`已切换到${name}，但首次鉴权失败${msg !== '' ? `，${msg}` : ''}`),
    });
  }

  editLocalBaseUrl(): void {
    const stored = trimText(SettingsStore.getLocalBaseUrl());
    // The editor starts from the stored text, or from the default when there is none, so the user
    // never begins with a blank field.
    const initial = stored !== '' ? stored : MyNetConfig.getDefaultBaseUrl(EnvType.envLocal);
    this._services.showLocalBaseUrlDialog(initial, (text) => this.saveLocalBaseUrl(text));
  }

  /** Answers false when the dialog stays open. */
  saveLocalBaseUrl(text: string): boolean {
    const t = trimText(text);
    if (t === '') {
      this._services.toast('请输入本地地址');
      return false;
    }
    SettingsStore.saveLocalBaseUrl(MyNetConfig.normalizeBaseUrl(t));
    // The address lives in the settings store and not in a field, so there is no change to pass
    // along.
    MyUtils.safeSetState(this);
    if (this.selectedEnv === EnvType.envLocal) {
      // Goes around changeEnv, which would return early for the environment already selected. It
      // is not awaited, so the dialog can close while the renewal is still running.
      void this._applyEnvChange(EnvType.envLocal);
    } else {
      this._services.toast('本地地址已保存，切到本地环境后会立即生效');
    }
    return true;
  }

  resetLocalBaseUrl(): void {
    SettingsStore.saveLocalBaseUrl('');
    MyUtils.safeSetState(this);
    if (this.selectedEnv === EnvType.envLocal) {
      // As with saving, the selected local environment is applied again, which also clears the
      // login and the caches.
      void this._applyEnvChange(EnvType.envLocal);
    } else {
      this._services.toast('已恢复本地默认地址');
    }
  }
}
