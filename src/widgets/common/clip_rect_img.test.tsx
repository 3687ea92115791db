// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  ClipRectImg,
  clipRectLayout,
  coverCacheWriter,
  cssUrl,
  offeredSize,
  preloadBookCovers,
  preloadedCoverAddresses,
  resetCoverPreloadsForTest,
  setCoverCacheWriterForTest,
  webDecodeSize,
} from './clip_rect_img';
import { CoverCacheWriter } from './cover_cache_writer';
import { ImgUtils, setScreenMetricsForTest } from '../../utils/img_utils';
import { BookCoverCacheManager } from '../../manager/cache/file_cache_managers';
import { memoryFileCacheManager } from '../../platform/file_cache_manager';
import { DeployConfig } from '../../constants/deploy_config';

/**
 * Pictures on a configured image host get the `imageView2` size query added to their address; the
 * tests with `other.cn` rely on a host whose addresses stay as given.
 */
const HOST = `https://${DeployConfig.imageHosts[0]}`;

// An observer the test reports sizes through, as the browser does after its layout.
class FakeResizeObserver {
  /**
   * Observers that have been given an element and not yet disconnected. Being static, it lets a
   * test reach the observer a component made inside its effect, and its size shows whether that
   * component let go.
   */
  static live = new Set<FakeResizeObserver>();
  private readonly _els = new Set<Element>();
  constructor(private readonly _cb: ResizeObserverCallback) {}
  observe(el: Element) {
    this._els.add(el);
    FakeResizeObserver.live.add(this);
  }
  disconnect() {
    FakeResizeObserver.live.delete(this);
  }
  static report(width: number, height: number) {
    // Walks a copy, since a callback changes `live` as it runs: the component disconnects its
    // observer as soon as it gets a size that is not empty.
    for (const o of [...FakeResizeObserver.live])
      for (const el of o._els) {
        // Carries just the two fields filled here, hence the casts; the component takes its size
        // from `contentRect` of the last entry.
        const entry = { target: el, contentRect: DOMRect.fromRect({ width, height }) };
        o._cb([entry as unknown as ResizeObserverEntry], o as unknown as ResizeObserver);
      }
  }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // At 3 device pixels each, this screen caps decoding at 390 * 3 = 1170 by 844 * 3 = 2532, the
  // limits the expected addresses and sizes below are worked out from.
  setScreenMetricsForTest({ width: 390, height: 844, dpr: 3 });
  // A new in-memory cover cache for each test, whose downloads fail, so no copy left by one test
  // can stand in for a failed cover in the next.
  BookCoverCacheManager.setInstance(
    memoryFileCacheManager(BookCoverCacheManager.config, () =>
      Promise.reject(new Error('offline')),
    ),
  );
});
afterEach(() => {
  // Unmounting comes first, while the stubs the components were mounted with are still in place.
  cleanup();
  vi.unstubAllGlobals();
  FakeResizeObserver.live.clear();
  setScreenMetricsForTest(undefined);
  BookCoverCacheManager.setInstance(undefined);
});

describe('cssUrl', () => {
  it.each([
    ['https://h.cn/a.jpg?x=1', 'url("https://h.cn/a.jpg?x=1")'],
    [
      'https://h.cn/a"), url(https://evil/x.png',
      'url("https://h.cn/a\\22 ), url(https://evil/x.png")',
    ],
    ['blob:x\\y\nz', 'url("blob:x\\5c y\\a z")'],
  ])('quotes %j so it stays one address', (address, css) => {
    // Each escape is a backslash, the character's hex code and a space, so `"` becomes `\22 `. The
    // space ends the code: without it a following hex digit would be read as part of it. Brackets
    // and commas need no escape inside the quotes.
    expect(cssUrl(address)).toBe(css);
  });
});

