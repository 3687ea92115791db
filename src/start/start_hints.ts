// Loaded by index.html before the entry. With consent stored, the files of the first screen
// (the build lists them in #molan-start-files) start downloading beside the entry, instead of
// one after another once the entry has run. A first visit fetches none of them (the consent
// dialog does not wait for the app), only the dialog's own. It imports nothing, so it stays a
// file of a few bytes.

/** The stored consent flag, as the settings store keeps it in the browser's storage. */
export const CONSENT_STORAGE_KEY = 'mmkv.HadAgreePrivacy';
export const START_FILES_ID = 'molan-start-files';

/** The files the build names: the tab shell's, the rest of the home tab's, the consent dialog's. */
export interface StartFiles {
  shell: string[];
  home: string[];
  consent?: string[];
  /** By the shell's tab index (the home's are `home`): the tab's files and its first data's. */
  tabs?: string[][];
}

/**
 * Set on `<html>` by a tap on the page's frame: the tab the live shell shows first
 * (`SHELL_FRAME_TAB_ATTR`, spelled out here so this file imports nothing).
 */
export const FRAME_TAB_ATTR = 'data-boot-tab';

/** Runs `fn` in an idle moment, within 200 ms; `left()` is what remains of it, in ms. */
export type WhenIdle = (fn: (left: () => number) => void) => void;
const whenIdle: WhenIdle = (fn) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((d) => fn(() => d.timeRemaining()), { timeout: 200 });
  } else setTimeout(() => fn(() => 0), 0);
};

/** What a link's insertion may take of an idle moment. */
const LINK_MS = 4;

/** Runs `fn` in a task of its own, after the ones waiting (a tap among them). */
export type NextTask = (fn: () => void) => void;
const nextTask: NextTask = (fn) => void setTimeout(fn, 0);

export function addStartHints(
  doc: Document = document,
  idle: WhenIdle = whenIdle,
  later: NextTask = nextTask,
): void {
  let consent = false;
  try {
    consent = globalThis.localStorage?.getItem(CONSENT_STORAGE_KEY) === 'true';
  } catch {
    // Storage denied: the entry asks the store as before, without the head start.
  }
  const list = doc.getElementById(START_FILES_ID)?.textContent;
  if (!list) return;
  const files = JSON.parse(list) as StartFiles;
  const added = new Set<string>();
  // A file the page links already (the start-up body, and the pre-drawn frame's style sheets,
  // which it holds inline and names by disabled links) is not linked twice: a second link costs
  // a lookup, and a style sheet's a restyle of the whole frame.
  const linked = new Map<string, HTMLLinkElement>();
  for (const l of doc.querySelectorAll<HTMLLinkElement>('link[href]')) {
    linked.set(l.getAttribute('href')!, l);
  }
  const add = (href: string): HTMLLinkElement | undefined => {
    added.add(href);
    if (linked.has(href)) return undefined;
    const link = doc.createElement('link');
    link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    link.href = href;
    doc.head.appendChild(link);
    return link;
  };
  if (!consent) {
    files.consent?.forEach(add);
    return;
  }
  /** The tab chosen on the page's frame: its files, not the home's, share the link. */
  let chosen = 0;
  // Files in flight share a slow link: the home tab's follow once the shell's are in (or failed),
  // so the shell draws as early as it can; one link an idle moment, so a tap on the page's
  // frame meets no task of tens of milliseconds inserting them.
  let waiting = files.shell.length;
  let homeFrom = 0;
  const addHome = () => {
    if (chosen !== 0 || homeFrom >= files.home.length) return;
    const href = files.home[homeFrom++];
    if (!added.has(href)) add(href);
    idle(addHome);
  };
  const next = () => {
    if (--waiting === 0) idle(addHome);
  };
  // The shell's files one a task: each link costs a slow phone a few milliseconds, and all of
  // them in one task held back the frame after a tap on the page's frame.
  const shell = [...files.shell];
  const linkShell = () => {
    const href = shell.shift();
    if (href === undefined) return;
    const link = add(href) ?? linked.get(href)!;
    if (link.hasAttribute('disabled') || arrived(link)) next();
    else {
      link.addEventListener('load', next, { once: true });
      link.addEventListener('error', next, { once: true });
    }
    if (shell.length > 0) later(linkShell);
  };
  linkShell();
  if (files.shell.length === 0) files.home.forEach(add);
  watchFrameTab(doc, files, add, added, idle, (tab) => {
    chosen = tab;
    // Back on the home in the frame: its files go on where they stopped.
    if (tab === 0 && waiting <= 0) idle(addHome);
  });
}

/** A link of the page whose file has come (its load event may be past). */
function arrived(link: HTMLLinkElement): boolean {
  return (globalThis.performance?.getEntriesByName?.(link.href).length ?? 0) > 0;
}

/**
 * A tap on the frame's bar: the chosen tab's files, as many an idle moment as it has room for,
 * so that a tap's next frame does not wait on their insertion (the tab cannot draw without any
 * of them). The live shell takes the choice off `<html>`; the home's files stay stopped, as the
 * home is not built.
 */
function watchFrameTab(
  doc: Document,
  files: StartFiles,
  add: (href: string) => void,
  added: Set<string>,
  idle: WhenIdle,
  onTab: (tab: number) => void,
): void {
  const html = doc.documentElement;
  const Observer = doc.defaultView?.MutationObserver ?? globalThis.MutationObserver;
  if (!files.tabs || typeof Observer !== 'function') return;
  const tabs = files.tabs;
  const observer = new Observer(() => onChoice());
  function onChoice() {
    const v = html.getAttribute(FRAME_TAB_ATTR);
    if (v === null) return observer.disconnect();
    const i = Number(v);
    onTab(i);
    const hrefs = (tabs[i] ?? []).filter((href) => !added.has(href));
    let from = 0;
    const addSome = (left: () => number) => {
      // At least one a moment, so a busy page still gets them all.
      do {
        if (!added.has(hrefs[from])) add(hrefs[from]);
        from++;
      } while (from < hrefs.length && left() > LINK_MS);
      if (from < hrefs.length) idle(addSome);
    };
    if (hrefs.length > 0) idle(addSome);
  }
  observer.observe(html, { attributes: true, attributeFilter: [FRAME_TAB_ATTR] });
  // A tap before this script ran.
  if (html.hasAttribute(FRAME_TAB_ATTR)) onChoice();
}

/**
 * Set on `<html>` by the page's boot script when it draws the tab shell before any script
 * (`SHELL_FRAME_PENDING_ATTR`, spelled out here so this file imports nothing).
 */
export const FRAME_PENDING_ATTR = 'data-boot-frame';

/**
 * Inserting the hints costs tens of milliseconds on a slow phone: with the shell drawn from the
 * page they wait for its first paint (one frame; the files they name come from the cache or
 * start a frame later).
 */
export function afterFramePainted(run: () => void, doc: Document = document): void {
  if (doc.documentElement.hasAttribute(FRAME_PENDING_ATTR)) {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else run();
}

afterFramePainted(() => addStartHints());
