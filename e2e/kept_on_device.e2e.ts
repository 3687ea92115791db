// What the app keeps on the device holds across tabs and restarts: a sign-in made in two tabs,
// a sign-in into a full storage (stored, or not reported as done), a listening queue of a
// content page; and a screen whose code arrived broken once loads on "重新加载".
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevAudioSnapshot } from '../src/dev/dev_audio_hooks';
import { browserHarness } from './harness';
import { loginScreen, sentSmsCode, signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
}

async function tab(page: Page, index: number) {
  await page.locator(`[data-tab-index="${index}"]:visible`).first().tap();
}

const minePage = (page: Page) => page.getByTestId('poem-mine-page');
const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });
const isUserLogin = (page: Page) => page.evaluate(() => window.__molanDev!.account.isUserLogin());

/** The mine tab's name line: the nickname, the masked number, or "登录\注册" signed out. */
async function mineName(page: Page): Promise<string> {
  await tab(page, 3);
  await minePage(page).waitFor({ state: 'visible' });
  const name = minePage(page).locator('[data-testid="mine-name"], [data-testid="mine-guest-name"]');
  return (await name.first().textContent()) ?? '';
}

test('two tabs sign in, the first saves the user again: the next start is still signed in', async () => {
  const { context, page: first } = await h.phone();
  const second = await context.newPage();
  // Both open before either has stored a secret.
  await Promise.all([openApp(first), openApp(second)]);
  await signInThroughLoginScreen(first, h.server);
  await signInThroughLoginScreen(second, h.server);

  // The first tab changes the nickname, which stores the user (and its token) again.
  await tab(first, 3);
  await minePage(first).getByTestId('mine-avatar').tap();
  const profile = topLayer(first).getByTestId('edit-my-info-page');
  await profile.getByTestId('profile-nickname').tap();
  await topLayer(first).getByTestId('nickname-input').fill('两页同开的读者');
  await topLayer(first).getByTestId('nickname-save').tap();
  await toast(first, '昵称修改成功').waitFor();

  const next = await context.newPage();
  await openApp(next);
  assert.equal(await isUserLogin(next), true);
  assert.equal(await mineName(next), '两页同开的读者');
  await second.reload();
  await second.getByTestId('tabs-page').waitFor();
  assert.equal(await mineName(second), '两页同开的读者');
});

/** The login screen filled in, with the code the server sent, up to the tap on "立即登录". */
async function readyToSignIn(page: Page, phone: string) {
  await tab(page, 3);
  await minePage(page).getByRole('button', { name: '立即登录' }).click();
  const login = loginScreen(page);
  await login.waitFor();
  await login.getByTestId('login-phone').fill(phone);
  await login.getByTestId('sms-code-button').click();
  await login.getByText('秒后再次发送').waitFor();
  await login.getByTestId('login-code').fill(await sentSmsCode(h.server, `86${phone}`));
  await login.getByTestId('login-agree').click();
  return login;
}

/** Fills localStorage with other data until it refuses one more character. */
const fillStorage = (page: Page) =>
  page.evaluate(() => {
    let i = 0;
    for (let size = 1 << 20; size >= 1;) {
      try {
        localStorage.setItem(`other-data-${i++}`, 'x'.repeat(size));
      } catch {
        size >>= 1;
      }
    }
  });

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a full storage at sign-in: the app frees its own caches and the user is stored', async () => {
  const { page } = await h.phone();
  await openApp(page);
  const login = await readyToSignIn(page, '13800138001');
  // The configuration the app keeps is a copy of what the server gives again.
  await page.waitForFunction(() => localStorage.getItem('mmkv.Config') !== null);
  await fillStorage(page);
  await login.getByTestId('login-button').click();
  await toast(page, '登录成功').waitFor();
  assert.notEqual(await stored(page, 'mmkv.User'), null);
  assert.equal(await stored(page, 'mmkv.Config'), null);

  await page.reload();
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
  assert.equal(await isUserLogin(page), true);
  assert.match(await mineName(page), /^\d+\*+\d+$/);
});

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a full storage with nothing of the app's to free: no "登录成功", the learner is told`, async () => {
    const { page } = await h[device]();
    await openApp(page);
    const login = await readyToSignIn(page, '13800138002');
    await page.evaluate(() => {
      for (const k of ['mmkv.Config', 'mmkv.PlanList', 'mmkv.LatestPlanId']) {
        localStorage.removeItem(k);
      }
    });
    await fillStorage(page);
    await login.getByTestId('login-button').click();
    await toast(page, '存储空间已满，登录信息无法保存，请清理浏览器存储后重试').waitFor();
    await h.screenshot(page, `sign_in_storage_full_${device}`);
    assert.equal(await page.getByText('登录成功').count(), 0);
    assert.equal(await isUserLogin(page), false);
    assert.equal(await stored(page, 'mmkv.User'), null);
    await login.waitFor();

    await page.reload();
    await page.getByTestId('tabs-page').waitFor();
    await page.waitForFunction(() => window.__molanDev !== undefined);
    assert.equal(await isUserLogin(page), false);
    assert.equal(await mineName(page), '登录\\注册');
  });
}

