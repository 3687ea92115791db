// The share poster: a 750 by 1400 PNG with the logo, the title, a QR code to the product's
// web site and a content card, painted on a canvas and written to the temporary folder.
import { assetImageUrl } from '../assets/images';
import { EnvType } from '../api/net/env_type';
import { type FileStore } from '../platform/file_store';
import { canvasToBytes, type PictureCodec } from '../platform/image_picker';
import { trimText } from '../utils/text_utils';
import { fileStore, pictureCodec } from '../platform';

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1400;
export const POSTER_LOGO_ASSET = 'images/logo_zelk.png';
/**
 * Both prefixes are completed with the value of now() and ".png", so a drawn poster made at time 5
 * is written to temporary/poem_invite_poster_5.png.
 */
export const DRAWN_POSTER_PREFIX = 'temporary/poem_invite_poster_';
export const SUPPLIED_POSTER_PREFIX = 'temporary/poem_h5_poster_';

export const DEFAULT_POSTER_TITLE = '下载墨澜 App';
export const DEFAULT_POSTER_SUBTITLE = '古典为基，文通古今，一起学习古诗文';
export const DEFAULT_POSTER_CONTENT = '识别上方二维码下载 App，查看更多精彩内容。';

const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
const ELLIPSIS = '...';

/** The QR square and its quiet zone of 4 modules on every side. */
export const QR_BOX = { left: 220, top: 610, size: 310 } as const;
export const QR_DARK = '#0F172A';

export interface PosterInput {
  text?: string | null;
  subtitle?: string | null;
  title?: string | null;
  url?: string | null;
}

export interface PosterTexts {
  title: string;
  subtitle: string;
  content: string;
  qrContent: string;
}

const isAddress = (t: string) => t.startsWith('http');
/**
 * Returns the trimmed text, or undefined when it is null, blank or starts with "http". The
 * undefined result lets a chain of ?? move on to the next candidate, so an address is not printed
 * as a title, subtitle or content.
 */
const usable = (t: string | null | undefined): string | undefined => {
  if (t == null) return undefined;
  const v = trimText(t);
  return v === '' || isAddress(v) ? undefined : v;
};

/** An absolute address for the QR code (a relative base resolves against this origin). */
function absoluteBase(base: string): string {
  if (/^https?:\/\//i.test(base)) return base;
  // An opaque origin reads as the string "null", which new URL would reject as a base. In that
  // case, and where there is no location at all, the base goes back unchanged.
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    return new URL(base, location.origin).href;
  }
  return base;
}

/** The test web site for addresses of the test site, the production one for anything else. */
export function posterQrContent(url: string | null | undefined): string {
  let test = false;
  if (url) {
    try {
      // Only the path decides, whatever the host, and the result is the webBase of the chosen
      // environment, not the address passed in. new URL throws on relative or malformed text,
      // which the catch turns into the production choice.
      test = new URL(trimText(url)).pathname.startsWith('/test/poem');
    } catch {
      test = false;
    }
  }
  return absoluteBase((test ? EnvType.envTest : EnvType.envProd).webBase);
}

export function resolvePosterTexts(input: PosterInput): PosterTexts {
  return {
    title: usable(input.title) ?? DEFAULT_POSTER_TITLE,
    subtitle: usable(input.subtitle) ?? DEFAULT_POSTER_SUBTITLE,
    content: usable(input.text) ?? usable(input.subtitle) ?? DEFAULT_POSTER_CONTENT,
    qrContent: posterQrContent(input.url),
  };
}

export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
}

/** Byte mode, level M, the smallest version that holds the text. The QR library loads with the first poster. */
export async function qrMatrix(text: string): Promise<QrMatrix> {
  const { default: QRCode } = await import('qrcode');
  // The text is encoded to UTF-8 here and handed over as one byte segment, so the library does not
  // choose a mode by itself.
  const code = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  const m = code.modules;
  return { size: m.size, isDark: (r, c) => m.get(r, c) !== 0 };
}

