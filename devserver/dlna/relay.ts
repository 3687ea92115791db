// The development server's casting relay ("/__dev/dlna/", development and test modes only):
// the app in a browser searches and drives renderers through the control point here. The
// browser names renderers only by the handle a search gave it, so it can never steer a
// request to an address of its own choosing.
import { randomUUID } from 'node:crypto';
import type { DlnaDevice, DlnaSearch } from '../../src/platform/dlna_control_point';
import type { ApiAnswer, ApiRouter } from '../http';
import { NodeDlnaControlPoint, type SsdpTarget } from './control_point';
import {
  startSimulatedRenderer,
  type SimulatedRenderer,
  type SimulatedRendererOptions,
} from './sim_renderer';

export interface DlnaRelayOptions {
  /** Further SSDP search addresses (a real network's multicast group, set by hand). */
  searchTargets?: readonly SsdpTarget[];
  /** Run the simulated renderer on loopback and search it (default true). */
  simulatedRenderer?: boolean | SimulatedRendererOptions;
  log?: (line: string) => void;
}

interface RelaySearch {
  devices: readonly DlnaDevice[];
  handle?: DlnaSearch;
  timer: ReturnType<typeof setTimeout>;
}

// A browser that went away without stopping its search: the relay stops it itself.
const SEARCH_LIFETIME_MS = 90_000;
const MAX_SEARCHES = 8;

type Args = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const json = (status: number, body: unknown): ApiAnswer => ({ status, body });
const SEARCH_ID = /^[0-9a-f-]{36}$/;

export class DlnaRelay {
  private _cp: NodeDlnaControlPoint | undefined;
  private _sim: SimulatedRenderer | undefined;
  private _starting: Promise<void> | undefined;
  private readonly _searches = new Map<string, RelaySearch>();
  private readonly _log: (line: string) => void;

  constructor(private readonly _opts: DlnaRelayOptions = {}) {
    this._log = _opts.log ?? (() => {});
  }

  /** The simulated renderer, once the first search started it. */
  get simulatedRenderer(): SimulatedRenderer | undefined {
    return this._sim;
  }

  private async _controlPoint(): Promise<NodeDlnaControlPoint> {
    this._starting ??= (async () => {
      const targets = [...(this._opts.searchTargets ?? [])];
      const simOpt = this._opts.simulatedRenderer ?? true;
      if (simOpt !== false) {
        this._sim = await startSimulatedRenderer(simOpt === true ? {} : simOpt);
        targets.unshift(this._sim.ssdpTarget);
        this._log(`simulated renderer "${this._sim.friendlyName}": ${this._sim.location}`);
      }
      this._cp = new NodeDlnaControlPoint({ targets, log: this._log });
    })();
    await this._starting;
    return this._cp!;
  }

  private _stopSearch(id: string): void {
    const s = this._searches.get(id);
    if (!s) return;
    clearTimeout(s.timer);
    s.handle?.stop();
    this._searches.delete(id);
  }

  /**
   * The relay's routes under "/__dev/dlna/" on the server's router; the server has checked a
   * request comes from this machine before any of them runs.
   */
  register(router: ApiRouter): void {
    const dev = { dev: true, access: 'open' } as const;
    router.get(
      '/__dev/dlna/renderer',
      () => json(200, this._sim ? this._sim.snapshot() : null),
      dev,
    );
    router.post(
      '/__dev/dlna/renderer/finish',
      () => {
        this._sim?.finishTrack();
        return json(200, { ok: true });
      },
      dev,
    );
    router.post('/__dev/dlna/search', () => this._search(), dev);
    router.get('/__dev/dlna/search/:id', (req) => this._devices(req.params.id, false), dev);
    router.post('/__dev/dlna/search/:id/stop', (req) => this._devices(req.params.id, true), dev);
    router.post('/__dev/dlna/action', (req) => this._action(req.body), {
      ...dev,
      maxBodyBytes: 16 * 1024,
    });
  }

  private async _search(): Promise<ApiAnswer> {
    const cp = await this._controlPoint();
    for (const id of [...this._searches.keys()].slice(0, -MAX_SEARCHES + 1)) {
      this._stopSearch(id);
    }
    const id = randomUUID();
    const entry: RelaySearch = {
      devices: [],
      timer: setTimeout(() => this._stopSearch(id), SEARCH_LIFETIME_MS),
    };
    this._searches.set(id, entry);
    try {
      entry.handle = await cp.search((devices) => {
        entry.devices = devices;
      });
    } catch (e) {
      this._stopSearch(id);
      return json(502, { error: `search failed: ${String(e)}` });
    }
    if (!this._searches.has(id)) entry.handle.stop();
    return json(200, { search: id });
  }

  private _devices(id: string, stop: boolean): ApiAnswer {
    const s = SEARCH_ID.test(id) ? this._searches.get(id) : undefined;
    if (!s) return json(404, { error: 'no such search', devices: [] });
    if (stop) this._stopSearch(id);
    return json(200, { devices: s.devices });
  }

  private async _action(parsed: unknown): Promise<ApiAnswer> {
    // A body that is not JSON, or null, a list or a number: only an object names an action.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return json(400, { error: '请求体必须是 JSON 对象' });
    }
    const body = parsed as Args;
    const cp = await this._controlPoint();
    const device: DlnaDevice = { id: text(body.device), friendlyName: '', deviceType: '' };
    try {
      return json(200, { xml: await this._act(cp, device, text(body.action), body) });
    } catch (e) {
      return json(502, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  private _act(cp: NodeDlnaControlPoint, d: DlnaDevice, action: string, a: Args) {
    switch (action) {
      case 'SetAVTransportURI':
        return cp.setAVTransportURI(d, text(a.url), text(a.title));
      case 'Play':
        return cp.play(d);
      case 'Pause':
        return cp.pause(d);
      case 'Stop':
        return cp.stop(d);
      case 'Seek':
        return cp.seek(d, text(a.target));
      case 'GetTransportInfo':
        return cp.getTransportInfo(d);
      case 'GetMediaInfo':
        return cp.getMediaInfo(d);
      case 'GetPositionInfo':
        return cp.getPositionInfo(d);
      default:
        return Promise.reject(new Error('unknown action'));
    }
  }

  /** Between tests: searches end and the simulated renderer forgets its video. */
  reset(): void {
    for (const id of [...this._searches.keys()]) this._stopSearch(id);
    this._sim?.reset();
  }

  async close(): Promise<void> {
    this.reset();
    this._cp?.close();
    await this._sim?.close();
  }
}
