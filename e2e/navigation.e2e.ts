/*
 * Drives the app in a real browser page to check its navigation: tab switching, the route stack,
 * login-guarded routes, swipes back, and what is drawn or reachable while covered. Most tests take
 * a page from the shared harness and pass it to `openApp`, which waits for the shell and for the
 * `window.__molanDev` hook that the stack helpers read. Actions then go through the interface or
 * that hook, and the result is read from `data-*` attributes, computed styles and the hook's
 * `paths`. Where a claim is about a single frame or commit, the action and the measurement share
 * one `evaluate`, or the measurement starts before the action, so that round trips to the browser
 * cannot hide it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';

/**
 * Shared by the tests below; each one asks it for its own phone or tablet page.
 */
const h = browserHarness();

/**
 * Returns a live array: the listener keeps adding uncaught page errors after this function has
 * returned, so a test compares it with `[]` as its last step. The listener is attached before
 * `goto`, otherwise errors thrown during start-up would be missed.
 */
async function openApp(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // The hook may appear later than the shell, and `stackPaths` reads it with `!`, which would
  // throw if it were still undefined.
  await page.waitForFunction(() => window.__molanDev !== undefined);
  return errors;
}

/**
 * A single reading without waiting. Use it once the stack has settled; while a route is still
 * changing, `waitForStack` is the one that polls.
 */
const stackPaths = (page: Page) => page.evaluate(() => window.__molanDev!.paths);

/**
 * Compares the JSON texts, so the length and order of the paths count, bottom page first. While
 * the hook is missing the left side is `undefined`, which equals no JSON text, and the polling
 * goes on.
 */
async function waitForStack(page: Page, paths: string[]): Promise<void> {
  await page.waitForFunction(
    (want) => JSON.stringify(window.__molanDev?.paths) === JSON.stringify(want),
    paths,
  );
}

/** The page on top once its slide-in has finished. */
function topLayer(page: Page) {
  // The locator is resolved anew at each use, so a stored one follows whichever page is on top at
  // that moment. A page still sliding does not match, which makes a click through it wait for the
  // slide-in to end.
  return page.locator('[data-testid="route-layer"][data-top="true"][data-phase="idle"]');
}

/**
 * Takes three steps because the stack can already read `/home` while the page that left is still
 * sliding out. Waiting for the exit layer to go keeps the next tap from landing on it.
 */
async function onlyShellVisible(page: Page): Promise<void> {
  await waitForStack(page, ['/home']);
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="route-layer"][data-phase="exit"]'),
  );
  await page.getByTestId('tabs-page').waitFor({ state: 'visible' });
}

// The shell on a phone: a bottom bar with four labels and no rail.
test('the app opens on the four tabs; tabs switch and the selected home tab refreshes', async () => {
  const { page } = await h.phone();
  const errors = await openApp(page);
  const bar = page.getByTestId('bottom-bar');
  for (const label of ['专项练习', '书库', '学习计划', '我的']) {
    await bar.getByText(label, { exact: true }).waitFor();
  }
  // `count()` does not wait, so this comes after the labels have appeared; before that, zero would
  // prove nothing.
  assert.equal(await page.getByTestId('nav-rail').count(), 0);
  await h.screenshot(page, 'navigation_shell_phone');

  await bar.getByText('书库').click();
  await page.locator('[data-tab="书库"]').waitFor({ state: 'visible' });
  assert.equal(await page.locator('[data-tab="专项练习"]').isVisible(), false);

  // Two taps on purpose: the library is selected here, so the first tap only goes back to the home
  // tab and the second, on the tab now selected, asks for the refresh.
  await bar.getByText('专项练习').click();
  await bar.getByText('专项练习').click();
  await page.getByText('正在刷新首页').waitFor();
  assert.deepEqual(errors, []);
});

