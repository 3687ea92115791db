// One author: portrait, name and dynasty, then the intro with its recording, the materials with
// theirs, the works and the famous lines, under pinned chips.
import type { ReactNode } from 'react';
import { AudioSourceKind } from '../../constants/audio_source_kind';
import { usePageState } from '../../utils/page_state';
import { ParagraphTextUtils } from '../../utils/paragraph_text_utils';
import { ContentAudioActionBar } from '../../widgets/content_audio_action_bar';
import type { ReferenceAnchorNavController } from '../../widgets/reference/reference_anchor_nav_controller';
import type { AuthorDetailPageParams } from '../route_params';
import { RoutePaths } from '../route_paths';
import { NoDataView, type ReloadState } from '../base/page_frame';
import {
  authorDisplay,
  isEmptyAuthor,
  lineRow,
  workRow,
  type AuthorDisplay,
} from './author_detail_logic';
import { AuthorDetailPageState } from './author_detail_page_state';
import { avatarInitial } from './reference_text';
import {
  ChipSectionNav,
  FavoriteTitleBar,
  LinkRow,
  Paragraph,
  ReferenceDetailFrame,
  useAnchorNav,
  RoundAvatar,
  SectionCard,
  type ChipSection,
  type LearnArgs,
} from './reference_views';
import styles from './author_detail_page.module.css';

/**
 * Section keys shared by the initial anchor and the section list below; the two must agree for the
 * page to start on the intro.
 */
const KEYS = { intro: 'intro', ziLiao: 'ziLiao', works: 'works', lines: 'lines' } as const;

/**
 * Taken from the state's method so that it stays generic: the route name passed to open decides
 * which arguments the compiler accepts.
 */
type OpenPage = AuthorDetailPageState['open'];

const createState = (p: AuthorDetailPageParams) => new AuthorDetailPageState(p);

/**
 * The page joins three sources: the state's loaded detail, the route model and the learning fields
 * in props. authorDisplay merges the first two whenever the content callback runs, so a reload
 * needs no separate copy of the display data.
 */
export function AuthorDetailPage(props: AuthorDetailPageParams): ReactNode {
  const state = usePageState(createState, props);
  // Called here and not inside the content callback, because a hook must run in the same order on
  // every render of the component.
  const nav = useAnchorNav(KEYS.intro);
  return (
    <ReferenceDetailFrame
      state={state}
      appBar={
        <FavoriteTitleBar title={state.model.name} fallback="作者详情" favorite={state.favorite} />
      }
      content={() => (
        <AuthorContent
          d={authorDisplay(state.detail, state.model)}
          nav={nav}
          learn={props}
          open={(name, ...args) => state.open(name, ...args)}
          reload={{ loadDataAndUpdateView: () => state.loadDetail() }}
        />
      )}
    />
  );
}

/**
 * The avatar's initial comes from d.name, which has the 未知作者 fallback, so there is text to take it
 * from even for an unnamed author. The dynasty line is left out when empty.
 */
function AuthorHero({ d }: { d: AuthorDisplay }): ReactNode {
  return (
    <section className={styles.hero} data-testid="author-hero">
      <RoundAvatar
        size={66}
        picture={d.portrait}
        initial={avatarInitial(d.name, { skipMarks: false })}
        fontSize={22}
      />
      <div className={styles.heroText}>
        <div className={styles.name} data-testid="author-name">
          {d.name}
        </div>
        {d.dynasty !== '' ? <div className={styles.dynasty}>{d.dynasty}</div> : null}
      </div>
    </section>
  );
}

/**
 * Either an intro or a recording is enough for the card. The audio bar is titled with plainName,
 * so the 未知作者 placeholder does not reach it; without a real name it uses 作者简介. The author's id
 * serves as target, parent and detail hint alike, unlike in the materials, where these differ.
 */
function AuthorIntro({ d }: { d: AuthorDisplay }): ReactNode {
  if (d.intro === '' && d.introRecording === '') return null;
  return (
    <SectionCard title="简介" testId="author-intro">
      {d.introRecording !== '' ? (
        <ContentAudioActionBar
          title={d.plainName !== '' ? d.plainName : '作者简介'}
          langSongUrl={d.introRecording}
          author={d.dynasty}
          content={d.intro}
          sourceKind={AudioSourceKind.author}
          targetId={d.authorId}
          parentTargetId={d.authorId}
          detailHint={d.authorId}
        />
      ) : null}
      {d.intro !== '' ? (
        <Paragraph text={ParagraphTextUtils.indentParagraphsIfNeeded(d.intro)} />
      ) : null}
    </SectionCard>
  );
}

