// In-memory renderers for tests: the test decides when a search answers, what each renderer
// replies, and which actions fail.
import type { DlnaControlPoint, DlnaDevice, DlnaSearch } from './dlna_control_point';
import { escapeXml } from './dlna_xml';

/**
 * The same names key the call log, the failing set and the gate, and form the response element's
 * name in the reply.
 */
export type FakeDlnaAction =
  | 'SetAVTransportURI'
  | 'Play'
  | 'Pause'
  | 'Stop'
  | 'Seek'
  | 'GetTransportInfo'
  | 'GetMediaInfo'
  | 'GetPositionInfo';

/**
 * A renderer reduced to plain fields. Actions change them and the Get actions report them, so a
 * test can either drive the renderer through the control point or set a field directly to script
 * the next reply. Nothing changes by itself: the times stay put while it is playing.
 */
export class FakeDlnaRenderer implements DlnaDevice {
  uri = '';
  title = '';
  status = 'OK';
  transportState = 'NO_MEDIA_PRESENT';
  /** As the renderer writes them ("0:01:42", "NOT_IMPLEMENTED" …). */
  absTime = '0:00:00';
  relTime = '0:00:00';
  trackDuration = '0:00:00';
  readonly calls: { action: FakeDlnaAction; args: string[] }[] = [];
  /** Actions that reject until removed. */
  readonly failing = new Set<FakeDlnaAction>();
  /** Holds an action back until the promise it returns settles (a slow renderer). */
  gate: ((action: FakeDlnaAction) => Promise<void> | undefined) | undefined;

  constructor(
    readonly id: string,
    readonly friendlyName: string,
    readonly deviceType = 'urn:schemas-upnp-org:device:MediaRenderer:1',
  ) {}

  /**
   * The arguments of each call to one action, oldest first. Calls that were made to fail are
   * included.
   */
  actions(name: FakeDlnaAction): string[][] {
    return this.calls.filter((c) => c.action === name).map((c) => c.args);
  }

  answer(action: FakeDlnaAction, args: string[]): string {
    // Recorded before the failure check, so a test can count attempts that were refused.
    this.calls.push({ action, args });
    // Thrown before the switch, so a failed action leaves the state as it was: a failing Pause
    // still reports PLAYING afterwards.
    if (this.failing.has(action)) throw new Error(`UPnP error 501 (${action})`);
    switch (action) {
      case 'SetAVTransportURI':
        this.uri = args[0] ?? '';
        this.title = args[1] ?? '';
        // A new URI loads without playing; the state stays STOPPED until Play arrives.
        this.transportState = 'STOPPED';
        break;
      case 'Play':
        this.transportState = 'PLAYING';
        break;
      case 'Pause':
        this.transportState = 'PAUSED_PLAYBACK';
        break;
      case 'Stop':
        this.transportState = 'STOPPED';
        break;
      case 'Seek':
        // Both clocks take the target text unchanged, so seeking to "0:01:42" makes the next
        // GetPositionInfo report exactly that in RelTime and AbsTime. The transport state is kept.
        this.absTime = this.relTime = args[0] ?? '';
        break;
      case 'GetTransportInfo':
        return reply(
          action,
          `<CurrentTransportState>${this.transportState}</CurrentTransportState>` +
            `<CurrentTransportStatus>${this.status}</CurrentTransportStatus>` +
            '<CurrentSpeed>1</CurrentSpeed>',
        );
      case 'GetMediaInfo':
        // The URI is escaped because a raw ampersand in its query string would make the reply
        // malformed XML.
        return reply(
          action,
          `<NrTracks>1</NrTracks><CurrentURI>${escapeXml(this.uri)}</CurrentURI>` +
            '<CurrentURIMetaData></CurrentURIMetaData>',
        );
      case 'GetPositionInfo':
        return reply(
          action,
          `<Track>1</Track><TrackDuration>${this.trackDuration}</TrackDuration>` +
            `<RelTime>${this.relTime}</RelTime><AbsTime>${this.absTime}</AbsTime>`,
        );
    }
    // Reached by the actions that break out of the switch: they succeed with an empty response
    // element.
    return reply(action, '');
  }
}

