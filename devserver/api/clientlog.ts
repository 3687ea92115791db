import { randomBytes } from 'node:crypto';
import {
  authFailed,
  bodyObject,
  intParam,
  ok,
  paramError,
  type ApiAnswer,
  type RequestHead,
} from '../http';
import type { DevState } from '../state';
import type { AreaContext } from './context';

/** One archive may hold this much; all archives together, the total (oldest go first). */
export const LOG_ARCHIVE_MAX_BYTES = 8 * 1024 * 1024;
export const LOG_STORE_MAX_BYTES = 32 * 1024 * 1024;
/** Signed addresses not yet used; older ones lapse. */
const MAX_OPEN_SIGNATURES = 200;
const MAX_REPORTS = 1000;

const unauthorized = (): ApiAnswer => ({ status: 401, body: { ...authFailed(), data: null } });

/** Keeps the stored archives under the total, dropping the oldest. */
function storeArchive(state: DevState, objectName: string, bytes: Buffer): void {
  state.clientLogs.delete(objectName);
  let total = bytes.length;
  for (const b of state.clientLogs.values()) total += b.length;
  for (const [name, b] of state.clientLogs) {
    if (total <= LOG_STORE_MAX_BYTES) break;
    state.clientLogs.delete(name);
    total -= b.length;
  }
  state.clientLogs.set(objectName, bytes);
}

const UPLOAD_PATH = '/v1/clientlog/upload/';
// The PUT target answers without an envelope, so either API prefix serves it.
const API_PREFIX = '/poem/api';

/**
 * Error-report log archives: a signed PUT address on this server (standing in for object
 * storage), the PUT target keeping the bytes, and the report naming the stored object.
 */
export function registerClientLog({ router, state, origin }: AreaContext): void {
  // As the real server: archives belong to an account.
  router.get('/v1/clientlog/uploadSignedUrl', (req) => {
    if (req.token === '' || !state.userByToken(req.token)) return unauthorized();
    for (const name of state.clientLogSignatures.keys()) {
      if (state.clientLogSignatures.size < MAX_OPEN_SIGNATURES) break;
      state.clientLogSignatures.delete(name);
    }
    const id = state.newId();
    const objectName = `clientlog/${id}.zip`;
    const authKey = randomBytes(12).toString('hex');
    state.clientLogSignatures.set(objectName, authKey);
    return ok({
      url: `${origin()}${API_PREFIX}${UPLOAD_PATH}${id}?auth_key=${authKey}`,
      objectName,
    });
  });

  // The signature and the declared size are checked before the body is read.
  const putCheck = (req: RequestHead): ApiAnswer | number => {
    const expected = state.clientLogSignatures.get(`clientlog/${req.params.id}.zip`);
    if (!expected || req.query.get('auth_key') !== expected) {
      return { status: 403, body: 'signature does not match', contentType: 'text/plain' };
    }
    if (req.headers.authorization) {
      return { status: 400, body: 'no authorization expected', contentType: 'text/plain' };
    }
    if (Number(req.headers['content-length'] ?? 0) > LOG_ARCHIVE_MAX_BYTES) {
      return { status: 413, body: 'archive too large', contentType: 'text/plain' };
    }
    return LOG_ARCHIVE_MAX_BYTES;
  };

  router.put(
    `${UPLOAD_PATH}:id`,
    (req) => {
      const checked = putCheck(req);
      if (typeof checked !== 'number') return checked;
      if (req.rawBody.length > LOG_ARCHIVE_MAX_BYTES) {
        return { status: 413, body: 'archive too large', contentType: 'text/plain' };
      }
      const objectName = `clientlog/${req.params.id}.zip`;
      // A signed address stores once.
      state.clientLogSignatures.delete(objectName);
      storeArchive(state, objectName, Buffer.from(req.rawBody));
      return { status: 200, body: '', contentType: 'text/plain' };
    },
    { access: 'open', precheck: putCheck },
  );

  router.post('/v1/clientlog/report', (req) => {
    if (req.token === '' || !state.userByToken(req.token)) return unauthorized();
    const body = bodyObject(req);
    if (!body) return paramError('请求体必须是对象');
    const objectName = typeof body.objectName === 'string' ? body.objectName.trim() : '';
    if (!objectName) return paramError('objectName 不能为空');
    if (!state.clientLogs.has(objectName)) return paramError('日志文件不存在');
    let problemReportId: number | null = null;
    if (body.problemReportId !== undefined && body.problemReportId !== null) {
      problemReportId = intParam(body, 'problemReportId');
      if (problemReportId === null) return paramError('problemReportId 必须是整数');
    }
    state.clientLogReports.push({ objectName, problemReportId });
    if (state.clientLogReports.length > MAX_REPORTS) state.clientLogReports.shift();
    return ok(null);
  });
}
