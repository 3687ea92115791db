/*
 * Turns the day's counts into a badge, a title and a row of label-and-value chips, with no state
 * of its own. The first chip changes its form once the target has been passed.
 */
import styles from './home_cards.module.css';

export interface TodayOverviewCardProps {
  title: string;
  checkedIn: boolean;
  completedCount: number;
  targetCount: number;
  learningDaysText?: string;
}

export function SummaryChip({ label, value }: { label: string; value: string }) {
  return (
    <span className={styles.summaryChip} data-testid="summary-chip">
      {label} <b>{value}</b>
    </span>
  );
}

/** Today's target, progress and learning days. */
export function TodayOverviewCard(p: TodayOverviewCardProps) {
  // Reaching the target is not passing it: with a target of 10, 10 done shows 新学 10/10 and 11 done
  // shows 已学 11. A target below 1 never counts as passed.
  const over = p.targetCount >= 1 && p.completedCount > p.targetCount;
  return (
    <section className={`${styles.card} ${styles.overview}`} data-testid="today-overview-card">
      <span className={styles.badge}>{p.checkedIn ? '今日已打卡' : '今日专项练习'}</span>
      <div className={styles.overviewTitle} data-testid="overview-title">
        {p.title}
      </div>
      <div className={styles.chips}>
        {over ? (
          <SummaryChip label="已学" value={String(p.completedCount)} />
        ) : (
          <SummaryChip label="新学" value={`${p.completedCount}/${p.targetCount}`} />
        )}
        {p.learningDaysText ? <SummaryChip label="连续学习" value={p.learningDaysText} /> : null}
      </div>
    </section>
  );
}
