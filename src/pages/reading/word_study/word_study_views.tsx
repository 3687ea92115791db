// The frame and cards the five word-study pages share: the title bar shows no favourite
// control; a reading-task bar inside a plan session, else the practice bar.
import type { ReactNode } from 'react';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { TargetPracticeBottomBar } from '../../../widgets/plan/target_practice_bottom_bar';
import { PageFrame } from '../../base/page_frame';
import { ContentTaskBar } from '../../plan/content_task_bar';
import type { WordStudyBar, WordStudyDetailState } from './word_study_detail_state';
import styles from './word_study.module.css';

/** A word-study page: title bar, the scrolling cards and the bottom bar. */
export function WordStudyFrame({
  state,
  children,
}: {
  state: WordStudyDetailState;
  children: () => ReactNode;
}): ReactNode {
  const s = state.favorite?.value ?? { isFavorite: false, busy: false };
  return (
    <PageFrame
      state={state}
      appBar={
        <MyAppTitleBar
          title={state.title()}
          showShare={false}
          // The favourite action is handed over switched off: these pages show no control for it.
          showAdd={false}
          isAdded={s.isFavorite}
          addText={s.isFavorite ? '取消收藏' : '收藏'}
          onAdd={s.busy ? undefined : () => void state.favorite?.toggle()}
        />
      }
    >
      {() => (
        <div className={styles.layout}>
          <div className={styles.scroll} ref={state.scrollRef} data-testid="word-study-scroll">
            <div className={styles.column}>{children()}</div>
          </div>
          <WordStudyBottomBar {...state.bottomBar()} />
        </div>
      )}
    </PageFrame>
  );
}

/** The reading-task bar in a plan session, else the practice bar. */
export function WordStudyBottomBar(p: WordStudyBar): ReactNode {
  if (p.taskSession) return <ContentTaskBar session={p.taskSession} />;
  return (
    <TargetPracticeBottomBar
      bookType={p.bookType}
      bookId={p.bookId}
      targetId={p.targetId}
      planTask={p.planTask}
      {...p.texts}
    />
  );
}

/** The answer card before the reveal: one full-width button. */
export function ShowAnswerButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.showAnswer} data-testid="show-answer" onClick={onTap}>
      查看答案
    </button>
  );
}

/** The answer card: "查看答案" until pressed, then the titled card with the answer. */
export function AnswerCard(p: {
  shown: boolean;
  title: string;
  testId: string;
  onShow: () => void;
  /** Drawn only once shown. */
  answer: () => ReactNode;
}): ReactNode {
  return p.shown ? (
    <WordCard title={p.title} testId={p.testId}>
      {p.answer()}
    </WordCard>
  ) : (
    <WordCard testId={p.testId}>
      <ShowAnswerButton onTap={p.onShow} />
    </WordCard>
  );
}

/** A short bar and the section title (17, bold), with an optional action at the right. */
export function SectionHead(p: { title: string; trailing?: ReactNode }): ReactNode {
  return (
    <div className={styles.cardHead}>
      <span className={styles.bar} />
      <span className={styles.cardTitle}>{p.title}</span>
      {p.trailing ? <span className={styles.cardTrailing}>{p.trailing}</span> : null}
    </div>
  );
}

/** A white rounded card opened by its section title. */
export function WordCard(p: {
  title?: string;
  children?: ReactNode;
  testId?: string;
  anchorRef?: (el: HTMLDivElement | null) => void;
  className?: string;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <div className={`${styles.card} ${p.className ?? ''}`} data-testid={p.testId} ref={p.anchorRef}>
      {p.title !== undefined ? <SectionHead title={p.title} trailing={p.trailing} /> : null}
      {p.children}
    </div>
  );
}

/** Text runs with the marked ones emphasised by a class. */
export function Runs(p: {
  runs: readonly { text: string; mark: boolean }[];
  markClass: string;
}): ReactNode {
  return (
    <>
      {p.runs.map((r, i) =>
        r.mark ? (
          <span key={i} className={p.markClass} data-mark="">
            {r.text}
          </span>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      )}
    </>
  );
}
