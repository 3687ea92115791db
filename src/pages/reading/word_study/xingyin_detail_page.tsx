// One form-and-sound question: the entry, its question and options, and behind "查看答案" the
// correct option marked with the explanation and the commonly miswritten forms.
import type { ReactNode } from 'react';
import type { XingyinModel } from '../../../models/book/xingyin_model';
import { stateView } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import type { XingyinDetailPageParams } from '../../route_params';
import {
  AnswerCard,
  WordCard,
  WordStudyDetailState,
  practiceTexts,
} from './word_study_detail_state';
import { xingyinTexts, xingyinTitle, type XingyinTexts } from './word_study_logic';
import styles from './word_study.module.css';

const PRACTICE = practiceTexts({
  promptText: '记准读音字形了吗？练习巩固一下',
  practiceScene: '形音详情练习',
  emptyText: '当前形音暂无练习题',
  successText: '这次掌握得不错，可以回到详情继续阅读。',
  wrongText: '有错题，回到字音字形再看一眼会更稳。',
  backText: '返回详情',
});

export class XingyinDetailPageState extends WordStudyDetailState<XingyinDetailPageParams> {
  readonly pageName = 'XingyinDetailPage';
  readonly bookType = 5;
  protected readonly practiceTexts = PRACTICE;

  get item(): XingyinModel {
    return this.props.xingyin;
  }

  get texts(): XingyinTexts {
    return xingyinTexts(this.item);
  }

  protected favoriteValues() {
    return { loginScene: '形音详情收藏', subtitle: '形音', title: this.item.name };
  }

  title(): string {
    return xingyinTitle(this.props.coverTitle, this.texts.typeText);
  }

  protected buildCards(): ReactNode {
    const x = this.item;
    const texts = this.texts;
    const pinyin = trimText(x.pinyin ?? '');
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
                    data-correct={this.answerShown && o === texts.correctAnswer ? 'true' : 'false'}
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
              shown={this.answerShown}
              title="辨析"
              testId="xingyin-answer-card"
              onShow={this.showAnswer}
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
}

export const XingyinDetailPage = stateView(
  (p: XingyinDetailPageParams) => new XingyinDetailPageState(p),
  'XingyinDetailPage',
);
