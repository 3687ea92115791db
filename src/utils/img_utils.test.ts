/*
 * Fixes the exact texts of the resize query, the request address and the cache key, then checks
 * how host answers are remembered, how pixel sizes round and how the picture cache evicts. The
 * address cases pass their own host list, so they do not depend on the configured image hosts.
 * Host answers live in module state that the cases share, so a case that counts parses needs an
 * address no other case uses.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageMemoryCache, ImgUtils, imageResizeQuery } from './img_utils';

/**
 * One shared array matters here: answers are remembered by the identity of the list, not by its
 * contents. A fresh array in each call would start with nothing remembered, and the case that
 * expects a single parse would fail.
 */
const HOSTS = ['img.example-cdn.cn'];
const H = 'https://img.example-cdn.cn';

describe('imageResizeQuery', () => {
  it.each([
    [140, 140, 'imageView2/1/w/140/h/140/q/85'],
    [120, undefined, 'imageView2/1/h/120/q/85'],
    [undefined, 90, 'imageView2/1/w/90/q/85'],
    [0, 0, 'imageView2/1/q/85'],
    [undefined, undefined, null],
  ])('height %s width %s → %s', (h, w, q) => {
    // A zero counts as given but adds no part, so 0 and 0 still give a query with the quality
    // alone; only two absent sizes give null. The arguments come height first, while the query
    // puts the width first.
    expect(imageResizeQuery(h, w)).toBe(q);
  });
});

describe('ImgUtils.resizeImgUrl', () => {
  it.each([
    [
      'signature only',
      `${H}/a.jpg?auth_key=1-2-3`,
      120,
      undefined,
      `${H}/a.jpg?auth_key=1-2-3&imageView2/1/h/120/q/85`,
    ],
    ['no query', `${H}/a.jpg`, 72, 54, `${H}/a.jpg?imageView2/1/w/54/h/72/q/85`],
    [
      'subdomain',
      'https://x.img.example-cdn.cn/a.jpg',
      10,
      undefined,
      'https://x.img.example-cdn.cn/a.jpg?imageView2/1/h/10/q/85',
    ],
    [
      'upper-case host',
      'https://IMG.Example-CDN.cn/a.jpg',
      10,
      undefined,
      'https://IMG.Example-CDN.cn/a.jpg?imageView2/1/h/10/q/85',
    ],
    ['leading blank', `  ${H}/a.jpg `, 10, undefined, `${H}/a.jpg?imageView2/1/h/10/q/85`],
    // the app's white space, not the language's: NEL and the ideographic space are trimmed
    [
      'NEL and ideographic space',
      `\u0085${H}/a.jpg\u3000`,
      10,
      undefined,
      `${H}/a.jpg?imageView2/1/h/10/q/85`,
    ],
    [
      'resized twice',
      `${H}/a.jpg?imageView2/1/h/10/q/85`,
      10,
      undefined,
      `${H}/a.jpg?imageView2/1/h/10/q/85&imageView2/1/h/10/q/85`,
    ],
    [
      'other host',
      ' https://other.cn/a.jpg?auth_key=9 ',
      120,
      undefined,
      'https://other.cn/a.jpg?auth_key=9',
    ],
    [
      'suffix without dot',
      'https://badimg.example-cdn.cn/a.jpg',
      10,
      undefined,
      'https://badimg.example-cdn.cn/a.jpg',
    ],
    [
      'upper-case scheme',
      'HTTPS://img.example-cdn.cn/a.jpg',
      10,
      undefined,
      'HTTPS://img.example-cdn.cn/a.jpg',
    ],
    ['no size', `${H}/a.jpg`, undefined, undefined, `${H}/a.jpg`],
    ['asset path', 'images/a.png', 10, undefined, 'images/a.png'],
  ])('%s', (_n, url, h, w, want) => {
    expect(ImgUtils.resizeImgUrl(url, h, { width: w }, HOSTS)).toBe(want);
  });

  it('keeps absent addresses absent', () => {
    // Null and undefined each come back as they were, hence two different matchers.
    expect(ImgUtils.resizeImgUrl(null, 10, {}, HOSTS)).toBeNull();
    expect(ImgUtils.resizeImgUrl(undefined, 10, {}, HOSTS)).toBeUndefined();
  });
});

