/*
 * Opens pages in the app's web view and checks which of them get the user's data, and checks that
 * a switch on the developer page moves the next request to the new address. Tests open a screen by
 * pushing its path through `window.__molanDev`, either with `openRoute` or directly when the app
 * is already up. The outcome is read on both sides: the framed page marks an element with
 * `data-received` once an answer has come, while the app's console lines and the dev server's
 * request log show what the app did. Listeners and log marks are set before the action they watch,
 * because what they miss is not repeated.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { browserHarness, waitFor } from './harness';
import { signInThroughLoginScreen } from './sign_in';

const h = browserHarness();

/** Opens a route through the development hooks once the tab shell is up. */
async function openRoute(page: Page, path: string, args?: Record<string, unknown>) {
  // The tabs being visible does not prove that the hook object exists yet, so both are waited for
  // before the push. `evaluate` passes one argument to the page, which is why path and arguments
  // travel as a tuple. `void` drops the result of `push`, so the call returns without waiting for
  // it.
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
  await page.evaluate(([p, a]) => void window.__molanDev!.push(p as string, a as never), [
    path,
    args,
  ] as const);
}

/** The top page has finished sliding in (for screenshots). */
async function settled(page: Page) {
  // The selector only matches the top layer while its phase is not "enter", so this waits until
  // the slide is over. A layer with no `data-phase` at all matches too.
  await page
    .locator('[data-testid="route-layer"][data-top="true"]:not([data-phase="enter"])')
    .waitFor();
}

/** A signed-in user in the settings store (no token: the token lives in the secret store). */
async function seedUser(page: Page) {
  // An init script runs before the page's own scripts on each load, so call this before
  // `openRoute`, whose `goto` starts the app. Called afterwards, it would have no effect until the
  // next load.
  await page.addInitScript(() => {
    // Values are JSON text; the record itself is a text.
    const user = JSON.stringify({ id: 7, nickName: '墨澜同学', type: 1 });
    // The record is encoded twice: parsing the stored value once gives a string, and parsing that
    // string gives the object with id 7.
    localStorage.setItem('mmkv.User', JSON.stringify(user));
  });
}

test('the privacy policy opens in the web page from the app assets', async () => {
  const { page } = await h.phone();
  // The title passed here differs on purpose from the one asserted below: for a policy address the
  // bar must show 隐私协议 and not the caller's title.
  await openRoute(page, '/web_page', {
    url: 'https://www.example.com/poem/Privacy_Policy.html?v=3',
    title: '别的标题',
  });
  const policy = page.getByTestId('web-policy');
  await policy.getByText('墨澜隐私协议').waitFor();
  assert.equal(await page.getByTestId('app-title-text').last().textContent(), '隐私协议');
  // `count()` does not wait. It is a fair check here because the policy text is already on screen,
  // so the page has decided what to show.
  assert.equal(await page.getByTestId('web-view').count(), 0, 'no web view for a policy');
  await settled(page);
  await h.screenshot(page, 'web_page_policy');
});

