import { test } from 'node:test';
import assert from 'node:assert/strict';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { GALLERY_BANNERS } from '../devserver/fixtures/gallery';
import { browserHarness } from './harness';

const h = browserHarness();

const IMAGE_HOST = 'img.molan.localhost';
const COVER = { w: 72, h: 96 };
const BANNER_H = 130;

/** The resize query the image host gets: decode sizes in device pixels, capped by the screen's. */
function resizeQuery(
  m: { width: number; height: number; dpr: number },
  size: { w?: number; h: number },
  cover: boolean,
): string {
  const factor = cover ? 2 : 1;
  const px = (s: number, limit: number) => Math.min(limit, Math.ceil(s * m.dpr * factor));
  const parts = ['imageView2/1'];
  if (cover && size.w !== undefined) parts.push(`w/${px(size.w, Math.floor(m.width * m.dpr))}`);
  parts.push(`h/${px(size.h, Math.floor(m.height * m.dpr))}`, 'q/85');
  return parts.join('/');
}

const screen = (page: Page) =>
  page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    dpr: window.devicePixelRatio,
  }));

async function openGallery(page: Page) {
  // The library's one banner plus the gallery's, so the carousel has something to rotate.
  h.server.state.banners.push(...structuredClone(GALLERY_BANNERS));
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
  await page.evaluate(() => void window.__molanDev!.push('/dev_widget_gallery'));
  await page.getByTestId('widget-gallery').waitFor();
  await page
    .locator('[data-testid="route-layer"][data-top="true"]:not([data-phase="enter"])')
    .waitFor();
}

/** Every ordinary cover shows its own loaded picture, not the default one. */
async function coversLoaded(page: Page, count: number) {
  await page.waitForFunction((n) => {
    const covers = [...document.querySelectorAll('[data-testid="gallery-cover"]')];
    return (
      covers.length === n &&
      covers.every((c) => {
        const img = c.querySelector<HTMLImageElement>('[data-testid="net-image"] img');
        return img !== null && img.complete && img.naturalWidth > 0 && img.style.opacity === '1';
      })
    );
  }, count);
  assert.equal(
    await page.locator('[data-testid="gallery-cover"] [data-testid="default-book-cover"]').count(),
    0,
  );
}

/** Index of the carousel's current dot (the one with the extra class). */
const activeDot = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-testid="route-layer"][data-top="true"] [data-testid="banner-swiper"] button[aria-label^="banner"]',
      ),
    ]
      .map((b) => b.classList.length)
      .indexOf(2),
  );

async function waitForDot(page: Page, index: number) {
  await page.waitForFunction(
    (i) =>
      [
        ...document.querySelectorAll(
          '[data-testid="route-layer"][data-top="true"] [data-testid="banner-swiper"] button[aria-label^="banner"]',
        ),
      ]
        .map((b) => b.classList.length)
        .indexOf(2) === i,
    index,
    { timeout: 15_000 },
  );
}

/** The dots change when a slide starts: wait until the track has stopped moving. */
async function waitForTrackAtRest(page: Page) {
  // Two polls 100 ms apart that read the same transform. No named inner functions: the
  // test runner's transform would wrap them in a helper the page does not have.
  await page.evaluate(() => {
    (window as unknown as { __trackPrev?: string }).__trackPrev = undefined;
  });
  await page.waitForFunction(
    (q) => {
      const w = window as unknown as { __trackPrev?: string };
      const now = getComputedStyle(document.querySelector(q)!).transform;
      const still = now === w.__trackPrev;
      w.__trackPrev = now;
      return still;
    },
    '[data-testid="route-layer"][data-top="true"] [data-testid="banner-swiper"] .adm-swiper-track-inner',
    { polling: 100 },
  );
}

