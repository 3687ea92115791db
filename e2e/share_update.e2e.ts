/*
 * Exercises the share sheet and the update check through a trusted page shown in the app's web
 * view. The server's configuration decides how a check ends, so the update tests let start-up read
 * one without an offer and then swap in the one under test. Where a call would leave the browser,
 * window.open or the system share is replaced by a recorder that keeps its data on the window for
 * the test to read back. Recorders and listeners must be in place before the action they record.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { browserHarness, SCREENSHOT_DIR, waitFor } from './harness';

const h = browserHarness();

declare global {
  interface Window {
    __shared?: { name: string; type: string; dataUrl: string }[];
    __opened?: string[];
  }
}

const trustedUrl = () => `http://app.molan.localhost:${h.server.port}/web/bridge_trusted.html`;

/** The trusted bridge page in the in-app web page, once it has told the app its title. */
async function openTrustedPage(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
  // void drops what push returns, so evaluate does not wait on it. The title that appears next is
  // the sign that the page has loaded and spoken to the app.
  await page.evaluate(
    (url) => void window.__molanDev!.push('/web_page', { url, title: '' }),
    trustedUrl(),
  );
  await page.getByTestId('app-title-text').getByText('桥接测试页').waitFor();
  return page.frameLocator('[data-testid="web-view"]');
}

/**
 * Call this before the first navigation, or errors during start-up go unrecorded. The returned
 * array keeps filling, which is why tests compare it at their end.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/**
 * Opens the trusted page with no update on offer while the home tab fetches the configuration
 * at start, then offers `config` to the page's own check.
 */
async function openTrustedPageOffering(page: Page, config: Record<string, unknown>) {
  h.server.state.appConfig = { setting: { review: false }, upgrade: 1 };
  const frame = await openTrustedPage(page);
  // The swap has to wait for this request: done earlier, the home tab's fetch at start could read
  // the offer too, and the page's own check would not be tested alone.
  await waitFor(() => h.server.apiRequests().some((r) => r.path === '/v1/config'));
  h.server.state.appConfig = config;
  return frame;
}

/** A configuration fetched on an earlier run, outside review (review hides sharing). */
async function seedConfig(page: Page, config: Record<string, unknown>) {
  await page.addInitScript((text) => {
    // Init scripts run in iframes as well, so the guard limits the write to the app's own window.
    // The configuration arrives as text and is stringified once more, which makes the stored value
    // JSON inside a JSON string.
    if (window.top === window) localStorage.setItem('mmkv.Config', JSON.stringify(text));
  }, JSON.stringify(config));
}

/**
 * Sheets and dialogs move in by script, not CSS animations: their moving part takes pointer
 * events only at its rest, and the mask is then fully opaque.
 */
async function overlaysSettled(page: Page) {
  // The length check is needed because every() is true for an empty list: without it the wait
  // could end before the sheet is in the page.
  await page.waitForFunction(() => {
    const moving = [...document.querySelectorAll('.adm-popup-body, .adm-center-popup-wrap > div')];
    const masks = [...document.querySelectorAll('.adm-mask')];
    return (
      moving.length > 0 &&
      moving.every((e) => (e as HTMLElement).style.pointerEvents === 'unset') &&
      masks.every((e) => getComputedStyle(e).opacity === '1')
    );
  });
}

/** Plays the system share sheet (Chromium on Linux has none): keeps what it is handed. */
async function captureSystemShare(page: Page) {
  await page.evaluate(() => {
    window.__shared = [];
    const nav = navigator as Navigator & { share: unknown; canShare: unknown };
    nav.canShare = () => true;
    // Files become data URLs because evaluate can hand back only serialisable values. An entry is
    // pushed after its file has been read, so once __shared is non-empty its first entry is
    // complete.
    nav.share = async (data: ShareData) => {
      for (const f of data.files ?? []) {
        const dataUrl = await new Promise<string>((resolve) => {
          const r = new FileReader();
          r.onload = () => resolve(String(r.result));
          r.readAsDataURL(f);
        });
        window.__shared!.push({ name: f.name, type: f.type, dataUrl });
      }
    };
  });
}