// Marks the library's rows, hides that tab, probes all four slots, then comes back to see whether
// the marked rows are still there. Home requests are counted on the side, to show that switching
// alone loads nothing.
test('a tab shown again keeps what it drew; a hidden tab is out of reach of taps, focus and screen readers', async () => {
  const { page } = await h.phone();
  const errors = await openApp(page);
  const bar = page.getByTestId('bottom-bar');
  // The `aria-hidden="false"` part limits the match to the library page on show, so rows of its
  // neighbour pages are not counted.
  const cards =
    '[data-testid="tab-slot-1"] [data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]';
  await bar.getByText('书库', { exact: true }).click();
  await page.locator(cards).first().waitFor();
  // Rows arriving after the marking would carry no mark and make the later comparison fail, so the
  // list has to settle first.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  // The attribute sits on the elements themselves, so a row that is built again comes back without
  // it. The number marked is kept for comparison after the return.
  const marked = await page.evaluate((sel) => {
    const all = document.querySelectorAll(sel);
    all.forEach((el) => el.setAttribute('data-seen', '1'));
    return all.length;
  }, cards);
  assert.ok(marked > 0);
  // A refresh of the home tab is asked by a tap on it while it is selected, and only then.
  await bar.getByText('专项练习', { exact: true }).click();
  await bar.getByText('专项练习', { exact: true }).click();
  await page.getByText('正在刷新首页').waitFor();
  await page.waitForLoadState('networkidle');
  // Counts from the test server's own request log, so a reload is noticed even if it changes
  // nothing on screen.
  const homeLoads = () => h.server.apiRequests().filter((r) => r.path === '/v1/home').length;
  const loadsAfterRefresh = homeLoads();

  await bar.getByText('我的', { exact: true }).click();
  await page.locator('[data-tab-index="3"][aria-selected="true"]').waitFor();
  // The bar answers the tap in its own frame; a tab's first visit is shown in a render after it.
  await page
    .locator('[data-testid="tab-slot-3"][aria-hidden="false"]')
    .waitFor({ state: 'attached' });
  // Tries to focus the first button in each slot and then looks at what really holds focus, since
  // `focus()` on an element that cannot take it does nothing and throws nothing. A slot without a
  // button gives `focusable: false`, and one without a child gives `drawn: false`.
  const hidden = await page.evaluate(() =>
    [0, 1, 2, 3].map((i) => {
      const slot = document.querySelector(`[data-testid="tab-slot-${i}"]`)!;
      const button = slot.querySelector('button');
      button?.focus();
      return {
        drawn: (slot.firstElementChild as HTMLElement | null)?.checkVisibility() ?? false,
        ariaHidden: slot.getAttribute('aria-hidden'),
        focusable: button !== null && document.activeElement === button,
      };
    }),
  );
  // Each pair reads "not drawn, aria-hidden": the three slots left behind must be `[true,
  // 'true']`, and slot 3, just opened, the reverse.
  assert.deepEqual(
    hidden.map((s) => [!s.drawn, s.ariaHidden]),
    [
      [true, 'true'],
      [true, 'true'],
      [true, 'true'],
      [false, 'false'],
    ],
  );
  // Slot 3 is left out: it is on show, and whether its first button takes focus is not the
  // question here.
  assert.deepEqual(
    hidden.slice(0, 3).map((s) => s.focusable),
    [false, false, false],
  );
  // Nothing of the hidden library is in the accessibility tree, nor under a tap.
  assert.equal(await page.getByRole('tab', { name: '同步教材' }).count(), 0);
  // The refresh message could lie over the point probed next, and `elementFromPoint` reports what
  // is on top.
  await page.getByText('正在刷新首页').waitFor({ state: 'detached' });
  // Gives the test id of the slot under the point. If the point is in no slot, the start of the
  // element's HTML is returned, so the failed assertion shows what was in the way.
  const under = await page.evaluate(() => {
    const e = document.elementFromPoint(195, 400);
    return (
      e?.closest('[data-testid^="tab-slot-"]')?.getAttribute('data-testid') ??
      e?.outerHTML.slice(0, 200)
    );
  });
  assert.equal(under, 'tab-slot-3');

  await bar.getByText('书库', { exact: true }).click();
  await page.locator(cards).first().waitFor();
  // If 12 rows were marked, this must give 12 kept of 12. Fewer kept means rows were rebuilt; a
  // different total means the list itself changed.
  const redrawn = await page.evaluate((sel) => {
    const all = [...document.querySelectorAll(sel)];
    return { kept: all.filter((el) => el.hasAttribute('data-seen')).length, all: all.length };
  }, cards);
  assert.deepEqual(redrawn, { kept: marked, all: marked }, 'the library built its rows again');
  await page.getByRole('tab', { name: '同步教材' }).waitFor();
  await bar.getByText('专项练习', { exact: true }).click();
  await page.locator('[data-tab-index="0"][aria-selected="true"]').waitFor();
  // A reload set off by the switch would have sent its request by the time the network is idle;
  // counting sooner could miss it.
  await page.waitForLoadState('networkidle');
  assert.equal(homeLoads(), loadsAfterRefresh, 'switching tabs reloaded the home tab');
  // The first tab shown under the three hidden after it: a tap still lands on it.
  const underHome = await page.evaluate(() =>
    document
      .elementFromPoint(195, 400)
      ?.closest('[data-testid^="tab-slot-"]')
      ?.getAttribute('data-testid'),
  );
  assert.equal(underHome, 'tab-slot-0');
  assert.deepEqual(errors, []);
});

