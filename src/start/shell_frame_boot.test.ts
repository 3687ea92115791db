/*
 * Checks the two inline boot scripts by running their source text against a hand-made document,
 * storage and view size. `boot` runs the deciding script, notes its mark on the html element, then
 * runs the mounting script on the same attributes and elements; the mark is all that passes
 * between them. The tables compare the frame drawn, the style sheet in the head and the mark left
 * over. The last group holds the script's layout choice to that of `DeviceInfoUtil`, which
 * computes it separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { SettingsKeys } from '../manager/settings_keys';
import { LOCAL_STORAGE_PREFIX } from '../platform/key_value_store';
import {
  SHELL_FRAME_CONSENT_KEY,
  SHELL_FRAME_PENDING_ATTR,
  shellFrameDecideScript,
  shellFrameMountScript,
  shellFrameTemplateId,
  type ShellFrameKind,
} from './shell_frame_boot';

interface Page {
  stored?: Record<string, string>;
  storageFails?: boolean;
  path?: string;
  width?: number;
  height?: number;
  /** Template ids left out of the page. */
  missing?: string[];
  /** A mark on <html> other than the head's script set. */
  markAs?: string;
}

/** Runs both boot scripts as the page would, against a document that records what they did. */
function boot(page: Page, base = '/') {
  const head: unknown[] = [];
  // The mounting script replaces these nodes, so a root that still starts with 'splash' means no
  // frame was drawn.
  let root: unknown[] = ['splash'];
  const attrs = new Map<string, string>();
  const ids = ['css', 'bar', 'rail', 'rail-landscape'].map((k) =>
    shellFrameTemplateId(k as ShellFrameKind | 'css'),
  );
  const elements = new Map<string, unknown>(
    ids
      .filter((id) => !page.missing?.includes(id))
      .map((id) => [
        id,
        // The style sheet's template, or a frame's text block.
        {
          content: { cloneNode: (deep: boolean) => (deep ? `copy of ${id}` : '') },
          textContent: id,
        },
      ]),
  );
  elements.set('root', { replaceChildren: (...nodes: unknown[]) => (root = nodes) });
  const document = {
    head: { appendChild: (n: unknown) => head.push(n) },
    documentElement: {
      getAttribute: (n: string) => attrs.get(n) ?? null,
      setAttribute: (n: string, v: string) => attrs.set(n, v),
      removeAttribute: (n: string) => attrs.delete(n),
    },
    getElementById: (id: string) => elements.get(id) ?? null,
    // What the mounting script parses a frame's text into.
    createElement: () => {
      // Setting `innerHTML` to 'molan-shell-frame-bar' yields the first element 'copy of
      // molan-shell-frame-bar'; a box never written to keeps null, which the script takes as no
      // frame. The element is a plain string, so wiring the taps throws inside the script's inner
      // try and the frame is still put in place.
      const box = { firstElementChild: null as string | null, children: [] };
      return Object.defineProperty(box, 'innerHTML', {
        set: (text: string) => (box.firstElementChild = text ? `copy of ${text}` : null),
      });
    },
  };
  const stored = page.stored ?? {};
  const localStorage = {
    getItem: (k: string) => {
      if (page.storageFails) throw new Error('SecurityError');
      return stored[k] ?? null;
    },
  };
  const location = { pathname: page.path ?? '/' };
  const globals = ['document', 'localStorage', 'location', 'innerWidth', 'innerHeight'];
  const values = [document, localStorage, location, page.width ?? 390, page.height ?? 844];
  // Passing the globals as parameters makes the names in the script resolve to these objects
  // instead of the real ones; the order of `globals` and `values` must match.
  new Function(...globals, shellFrameDecideScript(base))(...values);
  // The mark on <html> while the page parses, between the two scripts.
  const pending = attrs.get(SHELL_FRAME_PENDING_ATTR);
  // Overwrites the mark after the first script, so the mounting script meets a value the deciding
  // one would not write.
  if (page.markAs) attrs.set(SHELL_FRAME_PENDING_ATTR, page.markAs);
  new Function(...globals, shellFrameMountScript())(...values);
  const frame =
    root[0] === 'splash' ? undefined : String(root[0]).replace('copy of molan-shell-frame-', '');
  return { frame, root, head, pending, mark: attrs.get(SHELL_FRAME_PENDING_ATTR) };
}

const CONSENT = { [SHELL_FRAME_CONSENT_KEY]: 'true' };

