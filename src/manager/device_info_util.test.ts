/*
 * Checks the device id rules, the tablet test and the request headers against fakes. Before each
 * test the settings store starts afresh with consent given, and a new fake channel and device
 * replace the platform ones. A test then seeds stored ids, sets what the channel answers and calls
 * DeviceInfoUtil, and reads the outcome from the return value, the store or the headers
 * MyNetConfig builds. The header tests also share one live client, which must exist before its
 * defaults can be read.
 */
import { createHash } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeployConfig } from '../constants/deploy_config';
import { SettingsStore } from './settings_store';
import { PoemUser } from '../models/my/poem_user';
import { FakeDevicePlatform } from '../platform/device_platform';
import { FakeMethodChannelBridge, PlatformError } from '../platform/method_channel';
import { browserHttpTransport, nodeHttpTransport } from '../platform/http_transport';
import { MyNetConfig } from '../api/net/my_net_config';
import { NetOptions } from '../api/net/net_options';
import { freshStore } from '../api/net/testing/test_store';
import { DeviceInfoUtil, SHARED_BAD_DEVICE_ID } from './device_info_util';
import { overridePlatform } from '../platform';

/**
 * Must equal the channel name CommonPlugin calls, or the handler set by androidId would never
 * answer.
 */
const CHANNEL = 'com.harlund.mossleaf.plugin.CommonPlugin';