/**
 * Wraps the fields in a SOAP envelope, naming the element after the action, so Play gives
 * PlayResponse. The inner text goes in as it is, so callers must pass finished XML.
 */
function reply(action: string, inner: string): string {
  return (
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<s:Body><u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">` +
    `${inner}</u:${action}Response></s:Body></s:Envelope>`
  );
}

export class FakeDlnaControlPoint implements DlnaControlPoint {
  available = true;
  searches = 0;
  stoppedSearches = 0;
  /** The running search's listener, until it is stopped. */
  private _listener: ((devices: readonly DlnaDevice[]) => void) | undefined;
  /**
   * Collects renderers over one search. It is emptied in place when the next search starts.
   */
  private readonly _found: FakeDlnaRenderer[] = [];

  constructor(readonly renderers: FakeDlnaRenderer[] = []) {}

  get searching(): boolean {
    return this._listener !== undefined;
  }

  /**
   * Starting a search while another runs replaces its listener and does not count the old one as
   * stopped.
   */
  async search(onDevices: (devices: readonly DlnaDevice[]) => void): Promise<DlnaSearch> {
    this.searches += 1;
    this._found.length = 0;
    this._listener = onDevices;
    const mine = onDevices;
    return {
      stop: () => {
        // Makes a second stop do nothing, and keeps an old handle from ending a newer search that
        // has a different listener.
        if (this._listener !== mine) return;
        this._listener = undefined;
        this.stoppedSearches += 1;
      },
    };
  }

  /** The given renderers (default: all) answer the running search. */
  answerSearch(renderers: FakeDlnaRenderer[] = this.renderers): void {
    // Each renderer is kept once, so answering with a and then with b reports first a, then a and
    // b together. With no search running they are still collected, but nobody is told and the next
    // search discards them.
    for (const r of renderers) if (!this._found.includes(r)) this._found.push(r);
    // A copy, so a list the listener has kept does not grow with later answers.
    this._listener?.([...this._found]);
  }

  /**
   * Matches by id, so a device that is merely a copy of the renderer's fields still finds it.
   */
  private _renderer(device: DlnaDevice): FakeDlnaRenderer {
    const r = this.renderers.find((x) => x.id === device.id);
    if (!r) throw new Error(`unknown renderer ${device.id}`);
    return r;
  }

  /**
   * Common path of all the actions. Being async, it turns an unknown renderer or a failing action
   * into a rejection instead of a synchronous throw.
   */
  private async _do(device: DlnaDevice, action: FakeDlnaAction, args: string[] = []) {
    const r = this._renderer(device);
    // The action is recorded and the failing set consulted only after the gate settles, so a
    // held-back call is not yet in the log. A gate that rejects fails the action without any
    // record of it.
    await r.gate?.(action);
    return r.answer(action, args);
  }

  setAVTransportURI(device: DlnaDevice, url: string, title: string): Promise<string> {
    // The order matters: answer reads the URL from position 0 and the title from position 1.
    return this._do(device, 'SetAVTransportURI', [url, title]);
  }
  play(device: DlnaDevice): Promise<string> {
    return this._do(device, 'Play');
  }
  pause(device: DlnaDevice): Promise<string> {
    return this._do(device, 'Pause');
  }
  stop(device: DlnaDevice): Promise<string> {
    return this._do(device, 'Stop');
  }
  seek(device: DlnaDevice, target: string): Promise<string> {
    return this._do(device, 'Seek', [target]);
  }
  getTransportInfo(device: DlnaDevice): Promise<string> {
    return this._do(device, 'GetTransportInfo');
  }
  getMediaInfo(device: DlnaDevice): Promise<string> {
    return this._do(device, 'GetMediaInfo');
  }
  getPositionInfo(device: DlnaDevice): Promise<string> {
    return this._do(device, 'GetPositionInfo');
  }
}
