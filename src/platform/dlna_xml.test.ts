/*
 * Checks that renderer replies are read by local name, and that oversized, too deeply nested or
 * malformed ones are refused at little cost. Replies are built as strings, mostly inside a SOAP
 * envelope, and passed to the readers. Work is measured with xmlReadSteps, one module-wide counter
 * that both the nesting scan and the tree walks raise, so it has to be reset before each
 * measurement. The limit tests depend on the order of the checks: length first, then document
 * type, then nesting, and the parser last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_XML_DEPTH,
  MAX_XML_REPLY_CHARS,
  allElementsInner,
  childText,
  elementsIn,
  nestsWithin,
  readXml,
  escapeXml,
  firstElementInner,
  firstElementText,
  playStateFromTransportInfo,
  xmlReadSteps,
} from './dlna_xml';

/**
 * The envelope adds two levels of nesting, which the depth tests have to count. Its XML
 * declaration is removed by the reader before the reply is wrapped in a root of its own, since a
 * declaration is only allowed at the very start of a document.
 */
const envelope = (body: string) =>
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
  body +
  '</s:Body></s:Envelope>';

/**
 * The status has to be OK here: with any other status playStateFromTransportInfo answers
 * noMediaPresent without looking at the state.
 */
const transportInfo = (state: string) =>
  envelope(
    '<u:GetTransportInfoResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">' +
      `<CurrentTransportState>${state}</CurrentTransportState>` +
      '<CurrentTransportStatus>OK</CurrentTransportStatus></u:GetTransportInfoResponse>',
  );

beforeEach(() => {
  xmlReadSteps.count = 0;
});