// Counts calls to `requestAnimationFrame` while a tab is left alone. Animations that do not go
// through that function are not seen by this count.
test('tabs at rest ask for no frames: nothing turns or slides where it is not seen', async () => {
  const { page } = await h.phone();
  // Must come before `openApp`: an init script runs ahead of the page's own scripts on the next
  // navigation, so code that stores a reference to `requestAnimationFrame` gets the counting one.
  await page.addInitScript(() => {
    const raf = window.requestAnimationFrame.bind(window);
    const w = window as unknown as { __frames: number };
    w.__frames = 0;
    window.requestAnimationFrame = (cb) => {
      w.__frames++;
      // The real function still runs the callback and its id is passed on, so frames and their
      // cancelling work as usual.
      return raf(cb);
    };
  });
  const errors = await openApp(page);
  // The banner has to be there before home is hidden, or the test would pass without a carousel to
  // keep still.
  await page.getByTestId('home-banner').locator('img').first().waitFor();
  const bar = page.getByTestId('bottom-bar');
  // The counter runs from page load and is never reset, so the difference between two readings
  // gives the frames asked for within the window.
  const framesOver = async (ms: number) => {
    const count = () => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    const before = await count();
    await page.waitForTimeout(ms);
    return (await count()) - before;
  };
  // Work a tab puts off until the page rests (a neighbour list's load, its covers' fetch) may
  // ask for a frame once on a slow machine; what turns for ever asks in every window.
  const framesAtRest = async (ms: number) => {
    // Holds the last window's count, not a sum. Windows of 2 and then 0 return 0 after two rounds;
    // windows of 90, 90 and 90 return 90 after the third and fail the test.
    let frames = 0;
    for (let round = 0; round < 3; round++) {
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1_000);
      frames = await framesOver(ms);
      if (frames === 0) break;
    }
    return frames;
  };
  for (const label of ['书库', '学习计划', '我的']) {
    await bar.getByText(label, { exact: true }).click();
    // Longer than the hidden home carousel's 5 s on the last tab; the mine tab's pull-down
    // spinner rests folded away.
    assert.equal(await framesAtRest(label === '我的' ? 5_500 : 1_500), 0, label);
  }
  assert.deepEqual(errors, []);
});

