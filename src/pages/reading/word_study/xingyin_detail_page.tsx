// One form-and-sound question: the entry, its question and options, and behind "查看答案" the
// correct option marked with the explanation and the commonly miswritten forms.
import type { ReactNode } from 'react';

import type { XingyinModel } from '../../../models/book/xingyin_model';
import { usePageState } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import type { XingyinDetailPageParams } from '../../route_params';

import { AnswerCard, WordCard, WordStudyFrame } from './word_study_views';
import type { XingyinTexts } from './word_study_logic';

import styles from './word_study.module.css';
import { XingyinDetailPageState } from './xingyin_detail_page_state';

/**
 * Draws from its props alone. The entry card is always present; the question, options and answer
 * cards appear only when they have content, and each brings its own gap above, so an absent card
 * leaves no doubled spacing.
 */
function XingyinCards(p: {
  item: XingyinModel;
  /**
   * Already trimmed and with fallbacks applied, so an empty string here means there is nothing to
   * show and the checks below can compare with ''.
   */
  texts: XingyinTexts;
  /**
   * Drives two places at once: the answer card's content and the mark on the options. With the
   * answer 'hǎo' and the options 'hǎo' and 'hào', both read data-correct "false" until this is
   * true, then the first reads "true".
   */
  answerShown: boolean;
  onShowAnswer: () => void;
}): ReactNode {
  const { item: x, texts } = p;
  // Trimmed here because the derived texts do not carry the pinyin; a blank value leaves the line
  // out instead of drawing an empty row.
  const pinyin = trimText(x.pinyin ?? '');
  // A missing list reads as empty, so the length checks below hide the card without a separate
  // null case.
  const options = x.options ?? [];
  const writings = x.writings ?? [];
  return (
    <>
      <div className={styles.gap12} />
      <WordCard title="词条" testId="xingyin-entry-card">
        <div className={styles.entryName}>{texts.displayName}</div>
        {pinyin !== '' ? <div className={styles.pinyin}>{pinyin}</div> : null}
        <span className={styles.typeChip} data-testid="xingyin-type-chip">
          {texts.typeText}题
        </span>
      </WordCard>
      {texts.question !== '' ? (
        <>
          <div className={styles.gap16} />
          <WordCard title="题目" testId="xingyin-question-card">
            <div className={styles.subject}>{texts.question}</div>
          </WordCard>
        </>
      ) : null}
      {options.length > 0 ? (
        <>
          <div className={styles.gap16} />
          <WordCard title="选项" testId="xingyin-options-card">
            <div className={styles.chips}>
              {options.map((o, i) => (
                <span
                  key={i}
                  className={styles.optionChip}
                  data-testid="xingyin-option"
                  // Compared as stored: an option with spaces around it is never the answer.
                  data-correct={p.answerShown && o === texts.correctAnswer ? 'true' : 'false'}
                >
                  {o}
                </span>
              ))}
            </div>
          </WordCard>
        </>
      ) : null}
      {texts.tip !== '' || writings.length > 0 ? (
        <>
          <div className={styles.gap16} />
          <AnswerCard
            shown={p.answerShown}
            title="辨析"
            testId="xingyin-answer-card"
            onShow={p.onShowAnswer}
            answer={() => (
              <>
                {texts.tip !== '' ? <div className={styles.tipText}>{texts.tip}</div> : null}
                {writings.length > 0 ? (
                  <div className={styles.chips} style={{ marginTop: texts.tip !== '' ? 10 : 0 }}>
                    {writings.map((w, i) => (
                      <span key={i} className={styles.writingChip}>
                        易错字：{w}
                      </span>
                    ))}
                  </div>
                ) : null}
              </>
            )}
          />
        </>
      ) : null}
      <div className={styles.gap24} />
    </>
  );
}

/**
 * Kept at module level so that usePageState is handed the same function on every render; an arrow
 * written inside the component would be a new one each time.
 */
const createState = (p: XingyinDetailPageParams) => new XingyinDetailPageState(p);

/**
 * Holds no data of its own: the item, the derived texts and the reveal flag are read from the
 * state object inside the child function, so they are picked up when the frame calls it.
 * showAnswer is passed on as a bare function, so it has to work without being called on the state.
 */
export function XingyinDetailPage(props: XingyinDetailPageParams): ReactNode {
  const state = usePageState(createState, props);
  return (
    <WordStudyFrame state={state}>
      {() => (
        <XingyinCards
          item={state.item}
          texts={state.texts}
          answerShown={state.answerShown}
          onShowAnswer={state.showAnswer}
        />
      )}
    </WordStudyFrame>
  );
}
