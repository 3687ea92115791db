/*
 * Holds the fields of the phone sign-in screen and runs the login from tap to closed screen. A tap
 * passes the field and agreement checks, then a command sends the request, stores the user and
 * only then reports success. Refused logins and users that cannot be stored share one failure
 * path, which shows the error on the button for a second and keeps the typed texts. Once the user
 * is stored, later errors no longer undo the sign-in. The view must set the route, and dispose
 * must run so that no timer outlives the screen.
 */
import { MyApi } from '../../../api/my_api';
import { MyNetConfig } from '../../../api/net/my_net_config';
import { Failure, Result } from '../../../api/net/result';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { AppNavigation } from '../../../manager/app_navigation';
import { SettingsStore } from '../../../manager/settings_store';
import { AppToast } from '../../../manager/navigator/app_toast';
import { type PageRoute } from '../../../manager/navigator/page_route_context';
import type { PoemUser } from '../../../models/my/poem_user';
import { Command } from '../../../utils/command';
import { hideKeyboard } from '../../../utils/keyboard_utils';
import { LoadingButtonController } from '../../../widgets/button/loading_button_controller';
import { BasePageState } from '../../base/base_page_state';
import type { PoemLoginPageParams } from '../../route_params';

/**
 * Serves both as the starting area code and as the prefix prefillPhone removes, so the two stay in
 * step.
 */
export const AREA_CODE = '86';

const RESET_DELAY_MS = 1000;

/** The sign-in could not be kept on the device: a restart would be signed out. */
export const USER_NOT_STORED_MSG = '存储空间已满，登录信息无法保存，请清理浏览器存储后重试';

/** The phone field's start value from a stored phone ("86" and the number); other forms drop. */
export function prefillPhone(stored: string): string {
  if (stored === '') return '';
  // "8613800138000" becomes "13800138000". A number under another area code gives "", because the
  // area field would still say 86 and the pair would be wrong.
  return stored.startsWith(AREA_CODE) ? stored.slice(AREA_CODE.length) : '';
}

/**
 * Stands in until the view sets the real route, so the code never has to test for a missing one.
 */
const noRoute: PageRoute = {
  entryKey: '',
  isTop: true,
  canPop: () => false,
  pop: () => {},
  setWillPop: () => {},
};

export class PoemLoginPageState extends BasePageState<PoemLoginPageParams> {
  readonly pageName = 'PoemLoginPage';
  override backgroundColor = '#F5F5F5';
  /**
   * The start value with its area code, as the route or the stored user gives it; phone holds only
   * what the field shows.
   */
  phoneText: string;
  phone = '';
  localNum = AREA_CODE;
  code = '';
  isAgree = false;
  readonly loginController = new LoadingButtonController();
  readonly loginCommand = new Command((phone: string, code: string) => this._login(phone, code));

  /** The page's own route (set by the view). */
  route: PageRoute = noRoute;

