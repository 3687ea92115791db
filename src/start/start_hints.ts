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
}

/** Runs `fn` in an idle moment, within 200 ms. */
export type WhenIdle = (fn: () => void) => void;
const whenIdle: WhenIdle = (fn) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 200 });
  else setTimeout(fn, 0);
};

export function addStartHints(doc: Document = document, idle: WhenIdle = whenIdle): void {
  let consent = false;
  try {
    consent = globalThis.localStorage?.getItem(CONSENT_STORAGE_KEY) === 'true';
  } catch {
    // Storage denied: the entry asks the store as before, without the head start.
  }
  const list = doc.getElementById(START_FILES_ID)?.textContent;
  if (!list) return;
  const files = JSON.parse(list) as StartFiles;
  const add = (href: string) => {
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
  // Files in flight share a slow link: the home tab's follow once the shell's are in (or failed),
  // so the shell draws as early as it can; one link an idle moment, so a tap on the page's
  // frame meets no task of tens of milliseconds inserting them.
  let waiting = files.shell.length;
  const addHome = (i: number) => {
    if (i >= files.home.length) return;
    add(files.home[i]);
    idle(() => addHome(i + 1));
  };
  const next = () => {
    if (--waiting === 0) idle(() => addHome(0));
  };
  for (const href of files.shell) {
    const link = add(href);
    link.addEventListener('load', next, { once: true });
    link.addEventListener('error', next, { once: true });
  }
  if (files.shell.length === 0) files.home.forEach(add);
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
