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

/**
 * The reply (a document, or a fragment the reader handed out) under one root, or undefined
 * when it is too large, declares a document type or is not well-formed.
 */
function parseReply(xml: string): XmlNode | undefined {
  if (xml.length > MAX_XML_REPLY_CHARS) return undefined;
  const body = xml.replace(XML_DECLARATION, '');
  if (/<!DOCTYPE/i.test(body)) return undefined;
  return xmlParser()?.parse(`<${ROOT}>${body}</${ROOT}>`);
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
