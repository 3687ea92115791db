// Browser test harness: one Chromium and one development server per test file (each file
// runs in its own worker process), a fresh browser context per test.
import { after, afterEach, before, beforeEach } from 'node:test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { ROOT_DIR } from '../devserver/config';
import { startDevServer, type DevServer } from '../devserver/server';

export const SCREENSHOT_DIR = path.join(ROOT_DIR, 'e2e', 'screenshots');

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROME_PATH');
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    ...extraArgs,
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--autoplay-policy=no-user-gesture-required',
    '--mute-audio',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

export const TABLET = {
  viewport: { width: 820, height: 1180 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

export interface Harness {
  readonly server: DevServer;
  readonly browser: Browser;
  /** A fresh phone context and page, closed after the test. */
  phone(opts?: { consent?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  tablet(opts?: { consent?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<string>;
}

/** Registers the hooks of one test file and gives access to its server and browser. */
export function browserHarness(): Harness {
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  // The served content security policy must fit the app: any violation fails the test.
  const cspViolations: string[] = [];

  before(async () => {
    [server, browser] = await Promise.all([
      // Tests sign in on several pages within a minute; the code limits have their own tests.
      startDevServer({
        quiet: true,
        mode: 'test',
        smsLimits: {
          intervalMs: 0,
          perHour: 1000,
          perAddressPerHour: 1000,
          totalPerHour: 10_000,
        },
      }),
      launchBrowser(),
    ]);
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
    errors.length = 0;
    cspViolations.length = 0;
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    const seen = cspViolations.splice(0);
    if (seen.length > 0) throw new Error(`content security policy violations:\n${seen.join('\n')}`);
  });

  async function open(device: typeof PHONE | typeof TABLET, consent: boolean) {
    const context = await browser!.newContext({ ...device, baseURL: server!.url });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server!.url });
    if (consent) {
      // The app stores consent in its key-value store (key "mmkv." + name in localStorage, value JSON text).
      await context.addInitScript(() => {
        // Only the app's own top page: web-view frames of other origins have no access.
        if (window.top !== window) return;
        if (!sessionStorage.getItem('__consentSeeded')) {
          localStorage.setItem('mmkv.HadAgreePrivacy', 'true');
          sessionStorage.setItem('__consentSeeded', '1');
        }
      });
    }
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('Content Security Policy')) {
        cspViolations.push(m.text());
      }
    });
    return { context, page };
  }

  return {
    get server() {
      return server!;
    },
    get browser() {
      return browser!;
    },
    phone: (o) => open(PHONE, o?.consent ?? true),
    tablet: (o) => open(TABLET, o?.consent ?? true),
    async screenshot(page, name) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
  };
}

/** Waits on the test's own side (server records, counters) until `cond` holds, within `timeoutMs`. */
export async function waitFor(cond: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Watches `page` from now on; the function answered tells which requests it still waits for and
 * what it last logged, for the message of a step that timed out.
 */
export function watchPage(page: Page): () => string {
  const open = new Map<Request, number>();
  const said: string[] = [];
  page.on('request', (r) => open.set(r, Date.now()));
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  page.on('console', (m) => {
    const text = m.text();
    // Of the app's request log, which requests went and how they ended.
    if (
      text.startsWith('[net] ') &&
      !/^\[net\] (uri|statusCode|\*\*\* HttpError|[A-Z][A-Z_]+: )/.test(text)
    )
      return;
    said.push(text.slice(0, 300));
    if (said.length > 30) said.shift();
  });
  return () => {
    const now = Date.now();
    const waiting = [...open].map(([r, t]) => `${r.method()} ${r.url()} for ${now - t} ms`);
    return `still waiting for: ${JSON.stringify(waiting)}\nlast logged: ${JSON.stringify(said)}`;
  };
}

/**
 * A horizontal drag of one finger across `target`, as touch events, over `share` of its width
 * (negative: to the left). Past half the width the pages come to rest on the neighbour however
 * slowly the events arrive; a shorter drag relies on the fling speed, which a loaded machine
 * does not reach.
 */
export async function swipeSideways(page: Page, target: Locator, share: number) {
  const box = (await target.boundingBox())!;
  const dx = box.width * share;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x0 + (dx * i) / 12),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
