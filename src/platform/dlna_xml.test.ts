import { beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_XML_REPLY_CHARS,
  allElementsInner,
  escapeXml,
  firstElementInner,
  firstElementText,
  playStateFromTransportInfo,
  xmlReadSteps,
} from './dlna_xml';

const envelope = (body: string) =>
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
  body +
  '</s:Body></s:Envelope>';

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
    expect(firstElementText(xml, 'CurrentURI')).toBe('http://h/a.mp3?x=1&y=2');
    expect(firstElementText(xml, 'Title')).toBe('<春晓>');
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
    const services = allElementsInner(description, 'service');
    expect(services).toHaveLength(2);
    expect(services.map((s) => firstElementText(s, 'serviceType'))).toEqual([
      'urn:schemas-upnp-org:service:RenderingControl:1',
      'urn:schemas-upnp-org:service:AVTransport:1',
    ]);
    expect(firstElementText(services[1], 'controlURL')).toBe('/av/control');

    const didl =
      '<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/"><item><dc:title>静夜思 & 春晓</dc:title></item></DIDL-Lite>';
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
    const padding = '<p>' + 'x'.repeat(MAX_XML_REPLY_CHARS) + '</p>';
    const huge = transportInfo('PLAYING').replace('<s:Body>', `<s:Body>${padding}`);
    expect(firstElementText(huge, 'CurrentTransportState')).toBeUndefined();
    expect(allElementsInner(huge, 'p')).toEqual([]);
    expect(playStateFromTransportInfo(huge)).toBe('noMediaPresent');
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
  const manyOpenings = (n: number) => envelope('<service>'.repeat(n) + '</service>'.repeat(n));
  const manyElements = (n: number) =>
    envelope('<u:R xmlns:u="urn:x">' + '<service><i>1</i></service>'.repeat(n) + '</u:R>');

  it.each<[string, (n: number) => string, (xml: string) => unknown]>([
    ['deeply nested elements, first text', manyOpenings, (x) => firstElementText(x, 'missing')],
    ['deeply nested elements, every element', manyOpenings, (x) => allElementsInner(x, 'i')],
    ['many elements, every element', manyElements, (x) => allElementsInner(x, 'service')],
    ['many elements, a name that is absent', manyElements, (x) => firstElementText(x, 'none')],
  ])('reads %s in steps that grow linearly', (_n, make, read) => {
    const small = steps(() => read(make(1000)));
    const large = steps(() => read(make(8000)));
    expect(small).toBeGreaterThan(1000);
    expect(large / small).toBeLessThan(8.5);
  });
});
