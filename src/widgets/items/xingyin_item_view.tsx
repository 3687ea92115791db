// A form-and-sound question in book lists and search results: its type as cover, the entry,
// pinyin and type, and a preview of the question or its options.
import type { ReactNode } from 'react';
import type { XingyinModel } from '../../models/book/xingyin_model';
import { trimText } from '../../utils/text_utils';
import { HighlightText } from '../common/highlight_text';
import { WordStudyItemCard } from './word_study_item_card';
import { xingyinTypeText } from './word_study_text';
import styles from './word_study_items.module.css';

/** `_previewText`: the question, else "选项：" and the options, else nothing. */
export function xingyinPreviewText(x: Pick<XingyinModel, 'subject' | 'options'>): string {
  const subject = trimText(x.subject ?? '');
  if (subject !== '') return subject;
  const options = x.options ?? [];
  return options.length > 0 ? `选项：${options.join(' / ')}` : '';
}

/** "hǎo · 字音题", or the type alone without pinyin. */
export function xingyinItemMeta(x: XingyinModel): string {
  const pinyin = trimText(x.pinyin ?? '');
  const type = `${xingyinTypeText(x.questionTypeText, x.questionType)}题`;
  return pinyin === '' ? type : `${pinyin} · ${type}`;
}

export function XingyinItemView(p: {
  xingyin: XingyinModel;
  searchKeyword?: string | null;
}): ReactNode {
  const x = p.xingyin;
  const preview = xingyinPreviewText(x);
  return (
    <WordStudyItemCard
      testId="xingyin-item-view"
      coverClass={styles.coverGrey}
      coverStyle={{ width: 56, height: 76 }}
      cover={
        <>
          <span className={styles.coverSmall}>易错</span>
          <span className={styles.coverBig} style={{ fontSize: 18 }}>
            {xingyinTypeText(x.questionTypeText, x.questionType)}
          </span>
        </>
      }
    >
      <HighlightText
        text={trimText(x.name ?? '') || '形音'}
        keyword={p.searchKeyword}
        maxLines={2}
        style={{ fontSize: 16, fontWeight: 600, color: '#121A2A', lineHeight: 1.4 }}
      />
      <HighlightText
        text={xingyinItemMeta(x)}
        keyword={p.searchKeyword}
        maxLines={1}
        // pinyin marks (ǔ …) are missing from some CJK faces: a Latin face first
        style={{
          fontSize: 12,
          color: '#6D7F91',
          lineHeight: 1.5,
          fontFamily: "Roboto, 'Noto Sans', 'DejaVu Sans', var(--adm-font-family)",
        }}
      />
      {preview !== '' ? (
        <div className={`${styles.preview} ${styles.clamp2}`} data-testid="xingyin-item-preview">
          {preview}
        </div>
      ) : null}
    </WordStudyItemCard>
  );
}
