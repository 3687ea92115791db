/*
 * Drives the search page in a real browser. The first test types, searches, filters and opens a
 * poem on phone and tablet; the second works from a seeded history, opens a book and clears the
 * history. Both begin with openSearch, which enters through the app's own link. Lookups go through
 * the topmost route layer, and the steps depend on what earlier ones left in the field and the
 * history.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';

const h = browserHarness();

const systemBack = (page: Page) => page.evaluate(() => history.back());

async function openSearch(page: Page): Promise<{ searches: string[]; errors: string[] }> {
  // The listeners below are attached before the first navigation, so start-up is recorded too. The
  // caller gets these same arrays, not copies, and so sees requests sent after the return.
  const errors: string[] = [];
  const searches: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/v1/book/search')) searches.push(u.searchParams.get('keyword') ?? '');
  });
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
  await page.locator('[data-route-link="/search_page"]').click();
  await page
    .locator('[data-testid="route-layer"][data-top="true"] [data-testid="search-page"]')
    .waitFor();
  return { searches, errors };
}

/**
 * The locator is resolved anew at each use. Once a poem is open it points into the poem's layer,
 * and after going back into the search layer again, so locators built on it outlive navigation.
 */
const top = (page: Page) => page.locator('[data-testid="route-layer"][data-top="true"]');
const sectionHeaders = (page: Page) =>
  top(page).locator('[data-testid="search-section"] h2').allTextContents();

/** Types as an input method does: a composition of letters, then the chosen characters. */
async function typeWithIme(page: Page, letters: string, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Each step replaces the whole composition with a longer prefix, caret at its end: "j", "ju",
  // "jut" and so on, 16 steps for "jutouwangmingyue".
  for (let i = 1; i <= letters.length; i++) {
    const part = letters.slice(0, i);
    await cdp.send('Input.imeSetComposition', {
      text: part,
      selectionStart: part.length,
      selectionEnd: part.length,
    });
  }
  return cdp.send('Input.insertText', { text }).then(() => cdp.detach());
}

test('typing a line of a poem shows highlighted hits by kind; a poem opens and back returns to them', async () => {
  for (const device of ['phone', 'tablet'] as const) {
    const { page } = await h[device]();
    const { searches, errors } = await openSearch(page);
    const input = top(page).getByTestId('search-input');
    await top(page).getByTestId('search-history-empty').waitFor();
    // typeWithIme sends its input to whatever holds the focus and does not click the field, so the
    // field must be focused first.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'search-input',
    );

    await typeWithIme(page, 'jutouwangmingyue', '举头望明月');
    await top(page).getByTestId('search-results').waitFor();
    // One request, for the composed text only, and the history keeps nothing of typing.
    assert.deepEqual(searches, ['举头望明月']);
    assert.deepEqual(await sectionHeaders(page), [
      '实词 (1)',
      '教材诗词 (1)',
      '文常 (1)',
      '名句 (1)',
    ]);
    const marks = await top(page)
      .locator('[data-testid="search-section"] [data-mark]')
      .allTextContents();
    // The word item marks the keyword in its word only, so its tip's hit is not marked.
    assert.ok(marks.length >= 3 && marks.every((m) => m === '举头望明月'), marks.join('|'));
    await h.screenshot(page, `search_line_${device}`);

    // An explicit search of a shorter keyword: long sections collapse to three rows.
    await top(page).getByTestId('search-clear').click();
    await top(page).getByTestId('search-history-empty').waitFor();
    // The request list checked further down holds "明月" once and no "明", so neither the first
    // character nor Enter on top of the typing may send a request of its own.
    await input.pressSequentially('明月', { delay: 60 });
    await input.press('Enter');
    await top(page).locator('[data-testid="search-section"][data-kind="1"]').waitFor();
    const poems = top(page).locator('[data-testid="search-section"][data-kind="1"]');
    assert.equal(await poems.locator('h2').textContent(), '教材诗词 (8)');
    await h.screenshot(page, `search_keyword_${device}`);
    assert.equal(await poems.getByTestId('poem-item').count(), 3);
    await poems.getByTestId('search-expand').click();
    assert.equal(await poems.getByTestId('search-expand').textContent(), '收起');
    assert.equal(await poems.getByTestId('poem-item').count(), 8);
    assert.equal(await poems.getByTestId('search-view-all').count(), 0);

    // The famous-line chip alone, then all kinds again.
    const chips = top(page).getByTestId('search-chips');
    await chips.getByText('名句').click();
    assert.deepEqual(await sectionHeaders(page), ['名句 (3)']);
    await h.screenshot(page, `search_filtered_${device}`);
    await chips.getByText('全部').click();
    assert.equal((await sectionHeaders(page)).length, 9);

    // Open the long-titled poem, come back with system back to the same results.
    const longPoem = poems.getByTestId('poem-item').filter({ hasText: '水调歌头' });
    await longPoem.scrollIntoViewIfNeeded();
    await h.screenshot(page, `search_expanded_${device}`);
    await longPoem.click();
    // The poem screen got the keyword: its hits in the text are marked.
    const detail = top(page).getByTestId('poem-detail-page');
    await detail.getByTestId('poem-text').waitFor();
    assert.equal(
      await detail.getByTestId('poem-text').locator('[data-mark]').first().textContent(),
      '明月',
    );
    await systemBack(page);
    await page.waitForFunction(
      () => JSON.stringify(window.__molanDev?.paths) === '["/home","/search_page"]',
    );
    await top(page).getByTestId('search-results').waitFor();
    assert.equal(await input.inputValue(), '明月');
    // Eight rows, not three: the section stayed expanded during the visit to the poem. The request
    // list below, still two long, shows that coming back did not search again.
    assert.equal(await poems.getByTestId('poem-item').count(), 8);
    assert.deepEqual(searches, ['举头望明月', '明月']);

    // Emptying the field shows the history of explicit searches only.
    await page.locator('[data-testid="route-layer"][data-top="true"][data-phase="idle"]').waitFor();
    await top(page).getByTestId('search-clear').click();
    // "举头望明月" was only typed, while "明月" was confirmed with Enter, so a single row is expected.
    assert.deepEqual(await top(page).getByTestId('search-history-row').allTextContents(), ['明月']);
    await h.screenshot(page, `search_history_${device}`);
    assert.deepEqual(errors, []);
  }
});

