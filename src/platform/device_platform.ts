// Device facts for the headers and layouts: the device record, the view's metrics and the
// orientation lock.

export interface DeviceRecord {
  /** The device model, or null when the platform does not tell. */
  model: string | null;
  isPhysicalDevice: boolean;
}

export interface ViewMetrics {
  /** Logical pixels. */
  width: number;
  height: number;
  devicePixelRatio: number;
  statusBarHeight: number;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface DevicePlatform {
  deviceRecord(): Promise<DeviceRecord | null>;
  viewMetrics(): ViewMetrics;
  /** An empty list allows every orientation. */
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
}

interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
}

interface LockableOrientation {
  lock?(o: string): Promise<void>;
  unlock?(): void;
}

/** The last measured inset and the view size it was measured at. */
let measuredInset: { width: number; height: number; px: number } | undefined;

/**
 * The inset changes only with the view's size (rotation, full screen), and measuring it forces
 * a style pass, so layouts that ask on every render reuse it until the size changes.
 */
function safeAreaTop(width: number, height: number): number {
  const m = measuredInset;
  if (m && m.width === width && m.height === height) return m.px;
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  measuredInset = { width, height, px };
  return px;
}

/** The view's size, read once per resize. */
let measuredView: { width: number; height: number; devicePixelRatio: number } | undefined;

/**
 * `innerWidth` and `innerHeight` lay the page out when it has pending changes, and list rows
 * ask for the view's shape on every render (a fling renders rows in every frame), so the size is
 * read once and again only after the view was resized. The listener captures, so it runs before
 * any other resize listener of the window, which may ask at once.
 */
function viewSize(): { width: number; height: number; devicePixelRatio: number } {
  if (measuredView) return measuredView;
  const w = typeof window === 'undefined' ? undefined : window;
  const size = {
    width: w?.innerWidth ?? 0,
    height: w?.innerHeight ?? 0,
    devicePixelRatio: w?.devicePixelRatio ?? 1,
  };
  if (!w) return size;
  measuredView = size;
  w.addEventListener('resize', () => (measuredView = undefined), { capture: true, once: true });
  return size;
}

export class BrowserDevicePlatform implements DevicePlatform {
  async deviceRecord(): Promise<DeviceRecord | null> {
    const ua = (globalThis.navigator as { userAgentData?: UaData } | undefined)?.userAgentData;
    try {
      const v = await ua?.getHighEntropyValues?.(['model']);
      const model = v?.model?.trim();
      return { model: model ? model : null, isPhysicalDevice: true };
    } catch {
      return { model: null, isPhysicalDevice: true };
    }
  }

  viewMetrics(): ViewMetrics {
    const { width, height, devicePixelRatio } = viewSize();
    return { width, height, devicePixelRatio, statusBarHeight: safeAreaTop(width, height) };
  }

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    const o = globalThis.screen?.orientation as LockableOrientation | undefined;
    try {
      if (orientations.length === 0) o?.unlock?.();
      else if (orientations.every((x) => x.startsWith('landscape'))) await o?.lock?.('landscape');
      else await o?.lock?.('portrait-primary');
    } catch {
      // browsers refuse a lock outside full screen; the layout follows the view anyway
    }
  }
}

export class FakeDevicePlatform implements DevicePlatform {
  orientations: DeviceOrientation[] | undefined;
  recordReads = 0;

  constructor(
    public record: DeviceRecord | null = { model: 'FakePhone', isPhysicalDevice: true },
    public metrics: ViewMetrics = {
      width: 390,
      height: 844,
      devicePixelRatio: 3,
      statusBarHeight: 47,
    },
  ) {}

  deviceRecord(): Promise<DeviceRecord | null> {
    this.recordReads++;
    return Promise.resolve(this.record);
  }

  viewMetrics(): ViewMetrics {
    return { ...this.metrics };
  }

  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.orientations = orientations;
    return Promise.resolve();
  }
}
