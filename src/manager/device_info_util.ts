import { DeployConfig } from '../constants/deploy_config';
import { SettingsStore } from './settings_store';
import { SharedStoreKeys } from './settings_keys';
import { CommonPlugin } from '../plugin/common_plugin';
import {
  type DeviceOrientation,
  type DeviceRecord,
  type ViewMetrics,
} from '../platform/device_platform';
import { ClientUserAgent } from '../utils/client_user_agent';
import { devicePlatform } from '../platform';
import { trimText } from '../utils/text_utils';

/** An id that many devices produced alike: never kept. */
export const SHARED_BAD_DEVICE_ID = '95652564-4c1a-5bc7-85a4-ec72c28bae52';
const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
const HEX16 = /^[0-9a-fA-F]{16}$/;

let isPad = false;
let screenSize: { width: number; height: number } | undefined;
let diagonal: number | undefined;
let screenW: number | undefined;
let screenH: number | undefined;
let statusBarH: number | undefined;
let model = 'android';
let deviceId = '';
let record: DeviceRecord | null | undefined;

/** Told when a fact of the headers changed (model, tablet flag, sizes): the network configuration listens. */
const changeListeners: (() => void)[] = [];

function changed(): void {
  for (const f of [...changeListeners]) {
    try {
      f();
    } catch (e) {
      console.log(`DeviceInfoUtil listener failed: ${String(e)}`);
    }
  }
}

function consent(): boolean {
  return SettingsStore.isHadAgreePrivacy();
}

/**
 * Version 5 of the Android id in the URL namespace; random version 4 without one. The browser's
 * own random UUID needs no library: the library loads only for a native id (a shell) or where
 * the browser lacks it, since every start runs this code.
 */
export async function deviceIdFor(androidId: string): Promise<string> {
  if (androidId === '' && typeof globalThis.crypto?.randomUUID === 'function') {
    return globalThis.crypto.randomUUID();
  }
  const { v4, v5 } = await import('uuid');
  return androidId === '' ? v4() : v5(androidId, URL_NAMESPACE);
}

function metrics(m?: ViewMetrics): ViewMetrics {
  return m ?? devicePlatform().viewMetrics();
}

