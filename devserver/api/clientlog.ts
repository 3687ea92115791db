import { randomBytes } from 'node:crypto';
import { bodyObject, intParam, ok, paramError } from '../http';
import type { AreaContext } from './context';

const UPLOAD_PATH = '/v1/clientlog/upload/';
// The PUT target answers without an envelope, so either API prefix serves it.
const API_PREFIX = '/poem/api';

/**
 * Error-report log archives: a signed PUT address on this server (standing in for object
 * storage), the PUT target keeping the bytes, and the report naming the stored object.
 */
export function registerClientLog({ router, state, origin }: AreaContext): void {
  router.get('/v1/clientlog/uploadSignedUrl', () => {
    const id = state.newId();
    const objectName = `clientlog/${id}.zip`;
    const authKey = randomBytes(12).toString('hex');
    state.clientLogSignatures.set(objectName, authKey);
    return ok({
      url: `${origin()}${API_PREFIX}${UPLOAD_PATH}${id}?auth_key=${authKey}`,
      objectName,
    });
  });

  router.put(`${UPLOAD_PATH}:id`, (req) => {
    const objectName = `clientlog/${req.params.id}.zip`;
    const expected = state.clientLogSignatures.get(objectName);
    if (!expected || req.query.get('auth_key') !== expected) {
      return { status: 403, body: 'signature does not match', contentType: 'text/plain' };
    }
    if (req.headers.authorization) {
      return { status: 400, body: 'no authorization expected', contentType: 'text/plain' };
    }
    state.clientLogs.set(objectName, Buffer.from(req.rawBody));
    return { status: 200, body: '', contentType: 'text/plain' };
  });

  router.post('/v1/clientlog/report', (req) => {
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
    return ok(null);
  });
}
