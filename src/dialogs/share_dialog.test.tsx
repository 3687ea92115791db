// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppToast } from '../manager/navigator/app_toast';
import { WxApiPlugin } from '../plugin/wx_api_plugin';
import { FakeClipboard } from '../platform/clipboard';
import { FakeMethodChannelBridge } from '../platform/method_channel';
import { MemoryFileStore } from '../platform/file_store';
import { FakePictureCodec } from '../platform/image_picker';
import { FakeShareSheet, ShareUnavailableError } from '../platform/share_sheet';
import { SharePosterUtil, browserPosterDeps, type PosterContext } from './poster_painter';
import { shareTextOf } from './share_utils';
import { ShareDialogView } from './share_dialog';
import { _ShareDialogSate, type ShareDialogProps } from './share_dialog_state';
import { overridePlatform } from '../platform';

let sheet: FakeShareSheet;
let board: FakeClipboard;
let files: MemoryFileStore;
const events: string[] = [];

/**
 * Stands in for a 2D context so that paintPoster can run to its end without a canvas. Every text
 * measures 10, so nothing is cut or wrapped; the gradient accepts colour stops, and any other
 * property reads as a function that does nothing.
 */
const noopCtx = new Proxy(
  {},
  {
    get: (_t, k) =>
      k === 'measureText'
        ? () => ({ width: 10 })
        : k === 'createLinearGradient'
          ? () => ({ addColorStop() {} })
          : () => {},
    // The trap has to return true: module code is strict, where a refused assignment such as the
    // one to fillStyle throws a TypeError.
    set: () => true,
  },
) as PosterContext;