test('a route without its required argument shows the empty page and back returns', async () => {
  const { page } = await h.phone();
  await openApp(page);
  // `void` drops what `push` returns. If that were a promise, `evaluate` would wait for it,
  // perhaps until the route is closed.
  await page.evaluate(() => void window.__molanDev!.push('/poem_detail_page', {}));
  await topLayer(page).locator('[data-testid="empty-page"]').waitFor({ state: 'attached' });
  assert.deepEqual(await stackPaths(page), ['/home', '/poem_detail_page']);
  // A rejected `goBack` is ignored, since the stack check that follows decides whether the page
  // was left.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await onlyShellVisible(page);
});

// The guarded page is already on the stack below the login page. Leaving the login must therefore
// remove both, which `onlyShellVisible` checks by waiting for `/home` alone.
test('a guarded route asks for login, and leaving the login page returns to where you were', async () => {
  const { page } = await h.phone();
  await openApp(page);
  await page.locator('[data-route-link="/favorite_page"]').click();
  // Used for both logins in this test: being resolved at each use, it finds the second login page
  // after the first has gone.
  const login = topLayer(page).getByTestId('poem-login-page');
  await login.waitFor();
  assert.deepEqual(await stackPaths(page), ['/home', '/favorite_page', '/poem_login_page']);
  await h.screenshot(page, 'navigation_login_asked_phone');

  // The title bar's back button.
  await login.getByTestId('title-bar-back').click();
  await onlyShellVisible(page);
  await page.locator('[data-tab="专项练习"]').waitFor({ state: 'visible' });

  // The browser's back, after the login guard's second has passed.
  await page.waitForFunction(
    (since) => Date.now() - since > 1100,
    await page.evaluate(() => Date.now()),
  );
  await page.locator('[data-route-link="/user_book_page"]').click();
  await login.waitFor();
  // Goes back through the page's own history instead of the title bar, and must end in the same
  // place.
  await page.evaluate(() => history.back());
  await onlyShellVisible(page);
});

// The load function counts its calls: `++n` gives 1 on the first, which fails, and 2 on the retry,
// which succeeds.
test('a failing load shows the error view and "重新加载" retries', async () => {
  const { page } = await h.phone();
  await openApp(page);
  // A script text: the page's own function, whose first load fails.
  await page.evaluate(`(() => {
    let n = 0;
    window.__molanDev.push('/dev_base_page_probe', {
      load: () => Promise.resolve(++n === 1 ? { ok: false, msg: '服务器开小差了' } : { ok: true }),
    });
  })()`);
  const layer = topLayer(page);
  await layer.getByText('网络出错了~').waitFor();
  // Searched in the whole page, not in `layer`, so the test does not depend on where the server's
  // message is shown.
  await page.getByText('服务器开小差了').waitFor();
  await h.screenshot(page, 'navigation_net_error_phone');
  await layer.getByText('重新加载').click();
  await layer.getByTestId('probe-content').waitFor();
  // The text names the second load, so the content comes from the retry and not from some further
  // attempt.
  assert.equal(await layer.getByTestId('probe-content').textContent(), '第 2 次加载成功');
});

test('the tablet shows the navigation rail', async () => {
  const { page } = await h.tablet();
  await openApp(page);
  const rail = page.getByTestId('nav-rail');
  await rail.waitFor();
  assert.equal(await page.getByTestId('bottom-bar').count(), 0);
  const box = await rail.boundingBox();
  // If the rail had no box, `box?.width` would be `undefined` and fail here too.
  assert.equal(box?.width, 104);
  await rail.getByText('学习计划').click();
  await page.getByTestId('study-plan-page').waitFor({ state: 'visible' });
  await h.screenshot(page, 'navigation_shell_tablet');
  await rail.getByText('专项练习').click();
  await page.locator('[data-tab="专项练习"]').waitFor({ state: 'visible' });
  await page.locator('[data-route-link="/study_calendar_page"]').click();
  await topLayer(page).getByTestId('poem-login-page').waitFor();
  await h.screenshot(page, 'navigation_login_asked_tablet');
});

