// One dictation set: its questions with blanks, the answers behind "查看答案", and the articles
// the lines come from, each opening the source article page.
import type { ReactNode } from 'react';

import type { MoxieArticleRef, MoxieModel } from '../../../models/book/moxie_model';
import { usePageState } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import { ChevronIcon } from '../../../widgets/items/book_item_icons';
import { normalizeMoxieText } from '../../../widgets/items/word_study_text';
import type { MoxieDetailPageParams } from '../../route_params';

import { AnswerCard, WordCard, WordStudyFrame } from './word_study_views';
import { formatMoxieAuthor, moxieHasAnswers, moxieMetaText } from './word_study_logic';
import styles from './word_study.module.css';
import { MoxieDetailPageState } from './moxie_detail_page_state';

/**
 * Draws a source article as a button when it can be opened and as a plain div when it can't. Both
 * forms share the class and test id, so data-linked is what tells them apart.
 */
function articleRow(
  ref: MoxieArticleRef,
  i: number,
  onOpen: (ref: MoxieArticleRef) => void,
): ReactNode {
  // A missing id and an id of 0 both count as unlinked. The page state's openArticle applies the
  // same rule, so a row drawn as a button leads to a real navigation; keep the two tests in step.
  const linked = (ref.articleId ?? 0) !== 0;
  // A blank author leaves out the author line, whereas a blank title gets a placeholder, so the
  // row still has something to read.
  const author = formatMoxieAuthor(ref.author);
  // The content is built once for both wrappers, so linked and unlinked rows differ just in the
  // chevron and the element around them.
  const body = (
    <>
      <span className={styles.articleText}>
        <div className={styles.articleTitle}>{trimText(ref.title ?? '') || '未知篇目'}</div>
        {author !== '' ? <div className={styles.articleAuthor}>{author}</div> : null}
      </span>
      {linked ? (
        <span className={styles.arrow}>
          <ChevronIcon />
        </span>
      ) : null}
    </>
  );
  // The position serves as the key because the same article may be referenced twice and ids may be
  // missing. type="button" keeps the click from submitting a form, should the row ever sit inside
  // one.
  return linked ? (
    <button
      key={i}
      type="button"
      className={styles.articleRow}
      data-testid="moxie-article"
      data-linked="true"
      onClick={() => onOpen(ref)}
    >
      {body}
    </button>
  ) : (
    <div key={i} className={styles.articleRow} data-testid="moxie-article" data-linked="false">
      {body}
    </div>
  );
}

/**
 * Holds no state of its own: what is revealed and what a tap does come in through the props. The
 * question, answer and article sections each bring their own leading gap, so a section without
 * data leaves no empty space behind.
 */
function MoxieCards(p: {
  item: MoxieModel;
  answerShown: boolean;
  onShowAnswer: () => void;
  onOpenArticle: (ref: MoxieArticleRef) => void;
}): ReactNode {
  const m = p.item;
  // A null list becomes an empty one, which hides the question card. The answer card walks the
  // same list but drops questions without answers: with answers on questions 1 and 3 alone it
  // shows two groups, keyed 0 and 1, so a group's index is not a question number.
  const questions = m.questionItems ?? [];
  const refs = m.articleRefs ?? [];
  return (
    <>
      <div className={styles.gap12} />
      <WordCard title="默写名句" testId="moxie-name-card">
        <div className={styles.displayName}>{trimText(m.name ?? '') || '默写详情'}</div>
        <div className={styles.meta}>{moxieMetaText(m)}</div>
      </WordCard>
      {questions.length > 0 ? (
        <>
          <div className={styles.gap16} />
          <WordCard title="默写题目" testId="moxie-questions-card">
            <div className={styles.questions}>
              {questions.map((q, i) => {
                // The source is normalised before the test for emptiness, so one that normalises
                // to nothing adds no line. Empty question text is replaced by a placeholder
                // instead, which keeps the numbered badge from standing alone.
                const source = normalizeMoxieText(q.source);
                return (
                  <div key={i} className={styles.question} data-testid="moxie-question">
                    <span className={styles.badge}>{i + 1}</span>
                    <div className={styles.questionBody}>
                      <div className={styles.questionText}>
                        {normalizeMoxieText(q.text) || '暂无题目'}
                      </div>
                      {source !== '' ? <div className={styles.questionSource}>{source}</div> : null}
                    </div>
                  </div>
                );
              })}
            </div>
          </WordCard>
        </>
      ) : null}
      {moxieHasAnswers(m) ? (
        <>
          <div className={styles.gap16} />
          <AnswerCard
            shown={p.answerShown}
            title="答案"
            testId="moxie-answer-card"
            onShow={p.onShowAnswer}
            answer={() => (
              <div className={styles.answerGroups}>
                {questions
                  .filter((q) => (q.answers ?? []).length > 0)
                  .map((q, i) => (
                    <div key={i} className={styles.chips} data-testid="moxie-answer-group">
                      {(q.answers ?? []).map((a, j) => (
                        <span key={j} className={styles.answerChip}>
                          {normalizeMoxieText(a)}
                        </span>
                      ))}
                    </div>
                  ))}
              </div>
            )}
          />
        </>
      ) : null}
      {refs.length > 0 ? (
        <>
          <div className={styles.gap16} />
          <WordCard title="出处篇目" testId="moxie-articles-card">
            <div className={styles.articles}>
              {refs.map((r, i) => articleRow(r, i, p.onOpenArticle))}
            </div>
          </WordCard>
        </>
      ) : null}
      <div className={styles.gap24} />
    </>
  );
}

/**
 * Lives at module level so that each render hands usePageState the same function.
 */
const createState = (p: MoxieDetailPageParams) => new MoxieDetailPageState(p);

/**
 * The frame receives a function instead of finished elements, so item and answerShown are read
 * from the state when that function runs. showAnswer can be passed bare because it is an arrow
 * field bound to its state; openArticle is an ordinary method and needs the wrapper to keep its
 * "this".
 */
export function MoxieDetailPage(props: MoxieDetailPageParams): ReactNode {
  const state = usePageState(createState, props);
  return (
    <WordStudyFrame state={state}>
      {() => (
        <MoxieCards
          item={state.item}
          answerShown={state.answerShown}
          onShowAnswer={state.showAnswer}
          onOpenArticle={(ref) => state.openArticle(ref)}
        />
      )}
    </WordStudyFrame>
  );
}
