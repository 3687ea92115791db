import { MyApi } from '../../api/my_api';
import { MyNetConfig } from '../../api/net/my_net_config';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { Command } from '../../utils/command';
import { BasePageState } from '../base/base_page_state';
import type { NoParams } from '../route_params';

export const LOGOUT_TOAST = '账号已退出';

export const DELETION_SUBMITTED_TOAST = '注销申请已提交';

const DELETION_FAILED_TOAST = '注销申请提交失败';

/** The text of the account-deletion request sent through the feedback operation. */
export function accountDeletionRequestText(userId: number | undefined): string {
  return `申请注销账号，账号ID：${userId ?? ''}`;
}

export class SettingPageState extends BasePageState<NoParams> {
  readonly pageName = 'SettingPage';
  override backgroundColor = '#FFFFFF';
  readonly logoutCommand = new Command(() => this._logout());
  readonly deletionCommand = new Command(() => this._requestAccountDeletion());

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.isLoginValueNotifier, () => this.setState());
  }

  /** A logout or deletion request is under way: further taps wait for it. */
  get busy(): boolean {
    return this.logoutCommand.running || this.deletionCommand.running;
  }

  onOrientationTap(index: number): void {
    this.setState(() => SettingsStore.saveOrientationSetting(index));
  }

  async logoutPhoneUser(): Promise<void> {
    if (this.busy) return;
    await this.logoutCommand.execute();
  }

  private async _logout(): Promise<undefined> {
    // The server's answer does not matter: the local account is cleared either way.
    await MyApi.logoutPhoneUser();
    await this._logoutResetStatus(LOGOUT_TOAST);
    return undefined;
  }

  async _logoutResetStatus(toast: string): Promise<void> {
    SettingsStore.clearAllUserCache();
    MyNetConfig.init();
    MyApi.lastUpdateAuthorizationTokenTime = 0;
    await MyApi.updateAuthorizationToken();
    // The configuration went with the account's data; without it the app counts as in review
    // and the guest's screens lose their banners and the cooperation entry.
    await MyApi.updateAppConfig({ isUpgrade: false });
    GlobalStateManager.isLoginValueNotifier.value = false;
    AppToast.show(toast);
    this.setState();
  }

  /** The deletion request goes first; only once the server took it is the user signed out. */
  async requestAccountDeletion(): Promise<void> {
    if (this.busy || !SettingsStore.isUserLogin()) return;
    await this.deletionCommand.execute();
  }

  private async _requestAccountDeletion(): Promise<Result<unknown>> {
    const r = await MyApi.postFeedback(accountDeletionRequestText(SettingsStore.getUser()?.id));
    if (!Result.isSuccess(r)) {
      AppToast.show(r.msg === '' ? DELETION_FAILED_TOAST : r.msg);
      return r;
    }
    await MyApi.logoutPhoneUser();
    await this._logoutResetStatus(DELETION_SUBMITTED_TOAST);
    return r;
  }
}
