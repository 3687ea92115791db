import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { BookCoverCacheManager } from '../../manager/cache/file_cache_managers';
import { loadOnce } from '../../utils/load_once';
import { whenIdle, type IdleTime } from '../../utils/scheduling';
import { trimText } from '../../utils/text_utils';
import { ImgUtils, imageMemoryCache, screenMetrics } from '../../utils/img_utils';
import { assetImageUrl, AssetImages } from '../../assets/images';
import { defaultBookCover, placeholderImg } from './default_book_cover';
import type { CoverCacheWriter } from './cover_cache_writer';
import styles from './clip_rect_img.module.css';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface ClipRectImgProps {
  url?: string | null;
  width?: number;
  height?: number;
  radius?: number;
  fit?: BoxFit;
  placeholder?: ReactNode;
  errorBuilder?: (url: string, error: unknown) => ReactNode | null | undefined;
  noFade?: boolean;
  /** CSS colour of the loading box. */
  placeholderColor?: string;
  isBookCover?: boolean;
}

const COVER_RATIO = 0.75;
const COVER_MAX_RADIUS = 8;

export interface ClipRectLayout {
  address: string | undefined;
  radius: number;
  width: number | undefined;
  height: number | undefined;
  fit: BoxFit;
  kind: 'web' | 'asset' | 'fallback';
}

/** Corner radius, size, fit and the kind of picture for one build. */
export function clipRectLayout(p: ClipRectImgProps): ClipRectLayout {
  const address = p.url == null ? undefined : trimText(p.url);
  const cover = p.isBookCover ?? false;
  const r = p.radius ?? 0;
  let width = p.width;
  let height = p.height;
  if (cover && width != null && height != null && height > 0) {
    const ratio = width / height;
    if (ratio > COVER_RATIO) width = height * COVER_RATIO;
    else if (ratio < COVER_RATIO) height = width / COVER_RATIO;
  }
  let kind: ClipRectLayout['kind'] = 'fallback';
  if (address && (address.startsWith('http://') || address.startsWith('https://'))) kind = 'web';
  else if (address && !address.startsWith('/')) kind = 'asset';
  return {
    address,
    radius: cover ? Math.min(r, COVER_MAX_RADIUS) : r,
    width,
    height,
    fit: cover ? 'cover' : (p.fit ?? 'cover'),
    kind,
  };
}

/** Decode sizes in device pixels, never above the screen's; covers at twice their size. */
export function webDecodeSize(
  w: number | undefined,
  h: number | undefined,
  cover: boolean,
  m = screenMetrics(),
): { height: number; width: number | undefined } {
  const hpx = Math.floor(m.height * m.dpr);
  const wpx = Math.floor(m.width * m.dpr);
  const factor = cover ? 2 : 1;
  const px = (s: number, limit: number) => Math.min(limit, Math.ceil(s * m.dpr * factor));
  return {
    height: h != null ? px(h, hpx) : hpx,
    width: cover && w != null ? px(w, wpx) : undefined,
  };
}

/**
 * The size a picture without width and height takes: what the layout offers, cut to the
 * screen and to whole logical pixels. An unbounded (or not yet laid out) side offers 0 here
 * and so gets the screen's.
 */
export function offeredSize(
  offered: { width: number; height: number },
  m = screenMetrics(),
): { width: number; height: number } {
  const side = (o: number, screen: number) => Math.floor(o > 0 ? Math.min(o, screen) : screen);
  return { width: side(offered.width, m.width), height: side(offered.height, m.height) };
}

const px = (v: number | undefined) => (v == null ? undefined : `${v}px`);

interface NetImageProps {
  address: string;
  /**
   * Set for a picture drawn flat: the rounded background of a box with no position or clip of
   * its own (a list's covers: each positioned box is a paint layer, each clip a node the page's
   * layers are laid out around, at every frame that paints).
   */
  flatRadius?: number;
  width: number | undefined;
  height: number | undefined;
  fit: BoxFit;
  cover: boolean;
  fade: boolean;
  placeholder?: ReactNode;
  placeholderColor?: string;
  errorView: (url: string, error: unknown) => ReactNode;
}

let writer: CoverCacheWriter | undefined;
const loadWriter = loadOnce(() =>
  import('./cover_cache_writer').then(
    (m) => (writer ??= m.pageCoverCacheWriter(() => BookCoverCacheManager.instance)),
  ),
);

/**
 * The page's writer of shown covers into the cover cache, made on first use; its module loads
 * then, since no first frame needs it.
 */
export function coverCacheWriter(): Promise<CoverCacheWriter> {
  return writer ? Promise.resolve(writer) : loadWriter();
}

