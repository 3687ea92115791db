// WeChat through the app's own channel to the native shell: registration, sign-in for the
// web page, sharing and the customer-service chat. Without a shell the channel is missing
// and every feature becomes a console line.
import { DeployConfig } from '../constants/deploy_config';
import { assetImageUrl } from '../assets/images';
import { GlobalStateManager } from '../manager/global_state_manager';
import { AppToast } from '../manager/navigator/app_toast';
import { BaseNetModel } from '../models/base_net_model';
import { MissingPluginError, MethodChannel, PlatformError } from '../platform/method_channel';
import { type PictureCodec } from '../platform/image_picker';
import { ImgUtils } from '../utils/img_utils';
import type { JsonMap } from '../utils/json_parse_utils';
import { maskSecrets } from '../utils/log_mask';
import { pictureCodec } from '../platform';

export const WX_CHANNEL_NAME = 'com.velotrix.zelk.plugin.WxApiPlugin';
export const WX_LOGO_ASSET = 'images/logo_zelk.png';
export const WX_BIND_FAILED = '微信绑定失败';
export const WX_LOGIN_SCOPE = 'snsapi_userinfo';
export const WX_SERVICE_UNAVAILABLE_MSG = '当前环境不支持微信客服';

/** Share scenes: a chat, or the moments timeline. */
export const WxScene = { session: 0, timeline: 1 } as const;

/** Thumbnails up to this width are sent as they are; wider ones shrink to 140. */
const THUMB_KEEP_MAX_WIDTH = 150;
const THUMB_WIDTH = 140;

export class WXLoginModel extends BaseNetModel {
  scope: string;
  state: string;

  constructor(f: { scope?: string; state?: string } = {}) {
    super();
    this.scope = f.scope ?? '';
    this.state = f.state ?? '';
  }

  /** The only sign-in request the app makes. */
  static userInfo(): WXLoginModel {
    return new WXLoginModel({ scope: WX_LOGIN_SCOPE, state: DeployConfig.wxOauthState });
  }

  fromJson(json: JsonMap): WXLoginModel {
    return new WXLoginModel({
      scope: typeof json.scope === 'string' ? json.scope : '',
      state: typeof json.state === 'string' ? json.state : '',
    });
  }

  toJson(): JsonMap {
    return { scope: this.scope, state: this.state };
  }
}

/** Size of the share thumbnail: null keeps the picture as it is. */
export function thumbnailSize(
  width: number,
  height: number,
): { width: number; height: number } | null {
  if (width <= THUMB_KEEP_MAX_WIDTH) return null;
  return { width: THUMB_WIDTH, height: Math.max(1, Math.round((height * THUMB_WIDTH) / width)) };
}

/** How the plugin gets picture bytes; tests replace it. */
export interface WxPictureLoader {
  /** A plain GET: the status and, for 200, the body. */
  httpGet(url: string): Promise<{ status: number; bytes?: Uint8Array }>;
  /** An app asset picture by its name ("images/x.png"). */
  asset(path: string): Promise<Uint8Array>;
}

