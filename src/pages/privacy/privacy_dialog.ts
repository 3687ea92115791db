// The first-start consent dialog, drawn with the DOM alone: the first visit shows it from the
// entry without waiting for React or the app.
import { splitAtMarkers } from './privacy_text';
import styles from './privacy_dialog.module.css';

export const PRIVACY_TEXT =
  '欢迎使用墨澜。\n\n在您使用墨澜服务前，请认真阅读《隐私政策》、《用户协议》和《儿童隐私保护指引》的全部内容，以了解用户权利义务和个人信息处理规则。\n\n点击同意即表示您已知悉并同意上述协议与政策的全部条款。\n\n';

export const PRIVACY_MARKERS = ['《用户协议》', '《隐私政策》', '《儿童隐私保护指引》'] as const;

const TEXT_STYLE = 'color:#333333;font-size:16px;font-weight:400';
const MARKER_STYLE = 'color:#127CFF;font-size:16px;font-weight:400;cursor:pointer';

export interface PrivacyDialogProps {
  onDisagree: () => void;
  onAgree: () => Promise<void>;
  /** A document name was tapped (one of `PRIVACY_MARKERS`). */
  onMarkerTap: (marker: string) => void;
}

export interface PrivacyDialogView {
  /** The start-up steps of "同意" are running. */
  setAgreeBusy(busy: boolean): void;
  remove(): void;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** First-start consent: the only page until the user agrees. Replaces what `host` holds. */
export function mountPrivacyDialog(host: Element, props: PrivacyDialogProps): PrivacyDialogView {
  const mask = el('div', styles.mask);
  mask.dataset.testid = 'privacy-dialog';
  const dialog = el('div', styles.dialog);
  const body = el('div', styles.body);
  const text = el('span');
  text.style.whiteSpace = 'pre-wrap';
  const markers: readonly string[] = PRIVACY_MARKERS;
  for (const seg of splitAtMarkers(PRIVACY_TEXT, markers)) {
    const span = el('span', undefined, seg);
    if (markers.includes(seg)) {
      span.setAttribute('role', 'link');
      span.style.cssText = MARKER_STYLE;
      span.addEventListener('click', () => props.onMarkerTap(seg));
    } else {
      span.style.cssText = TEXT_STYLE;
    }
    text.append(span);
  }
  body.append(text);
  const buttons = el('div', styles.buttons);
  const disagree = el('button', styles.disagree, '不同意');
  const agree = el('button', styles.agree, '同意');
  disagree.type = agree.type = 'button';
  disagree.addEventListener('click', () => props.onDisagree());
  agree.addEventListener('click', () => void props.onAgree());
  buttons.append(disagree, agree);
  dialog.append(el('div', styles.header, '协议与隐私'), body, buttons);
  mask.append(dialog);
  const frame = el('div', 'app-consent');
  frame.append(mask);
  host.replaceChildren(frame);
  return {
    setAgreeBusy: (busy) =>
      busy ? agree.setAttribute('aria-busy', 'true') : agree.removeAttribute('aria-busy'),
    remove: () => frame.remove(),
  };
}