// Swipes twice over the search page: a long swipe that must pop it and a short one that must not.
// Each time the home list has to stand where it stood when the row was tapped.
test('an edge swipe pops the top page; pages underneath keep their scroll position', async () => {
  const { page } = await h.phone();
  await openApp(page);
  const list = page.locator('[data-tab="专项练习"] [data-testid="tab-scroll"]');
  await list.evaluate((el) => (el.scrollTop = 400));
  // Tapping scrolls the row into view first: remember where the list stands then.
  const row = page.locator('[data-route-link="/search_page"]');
  await row.scrollIntoViewIfNeeded();
  const scrolled = await list.evaluate((el) => el.scrollTop);
  assert.ok(scrolled >= 400, `list scrolled to ${scrolled}`);
  await row.click();
  await topLayer(page).locator('[data-page="SearchPage"]').waitFor();

  // Raw touch events are sent through a DevTools session, which gives the test control over each
  // point and the time between them. Such sessions exist in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  // Leaving out `x` sends an empty list of points, which is how a `touchEnd` says that no finger
  // is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y: 420 }],
    });
  // Starts 6 px from the left edge, so that it counts as an edge swipe, and travels to 300, far
  // enough to pop the page.
  await touch('touchStart', 6);
  for (const x of [30, 80, 140, 200, 260, 300]) await touch('touchMove', x);
  await touch('touchEnd');
  await onlyShellVisible(page);
  assert.equal(await list.evaluate((el) => el.scrollTop), scrolled);

  // A short, slow swipe springs back and keeps the page (a quick one is a fling, which pops).
  await row.scrollIntoViewIfNeeded();
  // Read again because bringing the row into view may have moved the list since the first part.
  const scrolledAgain = await list.evaluate((el) => el.scrollTop);
  await row.click();
  await topLayer(page).locator('[data-page="SearchPage"]').waitFor();
  await touch('touchStart', 6);
  await touch('touchMove', 40);
  await touch('touchMove', 60);
  // The finger rests before it lifts, so the release has no speed. With only 54 px travelled, from
  // 6 to 60, neither distance nor speed is enough to pop.
  await page.waitForTimeout(200);
  await touch('touchEnd');
  // An empty inline `transform` means the page is back in place; the stack is read after that.
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="route-layer"][data-top="true"]');
    return el !== null && el.style.transform === '';
  });
  assert.deepEqual(await stackPaths(page), ['/home', '/search_page']);
  await page.evaluate(() => history.back());
  await onlyShellVisible(page);
  assert.equal(await list.evaluate((el) => el.scrollTop), scrolledAgain);
});