/** Module rectangles of the QR code in the poster square. */
export function qrModuleRects(
  matrix: QrMatrix,
): { x: number; y: number; side: number; row: number; col: number }[] {
  // The 8 extra modules are the quiet zone, 4 on either side. For a matrix of 25 modules, m is 310
  // / 33, about 9.39, so module (0, 0) starts near x = 257.58 and y = 647.58.
  const m = QR_BOX.size / (matrix.size + 8);
  // Rounding the side up makes neighbouring squares overlap a little, 10 against a step of 9.39 in
  // that example. Squares of the exact fractional size could show thin light seams between dark
  // modules.
  const side = Math.ceil(m);
  const out: { x: number; y: number; side: number; row: number; col: number }[] = [];
  for (let i = 0; i < matrix.size; i++) {
    for (let j = 0; j < matrix.size; j++) {
      if (!matrix.isDark(i, j)) continue;
      out.push({ x: QR_BOX.left + (j + 4) * m, y: QR_BOX.top + (i + 4) * m, side, row: i, col: j });
    }
  }
  return out;
}

/** The longest start of the text that fits the width (at least nothing). */
function fitPrefix(text: string, maxWidth: number, measure: (s: string) => number): string {
  // Splitting by code point keeps a surrogate pair together, so a cut does not leave half a
  // character.
  const chars = Array.from(text);
  // Binary search over the number of characters kept: lo is the largest count accepted so far, and
  // counts above hi are ruled out. It relies on the measured width not shrinking as the text
  // grows.
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    // Rounding up keeps mid above lo. Rounded down, lo = 0 and hi = 1 would give mid = 0, and a
    // fitting result would leave the loop where it was for ever.
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join('')) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('');
}

/** One line cut at the width, without an ellipsis. */
export function cutToWidth(text: string, maxWidth: number, measure: (s: string) => number): string {
  return measure(text) <= maxWidth ? text : fitPrefix(text, maxWidth, measure);
}

/** Lines broken at the width; when text is left after the last line it ends with "...". */
export function layoutLines(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: (s: string) => number,
): string[] {
  const lines: string[] = [];
  // Line breaks in the input become spaces, so the lines depend on width alone.
  let rest = text.replace(/\r?\n/g, ' ');
  // With 10 per character, a width of 50 and 2 lines, "abcdefghijkl" gives "abcde" first. The
  // remaining 7 characters measure 70, so the last line keeps 50 - 30 = 20 for text and becomes
  // "fg...". Empty text gives no lines.
  while (rest.length > 0 && lines.length < maxLines) {
    const last = lines.length === maxLines - 1;
    if (measure(rest) <= maxWidth) {
      lines.push(rest);
      rest = '';
      break;
    }
    if (last) {
      // The room for the ellipsis is taken off before fitting. When the width is smaller than the
      // ellipsis itself, the head is empty and the line is just "...".
      const head = fitPrefix(rest, maxWidth - measure(ELLIPSIS), measure);
      lines.push(head + ELLIPSIS);
      rest = '';
      break;
    }
    let line = fitPrefix(rest, maxWidth, measure);
    // When not even one character fits, one is taken anyway so that the rest gets shorter.
    // Otherwise empty lines would use up the limit without consuming text.
    if (line === '') line = Array.from(rest)[0];
    lines.push(line);
    rest = rest.slice(line.length);
  }
  return lines;
}

/** What the painter needs of a 2D canvas context. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arcTo'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'globalAlpha'
>;

/**
 * Leaves the outline as the current path for the caller to fill or clip, and beginPath drops
 * whatever path was there before. The start lies r to the right of the corner, where the last arc
 * ends. r should be no more than half the shorter side.
 */
