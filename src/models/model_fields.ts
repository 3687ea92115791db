// Field tables for the data records: each record lists its fields once (reader, writer,
// JSON key, default) and gets its constructor, JSON reading and writing from the table,
// in the table's order.
import {
  asJsonMap,
  jsonValueText,
  parseIntText,
  parseJsonBool,
  parseJsonInt,
  parseJsonString,
  parseJsonStringArray,
  type JsonMap,
} from '../utils/json_parse_utils';
import { sanitizeAngleBracketText } from '../utils/title_sanitize_utils';
import { trimText } from '../utils/text_utils';
import { BaseNetModel } from './base_net_model';

export interface Field<T, Required extends boolean = false> {
  /** JSON key the field is written under (and read from, unless `read` says otherwise). */
  readonly key?: string;
  /** Constructor default of a field that is never absent. */
  readonly init?: () => T;
  read(json: JsonMap, key: string): T | undefined;
  write(value: T | undefined): unknown;
  /** Type-level marker: the field always holds a value. */
  readonly required?: Required;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, boolean>;
export type Schema = Record<string, AnyField>;

type ValueOf<F> = F extends Field<infer T, boolean> ? T : never;
type RequiredKeys<S> = { [K in keyof S]: S[K] extends Field<unknown, true> ? K : never }[keyof S];
export type RecordOf<S extends Schema> = {
  -readonly [K in RequiredKeys<S>]: ValueOf<S[K]>;
} & {
  -readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]>;
};
export type InitOf<S extends Schema> = { [K in keyof S]?: ValueOf<S[K]> | null };

/** An absent value as JSON null, anything else as it is. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}

const plainWrite = (v: unknown): unknown => orNull(v);

/** Reads every field of the table from `json` (an absent object reads as all defaults). */
export function readFields<S extends Schema>(
  schema: S,
  json: JsonMap | null | undefined,
): InitOf<S> {
  const src = json ?? {};
  const out: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(schema)) out[name] = f.read(src, f.key ?? name);
  return out as InitOf<S>;
}

export function assignFields<S extends Schema>(target: object, schema: S, init: InitOf<S>): void {
  const t = target as Record<string, unknown>;
  const i = init as Record<string, unknown>;
  for (const [name, f] of Object.entries(schema)) {
    const v = i[name];
    t[name] = v ?? (f.init ? f.init() : undefined);
  }
}

export function writeFields<S extends Schema>(schema: S, record: object): JsonMap {
  const r = record as Record<string, unknown>;
  const out: JsonMap = {};
  for (const [name, f] of Object.entries(schema)) out[f.key ?? name] = f.write(r[name]);
  return out;
}

/** The record's fields as a constructor argument, for copies. */
export function fieldValues<S extends Schema>(schema: S, record: object): InitOf<S> {
  const r = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(schema)) out[name] = r[name];
  return out as InitOf<S>;
}

/** What every table-built record has: its JSON in the table's order. */
interface TableRecord {
  toJson(): JsonMap;
}

/** Base class of a plain record built from its field table. */
export function recordBase<S extends Schema>(schema: S) {
  class RecordBase {
    constructor(init?: InitOf<S>) {
      assignFields(this, schema, init ?? {});
    }

    toJson(): JsonMap {
      return writeFields(schema, this);
    }
  }
  return RecordBase as unknown as new (init?: InitOf<S>) => RecordOf<S> & TableRecord;
}

type StaticReader = { fromJson(json: JsonMap): unknown };

interface NetTableRecord extends BaseNetModel, TableRecord {
  fromJson(json: JsonMap): this;
}

/**
 * Base class of a record the HTTP decoder can build (extends `BaseNetModel`); the decoder's
 * `fromJson` is the record class's own static reader.
 */
export function netRecordBase<S extends Schema>(schema: S) {
  abstract class NetRecordBase extends BaseNetModel {
    constructor(init?: InitOf<S>) {
      super();
      assignFields(this, schema, init ?? {});
    }

    fromJson(json: JsonMap): this {
      return (this.constructor as unknown as StaticReader).fromJson(json) as this;
    }

    toJson(): JsonMap {
      return writeFields(schema, this);
    }
  }
  return NetRecordBase as unknown as new (init?: InitOf<S>) => RecordOf<S> & NetTableRecord;
}

/** Log text of a value: absent as "null", as the records' log lines show it. */
export function logText(v: unknown): string {
  return jsonValueText(v);
}

// ---- field kinds -------------------------------------------------------------------------

interface KeyOpt {
  key?: string;
}

export interface TextOpts extends KeyOpt {
  /** Further keys, each read only while the value so far is empty after trimming. */
  aliases?: string[];
  sanitize?: boolean;
}

export function readTextChain(json: JsonMap, keys: string[], sanitize = false): string {
  let value = '';
  for (let i = 0; i < keys.length; i++) {
    value = parseJsonString(json, keys[i]);
    if (sanitize) value = sanitizeAngleBracketText(value);
    if (trimText(value).length > 0) break;
  }
  return value;
}

/** Lenient text: any scalar as text, "" when missing. */
export function text(opts: TextOpts = {}): Field<string> {
  return {
    key: opts.key,
    read: (json, key) => readTextChain(json, [key, ...(opts.aliases ?? [])], opts.sanitize),
    write: plainWrite,
  };
}

