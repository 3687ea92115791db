// Casting to one renderer: search, hand it an address, play, pause, seek, stop, and watch it
// once a second for its state, position and the end of the video.
import type {
  DlnaControlPoint,
  DlnaDevice,
  DlnaPlayState,
  DlnaSearch,
} from '../../platform/dlna_control_point';
import { dlnaControlPoint } from '../../platform';
import { firstElementText, getPlayState } from '../../platform/dlna_xml';
import { ERROR_LOG_TAG, MyLogUtil } from '../../utils/my_log_util';
import { redactMediaUrl } from '../../utils/media_url';
import { ValueNotifier } from '../../utils/notifier';
import { GlobalStateManager } from '../global_state_manager';
import { AppToast } from '../navigator/app_toast';
import { parseDlnaDuration } from './dlna_time';

export type DlnaRenderer = DlnaDevice;

/** A casting listener: every action is optional. */
export interface DlnaPlayCallback {
  onPlay?: () => void;
  onPause?: () => void;
  onPlayComplete?: () => void;
  onStop?: () => void;
  onError?: () => void;
}

/** Renderers are the same when friendly name and device type are. */
export function sameRenderer(a: DlnaRenderer | undefined, b: DlnaRenderer | undefined): boolean {
  return !!a && !!b && a.friendlyName === b.friendlyName && a.deviceType === b.deviceType;
}

export interface DlnaManagerOptions {
  /** The control point (default: the platform's, looked up at each use). */
  controlPoint?: () => DlnaControlPoint;
  tickMs?: number;
  searchLimitMs?: number;
}

const print = (line: string) => MyLogUtil.print(line);

// Ticks without a playing or paused renderer after a new address before it counts as ended.
const LOADING_TICKS = 15;

export class DlnaManagerMy {
  private static _instance: DlnaManagerMy | undefined;

  /** The one manager of the application, made at first use. */
  static get instance(): DlnaManagerMy {
    DlnaManagerMy._instance ??= new DlnaManagerMy();
    return DlnaManagerMy._instance;
  }

  /** Tests: the next `instance` is a new manager. */
  static resetForTest(): void {
    DlnaManagerMy._instance?.dispose();
    DlnaManagerMy._instance = undefined;
  }

  playingDevice: DlnaRenderer | undefined;
  /** Renderers of the latest search; the device sheet shows this very list. */
  readonly devices: DlnaRenderer[] = [];
  readonly callbacks: DlnaPlayCallback[] = [];
  isPlaying = false;
  isStopped = true;
  curUrl: string | undefined;
  readonly positionNotifier = new ValueNotifier<number>(0);
  readonly durationNotifier = new ValueNotifier<number>(0);
  newUrlhadPlayTime = 0;

  private _search: DlnaSearch | undefined;
  private _searchGeneration = 0;
  private _searchLimit: ReturnType<typeof setTimeout> | undefined;
  private _statusTimer: ReturnType<typeof setInterval> | undefined;
  private _lastWatchedUrl: string | undefined;
  /** Bumped whenever the watcher is cancelled, so a tick under way drops its findings. */
  private _watchGeneration = 0;
  private readonly _cp: () => DlnaControlPoint;
  private readonly _tickMs: number;
  private readonly _searchLimitMs: number;

  constructor(opts: DlnaManagerOptions = {}) {
    this._cp = opts.controlPoint ?? dlnaControlPoint;
    this._tickMs = opts.tickMs ?? 1000;
    this._searchLimitMs = opts.searchLimitMs ?? 60_000;
  }

  /** False where this build cannot cast (a browser without shell or relay). */
  get isAvailable(): boolean {
    return this._cp().available;
  }

  addDlnaPlayCallback(cb: DlnaPlayCallback): void {
    this.callbacks.push(cb);
  }

  removeDlnaPlayCallback(cb: DlnaPlayCallback): void {
    const i = this.callbacks.indexOf(cb);
    if (i >= 0) this.callbacks.splice(i, 1);
  }

  private _notify(pick: (cb: DlnaPlayCallback) => (() => void) | undefined): void {
    // A copy: a listener may remove itself while we call the others.
    for (const cb of [...this.callbacks]) {
      try {
        pick(cb)?.();
      } catch (e) {
        MyLogUtil.logToSd(`DlnaManager listener fail: ${String(e)}`, ERROR_LOG_TAG);
      }
    }
  }

  // ---- search --------------------------------------------------------------------------

