// One literary-knowledge question: the question, lettered options, and behind "查看答案" the
// correct option marked with the answer, its analysis and the other options' analyses.
import type { ReactNode } from 'react';
import type { WenchangModel, WenchangOptionItem } from '../../../models/book/wenchang_model';
import { stateView } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import { bracketRuns } from '../../../widgets/items/word_study_text';
import type { WenchangDetailPageParams } from '../../route_params';
import {
  Runs,
  AnswerCard,
  WordCard,
  WordStudyDetailState,
  practiceTexts,
} from './word_study_detail_state';
import {
  wenchangCorrectOptionLabel,
  wenchangHasReveal,
  wenchangOptionLabel,
  wenchangTitle,
} from './word_study_logic';
import styles from './word_study.module.css';

const t = (s: string | null | undefined) => trimText(s ?? '');

const PRACTICE = practiceTexts({
  promptText: '理解知识点了吗？练习巩固一下',
  practiceScene: '文常详情练习',
  emptyText: '当前文常暂无练习题',
  successText: '这次答得不错，可以回到解析继续看。',
  wrongText: '有错题，回到答案解析再看一眼会更稳。',
  backText: '返回解析',
});

/** Label, "：", then prefix and text with bracketed terms emphasised. */
function LabeledParagraph(p: {
  label: string;
  text: string;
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

export class WenchangDetailPageState extends WordStudyDetailState<WenchangDetailPageParams> {
  readonly pageName = 'WenchangDetailPage';
  readonly bookType = 3;
  protected readonly practiceTexts = PRACTICE;

  get item(): WenchangModel {
    return this.props.wenchang;
  }

  get options(): WenchangOptionItem[] {
    return this.item.optionItems ?? [];
  }

  protected favoriteValues() {
    return { loginScene: '文常详情收藏', subtitle: '文学常识', title: this.item.title };
  }

  title(): string {
    return wenchangTitle(this.props.coverTitle, this.props.displayType);
  }

  private _optionRow(o: WenchangOptionItem, i: number): ReactNode {
    const marked = this.answerShown && o.correct === true;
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

  private _answer(): ReactNode {
    const w = this.item;
    const answer = t(w.correctAnswer);
    const analysis = t(w.correctAnalysis);
    const others = this.options
      .map((o, i) => ({ o, i }))
      .filter(({ o }) => o.correct !== true && t(o.analysis) !== '');
    return (
      <>
        {answer !== '' ? (
          <LabeledParagraph
            label="答案"
            prefix={`${wenchangCorrectOptionLabel(this.options)} `}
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

  protected buildCards(): ReactNode {
    const question = t(this.item.title) || '暂无题目';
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
          {this.options.length === 0 ? (
            <div className={styles.empty}>暂无选项</div>
          ) : (
            <div className={styles.options}>
              {this.options.map((o, i) => this._optionRow(o, i))}
            </div>
          )}
        </WordCard>
        {wenchangHasReveal(this.item) ? (
          <>
            <div className={styles.gap14} />
            <AnswerCard
              shown={this.answerShown}
              title="答案解析"
              testId="wenchang-answer-card"
              onShow={this.showAnswer}
              answer={() => this._answer()}
            />
          </>
        ) : null}
        <div className={styles.gap24} />
      </>
    );
  }
}

export const WenchangDetailPage = stateView(
  (p: WenchangDetailPageParams) => new WenchangDetailPageState(p),
  'WenchangDetailPage',
);
