// A media renderer simulated on loopback, so casting can be used without a TV: an SSDP
// responder on UDP, the device description and the AVTransport control over HTTP, and a
// play position that advances with the clock. It never fetches the video it is handed.
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { escapeXml, firstElementText } from '../../src/platform/dlna_xml';
import { AV_TRANSPORT } from './soap';
import type { SsdpTarget } from './control_point';

/** Actions the snapshot keeps. */
export const MAX_ACTIONS = 200;

/**
 * A new video starts in STOPPED, Play leads through TRANSITIONING to PLAYING, and the end of the
 * video leads back to STOPPED. NO_MEDIA_PRESENT holds until a first video is set and again after a
 * reset.
 */
export type SimTransportState =
  'NO_MEDIA_PRESENT' | 'STOPPED' | 'TRANSITIONING' | 'PLAYING' | 'PAUSED_PLAYBACK';

export interface SimRendererSnapshot {
  uri: string;
  title: string;
  state: SimTransportState;
  positionMs: number;
  durationMs: number;
  /** AVTransport actions received, in order (the newest 200). */
  actions: string[];
}

export interface SimulatedRendererOptions {
  friendlyName?: string;
  /** Length of every video it is handed (it does not look at the file). */
  durationMs?: number;
  /** Time between Play and PLAYING. */
  transitionMs?: number;
  /** How the position reply writes its times (renderers differ). */
  absTime?: 'plain' | 'fraction' | 'notImplemented';
  /**
   * The clock in milliseconds, Date.now by default. State changes are worked out from it on
   * request, so a test can pass its own and skip ahead.
   */
  now?: () => number;
}

export interface SimulatedRenderer {
  readonly ssdpTarget: SsdpTarget;
  readonly location: string;
  readonly udn: string;
  readonly friendlyName: string;
  snapshot(): SimRendererSnapshot;
  /** Development tools: jump to the end of the current video. */
  finishTrack(): void;
  /**
   * Forgets the video and the recorded actions but leaves the sockets open, so the addresses stay
   * valid.
   */
  reset(): void;
  close(): Promise<void>;
}

/**
 * The ST values that get an answer; a search for anything else is met with silence.
 */
const SEARCH_TYPES = new Set([
  'ssdp:all',
  'upnp:rootdevice',
  'urn:schemas-upnp-org:device:MediaRenderer:1',
  AV_TRANSPORT,
]);

/**
 * Hours are not padded: 205,000 ms is 205 s and gives "0:03:25". With the fraction, 12,345 ms
 * gives "0:00:12.345".
 */