describe('clipRectLayout', () => {
  it.each([
    [62, 62, 46.5, 62],
    [72, 96, 72, 96],
    [60, 100, 60, 80],
  ])('a book cover asked for at %s by %s is drawn %s by %s', (w, h, ew, eh) => {
    // The ratio is held at 0.75 by shrinking the side that is too long: 62 by 62 has ratio 1, so
    // the width becomes 62 * 0.75 = 46.5; 60 by 100 has 0.6, so the height becomes 60 / 0.75 = 80.
    // The radius of 20 is cut to 8.
    const l = clipRectLayout({ url: '', width: w, height: h, radius: 20, isBookCover: true });
    expect([l.width, l.height, l.radius, l.fit]).toEqual([ew, eh, 8, 'cover']);
  });

  it.each([
    [' https://h.cn/a.jpg ', 'web', 'https://h.cn/a.jpg'],
    ['images/x.png', 'asset', 'images/x.png'],
    ['/data/x.png', 'fallback', '/data/x.png'],
    ['', 'fallback', ''],
  ])('%j is a %s picture', (url, kind, address) => {
    // Without `isBookCover` the radius and fit pass through unchanged. The address is trimmed
    // before its kind is decided, and a leading slash rules out an asset.
    const l = clipRectLayout({ url, radius: 4, fit: 'contain' });
    expect([l.kind, l.address, l.radius, l.fit]).toEqual([kind, address, 4, 'contain']);
  });
});

describe('a picture without width and height', () => {
  it.each([
    ['a bounded box', { width: 120.6, height: 80.4 }, { width: 120, height: 80 }],
    ['a box wider than the screen', { width: 2000, height: 80 }, { width: 390, height: 80 }],
    ['an unbounded height', { width: 120, height: 0 }, { width: 120, height: 844 }],
  ])('takes the size the layout offers: %s', (_, offered, size) => {
    // Sides are rounded down, 120.6 to 120, and cut to the screen, 2000 to 390. A side of 0 counts
    // as unbounded and takes the screen's, here 844.
    expect(offeredSize(offered, { width: 390, height: 844, dpr: 3 })).toEqual(size);
  });

  const src = () => document.querySelector('img')?.getAttribute('src') ?? null;

  it('is requested and decoded at the offered size, not at the screen height', async () => {
    render(<ClipRectImg url={`${HOST}/p.jpg`} radius={0} />);
    // Until a size is reported the image has no address. The height then gives 80 * 3 = 240; the
    // width stays out of the address because this is no cover.
    act(() => FakeResizeObserver.report(120, 80));
    await waitFor(() => expect(src()).toBe(`${HOST}/p.jpg?imageView2/1/h/240/q/85`));
    // The first size that is not empty is final: the observer is gone, so a later resize asks for
    // no other picture.
    expect(FakeResizeObserver.live.size).toBe(0);
  });

  it('forces no layout while its box is not laid out (a hidden tab) and loads once shown', async () => {
    // Reading this rectangle makes the browser lay out the page at once, so the spy stands for a
    // forced layout.
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    render(<ClipRectImg url={`${HOST}/p.jpg`} radius={0} />);
    // Hidden: no report, or an empty box; no size read, no address asked for.
    act(() => FakeResizeObserver.report(0, 0));
    // A real pause, so that an address set late by mistake would be there for the next check to
    // catch.
    await new Promise((r) => setTimeout(r, 20));
    expect(src()).toBeNull();
    expect(read).not.toHaveBeenCalled();
    // Shown: sized as laid out, with the box's look kept meanwhile.
    act(() => FakeResizeObserver.report(350, 143));
    // 143 * 3 = 429. The empty report before left the observer connected, which is why this one
    // still arrives.
    await waitFor(() => expect(src()).toBe(`${HOST}/p.jpg?imageView2/1/h/429/q/85`));
    expect(read).not.toHaveBeenCalled();
  });
});

describe('webDecodeSize', () => {
  const m = { width: 390, height: 844, dpr: 3 };
  it('decodes covers at twice their pixel size and other pictures by height only', () => {
    // Covers: 54 * 3 * 2 = 324 and 72 * 3 * 2 = 432. Others: 72 * 3 = 216, with no width.
    expect(webDecodeSize(54, 72, true, m)).toEqual({ width: 324, height: 432 });
    expect(webDecodeSize(54, 72, false, m)).toEqual({ width: undefined, height: 216 });
  });
  it('never goes above the screen pixels', () => {
    // 300 * 3 * 2 = 1800 is cut to 1170 and 600 * 3 * 2 = 3600 to 2532. With no height given, the
    // full screen height is used.
    expect(webDecodeSize(300, 600, true, m)).toEqual({ width: 1170, height: 2532 });
    expect(webDecodeSize(undefined, undefined, false, m)).toEqual({
      width: undefined,
      height: 2532,
    });
  });
});