/** RFC 4122 version 5 in the URL namespace, computed independently of the app's library. */
function v5(name: string): string {
  const ns = Buffer.from('6ba7b8119dad11d180b400c04fd430c8', 'hex');
  const h = createHash('sha1')
    .update(Buffer.concat([ns, Buffer.from(name, 'utf8')]))
    .digest();
  // The high half of byte 6 becomes the version digit, so 0xa7 turns into 0x57. In byte 8 the top
  // two bits become 10, so 0xff turns into 0xbf and that digit is 8, 9, a or b.
  h[6] = (h[6] & 0x0f) | 0x50;
  h[8] = (h[8] & 0x3f) | 0x80;
  // SHA-1 gives 20 bytes and a UUID holds 16, so the last four are dropped.
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let bridge: FakeMethodChannelBridge;
let device: FakeDevicePlatform;

/**
 * An Error is thrown inside the handler to play a failing call; null is an answer without an id.
 * The handler belongs to the current bridge, so each test has to set its own.
 */
function androidId(id: string | Error | null): void {
  bridge.on(CHANNEL, 'getAndroidId', () => {
    if (id instanceof Error) throw id;
    return id;
  });
}

beforeEach(async () => {
  await freshStore({ consent: true });
  bridge = new FakeMethodChannelBridge();
  overridePlatform({ methodChannelBridge: bridge });
  device = new FakeDevicePlatform();
  overridePlatform({ devicePlatform: device });
});

describe('device id', () => {
  const A = 'a1b2c3d4e5f60718';
  const B = '0F1E2D3C4B5A6978';
  // In order: test name, values already stored, the channel's answer, the expected device id ('v4'
  // accepts a random one), and the native id expected in the store afterwards.
  type Row = [
    string,
    { id?: string; native?: string },
    string | Error | null,
    string | 'v4',
    string,
  ];
  // The recorded 'not-hex-16-digit' is itself 16 characters long, so it is rejected for its
  // characters, not its length. In the last row A stays recorded because a usable cached id is
  // returned before any write when the channel gives none.
  const rows: Row[] = [
    ['first start', {}, A, v5(A), A],
    ['same installation again', { id: 'kept-id', native: A }, A, 'kept-id', A],
    ['data restored on another device', { id: 'kept-id', native: A }, B, v5(B), B],
    ['first start, Android id unreadable', {}, null, 'v4', ''],
    ['first start, the channel reports an error', {}, new PlatformError('ERR'), 'v4', ''],
    ['older install: the Android id gets recorded', { id: 'old-v4' }, A, 'old-v4', A],
    ['recorded id of an older scheme', { id: 'kept-id', native: 'not-hex-16-digit' }, A, v5(A), A],
    ['the id that many devices shared', { id: SHARED_BAD_DEVICE_ID, native: A }, A, v5(A), A],
    ['no Android id now: keep the id', { id: 'kept-id', native: A }, '', 'kept-id', A],
  ];

  it.each(rows)('%s', async (_n, stored, current, expected, expectedNative) => {
    if (stored.id !== undefined) SettingsStore.setString('DeviceId', stored.id);
    if (stored.native !== undefined) SettingsStore.setString('DeviceIdNativeId', stored.native);
    androidId(current);
    const id = await DeviceInfoUtil.getDeviceIdAsync();
    if (expected === 'v4') expect(id).toMatch(V4);
    else expect(id).toBe(expected);
    expect(SettingsStore.getString('DeviceId')).toBe(id);
    expect(DeviceInfoUtil.getDeviceId()).toBe(id);
    expect(SettingsStore.getString('DeviceIdNativeId')).toBe(expectedNative);
  });

  it('the same installation started again writes nothing', async () => {
    SettingsStore.setString('DeviceId', 'kept-id');
    SettingsStore.setString('DeviceIdNativeId', A);
    androidId(A);
    const writes = vi.spyOn(SettingsStore, 'setString');
    expect(await DeviceInfoUtil.getDeviceIdAsync()).toBe('kept-id');
    expect(writes).not.toHaveBeenCalled();
  });

  // No handler is set here, so the native id stays empty. The first call stores a random id, and
  // the second finds it and returns it without generating.
  it('in the browser (no native channel) the id falls back to a random one, kept afterwards', async () => {
    const first = await DeviceInfoUtil.getDeviceIdAsync();
    expect(first).toMatch(V4);
    expect(await DeviceInfoUtil.getDeviceIdAsync()).toBe(first);
  });

  it("without the browser's random UUID the library makes the random id", async () => {
    const c = globalThis.crypto;
    // Without randomUUID, deviceIdFor goes on to import uuid. The arrow function calls
    // getRandomValues on the real crypto object, since the method rejects another receiver.
    vi.stubGlobal('crypto', {
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => c.getRandomValues(a),
    });
    try {
      expect(await DeviceInfoUtil.getDeviceIdAsync()).toMatch(V4);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('before consent nothing is read', async () => {
    await freshStore();
    androidId(A);
    expect(await DeviceInfoUtil.getDeviceIdAsync()).toBe('');
    await DeviceInfoUtil.init();
    expect(bridge.calls).toHaveLength(0);
    expect(device.recordReads).toBe(0);
  });
});

// Pixel ratio cancels out, leaving the diagonal as sqrt(w² + h²) / 160. The phone gives 960 / 160
// = 6.0; 560 by 1000 gives 1146 / 160 = 7.16, a tablet although its side is under 580. A side of
// 800 decides alone, so the diagonal stays undefined, provided no earlier row left one behind.
describe('tablet test', () => {
  it.each([
    [
      'phone at 2.75',
      { width: 400, height: 2400 / 2.75, devicePixelRatio: 2.75, statusBarHeight: 0 },
      false,
      true,
    ],
    [
      'shortest side 800',
      { width: 800, height: 1280, devicePixelRatio: 2, statusBarHeight: 0 },
      true,
      false,
    ],
    [
      '7 inch at 1.0',
      { width: 560, height: 1000, devicePixelRatio: 1, statusBarHeight: 0 },
      true,
      true,
    ],
  ])('%s', (_n, metrics, pad, hasDiagonal) => {
    expect(DeviceInfoUtil.initPad(metrics)).toBe(pad);
    expect(DeviceInfoUtil.diagonal !== undefined).toBe(hasDiagonal);
  });

  it('the example phone has a diagonal of about 6 inches', () => {
    DeviceInfoUtil.initPad({
      width: 400,
      height: 2400 / 2.75,
      devicePixelRatio: 2.75,
      statusBarHeight: 0,
    });
    expect(DeviceInfoUtil.diagonal).toBeCloseTo(6.0, 1);
  });

  it('once a tablet, always a tablet', () => {
    DeviceInfoUtil.initPad({ width: 800, height: 1280, devicePixelRatio: 2, statusBarHeight: 0 });
    expect(
      DeviceInfoUtil.initPad({ width: 390, height: 844, devicePixelRatio: 3, statusBarHeight: 0 }),
    ).toBe(true);
  });
});

describe('request headers and user agent', () => {
  // The live client is built with the first request.
  beforeAll(async () => {
    await NetOptions.instance.clientReady();
  });

  const constant = `packageName_${DeployConfig.packageName} version_${DeployConfig.versionName} build_${DeployConfig.buildNumber} channel_${DeployConfig.channel} type_android`;

  it('before consent: build constants only, nothing identifying', async () => {
    await freshStore();
    // Sizes and model are filled in first, so the blank fields below come from the consent check
    // in userAgent and not from missing data.
    DeviceInfoUtil.initPad({ width: 390, height: 844, devicePixelRatio: 3, statusBarHeight: 47 });
    await DeviceInfoUtil.deviceModelInfo();
    expect(MyNetConfig.getHeaders()).toEqual({
      'user-agent': `${constant} model_ pad_ size__ sizeInch_`,
      Authorization: '',
      deviceId: '',
    });
  });

  it('after consent: model, tablet flag, size, diagonal, token and device id', async () => {
    androidId('a1b2c3d4e5f60718');
    await DeviceInfoUtil.init();
    DeviceInfoUtil.initPad({ width: 390.5, height: 844, devicePixelRatio: 3, statusBarHeight: 47 });
    SettingsStore.saveUser(new PoemUser({ id: 1, type: 1, token: 'tok' }));
    // About 930 / 160 = 5.8, below 7, hence pad_false. The width 390.5 appears as 390 in the size,
    // while the diagonal still uses the fraction.
    const diag = Math.sqrt(390.5 ** 2 + 844 ** 2) / 160;
    expect(MyNetConfig.getHeaders()).toEqual({
      'user-agent': `${constant} model_FakePhone pad_false size_390_844 sizeInch_${diag}`,
      Authorization: 'Bearer tok',
      deviceId: v5('a1b2c3d4e5f60718'),
    });
    expect(MyNetConfig.getWebViewUserAgent()).toMatch(/ Authorization_Bearer tok$/);
  });

  it('a tablet decided by its side keeps sizeInch empty; a missing model reads android', async () => {
    device.record = null;
    await DeviceInfoUtil.init();
    DeviceInfoUtil.initPad({ width: 800, height: 1280, devicePixelRatio: 2, statusBarHeight: 0 });
    expect(MyNetConfig.getHeaders()['user-agent']).toBe(
      `${constant} model_android pad_true size_800_1280 sizeInch_`,
    );
    expect(MyNetConfig.getWebViewUserAgent()).toMatch(/ Authorization_$/);
  });

  it('saving the user refreshes the live headers; the browser transport drops user-agent', () => {
    // This one object is read throughout, so the refresh has to change the live headers in place;
    // replacing them would leave these checks on stale values.
    const common = NetOptions.instance.client.defaults.headers.common;
    NetOptions.instance.setTransport(nodeHttpTransport);
    SettingsStore.saveUser(new PoemUser({ type: 1, token: 't2' }));
    expect(common['Authorization']).toBe('Bearer t2');
    expect(common['user-agent']).toMatch(/^packageName_/);
    NetOptions.instance.setTransport(browserHttpTransport);
    expect(common['user-agent']).toBeUndefined();
    expect(common['Authorization']).toBe('Bearer t2');
  });
});
