// One poem: its text with raised note markers, the notes, translation and appreciation, the
// author, and "听音频", which plays the text and its parts as one queue.
import { useState, type ReactNode } from 'react';
import { AppToast } from '../../../manager/navigator/app_toast';
import { PoemAudioManager } from '../../../manager/audio/poem_audio_manager';
import type { BookModel } from '../../../models/book/book_model';
import type { PoemModel } from '../../../models/book/poem_model';
import type { ContentTaskSession } from '../../../models/plan/content_task_session';
import { angleClean, isPlayableQueueItem } from '../../../models/book/content_detail_utils';
import { ImgUtils } from '../../../utils/img_utils';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { PageState, usePageState } from '../../../utils/page_state';
import { ParagraphTextUtils } from '../../../utils/paragraph_text_utils';
import { trimText } from '../../../utils/text_utils';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { HighlightText } from '../../../widgets/common/highlight_text';
import { highlightSegments } from '../../../widgets/common/highlight_segments';
import { ContentTaskBar } from '../../plan/content_task_bar';
import { PoemVideoCard, VideoSubmissionEntrance } from '../../../widgets/poem_video_entry';
import { TargetPracticeBottomBar } from '../../../widgets/plan/target_practice_bottom_bar';
import { SectionTitle } from '../../../widgets/shi_wen_section_panel';
import type { AuthorBookModel } from '../../../models/book/author_book_model';
import { openPoemPlayer } from '../../listening/poem_player_page';
import {
  authorInitial,
  buildCombinedAudioQueue,
  formatAuthor,
  hasAuthorDisplayInfo,
  poemCombinedAudioBook,
  recordPoemView,
  resolveAuthorBook,
} from './poem_detail_logic';
import {
  annotatedPieces,
  clauseLines,
  extractNoteMarkers,
  formatCommentLines,
  hasCommentContent,
  placeNoteMarkers,
  type TextAtom,
} from './poem_notes';
import { ListenButton } from '../../../widgets/content_detail/listen_button';
import styles from './poem_detail_page.module.css';

export interface PoemDetailPageProps {
  poem: PoemModel;
  skipRecordUpload?: boolean;
  learnContext?: string;
  taskSession?: ContentTaskSession;
  planTask?: JsonMap;
  searchKeyword?: string;
}

/** What the launch needs besides the queue: overridable in unit tests. */
export interface PoemListenDeps {
  buildQueue(poem: PoemModel): Promise<PoemModel[]>;
  openPlayer(): void;
  playBook(book: BookModel, queue: PoemModel[]): Promise<void>;
}

const defaultListenDeps: PoemListenDeps = {
  buildQueue: (p) => buildCombinedAudioQueue(p),
  openPlayer: () => void openPoemPlayer({ stopOnExit: true }),
  playBook: (b, q) => PoemAudioManager.instance.playBook(b, q),
};

const PRACTICE_TEXTS = {
  promptText: '读熟了吗？练习巩固一下',
  startText: '开始练习',
  loadingText: '加载练习...',
  practiceScene: '古诗词详情练习',
  emptyText: '当前篇目暂无练习题',
  resultTitle: '练习完成',
  successText: '这次背得不错，可以回到篇目继续阅读。',
  wrongText: '有错漏，回到篇目再读一遍会更稳。',
  backText: '返回篇目',
};

function logFailure(prefix: string, e: unknown): void {
  console.log(`${prefix}${String(e)}`);
  console.log(e instanceof Error && e.stack ? e.stack : String(e));
}

/** The screen's launch of the combined queue: queue, filter, player, engine. */
export async function openCombinedAudioPlayer(
  poem: PoemModel,
  isShown: () => boolean,
  deps: PoemListenDeps = defaultListenDeps,
): Promise<void> {
  AppToast.showLoading('正在准备音频...');
  try {
    const queue = (await deps.buildQueue(poem)).filter(isPlayableQueueItem);
    if (queue.length === 0) {
      AppToast.hideLoading();
      AppToast.show('暂无可播放音频');
      return;
    }
    if (!isShown()) {
      AppToast.hideLoading();
      return;
    }
    AppToast.hideLoading();
    deps.openPlayer();
    deps.playBook(poemCombinedAudioBook(poem, queue.length), queue).catch((e: unknown) => {
      logFailure('PoemDetailPage play combined audio failed: ', e);
      AppToast.error('音频播放失败');
    });
  } catch (e) {
    logFailure('PoemDetailPage open combined audio failed: ', e);
    AppToast.hideLoading();
    AppToast.show('暂无可播放音频');
  }
}

