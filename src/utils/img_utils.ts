import { DeployConfig } from '../constants/deploy_config';
import { trimText } from './text_utils';

const SIGNATURE = 'auth_key';

export interface ResizeOptions {
  width?: number | null;
  /** Accepted for callers; both values give the same query. */
  isCrop?: boolean;
}

/** "imageView2/1/w/W/h/H/q/85", or null when neither size is given. */
export function imageResizeQuery(
  height: number | null | undefined,
  width: number | null | undefined,
): string | null {
  if (height == null && width == null) return null;
  const parts = ['imageView2/1'];
  if (width != null && width > 0) parts.push(`w/${Math.trunc(width)}`);
  if (height != null && height > 0) parts.push(`h/${Math.trunc(height)}`);
  parts.push('q/85');
  return parts.join('/');
}

export function hostMatches(host: string, hosts: readonly string[]): boolean {
  const h = host.toLowerCase();
  return hosts.some((e) => e.length > 0 && (h === e || h.endsWith('.' + e)));
}

/** Answers remembered per host list: a list's card asks for each cover's address and key on
 *  every build, and parsing the address was most of that. */
const hostAnswers = new WeakMap<readonly string[], Map<string, boolean>>();
const MAX_HOST_ANSWERS = 1000;

/** An http(s) address that parses and points to one of the image hosts. */
function onImageHost(text: string, hosts: readonly string[]): boolean {
  if (!text.startsWith('http://') && !text.startsWith('https://')) return false;
  let known = hostAnswers.get(hosts);
  const hit = known?.get(text);
  if (hit !== undefined) return hit;
  let answer: boolean;
  try {
    answer = hostMatches(new URL(text).hostname, hosts);
  } catch {
    answer = false;
  }
  if (!known || known.size >= MAX_HOST_ANSWERS) {
    known = new Map();
    hostAnswers.set(hosts, known);
  }
  known.set(text, answer);
  return answer;
}

function splitQuery(text: string): [string, string] {
  const i = text.indexOf('?');
  return i < 0 ? [text, ''] : [text.slice(0, i), text.slice(i + 1)];
}

/** In-memory picture cache: decoded pictures as object addresses, least recently used out. */
export class ImageMemoryCache {
  maxCount = 1000;
  maxBytes = 100 * 1024 * 1024;
  private readonly _entries = new Map<string, { url: string; size: number }>();
  private _bytes = 0;

  constructor(
    private readonly _createUrl: (b: Blob) => string = (b) => URL.createObjectURL(b),
    private readonly _revokeUrl: (u: string) => void = (u) => URL.revokeObjectURL(u),
  ) {}

  get size(): number {
    return this._entries.size;
  }
  get bytes(): number {
    return this._bytes;
  }

  get(key: string): string | undefined {
    const e = this._entries.get(key);
    if (!e) return undefined;
    this._entries.delete(key);
    this._entries.set(key, e);
    return e.url;
  }

  put(key: string, blob: Blob): string {
    const old = this._entries.get(key);
    if (old) this._remove(key, old);
    const e = { url: this._createUrl(blob), size: blob.size };
    this._entries.set(key, e);
    this._bytes += e.size;
    this._evict();
    return e.url;
  }

  setLimits(maxCount: number, maxBytes: number): void {
    this.maxCount = maxCount;
    this.maxBytes = maxBytes;
    this._evict();
  }

  private _remove(key: string, e: { url: string; size: number }): void {
    this._entries.delete(key);
    this._bytes -= e.size;
    this._revokeUrl(e.url);
  }

  private _evict(): void {
    for (const [k, e] of this._entries) {
      if (this._entries.size <= this.maxCount && this._bytes <= this.maxBytes) break;
      // Keep the newest entry even when it alone is over the byte limit.
      if (this._entries.size === 1) break;
      this._remove(k, e);
    }
  }
}

export const imageMemoryCache = new ImageMemoryCache();

/** The address with the host's resize query; other hosts and non-web texts come back trimmed. */
function resizeImgUrl(
  url: string,
  height?: number | null,
  opts?: ResizeOptions,
  hosts?: readonly string[],
): string;
function resizeImgUrl(
  url: string | null | undefined,
  height?: number | null,
  opts?: ResizeOptions,
  hosts?: readonly string[],
): string | null | undefined;
function resizeImgUrl(
  url: string | null | undefined,
  height?: number | null,
  opts: ResizeOptions = {},
  hosts: readonly string[] = DeployConfig.imageHosts,
): string | null | undefined {
  if (url == null) return url;
  const text = trimText(url);
  if (!onImageHost(text, hosts)) return text;
  const query = imageResizeQuery(height, opts.width);
  if (query === null) return text;
  const [base, existing] = splitQuery(text);
  return existing.length > 0 ? `${base}?${existing}&${query}` : `${base}?${query}`;
}

export const ImgUtils = {
  /** Limits of the in-memory picture cache. */
  init(): void {
    imageMemoryCache.setLimits(1_000_000, 104_857_600);
  },

  resizeImgUrl,

  /** Cache key: the resized address without the signature, so re-signed addresses share it. */
  getCacheKey(
    url: string,
    opts: { height?: number | null; width?: number | null } = {},
    hosts: readonly string[] = DeployConfig.imageHosts,
  ): string {
    const text = trimText(url);
    if (!onImageHost(text, hosts)) return text;
    const [base, query] = splitQuery(text);
    const parts = query
      .split('&')
      .map((p) => trimText(p))
      .filter((p) => p.length > 0 && p !== SIGNATURE && !p.startsWith(SIGNATURE + '='));
    const resize = imageResizeQuery(opts.height, opts.width);
    if (resize !== null) parts.push(resize);
    return parts.length === 0 ? base : `${base}?${parts.join('&')}`;
  },

  /** Logical size in whole device pixels, at least 1. */
  cachePixelSize(logical: number, devicePixelRatio: number = screenMetrics().dpr): number {
    return Math.max(1, Math.round(logical * devicePixelRatio));
  },
};

export interface ScreenMetrics {
  width: number;
  height: number;
  dpr: number;
}

let metricsOverride: ScreenMetrics | undefined;

let measuredMetrics: ScreenMetrics | undefined;

/**
 * Logical screen size and pixel ratio (tests may fix them). Reading the window's size can
 * force a layout, and every picture of a list asks while it is drawn, so the size is read
 * once and again after the next resize.
 */
/** The share of the carousel's width one banner page takes: about 400 px, at most 90 %. */
export function bannerPageFraction(): number {
  return Math.min(400 / screenMetrics().width, 0.9);
}

export function screenMetrics(): ScreenMetrics {
  if (metricsOverride) return metricsOverride;
  if (typeof window === 'undefined') return { width: 390, height: 844, dpr: 1 };
  if (!measuredMetrics) {
    measuredMetrics = {
      width: window.innerWidth,
      height: window.innerHeight,
      dpr: window.devicePixelRatio || 1,
    };
    window.addEventListener('resize', () => (measuredMetrics = undefined), { once: true });
  }
  return measuredMetrics;
}

export function setScreenMetricsForTest(m: ScreenMetrics | undefined): void {
  metricsOverride = m;
}