describe('the boot script', () => {
  it.each<[string, Page, string | undefined]>([
    ['a first visit keeps the splash', {}, undefined],
    [
      'a refusal stored keeps the splash',
      { stored: { [SHELL_FRAME_CONSENT_KEY]: 'false' } },
      undefined,
    ],
    ['consent on a phone draws the bar', { stored: CONSENT }, 'bar'],
    ['consent at /home', { stored: CONSENT, path: '/home' }, 'bar'],
    ['consent at /index.html', { stored: CONSENT, path: '/index.html' }, 'bar'],
    ['a deep path keeps the splash', { stored: CONSENT, path: '/poem_detail_page' }, undefined],
    ['a path under /home keeps the splash', { stored: CONSENT, path: '/home/x' }, undefined],
    ['a tablet upright draws the rail', { stored: CONSENT, width: 820, height: 1180 }, 'rail'],
    ['a tablet on its side', { stored: CONSENT, width: 1180, height: 820 }, 'rail-landscape'],
    ['a phone on its side', { stored: CONSENT, width: 844, height: 390 }, 'rail-landscape'],
    ['storage that refuses keeps the splash', { stored: CONSENT, storageFails: true }, undefined],
    [
      'a page without its frame keeps the splash',
      { stored: CONSENT, missing: ['molan-shell-frame-bar'] },
      undefined,
    ],
    [
      'a page without the style sheet keeps the splash',
      { stored: CONSENT, missing: ['molan-shell-frame-css'] },
      undefined,
    ],
  ])('%s', (_, page, frame) => {
    const out = boot(page);
    expect(out.frame).toBe(frame);
    // The style sheet goes to the head with the frame, and only then.
    expect(out.head).toEqual(frame ? ['copy of molan-shell-frame-css'] : []);
    // The splash stays hidden only where a frame replaced it.
    expect(out.mark).toBe(frame);
  });

  it('hides the splash from the head on, while the frames are still on their way', () => {
    expect(boot({ stored: CONSENT, width: 820, height: 1180 }).pending).toBe('rail');
    expect(boot({}).pending).toBeUndefined();
  });

  it('draws nothing for a mark that names no frame', () => {
    // The script's id map inherits `hasOwnProperty` but does not own it, so a plain lookup would
    // find something; the own-key check gives null and the mark is removed.
    const out = boot({ markAs: 'hasOwnProperty' });
    expect(out.frame).toBeUndefined();
    expect(out.mark).toBeUndefined();
  });

  it('knows the start paths under another base', () => {
    // With base '/app/' the accepted paths are '/app/', '/app/index.html' and '/app/home', so a
    // bare '/' is refused.
    expect(boot({ stored: CONSENT, path: '/app/' }, '/app/').frame).toBe('bar');
    expect(boot({ stored: CONSENT, path: '/app/home' }, '/app/').frame).toBe('bar');
    expect(boot({ stored: CONSENT, path: '/' }, '/app/').frame).toBeUndefined();
  });

  it('reads the consent the settings store keeps', () => {
    // The script carries the key as a literal, so a key renamed in the settings alone would leave
    // consented starts on the splash.
    expect(SHELL_FRAME_CONSENT_KEY).toBe(LOCAL_STORAGE_PREFIX + SettingsKeys.hadAgreePrivacy);
  });

  describe('picks the layout the shell draws', () => {
    // The tablet flag outlives a call to `initPad`, so a tablet row would otherwise turn the later
    // 360 × 360 row into a rail.
    beforeEach(() => DeviceInfoUtil.resetForTest());

    // Around both tablet tests: the shorter side over 580 px, and a diagonal of 7 inches.
    it.each([
      [390, 844],
      [580, 900],
      [581, 900],
      [540, 990],
      [560, 990],
      [600, 400],
      [820, 1180],
      [1180, 820],
      [360, 360],
    ])('%i × %i', (width, height) => {
      const view = { width, height, devicePixelRatio: 3, statusBarHeight: 0 };
      DeviceInfoUtil.initPad(view);
      const wide = DeviceInfoUtil.isPadOrLandscape(view);
      // By the script's numbers, 580 × 900 has a diagonal of about 1071 / 160 = 6.7 and stays a
      // bar, 540 × 990 reaches 7.05 and gets the rail, and 600 × 400 is no tablet but wider than
      // high.
      const expected = !wide ? 'bar' : width > height ? 'rail-landscape' : 'rail';
      expect(boot({ stored: CONSENT, width, height }).frame).toBe(expected);
    });
  });
});