/** Lenient integer: integers, reals (cut) and integer texts, 0 otherwise. */
export function int(opts: KeyOpt = {}): Field<number> {
  return { key: opts.key, read: (json, key) => parseJsonInt(json, key), write: plainWrite };
}

/** Lenient integer that is never absent. */
export function intWithDefault(init: number, opts: KeyOpt = {}): Field<number, true> {
  return {
    key: opts.key,
    init: () => init,
    read: (json, key) => parseJsonInt(json, key),
    write: plainWrite,
  };
}

/** Boolean from a boolean or the texts "true"/"false", else the fallback. */
export function bool(fallback: boolean, opts: KeyOpt = {}): Field<boolean> {
  return {
    key: opts.key,
    read: (json, key) => parseJsonBool(json, key, fallback),
    write: plainWrite,
  };
}

/** Boolean that is never absent (constructor default = the reading fallback). */
export function boolWithDefault(fallback: boolean, opts: KeyOpt = {}): Field<boolean, true> {
  return {
    key: opts.key,
    init: () => fallback,
    read: (json, key) => parseJsonBool(json, key, fallback),
    write: plainWrite,
  };
}

export function textList(opts: KeyOpt = {}): Field<string[]> {
  return { key: opts.key, read: (json, key) => parseJsonStringArray(json, key), write: plainWrite };
}

/** The JSON value as it came, written back unchanged. */
export function raw(opts: KeyOpt = {}): Field<unknown> {
  return { key: opts.key, read: (json, key) => json[key], write: plainWrite };
}

/** Loose boolean of one value: booleans, non-zero numbers, "true"/"1"/"false"/"0" texts. */
export function looseBool(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const t = trimText(v).toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return undefined;
}

export function looseBoolChain(json: JsonMap, keys: string[]): boolean | undefined {
  for (const k of keys) {
    const b = looseBool(json[k]);
    if (b !== undefined) return b;
  }
  return undefined;
}

interface JsonRecord {
  toJson(): JsonMap;
}

/** A nested record, built only when the value is a JSON object. */
export function nested<T extends JsonRecord>(
  fromJson: (json: JsonMap) => T,
  opts: KeyOpt = {},
): Field<T> {
  return {
    key: opts.key,
    read: (json, key) => {
      const m = asJsonMap(json[key]);
      return m ? fromJson(m) : undefined;
    },
    write: (v) => (v === undefined ? null : v.toJson()),
  };
}

/** A list of records from the object elements of a list; not a list gives an empty list. */
export function recordList<T extends JsonRecord>(
  fromJson: (json: JsonMap) => T,
  opts: KeyOpt = {},
): Field<T[]> {
  return {
    key: opts.key,
    read: (json, key) => {
      const v = json[key];
      if (!Array.isArray(v)) return [];
      const out: T[] = [];
      for (const e of v) {
        const m = asJsonMap(e);
        if (m) out.push(fromJson(m));
      }
      return out;
    },
    write: (v) => (v === undefined ? null : v.map((e) => e.toJson())),
  };
}

/** A field with its own reader and the plain writer. */
export function custom<T>(
  read: (json: JsonMap, key: string) => T | undefined,
  opts: KeyOpt = {},
): Field<T> {
  return { key: opts.key, read, write: plainWrite };
}

export function customWithDefault<T>(
  init: () => T,
  read: (json: JsonMap, key: string) => T | undefined,
  write: (v: T | undefined) => unknown = plainWrite,
  opts: KeyOpt = {},
): Field<T, true> {
  return { key: opts.key, init, read, write };
}

// ---- strict kind checks (records whose wrong-kind value fails the whole answer) ----------

function kindError(key: string, want: string, v: unknown): TypeError {
  const got = Array.isArray(v) ? 'list' : typeof v;
  return new TypeError(`"${key}" is a ${got}, not ${want}`);
}

/** A text, or absent for a missing/null value; any other kind throws. */
export function strictText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw kindError(key, 'a text', v);
  return v;
}

/** An integer number, or absent; texts and reals throw (an integral real such as 3.0 reads as 3). */
export function strictInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw kindError(key, 'an integer', v);
  return v;
}

/** Any number, or absent; other kinds throw. */
export function strictNum(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw kindError(key, 'a number', v);
  return v;
}

export function strictBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw kindError(key, 'a boolean', v);
  return v;
}

export function strictMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  const m = asJsonMap(v);
  if (!m) throw kindError(key, 'an object', v);
  return m;
}

/** A list, or absent; anything else throws. */
export function strictList(json: JsonMap, key: string): unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw kindError(key, 'a list', v);
  return v;
}

/** The argument itself as an object; anything else throws. */
export function requireJsonMap(v: unknown, what = 'value'): JsonMap {
  const m = asJsonMap(v);
  if (!m) throw kindError(what, 'an object', v);
  return m;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number of any JSON value: numbers unchanged; other values by their textual form, read as
 * an integer literal, else as a decimal with optional fraction and exponent; absent otherwise.
 */
export function parseNumberValue(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number') return v;
  const t = trimText(jsonValueText(v));
  const i = parseIntText(t);
  if (i !== null) return i;
  if (!DECIMAL_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Fields read from `value` when it is a JSON object; all absent (constructor defaults) otherwise. */
export function readFieldsIfMap<S extends Schema>(schema: S, value: unknown): InitOf<S> {
  const m = asJsonMap(value);
  return m ? readFields(schema, m) : {};
}
