// The UPnP AV control point where sockets exist (the development server's relay, tests):
// SSDP search over UDP, the device description over HTTP, AVTransport actions over SOAP.
// Search targets are a setting: the multicast group on a real network, a loopback address
// under test.
import dgram from 'node:dgram';
import type {
  DlnaControlPoint,
  DlnaDevice,
  DlnaSearch,
} from '../../src/platform/dlna_control_point';
import {
  childText,
  elementsIn,
  firstElementText,
  firstTextIn,
  readXml,
} from '../../src/platform/dlna_xml';
import { AV_TRANSPORT, didlLite, httpText, soapEnvelope } from './soap';

export interface SsdpTarget {
  address: string;
  port: number;
}

export const MEDIA_RENDERER = 'urn:schemas-upnp-org:device:MediaRenderer:1';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** "127.0.0.1:41234, 239.255.255.250:1900" → targets; malformed entries are dropped. */
export function parseSearchTargets(text: string | undefined): SsdpTarget[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .flatMap((s) => {
      // Group 1 is the dotted address and group 2 the optional port; host names do not match and
      // drop out.
      const m = /^(\d{1,3}(?:\.\d{1,3}){3})(?::(\d{1,5}))?$/.exec(s);
      if (!m) return [];
      const port = m[2] ? Number(m[2]) : 1900;
      // Five digits can still exceed the range, so 99999 is dropped here, as is port 0. An empty
      // list makes flatMap leave the entry out.
      return port > 0 && port < 65536 ? [{ address: m[1], port }] : [];
    });
}

/**
 * The pattern check comes first so that a host name beginning with "127." does not count as
 * loopback.
 */
const isLoopback = (address: string) => IPV4.test(address) && address.startsWith('127.');

/**
 * The two empty strings at the end make the joined text finish with a blank line, which closes the
 * header block. MX is the number of seconds over which devices may spread their answers.
 */
