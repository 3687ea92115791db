// A link in a server text opens through the app's own link handling, which lives above the
// views: the start-up wiring fills this in. Unwired, it fails loudly.
export const ServerTextLinks: { open: (url: string) => void } = {
  open: () => {
    throw new Error('ServerTextLinks.open is not wired');
  },
};

/**
 * A tap inside sanitised server HTML: a tap on a link never navigates the app; the link's
 * address is answered for the app to open, or undefined when the tap was not on a link.
 */
export function interceptLinkTap(e: {
  target: EventTarget | null;
  preventDefault(): void;
}): string | undefined {
  const t = e.target as { closest?: (s: string) => Element | null } | null;
  const a = typeof t?.closest === 'function' ? t.closest('a') : null;
  if (!a) return undefined;
  e.preventDefault();
  const href = a.getAttribute('href') ?? '';
  return href.trim() === '' ? undefined : href.trim();
}