/**
 * The audio target joins both ids, so a material's recording is told apart from the author's intro
 * and from the other materials: author 12 with material 7 gives "12:ziliao:7". The parent stays
 * the author's id, and the hint is the material id as a string.
 */
function AuthorMaterials({ d, open }: { d: AuthorDisplay; open: OpenPage }): ReactNode {
  if (d.materials.length === 0) return null;
  return (
    <SectionCard title="作者资料" testId="author-materials">
      <div className={styles.rows}>
        {d.materials.map((m) => (
          <div key={m.ziLiaoId} className={styles.material} data-testid="author-material">
            {m.langSongUrl !== '' ? (
              <ContentAudioActionBar
                title={m.title}
                langSongUrl={m.langSongUrl}
                author={d.plainName}
                content={m.content}
                sourceKind={AudioSourceKind.authorZiLiao}
                targetId={`${d.authorId}:ziliao:${m.ziLiaoId}`}
                parentTargetId={d.authorId}
                detailHint={String(m.ziLiaoId)}
              />
            ) : null}
            <LinkRow
              title={m.title}
              subtitle="查看资料正文"
              onTap={() =>
                open(RoutePaths.authorZiLiaoDetailPage, {
                  ziLiaoId: m.ziLiaoId,
                  title: m.title,
                })
              }
            />
          </div>
        ))}
      </div>
    </SectionCard>
  );
}

/** A card of rows each opening one record, none when the list is empty. */
function linkCard<T>(
  title: string,
  testId: string,
  list: readonly T[],
  row: (t: T) => { title: string; subtitle: string },
  open: (t: T) => void,
): ReactNode {
  // Returning null, not an empty card, keeps a heading without rows off the page.
  if (list.length === 0) return null;
  return (
    <SectionCard title={title} testId={testId}>
      <div className={styles.rows}>
        {list.map((t, i) => {
          // The row function turns a record into its texts, while the tap passes the record itself
          // to open. T promises no id, so the index is the key.
          const r = row(t);
          return <LinkRow key={i} title={r.title} subtitle={r.subtitle} onTap={() => open(t)} />;
        })}
      </div>
    </SectionCard>
  );
}

/**
 * Builds the section list that ChipSectionNav lays out. The learning context and task id are
 * handed on to works and lines, but not to the material pages, which get just an id and a title.
 */
function AuthorContent(p: {
  d: AuthorDisplay;
  nav: ReferenceAnchorNavController;
  learn: LearnArgs;
  open: OpenPage;
  reload: ReloadState;
}): ReactNode {
  const { d, open } = p;
  const { learnContext, taskId } = p.learn;
  // linkCard is called as a plain function, so an empty list makes the section's node null itself,
  // not an element that renders nothing.
  const works = linkCard('作者作品', 'author-works', d.works, workRow, (w) =>
    open(RoutePaths.shiWenDetailPage, { shiWen: w, learnContext, taskId }),
  );
  const lines = linkCard('相关名句', 'author-lines', d.lines, lineRow, (m) =>
    open(RoutePaths.mingJuDetailPage, { mingJu: m, learnContext, taskId }),
  );
  // The array order is the order of the sections. All four are listed even when empty, and the
  // chip flag follows the content. An author with a recording but no intro text still gets the
  // intro card, yet no chip for it. Keep each flag in step with the condition under which its node
  // renders.
  const sections: ChipSection[] = [
    { key: KEYS.intro, label: '简介', chip: d.intro !== '', node: <AuthorIntro d={d} /> },
    {
      key: KEYS.ziLiao,
      label: '资料',
      chip: d.materials.length > 0,
      node: <AuthorMaterials d={d} open={open} />,
    },
    { key: KEYS.works, label: '作品', chip: d.works.length > 0, node: works },
    { key: KEYS.lines, label: '名句', chip: d.lines.length > 0, node: lines },
  ];
  // Must stay in line with the sections above: when isEmptyAuthor is true, all four of them render
  // nothing. The added section has no chip, and its view gets the reload object, through which
  // loadDetail can run again.
  if (isEmptyAuthor(d)) {
    // A record of nulls: the empty view under the name card, not the card alone.
    sections.push({
      key: 'empty',
      label: '',
      chip: false,
      node: (
        <div className={styles.empty}>
          <NoDataView state={p.reload} />
        </div>
      ),
    });
  }
  return <ChipSectionNav nav={p.nav} hero={<AuthorHero d={d} />} sections={sections} />;
}
