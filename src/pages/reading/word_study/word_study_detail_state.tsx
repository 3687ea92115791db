// The frame the five word-study pages share: the item comes whole with the route and is never
// reloaded; one view record on open; the favourite state is loaded and followed but the title
// bar shows no control for it; a reading-task bar inside a plan session, else the practice bar.
import type { ReactNode } from 'react';
import { MyApi } from '../../../api/my_api';
import type { Result } from '../../../api/net/result';
import type { ContentTaskSession } from '../../../models/plan/content_task_session';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { trimText } from '../../../utils/text_utils';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import {
  ContentFavoriteToggle,
  startFavoriteToggle,
  type FavoriteTarget,
} from '../../../widgets/content_detail/content_favorite_toggle';
import { ViewRecordUpload } from '../../../widgets/content_detail/view_record_upload';
import { TargetPracticeBottomBar } from '../../../widgets/plan/target_practice_bottom_bar';
import { BasePageState } from '../../base/legacy_page_state';
import { ContentTaskBar } from '../../plan/content_task_bar';
import styles from './word_study.module.css';

/** The route arguments every word-study page takes besides its item. */
export interface WordStudyContext {
  skipRecordUpload: boolean;
  learnContext?: string;
  taskSession?: ContentTaskSession;
  planTask?: JsonMap;
}

/** The nine texts of the practice bar, in the bar's order. */
export interface PracticeTexts {
  promptText: string;
  startText: string;
  loadingText: string;
  practiceScene: string;
  emptyText: string;
  resultTitle: string;
  successText: string;
  wrongText: string;
  backText: string;
}

/** The practice bar's texts of one kind; start, loading and result title are the same for all. */
export function practiceTexts(
  kind: Omit<PracticeTexts, 'startText' | 'loadingText' | 'resultTitle'>,
): PracticeTexts {
  return { ...kind, startText: '开始练习', loadingText: '加载练习...', resultTitle: '练习完成' };
}

/** What the frame reads of a kind's item. */
export interface WordStudyItem {
  targetId?: string;
  bookId?: number;
}

/** The favourite values of a kind; the target id and book come from the item. */
export interface WordStudyFavorite {
  loginScene: string;
  subtitle: string | null | undefined;
  title: string | null | undefined;
}

type UploadViewRecord = (
  bookId: number,
  bookType: number,
  targetId: string,
) => Promise<Result<unknown>>;

/** The server calls of the frame; tests hand in fakes. */
export interface WordStudyDeps {
  favoriteApi: ConstructorParameters<typeof ContentFavoriteToggle>[1];
  uploadViewRecord: UploadViewRecord;
}

export const defaultWordStudyDeps: WordStudyDeps = {
  favoriteApi: MyApi,
  uploadViewRecord: (b, t, id) => MyApi.uploadViewRecord(b, t, id),
};

export abstract class WordStudyDetailState<
  P extends WordStudyContext = WordStudyContext,
> extends BasePageState<P> {
  override backgroundColor = '#F4F6FA';
  abstract readonly bookType: number;
  protected abstract readonly practiceTexts: PracticeTexts;
  /** Shown once "查看答案" was pressed; nothing hides it again while the page lives. */
  answerShown = false;
  favorite: ContentFavoriteToggle | undefined;

  constructor(
    props: P,
    protected readonly deps: WordStudyDeps = defaultWordStudyDeps,
  ) {
    super(props);
  }

  abstract get item(): WordStudyItem;
  protected abstract favoriteValues(): WordStudyFavorite;
  abstract title(): string;
  protected abstract buildCards(): ReactNode;

  get targetId(): string {
    return trimText(this.item.targetId ?? '');
  }

  private _favoriteTarget(): FavoriteTarget {
    const f = this.favoriteValues();
    return {
      targetId: this.targetId,
      loginScene: f.loginScene,
      blankIdToast: '缺少收藏标识',
      subtitle: f.subtitle,
      title: f.title,
      bookType: this.bookType,
      sourceBookId: this.item.bookId,
    };
  }

  override initState(): void {
    super.initState();
    const favorite = new ContentFavoriteToggle(() => this._favoriteTarget(), this.deps.favoriteApi);
    this.favorite = favorite;
    if (!this.props.skipRecordUpload) this.recordView();
    startFavoriteToggle(this, favorite);
  }

  override dispose(): void {
    this.favorite?.dispose();
    super.dispose();
  }

  /** Sends the view record; answers the request when one went out (pages that log read it). */
  protected recordView(): Promise<Result<unknown>> | undefined {
    let sent: Promise<Result<unknown>> | undefined;
    ViewRecordUpload.send(
      {
        bookId: this.item.bookId,
        bookType: this.bookType,
        targetId: this.targetId,
        skipRecordUpload: this.props.skipRecordUpload,
        learnContext: this.props.learnContext,
      },
      (b, t, id) => (sent = this.deps.uploadViewRecord(b, t, id)),
    );
    return sent;
  }

  showAnswer = (): void => {
    this.setState(() => (this.answerShown = true));
  };

  override buildAppBar(): ReactNode {
    const s = this.favorite?.value ?? { isFavorite: false, busy: false };
    return (
      <MyAppTitleBar
        title={this.title()}
        showShare={false}
        // The favourite action is handed over switched off: these pages show no control for it.
        showAdd={false}
        isAdded={s.isFavorite}
        addText={s.isFavorite ? '取消收藏' : '收藏'}
        onAdd={s.busy ? undefined : () => void this.favorite?.toggle()}
      />
    );
  }

  protected bottomBar(): ReactNode {
    const { taskSession, planTask } = this.props;
    if (taskSession) return <ContentTaskBar session={taskSession} />;
    const bookId = this.item.bookId;
    return (
      <TargetPracticeBottomBar
        bookType={this.bookType}
        bookId={bookId ?? undefined}
        targetId={this.targetId}
        planTask={planTask}
        {...this.practiceTexts}
      />
    );
  }

  /** The scroll element; the content-word page follows its scroll. */
  protected scrollRef: ((el: HTMLDivElement | null) => void) | undefined;

  override buildBody(): ReactNode {
    return (
      <div className={styles.layout}>
        <div className={styles.scroll} ref={this.scrollRef} data-testid="word-study-scroll">
          <div className={styles.column}>{this.buildCards()}</div>
        </div>
        {this.bottomBar()}
      </div>
    );
  }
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
