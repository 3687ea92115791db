// Parts both answer-review screens draw: the frame with its title bar, the header card and the
// empty view.
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import type { SummaryNumbers } from './answer_review_logic';
import styles from './review.module.css';

/**
 * Gives an answer-review screen its outer layout and its summary card. The frame puts a title bar
 * above a scroll area and shows a spinner, a notice or the cards passed in as children; the header
 * card goes first among those children. Nothing here loads data or holds state: flags, counts and
 * colours arrive as props, so the page that owns the data decides what appears.
 */
export const REVIEW_BACKGROUND = '#EAF3FF';

/**
 * Loading is tested before empty, because a page whose answer list has not arrived yet can pass
 * both as true, and the other order would show the no-record notice during the load. The caller's
 * JSX expressions inside the frame are evaluated even when the spinner or the notice is drawn, so
 * they must cope with data that is still empty.
 */
export function ReviewFrame(p: {
  testId: string;
  pageName: string;
  loading: boolean;
  empty: boolean;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid={p.testId} data-page={p.pageName}>
      <MyAppTitleBar title="练习回顾" backgroundColor={REVIEW_BACKGROUND} />
      <div className={styles.scroll}>
        {p.loading ? (
          <div className={styles.center} data-testid="review-loading">
            <SpinLoading color="primary" />
          </div>
        ) : p.empty ? (
          <ReviewEmptyView />
        ) : (
          <div className={styles.column}>{p.children}</div>
        )}
      </div>
    </div>
  );
}

export function ReviewEmptyView() {
  return (
    <div className={styles.center} data-testid="review-empty">
      <InformationCircleOutline fontSize={40} color="#9CA3AF" />
      <div className={styles.emptyText}>此次练习暂无答题记录</div>
      <div className={styles.emptyHint}>较早的练习记录可能未保存详情</div>
    </div>
  );
}

/**
 * The text and background colours of the two count pills, chosen by each screen; the rate pill
 * keeps its own fixed blue.
 */
export interface PillColors {
  right: { fg: string; bg: string };
  wrong: { fg: string; bg: string };
}

/**
 * Without a symbol the leading span is left out, as for the rate. The value is rendered
 * unconditionally, so a count of 0 still shows as 0.
 */
function Pill(p: { symbol?: string; value: ReactNode; label: string; fg: string; bg: string }) {
  return (
    <span className={styles.statPill} style={{ color: p.fg, background: p.bg }}>
      {p.symbol ? <span className={styles.statSymbol}>{p.symbol}</span> : null}
      <b>{p.value}</b>
      <span className={styles.statLabel}>{p.label}</span>
    </span>
  );
}

/**
 * With wrongItemEntry set, a plain label replaces the three pills, while countText stays on the
 * card in both cases. The rate is expected as a ready percentage: 75 is shown as 75%, with no
 * scaling or rounding here.
 */
export function ReviewHeaderCard(p: {
  title: string;
  subtitle: string;
  wrongItemEntry: boolean;
  numbers: SummaryNumbers;
  /** "共 N 题" or "共 N 空". */
  countText: string;
  colors: PillColors;
}) {
  const n = p.numbers;
  return (
    <div className={styles.headerCard} data-testid="review-header">
      <div className={styles.headerMain}>
        <div className={styles.headerTitle}>{p.title}</div>
        {p.subtitle !== '' ? <div className={styles.headerSubtitle}>{p.subtitle}</div> : null}
        {p.wrongItemEntry ? (
          <div className={styles.entryLabel}>错题回顾</div>
        ) : (
          <div className={styles.statRow} data-testid="review-stats">
            <Pill symbol="✓" value={n.right} label="答对" {...p.colors.right} />
            <Pill symbol="✗" value={n.wrong} label="答错" {...p.colors.wrong} />
            <Pill value={`${n.rate}%`} label="正确率" fg="#2563EB" bg="#DBEAFE" />
          </div>
        )}
      </div>
      <div className={styles.headerCount}>{p.countText}</div>
    </div>
  );
}

/** A small blue bar before a section title. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <div className={styles.sectionTitle}>
      <span className={styles.sectionBar} />
      {children}
    </div>
  );
}
