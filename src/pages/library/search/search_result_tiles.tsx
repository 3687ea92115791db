// The two result tiles particular to search, an ancient book and a textbook lesson, and the tap
// area around the others.
import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import type { BookModel } from '../../../models/book/book_model';
import type { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import { buildSearchSnippet } from '../../../utils/search_snippet_utils';
import { HighlightText } from '../../../widgets/common/highlight_text';
import { SearchSourceBookLine } from '../../../widgets/items/search_source_book_line';
import styles from './search_page.module.css';

/** What of an ancient book matched besides its name: "书名：…", "作者：…", "别名：…". */
export function gujiSearchMatchText(book: BookModel, keyword: string | null | undefined): string {
  // Both sides are lowered, so Latin letters match in either case.
  const k = (keyword ?? '').trim().toLowerCase();
  // Needed because every string includes the empty one: without this return a blank keyword would
  // list all three fields.
  if (k === '') return '';
  const has = (v: string | null | undefined) => (v ?? '').toLowerCase().includes(k);
  const parts: string[] = [];
  // The title is listed only when the name on the tile does not show the match itself. For the
  // keyword "论语", a name "四书" with the searchName "论语集注" gives "书名：论语集注", while a name "论语" gives
  // no title part.
  if (has(book.searchName) && !has(book.name)) parts.push(`书名：${book.searchName ?? ''}`);
  if (has(book.searchAuthor)) parts.push(`作者：${book.searchAuthor ?? ''}`);
  if (has(book.searchAlias)) parts.push(`别名：${book.searchAlias ?? ''}`);
  return parts.join(' · ');
}

/** Up to four characters of the name, two to a line. */
function coverText(name: string): string {
  // Spreading splits by code point, so a rare character stored as two UTF-16 units stays whole
  // where slicing the string could cut it in half.
  const chars = [...name].slice(0, 4);
  // "论语" stays on one line, "论语注" becomes "论语" over "注", and "资治通鉴" becomes "资治" over "通鉴".
  return chars.length > 2
    ? `${chars.slice(0, 2).join('')}\n${chars.slice(2).join('')}`
    : chars.join('');
}

export function GujiBookTile(p: {
  book: BookModel;
  keyword: string | null;
  onTap: () => void;
}): ReactNode {
  const match = gujiSearchMatchText(p.book, p.keyword);
  // A missing or blank name falls back to a generic word, which then serves as both the cover text
  // and the title, so neither is empty.
  const name = (p.book.name ?? '').trim() || '古籍';
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.tile} ${styles.tap}`}
      data-testid="guji-book-tile"
      onClick={p.onTap}
    >
      <div className={styles.bookCover}>{coverText(name)}</div>
      <div className={styles.tileBody}>
        <HighlightText
          text={name}
          keyword={p.keyword}
          maxLines={2}
          style={{ fontSize: 16, fontWeight: 600, color: '#121A2A', lineHeight: 1.4 }}
        />
        {p.book.suitable ? <div className={styles.tileSub}>{p.book.suitable}</div> : null}
        {match !== '' ? (
          <HighlightText
            text={match}
            keyword={p.keyword}
            maxLines={2}
            style={{ fontSize: 13, color: '#4B5563', lineHeight: 1.45, marginTop: 4 }}
          />
        ) : null}
      </div>
      <RightOutline className={styles.chevron} />
    </div>
  );
}

/**
 * Everything except bookType 11, including a lesson without a type, gets the second name.
 */
export function xgwFallbackBookName(lesson: XgwLessonModel): string {
  return lesson.bookType === 11 ? '竹溪翁小古文138课' : '竹溪翁小古文80课';
}

/**
 * Unlike the ancient book's tile it has no click handler, so whoever shows it must put it in a tap
 * area.
 */
export function XgwLessonTile(p: { lesson: XgwLessonModel; keyword: string | null }): ReactNode {
  const l = p.lesson;
  // Missing content counts as empty text, and an empty snippet leaves out its whole row, margin
  // included.
  const snippet = buildSearchSnippet(l.content ?? '', p.keyword);
  return (
    <div className={styles.tile} data-testid="xgw-lesson-tile">
      <div className={styles.badge}>{'小\n古\n文'}</div>
      <div className={styles.tileBody}>
        <HighlightText
          text={l.displayTitle}
          keyword={p.keyword}
          maxLines={2}
          style={{ fontSize: 16, fontWeight: 600, color: '#121A2A', lineHeight: 1.4 }}
        />
        <SearchSourceBookLine
          sourceBooks={l.sourceBooks ?? []}
          fallbackName={xgwFallbackBookName(l)}
          matchText={(l.source ?? '').trim()}
          keyword={p.keyword}
          topInset={5}
        />
        {snippet !== '' ? (
          <HighlightText
            text={snippet}
            keyword={p.keyword}
            maxLines={2}
            style={{ fontSize: 14, color: '#4B5563', lineHeight: 1.5, marginTop: 8 }}
          />
        ) : null}
      </div>
      <RightOutline className={styles.chevron} />
    </div>
  );
}

/** The tap area of a result whose cell has no tap of its own. */
export function SearchResultTap(p: { onTap: () => void; children: ReactNode }): ReactNode {
  // A click on a child bubbles up to this element. A child that handles the click itself would
  // therefore act in addition to onTap, unless it stops the event.
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.tap}
      data-testid="search-result"
      onClick={p.onTap}
    >
      {p.children}
    </div>
  );
}
