// An interchangeable character in book lists and search results: the character as cover, the
// mapping line, the source and the example with the character marked.
import type { ReactNode } from 'react';
import type { TongjiaziModel } from '../../models/book/tongjiazi_model';
import { trimText } from '../../utils/text_utils';
import { BracketKeywordRuns, KeywordRuns, WordStudyItemCard } from './word_study_item_card';
import { quotedPart, tongjiaziMappingText } from './word_study_text';
import styles from './word_study_items.module.css';

/** The item's mapping line: the quoted part untrimmed; the word alone without one. */
export function tongjiaziItemMapping(t: Pick<TongjiaziModel, 'word' | 'option2'>): string {
  const word = t.word ?? '';
  const part = quotedPart(t.option2);
  return part !== undefined && part !== '' ? tongjiaziMappingText(word, part) : word;
}

export function TongjiaziItemView(p: {
  tongjiazi: TongjiaziModel;
  searchKeyword?: string | null;
}): ReactNode {
  const t = p.tongjiazi;
  const source = trimText(t.source ?? '');
  const example = t.example ?? '';
  return (
    <WordStudyItemCard
      testId="tongjiazi-item-view"
      coverClass={styles.coverGradient}
      coverStyle={{ width: 62, minHeight: 84 }}
      cover={
        <div className={styles.coverWord} style={{ fontSize: 28 }}>
          {t.word || '—'}
        </div>
      }
    >
      <div className={`${styles.title} ${styles.clamp2}`} data-testid="tongjiazi-item-mapping">
        <KeywordRuns text={tongjiaziItemMapping(t)} keyword={p.searchKeyword} />
      </div>
      {source !== '' ? (
        <div className={`${styles.meta} ${styles.clamp1}`}>来源：{source}</div>
      ) : null}
      {example !== '' ? (
        <div className={`${styles.preview} ${styles.clamp2}`} data-testid="tongjiazi-item-example">
          例句：
          <BracketKeywordRuns text={example} keyword={p.searchKeyword} />
        </div>
      ) : null}
    </WordStudyItemCard>
  );
}
