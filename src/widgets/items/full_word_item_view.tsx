// A content word in book lists and search results: the character as cover, its picture and
// formation, the source books, the tip and the first two meanings.
import type { ReactNode } from 'react';
import type { FullWordModel } from '../../models/book/full_word_model';
import { trimText } from '../../utils/text_utils';
import { HighlightText } from '../common/highlight_text';
import { SearchSourceBookLine } from './search_source_book_line';
import { WordStudyItemCard } from './word_study_item_card';
import {
  formationColorsFor,
  fullWordPreviewMeanings,
  normalizeFullWordTip,
} from './word_study_text';
import styles from './word_study_items.module.css';

function BulbIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" fill="#E0A030">
      <path d="M12 2a7 7 0 0 0-4 12.7V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.3A7 7 0 0 0 12 2zM9 20h6v1a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1z" />
    </svg>
  );
}

/**
 * Cleans the word's fields first and then draws a block only for those with something left, so a
 * sparse word gives a short cell without empty rows or a stray divider.
 */
export function FullWordItemView(p: {
  fullWord: FullWordModel;
  /**
   * Passed to the cover character only; the tip and meanings are drawn as plain text.
   */
  searchKeyword?: string | null;
}): ReactNode {
  const w = p.fullWord;
  // Used directly as the image source. The trim makes a blank value count as no picture, which
  // avoids a broken image.
  const svg = trimText(w.svg ?? '');
  // The row below the cover appears when either the picture or the formation exists, and each is
  // then tested again by itself.
  const formation = trimText(w.formation ?? '');
  // Looked up even for an empty formation, but the colours are used only when the chip is drawn.
  const colors = formationColorsFor(formation);
  // Compared with the empty string below, so a tip that normalizes to nothing takes the bulb away
  // with it.
  const tip = normalizeFullWordTip(w.tip);
  // The divider depends on this list and not on `w.meanings`, so it never stands above nothing.
  // Rows are keyed by index, which allows two equal meanings.
  const meanings = fullWordPreviewMeanings(w.meanings);
  return (
    <WordStudyItemCard
      testId="full-word-item-view"
      bordered
      coverClass={styles.coverBlue}
      coverStyle={{ width: 64, minHeight: 84 }}
      cover={
        <div className={styles.coverWord} style={{ fontSize: 30 }}>
          <HighlightText
            text={w.word || '—'}
            keyword={p.searchKeyword}
            maxLines={2}
            style={{ fontSize: 30, fontWeight: 900, lineHeight: 1.15 }}
            textAlign="center"
          />
        </div>
      }
    >
      {svg !== '' || formation !== '' ? (
        <div className={styles.row}>
          {svg !== '' ? <img className={styles.svg} src={svg} alt="" /> : null}
          {formation !== '' ? (
            <span
              className={styles.chip}
              style={{ background: colors.fill, color: colors.text }}
              data-testid="full-word-item-formation"
            >
              {formation}
            </span>
          ) : null}
        </div>
      ) : null}
      <SearchSourceBookLine
        sourceBooks={w.sourceBooks ?? []}
        fallbackName={w.sourceBookName}
        topInset={6}
      />
      {tip !== '' ? (
        <div className={styles.tip} data-testid="full-word-item-tip">
          <BulbIcon />
          <span className={styles.oneLine}>{tip}</span>
        </div>
      ) : null}
      {meanings.length > 0 ? (
        <>
          <div className={styles.divider} />
          {meanings.map((m, i) => (
            <div key={i} className={styles.meaning} data-testid="full-word-item-meaning">
              <span className={styles.dot} />
              <span className={styles.oneLine}>{m}</span>
            </div>
          ))}
        </>
      ) : null}
    </WordStudyItemCard>
  );
}