export function roundedRectPath(
  ctx: PosterContext,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

const font = (weight: number, size: number) => `${weight} ${size}px ${FONT_FAMILY}`;

function centredLine(
  ctx: PosterContext,
  text: string,
  cx: number,
  cy: number,
  style: { color: string; weight: number; size: number },
): void {
  // The font has to be set before the text is cut, because measureText uses the context's current
  // font. The 660 limit leaves 45 on either side of a line centred at 375.
  ctx.font = font(style.weight, style.size);
  ctx.fillStyle = style.color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(
    cutToWidth(text, 660, (s) => ctx.measureText(s).width),
    cx,
    cy,
  );
}

function textBlock(
  ctx: PosterContext,
  text: string,
  box: { left: number; top: number; right: number; bottom: number },
  style: { color: string; weight: number; size: number; align: 'center' | 'left' },
): void {
  ctx.font = font(style.weight, style.size);
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'middle';
  const width = box.right - box.left;
  const measure = (s: string) => ctx.measureText(s).width;
  const lines = layoutLines(text, width, 2, measure);
  // Centres the lines vertically in the box. For the subtitle box from 324 to 420 at size 28, the
  // line height is 39.2, so two lines start at 332.8 and have their middles at 352.4 and 391.6.
  const lineHeight = style.size * 1.4;
  const top = box.top + (box.bottom - box.top - lines.length * lineHeight) / 2;
  if (style.align === 'center') {
    ctx.textAlign = 'center';
    lines.forEach((l, i) =>
      ctx.fillText(l, (box.left + box.right) / 2, top + (i + 0.5) * lineHeight),
    );
    return;
  }
  // Left-aligned lines share one edge, but the block as a whole is centred by its widest line: in
  // a box from 106 to 644, a widest line of 338 starts at 206. The 0 covers an empty list, for
  // which Math.max would give -Infinity.
  const blockWidth = Math.min(width, Math.max(0, ...lines.map(measure)));
  const left = box.left + (width - blockWidth) / 2;
  ctx.textAlign = 'left';
  lines.forEach((l, i) => ctx.fillText(l, left, top + (i + 0.5) * lineHeight));
}

/**
 * Takes four edges, not a size: 120, 558, 630, 940 is a card 510 wide and 382 high. The save and
 * restore pair keeps the shadow off everything painted later.
 */
function card(ctx: PosterContext, l: number, t: number, r: number, b: number): void {
  ctx.save();
  // The shadow: the same shape 8 lower, blurred (canvas blur is twice the sigma of 18).
  ctx.shadowColor = 'rgba(18, 124, 255, 0.08)';
  ctx.shadowBlur = 36;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 8;
  ctx.fillStyle = '#FFFFFF';
  roundedRectPath(ctx, l, t, r - l, b - t, 28);
  ctx.fill();
  ctx.restore();
}

/** Paints the whole poster; `qr` is the matrix of `texts.qrContent`. */
export function paintPoster(
  ctx: PosterContext,
  texts: PosterTexts,
  logo: CanvasImageSource | null,
  qr: QrMatrix,
): void {
  // Painting runs from back to front, so each card has to come before the code or text that lies
  // on it.
  const W = POSTER_WIDTH;
  const H = POSTER_HEIGHT;
  const bg = ctx.createLinearGradient(0, 0, 0, H);
  bg.addColorStop(0, '#EAF4FF');
  bg.addColorStop(1, '#FFFFFF');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);

  // Without the restore below, the 0.45 alpha would also fade the logo, the texts and the QR code.
  ctx.save();
  ctx.globalAlpha = 0.45;
  ctx.fillStyle = '#D8EBFF';
  for (let x = 0; x <= 720; x += 72) ctx.fillRect(x - 0.5, 0, 1, H);
  for (let y = 0; y <= 1368; y += 72) ctx.fillRect(0, y - 0.5, W, 1);
  ctx.restore();

  if (logo) {
    // A clip is lifted by restore; left in place, it would confine the rest of the poster to the
    // logo's square. With a null logo this space stays background and the other positions do not
    // move.
    ctx.save();
    roundedRectPath(ctx, 323, 34, 104, 104, 24);
    ctx.clip();
    ctx.drawImage(logo, 323, 34, 104, 104);
    ctx.restore();
  }

  centredLine(ctx, '墨澜', 375, 178, { color: '#1F2A37', weight: 700, size: 34 });
  centredLine(ctx, texts.title, 375, 268, { color: '#0F5FB8', weight: 800, size: 44 });
  textBlock(
    ctx,
    texts.subtitle,
    { left: 86, top: 324, right: 664, bottom: 420 },
    { color: '#334155', weight: 600, size: 28, align: 'center' },
  );

  card(ctx, 120, 558, 630, 940);
  ctx.fillStyle = '#FFFFFF';
  // The white plate reaches 18 beyond the QR square on every side, from 202 to 548 across, inside
  // the card painted just before.
  roundedRectPath(ctx, QR_BOX.left - 18, QR_BOX.top - 18, QR_BOX.size + 36, QR_BOX.size + 36, 22);
  ctx.fill();
  ctx.fillStyle = QR_DARK;
  // Light modules are not drawn; they are the white plate showing through.
  for (const r of qrModuleRects(qr)) ctx.fillRect(r.x, r.y, r.side, r.side);

  centredLine(ctx, '长按识别二维码下载 App', 375, 1068, {
    color: '#1F2A37',
    weight: 700,
    size: 30,
  });
  centredLine(ctx, '下载墨澜，开启古诗文学习', 375, 1114, {
    color: '#64748B',
    weight: 500,
    size: 25,
  });

  card(ctx, 72, 1180, 678, 1350);
  textBlock(
    ctx,
    texts.title,
    { left: 106, top: 1204, right: 644, bottom: 1262 },
    { color: '#1F2A37', weight: 700, size: 30, align: 'left' },
  );
  textBlock(
    ctx,
    texts.content,
    { left: 106, top: 1268, right: 644, bottom: 1326 },
    { color: '#64748B', weight: 500, size: 24, align: 'left' },
  );
}