beforeEach(() => {
  events.length = 0;
  sheet = new FakeShareSheet();
  board = new FakeClipboard();
  files = new MemoryFileStore();
  overridePlatform({ shareSheet: sheet });
  overridePlatform({ clipboard: board });
  overridePlatform({ methodChannelBridge: new FakeMethodChannelBridge() });
  WxApiPlugin.resetForTest();
  AppToast.use({
    // Toasts and overlay calls go into one list as "kind:text", which lets a test check their
    // order against each other.
    show: (t) => events.push(`toast:${t}`),
    error: (t) => events.push(`error:${t}`),
    showLoading: (t) => events.push(`loading:${t}`),
    hideLoading: () => events.push('hide'),
  });
  // The fixed clock and the single byte 42 make the result predictable: the file is named
  // poem_invite_poster_5.png and holds exactly that byte.
  SharePosterUtil.deps = {
    createCanvas: () => ({ context: noopCtx, toPng: async () => new Uint8Array([42]) }),
    loadLogo: async () => null,
    codec: () => new FakePictureCodec(),
    files: () => files,
    now: () => 5,
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  overridePlatform({ shareSheet: undefined });
  overridePlatform({ clipboard: undefined });
  overridePlatform({ methodChannelBridge: undefined });
  WxApiPlugin.resetForTest();
  AppToast.use(undefined);
  // SharePosterUtil is one shared object, so the fakes would outlive the test if its deps were not
  // put back.
  SharePosterUtil.deps = browserPosterDeps;
});

/**
 * Builds the state without rendering, so both anchor refs are still null in the tests that use it.
 */
const state = (p: Partial<ShareDialogProps> = {}) =>
  new _ShareDialogSate({ title: '静夜思', ...p });

describe('share sheet', () => {
  it('shows "分享至" and the five items in order', () => {
    render(<ShareDialogView title="静夜思" />);
    expect(screen.getByText('分享至')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(['微信好友', '朋友圈', '复制', '海报', '更多']);
    // The positions are recorded while the items are built, so this ties the labels on screen to
    // the numbers onTap compares.
    const s = state();
    expect([s.wechatFriendIndex, s.timelineIndex, s.copyIndex, s.posterIndex, s.moreIndex]).toEqual(
      [0, 1, 2, 3, 4],
    );
  });

  it.each([
    ['an address shares the link', { url: 'https://u', imgPath: 'images/a.png' }, 'shareUrl'],
    [
      'no address but a picture shares the picture',
      { url: '', imgPath: 'images/a.png' },
      'shareImg',
    ],
    ['neither shares the title as text', { url: '', imgPath: '' }, 'shareText'],
  ])('WeChat: %s', async (_n, p, method) => {
    // The spies must sit on the same instance that shareWechat reads. The first case has both an
    // address and a picture, which shows that the address wins.
    const wx = WxApiPlugin.instance;
    const spies = {
      shareUrl: vi.spyOn(wx, 'shareUrl').mockResolvedValue(),
      shareImg: vi.spyOn(wx, 'shareImg').mockResolvedValue(),
      shareText: vi.spyOn(wx, 'shareText').mockResolvedValue(),
    };
    const s = state({ ...p, subtitle: '李白' });
    await s.onTap(s.timelineIndex);
    for (const [name, spy] of Object.entries(spies)) {
      // Checks all three methods in every case: the expected one ran once and the other two not at
      // all.
      expect(spy).toHaveBeenCalledTimes(name === method ? 1 : 0);
    }
    if (method === 'shareUrl') {
      expect(spies.shareUrl).toHaveBeenCalledWith('images/a.png', 1, '李白', '静夜思', 'https://u');
    }
    if (method === 'shareText') expect(spies.shareText).toHaveBeenCalledWith('静夜思', 1);
  });

  it('copy puts title, subtitle and address on the clipboard, then confirms', async () => {
    const s = state({ subtitle: '李白', url: 'https://u' });
    await s.onTap(s.copyIndex);
    expect(board.text).toBe('静夜思\n李白\nhttps://u');
    expect(events).toEqual(['toast:已经复制到粘贴板']);
  });

  it('更多 opens the system sheet with the text and the subtitle as subject', async () => {
    // happy-dom does no layout, so the button's rectangle is supplied here; the anchor in the
    // request must carry the same four numbers.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 300, y: 700, width: 60, height: 80 }),
    );
    render(<ShareDialogView title="静夜思" subtitle="李白" url="https://u" />);
    fireEvent.click(screen.getByText('更多'));
    // The click handler does not hand back its promise, so the test waits until the request turns
    // up.
    await waitFor(() => expect(sheet.requests).toHaveLength(1));
    expect(sheet.requests[0]).toMatchObject({ text: '静夜思\n李白\nhttps://u', subject: '李白' });
    expect(sheet.requests[0].anchor).toEqual({ left: 300, top: 700, width: 60, height: 80 });
  });
});

describe('poster', () => {
  it('draws the poster, hides the overlay, then shares the PNG with the title', async () => {
    const s = state({ text: '床前明月光' });
    await s.onTap(s.posterIndex);
    // The list ends with "hide": a successful share shows no further toast.
    expect(events).toEqual(['loading:正在生成海报', 'hide']);
    expect(sheet.requests).toHaveLength(1);
    const r = sheet.requests[0];
    expect(r.text).toBe('静夜思');
    expect(r.files).toEqual([
      { name: 'poem_invite_poster_5.png', type: 'image/png', bytes: new Uint8Array([42]) },
    ]);
  });

  it('an undecodable supplied picture falls back to the drawn poster silently', async () => {
    // "AAAA" is valid base64 for three zero bytes, so it gets through decodePosterImage and the
    // refusal comes from the codec step after it.
    const s = state({ posterImage: 'data:image/png;base64,AAAA' });
    await s.onTap(s.posterIndex);
    expect(sheet.requests[0].files?.[0].name).toBe('poem_invite_poster_5.png');
    expect(events).toEqual(['loading:正在生成海报', 'hide']);
  });

  it('a failing share shows the poster failure after hiding the overlay', async () => {
    sheet.failWith = new Error('boom');
    const s = state();
    await s.onTap(s.posterIndex);
    // "hide" appears once although sharePoster calls its hide function again in the catch, because
    // a flag remembers that the overlay is gone.
    expect(events).toEqual(['loading:正在生成海报', 'hide', 'toast:海报生成失败，请稍后重试']);
  });

  it('without a system share sheet the user is told so', async () => {
    // This error type takes a branch of its own, so the message is about the missing share sheet
    // and not about the poster.
    sheet.failWith = new ShareUnavailableError('none');
    const s = state();
    await s.onTap(s.posterIndex);
    expect(events.at(-1)).toBe('toast:当前环境不支持系统分享');
  });
});

describe('shareTextOf', () => {
  it.each([
    ['静夜思', '李白', 'https://u', '静夜思\n李白\nhttps://u'],
    ['静夜思', undefined, 'https://u', '静夜思\nhttps://u'],
    ['静夜思', '李白', undefined, '静夜思\n李白\n'],
    ['静夜思', '', '', '静夜思\n'],
  ])('%s / %s / %s', (title, subtitle, url, text) => {
    // A missing subtitle takes its line break with it, while a missing address leaves the break
    // before it. That is why "静夜思" with "李白" and no address ends in a newline.
    expect(shareTextOf(title, subtitle, url)).toBe(text);
  });
});
