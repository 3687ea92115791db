// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStateManager } from '../manager/global_state_manager';
import { AppToast } from '../manager/navigator/app_toast';
import {
  FakeMethodChannelBridge,
  PlatformError,
  UnavailableBridge,
} from '../platform/method_channel';
import { FakePicture, FakePictureCodec } from '../platform/image_picker';
import {
  WX_CHANNEL_NAME,
  WX_SERVICE_UNAVAILABLE_MSG,
  WXLoginModel,
  WxApiPlugin,
  thumbnailSize,
  type WxPictureLoader,
} from './wx_api_plugin';
import { overridePlatform } from '../platform';

/**
 * One byte is enough to stand for a picture, because beforeEach registers both arrays with the
 * fake codec: the plugin sees LOGO as 120×120 and WIDE as 600×300.
 */
const LOGO = new Uint8Array([1]);
const WIDE = new Uint8Array([2]);

let bridge: FakeMethodChannelBridge;
let codec: FakePictureCodec;
let lines: string[];
let loader: WxPictureLoader & { gets: string[]; assets: string[]; status: number };

/**
 * The methods close over `l` and read `status` at the time of the call, so a test can change the
 * loader after the plugin has been given it.
 */
function fakeLoader(): typeof loader {
  const l = {
    gets: [] as string[],
    assets: [] as string[],
    status: 200,
    async httpGet(url: string) {
      l.gets.push(url);
      // As with the browser loader, any status but 200 comes without bytes.
      return l.status === 200 ? { status: 200, bytes: WIDE } : { status: l.status };
    },
    async asset(path: string) {
      l.assets.push(path);
      return LOGO;
    },
  };
  return l;
}

