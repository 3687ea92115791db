/*
 * Drives the account features through a real browser and checks each step twice, on the screen and
 * in the test server's recorded requests and state. The tests cover signing in by SMS code,
 * settings and logout, account deletion, the tablet layout and pull to refresh. Each one takes a
 * fresh phone or tablet page from the shared harness, opens the app, and moves on through the mine
 * tab. Screens slide over one another, so the helpers look in the top layer and wait for a closed
 * screen to be detached before going on. Server state is read after a visible sign that the
 * request was answered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';
import { loginScreen, sentSmsCode, signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();

const PHONE = '13800138000';

/**
 * Returns the live array that the pageerror listener fills, so a check at the end of a test also
 * sees errors thrown long after start-up. The listener is added before goto, or errors during
 * loading would be lost.
 */
async function openApp(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // isUserLogin uses window.__molanDev without a check, so it must exist before any test goes on.
  await page.waitForFunction(() => window.__molanDev !== undefined);
  return errors;
}

const minePage = (page: Page) => page.getByTestId('poem-mine-page');
const isUserLogin = (page: Page) => page.evaluate(() => window.__molanDev!.account.isUserLogin());
/**
 * Matches the path exactly and reads the whole request log. The tests that expect exactly one
 * logout rely on that log starting empty for them.
 */
const apiCalls = (path: string) => h.server.apiRequests().filter((r) => r.path === path);

async function openMineTab(page: Page): Promise<void> {
  await page.locator('[data-tab-index="3"]').click();
  await minePage(page).waitFor({ state: 'visible' });
}

/**
 * Expects the mine tab to be showing. The returned locator is looked up again at each use, within
 * the top layer.
 */
async function openSettings(page: Page) {
  await minePage(page).getByTestId('mine-setting-button').click();
  const settings = topLayer(page).getByTestId('setting-page');
  await settings.waitFor();
  return settings;
}

