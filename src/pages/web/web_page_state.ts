/*
 * Drives an in-app web page, standing between a web view host and `JsBridge`. `initState` creates
 * the host, connects its events and script channels, and then calls `load`, which shows a bundled
 * policy text or sends the parsed address to the host with a matching user agent. Host events come
 * back through the delegate and set title, progress and error flags, while channel calls and
 * navigation requests go on to the bridge. Its answers return through `replyTo` and
 * `callPageFunction`, which test the origin again before a script runs. `_loadGeneration` lets a
 * slow policy read notice that a newer load or a dispose has overtaken it.
 */
import { MyNetConfig } from '../../api/net/my_net_config';
import { platform } from '../../platform';
import { GlobalStateManager } from '../../manager/global_state_manager';
import type { PageRoute } from '../../manager/navigator/page_route_context';
import {
  originOf,
  type ChannelCall,
  type NavigationDecision,
  type NavigationRequest,
  type WebResourceError,
  type WebViewHost,
} from '../../platform/web_view_host';
import { loadHtmlSanitizer } from '../../utils/html_sanitizer';
import { MyUtils, type Color } from '../../utils/my_utils';
import { trimText } from '../../utils/text_utils';
import { BasePageState } from '../base/base_page_state';
import type { WebPageParams } from '../route_params';
import {
  DEFAULT_SHARE_TITLE,
  JS_CHANNELS,
  JsBridge,
  summaryFromScriptValue,
  type JsBridgePage,
  type NavigationBarSetting,
} from './js_bridge';
import { policyPageOf, stripPolicyHtml } from './policy_pages';
import {
  defaultTrustSettings,
  isTrustedOrigin,
  isTrustedUrl,
  mayCarryTokenInUserAgent,
  type TrustSettings,
} from './web_trust';
import { MyLogUtil } from '../../utils/my_log_util';

export const WEB_PAGE_BACKGROUND = '#EAF3FF';

const WEB_VIEW_BACKGROUND = '#F1F5F6';

/** Reads an application asset ("assets/policies/x.html") as text. */
export type AssetReader = (path: string) => Promise<string>;

/**
 * The path is joined to the base without adding a slash. `fetch` resolves normally for a 404, so
 * without the `ok` test the server's error page would be taken for the asset's text.
 */
export const browserAssetReader: AssetReader = async (path) => {
  const res = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return res.text();
};

/**
 * Functions rather than values, so trust settings and base address are read afresh at each use and
 * tests can replace them.
 */
export interface WebPageDeps {
  createHost: () => WebViewHost;
  readAsset: AssetReader;
  trust: () => TrustSettings;
  /** Base for relative addresses (the document's address in the browser). */
  baseUrl: () => string | undefined;
}

export const defaultWebPageDeps: WebPageDeps = {
  createHost: () => platform().createWebViewHost(),
  readAsset: browserAssetReader,
  trust: defaultTrustSettings,
  // Undefined where there is no `location`; relative addresses then fail to parse and end in the
  // error view.
  baseUrl: () => globalThis.location?.href,
};

/**
 * In force until the view sets a real route, so a pop before that does nothing instead of failing.
 */
const noRoute: PageRoute = {
  entryKey: '',
  isTop: true,
  canPop: () => false,
  pop: () => {},
  setWillPop: () => {},
};

export class WebPageState extends BasePageState<WebPageParams> implements JsBridgePage {
  readonly pageName = 'WebPage';
  override backgroundColor = WEB_PAGE_BACKGROUND;
  title: string;
  /**
   * The address argument of the latest load as it was given; following links inside the page does
   * not change it. `pageShare` sends this one.
   */
  pageUrl = '';
  isNaviBarVisible = true;
  statusBarColor: Color | undefined;
  controller: WebViewHost | undefined;
  progress = 0;
  isLoadOk = true;
  /**
   * While true, `canCallNativeFun` and `canServe` refuse every address and origin, whatever the
   * host has loaded.
   */
  isLocalPolicy = false;
  localPolicyHtml: string | undefined;
  localPolicySafeHtml = '';

  /** The page's own route (set by the view): pops the page wherever it is shown. */
  route: PageRoute = noRoute;

  /**
   * Raised by each load and by `dispose`; a load may write its result only while its own number is
   * still the current one.
   */
  private _loadGeneration = 0;