/** Copies a shown cover into the cover cache later. */
function scheduleCoverCopy(key: string, url: string): void {
  if (writer) writer.schedule(key, url);
  else void coverCacheWriter().then((w) => w.schedule(key, url));
}

/** Tests replace the writer; undefined makes a fresh one on next use. */
export function setCoverCacheWriterForTest(w: CoverCacheWriter | undefined): void {
  writer = w;
  loadWriter.reset();
}

/**
 * A cover from the cover cache as an object address (kept in the memory cache), or undefined
 * when the cache has none. The bytes stay in the blob the cache answers: nothing is copied.
 */
export async function cachedCoverAddress(key: string): Promise<string | undefined> {
  const hit = imageMemoryCache.get(key);
  if (hit) return hit;
  const file = await BookCoverCacheManager.instance.getBlobFromCache(key);
  if (!file) return undefined;
  // Covers of one address load together: a second put would revoke the address the first shows.
  return imageMemoryCache.get(key) ?? imageMemoryCache.put(key, file.blob);
}

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** A CSS `url()` of an address, its quotes, backslashes and line ends escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * Shows a loaded picture without a render: the address goes to the element and the fade-in is
 * started from its load event, so covers coming in while a list scrolls repaint only themselves.
 * A flat picture's box takes it as its background then, loaded: its one repaint.
 */
export function showLoadedImage(img: HTMLImageElement): void {
  // Shown already when it was complete as it mounted: its load event changes nothing then.
  if (img.style.opacity !== '1') img.style.opacity = '1';
  const box = img.parentElement;
  if (!box) return;
  if (box.hasAttribute('data-flat')) {
    const picture = cssUrl(img.src);
    if (box.style.backgroundImage !== picture) box.style.backgroundImage = picture;
    if (box.style.opacity === '0') box.style.opacity = '1';
  }
  if (!box.hasAttribute('data-shown')) box.setAttribute('data-shown', 'true');
}

// A picture that does not fade is never transparent: an element at opacity 0 is an effect of
// its own, and each one turning opaque while a list is flung changed the page's layers and laid
// them out again in that frame. Before it loads, an image shows nothing over its box anyway.
const hiddenUntilLoaded = (fade: boolean): CSSProperties =>
  fade ? { opacity: 0, transition: 'opacity 500ms' } : {};