test('the web page share sheet: WeChat unavailable, copy, poster', async () => {
  const { page } = await h.phone();
  await seedConfig(page, { setting: { review: false }, upgrade: 1 });
  const errors = pageErrors(page);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await openTrustedPage(page);

  await page.getByTestId('title-bar-share').click();
  const sheet = page.getByTestId('share-dialog');
  await sheet.getByText('分享至').waitFor();
  const labels = await sheet.locator('button').allTextContents();
  assert.deepEqual(labels, ['微信好友', '朋友圈', '复制', '海报', '更多']);
  await overlaysSettled(page);
  await h.screenshot(page, 'share_sheet_web_page');

  // No WeChat in a browser: the call is skipped politely, the sheet stays.
  await sheet.getByRole('button', { name: '微信好友' }).click();
  // The sheet does not change on this tap, so the app's console line is the proof that it was
  // handled. The listener was attached before the page opened.
  await waitFor(() => consoleLines.some((l) => l.includes('WxApiPlugin shareUrl skipped')));
  assert.ok(await sheet.isVisible());

  await sheet.getByRole('button', { name: '复制' }).click();
  await page.getByText('已经复制到粘贴板').waitFor();
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    `桥接测试页\n${trustedUrl()}`,
  );

  // Without a system share sheet the drawn poster cannot go anywhere: the user is told.
  await sheet.getByRole('button', { name: '海报' }).click();
  await page.getByText('当前环境不支持系统分享').waitFor();

  // Installed only now: with the recorder in place earlier, the toast above would not appear.
  await captureSystemShare(page);
  await sheet.getByRole('button', { name: '海报' }).click();
  await page.waitForFunction(() => window.__shared!.length > 0);
  const [poster] = await page.evaluate(() => window.__shared!);
  assert.equal(poster.type, 'image/png');
  assert.match(poster.name, /^poem_invite_poster_\d+\.png$/);
  // decode() rejects on broken data, so this shows that the PNG is readable as well as giving its
  // size in pixels.
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, poster.dataUrl);
  assert.deepEqual(size, [750, 1400]);
  const png = Buffer.from(poster.dataUrl.split(',')[1], 'base64');
  writeFileSync(path.join(SCREENSHOT_DIR, 'share_poster.png'), png);
  assert.deepEqual(errors, []);
});

/**
 * A case sets either toast or dialog. With dialog, content and buttons are needed too, and unless
 * maskCloses is true the test goes on to the confirm button and needs opens.
 */
interface UpgradeCase {
  name: string;
  upgrade: number;
  upgradeData: Record<string, string>;
  /** The toast of the check, when no dialog comes up. */
  toast?: string;
  dialog?: 'custom-alert-dialog' | 'forced-upgrade-dialog';
  content?: string;
  buttons?: string[];
  /** A tap beside the dialog closes it. */
  maskCloses?: boolean;
  /** What the confirm button hands to the system; the dialog stays. */
  opens?: string;
  screenshot?: string;
}

const DEFAULT_TEXTS = {
  upgradeText: '有新版本可以使用了',
  cancelText: '稍后再试',
  confirmText: '立即更新',
};
const APK = 'https://download.molan.localhost/molan.apk';

/**
 * The outcome follows from upgrade and from whether upgradeData has a url: 3 with a url shows one
 * button and opens that url, while 3 without one adds an exit button and opens a market address.
 */