  constructor(
    props: WebPageParams,
    private readonly _deps: WebPageDeps = defaultWebPageDeps,
  ) {
    super(props);
    this.title = props.title;
  }

  // ---- start and leave ----

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.wxLoginCode, () => this._postWxLoginResult());
    // After a user refresh the agent is worked out again for the address shown, since it may carry
    // the token.
    this.listen(GlobalStateManager.isRefreshUserSuccess, () =>
      this._applyUserAgent(this.controller?.currentUrl()),
    );
    const host = this._deps.createHost();
    host.setBackgroundColor(WEB_VIEW_BACKGROUND);
    // Delegate and channels are attached before `load`, so that no event or message of the first
    // page is missed.
    host.setDelegate({
      onPageStarted: (url) => this._onPageStarted(url),
      onProgress: (p) => this._onProgress(p),
      onPageFinished: (url) => void this._onPageFinished(url),
      onWebResourceError: (e) => this._onResourceError(e),
      onHttpError: (url, status) => this._onHttpError(url, status),
      onNavigationRequest: (r) => this.onNavigationRequest(r),
    });
    for (const name of JS_CHANNELS) {
      host.addJavaScriptChannel(name, (call) => this._onChannel(name, call));
    }
    this.controller = host;
    this.title = this.props.title;
    const url = this.props.url;
    // A policy page never uses the web view to load, so its cache is left alone. Otherwise
    // clearing is not awaited: a failure is logged and the load goes on.
    if (!policyPageOf(url)) {
      host.clearCache().catch((e: unknown) => console.log(`WebPage clearCache: ${String(e)}`));
    }
    // Has to follow the assignment of `controller`; `load` reaches the host through `?.` and would
    // silently request nothing.
    void this.load();
  }

  override dispose(): void {
    const host = this.controller;
    if (host) {
      // Sent before the host is disposed, and directly rather than through `callPageFunction`,
      // which refuses to run once the page is unmounted.
      this._runScriptSafely(
        { kind: 'callFunction', name: 'onCloseWebView', args: [] },
        originOf(host.currentUrl()),
      );
    }
    host?.dispose();
    // Makes a policy read still under way see a foreign number and drop its result.
    this._loadGeneration++;
    super.dispose();
  }

  // ---- loading ----

  /** Load of the `url` argument (start, and "重新加载"). */
  async load(): Promise<void> {
    // Example: a first load takes 1 and a reload takes 2. When the first asset arrives, 1 no
    // longer equals 2 and its text is discarded.
    const generation = ++this._loadGeneration;
    const url = this.props.url;
    this.pageUrl = url;
    this.isNaviBarVisible = this.props.hasNaviBar;
    this.isLoadOk = true;
    this.isLocalPolicy = false;
    this.localPolicyHtml = undefined;
    const policy = policyPageOf(url);
    if (policy) {
      // Set before the first await, so messages arriving while the asset is being read are refused
      // already.
      this.isLocalPolicy = true;
      this._setIfShown();
      let html: string;
      let safeHtml: string;
      try {
        // Both must succeed. If the sanitizer cannot be loaded, the error view appears rather than
        // unsanitized text.
        const [text, sanitize] = await Promise.all([
          this._deps.readAsset(policy.asset),
          loadHtmlSanitizer(),
        ]);
        html = stripPolicyHtml(text);
        safeHtml = sanitize(html);
      } catch (e) {
        console.log(`WebPage policy asset ${policy.asset}: ${String(e)}`);
        // A failure of an overtaken load must not put the error view over the newer one.
        if (generation === this._loadGeneration) this._setIfShown(() => (this.isLoadOk = false));
        return;
      }
      if (generation !== this._loadGeneration) return;
      // Text, title and progress change together. No host event would bring progress to 100 here,
      // as nothing was requested from the web view.
      this._setIfShown(() => {
        this.progress = 100;
        this.localPolicyHtml = html;
        this.localPolicySafeHtml = safeHtml;
        this.title = policy.title;
      });
      return;
    }
    const parsed = this._parse(url);
    if (!parsed) {
      // An address the web view cannot open shows the error view, not an empty page.
      MyLogUtil.print(`WebPage cannot parse address: ${url}`);
      this._setIfShown(() => {
        this.isNaviBarVisible = true;
        this.isLoadOk = false;
      });
      return;
    }
    this._setIfShown();
    // The agent has to be set before the request that should carry it. It is chosen from the
    // resolved address, so a relative one is judged by the host it really leads to.
    this._applyUserAgent(parsed.href);
    this.controller?.loadRequest(parsed);
  }

  private _parse(url: string): URL | undefined {
    const t = trimText(url);
    if (t === '') return undefined;
    try {
      return new URL(t, this._deps.baseUrl());
    } catch {
      return undefined;
    }
  }

  /** The client user agent, with the token only for https pages of the maker's domain. */
  userAgentFor(url: string | null | undefined): string {
    return mayCarryTokenInUserAgent(url, this._deps.trust())
      ? MyNetConfig.getWebViewUserAgent()
      : (MyNetConfig.headers['user-agent'] ?? '');
  }

  private _applyUserAgent(url: string | null | undefined): void {
    this.controller?.setUserAgent(this.userAgentFor(url));
  }

  // ---- trust ----

  /** The page shown (or the event's address) is a page of the maker's domain. */
  canCallNativeFun(url?: string | null): boolean {
    if (this.isLocalPolicy) return false;
    // Only null and undefined fall back to the page shown; an empty string is judged as it is.
    return isTrustedUrl(url ?? this.controller?.currentUrl(), this._deps.trust());
  }

  canServe(origin: string): boolean {
    return !this.isLocalPolicy && isTrustedOrigin(origin, this._deps.trust());
  }

  // ---- page events ----

  private _onPageStarted(url: string): void {
    this._setIfShown(() => (this.progress = 0));
    this._injectLumora(url);
  }

  private _onProgress(p: number): void {
    // Reports may arrive lower than before; the maximum keeps the bar from moving backwards until
    // a page start resets it.
    this._setIfShown(() => (this.progress = Math.max(this.progress, p)));
  }

  private async _onPageFinished(url: string): Promise<void> {
    let docTitle: string | null = null;
    try {
      docTitle = (await this.controller?.title()) ?? null;
    } catch {
      docTitle = null;
    }
    if (docTitle && (this.title === '' || !docTitle.startsWith('http'))) {
      this._setIfShown(() => (this.title = docTitle!));
    }
    this._setIfShown(() => (this.progress = 100));
    // Second delivery for the same page, after the one at its start.
    this._injectLumora(url);
  }

  private _onResourceError(e: WebResourceError): void {
    console.log(
      `WebPage resource error url:${e.url} description:${e.description} code:${e.errorCode} ` +
        `type:${e.errorType} mainFrame:${e.isForMainFrame}`,
    );
    if (!e.isForMainFrame) return;
    this._setIfShown(() => {
      this.isNaviBarVisible = true;
      this.isLoadOk = false;
    });
  }

  /** An error answer for the document shown (not one of its parts) is a failed load. */
  private _onHttpError(url: string, status: number): void {
    MyLogUtil.print(`WebPage http error ${status} ${url}`);
    // The exact comparison sorts out images and other parts, whose addresses differ from the
    // document's.
    if (url !== this.controller?.currentUrl()) return;
    this._setIfShown(() => {
      this.isNaviBarVisible = true;
      this.isLoadOk = false;
    });
  }

  private _injectLumora(url: string): void {
    const headers = JsBridge.services.headers();
    // Judged by the address of the event, which is also the script's target, not by whatever page
    // the host reports at this moment.
    if (Object.keys(headers).length === 0 || !this.canCallNativeFun(url)) return;
    this._runScriptSafely(
      { kind: 'setLumora', headersJson: JSON.stringify(headers) },
      originOf(url),
    );
  }

  // ---- navigation requests ----

  async onNavigationRequest(r: NavigationRequest): Promise<NavigationDecision> {
    const s = JsBridge.services;
    // Comes before the trust check, so app links work from whichever page asks; "prevent" keeps
    // the web view from trying to load a scheme meant for the app.
    if (s.isAppLink(r.url)) {
      s.openAppLink(this, r.url, this.title);
      return 'prevent';
    }
    // A request without an origin is attributed to the page shown at present.
    const origin = r.origin !== '' ? r.origin : originOf(this.controller?.currentUrl());
    if (this.mounted && this.canServe(origin)) {
      const action = JsBridge.navigationAction(r.url);
      if (action) {
        // Not awaited: the navigation goes ahead whether the action succeeds, fails or is still
        // running.
        JsBridge.act(this, action, '', origin).catch((e: unknown) =>
          console.log(`WebPage navigation action ${action} failed: ${String(e)}`),
        );
      }
    }
    // Chosen for the destination, so stepping from a page of the maker to a foreign one drops the
    // token before that request.
    this._applyUserAgent(r.url);
    return 'navigate';
  }

  // ---- bridge ----

  private _onChannel(name: (typeof JS_CHANNELS)[number], call: ChannelCall): void {
    // Messages from embedded frames are dropped, even when their origin would pass the check.
    if (!call.isMainFrame) return;
    JsBridge.handleChannel(this, name, call.message, call.origin);
  }

  replyTo(origin: string, data: unknown): void {
    // Trust is checked again at the moment of the reply: the page may have moved on.
    if (!this.mounted || !this.canServe(origin)) return;
    this._runScriptSafely({ kind: 'postMessage', data }, origin);
  }

  callPageFunction(origin: string, name: 'getDecryptData', args: unknown[]): void {
    if (!this.mounted || !this.canServe(origin)) return;
    this._runScriptSafely({ kind: 'callFunction', name, args }, origin);
  }

  private _postWxLoginResult(): void {
    const code = GlobalStateManager.wxLoginCode.value;
    // The empty string means that no code is there.
    if (!this.mounted || code === '') return;
    const url = this.controller?.currentUrl();
    if (!this.canCallNativeFun(url)) return;
    this.replyTo(originOf(url), { type: 'wxLoginResult', result: code });
  }

  setNavigationBar(setting: NavigationBarSetting): void {
    // A setting without a colour clears the one set earlier.
    this._setIfShown(() => {
      this.isNaviBarVisible = setting.visible;
      this.statusBarColor = setting.statusBarColor;
    });
  }

  popPage(): void {
    // A late answer from a script must not pop whatever page has taken this one's place.
    if (this.mounted) this.route.pop();
  }

  private _runScriptSafely(
    script: Parameters<WebViewHost['runScript']>[0],
    targetOrigin: string,
  ): void {
    const host = this.controller;
    // An empty origin means there is no page to address, so the script is dropped rather than sent
    // without a target.
    if (!host || targetOrigin === '') return;
    host
      .runScript(script, targetOrigin)
      .catch((e: unknown) => console.log(`WebPage script ${script.kind} failed: ${String(e)}`));
  }

  /**
   * No host, no origin and a failed script all give undefined, which callers treat as "the page
   * did not answer".
   */
  private async _runScriptForValue(
    script: Parameters<WebViewHost['runScript']>[0],
  ): Promise<unknown> {
    const host = this.controller;
    if (!host) return undefined;
    const origin = originOf(host.currentUrl());
    if (origin === '') return undefined;
    try {
      return await host.runScriptReturningResult(script, origin);
    } catch (e) {
      console.log(`WebPage script ${script.kind} failed: ${String(e)}`);
      return undefined;
    }
  }

  // ---- share and back ----

  async pageSummary(): Promise<string | undefined> {
    return summaryFromScriptValue(await this._runScriptForValue({ kind: 'summary' }));
  }

  async pageShare({ fromButton }: { fromButton: boolean }): Promise<void> {
    const summary = await this.pageSummary();
    // The page may have been closed while its summary was being fetched.
    if (!this.mounted) return;
    // The button passes on even an empty title; only the other way of sharing falls back to the
    // default.
    const title = fromButton ? this.title : this.title || DEFAULT_SHARE_TITLE;
    JsBridge.services.shareUrl({ text: summary, title, url: this.pageUrl });
  }

  /** System back and the title bar's back button. */
  async onBackPressed(): Promise<void> {
    if (!this.props.handleClickBackByJs) {
      this.popPage();
      return;
    }
    const handled = await this._runScriptForValue({ kind: 'clickBack' });
    // Strictly true: a page without the function, a failing script or any other value lets the
    // page close, so the user is not stuck.
    if (handled === true) return;
    this.popPage();
  }

  /** System back and the edge swipe: false while the page went back in its own history. */
  async onWillPop(): Promise<boolean> {
    if (!this.props.handleClickBackByJs) return true;
    // Only reports whether the pop may go ahead and does not pop itself, unlike `onBackPressed`.
    return (await this._runScriptForValue({ kind: 'clickBack' })) !== true;
  }

  /**
   * `change` may be left out when the fields were assigned beforehand, as `load` does.
   */
  private _setIfShown(change?: () => void): void {
    MyUtils.safeSetState(this, change);
  }
}