function NetImage(p: NetImageProps): ReactNode {
  const sizedByLayout = p.width == null && p.height == null;
  const box = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  // Without a size the picture is requested at the size its layout offers, measured first.
  const [offered, setOffered] = useState<{ width: number; height: number } | undefined>();
  useLayoutEffect(() => {
    const el = box.current;
    if (!sizedByLayout || !el) return;
    const take = (r: { width: number; height: number }) => {
      const next = offeredSize(r);
      setOffered((o) => (o && o.width === next.width && o.height === next.height ? o : next));
    };
    if (typeof ResizeObserver === 'undefined') return take(el.getBoundingClientRect());
    // Told by an observer after the browser's own layout: reading the size here would lay out
    // a hidden tab (the home's banner arriving while the library is flung) in the middle of
    // another tab's frames. A box in a hidden tab is reported once its tab is shown.
    const observer = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1].contentRect;
      if (r.width === 0 && r.height === 0) return;
      observer.disconnect();
      take(r);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [sizedByLayout]);
  const w = sizedByLayout ? offered?.width : p.width;
  const h = sizedByLayout ? offered?.height : p.height;
  const measuring = sizedByLayout && offered === undefined;
  const decode = webDecodeSize(w, h, p.cover);
  const cacheKey = ImgUtils.getCacheKey(p.address, decode);
  const loadUrl = ImgUtils.resizeImgUrl(p.address, decode.height, { width: decode.width }) ?? '';
  // A failure belongs to the address it happened on: a new address tries again.
  const [error, setError] = useState<{ url: string; error: unknown } | null>(null);
  const failed = error !== null && error.url === loadUrl ? error : null;
  // Chosen as the element mounts: a later build changing it would hide a picture already shown.
  const fadeIn = useRef(p.fade).current;

  // Before paint, so a cover already in memory is in the first frame. The element keeps the
  // picture it shows until the new address has loaded.
  useLayoutEffect(() => {
    if (measuring || failed) return;
    if (loadUrl === '') {
      setError({ url: loadUrl, error: new Error('empty address') });
      return;
    }
    let live = true;
    const show = (s: string) => {
      const el = img.current;
      if (live && el && el.getAttribute('src') !== s) el.src = s;
    };
    const hit = p.cover ? imageMemoryCache.get(cacheKey) : loadUrl;
    if (hit) show(hit);
    else if (offline()) {
      // Offline the cover cache answers first; without its copy the address fails as usual.
      cachedCoverAddress(cacheKey).then(
        (a) => show(a ?? loadUrl),
        () => show(loadUrl),
      );
    } else show(loadUrl);
    const el = img.current;
    // A picture the browser already holds (preloaded, or another card's) draws in this frame,
    // with its final look, rather than in a frame of its own when its load event comes.
    if (el && el.complete && el.naturalWidth > 0) showLoadedImage(el);
    // The element's own listeners, not React's: covers load by the dozen during a fling. A
    // cover from its address is copied into the cache later; one that fails there is looked for
    // in the cache before the error view shows.
    const onLoad = () => {
      if (el) showLoadedImage(el);
      if (p.cover && el?.getAttribute('src') === loadUrl) scheduleCoverCopy(cacheKey, loadUrl);
    };
    const onError = () => {
      const fail = (e: unknown) => live && setError({ url: loadUrl, error: e });
      if (!p.cover || el?.getAttribute('src') !== loadUrl) return fail(new Error('load failed'));
      cachedCoverAddress(cacheKey).then(
        (a) => (a ? show(a) : fail(new Error('load failed'))),
        fail,
      );
    };
    el?.addEventListener('load', onLoad);
    el?.addEventListener('error', onError);
    return () => {
      live = false;
      el?.removeEventListener('load', onLoad);
      el?.removeEventListener('error', onError);
    };
  }, [loadUrl, cacheKey, p.cover, measuring, failed]);

  const boxStyle: CSSProperties = { width: px(p.width), height: px(p.height) };
  const flat = p.flatRadius !== undefined;
  if (failed) {
    // A flat picture's box has no clip: the stand-in is rounded by its own.
    if (flat) Object.assign(boxStyle, { borderRadius: p.flatRadius, overflow: 'hidden' });
    return (
      <div ref={box} className={sizedByLayout ? styles.fill : undefined} style={boxStyle}>
        {p.errorView(failed.url, failed.error)}
      </div>
    );
  }
  const loadingColor = p.placeholderColor ?? (p.cover ? '#F0E8D7' : '#F5F6F8');
  if (flat) {
    // The box draws the picture as its rounded background over its loading look; the element
    // only loads it and is never drawn. A rounded image clips itself, and each clip is a node
    // the page's layers are laid out around at every frame that paints: a list shows dozens.
    return (
      <div
        ref={box}
        className={`${styles.loadingBox} ${styles.flatBox} ${p.cover ? styles.coverLoading : ''}`}
        style={{
          ...boxStyle,
          borderRadius: p.flatRadius,
          backgroundColor: loadingColor,
          ...hiddenUntilLoaded(fadeIn),
        }}
        data-testid="net-image"
        data-flat=""
      >
        <img ref={img} className={styles.source} alt="" decoding="async" width={decode.width} />
      </div>
    );
  }
  // The loading look is the box's own background, covered by the picture once it is there.
  const custom = p.placeholder != null;
  if (!custom) {
    boxStyle.background = loadingColor;
  }
  return (
    <div
      ref={box}
      className={[
        styles.clip,
        styles.loadingBox,
        sizedByLayout ? styles.fill : '',
        p.cover && !custom ? styles.coverLoading : '',
      ].join(' ')}
      style={boxStyle}
      data-testid="net-image"
    >
      {custom && <div className={`${styles.layer} ${styles.placeholder}`}>{p.placeholder}</div>}
      <img
        ref={img}
        className={`${styles.layer} ${styles.img}`}
        style={{ objectFit: p.fit, ...hiddenUntilLoaded(fadeIn) }}
        alt=""
        decoding="async"
        width={decode.width}
      />
    </div>
  );
}

/** A rounded picture from a web address or an asset path, with a book-cover mode. */
export function ClipRectImg(props: ClipRectImgProps): ReactNode {
  const layout = clipRectLayout(props);
  const cover = props.isBookCover ?? false;
  // Fades when first shown and when the address changes, not on a plain rebuild.
  const lastUrl = useRef<{ url: string | null | undefined } | null>(null);
  const urlUnchanged = lastUrl.current !== null && lastUrl.current.url === props.url;
  useEffect(() => {
    lastUrl.current = { url: props.url };
  });

  const fallback = (): ReactNode =>
    cover
      ? defaultBookCover({
          width: layout.width,
          height: layout.height,
          fit: layout.fit,
        })
      : assetPicture(AssetImages.placeholder, layout);

  // A sized cover with the usual loading look is drawn flat (see NetImage): lists show dozens.
  const flat =
    layout.kind === 'web' &&
    cover &&
    props.placeholder == null &&
    layout.width != null &&
    layout.height != null;
  let content: ReactNode;
  if (layout.kind === 'web') {
    content = (
      <NetImage
        address={layout.address!}
        flatRadius={flat ? layout.radius : undefined}
        width={layout.width}
        height={layout.height}
        fit={layout.fit}
        cover={cover}
        fade={!(props.noFade || urlUnchanged)}
        placeholder={props.placeholder}
        placeholderColor={props.placeholderColor}
        errorView={(url, err) => {
          const custom = props.errorBuilder?.(url, err);
          if (custom != null) return custom;
          return cover
            ? defaultBookCover({
                width: layout.width,
                height: layout.height,
                fit: layout.fit,
              })
            : placeholderImg();
        }}
      />
    );
  } else if (layout.kind === 'asset') {
    content = assetPicture(layout.address!, layout);
  } else {
    content = fallback();
  }

  return (
    <div
      className={flat ? styles.frame : styles.clip}
      style={{
        borderRadius: layout.radius,
        width: px(layout.width),
        height: px(layout.height),
        display: layout.width == null && layout.height == null ? 'block' : undefined,
      }}
      data-testid="clip-rect-img"
    >
      {content}
    </div>
  );
}