// Opens a book and a poem in it, then taps back and samples the leaving page frame by frame.
test('a poem closed from its book takes no taps while it slides out, and turns inert a frame later', async () => {
  const { page } = await h.phone();
  await openApp(page);
  await page.getByTestId('bottom-bar').getByText('书库', { exact: true }).click();
  await page
    .locator('[data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]')
    .filter({ hasText: '古诗诵读' })
    .first()
    // its cover: the middle of a card may be one of its quick actions
    .click({ position: { x: 40, y: 40 } });
  await topLayer(page).getByTestId('book-detail-item').first().click();
  await topLayer(page).getByTestId('poem-title').waitFor();
  // The tap and the samples run in one `evaluate`, since a round trip between them could use up
  // the frames being checked.
  const seen = await page.evaluate(async () => {
    const top = '[data-testid="route-layer"][data-top="true"]';
    const back = document.querySelector<HTMLElement>(`${top} [data-testid="title-bar-back"]`)!;
    // The layer is held by reference from before the tap. Afterwards `data-top` may belong to
    // another layer, and the selector would find the wrong one.
    const layer = back.closest<HTMLElement>('[data-testid="route-layer"]')!;
    back.click();
    await new Promise((r) => requestAnimationFrame(r));
    // a point over the poem's text, which the page leaving covers
    const at = document.elementFromPoint(innerWidth * 0.8, innerHeight / 2);
    const closing = {
      phase: layer.dataset.phase,
      hitsLayer: at === layer,
      inert: layer.inert,
    };
    // a few frames on, while it still slides
    for (let i = 0; i < 10 && !layer.inert; i++) {
      // Waits at most 10 more frames and stops as soon as the layer is inert, so a layer that
      // never turns inert ends as `inertLater: false` and does not hang the test.
      await new Promise((r) => requestAnimationFrame(r));
    }
    return { ...closing, inertLater: layer.inert };
  });
  // `hitsLayer` asks for the layer element itself under the point, not its text: the page's
  // content takes no taps, while the layer still keeps them from the page below. `inert` is the
  // value in the first frame, `inertLater` the one after the loop.
  assert.deepEqual(seen, { phase: 'exit', hitsLayer: true, inert: false, inertLater: true });
  // the book's list is on top again, and takes taps
  await waitForStack(page, ['/home', '/book_detail_page']);
  await topLayer(page).getByTestId('book-detail-item').first().click();
  await topLayer(page).getByTestId('poem-title').waitFor();
});

// Runs the same checks for two ways back. Both start from the home tab with the search page
// closed, so each case has to leave the app in that state for the next.
test('the page under the search page is neither painted nor reached by focus while a learner types, and shows again from the first frame of a back', async () => {
  const { page } = await h.phone();
  const errors = await openApp(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y: 420 }],
    });
  // `back` only names the case in messages, `under` selects the element on the covered page,
  // `open` covers it and `go` uncovers it.
  const cases: {
    back: string;
    under: string;
    open: () => Promise<void>;
    go: () => Promise<void>;
  }[] = [
    {
      back: 'the system back',
      under: '[data-testid="home-search-entry"]',
      open: async () => {
        await page.getByTestId('bottom-bar').getByText('专项练习', { exact: true }).click();
        await page.getByTestId('home-search-entry').click();
        await topLayer(page).getByTestId('search-input').waitFor();
      },
      go: () => page.evaluate(() => history.back()),
    },
    {
      back: 'an edge swipe',
      under: '[data-testid="home-search-entry"]',
      open: async () => {
        await page.getByTestId('home-search-entry').click();
        await topLayer(page).getByTestId('search-input').waitFor();
      },
      go: async () => {
        await touch('touchStart', 6);
        for (const x of [30, 80, 160, 240, 300]) await touch('touchMove', x);
        await touch('touchEnd');
      },
    },
  ];
  for (const c of cases) {
    await c.open();
    await topLayer(page).getByTestId('search-input').press('a');
    // Focusing the covered element is an attempt that should fail: afterwards the active element
    // must lie outside its layer. The middle of the screen must not hit that layer either.
    const covered = await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!;
      const layer = el.closest<HTMLElement>('[data-testid="route-layer"]')!;
      el.focus();
      return {
        drawn: el.checkVisibility(),
        contentVisibility: getComputedStyle(layer).contentVisibility,
        inert: layer.inert,
        focused: layer.contains(document.activeElement),
        hit: layer.contains(document.elementFromPoint(innerWidth / 2, innerHeight / 2)),
      };
    }, c.under);
    assert.deepEqual(
      covered,
      { drawn: false, contentVisibility: 'hidden', inert: true, focused: false, hit: false },
      `covered, before ${c.back}`,
    );
    // In the first frame the page on top moves away, the page under it is drawn.
    const firstFrame = page.evaluate(async (sel) => {
      const el = document.querySelector<HTMLElement>(sel)!;
      const top = document.querySelector<HTMLElement>(
        '[data-testid="route-layer"][data-top="true"]',
      )!;
      // Ends at the first frame in which the top page is leaving by any sign: its phase is `exit`,
      // it has an inline transform from a drag, or it is gone from the document. Only then does
      // the covered element's state tell anything.
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (top.dataset.phase === 'exit' || top.style.transform !== '' || !top.isConnected) {
          return el.checkVisibility();
        }
      }
    }, c.under);
    // The watcher above was started without `await`, so it is already looping when the back
    // begins. Awaiting it first would wait for a movement that nothing had set off yet.
    await c.go();
    assert.equal(await firstFrame, true, `drawn from the first frame of ${c.back}`);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="route-layer"]').length === 1,
    );
    // Uncovered, it takes focus again.
    assert.equal(
      await page.evaluate((sel) => {
        // The same attempt as while covered, now expected to succeed, so the refusal came from the
        // cover and not from an element that cannot take focus.
        const el = document.querySelector<HTMLElement>(sel)!;
        el.focus();
        return document.activeElement === el;
      }, c.under),
      true,
      `focus after ${c.back}`,
    );
  }
  assert.deepEqual(errors, []);
});

