// The player screen with a 3,000-character prose text playing with its timed subtitles, in
// the production build at 4× CPU slow-down, reached as a learner does (search, the text's
// screen, "听音频"). Per round, in the same page: script time per 5 Hz position tick against
// a tick that flips the marks of plain spans, and the first render of the highlighted text
// against appending the same text plain (and the work until the whole text is laid out).
// Reported, never asserted.
import type { Route } from 'playwright-core';
import { LONG_PROSE_KEY, LONG_PROSE_TEXT } from '../devserver/fixtures/long_prose';
import { rounds, QUICK, type BenchSuite } from './harness';
import {
  during,
  openPhone,
  openShell,
  printFigure,
  sleep,
  startApp,
  type PhonePage,
} from './app_screens';

const ROUNDS = rounds(5);
const WINDOW_MS = QUICK ? 1000 : 4000;
const TICK_MS = 200;

/**
 * Resolves once the next frame has been drawn: a task posted from its animation frame runs
 * after the frame's style, layout and paint and before any idle work. Waiting for a second
 * animation frame instead let the idle moment after the first frame into the figure, with
 * whatever work the page leaves for it (the rest of a long text, a cache write).
 */
const AFTER_NEXT_FRAME = `requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => resolve();
  ch.port2.postMessage(0);
})`;

/**
 * Waits inside the page for a selector to have a size, then for the next frame to be drawn. A
 * text, not a function: the TypeScript runner adds name helpers the page lacks.
 */
export const shownThenFrame = (selector: string) => `new Promise((resolve) => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el || el.getBoundingClientRect().height === 0) return false;
    ${AFTER_NEXT_FRAME};
    return true;
  };
  if (check()) return;
  const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
  obs.observe(document.body, { subtree: true, childList: true });
})`;

async function openPlayer(p: PhonePage, held: Promise<void>): Promise<void> {
  const { page } = p;
  await openShell(p);
  await page.getByTestId('home-search-entry').click();
  const top = page.locator('[data-testid="route-layer"][data-top="true"]');
  await top.getByTestId('search-input').fill('道可道');
  await top.getByTestId('search-button').click();
  await top.getByTestId('search-result').filter({ hasText: '道德经' }).first().click();
  const detail = top.getByTestId('shi-wen-detail-page');
  await detail.getByTestId('shi-wen-listen').waitFor({ timeout: 30_000 });
  void held;
  await detail.getByTestId('shi-wen-listen').click();
  const player = page.getByTestId('poem-player-page');
  await player.getByTestId('player-title').filter({ hasText: '道德经' }).waitFor();
  await player.getByTestId('player-play').and(page.locator('[data-playing="true"]')).waitFor();
}

/** Resolves once an idle period of the page is a whole one: no work is left waiting. */
const settled = `new Promise((resolve) => {
  const check = (d) => (d.timeRemaining() >= 49 ? resolve() : requestIdleCallback(check));
  requestIdleCallback(check);
})`;

interface Round {
  plainRender: number;
  timedRender: number;
  /** From the subtitles' arrival until the whole text is laid out and the page is idle. */
  timedSettled: number;
  plainTick: number;
  tick: number;
}

async function round(p: PhonePage): Promise<Round> {
  const { page, cdp } = p;
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  // The subtitles wait, so that the first render of the highlighted text is measured alone.
  await page.route(`**/media/subtitle/${LONG_PROSE_KEY}.json`, async (route: Route) => {
    await released;
    await route.continue();
  });
  await openPlayer(p, released);
  const player = page.getByTestId('poem-player-page');
  await player.getByTestId('player-play').click();
  await player.locator('[data-testid="player-play"][data-playing="false"]').waitFor();
  await sleep(300);

  // The plain text appended once, beside the player's card.
  const plainRender = await during(cdp, () =>
    page.evaluate(async (text) => {
      const card = document.querySelector('[data-testid="player-content"]')!;
      const div = document.createElement('div');
      div.style.whiteSpace = 'pre-wrap';
      div.style.fontSize = '17px';
      div.style.lineHeight = '1.82';
      div.textContent = text;
      card.parentElement!.appendChild(div);
      div.getBoundingClientRect();
      // As AFTER_NEXT_FRAME.
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve();
          ch.port2.postMessage(0);
        }),
      );
      div.remove();
    }, LONG_PROSE_TEXT),
  );
  const timedRender = await during(cdp, async () => {
    const shown = page.evaluate(shownThenFrame('[data-testid="timed-text-view"]'));
    release();
    await shown;
  });
  // The rest of the text, laid out in idle moments after the first frame.
  const rest = await during(cdp, () => page.evaluate(settled));

  // Plain spans: a 5 Hz timer marks the next span, as a tick marks the spoken character.
  const plainTick = await during(cdp, () =>
    page.evaluate(
      async ([text, windowMs, tickMs]) => {
        const box = document.createElement('div');
        for (const c of text) {
          const s = document.createElement('span');
          s.textContent = c;
          box.appendChild(s);
        }
        document.body.appendChild(box);
        box.getBoundingClientRect();
        const spans = box.children;
        let i = 0;
        await new Promise<void>((resolve) => {
          const t = setInterval(() => {
            spans[i]?.setAttribute('data-s', '1');
            i++;
            spans[i]?.setAttribute('data-s', '2');
          }, tickMs);
          setTimeout(() => {
            clearInterval(t);
            resolve();
          }, windowMs);
        });
        box.remove();
      },
      [LONG_PROSE_TEXT, WINDOW_MS, TICK_MS] as const,
    ),
  );
  // The building of the plain spans is not part of a tick.
  const build = await during(cdp, () =>
    page.evaluate((text) => {
      const box = document.createElement('div');
      for (const c of text) box.appendChild(document.createElement('span')).textContent = c;
      document.body.appendChild(box);
      box.getBoundingClientRect();
      box.remove();
    }, LONG_PROSE_TEXT),
  );

  await player.getByTestId('player-play').click();
  await player.locator('[data-testid="player-play"][data-playing="true"]').waitFor();
  await sleep(400);
  const tick = await during(cdp, () => sleep(WINDOW_MS));
  const ticks = WINDOW_MS / TICK_MS;
  return {
    plainRender: plainRender.work,
    timedRender: timedRender.work,
    timedSettled: timedRender.work + rest.work,
    plainTick: Math.max(0, plainTick.script - build.script) / ticks,
    tick: tick.script / ticks,
  };
}

export async function report(): Promise<void> {
  const app = await startApp();
  const rs: Round[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const p = await openPhone(app);
      try {
        rs.push(await round(p));
      } finally {
        await p.context.close();
      }
    }
  } finally {
    await app.close();
  }
  const col = (k: keyof Round) => rs.map((r) => r[k]);
  console.log(
    `\nplayer screen, ${Array.from(LONG_PROSE_TEXT.replace(/\n/g, '')).length} characters playing` +
      ` (4× CPU), ${ROUNDS} rounds, min / median / max`,
  );
  printFigure('script per position tick', col('tick'), 'ms', {
    name: 'plain spans',
    xs: col('plainTick'),
  });
  printFigure('first render of the highlighted text', col('timedRender'), 'ms', {
    name: 'the plain text',
    xs: col('plainRender'),
    aim: 3,
  });
  printFigure('… until the whole text is laid out', col('timedSettled'), 'ms', {
    name: 'the plain text',
    xs: col('plainRender'),
  });
}

export const suites: BenchSuite[] = [];