const snapshot = (page: Page): Promise<DevAudioSnapshot> =>
  page.evaluate(() =>
    (window.__molanDev as unknown as { audio: { snapshot(): DevAudioSnapshot } }).audio.snapshot(),
  );

async function until(page: Page, what: string, check: (s: DevAudioSnapshot) => boolean) {
  const deadline = Date.now() + 15_000;
  let last: DevAudioSnapshot | undefined;
  while (Date.now() < deadline) {
    last = await snapshot(page);
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  assert.fail(`${what}: ${JSON.stringify(last)}`);
}

/** A book card of the library's 推荐 tab, then one of its items, as a learner taps them. */
async function openBookItem(page: Page, book: string, item: string) {
  await tab(page, 1);
  await page.getByTestId('library-tab-bar').getByText('推荐', { exact: true }).tap();
  const card = page
    .locator('[data-testid="library-page"][aria-hidden="false"]')
    .getByTestId('book-item')
    .filter({ has: page.getByText(book, { exact: true }) })
    .first();
  const list = topLayer(page).locator('[data-page="BookDetailPage"]');
  // a list still moving from the scroll into view takes the first tap as a stop
  for (let i = 0; ; i++) {
    await card.getByText(book, { exact: true }).tap();
    try {
      await list.waitFor({ timeout: 2000 });
      break;
    } catch (e) {
      if (i === 2) throw e;
    }
  }
  // near the cell's top left: a tap by its listen button starts the audio instead
  await list
    .getByTestId('book-detail-item')
    .filter({ hasText: item })
    .first()
    .tap({ position: { x: 24, y: 16 } });
}

const POEM = '黄鹤楼送孟浩然之广陵';

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a poem's "听音频" queue comes back paused at its item after a reload`, async () => {
    const { page } = await h[device]();
    await openApp(page);
    await openBookItem(page, '诗词精读', POEM);
    const screen = topLayer(page).getByTestId('poem-detail-page');
    await screen.getByTestId('poem-title').filter({ hasText: POEM }).waitFor();
    await screen.getByTestId('poem-listen').click();
    const player = page.getByTestId('poem-player-page');
    await page
      .locator('[data-testid="player-play"][data-playing="true"]')
      .waitFor({ timeout: 15_000 });
    await player.getByTestId('player-next').tap();
    await until(page, 'the notes play', (s) => s.currentIndex === 1 && s.playing);
    await player.getByTestId('player-play').tap();
    const paused = await until(page, 'paused', (s) => !s.playing);
    assert.ok(paused.bookId !== null && paused.bookId < 0, `a page's own queue: ${paused.bookId}`);
    await until(page, 'saved', (s) => s.session?.currentIndex === 1);

    await page.reload();
    await page.getByTestId('tabs-page').waitFor();
    await page.waitForFunction(
      () => window.__molanDev !== undefined && 'audio' in window.__molanDev,
    );
    const mini = page.getByTestId('mini-player-bar');
    await mini.waitFor();
    const back = await until(page, 'restored', (s) => s.currentIndex === 1 && !s.loading);
    assert.deepEqual(
      [back.bookId, back.playlist, back.playing],
      [paused.bookId, paused.playlist, false],
    );
    assert.ok(Math.abs(back.positionMs - paused.positionMs) < 2, `position ${back.positionMs}`);
    await h.screenshot(page, `content_queue_restored_${device}`);
    // The player opens on the same item, paused, and plays on.
    await mini.getByTestId('mini-open-player').tap();
    await page.getByTestId('player-title').filter({ hasText: POEM }).waitFor();
    await page.locator('[data-testid="player-play"][data-playing="false"]').tap();
    await until(page, 'plays on', (s) => s.playing && s.currentIndex === 1);
  });
}

test('a screen whose code arrives broken once loads on "重新加载"', async () => {
  const { page } = await h.phone();
  await openApp(page);
  let broken = 0;
  await page.route(/\/assets\/setting_page-[^/?]+\.js(\?.*)?$/, async (route) => {
    if (broken++ > 0) return route.continue();
    await route.fulfill({ contentType: 'text/javascript', body: 'export const SettingPage = ;(' });
  });
  await tab(page, 3);
  await minePage(page).getByTestId('mine-setting-button').tap();
  const failed = topLayer(page).getByTestId('net-error-view');
  await failed.getByText('重新加载').waitFor();
  await h.screenshot(page, 'screen_code_broken_phone');
  await failed.tap();
  await topLayer(page).getByTestId('setting-page').waitFor();
  assert.equal(broken, 2);
});