/** A horizontal finger swipe over the carousel, as touch events, from a track at rest. */
async function swipe(page: Page, dx: number) {
  await waitForTrackAtRest(page);
  const box = (await page
    .locator('[data-testid="route-layer"][data-top="true"] [data-testid="banner-swiper"]')
    .boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', x0 + (dx * i) / 10);
  await touch('touchEnd', x0 + dx);
  await cdp.detach();
}

function mediaRequests(prefix: string) {
  return h.server.requestLog.filter((r) => r.url.startsWith(prefix));
}

test(
  'gallery covers, the broken cover, the highlight and the carousel on a phone',
  { timeout: 90_000 },
  async () => {
    const { page } = await h.phone();
    await openGallery(page);
    const m = await screen(page);
    const items = h.server.state.tabItems[1].slice(0, 12);
    await coversLoaded(page, items.length);

    // Each cover was asked of the image host with the cover decode size.
    const coverQuery = resizeQuery(m, COVER, true);
    assert.equal(coverQuery, 'imageView2/1/w/432/h/576/q/85');
    // (The first banner shows cover-1 too, at the banner size.)
    const bannerQuery = resizeQuery(m, { h: BANNER_H }, false);
    assert.equal(bannerQuery, 'imageView2/1/h/390/q/85');
    for (const item of items) {
      const path = String(item['cover']);
      const asked = mediaRequests(path);
      assert.ok(
        asked.some((r) => r.url === `${path}?${coverQuery}`),
        `no cover request for ${path}`,
      );
      for (const r of asked) {
        assert.ok([`${path}?${coverQuery}`, `${path}?${bannerQuery}`].includes(r.url), r.url);
        assert.equal(r.headers.host, `${IMAGE_HOST}:${h.server.port}`);
      }
    }

    // A web address that is not there, and a bare path: both end on the default cover.
    for (const id of ['gallery-cover-broken', 'gallery-cover-path']) {
      const fallback = page.getByTestId(id).getByTestId('default-book-cover');
      await fallback.waitFor();
      await page.waitForFunction((sel) => {
        const img = document.querySelector<HTMLImageElement>(sel);
        return img !== null && img.complete && img.naturalWidth > 0;
      }, `[data-testid="${id}"] [data-testid="default-book-cover"]`);
      const box = (await fallback.boundingBox())!;
      assert.deepEqual([box.width, box.height], [COVER.w, COVER.h]);
    }
    const missing = mediaRequests('/media/img/missing.png');
    assert.ok(missing.length > 0, 'the broken web address was tried');
    for (const r of missing) assert.equal(r.url, `/media/img/missing.png?${coverQuery}`);

    // The keyword's brackets match themselves only.
    assert.deepEqual(
      await page.getByTestId('gallery-highlight').locator('[data-mark]').allTextContents(),
      ['(春)'],
    );

    // The carousel: the first banner's picture at the banner decode size, then it moves on.
    const firstBanner = `http://${IMAGE_HOST}:${h.server.port}/media/img/banner-card-1.png?${bannerQuery}`;
    await page.waitForFunction((src) => {
      const img = [
        ...document.querySelectorAll<HTMLImageElement>('[data-testid="gallery-banner"] img'),
      ].find((i) => i.getAttribute('src') === src);
      return img !== undefined && img.complete && img.naturalWidth > 0;
    }, firstBanner);
    assert.equal(await activeDot(page), 0);
    await h.screenshot(page, 'images_gallery_phone');
    await waitForDot(page, 1);

    // Swipes to the right go back, across the wrap too. The timer only ever goes forward
    // (1 → 2 → …), so the next change after a swipe tells which one moved the carousel.
    const n = h.server.state.banners.length;
    for (const from of [1, 0]) {
      const to = (from + n - 1) % n;
      await swipe(page, 200);
      await page.waitForFunction((f) => {
        const dots = [
          ...document.querySelectorAll(
            '[data-testid="route-layer"][data-top="true"] [data-testid="banner-swiper"] button',
          ),
        ];
        return dots.map((b) => b.classList.length).indexOf(2) !== f;
      }, from);
      assert.equal(await activeDot(page), to);
    }

    // A tap on the centred banner reports its index. A tap while the 5 s timer slides the
    // carousel lands on a banner not yet centred, which only moves it: then tap again.
    const box = (await page
      .locator('[data-testid="route-layer"][data-top="true"] [data-testid="banner-swiper"]')
      .boundingBox())!;
    let reported = false;
    for (let i = 0; i < 3 && !reported; i++) {
      const centred = await activeDot(page);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      reported = await page
        .getByTestId('gallery-banner-tapped')
        .getByText(`点击了第 ${centred + 1} 张`)
        .waitFor({ timeout: 3_000 })
        .then(
          () => true,
          () => false,
        );
    }
    assert.ok(reported, 'a tap on the centred banner reports its index');
  },
);

test('gallery on a tablet: covers at the tablet decode size', { timeout: 90_000 }, async () => {
  const { page } = await h.tablet();
  await openGallery(page);
  const m = await screen(page);
  const items = h.server.state.tabItems[1].slice(0, 12);
  await coversLoaded(page, items.length);
  const coverQuery = resizeQuery(m, COVER, true);
  assert.equal(coverQuery, 'imageView2/1/w/288/h/384/q/85');
  for (const item of items) {
    const path = String(item['cover']);
    assert.ok(
      mediaRequests(path).some((r) => r.url === `${path}?${coverQuery}`),
      path,
    );
  }
  await page.getByTestId('gallery-cover-broken').getByTestId('default-book-cover').waitFor();
  await h.screenshot(page, 'images_gallery_tablet');
});

test(
  'the error-report upload sends a zip of the log folder without the token',
  { timeout: 90_000 },
  async () => {
    const { page } = await h.phone();
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    await page.waitForFunction(() => window.__molanDev !== undefined);

    // Sign in as the login screen will; the code is read from the server's state.
    const phone = '13900000042';
    const asked = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), phone);
    assert.equal(asked.ok, true, asked.msg);
    const code = h.server.state.smsCodes.get(phone)!;
    const signed = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
      phone,
      code,
    ] as const);
    assert.equal(signed.ok, true, signed.msg);
    const tokens = [...h.server.state.tokens.keys()];
    assert.equal(tokens.length, 1);
    const [token] = tokens;
    // A request with the token goes out (and through the log) before the upload.
    await page.evaluate(() => void window.__molanDev!.push('/dev_widget_gallery'));
    await page.getByTestId('widget-gallery').waitFor();
    assert.ok(
      h.server.apiRequests().some((r) => r.headers.authorization === `Bearer ${token}`),
      'the app sends the token',
    );

    // The log worker writes in the background: wait for the day's "dartError" file.
    const dayFile = await page.evaluate(() => {
      const d = new Date();
      const mm = String(d.getMonth() + 1).padStart(2, '0');
      const dd = String(d.getDate()).padStart(2, '0');
      return `${d.getFullYear()}-${mm}-${dd}.dartError.txt`;
    });
    await page.waitForFunction(
      async (name) => {
        try {
          const root = await navigator.storage.getDirectory();
          const docs = await root.getDirectoryHandle('documents');
          const log = await docs.getDirectoryHandle('log');
          const file = await (await log.getFileHandle(name)).getFile();
          return file.size > 0;
        } catch {
          return false;
        }
      },
      dayFile,
      { polling: 100 },
    );

    const answer = await page.evaluate(() => window.__molanDev!.logs.uploadLogFile());
    const state = h.server.state;
    assert.deepEqual(answer, { ok: true, msg: '' });

    assert.equal(state.clientLogs.size, 1);
    const [[objectName, zip]] = [...state.clientLogs];
    assert.deepEqual(state.clientLogReports, [{ objectName, problemReportId: null }]);
    const put = h.server.requestLog.find((r) => r.method === 'PUT')!;
    assert.equal(put.headers.authorization, undefined, 'the PUT carries no token');

    const entries = unzipSync(new Uint8Array(zip));
    const names = Object.keys(entries);
    assert.ok(names.includes(dayFile), `archive holds ${names.join(', ')}`);
    const dayText = strFromU8(entries[dayFile]);
    assert.match(dayText, /^\d{2}:\d{2}:\d{2}\.\d{3}\|/);
    assert.ok(!zip.toString('latin1').includes(token), 'no token in the archive bytes');
    for (const [name, bytes] of Object.entries(entries)) {
      assert.ok(!name.includes(token), `token in the name ${name}`);
      assert.ok(!strFromU8(bytes).includes(token), `token in ${name}`);
    }
  },
);
