// Server HTML is sanitised before it is shown. The sanitiser loads with the first dialog or
// page that needs it, so it stays out of the start path.
import { useEffect, useState } from 'react';
import { loadOnce } from './load_once';
import { makeServerTextSanitizer } from './server_text_sanitizer';

type Sanitize = (html: string) => string;

interface Sanitizers {
  /** Our own documents (the policy pages): the HTML profile without scripts. */
  document: Sanitize;
  /** Texts of the server: text formatting only, so no form, input or frame can show. */
  serverText: Sanitize;
}

const loadSanitizers = loadOnce(() =>
  import('dompurify').then(({ default: DOMPurify }): Sanitizers => ({
    document: (html) => DOMPurify.sanitize(html, { USE_PROFILES: { html: true } }),
    // A separate instance: its hook must not reach the document profile.
    serverText: makeServerTextSanitizer(DOMPurify(window)),
  })),
);

/** Loads the sanitiser once; answers the function that keeps only harmless HTML. */
export function loadHtmlSanitizer(): Promise<Sanitize> {
  return loadSanitizers().then((s) => s.document);
}

/** The sanitised server text, or undefined until the sanitiser has loaded. */
export function sanitizedServerTextNow(html: string): string | undefined {
  return loadSanitizers.loaded()?.serverText(html);
}

/** The sanitised server text for a view; undefined (show nothing yet) while it loads. */
export function useSanitizedServerText(html: string): string | undefined {
  const [, setLoaded] = useState(loadSanitizers.loaded() !== undefined);
  useEffect(() => {
    if (loadSanitizers.loaded()) return;
    let live = true;
    void loadSanitizers().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);
  return sanitizedServerTextNow(html);
}
