// Signing in through the real login screen, as a person does: the phone, "获取验证码", the code
// the development server sent (it prints it; tests read the same value from its state), the
// agreement tick and "立即登录". Browser tests of signed-in roads start here.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';

/** The page on top of the navigator once its slide-in has finished. */
export function topLayer(page: Page) {
  return page.locator('[data-testid="route-layer"][data-top="true"][data-phase="idle"]');
}

/** The login screen on top, or none. */
export function loginScreen(page: Page) {
  return topLayer(page).getByTestId('poem-login-page');
}

/** The code the server holds for this phone (stored form), waiting until it made one. */
export async function sentSmsCode(server: DevServer, fullPhone: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const entry: unknown = server.state.smsCodes.get(fullPhone);
    const code = typeof entry === 'string' ? entry : (entry as { code?: string } | undefined)?.code;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${fullPhone}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Signs in with the mainland number `phone` (11 digits). Opens the login screen through the
 * mine tab's "立即登录" when it is not on top already; ends once the screen has closed and
 * the user is signed in.
 */
export async function signInThroughLoginScreen(
  page: Page,
  server: DevServer,
  phone = '13800138000',
): Promise<void> {
  const login = loginScreen(page);
  if (!(await login.isVisible())) {
    await page.locator('[data-tab-index="3"]').click();
    await page.getByTestId('poem-mine-page').getByRole('button', { name: '立即登录' }).click();
    await login.waitFor();
  }
  await login.getByTestId('login-phone').fill(phone);
  await login.getByTestId('sms-code-button').click();
  await login.getByText('秒后再次发送').waitFor();
  const code = await sentSmsCode(server, `86${phone}`);
  await login.getByTestId('login-code').fill(code);
  if ((await login.getByTestId('login-agree').getAttribute('aria-checked')) !== 'true') {
    await login.getByTestId('login-agree').click();
  }
  await login.getByTestId('login-button').click();
  await page.getByTestId('poem-login-page').waitFor({ state: 'detached' });
  const signedIn = await page.evaluate(() => window.__molanDev?.account.isUserLogin() ?? false);
  assert.equal(signedIn, true, 'signed in after the login screen closed');
}