test('a guest signs in through the login screen and the mine tab shows the user', async () => {
  const { page } = await h.phone();
  const errors = await openApp(page);
  await openMineTab(page);
  const mine = minePage(page);
  await mine.getByText('登录\\注册').waitFor();
  await mine.getByText(/^Version: /).waitFor();
  // count() does not wait, so it follows the two waits above, which make sure the guest view has
  // been drawn.
  assert.equal(await mine.getByTestId('mine-uid').count(), 0);
  await h.screenshot(page, 'account_mine_guest_phone');

  // A guarded entry asks for the login screen; its back button returns to the tab.
  await mine.getByText('我的书架').click();
  // A locator is resolved at each use, so this one serves both openings of the login screen.
  const login = loginScreen(page);
  await login.waitFor();
  await login.getByTestId('title-bar-back').click();
  await login.waitFor({ state: 'detached' });
  // The login screen opens at most once a second.
  await page.waitForFunction(
    (since) => Date.now() - since > 1100,
    await page.evaluate(() => Date.now()),
  );

  await mine.getByRole('button', { name: '立即登录' }).click();
  await login.waitFor();
  const smsButton = login.getByTestId('sms-code-button');
  // The button is marked by aria-disabled, so the test reads that attribute. It changes to 'false'
  // once a phone number is typed, before any agreement is ticked.
  assert.equal(await smsButton.getAttribute('aria-disabled'), 'true');
  assert.equal(await login.getByTestId('login-area-code').inputValue(), '86');
  const code = login.getByTestId('login-code');
  assert.equal(await code.getAttribute('inputmode'), 'numeric');
  assert.equal(await code.getAttribute('autocomplete'), 'one-time-code');
  await h.screenshot(page, 'account_login_empty_phone');

  await login.getByTestId('login-phone').fill(PHONE);
  assert.equal(await smsButton.getAttribute('aria-disabled'), 'false');
  await smsButton.click();
  await login.getByText('60秒后再次发送').waitFor();
  // The phone goes out in its stored form, and the answer never fills the code field.
  const [smsRequest] = apiCalls('/v1/user/smsCode');
  // The area code is put in front without a plus sign: 86 and 13800138000 go out as 8613800138000.
  assert.equal(smsRequest.query.phone, `86${PHONE}`);
  assert.equal(await code.inputValue(), '');
  const sent = await sentSmsCode(h.server, `86${PHONE}`);

  // A wrong code: the server's message, the typed texts stay.
  const wrong = sent === '000000' ? '111111' : '000000';
  // The wrong code can't match by chance: it is 000000, unless that is the code sent, and then it
  // is 111111.
  await code.fill(wrong);
  await login.getByTestId('login-agree').click();
  await login.getByTestId('login-button').click();
  await page.getByText('验证码错误').waitFor();
  // The button must be idle again before the next steps, or a later click could fall into the
  // login request still running.
  await login.locator('[data-testid="login-button"][data-status="idle"]').waitFor();
  assert.equal(await login.getByTestId('login-phone').inputValue(), PHONE);

  // Without the agreement ticked nothing is sent.
  await login.getByTestId('login-agree').click();
  await code.fill(sent);
  // The wrong code above has already made login requests, so the check compares with this count
  // instead of zero. The agreement click before it unticked the box; the one after the check ticks
  // it again.
  const loginsBefore = apiCalls('/v1/user/phone/login').length;
  await login.getByTestId('login-button').click();
  // Waiting for the toast proves that the click was handled, so the unchanged count below is not
  // just a count taken too early.
  await page.getByText('请勾选用户协议').waitFor();
  assert.equal(apiCalls('/v1/user/phone/login').length, loginsBefore);
  await login.getByTestId('login-agree').click();
  await h.screenshot(page, 'account_login_filled_phone');

  await login.getByTestId('login-button').click();
  await login.waitFor({ state: 'detached' });
  await page.getByText('登录成功').waitFor();
  assert.equal(await isUserLogin(page), true);
  const logins = apiCalls('/v1/user/phone/login');
  // The last login is the one that succeeded; the attempt with the wrong code comes before it in
  // the log.
  assert.equal((logins.at(-1)!.body as { phone: string }).phone, `86${PHONE}`);

  // Signed in: the masked phone and the id; the configuration and the plans were asked for.
  const userId = [...h.server.state.users.values()].find((u) => u.phone === `86${PHONE}`)!.id;
  // The mask keeps two digits at each end of the 11: 13800138000 shows as 13, seven stars and 00,
  // without the area code.
  await mine.getByText('13*******00').waitFor();
  await mine.getByText(`UID: ${userId}`).waitFor();
  assert.ok(apiCalls('/v1/config').length > 0);
  // waitForResponse sees only responses that arrive after this call. If the plans were answered
  // earlier it times out, the error is swallowed, and the server's log on the next line decides.
  await page.waitForResponse((r) => r.url().includes('/v1/plan/latest')).catch(() => undefined);
  assert.ok(apiCalls('/v1/plan/latest').length > 0);
  assert.equal(await mine.getByRole('button', { name: '立即登录' }).count(), 0);
  // The configuration now allows operation content: the banner card shows.
  await mine.getByTestId('mine-banner').waitFor();
  await mine.getByTestId('mine-uid').click();
  await page.getByText('UID复制成功').waitFor();
  // The clipboard gets the bare id, without the "UID: " label shown on the page.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), String(userId));
  await h.screenshot(page, 'account_mine_signed_in_phone');

  // A reload keeps the user signed in.
  await page.reload();
  await page.getByTestId('tabs-page').waitFor();
  // The reload discards the old window object, so the handle has to be waited for again before the
  // login state is read.
  await page.waitForFunction(() => window.__molanDev !== undefined);
  assert.equal(await isUserLogin(page), true);
  // Neither the user record nor the login screen's last number keeps the phone in the clear.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // Searching for the 11 digits also catches the stored form, since 8613800138000 contains them.
  // The whole storage is the failure message, to show which entry held the number.
  assert.ok(!stored.includes(PHONE), stored);
  assert.deepEqual(errors, []);
});

