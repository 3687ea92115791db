/*
 * Lists the day's tasks under a title and subtitle, handing each entry to a row that draws its
 * icon, label, hint and value. The order of the rows is the order of the array.
 */
import type { ReactNode } from 'react';
import styles from './home_cards.module.css';

export interface TodayTaskCardItem {
  /**
   * Also serves as the React key of the row, so labels must differ within one card.
   */
  label: string;
  value: string;
  hint: string;
  icon: ReactNode;
}

export function TaskItem({ item }: { item: TodayTaskCardItem }) {
  return (
    <div className={styles.taskItem} data-testid="today-task-row">
      <span className={styles.taskIcon}>{item.icon}</span>
      <div className={styles.taskText}>
        <div className={styles.taskLabel}>{item.label}</div>
        <div className={styles.muted}>{item.hint}</div>
      </div>
      <span className={styles.taskValue}>{item.value}</span>
    </div>
  );
}

/** Today's tasks: a title, a subtitle and the rows. */
export function TodayTaskCard(p: { title: string; subtitle: string; rows: TodayTaskCardItem[] }) {
  // Without rows the whole card disappears, title and subtitle included.
  if (p.rows.length === 0) return null;
  return (
    <section className={styles.card} data-testid="today-task-card">
      <div className={styles.titleRow}>
        <span className={styles.cardTitle}>{p.title}</span>
      </div>
      <div className={styles.subtitle}>{p.subtitle}</div>
      {p.rows.map((r) => (
        <TaskItem key={r.label} item={r} />
      ))}
    </section>
  );
}
