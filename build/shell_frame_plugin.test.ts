// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { renderShellFrames, type ShellFrames } from '../src/start/shell_frame';
import { BottomBar, Rail } from '../src/pages/home/tabs_page';
import {
  SHELL_FRAME_KINDS,
  SHELL_FRAME_PENDING_ATTR,
  SHELL_FRAME_TAB_ATTR,
  type ShellFrameKind,
  shellFrameDecideScript,
  shellFrameMountScript,
} from '../src/start/shell_frame_boot';
import { ROOT_DIR } from '../devserver/config';
import { deadFrame, injectShellFrame, SHELL_FRAME_MARKER } from './shell_frame_plugin';

/**
 * Smallest page the injection accepts: it has a closing head tag, a splash inside #root, the
 * marker and a module entry. The order matters, because the tests below compare positions between
 * the splash, the frames put at the marker and the entry script.
 */
const PAGE = `<!doctype html><html><head><title>t</title></head>
<body><div id="root"><div class="boot-splash"></div></div>
${SHELL_FRAME_MARKER}
<script type="module" src="/e.js"></script></body></html>`;

/**
 * One stand-alone nav for each layout. The two rails differ in width, 104 against 108, and in
 * their text, so a test can tell which of them landed in a block.
 */
const FRAMES = {
  bar: '<div class="app"><nav data-testid="bottom-bar">b</nav></div>',
  rail: '<div class="app"><nav data-testid="nav-rail" style="width:104px">r</nav></div>',
  'rail-landscape':
    '<div class="app"><nav data-testid="nav-rail" style="width:108px">l</nav></div>',
};

/**
 * Matches only a script tag without attributes, which leaves out the module entry and the text
 * blocks of type text/x-shell-frame. What remains is inline code that the browser would run.
 */
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
/**
 * Finds a block by its id in either form it may take, a template element or a text script, and
 * gives undefined when neither is there. The id goes into the pattern unescaped, so it must hold
 * no regex characters.
 */
const template = (html: string, id: string) =>
  new RegExp(`<template id="${id}">([\\s\\S]*?)</template>`).exec(html)?.[1] ??
  new RegExp(`<script type="text/x-shell-frame" id="${id}">([\\s\\S]*?)</script>`).exec(html)?.[1];

