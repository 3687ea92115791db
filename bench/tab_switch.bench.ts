// Switching tabs on the phone profile (4× CPU, 150 ms, 1.6 Mbit/s), production build: a tap on
// the bottom bar until the frame that shows the tab, timed inside the page. Going back to the
// library tab (its second visit: the tap until its first book card is drawn) and any switch
// between tabs already shown (the median of 8 taps a round), each beside a switch of the bare
// React + antd-mobile tab page (which only moves its highlight) in the same round.
// Reported, never asserted.
import type { Page } from 'playwright-core';
import { BARE_PAGE } from './builds';
import { QUICK, median, rounds, spread, type BenchSuite } from './harness';
import { openPhone, sleep, startApp, type App } from './app_screens';
import { centre, phoneProfile, settled, tapAndWait, type Cond } from './frame_probe';

const ROUNDS = rounds(5);
const SWITCHES = QUICK ? 4 : 8;
/**
 * A tab shown again paints its content a frame after the switch: long frames within this time
 * after the change still count as drawing it (for the bare page too).
 */
const SETTLE_MS = 500;

const appTab = (i: number) => `[data-testid="bottom-bar"] [data-tab-index="${i}"]`;
const bareTab = (i: number) => `[data-testid="bare-tab-bar"] .adm-tab-bar-item:nth-child(${i + 1})`;
/** The library's first book card, in its page that is shown. */
const FIRST_BOOK =
  '[data-testid="tab-slot-1"] [data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]';

/** Tab i shown: its bar item selected and its slot's content drawn. */
const tabShown = (i: number): Cond[] => [
  [`${appTab(i)}[aria-selected="true"]`, 'exists'],
  [`[data-testid="tab-slot-${i}"] > *`, 'visible'],
];

async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
  await settled(page);
  await sleep(200);
}

interface Round {
  firstVisit: number;
  back: number;
  /** From the tap until the page is idle again after going back. */
  backSettled: number;
  switches: number[];
  bareSwitches: number[];
}

async function appRound(app: App, r: Partial<Round>): Promise<void> {
  const p = await openPhone(app);
  try {
    const { page, cdp } = p;
    await phoneProfile(cdp);
    await page.goto('/');
    await page.getByTestId('bottom-bar').waitFor({ timeout: 60_000 });
    await quiet(page);
    const at = await Promise.all([0, 1, 2, 3].map((i) => centre(page, appTab(i))));
    const first = await tapAndWait(page, at[1], [[FIRST_BOOK, 'visible']]);
    r.firstVisit = first.at - first.tap;
    await quiet(page);
    await tapAndWait(page, at[3], tabShown(3), SETTLE_MS);
    await quiet(page);
    const back = await tapAndWait(page, at[1], [[FIRST_BOOK, 'visible']], SETTLE_MS);
    r.back = back.at - back.tap;
    await settled(page);
    r.backSettled = ((await page.evaluate('performance.now()')) as number) - back.tap;
    await quiet(page);
    for (const i of [2, 0]) {
      await tapAndWait(page, at[i], tabShown(i));
      await quiet(page);
    }
    r.switches = [];
    for (let n = 0; n < SWITCHES; n++) {
      const i = (n + 1) % 4;
      const s = await tapAndWait(page, at[i], tabShown(i), SETTLE_MS);
      r.switches.push(s.at - s.tap);
      await quiet(page);
    }
  } finally {
    await p.context.close();
  }
}

async function bareRound(app: App, r: Partial<Round>): Promise<void> {
  const p = await openPhone(app);
  try {
    const { page, cdp } = p;
    await phoneProfile(cdp);
    await page.goto(`/${BARE_PAGE}`);
    await page.getByTestId('bare-tab-bar').waitFor({ timeout: 60_000 });
    await quiet(page);
    const at = await Promise.all([0, 1, 2, 3].map((i) => centre(page, bareTab(i))));
    r.bareSwitches = [];
    for (let n = 0; n < SWITCHES; n++) {
      const i = (n + 1) % 4;
      const s = await tapAndWait(page, at[i], [
        [`${bareTab(i)}.adm-tab-bar-item-active`, 'exists'],
      ]);
      r.bareSwitches.push(s.at - s.tap);
      await settled(page);
      await sleep(200);
    }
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
  const rs: Round[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const r: Partial<Round> = {};
      // Side by side in every round, so a noisy moment hits both alike.
      await bareRound(app, r);
      await appRound(app, r);
      rs.push(r as Round);
    }
  } finally {
    await app.close();
  }
  const bare = rs.map((r) => median(r.bareSwitches));
  const col = (k: 'firstVisit' | 'back' | 'backSettled') => rs.map((r) => r[k]);
  const sw = rs.map((r) => median(r.switches));
  const ratio = (xs: number[]) => xs.map((v, i) => v / bare[i]);
  const held = (xs: number[], aim: number) =>
    `(aim ×${aim}: ${spread(ratio(xs)).median <= aim ? 'holds' : 'misses'})`;
  console.log(
    `\ntab switches, phone profile (tap → the frame showing the tab), ${ROUNDS} rounds,` +
      ' min / median / max',
  );
  const w = 44;
  console.log(`  ${'bare tab page, a switch (median of a round)'.padEnd(w)}  ${mmm(bare, f)}`);
  console.log(
    `  ${'library, first visit (→ first book card)'.padEnd(w)}  ${mmm(col('firstVisit'), f)}`,
  );
  console.log(
    `  ${'library, going back (→ first book card)'.padEnd(w)}  ${mmm(col('back'), f)}   ` +
      `${mmm(ratio(col('back')), x)} of the bare switch ${held(col('back'), 5)}`,
  );
  console.log(`  ${'  … until the page is idle again'.padEnd(w)}  ${mmm(col('backSettled'), f)}`);
  console.log(
    `  ${`any tab switch (median of ${SWITCHES} a round)`.padEnd(w)}  ${mmm(sw, f)}   ` +
      `${mmm(ratio(sw), x)} of the bare switch ${held(sw, 3)}`,
  );
}

export const suites: BenchSuite[] = [];
