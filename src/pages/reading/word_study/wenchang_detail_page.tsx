// One literary-knowledge question: the question, lettered options, and behind "查看答案" the
// correct option marked with the answer, its analysis and the other options' analyses.
import type { ReactNode } from 'react';
import type { WenchangModel, WenchangOptionItem } from '../../../models/book/wenchang_model';
import { usePageState } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import { bracketRuns } from '../../../widgets/items/word_study_text';
import type { WenchangDetailPageParams } from '../../route_params';

import { Runs, AnswerCard, WordCard, WordStudyFrame } from './word_study_views';
import {
  wenchangCorrectOptionLabel,
  wenchangHasReveal,
  wenchangOptionLabel,
} from './word_study_logic';
import styles from './word_study.module.css';
import { WenchangDetailPageState } from './wenchang_detail_page_state';

/**
 * Maps null, undefined and whitespace-only text to '', so that || placeholders and comparisons
 * with '' work alike for all of them.
 */
const t = (s: string | null | undefined) => trimText(s ?? '');

/** Label, "：", then prefix and text with bracketed terms emphasised. */
function LabeledParagraph(p: {
  label: string;
  text: string;
  /**
   * Joined to the text before the brackets are parsed, so a bracketed term in the prefix is
   * emphasised too. The caller supplies any space between the two.
   */
  prefix?: string;
  color?: string;
  bold?: boolean;
  size?: number;
}): ReactNode {
  return (
    <div
      className={styles.labeled}
      style={{
        color: p.color ?? '#424955',
        fontWeight: p.bold ? 700 : 400,
        fontSize: p.size ?? 16,
      }}
    >
      <span className={styles.labelText}>{p.label}：</span>
      <Runs runs={bracketRuns(`${p.prefix ?? ''}${p.text}`)} markClass={styles.emphasis} />
    </div>
  );
}

/**
 * Draws an option in its original position; the badge comes from the index, so reordering the list
 * would change the letters that the answer section refers to.
 */
function optionRow(o: WenchangOptionItem, i: number, answerShown: boolean): ReactNode {
  // The mark needs both the reveal and a literal true, so a missing flag counts as not correct.
  // Until the reveal data-correct is "false" on each row, and the markup does not give the answer
  // away.
  const marked = answerShown && o.correct === true;
  const text = t(o.answer) || '未填写选项';
  return (
    <div
      key={i}
      className={styles.option}
      data-testid="wenchang-option"
      data-correct={marked ? 'true' : 'false'}
    >
      <span className={styles.optionBadge}>{wenchangOptionLabel(i)}</span>
      <span className={styles.optionText}>
        <Runs runs={bracketRuns(text)} markClass={styles.emphasis} />
      </span>
    </div>
  );
}

/**
 * Builds the revealed part from three independent sections: the answer, its analysis, and the
 * analyses of the other options. Each is left out when it has no text.
 */
function answer(w: WenchangModel, options: WenchangOptionItem[]): ReactNode {
  // This local hides the function of the same name inside the body, so the function cannot be
  // called by name from here.
  const answer = t(w.correctAnswer);
  const analysis = t(w.correctAnalysis);
  // Each option is paired with its index before filtering so that it keeps its own label. If the
  // second of three options is correct and the others have analyses, the pairs left hold indexes 0
  // and 2; numbering after the filter would give 0 and 1 and label the third option as the second.
  const others = options
    .map((o, i) => ({ o, i }))
    .filter(({ o }) => o.correct !== true && t(o.analysis) !== '');
  return (
    <>
      {answer !== '' ? (
        <LabeledParagraph
          label="答案"
          prefix={`${wenchangCorrectOptionLabel(options)} `}
          text={answer}
          color="#2F7D5A"
          bold
        />
      ) : null}
      {analysis !== '' ? <LabeledParagraph label="解析" text={analysis} /> : null}
      {others.length > 0 ? (
        <>
          <div className={styles.divider} />
          <div className={styles.smallHeading}>其他选项</div>
          {others.map(({ o, i }) => (
            <div key={i} className={styles.otherBox} data-testid="wenchang-other-analysis">
              <LabeledParagraph
                label={wenchangOptionLabel(i)}
                text={t(o.analysis)}
                color="#6F7683"
                size={14}
              />
            </div>
          ))}
        </>
      ) : null}
    </>
  );
}

/**
 * The reveal flag feeds two places at once: the option rows, which mark the correct one, and the
 * answer card, which shows the analysis. Both must get the same value or the page would contradict
 * itself.
 */
function WenchangCards(p: {
  item: WenchangModel;
  /**
   * Passed beside the item because the page state has already turned a missing list into an empty
   * one, which is what the length test and the map rely on.
   */
  options: WenchangOptionItem[];
  answerShown: boolean;
  onShowAnswer: () => void;
}): ReactNode {
  const { item, options } = p;
  // A blank question falls back to a placeholder, so the card is drawn even for an item without a
  // title. The answer card, in contrast, disappears when wenchangHasReveal finds nothing to show.
  const question = t(item.title) || '暂无题目';
  return (
    <>
      <div className={styles.gap12} />
      <WordCard title="题目" testId="wenchang-question-card">
        <div className={styles.questionTitle}>
          <Runs runs={bracketRuns(question)} markClass={styles.emphasis} />
        </div>
      </WordCard>
      <div className={styles.gap14} />
      <WordCard title="选项" testId="wenchang-options-card">
        {options.length === 0 ? (
          <div className={styles.empty}>暂无选项</div>
        ) : (
          <div className={styles.options}>
            {options.map((o, i) => optionRow(o, i, p.answerShown))}
          </div>
        )}
      </WordCard>
      {wenchangHasReveal(item) ? (
        <>
          <div className={styles.gap14} />
          <AnswerCard
            shown={p.answerShown}
            title="答案解析"
            testId="wenchang-answer-card"
            onShow={p.onShowAnswer}
            answer={() => answer(item, options)}
          />
        </>
      ) : null}
      <div className={styles.gap24} />
    </>
  );
}

/**
 * Defined once outside the component, so a render does not create a new factory.
 */
const createState = (p: WenchangDetailPageParams) => new WenchangDetailPageState(p);

export function WenchangDetailPage(props: WenchangDetailPageParams): ReactNode {
  // The state object owns answerShown; pressing the button calls its showAnswer, which flips the
  // flag through setState, and the function below reads the new value when the frame calls it
  // again.
  const state = usePageState(createState, props);
  return (
    <WordStudyFrame state={state}>
      {() => (
        <WenchangCards
          item={state.item}
          options={state.options}
          answerShown={state.answerShown}
          onShowAnswer={state.showAnswer}
        />
      )}
    </WordStudyFrame>
  );
}