describe('the shell frame in index.html', () => {
  it('allows exactly the inline scripts it wrote, by their hashes', () => {
    const out = injectShellFrame(PAGE, FRAMES, '.a{color:red}', '/');
    const scripts = inlineScripts(out.html);
    expect(scripts).toEqual([shellFrameDecideScript('/'), shellFrameMountScript()]);
    // A policy hash covers the exact UTF-8 text between the tags, so one added space or line break
    // would make the browser refuse the script. The expected value is therefore computed from the
    // text cut out of the finished page.
    const digest = (code: string) => createHash('sha256').update(code, 'utf8').digest('base64');
    expect(out.hashes).toEqual(scripts.map((c) => `'sha256-${digest(c)}'`));
  });

  it('decides in the head and draws right after #root, nothing new before the splash', () => {
    const { html } = injectShellFrame(PAGE, FRAMES, '.a{color:red}', '/');
    const at = (s: string) => html.indexOf(s);
    expect(at(`<script>${shellFrameDecideScript('/')}`)).toBeLessThan(at('</head>'));
    expect(html.slice(0, at('</head>'))).not.toContain('<template');
    const body = html.slice(at('<body>'));
    expect(template(body, 'molan-shell-frame-css')).toBe('<style>.a{color:red}</style>');
    expect(template(body, 'molan-shell-frame-bar')).toBe(deadFrame(FRAMES.bar, 'bar'));
    expect(template(body, 'molan-shell-frame-rail-landscape')).toContain('width:108px');
    // After the splash and every frame, before the entry and the style sheets that follow.
    const mount = at(`<script>${shellFrameMountScript()}`);
    expect(mount).toBeGreaterThan(at('boot-splash'));
    expect(mount).toBeGreaterThan(at('molan-shell-frame-rail-landscape'));
    expect(mount).toBeLessThan(at('<script type="module"'));
    expect(html).not.toContain(SHELL_FRAME_MARKER);
  });

  it('names each style sheet its style holds by a disabled link, and refuses odd names', () => {
    const { html } = injectShellFrame(PAGE, FRAMES, '.a{}', '/', undefined, [
      '/assets/a.css',
      '/assets/index.css',
    ]);
    // Only the style: the shell's script files are the hints' to link, after the first paint.
    expect(template(html, 'molan-shell-frame-css')).toBe(
      '<style>.a{}</style><link rel="stylesheet" href="/assets/a.css" disabled>' +
        '<link rel="stylesheet" href="/assets/index.css" disabled>',
    );
    expect(html).not.toContain('modulepreload');
    // This name closes the href and the tag, so the rest would be parsed as a running script. The
    // injection must throw here rather than write it.
    expect(() =>
      injectShellFrame(PAGE, FRAMES, '.a{}', '/', undefined, ['/a.css"><script>x()</script>']),
    ).toThrow();
  });

  it('shows the splash again where the mounting script did not run (blocked by the policy)', () => {
    // Uses the real index.html instead of PAGE, because the styles that hide and show the splash
    // are part of what is tested.
    const page = readFileSync(path.join(ROOT_DIR, 'index.html'), 'utf8');
    const { html } = injectShellFrame(page, FRAMES, '.a{}', '/');
    const part = (tag: string) => new RegExp(`<${tag}>([\\s\\S]*)</${tag}>`).exec(html)![1];
    // Without its scripts, as when the policy refuses the mounting one.
    const noScripts = (t: string) => t.replace(/<script\b[\s\S]*?<\/script>/g, '');
    // Drops the text blocks along with the running scripts, so what is left to act on the splash
    // is markup and style.
    document.head.innerHTML = noScripts(part('head'));
    document.body.innerHTML = noScripts(part('body'));
    const splash = () => getComputedStyle(document.querySelector('.boot-splash')!).visibility;
    // Set by hand, since the deciding script was stripped with the others.
    document.documentElement.setAttribute(SHELL_FRAME_PENDING_ATTR, 'bar');
    expect(splash()).toBe('visible');
    // What hides it while the frames are still on their way, up to the mounting script.
    document.body.querySelector('style')!.remove();
    // With the first style element of the body gone, the same attribute now hides the splash. That
    // shows the visible state above came from this later style overriding the earlier rule.
    expect(splash()).toBe('hidden');
    // The document is shared by the tests of this file, and attributes on its root element outlive
    // a new innerHTML.
    document.documentElement.removeAttribute(SHELL_FRAME_PENDING_ATTR);
  });

  it('draws a frame that takes no taps and leaves the test ids to the live shell', () => {
    expect(deadFrame(FRAMES.bar, 'bar')).toBe(
      '<div inert data-shell-frame="bar" class="app"><nav data-frame-testid="bottom-bar">b</nav></div>',
    );
  });

  it.each([
    ['a page without the marker', PAGE.replace(SHELL_FRAME_MARKER, ''), '.a{}'],
    ['a page without a head', PAGE.replace('</head>', ''), '.a{}'],
    ['a style sheet that closes its element', PAGE, '.a{}</style><script>x()</script>'],
  ])('refuses %s', (_, html, css) => {
    // Each row spoils one input and keeps the others valid, so the throw can be put down to that
    // one.
    expect(() => injectShellFrame(html, FRAMES, css, '/')).toThrow();
  });

  it.each(['<div>a</script><script>x()</div>', '<div><!--<script></div>'])(
    'refuses a frame whose text would end its block early: %s',
    (bar) => {
      // In a text script block, the first sample's closing tag would end the block and leave the
      // rest as live markup. The second opens a comment with a script tag in it, after which the
      // HTML parser no longer takes the next closing tag as the end of the block.
      expect(() => injectShellFrame(PAGE, { ...FRAMES, bar }, '', '/')).toThrow();
    },
  );

  it("puts each nav's items for a tap in a template of their own, without test ids", () => {
    const tabs = { bar: '<button data-testid="x">b</button>', rail: '<button>r</button>' };
    const { html } = injectShellFrame(PAGE, FRAMES, '', '/', tabs);
    expect(template(html, 'molan-shell-frame-tabs-bar')).toBe(
      '<button data-frame-testid="x">b</button>',
    );
    expect(template(html, 'molan-shell-frame-tabs-rail')).toBe('<button>r</button>');
    // A script that runs during parsing sees only the elements above it, so the items must come
    // before the mounting script.
    expect(html.indexOf('molan-shell-frame-tabs-rail')).toBeLessThan(
      html.indexOf(`<script>${shellFrameMountScript()}`),
    );
  });

  // In a replacement string, "$&" stands for the matched text. Inserted that way, "$&amp;$1" would
  // come out with the match in place of its first two characters.
  it('keeps a "$&" in the markup as it stands', () => {
    const frames = { ...FRAMES, bar: '<div class="app">$&amp;$1</div>' };
    expect(injectShellFrame(PAGE, frames, '', '/').html).toContain('$&amp;$1</div>');
  });
});

