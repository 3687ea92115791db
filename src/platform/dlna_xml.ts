// Reading and writing the small XML documents of UPnP renderers: their replies are read by
// element name only (no DTD, no entities beyond the five predefined ones and character
// references), and every text we put into a body is escaped.

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** Text of an element or attribute with the predefined entities and character references. */
export function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#x') || ref.startsWith('#X')) {
      const code = Number.parseInt(ref.slice(2), 16);
      return isCodePoint(code) ? String.fromCodePoint(code) : whole;
    }
    if (ref.startsWith('#')) {
      const code = Number.parseInt(ref.slice(1), 10);
      return isCodePoint(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref] ?? whole;
  });
}

function isCodePoint(code: number): boolean {
  return Number.isInteger(code) && code >= 0 && code <= 0x10ffff;
}

/** Escapes text for an XML element or a quoted attribute. */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function stripCdata(text: string): string {
  return text.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, (_, inner: string) => escapeXml(inner));
}

/**
 * The raw inner markup of the first element with this local name (any namespace prefix),
 * or undefined when there is none. A self-closing element gives "".
 */
export function firstElementInner(xml: string, localName: string): string | undefined {
  const name = localName.replace(/[^A-Za-z0-9_.-]/g, '');
  if (!name) return undefined;
  const open = new RegExp(`<(?:[A-Za-z_][\\w.-]*:)?${name}(?=[\\s/>])[^>]*?(/?)>`, 'g');
  const m = open.exec(xml);
  if (!m) return undefined;
  if (m[1] === '/') return '';
  const start = m.index + m[0].length;
  const close = new RegExp(`</(?:[A-Za-z_][\\w.-]*:)?${name}\\s*>`, 'g');
  close.lastIndex = start;
  const c = close.exec(xml);
  return c ? xml.slice(start, c.index) : undefined;
}

/** The text of the first element with this local name, entities decoded and trimmed. */
export function firstElementText(xml: string, localName: string): string | undefined {
  const inner = firstElementInner(xml, localName);
  if (inner === undefined) return undefined;
  return decodeXmlText(stripCdata(inner).replace(/<[^>]*>/g, '')).trim();
}

/** Every element of this local name, as raw inner markup, in document order. */
export function allElementsInner(xml: string, localName: string): string[] {
  const out: string[] = [];
  let rest = xml;
  for (;;) {
    const name = localName.replace(/[^A-Za-z0-9_.-]/g, '');
    const open = new RegExp(`<(?:[A-Za-z_][\\w.-]*:)?${name}(?=[\\s/>])[^>]*?(/?)>`);
    const m = open.exec(rest);
    if (!m) return out;
    if (m[1] === '/') {
      out.push('');
      rest = rest.slice(m.index + m[0].length);
      continue;
    }
    const start = m.index + m[0].length;
    const close = new RegExp(`</(?:[A-Za-z_][\\w.-]*:)?${name}\\s*>`);
    const c = close.exec(rest.slice(start));
    if (!c) return out;
    out.push(rest.slice(start, start + c.index));
    rest = rest.slice(start + c.index + c[0].length);
  }
}

export type DlnaPlayState = 'playing' | 'paused' | 'stopped' | 'noMediaPresent';

/** The play state a GetTransportInfo reply stands for. */
export function playStateFromTransportInfo(xml: string): DlnaPlayState {
  if (firstElementText(xml, 'CurrentTransportStatus') !== 'OK') return 'noMediaPresent';
  switch (firstElementText(xml, 'CurrentTransportState')) {
    case 'PLAYING':
    case 'PLAYING_PLAYBACK':
      return 'playing';
    case 'PAUSED':
    case 'PAUSED_PLAYBACK':
      return 'paused';
    case 'STOPPED':
      return 'stopped';
    default:
      return 'noMediaPresent';
  }
}