const UPGRADE_CASES: UpgradeCase[] = [
  { name: '1: up to date', upgrade: 1, upgradeData: DEFAULT_TEXTS, toast: '当前已是最新版本' },
  {
    name: '2: optional, with the configured texts as HTML',
    upgrade: 2,
    upgradeData: {
      upgradeText: '新版本<b>加入默写练习</b>',
      cancelText: '以后再说',
      confirmText: '马上升级',
      url: APK,
    },
    dialog: 'custom-alert-dialog',
    content: '新版本加入默写练习',
    buttons: ['以后再说', '马上升级'],
    maskCloses: true,
  },
  {
    name: '3: forced, no close; confirm opens the package address and the prompt stays',
    upgrade: 3,
    upgradeData: { ...DEFAULT_TEXTS, url: APK },
    dialog: 'forced-upgrade-dialog',
    content: '有新版本可以使用了',
    buttons: ['立即更新'],
    maskCloses: false,
    opens: APK,
  },
  {
    name: '3: forced without an address: the store and a way out',
    upgrade: 3,
    upgradeData: DEFAULT_TEXTS,
    dialog: 'forced-upgrade-dialog',
    content: '有新版本可以使用了',
    buttons: ['退出应用', '立即更新'],
    maskCloses: false,
    opens: 'market://details?id=',
    screenshot: 'upgrade_forced_way_out',
  },
  {
    name: '4: optional on the user’s own check',
    upgrade: 4,
    upgradeData: { ...DEFAULT_TEXTS, url: APK },
    dialog: 'custom-alert-dialog',
    content: '有新版本可以使用了',
    buttons: ['稍后再试', '立即更新'],
    maskCloses: true,
  },
];

for (const c of UPGRADE_CASES) {
  test(`update check from the web page, upgrade ${c.name}`, async () => {
    const { page } = await h.phone();
    const errors = pageErrors(page);
    await page.addInitScript(() => {
      // Record what would leave for the system instead of opening tabs.
      if (window.top !== window) return;
      window.__opened = [];
      window.open = (url) => {
        window.__opened!.push(String(url));
        return null;
      };
    });
    const frame = await openTrustedPageOffering(page, {
      setting: { review: false, upgradeData: c.upgradeData },
      upgrade: c.upgrade,
    });
    const configFetches = () => h.server.apiRequests().filter((r) => r.path === '/v1/config');
    // Start-up has already fetched the configuration, so the check is measured as a difference:
    // exactly one request more at the end.
    const before = configFetches().length;
    await frame.locator('#check-update').click();

    if (c.toast) {
      await page.getByText(c.toast).waitFor();
      assert.equal(await page.locator('.adm-dialog').count(), 0);
    } else {
      const dialog = page.getByTestId(c.dialog!);
      await dialog.waitFor();
      assert.equal(await dialog.getByText('版本更新提示').count(), 1);
      // Enclosing divs contain the text as well, so last() picks the final match in document
      // order. textContent leaves tags out: "新版本<b>加入默写练习</b>" reads "新版本加入默写练习".
      assert.equal(
        (await dialog.locator('div', { hasText: c.content }).last().textContent())?.trim(),
        c.content,
      );
      assert.deepEqual(await dialog.locator('button').allTextContents(), c.buttons);
      if (c.screenshot) {
        await overlaysSettled(page);
        await h.screenshot(page, c.screenshot);
      }
      await page.locator('.adm-center-popup-mask').click({ position: { x: 10, y: 10 } });
      if (c.maskCloses) {
        await dialog.waitFor({ state: 'detached' });
      } else {
        // The tap on the mask must have left the dialog up, or this click finds no button. The
        // label is fixed here, so a case that reaches this branch has to keep the default
        // confirmText.
        await dialog.getByRole('button', { name: '立即更新' }).click();
        await page.waitForFunction(() => window.__opened!.length > 0);
        const opened = await page.evaluate(() => window.__opened!);
        assert.equal(opened.length, 1);
        assert.ok(opened[0].startsWith(c.opens!), opened[0]);
        assert.ok(await dialog.isVisible(), 'the forced prompt stays');
      }
    }
    assert.equal(configFetches().length, before + 1);
    const stored = await page.evaluate(() => localStorage.getItem('mmkv.Config'));
    // The stored text is a JSON string holding JSON, so its inner quotes are escaped. For upgrade
    // 2 the match needs a backslash before both quotes around the key, followed by a colon and 2.
    assert.ok(stored?.includes(`\\"upgrade\\":${c.upgrade}`), stored ?? 'nothing stored');
    assert.deepEqual(errors, []);
  });
}

