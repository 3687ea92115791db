// One famous line: the line set large with its tags and "听音频", then its meaning, notes,
// appreciation, source, other lines of the same source and the author, under pinned chips.
import type { ReactNode } from 'react';
import { ContentImageCacheManager } from '../../manager/cache/file_cache_managers';
import type { MingJuModel } from '../../models/book/ming_ju_model';
import { ImgUtils } from '../../utils/img_utils';
import type { JsonMap } from '../../utils/json_parse_utils';
import { usePageState } from '../../utils/page_state';
import { ParagraphTextUtils } from '../../utils/paragraph_text_utils';
import { HighlightText } from '../../widgets/common/highlight_text';
import { CachedImage } from '../../widgets/items/item_parts';
import { MingJuHeroSentence } from '../../widgets/ming_ju_hero_sentence';
import type { ReferenceAnchorNavController } from '../../widgets/reference/reference_anchor_nav_controller';
import type { MingJuDetailPageParams } from '../route_params';
import {
  buildMingJuAudioQueue,
  hasRelatedChip,
  mingJuAuthorCard,
  mingJuSourceCard,
  relatedMingJuRows,
  sourceRoute,
  type MingJuDisplay,
} from './ming_ju_detail_logic';
import { MingJuDetailPageState } from './ming_ju_detail_page_state';
import { avatarInitial, formatBookTitle } from './reference_text';
import {
  ChipSectionNav,
  FavoriteTitleBar,
  ListenIcon,
  MingJuLinesCard,
  Paragraph,
  ReferenceDetailFrame,
  useAnchorNav,
  RoundAvatar,
  SectionCard,
  TapRow,
  type ChipSection,
  type LearnArgs,
} from './reference_views';
import styles from './ming_ju_detail_page.module.css';

/**
 * Taken from the state class, so a change to the signature of open shows up as a type error in the
 * helpers that receive it.
 */
type OpenPage = MingJuDetailPageState['open'];

/**
 * A module-level function keeps one identity across renders.
 */
const createState = (p: MingJuDetailPageParams) => new MingJuDetailPageState(p);

/**
 * The state supplies the model from the route, the loaded detail and the display values derived
 * from them. The app bar uses the model's name and sits outside the content function, so it does
 * not depend on the detail. Both open and playAudio are passed as arrow functions, which keeps
 * them bound to the state object when a child calls them.
 */
export function MingJuDetailPage(props: MingJuDetailPageParams): ReactNode {
  const state = usePageState(createState, props);
  const nav = useAnchorNav();
  return (
    <ReferenceDetailFrame
      state={state}
      appBar={
        <FavoriteTitleBar title={state.model.name} fallback="名句详情" favorite={state.favorite} />
      }
      content={() => (
        <MingJuContent
          d={state.display}
          detail={state.detail}
          model={state.model}
          props={state.props}
          open={(path, ...args) => state.open(path, ...args)}
          onListen={(d) => state.playAudio(d)}
          nav={nav}
        />
      )}
    />
  );
}

function MingJuPicture({ url }: { url: string }): ReactNode {
  // The width is capped at 760 before 24 is taken off: a 390 wide window gives 366, and a 1200
  // wide one gives 736. It is read during render, so a resized window counts from the next render
  // on.
  const logicalWidth = Math.min(window.innerWidth, 760) - 24;
  const w = ImgUtils.cachePixelSize(logicalWidth);
  // The height follows from a 16:9 shape: a logical width of 736 gives 414. Both values go through
  // cachePixelSize before use.
  const h = ImgUtils.cachePixelSize((logicalWidth * 9) / 16);
  // One element serves as both placeholder and error view, so a picture that fails to load keeps
  // the look it had while waiting.
  const box = (
    <div className={styles.pictureBox}>
      <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
        />
      </svg>
    </div>
  );
  // The resized URL and the cache key are given the same width and height and must change
  // together, or an image could be stored under the key of another size. If no resized URL comes
  // back, the original one is used.
  return (
    <div className={styles.picture} data-testid="ming-ju-picture">
      <CachedImage
        url={ImgUtils.resizeImgUrl(url, h, { width: w }) ?? url}
        cacheKey={ImgUtils.getCacheKey(url, { height: h, width: w })}
        cache={ContentImageCacheManager}
        placeholder={box}
        error={box}
      />
    </div>
  );
}

