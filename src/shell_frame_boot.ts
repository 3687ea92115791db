// The first frame of a consented start at the tab shell, before any script file has run: the
// build puts the shell's markup in index.html as templates and this script, inline and allowed
// by its hash, picks one while the page parses. Every other start keeps the splash. It imports
// nothing: the build reads it in Node.

/** The layouts of the shell: the bottom bar, the rail upright and the rail on a wide view. */
export const SHELL_FRAME_KINDS = ['bar', 'rail', 'rail-landscape'] as const;
export type ShellFrameKind = (typeof SHELL_FRAME_KINDS)[number];

/** Id of the template holding a layout's frame; `css` holds the style sheet they share. */
export const shellFrameTemplateId = (kind: ShellFrameKind | 'css') => `molan-shell-frame-${kind}`;

/** The stored consent flag as the settings store keeps it in the browser's storage. */
export const SHELL_FRAME_CONSENT_KEY = 'mmkv.HadAgreePrivacy';

/** Where the navigator's first screen is the tab shell (it starts at "/home"). */
export const shellFramePaths = (base: string) => [base, `${base}index.html`, `${base}home`];

/**
 * The boot script. The tablet test is the device facts' one (shorter side over 580 px, or a
 * diagonal of 7 inches at 160 px an inch), and a view wider than high draws the rail too.
 * Any failure leaves the splash: the app draws itself as before.
 */
export function shellFrameBootScript(base: string): string {
  const ids = Object.fromEntries(SHELL_FRAME_KINDS.map((k) => [k, shellFrameTemplateId(k)]));
  return `(function () {
  try {
    if (localStorage.getItem(${JSON.stringify(SHELL_FRAME_CONSENT_KEY)}) !== 'true') return;
    if (${JSON.stringify(shellFramePaths(base))}.indexOf(location.pathname) < 0) return;
    var w = innerWidth, h = innerHeight;
    var pad = Math.min(w, h) > 580 || Math.sqrt(w * w + h * h) / 160 >= 7;
    var ids = ${JSON.stringify(ids)};
    var kind = pad || w > h ? (w > h ? 'rail-landscape' : 'rail') : 'bar';
    var frame = document.getElementById(ids[kind]);
    var css = document.getElementById(${JSON.stringify(shellFrameTemplateId('css'))});
    var root = document.getElementById('root');
    if (!frame || !css || !root) return;
    document.head.appendChild(css.content.cloneNode(true));
    root.replaceChildren(frame.content.cloneNode(true));
  } catch (e) {}
})();`;
}
