import { jsonValueText } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';

export type StringKeyedMap = Record<string, unknown>;

function isPlainObject(v: unknown): v is StringKeyedMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A map value with text keys: plain objects as they are, `Map`s converted; anything else none. */
export function toStringKeyedMap(v: unknown): StringKeyedMap | undefined {
  if (v instanceof Map) {
    const out: StringKeyedMap = {};
    for (const [k, x] of v) out[String(k)] = x;
    return out;
  }
  return isPlainObject(v) ? v : undefined;
}

const DECIMAL_INT = /^[+-]?\d+$/;

/** A decimal integer text (trimmed) within the safe range, else undefined. */
export function parseDecimalInt(text: string): number | undefined {
  const t = trimText(text);
  if (!DECIMAL_INT.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

type ArgKey<A> = keyof A & string;

/**
 * A route's argument map read by the keys of its argument record `A`, each as the kind asked
 * for; `RouteArgReader` is one for any record.
 */
export interface ArgReader<A = StringKeyedMap> {
  /** The value as its record types it. */
  value<K extends ArgKey<A>>(key: K): Exclude<A[K], null | undefined> | undefined;
  text(key: ArgKey<A>): string | undefined;
  int(key: ArgKey<A>): number | undefined;
  bool(key: ArgKey<A>): boolean | undefined;
  isTrue(key: ArgKey<A>): boolean;
  list(key: ArgKey<A>): unknown[] | undefined;
  map(key: ArgKey<A>): StringKeyedMap | undefined;
  callback<K extends ArgKey<A>>(key: K): Extract<A[K], AnyFunction> | undefined;
  anyText(key: ArgKey<A>): string | undefined;
  intFromAny(key: ArgKey<A>): number | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
type AnyFunction = Function;

/**
 * Reads a route's argument map. Absent, null and values of another kind than asked read as
 * absent, so the route applies its default (or shows the empty page for a required one).
 * Anything that is not a map counts as no map at all.
 */
export class RouteArgReader {
  private readonly _map: StringKeyedMap | undefined;

  constructor(args: unknown) {
    this._map = toStringKeyedMap(args);
  }

  /** Any non-null value. */
  value<T = unknown>(key: string): T | undefined {
    const v = this._map?.[key];
    return v === null || v === undefined ? undefined : (v as T);
  }

  text(key: string): string | undefined {
    const v = this.value(key);
    return typeof v === 'string' ? v : undefined;
  }

  int(key: string): number | undefined {
    const v = this.value(key);
    return typeof v === 'number' && Number.isInteger(v) ? v + 0 : undefined;
  }

  bool(key: string): boolean | undefined {
    const v = this.value(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  /** true only for the boolean true (a text "true" is false). */
  isTrue(key: string): boolean {
    return this.value(key) === true;
  }

  list(key: string): unknown[] | undefined {
    const v = this.value(key);
    return Array.isArray(v) ? v : undefined;
  }

  map(key: string): StringKeyedMap | undefined {
    return toStringKeyedMap(this.value(key));
  }

  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  callback<F extends Function>(key: string): F | undefined {
    const v = this.value(key);
    return typeof v === 'function' ? (v as F) : undefined;
  }

  /** Any value as its text ("5" for the number 5). */
  anyText(key: string): string | undefined {
    const v = this.value(key);
    return v === undefined ? undefined : jsonValueText(v);
  }

  /** An integer unchanged, any other value parsed from its text as a decimal integer. */
  intFromAny(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (typeof v === 'number' && Number.isInteger(v)) return v + 0;
    return parseDecimalInt(jsonValueText(v));
  }
}
