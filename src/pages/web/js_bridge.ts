// The JavaScript channels the maker's own pages call, and the actions they share with the
// web page's navigation requests. Every call is served only for a trusted sender, and every
// reply goes to that sender's exact origin.
import { Dialog } from 'antd-mobile';
import { decodeData } from '../../api/net/my_net_decoder';
import { MyNetConfig } from '../../api/net/my_net_config';
import { AppNavigation } from '../../manager/app_navigation';
import { SettingsStore } from '../../manager/settings_store';
import type { PoemUser } from '../../models/my/poem_user';
import { WxApiPlugin, WXLoginModel } from '../../plugin/wx_api_plugin';
import { AppLinkRouter, type LinkCaller } from '../app_link_router';
import { MyUtils, type Color } from '../../utils/my_utils';
import { isJsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { MyLogUtil } from '../../utils/my_log_util';
import { installAntdRender } from '../../platform/antd_render';

// antd-mobile's imperative dialogs render through the hook, which loads with them.
installAntdRender();

/** Channel names in the order they are registered. */
export const JS_CHANNELS = [
  'shareWeb',
  'shareUrl',
  'setNavigationBar',
  'wxLogin',
  'openCustomerServiceChat',
  'closeWebview',
  'gotoLogin',
  'getUserInfo',
  'updateAppVersion',
  'openWebPage',
  'nativeDecrypt',
] as const;

export type JsChannelName = (typeof JS_CHANNELS)[number];

/** Names a navigation request's address is searched for, in this order. */
export const NAVIGATION_ACTIONS = [
  'shareWeb',
  'setNavigationBar',
  'wxLogin',
  'openCustomerServiceChat',
  'closeWebview',
  'gotoLogin',
  'getUserInfo',
  'updateAppVersion',
] as const satisfies readonly JsChannelName[];

export const DEFAULT_SHARE_TITLE = '墨澜';

export interface ShareRequest {
  text: string | undefined;
  title: string;
  url: string;
  subtitle?: string;
  thumbImg?: string;
  posterImage?: string;
}

/** What the bridge uses of the rest of the application (tests replace it). */
export interface JsBridgeServices {
  /** Opens the share sheet. */
  shareUrl(request: ShareRequest): void;
  confirm(title: string, content: string): Promise<boolean>;
  wxLogin(): Promise<void>;
  openCustomerServiceChat(): void;
  openLoginPage(): void;
  updateAppVersion(): void;
  openWebPage(url: string, title: string): void;
  isAppLink(url: string): boolean;
  openAppLink(caller: LinkCaller | undefined, url: string, title: string): void;
  getUser(): PoemUser | undefined;
  /** The current request headers ("user-agent", "Authorization", "deviceId"). */
  headers(): Record<string, string>;
  decodeData(text: string): Promise<string>;
}

export const defaultJsBridgeServices: JsBridgeServices = {
  // The share sheet and the update check load with their first use.
  shareUrl: (r) =>
    void import('../../dialogs/share_dialog').then((m) =>
      m.shareUrl(r.text, r.title, r.url, {
        imgPath: r.thumbImg,
        posterImage: r.posterImage,
        subtitle: r.subtitle,
      }),
    ),
  confirm: (title, content) =>
    Dialog.confirm({
      title,
      content,
      cancelText: '取消',
      confirmText: '确定',
      closeOnMaskClick: true,
    }),
  wxLogin: () => WxApiPlugin.instance.login(WXLoginModel.userInfo()),
  openCustomerServiceChat: () => void WxApiPlugin.instance.openCustomerServiceChat(),
  openLoginPage: () => AppNavigation.openLoginPage('', true),
  updateAppVersion: () =>
    void import('../../dialogs/upgrade_utils').then((m) => m.UpgradeUtils.updateAppVersion()),
  openWebPage: (url, title) => void AppNavigation.openWebPage(url, title),
  isAppLink: (url) => AppLinkRouter.isAppLink(url),
  openAppLink: (caller, url, title) => void AppLinkRouter.open(caller, url, title),
  getUser: () => SettingsStore.getUser(),
  headers: () => MyNetConfig.headers,
  decodeData,
};

function parseObject(message: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(message);
    return isJsonMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** An optional text member: absent (or null) is undefined; another kind fails. */
function optionalText(o: Record<string, unknown>, key: string): string | undefined | Error {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : new Error(`${key} is no text`);
}

export interface ShareUrlMessage {
  title?: string;
  text?: string;
  url?: string;
  thumbImg?: string;
  posterImage?: string;
}

/** The `shareUrl` message, or undefined when it is no object or a member has a wrong kind. */
export function parseShareUrlMessage(message: string): ShareUrlMessage | undefined {
  const o = parseObject(message);
  if (!o) return undefined;
  const out: ShareUrlMessage = {};
  for (const key of ['title', 'text', 'url', 'thumbImg', 'posterImage'] as const) {
    const v = optionalText(o, key);
    if (v instanceof Error) return undefined;
    if (v !== undefined) out[key] = v;
  }
  return out;
}

export interface NavigationBarSetting {
  visible: boolean;
  statusBarColor: Color | undefined;
}

/** `setNavigationBar`: anything malformed hides the bar without a colour. */
export function parseNavigationBarMessage(message: string): NavigationBarSetting {
  const hidden: NavigationBarSetting = { visible: false, statusBarColor: undefined };
  if (trimText(message) === '') return hidden;
  const o = parseObject(message);
  if (!o) {
    MyLogUtil.print(`setNavigationBar: not a JSON object: ${message.slice(0, 80)}`);
    return hidden;
  }
  const visible = o.visible ?? false;
  const color = optionalText(o, 'statusBarColor');
  if (typeof visible !== 'boolean' || color instanceof Error) {
    console.log('setNavigationBar: a value of the wrong kind');
    return hidden;
  }
  return { visible, statusBarColor: MyUtils.parseColor(color) };
}

/** `openWebPage`: both "url" and "title" are required texts. */
export function parseOpenWebPageMessage(
  message: string,
): { url: string; title: string } | undefined {
  const o = parseObject(message);
  if (!o || typeof o.url !== 'string' || typeof o.title !== 'string') return undefined;
  return { url: o.url, title: o.title };
}

/** The reply to `getUserInfo`, built from the store at the time of the call. */
export function userInfoMessage(user: PoemUser | undefined): {
  type: 'setUserInfo';
  token: string;
  user: unknown;
} {
  const token = user?.token;
  return {
    type: 'setUserInfo',
    token: token ? `Bearer ${token}` : '',
    user: user ? user.toJson() : null,
  };
}

/** The page summary's script value as text; undefined for none. */
export function summaryFromScriptValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const t = trimText(typeof value === 'string' ? value : String(value));
  if (t === '' || t === 'null') return undefined;
  try {
    const decoded: unknown = JSON.parse(t);
    if (typeof decoded === 'string') {
      const s = trimText(decoded);
      return s === '' ? undefined : s;
    }
  } catch {
    // not JSON: taken as it stands below
  }
  let s = t;
  if (s.startsWith('"')) s = s.slice(1);
  if (s.endsWith('"')) s = s.slice(0, -1);
  return trimText(s);
}

/**
 * The decrypted text as the value handed to the page: JSON arrives as data, anything else
 * as a plain string; it is never run as code.
 */
export function decryptedValue(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** What a web page offers the bridge. */
export interface JsBridgePage extends LinkCaller {
  /** The sender may be served: trusted origin, main frame, no local policy shown. */
  canServe(origin: string): boolean;
  readonly title: string;
  pageShare(opts: { fromButton: boolean }): Promise<void>;
  /** The summary of the page shown, for sharing. */
  pageSummary(): Promise<string | undefined>;
  setNavigationBar(setting: NavigationBarSetting): void;
  popPage(): void;
  /** Posts the data to the page if `origin` is still trusted (checked again here). */
  replyTo(origin: string, data: unknown): void;
  callPageFunction(origin: string, name: 'getDecryptData', args: unknown[]): void;
}

/** The static actions several entries share. */
export const JsBridge = {
  services: { ...defaultJsBridgeServices } as JsBridgeServices,

  /** Restores the application's services (tests). */
  resetServices(): void {
    JsBridge.services = { ...defaultJsBridgeServices };
  },

  /** Asks, then starts the WeChat authorisation; its code arrives later by notifier. */
  async authorizeWeChat(): Promise<void> {
    const s = JsBridge.services;
    const ok = await s.confirm('绑定微信', '提现佣金需要绑定微信，您是否确认？');
    if (!ok) return;
    try {
      await s.wxLogin();
    } catch (e) {
      console.log(`JsBridge wxLogin failed: ${String(e)}`);
    }
  },

  openWebPage(caller: LinkCaller | undefined, message: string): void {
    const m = parseOpenWebPageMessage(message);
    if (!m) {
      console.log('JsBridge openWebPage: needs the texts "url" and "title"');
      return;
    }
    const s = JsBridge.services;
    if (s.isAppLink(m.url)) {
      s.openAppLink(caller, m.url, m.title);
      return;
    }
    if (m.url === '') return;
    s.openWebPage(m.url, m.title);
  },

  async shareUrl(page: JsBridgePage, message: string): Promise<void> {
    const m = parseShareUrlMessage(message);
    if (!m) {
      console.log('JsBridge shareUrl: not a JSON object with text values');
      return;
    }
    let text = m.text;
    if (text === undefined || trimText(text) === '') {
      text = await page.pageSummary();
    }
    if (!page.mounted) return;
    JsBridge.services.shareUrl({
      text,
      title: m.title ?? DEFAULT_SHARE_TITLE,
      url: m.url ?? '',
      subtitle: m.text,
      thumbImg: m.thumbImg,
      posterImage: m.posterImage,
    });
  },

  async nativeDecrypt(page: JsBridgePage, origin: string, message: string): Promise<void> {
    let plain: string;
    try {
      plain = await JsBridge.services.decodeData(message);
    } catch (e) {
      console.log(`JsBridge nativeDecrypt failed: ${String(e)}`);
      return;
    }
    page.callPageFunction(origin, 'getDecryptData', [decryptedValue(plain)]);
  },

  /** Runs the action of a channel for a sender already found trusted. */
  async act(
    page: JsBridgePage,
    name: JsChannelName,
    message: string,
    origin: string,
  ): Promise<void> {
    const s = JsBridge.services;
    switch (name) {
      case 'shareWeb':
        return page.pageShare({ fromButton: false });
      case 'shareUrl':
        return JsBridge.shareUrl(page, message);
      case 'setNavigationBar':
        return page.setNavigationBar(parseNavigationBarMessage(message));
      case 'wxLogin':
        return JsBridge.authorizeWeChat();
      case 'openCustomerServiceChat':
        return s.openCustomerServiceChat();
      case 'closeWebview':
        return page.popPage();
      case 'gotoLogin':
        return s.openLoginPage();
      case 'getUserInfo':
        return page.replyTo(origin, userInfoMessage(s.getUser()));
      case 'updateAppVersion':
        return s.updateAppVersion();
      case 'openWebPage':
        return JsBridge.openWebPage(page, message);
      case 'nativeDecrypt':
        return JsBridge.nativeDecrypt(page, origin, message);
    }
  },

  /** Channel entry: untrusted senders are ignored silently. */
  handleChannel(page: JsBridgePage, name: JsChannelName, message: string, origin: string): void {
    if (!page.mounted) return;
    if (!page.canServe(origin)) {
      MyLogUtil.print(`JsBridge ${name}: sender ${origin || '(unknown)'} not trusted, ignored`);
      return;
    }
    JsBridge.act(page, name, message, origin).catch((e: unknown) =>
      console.log(`JsBridge ${name} failed: ${String(e)}`),
    );
  },

  /** The first channel name the address contains, if any. */
  navigationAction(url: string): (typeof NAVIGATION_ACTIONS)[number] | undefined {
    return NAVIGATION_ACTIONS.find((n) => url.includes(n));
  },
};
