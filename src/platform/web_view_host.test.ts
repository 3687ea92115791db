// @vitest-environment happy-dom
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  IframeWebViewHost,
  pageScriptText,
  scriptLiteral,
  type ChannelCall,
} from './web_view_host';

/**
 * Each text tries another way out of a string literal: quotes and a backslash, a closing script
 * tag, the Unicode line separators, an early end of the call, and template syntax.
 */
const hostile = [
  `it's "quoted" \\ back`,
  '</script><script>alert(1)</script>',
  'line\u2028separator\u2029paragraph',
  "'); alert(1); ('",
  '${template}`',
];

/** Runs a script text in a fresh context with a recording window. */
function runScript(text: string, page: Record<string, unknown> = {}) {
  const posted: unknown[][] = [];
  const window: Record<string, unknown> = {
    ...page,
    // Comes after the spread, so the recorder wins over a `postMessage` supplied in `page`.
    postMessage: (...a: unknown[]) => posted.push(a),
  };
  // The new context has only `window` besides the language's built-ins, so a script must reach
  // page functions through it. The result is the value of the script's last statement.
  const result: unknown = runInNewContext(text, { window });
  return { result, posted, window };
}

describe('script text for native web views', () => {
  it.each(hostile)('a hostile text stays one literal: %j', (value) => {
    const lit = scriptLiteral(value);
    expect(lit).not.toMatch(/<\/script/i);
    expect(lit).not.toMatch(/[\u2028\u2029<>]/);
    // Evaluating the literal must give back the very same string, which shows that the escaping
    // changes the spelling and not the value.
    expect(runInNewContext(lit)).toBe(value);
  });

  it('posts data as a value to the exact origin', () => {
    const data = { type: 'setUserInfo', token: hostile[0], user: { nickName: hostile[1] } };
    const { posted } = runScript(
      pageScriptText({ kind: 'postMessage', data }, 'https://a.molan.example'),
    );
    // `toEqual` compares by structure, which matters because the posted object was built in the
    // other context with that context's prototypes.
    expect(posted).toEqual([[data, 'https://a.molan.example']]);
  });

  it('gives Lumora the headers text unchanged, whatever it holds', () => {
    // The headers are JSON text already, and `pageScriptText` encodes that text once more as a
    // literal. The page therefore gets back a string, not a parsed object.
    const headersJson = JSON.stringify({ 'user-agent': hostile[0] + hostile[3], deviceId: 'd' });
    const { window } = runScript(pageScriptText({ kind: 'setLumora', headersJson }, 'https://x'));
    const lumora = window.Lumora as { appInitCallback(): string };
    expect(lumora.appInitCallback()).toBe(headersJson);
  });

  it('calls a page function with data arguments, and nothing when it is missing', () => {
    const got: unknown[] = [];
    const value = { text: hostile[1], list: [1, hostile[2]] };
    const script = pageScriptText(
      { kind: 'callFunction', name: 'getDecryptData', args: [value] },
      'https://x',
    );
    runScript(script, { getDecryptData: (v: unknown) => got.push(v) });
    expect(got).toEqual([value]);
    // Without the function on `window`, the `typeof` guard in the script skips the call instead of
    // throwing.
    expect(() => runScript(script)).not.toThrow();
  });

  it('asks clickBack when the page has it, else answers false', () => {
    const text = pageScriptText({ kind: 'clickBack' }, 'https://x');
    expect(runScript(text).result).toBe(false);
    expect(runScript(text, { clickBack: () => true }).result).toBe(true);
  });
});

