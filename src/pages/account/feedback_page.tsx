/*
 * Draws the feedback and error report screens from one shared frame of text field, counter and
 * submit button. The frame takes its title, hint, button text and actions from the state object,
 * so the screens differ in the state they create and in the optional content above the button. The
 * error report uses that slot for the row that decides whether the log is sent along.
 */
import type { ReactNode } from 'react';
import { CheckOutline } from 'antd-mobile-icons';
import { usePageState } from '../../utils/page_state';
import { LoadingButton } from '../../widgets/button/loading_button';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { PageFrame } from '../base/page_frame';
import type { NoParams } from '../route_params';
import {
  ErrorReportPageState,
  FEEDBACK_MAX,
  FeedbackPageState,
  type MessagePageState,
} from './feedback_page_state';
import styles from './feedback_page.module.css';

/** The field, its counter and the four-state button; `extra` sits between them. */
function MessageFrame({ state, extra }: { state: MessagePageState; extra?: ReactNode }): ReactNode {
  // The text is controlled by the state: clearing it there after a success empties the field and
  // sets the counter back to "0/200". The button colour is computed on each render, so it follows
  // both the text and the button's phase. The page name is part of the body's test id, which tells
  // the two screens apart.
  return (
    <PageFrame state={state} appBar={<MyAppTitleBar title={state.title} />}>
      <div className={styles.scroll} data-testid={`${state.pageName}-body`}>
        <div className={styles.column}>
          <div className={styles.fieldBox}>
            <textarea
              className={styles.field}
              rows={5}
              value={state.text}
              placeholder={state.hint}
              maxLength={FEEDBACK_MAX}
              aria-label={state.title}
              data-testid="message-input"
              onChange={(e) => state.onChanged(e.target.value)}
            />
            <span className={styles.counter} data-testid="message-counter">
              {`${state.text.length}/${FEEDBACK_MAX}`}
            </span>
          </div>
          {extra}
          <div className={styles.buttonRow}>
            <div className={styles.buttonBox}>
              <LoadingButton
                controller={state.buttonController}
                text={state.buttonText}
                color={state.buttonColor()}
                onTap={() => void state.onTapSubmit()}
                testId="message-submit"
              />
            </div>
          </div>
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * Keeps no tick of its own: a click reports the opposite of the current value and the owner
 * redraws the row with it.
 */
function UploadLogRow({
  on,
  onChange,
}: {
  on: boolean;
  onChange: (v: boolean) => void;
}): ReactNode {
  // The click handler sits on the whole row, so tapping the explanation toggles the box too.
  return (
    <div
      className={styles.logRow}
      role="checkbox"
      aria-checked={on}
      tabIndex={0}
      data-testid="upload-log-row"
      onClick={() => onChange(!on)}
    >
      <span className={`${styles.checkBox} ${on ? styles.checkBoxOn : ''}`} aria-hidden>
        {on ? <CheckOutline fontSize={16} /> : null}
      </span>
      <span className={styles.logText}>
        同时上传错误日志，日志可能包含设备信息、账号状态和网络请求记录，仅用于排查本次问题。
      </span>
    </div>
  );
}

/** A free text to the maker. */
export function FeedbackPage(props: NoParams): ReactNode {
  // Passes no extra content, so the button follows the field directly.
  const state = usePageState((p: NoParams) => new FeedbackPageState(p), props);
  return <MessageFrame state={state} />;
}

/** A problem description, with the log archive unless the box is unticked. */
export function ErrorReportPage(props: NoParams): ReactNode {
  // The tick lives in the state because the submit reads it there after the report has been
  // accepted.
  const state = usePageState((p: NoParams) => new ErrorReportPageState(p), props);
  return (
    <MessageFrame
      state={state}
      extra={<UploadLogRow on={state.uploadLog} onChange={(v) => state.onUploadLogChanged(v)} />}
    />
  );
}