test('a history row searches again; an ancient book opens its catalog; clearing the history', async () => {
  const { page } = await h.phone();
  await page.addInitScript(() => {
    // An init script runs again in each new document, so without the flag a reload would bring
    // back entries the test had cleared. sessionStorage lasts as long as the tab.
    if (!sessionStorage.getItem('__historySeeded')) {
      // The stored value is a JSON string whose content is JSON again: the inner call turns the
      // list into text, the outer one quotes that text.
      localStorage.setItem(
        'mmkv.SearchHistory',
        JSON.stringify(JSON.stringify(['论语', '一个没有结果的词'])),
      );
      sessionStorage.setItem('__historySeeded', '1');
    }
  });
  const { errors } = await openSearch(page);
  const rows = top(page).getByTestId('search-history-row');
  assert.deepEqual(await rows.allTextContents(), ['论语', '一个没有结果的词']);

  // Nothing found: the history shows again, the text stays in the field.
  await rows.nth(1).click();
  await top(page).getByTestId('search-history').waitFor();
  assert.equal(await top(page).getByTestId('search-input').inputValue(), '一个没有结果的词');
  assert.deepEqual(await rows.allTextContents(), ['一个没有结果的词', '论语']);

  // The entry just searched has moved to the front, so the same index now hits "论语" instead of the
  // word without results.
  await rows.nth(1).click();
  const guji = top(page).getByTestId('guji-book-tile');
  await guji.scrollIntoViewIfNeeded();
  await h.screenshot(page, 'search_guji_phone');
  await guji.click();
  // The catalog marks the keyword in the book's name.
  const catalog = top(page).getByTestId('guji-catalog-page');
  await catalog.getByTestId('guji-name').locator('[data-mark]').getByText('论语').waitFor();
  await systemBack(page);
  await guji.waitFor();

  await top(page).getByTestId('search-clear').click();
  await top(page).getByTestId('search-history-clear').click();
  await top(page).getByTestId('search-history-empty').waitFor();
  // Null means the key itself is gone; a stored empty list would fail here.
  assert.equal(await page.evaluate(() => localStorage.getItem('mmkv.SearchHistory')), null);
  assert.deepEqual(errors, []);
});