describe('ClipRectImg', () => {
  it('falls back to the default cover when a cover address is broken', async () => {
    render(
      <ClipRectImg
        url={`${HOST}/c.jpg?auth_key=1`}
        width={54}
        height={72}
        radius={4}
        isBookCover
        noFade
        fit="cover"
      />,
    );
    const img = await waitFor(() => {
      const el = document.querySelector('img');
      // The address already has a query, so the size is joined with `&`; the existing parameter
      // must survive.
      expect(el?.getAttribute('src')).toBe(
        `${HOST}/c.jpg?auth_key=1&imageView2/1/w/324/h/432/q/85`,
      );
      return el!;
    });
    fireEvent.error(img);
    expect(await screen.findByTestId('default-book-cover')).toBeTruthy();
  });

  it('shows the placeholder picture for a broken picture that is no cover', async () => {
    render(
      <ClipRectImg
        url="https://other.cn/p.jpg"
        height={72}
        radius={0}
        fit="cover"
        noFade
        isBookCover={false}
      />,
    );
    // One given side is enough to skip measuring, so the address is set during the first render
    // and needs no reported size. A picture that is no cover also goes straight to its error view,
    // with no cache search.
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://other.cn/p.jpg');
    fireEvent.error(img);
    expect(await screen.findByTestId('placeholder-img')).toBeTruthy();
  });

  it("uses the caller's error view when it gives one", async () => {
    const errorBuilder = vi.fn(() => <span>坏了</span>);
    render(
      <ClipRectImg
        url="https://other.cn/p.jpg"
        radius={0}
        fit="cover"
        noFade={false}
        isBookCover={false}
        errorBuilder={errorBuilder}
      />,
    );
    // With neither width nor height the component attaches its load and error listeners only after
    // it has a size; without this report the error event below would go unheard.
    act(() => FakeResizeObserver.report(120, 80));
    fireEvent.error(document.querySelector('img')!);
    expect(await screen.findByText('坏了')).toBeTruthy();
    expect(errorBuilder).toHaveBeenCalledWith('https://other.cn/p.jpg', expect.anything());
  });

  it.each([
    ['/local/file.png', true, '[data-testid="default-book-cover"]'],
    ['/local/file.png', false, 'img[data-asset="images/place_holder_img.webp"]'],
    [null, true, '[data-testid="default-book-cover"]'],
  ])('address %j (cover %s) shows %s', (url, cover, selector) => {
    render(
      <ClipRectImg
        url={url}
        width={30}
        height={40}
        radius={2}
        fit="cover"
        noFade
        isBookCover={cover}
      />,
    );
    expect(document.querySelector(selector)).toBeTruthy();
  });

  it("takes a relative path from the app's pictures", () => {
    render(
      <ClipRectImg
        url="images/net_fail.png"
        width={30}
        height={30}
        radius={2}
        fit="contain"
        noFade
        isBookCover={false}
      />,
    );
    const img = document.querySelector('img[data-asset="images/net_fail.png"]');
    // Either form of asset address will do: one that names the file or an inline SVG.
    expect(img?.getAttribute('src')).toMatch(/net_fail|^data:image\/svg/);
  });

  describe('a cover from the network', () => {
    let cache: ReturnType<typeof memoryFileCacheManager>;
    let downloads: string[];
    beforeEach(() => {
      downloads = [];
      // Runs after the outer setup and replaces its offline cache. `downloads` records each
      // address fetched, and the three bytes tell a downloaded copy from the one-byte copy of
      // `storeCopy`.
      cache = memoryFileCacheManager(BookCoverCacheManager.config, async (url) => {
        downloads.push(url);
        return { bytes: new Uint8Array([1, 2, 3]), contentType: 'image/png' };
      });
      BookCoverCacheManager.setInstance(cache);
      // Idle moments come at once, the clock stands still and no activity is recent, so a
      // scheduled copy does not wait for a real quiet page.
      setCoverCacheWriterForTest(
        new CoverCacheWriter({
          cache: () => cache,
          idle: async () => {},
          sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
          now: () => 1_000_000,
          lastActivity: () => -Infinity,
        }),
      );
    });
    afterEach(() => {
      // The writer is held at module level; clearing it keeps later tests from using one bound to
      // this test's cache.
      setCoverCacheWriterForTest(undefined);
      vi.restoreAllMocks();
    });
    // 54 by 72 is exactly the cover ratio, so the layout leaves it alone, and a sized cover
    // without a placeholder is drawn flat.
    const cover = (path: string) => (
      <ClipRectImg
        url={`${HOST}${path}`}
        width={54}
        height={72}
        radius={4}
        isBookCover
        noFade
        fit="cover"
      />
    );
    const sized = (path: string) => `${HOST}${path}?imageView2/1/w/324/h/432/q/85`;
    // Must match the key the component builds, from the address without its size query plus the
    // decode size; otherwise a stored copy would not be found.
    const keyOf = (path: string) =>
      ImgUtils.getCacheKey(`${HOST}${path}`, webDecodeSize(54, 72, true));
    const storeCopy = (path: string) =>
      cache.putBlob(
        keyOf(path),
        sized(path),
        new Blob([new Uint8Array([9])], { type: 'image/png' }),
      );
    const shownSrc = (pattern: RegExp | string) =>
      waitFor(() => {
        const el = document.querySelector('img');
        expect(el?.getAttribute('src')).toMatch(pattern);
        return el!;
      });

    it('shows from its address without another render and is copied into the cache afterwards', async () => {
      const commits = vi.fn();
      render(
        <Profiler id="cover" onRender={commits}>
          {cover('/once.jpg')}
        </Profiler>,
      );
      const img = document.querySelector('img')!;
      // Never transparent: an element at opacity 0 is a layer effect of its own.
      expect([img.getAttribute('src'), img.style.opacity]).toEqual([sized('/once.jpg'), '']);
      expect(downloads).toEqual([]);
      fireEvent.load(img);
      expect(img.style.opacity).toBe('1');
      expect(screen.getByTestId('net-image').getAttribute('data-shown')).toBe('true');
      // Still the mounting commit alone: the load listener writes opacity, background and
      // `data-shown` straight to the elements, without React state.
      expect(commits).toHaveBeenCalledTimes(1);
      await (await coverCacheWriter()).idleForTests();
      expect(downloads).toEqual([sized('/once.jpg')]);
      // Three bytes, so the copy came from the download, and under the key a card of this size
      // looks up.
      expect((await cache.getBlobFromCache(keyOf('/once.jpg')))?.size).toBe(3);
    });

    it('is drawn flat: its box draws the loaded picture as a rounded background, its stand-in is clipped', async () => {
      // A list of covers adds no positioned box or clip a cover: the element only loads it.
      render(cover('/flat.jpg'));
      const img = document.querySelector('img')!;
      const box = screen.getByTestId('net-image');
      expect([box.style.borderRadius, box.style.backgroundColor, img.style.borderRadius]).toEqual([
        '4px',
        '#F0E8D7',
        '',
      ]);
      for (const b of [box, box.parentElement!])
        expect([b.style.overflow, b.style.position]).toEqual(['', '']);
      // Drawn once it has loaded, not while it arrives.
      expect(box.style.backgroundImage).toBe('');
      fireEvent.load(img);
      expect(box.style.backgroundImage).toBe(`url("${sized('/flat.jpg')}")`);
      fireEvent.error(img);
      const stand = await screen.findByTestId('default-book-cover');
      expect([
        stand.parentElement!.style.overflow,
        stand.parentElement!.style.borderRadius,
      ]).toEqual(['hidden', '4px']);
    });

    it('a flat cover that fades fades its box from its load', () => {
      render(<ClipRectImg url={`${HOST}/f.jpg`} width={54} height={72} radius={4} isBookCover />);
      const box = screen.getByTestId('net-image');
      // For a flat cover the fade sits on the box, since the box is what draws the picture.
      expect([box.style.opacity, box.style.transition]).toEqual(['0', 'opacity 500ms']);
      fireEvent.load(document.querySelector('img')!);
      expect(box.style.opacity).toBe('1');
    });

    it('fades in from its load when it fades, and a rebuild before the load keeps the fade', async () => {
      const fading = (fade: boolean) => (
        <ClipRectImg url={`${HOST}/fade.jpg`} width={54} height={72} noFade={!fade} />
      );
      const { rerender } = render(fading(true));
      const img = document.querySelector('img')!;
      expect([img.style.opacity, img.style.transition]).toEqual(['0', 'opacity 500ms']);
      rerender(fading(false));
      // The choice to fade is fixed as the element mounts, so `noFade` arriving later does not
      // count.
      expect(img.style.opacity).toBe('0');
      fireEvent.load(img);
      expect(img.style.opacity).toBe('1');
      rerender(fading(true));
      // The load wrote 1 directly to the element. React sees the same style as in its last render
      // and leaves that value alone.
      expect(img.style.opacity).toBe('1');
    });

    it('keeps the picture shown while a new address loads, and a failed one tries again', async () => {
      const { rerender } = render(cover('/first.jpg'));
      const img = document.querySelector('img')!;
      fireEvent.load(img);
      rerender(cover('/second.jpg'));
      // The element is reused, not replaced, and keeps the opacity its first load gave it. The box
      // still draws the first picture until the second one's load event changes the background.
      expect(document.querySelector('img')).toBe(img);
      expect([img.getAttribute('src'), img.style.opacity]).toEqual([sized('/second.jpg'), '1']);
      const box = screen.getByTestId('net-image');
      expect(box.style.backgroundImage).toBe(`url("${sized('/first.jpg')}")`);
      fireEvent.load(img);
      expect(box.style.backgroundImage).toBe(`url("${sized('/second.jpg')}")`);
      fireEvent.error(img);
      expect(await screen.findByTestId('default-book-cover')).toBeTruthy();
      // A failure is stored with the address it happened on, so it no longer applies once the
      // address differs.
      rerender(cover('/third.jpg'));
      await shownSrc(sized('/third.jpg'));
    });

    it('preloads at the address its card asks for, a few each idle moment; a complete picture shows as it mounts', async () => {
      // Queue and held pictures live at module level and outlast a test.
      resetCoverPreloadsForTest();
      // Collects the idle callbacks, so that the test decides when each moment comes and how much
      // time it has left.
      const idle: ((d: { didTimeout: boolean; timeRemaining(): number }) => void)[] = [];
      vi.stubGlobal('requestIdleCallback', (f: (typeof idle)[number]) => idle.push(f));
      vi.stubGlobal('cancelIdleCallback', () => {});
      const started: string[] = [];
      vi.stubGlobal(
        'Image',
        class {
          decoding = '';
          set src(v: string) {
            started.push(v);
          }
        },
      );
      const paths = Array.from({ length: 6 }, (_, i) => `/p${i}.jpg`);
      preloadBookCovers([...paths.map((q) => `${HOST}${q}`), null, 'not an address'], 54, 72);
      // A repeated address is skipped, and a pending idle request is not doubled. `null` and the
      // text that is no web address above are dropped as well.
      preloadBookCovers([`${HOST}/p0.jpg`], 54, 72);
      expect(started).toEqual([]);
      // Nothing starts outside an idle moment, and one moment starts a few.
      idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
      expect(started).toEqual(paths.slice(0, 4).map(sized));
      idle.shift()!({ didTimeout: false, timeRemaining: () => 0 });
      // The first cover of a moment starts whatever time remains; a further one needs at least 4
      // ms. With 0 ms left, just the fifth is added.
      expect(started).toEqual(paths.slice(0, 5).map(sized));
      idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
      expect(started).toEqual(paths.map(sized));
      // The queue is empty, so no further moment is requested.
      expect(idle).toEqual([]);
      expect(preloadedCoverAddresses()).toEqual(paths.map(sized));
      // Brings back the real `Image` and idle functions. It drops the observer stub too, which is
      // why that is set again.
      vi.unstubAllGlobals();
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      // The card built later finds its picture complete: shown before any load event.
      vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
      // `complete` alone is not enough: the component also wants a natural width above 0 before it
      // treats the picture as loaded.
      vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(324);
      render(cover('/p0.jpg'));
      const img = document.querySelector('img')!;
      expect([img.getAttribute('src'), img.style.opacity]).toEqual([sized('/p0.jpg'), '1']);
      expect(screen.getByTestId('net-image').getAttribute('data-shown')).toBe('true');
      resetCoverPreloadsForTest();
    });

    it('shows the copy in the cover cache when its address fails', async () => {
      await storeCopy('/kept.jpg');
      render(cover('/kept.jpg'));
      fireEvent.error(document.querySelector('img')!);
      // The error on the cover's own address led to the cache, whose stored blob is shown through
      // an object address.
      const img = await shownSrc(/^blob:/);
      fireEvent.load(img);
      expect(screen.queryByTestId('default-book-cover')).toBeNull();
      // A failing copy ends on the default cover.
      fireEvent.error(img);
      // The failing address is now the copy's and not the cover's own, so the cache is not
      // searched again.
      expect(await screen.findByTestId('default-book-cover')).toBeTruthy();
    });

    it('offline, asks the cover cache first', async () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      await storeCopy('/offline.jpg');
      render(cover('/offline.jpg'));
      await shownSrc(/^blob:/);
      // `shownSrc` looks at the first image in the document, so the first card has to go before
      // the second is checked.
      cleanup();
      render(cover('/not-kept.jpg'));
      // Nothing is stored for this one, so its own address is tried even while offline.
      await shownSrc(sized('/not-kept.jpg'));
    });
  });
});
