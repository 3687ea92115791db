// What a server text shown as HTML may keep: text formatting only, so no form, input, frame
// or picture of the server can show. Free of imports, so a browser test can load it as is.
import type { DOMPurify } from 'dompurify';

/** Paragraphs, line breaks, bold and colour; links stay, to be opened by the app itself. */
const SERVER_TEXT_TAGS = ['p', 'div', 'br', 'b', 'strong', 'span', 'font', 'a'];
const SERVER_TEXT_ATTRS = ['style', 'color', 'href'];
const SAFE_COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.%\s,]+\))$/i;
const LINK_SCHEMES = /^(?:https?|poem):/i;

/** Only `color: …` survives in a style; anything else in it (positions, images) is dropped. */
function colourOnly(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    if (prop === 'color' && SAFE_COLOUR.test(value)) kept.push(`color: ${value}`);
  }
  return kept.join('; ');
}

/** The server-text sanitiser on its own DOMPurify instance (its hook stays there). */
export function makeServerTextSanitizer(strict: DOMPurify): (html: string) => string {
  strict.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = colourOnly(data.attrValue);
      if (data.attrValue === '') data.keepAttr = false;
    } else if (data.attrName === 'color' && !SAFE_COLOUR.test(data.attrValue.trim())) {
      data.keepAttr = false;
    }
  });
  return (html) =>
    strict.sanitize(html, {
      ALLOWED_TAGS: SERVER_TEXT_TAGS,
      ALLOWED_ATTR: SERVER_TEXT_ATTRS,
      ALLOWED_URI_REGEXP: LINK_SCHEMES,
      // A colour is no address; the hook above checks it.
      ADD_URI_SAFE_ATTR: ['color'],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    });
}
