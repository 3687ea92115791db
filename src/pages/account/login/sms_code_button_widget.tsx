/*
 * Draws the button that requests an SMS code, with label and colour read from its state. It is
 * marked aria-disabled, not disabled, so taps still arrive and the state's onTap has to reject
 * them.
 */
import type { ReactNode } from 'react';
import styles from './poem_login_page.module.css';
import { SmsCodeButtonProps, SmsCodeButtonState } from './sms_code_button_widget_state';
import { usePageState } from '../../../utils/page_state';

export function SmsCodeButtonWidget(props: SmsCodeButtonProps): ReactNode {
  const state = usePageState((p: SmsCodeButtonProps) => new SmsCodeButtonState(p), props);
  const enabled = state.isEnabled;
  return (
    <button
      type="button"
      className={styles.smsButton}
      style={{ color: enabled ? '#333333' : '#CDCDCD' }}
      aria-disabled={!enabled}
      data-testid="sms-code-button"
      onClick={() => state.onTap()}
    >
      {state.text}
    </button>
  );
}
