/*
 * Hands signed-in users single-use PUT addresses for avatars and videos, keeps the uploaded bytes
 * in memory, and turns stored objects into public addresses or submission records. A signing route
 * files a target under a new id in `state.uploadTargets`; the PUT route finds it by that id, moves
 * the bytes into `state.uploads` under the target's object name and drops the target. The public
 * address and submission routes accept only names found in `state.uploads`, so a client must sign,
 * then put, then use the name.
 */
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
import type { DevState, DevUser } from '../state';
import type { AreaContext } from './context';
import { atLeast, PER_USER, TOO_MANY_MSG } from './limits';

const PUT_PATH = '/v1/upload/put/';
// The PUT target answers without an envelope, so either API prefix serves it.
const API_PREFIX = '/poem/api';
/**
 * The extension ends up in the object name, so only one to eight letters or digits pass: `jpg`
 * does, `.jpg` and `tar.gz` do not.
 */
const EXT = /^[a-z0-9]{1,8}$/i;
/**
 * Parameters are refused at signing: `video/mp4` passes, `video/mp4; codecs=x` does not.
 */
const CONTENT_TYPE = /^[a-z]+\/[a-z0-9.+-]+$/i;

function unauthorized(): ApiAnswer {
  // `data` follows the spread, so it is null whatever `authFailed` returns.
  return { status: 401, body: { ...authFailed(), data: null } };
}

/** What pictures and videos may hold together, and signed addresses open. */
export const UPLOAD_STORE_MAX_BYTES = 256 * 1024 * 1024;
/** One user's pictures and videos together: past it their own oldest go first. */
export const UPLOAD_USER_QUOTA_BYTES = 80 * 1024 * 1024;
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 64 * 1024 * 1024;
/**
 * Counted over all users together, not per user.
 */
const MAX_OPEN_TARGETS = 200;

/**
 * Keeps an object within its user's quota (dropping that user's oldest objects) and the
 * store's total; answers false when the store is full of other users' objects.
 */
function storeUpload(
  state: DevState,
  target: { objectName: string; contentType: string; userId: number },
  bytes: Buffer,
): boolean {
  // Taken out before the sums, so an object being replaced is not counted beside its successor.
  state.uploads.delete(target.objectName);
  let mine = bytes.length;
  let total = bytes.length;
  for (const u of state.uploads.values()) {
    total += u.bytes.length;
    if (u.userId === target.userId) mine += u.bytes.length;
  }
  // A Map iterates in insertion order, so the user's oldest object goes first, and deleting the
  // current entry does not disturb the loop. With 30 and 30 MiB held and 40 arriving, `mine` is
  // 100; dropping the first leaves 70, under the quota of 80, and the second stays.
  for (const [name, u] of state.uploads) {
    if (mine <= UPLOAD_USER_QUOTA_BYTES) break;
    if (u.userId !== target.userId) continue;
    state.uploads.delete(name);
    mine -= u.bytes.length;
    total -= u.bytes.length;
  }
  // Checked after the user's own drops, so the space they freed already counts.
  if (total > UPLOAD_STORE_MAX_BYTES) return false;
  state.uploads.set(target.objectName, {
    bytes: Buffer.from(bytes),
    contentType: target.contentType,
    userId: target.userId,
  });
  return true;
}

const plain = (status: number, body: string): ApiAnswer => ({
  status,
  body,
  contentType: 'text/plain',
});

/**
 * Object storage stand-in for avatars and video submissions: signed PUT addresses on this
 * server, the PUT target keeping the bytes, public addresses and the submission record.
 */
