// The frame of a word-study list item: a white rounded card with its cover at the left and a
// forward arrow at the right. The list around it handles the tap.
import type { CSSProperties, ReactNode } from 'react';
import { highlightSegments } from '../common/highlight_segments';
import { ChevronIcon } from './book_item_icons';
import { bracketRuns } from './word_study_text';
import styles from './word_study_items.module.css';

export function WordStudyItemCard(p: {
  cover: ReactNode;
  coverClass: string;
  coverStyle: CSSProperties;
  children: ReactNode;
  testId: string;
  bordered?: boolean;
}): ReactNode {
  return (
    <div className={`${styles.card} ${p.bordered ? styles.bordered : ''}`} data-testid={p.testId}>
      <div className={`${styles.cover} ${p.coverClass}`} style={p.coverStyle}>
        {p.cover}
      </div>
      <div className={styles.body}>{p.children}</div>
      <span className={styles.arrow}>
        <ChevronIcon />
      </span>
    </div>
  );
}

/** Text with the search keyword's literal, case-blind hits in blue bold. */
export function KeywordRuns({ text, keyword }: { text: string; keyword?: string | null }) {
  return (
    <>
      {highlightSegments(text, keyword).map((r, i) =>
        r.mark ? (
          <span key={i} className={styles.keyword} data-mark="">
            {r.text}
          </span>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      )}
    </>
  );
}

/** Bracketed terms emphasised as on the detail pages; keyword hits marked in the rest. */
export function BracketKeywordRuns({ text, keyword }: { text: string; keyword?: string | null }) {
  return (
    <>
      {bracketRuns(text).map((r, i) =>
        r.mark ? (
          <span key={i} className={styles.bracket}>
            {r.text}
          </span>
        ) : (
          <KeywordRuns key={i} text={r.text} keyword={keyword} />
        ),
      )}
    </>
  );
}
