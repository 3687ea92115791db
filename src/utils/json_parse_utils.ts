/*
 * Reads single fields from decoded JSON whose value types may differ from what the caller expects.
 * The keyed readers treat a missing object, a missing key and a null value alike and answer an
 * empty or fallback value. The list reader is stricter: an element of another kind throws. Integer
 * texts take one path, shared by the keyed reader and the one for bare values.
 */
import { trimText } from './text_utils';

export type JsonMap = Record<string, unknown>;

function valueOf(json: JsonMap | null | undefined, key: string): unknown {
  if (json == null) return undefined;
  const v = json[key];
  return v === null ? undefined : v;
}

/** Textual form of any decoded JSON value (texts unquoted inside lists and maps). */
export function jsonValueText(v: unknown): string {
  // Reached for nulls nested in a list or map; `parseJsonString` answers '' before it gets here
  // with one.
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return `[${v.map(jsonValueText).join(', ')}]`;
  if (typeof v === 'object') {
    const parts = Object.entries(v as JsonMap).map(([k, x]) => `${k}: ${jsonValueText(x)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(v);
}

export function parseJsonString(json: JsonMap | null | undefined, key: string): string {
  const v = valueOf(json, key);
  if (v === undefined) return '';
  return jsonValueText(v);
}

/**
 * Must run before `BigInt`, which reads an empty text as 0 and would also accept forms such as
 * `0b1`.
 */
const INT_TEXT = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;

/** Integer literal text → integer within the safe range, else null. */
export function parseIntText(text: string): number | null {
  const t = trimText(text);
  if (!INT_TEXT.test(t)) return null;
  const neg = t.startsWith('-');
  // `BigInt` rejects a sign before a hex literal, so the sign is taken off and applied afterwards:
  // '-0x1F' becomes 31, then -31.
  const body = t.replace(/^[+-]/, '');
  let big: bigint;
  try {
    big = BigInt(body);
  } catch {
    return null;
  }
  if (neg) big = -big;
  // Compared as bigints, because converting first could round an unsafe value: 9007199254740993
  // would become 9007199254740992.
  if (big > BigInt(Number.MAX_SAFE_INTEGER) || big < BigInt(Number.MIN_SAFE_INTEGER)) return null;
  return Number(big);
}

export function parseJsonInt(json: JsonMap | null | undefined, key: string): number {
  const v = valueOf(json, key);
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    const t = Math.trunc(v);
    // Adding 0 turns a negative zero into plain 0, as for -0.5, which truncates to -0.
    return Number.isSafeInteger(t) ? t + 0 : 0;
  }
  if (typeof v === 'string') return parseIntText(v) ?? 0;
  return 0;
}

export function parseJsonBool(
  json: JsonMap | null | undefined,
  key: string,
  fallback = false,
): boolean {
  const v = valueOf(json, key);
  if (typeof v === 'boolean') return v;
  if (v === 'true') return true;
  if (v === 'false') return false;
  return fallback;
}

export function parseJsonStringArray(json: JsonMap | null | undefined, key: string): string[] {
  const v = valueOf(json, key);
  if (!Array.isArray(v)) return [];
  // A new list, so callers may change it without touching the JSON.
  const out: string[] = [];
  for (const e of v) {
    if (e === null || e === undefined) continue;
    if (typeof e !== 'string') {
      throw new TypeError(`"${key}" holds a ${typeof e} where a text was expected`);
    }
    out.push(e);
  }
  return out;
}

/** A JSON object (not a list, a scalar or null). */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON object value or null (lists, scalars and null give null). */
export function asJsonMap(v: unknown): JsonMap | null {
  return isJsonMap(v) ? v : null;
}

/** An int, or text holding one; anything else is absent. */
export function tryParseInt(v: unknown): number | undefined {
  // Unlike `parseJsonInt`, a fraction is not cut: 7.99 is absent here and 7 there.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string') return parseIntText(v) ?? undefined;
  return undefined;
}