  /** Answers false when no search could start (the callback then had the list once). */
  async searchDevice(callback: (devices: DlnaRenderer[]) => void): Promise<boolean> {
    this.stopSearch();
    const generation = ++this._searchGeneration;
    this.devices.length = 0;
    let search: DlnaSearch;
    try {
      search = await this._cp().search((answer) => {
        if (generation !== this._searchGeneration) return;
        for (const d of answer) {
          if (!this.devices.some((x) => sameRenderer(x, d))) this.devices.push(d);
        }
        print(`searchDevice: ${this.devices.map((d) => d.friendlyName).join(', ')}`);
        callback(this.devices);
      });
    } catch (e) {
      print(`searchDevice: ${String(e)}`);
      if (generation === this._searchGeneration) callback(this.devices);
      return false;
    }
    if (generation !== this._searchGeneration) {
      search.stop();
      return true;
    }
    this._search = search;
    // One limit per search: a new search replaces the earlier one's.
    this._searchLimit = setTimeout(() => {
      if (generation !== this._searchGeneration) return;
      this.stopSearch();
      callback(this.devices);
    }, this._searchLimitMs);
    return true;
  }

  stopSearch(): void {
    if (this._searchLimit !== undefined) clearTimeout(this._searchLimit);
    this._searchLimit = undefined;
    this._searchGeneration += 1;
    this._search?.stop();
    this._search = undefined;
  }

  // ---- casting -------------------------------------------------------------------------

  /** Casts the address to `playingDevice`; the result is 0 once it was asked to play, -1 on failure. */
  async setDataSourceAndPlay(
    url: string,
    onResult?: (result: number) => void,
    title = '',
  ): Promise<void> {
    this._cancelStatusTimer();
    this.stopSearch();
    this.curUrl = url;
    const device = this.playingDevice;
    if (!device) return;
    this.isStopped = false;
    const cp = this._cp();
    try {
      const state = await getPlayState(cp, device);
      print(`playState 1: ${state}`);
      const mediaInfo = await cp.getMediaInfo(device);
      print(`curMediaInfo: ${mediaInfo.length}`);
      if (state === 'paused' && holdsAddress(mediaInfo, url)) {
        void this._play();
        onResult?.(0);
        return;
      }
      print(`playingDevice.setUrl: ${redactMediaUrl(url)}`);
      await cp.setAVTransportURI(device, url, title);
      void this._play();
      onResult?.(0);
    } catch (e) {
      print(`playingDevice.setUrl: ${redactMediaUrl(url)} fail e: ${String(e)}`);
      this.isPlaying = false;
      this.playingDevice = undefined;
      this.devices.length = 0;
      AppToast.error('投屏失败');
      onResult?.(-1);
      this._notify((cb) => cb.onError);
    }
  }

  private async _play(): Promise<void> {
    const device = this.playingDevice;
    if (!device) return;
    if (this.isStopped) {
      print('_play setDataSourceAndPlay');
      if (this.curUrl) void this.setDataSourceAndPlay(this.curUrl);
      return;
    }
    GlobalStateManager.isShowCastScreen.value = true;
    try {
      print('playingDevice.play:');
      await this._cp().play(device);
    } catch (e) {
      this._failed('play', e);
      return;
    }
    this.isPlaying = true;
    this._notify((cb) => cb.onPlay);
    this._startWatcher();
  }

  /** A renderer that refused a command: logged, and listeners show it as not playing. */
  private _failed(what: string, e: unknown): void {
    MyLogUtil.logToSd(`DlnaManager ${what} fail: ${String(e)}`, ERROR_LOG_TAG);
    this.isPlaying = false;
    this._notify((cb) => cb.onError);
  }

  async pause(): Promise<void> {
    this._cancelStatusTimer();
    try {
      await this._pauseSteps();
    } catch (e) {
      MyLogUtil.logToSd(`DlnaManager pause fail: ${String(e)}`, ERROR_LOG_TAG);
    }
  }

  private async _pauseSteps(): Promise<void> {
    this.isPlaying = false;
    this._cancelStatusTimer();
    const device = this.playingDevice;
    if (!device) return;
    print('playingDevice.pause:');
    await this._cp().pause(device);
    this._notify((cb) => cb.onPause);
  }

  async playOrPause(): Promise<void> {
    this._cancelStatusTimer();
    const device = this.playingDevice;
    if (!device) return;
    let state: DlnaPlayState;
    try {
      state = await getPlayState(this._cp(), device);
    } catch (e) {
      MyLogUtil.logToSd(`DlnaManager playOrPause fail: ${String(e)}`, ERROR_LOG_TAG);
      return;
    }
    print(`playState 2: ${state}`);
    if (state === 'paused') void this._play();
    else if (state === 'playing') {
      void this._pauseSteps().catch((e: unknown) =>
        MyLogUtil.logToSd(`DlnaManager pause fail: ${String(e)}`, ERROR_LOG_TAG),
      );
    } else if (this.curUrl) {
      print('playOrPause setDataSourceAndPlay');
      void this.setDataSourceAndPlay(this.curUrl);
    }
  }

