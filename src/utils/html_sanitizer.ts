// Server HTML is sanitised before it is shown. The sanitiser loads with the first dialog or
// page that needs it, so it stays out of the start path.
import { useEffect, useState } from 'react';

type Sanitize = (html: string) => string;

let sanitize: Sanitize | undefined;
let loading: Promise<Sanitize> | undefined;

/** Loads the sanitiser once; answers the function that keeps only harmless HTML. */
export function loadHtmlSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    sanitize = (html) => DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
    return sanitize;
  });
  return loading;
}

/** The sanitised HTML, or undefined until the sanitiser has loaded. */
export function sanitizedHtmlNow(html: string): string | undefined {
  return sanitize?.(html);
}

/** The sanitised HTML for a view; undefined (show nothing yet) for the moment of loading. */
export function useSanitizedHtml(html: string): string | undefined {
  const [, setLoaded] = useState(sanitize !== undefined);
  useEffect(() => {
    if (sanitize) return;
    let live = true;
    void loadHtmlSanitizer().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);
  return sanitizedHtmlNow(html);
}
