// List cells of the content kinds, as search and book lists show them. They highlight the
// search keyword literally; server text is shown as text.
import type { ReactNode } from 'react';
import { myRouter } from '../../manager/navigator/app_navigator';
import type { FullWordModel } from '../../models/book/full_word_model';
import type { MingJuModel } from '../../models/book/ming_ju_model';
import type { MoxieModel } from '../../models/book/moxie_model';
import type { PoemModel } from '../../models/book/poem_model';
import type { ShiWenModel } from '../../models/book/shi_wen_model';
import type { TongjiaziModel } from '../../models/book/tongjiazi_model';
import type { WenchangModel } from '../../models/book/wenchang_model';
import type { XingyinModel } from '../../models/book/xingyin_model';
import { RoutePaths, routePath } from '../../pages/route_paths';
import { buildSearchSnippet } from '../../utils/search_snippet_utils';
import { HighlightText } from '../common/highlight_text';
import { SearchSourceBookLine } from './search_source_book_line';
import styles from './content_item_views.module.css';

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

export function FullWordItemView(p: { fullWord: FullWordModel; searchKeyword?: string | null }) {
  const w = p.fullWord;
  const detail = buildSearchSnippet(trim(w.tip) || trim(w.formation), p.searchKeyword);
  return (
    <Card cover={trim(w.word).slice(0, 1) || '词'} testId="full-word-item-view">
      <Title text={trim(w.word)} keyword={p.searchKeyword} />
      <Snippet text={detail} keyword={p.searchKeyword} />
      <SearchSourceBookLine
        sourceBooks={w.sourceBooks ?? []}
        fallbackName={w.sourceBookName}
        topInset={6}
      />
    </Card>
  );
}

export function TongjiaziItemView(p: { tongjiazi: TongjiaziModel; searchKeyword?: string | null }) {
  const t = p.tongjiazi;
  return (
    <Card cover="通" testId="tongjiazi-item-view">
      <Title text={trim(t.word)} keyword={p.searchKeyword} />
      {trim(t.source) !== '' ? (
        <HighlightText
          text={`出自《${trim(t.source)}》`}
          keyword={p.searchKeyword}
          maxLines={1}
          style={{ fontSize: 12, color: '#6D7F91', marginTop: 2 }}
        />
      ) : null}
      <Snippet
        text={buildSearchSnippet(t.example ?? '', p.searchKeyword)}
        keyword={p.searchKeyword}
      />
      <Snippet
        text={buildSearchSnippet(t.translation ?? '', p.searchKeyword)}
        keyword={p.searchKeyword}
      />
    </Card>
  );
}

export function WenchangItemView(p: {
  wenchang: WenchangModel;
  searchKeyword?: string | null;
  coverLabel: string;
}) {
  const w = p.wenchang;
  return (
    <Card cover={p.coverLabel} testId="wenchang-item-view">
      <Title text={trim(w.title)} keyword={p.searchKeyword} />
      <Sub text={trim(w.correctAnswer) ? `答案：${trim(w.correctAnswer)}` : ''} />
    </Card>
  );
}

export function MoxieItemView(p: { moxie: MoxieModel; searchKeyword?: string | null }) {
  const m = p.moxie;
  const count = m.questionCount ?? 0;
  return (
    <Card cover="默" testId="moxie-item-view">
      <Title text={trim(m.name)} keyword={p.searchKeyword} />
      <Sub text={count > 0 ? `共 ${count} 题` : ''} />
    </Card>
  );
}

export function XingyinItemView(p: { xingyin: XingyinModel; searchKeyword?: string | null }) {
  const x = p.xingyin;
  const head = [trim(x.name), trim(x.pinyin)].filter((s) => s !== '').join('  ');
  return (
    <Card cover={trim(x.questionTypeText).slice(0, 2) || '形音'} testId="xingyin-item-view">
      <Title text={head} keyword={p.searchKeyword} />
      <Snippet
        text={buildSearchSnippet(x.subject ?? '', p.searchKeyword)}
        keyword={p.searchKeyword}
      />
    </Card>
  );
}
