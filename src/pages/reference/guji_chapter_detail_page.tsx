// One chapter of an ancient book: its title, book and part, the listen pill, then the text,
// notes, translation, appreciations and related famous lines under pinned chips.
import type { ReactNode } from 'react';
import { usePageState } from '../../utils/page_state';
import type { ReferenceAnchorNavController } from '../../widgets/reference/reference_anchor_nav_controller';
import type { GujiChapterDetailPageParams } from '../route_params';
import { GujiChapterDetailPageState } from './guji_chapter_detail_page_state';
import { chapterDisplay, type ChapterDisplay } from './guji_logic';
import {
  ChipSectionNav,
  FavoriteTitleBar,
  ListenPill,
  MingJuLinesCard,
  Paragraph,
  ReferenceDetailFrame,
  useAnchorNav,
  SectionCard,
  type ChipSection,
  type LearnArgs,
} from './reference_views';
import styles from './guji_chapter_detail_page.module.css';

/**
 * Declared outside the component, so the same function is passed on every render.
 */
const createState = (p: GujiChapterDetailPageParams) => new GujiChapterDetailPageState(p);

/**
 * The state object owns the request and the favorite toggle, while this component turns its detail
 * into display values. The conversion sits inside the content function, so chapterDisplay runs on
 * the detail held at the moment the frame asks for content. The route's title serves the app bar
 * directly and is the fallback for the chapter's own name in the body.
 */
export function GujiChapterDetailPage(props: GujiChapterDetailPageParams): ReactNode {
  const state = usePageState(createState, props);
  // The key is that of the first section chapterDisplay builds, so the two must be changed
  // together.
  const nav = useAnchorNav('yuanWen');
  return (
    <ReferenceDetailFrame
      state={state}
      appBar={
        <FavoriteTitleBar
          title={props.chapterTitle}
          fallback="章节详情"
          favorite={state.favorite}
        />
      }
      content={() => (
        <ChapterContent
          d={chapterDisplay(state.detail, props.chapterTitle)}
          nav={nav}
          learn={props}
          onListen={(d) => state.playAudio(d)}
        />
      )}
    />
  );
}

/**
 * Info line and listen pill depend on non-empty strings: a chapter without a recording URL gets no
 * pill, which keeps playAudio from being started with an empty queue.
 */
function ChapterHeader({ d, onListen }: { d: ChapterDisplay; onListen: () => void }): ReactNode {
  return (
    <section className={styles.header} data-testid="guji-chapter-header">
      <h1 className={styles.title} data-testid="guji-chapter-title">
        {d.title}
      </h1>
      {d.info !== '' ? (
        <div className={styles.info} data-testid="guji-chapter-info">
          {d.info}
        </div>
      ) : null}
      {d.audioUrl !== '' ? <ListenPill testId="guji-chapter-listen" onTap={onListen} /> : null}
    </section>
  );
}

function ChapterContent(p: {
  d: ChapterDisplay;
  nav: ReferenceAnchorNavController;
  learn: LearnArgs;
  onListen: (d: ChapterDisplay) => void;
}): ReactNode {
  const d = p.d;
  // A section without text stays in the array with chip false and a null node, so positions and
  // keys do not depend on the content. The original text alone gets the larger type.
  const sections: ChipSection[] = d.sections.map((s) => ({
    key: s.key,
    label: s.chip,
    chip: s.text !== '',
    node:
      s.text === '' ? null : (
        <SectionCard title={s.title} testId={`guji-section-${s.key}`}>
          {s.key === 'yuanWen' ? (
            <Paragraph text={s.text} size={17} lineHeight={1.86} />
          ) : (
            <Paragraph text={s.text} />
          )}
          {s.reference !== '' ? (
            <div className={styles.reference} data-testid="guji-reference">
              参考：{s.reference}
            </div>
          ) : null}
        </SectionCard>
      ),
  }));
  // A line without an id is passed without its record, as there is no id to open it by.
  const lines = (
    <MingJuLinesCard
      title="相关名句"
      testId="guji-chapter-lines"
      lines={d.lines.map((l) => ({ text: l.name, record: l.id !== '' ? l.record : undefined }))}
      learn={p.learn}
    />
  );
  // The chip follows the full count and the card only the named lines: with four elements, one of
  // them unnamed, lineCount is 4 and the card receives three.
  sections.push({ key: 'mingJu', label: '名句', chip: d.lineCount > 0, node: lines });
  return (
    <ChipSectionNav
      nav={p.nav}
      hero={<ChapterHeader d={d} onListen={() => p.onListen(d)} />}
      sections={sections}
    />
  );
}
