import { loadAxios } from './net/axios_loader';
import { DeployConfig } from '../constants/deploy_config';
import { LogUploadModel } from '../models/my/upload_models';
import { maskSecrets } from '../utils/log_mask';
import { MyLogUtil } from '../utils/my_log_util';
import { get, post } from './net/net_client';
import { Result } from './net/result';
import { fileStore } from '../platform';
import { trimText } from '../utils/text_utils';

export const UPLOAD_FAILED_MSG = '上传失败';
/** No archive above this goes out (the log text in it is capped well below). */
export const LOG_ARCHIVE_MAX_BYTES = 5 * 1024 * 1024;
const PUT_TIMEOUT_MS = 120_000;

export interface PutAnswer {
  status: number;
  statusText: string;
  data: unknown;
}

/** The steps of the log upload, replaceable in tests. */
export interface LogUploadDeps {
  getSignedTarget(): Promise<Result<LogUploadModel | null>>;
  report(objectName: string, problemReportId: number | null | undefined): Promise<Result<unknown>>;
  buildArchive(): Promise<Uint8Array>;
  put(url: string, bytes: Uint8Array): Promise<PutAnswer>;
}

/**
 * Signed targets must be https; plain http only to this machine, and only in a development
 * build (`DeployConfig.allowLoopbackHttp`), where the development server signs its own address.
 */
export function isAllowedUploadUrl(
  url: string,
  allowLoopbackHttp: boolean = DeployConfig.allowLoopbackHttp,
): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username !== '' || u.password !== '') return false;
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:' || !allowLoopbackHttp) return false;
  const h = u.hostname;
  return h === 'localhost' || h === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(h);
}

function inBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/**
 * PUT with a client of its own: no base address, no API headers and never the token. Only the
 * content type and the upload agent go out (browsers send their own agent and refuse ours).
 */
export async function putBytes(url: string, bytes: Uint8Array): Promise<PutAnswer> {
  const axios = await loadAxios();
  const client = axios.create();
  client.interceptors.request.use((config) => {
    const headers = new axios.AxiosHeaders();
    headers.set('Content-Type', 'application/octet-stream');
    if (!inBrowser() && DeployConfig.uploadUserAgent) {
      headers.set('User-Agent', DeployConfig.uploadUserAgent);
    }
    config.headers = headers;
    config.baseURL = undefined;
    config.withCredentials = false;
    return config;
  });
  const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const res = await client.put(url, body, {
    timeout: PUT_TIMEOUT_MS,
    validateStatus: () => true,
    maxBodyLength: Infinity,
  });
  return { status: res.status, statusText: res.statusText ?? '', data: res.data };
}

/** POST "/v1/clientlog/report": tells the server where the archive was stored. */
export function reportUploadLogResult(
  objectName: string,
  problemReportId?: number | null,
): Promise<Result<unknown>> {
  const data: Record<string, unknown> = { objectName };
  if (problemReportId != null) data.problemReportId = problemReportId;
  return post('/v1/clientlog/report', { data });
}

export const defaultLogUploadDeps: LogUploadDeps = {
  getSignedTarget: () =>
    get<LogUploadModel | null, LogUploadModel>('/v1/clientlog/uploadSignedUrl', {
      decodeType: new LogUploadModel(),
    }),
  report: reportUploadLogResult,
  async buildArchive() {
    const path = await MyLogUtil.getCompressedLogFile();
    const bytes = await fileStore().readFile(path);
    if (!bytes) throw new Error('archive missing');
    return bytes;
  },
  put: putBytes,
};

/** Zips the logs, stores the archive under a signed address and reports it. Never throws. */
export async function uploadLogFile(
  problemReportId?: number | null,
  deps: LogUploadDeps = defaultLogUploadDeps,
): Promise<Result<unknown>> {
  try {
    const target = await deps.getSignedTarget();
    if (!target.isSuccess) return target;
    const url = trimText(target.data?.url ?? '');
    if (!isAllowedUploadUrl(url)) {
      console.log('uploadLogFile failed: signed address refused');
      return Result.failure(UPLOAD_FAILED_MSG, -1);
    }
    const bytes = await deps.buildArchive();
    if (bytes.length > LOG_ARCHIVE_MAX_BYTES) {
      console.log(`uploadLogFile failed: archive of ${bytes.length} bytes is too large`);
      return Result.failure(UPLOAD_FAILED_MSG, -1);
    }
    const res = await deps.put(url, bytes);
    if (res.status !== 200) {
      return Result.failure(res.statusText || UPLOAD_FAILED_MSG, res.status || -1);
    }
    const objectName = trimText(target.data?.objectName ?? '');
    if (objectName === '') return Result.success(res.data);
    const reported = await deps.report(objectName, problemReportId);
    return reported.isSuccess
      ? Result.success(reported.data)
      : Result.failure(reported.msg, reported.code);
  } catch (e) {
    console.log(`uploadLogFile failed: ${maskSecrets(String(e))}`);
    return Result.failure(UPLOAD_FAILED_MSG, -1);
  }
}
