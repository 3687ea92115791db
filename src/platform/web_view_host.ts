// The embedded web view behind one small interface: in the browser an <iframe> talking to
// a bridge script of the web page through postMessage; in the native shell later a real web
// view; in tests a scriptable fake.
//
// Scripts are data (`PageScript`) until a host runs them: a native host turns them into
// text with `pageScriptText` (every value JSON-encoded), the iframe host posts them to the
// page's bridge, which runs only these fixed operations.

/** What the application runs in a page. */
export type PageScript =
  /** Delivers a message event to the page. */
  | { kind: 'postMessage'; data: unknown }
  /** Sets `window['Lumora']` whose `appInitCallback()` returns `headersJson`. */
  | { kind: 'setLumora'; headersJson: string }
  /** Calls one of the page's own functions when it exists. */
  | { kind: 'callFunction'; name: PageFunctionName; args: unknown[] }
  /** `window.clickBack()` when it exists, else false (answers a value). */
  | { kind: 'clickBack' }
  /** The page's summary text for sharing (answers a value). */
  | { kind: 'summary' };

export type PageFunctionName = 'onCloseWebView' | 'getDecryptData';

/** One call of a JavaScript channel, with what the host knows of its sender. */
export interface ChannelCall {
  readonly message: string;
  /** Origin of the frame that sent it (the browser's, not the page's claim). */
  readonly origin: string;
  readonly isMainFrame: boolean;
}

export interface WebResourceError {
  readonly url: string;
  readonly description: string;
  readonly errorCode: number;
  readonly errorType: string;
  readonly isForMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** Origin of the page that asked; "" when the host cannot tell. */
  readonly origin: string;
}

export interface WebViewDelegate {
  onPageStarted(url: string): void;
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(url: string, statusCode: number): void;
  onNavigationRequest(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
}

export interface WebViewHost {
  /** False where the page's user agent cannot be set (iframe). */
  readonly supportsUserAgent: boolean;
  setDelegate(delegate: WebViewDelegate): void;
  addJavaScriptChannel(name: string, onMessage: (call: ChannelCall) => void): void;
  setBackgroundColor(css: string): void;
  setUserAgent(userAgent: string): void;
  clearCache(): Promise<void>;
  loadRequest(url: URL): void;
  /** The address the view shows, as far as the host knows; null before the first load. */
  currentUrl(): string | null;
  title(): Promise<string | null>;
  /** Runs the script only while the page shown has this exact origin. */
  runScript(script: PageScript, targetOrigin: string): Promise<void>;
  /** Same, answering the script's value; undefined when it failed or nobody answered. */
  runScriptReturningResult(script: PageScript, targetOrigin: string): Promise<unknown>;
  /** Browser hosts draw into this element; native hosts ignore it. */
  attach(container: HTMLElement | null): void;
  dispose(): void;
}

// ---- script text for native web views ----

const SCRIPT_UNSAFE = /[<>&\u2028\u2029]/g;

/**
 * A value as a JavaScript literal: JSON, with the characters that end a script element or
 * a line in older engines escaped, so no text can leave the literal.
 */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value === undefined ? null : value);
  return json.replace(SCRIPT_UNSAFE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const SUMMARY_SCRIPT =
  '(function(){var d=document;var m=d.querySelector(\'meta[name="description"]\');' +
  "var t=[m&&m.getAttribute('content'),d.querySelector('article')&&d.querySelector('article').innerText," +
  "d.querySelector('main')&&d.querySelector('main').innerText,d.body&&d.body.innerText];" +
  "for(var i=0;i<t.length;i++){var s=(t[i]||'').replace(/\\s+/g,' ').trim();" +
  'if(s){return s.slice(0,160);}}return "";})()';

/** The script text a native web view evaluates for the page script. */
export function pageScriptText(script: PageScript, targetOrigin: string): string {
  switch (script.kind) {
    case 'postMessage':
      return `window.postMessage(${scriptLiteral(script.data)}, ${scriptLiteral(targetOrigin)});`;
    case 'setLumora':
      return (
        "window['Lumora'] = { appInitCallback: function () { return " +
        `${scriptLiteral(script.headersJson)}; } };`
      );
    case 'callFunction': {
      const fn = `window[${scriptLiteral(script.name)}]`;
      const args = script.args.map((a) => scriptLiteral(a)).join(', ');
      return `if (typeof ${fn} === 'function') { ${fn}(${args}); }`;
    }
    case 'clickBack':
      return "typeof window.clickBack === 'function' ? window.clickBack() : false";
    case 'summary':
      return SUMMARY_SCRIPT;
  }
}

/** The origin of an address, or "" when it has none (unparsable, opaque). */
export function originOf(url: string | null | undefined): string {
  if (!url) return '';
  try {
    const o = new URL(url).origin;
    return o === 'null' ? '' : o;
  } catch {
    return '';
  }
}

// ---- browser: <iframe> ----

/** Messages of the page's bridge script (devserver/web/bridge.js is the reference). */
interface BridgeMessage {
  lumora: 'channel' | 'ready' | 'navigate' | 'result';
  name?: unknown;
  message?: unknown;
  href?: unknown;
  title?: unknown;
  url?: unknown;
  id?: unknown;
  value?: unknown;
}

function asBridgeMessage(data: unknown): BridgeMessage | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const m = data as BridgeMessage;
  return m.lumora === 'channel' ||
    m.lumora === 'ready' ||
    m.lumora === 'navigate' ||
    m.lumora === 'result'
    ? m
    : undefined;
}

