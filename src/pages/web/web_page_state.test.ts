// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyNetConfig } from '../../api/net/my_net_config';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { PoemUser } from '../../models/my/poem_user';
import { FakeWebViewHost } from '../../platform/web_view_host';
import type { WebPageParams } from '../route_params';
import { JsBridge, type JsBridgeServices, type ShareRequest } from './js_bridge';
import { WebPageState, type WebPageDeps } from './web_page_state';

/**
 * Sole origin in the trust settings that `page` hands to the state. Scheme, host and port all
 * count, so the tests below alter one of them to get a sender that must be refused.
 */
const TRUSTED = 'https://www.molan.example';
/**
 * Mixed-case head tags, a body with an attribute and several line breaks put the stripping to
 * work. Of everything outside the body only the line break after the doctype survives, which is
 * why the expected text starts with "\n".
 */
const POLICY_HTML =
  '<!DOCTYPE html>\n<html lang="zh"><HEAD>\n<title>x</title>\n<style>p{}</style></head>' +
  '<body class="b"><h1>隐私</h1><p>正文</p></body></html>';

/**
 * Shared by all tests and replaced in `beforeEach`. The closures in `services` and `page` read
 * these variables when called, so a test may set `user` or `decrypt` late, but `host` must be in
 * place before `page` runs.
 */
let host: FakeWebViewHost;
let assets: string[];
let shares: ShareRequest[];
let opened: string[];
let decrypt: (text: string) => Promise<string>;
let user: PoemUser | undefined;

/**
 * Records instead of acting: the openers push into the one list `opened`, each with its own
 * prefix, so a single assertion covers which of them ran, in what order, and that no other did.
 */
function services(): JsBridgeServices {
  return {
    shareUrl: (r) => shares.push(r),
    confirm: async () => true,
    wxLogin: async () => {},
    openCustomerServiceChat: () => opened.push('chat'),
    openLoginPage: () => opened.push('login'),
    updateAppVersion: () => opened.push('update'),
    openWebPage: (url, title) => opened.push(`web ${url} ${title}`),
    // Trims only for the test, while `openAppLink` records the address untouched; a link with a
    // leading space therefore shows up with two spaces after "link".
    isAppLink: (url) => url.trim().startsWith('poem:'),
    openAppLink: (_c, url) => opened.push(`link ${url}`),
    getUser: () => user,
    // This agent differs from the "UA" in `MyNetConfig.headers`, so an assertion can tell which
    // source was used. Its apostrophe would end a single-quoted script literal if the text were
    // pasted in unescaped.
    headers: () => ({ 'user-agent': "UA it's", Authorization: 'Bearer tk', deviceId: 'dev1' }),
    decodeData: (t) => decrypt(t),
  };
}

/**
 * Builds a page and starts it as a view would: route first, then `mounted`, then `initState`.
 * `load` has no await on the path for ordinary addresses, so the host has already received its
 * request when this returns; policy pages still need waiting for.
 */
function page(p: Partial<WebPageParams> = {}) {
  const deps: WebPageDeps = {
    createHost: () => host,
    readAsset: async (path) => {
      assets.push(path);
      return POLICY_HTML;
    },
    trust: () => ({ origins: ['https://www.molan.example'], allowLoopbackHttp: false }),
    baseUrl: () => 'http://127.0.0.1:8080/',
  };
  const s = new WebPageState(
    {
      url: `${TRUSTED}/a.html`,
      title: '',
      hasNaviBar: true,
      showShare: true,
      handleClickBackByJs: false,
      ...p,
    },
    deps,
  );
  const pop = vi.fn();
  s.route = { entryKey: 'k', isTop: true, canPop: () => true, pop, setWillPop: () => {} };
  // Must be true before the events come, because replies, pops and channel answers are refused on
  // an unmounted page.
  s.mounted = true;
  s.initState();
  return { s, pop };
}