test('a trusted page gets the user through the bridge; an untrusted one gets nothing', async () => {
  const { page } = await h.phone();
  await seedUser(page);
  const ignored: string[] = [];
  // Attached before the first navigation so that no message is lost. Only lines about an ignored
  // sender are kept, which lets the trusted part demand an empty list and the loop below watch the
  // list grow.
  page.on('console', (m) => {
    if (m.text().includes('not trusted, ignored')) ignored.push(m.text());
  });
  const port = h.server.port;
  const trustedUrl = `http://app.molan.localhost:${port}/web/bridge_trusted.html`;
  await openRoute(page, '/web_page', { url: trustedUrl, title: '' });

  const frame = page.frameLocator('[data-testid="web-view"]');
  const info = frame.locator('#user-info[data-received="true"]');
  // The attribute in the selector makes this wait for the answer itself. Reading `#user-info`
  // earlier could return the text from before the answer.
  await info.waitFor();
  const got = JSON.parse((await info.textContent()) ?? '{}') as {
    token: string;
    user: { nickName?: string; id?: number };
  };
  assert.equal(got.user.nickName, '墨澜同学');
  assert.equal(got.user.id, 7);
  await frame.locator('#lumora[data-received="true"]').waitFor();
  // The route was pushed with an empty title, so this text cannot come from the caller.
  await page.getByTestId('app-title-text').getByText('桥接测试页').waitFor();
  assert.deepEqual(ignored, []);
  await settled(page);
  await h.screenshot(page, 'web_page_trusted');

  // The same page on an outside origin, the image host or another host of the domain: the
  // app ignores it and posts nothing.
  for (const origin of [
    `http://127.0.0.1:${port}`,
    `http://evil.localhost:${port}`,
    `http://img.molan.localhost:${port}`,
    `http://other.molan.localhost:${port}`,
  ]) {
    // Marks the messages seen so far. Each origin must add one of its own, or the message from the
    // origin before would satisfy the wait.
    const before = ignored.length;
    // The stored user has no token, so the start-up renewal may have opened the login page.
    const depth = await page.evaluate(() => window.__molanDev!.paths.length);
    // The old web page must be gone before the next is pushed, otherwise the frame locator could
    // find the old frame or two at once. The stack is compared with its own depth, so 3 paths must
    // become 2, and no fixed depth is assumed.
    await page.evaluate(() => window.__molanDev!.pop());
    await page.waitForFunction((n) => window.__molanDev!.paths.length === n - 1, depth);
    await page.locator('[data-testid="web-view"]').waitFor({ state: 'detached' });
    await page.evaluate(
      (url) => void window.__molanDev!.push('/web_page', { url, title: '' }),
      `${origin}/web/bridge_untrusted.html`,
    );
    // This wait gives the null checks their meaning: the message shows that the app has already
    // handled and refused the request. Without it, a missing `data-received` could just mean that
    // the test looked too early.
    await waitFor(() => ignored.length > before);
    const untrusted = page.frameLocator('[data-testid="web-view"]');
    // The page prints its own origin, which proves that the frame shows the address under test.
    await untrusted.locator('#origin').getByText(origin).waitFor();
    assert.equal(await untrusted.locator('#user-info').getAttribute('data-received'), null);
    assert.equal(await untrusted.locator('#lumora').getAttribute('data-received'), null);
    assert.match(ignored.at(-1)!, /getUserInfo: sender .* not trusted/);
  }
});

test('the developer page switches the environment and the next request uses the new base', async () => {
  const { page } = await h.phone();
  // The start-up renewal must be over, or it would hold back the one after the switch.
  const startupRenewal = page.waitForResponse((r) => r.url().includes('/v1/user/token/refresh'));
  await openRoute(page, '/debug_page');
  await startupRenewal;
  await page.getByTestId('debug-page').waitFor();
  await page.getByTestId('debug-current-env').getByText('PROD', { exact: true }).waitFor();
  await settled(page);
  await h.screenshot(page, 'debug_page');
  assert.ok(
    h.server.apiRequests().every((r) => r.env === 'prod'),
    'starts on production',
  );
  // Position in the request log before the switch. With 4 entries logged, `slice(4)` later starts
  // at the first request made after it.
  const seen = h.server.apiRequests().length;

  await page.getByTestId('debug-env-TEST').click();
  await page.getByRole('button', { name: '确认切换' }).click();
  await page.getByText(/^已切换到测试环境/).waitFor();
  await page.getByTestId('debug-current-env').getByText('TEST', { exact: true }).waitFor();

  const after = h.server.apiRequests().slice(seen);
  assert.ok(after.length > 0, 'a request after the switch');
  // The first entry matters, not just some entry: a single request still sent to the old base
  // after the switch would fail here.
  assert.equal(after[0].env, 'test');
  assert.equal(after[0].path, '/v1/user/token/refresh');
  assert.equal(await page.evaluate(() => localStorage.getItem('mmkv.Env')), '1');
});

