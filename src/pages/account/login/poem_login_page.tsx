/*
 * Draws the phone sign-in screen and forwards every input to its PoemLoginPageState, keeping no
 * values of its own. Typed texts go to the state's change handlers and come back as the controlled
 * values of the inputs. The area code and number are also joined here and passed to the SMS
 * button, which asks for a code for exactly that number. The login button and the agreement box
 * only report taps; whether a login may start is decided in the state. The state needs the page's
 * route before a login ends, so it is assigned during rendering.
 */
import type { ReactNode } from 'react';
import { assetImageUrl } from '../../../assets/images';
import { AppNavigation } from '../../../manager/app_navigation';
import { usePageRoute } from '../../../manager/navigator/page_route_context';
import { usePageState } from '../../../utils/page_state';
import { ButtonType } from '../../../widgets/button/button_type';
import { LoadingButton } from '../../../widgets/button/loading_button';
import { TitleBarButton } from '../../../widgets/button/title_bar_button';
import type { PoemLoginPageParams } from '../../route_params';
import { SmsCodeButtonWidget } from './sms_code_button_widget';
import styles from './poem_login_page.module.css';
import { PoemLoginPageState } from './poem_login_page_state';
import { PageFrame } from '../../base/page_frame';

/** The phone as the server keeps it: area code and number as one run of digits. */
export function fullPhone(areaCode: string, phone: string): string {
  // Both parts must be present: "86" with "13800138000" gives "8613800138000", but "86" alone
  // gives "", not a run that looks like a number. The SMS button treats "" as disabled. The
  // state's onClickLogin joins the same two parts itself, so a change to the format has to be made
  // in both places.
  return areaCode === '' || phone === '' ? '' : areaCode + phone;
}

/**
 * A checkbox drawn with two images on a plain button. It holds no state: a tap reports the
 * opposite of value, and the picture changes only when the parent passes the new value back. The
 * role and aria-checked let assistive technology read the button as a checkbox.
 */
export function PrivacyCheckWidget({
  value,
  onChanged,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.check}
      role="checkbox"
      aria-checked={value}
      aria-label="同意用户协议"
      data-testid="login-agree"
      onClick={() => onChanged(!value)}
    >
      <img src={assetImageUrl(`images/login_check_${value ? 'on' : 'off'}.png`)} alt="" />
    </button>
  );
}

/** Sign-in with a phone number and the code an SMS brought. */
export function PoemLoginPage(props: PoemLoginPageParams): ReactNode {
  const route = usePageRoute();
  // The factory receives the page's params, from which the state takes the phone text to start
  // with.
  const state = usePageState((p: PoemLoginPageParams) => new PoemLoginPageState(p), props);
  // Replaces the state's placeholder route, which can never pop. Without this line a finished
  // login would go to the home page instead of returning to the screen below.
  state.route = route;
  // The content is given as a function, so the texts, the agreement and the button colour are read
  // from the state whenever the frame calls it.
  return (
    <PageFrame state={state}>
      {() => {
        // Sets only the colour of the login button. A grey button still receives taps, and
        // onClickLogin makes the same check again. The agreement is not part of it, so a blue
        // button can still answer with the request to tick the box.
        const ok = state.isAllInputOk;
        // Clicks on anything inside bubble up to the outer element, so its handler gets the real
        // target and lets the state tell fields and buttons from empty space. The three policy
        // links go through openPolicy, which hides the keyboard before the web page opens.
        return (
          <div
            className={styles.page}
            data-testid="poem-login-page"
            onClick={(e) => state.onBackgroundTap(e.target)}
          >
            <div className={styles.topBar}>
              <TitleBarButton size={34} type={ButtonType.back} backgroundColor="#E3F0FF" />
            </div>
            <div className={styles.scroll}>
              <div className={styles.column}>
                <div className={styles.greeting}>Hi,欢迎来到墨澜</div>
                <div className={styles.pill}>
                  <span className={styles.plus}>+</span>
                  <input
                    className={`${styles.field} ${styles.areaField}`}
                    value={state.localNum}
                    placeholder="区号"
                    maxLength={4}
                    inputMode="numeric"
                    aria-label="区号"
                    data-testid="login-area-code"
                    onChange={(e) => state.onChangeLocalNumText(e.target.value)}
                  />
                  <span className={styles.divider} />
                  <input
                    className={styles.field}
                    type="tel"
                    value={state.phone}
                    placeholder="请输入你的手机号码"
                    maxLength={18}
                    inputMode="tel"
                    autoComplete="tel-national"
                    aria-label="手机号码"
                    data-testid="login-phone"
                    onChange={(e) => state.onChangePhoneText(e.target.value)}
                  />
                </div>
                <div className={styles.pill}>
                  <input
                    className={styles.field}
                    value={state.code}
                    placeholder="请输入验证码"
                    maxLength={18}
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    aria-label="验证码"
                    data-testid="login-code"
                    onChange={(e) => state.onChangeCodeText(e.target.value)}
                  />
                  <span className={styles.codeGap} />
                  <SmsCodeButtonWidget phone={fullPhone(state.localNum, state.phone)} />
                </div>
                <div className={styles.loginRow}>
                  <LoadingButton
                    controller={state.loginController}
                    text="立即登录"
                    color={ok ? '#127CFF' : '#ECECEC'}
                    onTap={() => state.onClickLogin()}
                    testId="login-button"
                  />
                </div>
                <div className={styles.agreementRow}>
                  <PrivacyCheckWidget
                    value={state.isAgree}
                    onChanged={(v) => state.onAgreeChanged(v)}
                  />
                  <span className={styles.agreementText}>
                    我已阅读并同意
                    <button
                      type="button"
                      className={styles.link}
                      onClick={() => state.openPolicy(() => AppNavigation.openAgreementWebPage())}
                    >
                      《用户协议》
                    </button>
                    <button
                      type="button"
                      className={styles.link}
                      onClick={() => state.openPolicy(() => AppNavigation.openPrivacyWebPage())}
                    >
                      《隐私政策》
                    </button>
                    和
                    <button
                      type="button"
                      className={styles.link}
                      onClick={() =>
                        state.openPolicy(() => AppNavigation.openChildPrivacyWebPage())
                      }
                    >
                      《儿童隐私保护指引》
                    </button>
                    ，并使用本机号码登录
                  </span>
                </div>
              </div>
            </div>
          </div>
        );
      }}
    </PageFrame>
  );
}