describe('ImgUtils.getCacheKey', () => {
  it.each([
    [
      'drops the signature',
      `${H}/a.jpg?auth_key=1-2-3`,
      120,
      undefined,
      `${H}/a.jpg?imageView2/1/h/120/q/85`,
    ],
    [
      'drops a bare signature, keeps order',
      `${H}/a.jpg?b=2& auth_key &a=1&auth_key=x&&`,
      undefined,
      undefined,
      `${H}/a.jpg?b=2&a=1`,
    ],
    ['no query, no size', `${H}/a.jpg`, undefined, undefined, `${H}/a.jpg`],
    [
      'query parts trimmed of NEL',
      `${H}/a.jpg?\u0085b=2&auth_key=x\u0085`,
      undefined,
      undefined,
      `${H}/a.jpg?b=2`,
    ],
    ['only the signature, no size', `${H}/a.jpg?auth_key=abc`, undefined, undefined, `${H}/a.jpg`],
    [
      'keeps look-alike parameters',
      `${H}/a.jpg?auth_keyx=1`,
      undefined,
      undefined,
      `${H}/a.jpg?auth_keyx=1`,
    ],
    ['cover size', `${H}/a.jpg?auth_key=1`, 432, 324, `${H}/a.jpg?imageView2/1/w/324/h/432/q/85`],
    [
      'other host unchanged',
      ' https://other.cn/a.jpg?auth_key=9 ',
      120,
      undefined,
      'https://other.cn/a.jpg?auth_key=9',
    ],
  ])('%s', (_n, url, h, w, want) => {
    // The bare signature row splits into `b=2`, ` auth_key `, `a=1`, `auth_key=x` and two empty
    // parts. After trimming and filtering, `b=2` and `a=1` are left in their order. The resize
    // query is appended last, and without any part the `?` goes too.
    expect(ImgUtils.getCacheKey(url, { height: h, width: w }, HOSTS)).toBe(want);
  });

  it('gives re-signed addresses of one picture the same key', () => {
    const a = ImgUtils.getCacheKey(
      `${H}/p.webp?auth_key=1700000000-0-0-aaaa`,
      { height: 216 },
      HOSTS,
    );
    const b = ImgUtils.getCacheKey(
      `${H}/p.webp?auth_key=1700000600-0-0-bbbb`,
      { height: 216 },
      HOSTS,
    );
    expect(a).toBe(b);
  });
});

describe('image host answers remembered', () => {
  it('answers each host list apart, and the same after many addresses', () => {
    const other = ['cdn.other.cn'];
    const url = `${H}/a.jpg`;
    expect(ImgUtils.resizeImgUrl(url, 10, {}, HOSTS)).toBe(`${url}?imageView2/1/h/10/q/85`);
    // The same address was just accepted for the first list; an answer remembered by address alone
    // would wrongly add the query here.
    expect(ImgUtils.resizeImgUrl(url, 10, {}, other)).toBe(url);
    // More addresses than are remembered: the first is worked out again, with the same answer.
    for (let i = 0; i < 1500; i++) ImgUtils.getCacheKey(`${H}/${i}.jpg`, {}, HOSTS);
    // At 1,000 remembered addresses the whole map is replaced, so the 1,500 new ones have pushed
    // out the first and this call parses it afresh.
    expect(ImgUtils.resizeImgUrl(url, 10, {}, HOSTS)).toBe(`${url}?imageView2/1/h/10/q/85`);
    // The blank in the host makes the `URL` constructor throw, which counts as not being an image
    // host.
    expect(ImgUtils.resizeImgUrl('https://bad host/a.jpg', 10, {}, HOSTS)).toBe(
      'https://bad host/a.jpg',
    );
  });

  it('parses an address once while it is remembered', () => {
    // The spy still calls the real constructor and only counts its calls. Key and resize share one
    // remembered answer, so the three calls below parse once.
    const parsed = vi.spyOn(globalThis, 'URL');
    try {
      const url = `${H}/once.jpg`;
      ImgUtils.getCacheKey(url, { height: 96 }, HOSTS);
      ImgUtils.resizeImgUrl(url, 96, {}, HOSTS);
      ImgUtils.getCacheKey(url, { height: 96 }, HOSTS);
      expect(parsed).toHaveBeenCalledTimes(1);
    } finally {
      // `URL` is a global, so the spy has to go even when the expectation fails.
      parsed.mockRestore();
    }
  });
});

describe('ImgUtils.cachePixelSize', () => {
  it.each([
    [0.2, 2, 1],
    [54, 3, 162],
    [10.25, 2, 21],
    [0, 3, 1],
  ])('%s at ratio %s → %s', (s, r, px) => {
    // 10.25 × 2 is 20.5 and rounds up to 21; 0.2 × 2 is 0.4 and rounds to 0, which the minimum
    // lifts to 1.
    expect(ImgUtils.cachePixelSize(s, r)).toBe(px);
  });
});

describe('ImageMemoryCache', () => {
  // Stands in for the browser's object addresses: they are numbered in the order of creation, and
  // each revoked one is recorded.
  const make = () => {
    const revoked: string[] = [];
    let n = 0;
    const c = new ImageMemoryCache(
      () => `blob:${++n}`,
      (u) => revoked.push(u),
    );
    return { c, revoked };
  };
  const blob = (size: number) => new Blob([new Uint8Array(size)]);

  it('drops the least recently used picture beyond the count and byte limits', () => {
    const { c, revoked } = make();
    c.setLimits(2, 1000);
    c.put('a', blob(10));
    c.put('b', blob(10));
    // Reading `a` moves it behind `b`, so `b` is the oldest entry when `c` exceeds the count of 2.
    c.get('a');
    c.put('c', blob(10));
    expect(c.get('b')).toBeUndefined();
    expect(c.get('a')).toBe('blob:1');
    expect(revoked).toEqual(['blob:2']);
    // The read of `a` above left the order `c`, `a`. Their 20 bytes exceed 15, so `c` goes and the
    // 10 bytes of `a` stay.
    c.setLimits(10, 15);
    expect(c.size).toBe(1);
    expect(c.bytes).toBe(10);
  });

  it('init sets the limits of the picture cache', async () => {
    // The import answers the module instance already loaded above, so this is the very cache that
    // `init` changes. The byte limit equals the class default; the count is what shows that `init`
    // ran.
    const { imageMemoryCache } = await import('./img_utils');
    ImgUtils.init();
    expect([imageMemoryCache.maxCount, imageMemoryCache.maxBytes]).toEqual([
      1_000_000, 104_857_600,
    ]);
  });
});
