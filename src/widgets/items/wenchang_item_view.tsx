// A literary-knowledge question in book lists and search results.
import type { ReactNode } from 'react';
import type { WenchangModel } from '../../models/book/wenchang_model';
import { HighlightText } from '../common/highlight_text';
import { WordStudyItemCard } from './word_study_item_card';
import styles from './word_study_items.module.css';

/** "选择题", or "选择题 · 3 个选项". */
export function wenchangItemMeta(w: Pick<WenchangModel, 'optionItems'>): string {
  // An absent option list and an empty one both count as 0, so neither produces a "0 个选项" text.
  const n = w.optionItems?.length ?? 0;
  return n === 0 ? '选择题' : `选择题 · ${n} 个选项`;
}

/**
 * The cover shows the fixed word "题库" above a label that the caller must supply. The keyword is
 * marked in the question's title only, which is cut after three lines; the options appear just as
 * a number in the meta line.
 */
export function WenchangItemView(p: {
  wenchang: WenchangModel;
  searchKeyword?: string | null;
  coverLabel: string;
}): ReactNode {
  const w = p.wenchang;
  return (
    <WordStudyItemCard
      testId="wenchang-item-view"
      coverClass={styles.coverGradient}
      coverStyle={{ width: 62, height: 84 }}
      cover={
        <>
          <span className={styles.coverSmall}>题库</span>
          <span className={styles.coverBig}>{p.coverLabel}</span>
        </>
      }
    >
      <HighlightText
        text={w.title ?? ''}
        keyword={p.searchKeyword}
        maxLines={3}
        style={{ fontSize: 15, fontWeight: 600, color: '#121A2A', lineHeight: 1.45 }}
      />
      <div className={styles.meta}>{wenchangItemMeta(w)}</div>
    </WordStudyItemCard>
  );
}
