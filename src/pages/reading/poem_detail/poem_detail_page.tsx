// One poem: its text with raised note markers, the notes, translation and appreciation, the
// author, and "听音频", which plays the text and its parts as one queue.
import { useState, type ReactNode } from 'react';
import { PoemAudioManager } from '../../../manager/audio/poem_audio_manager';
import type { PoemModel } from '../../../models/book/poem_model';
import { angleClean } from '../../../models/book/content_detail_utils';
import { ImgUtils } from '../../../utils/img_utils';
import { usePageState } from '../../../utils/page_state';
import { ParagraphTextUtils } from '../../../utils/paragraph_text_utils';
import { trimText } from '../../../utils/text_utils';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { HighlightText } from '../../../widgets/common/highlight_text';
import { highlightSegments } from '../../../widgets/common/highlight_segments';
import { ContentTaskBar } from '../../plan/content_task_bar';
import { PoemVideoCard, VideoSubmissionEntrance } from '../../../widgets/poem_video_entry';
import { TargetPracticeBottomBar } from '../../../widgets/plan/target_practice_bottom_bar';
import { untilFirstSound, untilRecordingFlows } from '../../../widgets/items/item_audio';
import { SectionTitle } from '../../../widgets/shi_wen_section_panel';
import type { AuthorBookModel } from '../../../models/book/author_book_model';
import { openPoemPlayer } from '../../listening/poem_player_page';
import {
  authorInitial,
  buildCombinedAudioQueue,
  formatAuthor,
  hasAuthorDisplayInfo,
  resolveAuthorBook,
} from './poem_detail_logic';
import {
  PoemDetailPageState,
  type PoemDetailPageProps,
  type PoemListenDeps,
} from './poem_detail_page_state';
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
import { AfterFirstFrame } from '../../../widgets/common/after_first_frame';
import styles from './poem_detail_page.module.css';

/**
 * The keys are prop names: BottomBar spreads this object into TargetPracticeBottomBar, so renaming
 * a key here means renaming the prop there too.
 */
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

/**
 * Shows the picture while there is an address that has not failed to load, and otherwise the
 * initial taken from the name. AuthorCard passes both values already trimmed, so an address of
 * blanks arrives as '' and no image is requested.
 */
