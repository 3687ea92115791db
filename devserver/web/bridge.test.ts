// The page-side bridge in a fake window: it answers only the app window that framed it, on
// an origin the page allows, and ignores messages from anyone else.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { ROOT_DIR } from '../config';

/**
 * Read as plain text, so the tests run the bridge file itself as a script instead of importing it
 * as a module.
 */
const SOURCE = readFileSync(path.join(ROOT_DIR, 'devserver', 'web', 'bridge.js'), 'utf8');
const APP = 'http://127.0.0.1:8080';

interface Page {
  win: Record<string, unknown>;
  app: { postMessage: ReturnType<typeof vi.fn> };
  deliver(source: unknown, origin: string, data: unknown): void;
}

/**
 * Runs the bridge once against stub objects. Leaving framer out means the page is framed by APP,
 * null means the window has no ancestorOrigins at all, and a string names another framing origin.
 */
function loadBridge(opts: { allowed?: string; framer?: string | null }): Page {
  const app = { postMessage: vi.fn() };
  const listeners: ((e: unknown) => void)[] = [];
  const ancestors = opts.framer === null ? undefined : [opts.framer ?? APP];
  const win: Record<string, unknown> = {
    parent: app,
    location: { href: 'http://app.molan.localhost:8080/web/p.html', ancestorOrigins: ancestors },
    // Keeps message listeners alone; deliver later calls them in the order they were added.
    addEventListener: (type: string, f: (e: unknown) => void) => {
      if (type === 'message') listeners.push(f);
    },
    dispatchEvent: () => true,
  };
  const document = {
    currentScript: { getAttribute: () => opts.allowed ?? `${APP} http://localhost:8080` },
    readyState: 'complete',
    title: '页',
    // Registers nothing, so a bridge that waited for a document event would stay silent. With
    // readyState already 'complete', its ready message is expected as soon as loadBridge returns.
    addEventListener: () => {},
    querySelector: () => null,
  };
  // The new context has the JavaScript built-ins and these three globals. Any other browser global
  // the bridge names directly would be a ReferenceError until it is added here.
  runInNewContext(SOURCE, { window: win, document, Event: class {} });
  return {
    win,
    app,
    // Source and origin are passed on as given, so a test can pair the right window with a wrong
    // origin and the other way round.
    deliver: (source, origin, data) => listeners.forEach((f) => f({ source, origin, data })),
  };
}

const setLumora = (headersJson: string, id?: number) => ({
  lumora: 'script',
  id,
  script: { kind: 'setLumora', headersJson },
});

describe('page bridge', () => {
  it('answers the allowed app window that framed it, on its origin only', () => {
    const p = loadBridge({});
    expect(p.app.postMessage).toHaveBeenCalledWith(
      { lumora: 'ready', href: 'http://app.molan.localhost:8080/web/p.html', title: '页' },
      APP,
    );
    (p.win.getUserInfo as { postMessage(m: string): void }).postMessage('');
    expect(p.app.postMessage).toHaveBeenLastCalledWith(
      { lumora: 'channel', name: 'getUserInfo', message: '' },
      APP,
    );
  });

  it.each([
    ['a framer that is not allowed', { framer: 'http://evil.localhost:8080' }],
    ['a page that names no app origin', { allowed: '' }],
    ['allowed values that are no origins', { allowed: '* null javascript:x' }],
  ])('stays off for %s', (_n, opts) => {
    const p = loadBridge(opts);
    expect(p.win.getUserInfo).toBeUndefined();
    expect(p.app.postMessage).not.toHaveBeenCalled();
    // Even a message whose source is the real parent must not set Lumora while the bridge is off.
    p.deliver(p.app, 'http://evil.localhost:8080', setLumora('{"forged":1}'));
    expect(p.win.Lumora).toBeUndefined();
  });

  it('without the framing origin, posts to the allowed origins only', () => {
    const p = loadBridge({ framer: null });
    // The second argument of postMessage is the target origin, so this lists where each message
    // was addressed.
    const targets = p.app.postMessage.mock.calls.map((c) => c[1]);
    expect(targets).toEqual([APP, 'http://localhost:8080']);
  });

  it('runs scripts only from the app window and origin; forged calls do nothing', () => {
    const p = loadBridge({});
    const other = { postMessage: vi.fn() };
    p.deliver(other, APP, setLumora('{"forged":1}', 1));
    p.deliver(p.app, 'http://evil.localhost:8080', setLumora('{"forged":2}', 2));
    p.deliver(p.app, APP, { lumora: 'channel', name: 'getUserInfo', message: '' });
    p.deliver(p.app, APP, { lumora: 'script', id: 'x', script: { kind: 'summary' } });
    p.deliver(p.app, APP, {
      lumora: 'script',
      script: { kind: 'callFunction', name: 'alert', args: [] },
    });
    expect(p.win.Lumora).toBeUndefined();
    expect(other.postMessage).not.toHaveBeenCalled();
    // Counted after the forged calls, so the slice below holds just what the valid script caused:
    // one result with id 3.
    const before = p.app.postMessage.mock.calls.length;

    p.deliver(p.app, APP, setLumora('{"deviceId":"d"}', 3));
    const lumora = p.win.Lumora as { appInitCallback(): string };
    expect(lumora.appInitCallback()).toBe('{"deviceId":"d"}');
    expect(p.app.postMessage.mock.calls.slice(before)).toEqual([
      [{ lumora: 'result', id: 3, value: undefined }, APP],
    ]);
  });
});
