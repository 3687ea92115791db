// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { AppToast } from '../../../manager/navigator/app_toast';
import { SmsCodeButtonState } from './sms_code_button_widget_state';

let toasts: string[];
let smsCode: ReturnType<typeof vi.spyOn>;

/**
 * Sets mounted by hand because the countdown skips its ticks on a state that is not mounted.
 */
function mount(phone = '8613800138000'): SmsCodeButtonState {
  const s = new SmsCodeButtonState({ phone });
  s.mounted = true;
  s.initState();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
  });
  // The answer carries a text, yet the button must use only the fact that it succeeded.
  smsCode = vi.spyOn(MyApi, 'getSmsCode').mockResolvedValue(Result.success('验证码已发送'));
});

afterEach(() => {
  vi.useRealTimers();
  AppToast.use(undefined);
});

describe('the SMS-code button', () => {
  it('counts down from 60 after a sent code and is ready again at the sixtieth second', async () => {
    const s = mount();
    expect(s.text).toBe('获取验证码');
    s.onTap();
    // Checked before any promise has run: the tap itself must disable the button, or a quick
    // second tap would send another request.
    expect(s.isEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(smsCode).toHaveBeenCalledExactlyOnceWith('8613800138000');
    expect(s.text).toBe('60秒后再次发送');

    // Taps while counting send nothing.
    s.onTap();
    // 59 ticks take the count from 60 to 1, and the label still shows that last second.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(s.text).toBe('1秒后再次发送');
    expect(smsCode).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000);
    // The sixtieth tick brings the count to 0, which alone restores the label and enables the
    // button. The interval is still alive at this point.
    expect(s.text).toBe('获取验证码');
    expect(s.isEnabled).toBe(true);
    // The tick after that stops the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);

    s.onTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(smsCode).toHaveBeenCalledTimes(2);
    expect(s.text).toBe('60秒后再次发送');
  });

  it('never hands the answer text on: a code in the answer is not used', async () => {
    // A success text that looks like a code must not be shown either, hence the empty toast list
    // below.
    smsCode.mockResolvedValue(Result.success('482913'));
    const s = mount();
    s.onTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.text).toBe('60秒后再次发送');
    expect(toasts).toEqual([]);
  });

  it('stops its countdown when the screen closes', async () => {
    const s = mount();
    s.onTap();
    await vi.advanceTimersByTimeAsync(0);
    // Proves that a countdown is really running, so the zero after dispose means something.
    expect(vi.getTimerCount()).toBe(1);
    s.mounted = false;
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the server message', Result.failure<string>('发送太频繁', 500), '发送太频繁'],
    ['the fallback for an empty message', Result.failure<string>('', -1), '获取验证码失败'],
  ])('a failed request toasts %s and is ready again', async (_name, answer, toast) => {
    smsCode.mockResolvedValue(answer);
    const s = mount();
    s.onTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([toast]);
    expect(s.text).toBe('获取验证码');
    expect(s.isEnabled).toBe(true);
    // A failure starts no countdown, so the user can ask again at once.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is inert while the phone is empty', async () => {
    const s = mount('');
    // Disabled with no request out and no countdown running, so the empty phone alone is the
    // reason.
    expect(s.isEnabled).toBe(false);
    s.onTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(smsCode).not.toHaveBeenCalled();
  });
});