export function mSearch(target: SsdpTarget, st = MEDIA_RENDERER, mx = 2): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${target.address}:${target.port}`,
    'MAN: "ssdp:discover"',
    `MX: ${mx}`,
    `ST: ${st}`,
    '',
    '',
  ].join('\r\n');
}

/** Header lines of an SSDP message, names in lower case; undefined unless a 200 answer. */
export function parseSsdpAnswer(text: string): Map<string, string> | undefined {
  const lines = text.split(/\r?\n/);
  // Other SSDP traffic, such as a NOTIFY or someone else's M-SEARCH, has a different first line
  // and ends here.
  if (!/^HTTP\/1\.[01]\s+200\b/i.test(lines[0] ?? '')) return undefined;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const i = line.indexOf(':');
    if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
  }
  return headers;
}

/**
 * The description address of an answer, only when it points at the host that sent the
 * answer: another host named in it is never fetched.
 */
export function acceptedLocation(location: string | undefined, sender: string): URL | undefined {
  if (!location) return undefined;
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || url.username || url.password) return undefined;
  return url.hostname === sender ? url : undefined;
}

/**
 * What the control point keeps for itself; callers are handed only the three DlnaDevice fields.
 */
interface RendererRecord extends DlnaDevice {
  readonly location: string;
  readonly controlUrl: string;
}

const clip = (s: string, n: number) => (s.length > n ? s.slice(0, n) : s);

/**
 * The renderer a description holds, with its AVTransport control address resolved against
 * the description's own origin; a control address on another origin is refused.
 */
export function rendererFromDescription(xml: string, location: URL): RendererRecord | undefined {
  // Parsed once; a service's type and control address are its own children, so every
  // element is looked at a bounded number of times however the services nest.
  const root = readXml(xml);
  if (!root) return undefined;
  const friendlyName = clip(firstTextIn(root, 'friendlyName') ?? '', 200);
  const deviceType = clip(firstTextIn(root, 'deviceType') ?? '', 200);
  const udn = clip(firstTextIn(root, 'UDN') ?? '', 200);
  // An empty URLBase falls back to the description's address as well, which is why this is not a
  // test for undefined alone.
  const base = firstTextIn(root, 'URLBase') || location.href;
  // The prefix ends before the version number, so any AVTransport version matches; the first such
  // service wins.
  const service = elementsIn(root, 'service').find((s) =>
    (childText(s, 'serviceType') ?? '').startsWith('urn:schemas-upnp-org:service:AVTransport:'),
  );
  const control = service ? childText(service, 'controlURL') : undefined;
  // A renderer without a name or a control address is dropped, while a missing UDN is tolerated.
  if (!control || !friendlyName) return undefined;
  let controlUrl: URL;
  try {
    // URLBase may itself be relative, so it is resolved against the description's address first.
    // Either step can throw on malformed text, which counts as no renderer.
    controlUrl = new URL(control, new URL(base, location));
  } catch {
    return undefined;
  }
  // Origin includes the port, so this is stricter than the check on LOCATION. It also covers a
  // URLBase that points to another host.
  if (controlUrl.origin !== location.origin) return undefined;
  // The id is what actions look the renderer up by, so a description without a UDN uses its own
  // address instead.
  return {
    id: udn || location.href,
    friendlyName,
    deviceType,
    location: location.href,
    controlUrl: controlUrl.href,
  };
}

/**
 * Thrown when a device is not among the known renderers or when a renderer answers an action with
 * a status outside 2xx.
 */
export class UpnpActionError extends Error {}

export interface NodeControlPointOptions {
  targets: readonly SsdpTarget[];
  searchType?: string;
  /** M-SEARCH is sent again after these delays (UDP may drop one). */
  resendMs?: readonly number[];
  /**
   * One value for both kinds of request; without it a description gets 3000 ms and an action 5000
   * ms.
   */
  httpTimeoutMs?: number;
  log?: (line: string) => void;
}

/**
 * Several searches can run at once, each with its own socket and device list, while the renderers
 * they find go into one shared map that actions read.
 */
export class NodeDlnaControlPoint implements DlnaControlPoint {
  readonly available = true;
  /** Every renderer found by any search: actions go only to these. */
  private readonly _known = new Map<string, RendererRecord>();
  /**
   * The stop functions of running searches; each one removes itself when called.
   */
  private readonly _searches = new Set<() => void>();

  constructor(private readonly _opts: NodeControlPointOptions) {}

  get targets(): readonly SsdpTarget[] {
    return this._opts.targets;
  }

  /**
   * Resolves once the socket is bound and the first round has been handed to it; devices arrive
   * later through the callback. The search keeps listening after its last resend until stop is
   * called. A failed bind rejects.
   */
  async search(onDevices: (devices: readonly DlnaDevice[]) => void): Promise<DlnaSearch> {
    const { targets, searchType = MEDIA_RENDERER, resendMs = [600, 2000] } = this._opts;
    const log = this._opts.log ?? (() => {});
    const socket = dgram.createSocket('udp4');
    // every() is true for an empty list, so the length is tested too.
    const onlyLoopback = targets.length > 0 && targets.every((t) => isLoopback(t.address));
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, onlyLoopback ? '127.0.0.1' : undefined, () => {
        // From here on errors belong to the logging listener below, not to the settled promise.
        socket.off('error', reject);
        resolve();
      });
    });
    let stopped = false;
    const found: DlnaDevice[] = [];
    // Description addresses already requested in this search. A renderer answers each resend
    // again, and its description should not be fetched each time.
    const asked = new Set<string>();
    const timers: ReturnType<typeof setTimeout>[] = [];

    const send = () => {
      for (const t of targets) {
        socket.send(mSearch(t, searchType), t.port, t.address, (e) => {
          if (e) log(`dlna: M-SEARCH to ${t.address}:${t.port} failed: ${e.message}`);
        });
      }
    };
    socket.on('error', (e) => log(`dlna: search socket: ${e.message}`));
    socket.on('message', (msg, rinfo) => {
      if (stopped || msg.length > 8192) return;
      const headers = parseSsdpAnswer(msg.toString('utf8'));
      const location = acceptedLocation(headers?.get('location'), rinfo.address);
      if (!location || asked.has(location.href)) return;
      // Marked before the fetch starts, so an answer that arrives while it is pending is skipped.
      // A fetch that fails is not tried again within this search.
      asked.add(location.href);
      void this._describe(location).then(
        (record) => {
          // The search may have been stopped while the description was on its way; such a late
          // result is neither kept nor reported.
          if (stopped || !record) return;
          // Stored before the duplicate check, so a renderer already listed under another address
          // still gets its newest control address.
          this._known.set(record.id, record);
          if (found.some((d) => d.id === record.id)) return;
          found.push({
            id: record.id,
            friendlyName: record.friendlyName,
            deviceType: record.deviceType,
          });
          // A copy, so a list handed out earlier does not change when the next renderer is added.
          onDevices([...found]);
        },
        (e: unknown) => log(`dlna: description ${location.href}: ${String(e)}`),
      );
    });

    const stop = () => {
      // Closing a dgram socket twice throws, so a second call must do nothing.
      if (stopped) return;
      stopped = true;
      for (const t of timers) clearTimeout(t);
      this._searches.delete(stop);
      socket.close();
    };
    this._searches.add(stop);
    send();
    // By default the search goes out at once, after 600 ms and after 2000 ms.
    for (const ms of resendMs) timers.push(setTimeout(() => !stopped && send(), ms));
    return { stop };
  }

  /**
   * An answer other than 200 yields no renderer, quietly; a failed request rejects and is logged
   * by the search.
   */
  private async _describe(location: URL): Promise<RendererRecord | undefined> {
    const answer = await httpText(location.href, {
      timeoutMs: this._opts.httpTimeoutMs ?? 3000,
      maxBytes: 128 * 1024,
    });
    if (answer.status !== 200) return undefined;
    return rendererFromDescription(answer.text, location);
  }

  /** Stops every running search. */
  close(): void {
    // Iterates over a copy because each stop deletes itself from the set. Known renderers are
    // kept, so this ends searches but not the ability to send actions.
    for (const stop of [...this._searches]) stop();
  }

  /**
   * Only the device's id is used; the address comes from the stored record, so a caller cannot
   * direct a request by changing other fields.
   */
  private async _soap(device: DlnaDevice, action: string, args: [string, string][] = []) {
    const record = this._known.get(device.id);
    if (!record) throw new UpnpActionError('unknown renderer');
    // The SOAPACTION header carries the service type and action in quotes, and InstanceID precedes
    // the action's own arguments in the body.
    const answer = await httpText(record.controlUrl, {
      method: 'POST',
      headers: {
        'content-type': 'text/xml; charset="utf-8"',
        soapaction: `"${AV_TRANSPORT}#${action}"`,
      },
      body: soapEnvelope(action, [['InstanceID', '0'], ...args]),
      timeoutMs: this._opts.httpTimeoutMs ?? 5000,
    });
    if (answer.status < 200 || answer.status >= 300) {
      // A fault body supplies the code, giving for example "Play failed: UPnP error 701 Transition
      // not available". Without one the HTTP status stands in, and trim removes the space left by
      // the missing description.
      const code = firstElementText(answer.text, 'errorCode') ?? String(answer.status);
      const desc = firstElementText(answer.text, 'errorDescription') ?? '';
      throw new UpnpActionError(`${action} failed: UPnP error ${code} ${desc}`.trim());
    }
    return answer.text;
  }

  /**
   * The address travels twice, as the plain argument and inside the metadata that also carries the
   * title. As with the other actions, the result is the reply's raw XML.
   */
  setAVTransportURI(device: DlnaDevice, url: string, title: string): Promise<string> {
    return this._soap(device, 'SetAVTransportURI', [
      ['CurrentURI', url],
      ['CurrentURIMetaData', didlLite(url, title)],
    ]);
  }
  play(device: DlnaDevice): Promise<string> {
    return this._soap(device, 'Play', [['Speed', '1']]);
  }
  pause(device: DlnaDevice): Promise<string> {
    return this._soap(device, 'Pause');
  }
  stop(device: DlnaDevice): Promise<string> {
    return this._soap(device, 'Stop');
  }
  /**
   * The target goes out unchanged, so the caller must already have it as a time such as
   * "00:01:42".
   */
  seek(device: DlnaDevice, target: string): Promise<string> {
    return this._soap(device, 'Seek', [
      ['Unit', 'REL_TIME'],
      ['Target', target],
    ]);
  }
  getTransportInfo(device: DlnaDevice): Promise<string> {
    return this._soap(device, 'GetTransportInfo');
  }
  getMediaInfo(device: DlnaDevice): Promise<string> {
    return this._soap(device, 'GetMediaInfo');
  }
  getPositionInfo(device: DlnaDevice): Promise<string> {
    return this._soap(device, 'GetPositionInfo');
  }
}