export function formatUpnpTime(ms: number, fraction = false): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const base = `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
  return fraction ? `${base}.${String(Math.floor(ms % 1000)).padStart(3, '0')}` : base;
}

function parseUpnpTime(text: string): number | undefined {
  const m = /^(\d+):(\d{1,2}):(\d{1,2})(?:\.(\d+))?$/.exec(text.trim());
  if (!m) return undefined;
  const frac = m[4] ? Number(`0.${m[4]}`) : 0;
  // "00:01:42" gives ((0 * 60 + 1) * 60 + 42) * 1000 = 102,000 ms. Digits after the point are a
  // decimal fraction, so ".5" adds 500 ms, not 5.
  return ((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3]) + frac) * 1000;
}

/**
 * The inner text is inserted as it stands, so callers must escape any value they put in it. The
 * action name needs no escaping because it has matched a known case by then.
 */
function soapReply(action: string, inner: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    `<u:${action}Response xmlns:u="${AV_TRANSPORT}">${inner}</u:${action}Response>` +
    '</s:Body></s:Envelope>'
  );
}

/**
 * The UPnP code sits inside the fault's detail; the control point reads errorCode and
 * errorDescription from there.
 */
function soapFault(code: number, description: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>' +
    '<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
    '<UPnPError xmlns="urn:schemas-upnp-org:control-1-0">' +
    `<errorCode>${code}</errorCode><errorDescription>${escapeXml(description)}</errorDescription>` +
    '</UPnPError></detail></s:Fault></s:Body></s:Envelope>'
  );
}

/**
 * Carries a UPnP error code out of act to the HTTP handler, which turns it into a fault.
 */
class ActionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Everything the renderer remembers lives in this call's variables, so several can run side by
 * side. HTTP starts before UDP because the search answer has to contain the HTTP port.
 */
export async function startSimulatedRenderer(
  opts: SimulatedRendererOptions = {},
): Promise<SimulatedRenderer> {
  const friendlyName = opts.friendlyName ?? '客厅电视（模拟投屏）';
  const durationMs = opts.durationMs ?? 180_000;
  const transitionMs = opts.transitionMs ?? 500;
  const now = opts.now ?? Date.now;
  // New on every start, so a restarted renderer counts as a different device.
  const udn = `uuid:${randomUUID()}`;

  let uri = '';
  let metadata = '';
  let title = '';
  let state: SimTransportState = 'NO_MEDIA_PRESENT';
  // The position at the moment held in since. While playing, the time passed since then is added;
  // in any other state this value is the position.
  let basePosition = 0;
  let since = 0; // when the position last started advancing (PLAYING) or Play was asked
  const actions: string[] = [];

  /** Brings the state up to the clock: a finished transition plays, a played-out video stops. */
  function advance(): void {
    const t = now();
    if (state === 'TRANSITIONING' && t - since >= transitionMs) {
      state = 'PLAYING';
      // Moves by the transition's length rather than to the present, so time played before anyone
      // asked still counts. With Play at 1,000,000, a transition of 300 and the next request at
      // 1,012,300, since becomes 1,000,300 and the position 12,000.
      since += transitionMs;
    }
    // A separate check rather than an else: after a long silence one call can finish the
    // transition and the whole video.
    if (state === 'PLAYING' && basePosition + (t - since) >= durationMs) {
      state = 'STOPPED';
      basePosition = 0;
    }
  }
  // Does not look for the end of the video itself, so advance has to run first, as it does in act
  // and snapshot.
  const position = () => (state === 'PLAYING' ? basePosition + (now() - since) : basePosition);

  function act(action: string, body: string): string {
    // No timer drives the renderer; every action first catches up with the clock and then sees the
    // state that holds now.
    advance();
    switch (action) {
      case 'SetAVTransportURI': {
        const next = firstElementText(body, 'CurrentURI') ?? '';
        // Checked before anything is assigned, so a refused address leaves the current video as it
        // was.
        if (!/^https?:\/\//i.test(next)) throw new ActionError(716, 'Resource not found');
        uri = next;
        metadata = firstElementText(body, 'CurrentURIMetaData') ?? '';
        // The metadata is an XML document carried as text: the first read undoes the outer
        // escaping, the second finds the title inside. Missing metadata gives an empty title.
        title = (metadata && firstElementText(metadata, 'title')) || '';
        state = 'STOPPED';
        basePosition = 0;
        return soapReply(action, '');
      }
      case 'Play':
        if (!uri) throw new ActionError(701, 'Transition not available');
        // A second Play while already playing must not touch since, or the time played so far
        // would be lost. After a pause the position is kept and the transition runs again.
        if (state !== 'PLAYING' && state !== 'TRANSITIONING') {
          state = 'TRANSITIONING';
          since = now();
        }
        return soapReply(action, '');
      case 'Pause':
        if (state !== 'PLAYING' && state !== 'TRANSITIONING') {
          throw new ActionError(701, 'Transition not available');
        }
        // Must be read before the state changes: once paused, position() no longer adds the time
        // that has passed. During a transition it is still the starting position.
        basePosition = position();
        state = 'PAUSED_PLAYBACK';
        return soapReply(action, '');
      case 'Stop':
        // Without a video the state stays NO_MEDIA_PRESENT, yet the action succeeds.
        if (uri) state = 'STOPPED';
        basePosition = 0;
        return soapReply(action, '');
      case 'Seek': {
        const target = parseUpnpTime(firstElementText(body, 'Target') ?? '');
        if (target === undefined || !uri) throw new ActionError(711, 'Illegal seek target');
        // A target past the end is held at the duration; if the video is playing, the next request
        // then finds it finished.
        basePosition = Math.min(target, durationMs);
        // Counting starts afresh from the target, otherwise the time played before the seek would
        // be added to it. The state stays the same, but a transition under way begins its wait
        // again.
        since = now();
        return soapReply(action, '');
      }
      case 'GetTransportInfo':
        return soapReply(
          action,
          `<CurrentTransportState>${state}</CurrentTransportState>` +
            '<CurrentTransportStatus>OK</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>',
        );
      case 'GetMediaInfo':
        // The metadata is XML itself and is escaped here so that it travels as text. With no video
        // the track count and the duration are zero.
        return soapReply(
          action,
          `<NrTracks>${uri ? 1 : 0}</NrTracks>` +
            `<MediaDuration>${uri ? formatUpnpTime(durationMs) : '0:00:00'}</MediaDuration>` +
            `<CurrentURI>${escapeXml(uri)}</CurrentURI>` +
            `<CurrentURIMetaData>${escapeXml(metadata)}</CurrentURIMetaData>` +
            '<NextURI></NextURI><NextURIMetaData></NextURIMetaData>' +
            '<PlayMedium>NETWORK</PlayMedium>',
        );
      case 'GetPositionInfo': {
        const pos = uri ? position() : 0;
        const fraction = opts.absTime === 'fraction';
        // The option changes AbsTime, and "fraction" also the track's duration; RelTime keeps the
        // plain form, so a reader can be tried against mixed replies.
        const abs =
          opts.absTime === 'notImplemented' ? 'NOT_IMPLEMENTED' : formatUpnpTime(pos, fraction);
        return soapReply(
          action,
          `<Track>${uri ? 1 : 0}</Track>` +
            `<TrackDuration>${uri ? formatUpnpTime(durationMs, fraction) : '0:00:00'}</TrackDuration>` +
            `<TrackMetaData>${escapeXml(metadata)}</TrackMetaData>` +
            `<TrackURI>${escapeXml(uri)}</TrackURI>` +
            `<RelTime>${formatUpnpTime(pos)}</RelTime><AbsTime>${abs}</AbsTime>` +
            '<RelCount>2147483647</RelCount><AbsCount>2147483647</AbsCount>',
        );
      }
      default:
        throw new ActionError(401, 'Invalid Action');
    }
  }

  // The control address is relative, so a control point has to resolve it against the place it
  // fetched this from. The name may contain XML specials and is escaped.
  const description = () =>
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<root xmlns="urn:schemas-upnp-org:device-1-0">' +
    '<specVersion><major>1</major><minor>0</minor></specVersion><device>' +
    '<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>' +
    `<friendlyName>${escapeXml(friendlyName)}</friendlyName>` +
    '<manufacturer>墨澜开发工具</manufacturer><modelName>模拟渲染器</modelName>' +
    `<UDN>${udn}</UDN><serviceList><service>` +
    `<serviceType>${AV_TRANSPORT}</serviceType>` +
    '<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>' +
    '<SCPDURL>/upnp/avtransport.xml</SCPDURL>' +
    '<controlURL>/upnp/control/AVTransport</controlURL>' +
    '<eventSubURL>/upnp/event/AVTransport</eventSubURL>' +
    '</service></serviceList></device></root>';

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'GET' && path === '/description.xml') {
      res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
      res.end(description());
      return;
    }
    if (req.method !== 'POST' || path !== '/upnp/control/AVTransport') {
      res.writeHead(404);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // A body over 64 KiB drops the connection; the end event then does not come, so the action
      // is neither recorded nor run.
      if (size > 64 * 1024) req.destroy();
      else chunks.push(c);
    });
    req.on('end', () => {
      const soapAction = String(req.headers.soapaction ?? '').replace(/"/g, '');
      // From "urn:schemas-upnp-org:service:AVTransport:1#Play" this leaves "Play". Without a "#"
      // lastIndexOf gives -1 and the whole text is taken as the name.
      const action = soapAction.slice(soapAction.lastIndexOf('#') + 1);
      // Joined before decoding, so a character whose bytes fall into two chunks stays whole.
      const body = Buffer.concat(chunks).toString('utf8');
      // A long session or a flood keeps only the newest actions.
      actions.push(action.slice(0, 64));
      // Recording comes before the action runs, so refused and unknown ones are listed too. At 201
      // entries the splice removes the single oldest.
      if (actions.length > MAX_ACTIONS) actions.splice(0, actions.length - MAX_ACTIONS);
      try {
        const xml = act(action, body);
        res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
        res.end(xml);
      } catch (e) {
        // Any error without a UPnP code of its own is reported as 501, so the client still gets a
        // well-formed fault.
        const err = e instanceof ActionError ? e : new ActionError(501, 'Action Failed');
        res.writeHead(500, { 'content-type': 'text/xml; charset="utf-8"' });
        res.end(soapFault(err.code, err.message));
      }
    });
  });
  // Port 0 lets the system choose a free one, which is read back for the description's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const httpPort = (server.address() as AddressInfo).port;
  const location = `http://127.0.0.1:${httpPort}/description.xml`;

  const udp = dgram.createSocket('udp4');
  // An error event with no listener would be thrown and could end the process.
  udp.on('error', () => {});
  udp.on('message', (msg, rinfo) => {
    const text = msg.toString('utf8');
    // Both the request line and the MAN header must be right; the m flag lets the header stand on
    // any line.
    if (!/^M-SEARCH \* HTTP\/1\.1/i.test(text) || !/^MAN:\s*"ssdp:discover"/im.test(text)) return;
    const st = /^ST:\s*(.+)$/im.exec(text)?.[1]?.trim() ?? '';
    if (!SEARCH_TYPES.has(st)) return;
    const answer = [
      'HTTP/1.1 200 OK',
      'CACHE-CONTROL: max-age=1800',
      'EXT:',
      `LOCATION: ${location}`,
      'SERVER: Node/20 UPnP/1.0 molan-sim/1.0',
      `ST: ${st}`,
      `USN: ${udn}::${st}`,
      '',
      '',
    ].join('\r\n');
    udp.send(answer, rinfo.port, rinfo.address);
  });
  await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));
  const ssdpTarget = { address: '127.0.0.1', port: udp.address().port };

  return {
    ssdpTarget,
    location,
    udn,
    friendlyName,
    snapshot() {
      // Even a plain look catches up with the clock, so a video that has run out is reported as
      // STOPPED at zero.
      advance();
      return {
        uri,
        title,
        state,
        positionMs: position(),
        durationMs,
        actions: [...actions],
      };
    },
    // Leaves the same state as a video that ran out by itself. The address is kept, so Play starts
    // it again from the beginning; with nothing under way the call has no effect.
    finishTrack() {
      advance();
      if (state === 'PLAYING' || state === 'PAUSED_PLAYBACK' || state === 'TRANSITIONING') {
        state = 'STOPPED';
        basePosition = 0;
      }
    },
    reset() {
      uri = metadata = title = '';
      state = 'NO_MEDIA_PRESENT';
      basePosition = 0;
      // Empties the array in place, since the HTTP handler goes on adding to the same one;
      // snapshots hold copies and keep their entries.
      actions.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        udp.close();
        // The callback of server.close waits for open connections, so a client that keeps one
        // alive would otherwise hold up the promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
