// The UPnP AV control point that casting drives: renderer search and the AVTransport actions.
// A browser can neither search the network nor talk SOAP to a TV, so the control point runs
// where sockets exist: a native shell supplies its own, and development builds reach the
// development server's control point through its relay (dlna_control_point_relay.ts).

/** What a renderer's transport info says it does. */
export type DlnaPlayState = 'playing' | 'paused' | 'stopped' | 'noMediaPresent';

/** One renderer as the control point found it. */
export interface DlnaDevice {
  /** The control point's handle for the renderer (its UDN where it has one). */
  readonly id: string;
  readonly friendlyName: string;
  readonly deviceType: string;
}

/** A running search. */
export interface DlnaSearch {
  stop(): void;
}

export interface DlnaControlPoint {
  /** False where nothing can cast (a browser without shell or relay). */
  readonly available: boolean;
  /**
   * Starts listening; resolves once it listens. `onDevices` receives every renderer found so
   * far each time one answers.
   */
  search(onDevices: (devices: readonly DlnaDevice[]) => void): Promise<DlnaSearch>;
  /** The AVTransport actions; each answers the XML text of the renderer's reply. */
  setAVTransportURI(device: DlnaDevice, url: string, title: string): Promise<string>;
  play(device: DlnaDevice): Promise<string>;
  pause(device: DlnaDevice): Promise<string>;
  stop(device: DlnaDevice): Promise<string>;
  /** `target`: relative time "HH:MM:SS". */
  seek(device: DlnaDevice, target: string): Promise<string>;
  getTransportInfo(device: DlnaDevice): Promise<string>;
  getMediaInfo(device: DlnaDevice): Promise<string>;
  getPositionInfo(device: DlnaDevice): Promise<string>;
}

export const DLNA_UNAVAILABLE_MSG = '当前环境不支持投屏';

export class DlnaUnavailableError extends Error {
  override readonly name = 'DlnaUnavailableError';
  constructor() {
    super(DLNA_UNAVAILABLE_MSG);
  }
}

/** A browser without a shell or relay: nothing to search, nothing to cast to. */
export class UnavailableDlnaControlPoint implements DlnaControlPoint {
  readonly available = false;
  private _fail(): Promise<never> {
    return Promise.reject(new DlnaUnavailableError());
  }
  search(): Promise<DlnaSearch> {
    return this._fail();
  }
  setAVTransportURI(): Promise<string> {
    return this._fail();
  }
  play(): Promise<string> {
    return this._fail();
  }
  pause(): Promise<string> {
    return this._fail();
  }
  stop(): Promise<string> {
    return this._fail();
  }
  seek(): Promise<string> {
    return this._fail();
  }
  getTransportInfo(): Promise<string> {
    return this._fail();
  }
  getMediaInfo(): Promise<string> {
    return this._fail();
  }
  getPositionInfo(): Promise<string> {
    return this._fail();
  }
}