// Once a file: the tablet flag, once set, stays for the process, as on a device.
let shell: Promise<ShellFrames> | undefined;
/**
 * Keeps the promise, not its result, so callers share a single render even if they ask before it
 * is done. A failed render is kept too and fails each test that awaits it.
 */
const rendered = () => (shell ??= renderShellFrames());

describe('the rendered shell', () => {
  it('is the root view at /home with the home tab loading, in each layout', async () => {
    const { frames, tabs } = await rendered();
    for (const [kind, nav, other] of [
      ['bar', 'bottom-bar', 'nav-rail'],
      ['rail', 'nav-rail', 'bottom-bar'],
      ['rail-landscape', 'nav-rail', 'bottom-bar'],
    ] as const) {
      const html = frames[kind];
      expect(html.startsWith('<div class="app-routed app-safe-area">')).toBe(true);
      expect(html).toContain('data-testid="app-root"');
      expect(html).toContain('data-path="/home"');
      // Both rail kinds carry the same layout value; only the widths checked after the loop tell
      // them apart.
      expect(html).toContain(`data-layout="${kind === 'bar' ? 'bar' : 'rail'}"`);
      expect(html).toContain(`data-testid="${nav}"`);
      expect(html).not.toContain(`data-testid="${other}"`);
      // The home tab's chunk is still on its way at the first commit.
      expect(html).toMatch(/data-testid="loading-view" data-lazy-screen="poem_home_page"/);
      for (const label of ['专项练习', '书库', '学习计划', '我的']) expect(html).toContain(label);
      expect(html.match(/aria-selected="true"/g)).toHaveLength(1);
    }
    expect(frames.rail).toContain('style="width:104px"');
    expect(frames['rail-landscape']).toContain('style="width:108px"');
    // What a tap swaps in: the home's item unselected, the others selected, in tab order.
    for (const nav of ['bar', 'rail'] as const) {
      // The frame holds home selected and the others unselected, and this markup holds the
      // opposite, so between them they have both states of each item.
      const items = tabs[nav].match(/<button\b[\s\S]*?<\/button>/g);
      expect(items?.map((b) => /aria-selected="(\w+)"/.exec(b)?.[1])).toEqual([
        'false',
        'true',
        'true',
        'true',
      ]);
      expect(items?.map((b) => /data-tab-index="(\d)"/.exec(b)?.[1])).toEqual(['0', '1', '2', '3']);
    }
  });
});