function AuthorAvatar({ name, picUrl }: { name: string; picUrl: string }): ReactNode {
  // Set by the image's onError. The state lasts as long as this component is mounted, so a
  // re-render does not bring the broken image back.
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

/**
 * Binds the launch code in the state module to the app's real player and queue builder; tests of
 * that module can pass their own object instead. The manager's instance is read inside each
 * function, so it is looked up when a call is made and not when this module loads.
 */
const defaultListenDeps: PoemListenDeps = {
  buildQueue: (p, onHead) => buildCombinedAudioQueue(p, undefined, onHead),
  openPlayer: () => void openPoemPlayer({ stopOnExit: true }),
  playBook: (b, q) => PoemAudioManager.instance.playBook(b, q),
  extendQueue: (b, q) => PoemAudioManager.instance.extendCurrentBookPlaylist(b, q),
  untilFirstSound: () => untilFirstSound(),
  untilRecordingFlows: () => untilRecordingFlows(),
  prefetch: (address) => PoemAudioManager.instance.player.prefetch(address),
};

/**
 * Declared at module level, so each render hands usePageState the same function, and all page
 * states share one dependency object.
 */
const createState = (p: PoemDetailPageProps) => new PoemDetailPageState(p, defaultListenDeps);

/**
 * The page state supplies two things here: the trimmed search keyword and the tap handler. A tap
 * runs listenToPoem, which prefetches the first recording, waits for the next task and then builds
 * and starts the queue. MainCard and the bottom bar are drawn at once; the translation and author
 * cards wait inside AfterFirstFrame, which keeps the first view light.
 */
export function PoemDetailPage(props: PoemDetailPageProps): ReactNode {
  const state = usePageState(createState, props);
  const poem = props.poem;
  // A null title becomes ''. The title bar then falls back to its fixed heading, while MainCard
  // leaves out its title row and the listen button in it.
  const title = poem.title ?? '';
  return (
    <div className={styles.page} data-testid="poem-detail-page">
      <MyAppTitleBar title={title !== '' ? angleClean(title) : '古诗词详情'} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <MainCard poem={poem} keyword={state.keyword} onListen={state.playCombinedAudio} />
          <AfterFirstFrame>
            <TranslationCard poem={poem} />
            <AuthorCard poem={poem} />
          </AfterFirstFrame>
        </div>
      </div>
      <BottomBar props={props} />
    </div>
  );
}

/**
 * Builds the text in stages: clean it, read the markers from the notes, place them, cut the text
 * at the placements, split by keyword, then group into lines and clauses.
 */
function AnnotatedContent({ poem, keyword }: { poem: PoemModel; keyword: string }): ReactNode {
  // Cleaned before the placement, because the match offsets index into this string. Slicing the
  // raw content with them could cut in the wrong place. Content that cleans to nothing draws no
  // block.
  const text = angleClean(poem.content);
  if (text === '') return null;
  // The notes get the same angle cleaning as the text, since a phrase is placed only where it
  // occurs in the text exactly. For 明月 with marker ① in '明月光，望明月' the placement is 0 to 2, and the
  // second 明月 gets no marker.
  const placed = placeNoteMarkers(text, extractNoteMarkers(angleClean(poem.comment)));
  // Reached when the notes have no bracketed words, or when none of their phrases occurs in the
  // text. The whole text then goes to HighlightText in one piece.
  if (placed.length === 0) {
    return (
      <div className={styles.poemText} data-testid="poem-text">
        <HighlightText text={text} keyword={keyword} textAlign="center" />
      </div>
    );
  }
  // The keyword is matched in each piece on its own, so a hit across a phrase's end is not marked.
  const atoms = annotatedPieces(text, placed).flatMap((p): TextAtom[] =>
    'marker' in p ? [p] : highlightSegments(p.text, keyword),
  );
  // Three levels: a div for each line, a span for each clause and a span or sup for each atom. The
  // marker sits in the same clause span as its phrase, so the two stay together where the clause
  // is kept whole. Index keys are enough because these elements hold no state.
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

/**
 * The listen button belongs to the title row, so a poem without a title offers no button. The
 * video entries stay outside AfterFirstFrame and above the text; adding them later would push the
 * text down after the first frame.
 */
function MainCard(p: { poem: PoemModel; keyword: string; onListen: () => void }): ReactNode {
  const { poem, keyword } = p;
  const title = poem.title ?? '';
  const author = poem.author ?? '';
  // Empty for a null or blank comment and for one made only of brackets and quotes, such as
  // '[""]'. The divider, the heading and the list are then all left out. '①疑：好像。' gives one line.
  const lines = formatCommentLines(poem.comment);
  return (
    <div className={styles.card} data-testid="poem-main-card">
      {title !== '' ? (
        <div className={styles.titleRow}>
          <div className={styles.title} data-testid="poem-title">
            <HighlightText text={angleClean(title)} keyword={keyword} textAlign="center" />
          </div>
          <ListenButton
            testId="poem-listen"
            onTap={p.onListen}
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
          <HighlightText text={formatAuthor(author)} keyword={keyword} textAlign="center" />
        </div>
      ) : null}
      <PoemVideoCard poem={poem} />
      <VideoSubmissionEntrance poem={poem} />
      {(poem.content ?? '') !== '' ? <AnnotatedContent poem={poem} keyword={keyword} /> : null}
      <AfterFirstFrame>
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
      </AfterFirstFrame>
    </div>
  );
}

/**
 * Translation and appreciation share one card; the divider appears only when both are there.
 */
function TranslationCard({ poem }: { poem: PoemModel }): ReactNode {
  const t = poem.translation ?? '';
  const a = poem.appreciation ?? '';
  // The test uses the raw strings, before cleaning, and null counts as empty.
  if (t === '' && a === '') return null;
  // Cleaning comes first, so the indenting works on the paragraphs as they will be shown.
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

/**
 * Draws nothing when no author can be resolved from the poem or when the one found has nothing to
 * display. Name, dynasty and intro are each optional after that, so a row may hold just the avatar
 * and one of them.
 */
function AuthorCard({ poem }: { poem: PoemModel }): ReactNode {
  const author: AuthorBookModel | undefined = resolveAuthorBook(poem);
  if (!author || !hasAuthorDisplayInfo(author)) return null;
  const name = trimText(author.name ?? '');
  const dynasty = trimText(author.chaoDai ?? '');
  // Trimmed after the cleaning, so blanks left at the ends go too, and an intro with nothing else
  // in it counts as empty.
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

/**
 * Picks one of two bars. A task session takes precedence, and planTask is then not passed on;
 * without a session the practice bar gets it.
 */
function BottomBar({ props }: { props: PoemDetailPageProps }): ReactNode {
  const { poem, taskSession, planTask } = props;
  if (taskSession) return <ContentTaskBar session={taskSession} />;
  // A null bookId is turned into undefined, and a missing targetId into ''. The texts are spread
  // last, so a key added to them with the name of a prop above would override that prop.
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
