// Search as you type on the phone profile (4× CPU, 150 ms, 1.6 Mbit/s), production build: from a
// key down until the frame that shows what it typed, timed inside the page, on the search page
// over its history and over the results of "月", beside a plain input on a page without script,
// side by side in every round. Keys come at a typist's pace (250 ms apart), within the search's
// pause, so the results stay on screen. Reported, never asserted.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { BENCH_DIST } from './builds';
import {
  QUICK,
  median,
  rounds,
  spread,
  spreadText,
  msText,
  ratioText,
  type BenchSuite,
} from './harness';
import { openPhone, sleep, startApp, type App } from './app_screens';
import { phoneProfile, settled } from './frame_probe';

const ROUNDS = rounds(5);
const KEYS = QUICK ? 'abc' : 'shanyuel';
const PLAIN_INPUT = 'bench_input.html';
const PLAIN_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>墨澜</title></head>
<body style="margin:0;font-family:sans-serif"><form role="search" style="padding:12px">
<input id="plain" type="text" autocomplete="off" style="width:80%;font-size:15px;padding:8px" />
</form></body></html>`;

/** Notes, for every key, the time from its key down until the frame with its change is painted. */
const WATCH_KEYS = `(() => {
  const k = (window.__keys = { down: NaN, frames: [] });
  addEventListener('keydown', (e) => { k.down = e.timeStamp; }, true);
  addEventListener('input', () => {
    const t = k.down;
    // The frame after the key's one begins once that one is painted.
    requestAnimationFrame(() => requestAnimationFrame(() => k.frames.push(performance.now() - t)));
  }, true);
})()`;

/** A finger's tap on an element, as on a phone: no mouse pointer is left over the page. */
async function tap(page: Page, el: Locator, timeout = 30_000): Promise<void> {
  await el.waitFor({ timeout });
  const box = await el.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function typeKeys(page: Page, input: Locator): Promise<number> {
  await page.evaluate(WATCH_KEYS);
  await tap(page, input);
  await sleep(300);
  await page.evaluate('window.__keys.frames.length = 0');
  for (const key of KEYS) {
    await page.keyboard.press(key);
    await sleep(250);
  }
  await page.waitForFunction(
    (n) => (window as { __keys?: { frames: number[] } }).__keys!.frames.length >= n,
    KEYS.length,
  );
  return median((await page.evaluate('window.__keys.frames')) as number[]);
}

async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
  await settled(page);
  await sleep(200);
}

interface Round {
  plain: number;
  history: number;
  results: number;
}

async function plainRound(app: App, r: Partial<Round>): Promise<void> {
  const p = await openPhone(app);
  try {
    await phoneProfile(p.cdp);
    await p.page.goto(`/${PLAIN_INPUT}`);
    await quiet(p.page);
    r.plain = await typeKeys(p.page, p.page.locator('#plain'));
  } finally {
    await p.context.close();
  }
}

async function appRound(app: App, r: Partial<Round>): Promise<void> {
  const p = await openPhone(app);
  try {
    const { page } = p;
    await phoneProfile(p.cdp);
    await page.goto('/');
    const top = page.locator('[data-testid="route-layer"][data-top="true"]');
    const input = top.getByTestId('search-input');
    // A tap on the frame drawn before the app runs is lost: tap again until the page opens.
    for (let i = 0; ; i++) {
      await tap(page, page.getByTestId('home-search-entry'), 60_000);
      const opened = await input.waitFor({ timeout: 10_000 }).then(
        () => true,
        () => false,
      );
      if (opened) break;
      if (i === 5) throw new Error('the search page did not open');
    }
    await quiet(page);
    r.history = await typeKeys(page, input);
    await input.fill('月');
    await tap(page, top.getByTestId('search-button'));
    await top.getByTestId('search-result').first().waitFor({ timeout: 30_000 });
    await quiet(page);
    r.results = await typeKeys(page, input);
    await top.getByTestId('search-results').waitFor({ state: 'attached' });
  } finally {
    await p.context.close();
  }
}

const f = msText(1);
const x = ratioText;
const mmm = spreadText;

export async function report(): Promise<void> {
  const app = await startApp();
  writeFileSync(path.join(BENCH_DIST, PLAIN_INPUT), PLAIN_HTML);
  const rs: Round[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const r: Partial<Round> = {};
      await plainRound(app, r);
      await appRound(app, r);
      rs.push(r as Round);
    }
  } finally {
    await app.close();
  }
  const col = (k: keyof Round) => rs.map((r) => r[k]);
  const ratio = (k: keyof Round) => col(k).map((v, i) => v / rs[i].plain);
  const held = (k: keyof Round) =>
    `(aim ×1.5: ${spread(ratio(k)).median <= 1.5 ? 'holds' : 'misses'})`;
  console.log(
    `\nsearch as you type, phone profile (key down → its frame, median of ${KEYS.length} keys a round),` +
      ` ${ROUNDS} rounds, min / median / max`,
  );
  const w = 36;
  console.log(`  ${'plain input'.padEnd(w)}  ${mmm(col('plain'), f)}`);
  console.log(
    `  ${'search page over its history'.padEnd(w)}  ${mmm(col('history'), f)}   ` +
      `${mmm(ratio('history'), x)} of the plain input ${held('history')}`,
  );
  console.log(
    `  ${'search page over results of "月"'.padEnd(w)}  ${mmm(col('results'), f)}   ` +
      `${mmm(ratio('results'), x)} of the plain input ${held('results')}`,
  );
}

export const suites: BenchSuite[] = [];
