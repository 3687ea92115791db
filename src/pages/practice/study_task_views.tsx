// What the quiz screen shows, drawn from the values of study_task_view.ts: level marks, the
// question card with its highlighted sentence and options, the review card, the level
// transition and the button.
import type { ReactNode } from 'react';
import { CheckCircleFill, CheckOutline, CloseCircleFill, CloseOutline } from 'antd-mobile-icons';
import { XgwBoard } from './lesson_exercise_boards';
import { quotedParts, type Segment } from './study_task_logic';
import type {
  BottomButtonView,
  LevelProgressView,
  MultipleOptionView,
  Question1CardView,
  Question2CardView,
  ReviewCardView,
  SingleOptionView,
  StudyTaskActions,
  StudyTaskView,
} from './study_task_view';
import styles from './study_task_page.module.css';

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

export function StudyTaskContent({
  view,
  actions,
}: {
  view: StudyTaskView;
  actions: StudyTaskActions;
}): ReactNode {
  if (view.kind === 'failed') {
    return (
      <div className={styles.failed} data-testid="study-task-failed">
        任务内容加载失败
      </div>
    );
  }
  if (view.kind === 'transition') return <LevelCompleteTransition tongjiazi={view.tongjiazi} />;
  const card = view.card;
  return (
    <div className={styles.scroll} data-testid="study-task-content">
      <div className={styles.column}>
        <LevelProgress view={view.levels} />
        {card.kind === 'review' ? (
          <ReviewCard view={card} />
        ) : card.kind === 'board' ? (
          <XgwBoard view={card.board} actions={actions.board} />
        ) : card.kind === 'question2' ? (
          <Question2Card view={card} onTap={actions.multipleOptionTap} />
        ) : (
          <Question1Card view={card} onTap={actions.optionTap} onPress={actions.optionPress} />
        )}
        <BottomButton view={view.bottom} onTap={actions.continueTap} />
      </div>
    </div>
  );
}

function BottomButton({ view, onTap }: { view: BottomButtonView; onTap: () => void }) {
  return (
    <div className={styles.bottom}>
      {view.failure !== null ? (
        <div className={styles.uploadError} role="alert" data-testid="finish-error">
          提交失败：{view.failure}，请点击按钮重试
        </div>
      ) : null}
      <button
        type="button"
        className={cx(styles.continueButton, !view.enabled && styles.continueDisabled)}
        aria-disabled={!view.enabled}
        data-testid="continue-button"
        data-running={view.running ? 'true' : undefined}
        onClick={onTap}
      >
        {view.label}
      </button>
    </div>
  );
}

function Marked({ segments }: { segments: Segment[] }) {
  return segments.map((seg, i) =>
    seg.mark ? (
      <span key={i} className={styles.mark}>
        {seg.text}
      </span>
    ) : (
      <span key={i}>{seg.text}</span>
    ),
  );
}

function Question2Card({
  view,
  onTap,
}: {
  view: Question2CardView;
  onTap: (index: number) => void;
}) {
  return (
    <div className={styles.card} data-testid="question2-card">
      {view.word ? <div className={styles.bigWord}>{view.word}</div> : null}
      <div className={styles.questionText} data-testid="question2-text">
        <QuestionText text={view.question} />
      </div>
      <div className={styles.options}>
        {view.options.map((o, i) => (
          <MultipleOption key={i} option={o} onTap={() => onTap(i)} />
        ))}
      </div>
    </div>
  );
}

function Question1Card({
  view,
  onTap,
  onPress,
}: {
  view: Question1CardView;
  onTap: (index: number) => void;
  onPress: (index: number | null) => void;
}) {
  return (
    <div className={styles.card} data-testid="question1-card" data-index={view.index}>
      {view.functionChoice ? <div className={styles.boardHeader}>虚词辨析</div> : null}
      {view.wordChip ? <div className={styles.wordChip}>{view.wordChip}</div> : null}
      {view.phrase ? (
        <div className={styles.phrase} data-testid="question-phrase">
          <Marked segments={view.phrase} />
        </div>
      ) : null}
      {view.source ? <div className={styles.sourceChip}>《{view.source}》</div> : null}
      <div className={styles.questionText}>
        <QuestionText text={view.question} />
      </div>
      <div className={styles.options}>
        {view.options.map((o, i) => (
          <SingleOption
            key={i}
            option={o}
            onTap={() => onTap(i)}
            onPress={(down) => onPress(down ? i : null)}
          />
        ))}
      </div>
    </div>
  );
}

function QuestionText({ text }: { text: string }) {
  const parts = quotedParts(text);
  if (!parts) return <>{text}</>;
  return (
    <>
      {parts.before}“<b className={styles.quoted}>{parts.quoted}</b>”{parts.after}
    </>
  );
}

