// Reading and writing the small XML documents of UPnP renderers. Replies are read with a kept
// XML parser (the browser's DOMParser; in Node, where the development server's control point
// runs, @xmldom/xmldom), by element name only; a reply over the size limit or with a document
// type (entities of a DTD) is refused, and every text we put into a body is escaped.

import type { DlnaControlPoint, DlnaDevice, DlnaPlayState } from './dlna_control_point';

/** Escapes text for an XML element or a quoted attribute. */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Renderer replies are a few KiB; anything this large is refused unread. */
export const MAX_XML_REPLY_CHARS = 256 * 1024;
/**
 * Renderer documents nest a handful of elements; deeper nesting is refused before the reply is
 * parsed, so no reader (ours or the parser's) does work that grows with the depth.
 */
export const MAX_XML_DEPTH = 32;

interface XmlNode {
  nodeType: number;
  localName?: string | null;
  nodeValue?: string | null;
  childNodes: ArrayLike<XmlNode>;
}

interface XmlParser {
  parse(xml: string): XmlNode | undefined;
  serialize(node: XmlNode): string;
}

/** @internal Nodes visited by the reader since the last reset; tests check it grows linearly. */
export const xmlReadSteps = { count: 0 };

function browserParser(): XmlParser | undefined {
  if (typeof DOMParser !== 'function' || typeof XMLSerializer !== 'function') return undefined;
  const serializer = new XMLSerializer();
  return {
    parse(xml) {
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      if (doc.getElementsByTagName('parsererror').length > 0) return undefined;
      return doc.documentElement ?? undefined;
    },
    serialize: (node) => serializer.serializeToString(node as unknown as Node),
  };
}

function nodeParser(): XmlParser | undefined {
  // Node only: loaded on first use so the browser build never carries the library.
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const mod = proc?.getBuiltinModule?.('node:module') as
    { createRequire(url: string): (id: string) => unknown } | undefined;
  if (!mod) return undefined;
  const xmldom = mod.createRequire(import.meta.url)('@xmldom/xmldom') as {
    DOMParser: new (o: object) => {
      parseFromString(s: string, t: string): { documentElement: XmlNode | null };
    };
    XMLSerializer: new () => { serializeToString(n: XmlNode): string };
  };
  const serializer = new xmldom.XMLSerializer();
  return {
    parse(xml) {
      try {
        const doc = new xmldom.DOMParser({
          onError: (level: string) => {
            if (level !== 'warning') throw new Error('malformed XML');
          },
        }).parseFromString(xml, 'text/xml');
        return doc.documentElement ?? undefined;
      } catch {
        return undefined;
      }
    },
    serialize: (node) => serializer.serializeToString(node),
  };
}

let parser: XmlParser | null | undefined;

function xmlParser(): XmlParser | undefined {
  if (parser === undefined) parser = browserParser() ?? nodeParser() ?? null;
  return parser ?? undefined;
}

const ROOT = 'dlna-reply';
const XML_DECLARATION = /^\s*<\?xml[^?]*\?>/;

/** The end of a markup construct that starts at `from`, or -1. */
function endOf(xml: string, from: number, close: string): number {
  const at = xml.indexOf(close, from);
  return at < 0 ? -1 : at + close.length;
}

/**
 * Whether no element of the markup nests deeper than `max`, in one pass over the text (it stops
 * at the first element too deep). Malformed markup passes here and is refused by the parser.
 */
export function nestsWithin(xml: string, max: number): boolean {
  let depth = 0;
  let i = xml.indexOf('<');
  while (i >= 0 && i < xml.length) {
    xmlReadSteps.count++;
    let next: number;
    if (xml.startsWith('<!--', i)) next = endOf(xml, i + 4, '-->');
    else if (xml.startsWith('<![CDATA[', i)) next = endOf(xml, i + 9, ']]>');
    else if (xml.startsWith('<?', i) || xml.startsWith('<!', i)) next = endOf(xml, i + 2, '>');
    else if (xml.startsWith('</', i)) {
      depth--;
      next = endOf(xml, i + 2, '>');
    } else {
      // A start tag ends at the first ">" outside quotes ("<" is not allowed inside them).
      let quote = '';
      let j = i + 1;
      for (; j < xml.length; j++) {
        const c = xml[j];
        if (quote) {
          if (c === quote) quote = '';
        } else if (c === '"' || c === "'") quote = c;
        else if (c === '>') break;
      }
      if (j >= xml.length) return true;
      if (xml[j - 1] !== '/' && ++depth > max) return false;
      next = j + 1;
    }
    if (next < 0) return true;
    i = xml.indexOf('<', next);
  }
  return true;
}

