import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { AppToast } from '../../../manager/navigator/app_toast';
import { hideKeyboard } from '../../../utils/keyboard_utils';
import { PageState } from '../../../utils/page_state';

export const SMS_COUNTDOWN_SECONDS = 60;

export interface SmsCodeButtonProps {
  /** Area code followed by the number, or "" when either part is empty. */
  phone: string;
}

/**
 * "获取验证码" with its 60-second countdown. The answer's text is never put into the code
 * field: the user types the code the SMS brought.
 */
export class SmsCodeButtonState extends PageState<SmsCodeButtonProps> {
  remainingSeconds = 0;
  isWaitRequest = false;
  private _timer: ReturnType<typeof setInterval> | undefined;

  get isCountingDown(): boolean {
    return this.remainingSeconds > 0;
  }

  /** Grey and inert while the phone is empty, a request is out or the countdown runs. */
  get isEnabled(): boolean {
    return this.props.phone !== '' && !this.isWaitRequest && !this.isCountingDown;
  }

  get text(): string {
    return this.isCountingDown ? `${this.remainingSeconds}秒后再次发送` : '获取验证码';
  }

  override dispose(): void {
    this._cancelTimer();
  }

  onTap(): void {
    if (!this.isEnabled) return;
    this.isWaitRequest = true;
    this._onPressedButton();
  }

  private _onPressedButton(): void {
    if (this.props.phone === '') return;
    void this.getSmsCode(this.props.phone);
    hideKeyboard();
  }

  async getSmsCode(phone: string): Promise<void> {
    if (phone === '') {
      AppToast.show('手机号不能为空');
      this.resetWaitRequestStatus();
      return;
    }
    this.startWaitRequestStatus();
    const r = await MyApi.getSmsCode(phone);
    this.resetWaitRequestStatus();
    if (Result.isSuccess(r)) {
      this.startCountdown();
    } else {
      AppToast.show(r.msg === '' ? '获取验证码失败' : r.msg);
    }
  }

  startWaitRequestStatus(): void {
    this.setState(() => (this.isWaitRequest = true));
  }

  resetWaitRequestStatus(): void {
    this.setState(() => (this.isWaitRequest = false));
  }

  startCountdown(): void {
    this._cancelTimer();
    this.remainingSeconds = SMS_COUNTDOWN_SECONDS;
    this.setState();
    this._timer = setInterval(() => {
      if (!this.mounted) return;
      this.setState(() => {
        if (this.remainingSeconds >= 1) {
          this.remainingSeconds -= 1;
        } else {
          this.isWaitRequest = false;
          this._cancelTimer();
        }
      });
    }, 1000);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
