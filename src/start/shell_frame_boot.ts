// The first frame of a consented start at the tab shell, before any script file has run: the
// build puts the shell's markup in index.html as inert text blocks after the splash (only the
// layout drawn is parsed into elements), and these two
// scripts, inline and allowed by their hashes, pick one while the page parses. Every other
// start keeps the splash. It imports nothing: the build reads it in Node.

/** The layouts of the shell: the bottom bar, the rail upright and the rail on a wide view. */
export const SHELL_FRAME_KINDS = ['bar', 'rail', 'rail-landscape'] as const;
export type ShellFrameKind = (typeof SHELL_FRAME_KINDS)[number];

/**
 * Id of the text block holding a layout's frame (a `<script>` of a type no browser runs, so the
 * page's parser leaves its markup as text); `css` is the template of the style sheet they share.
 */
export const shellFrameTemplateId = (kind: ShellFrameKind | 'css') => `molan-shell-frame-${kind}`;

/** The bar's and the rail's items (a tablet on its side draws the rail's, wider). */
export type ShellFrameNav = 'bar' | 'rail';

/** The type of the frames' text blocks: data, never run. */
export const SHELL_FRAME_TEXT_TYPE = 'text/x-shell-frame';

/**
 * Id of the text block holding a layout's four nav items, each in the look the frame does not
 * draw it in (the home's unselected, the others selected): a tap swaps them in.
 */
export const shellFrameTabsId = (nav: ShellFrameNav) => `molan-shell-frame-tabs-${nav}`;

/** The mounting script's drawing function, left on `window` for a first visit's "同意". */
export const SHELL_FRAME_DRAW = 'molanDrawShellFrame';

/** Set on `<html>` by a tap on the frame's bar: the tab the live shell shows first. */
export const SHELL_FRAME_TAB_ATTR = 'data-boot-tab';

/** The stored consent flag as the settings store keeps it in the browser's storage. */
export const SHELL_FRAME_CONSENT_KEY = 'mmkv.HadAgreePrivacy';

/** Where the navigator's first screen is the tab shell (it starts at "/home"). */
export const shellFramePaths = (base: string) => [base, `${base}index.html`, `${base}home`];

/** Set on `<html>` by the head's script: the layout whose frame the page is about to draw. */
export const SHELL_FRAME_PENDING_ATTR = 'data-boot-frame';

/**
 * The head's script: decides, before anything paints, whether this start draws the tab shell
 * and in which layout. The tablet test is the device facts' one (shorter side over 580 px, or
 * a diagonal of 7 inches at 160 px an inch), and a view wider than high draws the rail too.
 * Its mark on `<html>` hides the splash meanwhile (index.html's style), so a paint between the
 * splash and the frames shows white, not a splash that flashes away.
 */
export function shellFrameDecideScript(base: string): string {
  return `(function () {
  try {
    if (localStorage.getItem(${JSON.stringify(SHELL_FRAME_CONSENT_KEY)}) !== 'true') return;
    if (${JSON.stringify(shellFramePaths(base))}.indexOf(location.pathname) < 0) return;
    var w = innerWidth, h = innerHeight;
    var pad = Math.min(w, h) > 580 || Math.sqrt(w * w + h * h) / 160 >= 7;
    var kind = pad || w > h ? (w > h ? 'rail-landscape' : 'rail') : 'bar';
    document.documentElement.setAttribute(${JSON.stringify(SHELL_FRAME_PENDING_ATTR)}, kind);
  } catch (e) {}
})();`;
}

/**
 * The script after the frames: puts the chosen one in `#root` and its style sheet in the head.
 * Any failure takes the mark away: the splash shows and the app draws itself as before. The
 * frame's bar (or rail) answers taps as the live one would: the item tapped shows selected,
 * its tab's slot the loading view, and the choice waits on `<html>` for the live shell. The
 * rest of the frame stays inert; if the bar cannot be wired, all of it does. The drawing is
 * left on `window` (`SHELL_FRAME_DRAW`): a first visit draws the frame once "同意" is tapped.
 */
export function shellFrameMountScript(): string {
  const ids = Object.fromEntries(SHELL_FRAME_KINDS.map((k) => [k, shellFrameTemplateId(k)]));
  const tabIds = { bar: shellFrameTabsId('bar'), rail: shellFrameTabsId('rail') };
  return `(function () {
  var html = document.documentElement;
  function wire(top, tabs) {
    var nav = top.querySelector('nav');
    var items = [].slice.call(nav.querySelectorAll('[data-tab-index]'));
    var box = document.createElement('div');
    box.innerHTML = tabs.textContent;
    var others = [].slice.call(box.children);
    var slots = [].slice.call(top.querySelectorAll('[data-frame-testid^="tab-slot-"]'));
    if (items.length !== 4 || others.length !== 4 || slots.length !== 4) return;
    for (var e = nav; e !== top; e = e.parentNode) {
      for (var s = e.parentNode.firstElementChild; s; s = s.nextElementSibling) {
        if (s !== e) s.setAttribute('inert', '');
      }
    }
    var cur = 0;
    function flip(i) {
      var b = others[i], style = items[i].getAttribute('style');
      if (style) b.setAttribute('style', style);
      items[i].replaceWith(b);
      others[i] = items[i];
      items[i] = b;
    }
    nav.addEventListener('click', function (ev) {
      var b = ev.target.closest('[data-tab-index]');
      var i = items.indexOf(b);
      if (i < 0 || i === cur) return;
      var from = slots[cur], to = slots[i], cls = from.className;
      flip(cur);
      flip(i);
      from.className = to.className;
      to.className = cls;
      while (from.firstChild) to.appendChild(from.firstChild);
      from.setAttribute('aria-hidden', 'true');
      to.setAttribute('aria-hidden', 'false');
      cur = i;
      html.setAttribute(${JSON.stringify(SHELL_FRAME_TAB_ATTR)}, String(i));
    });
    top.removeAttribute('inert');
  }
  function draw(kind) {
    try {
      var ids = ${JSON.stringify(ids)};
      var frame = ids.hasOwnProperty(kind) ? document.getElementById(ids[kind]) : null;
      var css = document.getElementById(${JSON.stringify(shellFrameTemplateId('css'))});
      var root = document.getElementById('root');
      var box = document.createElement('div');
      if (frame) box.innerHTML = frame.textContent;
      var top = box.firstElementChild;
      if (top && css && root) {
        try {
          var tabIds = ${JSON.stringify(tabIds)};
          wire(top, document.getElementById(tabIds[kind === 'bar' ? 'bar' : 'rail']));
        } catch (e) {}
        document.head.appendChild(css.content.cloneNode(true));
        root.replaceChildren(top);
        return true;
      }
    } catch (e) {}
    return false;
  }
  try {
    window[${JSON.stringify(SHELL_FRAME_DRAW)}] = draw;
  } catch (e) {}
  var kind = html.getAttribute(${JSON.stringify(SHELL_FRAME_PENDING_ATTR)});
  if (kind && !draw(kind)) html.removeAttribute(${JSON.stringify(SHELL_FRAME_PENDING_ATTR)});
})();`;
}