export const browserPictureLoader: WxPictureLoader = {
  async httpGet(url) {
    const res = await fetch(url, { credentials: 'omit' });
    if (res.status !== 200) return { status: res.status };
    return { status: 200, bytes: new Uint8Array(await res.arrayBuffer()) };
  },
  async asset(path) {
    const url = assetImageUrl(path);
    if (!url) throw new Error(`asset missing: ${path}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`asset missing: ${path}`);
    return new Uint8Array(await res.arrayBuffer());
  },
};

function errText(e: unknown): string {
  return maskSecrets(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
}

/** The sign-in code never reaches a console line. */
function maskLoginArgs(args: unknown): string {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return String(args);
  const copy: Record<string, unknown> = { ...(args as Record<string, unknown>) };
  if (typeof copy.wxCode === 'string' && copy.wxCode !== '') copy.wxCode = '***';
  return JSON.stringify(copy);
}

export class WxApiPlugin {
  private static _instance: WxApiPlugin | undefined;
  private static _channelAvailable = true;

  /** Picture loading and coding of the link share (tests replace them). */
  static pictureLoader: WxPictureLoader = browserPictureLoader;
  static codec: () => PictureCodec = pictureCodec;

  private readonly _channel = new MethodChannel(WX_CHANNEL_NAME);
  /** Settles when registration has ended (tests wait on it). */
  readonly registration: Promise<void>;

  private constructor() {
    this.registration = this.regToWx();
    this._channel.setMethodCallHandler((method, args) => this._methodCallHandler(method, args));
  }

  /** At start-up after consent: makes the instance once and starts its registration. */
  static init(): void {
    WxApiPlugin._instance ??= new WxApiPlugin();
  }

  static get instance(): WxApiPlugin {
    WxApiPlugin._instance ??= new WxApiPlugin();
    return WxApiPlugin._instance;
  }

  /** False once registration found no native side; never turns true again. */
  static get channelAvailable(): boolean {
    return WxApiPlugin._channelAvailable;
  }

  static resetForTest(): void {
    WxApiPlugin._instance?._channel.setMethodCallHandler(null);
    WxApiPlugin._instance = undefined;
    WxApiPlugin._channelAvailable = true;
    WxApiPlugin.pictureLoader = browserPictureLoader;
    WxApiPlugin.codec = pictureCodec;
  }

  /** Never fails for its caller. */
  async regToWx(): Promise<void> {
    console.log('WxApiPlugin regToWx');
    try {
      await this._channel.invokeMethod('regToWx', {
        appId: DeployConfig.wxAppId,
        universalLink: DeployConfig.wxUniversalLink,
      });
    } catch (e) {
      if (e instanceof MissingPluginError) {
        WxApiPlugin._channelAvailable = false;
        console.log('WxApiPlugin regToWx missing plugin:', errText(e));
      } else if (e instanceof PlatformError) {
        console.log('WxApiPlugin regToWx exception:', errText(e));
      } else {
        console.log('WxApiPlugin regToWx unknown exception:', errText(e));
      }
    }
  }

  private _skipped(method: string): boolean {
    if (WxApiPlugin._channelAvailable) return false;
    console.log('WxApiPlugin ' + method + ' skipped: plugin unavailable');
    return true;
  }

  /** A call nobody awaits: its failure is logged here instead of escaping as unhandled. */
  private _fire(method: string, args: JsonMap): void {
    this._channel.invokeMethod(method, args).catch((e: unknown) => {
      console.log(`WxApiPlugin ${method} failed:`, errText(e));
    });
  }

  async login(model: WXLoginModel): Promise<void> {
    if (this._skipped('login')) return;
    console.log('微信登录: 发起授权');
    try {
      const answer = await this._channel.invokeMethod<unknown>('login', model.toJson());
      console.log('微信登录: 授权结果：' + maskSecrets(String(answer)));
      if (answer === 'fail') AppToast.error(WX_BIND_FAILED);
    } catch (e) {
      console.log('WxApiPlugin login exception: ' + errText(e));
    }
  }

  async shareText(text: string, scene: number): Promise<void> {
    if (this._skipped('shareText')) return;
    this._fire('shareText', { text, scene });
  }

  /**
   * The picture at the path is loaded and sent as PNG bytes (the native side needs the
   * picture itself); a picture that cannot be loaded shares nothing.
   */
  async shareImg(imgPath: string): Promise<void> {
    if (this._skipped('shareImg')) return;
    let png: Uint8Array | undefined;
    try {
      png = await this._loadPng(imgPath, false);
    } catch (e) {
      console.log('WxApiPlugin shareImg load failed:', errText(e));
      return;
    }
    if (!png) return;
    this._fire('shareImg', { imageData: png });
  }

  async shareUrl(
    imgPath: string | null | undefined,
    scene: number,
    subtitle: string | null | undefined,
    title: string,
    url: string,
  ): Promise<void> {
    if (this._skipped('shareUrl')) return;
    let bitmap: Uint8Array | undefined;
    try {
      bitmap = await this._loadPng(imgPath ?? '', true);
    } catch (e) {
      console.log('WxApiPlugin shareUrl thumbnail failed:', errText(e));
      return;
    }
    if (!bitmap) return;
    this._fire('shareUrl', { url, title, subtitle: subtitle ?? '', bitmap, scene });
  }

  /** PNG bytes of the picture (the thumbnail when `thumb`); undefined ends the share. */
  private async _loadPng(path: string, thumb: boolean): Promise<Uint8Array | undefined> {
    const source = path === '' ? WX_LOGO_ASSET : path;
    let bytes: Uint8Array;
    if (source.startsWith('http')) {
      const address = thumb
        ? ImgUtils.resizeImgUrl(source, THUMB_WIDTH, { width: THUMB_WIDTH, isCrop: true })
        : source;
      const res = await WxApiPlugin.pictureLoader.httpGet(address);
      if (res.status !== 200 || !res.bytes) return undefined;
      bytes = res.bytes;
    } else {
      bytes = await WxApiPlugin.pictureLoader.asset(source);
    }
    const codec = WxApiPlugin.codec();
    const picture = await codec.decode(bytes);
    if (!picture) {
      console.log(thumb ? 'shareUrl img.decodeImage fail' : 'shareImg img.decodeImage fail');
      return undefined;
    }
    const size = (thumb ? thumbnailSize(picture.width, picture.height) : null) ?? {
      width: picture.width,
      height: picture.height,
    };
    return codec.encode(picture, { ...size, type: 'image/png', sampling: 'nearest' });
  }

  /** A learner taps for it: without a WeChat channel the tap says so instead of doing nothing. */
  async openCustomerServiceChat(): Promise<void> {
    await this.registration;
    if (this._skipped('openCustomerServiceChat')) {
      AppToast.show(WX_SERVICE_UNAVAILABLE_MSG);
      return;
    }
    console.log('WxApiPlugin openCustomerServiceChat');
    this._fire('openCustomerServiceChat', {
      corpId: DeployConfig.wecomCorpId,
      url: DeployConfig.wecomServiceUrl,
    });
  }

  /** Calls from the native side. */
  _methodCallHandler(method: string, args: unknown): void {
    console.log('WxApiPlugin _methodCallHandler ' + method);
    if (method === 'onLoginResult') this._onLoginResult(args);
  }

  private _onLoginResult(args: unknown): void {
    console.log('微信登录: 回调 ' + maskLoginArgs(args) + ' 发通知');
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return;
    const map = args as Record<string, unknown>;
    const errCode = map.errCode;
    if (typeof errCode !== 'number' || !Number.isInteger(errCode)) return;
    const code = map.wxCode;
    if (typeof code === 'string' && code !== '') GlobalStateManager.wxLoginCode.value = code;
    if (errCode !== 0) console.log('WxApiPlugin 授权登录失败');
    else console.log('WxApiPlugin 授权登录成功: ***');
  }
}