// Tells apart a tab that already has content, which must show at once, from a first visit, where
// the bar answers first and the content follows.
test('a tab shown before is drawn in the commit of the tap; a tab shown for the first time follows it', async () => {
  const { page } = await h.phone();
  const errors = await openApp(page);
  const bar = page.getByTestId('bottom-bar');
  await bar.getByText('书库', { exact: true }).click();
  await page
    .locator('[data-testid="tab-slot-1"] [data-testid="library-page"][aria-hidden="false"]')
    .first()
    .waitFor();
  await page.waitForLoadState('networkidle');
  // What the tap's own commit shows: the bar's selection and whether the tab is drawn.
  const tapCommit = (i: number) =>
    page.evaluate(async (n) => {
      document
        .querySelector<HTMLElement>(`[data-testid="bottom-bar"] [data-tab-index="${n}"]`)!
        .click();
      // Gives way for one microtask turn and not for a frame. Waiting for a frame would let a
      // later render in, and the two kinds of tab could look alike.
      await Promise.resolve();
      const slot = document.querySelector(`[data-testid="tab-slot-${n}"]`)!;
      return {
        selected: document.querySelector(`[data-tab-index="${n}"]`)!.getAttribute('aria-selected'),
        drawn: (slot.firstElementChild as HTMLElement | null)?.checkVisibility() ?? false,
      };
    }, i);
  // Tab 3 has not been opened yet, so its button is selected while its slot has nothing drawn.
  assert.deepEqual(await tapCommit(3), { selected: 'true', drawn: false });
  await page.locator('[data-testid="tab-slot-3"] > *').first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  // All three have been shown by now: 0 when the app opened, 1 and 3 by the taps above.
  for (const i of [1, 0, 3]) {
    assert.deepEqual(await tapCommit(i), { selected: 'true', drawn: true }, `tab ${i}`);
    await page.waitForTimeout(200);
  }
  assert.deepEqual(errors, []);
});