test('settings: the orientation is stored, and logging out returns the guest view', async () => {
  const { page } = await h.phone();
  const errors = await openApp(page);
  await signInThroughLoginScreen(page, h.server, PHONE);
  await openMineTab(page);
  let settings = await openSettings(page);

  // Reads settings when called, so after the variable is set again the chips are looked up in the
  // reopened screen.
  const chip = (i: number) => settings.getByTestId(`orientation-chip-${i}`);
  assert.equal(await chip(0).getAttribute('aria-pressed'), 'true');
  // Record the lock asked of the browser (it refuses one outside full screen).
  await page.evaluate(`(() => {
    window.locks = [];
    screen.orientation.lock = (o) => (window.locks.push(o), Promise.resolve());
  })()`);
  // Chip 2 stands for landscape: the recorded lock must be 'landscape', and the stored value is
  // the chip's index as the text '2'.
  await chip(2).click();
  await page.waitForFunction('window.locks.length > 0');
  assert.deepEqual(await page.evaluate(() => (window as unknown as { locks: string[] }).locks), [
    'landscape',
  ]);
  assert.equal(await chip(2).getAttribute('aria-pressed'), 'true');
  assert.equal(await chip(0).getAttribute('aria-pressed'), 'false');
  assert.equal(await page.evaluate(() => localStorage.getItem('mmkv.orientationSetting')), '2');
  await settings.getByText('账号注销').waitFor();
  await h.screenshot(page, 'account_settings_signed_in_phone');

  // Leaving and coming back shows the stored choice.
  await topLayer(page).getByTestId('title-bar-back').click();
  // Without this wait the old settings screen, still sliding out, could be taken for the newly
  // opened one.
  await settings.waitFor({ state: 'detached' });
  settings = await openSettings(page);
  assert.equal(
    await settings.getByTestId('orientation-chip-2').getAttribute('aria-pressed'),
    'true',
  );

  await settings.getByText('退出登录').click();
  await page.getByText('账号已退出').waitFor();
  // Logging out leaves the settings screen open and redraws it for a guest. This button is the
  // sign that the redraw is done, which the two counts below need because they don't wait.
  await settings.getByRole('button', { name: '立即登录' }).waitFor();
  assert.equal(await settings.getByText('账号注销').count(), 0);
  assert.equal(await settings.getByText('退出登录').count(), 0);
  assert.equal(await isUserLogin(page), false);
  assert.equal(apiCalls('/v1/user/logout').length, 1);
  // The server has dropped the token too, so the logout is not merely local.
  assert.equal(h.server.state.tokens.size, 0);
  await h.screenshot(page, 'account_settings_guest_phone');

  await topLayer(page).getByTestId('title-bar-back').click();
  await minePage(page).getByText('登录\\注册').waitFor();
  // The guest's mine tab keeps what the configuration offers: the banner and the cooperation.
  await minePage(page).getByRole('button', { name: '商务合作' }).waitFor();
  await minePage(page).getByTestId('mine-banner').first().waitFor();
  await h.screenshot(page, 'account_mine_after_logout_phone');
  // No WeChat in a browser: customer service says so instead of doing nothing.
  await minePage(page).getByText('联系客服', { exact: true }).click();
  await page.getByText('当前环境不支持微信客服').waitFor();
  assert.deepEqual(errors, []);
});

test('account deletion: two warnings, then the request is recorded before the logout', async () => {
  const { page } = await h.phone();
  await openApp(page);
  await signInThroughLoginScreen(page, h.server, PHONE);
  await openMineTab(page);
  const settings = await openSettings(page);
  // Both warnings share one test id, so they are told apart by their title text.
  const warning = (title: string) =>
    page.getByTestId('custom-alert-dialog').filter({ hasText: title });
  const first = warning('账号注销提醒');
  const second = warning('慎重操作提醒');
  // Waits until the dialog has left the page, so that a warning opened next can't be confused with
  // the one closing.
  const tap = async (dialog: ReturnType<typeof warning>, button: string) => {
    await dialog.getByRole('button', { name: button }).click();
    await dialog.waitFor({ state: 'detached' });
  };

  // "取消" in the first and in the second warning keeps the account.
  await settings.getByText('账号注销').click();
  await tap(first, '取消');
  await settings.getByText('账号注销').click();
  await first.getByRole('button', { name: '注销' }).click();
  await second.waitFor();
  await h.screenshot(page, 'account_deletion_warning_phone');
  await tap(second, '取消');
  assert.equal(await isUserLogin(page), true);
  // Cancelling in either warning must leave no deletion request on the server, which files such
  // requests as feedback.
  assert.equal(h.server.state.feedback.length, 0);

  // The server refuses the request: still signed in, its message shown.
  await page.route('**/v1/problem/submit', (route) =>
    route.fulfill({ json: { result: 'UNKNOWN_ERROR', msg: '服务繁忙，请稍后再试', data: null } }),
  );
  // The stubbed answer has the default HTTP status 200, so the refusal shows only in its result
  // field. It never reaches the test server, which is why a single feedback entry is expected at
  // the end.
  await settings.getByText('账号注销').click();
  await tap(first, '注销');
  await tap(second, '注销');
  await page.getByText('服务繁忙，请稍后再试').waitFor();
  assert.equal(await isUserLogin(page), true);
  assert.equal(apiCalls('/v1/user/logout').length, 0);
  // Later requests must reach the test server again, or the accepted deletion below could not be
  // recorded.
  await page.unroute('**/v1/problem/submit');

  await settings.getByText('账号注销').click();
  await tap(first, '注销');
  await tap(second, '注销');
  await page.getByText('注销申请已提交').waitFor();
  const userId = [...h.server.state.users.values()].find((u) => u.phone === `86${PHONE}`)!.id;
  // Compares the whole list, so a duplicate request or one filed for another user fails as well.
  assert.deepEqual(
    h.server.state.feedback.map((f) => [f.userId, f.content]),
    [[userId, `申请注销账号，账号ID：${userId}`]],
  );
  await settings.getByRole('button', { name: '立即登录' }).waitFor();
  assert.equal(await isUserLogin(page), false);
  // This count was 0 after the refusal and is 1 now: the logout follows an accepted request and is
  // sent once.
  assert.equal(apiCalls('/v1/user/logout').length, 1);
});

