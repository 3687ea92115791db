/*
 * Draws the home card of the book being studied purely from its props: a title row with tags, a
 * cover beside the text lines, and a row of actions. It holds no state, so each tap goes straight
 * to a callback from the parent, which changes the card by passing new props. Optional lines and
 * buttons are left out of the markup when their prop is missing, so no empty element takes up
 * space.
 */
import { ClipRectImg } from '../common/clip_rect_img';
import styles from './home_cards.module.css';

export interface CardAction {
  label: string;
  onTap: () => void;
}

export interface CurrentStudyCardProps {
  title: string;
  /**
   * Equal tags are allowed: the chip key joins position and text, so two tags "x" get the keys
   * `0_x` and `1_x`.
   */
  tags: readonly string[];
  bookTitle: string;
  coverUrl?: string;
  /**
   * An empty string hides the line just as a missing value does, and the same goes for
   * `todayLine`.
   */
  rhythmLine?: string;
  progressLine: string;
  todayLine?: string;
  /**
   * While `busy` is true the button is disabled and taps don't reach `onTap`; the label stays as
   * the parent set it.
   */
  mainButton: CardAction & { busy?: boolean };
  extraButton?: CardAction;
  secondaryAction: CardAction;
  /**
   * Its presence alone decides whether the 修改计划 button is drawn.
   */
  onPlanTap?: () => void;
}

export function TagChip({ text }: { text: string }) {
  return <span className={styles.tagChip}>{text}</span>;
}

export function SecondaryAction({ label, onTap }: CardAction) {
  return (
    <button type="button" className={styles.secondaryAction} onClick={onTap}>
      {label}
    </button>
  );
}

/** The book under study with the button that starts learning. */
export function CurrentStudyCard(p: CurrentStudyCardProps) {
  return (
    <section className={styles.card} data-testid="current-study-card">
      <div className={styles.titleRow}>
        <span className={styles.cardTitle}>{p.title}</span>
        {p.tags.map((t, i) => (
          <TagChip key={`${i}_${t}`} text={t} />
        ))}
      </div>
      <div className={styles.bookBox}>
        <div className={styles.cover}>
          <ClipRectImg url={p.coverUrl} width={72} height={96} isBookCover />
        </div>
        <div className={styles.bookInfo}>
          <div className={styles.bookTitle} data-testid="book-title">
            {p.bookTitle}
          </div>
          {p.rhythmLine ? <div className={styles.muted}>{p.rhythmLine}</div> : null}
          <div className={styles.muted}>上次学到这里</div>
          <div className={styles.line} data-testid="progress-line">
            {p.progressLine}
          </div>
          {p.todayLine ? (
            <div className={styles.line} data-testid="today-line">
              {p.todayLine}
            </div>
          ) : null}
        </div>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.mainButton}
          data-testid="main-study-button"
          disabled={p.mainButton.busy}
          onClick={p.mainButton.onTap}
        >
          {p.mainButton.label}
        </button>
        {p.extraButton ? (
          <button type="button" className={styles.textButton} onClick={p.extraButton.onTap}>
            {p.extraButton.label}
          </button>
        ) : null}
        <SecondaryAction {...p.secondaryAction} />
        {p.onPlanTap ? <SecondaryAction label="修改计划" onTap={p.onPlanTap} /> : null}
      </div>
    </section>
  );
}
