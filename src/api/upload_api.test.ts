// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Blob as NodeBlob } from 'node:buffer';
import { startDevServer, type DevServer } from '../../devserver/server';
import { FakeAvatarUploadUi } from '../dialogs/avatar_source_sheet';
import { SettingsStore } from '../manager/settings_store';
import { AppToast } from '../manager/navigator/app_toast';
import { FileUploadResultModel, LogUploadModel } from '../models/my/upload_models';
import { browserHttpTransport, nodeHttpTransport } from '../platform/http_transport';
import {
  FakeImagePicker,
  FakePicture,
  FakePictureCodec,
  memoryPickedFile,
} from '../platform/image_picker';
import { FakeConnectivity } from '../platform/connectivity';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { MyLogUtil } from '../utils/my_log_util';
import { MyApi } from './my_api';
import { inlineDecodeRunner } from './net/decode_worker_pool';
import { EnvType } from './net/env_type';
import { MyNetConfig } from './net/my_net_config';
import { NetOptions } from './net/net_options';
import { Result } from './net/result';
import { useFakeNet, type FakeHttp } from './net/testing/fake_http';
import { freshStore } from './net/testing/test_store';
import { UploadApi, VideoSubmissionApi, videoFileExtension } from './upload_api';
import { imagePicker, overridePlatform, pictureCodec } from '../platform';

/**
 * What the code under test showed and logged; both lists are replaced before each test, so no test
 * sees another's entries.
 */
let toasts: string[];
let lines: string[];

beforeEach(() => {
  toasts = [];
  lines = [];
  // Plain and error toasts land in one list, so tests can check text and order but not which kind
  // was shown.
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading() {},
    hideLoading() {},
  });
  // Arguments are joined into one string per call, so a test can search the whole output for a
  // secret that should have been masked.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    lines.push(a.map(String).join(' '));
  });
  // A fresh fake codec for each test; tests fetch it again through pictureCodec() to register the
  // pictures they use.
  overridePlatform({ pictureCodec: new FakePictureCodec() });
});
// The toast, the platform overrides and UploadApi.picker are shared module state, so they are put
// back here; a fake left behind would reach the next test.
afterEach(() => {
  AppToast.use(undefined);
  overridePlatform({ pictureCodec: undefined });
  overridePlatform({ httpTransport: browserHttpTransport });
  UploadApi.picker = imagePicker;
});

