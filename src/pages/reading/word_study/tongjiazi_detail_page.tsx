// One interchangeable character: the mapping, the example with the character marked and its
// translation, and an excerpt of the source article with the example's passage highlighted.
import type { ReactNode } from 'react';

import type { TongjiaziModel } from '../../../models/book/tongjiazi_model';
import { usePageState } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import {
  bracketRuns,
  quotedPart,
  tongjiaziMappingText,
} from '../../../widgets/items/word_study_text';
import type { TongjiaziDetailPageParams } from '../../route_params';

import { Runs, SectionHead, WordCard, WordStudyFrame } from './word_study_views';
import {
  bookTitleMarked,
  extractParagraphs,
  formatExcerptAuthor,
  markOccurrences,
  resolveHighlightPattern,
} from './word_study_logic';
import styles from './word_study.module.css';
import { TongjiaziDetailPageState, type ExcerptState } from './tongjiazi_detail_page_state';

/**
 * Folds null, undefined and whitespace-only values into '', so the cards below can decide what to
 * show with a single comparison.
 */
const t = (s: string | null | undefined) => trimText(s ?? '');

/**
 * Splits the markup into paragraphs, finds the pattern for each paragraph separately, then cuts
 * the paragraph into marked and plain runs. The pattern is resolved per paragraph because the same
 * highlight text may match differently, or not at all, from one to the next. Two ideographic
 * spaces supply the first-line indent.
 */
function ArticleParagraphs(p: { markup: string; highlight: string }): ReactNode {
  return (
    <div className={styles.paragraphs}>
      {extractParagraphs(p.markup).map((para, i) => (
        <div key={i} className={styles.paragraph} data-testid="excerpt-paragraph">
          {'\u3000\u3000'}
          {markOccurrences(para, resolveHighlightPattern(para, p.highlight)).map((r, j) =>
            r.mark ? (
              <span key={j} className={styles.paragraphMark} data-mark="">
                {r.text}
              </span>
            ) : (
              <span key={j}>{r.text}</span>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Has three outcomes: nothing without a word, the full mapping when option2 holds a quoted part,
 * and the bare word otherwise. The last two share a test id but differ in style.
 */
function mappingLine(w: TongjiaziModel): ReactNode {
  const word = w.word ?? '';
  if (word === '') return null;
  const part = quotedPart(w.option2);
  // A quoted part that is just whitespace counts as missing, so the mapping is never drawn with an
  // empty right-hand side.
  if (part !== undefined && trimText(part) !== '') {
    return (
      <div className={styles.mapping} data-testid="tongjiazi-mapping">
        {tongjiaziMappingText(word, trimText(part))}
      </div>
    );
  }
  return (
    <div className={styles.mappingWord} data-testid="tongjiazi-mapping">
      {word}
    </div>
  );
}

/**
 * Turns the request's state into a card. The card keeps its frame in each state, so the page's
 * layout does not lose a section while the article is on its way.
 */
function excerptCard(w: TongjiaziModel, e: ExcerptState): ReactNode {
  // 'none' covers both a request still running and one that threw, so the card stays blank here
  // and does not claim that there is no text.
  if (e.kind === 'none') return <WordCard className={styles.minCard} testId="excerpt-card" />;
  // Handles 'empty' and 'failed' with one message. It also narrows the type: below this block e is
  // 'loaded', which is the one variant that has an article.
  if (e.kind !== 'loaded') {
    return (
      <WordCard className={styles.minCard} testId="excerpt-card">
        <div className={styles.empty}>暂无正文内容</div>
      </WordCard>
    );
  }
  const a = e.article;
  const title = a.title ?? '';
  const author = formatExcerptAuthor(a.author);
  // Original and translation are highlighted with different fields: the original with the item's
  // example, the translation with strans. Swapping them would search for a passage in the wrong
  // text. Either part is left out when it is empty.
  const original = a.original ?? '';
  const translation = a.translation ?? '';
  return (
    <WordCard className={styles.minCard} testId="excerpt-card">
      {title !== '' ? <SectionHead title={title} /> : null}
      {author !== '' ? <div className={styles.excerptAuthor}>{author}</div> : null}
      {original !== '' ? <ArticleParagraphs markup={original} highlight={t(w.example)} /> : null}
      {translation !== '' ? (
        <>
          <div className={styles.divider} />
          <SectionHead title="译文" />
          <ArticleParagraphs markup={translation} highlight={t(w.strans)} />
        </>
      ) : null}
    </WordCard>
  );
}

/** The page's cards (the view draws them inside `WordStudyFrame`). */
export function TongjiaziCards(p: {
  item: TongjiaziModel;
  /**
   * 0 means the item names no source article; the excerpt card and the gap after it are then not
   * drawn, whatever the excerpt state says.
   */
  articleId: number;
  excerpt: ExcerptState;
}): ReactNode {
  const w = p.item;
  // bookTitleMarked gets the trimmed source, and a blank source drops the whole line with its
  // label.
  const source = t(w.source);
  const example = t(w.example);
  // The example card appears when either the example or this translation has text. The translation
  // line gets a top margin of 8 below an example and 0 when it stands alone, so a lone translation
  // is not pushed down.
  const translation = t(w.translation);
  return (
    <>
      <div className={styles.gap12} />
      <WordCard title="通假关系" className={styles.minCard} testId="tongjiazi-mapping-card">
        {mappingLine(w)}
        {source !== '' ? (
          <div className={styles.sourceText}>
            <span className={styles.label}>来源：</span>
            {bookTitleMarked(source)}
          </div>
        ) : null}
      </WordCard>
      <div className={styles.gap14} />
      {example !== '' || translation !== '' ? (
        <>
          <WordCard title="例句与翻译" className={styles.minCard} testId="tongjiazi-example-card">
            {example !== '' ? (
              <div className={styles.example} data-testid="tongjiazi-example">
                <span className={styles.label}>例句：</span>
                <Runs runs={bracketRuns(example)} markClass={styles.exampleMark} />
              </div>
            ) : null}
            {translation !== '' ? (
              <div className={styles.line} style={{ marginTop: example !== '' ? 8 : 0 }}>
                <span className={styles.label}>译：</span>
                {translation}
              </div>
            ) : null}
          </WordCard>
          <div className={styles.gap14} />
        </>
      ) : null}
      {p.articleId !== 0 ? (
        <>
          {excerptCard(w, p.excerpt)}
          <div className={styles.gap24} />
        </>
      ) : null}
    </>
  );
}

/**
 * A module-level function, so its identity does not change between renders.
 */
const createState = (p: TongjiaziDetailPageParams) => new TongjiaziDetailPageState(p);

/**
 * The excerpt is read inside the function given to the frame, so an answer that arrives after the
 * first draw is picked up the next time the frame calls it.
 */
export function TongjiaziDetailPage(props: TongjiaziDetailPageParams): ReactNode {
  const state = usePageState(createState, props);
  return (
    <WordStudyFrame state={state}>
      {() => (
        <TongjiaziCards item={state.item} articleId={state.articleId} excerpt={state.excerpt} />
      )}
    </WordStudyFrame>
  );
}
