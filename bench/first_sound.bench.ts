// "听音频" on a poem's screen until its first sound (the media element reports it playing), on
// the phone profile (4× CPU, 150 ms, 1.6 Mbit/s), production build, beside a page that plays the
// same file with a plain `Audio` on a tap, side by side in every round, each in a fresh browser
// context (the file not yet in its cache). Reported, never asserted.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { BENCH_DIST } from './builds';
import { rounds, spread, type BenchSuite } from './harness';
import { openPhone, sleep, startApp, type App } from './app_screens';
import { centre, phoneProfile, PROBE, settled } from './frame_probe';

const ROUNDS = rounds(5);
const POEM = '静夜思';
const PLAIN_AUDIO = 'bench_audio.html';
/** A script file, not inline: the server's policy allows only the app's own scripts. */
const PLAIN_AUDIO_JS = 'bench_audio.js';
const PLAIN_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>墨澜</title></head>
<body style="margin:0;font-family:sans-serif">
<button id="play" type="button" style="margin:40px;padding:12px 24px;font-size:15px">听音频</button>
<script src="/${PLAIN_AUDIO_JS}"></script></body></html>`;
/**
 * The `Audio` is created inside the click handler, so fetching the file starts with the tap and
 * counts towards the time.
 */
const PLAIN_JS = `document.getElementById('play').addEventListener('click', () => {
  const src = new URLSearchParams(location.search).get('src');
  new Audio(src).play();
});`;

interface Sound {
  at: number;
  src: string;
}

/**
 * Waits for the probe to record a sound, then subtracts the latest tap: a sound at 1850 and a tap
 * at 1200 give 650 ms. Polling every 50 ms delays only the reading, since the sound carries its
 * own time.
 */
async function firstSound(page: Page): Promise<{ ms: number; src: string }> {
  await page.waitForFunction(
    () => (window as { __probe?: { sound: unknown } }).__probe?.sound,
    undefined,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const [sound, tap] = (await page.evaluate(
    '[window.__probe.sound, window.__probe.taps.at(-1)]',
  )) as [Sound, number];
  return { ms: sound.at - tap, src: sound.src };
}

/**
 * Lets loading and layout finish so that they don't compete with the audio. A page still not idle
 * after 15 s is measured anyway, as that timeout is swallowed.
 */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
  await settled(page);
  await sleep(200);
}

async function appRound(app: App): Promise<{ ms: number; src: string }> {
  const p = await openPhone(app);
  try {
    const { page } = p;
    // Init scripts apply to later navigations only, so the probe has to be added before goto().
    await p.context.addInitScript(PROBE);
    await phoneProfile(p.cdp);
    await page.goto('/');
    await page.getByTestId('home-search-entry').click({ timeout: 60_000 });
    // A locator is resolved anew at each use, so `top` means the search layer first and the poem's
    // layer once that has opened.
    const top = page.locator('[data-testid="route-layer"][data-top="true"]');
    await top.getByTestId('search-input').fill(POEM);
    await top.getByTestId('search-button').click();
    await top.getByTestId('search-result').filter({ hasText: POEM }).first().click();
    const screen = top.getByTestId('poem-detail-page');
    await screen.getByTestId('poem-listen').waitFor({ timeout: 30_000 });
    await quiet(page);
    const at = await centre(
      page,
      '[data-testid="route-layer"][data-top="true"] [data-testid="poem-listen"]',
    );
    await page.touchscreen.tap(at.x, at.y);
    // The `await` is needed: without it `finally` would close the context while the sound is still
    // being waited for.
    return await firstSound(page);
  } finally {
    await p.context.close();
  }
}

/**
 * Prepares the context as appRound() does, so that the two times differ by the page and not by the
 * conditions.
 */
async function plainRound(app: App, src: string): Promise<number> {
  const p = await openPhone(app);
  try {
    const { page } = p;
    await p.context.addInitScript(PROBE);
    await phoneProfile(p.cdp);
    await page.goto(`/${PLAIN_AUDIO}?src=${encodeURIComponent(src)}`);
    await quiet(page);
    const at = await centre(page, '#play');
    await page.touchscreen.tap(at.x, at.y);
    return (await firstSound(page)).ms;
  } finally {
    await p.context.close();
  }
}

const f = (n: number) => `${n.toFixed(0).padStart(5)} ms`;
const x = (n: number) => `×${n.toFixed(2)}`;
const mmm = (xs: number[], fmt: (n: number) => string) => {
  const m = spread(xs);
  return `${fmt(m.min)} / ${fmt(m.median)} / ${fmt(m.max)}`;
};

export async function report(): Promise<void> {
  const app = await startApp();
  writeFileSync(path.join(BENCH_DIST, PLAIN_AUDIO), PLAIN_HTML);
  writeFileSync(path.join(BENCH_DIST, PLAIN_AUDIO_JS), PLAIN_JS);
  const appMs: number[] = [];
  const plainMs: number[] = [];
  let file = '';
  try {
    for (let i = 0; i < ROUNDS; i++) {
      // The app first: its first sound names the file the plain page plays.
      const a = await appRound(app);
      appMs.push(a.ms);
      file = a.src;
      plainMs.push(await plainRound(app, a.src));
    }
  } finally {
    await app.close();
  }
  // Divides round by round, then takes the median of those ratios: 900 ms against 750 ms is ×1.20,
  // which holds; exactly ×1.25 still does.
  const ratio = appMs.map((v, i) => v / plainMs[i]);
  const held = spread(ratio).median <= 1.25 ? 'holds' : 'misses';
  console.log(
    `\n"听音频" → first sound, phone profile (${new URL(file).pathname}), ${ROUNDS} rounds,` +
      ' min / median / max',
  );
  console.log(`  ${'a plain Audio playing the file'.padEnd(30)}  ${mmm(plainMs, f)}`);
  console.log(
    `  ${`the poem screen of ${POEM}`.padEnd(30)}  ${mmm(appMs, f)}   ${mmm(ratio, x)} of the plain Audio (aim ×1.25: ${held})`,
  );
}

/**
 * Empty because report() does all the measuring here.
 */
export const suites: BenchSuite[] = [];
