// Shared parts of the benchmarks that time a tap (or a key) until the frame that shows its
// effect: the phone profile with its slow link, a probe inside the page, and taps made as a
// finger makes them. Times are read inside the page, on its own clock.
import type { CDPSession, Page } from 'playwright-core';
import { CPU_SLOWDOWN, SLOW_4G } from './startup.bench';
import { sleep } from './app_screens';

export { CPU_SLOWDOWN, SLOW_4G };

/** The phone profile's CPU slow-down and slow link on a page. */
export async function phoneProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Installed before the document parses (or evaluated into a page): `__probe.taps` holds the
 * time of every pointer down and key down; `__probe.arm(conds)` watches the page until each
 * [selector, mode] holds ("exists", or "visible": drawn with a size), then notes when the change is
 * painted (see below) and the last tap or key before it. A text, not a function: the TypeScript runner adds name helpers
 * the page lacks.
 */
export const PROBE = `(() => {
  if (window.__probe) return;
  const p = (window.__probe = { taps: [], keys: [], result: null, sound: null });
  performance.setResourceTimingBufferSize?.(2000);
  addEventListener('pointerdown', (e) => p.taps.push(e.timeStamp), { capture: true });
  addEventListener('keydown', (e) => p.keys.push(e.timeStamp), { capture: true });
  const exists = ([sel]) => document.querySelector(sel) !== null;
  const drawn = ([sel, mode]) => {
    if (mode === 'exists') return true;
    const el = document.querySelector(sel);
    return !!el && el.checkVisibility() && el.getBoundingClientRect().height > 0;
  };
  p.arm = (conds, settleMs) => {
    p.result = null;
    const since = performance.now();
    let obs;
    let asked = false;
    // Sizes are read in a frame callback, where the frame lays the page out anyway: read in the
    // task that changed the page, they would force a layout of their own inside the measured time.
    const inFrame = () => {
      asked = false;
      if (!conds.every(exists)) return;
      if (!conds.every(drawn)) return ask();
      obs.disconnect();
      // The frame after the change's one begins once that one is painted. With settleMs, a
      // long frame soon after is the change still being painted (a tab shown again paints its
      // rows a frame later): the end is the start of the frame after the last long one.
      const frames = [performance.now()];
      const frame = () => {
        frames.push(performance.now());
        if (frames.length < 2 || performance.now() - frames[0] < (settleMs ?? 0)) {
          return requestAnimationFrame(frame);
        }
        let end = frames[1];
        for (let i = 2; i < frames.length; i++) if (frames[i] - frames[i - 1] > 34) end = frames[i];
        const before = (xs) => xs.filter((t) => t >= since && t <= end).at(-1) ?? NaN;
        p.result = { at: end, tap: before(p.taps), key: before(p.keys) };
      };
      requestAnimationFrame(frame);
    };
    const ask = () => {
      if (asked) return;
      asked = true;
      requestAnimationFrame(inFrame);
    };
    const check = () => {
      if (conds.every(exists)) ask();
    };
    obs = new MutationObserver(check);
    obs.observe(document, { subtree: true, childList: true, attributes: true });
    check();
  };
  // The first sound of any media element the page plays.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    this.addEventListener('playing', () => {
      p.sound ??= { at: performance.now(), src: this.currentSrc };
    }, { once: true });
    return play.apply(this, args);
  };
})()`;

export type Cond = [selector: string, mode: 'exists' | 'visible'];

export interface ProbeResult {
  /** When the frame showing the effect had been drawn. */
  at: number;
  /** The last pointer down (or key down) after the probe was armed and before that frame. */
  tap: number;
  key: number;
}

/** `settleMs`: how long after the change a long frame still counts as its painting. */
export async function arm(page: Page, conds: Cond[], settleMs = 0): Promise<void> {
  await page.evaluate(`(${PROBE}, window.__probe.arm(${JSON.stringify(conds)}, ${settleMs}))`);
}

export async function probeResult(page: Page, timeout = 60_000): Promise<ProbeResult> {
  // A function, not a text: the page's policy forbids evaluating text.
  await page.waitForFunction(
    () => (window as { __probe?: { result: unknown } }).__probe?.result,
    undefined,
    {
      timeout,
      polling: 50,
    },
  );
  return (await page.evaluate('window.__probe.result')) as ProbeResult;
}

/**
 * Resolves once an idle period of the page is a whole one (no work is left waiting), or after
 * `maxMs` on a page that keeps drawing (a spinner turns).
 */
export async function settled(page: Page, maxMs = 3_000): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const check = (d) => (d.timeRemaining() >= 49 ? resolve() : requestIdleCallback(check));
    requestIdleCallback(check);
    setTimeout(resolve, ${maxMs});
  })`);
}

export interface Point {
  x: number;
  y: number;
}

/** The centre of an element, on a page where it is drawn. */
export async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no ${selector} on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One tap on the touch screen, then the probe's result. */
export async function tapAndWait(
  page: Page,
  at: Point,
  conds: Cond[],
  settleMs = 0,
): Promise<ProbeResult> {
  await arm(page, conds, settleMs);
  await page.touchscreen.tap(at.x, at.y);
  return probeResult(page);
}

/**
 * Taps at one place again and again, as a learner does on a screen that seems not to answer,
 * until the armed probe has its result; answers the taps made before the one that worked.
 */
export async function tapUntil(page: Page, at: Point, timeoutMs = 90_000): Promise<number> {
  const end = Date.now() + timeoutMs;
  let taps = 0;
  for (;;) {
    const r = (await page.evaluate('window.__probe?.result ?? null')) as ProbeResult | null;
    if (r) {
      const late = (await page.evaluate(
        `window.__probe.taps.filter((t) => t > ${r.at}).length`,
      )) as number;
      return Math.max(0, taps - late - 1);
    }
    if (Date.now() > end) throw new Error('no tap worked in time');
    // A tap before the page has a document lands nowhere; it is still a tap lost.
    await page.touchscreen.tap(at.x, at.y).catch(() => {});
    taps++;
    await sleep(50);
  }
}