export function registerUpload({ router, state, origin }: AreaContext): void {
  const signedIn = (token: string): DevUser | undefined =>
    token === '' ? undefined : state.userByToken(token);

  function signTarget(user: DevUser, folder: string, ext: string, contentType: string): ApiAnswer {
    // The id is the key of the open target and also the file name, so two uploads with different
    // ids never share an object name.
    const id = String(state.newId());
    // The user id in the path is what the submission route later checks ownership by. User 7
    // sending `PNG` gets a name like `avatar/7/51.png`.
    const objectName = `${folder}/${user.id}/${id}.${ext.toLowerCase()}`;
    const authKey = randomBytes(12).toString('hex');
    // Makes room before adding, so at most 200 targets stay open. The oldest address goes first,
    // and a later PUT to it is answered with 403.
    for (const key of state.uploadTargets.keys()) {
      if (state.uploadTargets.size < MAX_OPEN_TARGETS) break;
      state.uploadTargets.delete(key);
    }
    state.uploadTargets.set(id, { objectName, authKey, contentType, userId: user.id });
    return ok({ url: `${origin()}${API_PREFIX}${PUT_PATH}${id}?auth_key=${authKey}`, objectName });
  }

  router.get('/v1/upload/signedUrl', (req) => {
    const user = signedIn(req.token);
    if (!user) return unauthorized();
    const ext = (req.query.get('ext') ?? '').trim();
    const biz = (req.query.get('biz') ?? '').trim();
    const contentType = (req.query.get('contentType') ?? '').trim();
    if (!EXT.test(ext)) return paramError('ext 无效');
    if (biz !== 'user_avatar') return paramError('biz 无效');
    if (!CONTENT_TYPE.test(contentType)) return paramError('contentType 无效');
    return signTarget(user, 'avatar', ext, contentType);
  });

  router.get('/v1/video/submission/signedUrl', (req) => {
    const user = signedIn(req.token);
    if (!user) return unauthorized();
    const ext = (req.query.get('ext') ?? '').trim();
    const contentType = (req.query.get('contentType') ?? '').trim();
    if (!EXT.test(ext)) return paramError('ext 无效');
    // The pattern takes either letter case, hence the lowering before the prefix test; `image/png`
    // is well formed but refused here.
    if (!CONTENT_TYPE.test(contentType) || !contentType.toLowerCase().startsWith('video/')) {
      return paramError('contentType 必须是视频类型');
    }
    return signTarget(user, 'video', ext, contentType);
  });

  // As real object storage: the signature covers the content type, and no API credentials are
  // expected on the storage host. All of it is checked before the body is read.
  const putCheck = (req: RequestHead): ApiAnswer | number => {
    // Answers the size limit in bytes when the PUT may go on, otherwise the refusal to send. An
    // unknown id and a wrong key get the same 403.
    const target = state.uploadTargets.get(req.params.id);
    if (!target || req.query.get('auth_key') !== target.authKey) {
      return plain(403, 'signature does not match');
    }
    // A client that adds its bearer token to every request is refused here even with the right
    // key.
    if (req.headers.authorization) return plain(400, 'no authorization expected');
    // Only the part before the semicolon is compared, so `image/png; charset=binary` matches a
    // target signed for `image/png`.
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim();
    if (type.toLowerCase() !== target.contentType.toLowerCase()) {
      return plain(403, 'content type does not match the signature');
    }
    return target.objectName.startsWith('video/') ? VIDEO_MAX_BYTES : AVATAR_MAX_BYTES;
  };

  router.put(
    `${PUT_PATH}:id`,
    (req) => {
      // Checked again once the body is in: meanwhile another PUT may have used the address up, or
      // newer targets may have pushed it out. The non-null assertion below relies on this.
      const checked = putCheck(req);
      if (typeof checked !== 'number') return checked;
      if (req.rawBody.length > checked) return plain(413, 'object too large');
      const target = state.uploadTargets.get(req.params.id)!;
      // A refusal for lack of space returns before the target is dropped, so the same address can
      // be tried again.
      if (!storeUpload(state, target, req.rawBody)) return plain(507, 'storage full');
      // A signed address stores once.
      state.uploadTargets.delete(req.params.id);
      return plain(200, '');
    },
    { access: 'open', precheck: putCheck },
  );

  router.get('/v1/upload/publicUrl', (req) => {
    if (!signedIn(req.token)) return unauthorized();
    const objectName = (req.query.get('objectName') ?? '').trim();
    const style = (req.query.get('style') ?? '').trim();
    if (!objectName) return paramError('objectName 不能为空');
    if (!state.uploads.has(objectName)) return paramError('文件不存在');
    // The style is encoded to stay one query value: `image/resize,w_100` becomes
    // `image%2Fresize%2Cw_100`.
    const query = style ? `?x-oss-process=${encodeURIComponent(style)}` : '';
    return ok({ assetUrl: `${origin()}/media/uploads/${objectName}${query}` });
  });

  router.post('/v1/video/submission/submit', (req) => {
    const user = signedIn(req.token);
    if (!user) return unauthorized();
    const b = bodyObject(req);
    if (!b) return paramError('请求体必须是 JSON 对象');
    const poemId = intParam(b, 'poemId');
    const fileSize = intParam(b, 'fileSize');
    const videoPath = typeof b.videoPath === 'string' ? b.videoPath.trim() : '';
    if (poemId === null || poemId <= 0) return paramError('poemId 无效');
    if (fileSize === null || fileSize < 0) return paramError('fileSize 无效');
    const stored = state.uploads.get(videoPath);
    // The closing slash of the prefix matters: without it user 1 could submit objects of user 12.
    if (!stored || !videoPath.startsWith(`video/${user.id}/`)) return paramError('视频文件不存在');
    // The size the client states must equal the stored byte count exactly.
    if (stored.bytes.length !== fileSize) return paramError('文件大小不一致');
    if (atLeast(state.videoSubmissions, user.id, PER_USER.videoSubmissions)) {
      return paramError(TOO_MANY_MSG);
    }
    state.videoSubmissions.push({ userId: user.id, poemId, videoPath, fileSize });
    return ok({ id: state.newId() });
  });
}
