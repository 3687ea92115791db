// Files go to object storage, never through the API: ask the API for a signed address, PUT
// the file there with a client of its own, then tell the API about the stored object.
import type { AxiosInstance } from 'axios';
import { loadAxios } from './net/axios_loader';
import { DeployConfig } from '../constants/deploy_config';
import { AppToast } from '../manager/navigator/app_toast';
import { AssetUrlModel, FileUploadResultModel, LogUploadModel } from '../models/my/upload_models';
import { type ImageSource, type PickedFile } from '../platform/image_picker';
import { mimeTypeOf, prepareUploadFile, splitFileName } from '../utils/avatar_upload';
import { maskSecrets } from '../utils/log_mask';
import { trimText } from '../utils/text_utils';
import { errorText } from './area_api_support';
import { isAllowedUploadUrl } from './log_upload';
import { get, post } from './net/net_client';
import { Result } from './net/result';
import { httpTransport, imagePicker, pictureCodec } from '../platform';
import { MyLogUtil } from '../utils/my_log_util';

export const AVATAR_BIZ = 'user_avatar';
export const PUBLIC_URL_STYLE = 'image/resize,m_fill,h_400,w_400';
export const UPLOAD_FAILED = '上传失败';
export const VIDEO_UPLOAD_FAILED = '上传视频失败';
export const NOT_A_VIDEO = '请选择视频文件';
export const NO_UPLOAD_ADDRESS = '获取上传地址失败';
/**
 * Ten minutes, 600,000 ms, for the PUT alone; the API calls around it do not use this value.
 */
const PUT_TIMEOUT_MS = 10 * 60_000;

/** The avatar flow's two dialogs; the start-up wiring hands in the real ones. */
export interface AvatarUploadUi {
  /** "拍照" or "从相册选择"; null for "取消" or a dismissal. */
  chooseSource(): Promise<ImageSource | null>;
  /** True only for "继续". */
  confirmCameraPermissionUsage(): Promise<boolean>;
}

/**
 * Stands in until start-up sets the real dialogs. Its rejection is caught in uploadImg, which logs
 * it and ends without a toast or callback.
 */
const unwiredUi: AvatarUploadUi = {
  chooseSource: () => Promise.reject(new Error('avatar upload dialogs not wired')),
  confirmCameraPermissionUsage: () => Promise.reject(new Error('avatar upload dialogs not wired')),
};

/** A signed address, printable: its query (the signature) masked. */
function printable(url: string): string {
  // The query is cut off whole and not searched for known names: "put?a=1&b=2" prints as
  // "put?***". The rest still goes through maskSecrets.
  const q = url.indexOf('?');
  return maskSecrets(q < 0 ? url : `${url.slice(0, q)}?***`);
}

/**
 * The storage client: no interceptors, no base address, no API headers and never the token.
 * Only the given headers go out (the browser sets "user-agent" and "content-length" itself).
 */
async function storageClient(headers: Record<string, string>): Promise<AxiosInstance> {
  const axios = await loadAxios();
  const transport = httpTransport();
  const h = new axios.AxiosHeaders();
  for (const [k, v] of Object.entries(headers)) {
    const lower = k.toLowerCase();
    // Browsers do not let a page set content-length itself, so both headers are skipped when the
    // transport does not send its own user agent.
    if ((lower === 'user-agent' || lower === 'content-length') && !transport.sendsUserAgent) {
      continue;
    }
    if (v !== '') h.set(k, v);
  }
  const client = axios.create({ adapter: transport.adapter });
  // Runs after axios has merged in its defaults and replaces the headers as a whole, so a default
  // such as Accept does not go out. Headers passed to a single `put` would be lost here too; they
  // must be given to storageClient.
  client.interceptors.request.use((config) => {
    config.headers = h;
    config.baseURL = undefined;
    config.withCredentials = false;
    return config;
  });
  return client;
}

/**
 * `picker` and `ui` are replaceable properties, read at the time of each call; the methods call
 * each other through UploadApi, not `this`, so they also work when passed on alone.
 */
