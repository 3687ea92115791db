// The three bodies of the lesson page: the plain default body, and the print-like bodies of
// textbook lessons for phones (one column) and tablets (reading column beside a rail).
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { VideoCoverCacheManager } from '../../../manager/cache/file_cache_managers';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import type { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import { ImgUtils } from '../../../utils/img_utils';
import { trimText } from '../../../utils/text_utils';
import { CachedImage, Icon } from '../../../widgets/items/item_parts';
import {
  canRenderHeaderMetricsInOneLine,
  hasExerciseBlock,
  hasKnowledgeBlock,
  hasNotesOrTranslation,
  headerCountLabels,
  headerMetaItems,
  indentTranslation,
  isXgw138,
  isXgw80,
  printTitlePrefix,
  storySourceText,
  tabletColumnWidth,
  xgwLessonPrefix,
  type MeasureText,
} from './lesson_blocks_logic';
import {
  ExerciseBlock,
  KnowledgeBlock,
  PdfKnowledgeSection,
  TabletKnowledgeRail,
} from './lesson_blocks_view';
import { joinNoteLine, LessonColors, readObjectList } from './lesson_tokens';
import { KeywordSpans, LessonContentBlock } from './lesson_text_view';
import styles from './xgw_lesson_detail_page.module.css';

/**
 * Shared by the three bodies, so the page can swap one for another; the tablet body additionally
 * needs its available width.
 */
export interface LessonBodyProps {
  lesson: XgwLessonModel;
  /**
   * Reaches the title, the source and the lesson text only. Notes, translation, knowledge and
   * exercises are drawn without it.
   */
  keyword: string;
  /**
   * Wired to the video card, which the bodies mount only when lesson.hasVideo is set.
   */
  onOpenVideo: () => void;
}

/**
 * flex none keeps a flex column from squeezing the spacer when its content is taller than the
 * container.
 */
function Gap({ h }: { h: number }) {
  return <div style={{ height: h, flex: 'none' }} />;
}

function Star({ lesson }: { lesson: XgwLessonModel }) {
  // The strict comparison leaves out a missing flag as well as false. The space before the star is
  // part of the span, so callers can place it straight after the title.
  return lesson.isPep === true ? <span className={styles.star}> ☆</span> : null;
}

/**
 * Stands in for the picture in three cases: no cover address, a cover still loading, and a cover
 * that failed to load.
 */
function VideoFallback() {
  return (
    <div className={styles.videoFallback}>
      <Icon name="movie" size={30} />
    </div>
  );
}

/** The lesson video card; the whole card opens the video. */
export function LessonVideoCard(p: {
  lesson: XgwLessonModel;
  onOpen: () => void;
  /**
   * Sets the card's height and also the size of the picture requested, so the tablet's 144 asks
   * for a different image than the default 118.
   */
  height?: number;
  radius?: number;
}): ReactNode {
  const height = p.height ?? 118;
  // Keep this at 1 or more, because the picture inside gets one pixel less to follow the card's
  // inner edge: 16 gives 15, and the tablet's 18 gives 17.
  const radius = p.radius ?? 16;
  // A cover made only of spaces becomes empty here and goes to the fallback without an image
  // request.
  const cover = trimText(p.lesson.videoCover ?? '');
  // The requested width follows the screen, not the card, so the tablet's narrower column has no
  // influence on the image address or its cache key.
  const w = ImgUtils.cachePixelSize(DeviceInfoUtil.screenWidth() - 24);
  // The same w and h must go into both the address and the cache key. If they drifted apart, a
  // picture of one size could be stored under the key of another. When no resized address comes
  // back, the original cover is loaded under the sized key.
  const h = ImgUtils.cachePixelSize(height);
  return (
    <div
      className={styles.video}
      style={{ height, borderRadius: radius }}
      role="button"
      aria-label="课程视频"
      data-testid="lesson-video-card"
      onClick={p.onOpen}
    >
      <div className={styles.videoPicture} style={{ borderRadius: radius - 1 }}>
        {cover !== '' ? (
          <CachedImage
            url={ImgUtils.resizeImgUrl(cover, h, { width: w }) ?? cover}
            cacheKey={ImgUtils.getCacheKey(cover, { height: h, width: w })}
            cache={VideoCoverCacheManager}
            placeholder={<VideoFallback />}
            error={<VideoFallback />}
          />
        ) : (
          <VideoFallback />
        )}
      </div>
      <div className={styles.scrim} />
      <span className={styles.videoPill}>
        <Icon name="movie" size={14} />
        课程视频
      </span>
      <span className={styles.videoPlay}>
        <Icon name="play" size={22} />
      </span>
    </div>
  );
}

/**
 * Prints its title whatever the children turn out to be, so callers decide beforehand whether
 * there is anything to show.
 */
function SectionCard(p: { title: string; children: ReactNode; testId: string }) {
  return (
    <section className={styles.card} data-testid={p.testId}>
      <div className={styles.cardTitle}>{p.title}</div>
      {p.children}
    </section>
  );
}

function DefaultHeaderCard({ lesson, keyword }: { lesson: XgwLessonModel; keyword: string }) {
  // The text is also the React key, so chips in one row need different texts. Only the source is
  // passed as marked, which sends it through KeywordSpans.
  const chip = (text: string, marked = false) => (
    <span key={text} className={styles.pill}>
      {marked ? <KeywordSpans text={text} keyword={keyword} /> : text}
    </span>
  );
  const source = trimText(lesson.source ?? '');
  const suitable = trimText(lesson.suitable ?? '');
  const core = trimText(lesson.coreInfo ?? '');
  // A missing count becomes 0 and is then filtered by the test above zero, so no 0字 chip appears;
  // 350 gives 350字.
  const count = lesson.wordCount ?? 0;
  // Nulls are removed so that the length below tells whether there is a row to draw. Left in, the
  // length would stay 4 and an empty chip row would be rendered.
  const chips = [
    source !== '' ? chip(source, true) : null,
    suitable !== '' ? chip(suitable) : null,
    count > 0 ? chip(`${count}字`) : null,
    core !== '' ? chip(core) : null,
  ].filter((c) => c !== null);
  return (
    <section className={styles.card} data-testid="lesson-header-card">
      <div className={styles.headerTitle} data-testid="lesson-title">
        <KeywordSpans text={lesson.displayTitle} keyword={keyword} />
        <Star lesson={lesson} />
      </div>
      {chips.length > 0 ? <div className={styles.chips}>{chips}</div> : null}
    </section>
  );
}

/** Notes of the default body, one line each, then the translation. */
function DefaultNotesCard({ lesson }: { lesson: XgwLessonModel }) {
  const notes = readObjectList(lesson.notes);
  const translation = trimText(lesson.translation ?? '');
  // The 8px gap belongs to the pair: it appears only when a translation follows notes, so a
  // translation on its own starts right under the card title. These lines carry no added number,
  // unlike the notes of the print bodies.
  return (
    <SectionCard title="注释与译文" testId="lesson-notes">
      {notes.length > 0 ? (
        <>
          <div className={styles.noteHeading}>注释</div>
          {notes.map((n, i) => (
            <div key={i} className={styles.noteLine} data-testid="lesson-note-line">
              {joinNoteLine(n)}
            </div>
          ))}
        </>
      ) : null}
      {translation !== '' ? (
        <>
          {notes.length > 0 ? <Gap h={8} /> : null}
          <div className={styles.noteHeading}>参考译文</div>
          <p className={styles.translation}>{translation}</p>
        </>
      ) : null}
    </SectionCard>
  );
}

/**
 * Optional cards are guarded here because SectionCard would otherwise show a title over nothing.
 * This is the only one of the three bodies that renders the exercises.
 */
export function DefaultBody({ lesson, keyword, onOpenVideo }: LessonBodyProps): ReactNode {
  return (
    <div className={styles.list} data-testid="lesson-default-body">
      <DefaultHeaderCard lesson={lesson} keyword={keyword} />
      {lesson.hasVideo ? <LessonVideoCard lesson={lesson} onOpen={onOpenVideo} /> : null}
      <SectionCard title="正文" testId="lesson-content">
        <LessonContentBlock lesson={lesson} keyword={keyword} />
      </SectionCard>
      {hasNotesOrTranslation(lesson) ? <DefaultNotesCard lesson={lesson} /> : null}
      {hasKnowledgeBlock(lesson) ? (
        <SectionCard title="重点学习" testId="lesson-knowledge-card">
          <KnowledgeBlock lesson={lesson} />
        </SectionCard>
      ) : null}
      {hasExerciseBlock(lesson) ? (
        <SectionCard title="课后练习" testId="lesson-exercise-card">
          <ExerciseBlock lesson={lesson} />
        </SectionCard>
      ) : null}
    </div>
  );
}

/**
 * Prefix and title are joined before they reach KeywordSpans, so the keyword is looked up in one
 * continuous string. The star stays outside it.
 */
function PdfLessonTitle({ lesson, keyword }: { lesson: XgwLessonModel; keyword: string }) {
  const is138 = isXgw138(lesson);
  return (
    <div
      className={styles.printTitle}
      style={{
        color: is138 ? LessonColors.text : LessonColors.printBlue,
        fontSize: is138 ? 22 : 20,
      }}
      data-testid="lesson-title"
    >
      <KeywordSpans text={`${printTitlePrefix(lesson)}${lesson.displayTitle}`} keyword={keyword} />
      <Star lesson={lesson} />
    </div>
  );
}

/**
 * Three states: undefined means not tried yet, null means no 2D context is available, otherwise
 * the context shared by later measurements.
 */
let canvas: CanvasRenderingContext2D | null | undefined;

/** One-line text widths in the page's font; a rough estimate where no canvas exists. */
export const measureText: MeasureText = (text, font) => {
  // Testing for undefined rather than falsiness makes the attempt happen once; a null result is
  // kept and not retried on later calls.
  if (canvas === undefined) {
    canvas =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  // Needed only for the estimate below. A font of "500 16px" gives 16, and so does a string
  // without a px size. Sizes should be whole pixels, since the pattern reads just the digits
  // directly before px.
  const size = Number(/(\d+)px/.exec(font)?.[1] ?? 16);
  // Counts a full em per UTF-16 unit: four characters at 16px give 64. That is close for Chinese
  // text and too wide for Latin letters.
  if (!canvas) return text.length * size;
  // The caller's font must end with its size, because the family is appended here: "500 16px" plus
  // the body's family. The canvas ignores a string it cannot parse and keeps the font set before,
  // so a malformed value would silently measure with the previous one.
  canvas.font = `${font} ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  return canvas.measureText(text).width;
};

/**
 * Returns 0 on the first render, then the measured clientWidth, which includes padding but not
 * borders. The ref must be attached when the component mounts: the effect depends on the stable
 * ref object and will not run again for an element that appears later. PdfHeaderCard meets this by
 * rendering its metrics row even when it is empty.
 */
function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the re-render with the real width replaces
  // the zero-width layout without a visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver the first measurement stands and later size changes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => setWidth(el.clientWidth));
    o.observe(el);
    // Disconnecting on unmount stops the observer from setting state for a row that is gone.
    return () => o.disconnect();
  }, [ref]);
  return width;
}

/** The print header of a type-10 lesson: title line, meta items and colour counts. */
function PdfHeaderCard({ lesson, keyword }: { lesson: XgwLessonModel; keyword: string }) {
  const rowRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(rowRef);
  const source = trimText(lesson.source ?? '');
  const meta = headerMetaItems(lesson);
  const counts = headerCountLabels(lesson);
  // Label and value are joined because they are printed side by side and take up their width
  // together. The result depends on the observed row width, so resizing the window can switch the
  // layout back and forth.
  const oneLine = canRenderHeaderMetricsInOneLine(
    measureText,
    meta.map((m) => m.label + m.value),
    counts.map((c) => c.text),
    width,
  );
  // Any colour value other than red is shown in teal.
  const countViews = counts.map((c) => (
    <span
      key={c.text}
      className={styles.count}
      style={{ color: c.color === 'red' ? LessonColors.red : LessonColors.teal }}
      data-testid="header-count"
    >
      {c.text}
    </span>
  ));
  // When the metrics do not fit on one line, meta items align to the start, the counts stack and
  // the space before them shrinks from 16 to 12. The lower rule is tied to having metrics; without
  // them the upper rule would be followed by a second one around an empty row. The source span
  // needs pre-wrap, or the three spaces before 选自 would collapse.
  return (
    <section className={styles.headerCard} data-testid="lesson-print-header">
      <div className={styles.headerLine}>
        <span style={{ fontSize: 16, fontWeight: 500 }}>{xgwLessonPrefix(lesson)}</span>
        <span style={{ fontSize: 18, fontWeight: 700 }}>{lesson.displayTitle}</span>
        <Star lesson={lesson} />
        {source !== '' ? (
          <span style={{ fontSize: 16, fontWeight: 500, whiteSpace: 'pre-wrap' }}>
            {'   选自'}
            <KeywordSpans text={source} keyword={keyword} />
          </span>
        ) : null}
      </div>
      <Gap h={10} />
      <div className={styles.hr} />
      <Gap h={12} />
      <div ref={rowRef} className={styles.metrics} data-one-line={oneLine}>
        <div
          className={styles.metaWrap}
          style={oneLine ? undefined : { justifyContent: 'flex-start' }}
        >
          {meta.map((m) => (
            <span key={m.label} data-testid="header-meta">
              <span className={styles.metaLabel}>{m.label}</span>
              <span className={styles.metaValue}>{m.value}</span>
            </span>
          ))}
        </div>
        {counts.length > 0 ? (
          <>
            <div style={{ width: oneLine ? 16 : 12, flex: 'none' }} />
            <div className={oneLine ? styles.countWrap : styles.countStack}>{countViews}</div>
          </>
        ) : null}
      </div>
      {meta.length > 0 || counts.length > 0 ? (
        <>
          <Gap h={12} />
          <div className={styles.hr} />
        </>
      ) : null}
    </section>
  );
}

/** 【注释】, 【识故事】 and 【参考译文】 of the print bodies. */
function PdfNotesTranslation({ lesson, tablet }: { lesson: XgwLessonModel; tablet: boolean }) {
  const notes = readObjectList(lesson.notes);
  const story = storySourceText(lesson);
  // The later emptiness test looks at this indented result, so a blank translation is left out
  // only if indentTranslation gives back an empty string for it. The story is handled the other
  // way round: tested first, indented when printed.
  const translation = indentTranslation(lesson.translation ?? '');
  // Collecting only the groups that exist lets the outer gap fall between them, with no space for
  // an absent one. The order of the pushes is the printed order, and as array children they need
  // their own keys.
  const groups: ReactNode[] = [];
  // Numbers come from the position in the list, so the first note is printed as 1. whatever its
  // data says.
  if (notes.length > 0) {
    groups.push(
      <div key="notes">
        <div className={styles.printHeading}>【注释】</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: tablet ? 8 : 6 }}>
          {notes.map((n, i) => (
            <div key={i} className={styles.notePara} data-testid="lesson-note-line">
              <span className={styles.noteNo}>{i + 1}.</span>
              {joinNoteLine(n)}
            </div>
          ))}
        </div>
      </div>,
    );
  }
  if (story !== '') {
    groups.push(
      <div key="story">
        <div className={styles.printHeading}>【识故事】</div>
        <p className={styles.printText}>{indentTranslation(story)}</p>
      </div>,
    );
  }
  if (translation !== '') {
    groups.push(
      <div key="translation">
        <div className={styles.printHeading}>【参考译文】</div>
        <p className={styles.printText} data-testid="lesson-translation">
          {translation}
        </p>
      </div>,
    );
  }
  // Only spacing and class depend on the tablet flag: groups stand 28 apart instead of 18, and
  // notes 8 instead of 6.
  return (
    <div
      className={tablet ? styles.tablet : undefined}
      style={{ display: 'flex', flexDirection: 'column', gap: tablet ? 28 : 18 }}
      data-testid="lesson-notes"
    >
      {groups}
    </div>
  );
}

/**
 * Knowledge comes between the text and the notes here, whereas the tablet puts it beside them.
 * Spacers sit inside the conditions of the parts they precede, so a lesson without video or notes
 * shows no doubled gap.
 */
export function PdfPhoneBody({ lesson, keyword, onOpenVideo }: LessonBodyProps): ReactNode {
  return (
    <div className={styles.printList} data-testid="lesson-print-phone-body">
      {isXgw80(lesson) ? (
        <>
          <PdfHeaderCard lesson={lesson} keyword={keyword} />
          <Gap h={14} />
        </>
      ) : null}
      <PdfLessonTitle lesson={lesson} keyword={keyword} />
      {lesson.hasVideo ? (
        <>
          <Gap h={12} />
          <LessonVideoCard lesson={lesson} onOpen={onOpenVideo} />
        </>
      ) : null}
      <Gap h={14} />
      <section className={styles.sheet} data-testid="lesson-content">
        <LessonContentBlock lesson={lesson} keyword={keyword} pdfLike />
      </section>
      {hasKnowledgeBlock(lesson) ? (
        <>
          <Gap h={14} />
          <PdfKnowledgeSection lesson={lesson} />
        </>
      ) : null}
      {hasNotesOrTranslation(lesson) ? (
        <>
          <Gap h={14} />
          <section className={styles.sheet}>
            <PdfNotesTranslation lesson={lesson} tablet={false} />
          </section>
        </>
      ) : null}
    </div>
  );
}

export function PdfTabletBody(p: LessonBodyProps & { bodyWidth: number }): ReactNode {
  const { lesson, keyword, onOpenVideo } = p;
  // Derived from the width the caller passes in, not measured here, so the caller has to supply a
  // new bodyWidth when the layout changes.
  const column = tabletColumnWidth(p.bodyWidth);
  // Without knowledge both the dividing rule and the rail are dropped, and the reading column is
  // left alone in the sheet.
  const knowledge = hasKnowledgeBlock(lesson);
  // Applied to header, title, video and sheet separately, so all four must use the same object to
  // keep their edges in line. It is an upper limit, not a fixed width.
  const centred = { maxWidth: column };
  // Notes follow the text inside the reading column, so they share its sheet instead of getting
  // their own as on phones. The spacers lie within the width-limited blocks and vanish with the
  // optional ones.
  return (
    <div className={styles.tabletList} data-testid="lesson-print-tablet-body" data-column={column}>
      {isXgw80(lesson) ? (
        <div style={centred}>
          <PdfHeaderCard lesson={lesson} keyword={keyword} />
          <Gap h={18} />
        </div>
      ) : null}
      <div style={centred}>
        <PdfLessonTitle lesson={lesson} keyword={keyword} />
      </div>
      {lesson.hasVideo ? (
        <div style={centred}>
          <Gap h={14} />
          <LessonVideoCard lesson={lesson} onOpen={onOpenVideo} height={144} radius={18} />
        </div>
      ) : null}
      <div style={centred}>
        <Gap h={24} />
        <section className={styles.tabletSheet} data-testid="lesson-content">
          <div className={styles.readingColumn} data-testid="lesson-reading-column">
            <LessonContentBlock lesson={lesson} keyword={keyword} pdfLike />
            {hasNotesOrTranslation(lesson) ? (
              <>
                <Gap h={26} />
                <PdfNotesTranslation lesson={lesson} tablet />
              </>
            ) : null}
          </div>
          {knowledge ? (
            <>
              <div className={styles.rule} data-testid="lesson-rail-rule" />
              <div className={styles.rail} data-testid="lesson-rail">
                <TabletKnowledgeRail lesson={lesson} />
              </div>
            </>
          ) : null}
        </section>
      </div>
    </div>
  );
}