function AuthorAvatar({ name, picUrl }: { name: string; picUrl: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  const size = ImgUtils.cachePixelSize(48);
  return (
    <div className={styles.avatar} data-testid="poem-author-avatar">
      {picUrl !== '' && !failed ? (
        <img
          src={ImgUtils.resizeImgUrl(picUrl, size, { width: size })}
          alt=""
          onError={() => setFailed(true)}
        />
      ) : (
        authorInitial(name)
      )}
    </div>
  );
}

class PoemDetailPageState extends PageState<PoemDetailPageProps> {
  override initState(): void {
    void recordPoemView(this.props.poem, {
      skipRecordUpload: this.props.skipRecordUpload ?? false,
      learnContext: this.props.learnContext,
    });
  }

  private get keyword(): string {
    return trimText(this.props.searchKeyword ?? '');
  }

  private _listen = (): void => {
    void openCombinedAudioPlayer(this.props.poem, () => this.mounted);
  };

  private _annotatedContent(): ReactNode {
    const { poem } = this.props;
    const text = angleClean(poem.content);
    if (text === '') return null;
    const placed = placeNoteMarkers(text, extractNoteMarkers(angleClean(poem.comment)));
    if (placed.length === 0) {
      return (
        <div className={styles.poemText} data-testid="poem-text">
          <HighlightText text={text} keyword={this.keyword} textAlign="center" />
        </div>
      );
    }
    // The keyword is matched in each piece on its own, so a hit across a phrase's end is not marked.
    const atoms = annotatedPieces(text, placed).flatMap((p): TextAtom[] =>
      'marker' in p ? [p] : highlightSegments(p.text, this.keyword),
    );
    return (
      <div className={styles.poemText} data-testid="poem-text">
        {clauseLines(atoms).map((line, li) => (
          <div key={li} className={styles.poemLine}>
            {line.map((clause, ci) => (
              <span key={ci} className={styles.clause}>
                {clause.map((a, ai) =>
                  'marker' in a ? (
                    <sup key={ai} className={styles.noteMarker} data-testid="note-marker">
                      {a.marker}
                    </sup>
                  ) : a.mark ? (
                    <span key={ai} data-mark="" className={styles.keyword}>
                      {a.text}
                    </span>
                  ) : (
                    <span key={ai}>{a.text}</span>
                  ),
                )}
              </span>
            ))}
          </div>
        ))}
      </div>
    );
  }

  private _mainCard(): ReactNode {
    const { poem } = this.props;
    const title = poem.title ?? '';
    const author = poem.author ?? '';
    const lines = formatCommentLines(poem.comment);
    return (
      <div className={styles.card} data-testid="poem-main-card">
        {title !== '' ? (
          <div className={styles.titleRow}>
            <div className={styles.title} data-testid="poem-title">
              <HighlightText text={angleClean(title)} keyword={this.keyword} textAlign="center" />
            </div>
            <ListenButton
              testId="poem-listen"
              onTap={this._listen}
              icon={
                <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M8 5v14l11-7z" fill="currentColor" />
                </svg>
              }
            />
          </div>
        ) : null}
        {author !== '' ? (
          <div className={styles.authorLine} data-testid="poem-author-line">
            <HighlightText text={formatAuthor(author)} keyword={this.keyword} textAlign="center" />
          </div>
        ) : null}
        <PoemVideoCard poem={poem} />
        <VideoSubmissionEntrance poem={poem} />
        {(poem.content ?? '') !== '' ? this._annotatedContent() : null}
        {hasCommentContent(poem.comment) && lines.length > 0 ? (
          <>
            <div className={styles.divider} />
            <SectionTitle title="注释" />
            <div className={styles.noteLines} data-testid="poem-notes">
              {lines.map((l, i) => (
                <div key={i} className={styles.noteLine}>
                  {l}
                </div>
              ))}
            </div>
          </>
        ) : null}
      </div>
    );
  }

  private _translationCard(): ReactNode {
    const t = this.props.poem.translation ?? '';
    const a = this.props.poem.appreciation ?? '';
    if (t === '' && a === '') return null;
    const body = (s: string) => ParagraphTextUtils.indentParagraphsIfNeeded(angleClean(s));
    return (
      <div className={styles.card} data-testid="poem-translation-card">
        {t !== '' ? (
          <>
            <SectionTitle title="译文" />
            <div className={styles.body}>{body(t)}</div>
          </>
        ) : null}
        {t !== '' && a !== '' ? <div className={styles.divider} /> : null}
        {a !== '' ? (
          <>
            <SectionTitle title="赏析" />
            <div className={styles.body}>{body(a)}</div>
          </>
        ) : null}
      </div>
    );
  }

  private _authorCard(): ReactNode {
    const author: AuthorBookModel | undefined = resolveAuthorBook(this.props.poem);
    if (!author || !hasAuthorDisplayInfo(author)) return null;
    const name = trimText(author.name ?? '');
    const dynasty = trimText(author.chaoDai ?? '');
    const intro = trimText(angleClean(author.intro));
    return (
      <div className={styles.card} data-testid="poem-author-card">
        <SectionTitle title="作者" />
        <div className={styles.authorRow}>
          <AuthorAvatar name={name} picUrl={trimText(author.picUrl ?? '')} />
          <div style={{ minWidth: 0 }}>
            {name !== '' ? <div className={styles.authorName}>{name}</div> : null}
            {dynasty !== '' ? <div className={styles.authorDynasty}>{dynasty}</div> : null}
          </div>
        </div>
        {intro !== '' ? (
          <div className={styles.body}>{ParagraphTextUtils.indentParagraphsIfNeeded(intro)}</div>
        ) : null}
      </div>
    );
  }

  private _bottomBar(): ReactNode {
    const { poem, taskSession, planTask } = this.props;
    if (taskSession) return <ContentTaskBar session={taskSession} />;
    return (
      <TargetPracticeBottomBar
        bookType={1}
        bookId={poem.bookId ?? undefined}
        targetId={trimText(poem.targetId ?? '')}
        planTask={planTask}
        {...PRACTICE_TEXTS}
      />
    );
  }

  build(): ReactNode {
    const title = this.props.poem.title ?? '';
    return (
      <div className={styles.page} data-testid="poem-detail-page">
        <MyAppTitleBar title={title !== '' ? angleClean(title) : '古诗词详情'} />
        <div className={styles.scroll}>
          <div className={styles.column}>
            {this._mainCard()}
            {this._translationCard()}
            {this._authorCard()}
          </div>
        </div>
        {this._bottomBar()}
      </div>
    );
  }
}

export function PoemDetailPage(props: PoemDetailPageProps): ReactNode {
  const state = usePageState((p: PoemDetailPageProps) => new PoemDetailPageState(p), props);
  return state.build();
}