  /** `target`: relative time "HH:MM:SS". */
  async seek(target: string): Promise<void> {
    const device = this.playingDevice;
    if (!device) return;
    try {
      print(`playingDevice.seek: ${target}`);
      await this._cp().seek(device, target);
    } catch (e) {
      this._failed('seek', e);
    }
  }

  async stop(): Promise<void> {
    GlobalStateManager.isShowCastScreen.value = false;
    this.isStopped = true;
    this.isPlaying = false;
    this._cancelStatusTimer();
    const device = this.playingDevice;
    if (!device) return;
    try {
      print('playingDevice.stop:');
      await this._cp().stop(device);
    } catch (e) {
      this._failed('stop', e);
      return;
    }
    this._notify((cb) => cb.onStop);
  }

  // ---- watcher -------------------------------------------------------------------------

  private _cancelStatusTimer(): void {
    if (this._statusTimer !== undefined) clearInterval(this._statusTimer);
    this._statusTimer = undefined;
    this._watchGeneration += 1;
  }

  private _startWatcher(): void {
    this._cancelStatusTimer();
    const generation = this._watchGeneration;
    // One tick at a time per watcher: a tick stuck on a slow renderer holds up only its own
    // watcher, never the one a new address starts.
    let tickRunning = false;
    this._statusTimer = setInterval(() => {
      if (tickRunning) return;
      tickRunning = true;
      void this._tick(generation).finally(() => {
        tickRunning = false;
      });
    }, this._tickMs);
  }

  private async _tick(generation: number): Promise<void> {
    if (this.isStopped) {
      this._cancelStatusTimer();
      return;
    }
    if (this.curUrl === this._lastWatchedUrl) this.newUrlhadPlayTime += 1;
    else {
      this.newUrlhadPlayTime = 0;
      this._lastWatchedUrl = this.curUrl;
    }
    const device = this.playingDevice;
    if (!device) return;
    const cp = this._cp();
    let state: DlnaPlayState = 'noMediaPresent';
    try {
      state = await getPlayState(cp, device);
      print(`_watchDLNADeviceStatus playState: ${state}`);
      await cp.getMediaInfo(device);
      const position = await cp.getPositionInfo(device);
      if (generation !== this._watchGeneration) return;
      this._applyPosition(position);
    } catch (e) {
      print(`playState getDuration exception url: ${redactMediaUrl(this.curUrl)} ${String(e)}`);
    }
    // Paused, stopped or given a new address meanwhile: this tick's findings are stale.
    if (generation !== this._watchGeneration) return;
    if (state === 'playing' || state === 'paused' || this.newUrlhadPlayTime <= LOADING_TICKS) {
      return;
    }
    this.isPlaying = false;
    this._notify((cb) => cb.onPlayComplete);
    try {
      const info = await cp.getTransportInfo(device);
      print(
        `playState onPlayComplete playState: ${state}` +
          ` CurrentTransportStatus: ${firstElementText(info, 'CurrentTransportStatus') ?? ''}` +
          ` CurrentTransportState: ${firstElementText(info, 'CurrentTransportState') ?? ''}` +
          ` curUrl: ${redactMediaUrl(this.curUrl)}`,
      );
    } catch (e) {
      print(`playState onPlayComplete: exception playState: ${state} ex: ${String(e)}`);
    }
    this.newUrlhadPlayTime = 0;
  }

  /** Duration first, then the position; AbsTime, or RelTime where a renderer has no AbsTime. */
  private _applyPosition(xml: string): void {
    const trackDuration = firstElementText(xml, 'TrackDuration');
    const absTime = firstElementText(xml, 'AbsTime');
    print(
      `_watchDLNADeviceStatus absTime: ${absTime ?? ''} trackDuration: ${trackDuration ?? ''}` +
        ` newUrlhadPlayTime: ${this.newUrlhadPlayTime}`,
    );
    const duration = parseDlnaDuration(trackDuration);
    if (duration !== undefined) this.durationNotifier.value = duration;
    const position =
      parseDlnaDuration(absTime) ?? parseDlnaDuration(firstElementText(xml, 'RelTime'));
    if (position !== undefined) this.positionNotifier.value = position;
  }

  dispose(): void {
    this._cancelStatusTimer();
    this.stopSearch();
  }
}

/** The renderer holds this address: its CurrentURI (entities decoded) or the raw reply names it. */
function holdsAddress(mediaInfo: string, url: string): boolean {
  return mediaInfo.includes(url) || (firstElementText(mediaInfo, 'CurrentURI') ?? '') === url;
}