/**
 * Each optional part is tied to its own value, so a line with nothing but its sentence shows that
 * alone. The search keyword reaches both the sentence and the source text for highlighting.
 */
function MingJuHero(p: {
  d: MingJuDisplay;
  keyword?: string;
  hasAudio: boolean;
  onListen: () => void;
}): ReactNode {
  const { d, keyword } = p;
  return (
    <>
      {d.picture !== '' ? <MingJuPicture url={d.picture} /> : null}
      <section className={styles.heroCard} data-testid="ming-ju-hero">
        <div className={styles.heroInner}>
          <MingJuHeroSentence sentence={d.sentence} searchKeyword={keyword} />
          {d.subtitle !== '' ? (
            <div className={styles.subtitle} data-testid="ming-ju-subtitle">
              {d.subtitle}
            </div>
          ) : null}
          {d.sourceText !== '' ? (
            <div className={styles.from} data-testid="ming-ju-from">
              <HighlightText
                text={`出自${formatBookTitle(d.sourceText)}`}
                keyword={keyword}
                textAlign="center"
                overflow="visible"
              />
            </div>
          ) : null}
          {d.tags.length > 0 ? (
            <div className={styles.tags}>
              {d.tags.map((t) => (
                <span key={t} className={styles.tag} data-testid="ming-ju-tag">
                  {t}
                </span>
              ))}
            </div>
          ) : null}
          {p.hasAudio ? (
            <button
              type="button"
              className={styles.listen}
              data-testid="ming-ju-listen"
              onClick={p.onListen}
            >
              <span className={styles.listenPill}>
                <ListenIcon />
                听音频
              </span>
            </button>
          ) : null}
        </div>
      </section>
    </>
  );
}

/**
 * Called as a plain function and not rendered as a component, because the caller compares the
 * result with null to decide on the chip. A JSX element would be non-null even if it rendered
 * nothing.
 */
function sourceSection(
  d: MingJuDisplay,
  detail: JsonMap,
  props: MingJuDetailPageParams,
  open: OpenPage,
): ReactNode {
  const card = mingJuSourceCard(detail, d.sourceText);
  if (!card) return null;
  // Null when the card has no id or an unsupported kind. The row then gets neither a tap handler
  // nor the test id for opening, but its text is still shown.
  const route = sourceRoute(card, props);
  return (
    <SectionCard title="出处" testId="ming-ju-source">
      <TapRow
        testId={route ? 'ming-ju-source-open' : undefined}
        onTap={route ? () => open(route.path, route.args) : undefined}
      >
        <span className={styles.sourceText}>
          <span className={styles.sourceTitle}>{card.title !== '' ? card.title : '出处详情'}</span>
          {card.line !== '' ? <span className={styles.sourceLine}>{card.line}</span> : null}
          {card.content !== '' ? (
            <span className={styles.sourceContent}>{card.content}</span>
          ) : null}
        </span>
      </TapRow>
    </SectionCard>
  );
}

/**
 * A component, so its output cannot be tested for null from outside; the chip for this section is
 * decided separately by hasRelatedChip.
 */
function RelatedSection(p: {
  d: MingJuDisplay;
  detail: JsonMap;
  bookId: number | undefined;
  learn: LearnArgs;
}): ReactNode {
  // The rows are already free of blanks, repeats and the current sentence, and each has name and
  // targetId set. String() is there because the map's values are not typed as strings.
  const rows = relatedMingJuRows(p.detail, p.d.sentence, p.bookId);
  return (
    <MingJuLinesCard
      title="同出处名句"
      testId="ming-ju-related"
      lines={rows.map((row) => ({
        text: String(row['name']),
        record: String(row['targetId'] ?? '') !== '' ? row : undefined,
      }))}
      learn={p.learn}
    />
  );
}