/**
 * A zero timer runs after the pending promise callbacks, so bridge work that needs no timer of its
 * own has finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  host = new FakeWebViewHost();
  assets = [];
  shares = [];
  opened = [];
  user = undefined;
  decrypt = async (t) => t;
  JsBridge.services = services();
  MyNetConfig.headers = { 'user-agent': 'UA', Authorization: 'Bearer tk', deviceId: 'dev1' };
  // Gives the agent with the token a text that differs from the plain "UA", so `host.userAgents`
  // shows which branch of `userAgentFor` was taken.
  vi.spyOn(MyNetConfig, 'getWebViewUserAgent').mockReturnValue('UA Authorization_Bearer tk');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The code lives in a global that outlasts a test. Pages ignore an empty code, so this reset
  // posts nothing.
  GlobalStateManager.wxLoginCode.value = '';
});

afterEach(() => JsBridge.resetServices());

describe('policy documents', () => {
  it.each([
    'https://any.host/x/PRIVACY_Policy.HTML?v=2',
    '/web/test/poem/privacy_policy.html',
    'http://10.0.0.1/privacy_policy.html#top',
  ])('%s is shown from the assets, stripped, titled 隐私协议', async (url) => {
    // The other title is passed in to prove that the policy's own title replaces it.
    const { s } = page({ url, title: '别的标题' });
    // Reading the asset and loading the sanitizer are both asynchronous. Progress reaches 100 in
    // the same change that sets title and text, so waiting for it covers them as well.
    await vi.waitFor(() => expect(s.progress).toBe(100));
    expect(assets).toEqual(['assets/policies/privacy_policy.html']);
    expect(host.loads).toEqual([]);
    expect(host.cacheClears).toBe(0);
    expect(s.title).toBe('隐私协议');
    expect(s.progress).toBe(100);
    expect(s.localPolicyHtml).toBe('\n<h1>隐私</h1><p>正文</p>');
  });

  // "child_privacy_policy.html" also ends in "privacy_policy.html", so a bare suffix test could
  // pick the wrong document.
  it('the child policy needs its own suffix', async () => {
    const { s } = page({ url: 'https://h/child_privacy_policy.html' });
    await vi.waitFor(() => expect(s.progress).toBe(100));
    expect(assets).toEqual(['assets/policies/child_privacy_policy.html']);
    expect(s.title).toBe('儿童隐私保护指引');
  });

  // The address lies on the listed origin and a user is signed in, so `isLocalPolicy` alone is
  // what keeps the answer back.
  it('a page showing a policy is never trusted', async () => {
    user = PoemUser.fromJson({ id: 1, token: 'tk' });
    page({ url: `${TRUSTED}/privacy_policy.html` });
    await flush();
    host.call('getUserInfo', '', TRUSTED);
    expect(host.scripts).toEqual([]);
  });
});

describe('loading and page events', () => {
  it('clears the cache and loads the address with the token agent only for trusted https', () => {
    page();
    expect(host.cacheClears).toBe(1);
    expect(host.loads).toEqual([`${TRUSTED}/a.html`]);
    expect(host.userAgents).toEqual(['UA Authorization_Bearer tk']);
    // The handler contains no await, so the agent is already switched when the next line looks at
    // it, even though the returned promise is dropped.
    void host.delegate!.onNavigationRequest({
      url: 'https://evil.example/',
      isMainFrame: true,
      origin: TRUSTED,
    });
    expect(host.userAgents.at(-1)).toBe('UA');
  });

  // An empty title accepts even a document title that looks like an address. A given title yields
  // only to one that does not start with "http", and an empty document title changes nothing.
  it.each<[string, string | null, string]>([
    ['', 'http://x/page', 'http://x/page'],
    ['标题', 'https://x/page', '标题'],
    ['标题', '文档标题', '文档标题'],
    ['标题', '', '标题'],
  ])('title %j with document title %j gives %j', async (title, doc, expected) => {
    const { s } = page({ title });
    host.showPage(`${TRUSTED}/a.html`, doc);
    await flush();
    expect(s.title).toBe(expected);
  });

  // 30 after 60 gives max(60, 30) = 60, so the bar stays where it was until the next page start
  // sets it to 0.
  it('progress never falls during a load; a new page start resets it', () => {
    const { s } = page();
    host.delegate!.onProgress(60);
    host.delegate!.onProgress(30);
    expect(s.progress).toBe(60);
    host.delegate!.onPageStarted(`${TRUSTED}/b.html`);
    expect(s.progress).toBe(0);
  });

  it('a main-frame error shows the title bar with the error view; reload restores hasNaviBar', () => {
    const { s } = page({ hasNaviBar: false });
    expect(s.isNaviBarVisible).toBe(false);
    const err = {
      url: 'u',
      description: 'd',
      errorCode: -2,
      errorType: 'host',
      isForMainFrame: true,
    };
    // The same error from a sub-frame comes first, to show that it leaves the page as it was.
    host.delegate!.onWebResourceError({ ...err, isForMainFrame: false });
    expect(s.isLoadOk).toBe(true);
    host.delegate!.onWebResourceError(err);
    expect([s.isLoadOk, s.isNaviBarVisible]).toEqual([false, true]);
    // The flags are reset before `load` could wait for anything, so they can be checked without
    // awaiting. The two loads are the one from `initState` and this one.
    void s.load();
    expect([s.isLoadOk, s.isNaviBarVisible]).toEqual([true, false]);
    expect(host.loads).toHaveLength(2);
  });

  it('an error answer for the page shown is a failed load, one for an earlier page is not', () => {
    const { s } = page({ hasNaviBar: false });
    const shown = host.currentUrl()!;
    host.delegate!.onHttpError(`${TRUSTED}/other.png`, 404);
    expect(s.isLoadOk).toBe(true);
    host.delegate!.onHttpError(shown, 500);
    expect([s.isLoadOk, s.isNaviBarVisible]).toEqual([false, true]);
  });

  // The bracket opens an IPv6 host that never closes, so the URL parser throws even though a base
  // address is supplied.
  it('an address that cannot be parsed shows the error view', () => {
    const { s } = page({ url: 'http://[bad' });
    expect(s.isLoadOk).toBe(false);
    expect(host.loads).toEqual([]);
  });

  it('injects Lumora with the headers text only into trusted pages, to their origin', async () => {
    page();
    host.showPage(`${TRUSTED}/a.html`);
    host.showPage('https://evilmolan.example/a.html');
    await flush();
    const lumora = host.scripts.filter((x) => x.script.kind === 'setLumora');
    // Both come from the first page, one at its start and one at its finish; the look-alike host
    // adds none.
    expect(lumora).toHaveLength(2);
    expect(lumora.every((x) => x.targetOrigin === TRUSTED)).toBe(true);
    expect(lumora[0].script).toEqual({
      kind: 'setLumora',
      headersJson: JSON.stringify(services().headers()),
    });
  });
});

describe('channels', () => {
  // Each refused call differs from the accepted one in a single respect: host, scheme, frame or
  // port. The accepted call comes last, so its one reply also shows that nothing was queued from
  // the others.
  it('answers getUserInfo to a trusted sender at its exact origin only', () => {
    user = PoemUser.fromJson({ id: 3, nickName: '小明', token: 'tk' });
    page();
    host.call('getUserInfo', '', 'https://evilmolan.example');
    host.call('getUserInfo', '', 'http://www.molan.example');
    host.call('getUserInfo', '', TRUSTED, false);
    // another port of the trusted host is another site
    host.call('getUserInfo', '', `${TRUSTED}:8443`);
    expect(host.posted()).toEqual([]);
    host.call('getUserInfo', '', TRUSTED);
    expect(host.posted()).toEqual([
      {
        data: { type: 'setUserInfo', token: 'Bearer tk', user: user.toJson() },
        targetOrigin: TRUSTED,
      },
    ]);
  });

  it('nativeDecrypt hands JSON as data, and checks trust again before the reply', async () => {
    let release!: (v: string) => void;
    // Keeps the decryption pending until `release` is called. The promise executor assigns
    // `release`, so the bridge has to ask for the decryption before `host.call` returns.
    decrypt = () => new Promise((r) => (release = r));
    const { s } = page();
    host.call('nativeDecrypt', 'Y2lwaGVy', TRUSTED);
    // The closing script tag must arrive as a plain string inside a parsed object, not as text
    // that becomes part of a script.
    release('{"answer":"</script>"}');
    await flush();
    expect(host.scripts.at(-1)).toEqual({
      script: { kind: 'callFunction', name: 'getDecryptData', args: [{ answer: '</script>' }] },
      targetOrigin: TRUSTED,
    });
    const before = host.scripts.length;
    // Second round with the same message: trust holds when the call comes in and is gone when the
    // result is there, so the script count must not move.
    host.call('nativeDecrypt', 'Y2lwaGVy', TRUSTED);
    s.isLocalPolicy = true; // the page moved on while decrypting
    release('{}');
    await flush();
    expect(host.scripts).toHaveLength(before);
  });

  it('a failed decryption runs nothing', async () => {
    decrypt = async () => {
      throw new Error('bad padding');
    };
    page();
    host.call('nativeDecrypt', '!!', TRUSTED);
    await flush();
    expect(host.scripts.filter((x) => x.script.kind === 'callFunction')).toEqual([]);
  });

  it('setNavigationBar, closeWebview and openWebPage act for a trusted sender', () => {
    const { s, pop } = page();
    host.call('setNavigationBar', '{"visible":false,"statusBarColor":"#FF0000"}', TRUSTED);
    expect([s.isNaviBarVisible, s.statusBarColor?.toCss()]).toEqual([false, 'rgba(255, 0, 0, 1)']);
    // Three outcomes of one channel: an app link goes to `openAppLink`, an address without a title
    // opens nothing, and an address with a title opens a web page.
    host.call('openWebPage', '{"url":"poem://book/detail?id=1","title":"书"}', TRUSTED);
    host.call('openWebPage', '{"url":"https://x/y"}', TRUSTED);
    host.call('openWebPage', '{"url":"https://x/z","title":"Z"}', TRUSTED);
    host.call('closeWebview', '', TRUSTED);
    expect(opened).toEqual(['link poem://book/detail?id=1', 'web https://x/z Z']);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('shareUrl with a blank text shares the page summary and keeps the blank subtitle', async () => {
    // The page answers with a JSON string, quotes included; the shared text must come out without
    // them. The blank `text` is replaced by this summary but still passes unchanged as the
    // subtitle.
    host.answer = (script) => (script.kind === 'summary' ? '"页面摘要"' : undefined);
    page();
    host.call('shareUrl', '{"text":"  ","url":"https://s/1"}', TRUSTED);
    await flush();
    expect(shares).toEqual([
      {
        text: '页面摘要',
        title: '墨澜',
        url: 'https://s/1',
        subtitle: '  ',
        thumbImg: undefined,
        posterImage: undefined,
      },
    ]);
  });

  it('posts the same WeChat code once, to trusted pages only', () => {
    page();
    GlobalStateManager.wxLoginCode.value = 'code1';
    // Setting an equal value again must not post a second time.
    GlobalStateManager.wxLoginCode.value = 'code1';
    expect(host.posted()).toEqual([
      { data: { type: 'wxLoginResult', result: 'code1' }, targetOrigin: TRUSTED },
    ]);
    // Moves the host to an unlisted origin without a page event, so the check has to read the
    // current address at the moment the code arrives.
    host.url = 'https://other.example/';
    GlobalStateManager.wxLoginCode.value = 'code2';
    expect(host.posted()).toHaveLength(1);
  });

  it('stops listening when disposed and tells the page it closes', () => {
    const { s } = page();
    // The farewell call must still reach the page although `mounted` is already false, which is
    // why `dispose` does not send it through the guarded `callPageFunction`.
    s.mounted = false;
    s.dispose();
    expect(host.scripts.at(-1)).toEqual({
      script: { kind: 'callFunction', name: 'onCloseWebView', args: [] },
      targetOrigin: TRUSTED,
    });
    GlobalStateManager.wxLoginCode.value = 'late';
    expect(host.posted()).toEqual([]);
    expect(host.disposed).toBe(true);
  });
});

describe('navigation requests', () => {
  // The sender is an unlisted origin on purpose: app links are handed over before the trust check,
  // and the web view is told not to load them.
  it('an in-app link never loads in the web view', async () => {
    page({ title: '来源' });
    const d = await host.delegate!.onNavigationRequest({
      url: ' poem://study/home',
      isMainFrame: true,
      origin: 'https://evil.example',
    });
    expect(d).toBe('prevent');
    expect(opened).toEqual(['link  poem://study/home']);
  });

  // What counts is the origin that asks, not the address asked for; the channel name in the path
  // is therefore never acted on.
  it('an untrusted page whose address holds "closeWebview" only navigates', async () => {
    const { pop } = page();
    const d = await host.delegate!.onNavigationRequest({
      url: 'https://evil.example/closeWebview',
      isMainFrame: true,
      origin: 'https://evil.example',
    });
    expect(d).toBe('navigate');
    expect(pop).not.toHaveBeenCalled();
  });

  it('a trusted page acts on the first channel name and navigates all the same', async () => {
    const { pop } = page();
    // Two channel names stand in one address. One pop and an empty `opened` prove that just one of
    // them ran.
    const d = await host.delegate!.onNavigationRequest({
      url: `${TRUSTED}/x?closeWebview&gotoLogin`,
      isMainFrame: true,
      origin: TRUSTED,
    });
    expect(d).toBe('navigate');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
  });
});

describe('back and share', () => {
  // Only the exact value true keeps the page open; a missing function and false both lead to a
  // pop.
  it.each<[string, unknown, boolean]>([
    ['no clickBack in the page', undefined, true],
    ['clickBack answers false', false, true],
    ['clickBack handled it', true, false],
  ])('with back taken over, %s (pops: %s)', async (_n, value, pops) => {
    host.answer = (script) => (script.kind === 'clickBack' ? value : undefined);
    const { s, pop } = page({ handleClickBackByJs: true });
    await s.onBackPressed();
    expect(pop).toHaveBeenCalledTimes(pops ? 1 : 0);
  });

  it('the title-bar share keeps an empty title; shareWeb falls back to 墨澜', async () => {
    host.answer = () => undefined;
    const { s } = page({ url: `${TRUSTED}/a.html` });
    // Called directly with `fromButton`, the empty title is passed on as it is; the same page
    // shared through the channel gets the default title instead.
    await s.pageShare({ fromButton: true });
    host.call('shareWeb', '', TRUSTED);
    await flush();
    expect(shares).toEqual([
      { text: undefined, title: '', url: `${TRUSTED}/a.html` },
      { text: undefined, title: '墨澜', url: `${TRUSTED}/a.html` },
    ]);
  });
});
