// The cards of the prose screen: original text, translations and appreciations, famous lines
// and author. Every server text is shown as text.
import { useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { ContentImageCacheManager } from '../../../manager/cache/file_cache_managers';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { ImgUtils } from '../../../utils/img_utils';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { ParagraphTextUtils } from '../../../utils/paragraph_text_utils';
import { HighlightText } from '../../../widgets/common/highlight_text';
import { ListenButton } from '../../../widgets/content_detail/listen_button';
import { CachedImage, Icon } from '../../../widgets/items/item_parts';
import { PoemVersePanel } from '../../../widgets/poem_verse_panel';
import {
  SectionTitle,
  ShiWenSectionEntryCard,
  ShiWenSectionPanel,
} from '../../../widgets/shi_wen_section_panel';
import { authorInitial } from '../poem_detail/poem_detail_logic';
import {
  authorName,
  cleanMarkup,
  mingJuSentence,
  readFirst,
  type OriginalValues,
  type RouteShiWen,
} from './shi_wen_detail_logic';
import styles from './shi_wen_detail_page.module.css';

/**
 * The shared frame of the original, famous-line and author cards. The ref goes on the outermost
 * div, because its top edge is what the section controller measures for jumps and highlighting.
 * Only an undefined title drops the heading; an empty string would still draw it.
 */
export function SectionCard(p: {
  title?: string;
  anchorRef?: Ref<HTMLDivElement>;
  testId?: string;
  section?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      ref={p.anchorRef}
      className={styles.card}
      data-testid={p.testId}
      data-section-card={p.section}
    >
      {p.title !== undefined ? (
        <div className={styles.cardTitle}>
          <SectionTitle title={p.title} />
        </div>
      ) : null}
      {p.children}
    </div>
  );
}

/** One row as narrow as its content, scaled down as a whole when wider than its box. */
function FitRow({ children }: { children: ReactNode }): ReactNode {
  // The outer box supplies the width available, the inner one the width the row wants.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  // A layout effect measures before the browser paints, so a long title is not seen at full width
  // first.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      // offsetWidth ignores transforms, so it still gives the natural width once the row is
      // scaled. A measure that included the scale would find the row fitting and switch it back to
      // full size.
      const w = i.offsetWidth;
      // A row 400 wide in a box of 320 gets 0.8; a row that fits keeps 1 and is never enlarged.
      const scale = w > o.clientWidth && w > 0 ? o.clientWidth / w : 1;
      // Returning the old object when nothing changed lets React skip the update, so repeated
      // observer calls come to rest.
      setFit((f) =>
        f.scale === scale && f.height === i.offsetHeight ? f : { scale, height: i.offsetHeight },
      );
    };
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    // Both boxes are watched: the outer for a new screen width, the inner for a changed title or
    // listen button. This is why the effect can run once, with no dependencies.
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  // A transform leaves the layout size alone, so the outer box is given the scaled height itself.
  // A row 40 high at 0.8 takes 32; without this the space of the full-size row would remain below
  // it.
  return (
    <div
      ref={outer}
      className={styles.fitOuter}
      style={fit.scale < 1 ? { height: fit.height * fit.scale } : undefined}
    >
      <div
        ref={inner}
        className={styles.fitInner}
        data-testid="shi-wen-title-row"
        style={fit.scale < 1 ? { transform: `scale(${fit.scale})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}

function TagChip({ text, emphasized = false }: { text: string; emphasized?: boolean }): ReactNode {
  return (
    <span
      className={emphasized ? `${styles.tag} ${styles.tagEmphasized}` : styles.tag}
      data-testid="shi-wen-tag"
    >
      {text}
    </span>
  );
}

function HeroImage({ url }: { url: string }): ReactNode {
  // The picture is requested at 16:9 of the screen width less 24: a screen of 384 gives 360 by
  // 202.5 before the conversion by cachePixelSize.
  const w = DeviceInfoUtil.screenWidth() - 24;
  const width = ImgUtils.cachePixelSize(w);
  const height = ImgUtils.cachePixelSize((w * 9) / 16);
  const fallback = (
    <div className={styles.heroFallback}>
      <Icon name="image" size={32} />
    </div>
  );
  // The URL and the cache key are built from the same width and height; change them together, or
  // an image of one size could be stored under the key of another.
  return (
    <div className={styles.hero} data-testid="shi-wen-hero">
      <CachedImage
        url={ImgUtils.resizeImgUrl(url, height, { width })}
        cacheKey={ImgUtils.getCacheKey(url, { height, width })}
        cache={ContentImageCacheManager}
        placeholder={fallback}
        error={fallback}
      />
    </div>
  );
}

/**
 * Draws the title, author line, tags and text, treating an empty string as a missing value and
 * leaving its block out. The separator dot needs both dynasty and author, so neither stands beside
 * a lone dot. At most three tags follow the type chip, and a missing text is replaced by a notice,
 * so the card itself is always there as the first jump target.
 */
export function OriginalCard(p: {
  values: OriginalValues;
  searchKeyword?: string;
  anchorRef: Ref<HTMLDivElement>;
  /**
   * Left out when there is nothing to play; the title row then holds the title alone.
   */
  onListen?: () => void;
}): ReactNode {
  const v = p.values;
  return (
    <SectionCard anchorRef={p.anchorRef} testId="shi-wen-original-card" section="original">
      {v.picture !== '' ? <HeroImage url={v.picture} /> : null}
      <FitRow>
        <HighlightText
          text={v.title}
          keyword={p.searchKeyword}
          softWrap={false}
          maxLines={1}
          style={{ fontSize: 22, fontWeight: 700, color: '#1F2937', lineHeight: 1.4 }}
          textAlign="center"
        />
        {p.onListen ? (
          <ListenButton
            testId="shi-wen-listen"
            onTap={p.onListen}
            icon={<Icon name="play" size={16} />}
          />
        ) : null}
      </FitRow>
      {v.author !== '' || v.dynasty !== '' ? (
        <div className={styles.authorLine} data-testid="shi-wen-author-line">
          {v.dynasty !== '' ? <span>{v.dynasty}</span> : null}
          {v.dynasty !== '' && v.author !== '' ? <span>{'\u00a0·\u00a0'}</span> : null}
          {v.author !== '' ? (
            <HighlightText
              text={v.author}
              keyword={p.searchKeyword}
              style={{ display: 'inline' }}
              textAlign="center"
            />
          ) : null}
        </div>
      ) : null}
      {v.type !== '' || v.tags.length > 0 ? (
        <div className={styles.tags}>
          {v.type !== '' ? <TagChip text={v.type} emphasized /> : null}
          {v.tags.slice(0, 3).map((t, i) => (
            <TagChip key={i} text={t} />
          ))}
        </div>
      ) : null}
      <div className={styles.verse}>
        {v.content !== '' ? (
          <PoemVersePanel
            text={v.content}
            searchKeyword={p.searchKeyword}
            textStyle={{ fontSize: 18, lineHeight: 1.8, color: '#333A46' }}
          />
        ) : (
          <div className={styles.noContent}>暂无原文</div>
        )}
      </div>
    </SectionCard>
  );
}

/**
 * Used for both translations and appreciations. It keeps no state of its own: the button only
 * calls onMoreTap, and the other entries appear once the caller passes collapsed as false.
 */
export function CollectionSection(p: {
  items: readonly JsonMap[];
  title: string;
  /**
   * Only labels the entries element; the jump target is registered through anchorRef.
   */
  section: string;
  anchorRef: Ref<HTMLDivElement>;
  collapsed?: boolean;
  moreText?: string;
  onMoreTap?: () => void;
}): ReactNode {
  // A single entry is never cut, since the button would have nothing more to reveal. Three
  // collapsed entries show one and the button.
  const cut = (p.collapsed ?? false) && p.items.length >= 2;
  const shown = cut ? p.items.slice(0, 1) : p.items;
  // Index keys are enough because cutting keeps the front of the list: the first card has key 0
  // before and after expanding, so React keeps it mounted.
  return (
    <ShiWenSectionPanel title={p.title} anchorRef={p.anchorRef}>
      <div className={styles.entries} data-section-entries={p.section}>
        {shown.map((item, i) => (
          <ShiWenSectionEntryCard
            key={i}
            title={readFirst([item['name']])}
            subtitle={readFirst([item['author']])}
            content={cleanMarkup(readFirst([item['content']]))}
            audioUrl={readFirst([item['langSongUrl']])}
            plain={false}
          />
        ))}
        {cut ? (
          <button
            type="button"
            className={styles.more}
            data-testid="shi-wen-more"
            onClick={p.onMoreTap}
          >
            {p.moreText ?? '展开全部'}
            <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" />
            </svg>
          </button>
        ) : null}
      </div>
    </ShiWenSectionPanel>
  );
}

export function MingJuSection(p: {
  list: readonly JsonMap[];
  anchorRef: Ref<HTMLDivElement>;
  onOpen: (entry: JsonMap) => void;
}): ReactNode {
  // With no card rendered the ref never receives an element, so the section counts as not built
  // for the controller.
  if (p.list.length === 0) return null;
  // Rows are numbered from 1 in list order, and a tap hands the whole entry to onOpen, not its
  // number.
  return (
    <SectionCard
      title="关联名句"
      anchorRef={p.anchorRef}
      testId="shi-wen-ming-ju-card"
      section="mingJu"
    >
      {p.list.map((entry, i) => (
        <button
          key={i}
          type="button"
          className={styles.mingJuRow}
          data-testid="shi-wen-ming-ju-row"
          onClick={() => p.onOpen(entry)}
        >
          <span className={styles.mingJuText}>{`${i + 1}. ${mingJuSentence(entry)}`}</span>
          <span className={styles.chevron}>
            <Icon name="arrow" size={18} />
          </span>
        </button>
      ))}
    </SectionCard>
  );
}

/**
 * Shows the picture, or the initial of the name when the address is empty or loading has failed.
 */
function AuthorAvatar({ name, picUrl }: { name: string; picUrl: string }): ReactNode {
  // Set by the image's onError; the re-render then replaces the broken image with the initial.
  const [failed, setFailed] = useState(false);
  // The avatar is square, so one pixel size serves as both height and width of the request.
  const px = ImgUtils.cachePixelSize(48);
  return (
    <div className={styles.avatar} data-testid="shi-wen-author-avatar">
      {picUrl !== '' && !failed ? (
        <img
          src={ImgUtils.resizeImgUrl(picUrl, px, { width: px })}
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
 * Combines the loaded author with the values the route brought along, so the name and dynasty can
 * come from either source.
 */
export function AuthorSection(p: {
  author: JsonMap;
  route: RouteShiWen;
  anchorRef: Ref<HTMLDivElement>;
}): ReactNode {
  const name = authorName(p.author, p.route);
  const dynasty = readFirst([p.author['chaoDai'], p.route.chaoDai]);
  // Cleaned before the emptiness tests below, so they judge the text that would really be shown.
  const intro = cleanMarkup(readFirst([p.author['intro']]));
  const picture = readFirst([p.author['picUrl']]);
  // Either a name or an introduction is enough for the card; a dynasty or picture alone is not.
  // With an introduction only, the name line falls back to 未知作者.
  if (name === '' && intro === '') return null;
  return (
    <SectionCard title="作者" anchorRef={p.anchorRef} testId="shi-wen-author-card" section="author">
      <div className={styles.authorRow}>
        <AuthorAvatar name={name} picUrl={picture} />
        <div className={styles.authorNames}>
          <div className={styles.authorName}>{name !== '' ? name : '未知作者'}</div>
          {dynasty !== '' ? <div className={styles.authorDynasty}>{dynasty}</div> : null}
        </div>
      </div>
      {intro !== '' ? (
        <div className={styles.intro}>{ParagraphTextUtils.indentParagraphsIfNeeded(intro)}</div>
      ) : null}
    </SectionCard>
  );
}
