// Small pieces the area facades share: the catch-all, answer shape checks and path ids.
import { Result } from './net/result';
import { FORMAT_ERROR_MSG } from './net/net_exception';
import { PageVo } from '../models/page_vo';
import {
  asJsonMap,
  isJsonMap,
  jsonValueText,
  parseIntText,
  type JsonMap,
} from '../utils/json_parse_utils';

export { FORMAT_ERROR_MSG };

/** Refusal of an id that may not go into a request path. */
export const BAD_PATH_ID_MSG = 'ID无效';

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

export function formatFailure<T>(): Result<T> {
  return Result.failure<T>(FORMAT_ERROR_MSG, -1);
}

/** Runs an operation and answers anything thrown on the way as a failure with code -1. */
export async function guarded<R>(f: () => Promise<Result<R>>): Promise<Result<R>> {
  try {
    return await f();
  } catch (e) {
    return Result.failure<R>(errorText(e), -1);
  }
}

/** Maps a success's data; a failure passes on with its message and code. */
export function mapData<T, R>(r: Result<T>, f: (data: T) => Result<R>): Result<R> {
  return r.when<Result<R>>({
    success: (data) => f(data),
    failure: (msg, code) => Result.failure<R>(msg, code),
  });
}

export const isJsonObject = isJsonMap;

/** A map with text keys as it is; any other map copied with text keys; else none. */
export function stringKeyedMap(v: unknown): JsonMap | undefined {
  if (v instanceof Map) {
    const out: JsonMap = {};
    for (const [k, x] of v) out[String(k)] = x;
    return out;
  }
  return asJsonMap(v) ?? undefined;
}

/** Data as a string-keyed map, else the format failure. */
export function toStringKeyedMap(data: unknown): Result<JsonMap> {
  const m = stringKeyedMap(data);
  return m ? Result.success(m) : formatFailure<JsonMap>();
}

/** Data as a page of records, else the format failure. */
export function toPage<T>(data: unknown, build: (item: JsonMap) => T): Result<PageVo<T>> {
  const m = asJsonMap(data);
  return m ? Result.success(PageVo.fromJson(m, build)) : formatFailure<PageVo<T>>();
}

/** Elements that are maps, in order, copied with text keys; others dropped. */
export function listOfMaps(list: unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const e of list) {
    const m = stringKeyedMap(e);
    if (m) out.push({ ...m });
  }
  return out;
}

/** An integer as it is, else parsed from its text form; none when that is not a whole number. */
export function parseNullableInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const text = v === null || v === undefined ? '' : jsonValueText(v);
  return parseIntText(text) ?? undefined;
}

/** Like `parseNullableInt`, unparseable counting as 0. */
export function intOrZero(v: unknown): number {
  return parseNullableInt(v) ?? 0;
}

const PATH_ID_TEXT = /^[A-Za-z0-9_-]+$/;

/**
 * The path segment of an id, or none when the id may not go into a path: an integer, or a
 * text of letters, digits, "_" and "-". Outside input never changes the request path.
 */
export function pathId(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? String(id) : undefined;
  if (typeof id === 'bigint') return String(id);
  if (typeof id === 'string' && PATH_ID_TEXT.test(id)) return id;
  return undefined;
}

export function badPathId<T>(): Result<T> {
  return Result.failure<T>(BAD_PATH_ID_MSG, -1);
}
