// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppToast } from '../manager/navigator/app_toast';
import { FakeUpdateInstaller, UpdateStatus, type UpdateEvent } from '../platform/update_installer';
import { DownloadDialog } from './download_dialog';
import { DownloadDialogState } from './download_dialog_state';
import { UpdatePackageDownload, axiosPackageFetcher, sha256Hex } from './update_package_download';
import { updateInstaller } from '../platform';

let installer: FakeUpdateInstaller;
let toasts: string[];
const PKG = new Uint8Array([1, 2, 3, 4]);

beforeEach(() => {
  installer = new FakeUpdateInstaller(true);
  UpdatePackageDownload.installer = () => installer;
  // installer, fetcher and running belong to the class and outlive a test. The flag must be
  // cleared because the test with two starts leaves a download that never settles.
  UpdatePackageDownload.running = false;
  toasts = [];
  AppToast.use({
    show: (t) => toasts.push(t),
    error: () => {},
    showLoading() {},
    hideLoading() {},
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Unmounts what was rendered and puts the real installer, fetcher and toast back, so the
// replacements do not reach the next test.
afterEach(() => {
  cleanup();
  UpdatePackageDownload.installer = updateInstaller;
  UpdatePackageDownload.fetcher = axiosPackageFetcher;
  AppToast.use(undefined);
});

describe('DownloadDialogState events', () => {
  // No component is involved, so mounted is set by hand; onEvent ignores its events while the flag
  // is false.
  const mounted = () => {
    const s = new DownloadDialogState({ url: 'https://d/a.apk' });
    s.mounted = true;
    return s;
  };

  // Each row holds a name, an event and the expected progress and message. The value '45' becomes
  // 45 / 100 = 0.45 and the text 45%, while downloading without a value drops to 0.01. An error or
  // a cancellation keeps the initial 0.1 and changes only the message.
  it.each<[string, UpdateEvent, number, string]>([
    ['downloading 45', { status: UpdateStatus.downloading, value: '45' }, 0.45, '45%'],
    ['downloading without a value', { status: UpdateStatus.downloading }, 0.01, '下载中...'],
    ['installing', { status: UpdateStatus.installing }, 1, '下载完成'],
    [
      'a download error with text',
      { status: UpdateStatus.downloadError, value: '下载失败' },
      0.1,
      '下载失败',
    ],
    ['cancelled without text', { status: UpdateStatus.canceled }, 0.1, '下载中...'],
  ])('%s', (_n, e, progress, message) => {
    const s = mounted();
    s.onEvent(e);
    expect(s.progress).toBeCloseTo(progress);
    expect(s.message).toBe(message);
  });

  it('a closed dialog changes nothing', () => {
    const s = mounted();
    s.mounted = false;
    s.onEvent({ status: UpdateStatus.downloading, value: '80' });
    // These are the initial values, which shows that onEvent returned before touching either
    // field.
    expect([s.progress, s.message]).toEqual([0.1, '加载中...']);
  });
});

describe('DownloadDialog', () => {
  it('starts once when shown, shows progress, then hands the verified package over', async () => {
    // The replaced fetcher stores its progress callback and its resolver here, so the test decides
    // when progress arrives and when the download ends.
    let progress: (l: number, t: number | undefined) => void = () => {};
    let finish: (b: Uint8Array) => void = () => {};
    UpdatePackageDownload.fetcher = (_url, onProgress) => {
      progress = onProgress;
      return new Promise((r) => (finish = r));
    };
    // Computed from the same bytes that finish delivers, so the check passes; a differing sum ends
    // in checksumError, as tested further down.
    const sha256 = await sha256Hex(PKG);
    render(<DownloadDialog url="https://d/a.apk" sha256={sha256} context={{ pop() {} }} />);
    expect(screen.getByText('应用更新')).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => progress(45, 100));
    expect(screen.getByText('45%')).toBeTruthy();
    // Checking and installing go on asynchronously after finish returns. Waiting inside act lets
    // the final state reach the screen before the text is looked up.
    await act(async () => {
      finish(PKG);
      await vi.waitFor(() => expect(installer.installed).toHaveLength(1));
    });
    expect(installer.installed[0].fileName).toBe('com.velotrix.zelk.apk');
    expect(screen.getByText('下载完成')).toBeTruthy();
  });

  // Here start throws at once instead of sending an event. initState catches the error and joins
  // its message to DOWNLOAD_START_FAILED, which gives the two-part text.
  it('an unsafe address cannot start: the toast names the failure', () => {
    render(<DownloadDialog url="http://d.example/a.apk" context={{ pop() {} }} />);
    expect(toasts).toEqual(['应用文件下载失败安装包地址不安全']);
  });
});

describe('UpdatePackageDownload', () => {
  it('a package that differs from the checksum is never installed', async () => {
    UpdatePackageDownload.fetcher = async () => PKG;
    const events: UpdateEvent[] = [];
    // 'ab' repeated 32 times makes 64 hex digits, the length of a SHA-256, so the sum is well
    // formed and fails only because its value differs.
    const { done } = UpdatePackageDownload.start('https://d/a.apk', 'ab'.repeat(32), (e) =>
      events.push(e),
    );
    await done;
    expect(events.map((e) => e.status)).toEqual([UpdateStatus.checksumError]);
    expect(installer.installed).toHaveLength(0);
  });

  it('a second start while one runs reports that one is running', async () => {
    // A promise that never settles keeps the first download running. The second start reports
    // before it returns, so its event can be read without awaiting done.
    UpdatePackageDownload.fetcher = () => new Promise(() => {});
    UpdatePackageDownload.start('https://d/a.apk', undefined, () => {});
    const events: UpdateEvent[] = [];
    UpdatePackageDownload.start('https://d/a.apk', undefined, (e) => events.push(e));
    expect(events[0].status).toBe(UpdateStatus.alreadyRunning);
  });

  it('a failed fetch reports a download error', async () => {
    UpdatePackageDownload.fetcher = async () => {
      throw new Error('net down');
    };
    const events: UpdateEvent[] = [];
    // Plain http does not make start throw for this loopback address, unlike the host in the
    // dialog test above.
    await UpdatePackageDownload.start('http://127.0.0.1:9/a.apk', undefined, (e) => events.push(e))
      .done;
    // done resolves although the fetch threw, and the event carries a fixed text instead of the
    // error's own message.
    expect(events).toEqual([{ status: UpdateStatus.downloadError, value: '下载失败' }]);
  });
});
