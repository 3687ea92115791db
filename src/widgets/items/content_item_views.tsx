// List cells of the content kinds, as search and book lists show them. They highlight the
// search keyword literally; server text is shown as text.
import type { ReactNode } from 'react';
import { myRouter } from '../../manager/navigator/app_navigator';
import type { MingJuModel } from '../../models/book/ming_ju_model';
import type { PoemModel } from '../../models/book/poem_model';
import type { ShiWenModel } from '../../models/book/shi_wen_model';
import { RoutePaths, routePath } from '../../pages/route_paths';
import { buildSearchSnippet } from '../../utils/search_snippet_utils';
import { HighlightText } from '../common/highlight_text';
import { SearchSourceBookLine } from './search_source_book_line';
import styles from './content_item_views.module.css';

export { FullWordItemView } from './full_word_item_view';
export { MoxieItemView } from './moxie_item_view';
export { TongjiaziItemView } from './tongjiazi_item_view';
export { WenchangItemView } from './wenchang_item_view';
export { XingyinItemView } from './xingyin_item_view';

const trim = (s: string | null | undefined) => (s ?? '').trim();

/** "[唐]李白" / "唐 · 李白" style author line, empty parts left out. */
function authorLine(author?: string | null, dynasty?: string | null): string {
  const a = trim(author);
  const d = trim(dynasty);
  if (d !== '' && a !== '') return `${d} · ${a}`;
  return a !== '' ? a : d;
}

function Card(p: { cover?: string; children: ReactNode; testId: string }) {
  return (
    <div className={styles.card} data-testid={p.testId}>
      {p.cover ? <div className={styles.cover}>{p.cover}</div> : null}
      <div className={styles.body}>{p.children}</div>
    </div>
  );
}

function Title({ text, keyword }: { text: string; keyword?: string | null }) {
  return (
    <HighlightText
      text={text}
      keyword={keyword}
      maxLines={2}
      style={{ fontSize: 16, fontWeight: 600, color: '#121A2A', lineHeight: 1.4 }}
    />
  );
}

function Sub({ text }: { text: string }) {
  return text === '' ? null : <div className={styles.sub}>{text}</div>;
}

function Snippet({ text, keyword }: { text: string; keyword?: string | null }) {
  if (text === '') return null;
  return (
    <HighlightText
      text={text}
      keyword={keyword}
      maxLines={2}
      style={{ fontSize: 14, color: '#4B5563', lineHeight: 1.5, marginTop: 6 }}
    />
  );
}

export interface PoemItemViewProps {
  poem: PoemModel;
  skipRecordUpload: boolean;
  learnContext?: string | null;
  searchKeyword?: string | null;
}

/** A poem; a tap anywhere on the cell opens it. */
export function PoemItemView(p: PoemItemViewProps): ReactNode {
  const poem = p.poem;
  const open = (e: React.MouseEvent) => {
    // The cell's own tap wins over a surrounding tap area.
    e.stopPropagation();
    void myRouter.push(routePath(RoutePaths.poemDetailPage), {
      poem,
      skipRecordUpload: p.skipRecordUpload,
      learnContext: p.learnContext ?? null,
      searchKeyword: p.searchKeyword ?? null,
    });
  };
  const snippet = buildSearchSnippet(poem.content ?? '', p.searchKeyword, {
    alignToTextBoundary: true,
    collapseWhitespace: false,
  });
  return (
    <div role="button" tabIndex={0} className={styles.tap} onClick={open}>
      <Card cover="诗" testId="poem-item-view">
        <Title text={trim(poem.title) || '无题'} keyword={p.searchKeyword} />
        <Sub text={authorLine(poem.author)} />
        <Snippet text={snippet} keyword={p.searchKeyword} />
        <SearchSourceBookLine sourceBooks={poem.sourceBooks ?? []} topInset={7} />
      </Card>
    </div>
  );
}

export function ShiWenItemView(p: { shiWen: ShiWenModel; searchKeyword?: string | null }) {
  const s = p.shiWen;
  const snippet = buildSearchSnippet(s.content ?? '', p.searchKeyword, {
    alignToTextBoundary: true,
    collapseWhitespace: false,
  });
  return (
    <Card cover="文" testId="shi-wen-item-view">
      <Title text={trim(s.name) || '无题'} keyword={p.searchKeyword} />
      <Sub text={authorLine(s.author, s.chaoDai)} />
      <Snippet text={snippet} keyword={p.searchKeyword} />
      <SearchSourceBookLine sourceBooks={s.sourceBooks ?? []} topInset={8} />
    </Card>
  );
}

export function MingJuItemView(p: { mingJu: MingJuModel; searchKeyword?: string | null }) {
  const m = p.mingJu;
  const from = [authorLine(m.author, m.chaoDai), trim(m.source) ? `《${trim(m.source)}》` : '']
    .filter((x) => x !== '')
    .join(' ');
  return (
    <Card cover="句" testId="ming-ju-item-view">
      <Title text={trim(m.name)} keyword={p.searchKeyword} />
      <Sub text={from} />
      <SearchSourceBookLine sourceBooks={m.sourceBooks ?? []} topInset={8} />
    </Card>
  );
}