const toasts = { show: vi.fn(), error: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
/**
 * Creating the plugin already puts a regToWx call on the bridge, so tests pick calls by method
 * name instead of by position.
 */
const callsOf = (m: string) => bridge.calls.filter((c) => c.method === m);
/**
 * One timer turn lets pending promise reactions run, such as the catch in `_fire` that nobody
 * awaits.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The plugin is a singleton made on first use. Dropping it here makes the first init() or
  // instance of a test construct it anew, with the bridge below already in place.
  WxApiPlugin.resetForTest();
  bridge = new FakeMethodChannelBridge().on(WX_CHANNEL_NAME, 'regToWx', () => 'ok');
  overridePlatform({ methodChannelBridge: bridge });
  codec = new FakePictureCodec();
  codec.register(LOGO, new FakePicture(120, 120));
  codec.register(WIDE, new FakePicture(600, 300));
  loader = fakeLoader();
  // Loader and codec must be set after resetForTest, which puts back the browser loader and the
  // platform codec.
  WxApiPlugin.pictureLoader = loader;
  WxApiPlugin.codec = () => codec;
  lines = [];
  // Arguments are joined with a space, so a log call with a prefix and an error text becomes one
  // line that tests can match by its prefix.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    lines.push(a.map(String).join(' '));
  });
  AppToast.use(toasts);
  // The sign-in code lives in global state that resetForTest does not touch. Without this, the
  // cases expecting '' could see the code of an earlier test.
  GlobalStateManager.wxLoginCode.value = '';
});
afterEach(() => {
  WxApiPlugin.resetForTest();
  overridePlatform({ methodChannelBridge: undefined });
  AppToast.use(undefined);
  // `toasts` is one object for the whole module. Its counts must be dropped here or the checks for
  // absent and single toasts would include earlier tests.
  vi.clearAllMocks();
});

describe('thumbnailSize', () => {
  // 150 is the last width kept as it is. At 151×100 the height is 100 × 140 / 151 = 92.7, rounded
  // to 93; at 1000×1 it is 0.14, which rounds to 0 and is raised to 1.
  it.each([
    [600, 300, { width: 140, height: 70 }],
    [151, 100, { width: 140, height: 93 }],
    [150, 90, null],
    [40, 40, null],
    [1000, 1, { width: 140, height: 1 }],
  ])('%i×%i → %o', (w, h, out) => {
    expect(thumbnailSize(w, h)).toEqual(out);
  });
});

describe('registration', () => {
  it('init and instance register once per process with the deployment ids', async () => {
    WxApiPlugin.init();
    WxApiPlugin.init();
    await WxApiPlugin.instance.registration;
    expect(callsOf('regToWx')).toHaveLength(1);
    const args = callsOf('regToWx')[0].args as Record<string, string>;
    expect(args.appId).toMatch(/^wx[0-9a-f]{16}$/);
    // Comparing the key list also rejects an argument that was added by mistake.
    expect(Object.keys(args)).toEqual(['appId', 'universalLink']);
  });

  it('without a native side the flag drops and a text share only prints its skip line', async () => {
    // The override has to come before the first use of `instance`, since the constructor registers
    // at once.
    overridePlatform({ methodChannelBridge: new UnavailableBridge() });
    // The flag starts true and drops in the catch of regToWx, so calls made before this promise
    // settles would not be skipped.
    await WxApiPlugin.instance.registration;
    expect(WxApiPlugin.channelAvailable).toBe(false);
    expect(lines.some((l) => l.startsWith('WxApiPlugin regToWx missing plugin:'))).toBe(true);
    // Emptied to drop the registration lines; the exact list below then holds just the two skips.
    lines.length = 0;
    await WxApiPlugin.instance.shareText('春晓', 0);
    await WxApiPlugin.instance.login(WXLoginModel.userInfo());
    expect(lines).toEqual([
      'WxApiPlugin shareText skipped: plugin unavailable',
      'WxApiPlugin login skipped: plugin unavailable',
    ]);
  });

  it('without a native side the customer-service chat says it is not available here', async () => {
    overridePlatform({ methodChannelBridge: new UnavailableBridge() });
    // No wait for registration is needed here, because the chat awaits it itself before it looks
    // at the flag.
    await WxApiPlugin.instance.openCustomerServiceChat();
    expect(toasts.show).toHaveBeenCalledWith(WX_SERVICE_UNAVAILABLE_MSG);
    expect(bridge.calls.filter((c) => c.method === 'openCustomerServiceChat')).toEqual([]);
  });

  it('a platform error keeps the channel available', async () => {
    // A PlatformError, unlike a missing plugin, leaves the flag alone and is logged under another
    // prefix.
    bridge.on(WX_CHANNEL_NAME, 'regToWx', () => {
      throw new PlatformError('E', 'no sdk');
    });
    await WxApiPlugin.instance.registration;
    expect(WxApiPlugin.channelAvailable).toBe(true);
    expect(lines.some((l) => l.startsWith('WxApiPlugin regToWx exception:'))).toBe(true);
  });
});

describe('link share', () => {
  beforeEach(() => {
    bridge.on(WX_CHANNEL_NAME, 'shareUrl', () => 'ok');
  });

  it('an empty picture path sends the logo asset as thumbnail, kept at its size', async () => {
    await WxApiPlugin.instance.shareUrl('', 1, '副标题', '标题', 'https://x.example/p');
    expect(loader.assets).toEqual(['images/logo_zelk.png']);
    // The 120 wide logo is under the 150 limit, so thumbnailSize gives null and the picture's own
    // size goes to the encoder.
    expect(codec.encodes).toEqual([
      { width: 120, height: 120, type: 'image/png', sampling: 'nearest' },
    ]);
    const args = callsOf('shareUrl')[0].args as Record<string, unknown>;
    expect(args).toMatchObject({
      url: 'https://x.example/p',
      title: '标题',
      subtitle: '副标题',
      scene: 1,
    });
    expect(args.bitmap).toBeInstanceOf(Uint8Array);
  });

  it('a web picture is fetched resized and a wide one shrinks to 140 by nearest sampling', async () => {
    await WxApiPlugin.instance.shareUrl('https://img.example/a.png', 0, null, 't', 'https://u');
    // A thumbnail's address is rewritten by ImgUtils before the fetch, so the test counts the
    // fetch and leaves the address open.
    expect(loader.gets).toHaveLength(1);
    // 600×300 becomes 140 wide and 300 × 140 / 600 = 70 high.
    expect(codec.encodes[0]).toEqual({
      width: 140,
      height: 70,
      type: 'image/png',
      sampling: 'nearest',
    });
    expect(callsOf('shareUrl')).toHaveLength(1);
  });

  // Without bytes `_loadPng` gives undefined, and shareUrl returns before it reaches `_fire`.
  it('a thumbnail answered 404 ends the share without a call and without a message', async () => {
    loader.status = 404;
    await WxApiPlugin.instance.shareUrl('https://img.example/a.png', 0, null, 't', 'https://u');
    expect(callsOf('shareUrl')).toHaveLength(0);
    expect(toasts.show).not.toHaveBeenCalled();
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('a picture that does not decode ends the share with its console line', async () => {
    // The plugin holds this same loader object, so replacing the method takes effect. The bytes
    // were not registered with the codec, so decoding yields no picture.
    loader.asset = async () => new Uint8Array([9, 9]);
    await WxApiPlugin.instance.shareUrl('images/x.png', 0, null, 't', 'https://u');
    expect(callsOf('shareUrl')).toHaveLength(0);
    expect(lines).toContain('shareUrl img.decodeImage fail');
  });

  it('a failing native answer is caught and logged, not left unhandled', async () => {
    bridge.on(WX_CHANNEL_NAME, 'shareUrl', () => {
      throw new PlatformError('E', 'denied');
    });
    const unhandled = vi.fn();
    // shareUrl resolves without waiting for the native answer, so a rejection cannot reach its
    // caller. The listener stays on through settle() to catch one that escapes.
    process.on('unhandledRejection', unhandled);
    await WxApiPlugin.instance.shareUrl('', 0, null, 't', 'https://u');
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('WxApiPlugin shareUrl failed:'))).toBe(true);
  });
});

describe('picture and text shares, customer service', () => {
  it('shareImg sends the picture as PNG bytes', async () => {
    bridge.on(WX_CHANNEL_NAME, 'shareImg', () => 'ok');
    await WxApiPlugin.instance.shareImg('https://img.example/big.png');
    // A full picture keeps its address, and the 140 limit does not apply: it is encoded at
    // 600×300.
    expect(loader.gets).toEqual(['https://img.example/big.png']);
    expect(codec.encodes[0]).toMatchObject({ width: 600, height: 300, type: 'image/png' });
    const args = callsOf('shareImg')[0].args as { imageData: unknown };
    expect(args.imageData).toBeInstanceOf(Uint8Array);
  });

  it('shareText and the chat send their maps', async () => {
    bridge.on(WX_CHANNEL_NAME, 'shareText', () => 'ok');
    bridge.on(WX_CHANNEL_NAME, 'openCustomerServiceChat', () => 'ok');
    await WxApiPlugin.instance.shareText('静夜思', 1);
    await WxApiPlugin.instance.openCustomerServiceChat();
    expect(callsOf('shareText')[0].args).toEqual({ text: '静夜思', scene: 1 });
    const chat = callsOf('openCustomerServiceChat')[0].args as Record<string, string>;
    expect(chat.corpId).toMatch(/^ww[0-9a-f]{16}$/);
    expect(Object.keys(chat)).toEqual(['corpId', 'url']);
  });
});

describe('sign-in', () => {
  it.each([
    ['fail', true],
    ['ok', false],
  ])('the answer %s shows the toast: %s', async (answer, toast) => {
    // login awaits the answer itself, unlike the shares, so the toast can be checked without
    // settle(). The exact text 'fail' raises it.
    bridge.on(WX_CHANNEL_NAME, 'login', () => answer);
    await WxApiPlugin.instance.login(WXLoginModel.userInfo());
    expect(callsOf('login')[0].args).toEqual({
      scope: 'snsapi_userinfo',
      state: expect.any(String),
    });
    expect(toasts.error).toHaveBeenCalledTimes(toast ? 1 : 0);
    if (toast) expect(toasts.error).toHaveBeenCalledWith('微信绑定失败');
  });

  it('a platform error is printed and swallowed', async () => {
    bridge.on(WX_CHANNEL_NAME, 'login', () => {
      throw new PlatformError('E', 'x');
    });
    // The await is itself a check: if login rethrew the error, the test would fail here.
    await WxApiPlugin.instance.login(WXLoginModel.userInfo());
    expect(lines.some((l) => l.startsWith('WxApiPlugin login exception: '))).toBe(true);
  });

  // A code is stored if errCode is an integer number and wxCode a text that is not empty. The
  // cases expecting '' each break one of these rules or send no map, so the value set in
  // beforeEach stays.
  it.each([
    ['errCode 0 with a code', { errCode: 0, wxCode: 'CODE123' }, 'CODE123'],
    ['errCode -2 with an empty code', { errCode: -2, wxCode: '' }, ''],
    ['errCode as the text "0"', { errCode: '0', wxCode: 'CODE123' }, ''],
    ['a code that is no text', { errCode: 0, wxCode: 5 }, ''],
    ['no map', 'CODE123', ''],
  ])('onLoginResult, %s', (_n, args, expected) => {
    // The constructor attaches the call handler synchronously, so native calls can follow at once
    // without awaiting registration.
    WxApiPlugin.init();
    bridge.callFromNative(WX_CHANNEL_NAME, 'onLoginResult', args);
    expect(GlobalStateManager.wxLoginCode.value).toBe(expected);
  });

  it('no console line carries the sign-in code', () => {
    WxApiPlugin.init();
    bridge.callFromNative(WX_CHANNEL_NAME, 'onLoginResult', { errCode: 0, wxCode: 'SECRET42' });
    // Shows that the code did arrive; otherwise its absence from the console lines would prove
    // nothing.
    expect(GlobalStateManager.wxLoginCode.value).toBe('SECRET42');
    expect(lines.join('\n')).not.toContain('SECRET42');
    expect(lines).toContain('WxApiPlugin 授权登录成功: ***');
  });

  it('other native calls are ignored', () => {
    WxApiPlugin.init();
    // The arguments would be accepted under onLoginResult, so the method name alone keeps the code
    // from being stored.
    bridge.callFromNative(WX_CHANNEL_NAME, 'somethingElse', { errCode: 0, wxCode: 'X' });
    expect(GlobalStateManager.wxLoginCode.value).toBe('');
  });
});