test('the tablet lays out the login screen, the mine tab and the settings', async () => {
  const { page } = await h.tablet();
  const errors = await openApp(page);
  await openMineTab(page);
  await h.screenshot(page, 'account_mine_guest_tablet');
  await minePage(page).getByRole('button', { name: '立即登录' }).click();
  await loginScreen(page).waitFor();
  await loginScreen(page).getByTestId('login-phone').fill(PHONE);
  await h.screenshot(page, 'account_login_tablet');
  // The login screen is already open with the phone typed in when this helper takes over.
  await signInThroughLoginScreen(page, h.server, PHONE);
  const mine = minePage(page);
  await mine.getByTestId('mine-banner').waitFor();
  // Five service entries in one row of five on a tablet.
  const services = mine.locator('section[aria-label="更多服务"] [data-columns]');
  assert.equal(await services.getAttribute('data-columns'), '5');
  await h.screenshot(page, 'account_mine_signed_in_tablet');
  await openSettings(page);
  await h.screenshot(page, 'account_settings_tablet');
  assert.deepEqual(errors, []);
});

/** A downward drag of one finger, as touch events. */
async function pullDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Touch events are sent through the Chrome DevTools Protocol, so this helper needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let i = 1; i <= 10; i++) {
    // Ten equal steps: a drag from 200 to 500 moves by 30 each time, through 230 and 260 up to
    // exactly 500. The constant touch id makes them one finger's path.
    const y = fromY + ((toY - fromY) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // The protocol wants an empty list of points for touchEnd; it means that the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling the mine tab refreshes only what it does not hold yet', async () => {
  const { page } = await h.phone();
  // The guest starts without a configuration: the home tab's start-up fetch of it fails.
  const noConfig = (url: URL) => url.pathname.endsWith('/v1/config');
  // Must be in place before openApp, because the configuration is fetched during start-up.
  await page.route(noConfig, (route) => route.abort());
  await openApp(page);
  await openMineTab(page);
  await page.waitForLoadState('networkidle');
  // Compares the server's request times with Date.now() of this process, so both must use the same
  // clock. Paths other than the banner and cooperation ones are left out, as they say nothing
  // about the pull.
  const refreshCalls = (since: number) =>
    h.server
      .apiRequests()
      .filter((r) => r.time >= since)
      .map((r) => r.path)
      .filter((p) => p === '/v1/banner/list' || p === '/v1/business-cooperation/config');

  // A guest holds no banner (no operation content before the configuration): a pull asks again.
  let since = Date.now();
  await pullDown(page, 195, 200, 500);
  const deadline = Date.now() + 5000;
  // The request reaches the server some time after the finger lifts, so the log is polled every 50
  // ms. After 5 seconds the loop gives up and the comparison below fails with an empty list.
  while (refreshCalls(since).length === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.deepEqual(refreshCalls(since), ['/v1/business-cooperation/config']);

  // Signed in, with banner and configuration held: the pull ends without a request.
  await page.unroute(noConfig);
  await signInThroughLoginScreen(page, h.server, PHONE);
  await minePage(page).getByTestId('mine-banner').waitFor();
  // The requests caused by signing in must be over before since is taken again, or they would be
  // counted as the pull's.
  await page.waitForLoadState('networkidle');
  since = Date.now();
  await pullDown(page, 195, 200, 500);
  await page.waitForLoadState('networkidle');
  assert.deepEqual(refreshCalls(since), []);
});
