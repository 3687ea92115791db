/*
 * Draws the summary as one native button, so a tap or the keyboard triggers `onTap` from any part
 * of it. The inner pieces are spans because HTML allows no block elements such as `div` inside a
 * button; the inline `display: block` is what puts title and description on separate lines.
 */
import { FileWrongOutline, RightOutline } from './home_icons';
import styles from './home_cards.module.css';

/** The wrong-answer summary; a tap anywhere opens the review list. */
export function WrongQuestionSummaryCard(p: {
  title: string;
  description: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.wrongCard}`}
      data-testid="wrong-question-card"
      onClick={p.onTap}
    >
      <span className={styles.wrongIcon}>
        <FileWrongOutline />
      </span>
      <span className={styles.taskText}>
        <span className={styles.taskLabel} style={{ display: 'block' }}>
          {p.title}
        </span>
        <span className={styles.muted} style={{ display: 'block' }}>
          {p.description}
        </span>
      </span>
      <span className={styles.wrongGo}>
        去复习
        <RightOutline />
      </span>
    </button>
  );
}