describe('reading renderer replies', () => {
  it('reads by local name, with entities, CDATA and a prefix', () => {
    const xml = envelope(
      '<u:X xmlns:u="urn:x"><TrackDuration> 0:03:10 </TrackDuration>' +
        '<CurrentURI>http://h/a.mp3?x=1&amp;y=&#x32;</CurrentURI>' +
        '<Title><![CDATA[<春晓>]]></Title><Empty/></u:X>',
    );
    expect(firstElementText(xml, 'TrackDuration')).toBe('0:03:10');
    // The character reference is hexadecimal: 0x32 is 50, the code of the digit 2.
    expect(firstElementText(xml, 'CurrentURI')).toBe('http://h/a.mp3?x=1&y=2');
    expect(firstElementText(xml, 'Title')).toBe('<春晓>');
    // An element that is present but empty gives "", while an absent one gives undefined, so
    // callers can tell them apart.
    expect(firstElementInner(xml, 'Empty')).toBe('');
    expect(firstElementText(xml, 'Missing')).toBeUndefined();
    expect(playStateFromTransportInfo(transportInfo('PAUSED_PLAYBACK'))).toBe('paused');
  });

  it('hands out inner markup that reads again, and metadata sent escaped inside a reply', () => {
    const description =
      '<root xmlns="urn:schemas-upnp-org:device-1-0"><device><serviceList>' +
      '<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType></service>' +
      '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
      '<controlURL>/av/control</controlURL></service></serviceList></device></root>';
    // The inner markup of the second service is two sibling elements with no common parent. It can
    // be read again because the reader puts every input under its own root.
    const services = allElementsInner(description, 'service');
    expect(services).toHaveLength(2);
    expect(services.map((s) => firstElementText(s, 'serviceType'))).toEqual([
      'urn:schemas-upnp-org:service:RenderingControl:1',
      'urn:schemas-upnp-org:service:AVTransport:1',
    ]);
    expect(firstElementText(services[1], 'controlURL')).toBe('/av/control');

    const didl =
      '<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/"><item><dc:title>静夜思 & 春晓</dc:title></item></DIDL-Lite>';
    // Escaping turns the tags of the metadata into plain text within the reply. The first look-up
    // decodes that one level and returns markup, which the second look-up then parses.
    const reply = envelope(`<CurrentURIMetaData>${escapeXml(didl)}</CurrentURIMetaData>`);
    const metadata = firstElementText(reply, 'CurrentURIMetaData')!;
    expect(firstElementText(metadata, 'title')).toBe('静夜思 & 春晓');
  });

  it.each<[string, string]>([
    ['not well-formed', '<a><b>1</a>'],
    ['an unbound prefix', '<s:Envelope><x>1</x></s:Envelope>'],
    [
      'a document type with entities',
      '<!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><r><x>&b;</x></r>',
    ],
  ])('refuses a reply that is %s', (_n, xml) => {
    expect(firstElementText(xml, 'x')).toBeUndefined();
    expect(allElementsInner(xml, 'x')).toEqual([]);
  });

  it('refuses a reply over the size limit without reading it', () => {
    // The padding alone has as many characters as the limit, so the tags around it already take
    // the reply over.
    const padding = '<p>' + 'x'.repeat(MAX_XML_REPLY_CHARS) + '</p>';
    const huge = transportInfo('PLAYING').replace('<s:Body>', `<s:Body>${padding}`);
    expect(firstElementText(huge, 'CurrentTransportState')).toBeUndefined();
    expect(allElementsInner(huge, 'p')).toEqual([]);
    expect(playStateFromTransportInfo(huge)).toBe('noMediaPresent');
    // Zero steps show that the length check comes before the nesting scan, which would have
    // counted its first tag.
    expect(xmlReadSteps.count).toBe(0);
    // just under the limit is read
    const under = transportInfo('PLAYING').replace(
      '<s:Body>',
      `<s:Body><p>${'x'.repeat(MAX_XML_REPLY_CHARS - 1000)}</p>`,
    );
    expect(playStateFromTransportInfo(under)).toBe('playing');
  });

  const steps = (read: () => unknown) => {
    xmlReadSteps.count = 0;
    read();
    return xmlReadSteps.count;
  };
  // Nests n services inside each other, whereas manyElements puts them side by side at a constant
  // depth.
  const manyOpenings = (n: number) => envelope('<service>'.repeat(n) + '</service>'.repeat(n));
  const manyElements = (n: number) =>
    envelope('<u:R xmlns:u="urn:x">' + '<service><i>1</i></service>'.repeat(n) + '</u:R>');

  // The absent name forces a walk over the whole tree; a name that is found would end the look-up
  // at its first match.
  it.each<[string, (n: number) => string, (xml: string) => unknown]>([
    ['many elements, every element', manyElements, (x) => allElementsInner(x, 'service')],
    ['many elements, a name that is absent', manyElements, (x) => firstElementText(x, 'none')],
    [
      'many elements, parsed once and read by name',
      manyElements,
      (x) => elementsIn(readXml(x)!, 'service').map((s) => childText(s, 'i')),
    ],
  ])('reads %s in steps that grow linearly', (_n, make, read) => {
    // At 27 characters an element, 8000 of them make about 216,000 characters, still under the
    // limit of 262,144. A larger count would be refused and measure nothing.
    const small = steps(() => read(make(1000)));
    const large = steps(() => read(make(8000)));
    expect(small).toBeGreaterThan(1000);
    // Eight times the elements should cost about eight times the steps; quadratic work would come
    // out near 64.
    expect(large / small).toBeLessThan(8.5);
  });

  it.each<[string, (xml: string) => unknown, unknown]>([
    ['first text', (x) => firstElementText(x, 'missing'), undefined],
    ['every element', (x) => allElementsInner(x, 'i'), []],
    ['parsed once', readXml, undefined],
  ])('refuses nesting past the depth limit, reading no further (%s)', (_n, read, refused) => {
    // With 33 services the scan counts Envelope, Body and 31 services, then stops at the 33rd
    // start tag. The deeper inputs stop at the same place, so the bound does not depend on the
    // depth.
    for (const depth of [MAX_XML_DEPTH + 1, 1000, 4000]) {
      const n = steps(() => expect(read(manyOpenings(depth))).toEqual(refused));
      // the envelope's two elements and the services up to the limit
      expect(n).toBeLessThanOrEqual(MAX_XML_DEPTH + 2);
    }
    // at the limit it is read
    expect(firstElementText(manyOpenings(MAX_XML_DEPTH - 2), 'service')).toBe('');
  });

  // Self-closing elements add no depth. In the last row a, b and c reach depth 3, so the scan
  // answers false at c and never gets to d.
  it.each<[string, string, boolean]>([
    ['comments', '<a><!-- <b><c><d> --></a>', true],
    ['CDATA', '<a><![CDATA[<b><c><d>]]></a>', true],
    ['self-closing elements', '<a><b/><b /><b x="1"/></a>', true],
    ['a ">" inside an attribute', '<a x="1>2"><b y=\'>\'><c/></b></a>', true],
    ['instructions', '<?x <b><c><d>?><a/>', true],
    ['four levels', '<a><b><c><d/></c></b></a>', false],
  ])('counts nesting past %s', (_n, xml, within) => {
    expect(nestsWithin(xml, 2)).toBe(within);
  });
});