function assetPicture(path: string, layout: ClipRectLayout): ReactNode {
  return (
    <img
      className={styles.img}
      style={{ objectFit: layout.fit, width: px(layout.width), height: px(layout.height) }}
      // An unknown asset is that picture's own failure: an empty image.
      src={assetImageUrl(path)}
      alt=""
      data-asset={path}
    />
  );
}

/** Covers fetched ahead of their cards, held so the browser keeps them (oldest dropped first). */
const preloaded = new Map<string, HTMLImageElement | null>();
const preloadQueue: string[] = [];
let preloadCancel: (() => void) | undefined;
export const MAX_PRELOADED_COVERS = 400;
/** Covers started in one idle moment at most: each costs about a millisecond to start. */
const PRELOADS_PER_IDLE = 4;

/**
 * Fetches book covers at the size a `ClipRectImg` of that size asks for, ahead of the cards
 * that show them: a card built later finds its picture complete and draws it as it mounts,
 * not in a frame of its own while the list moves. They start a few at a time in idle moments,
 * in the order given.
 */
export function preloadBookCovers(
  urls: readonly (string | null | undefined)[],
  width: number,
  height: number,
): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    const r = coverRequest(url, width, height);
    if (!r || imageMemoryCache.get(r.key) || preloaded.has(r.loadUrl)) continue;
    const loadUrl = r.loadUrl;
    preloaded.set(loadUrl, null);
    preloadQueue.push(loadUrl);
    while (preloaded.size > MAX_PRELOADED_COVERS) {
      const oldest = preloaded.keys().next().value!;
      preloaded.delete(oldest);
      const queued = preloadQueue.indexOf(oldest);
      if (queued >= 0) preloadQueue.splice(queued, 1);
    }
  }
  preloadCancel ??= whenIdle(startPreloads, Infinity);
}

function startPreloads(d: IdleTime): void {
  preloadCancel = undefined;
  for (let n = 0; preloadQueue.length > 0 && n < PRELOADS_PER_IDLE; n++) {
    if (n > 0 && d.timeRemaining() < 4) break;
    const url = preloadQueue.shift()!;
    const im = new Image();
    im.decoding = 'async';
    im.src = url;
    preloaded.set(url, im);
  }
  if (preloadQueue.length > 0) preloadCancel = whenIdle(startPreloads, Infinity);
}

/** Forgets every preload (tests). */
export function resetCoverPreloadsForTest(): void {
  preloadCancel?.();
  preloadCancel = undefined;
  preloaded.clear();
  preloadQueue.length = 0;
}

/** Addresses preloaded or waiting to be (tests). */
export function preloadedCoverAddresses(): string[] {
  return [...preloaded.keys()];
}

/**
 * Queues a book cover for the cover cache under the key its `ClipRectImg` of that size reads;
 * the copy is made in an idle moment. Only http(s) addresses; failures are left to the card.
 */
export async function precacheBookCover(url: string, width: number, height: number): Promise<void> {
  const r = coverRequest(url, width, height);
  if (r) scheduleCoverCopy(r.key, r.loadUrl);
}

/** The cache key and address of a `ClipRectImg` cover of this size; none without a web address. */
function coverRequest(
  url: string | null | undefined,
  width: number,
  height: number,
): { key: string; loadUrl: string } | undefined {
  const layout = clipRectLayout({ url, width, height, isBookCover: true });
  if (layout.kind !== 'web' || !layout.address) return undefined;
  const decode = webDecodeSize(layout.width, layout.height, true);
  const loadUrl = ImgUtils.resizeImgUrl(layout.address, decode.height, { width: decode.width });
  if (!loadUrl) return undefined;
  return { key: ImgUtils.getCacheKey(layout.address, decode), loadUrl };
}
