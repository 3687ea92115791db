import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { MyApi } from '../../api/my_api';
import { MyNetConfig } from '../../api/net/my_net_config';
import { Result } from '../../api/net/result';
import { AppDialogs } from '../../dialogs/dialog_presenter';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { GoRouterManager } from '../../manager/go_router_manager';
import { MmkvManager } from '../../manager/mmkv_manager';
import { AppToast } from '../../manager/navigator/app_toast';
import { Command } from '../../utils/command';
import { stateView } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { CommonWidgets } from '../../widgets/common/common_widgets';
import { BasePageState } from '../base/legacy_page_state';
import type { NoParams } from '../route_params';
import styles from './setting_page.module.css';

export const ORIENTATION_CHIPS = ['自动', '竖屏', '横屏'] as const;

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

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="设置" />;
  }

  onOrientationTap(index: number): void {
    this.setState(() => MmkvManager.saveOrientationSetting(index));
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
    MmkvManager.clearAllUserCache();
    MyNetConfig.init();
    MyApi._lastUpdateAuthorizationTokenTime = 0;
    await MyApi.updateAuthorizationToken();
    GlobalStateManager.isLoginValueNotifier.value = false;
    AppToast.show(toast);
    this.setState();
  }

  /** Two warnings; the second "注销" asks the server to delete the account, then signs out. */
  showDestroyAccountDialog(): void {
    this._showWarning(
      '账号注销提醒',
      '账号注销后，该账号的全部个人资料和历史信息将无法找回。该账号的阅读记录和录音记录将被清空且无法恢复。',
      () =>
        this._showWarning('慎重操作提醒', '账号即将被注销，请慎重操作', () => {
          void this.requestAccountDeletion();
        }),
    );
  }

  private _showWarning(title: string, content: string, onDestroy: () => void): void {
    AppDialogs.show(
      (context) =>
        CommonWidgets.customAlertDialog(content, context, () => {}, {
          title,
          buttonText0: '注销',
          buttonText1: '取消',
          onPressed0: onDestroy,
          isContentHtml: false,
        }),
      { closeOnMaskClick: true },
    );
  }

  /** The deletion request goes first; only once the server took it is the user signed out. */
  async requestAccountDeletion(): Promise<void> {
    if (this.busy || !MmkvManager.isUserLogin()) return;
    await this.deletionCommand.execute();
  }

  private async _requestAccountDeletion(): Promise<Result<unknown>> {
    const r = await MyApi.postFeedback(accountDeletionRequestText(MmkvManager.getUser()?.id));
    if (!Result.isSuccess(r)) {
      AppToast.show(r.msg === '' ? DELETION_FAILED_TOAST : r.msg);
      return r;
    }
    await MyApi.logoutPhoneUser();
    await this._logoutResetStatus(DELETION_SUBMITTED_TOAST);
    return r;
  }

  private _orientationRow(): ReactNode {
    const selected = MmkvManager.getOrientationSetting();
    return (
      <div className={styles.orientationRow} data-testid="orientation-row">
        <span className={styles.rowText}>屏幕方向</span>
        <div className={styles.chipScroll}>
          <div className={styles.chips}>
            {ORIENTATION_CHIPS.map((label, i) => (
              <button
                key={label}
                type="button"
                className={styles.chipButton}
                aria-pressed={i === selected}
                data-testid={`orientation-chip-${i}`}
                onClick={() => this.onOrientationTap(i)}
              >
                <span className={`${styles.chip} ${i === selected ? styles.chipSelected : ''}`}>
                  {label}
                </span>
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }

  private _entry(text: string, onTap: () => void): ReactNode {
    return (
      <button
        key={text}
        type="button"
        className={styles.entry}
        data-testid="setting-entry"
        onClick={onTap}
      >
        <span className={styles.rowText}>{text}</span>
        <RightOutline className={styles.chevron} fontSize={22} />
      </button>
    );
  }

  override buildBody(): ReactNode {
    const signedIn = MmkvManager.isUserLogin();
    return (
      <div className={styles.list} data-testid="setting-page">
        {this._orientationRow()}
        {this._entry('关于我们', () => void GoRouterManager.openAboutPage())}
        {this._entry('用户协议', () => void GoRouterManager.openAgreementWebPage())}
        {this._entry('隐私协议', () => void GoRouterManager.openPrivacyWebPage())}
        {this._entry('儿童隐私保护指引', () => void GoRouterManager.openChildPrivacyWebPage())}
        {this._entry('备案查询', () => void GoRouterManager.openBeianWebPage())}
        {this._entry('反馈/举报', () => GoRouterManager.openFeedbackPage())}
        {this._entry('错误报告', () => GoRouterManager.openErrorReportPage())}
        {signedIn ? this._entry('账号注销', () => this.showDestroyAccountDialog()) : null}
        {signedIn
          ? this._entry('退出登录', () => {
              if (MmkvManager.isUserLogin()) void this.logoutPhoneUser();
              else GoRouterManager.openLoginPage();
            })
          : null}
        {signedIn ? null : (
          <div className={styles.loginButton}>
            {CommonWidgets.customColoredRoundButton('立即登录', '#127CFF', () =>
              GoRouterManager.openLoginPage(),
            )}
          </div>
        )}
      </div>
    );
  }
}

/** Screen orientation, policy pages, feedback, and logout or account deletion. */
export const SettingPage = stateView((p: NoParams) => new SettingPageState(p), 'SettingPage');
