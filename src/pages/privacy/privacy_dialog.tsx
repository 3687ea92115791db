/*
 * Draws the consent dialog in React and sends its three kinds of click onward. The text goes
 * through PrivacyContentView, which reports a clicked document name to onMarkerTap, and that looks
 * up the opener in a table. The two buttons call the handlers from the props, and the busy mark of
 * "同意" is also the parent's to set.
 */
import type { ReactNode } from 'react';
import { PrivacyContentView } from './privacy_content_view';
import { GoRouterManager } from '../../manager/go_router_manager';
import styles from './privacy_dialog.module.css';

export const PRIVACY_TEXT =
  '欢迎使用墨澜。\n\n在您使用墨澜服务前，请认真阅读《隐私政策》、《用户协议》和《儿童隐私保护指引》的全部内容，以了解用户权利义务和个人信息处理规则。\n\n点击同意即表示您已知悉并同意上述协议与政策的全部条款。\n\n';

/**
 * Each entry must occur literally in PRIVACY_TEXT, brackets included, to become a link, and must
 * be a key of MARKER_OPENERS for a click to open something. The order has no effect here, as no
 * two markers start at the same place.
 */
export const PRIVACY_MARKERS = ['《用户协议》', '《隐私政策》', '《儿童隐私保护指引》'] as const;

// The router is not running while consent is pending: the openers push launch pages.
const MARKER_OPENERS: Record<string, () => unknown> = {
  '《用户协议》': () => GoRouterManager.openAgreementWebPage({ islaunch: true }),
  '《隐私政策》': () => GoRouterManager.openPrivacyWebPage({ islaunch: true }),
  '《儿童隐私保护指引》': () => GoRouterManager.openChildPrivacyWebPage({ islaunch: true }),
};

const textStyle = { color: '#333333', fontSize: 16, fontWeight: 400 };
const markerStyle = { color: '#127CFF', fontSize: 16, fontWeight: 400 };

export interface PrivacyDialogProps {
  onDisagree: () => void;
  onAgree: () => Promise<void>;
  /** The start-up steps of "同意" are running. */
  agreeBusy?: boolean;
}

/**
 * A marker without an opener is ignored.
 */
function onMarkerTap(marker: string): void {
  MARKER_OPENERS[marker]?.();
}

/** First-start consent: the only page until the user agrees. */
export function PrivacyDialog(props: PrivacyDialogProps): ReactNode {
  // A false agreeBusy turns into undefined, so React leaves aria-busy out instead of writing
  // "false".
  return (
    <div className={styles.mask} data-testid="privacy-dialog">
      <div className={styles.dialog}>
        <div className={styles.header}>协议与隐私</div>
        <div className={styles.body}>
          <PrivacyContentView
            text={PRIVACY_TEXT}
            markers={PRIVACY_MARKERS}
            textStyle={textStyle}
            markerStyle={markerStyle}
            onMarkerTap={onMarkerTap}
          />
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.disagree} onClick={props.onDisagree}>
            不同意
          </button>
          <button
            type="button"
            className={styles.agree}
            aria-busy={props.agreeBusy || undefined}
            onClick={() => void props.onAgree()}
          >
            同意
          </button>
        </div>
      </div>
    </div>
  );
}
