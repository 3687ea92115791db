// What one request may send and one user may keep on the development server: body sizes by
// route, text lengths and list counts. Over a limit the server answers PARAM_ERROR with a
// Chinese message (bodies: 413), so no client can grow its memory without bound.
import type { ApiRouter, RouteOptions } from '../http';
import { countOf } from './user_rows';

/** A text field of a body, unless its route allows more. */
export const TEXT_MAX_CHARS = 500;
/** The practice's own summary that a completion carries. */
export const EXTRA_JSON_MAX_CHARS = 4000;
/** Answers of one completion, and the text of each. */
export const ANSWER_DETAILS_MAX = 100;
export const ANSWER_DETAIL_MAX_CHARS = 2000;
export const CONTENT_ID_MAX_CHARS = 64;
export const AVATAR_ADDRESS_MAX_CHARS = 512;

/** Rows one user may keep (anonymous requests share one allowance each). */
export const PER_USER = {
  favorites: 1000,
  activities: 2000,
  learnRecords: 5000,
  cooperationLeads: 20,
  feedback: 50,
  videoSubmissions: 50,
  /** The newest view records are kept, older ones dropped: it is a history. */
  viewRecords: 500,
} as const;
export const ANONYMOUS = { cooperationLeads: 200, feedback: 500 } as const;

export const TOO_MANY_MSG = '提交次数过多，请稍后再试';

/** Whether `userId` has `max` rows of `rows` already (from the per-user index, not a scan). */
export function atLeast(
  rows: readonly Record<string, unknown>[] | readonly { userId: unknown }[],
  userId: number | null,
  max: number,
): boolean {
  return countOf(rows, userId) >= max;
}

/** Completions carry their answers; listening time, plans and searches are small. */
const COMPLETION_BODY_BYTES = 64 * 1024;

/**
 * Routes whose body or access differ from the default (8 KiB, sign-in for writes); the signed
 * storage addresses check their signature and size where they are registered.
 */
const ROUTES: [method: 'POST', pattern: string, options: RouteOptions][] = [
  ['POST', '/v1/user/phone/login', { access: 'open' }],
  ['POST', '/v1/problem/submit', { access: 'open', maxBodyBytes: 16 * 1024 }],
  ['POST', '/v1/business-cooperation/lead/submit', { access: 'open' }],
  // The app sends a page's view record signed out too (the handler refuses it); the body is
  // read, within the small default, so the request log shows what was sent.
  ['POST', '/v1/book/view-record/upload', { access: 'open' }],
  ['POST', '/v1/plan/task/complete', { maxBodyBytes: COMPLETION_BODY_BYTES }],
  ['POST', '/v2/study-plan/wrong-review/complete', { maxBodyBytes: COMPLETION_BODY_BYTES }],
];

export function configureLimits(router: ApiRouter): void {
  for (const [method, pattern, options] of ROUTES) router.configure(method, pattern, options);
}