/**
 * The reply (a document, or a fragment the reader handed out) under one root, or undefined
 * when it is too large, nests too deep, declares a document type or is not well-formed.
 */
function parseReply(xml: string): XmlNode | undefined {
  if (xml.length > MAX_XML_REPLY_CHARS) return undefined;
  const body = xml.replace(XML_DECLARATION, '');
  if (/<!DOCTYPE/i.test(body)) return undefined;
  if (!nestsWithin(body, MAX_XML_DEPTH)) return undefined;
  return xmlParser()?.parse(`<${ROOT}>${body}</${ROOT}>`);
}

/** A reply parsed once, read by element names (`readXml`). */
export type XmlElement = XmlNode & { readonly __xmlElement?: never };

/** The reply parsed once, for several look-ups; undefined when `parseReply` refuses it. */
export function readXml(xml: string): XmlElement | undefined {
  return parseReply(xml);
}

/** The text of the first element of this local name under `el`, trimmed. */
export function firstTextIn(el: XmlElement, localName: string): string | undefined {
  for (const found of elementsNamed(el, localName)) return textOf(found).trim();
  return undefined;
}

/** Every element of this local name under `el`, in document order. */
export function elementsIn(el: XmlElement, localName: string): XmlElement[] {
  return [...elementsNamed(el, localName)];
}

/** The text of the first child element of `el` with this local name (children only), trimmed. */
export function childText(el: XmlElement, localName: string): string | undefined {
  const kids = el.childNodes;
  for (let i = 0; i < kids.length; i++) {
    xmlReadSteps.count++;
    const k = kids[i];
    if (k.nodeType === ELEMENT && k.localName === localName) return textOf(k).trim();
  }
  return undefined;
}

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

/** Elements of this local name in document order, walked without recursion. */
function* elementsNamed(root: XmlNode, localName: string): Generator<XmlNode> {
  const stack: XmlNode[] = [root];
  while (stack.length > 0) {
    const n = stack.pop()!;
    xmlReadSteps.count++;
    if (n.nodeType === ELEMENT && n !== root && n.localName === localName) yield n;
    const kids = n.childNodes;
    for (let i = kids.length - 1; i >= 0; i--) {
      if (kids[i].nodeType === ELEMENT) stack.push(kids[i]);
    }
  }
}

/** The text of every text and CDATA node under the element, without recursion. */
function textOf(el: XmlNode): string {
  const parts: string[] = [];
  const stack: XmlNode[] = [el];
  while (stack.length > 0) {
    const n = stack.pop()!;
    xmlReadSteps.count++;
    if (n.nodeType === TEXT || n.nodeType === CDATA) {
      parts.push(n.nodeValue ?? '');
      continue;
    }
    const kids = n.childNodes;
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
  return parts.join('');
}

/**
 * The raw inner markup of the first element with this local name (any namespace prefix),
 * or undefined when there is none. A self-closing element gives "".
 */
export function firstElementInner(xml: string, localName: string): string | undefined {
  const root = parseReply(xml);
  if (!root) return undefined;
  for (const el of elementsNamed(root, localName)) return innerOf(el);
  return undefined;
}

function innerOf(el: XmlNode): string {
  const p = xmlParser()!;
  const out: string[] = [];
  for (let i = 0; i < el.childNodes.length; i++) out.push(p.serialize(el.childNodes[i]));
  return out.join('');
}

/** The text of the first element with this local name, entities decoded and trimmed. */
export function firstElementText(xml: string, localName: string): string | undefined {
  const root = parseReply(xml);
  if (!root) return undefined;
  for (const el of elementsNamed(root, localName)) return textOf(el).trim();
  return undefined;
}

/** Every element of this local name, as raw inner markup, in document order. */
export function allElementsInner(xml: string, localName: string): string[] {
  const root = parseReply(xml);
  if (!root) return [];
  const out: string[] = [];
  for (const el of elementsNamed(root, localName)) {
    try {
      out.push(innerOf(el));
    } catch {
      // too deep to write back out: that element is skipped, not the reply
    }
  }
  return out;
}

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
    case undefined:
    default:
      return 'noMediaPresent';
  }
}

/** The play state of the renderer, from its transport info. */
export async function getPlayState(
  cp: DlnaControlPoint,
  device: DlnaDevice,
): Promise<DlnaPlayState> {
  return playStateFromTransportInfo(await cp.getTransportInfo(device));
}