// Reads the computed `content-visibility` of each library page at rest, during a swipe and after a
// tap on a label.
test('the library paints only the page its row rests on; a swipe or a tab label draws the others from their first frame', async () => {
  const { page } = await h.phone();
  const errors = await openApp(page);
  await page.getByTestId('bottom-bar').getByText('书库', { exact: true }).click();
  await page
    .locator('[data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]')
    .first()
    .waitFor();
  const hiddenPages = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="library-page"]')]
        .filter((el) => getComputedStyle(el).contentVisibility === 'hidden')
        .map((el) => Number(el.dataset.index)),
    );
  const count = await page.getByTestId('library-page').count();
  assert.ok(count >= 3, `${count} library pages`);
  // With 4 pages, `allBut(1)` gives `[0, 2, 3]`. The ascending order matters, as `deepEqual`
  // compares it with the pages in document order.
  const allBut = (i: number) => [...Array(count).keys()].filter((x) => x !== i);
  // Hiding may follow the first rows a little later, so the test waits until all pages but one are
  // hidden before it reads which ones.
  await page.waitForFunction((n) => {
    const hidden = [...document.querySelectorAll('[data-testid="library-page"]')].filter(
      (el) => getComputedStyle(el).contentVisibility === 'hidden',
    );
    return hidden.length === n;
  }, count - 1);
  const active = Number(
    await page
      .locator('[data-testid="library-page"][aria-hidden="false"]')
      .getAttribute('data-index'),
  );
  assert.deepEqual(await hiddenPages(), allBut(active));
  // The page it rests on is drawn without `auto`'s first-frame check: its tab shown again draws
  // it in the first frame.
  const restingStyle = (i: number) =>
    page.evaluate(
      (n) =>
        getComputedStyle(document.querySelector(`[data-testid="library-page"][data-index="${n}"]`)!)
          .contentVisibility,
      i,
    );
  assert.equal(await restingStyle(active), 'visible');
  // Takes the page before, or the one after when the row rests on the first: from 2 it picks 1,
  // from 0 also 1. The result is therefore always inside the row.
  const other = active > 0 ? active - 1 : active + 1;

  // A swipe's first scrolled frame draws the neighbours.
  const drawnInFirstFrame = await page.evaluate(async () => {
    const row = document.querySelector<HTMLElement>('[data-testid="library-pages"]')!;
    // The listener is in place before the scroll starts, and `instant` makes the move a single
    // jump, so the first scroll event belongs to the full 60 px.
    const scrolled = new Promise((r) => row.addEventListener('scroll', r, { once: true }));
    row.scrollBy({ left: 60, behavior: 'instant' });
    await scrolled;
    await new Promise((r) => requestAnimationFrame(r));
    return [...row.children].map((el) => getComputedStyle(el).contentVisibility);
  });
  assert.ok(!drawnInFirstFrame.includes('hidden'), drawnInFirstFrame.join());
  // Undoes the 60 px, so the row rests on its first page again and the others can be hidden before
  // the label is tapped.
  await page.evaluate(() =>
    document
      .querySelector('[data-testid="library-pages"]')!
      .scrollBy({ left: -60, behavior: 'instant' }),
  );
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-testid="library-page"]')].filter(
        (el) => getComputedStyle(el).contentVisibility === 'hidden',
      ).length === n,
    count - 1,
  );

  // A tab label: the page it picks is drawn in the frame of the tap, and once the row rests on
  // it, the others are hidden.
  const picked = await page.evaluate(async (i) => {
    // The label's position in the bar is taken as the page's `data-index`, so both must keep the
    // same order.
    const tab = document.querySelectorAll<HTMLElement>(
      '[data-testid="library-tab-bar"] [role="tab"]',
    )[i];
    tab.click();
    await new Promise((r) => requestAnimationFrame(r));
    const slot = document.querySelector(`[data-testid="library-page"][data-index="${i}"]`)!;
    return getComputedStyle(slot).contentVisibility;
  }, other);
  assert.notEqual(picked, 'hidden');
  // Needs both conditions: the number of hidden pages was the same before the tap, so the count
  // alone could match with the old page still on show.
  await page.waitForFunction(
    (n) =>
      document
        .querySelector('[data-testid="library-page"][data-index="1"]')
        ?.getAttribute('aria-hidden') === 'false' &&
      [...document.querySelectorAll('[data-testid="library-page"]')].filter(
        (el) => getComputedStyle(el).contentVisibility === 'hidden',
      ).length === n,
    count - 1,
  );
  assert.deepEqual(await hiddenPages(), allBut(1));
  await page
    .locator('[data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]')
    .first()
    .waitFor();
  assert.deepEqual(errors, []);
});