describe('a tap on the drawn frame', () => {
  // The live components, at the widths the rendered frames carry. The tap handler can be empty
  // because static markup keeps no handlers.
  const VIEWS = {
    bar: (c: number) => createElement(BottomBar, { current: c, onTap: () => {} }),
    rail: (c: number) => createElement(Rail, { current: c, onTap: () => {}, width: 104 }),
    'rail-landscape': (c: number) =>
      createElement(Rail, { current: c, onTap: () => {}, width: 108 }),
  };

  /** The page as the build writes it, parsed, with the mounting script run for `kind`. */
  async function mount(kind: ShellFrameKind, withTabs = true) {
    const { frames, tabs } = await rendered();
    const { html } = injectShellFrame(PAGE, frames, '', '/', withTabs ? tabs : undefined);
    const body = /<body>([\s\S]*)<\/body>/.exec(html)![1];
    document.head.innerHTML = '';
    // Without the scripts that run (the frames' text blocks stay).
    document.body.innerHTML = body.replace(
      /<script(?! type="text\/x-shell-frame")\b[\s\S]*?<\/script>/g,
      '',
    );
    // A tab chosen in an earlier run would still be on the root element. Both attributes must be
    // in place before the mounting script runs on the next line.
    document.documentElement.removeAttribute(SHELL_FRAME_TAB_ATTR);
    document.documentElement.setAttribute(SHELL_FRAME_PENDING_ATTR, kind);
    // Scripts set through innerHTML do not run, so the mounting code is called directly, in global
    // scope.
    new Function(shellFrameMountScript())();
    const frame = document.querySelector<HTMLElement>('#root > [data-shell-frame]')!;
    const nav = frame.querySelector('nav')!;
    // Collected once, before any tap. The later readings go through these same elements, so they
    // hold only if a tap changes the slots in place; the buttons are looked up afresh and may be
    // replaced.
    const slots = [...frame.querySelectorAll('[data-frame-testid^="tab-slot-"]')];
    const slotClass = slots.map((s) => s.className);
    return {
      frame,
      tap: (i: number) =>
        // On the label, as a finger lands: the item around it answers.
        nav
          .querySelector(`[data-tab-index="${i}"] span:last-child`)!
          .dispatchEvent(new MouseEvent('click', { bubbles: true })),
      items: () => [...nav.querySelectorAll('button')].map((b) => b.outerHTML),
      slots: () => ({
        classes: slots.map((s) => s.className),
        loading: slots.findIndex((s) => s.querySelector('[data-frame-testid="loading-view"]')),
        hidden: slots.map((s) => s.getAttribute('aria-hidden')),
      }),
      slotClass,
      chosen: () => document.documentElement.getAttribute(SHELL_FRAME_TAB_ATTR),
    };
  }

  /** The nav's items as the live shell draws them with tab `c` selected. */
  const liveItems = (kind: ShellFrameKind, c: number) => {
    // Parsing the markup and serialising it again puts it through the same steps as the frame's
    // buttons, so differences in how React writes attributes don't count.
    const t = document.createElement('template');
    t.innerHTML = renderToStaticMarkup(VIEWS[kind](c));
    return [...t.content.querySelectorAll('button')].map((b) => b.outerHTML);
  };

  it.each(SHELL_FRAME_KINDS)(
    'selects the item tapped as the live shell draws it, and shows its slot loading (%s)',
    async (kind) => {
      const f = await mount(kind);
      // Read before the first tap, with home on screen: slot 0 gives the class of a shown slot and
      // slot 1 that of a hidden one.
      const [shown, hidden] = [f.slotClass[0], f.slotClass[1]];
      expect(f.frame.hasAttribute('inert')).toBe(false);
      // Out of the nav, everything is out of reach.
      const nav = f.frame.querySelector('nav')!;
      for (const e of f.frame.querySelectorAll('*')) {
        // The nav and what is inside it must stay reachable, and an inert ancestor would take the
        // nav with it. Every other element needs an inert element at or above itself.
        if (nav.contains(e) || e.contains(nav)) continue;
        expect(e.closest('[inert]'), e.outerHTML.slice(0, 80)).not.toBeNull();
      }
      expect(f.items()).toEqual(liveItems(kind, 0));
      // Pairs of the item tapped and the one then selected. They cover a repeated tap on 1, a jump
      // from 1 to 3 without passing home, the return to home, and leaving home a second time.
      for (const [tap, selected] of [
        [1, 1],
        [1, 1],
        [3, 3],
        [0, 0],
        [1, 1],
      ]) {
        f.tap(tap);
        expect(f.items()).toEqual(liveItems(kind, selected));
        // For a tap on 3, the first three slots have the hidden class and aria-hidden "true", the
        // fourth has the shown class and "false", and the loading view sits in slot 3 alone or
        // first.
        expect(f.slots()).toEqual({
          classes: [0, 1, 2, 3].map((i) => (i === selected ? shown : hidden)),
          loading: selected,
          hidden: [0, 1, 2, 3].map((i) => String(i !== selected)),
        });
        expect(f.chosen()).toBe(String(selected));
      }
    },
  );

  it('leaves the whole frame inert when the items for a tap are missing', async () => {
    const f = await mount('bar', false);
    expect(f.frame.getAttribute('inert')).toBe('');
    // A dispatched event reaches listeners even inside an inert element, so this also shows that
    // no handler changes the items or notes a tab.
    f.tap(1);
    expect(f.items()).toEqual(liveItems('bar', 0));
    expect(f.chosen()).toBeNull();
  });
});