/** Base64 of a data address (after its first ",") or bare; throws on text that is no base64. */
export function decodePosterImage(posterImage: string): Uint8Array {
  const i = posterImage.indexOf(',');
  const b64 = (i < 0 ? posterImage : posterImage.slice(i + 1)).replace(/\s+/g, '');
  // Empty text is refused here, since the pattern alone would accept it. Text of an impossible
  // length, such as a single "A", passes the pattern and makes atob throw instead.
  if (b64 === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) throw new Error('not base64');
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  // atob returns a string with one character per byte, each code from 0 to 255, so the codes can
  // be copied straight across.
  for (let k = 0; k < bin.length; k++) out[k] = bin.charCodeAt(k);
  return out;
}

export interface PosterCanvas {
  readonly context: PosterContext;
  toPng(): Promise<Uint8Array>;
}

/**
 * Everything the two poster methods need from their surroundings, gathered so that a test can put
 * in a canvas, logo, codec, file store and clock of its own.
 */
export interface PosterDeps {
  createCanvas(width: number, height: number): PosterCanvas;
  loadLogo(): Promise<CanvasImageSource | null>;
  codec(): PictureCodec;
  files(): FileStore;
  now(): number;
}

async function loadAssetImage(path: string): Promise<CanvasImageSource | null> {
  const url = assetImageUrl(path);
  // A missing address, a missing Image class and a failed decode all give null, so the poster is
  // painted without a logo and does not fail.
  if (!url || typeof Image === 'undefined') return null;
  const img = new Image();
  img.src = url;
  try {
    // Waits until the picture can be drawn; drawImage paints nothing for an image that is still
    // loading.
    await img.decode();
    return img;
  } catch {
    return null;
  }
}

export const browserPosterDeps: PosterDeps = {
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    return { context, toPng: () => canvasToBytes(canvas, 'image/png') };
  },
  loadLogo: () => loadAssetImage(POSTER_LOGO_ASSET),
  codec: pictureCodec,
  files: fileStore,
  now: Date.now,
};

export interface PosterFile {
  path: string;
  name: string;
  bytes: Uint8Array;
}

function posterFile(path: string, bytes: Uint8Array): PosterFile {
  return { path, name: path.slice(path.lastIndexOf('/') + 1), bytes };
}

/**
 * Both methods read deps when they are called, so replacing the field takes effect from the next
 * poster on.
 */
export const SharePosterUtil = {
  deps: browserPosterDeps,

  /** Draws the poster and writes it to the temporary folder. */
  async createDownloadPoster(input: PosterInput): Promise<PosterFile> {
    const d = SharePosterUtil.deps;
    const canvas = d.createCanvas(POSTER_WIDTH, POSTER_HEIGHT);
    const texts = resolvePosterTexts(input);
    // The logo and the QR matrix are awaited as arguments, before paintPoster starts, so the
    // painting itself runs in one go without a pause.
    paintPoster(canvas.context, texts, await d.loadLogo(), await qrMatrix(texts.qrContent));
    const bytes = await canvas.toPng();
    const path = `${DRAWN_POSTER_PREFIX}${d.now()}.png`;
    await d.files().writeFile(path, bytes);
    return posterFile(path, bytes);
  },

  /**
   * A poster the web page supplied. Its bytes come from outside, so they must decode as a
   * picture; what is written is our own PNG encoding of that picture, never the raw bytes.
   */
  async createFileFromDataUrl(posterImage: string): Promise<PosterFile> {
    const d = SharePosterUtil.deps;
    // Errors thrown here or by the codec reject the promise; sharePoster catches that and draws a
    // poster of its own.
    const raw = decodePosterImage(posterImage);
    const codec = d.codec();
    const picture = await codec.decode(raw);
    if (!picture || picture.width < 1 || picture.height < 1) {
      throw new Error('poster image does not decode');
    }
    // The target size is the picture's own, so the encoding asks for no scaling.
    const bytes = await codec.encode(picture, {
      width: picture.width,
      height: picture.height,
      type: 'image/png',
      sampling: 'nearest',
    });
    const path = `${SUPPLIED_POSTER_PREFIX}${d.now()}.png`;
    await d.files().writeFile(path, bytes);
    return posterFile(path, bytes);
  },
};