describe('with a scripted network', () => {
  let http: FakeHttp;
  // The success envelope around a payload, as the API client expects it.
  const ok = (data: unknown) => ({ body: { result: 'SUCCESS', msg: '', data } });

  beforeEach(async () => {
    await freshStore({ consent: true });
    // The outer parentheses are needed: without them the line would be read as a block and not as
    // an assignment to the existing `http`.
    ({ http } = useFakeNet(EnvType.envTest));
    // The storage client takes its adapter from the platform transport, so this sends the PUTs
    // into the same `http.requests` list as the API calls.
    overridePlatform({
      httpTransport: { name: 'fake', adapter: http.adapter, sendsUserAgent: true },
    });
  });

  // The rows cover no dot at all, upper case after a folder, and a dot as the last character.
  it.each([
    ['clip', 'mp4'],
    ['a/b.MOV', 'mov'],
    ['x.', 'mp4'],
  ])('video extension of %s is %s', (path, ext) => {
    expect(videoFileExtension(path)).toBe(ext);
  });

  it('a picture chosen as a video fails and sends nothing', async () => {
    // The type is judged by the name: "a.jpg" is known not to be a video, so the check stops
    // before an address is requested.
    const r = await VideoSubmissionApi.uploadPoemVideoSubmission(
      memoryPickedFile('a.jpg', new Uint8Array(3)),
      1,
    );
    expect(r.equals(Result.failure('请选择视频文件', -1))).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  it('a video without an extension is signed as mp4; an empty address fails', async () => {
    // The address is one blank, which is empty after trimming, so the flow must stop although an
    // objectName is present.
    http.handler = () => ok({ url: ' ', objectName: 'v/1.mp4' });
    const r = await VideoSubmissionApi.uploadPoemVideoSubmission(
      memoryPickedFile('clip', new Uint8Array(3)),
      1,
    );
    // "clip" has no known type, so both the extension and the content type fall back to mp4.
    expect(http.requests[0].params).toEqual({ ext: 'mp4', contentType: 'video/mp4' });
    expect(r.equals(Result.failure('获取上传地址失败', -1))).toBe(true);
  });

  it('PUT 200 to a target without objectName gives "上传失败"', async () => {
    // No handler is set, so the fake's default answer serves the PUT. The target has no
    // objectName, which is noticed after the upload.
    const r = await UploadApi.uploadToSignedUrl(
      new LogUploadModel({ url: 'https://oss.example/put?x-oss-signature=s3cr3t' }),
      new Uint8Array(4),
      'a',
      'image/png',
    );
    expect(r.equals(Result.failure('上传失败', -1))).toBe(true);
    // One request means that the PUT went out but no public address was asked for.
    expect(http.requests).toHaveLength(1);
    // The address is logged before the PUT, so this shows that its query was masked.
    expect(lines.join('\n')).not.toContain('s3cr3t');
  });

  it('a signed address that is not https is refused before anything is sent', async () => {
    const r = await UploadApi.uploadToSignedUrl(
      new LogUploadModel({ url: 'http://oss.example/put', objectName: 'o' }),
      new Uint8Array(4),
      'a',
      'image/png',
    );
    // The refusal is thrown inside the method's own try, so the caller sees the general upload
    // failure and not the reason.
    expect(r.equals(Result.failure('上传失败', -1))).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  it('another accepted status is a failure with its text and status', async () => {
    // 204 does not make the client throw, yet only 200 counts as stored; the status then becomes
    // the failure's code.
    http.handler = () => ({ status: 204, body: '' });
    const r = await UploadApi.uploadToSignedUrl(
      new LogUploadModel({ url: 'https://oss.example/put', objectName: 'o' }),
      new Uint8Array(4),
      'a',
      'image/png',
    );
    expect(r.equals(Result.failure('Error', 204))).toBe(true);
  });

  it('the avatar flow ends quietly on cancel, and after the camera notice is declined', async () => {
    const ui = new FakeAvatarUploadUi();
    const picker = new FakeImagePicker();
    UploadApi.ui = ui;
    UploadApi.picker = () => picker;
    const callback = vi.fn();
    // Null stands for a cancelled source sheet.
    ui.source = null;
    await UploadApi.uploadImg({ mounted: true }, callback);
    ui.source = 'camera';
    ui.cameraOk = false;
    await UploadApi.uploadImg({ mounted: true }, callback);
    ui.source = 'gallery';
    // The sheet still opens, but the screen is gone once it answers, so the flow ends before the
    // picker.
    await UploadApi.uploadImg({ mounted: false }, callback);
    // Three runs give four questions: the cancelled one asks for the source, the camera one for
    // source and notice, the unmounted one for the source.
    expect(ui.asked).toEqual(['source', 'source', 'camera', 'source']);
    expect(picker.requests).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    // Even the start toast is missing, because it is shown only once a file has been picked.
    expect(toasts).toEqual([]);
  });
});

describe('against the development server', () => {
  let server: DevServer;
  const connectivity = new FakeConnectivity();

  // One server serves the whole group; the reset before each test clears what the previous one
  // stored.
  beforeAll(async () => {
    server = await startDevServer({ quiet: true });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    server.reset();
    await freshStore({ consent: true });
    MyLogUtil.setConsoleEnabled(false);
    connectivity.types = ['wifi'];
    overridePlatform({ connectivity: connectivity });
    vi.stubGlobal('location', { href: server.url });
    NetOptions.instance.setTransport(nodeHttpTransport).setDecodeRunner(inlineDecodeRunner);
    // The API client and the storage client get their transports separately: the line above covers
    // the first, this one the second.
    overridePlatform({ httpTransport: nodeHttpTransport });
    await DeviceInfoUtil.init();
    MyNetConfig.changeEnv(EnvType.envProd);
    // Signs in for real: the code that would go out by SMS is read from the server's state.
    await MyApi.getSmsCode('13800138000');
    const login = await MyApi.loginPhoneSmsCode(
      '13800138000',
      server.state.smsCodes.get('13800138000')!,
    );
    if (!Result.isSuccess(login)) throw new Error(login.toString());
    SettingsStore.saveUser(login.data);
    // Run again after the stored user changes, here after sign-in and in the failing case after
    // the user is removed.
    MyNetConfig.init();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('avatar: signed address, PUT without API headers, public address to the callback', async () => {
    const ui = new FakeAvatarUploadUi();
    const picker = new FakeImagePicker();
    const png = new Uint8Array([137, 80, 78, 71]);
    picker.next = memoryPickedFile('DCIM/me.png', png);
    const codec = pictureCodec() as FakePictureCodec;
    // The fake codec finds the picture by these bytes, here as a 40 by 40 picture; unregistered
    // bytes would not stand for one.
    codec.register(png, new FakePicture(40, 40, true));
    // Sets the size of the fake's encoded output, which is why the stored object below is four
    // bytes long.
    codec.encodedSize = () => 4;
    UploadApi.ui = ui;
    UploadApi.picker = () => picker;
    const got: FileUploadResultModel[] = [];
    await UploadApi.uploadImg({ mounted: true }, (r) => {
      got.push(r);
    });
    expect(toasts).toEqual(['开始上传']);
    expect(got).toHaveLength(1);
    // The folder and the extension are both cut off: "DCIM/me.png" gives "me".
    expect(got[0].fileName).toBe('me');
    expect(got[0].fileId).toMatch(/^avatar\/\d+\/\d+\.png$/);
    expect(got[0].fileUrl).toContain(got[0].fileId);
    // The picture went re-encoded (the fake codec's PNG), never the picked bytes.
    expect(server.state.uploads.get(got[0].fileId)?.bytes).toEqual(Buffer.from([0x89, 0, 0, 0]));
    // Looks in requestLog, which also holds the storage PUT; the API calls are read from
    // apiRequests below.
    const put = server.requestLog.find((r) => r.method === 'PUT')!;
    // The token and the device id belong to the API and must not reach the storage host.
    expect(put.headers['authorization']).toBeUndefined();
    expect(put.headers['deviceid']).toBeUndefined();
    expect(put.headers['content-type']).toBe('image/png');
    const signed = server.apiRequests().find((r) => r.path === '/v1/upload/signedUrl')!;
    // The content type signed for must equal the one sent with the PUT, checked just above.
    expect(signed.query).toEqual({ ext: 'png', biz: 'user_avatar', contentType: 'image/png' });
    const pub = server.apiRequests().find((r) => r.path === '/v1/upload/publicUrl')!;
    expect(pub.query.style).toBe('image/resize,m_fill,h_400,w_400');
    expect(lines.join('\n')).not.toMatch(/auth_key=[0-9a-f]/);
    // the screen's callback saves it as the avatar
    expect(Result.isSuccess(await MyApi.updateUser({ avatar: got[0].fileId }))).toBe(true);
  });

  it("answers only once the callback's own work is done (the screen saves the avatar in it)", async () => {
    const picker = new FakeImagePicker();
    const one = new Uint8Array([1]);
    picker.next = memoryPickedFile('me.png', one);
    (pictureCodec() as FakePictureCodec).register(one, new FakePicture(10, 10));
    UploadApi.ui = new FakeAvatarUploadUi();
    UploadApi.picker = () => picker;
    const steps: string[] = [];
    // The callback finishes after 5 ms. If uploadImg did not await it, `steps` would still be
    // empty when it is checked.
    await UploadApi.uploadImg({ mounted: true }, async (r) => {
      await new Promise((done) => setTimeout(done, 5));
      steps.push(`saved ${r.fileName}`);
    });
    expect(steps).toEqual(['saved me']);
  });

  it('video: signed address, streamed PUT with its length, then the submission', async () => {
    const bytes = new Uint8Array(2048).fill(3);
    // Node's own blob, as the Node transport gets it (the page's DOM blob is this test's DOM's).
    const file = { ...memoryPickedFile('rec/clip.mp4', bytes), blob: () => new NodeBlob([bytes]) };
    // The cast is needed because the replaced `blob` returns Node's type instead of the page's.
    const r = await VideoSubmissionApi.uploadPoemVideoSubmission(file as never, 17);
    expect(Result.isSuccess(r)).toBe(true);
    const [sub] = server.state.videoSubmissions;
    expect(sub).toMatchObject({ poemId: 17, fileSize: 2048 });
    // videoPath from the submission is also the key of the stored object, so the record and the
    // file are shown to match.
    expect(server.state.uploads.get(sub.videoPath)?.bytes.length).toBe(2048);
    const put = server.requestLog.find((x) => x.method === 'PUT')!;
    expect(put.headers['content-length']).toBe('2048');
    expect(put.headers['authorization']).toBeUndefined();
  });

  it('a failing upload toasts its code and message', async () => {
    const ui = new FakeAvatarUploadUi();
    const picker = new FakeImagePicker();
    const one = new Uint8Array([1]);
    picker.next = memoryPickedFile('me.png', one);
    (pictureCodec() as FakePictureCodec).register(one, new FakePicture(10, 10));
    UploadApi.ui = ui;
    UploadApi.picker = () => picker;
    // Without a user the request for a signed address fails, so the error comes from the first
    // network step and must pass through to the toast.
    SettingsStore.saveUser(undefined);
    MyNetConfig.init();
    const callback = vi.fn();
    await UploadApi.uploadImg({ mounted: true }, callback);
    expect(callback).not.toHaveBeenCalled();
    // The last toast is checked because the start toast comes before it.
    expect(toasts.at(-1)).toMatch(/^上传失败:\d+:.+/);
  });
});
