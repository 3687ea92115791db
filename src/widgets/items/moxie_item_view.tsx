// A dictation set in book lists and search results: its name, counts and first question.
import type { ReactNode } from 'react';
import type { MoxieModel } from '../../models/book/moxie_model';
import { trimText } from '../../utils/text_utils';
import { HighlightText } from '../common/highlight_text';
import { WordStudyItemCard } from './word_study_item_card';
import { moxieItemMetaText, normalizeMoxieLine } from './word_study_text';
import styles from './word_study_items.module.css';

/**
 * Fills the shared word study card with a fixed cover that reads 名句 over 默写. A set whose name is
 * missing or blank is titled 默写, so the card always has a heading.
 */
export function MoxieItemView(p: { moxie: MoxieModel; searchKeyword?: string | null }): ReactNode {
  const m = p.moxie;
  // Looks at the first question only. A set without questions passes undefined on, and when the
  // normalized line is empty the preview block is left out; later questions are not tried in its
  // place.
  const first = normalizeMoxieLine(m.questionItems?.[0]?.text);
  return (
    <WordStudyItemCard
      testId="moxie-item-view"
      coverClass={styles.coverGrey}
      coverStyle={{ width: 56, height: 76 }}
      cover={
        <>
          <span className={styles.coverSmall}>名句</span>
          <span className={styles.coverBig}>默写</span>
        </>
      }
    >
      <HighlightText
        text={trimText(m.name ?? '') || '默写'}
        keyword={p.searchKeyword}
        maxLines={2}
        style={{ fontSize: 16, fontWeight: 600, color: '#121A2A', lineHeight: 1.4 }}
      />
      <div className={styles.meta}>{moxieItemMetaText(m)}</div>
      {first !== '' ? (
        <div className={`${styles.preview} ${styles.clamp2}`} data-testid="moxie-item-first">
          {first}
        </div>
      ) : null}
    </WordStudyItemCard>
  );
}
