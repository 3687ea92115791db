// The state the five word-study pages share: the item comes whole with the route and is never
// reloaded; one view record on open; the favourite state is loaded and followed.
// `WordStudyFrame` (word_study_views.tsx) draws the frame.
import { MyApi } from '../../../api/my_api';
import type { Result } from '../../../api/net/result';
import type { ContentTaskSession } from '../../../models/plan/content_task_session';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { trimText } from '../../../utils/text_utils';
import {
  ContentFavoriteToggle,
  startFavoriteToggle,
  type FavoriteTarget,
} from '../../../widgets/content_detail/content_favorite_toggle';
import { ViewRecordUpload } from '../../../widgets/content_detail/view_record_upload';
import { BasePageState } from '../../base/base_page_state';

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

/** What the bottom bar shows: the session's reading task, else the practice bar of the item. */
export interface WordStudyBar {
  taskSession?: ContentTaskSession;
  bookType: number;
  bookId?: number;
  targetId: string;
  planTask?: JsonMap;
  texts: PracticeTexts;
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
  abstract readonly practiceTexts: PracticeTexts;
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
    if (!this.props.skipRecordUpload) void this.recordView();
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

  bottomBar(): WordStudyBar {
    return {
      taskSession: this.props.taskSession,
      bookType: this.bookType,
      bookId: this.item.bookId ?? undefined,
      targetId: this.targetId,
      planTask: this.props.planTask,
      texts: this.practiceTexts,
    };
  }

  showAnswer = (): void => {
    this.setState(() => (this.answerShown = true));
  };

  /** The scroll element; the content-word page follows its scroll. */
  scrollRef: ((el: HTMLDivElement | null) => void) | undefined;
}