/** Device facts for the headers and the layouts; nothing identifying before consent. */
export const DeviceInfoUtil = {
  onChanged: changeListeners,

  /** Start-up (after consent only): device id, device record, model. */
  async init(): Promise<void> {
    await DeviceInfoUtil.getDeviceIdAsync();
    await DeviceInfoUtil.initDeviceInfo();
    await DeviceInfoUtil.deviceModelInfo();
  },

  async initDeviceInfo(): Promise<void> {
    if (!consent()) return;
    try {
      record = await devicePlatform().deviceRecord();
    } catch (e) {
      console.log(`initDeviceInfo error: ${String(e)}`);
      record = null;
    }
  },

  async deviceModelInfo(): Promise<string> {
    model = trimText(record?.model ?? '') || 'android';
    changed();
    return model;
  },

  get model(): string {
    return model;
  },

  /** Unknown until the device record was read. */
  get isPhysicalDevice(): boolean | undefined {
    return record ? record.isPhysicalDevice : undefined;
  },

  get isPad(): boolean {
    return isPad;
  },

  get diagonal(): number | undefined {
    return diagonal;
  },

  get screenSize(): { width: number; height: number } | undefined {
    return screenSize;
  },

  getDeviceId(): string {
    if (!consent()) return '';
    if (deviceId !== '') return deviceId;
    deviceId = SettingsStore.getString(SharedStoreKeys.deviceId, '');
    return deviceId;
  },

  async getDeviceIdAsync(): Promise<string> {
    if (!consent()) return '';
    const cached = DeviceInfoUtil.getDeviceId();
    const cachedNative = SettingsStore.getString(SharedStoreKeys.deviceIdNativeId, '');
    let current = '';
    try {
      current = await CommonPlugin.getAndroidId();
    } catch (e) {
      console.log(`_getCurrentNativeId error: ${String(e)}`);
    }
    const regenerate = async () => {
      const id = await deviceIdFor(current);
      DeviceInfoUtil.saveDeviceId(id, current);
      return id;
    };
    if (cached === SHARED_BAD_DEVICE_ID || cached === '') return regenerate();
    if (current === '') return cached;
    if (cachedNative === '') {
      SettingsStore.setString(SharedStoreKeys.deviceIdNativeId, current);
      return cached;
    }
    if (!HEX16.test(cachedNative)) return regenerate();
    if (cachedNative === current) return cached;
    return regenerate();
  },

  saveDeviceId(id: string, nativeId: string): void {
    deviceId = id;
    SettingsStore.setString(SharedStoreKeys.deviceId, id);
    SettingsStore.setString(SharedStoreKeys.deviceIdNativeId, nativeId);
  },

  /** The tablet test; once a tablet, always a tablet for this run. */
  initPad(m?: ViewMetrics): boolean {
    const v = metrics(m);
    screenSize = { width: v.width, height: v.height };
    if (!isPad) {
      isPad = Math.min(v.width, v.height) > 580;
      if (!isPad) {
        const dpi = v.devicePixelRatio * 160;
        const pw = v.width * v.devicePixelRatio;
        const ph = v.height * v.devicePixelRatio;
        diagonal = Math.sqrt((pw / dpi) ** 2 + (ph / dpi) ** 2);
        console.log(`initPad diagonal: ${diagonal}, physical: ${pw}x${ph}, dpi: ${dpi}`);
        isPad = diagonal >= 7;
      }
    }
    DeviceInfoUtil.getStatusBarHeight(v);
    DeviceInfoUtil.screenWidth(v);
    changed();
    return isPad;
  },

  getStatusBarHeight(m?: ViewMetrics): number {
    statusBarH = metrics(m).statusBarHeight;
    return statusBarH;
  },

  screenWidth(m?: ViewMetrics): number {
    screenW = metrics(m).width;
    return screenW;
  },

  screenHeight(m?: ViewMetrics): number {
    screenH = metrics(m).height;
    return screenH;
  },

  get lastStatusBarHeight(): number | undefined {
    return statusBarH;
  },

  get lastScreenHeight(): number | undefined {
    return screenH;
  },

  isPortrait(m?: ViewMetrics): boolean {
    const v = metrics(m);
    return v.height >= v.width;
  },

  isPadOrLandscape(m?: ViewMetrics): boolean {
    const v = metrics(m);
    return isPad || v.width > v.height;
  },

  /** The view is wider than high. */
  isLandscape(m?: ViewMetrics): boolean {
    const v = metrics(m);
    return v.width > v.height;
  },

  /** Applies the stored orientation setting: 0 any, 1 portrait up, 2 both landscapes. */
  async setOrientation(): Promise<void> {
    const s = SettingsStore.getOrientationSetting();
    const table: Record<number, DeviceOrientation[]> = {
      0: [],
      1: ['portraitUp'],
      2: ['landscapeRight', 'landscapeLeft'],
    };
    const o = table[s];
    if (o) await devicePlatform().setPreferredOrientations(o);
  },

  deviceVersionFull(): string {
    return `${SettingsStore.getAppVersion()}.${DeployConfig.buildNumber}`;
  },

  /** The "user-agent" value; model, tablet flag and sizes only after consent. */
  userAgent(): string {
    const parts = ClientUserAgent.buildParts(SettingsStore.getAppVersion());
    if (!consent()) return ClientUserAgent.format(parts);
    return ClientUserAgent.format({
      ...parts,
      model,
      isPad,
      width: screenSize?.width,
      height: screenSize?.height,
      diagonal,
    });
  },

  /** @internal forgets everything, as a new process would. */
  resetForTest(): void {
    isPad = false;
    screenSize = diagonal = screenW = screenH = statusBarH = undefined;
    model = 'android';
    deviceId = '';
    record = undefined;
  },
};

SettingsStore.onOrientationChanged.push(() => void DeviceInfoUtil.setOrientation());