export const UploadApi = {
  picker: imagePicker,
  ui: unwiredUi,

  /**
   * The avatar flow: source sheet, camera notice, picker, upload; the callback gets the
   * result. `context` is the calling screen: once it is gone the flow ends.
   */
  async uploadImg(
    context: { readonly mounted: boolean },
    callback: (r: FileUploadResultModel) => void | Promise<void>,
  ): Promise<void> {
    let file: PickedFile | null;
    // Covers the dialogs and the picker only. A failure there ends the flow with a console line,
    // while upload failures further down are shown as a toast.
    try {
      const source = await UploadApi.ui.chooseSource();
      // The user may have left while the sheet was open, so `mounted` is read again after the
      // wait.
      if (source === null || !context.mounted) return;
      if (source === 'camera') {
        const ok = context.mounted ? await UploadApi.ui.confirmCameraPermissionUsage() : false;
        if (!ok) return;
      }
      file = await UploadApi.picker().pickImage(source);
    } catch (e) {
      console.log('Failed to pick image: ' + errorText(e));
      return;
    }
    // A picker closed without a choice ends the flow here, before the start toast.
    if (!file) return;
    const { name, extension } = splitFileName(file.path);
    MyLogUtil.print(`uploadImg path=${file.path} name=${name}`);
    AppToast.show('开始上传');
    const r = await UploadApi.uploadFileByPath(extension, name, file);
    // Awaited so that uploadImg finishes after the callback's own work, such as saving the avatar.
    // It stands outside the try, so an error from the callback reaches the caller.
    if (Result.isSuccess(r)) await callback(r.data);
    else AppToast.show(`上传失败:${r.code}:${r.msg}`);
  },

  async uploadFileByPath(
    extension: string,
    fileName: string,
    file: PickedFile,
  ): Promise<Result<FileUploadResultModel>> {
    // The type comes from the file's name. With an empty path a name is made from the extension,
    // so "png" is looked up as "file.png"; an unknown type becomes a plain byte stream.
    const contentType =
      mimeTypeOf(file.path === '' ? `file.${extension}` : file.path) ?? 'application/octet-stream';
    let prepared;
    try {
      prepared = await prepareUploadFile(
        await file.bytes(),
        contentType,
        extension,
        pictureCodec(),
      );
    } catch (e) {
      // The message reaches the user through the toast in uploadImg, so the "Exception: " prefix
      // is removed.
      return Result.failure(errorText(e).replace(/^Exception: /, ''), -1);
    }
    // Uses the prepared extension and type, since preparing re-encodes the picture and may change
    // both. The address is requested for the same content type that the PUT then sends.
    const signed = await UploadApi.getUploadSignedUrl(prepared.extension, prepared.contentType);
    if (!Result.isSuccess(signed)) return Result.failure(signed.msg, signed.code);
    return UploadApi.uploadToSignedUrl(signed.data, prepared.bytes, fileName, prepared.contentType);
  },

  getUploadSignedUrl(
    extension: string,
    contentType: string,
  ): Promise<Result<LogUploadModel | null>> {
    return get<LogUploadModel | null, LogUploadModel>('/v1/upload/signedUrl', {
      queryParameters: { ext: extension, biz: AVATAR_BIZ, contentType },
      decodeType: new LogUploadModel(),
    });
  },

  async uploadToSignedUrl(
    signed: LogUploadModel | null | undefined,
    bytes: Uint8Array,
    fileName: string,
    contentType: string,
  ): Promise<Result<FileUploadResultModel>> {
    // Whatever is thrown below ends as the same general failure; the reason is found in the
    // console line alone.
    try {
      // A null answer, a missing address and a blank one all become the empty string and are
      // refused together.
      const url = trimText(signed?.url ?? '');
      if (url === '') throw new Error('no upload address');
      // Must stay ahead of the PUT: a refused address, such as one without https, never receives
      // the file.
      if (!isAllowedUploadUrl(url)) throw new Error('upload address refused');
      console.log(`uploadFile url=${printable(url)} bytes=${bytes.length}`);
      const client = await storageClient({
        'content-type': contentType,
        'user-agent': DeployConfig.uploadUserAgent,
      });
      // `bytes` may be a window onto a larger buffer. With offset 8 and length 4 this copies bytes
      // 8 to 11; sending `bytes.buffer` itself would upload everything around them.
      const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      const res = await client.put(url, body, { timeout: PUT_TIMEOUT_MS, maxBodyLength: Infinity });
      // Other statuses that do not throw, such as 204, are failures too. An empty status text
      // falls back to the general message and a status of 0 to -1.
      if (res.status !== 200) {
        return Result.failure(res.statusText || UPLOAD_FAILED, res.status || -1);
      }
      const objectName = signed?.objectName;
      // Without the object name the stored file cannot be referred to, so the flow fails even
      // though the PUT went through.
      if (objectName == null) return Result.failure(UPLOAD_FAILED, -1);
      const pub = await UploadApi.getPublicUrl(objectName);
      if (!Result.isSuccess(pub)) return Result.failure(pub.msg, pub.code);
      // fileId is the lasting name that gets saved with the user; fileUrl is for display and is
      // empty when the API gives no address.
      return Result.success(
        new FileUploadResultModel({
          fileId: objectName,
          fileName,
          fileUrl: pub.data?.assetUrl ?? '',
        }),
      );
    } catch (e) {
      // An error's text can contain the signed address, so it is masked before it is written.
      console.log('uploadFile failed: ' + maskSecrets(errorText(e)));
      return Result.failure(UPLOAD_FAILED, -1);
    }
  },

  getPublicUrl(objectName: string): Promise<Result<AssetUrlModel | null>> {
    return get<AssetUrlModel | null, AssetUrlModel>('/v1/upload/publicUrl', {
      queryParameters: { objectName, style: PUBLIC_URL_STYLE },
      decodeType: new AssetUrlModel(),
    });
  },
};