/** How long a page's bridge may take to answer a script with a value. */
const RESULT_WAIT_MS = 2000;

/**
 * The browser's web view: an iframe. It cannot set a user agent, see navigations inside a
 * foreign page or read its title; the page's bridge script reports them. Messages count only
 * when they come from this iframe's window, and scripts go to an exact origin.
 */
export class IframeWebViewHost implements WebViewHost {
  readonly supportsUserAgent = false;
  private readonly _frame: HTMLIFrameElement;
  private readonly _channels = new Map<string, (call: ChannelCall) => void>();
  private _delegate: WebViewDelegate | undefined;
  private _url: string | null = null;
  /** Origin whose bridge said "ready" for the document now shown, and its title. */
  private _bridgeOrigin = '';
  private _bridgeTitle: string | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { origin: string; resolve: (v: unknown) => void; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly _onMessage = (e: MessageEvent) => this._handleMessage(e);
  private readonly _onLoad = () => this._handleLoad();
  private _disposed = false;
  /** Counts the documents started, so a late answer about an earlier one is dropped. */
  private _document = 0;

  constructor(private readonly _win: Window = window) {
    const doc = _win.document;
    this._frame = doc.createElement('iframe');
    this._frame.setAttribute('data-testid', 'web-view');
    this._frame.setAttribute('title', 'web');
    this._frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    this._applySandbox('');
    this._frame.style.border = '0';
    this._frame.style.width = '100%';
    this._frame.style.height = '100%';
    this._frame.style.display = 'block';
    this._frame.addEventListener('load', this._onLoad);
    _win.addEventListener('message', this._onMessage);
  }

  get frame(): HTMLIFrameElement {
    return this._frame;
  }

  setDelegate(delegate: WebViewDelegate): void {
    this._delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: (call: ChannelCall) => void): void {
    this._channels.set(name, onMessage);
  }

  setBackgroundColor(css: string): void {
    this._frame.style.background = css;
  }

  setUserAgent(_userAgent: string): void {
    // An iframe has the browser's user agent; the token reaches pages only through the bridge.
  }

  async clearCache(): Promise<void> {
    // The browser keeps the cache; nothing to clear from a page.
  }

  loadRequest(url: URL): void {
    if (this._disposed) return;
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      this._delegate?.onWebResourceError({
        url: url.href,
        description: 'unsupported scheme',
        errorCode: -10,
        errorType: 'unsupportedScheme',
        isForMainFrame: true,
      });
      return;
    }
    this._startDocument(url.href);
    this._frame.src = url.href;
    void this._probe(url.href);
  }

  currentUrl(): string | null {
    return this._url;
  }

  async title(): Promise<string | null> {
    const sameOrigin = this._sameOriginDocument();
    if (sameOrigin) return sameOrigin.title;
    return this._bridgeOrigin !== '' && this._bridgeOrigin === originOf(this._url)
      ? this._bridgeTitle
      : null;
  }

