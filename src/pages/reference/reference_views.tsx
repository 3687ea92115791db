// Pieces the reference pages share: the page frame with its bottom bar, the loading and error
// bodies, titled cards, link rows, numbered rows, the listen pill and the round avatar.
import { SpinLoading } from 'antd-mobile';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ImgUtils } from '../../utils/img_utils';
import styles from './reference_page.module.css';

export function ReferenceFrame(p: { testId: string; children: ReactNode; bottom?: ReactNode }) {
  return (
    <div className={styles.page} data-testid={p.testId}>
      <div className={styles.main}>{p.children}</div>
      {p.bottom ?? null}
    </div>
  );
}

export function LoadingBody(): ReactNode {
  return (
    <div className={styles.center} data-testid="reference-loading">
      <SpinLoading color="primary" style={{ '--size': '32px' } as CSSProperties} />
    </div>
  );
}

export function ErrorBody({ text }: { text: string }): ReactNode {
  return (
    <div className={styles.center}>
      <div className={styles.errorText} data-testid="reference-error">
        {text}
      </div>
    </div>
  );
}

export function SectionCard(p: { title?: string; testId?: string; children: ReactNode }) {
  return (
    <section className={styles.card} data-testid={p.testId}>
      {p.title !== undefined ? <h2 className={styles.cardTitle}>{p.title}</h2> : null}
      {p.children}
    </section>
  );
}

export function Arrow(): ReactNode {
  return (
    <svg className={styles.arrow} width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" />
    </svg>
  );
}

/** A title, an optional one-line subtitle and a forward arrow; the whole row is the target. */
export function LinkRow(p: { title: string; subtitle?: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.linkRow} data-testid="link-row" onClick={p.onTap}>
      <span className={styles.linkText}>
        <span className={styles.linkTitle}>{p.title}</span>
        {p.subtitle ? <span className={styles.linkSubtitle}>{p.subtitle}</span> : null}
      </span>
      <Arrow />
    </button>
  );
}

/** A numbered line; tappable (with an arrow) only when it can be opened. */
export function NumberedRow(p: { index: number; text: string; onTap?: () => void }) {
  const body = (
    <>
      <span className={styles.badge}>{p.index}</span>
      <span className={styles.numberedText}>{p.text}</span>
      {p.onTap ? <Arrow /> : null}
    </>
  );
  return p.onTap ? (
    <button
      type="button"
      className={styles.numberedRow}
      data-testid="numbered-row"
      onClick={p.onTap}
    >
      {body}
    </button>
  ) : (
    <div className={styles.numberedRow} data-testid="numbered-row">
      {body}
    </div>
  );
}

export function ListenPill(p: { onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className={styles.listenArea}
      title="听音频"
      aria-label="听音频"
      data-testid={p.testId ?? 'listen-pill'}
      onClick={p.onTap}
    >
      <span className={styles.listenPill}>
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M8 5v14l11-7z" fill="currentColor" />
        </svg>
        听音频
      </span>
    </button>
  );
}

/** A round portrait, or the name's initial on a pale ground when there is none or it fails. */
export function RoundAvatar(p: {
  size: number;
  picture: string;
  initial: string;
  fontSize: number;
}) {
  const [failed, setFailed] = useState(false);
  const px = ImgUtils.cachePixelSize(p.size);
  const style: CSSProperties = { width: p.size, height: p.size, fontSize: p.fontSize };
  return (
    <div className={styles.avatar} style={style} data-testid="reference-avatar">
      {p.picture !== '' && !failed ? (
        <img
          src={ImgUtils.resizeImgUrl(p.picture, px, { width: px }) ?? p.picture}
          alt=""
          onError={() => setFailed(true)}
        />
      ) : (
        p.initial
      )}
    </div>
  );
}

export function Paragraph(p: { text: string; size?: number; lineHeight?: number }) {
  return (
    <div
      className={styles.paragraph}
      style={{ fontSize: p.size ?? 15, lineHeight: p.lineHeight ?? 1.78 }}
    >
      {p.text}
    </div>
  );
}

/** The speaker of the famous line's listen pill. */
export function ListenIcon(): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9v6h4l5 4V5L8 9z" fill="currentColor" />
      <path
        d="M16 8.5a4.5 4.5 0 010 7M18.5 6a8 8 0 010 12"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}