/**
 * Like sourceSection, this returns null when there is no card so that the chip can follow it. A
 * card may have an intro without a name, in which case the heading reads "未知作者".
 */
function authorSection(detail: JsonMap, model: MingJuModel): ReactNode {
  const a = mingJuAuthorCard(detail, model);
  if (!a) return null;
  // The card opens nothing.
  return (
    <SectionCard title="作者" testId="ming-ju-author">
      <div className={styles.authorRow}>
        <RoundAvatar size={48} picture={a.picture} initial={avatarInitial(a.name)} fontSize={18} />
        <div className={styles.authorText}>
          <div className={styles.authorName}>{a.name !== '' ? a.name : '未知作者'}</div>
          {a.dynasty !== '' ? <div className={styles.authorDynasty}>{a.dynasty}</div> : null}
        </div>
      </div>
      {a.intro !== '' ? (
        <Paragraph text={ParagraphTextUtils.indentParagraphsIfNeeded(a.intro)} lineHeight={1.72} />
      ) : null}
    </SectionCard>
  );
}

/**
 * Gathers the hero and the six sections for the chip navigation. Every section keeps its entry in
 * the array even when it has nothing to show; its chip flag then turns false.
 */
function MingJuContent({
  d,
  detail,
  model,
  props,
  open,
  onListen,
  nav,
}: {
  d: MingJuDisplay;
  detail: JsonMap;
  model: MingJuModel;
  props: MingJuDetailPageParams;
  open: OpenPage;
  onListen: (d: MingJuDisplay) => void;
  nav: ReferenceAnchorNavController;
}): ReactNode {
  // Returns null for an empty value, matching the chip flags below, which test the same strings.
  const text = (title: string, value: string, testId: string): ReactNode =>
    value !== '' ? (
      <SectionCard title={title} testId={testId}>
        <Paragraph text={value} />
      </SectionCard>
    ) : null;
  // Both are built ahead of the array because each result is used twice, as the node and as the
  // test for its chip.
  const source = sourceSection(d, detail, props, open);
  const author = authorSection(detail, model);
  // The keys identify the sections to the navigation and have to stay unique; the labels are what
  // the chips show.
  const sections: ChipSection[] = [
    {
      key: 'yiWen',
      label: '释义',
      chip: d.meaning !== '',
      node: text('释义', d.meaning, 'ming-ju-meaning'),
    },
    {
      key: 'zhuShi',
      label: '注释',
      chip: d.notes !== '',
      node: text('注释', d.notes, 'ming-ju-notes'),
    },
    {
      key: 'shangXi',
      label: '赏析',
      chip: d.appreciation !== '',
      node: text('赏析', d.appreciation, 'ming-ju-appreciation'),
    },
    { key: 'source', label: '出处', chip: source !== null, node: source },
    {
      key: 'related',
      label: '名句',
      chip: hasRelatedChip(detail, d.sentence),
      node: <RelatedSection d={d} detail={detail} bookId={model.bookId} learn={props} />,
    },
    { key: 'author', label: '作者', chip: author !== null, node: author },
  ];
  // The audio queue is built here only for its length. The button therefore appears when any of
  // the five recordings exists, for example when the line has none but the author's intro does. It
  // also stays away when no id is known, since the queue is then empty.
  const hero = (
    <MingJuHero
      d={d}
      keyword={props.searchKeyword}
      hasAudio={buildMingJuAudioQueue(detail, model, d).length > 0}
      onListen={() => onListen(d)}
    />
  );
  return <ChipSectionNav nav={nav} hero={hero} sections={sections} />;
}
