/*
 * Follows one user through three loads of the app: before signing in, with a token the server
 * knows, and with one it has dropped. The test steers both sides, calling the app's account
 * functions in the page and reading or changing the server's state directly. Before each load it
 * arms a wait for the renewal response; before each reload it also notes the length of the request
 * log, so that renewals counts from there.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';

const h = browserHarness();

const PHONE = '13800138000';
const RENEWAL = '/v1/user/token/refresh';

const renewalResponse = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(RENEWAL));

/**
 * from is a log length noted earlier; entries before it belong to previous loads and are left out.
 */
const renewals = (from: number) =>
  h.server.requestLog.slice(from).filter((r) => r.env !== '' && r.path === RENEWAL);

async function appReady(page: Page) {
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
}

const isUserLogin = (page: Page) => page.evaluate(() => window.__molanDev!.account.isUserLogin());

test('a signed-in user is renewed at start-up; a stale token ends signed out at the login page', async () => {
  const { page } = await h.phone();
  // Armed before the navigation, because a wait started after the load could miss an answer that
  // had already come.
  const firstRenewal = renewalResponse(page);
  await page.goto('/');
  await appReady(page);
  await firstRenewal;

  // Sign in as the login screen does: the code only reaches the server's console.
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), PHONE);
  assert.equal(sent.ok, true, sent.msg);
  const code = h.server.state.smsCodes.get(PHONE);
  assert.ok(code, 'the server made a code');
  assert.ok(!sent.msg.includes(code), 'the answer never carries the code');
  const signedIn = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    PHONE,
    code,
  ] as const);
  assert.deepEqual(signedIn, { ok: true, msg: '登录成功' });
  assert.equal(await isUserLogin(page), true);
  // Map keys come in insertion order, so this takes the oldest token. The Bearer check after the
  // reload confirms that it is the one the app stored.
  const [token] = [...h.server.state.tokens.keys()];
  assert.ok(token, 'the server handed out a token');

  const assertNoTokenInLocalStorage = async () => {
    const raw = await page.evaluate(() =>
      Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`),
    );
    // With nothing stored, the loop below would pass without checking anything.
    assert.ok(raw.length > 0);
    for (const entry of raw) assert.ok(!entry.includes(token), `token in localStorage: ${entry}`);
  };
  await assertNoTokenInLocalStorage();

  // Reload: the renewal carries the stored token and the user stays signed in.
  let seen = h.server.requestLog.length;
  let renewed = renewalResponse(page);
  await page.reload();
  await appReady(page);
  assert.equal((await renewed).status(), 200);
  const [renewal] = renewals(seen);
  assert.equal(renewal.headers.authorization, `Bearer ${token}`);
  assert.equal(await isUserLogin(page), true);
  await assertNoTokenInLocalStorage();

  // The server forgets the token: the renewal is refused and the app asks for a login.
  h.server.state.tokens.delete(token);
  seen = h.server.requestLog.length;
  renewed = renewalResponse(page);
  await page.reload();
  await appReady(page);
  const refused = await renewed;
  assert.equal(refused.status(), 401);
  assert.equal(((await refused.json()) as { result: string }).result, 'AUTH_FAILED');
  await page.waitForFunction(() => window.__molanDev!.location.includes('poem_login_page'));
  await page.getByTestId('poem-login-page').waitFor();
  assert.equal(await isUserLogin(page), false);
  // Every start-up request that was refused has settled by now: still one renewal.
  await page.waitForLoadState('networkidle');
  assert.equal(renewals(seen).length, 1, JSON.stringify(renewals(seen).map((r) => r.url)));
  // However many start-up requests were refused, the stack must hold one login page, not one for
  // each refusal.
  assert.deepEqual(
    await page.evaluate(() => window.__molanDev!.paths.filter((p) => p.includes('login'))),
    ['/poem_login_page'],
  );
  await assertNoTokenInLocalStorage();
});