test('the forced prompt without an address leaves the app through "退出应用"', async () => {
  const { page } = await h.phone();
  const frame = await openTrustedPageOffering(page, {
    setting: { upgradeData: DEFAULT_TEXTS },
    upgrade: 3,
  });
  await frame.locator('#check-update').click();
  await page.getByTestId('forced-upgrade-dialog').getByRole('button', { name: '退出应用' }).click();
  await page.getByTestId('app-closed').waitFor();
});

for (const device of ['phone', 'tablet'] as const) {
  test(`a hostile update text shows as text formatting only; its link opens in the app (${device})`, async () => {
    const { page } = await h[device]();
    const errors = pageErrors(page);
    const link = `http://evil.localhost:${h.server.port}/web/bridge_untrusted.html`;
    // Mixes markup that must survive (bold, colour) with markup that must go (form, fixed
    // position, script address, image, frame). The ordinary link has to stay tappable but lose its
    // target and its placement.
    const hostile =
      '<p>新版本<b>加入默写练习</b><br><font color="#c0392b">请尽快更新</font></p>' +
      '<form action="/poem/api/v1/user/phone/login" method="post">' +
      '<input name="code" placeholder="请输入短信验证码"><button type="submit">提交验证码</button>' +
      '</form>' +
      `<a href="${link}" target="_top" style="position:fixed;inset:0;color:#1677ff">点此查看详情</a>` +
      '<a href="javascript:top.location=\'https://evil.example/\'">领取奖励</a>' +
      // No inline handler here: Chromium reports one to the page's policy even while parsing
      // it for the sanitiser, which this harness counts as a violation (the sanitiser's own
      // test covers handlers).
      '<img src="/favicon.ico"><iframe src="/web/bridge_untrusted.html"></iframe>';
    const frame = await openTrustedPageOffering(page, {
      setting: {
        review: false,
        upgradeData: { ...DEFAULT_TEXTS, upgradeText: hostile, url: APK },
      },
      upgrade: 2,
    });
    const appUrl = page.url();
    await frame.locator('#check-update').click();
    const dialog = page.getByTestId('custom-alert-dialog');
    const content = dialog.getByTestId('custom-alert-dialog-content');
    // count() does not wait, so the zero counts below would also pass on a dialog not yet filled.
    // This text shows that the content is there.
    await content.getByText('请尽快更新').waitFor();
    for (const tag of [
      'form',
      'input',
      'button',
      'img',
      'iframe',
      '[style*="fixed"]',
      '[target]',
    ]) {
      assert.equal(await content.locator(tag).count(), 0, `no ${tag} in the text`);
    }
    assert.equal(await content.locator('b').textContent(), '加入默写练习');
    assert.equal(await content.locator('font[color="#c0392b"]').count(), 1);
    assert.equal(await content.locator('a[href^="javascript"]').count(), 0);
    assert.deepEqual(await dialog.locator('button').allTextContents(), ['稍后再试', '立即更新']);
    await overlaysSettled(page);
    await h.screenshot(page, `upgrade_hostile_text_${device}`);

    // The script link is text only: a tap does nothing.
    await content.getByText('领取奖励').click();
    assert.ok(await dialog.isVisible());
    // The link opens the in-app web page; the app itself stays where it is.
    await content.getByText('点此查看详情').click();
    await dialog.waitFor({ state: 'detached' });
    // The trusted page already has a web view, so the linked page is looked for in the last one.
    // The origin it displays shows that the link's page really loaded.
    await page
      .frameLocator('[data-testid="web-view"]')
      .last()
      .locator('#origin')
      .getByText(`http://evil.localhost:${h.server.port}`)
      .waitFor();
    assert.equal(await page.evaluate(() => window.__molanDev!.location), '/web_page');
    // Only the origin is compared, since routing inside the app may change the path. A link that
    // kept its "_top" target and took over the window would have changed the origin.
    assert.equal(new URL(page.url()).origin, new URL(appUrl).origin);
    assert.deepEqual(errors, []);
  });
}