/** The text after the last ".", lower-cased; "mp4" without one or when it ends the path. */
export function videoFileExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  // "clip" has no dot and "x." has nothing after it; both give "mp4". "a/b.MOV" goes on to the
  // next line and gives "mov".
  if (dot < 0 || dot === path.length - 1) return 'mp4';
  return path.slice(dot + 1).toLowerCase();
}

/**
 * Runs in three steps that depend on each other: get a signed address, PUT the file, then submit
 * the stored object's name. A failure at any step ends the flow with that step's message and code.
 */
export const VideoSubmissionApi = {
  async uploadPoemVideoSubmission(file: PickedFile, poemId: number): Promise<Result<unknown>> {
    const extension = videoFileExtension(file.path);
    // An unknown type is taken to be mp4, so a file named "clip" passes the check below, while
    // "a.jpg" has a known type and is refused before any request.
    const contentType = mimeTypeOf(file.path) ?? 'video/mp4';
    if (!contentType.toLowerCase().startsWith('video/')) return Result.failure(NOT_A_VIDEO, -1);
    const signed = await get<LogUploadModel | null, LogUploadModel>(
      '/v1/video/submission/signedUrl',
      {
        queryParameters: { ext: extension, contentType },
        decodeType: new LogUploadModel(),
      },
    );
    if (!Result.isSuccess(signed)) return Result.failure(signed.msg, signed.code);
    const objectName = trimText(signed.data?.objectName ?? '');
    const url = trimText(signed.data?.url ?? '');
    // Both values are checked before the upload, so a video is not sent when its name would be
    // missing for the submission.
    if (objectName === '' || url === '') return Result.failure(NO_UPLOAD_ADDRESS, -1);
    // Read once, so the length sent with the PUT and the fileSize in the submission are the same
    // number.
    const size = file.size;
    const put = await VideoSubmissionApi.putToCos(url, file, contentType, size);
    // Must stand before the submission: otherwise the API would be told of a video that was not
    // stored.
    if (!Result.isSuccess(put)) return put;
    return post('/v1/video/submission/submit', {
      data: { poemId, videoPath: objectName, fileSize: size },
    });
  },

  /** The file goes as a blob: read as it is sent, never held whole in memory. */
  async putToCos(
    url: string,
    file: PickedFile,
    contentType: string,
    size: number,
  ): Promise<Result<unknown>> {
    try {
      if (!isAllowedUploadUrl(url)) throw new Error('upload address refused');
      // content-length is given because a blob is sent as a stream; storageClient leaves it out
      // where the browser sets it.
      const client = await storageClient({
        'content-type': contentType,
        'content-length': String(size),
        'user-agent': DeployConfig.uploadUserAgent,
      });
      // A typed view of the same blob (no copy): some transports take the type from the body.
      const blob = file.blob();
      const body = blob.type === contentType ? blob : blob.slice(0, blob.size, contentType);
      // The body limit is lifted because videos can be large; the timeout still ends a PUT that
      // takes longer than ten minutes.
      const res = await client.put(url, body, {
        timeout: PUT_TIMEOUT_MS,
        maxBodyLength: Infinity,
      });
      if (res.status === 200) return Result.success(res.data);
      // Reached by statuses other than 200 that did not throw; those that throw are handled below
      // with the general video message.
      return Result.failure(res.statusText || VIDEO_UPLOAD_FAILED, res.status || -1);
    } catch (e) {
      console.log('putToCos failed: ' + maskSecrets(errorText(e)));
      return Result.failure(VIDEO_UPLOAD_FAILED, -1);
    }
  },
};
