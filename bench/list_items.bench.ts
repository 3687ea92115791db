// List items: 500 rows with listen buttons mounted in Chromium while the playback position
// ticks at 5 Hz. Times a tick against rows subscribed to the whole state, in one run, and
// reports how many rows re-render per tick (only rows whose current mark changes should).
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { ROOT_DIR } from '../devserver/config';
import { launchBrowser } from '../e2e/harness';
import type { BenchSuite } from './harness';

const PAGE_SCRIPT = `import '/bench/list_items_page.ts';`;
/**
 * Modules that Vite's React plugin transforms look for these globals when they load, and the bare
 * document made in `start` does not bring them, so this script is added before the page script.
 */
const REFRESH_PREAMBLE = `
import RefreshRuntime from '/@react-refresh';
RefreshRuntime.injectIntoGlobalHook(window);
window.$RefreshReg$ = () => {};
window.$RefreshSig$ = () => (type) => type;
window.__vite_plugin_react_preamble_installed__ = true;
`;

let vite: ViteDevServer | undefined;
let browser: Browser | undefined;
let page: Page | undefined;

/**
 * Starts the server and browser once; later calls get the same page. `runSuite` calls each case
 * once untimed, so this start-up falls into the baseline's warm-up and not into a sample.
 */
async function start(): Promise<Page> {
  if (page) return page;
  vite = await createServer({
    root: ROOT_DIR,
    configFile: path.join(ROOT_DIR, 'vite.config.ts'),
    appType: 'custom',
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', hmr: false },
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0] ?? '';
  browser = await launchBrowser();
  page = await browser.newPage();
  // An empty document answered under the server's own origin, so that root-relative imports such
  // as `/bench/list_items_page.ts` reach Vite. The route must be in place before `goto`.
  await page.route(`${url}__bench`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto(`${url}__bench`);
  page.on('pageerror', (e) => console.log(`bench page: ${String(e)}`));
  await page.addScriptTag({ type: 'module', content: REFRESH_PREAMBLE });
  await page.addScriptTag({ type: 'module', content: PAGE_SCRIPT });
  await page.waitForFunction(() => '__listBench' in window, undefined, { timeout: 60_000 });
  return page;
}

/**
 * Clearing `page` makes the next `start` build everything anew. `rerendered` is kept, so `report`
 * can still read the counts after the teardown.
 */
async function stop(): Promise<void> {
  await browser?.close();
  await vite?.close();
  page = undefined;
}

type Kind = 'selector' | 'whole';
const TICKS = 50; // ten seconds of playback
const rerendered: Record<Kind, number[]> = { selector: [], whole: [] };

/**
 * A timed run covers one mount and all 50 ticks in a single `evaluate`, so the round trip to the
 * browser is paid once, not per tick. The callback runs in the page and can't see this module's
 * variables, hence the arguments.
 */
function ticks(kind: Kind) {
  return async () => {
    const p = await start();
    const counts = await p.evaluate(
      ([k, n]) => {
        const b = (
          window as unknown as {
            __listBench: { mount(k: string): void; tick(): number };
          }
        ).__listBench;
        b.mount(k);
        const out: number[] = [];
        for (let i = 0; i < n; i++) out.push(b.tick());
        return out;
      },
      [kind, TICKS] as [Kind, number],
    );
    // Each run overwrites the counts, so `report` sees the last run's only.
    rerendered[kind] = counts;
  };
}

export const suites: BenchSuite[] = [
  {
    name: '500 list rows, 50 position ticks at 5 Hz (Chromium)',
    runs: 5,
    baseline: { name: 'rows subscribed to the whole state', fn: ticks('whole') },
    cases: [{ name: 'listen buttons with an isCurrent selector', fn: ticks('selector') }],
    teardown: stop,
  },
];

export async function report(): Promise<void> {
  for (const kind of ['whole', 'selector'] as Kind[]) {
    const c = rerendered[kind];
    // `i` counts from 0, so ticks 25 and 50 (indices 24 and 49) go to `moves` and the other 48 to
    // `still`. The suite must have run first: on empty lists `Math.max` gives -Infinity.
    const moves = c.filter((_, i) => (i + 1) % 25 === 0);
    const still = c.filter((_, i) => (i + 1) % 25 !== 0);
    console.log(
      `rows re-rendered per tick (${kind}): position only max ${Math.max(...still)}, ` +
        `current item moved max ${Math.max(...moves)} (goal: 0 and 2)`,
    );
  }
}
