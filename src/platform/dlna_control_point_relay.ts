// Development builds: the development server's control point, reached through its relay
// under "/__dev/dlna/" on the app's own origin. The relay acts only on renderers its own
// search found, named by the handle it gave them.
import type { DlnaControlPoint, DlnaDevice, DlnaSearch } from './dlna_control_point';

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const POLL_MS = 400;

/**
 * The relay's JSON is untyped, so the filter in search drops an entry that lacks one of the three
 * strings. The null check is needed because typeof null is also 'object'.
 */
function isDevice(v: unknown): v is DlnaDevice {
  const d = v as DlnaDevice;
  return (
    typeof d === 'object' &&
    d !== null &&
    typeof d.id === 'string' &&
    typeof d.friendlyName === 'string' &&
    typeof d.deviceType === 'string'
  );
}

export class RelayDlnaControlPoint implements DlnaControlPoint {
  readonly available = true;

  /**
   * The default fetch is wrapped in an arrow function because browsers reject fetch when it is
   * called as a method of another object, as this._fetch(...) would do.
   */
  constructor(
    private readonly _base = '/__dev/dlna',
    private readonly _fetch: FetchFn = (input, init) => globalThis.fetch(input, init),
    private readonly _pollMs = POLL_MS,
  ) {}

  private async _post(path: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await this._fetch(`${this._base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'same-origin',
    });
    // A body that is not JSON reads as an empty object, so a failed reply still gets a message: a
    // bare 502 becomes "relay 502".
    const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) throw new Error(String(json.error ?? `relay ${res.status}`));
    return json;
  }

  /**
   * Resolves once the relay has answered with the search id; devices arrive later through
   * onDevices. A poll sets the timer for the next one only when it has finished, so polls of one
   * search do not overlap.
   */
  async search(onDevices: (devices: readonly DlnaDevice[]) => void): Promise<DlnaSearch> {
    const started = await this._post('/search', {});
    const id = String(started.search ?? '');
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let seen = '';
    const poll = async () => {
      timer = undefined;
      try {
        const res = await this._fetch(`${this._base}/search/${encodeURIComponent(id)}`, {
          credentials: 'same-origin',
        });
        const json = (await res.json().catch(() => ({}))) as { devices?: unknown };
        const devices = Array.isArray(json.devices) ? json.devices.filter(isDevice) : [];
        // The joined ids stand for the list last handed out. A reply with the same ids in the same
        // order is not reported again, even if a name changed.
        const key = devices.map((d) => d.id).join('\n');
        // stop() may run while the reply is awaited, so the flag is checked again here and before
        // the next timer is set.
        if (!stopped && devices.length > 0 && key !== seen) {
          seen = key;
          onDevices(devices);
        }
        if (!res.ok) return; // the relay forgot the search: nothing more will come
      } catch {
        // a lost poll: the next one asks again
      }
      if (!stopped) timer = setTimeout(() => void poll(), this._pollMs);
    };
    timer = setTimeout(() => void poll(), this._pollMs);
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        if (timer) clearTimeout(timer);
        // Nobody waits for this request; the catch keeps a failure from becoming an unhandled
        // rejection.
        void this._post(`/search/${encodeURIComponent(id)}/stop`, {}).catch(() => {});
      },
    };
  }

  /**
   * Only the device's id goes out with the action. A reply without xml gives an empty string, not
   * an error.
   */
  private async _action(device: DlnaDevice, action: string, args: Record<string, string> = {}) {
    const json = await this._post('/action', { device: device.id, action, ...args });
    return String(json.xml ?? '');
  }

  setAVTransportURI(device: DlnaDevice, url: string, title: string): Promise<string> {
    return this._action(device, 'SetAVTransportURI', { url, title });
  }
  play(device: DlnaDevice): Promise<string> {
    return this._action(device, 'Play');
  }
  pause(device: DlnaDevice): Promise<string> {
    return this._action(device, 'Pause');
  }
  stop(device: DlnaDevice): Promise<string> {
    return this._action(device, 'Stop');
  }
  seek(device: DlnaDevice, target: string): Promise<string> {
    return this._action(device, 'Seek', { target });
  }
  getTransportInfo(device: DlnaDevice): Promise<string> {
    return this._action(device, 'GetTransportInfo');
  }
  getMediaInfo(device: DlnaDevice): Promise<string> {
    return this._action(device, 'GetMediaInfo');
  }
  getPositionInfo(device: DlnaDevice): Promise<string> {
    return this._action(device, 'GetPositionInfo');
  }
}