function SingleOption({
  option: o,
  onTap,
  onPress,
}: {
  option: SingleOptionView;
  onTap: () => void;
  onPress: (down: boolean) => void;
}) {
  return (
    <button
      type="button"
      className={cx(
        styles.option,
        o.state === 'right' && styles.optionRight,
        o.state === 'wrong' && styles.optionWrong,
        o.picked && styles.optionPicked,
        o.pressed && styles.optionPressed,
        o.answered && styles.optionInert,
      )}
      data-testid="option"
      data-state={o.state}
      onPointerDown={() => onPress(true)}
      onPointerUp={() => onPress(false)}
      onPointerCancel={() => onPress(false)}
      onPointerLeave={() => onPress(false)}
      onClick={onTap}
    >
      {o.label === null ? null : <span className={styles.optionLabel}>{o.label}</span>}
      <span className={styles.optionText}>{o.text}</span>
      {o.state === 'right' ? <CheckOutline className={styles.resultIcon} /> : null}
      {o.state === 'wrong' ? <CloseOutline className={styles.resultIcon} /> : null}
    </button>
  );
}

function MultipleOption({ option: o, onTap }: { option: MultipleOptionView; onTap: () => void }) {
  return (
    <button
      type="button"
      className={cx(
        styles.option,
        styles.multiOption,
        o.state === 'picked' && styles.multiPicked,
        o.state === 'right' && styles.multiRight,
        o.state === 'wrong' && styles.multiWrong,
        o.judged && styles.optionInert,
      )}
      data-testid="multi-option"
      data-state={o.state}
      onClick={onTap}
    >
      <span className={styles.optionLabel}>{o.label}</span>
      <span className={styles.optionText}>{o.text}</span>
      {o.state === 'right' ? <CheckCircleFill className={styles.resultIcon} /> : null}
      {o.state === 'wrong' ? <CloseCircleFill className={styles.resultIcon} /> : null}
    </button>
  );
}

function ReviewCard({ view }: { view: ReviewCardView }) {
  return (
    <div className={styles.card} data-testid="review-card">
      <div className={cx(styles.reviewChip, view.allCorrect && styles.reviewChipRight)}>
        {view.allCorrect ? '作答正确' : '已完成作答'}
      </div>
      <div className={styles.reviewQuestion}>
        <Marked segments={view.question} />
      </div>
      <AnswerBlock title="答案" text={view.answer} highlight />
      {view.analysis ? <AnswerBlock title="解析" text={view.analysis} /> : null}
      {view.writings ? <AnswerBlock title="辨析" text={view.writings} /> : null}
      {view.optionAnalysis.length > 0 ? (
        <>
          <div className={styles.divider} />
          <div className={styles.analysisHeading}>易混项辨析</div>
          {view.optionAnalysis.map((m, i) => (
            <div key={i} className={styles.analysisItem}>
              <b>{m.title}</b>：{m.analysis}
            </div>
          ))}
        </>
      ) : null}
    </div>
  );
}

function AnswerBlock(p: { title: string; text: string; highlight?: boolean }) {
  return (
    <div className={cx(styles.answerBlock, p.highlight && styles.answerBlockRight)}>
      <div className={styles.answerTitle}>{p.title}</div>
      <div className={styles.answerText}>{p.text}</div>
    </div>
  );
}

function LevelProgress({ view }: { view: LevelProgressView }) {
  const [first, second] = view.marks;
  return (
    <div className={styles.levels} data-testid="level-progress">
      <LevelMark mark={first} />
      {second ? (
        <>
          <div className={cx(styles.levelLine, view.lineTone && styles[view.lineTone])} />
          <LevelMark mark={second} />
        </>
      ) : null}
    </div>
  );
}

function LevelMark({ mark }: { mark: LevelProgressView['marks'][number] }) {
  const { level, name, tone, sub } = mark;
  return (
    <div className={styles.levelMark} data-level={level} data-tone={tone}>
      <div className={cx(styles.levelCircle, styles[tone])}>
        {tone === 'done' || tone === 'doneWithMistakes' ? (
          <CheckOutline />
        ) : tone === 'current' ? (
          level
        ) : (
          ''
        )}
      </div>
      <div className={cx(styles.levelName, styles[`${tone}Text`])}>{name}</div>
      {sub ? (
        <div className={styles.levelSub} data-testid="level1-count">
          {sub}
        </div>
      ) : null}
    </div>
  );
}

function LevelCompleteTransition({ tongjiazi }: { tongjiazi: boolean }) {
  return (
    <div className={styles.transition} data-testid="level-transition">
      <div className={styles.transitionIcon}>
        <CheckOutline />
      </div>
      <div className={styles.transitionTitle}>第1关完成！</div>
      <div className={styles.transitionLine}>
        {tongjiazi ? '句中辨字全部答对' : '随文识义全部答对'}
      </div>
      <div className={styles.transitionLine}>
        {tongjiazi ? '即将进入第2关「辨义用法」' : '即将进入第2关「辨义析词」'}
      </div>
    </div>
  );
}