  async runScript(script: PageScript, targetOrigin: string): Promise<void> {
    const target = this._frame.contentWindow;
    if (!target || targetOrigin === '' || targetOrigin === '*') return;
    if (script.kind === 'postMessage') {
      target.postMessage(script.data, targetOrigin);
    } else {
      target.postMessage({ lumora: 'script', script }, targetOrigin);
    }
  }

  runScriptReturningResult(script: PageScript, targetOrigin: string): Promise<unknown> {
    const target = this._frame.contentWindow;
    // Without a bridge in the page shown nobody would answer.
    if (!target || targetOrigin === '' || targetOrigin !== this._bridgeOrigin) {
      return Promise.resolve(undefined);
    }
    const id = this._nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        resolve(undefined);
      }, RESULT_WAIT_MS);
      this._pending.set(id, { origin: targetOrigin, resolve, timer });
      target.postMessage({ lumora: 'script', id, script }, targetOrigin);
    });
  }

  attach(container: HTMLElement | null): void {
    if (container && this._frame.parentElement !== container) container.appendChild(this._frame);
  }

  dispose(): void {
    this._disposed = true;
    this._win.removeEventListener('message', this._onMessage);
    this._frame.removeEventListener('load', this._onLoad);
    for (const p of this._pending.values()) {
      clearTimeout(p.timer);
      p.resolve(undefined);
    }
    this._pending.clear();
    this._frame.remove();
  }

  /**
   * No top navigation, popups or downloads for any page. Pages of other origins keep their
   * own origin (trusted pages need it for the bridge and their storage); a page of the app's
   * own origin gets an opaque one, or it could reach into the app's window.
   */
  private _applySandbox(url: string): void {
    const own = url !== '' && originOf(url) === originOf(this._win.location?.href);
    this._frame.setAttribute(
      'sandbox',
      own ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin',
    );
  }

  private _startDocument(url: string): void {
    this._document++;
    this._applySandbox(url);
    this._url = url;
    this._bridgeOrigin = '';
    this._bridgeTitle = null;
    this._delegate?.onPageStarted(url);
  }

  private _sameOriginDocument(): Document | null {
    try {
      const doc = this._frame.contentDocument;
      return doc && doc.location.href !== 'about:blank' ? doc : null;
    } catch {
      return null;
    }
  }

  private _handleLoad(): void {
    if (this._disposed || this._url === null) return;
    const doc = this._sameOriginDocument();
    if (doc) this._url = doc.location.href;
    this._delegate?.onProgress(100);
    this._delegate?.onPageFinished(this._url);
  }

  private _handleMessage(e: MessageEvent): void {
    // Only this iframe's window speaks for the page; the origin is the browser's word.
    if (this._disposed || e.source === null || e.source !== this._frame.contentWindow) return;
    const m = asBridgeMessage(e.data);
    if (!m) return;
    const origin = e.origin;
    switch (m.lumora) {
      case 'channel': {
        if (typeof m.name !== 'string') return;
        const handler = this._channels.get(m.name);
        const message = typeof m.message === 'string' ? m.message : '';
        handler?.({ message, origin, isMainFrame: true });
        return;
      }
      case 'ready': {
        const href = typeof m.href === 'string' && originOf(m.href) === origin ? m.href : origin;
        const wasKnown = this._url === href && this._bridgeOrigin === origin;
        this._url = href;
        this._bridgeOrigin = origin;
        this._bridgeTitle = typeof m.title === 'string' ? m.title : null;
        if (!wasKnown) this._delegate?.onPageFinished(href);
        return;
      }
      case 'navigate': {
        if (typeof m.url !== 'string') return;
        void this._navigate(m.url, origin);
        return;
      }
      case 'result': {
        if (typeof m.id !== 'number') return;
        const p = this._pending.get(m.id);
        if (!p || p.origin !== origin) return;
        this._pending.delete(m.id);
        clearTimeout(p.timer);
        p.resolve(m.value);
        return;
      }
    }
  }

  private async _navigate(url: string, origin: string): Promise<void> {
    const decision = await this._delegate?.onNavigationRequest({ url, isMainFrame: true, origin });
    if (decision !== 'navigate' || this._disposed) return;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return;
    this._startDocument(parsed.href);
    this._frame.src = parsed.href;
    void this._probe(parsed.href);
  }

  /**
   * An iframe shows the browser's own error picture, or an error document, and tells nobody.
   * Pages of the app's own origin and of the development server (loopback hosts, which answer
   * other origins' requests) are asked once more by fetch, so a failed load reaches the
   * delegate as a main-frame error. Other sites are not asked: they need not allow it.
   */
  private async _probe(url: string): Promise<void> {
    const fetchFn = this._win.fetch?.bind(this._win);
    if (typeof fetchFn !== 'function' || !isProbedAddress(url, this._win.location?.href)) return;
    const doc = this._document;
    let status: number;
    try {
      const res = await fetchFn(url, { credentials: 'omit', cache: 'no-store' });
      status = res.status;
      void res.body?.cancel().catch(() => {});
    } catch (e) {
      if (this._disposed || this._document !== doc) return;
      this._delegate?.onWebResourceError({
        url,
        description: String(e),
        errorCode: -2,
        errorType: 'hostLookup',
        isForMainFrame: true,
      });
      return;
    }
    // a page that moved on meanwhile is no longer this answer's page
    if (this._disposed || this._document !== doc || status < 400) return;
    this._delegate?.onHttpError(url, status);
  }
}