  private _prefillTimer: ReturnType<typeof setTimeout> | undefined;
  private _resetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: PoemLoginPageParams) {
    super(props);
    this.phoneText = props.phoneText;
  }

  override initState(): void {
    super.initState();
    // A zero delay moves the prefill behind the current run, so the first frame is drawn with an
    // empty field.
    this._prefillTimer = setTimeout(() => this._useDefaultPhone(), 0);
  }

  override dispose(): void {
    clearTimeout(this._prefillTimer);
    clearTimeout(this._resetTimer);
    super.dispose();
  }

  _useDefaultPhone(): void {
    if (this.phoneText === '') this.phoneText = SettingsStore.getUser()?.phone ?? '';
    const value = prefillPhone(this.phoneText);
    // Returning here leaves alone whatever the user may already have typed.
    if (value === '') return;
    this.onChangePhoneText(value);
  }

  get isAllInputOk(): boolean {
    // Checks only that nothing is empty; length and digits are not looked at.
    return this.localNum !== '' && this.phone !== '' && this.code !== '';
  }

  onChangeLocalNumText(text: string): void {
    this.setState(() => (this.localNum = text));
  }

  onChangePhoneText(text: string): void {
    this.setState(() => (this.phone = text));
  }

  onChangeCodeText(text: string): void {
    this.setState(() => (this.code = text));
  }

  onAgreeChanged(value: boolean): void {
    this.setState(() => (this.isAgree = value));
  }

  onClickLogin(): void {
    if (!this.isAllInputOk) return;
    hideKeyboard();
    // Comes after the field check, so an incomplete form stays silent and only a complete one asks
    // for the agreement.
    if (!this.isAgree) {
      AppToast.show('请勾选用户协议');
      return;
    }
    void this.loginPhoneSmsCode(this.localNum + this.phone, this.code);
  }

  async loginPhoneSmsCode(phone: string, code: string): Promise<void> {
    if (phone === '') {
      AppToast.show('手机号不能为空');
      return;
    }
    if (code === '') {
      AppToast.show('验证码不能为空');
      return;
    }
    // Nothing more is sent once the sign-in succeeded; a second tap while it runs is ignored.
    if (this.loginController.value === 'success') return;
    await this.loginCommand.execute(phone, code);
  }

  /**
   * Storing comes before the success handling, because that step closes the screen and tells
   * listeners that the user is signed in.
   */
  private async _login(phone: string, code: string): Promise<Result<PoemUser>> {
    this.loginController.start();
    const r = await MyApi.loginPhoneSmsCode(phone, code);
    if (Result.isFailure(r)) return this._fail(r);
    if (!this._storeUser(r.data)) return this._fail(new Failure(USER_NOT_STORED_MSG, -1));
    await this._handleLoginSuccess(r.data);
    return r;
  }

  /**
   * Stores the signed-in user; answers false, with the user before it put back, when the record
   * did not reach the device even after the store freed its caches.
   */
  private _storeUser(user: PoemUser): boolean {
    // Must be read before saveUser, which replaces the record.
    const before = SettingsStore.getUser();
    if (SettingsStore.saveUser(user)) return true;
    SettingsStore.saveUser(before);
    return false;
  }

  /**
   * Returns the failure it was given, so _login can show it and end in one statement.
   */
  private _fail(r: Failure): Failure {
    this.loginController.error();
    this._resetLater(false);
    AppToast.show(r.msg === '' ? '手机验证码登录失败' : r.msg);
    return r;
  }

  async _handleLoginSuccess(user: PoemUser): Promise<void> {
    try {
      this.loginController.success();
      SettingsStore.savePhone(user.phone);
      // Awaited so that the secrets are written before the network setup and before the screen
      // goes away.
      await SettingsStore.flushUserSecrets();
      MyNetConfig.init();
      // Has its own catch: a failed config update is only logged, and the login goes on.
      try {
        const config = await MyApi.updateAppConfig({ isUpgrade: false });
        if (Result.isSuccess(config)) console.log('login updateAppConfig success');
        else console.log(`login updateAppConfig failure: ${config.msg} ${config.code}`);
      } catch (e) {
        console.log('login updateAppConfig error ', e);
      }
      // Taken once before navigating, since popping changes the answer and the last step still
      // needs it.
      const onTop = this.mounted && AppNavigation.isOnLoginPage();
      if (onTop) {
        if (this.route.canPop()) this.route.pop(true);
        else AppNavigation.goToHome();
      }
      AppToast.show('登录成功');
      GlobalStateManager.isLoginValueNotifier.value = SettingsStore.isUserLogin();
      // Not awaited, and a rejection is handled here, so slow or failed plans cannot reach the
      // outer catch.
      MyApi.getLatestPlan().then(
        (plan) => console.log(`login getLatestPlan ${Result.isSuccess(plan) ? 'ok' : plan.msg}`),
        (e: unknown) => console.log('login getLatestPlan error ', e),
      );
      if (!onTop) this._resetLater(true);
    } catch (e) {
      console.log('login _handleLoginSuccess error ', e);
      // Needed for a retry, because a button left on success makes loginPhoneSmsCode return early.
      this.loginController.reset();
      AppToast.show('登录成功，但页面刷新异常，请重试');
    }
  }

  /** Back to idle after a second; cancelled with the screen. */
  private _resetLater(onlyWhileMounted: boolean): void {
    // Keeps at most one reset pending, so an older timer cannot cut a newer state short.
    clearTimeout(this._resetTimer);
    this._resetTimer = setTimeout(() => {
      if (!onlyWhileMounted || this.mounted) this.loginController.reset();
    }, RESET_DELAY_MS);
  }

  /** A tap beside the fields hides the keyboard. */
  onBackgroundTap(target: EventTarget | null): void {
    // Looks at ancestors too, so a tap on the image inside the agreement button counts as that
    // button.
    if (target instanceof Element && target.closest('input, button, a')) return;
    hideKeyboard();
  }

  openPolicy(open: () => unknown): void {
    hideKeyboard();
    open();
  }
}