describe('iframe host', () => {
  // Collects the message handlers that hosts register on the fake window, so `deliver` can call
  // them directly.
  const listeners: ((e: MessageEvent) => void)[] = [];
  // Its `location` sets what the host takes for the app's own origin. It has no `fetch`, so hosts
  // built on it skip the probe of loaded pages.
  const win = {
    document,
    location: { href: 'http://127.0.0.1:8080/' },
    addEventListener: (_t: string, f: (e: MessageEvent) => void) => listeners.push(f),
    removeEventListener: () => {},
  } as unknown as Window;

  function setup() {
    // `removeEventListener` does nothing here, so handlers of hosts from earlier tests would
    // otherwise stay in the list.
    listeners.length = 0;
    const host = new IframeWebViewHost(win);
    const frameWindow = { postMessage: vi.fn() };
    // The host compares a message's source with `contentWindow` and also posts to it, so this one
    // object stands for the page in both directions.
    Object.defineProperty(host.frame, 'contentWindow', { value: frameWindow });
    const calls: ChannelCall[] = [];
    host.addJavaScriptChannel('getUserInfo', (c) => calls.push(c));
    // Passes plain objects as events, which lets a test choose source, origin and data
    // independently.
    const deliver = (source: unknown, origin: string, data: unknown) =>
      listeners.forEach((f) => f({ source, origin, data } as MessageEvent));
    return { host, frameWindow, calls, deliver };
  }

  // One test installs fake timers; left in place, they would keep the `setTimeout` in `settle`
  // from ever firing.
  afterEach(() => vi.useRealTimers());

  it('serves only messages whose source is its own frame, with the browser-given origin', () => {
    const { frameWindow, calls, deliver } = setup();
    const msg = { lumora: 'channel', name: 'getUserInfo', message: '' };
    deliver({ postMessage() {} }, 'https://a.molan.example', msg);
    deliver(null, 'https://a.molan.example', msg);
    // The right source with a false `origin` inside the data: the reported origin must be that of
    // the event, not the page's claim.
    deliver(frameWindow, 'https://evil.example', { ...msg, origin: 'https://a.molan.example' });
    expect(calls).toEqual([{ message: '', origin: 'https://evil.example', isMainFrame: true }]);
  });

  it('posts scripts only to an exact origin, never "*"', async () => {
    const { host, frameWindow } = setup();
    await host.runScript({ kind: 'postMessage', data: { a: 1 } }, '*');
    await host.runScript({ kind: 'postMessage', data: { a: 1 } }, '');
    expect(frameWindow.postMessage).not.toHaveBeenCalled();
    await host.runScript({ kind: 'postMessage', data: { a: 1 } }, 'https://a.molan.example');
    // Data of kind `postMessage` arrives as it is, without the wrapper the host puts around other
    // scripts.
    expect(frameWindow.postMessage).toHaveBeenCalledWith({ a: 1 }, 'https://a.molan.example');
  });

  it('takes a script value only from the origin it asked, and none from a page without bridge', async () => {
    vi.useFakeTimers();
    const { host, frameWindow, deliver } = setup();
    const origin = 'https://a.molan.example';
    // No bridge has reported yet, so the host answers undefined at once and posts nothing. The
    // call read from the mock below is therefore the first one.
    expect(await host.runScriptReturningResult({ kind: 'summary' }, origin)).toBeUndefined();

    deliver(frameWindow, origin, { lumora: 'ready', href: `${origin}/p.html`, title: 'T' });
    expect(host.currentUrl()).toBe(`${origin}/p.html`);
    const answer = host.runScriptReturningResult({ kind: 'summary' }, origin);
    // The host posts synchronously, so the message and its id can be read before the answer is
    // awaited.
    const [[sent, target]] = frameWindow.postMessage.mock.calls as [{ id: number }, string][];
    expect(target).toBe(origin);
    // An answer with the right id but another origin is ignored and leaves the request pending, so
    // the next line can still settle it.
    deliver(frameWindow, 'https://evil.example', { lumora: 'result', id: sent.id, value: 'x' });
    deliver(frameWindow, origin, { lumora: 'result', id: sent.id, value: 'summary' });
    expect(await answer).toBe('summary');

    const late = host.runScriptReturningResult({ kind: 'clickBack' }, origin);
    // Moves past the host's 2000 ms wait, after which the unanswered request resolves to
    // undefined.
    vi.advanceTimersByTime(5000);
    expect(await late).toBeUndefined();
  });

  it.each([
    ['a page of another origin keeps it', 'https://a.molan.example/p.html', true],
    ['a page of the app own origin gets an opaque one', 'http://127.0.0.1:8080/web/x.html', false],
  ])('sandboxes the frame without top navigation: %s', (_n, url, sameOrigin) => {
    const { host } = setup();
    host.loadRequest(new URL(url));
    const flags = (host.frame.getAttribute('sandbox') ?? '').split(' ').sort();
    const want = ['allow-forms', 'allow-scripts', ...(sameOrigin ? ['allow-same-origin'] : [])];
    // Comparing the full sorted list also proves that no further permission, such as popups or top
    // navigation, is granted.
    expect(flags).toEqual(want.sort());
    expect(host.frame.getAttribute('src')).toBe(url);
  });

  describe('failed loads of its own and the development pages', () => {
    const APP = 'http://127.0.0.1:8080/report/index.html';
    // Builds a host whose window has a scripted `fetch`, and a delegate that records only the two
    // kinds of failure, as short strings.
    function probing(answer: (url: string) => Promise<{ status: number }>) {
      const fetch = vi.fn((url: string) => answer(url));
      const host = new IframeWebViewHost({ ...win, fetch } as unknown as Window);
      const seen: string[] = [];
      host.setDelegate({
        onPageStarted: () => {},
        onProgress: () => {},
        onPageFinished: () => {},
        onWebResourceError: (e) => seen.push(`error ${e.url} ${e.isForMainFrame}`),
        onHttpError: (url, status) => seen.push(`http ${status} ${url}`),
        onNavigationRequest: () => 'navigate',
      });
      return { host, fetch, seen };
    }
    // Waits for one timer turn, by which time the promise steps of the probe have run and the
    // delegate has been told.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    it.each([
      ['an error answer', () => Promise.resolve({ status: 500 }), [`http 500 ${APP}`]],
      ['no answer at all', () => Promise.reject(new TypeError('x')), [`error ${APP} true`]],
      ['a good answer', () => Promise.resolve({ status: 200 }), []],
    ])('reports %s for a page of the app origin', async (_n, answer, reported) => {
      const { host, seen } = probing(answer);
      host.loadRequest(new URL(APP));
      await settle();
      expect(seen).toEqual(reported);
    });

    it('asks the development server under any loopback name, never an outside site', async () => {
      const { host, fetch } = probing(() => Promise.resolve({ status: 404 }));
      // The port differs from the app's, so this page is asked because of its loopback host name
      // and not because of a shared origin.
      host.loadRequest(new URL('http://app.molan.localhost:9000/web/x.html'));
      host.loadRequest(new URL('https://www.example.com/a.html'));
      await settle();
      expect(fetch.mock.calls.map((c) => c[0])).toEqual([
        'http://app.molan.localhost:9000/web/x.html',
      ]);
    });

    it('drops a late answer about a page the frame has left', async () => {
      let answer!: (v: { status: number }) => void;
      const { host, seen } = probing(() => new Promise((r) => (answer = r)));
      host.loadRequest(new URL(APP));
      // The outside page is not probed, so `answer` still belongs to the first load. That load has
      // document number 1 while the host is at 2, and its status 500 is dropped.
      host.loadRequest(new URL('https://www.example.com/a.html'));
      answer({ status: 500 });
      await settle();
      expect(seen).toEqual([]);
    });
  });

  it('keeps a bridge claim of another origin out of the current address', () => {
    const { host, frameWindow, deliver } = setup();
    deliver(frameWindow, 'https://evil.example', {
      lumora: 'ready',
      href: 'https://a.molan.example/p.html',
    });
    // The claimed address does not match the event's origin, so the host falls back to that origin
    // alone.
    expect(host.currentUrl()).toBe('https://evil.example');
  });
});