test('the developer page saves a local address and the local environment uses it', async () => {
  const { page } = await h.phone();
  // The wait is registered before the page loads and awaited after the route is open. Started
  // later, it could miss the response and run into its timeout.
  const startupRenewal = page.waitForResponse((r) => r.url().includes('/v1/user/token/refresh'));
  await openRoute(page, '/debug_page');
  await startupRenewal;
  await page.getByTestId('debug-page').waitFor();

  // The plain test envelope of this server stands in for a developer's local server.
  const local = `${h.server.url}test/poem/api`;
  await page.getByRole('button', { name: '编辑本地地址' }).click();
  const dialog = page.getByTestId('local-base-url-dialog');
  // The spaces around the address are deliberate. The stored value must have lost them and gained
  // a trailing slash, so "  …/poem/api  " is kept as "…/poem/api/", written as JSON text.
  await dialog.getByTestId('local-base-url-input').fill(`  ${local}  `);
  await dialog.getByRole('button', { name: '保存' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal(
    await page.evaluate(() => localStorage.getItem('mmkv.LocalBaseUrl')),
    JSON.stringify(`${local}/`),
  );

  const seen = h.server.apiRequests().length;
  await page.getByTestId('debug-env-LOCAL').click();
  await page.getByRole('button', { name: '确认切换' }).click();
  await page.getByText(/^已切换到本地环境/).waitFor();
  const after = h.server.apiRequests().slice(seen);
  assert.ok(after.length > 0, 'a request after the switch');
  // The log says `test` although the local environment was chosen, because the saved address
  // points at this server's test path. That is the proof that the saved address was used.
  assert.deepEqual([after[0].env, after[0].path], ['test', '/v1/user/token/refresh']);
});

test('an untrusted page in the web page cannot take the app window after a tap', async () => {
  const { page } = await h.phone();
  const port = h.server.port;
  // Taken before the route opens. The `notEqual` below shows that opening it changed the address,
  // so `before` really belongs to the web page and not to the starting page.
  const appUrl = page.url();
  await openRoute(page, '/web_page', {
    url: `http://evil.localhost:${port}/web/bridge_untrusted.html`,
    title: '外部页面',
  });
  const frame = page.frameLocator('[data-testid="web-view"]');
  await frame.locator('#origin').getByText(`http://evil.localhost:${port}`).waitFor();
  await settled(page);
  const before = page.url();
  assert.notEqual(before, appUrl);
  await frame.getByRole('button', { name: '跳转整个应用' }).tap();
  // Either text is accepted, refused or requested, since the browser may report the attempt in
  // either way. The wait only makes sure that the tap was handled; the checks on the app window
  // decide the test.
  await frame
    .locator('#take-over-result')
    .getByText(/^(被拒绝|已请求跳转)/)
    .waitFor();
  // Give a navigation, had it been allowed, the time to start.
  await page.waitForTimeout(300);
  assert.equal(page.url(), before, 'the app window stays where it was');
  assert.equal(await page.evaluate(() => window.__molanDev!.location), '/web_page');
  await page.getByTestId('app-title-text').getByText('外部测试页').waitFor();
  await h.screenshot(page, 'web_page_untrusted_take_over');

  // Back still leaves the web page to the tabs.
  await page.goBack();
  await page.getByTestId('tabs-page').waitFor();
  await page.locator('[data-testid="web-view"]').waitFor({ state: 'detached' });
});

test('the trusted host at another port gets no token; at the app port it does', async () => {
  // Another program on this machine serving the same page under the trusted host name.
  const other = await startDevServer({
    quiet: true,
    mode: 'test',
    appOrigins: [`http://127.0.0.1:${h.server.port}`],
  });
  // The second server is closed in `finally`, so a failed assertion does not leave it listening.
  try {
    const { page } = await h.phone();
    const ignored: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('not trusted, ignored')) ignored.push(m.text());
    });
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    // A real sign-in instead of `seedUser`, because the last check needs a token and the seeded
    // user has none.
    await signInThroughLoginScreen(page, h.server);
    await page.waitForFunction(() => window.__molanDev !== undefined);

    const otherOrigin = `http://app.molan.localhost:${other.port}`;
    // Pushed directly, since `openRoute` would load the start page again.
    await page.evaluate(
      (url) => void window.__molanDev!.push('/web_page', { url, title: '' }),
      `${otherOrigin}/web/bridge_trusted.html`,
    );
    const frame = page.frameLocator('[data-testid="web-view"]');
    await frame.locator('#origin').getByText(otherOrigin).waitFor();
    // The refusal must be logged before the null checks below, for the same reason as in the loop
    // over the outside origins.
    await waitFor(() => ignored.some((l) => /getUserInfo: sender .* not trusted/.test(l)));
    assert.equal(await frame.locator('#user-info').getAttribute('data-received'), null);
    assert.equal(await frame.locator('#lumora').getAttribute('data-received'), null);
    await settled(page);
    await h.screenshot(page, 'web_page_trusted_host_other_port');

    // The same page at the app's own port is the trusted one and gets the token.
    await page.evaluate(() => window.__molanDev!.pop());
    // Only once the first frame has left can the next locator mean the new page. The two pages
    // differ in nothing but the port.
    await page.locator('[data-testid="web-view"]').waitFor({ state: 'detached' });
    await page.evaluate(
      (url) => void window.__molanDev!.push('/web_page', { url, title: '' }),
      `http://app.molan.localhost:${h.server.port}/web/bridge_trusted.html`,
    );
    const info = page
      .frameLocator('[data-testid="web-view"]')
      .locator('#user-info[data-received="true"]');
    await info.waitFor();
    const got = JSON.parse((await info.textContent()) ?? '{}') as { token: string };
    assert.match(got.token, /^Bearer .+/);
  } finally {
    await other.close();
  }
});
