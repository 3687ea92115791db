// Strict-kind readers of the account records: absent or null stays absent, a value of the
// field's own kind is taken, any other kind fails the whole record with a TypeError.
// JSON.parse turns 1.0 into 1, so an integer-valued real passes an integer check.
import type { JsonMap } from '../../utils/json_parse_utils';

function wrongKind(key: string, expected: string, v: unknown): TypeError {
  const kind = Array.isArray(v) ? 'list' : typeof v;
  return new TypeError(`"${key}": expected ${expected}, got ${kind}`);
}

function present(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

export function strictString(json: JsonMap, key: string): string | undefined {
  const v = present(json, key);
  if (v === undefined || typeof v === 'string') return v;
  throw wrongKind(key, 'a text', v);
}

export function strictInt(json: JsonMap, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined || (typeof v === 'number' && Number.isInteger(v))) return v;
  throw wrongKind(key, 'an integer', v);
}

export function strictNum(json: JsonMap, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined || typeof v === 'number') return v;
  throw wrongKind(key, 'a number', v);
}

export function strictBool(json: JsonMap, key: string): boolean | undefined {
  const v = present(json, key);
  if (v === undefined || typeof v === 'boolean') return v;
  throw wrongKind(key, 'a boolean', v);
}

export function strictMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v === 'object' && !Array.isArray(v)) return v as JsonMap;
  throw wrongKind(key, 'an object', v);
}

export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}