/** The app's own origin, or a loopback host (the development server under any name). */
function isProbedAddress(url: string, appUrl: string | undefined): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (appUrl && originOf(appUrl) === u.origin) return true;
  const h = u.hostname.toLowerCase();
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
  );
}

// ---- tests ----

/** A web view played by the test: it records what the page asks and fires page events. */
export class FakeWebViewHost implements WebViewHost {
  supportsUserAgent = true;
  delegate: WebViewDelegate | undefined;
  readonly channels = new Map<string, (call: ChannelCall) => void>();
  readonly loads: string[] = [];
  readonly userAgents: string[] = [];
  readonly scripts: { script: PageScript; targetOrigin: string }[] = [];
  backgroundColor = '';
  cacheClears = 0;
  url: string | null = null;
  pageTitle: string | null = null;
  /** Answers of scripts that return a value (default: undefined). */
  answer: (script: PageScript) => unknown = () => undefined;
  disposed = false;

  setDelegate(delegate: WebViewDelegate): void {
    this.delegate = delegate;
  }
  addJavaScriptChannel(name: string, onMessage: (call: ChannelCall) => void): void {
    this.channels.set(name, onMessage);
  }
  setBackgroundColor(css: string): void {
    this.backgroundColor = css;
  }
  setUserAgent(userAgent: string): void {
    this.userAgents.push(userAgent);
  }
  async clearCache(): Promise<void> {
    this.cacheClears++;
  }
  loadRequest(url: URL): void {
    this.loads.push(url.href);
    this.url = url.href;
  }
  currentUrl(): string | null {
    return this.url;
  }
  async title(): Promise<string | null> {
    return this.pageTitle;
  }
  async runScript(script: PageScript, targetOrigin: string): Promise<void> {
    this.scripts.push({ script, targetOrigin });
  }
  async runScriptReturningResult(script: PageScript, targetOrigin: string): Promise<unknown> {
    this.scripts.push({ script, targetOrigin });
    return this.answer(script);
  }
  attach(): void {}
  dispose(): void {
    this.disposed = true;
  }

  /** A channel call from a frame of this origin. */
  call(name: string, message: string, origin: string, isMainFrame = true): void {
    this.channels.get(name)?.({ message, origin, isMainFrame });
  }
  /** The page at this address started and finished loading. */
  showPage(url: string, title: string | null = null): void {
    this.url = url;
    this.pageTitle = title;
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(url);
  }
  /** Scripts posted as messages, in order. */
  posted(): { data: unknown; targetOrigin: string }[] {
    return this.scripts.flatMap((s) =>
      s.script.kind === 'postMessage'
        ? [{ data: s.script.data, targetOrigin: s.targetOrigin }]
        : [],
    );
  }
}
