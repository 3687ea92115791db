// The source article a word-study entry cites: title, author line, the text with the cited
// phrase marked, and the translation.
import type { ReactNode } from 'react';
import type { ArticleModel } from '../../models/book/article_model';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { PageFrame } from '../base/page_frame';
import type { ArticleDetailPageParams } from '../route_params';
import { ArticleDetailPageState } from './article_detail_page_state';
import { articleParagraphs, formatAuthor, markedRuns, resolveHighlight } from './article_logic';
import { ReadingScroll, ReferenceFrame } from './reference_views';
import styles from './article_detail_page.module.css';

/**
 * Two full-width spaces (U+3000) open each paragraph. HTML collapses ordinary leading spaces but
 * keeps these.
 */
const INDENT = '\u3000\u3000';

/** One view per paragraph, each indented, the phrase marked where it occurs. */
function buildParagraphWidgets(
  text: string | null | undefined,
  highlightText?: string,
): ReactNode[] {
  return articleParagraphs(text).map((p, i) => {
    // The phrase is resolved per paragraph because resolveHighlight may settle on the whole phrase
    // in one, a shortened clause in the next and '' in a third. With '', markedRuns returns the
    // paragraph as one unmarked run.
    const phrase = highlightText ? resolveHighlight(highlightText, p) : '';
    return (
      <p key={i} className={styles.paragraph} data-testid="article-paragraph">
        {INDENT}
        {markedRuns(p, phrase).map((r, j) =>
          r.mark ? (
            <span key={j} className={styles.mark} data-mark="">
              {r.text}
            </span>
          ) : (
            <span key={j}>{r.text}</span>
          ),
        )}
      </p>
    );
  });
}

/**
 * Kept at module level so that every render hands usePageState the same function.
 */
const createState = (p: ArticleDetailPageParams) => new ArticleDetailPageState(p);

/**
 * A failed load does not go through errorText: the state then holds an article titled 加载失败 with
 * the failure message as its original, and ArticleContent shows it like a real one. emptyText is
 * set when a successful answer has nothing to read.
 */
export function ArticleDetailPage(props: ArticleDetailPageParams): ReactNode {
  const state = usePageState(createState, props);
  return (
    <PageFrame
      state={state}
      appBar={<MyAppTitleBar title="篇目详情" showShare={false} showAdd={false} />}
    >
      {() => (
        <ReferenceFrame
          testId="article-detail-page"
          loading={state.loading}
          errorText={state.emptyText}
          content={() => <ArticleContent a={state.article} highlight={props.highlight} />}
        />
      )}
    </PageFrame>
  );
}

/**
 * The article may be undefined, so each field read here has a fallback: an empty title, no author
 * line and no paragraphs.
 */
function ArticleContent({
  a,
  highlight,
}: {
  a: ArticleModel | undefined;
  highlight?: string;
}): ReactNode {
  const author = formatAuthor(a?.author);
  // The trim below only decides whether the section appears; articleParagraphs does its own
  // trimming of the text. The translation is built without a highlight, so phrases are marked in
  // the original alone.
  const translation = a?.translation ?? '';
  return (
    <ReadingScroll>
      <article className={styles.card} data-testid="article-card">
        <h1 className={styles.title} data-testid="article-title">
          {a?.title ?? ''}
        </h1>
        {author !== '' ? (
          <div className={styles.author} data-testid="article-author">
            {author}
          </div>
        ) : null}
        <div className={styles.paragraphs}>{buildParagraphWidgets(a?.original, highlight)}</div>
      </article>
      {translation.trim() !== '' ? (
        <section
          className={`${styles.card} ${styles.translation}`}
          data-testid="article-translation"
        >
          <div className={styles.sectionTitle}>
            <span className={styles.bar} />
            译文
          </div>
          <div className={styles.paragraphs}>{buildParagraphWidgets(translation)}</div>
        </section>
      ) : null}
    </ReadingScroll>
  );
}
