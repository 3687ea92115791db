// SOAP bodies of the AVTransport actions and the plain-HTTP exchange with a renderer. Every
// text that goes into a body (addresses, titles, seek targets) is escaped; DIDL-Lite metadata
// is escaped once inside itself and once more as the value of CurrentURIMetaData.
import http from 'node:http';
import { escapeXml } from '../../src/platform/dlna_xml';

export const AV_TRANSPORT = 'urn:schemas-upnp-org:service:AVTransport:1';

export function soapEnvelope(
  action: string,
  args: readonly (readonly [string, string])[],
  service = AV_TRANSPORT,
): string {
  const inner = args.map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${service}">${inner}</u:${action}></s:Body></s:Envelope>`
  );
}

/** DIDL-Lite of one video item: what a renderer shows as the title. */
export function didlLite(url: string, title: string): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
    'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${escapeXml(title)}</dc:title>` +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    `<res protocolInfo="http-get:*:video/*:*">${escapeXml(url)}</res>` +
    '</item></DIDL-Lite>'
  );
}

export interface HttpTextAnswer {
  status: number;
  text: string;
}

export class HttpTextError extends Error {}

/** One plain-HTTP exchange with a size cap and a time limit (renderers speak http only). */
export function httpText(
  url: string,
  opts: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    timeoutMs?: number;
    maxBytes?: number;
  } = {},
): Promise<HttpTextAnswer> {
  const { method = 'GET', headers = {}, body, timeoutMs = 5000, maxBytes = 256 * 1024 } = opts;
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new HttpTextError('invalid address'));
      return;
    }
    if (target.protocol !== 'http:') {
      reject(new HttpTextError('renderers are reached over http only'));
      return;
    }
    const payload = body === undefined ? undefined : Buffer.from(body, 'utf8');
    const req = http.request(
      target,
      {
        method,
        headers: {
          ...headers,
          ...(payload ? { 'content-length': String(payload.length) } : {}),
        },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size > maxBytes) {
            req.destroy(new HttpTextError('answer too large'));
            return;
          }
          chunks.push(c);
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new HttpTextError('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}
