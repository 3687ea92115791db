// Sign-in checks and strict readers of queries and bodies: malformed input answers
// "PARAM_ERROR" instead of reaching a handler's logic.
import { authFailed, paramError, type ApiAnswer, type ApiHandler, type ApiRequest } from '../http';
import type { DevState, DevUser } from '../state';
import { TEXT_MAX_CHARS } from './limits';
import { seedUser } from './user_samples';

export type Json = Record<string, unknown>;

/** An unknown or missing token: HTTP 401 with the envelope, as production answers. */
export function unauthorized(): ApiAnswer {
  return { status: 401, body: { ...authFailed(), data: null } };
}

/** The signed-in user, or the answer to send instead. */
export function requireUser(state: DevState, req: ApiRequest): DevUser | ApiAnswer {
  const user = req.token === '' ? undefined : state.userByToken(req.token);
  if (!user) return unauthorized();
  seedUser(state, user.id);
  return user;
}

/** Signed-out requests pass (no user); a token that is not known is refused. */
export function optionalUser(state: DevState, req: ApiRequest): DevUser | null | ApiAnswer {
  if (req.token === '') return null;
  return requireUser(state, req);
}

export function isAnswer(v: unknown): v is ApiAnswer {
  return typeof v === 'object' && v !== null && ('result' in v || 'status' in v);
}

/** Thrown by the readers below; the area wrapper turns it into "PARAM_ERROR". */
export class ParamError extends Error {}

/** Runs a handler body; a `ParamError` becomes "PARAM_ERROR" with its message. */
export function params(f: () => ApiAnswer): ApiAnswer {
  try {
    return f();
  } catch (e) {
    if (e instanceof ParamError) return paramError(e.message);
    throw e;
  }
}

/** A handler for signed-in users; malformed input answers "PARAM_ERROR". */
export function userRoute(
  state: DevState,
  h: (user: DevUser, req: ApiRequest) => ApiAnswer,
): ApiHandler {
  return (req) => {
    const user = requireUser(state, req);
    return isAnswer(user) ? user : params(() => h(user, req));
  };
}

/** A handler that signed-out users may call too (no token); a bad token is refused. */
export function openRoute(
  state: DevState,
  h: (user: DevUser | null, req: ApiRequest) => ApiAnswer,
): ApiHandler {
  return (req) => {
    const user = optionalUser(state, req);
    return isAnswer(user) ? user : params(() => h(user, req));
  };
}

const INT_TEXT = /^-?\d{1,15}$/;

function intFrom(raw: unknown, key: string): number {
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw;
  if (typeof raw === 'string' && INT_TEXT.test(raw.trim())) return Number(raw.trim());
  throw new ParamError(`参数 ${key} 必须是整数`);
}

export function queryInt(req: ApiRequest, key: string): number | undefined;
export function queryInt(req: ApiRequest, key: string, fallback: number): number;
export function queryInt(req: ApiRequest, key: string, fallback?: number): number | undefined {
  const raw = req.query.get(key);
  if (raw === null || raw === '') return fallback;
  return intFrom(raw, key);
}

export function requireQueryInt(req: ApiRequest, key: string): number {
  const v = queryInt(req, key);
  if (v === undefined) throw new ParamError(`缺少参数 ${key}`);
  return v;
}

export function queryText(req: ApiRequest, key: string): string {
  return (req.query.get(key) ?? '').trim();
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" query value, checked to be a real day. */
export function queryDate(req: ApiRequest, key: string, required: true): string;
export function queryDate(req: ApiRequest, key: string, required?: boolean): string | undefined;
export function queryDate(req: ApiRequest, key: string, required = false): string | undefined {
  const v = queryText(req, key);
  if (v === '') {
    if (required) throw new ParamError(`缺少参数 ${key}`);
    return undefined;
  }
  const m = DATE_TEXT.exec(v);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  if (!m || !d || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) {
    throw new ParamError(`参数 ${key} 必须是 yyyy-MM-dd 日期`);
  }
  return v;
}

/** The request body as an object, or a "PARAM_ERROR". */
export function body(req: ApiRequest): Json {
  const b = req.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) {
    throw new ParamError('请求体必须是 JSON 对象');
  }
  return b as Json;
}

export function bodyInt(b: Json, key: string): number;
export function bodyInt(b: Json, key: string, optional: true): number | undefined;
export function bodyInt(b: Json, key: string, optional = false): number | undefined {
  const v = b[key];
  if (v === undefined || v === null) {
    if (optional) return undefined;
    throw new ParamError(`缺少参数 ${key}`);
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new ParamError(`参数 ${key} 必须是整数`);
  }
  return v;
}

export function bodyText(
  b: Json,
  key: string,
  optional = false,
  maxLength = TEXT_MAX_CHARS,
): string {
  const v = b[key];
  if (v === undefined || v === null) {
    if (optional) return '';
    throw new ParamError(`缺少参数 ${key}`);
  }
  if (typeof v !== 'string') throw new ParamError(`参数 ${key} 必须是文本`);
  if (v.length > maxLength) throw new ParamError(`参数 ${key} 不能超过 ${maxLength} 个字符`);
  return v;
}

export function bodyBool(b: Json, key: string): boolean {
  const v = b[key];
  if (typeof v !== 'boolean') throw new ParamError(`参数 ${key} 必须是布尔值`);
  return v;
}
